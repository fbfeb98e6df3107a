import type { BuildContext } from "../../toolkit";
import { Debug, textOf } from "../log/debug";

/** The asset images the first screens draw, in the order they are loaded. */
export const PRE_CACHE_IMAGES: readonly string[] = [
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

/** Loads and decodes one image; resolves with what must be held to keep it decoded. */
export type ImageLoader = (url: string) => Promise<unknown>;

const decodeImage: ImageLoader = async (url) => {
  const image = new Image();
  image.src = url;
  await image.decode();
  return image;
};

/** Keeps the asset images of the first screens decoded, so that those screens draw them without a delay. */
export class CacheImageUtils {
  private static _loader: ImageLoader = decodeImage;
  // Held images stay decoded; a path is here from the start of its load, so a later run only finds it.
  private static readonly _cache = new Map<string, Promise<unknown>>();

  static setLoaderForTest(loader: ImageLoader): void {
    CacheImageUtils._loader = loader;
    CacheImageUtils._cache.clear();
  }

  static resetForTest(): void {
    CacheImageUtils.setLoaderForTest(decodeImage);
  }

  /**
   * One image after the other, each awaited (all at once they would hold the connections and the bandwidth the
   * start-up requests wait for); a failing image is logged and forgotten, and the list goes on.
   */
  static async appPreCacheImage(_context: BuildContext): Promise<void> {
    for (const path of PRE_CACHE_IMAGES) {
      let loading = CacheImageUtils._cache.get(path);
      if (!loading) {
        loading = CacheImageUtils._loader(`${import.meta.env.BASE_URL}${path}`);
        CacheImageUtils._cache.set(path, loading);
      }
      try {
        await loading;
      } catch (error) {
        if (CacheImageUtils._cache.get(path) === loading) CacheImageUtils._cache.delete(path);
        Debug.logError(`pre-cache of ${path} failed: ${textOf(error)}`);
      }
    }
  }
}
