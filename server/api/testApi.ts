import type { Hono } from "hono";
import type { CaptchaPurpose, ServerState } from "../state.ts";

const PURPOSES: readonly CaptchaPurpose[] = ["login", "register", "password"];

/** Test-only: the SMS codes the server sent, as a phone would receive them. Mounted only for tests. */
export function registerTestApi(app: Hono, state: ServerState): void {
  app.get("/__test__/captcha", (c) => {
    const purpose = c.req.query("purpose") as CaptchaPurpose;
    const phone = c.req.query("phone") ?? "";
    if (!PURPOSES.includes(purpose)) return c.json({ error: "unknown purpose" }, 400);
    const code = state.peekCaptcha(purpose, phone);
    return code ? c.json({ code }) : c.json({ error: "no code sent" }, 404);
  });
}
