// The RSA pair of the tests: the app's public key asset and the private half the fixture server decrypts with.
// Read from disk because the bundler refuses to serve PEM files.

interface NodeFs {
  readFileSync(path: string, encoding: "utf8"): string;
}
interface NodeProcess {
  cwd(): string;
}

// Specifiers the bundler leaves alone, so the test runner loads Node's own modules.
const nodeModule = <T>(name: string): Promise<T> => import(/* @vite-ignore */ `node:${name}`) as Promise<T>;

export async function fixtureKeyPair(): Promise<{ publicKeyPem: string; privateKeyPem: string }> {
  const fs = await nodeModule<NodeFs>("fs");
  const root = (await nodeModule<NodeProcess>("process")).cwd();
  return {
    publicKeyPem: fs.readFileSync(`${root}/public/assets/tavri_pub_key.pem`, "utf8"),
    privateKeyPem: fs.readFileSync(`${root}/server/fixtures/rsaPrivateKey.pem`, "utf8"),
  };
}
