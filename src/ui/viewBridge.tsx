import type { ReactNode } from "react";
import { AppAgreementRequest, AppPolicyRequest } from "../common/http/httpRequestConstant/ConfigRequest";
import { CurriculumDetailRequest, LessonDetailRequest } from "../common/http/httpRequestConstant/CurriculumRequest";
import {
  GetFAQRequest,
  GetInvitationRequest,
  GetVipLevelRequest,
  GetVipRequest,
} from "../common/http/httpRequestConstant/MineRequest";
import { ShoppingCarListRequest, ShoppingGoodDetailRequest } from "../common/http/httpRequestConstant/ShoppingRequest";
import { AppData } from "../data/appData";
import type { CurriculumDataItem } from "../data/CurriculumDetailData";
import type { PageViewCfg } from "../data/HomePageViewData";
import type { LessonDetailDataItem } from "../data/LessonDetailData";
import { NewsIntroduceData } from "../data/NewsListData";
import type { ShoppingGoodDetail } from "../data/ShoppingData";
import { Debug } from "../framework/log/debug";
import { type BuildContext, fullScreenDialogRoute, Navigator, pageRoute } from "../toolkit";

export const LOGIN_ROUTE_NAME = "/loginView";

/** One line of an order being confirmed; the hub passes lists of them on unread. */
export interface OrderLine {
  /** The cart item id, 0 for a direct purchase. */
  id: number;
  data: ShoppingGoodDetail;
  amount: number;
}

/** Document type of the agreement screen. */
export type ProtocolType = 1 | 2;

/**
 * The builders of the screens the hub pushes, registered by each screen's module so that the hub imports none
 * of them. A push whose screen is not registered is logged and does nothing.
 */
export interface HubScreens {
  userProtocol?: (title: string, type: ProtocolType) => ReactNode;
  curriculumDetail?: (detail: CurriculumDataItem) => ReactNode;
  classView?: (detail: LessonDetailDataItem, name: string) => ReactNode;
  myCurriculum?: () => ReactNode;
  newsDetail?: (news: NewsIntroduceData) => ReactNode;
  vipLevel?: () => ReactNode;
  invitation?: () => ReactNode;
  invitationDesc?: () => ReactNode;
  faq?: () => ReactNode;
  goodsDetail?: (detail: ShoppingGoodDetail) => ReactNode;
  shoppingCar?: () => ReactNode;
  goodOrder?: (lines: OrderLine[], fromCart: boolean) => ReactNode;
  myOrder?: () => ReactNode;
  /** Pushed directly by the mine tab, without checks. */
  coupon?: () => ReactNode;
  address?: (selectMode: boolean) => ReactNode;
  bindPhone?: () => ReactNode;
  myOrderDetail?: (orderNo: string) => ReactNode;
}

/** Every screen the hub pushes, each with its builder: what start-up registers, so none can be left out. */
export type HubScreenSet = Required<HubScreens>;

type ScreenName = keyof HubScreens;
type ScreenArgs<K extends ScreenName> = Parameters<NonNullable<HubScreens[K]>>;

/** How many times a goods detail is requested for one push: a second miss means the answer was of other goods. */
const GOODS_DETAIL_TRIES = 1;

/** Pushes the screens that several places open, after the login check and the data they need. */
export class ViewBridge {
  /** The login screen's builder, registered by the account screens when they load. */
  static loginViewBuilder: (() => ReactNode) | undefined;
  static readonly screens: HubScreens = {};

  static resetForTest(): void {
    ViewBridge.loginViewBuilder = undefined;
    for (const key of Object.keys(ViewBridge.screens) as ScreenName[]) delete ViewBridge.screens[key];
  }

  /** Opens the login screen, unless it is open already (two refused tokens must not stack two). */
  static pushLoginView(context: BuildContext): void {
    if (Navigator.routes.some((route) => route.name === LOGIN_ROUTE_NAME)) return;
    const builder = ViewBridge.loginViewBuilder;
    if (!builder) {
      Debug.logError("pushLoginView: no login screen registered");
      return;
    }
    void Navigator.push(context, fullScreenDialogRoute(builder, { name: LOGIN_ROUTE_NAME }));
  }

  static pushUserAgreementView(context: BuildContext): void {
    ViewBridge._loadOnce(
      AppData.instance.agreement.loaded,
      () => new AppAgreementRequest(),
      () => ViewBridge._push(context, "userProtocol", "用户协议", 1),
    );
  }

  static pushPolicyView(context: BuildContext): void {
    ViewBridge._loadOnce(
      AppData.instance.policy.loaded,
      () => new AppPolicyRequest(),
      () => ViewBridge._push(context, "userProtocol", "隐私政策", 2),
    );
  }

  static pushCurriculumDetailView(courseId: number, context: BuildContext): void {
    if (!ViewBridge._loginGate(context)) return;
    const request = new CurriculumDetailRequest({ id: courseId });
    request.successCallback = () => {
      const detail = AppData.instance.curriculumDetail.detailMap.get(courseId);
      if (detail) ViewBridge._push(context, "curriculumDetail", detail);
      else Debug.logError(`pushCurriculumDetailView: no detail of course ${courseId} after its answer`);
    };
    void request.sendWebRequest();
  }

  static pushClassView(lessonId: number, lessonName: string, context: BuildContext): void {
    if (!ViewBridge._loginGate(context)) return;
    const request = new LessonDetailRequest({ id: lessonId });
    request.successCallback = () => {
      const detail = AppData.instance.lessonDetail.detailMap.get(lessonId);
      if (detail) ViewBridge._push(context, "classView", detail, lessonName);
      else Debug.logError(`pushClassView: no detail of lesson ${lessonId} after its answer`);
    };
    void request.sendWebRequest();
  }

  static pushMyCurriculumView(context: BuildContext): void {
    if (ViewBridge._loginGate(context)) ViewBridge._push(context, "myCurriculum");
  }

  static pushNewsDetailView(context: BuildContext, news: NewsIntroduceData): void {
    if (ViewBridge._loginGate(context)) ViewBridge._push(context, "newsDetail", news);
  }

  /** Pushed once both the VIP rules and the VIP levels are cached; the missing ones are loaded, rules first. */
  static pushVipView(context: BuildContext): void {
    const data = AppData.instance;
    let steps = 0;
    const step = () => {
      steps++;
      if (steps === 2) ViewBridge._push(context, "vipLevel");
    };
    const rulesCached = data.vipRules.list.length > 0;
    const levelsCached = data.vipLevelMap.map.size > 0;
    if (!rulesCached) ViewBridge._send(new GetVipRequest(), step);
    if (!levelsCached) ViewBridge._send(new GetVipLevelRequest(), step);
    if (rulesCached) step();
    if (levelsCached) step();
  }

  static pushInvitationView(context: BuildContext): void {
    if (ViewBridge._loginGate(context)) ViewBridge._push(context, "invitation");
  }

  static pushInvitationDescView(context: BuildContext): void {
    ViewBridge._loadOnce(
      AppData.instance.invitationRules.list.length > 0,
      () => new GetInvitationRequest(),
      () => ViewBridge._push(context, "invitationDesc"),
    );
  }

  static pushFAQView(context: BuildContext): void {
    ViewBridge._loadOnce(
      AppData.instance.faq.faqList.length > 0,
      () => new GetFAQRequest(),
      () => ViewBridge._push(context, "faq"),
    );
  }

  static pushShoppingDetailGoodsView(context: BuildContext, goodsId: number): void {
    ViewBridge._pushGoodsDetail(context, goodsId, GOODS_DETAIL_TRIES);
  }

  /** The cart is reloaded at every push, so it always shows the server's cart. */
  static pushShoppingCarView(context: BuildContext): void {
    if (!ViewBridge._loginGate(context)) return;
    ViewBridge._send(new ShoppingCarListRequest(), () => ViewBridge._push(context, "shoppingCar"));
  }

  static pushGoodOrder(context: BuildContext, fromCart: boolean, lines: OrderLine[]): void {
    if (ViewBridge._loginGate(context)) ViewBridge._push(context, "goodOrder", lines, fromCart);
  }

  static pushMyOrderView(context: BuildContext): void {
    if (ViewBridge._loginGate(context)) ViewBridge._push(context, "myOrder");
  }

  static pushCouponView(context: BuildContext): void {
    ViewBridge._push(context, "coupon");
  }

  static pushAddressView(context: BuildContext, selectMode: boolean): void {
    ViewBridge._push(context, "address", selectMode);
  }

  /** The registration screen in its phone-binding look. */
  static pushBindPhoneView(context: BuildContext): void {
    ViewBridge._push(context, "bindPhone");
  }

  static pushMyOrderDetailView(context: BuildContext, orderNo: string): void {
    if (ViewBridge._loginGate(context)) ViewBridge._push(context, "myOrderDetail", orderNo);
  }

  /** A tap on a home carousel banner, by its link type. */
  static clickPageViewPush(context: BuildContext, entry: PageViewCfg): void {
    const { linkType, linkParam } = entry;
    const known = linkType === "course" || linkType === "goods" || linkType === "news";
    if (!known || linkParam === undefined) {
      Debug.log(`unknown pageViewCfg.linkType: ${linkType} ----pageViewCfg.linkParam: ${linkParam}`);
      return;
    }
    if (linkType === "course") ViewBridge.pushCurriculumDetailView(linkParam, context);
    else if (linkType === "goods") ViewBridge.pushShoppingDetailGoodsView(context, linkParam);
    else ViewBridge.pushNewsDetailView(context, new NewsIntroduceData({ id: linkParam, title: "" }));
  }

  private static _pushGoodsDetail(context: BuildContext, goodsId: number, triesLeft: number): void {
    if (!ViewBridge._loginGate(context)) return;
    const detail = AppData.instance.shopping.goodsDetailMap.get(goodsId);
    if (detail) {
      ViewBridge._push(context, "goodsDetail", detail);
      return;
    }
    if (triesLeft <= 0) {
      Debug.logError(`pushShoppingDetailGoodsView: goods ${goodsId} still missing after its answer`);
      return;
    }
    ViewBridge._send(new ShoppingGoodDetailRequest({ id: goodsId }), () =>
      ViewBridge._pushGoodsDetail(context, goodsId, triesLeft - 1),
    );
  }

  /** Logged out: opens the login screen instead, and the caller does nothing else. */
  private static _loginGate(context: BuildContext): boolean {
    if (AppData.instance.isLogin()) return true;
    ViewBridge.pushLoginView(context);
    return false;
  }

  private static _loadOnce(cached: boolean, request: () => LoadingRequest, push: () => void): void {
    if (cached) push();
    else ViewBridge._send(request(), push);
  }

  /** Sends with the default overlay; the push waits for the success, after the cache hook has stored the answer. */
  private static _send(request: LoadingRequest, onSuccess: () => void): void {
    request.successCallback = onSuccess;
    void request.sendWebRequest();
  }

  private static _push<K extends ScreenName>(context: BuildContext, screen: K, ...args: ScreenArgs<K>): void {
    const builder = ViewBridge.screens[screen] as ((...a: ScreenArgs<K>) => ReactNode) | undefined;
    if (!builder) {
      Debug.logError(`ViewBridge: no ${screen} screen registered`);
      return;
    }
    void Navigator.push(
      context,
      pageRoute(() => builder(...args)),
    );
  }
}

/** What the hub needs of a loading request. */
interface LoadingRequest {
  successCallback: ((model: never) => void) | undefined;
  sendWebRequest(): Promise<void>;
}
