import type { Context } from "hono";

/** Every API answer is the envelope {"code", "data"}; code 0 is success. */
export const ok = (c: Context, data: unknown = null) => c.json({ code: 0, data });

export const fail = (c: Context, code: number, data: unknown = null) => c.json({ code, data });

/** Server codes the fixture endpoints answer with. */
export const ServerCode = {
  tokenExpired: 111,
} as const;
