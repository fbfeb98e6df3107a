import type { AddressListResponseModel } from "../common/http/httpModel/AddressListResponseModel";
import type { AppProtocolResponseModel } from "../common/http/httpModel/AppProtocolResponseModel";
import type { CouponResponseModel } from "../common/http/httpModel/CouponResponseModel";
import type { CurriculumDetailResponseModel } from "../common/http/httpModel/CurriculumDetailResponseModel";
import type { CurriculumHomeResponseModel } from "../common/http/httpModel/CurriculumHomeResponseModel";
import type { FAQResponseModel } from "../common/http/httpModel/FAQResponseModel";
import type { HasCourseResponseModel } from "../common/http/httpModel/HasCourseResponseModel";
import type { HomePageResponseModel } from "../common/http/httpModel/HomePageResponseModel";
import type { HomeVideoResponseModel } from "../common/http/httpModel/HomeVideoResponseModel";
import type { HotCurriculumResponseModel } from "../common/http/httpModel/HotCurriculumResponseModel";
import type { InvitationResponseModel } from "../common/http/httpModel/InvitationResponseModel";
import { KVPCollectionModel } from "../common/http/httpModel/KVPCollectionModel";
import type { LessonDetailResponseModel } from "../common/http/httpModel/LessonDetailResponseModel";
import type { LessonTrialResponseModel } from "../common/http/httpModel/LessonTrialResponseModel";
import type { LoginResponseModel } from "../common/http/httpModel/LoginResponseModel";
import type { MyCurriculumResponseModel } from "../common/http/httpModel/MyCurriculumResponseModel";
import type { MyOrderListResponseModel } from "../common/http/httpModel/MyOrderListResponseModel";
import type { NewsDetailResponseModel } from "../common/http/httpModel/NewsDetailResponseModel";
import type { NewsResponseModel } from "../common/http/httpModel/NewsResponseModel";
import type { ShoppingCarListResponseModel } from "../common/http/httpModel/ShoppingCarListResponseModel";
import type { ShoppingGoodDetailResponseModel } from "../common/http/httpModel/ShoppingGoodDetailResponseModel";
import type { ShoppingHomeResponseModel } from "../common/http/httpModel/ShoppingHomeResponseModel";
import { need, SchemaError, within } from "../common/http/httpModel/schema";
import type { UserInfoResponseModel } from "../common/http/httpModel/UserInfoResponseModel";
import { VIPLevelMapModel } from "../common/http/httpModel/VIPLevelMapModel";
import type { VIPLevelResponseModel } from "../common/http/httpModel/VIPLevelResponseModel";
import type { VIPResponseModel } from "../common/http/httpModel/VIPResponseModel";
import { PreferencesConstant } from "../common/preferencesConstant";
import { AppEvent, EventBus } from "../framework/event/eventBus";
import { Debug } from "../framework/log/debug";
import { clock } from "../platform/clock";
import { AddressData, AddressDetailData } from "./AddressData";
import { AppProtocolData } from "./AppProtocolData";
import { CouponData, CouponItem } from "./CouponData";
import { CategoryData, ChapterData, CourseData, LessonData } from "./CourseData";
import { CurriculumDataItem, CurriculumDetailData } from "./CurriculumDetailData";
import { CurriculumHomeData } from "./CurriculumHomeData";
import { CurriculumHotData } from "./CurriculumHotData";
import { CurriculumReloadFlag } from "./curriculumReloadFlag";
import { FAQData, FAQItem } from "./FAQData";
import { GoodsListData } from "./GoodsListData";
import { HomePageViewData } from "./HomePageViewData";
import { LessonDetailData, LessonDetailDataItem, LessonModuleCategoryData, LessonModuleData } from "./LessonDetailData";
import { MyCurriculumData, MyCurriculumItem } from "./MyCurriculumData";
import { ALL_ORDERS, MyOrderData, type OrderListData } from "./MyOrderData";
import { NewsDetailData, NewsIntroduceData, NewsListData } from "./NewsListData";
import { CartItemListData, ShoppingCarData } from "./ShoppingCarData";
import {
  ShoppingCategory,
  ShoppingData,
  ShoppingGoodDetail,
  ShoppingProbably,
  ShoppingProbablyList,
} from "./ShoppingData";
import { TrialLessonData } from "./TrialLessonData";
import { UserData } from "./UserData";
import { VersionData } from "./VersionData";

/** Seven days: the client keeps its own token expiry from every login. */
export const TOKEN_LIFETIME_MS = 604_800_000;

type CourseLike = Pick<CurriculumHomeResponseModel.Course, "id" | "category" | "name" | "price" | "desc" | "poster">;
type LessonLike = CurriculumDetailResponseModel.Lesson;
type CouponLike = CouponResponseModel.Coupons;

const LIST = "list of object";

/** The data part of a success answer; an answer without one fails the update. */
const dataOf = <D>(model: { data?: D }): D => need(model.data, "data", "object");

/** Nothing in a decoded record holds a value, at any depth. */
const holdsNothing = (value: unknown): boolean =>
  value === undefined ||
  value === null ||
  (typeof value === "object" && !Array.isArray(value) && Object.values(value).every(holdsNothing));

/** The course rule: description lines parsed only when the text is neither absent nor empty. */
const courseOf = (course: CourseLike): CourseData =>
  new CourseData({
    id: course.id,
    category: course.category,
    name: course.name,
    desc: course.desc ? within(["desc"], () => KVPCollectionModel.getArrayByJson(course.desc)) : undefined,
    poster: course.poster,
    price: course.price,
  });

const lessonOf = (lesson: LessonLike): LessonData =>
  new LessonData({ id: lesson.id, name: lesson.name, chapter: lesson.chapter, trial: lesson.trial });

const couponOf = (coupon: CouponLike): CouponItem =>
  new CouponItem({
    type: coupon.type,
    id: coupon.id,
    condition: coupon.condition,
    expireTime: coupon.expireTime,
    hasUsed: coupon.hasUsed,
    value: coupon.value,
  });

/** Types 1 to 3 into the course coupons, every other type into the goods coupons, in answer order. */
const fileCoupons = (coupons: CouponLike[]): { curriculum: CouponItem[]; goods: CouponItem[] } => {
  const curriculum: CouponItem[] = [];
  const goods: CouponItem[] = [];
  for (const coupon of coupons) (CouponItem.isCurriculumType(coupon.type) ? curriculum : goods).push(couponOf(coupon));
  return { curriculum, goods };
};

const indexed = <T, R>(items: T[], path: string, read: (item: T) => R): R[] =>
  items.map((item, i) => within([path, i], () => read(item)));

/**
 * The one in-memory store of what the client received from the API server. Every update builds its new
 * value aside and assigns it only once complete, so a failing update leaves the previous record in place.
 */
export class AppData {
  private static _instance: AppData | undefined;

  static get instance(): AppData {
    AppData._instance ??= new AppData();
    return AppData._instance;
  }

  static resetForTest(): void {
    AppData._instance = undefined;
  }

  agreement = new AppProtocolData();
  policy = new AppProtocolData();
  version = new VersionData();
  user = new UserData();
  address = new AddressData();
  faq = new FAQData();
  vipLevelMap = new VIPLevelMapModel();
  vipRules = new KVPCollectionModel();
  invitationRules = new KVPCollectionModel();
  news = new NewsListData();
  curriculumHome = new CurriculumHomeData();
  curriculumHot = new CurriculumHotData();
  trialLessons = new TrialLessonData();
  homePageView = new HomePageViewData();
  curriculumPageView = new HomePageViewData();
  myCurriculum = new MyCurriculumData();
  coupon = new CouponData();
  curriculumDetail = new CurriculumDetailData();
  lessonDetail = new LessonDetailData();
  hasCourseIds: number[] = [];
  shopping = new ShoppingData();
  shoppingCar = new ShoppingCarData();
  myOrder = new MyOrderData();

  private constructor() {}

  /** Start-up: resets the per-user part without notification; log uploads name the cached user. */
  init(): void {
    this.clearData(false);
  }

  isLogin(): boolean {
    const token = this.user.token;
    return token !== undefined && token !== "";
  }

  /** Resets the per-user part and keeps the app-wide one; with `notify` posts "ACCOUNT_USER_QUIT". */
  clearData(notify: boolean): void {
    CurriculumReloadFlag.stale = true;
    this.user = new UserData();
    this.address = new AddressData();
    this.myCurriculum = new MyCurriculumData();
    this.coupon = new CouponData();
    this.curriculumDetail = new CurriculumDetailData();
    this.lessonDetail = new LessonDetailData();
    this.hasCourseIds = [];
    this.shoppingCar = new ShoppingCarData();
    this.myOrder = new MyOrderData();
    if (notify) EventBus.instance.postNotification(AppEvent.ACCOUNT_USER_QUIT);
  }

  onAppAgreementResult(model: AppProtocolResponseModel, combAppProtocolUrl: (fileName: string) => string): void {
    const config = dataOf(model).config;
    this.agreement = within(["data", "config"], () => AppProtocolData.getListByJson(config, combAppProtocolUrl));
  }

  onAppPolicyResult(model: AppProtocolResponseModel, combAppProtocolUrl: (fileName: string) => string): void {
    const config = dataOf(model).config;
    this.policy = within(["data", "config"], () => AppProtocolData.getListByJson(config, combAppProtocolUrl));
  }

  /** The inner version is read by the version hook and not kept. */
  onVersionResult(version: string | undefined, _innerVersion: number | undefined, message: string | undefined): void {
    this.version.version = version;
    this.version.message = message;
  }

  /**
   * Stores the user id and token in the user record and the token with a fresh 7-day expiry in the
   * preferences; another user id than the cached one resets the per-user part first.
   */
  onApplyLoginResult(model: LoginResponseModel): void {
    const data = dataOf(model);
    const token = need(data.token, "data.token", "text");
    // another family signing in on this device must not see the previous one's courses, cart or orders
    if (data.id !== this.user.id) this.clearData(false);
    this.user.id = data.id;
    this.user.token = token;
    PreferencesConstant.setToken(token);
    PreferencesConstant.seTokenExpireTime(clock().now() + TOKEN_LIFETIME_MS);
    Debug.log("缓存登录结果");
  }

  onApplyUserInfoResult(model: UserInfoResponseModel): void {
    const data = dataOf(model);
    // a profile of nulls is no profile: its answer reads as unreadable and the login stays as it was
    if (holdsNothing(data)) throw new SchemaError("a profile", "only nulls", ["data"]);
    const user = this.user;
    user.inviteCode = data.inviteCode;
    const info = data.userInfo;
    if (info) {
      user.id = info.id;
      user.name = info.name;
      user.avatar = info.avatar;
      user.gender = info.gender;
      user.birthday = info.birthday;
      user.vipLevel = info.vipLevel;
      user.vipPoint = info.vipPoint;
    }
    Debug.log("缓存用户数据");
  }

  onAddressListResult(model: AddressListResponseModel): void {
    const data = dataOf(model);
    const next = new AddressData();
    next.defaultAddressId = data.defaultAddressId;
    next.addressList = need(data.addressList, "data.addressList", LIST).map(
      (a) => new AddressDetailData({ id: a.id, name: a.name, phone: a.phone, region: a.region, place: a.place }),
    );
    this.address = next;
  }

  onFaqResult(model: FAQResponseModel): void {
    const issues = need(dataOf(model).issueList, "data.issueList", LIST);
    this.faq.faqList = indexed(issues, "data.issueList", (issue) =>
      within(
        ["content"],
        () => new FAQItem({ name: issue.title, content: KVPCollectionModel.getListByJson(issue.content) }),
      ),
    );
  }

  onVipLevelsResult(model: VIPLevelResponseModel): void {
    const config = dataOf(model).config;
    this.vipLevelMap = within(["data", "config"], () => VIPLevelMapModel.getMapByJson(config));
  }

  onVipRuleResult(model: VIPResponseModel): void {
    const content = dataOf(model).content;
    this.vipRules = within(["data", "content"], () => KVPCollectionModel.getListByJson(content));
  }

  onInvitationRuleResult(model: InvitationResponseModel): void {
    const content = dataOf(model).content;
    this.invitationRules = within(["data", "content"], () => KVPCollectionModel.getListByJson(content));
  }

  onNewsListResult(model: NewsResponseModel): void {
    this.news.newsList = need(dataOf(model).newsList, "data.newsList", LIST).map(
      (news) => new NewsIntroduceData({ id: news.id, title: news.title }),
    );
  }

  /** An id already present keeps its first detail. */
  onNewsDetailResult(model: NewsDetailResponseModel): void {
    const news = need(dataOf(model).news, "data.news", "object");
    const id = need(news.id, "data.news.id", "integer");
    if (this.news.newsDetailMap.has(id)) return;
    const content = within(["data", "news", "content"], () => KVPCollectionModel.getListByJson(news.content));
    this.news.newsDetailMap.set(id, new NewsDetailData({ id, title: news.title, content }));
  }

  /**
   * Files one category of the catalogue answer; a category already listed is not listed again, and the
   * first course list stored for a category stays.
   */
  onCurriculumHomeResult(category: CurriculumHomeResponseModel.Category, model: CurriculumHomeResponseModel): void {
    const courses = need(dataOf(model).course, "data.course", LIST);
    AppData.fileCatalogueCategory(this.curriculumHome, category, courses);
  }

  /**
   * Files every category of the catalogue answer, in order, as `onCurriculumHomeResult` does one by one,
   * but all or nothing: a failing category leaves the catalogue as it was.
   */
  onCurriculumHomeListResult(model: CurriculumHomeResponseModel): void {
    const data = dataOf(model);
    const courses = need(data.course, "data.course", LIST);
    const categories = need(data.category, "data.category", LIST);
    const next = new CurriculumHomeData();
    next.categoryList = [...this.curriculumHome.categoryList];
    next.courseMap = new Map(this.curriculumHome.courseMap);
    categories.forEach((category, i) => {
      within(["data", "category", i], () => AppData.fileCatalogueCategory(next, category, courses));
    });
    this.curriculumHome = next;
  }

  private static fileCatalogueCategory(
    home: CurriculumHomeData,
    category: CurriculumHomeResponseModel.Category,
    courses: CurriculumHomeResponseModel.Course[],
  ): void {
    const id = need(category.id, "id", "integer");
    const list: CourseData[] = [];
    courses.forEach((course, i) => {
      if (course.category === id) list.push(within(["data", "course", i], () => courseOf(course)));
    });
    // two catalogue answers in flight must not list a tab twice
    if (!home.categoryList.some((listed) => listed.id === id)) {
      home.categoryList.push(new CategoryData({ id, name: category.name }));
    }
    if (!home.courseMap.has(id)) home.courseMap.set(id, list);
  }

  onCurriculumHotResult(course: HotCurriculumResponseModel.Course): void {
    this.curriculumHot.courseList.push(courseOf(course));
  }

  /** Appends every hot course of the answer, all or nothing. */
  onCurriculumHotListResult(model: HotCurriculumResponseModel): void {
    const courses = need(dataOf(model).course, "data.course", LIST);
    this.curriculumHot.courseList.push(...indexed(courses, "data.course", courseOf));
  }

  onTrialLessonResult(lesson: LessonTrialResponseModel.Lesson): void {
    this.trialLessons.lessonList.push(lessonOf(lesson));
  }

  /** Appends every trial lesson of the answer. */
  onTrialLessonListResult(model: LessonTrialResponseModel): void {
    this.trialLessons.lessonList.push(...need(dataOf(model).lesson, "data.lesson", LIST).map(lessonOf));
  }

  /** Replaces the home carousel (isHomePage) or the course-catalogue carousel; the new video list is empty. */
  onHomePageViewResult(model: HomePageResponseModel, isHomePage: boolean): void {
    const config = dataOf(model).config;
    const record = within(["data", "config"], () => HomePageViewData.getListByJson(config));
    if (isHomePage) this.homePageView = record;
    else this.curriculumPageView = record;
  }

  /** Appends the home videos to the home carousel record; runs after the carousel answer has replaced it. */
  onHomeVideoResult(model: HomeVideoResponseModel): void {
    const config = dataOf(model).config;
    within(["data", "config"], () => this.homePageView.setVideoCfg(config));
  }

  onMyCurriculumResult(model: MyCurriculumResponseModel): void {
    this.myCurriculum.courseList = need(dataOf(model).course, "data.course", LIST).map(
      (course) =>
        new MyCurriculumItem({
          id: course.id,
          name: course.name,
          poster: course.poster,
          expireTime: course.expireTime,
        }),
    );
  }

  /** Replaces both coupon lists by the user's coupons, filed by type; the expired flag is not changed. */
  onApplyMyCoupon(model: CouponResponseModel): void {
    const { curriculum, goods } = fileCoupons(need(dataOf(model).coupons, "data.coupons", LIST));
    this.coupon.curriculumCoupons = curriculum;
    this.coupon.goodsCoupons = goods;
    this.coupon.loaded = true;
  }

  /** Appends the expired coupons to the same two lists by the same rule. */
  onApplyMyExpireCoupon(model: CouponResponseModel): void {
    const { curriculum, goods } = fileCoupons(need(dataOf(model).coupons, "data.coupons", LIST));
    this.coupon.curriculumCoupons.push(...curriculum);
    this.coupon.goodsCoupons.push(...goods);
    this.coupon.expireLoaded = true;
  }

  /** Keeps the detail of this course only; the course's "poster" text holds the page's content list. */
  onCurriculumDetailResult(courseId: number, model: CurriculumDetailResponseModel): void {
    const data = dataOf(model);
    const lessons = need(data.lesson, "data.lesson", LIST);
    const course = need(data.course, "data.course", "object");
    const chapters = need(data.chapter, "data.chapter", LIST);
    const courseData = within(["data", "course"], () => courseOf(course));
    courseData.poster = undefined;
    // a course without page content must still open, as one without description lines does
    courseData.detailPoster = course.poster
      ? within(["data", "course", "poster"], () => KVPCollectionModel.getListByJson(course.poster))
      : new KVPCollectionModel();
    const item = new CurriculumDataItem({
      lessonList: lessons.map(lessonOf),
      course: courseData,
      chapterList: chapters.map((chapter) => new ChapterData({ id: chapter.id, name: chapter.name })),
    });
    this.curriculumDetail.detailMap = new Map([[courseId, item]]);
  }

  /** Keeps the detail of this lesson only. */
  onLessonDetailResult(lessonId: number, model: LessonDetailResponseModel): void {
    const data = dataOf(model);
    const modules = need(data.lessonModule, "data.lessonModule", LIST);
    const categories = need(data.lessonModuleCategory, "data.lessonModuleCategory", LIST);
    const item = new LessonDetailDataItem({
      moduleList: modules.map(
        (m) =>
          new LessonModuleData({ id: m.id, name: m.name, category: m.category, content: m.content, poster: m.poster }),
      ),
      categoryList: categories.map(
        (c) => new LessonModuleCategoryData({ id: c.id, name: c.name, icon: c.icon, parent: c.parent }),
      ),
    });
    this.lessonDetail.detailMap = new Map([[lessonId, item]]);
  }

  /** Appends the owned course ids, without de-duplication. */
  onApplyHasCourseResult(model: HasCourseResponseModel): void {
    const ids = need(dataOf(model).courseId, "data.courseId", "list of integer");
    this.hasCourseIds.push(...ids);
  }

  /**
   * Replaces the shop categories and the goods by category; goods details stay. A goods whose category
   * the answer does not list is left out, as the shop only shows goods under their categories.
   */
  onApplyShoppingHomeData(model: ShoppingHomeResponseModel): void {
    const data = dataOf(model);
    const categories = need(data.category, "data.category", LIST);
    const goods = need(data.goodsList, "data.goodsList", LIST);
    const categoryList: ShoppingCategory[] = [];
    const goodsMap = new Map<number, ShoppingProbablyList>();
    categories.forEach((category, i) => {
      const id = need(category.id, `data.category[${i}].id`, "integer");
      categoryList.push(new ShoppingCategory({ id, name: category.name }));
      if (!goodsMap.has(id)) goodsMap.set(id, new ShoppingProbablyList({ id }));
    });
    for (const item of goods) {
      const list = item.category === undefined ? undefined : goodsMap.get(item.category);
      if (!list) {
        Debug.log(`shop goods ${item.id} left out: its category ${item.category} is not listed`);
        continue;
      }
      list.goodsList.push(
        new ShoppingProbably({ id: item.id, name: item.name, poster: item.poster, specialPrice: item.specialPrice }),
      );
    }
    this.shopping.categoryList = categoryList;
    this.shopping.goodsMap = goodsMap;
  }

  /** Stores a goods page under its id; an id already present keeps its first detail. */
  onApplyShoppingGoodDetail(model: ShoppingGoodDetailResponseModel): void {
    const goods = need(dataOf(model).goods, "data.goods", "object");
    const id = need(goods.id, "data.goods.id", "integer");
    if (this.shopping.goodsDetailMap.has(id)) return;
    const detail = new ShoppingGoodDetail({
      id,
      category: goods.category,
      name: goods.name,
      specialPrice: goods.specialPrice,
      poster: goods.poster,
      originalPrice: goods.originalPrice,
      carousel: within(["data", "goods", "carousel"], () => KVPCollectionModel.getListByJson(goods.carousel)),
      description: within(["data", "goods", "description"], () => KVPCollectionModel.getListByJson(goods.description)),
      salesVolume: goods.salesVolume,
    });
    this.shopping.goodsDetailMap.set(id, detail);
  }

  /**
   * Rebuilds the cart lines; the goods count is the number of goods entries of the answer. A line whose
   * goods the answer does not list keeps an empty goods summary: the cart cannot show it, but can still delete it.
   */
  onApplyShoppingCarList(model: ShoppingCarListResponseModel): void {
    const data = dataOf(model);
    const goodsList = need(data.goodsList, "data.goodsList", LIST);
    const items = need(data.cartItemList, "data.cartItemList", LIST);
    const lines: CartItemListData[] = [];
    for (const item of items) {
      const goods = item.gid === undefined ? undefined : goodsList.find((g) => g.id === item.gid);
      if (!goods) Debug.log(`cart line ${item.id} has no goods data: its goods ${item.gid} is not listed`);
      lines.push(
        new CartItemListData({
          id: item.id,
          gid: item.gid,
          amount: item.amount,
          confirmedAmount: item.amount,
          data: new GoodsListData(
            goods && {
              id: goods.id,
              category: goods.category,
              name: goods.name,
              specialPrice: goods.specialPrice,
              poster: goods.poster,
            },
          ),
        }),
      );
    }
    this.shoppingCar.goodsCount = goodsList.length;
    this.shoppingCar.cartItemList = lines;
  }

  /** Files the orders newest first under their grouped status (5 under 4) and all of them under -1. */
  onMyOrderListResult(model: MyOrderListResponseModel): void {
    const orders = need(dataOf(model).orderList, "data.orderList", LIST);
    const dated = orders.map((order, i) => ({
      order,
      index: i,
      createTime: need(order.createTime, `data.orderList[${i}].createTime`, "integer"),
    }));
    dated.sort((a, b) => b.createTime - a.createTime);
    const all: OrderListData[] = [];
    const orderMap = new Map<number, OrderListData[]>([[ALL_ORDERS, all]]);
    for (const { order, index } of dated) {
      const converted = within(["data", "orderList", index], () => MyOrderData.getOrderListData(order));
      const status = need(converted.status, `data.orderList[${index}].status`, "integer");
      let list = orderMap.get(status);
      if (!list) orderMap.set(status, (list = []));
      list.push(converted);
      all.push(converted);
    }
    this.myOrder.loaded = true;
    this.myOrder.orderMap = orderMap;
  }
}
