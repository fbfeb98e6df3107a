// Settings the serving host hands to the client at start-up, so one build can talk to other servers
// and a test can run the client as another host platform.

import type { HostPlatform } from "./platform";

export interface RuntimeConfig {
  apiBaseUrl: string;
  resourceBaseUrl: string;
  /** The courier-tracking service's host; its query path is appended. */
  expressBaseUrl: string;
  /** WeChat's open API host, for the login token exchange. */
  weChatApiBaseUrl: string;
  /** The native host the browser plays: Android unless told otherwise. */
  hostPlatform: HostPlatform;
}

const HOST_PLATFORMS: readonly HostPlatform[] = ["android", "ios", "browser"];

const withSlash = (url: string) => (url.endsWith("/") ? url : `${url}/`);

export function defaultRuntimeConfig(origin: string): RuntimeConfig {
  return {
    apiBaseUrl: new URL("api/", withSlash(origin)).href,
    resourceBaseUrl: new URL("res/", withSlash(origin)).href,
    expressBaseUrl: new URL("express100/", withSlash(origin)).href,
    weChatApiBaseUrl: new URL("wechat/", withSlash(origin)).href,
    hostPlatform: "android",
  };
}

/** Checks a runtime configuration as it arrives; anything missing or malformed keeps the default. */
export function parseRuntimeConfig(json: unknown, fallback: RuntimeConfig): RuntimeConfig {
  const pick = (key: Exclude<keyof RuntimeConfig, "hostPlatform">) => {
    const value = (json as Record<string, unknown> | null)?.[key];
    if (typeof value !== "string" || value === "") return fallback[key];
    try {
      return withSlash(new URL(value).href);
    } catch {
      return fallback[key];
    }
  };
  return {
    apiBaseUrl: pick("apiBaseUrl"),
    resourceBaseUrl: pick("resourceBaseUrl"),
    expressBaseUrl: pick("expressBaseUrl"),
    weChatApiBaseUrl: pick("weChatApiBaseUrl"),
    hostPlatform:
      HOST_PLATFORMS.find((p) => p === (json as Record<string, unknown> | null)?.hostPlatform) ?? fallback.hostPlatform,
  };
}

/** The element the serving host fills with the configuration when it sends the page. */
export const RUNTIME_CONFIG_ELEMENT_ID = "runtime-config";

/**
 * The configuration written into the page, or undefined when the page carries none (a development server
 * sends the page as it is) or carries one that cannot be read.
 */
export function inlineRuntimeConfig(doc: Document, fallback: RuntimeConfig): RuntimeConfig | undefined {
  const text = doc.getElementById(RUNTIME_CONFIG_ELEMENT_ID)?.textContent?.trim();
  if (!text) return undefined;
  try {
    return parseRuntimeConfig(JSON.parse(text), fallback);
  } catch {
    return undefined;
  }
}

/** The configuration from the page itself; only without one is runtimeConfig.json fetched. */
export async function loadRuntimeConfig(
  base: string = document.baseURI,
  fetcher: typeof fetch = fetch,
  doc: Document | undefined = typeof document === "undefined" ? undefined : document,
): Promise<{ config: RuntimeConfig; problem?: string }> {
  const fallback = defaultRuntimeConfig(new URL("/", base).href);
  const inline = doc && inlineRuntimeConfig(doc, fallback);
  if (inline) return { config: inline };
  try {
    const answer = await fetcher(new URL("runtimeConfig.json", base).href, { cache: "no-store" });
    if (!answer.ok) return { config: fallback, problem: `runtime config: HTTP ${answer.status}` };
    return { config: parseRuntimeConfig(await answer.json(), fallback) };
  } catch (error) {
    return { config: fallback, problem: `runtime config unavailable: ${String(error)}` };
  }
}
