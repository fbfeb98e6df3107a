// Settings the serving host hands to the client at start-up, so one build can talk to other servers.

export interface RuntimeConfig {
  apiBaseUrl: string;
  resourceBaseUrl: string;
}

const withSlash = (url: string) => (url.endsWith("/") ? url : `${url}/`);

export function defaultRuntimeConfig(origin: string): RuntimeConfig {
  return {
    apiBaseUrl: new URL("api/", withSlash(origin)).href,
    resourceBaseUrl: new URL("res/", withSlash(origin)).href,
  };
}

/** Checks a runtime configuration as it arrives; anything missing or malformed keeps the default. */
export function parseRuntimeConfig(json: unknown, fallback: RuntimeConfig): RuntimeConfig {
  const pick = (key: keyof RuntimeConfig) => {
    const value = (json as Record<string, unknown> | null)?.[key];
    if (typeof value !== "string" || value === "") return fallback[key];
    try {
      return withSlash(new URL(value).href);
    } catch {
      return fallback[key];
    }
  };
  return { apiBaseUrl: pick("apiBaseUrl"), resourceBaseUrl: pick("resourceBaseUrl") };
}

export async function loadRuntimeConfig(
  base: string = document.baseURI,
  fetcher: typeof fetch = fetch,
): Promise<{ config: RuntimeConfig; problem?: string }> {
  const fallback = defaultRuntimeConfig(new URL("/", base).href);
  try {
    const answer = await fetcher(new URL("runtimeConfig.json", base).href, { cache: "no-store" });
    if (!answer.ok) return { config: fallback, problem: `runtime config: HTTP ${answer.status}` };
    return { config: parseRuntimeConfig(await answer.json(), fallback) };
  } catch (error) {
    return { config: fallback, problem: `runtime config unavailable: ${String(error)}` };
  }
}
