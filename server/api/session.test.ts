/*
 * Checks that decryptPkcs1 gives back the password from real cipher texts and undefined for input
 * it must refuse. Valid cipher texts come from the client's library and from Node's own
 * encryption; malformed ones are blocks laid out byte by byte and encrypted without padding. The
 * public key read here must pair with the private key session.ts loads, or the round trips fail.
 */
import { constants, publicEncrypt, randomBytes } from "node:crypto";
import { readFileSync } from "node:fs";
import JSEncrypt from "jsencrypt";
import { describe, expect, it } from "vitest";
import { decryptPkcs1 } from "./session.ts";

const publicKey = readFileSync(new URL("../../public/assets/tavri_pub_key.pem", import.meta.url), "utf8");
const MODULUS_BYTES = 256;

/** A raw RSA block of the key encrypted as it is, so that its padding is whatever the test makes. */
const rawCipher = (block: Buffer) =>
  publicEncrypt({ key: publicKey, padding: constants.RSA_NO_PADDING }, block).toString("base64");

/**
 * The separator is the first zero after the type byte, because padding (0x5a) and tail (0x41) are
 * non-zero. The tail fills the block to the modulus size that RSA_NO_PADDING demands, and counts
 * as message text.
 */
const block = (type: number, paddingBytes: number, message: string) => {
  const text = Buffer.from(message, "utf8");
  const padding = Buffer.alloc(paddingBytes, 0x5a);
  const body = Buffer.concat([Buffer.from([0, type]), padding, Buffer.from([0]), text]);
  return Buffer.concat([body, Buffer.alloc(MODULUS_BYTES - body.length, 0x41)]).subarray(0, MODULUS_BYTES);
};

describe("the password cipher text", () => {
  it("reads every cipher text the client's library makes", () => {
    const rsa = new JSEncrypt();
    rsa.setPublicKey(publicKey);
    const passwords = Array.from({ length: 200 }, (_, i) => `Pw${i}${randomBytes(3).toString("hex")}`);
    expect(passwords.map((password) => decryptPkcs1(rsa.encrypt(password) as string))).toEqual(passwords);
  });

  it("reads a cipher text sent without its leading zero byte", () => {
    // Random padding makes a new cipher text on each pass, and about one in 256 starts with a zero
    // byte. Dropping it leaves 255 bytes, which decryptPkcs1 must fill up on the left to keep the
    // number's value.
    let cipher: Buffer;
    do cipher = publicEncrypt({ key: publicKey, padding: constants.RSA_PKCS1_PADDING }, Buffer.from("Abc12345"));
    while (cipher[0] !== 0);
    expect(decryptPkcs1(cipher.subarray(1).toString("base64"))).toBe("Abc12345");
  });

  it("reads the padding as Node's own encryption makes it", () => {
    const cipher = publicEncrypt({ key: publicKey, padding: constants.RSA_PKCS1_PADDING }, Buffer.from("Abc12345"));
    expect(decryptPkcs1(cipher.toString("base64"))).toBe("Abc12345");
  });

  // With seven padding bytes the separator sits at index 9, one short of the required 2 + 8. The
  // type 1 block has ample padding, so its type byte is what gets it refused.
  it.each<[string, string]>([
    ["a password sent in clear", "Abc12345"],
    ["nothing", ""],
    ["more bytes than the key holds", Buffer.alloc(MODULUS_BYTES + 1, 1).toString("base64")],
    ["a number above the modulus", Buffer.alloc(MODULUS_BYTES, 0xff).toString("base64")],
    ["a signature block (type 1)", rawCipher(block(1, 200, ""))],
    ["seven padding bytes", rawCipher(block(2, 7, "Abc12345"))],
  ])("refuses %s", (_name, cipher) => {
    expect(decryptPkcs1(cipher)).toBeUndefined();
  });
});
