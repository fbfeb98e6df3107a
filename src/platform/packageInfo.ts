// The installed package's information. In the browser the build stamps the version in.

declare const __APP_VERSION__: string;

export interface PackageInfo {
  version: string;
}

export const PackageInfo = {
  async fromPlatform(): Promise<PackageInfo> {
    return { version: typeof __APP_VERSION__ === "string" ? __APP_VERSION__ : "0.0.0" };
  },
};
