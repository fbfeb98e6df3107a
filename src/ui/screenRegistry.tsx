import { lazyScreen } from "./lazyScreen";
import { ScreenType } from "./login/loginRules";
import { ViewBridge } from "./viewBridge";

/**
 * The screens the hub pushes, each loaded on its first push so that the first screen's bundle stays small.
 * Every screen module adds its registration to `registerScreens`; start-up calls it once.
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

let registered = false;

/** Fills `ViewBridge.screens` and `ViewBridge.loginViewBuilder`; a second call does nothing. */
export function registerScreens(): void {
  if (registered) return;
  registered = true;
  // a login screen installed before start-up (a browser test's stand-in) is kept
  ViewBridge.loginViewBuilder ??= () => <LoginScreen />;
  ViewBridge.screens.bindPhone = () => <RegisterScreen screenType={ScreenType.register} isBindPhone />;
  ViewBridge.screens.userProtocol = (title, type) => <UserProtocolScreen title={title} type={type} />;
  ViewBridge.screens.classView = (detail, name) => <ClassScreen lessonDetail={detail} name={name} />;
  ViewBridge.screens.vipLevel = () => <VipLevelScreen />;
  ViewBridge.screens.invitation = () => <InvitationScreen />;
  ViewBridge.screens.invitationDesc = () => <InvitationDescScreen />;
  ViewBridge.screens.faq = () => <FAQScreen />;
  ViewBridge.screens.newsDetail = (news) => <NewsDetailScreen news={news} />;
  ViewBridge.screens.curriculumDetail = (detail) => <CurriculumDetailScreen detail={detail} />;
  ViewBridge.screens.myCurriculum = () => <MyCurriculumScreen />;
  ViewBridge.screens.goodsDetail = (detail) => <GoodsDetailScreen goodDetail={detail} />;
  ViewBridge.screens.shoppingCar = () => <ShoppingCarScreen />;
  ViewBridge.screens.address = (selectMode) => <AddressScreen isSelect={selectMode} />;
  ViewBridge.screens.goodOrder = (lines, fromCart) => <OrderScreen lines={lines} fromCart={fromCart} />;
  ViewBridge.screens.myOrder = () => <MyOrderScreen />;
  ViewBridge.screens.myOrderDetail = (orderNo) => <MyOrderDetailScreen id={orderNo} />;
  ViewBridge.screens.coupon = () => <CouponScreen />;
}
