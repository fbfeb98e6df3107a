// Which native host the client runs under. The browser host plays Android unless a host setting says otherwise.

export type HostPlatform = "android" | "ios" | "browser";

let current: HostPlatform = "android";

export const Platform = {
  get current(): HostPlatform {
    return current;
  },
  get isAndroid(): boolean {
    return current === "android";
  },
  get isIOS(): boolean {
    return current === "ios";
  },
  /** The "pType" header value: 1 Android, 2 iOS, 0 anything else. */
  get pType(): number {
    return current === "android" ? 1 : current === "ios" ? 2 : 0;
  },
  set(platform: HostPlatform): void {
    current = platform;
  },
};
