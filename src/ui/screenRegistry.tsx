import { lazyScreen } from "./lazyScreen";
import { ScreenType } from "./login/loginRules";
import { type HubScreenSet, ViewBridge } from "./viewBridge";

/**
 * The screens the hub pushes, each loaded on its first push so that the first screen's bundle stays small.
 * Every screen the hub pushes has its builder in `hubScreens`; start-up calls `registerScreens` once.
 */

// screens that push others directly load them the same way, without importing the registry of every screen
export { lazyScreen } from "./lazyScreen";

const ClassScreen = lazyScreen(async () => ({ default: (await import("./class/classView")).ClassView }));

const VipLevelScreen = lazyScreen(async () => ({ default: (await import("./vip/vipLevelView")).VipLevelView }));
const InvitationScreen = lazyScreen(async () => ({
  default: (await import("./invitation/invitationView")).InvitationView,
}));
const InvitationDescScreen = lazyScreen(async () => ({
  default: (await import("./invitation/invitationDescView")).InvitationDescView,
}));
const FAQScreen = lazyScreen(async () => ({ default: (await import("./faq/faqView")).FAQView }));
const NewsDetailScreen = lazyScreen(async () => ({
  default: (await import("./newsDetail/newsDetailView")).NewsDetailView,
}));
const CurriculumDetailScreen = lazyScreen(async () => ({
  default: (await import("./curriculumDetail/curriculumDetailView")).CurriculumDetailView,
}));
const MyCurriculumScreen = lazyScreen(async () => ({
  default: (await import("./myCurriculum/myCurriculumView")).MyCurriculumView,
}));

const GoodsDetailScreen = lazyScreen(async () => ({
  default: (await import("./goodsDetail/goodsDetailView")).GoodsDetailView,
}));
const ShoppingCarScreen = lazyScreen(async () => ({
  default: (await import("./shoppingCar/shoppingCarView")).ShoppingCarView,
}));
const AddressScreen = lazyScreen(async () => ({ default: (await import("./address/addressView")).AddressView }));
const OrderScreen = lazyScreen(async () => ({ default: (await import("./order/orderView")).OrderView }));
const MyOrderScreen = lazyScreen(async () => ({ default: (await import("./myOrder/myOrderView")).MyOrderView }));
const MyOrderDetailScreen = lazyScreen(async () => ({
  default: (await import("./myOrderDetail/myOrderDetailView")).MyOrderDetailView,
}));
const CouponScreen = lazyScreen(async () => ({ default: (await import("./coupon/couponView")).CouponView }));

const LoginScreen = lazyScreen(async () => ({ default: (await import("./login/loginView")).LoginView }));
const RegisterScreen = lazyScreen(async () => ({ default: (await import("./login/registerView")).RegisterView }));
const UserProtocolScreen = lazyScreen(async () => ({
  default: (await import("./userProtocol/userProtocolView")).UserProtocolView,
}));

/** Builds every hub screen; leaving one out, or naming one the hub does not push, is a type error. */
const hubScreens = {
  bindPhone: () => <RegisterScreen screenType={ScreenType.register} isBindPhone />,
  userProtocol: (title, type) => <UserProtocolScreen title={title} type={type} />,
  classView: (detail, name) => <ClassScreen lessonDetail={detail} name={name} />,
  vipLevel: () => <VipLevelScreen />,
  invitation: () => <InvitationScreen />,
  invitationDesc: () => <InvitationDescScreen />,
  faq: () => <FAQScreen />,
  newsDetail: (news) => <NewsDetailScreen news={news} />,
  curriculumDetail: (detail) => <CurriculumDetailScreen detail={detail} />,
  myCurriculum: () => <MyCurriculumScreen />,
  goodsDetail: (detail) => <GoodsDetailScreen goodDetail={detail} />,
  shoppingCar: () => <ShoppingCarScreen />,
  address: (selectMode) => <AddressScreen isSelect={selectMode} />,
  goodOrder: (lines, fromCart) => <OrderScreen lines={lines} fromCart={fromCart} />,
  myOrder: () => <MyOrderScreen />,
  myOrderDetail: (orderNo) => <MyOrderDetailScreen id={orderNo} />,
  coupon: () => <CouponScreen />,
} satisfies HubScreenSet;

let registered = false;

/** Fills `ViewBridge.screens` and `ViewBridge.loginViewBuilder`; a second call does nothing. */
export function registerScreens(): void {
  if (registered) return;
  registered = true;
  // a login screen installed before start-up (a browser test's stand-in) is kept
  ViewBridge.loginViewBuilder ??= () => <LoginScreen />;
  Object.assign(ViewBridge.screens, hubScreens);
}
