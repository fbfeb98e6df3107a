/*
 * Checks the order, the failure handling and the caching of the image pre-load, using replaced
 * loaders so that no real image is decoded. One test holds each load open and releases it by hand
 * to prove that loads never overlap; the other lets one path fail and runs the pre-load twice. The
 * path list is written out here rather than imported, so a change to the real list shows up as a
 * failure.
 */
import { afterEach, describe, expect, it, vi } from "vitest";
import { Debug } from "../log/debug";
import { CacheImageUtils } from "./cacheImageUtils";

/** The asset images every build pre-caches, in their order. */
const PRE_CACHE_LIST = [
  "assets/images/icon/user_default_icon.png",
  "assets/images/ui/sound/play.png",
  "assets/images/ui/sound/pause.png",
  "assets/images/new1/ui/common/close.png",
  "assets/images/new1/ui/login/wechat.png",
  "assets/images/new1/ui/login/agree.png",
  "assets/images/new1/ui/login/refuse.png",
  "assets/images/new1/ui/login/btn_pic_resetpassword.png",
  "assets/images/new1/ui/login/btn_pic_setpassword.png",
  "assets/images/new1/ui/login/unlogin.png",
  "assets/images/new1/ui/login/edit_user_tip.png",
  "assets/images/new1/ui/tab/home_select.png",
  "assets/images/new1/ui/tab/home_unselect.png",
  "assets/images/new1/ui/tab/curriculum_select.png",
  "assets/images/new1/ui/tab/curriculum_unselect.png",
  "assets/images/new1/ui/tab/shopping_select.png",
  "assets/images/new1/ui/tab/shopping_unselect.png",
  "assets/images/new1/ui/tab/mine_select.png",
  "assets/images/new1/ui/tab/mine_unselect.png",
  "assets/images/new1/ui/mine/coupon/expireCoupon.png",
  "assets/images/new1/ui/mine/coupon/noCoupon.png",
  "assets/images/new1/ui/mine/coupon/usedCoupon.png",
  "assets/images/new1/ui/mine/delete.png",
  "assets/images/new1/ui/mine/qrcodeBg.png",
  "assets/images/new1/ui/mine/scan.png",
  "assets/images/new1/ui/mine/logo1.png",
  "assets/images/new1/ui/curriculum/arrow.png",
  "assets/images/new1/ui/curriculum/top.png",
  "assets/images/new1/ui/curriculum/left.png",
  "assets/images/new1/ui/curriculum/right.png",
  "assets/images/new1/ui/curriculum/add.png",
  "assets/images/new1/ui/curriculum/reduce.png",
  "assets/images/new1/ui/curriculum/tral.png",
  "assets/images/new1/ui/pay/wxpay.png",
  "assets/images/new1/ui/pay/alipay.png",
  "assets/images/new1/ui/splash/desc.png",
  "assets/images/new1/ui/splash/logo.png",
  "assets/images/new1/ui/shopping/shoppingCar.png",
  "assets/images/new1/ui/shopping/bottom_shoppingCar.png",
  "assets/images/new1/ui/shopping/shopping_back.png",
  "assets/images/new1/ui/shopping/share.png",
  "assets/images/new1/ui/shopping/shoppingCar/add.png",
  "assets/images/new1/ui/shopping/shoppingCar/expand.png",
  "assets/images/new1/ui/shopping/shoppingCar/reduce.png",
  "assets/images/new1/ui/shopping/shoppingCar/selected.png",
  "assets/images/new1/ui/shopping/shoppingCar/unselect.png",
  "assets/images/new1/ui/share/wx_friend.png",
  "assets/images/new1/ui/share/wx_timeline.png",
];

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
      // The promise executor runs synchronously, so the event and the pending entry exist as soon
      // as the loader is called.
      events.push(`start ${url}`);
      pending.push({
        url,
        resolve: () => {
          // Recorded before the promise resolves, so it always precedes the start of the next
          // load.
          events.push(`done ${url}`);
          resolve(url);
        },
        reject,
      });
    });
  return { events, pending, loader };
}

/**
 * A timer fires only after the queued promise callbacks have run, which gives the pre-load loop
 * time to reach its next load.
 */
const flush = () => new Promise((resolve) => setTimeout(resolve, 0));

describe("CacheImageUtils.appPreCacheImage", () => {
  // Restores the `Debug.logError` spy only; the replaced loader stays, so each test installs its
  // own.
  afterEach(() => {
    vi.restoreAllMocks();
  });

  it("loads the 48 images in the listed order, each started only after the one before has loaded", async () => {
    const { events, pending, loader } = controlledLoader();
    // Also empties the cache; otherwise paths loaded earlier would be found there and never reach
    // this loader.
    CacheImageUtils.setLoaderForTest(loader);
    const run = CacheImageUtils.appPreCacheImage({});
    for (let i = 0; i < PRE_CACHE_LIST.length; i++) {
      await flush();
      // With i = 0 exactly one load may be open; starting them all together would already show 48
      // here.
      expect(pending).toHaveLength(i + 1);
      pending[i]!.resolve();
    }
    await run;

    expect(pending).toHaveLength(48);
    // Each path gives a start and done pair, so a load that began before the previous one ended
    // would break the sequence.
    expect(events).toEqual(PRE_CACHE_LIST.flatMap((path) => [`start /${path}`, `done /${path}`]));
  });

  it("logs a failing image and goes on with the next; a later run loads only what failed", async () => {
    const logged = vi.spyOn(Debug, "logError").mockImplementation(() => {});
    const failing = "assets/images/new1/ui/login/agree.png";
    const loads: string[] = [];
    CacheImageUtils.setLoaderForTest(async (url) => {
      // Recorded before the throw, so the failing path counts among the 48 as well.
      loads.push(url);
      if (url.endsWith(failing)) throw new Error("cannot decode");
    });

    await CacheImageUtils.appPreCacheImage({});
    expect(loads).toHaveLength(48);
    expect(logged).toHaveBeenCalledTimes(1);
    expect(logged.mock.calls[0]![0]).toContain(failing);

    // Empties the array the loader still pushes to. Installing a loader again would clear the
    // cache and make the second run load everything.
    loads.length = 0;
    await CacheImageUtils.appPreCacheImage({});
    // The other 47 paths are still cached; the failed one was removed when its load rejected, so
    // it alone is tried again.
    expect(loads).toEqual([`/${failing}`]);
  });
});
