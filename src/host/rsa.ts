import { PlatformException } from "../platform/channel";

export const RSA_FAILED = "rsa_failed";

const PKCS1_PADDING_BYTES = 11;

// The library encodes each UTF-16 unit on its own: 1, 2 or 3 bytes.
function encodedLength(text: string): number {
  let bytes = 0;
  for (let i = 0; i < text.length; i++) {
    const unit = text.charCodeAt(i);
    bytes += unit < 0x80 ? 1 : unit < 0x800 ? 2 : 3;
  }
  return bytes;
}

// The library's parsed key keeps its modulus in a protected field; its size bounds the message.
interface ParsedKey {
  n?: { bitLength(): number } | null;
}

/**
 * RSA PKCS#1 v1.5 encryption with a PEM public key, base64 cipher text. The library is loaded on first use,
 * so it stays out of the start-up bundle. Failures never carry the key or the text.
 */
export async function encryptRsa(publicKeyPem: string, plainText: string): Promise<string> {
  // Without a key the library would make up a random one and "succeed" with a useless cipher text.
  if (!publicKeyPem.includes("-----BEGIN")) throw new PlatformException(RSA_FAILED, "encryptedRSA: no public key");
  const { JSEncrypt } = await import("jsencrypt");
  const rsa = new JSEncrypt();
  rsa.setPublicKey(publicKeyPem);
  const modulusBits = (rsa.getKey() as unknown as ParsedKey).n?.bitLength() ?? 0;
  if (modulusBits === 0) throw new PlatformException(RSA_FAILED, "encryptedRSA: unreadable public key");
  // The library checks the length in characters, not in bytes, and would pad a longer text wrongly.
  if (encodedLength(plainText) + PKCS1_PADDING_BYTES > Math.ceil(modulusBits / 8))
    throw new PlatformException(RSA_FAILED, "encryptedRSA: text too long for the key");
  const cipherText = rsa.encrypt(plainText);
  if (cipherText === false) throw new PlatformException(RSA_FAILED, "encryptedRSA: encryption failed");
  return cipherText;
}
