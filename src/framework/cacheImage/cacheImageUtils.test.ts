import { afterEach, describe, expect, it, vi } from "vitest";
import { Debug } from "../log/debug";
import { CacheImageUtils, PRE_CACHE_IMAGES } from "./cacheImageUtils";

interface Pending {
  url: string;
  resolve: () => void;
  reject: (error: Error) => void;
}

/** A loader whose loads finish only when the test says so, with a log of what happened when. */
function controlledLoader() {
  const events: string[] = [];
  const pending: Pending[] = [];
  const loader = (url: string) =>
    new Promise<unknown>((resolve, reject) => {
      events.push(`start ${url}`);
      pending.push({
        url,
        resolve: () => {
          events.push(`done ${url}`);
          resolve(url);
        },
        reject,
      });
    });
  return { events, pending, loader };
}

const flush = () => new Promise((resolve) => setTimeout(resolve, 0));

describe("CacheImageUtils.appPreCacheImage", () => {
  afterEach(() => {
    CacheImageUtils.resetForTest();
    vi.restoreAllMocks();
  });

  it("loads the 48 images in the listed order, each started only after the one before has loaded", async () => {
    const { events, pending, loader } = controlledLoader();
    CacheImageUtils.setLoaderForTest(loader);
    const run = CacheImageUtils.appPreCacheImage({});
    for (let i = 0; i < PRE_CACHE_IMAGES.length; i++) {
      await flush();
      expect(pending).toHaveLength(i + 1);
      pending[i]!.resolve();
    }
    await run;

    expect(PRE_CACHE_IMAGES).toHaveLength(48);
    expect(PRE_CACHE_IMAGES[0]).toBe("assets/images/icon/user_default_icon.png");
    expect(PRE_CACHE_IMAGES[47]).toBe("assets/images/new1/ui/share/wx_timeline.png");
    expect(events).toEqual(PRE_CACHE_IMAGES.flatMap((path) => [`start /${path}`, `done /${path}`]));
  });

  it("logs a failing image and goes on with the next; a later run loads only what failed", async () => {
    const logged = vi.spyOn(Debug, "logError").mockImplementation(() => {});
    const failing = "assets/images/new1/ui/login/agree.png";
    const loads: string[] = [];
    CacheImageUtils.setLoaderForTest(async (url) => {
      loads.push(url);
      if (url.endsWith(failing)) throw new Error("cannot decode");
    });

    await CacheImageUtils.appPreCacheImage({});
    expect(loads).toHaveLength(48);
    expect(logged).toHaveBeenCalledTimes(1);
    expect(logged.mock.calls[0]![0]).toContain(failing);

    loads.length = 0;
    await CacheImageUtils.appPreCacheImage({});
    expect(loads).toEqual([`/${failing}`]);
  });
});
