import type { Page } from "@playwright/test";

const INLINE = /(<script type="application\/json" id="runtime-config">)(.*?)(<\/script>)/s;

/**
 * Hands the page a runtime configuration changed by `change`: in the page the server fills (the element
 * "runtime-config"), and in runtimeConfig.json, which the client fetches when the page carries none.
 */
export async function changeRuntimeConfig(
  page: Page,
  change: (config: Record<string, unknown>) => Record<string, unknown>,
): Promise<void> {
  await page.route(
    (url) => url.pathname === "/",
    async (route) => {
      if (route.request().resourceType() !== "document") return route.fallback();
      const answer = await route.fetch();
      const html = (await answer.text()).replace(
        INLINE,
        (_all, open: string, json: string, close: string) =>
          `${open}${JSON.stringify(change(JSON.parse(json))).replace(/</g, "\\u003c")}${close}`,
      );
      await route.fulfill({ status: answer.status(), contentType: "text/html; charset=utf-8", body: html });
    },
  );
  await page.route("**/runtimeConfig.json", async (route) => {
    const answer = await route.fetch();
    await route.fulfill({ response: answer, json: change(await answer.json()) });
  });
}
