// The screens the bench opens and the app's own controls it opens them with, as a user's finger does.
import { centred } from "./probe.ts";
import type { Session } from "./session.ts";

/** A control to touch: the first element of `css` a finger can reach, and of those only one showing `text`. */
export type Control = string | { css: string; text: string };

export const TABS = [
  { name: "首页", page: '[data-testid="page-home"]' },
  { name: "课程", page: '[data-testid="page-curriculum"]' },
  { name: "商城", page: '[data-testid="page-shopping"]' },
  { name: "我的", page: '[data-testid="page-mine"]' },
] as const;

export const tabControl = (index: number) => `[data-testid="tab-${index}"]`;

/** A screen pushed by a tap on a control of the screen below it (a tab page, or another pushed screen). */
export interface Opening {
  /** The screen's name: its first opening in a session is a row of its own, whichever control opened it. */
  screen: string;
  /** The control that opens it, as the row names it. */
  via: string;
  /** The tab (index) or the pushed screen the control lies on. */
  from: Opening | number;
  control: Control;
  /** Awaited after the opening tap. */
  shown: string;
  /** The control whose tap leaves it. */
  back: Control;
  /** Brings the screen below into the state that shows the control (not timed); may run when it is already so. */
  ready?: (session: Session) => Promise<void>;
}

/** What a tap on `opening`'s back control brings into view. */
export const below = (opening: Opening): string =>
  typeof opening.from === "number" ? TABS[opening.from]!.page : opening.from.shown;

/** The pushed screens from the tab page up to `place`, and the tab they start on. */
export function pathTo(place: Opening | number): { tab: number; screens: Opening[] } {
  const screens: Opening[] = [];
  let at = place;
  while (typeof at !== "number") {
    screens.unshift(at);
    at = at.from;
  }
  return { tab: at, screens };
}

const HOME = 0;
const CURRICULUM = 1;
const SHOP = 2;
const MINE = 3;

const COURSE_DETAIL = {
  shown: '[data-testid="curriculum-detail"]',
  back: '[data-testid="curriculum-detail-back"]',
} as const;

// every opening asks for the course, so the rows hold the answer's round trip
const COURSE_FROM_HOME: Opening = {
  screen: "course detail",
  via: "home course card",
  from: HOME,
  control: '[data-testid="page-home"] [data-testid="home-course-0"]',
  ...COURSE_DETAIL,
};

// the banner in the middle at start links to course 101
const COURSE_FROM_BANNER: Opening = {
  screen: "course detail",
  via: "home banner",
  from: HOME,
  control: '[data-testid="page-home"] [data-testid="home-banner-0"]',
  ...COURSE_DETAIL,
};

// the first opening fetches the detail; the later ones show it from the cache
const NEWS_DETAIL: Opening = {
  screen: "news detail",
  via: "home news row",
  from: HOME,
  control: '[data-testid="page-home"] [data-testid="home-news-0"]',
  shown: '[data-testid="news-content"]',
  back: '[data-testid="news-back"]',
};

// the first opening loads the FAQ; the later ones push from the cache
const FAQ_FROM_HOME: Opening = {
  screen: "FAQ",
  via: "home FAQ tile",
  from: HOME,
  control: '[data-testid="page-home"] [data-testid="home-shortcut-faq"]',
  shown: '[data-testid="faq-view"]',
  back: '[data-testid="faq-back"]',
};

// the owned course 音乐小耳朵, whose lessons open
const COURSE_FROM_CATALOGUE: Opening = {
  screen: "course detail",
  via: "课程 course row",
  from: CURRICULUM,
  control: '[data-testid="page-curriculum"] [data-testid="curriculum-course-101"]',
  ...COURSE_DETAIL,
};

// every opening loads the lesson detail first
const LESSON_PAGE: Opening = {
  screen: "lesson page",
  via: "course detail lesson row",
  from: COURSE_FROM_CATALOGUE,
  control: '[data-testid="curriculum-detail"] [data-testid="curriculum-detail-lesson-10101"]',
  shown: '[data-testid="class-view"]',
  back: '[data-testid="class-bar-back"]',
};

/** Shows the lesson page's body page `index`: a tap on its tab, then its slide (not timed). */
export async function showLessonPage(session: Session, index: number): Promise<void> {
  const { page } = session;
  const pageOf = `[data-testid="class-page-${index}"]`;
  const atMiddle = await page.evaluate((selector) => {
    const box = document.querySelector(selector)?.getBoundingClientRect();
    return box !== undefined && Math.abs(box.left + box.width / 2 - innerWidth / 2) <= 1;
  }, pageOf);
  if (atMiddle) return;
  await session.touchControl(`[data-testid="class-tab-${index}"]`);
  await page.evaluate(centred, pageOf);
}

// the first opening downloads and unpacks the lesson package
const SOUND_LESSON: Opening = {
  screen: "sound lesson",
  via: "lesson page module",
  from: LESSON_PAGE,
  control: '[data-testid="class-view"] [data-testid="class-module-1010102"]',
  shown: '[data-testid="sound-view"]',
  back: '[data-testid="sound-back"]',
  ready: (session) => showLessonPage(session, 1),
};

const SEARCH_PAGE: Opening = {
  screen: "search page",
  via: "shop search box",
  from: SHOP,
  control: '[data-testid="page-shopping"] [data-testid="shop-search-box"]',
  shown: '[data-testid="search-page"]',
  back: '[data-testid="search-page"] [data-testid="search-back"]',
};

// the first opening loads the goods page; the later ones open it from the cache
const GOODS_DETAIL: Opening = {
  screen: "goods detail",
  via: "shop goods tile",
  from: SHOP,
  control: '[data-testid="page-shopping"] [data-testid="goods-card"][data-goods-id="201"]',
  shown: '[data-testid="goods-detail-view"]',
  back: '[data-testid="goods-detail-back"]',
};

// every opening loads the cart first
const CART: Opening = {
  screen: "cart",
  via: "shop cart button",
  from: SHOP,
  control: '[data-testid="page-shopping"] [data-testid="cart-button"]',
  shown: '[data-testid="shopping-car-view"]',
  back: '[data-testid="cart-back"]',
};

// the editor opens from the cached profile
const PROFILE_EDITOR: Opening = {
  screen: "profile editor",
  via: "mine avatar",
  from: MINE,
  control: '[data-testid="page-mine"] [data-testid="mine-avatar"]',
  shown: '[data-testid="user-edit-view"]',
  back: '[data-testid="user-edit-back"]',
};

// the first opening loads the VIP rules and levels; the later ones push from the cache
const VIP_PAGE: Opening = {
  screen: "VIP page",
  via: "mine VIP card",
  from: MINE,
  control: '[data-testid="page-mine"] [data-testid="mine-vip"]',
  shown: '[data-testid="vip-view"]',
  back: '[data-testid="vip-back"]',
};

// the first opening loads the owned courses; the later ones list them from the cache
const MY_COURSES: Opening = {
  screen: "my courses",
  via: "mine 我的课程 row",
  from: MINE,
  control: '[data-testid="page-mine"] [data-testid="mine-entry-0"]',
  shown: '[data-testid="my-curriculum-list"]',
  back: '[data-testid="my-curriculum-back"]',
};

// every opening loads the order list (the bench seeds at least 100 orders) and shows a spinner until its cards
export const MY_ORDERS: Opening = {
  screen: "my orders",
  via: "mine 我的订单 row",
  from: MINE,
  control: '[data-testid="page-mine"] [data-testid="mine-entry-1"]',
  shown: '[data-testid="my-order-list-0"]',
  back: '[data-testid="my-order-back"]',
};

// the order is in the cached list; its detail request is sent at every opening
const ORDER_DETAIL: Opening = {
  screen: "order detail",
  via: "my orders card",
  from: MY_ORDERS,
  control:
    '[data-testid="my-order-page-0"] [data-testid="order-card"][data-order-no="TV202405181400010001"] [data-testid="order-status"]',
  shown: '[data-testid="my-order-detail-line"]:first-child',
  back: '[data-testid="my-order-detail-back"]',
};

export { LESSON_PAGE };

/** In the order the bench opens them: a screen below another comes first. */
export const OPENINGS: readonly Opening[] = [
  NEWS_DETAIL,
  COURSE_FROM_HOME,
  COURSE_FROM_BANNER,
  FAQ_FROM_HOME,
  COURSE_FROM_CATALOGUE,
  LESSON_PAGE,
  SOUND_LESSON,
  SEARCH_PAGE,
  GOODS_DETAIL,
  CART,
  PROFILE_EDITOR,
  VIP_PAGE,
  MY_COURSES,
  MY_ORDERS,
  ORDER_DETAIL,
];

/** The signed-out mine tab's login prompt and the login screen it opens (full screen, over the tab screen). */
export const LOGIN = {
  screen: "login screen",
  via: "mine login prompt",
  control: '[data-testid="page-mine"] [data-testid="mine-login"]',
  shown: '[data-testid="login-view"]',
  back: '[data-testid="login-view-back"]',
  below: '[data-testid="mine-logged-out"]',
} as const;

/** Logging out: the mine tab's 关于我们 row, its 退出登录 button, then 确定 in the question. */
export const LOGOUT = {
  about: '[data-testid="page-mine"] [data-testid="mine-entry-5"]',
  aboutShown: '[data-testid="about-view"]',
  button: '[data-testid="about-view"] [data-testid="about-logout"]',
  dialog: '[data-testid="logout-dialog"]',
  confirm: { css: '[data-testid="logout-dialog"] button', text: "确定" },
  done: '[data-testid="mine-logged-out"]',
} as const;
