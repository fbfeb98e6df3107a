import { measureOneStart } from "../scripts/bench/startup/measure.ts";
import { STARTUP_BUDGET_BYTES } from "../scripts/checks/bundleBudget.ts";
import { FIXTURE_USERS } from "../server/state.ts";
import { expect, test } from "./helpers/fixtures.ts";

// Counted in a real load: the workers and WebAssembly that code starts at run time are seen only there.
test("a cold start sends at most the start-up budget before the home content, pictures and media aside", async ({
  browser,
  server,
}) => {
  const context = await browser.newContext({ baseURL: server.url });
  try {
    const start = await measureOneStart(context, {
      baseUrl: server.url,
      loggedIn: true,
      token: server.state.issueToken(FIXTURE_USERS[0]!.id),
      slow: false,
      timeoutMs: 20_000,
    });
    expect(start.bytesBeforeHome).toBeGreaterThan(0);
    expect(start.bytesBeforeHome).toBeLessThanOrEqual(STARTUP_BUDGET_BYTES);
  } finally {
    await context.close();
  }
});
