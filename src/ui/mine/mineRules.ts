/** The invitation code that marks an account made by WeChat whose phone is not bound yet. */
export const UNBOUND_INVITE_CODE = "0000000";

/** Exact text equality: any other code, none included, hides the phone-binding entry. */
export const showsBindPhone = (inviteCode: string | undefined): boolean => inviteCode === UNBOUND_INVITE_CODE;

/** A cached number as shown; before the profile has arrived there is none, and nothing is shown for it. */
export const shownNumber = (value: number | undefined): string =>
  value === undefined || !Number.isFinite(value) ? "" : String(value);

/** Top offset of the logged-out avatar: the larger of 123 less the status bar and the status bar. */
export const loggedOutAvatarTop = (statusBar: number): number => Math.max(123 - statusBar, statusBar);

/** The menu entries of the mine tab, in page order; index is the value each entry is built with. */
export const MINE_MENU = [
  { index: 0, text: "我的课程" },
  { index: 1, text: "我的订单" },
  { index: 2, text: "收货地址管理" },
  { index: 3, text: "邀请与返利" },
  { index: 4, text: "常见问题" },
  { index: 5, text: "关于我们" },
] as const;
export const BIND_PHONE_ENTRY = { index: 6, text: "绑定手机号" } as const;
export type MineEntryIndex = (typeof MINE_MENU)[number]["index"] | typeof BIND_PHONE_ENTRY.index;
