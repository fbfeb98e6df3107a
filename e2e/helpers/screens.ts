// The screens a finger reaches from a fresh start, each with its way there: one walk for every check run per screen.
import type { Page } from "@playwright/test";
import { FIXTURE_USERS } from "../../server/state.ts";
import { accountPage, mine } from "./account.ts";
import { tab } from "./app.ts";
import { catalogue, detail, myCourses, openSignedIn } from "./courses.ts";
import { installFakeBluetooth } from "./fakeBluetooth.ts";
import { expect, type FixtureServer } from "./fixtures.ts";
import { home, newsDetail } from "./home.ts";
import { DEMO_LESSON, lesson } from "./lesson.ts";
import { loginForm, loginScreen, openToLogin, registerScreen, requestCode, setPasswordScreen } from "./login.ts";
import { coupons, myOrders, orderConfirmation, orderDetail } from "./orders.ts";
import { address, cart, goodsDetail, shop } from "./shop.ts";

/**
 * Keeps a table of named walks through the app, and a runner that opens the app at an entry's
 * start, follows its walk and waits for the page to come to rest. The walks drive the step objects
 * of the sibling helpers, and longer walks are built from shorter ones: order confirmation goes
 * through the cart, the address editor through the mine tab, the lesson modules through the owned
 * lesson. Nothing is remembered between walks, so each one counts on a freshly opened app and on
 * the fixture data it names.
 */
const [ALICE] = FIXTURE_USERS;

/**
 * `openScreen` chooses the login path from `start` and then calls `reach`, so a walk may assume
 * that its start is open and nothing more. A walk has to end on something that belongs to its own
 * screen, because `settled` checks only for rest and would pass just as well on the screen before.
 */
export interface Screen {
  /**
   * A label for people and reports; `openScreen` does not read it. The names in `SCREENS` are all
   * different, which nothing here enforces.
   */
  name: string;
  /** Signed in as the first fixture user, or a start without a login, which ends on the login screen. */
  start: "signedIn" | "signedOut";
  /** From the start, through the app's own controls, until the screen is up. */
  reach(page: Page): Promise<void>;
}

/**
 * `first()` is needed because Playwright's strict mode fails an expectation whose locator matches
 * several elements, and list rows share one test id. The search covers the whole page and is not
 * limited to the top route, unlike the views in orders.ts and shop.ts.
 */
const visible = async (page: Page, testId: string) => {
  await expect(page.getByTestId(testId).first()).toBeVisible();
};

/** From the course catalogue to the first lesson of the owned course 音乐小耳朵. */
async function openOwnedLesson(page: Page): Promise<void> {
  // Tab 1 is the course catalogue; the sibling helpers use 2 for the shop and 3 for the mine tab.
  await tab(page, 1).tap();
  await catalogue.course(page, 101).tap();
  await detail.lesson(page, DEMO_LESSON.id).tap();
  // Callers tap a module or a tab straight after this, so it returns only once the lesson page is
  // up.
  await visible(page, "class-view");
}

/** A tab of the lesson page, once its page has slid to the middle. */
async function lessonTab(page: Page, index: number): Promise<void> {
  // Index 1 or 2 is tapped directly. Index 3 first runs the whole step for 2, including the wait
  // for its page to be centred, and only then taps tab 3.
  const l = lesson(page);
  // a tab beyond the screen's edge comes into view as the one before it is centred
  if (index > 2) await lessonTab(page, index - 1);
  await l.tab(index).tap();
  // The page slides, so its centre is polled until it arrives. Half of 390 is 195, and a precision
  // of 0 digits accepts a difference below 0.5, so 194.8 passes and 196 does not. The number ties
  // this step to a viewport 390 wide.
  await expect.poll(() => l.centreX(`class-page-${index}`)).toBeCloseTo(390 / 2, 0);
}

/**
 * The shop tab comes first because the button that opens the cart is tapped from there. The wait
 * for a line goes beyond `cart.open`, which proves only that the screen's root is visible; with an
 * empty cart it would time out.
 */
async function openCart(page: Page): Promise<void> {
  await shop.open(page);
  await cart.open(page);
  await expect(cart.lines(page).first()).toBeVisible();
}

async function openOrderConfirmation(page: Page): Promise<void> {
  await openCart(page);
  // The line is found by part of its text, and a tap needs exactly one match, so a second cart
  // line containing this name would make the walk fail.
  await cart.line(page, "儿童61键电子琴").getByTestId("cart-line-select").tap();
  // This button shares its test id with the one that opened the cart; `cart.button` looks inside
  // the cart's view, which keeps the two apart.
  await cart.button(page).tap();
  await expect(orderConfirmation.address(page)).toBeVisible();
}

/**
 * `entry` is the label as the mine tab shows it. Each caller adds its own wait for the screen
 * behind the entry.
 */
async function openMineEntry(page: Page, entry: string): Promise<void> {
  await mine(page).open();
  await mine(page).openEntry(entry);
}

async function openAddressEditor(page: Page): Promise<void> {
  await openMineEntry(page, "收货地址管理");
  // The action is looked up inside one card, since every address card may carry its own.
  await address.card(page, "王建国").getByTestId("address-action").tap();
  await expect(address.editor(page)).toBeVisible();
}

/**
 * The avatar and birthday walks tap a row right after this, hence the wait for the editor's root.
 */
async function openProfileEditor(page: Page): Promise<void> {
  await mine(page).open();
  await mine(page).avatar().tap();
  await expect(accountPage(page, "user-edit").root).toBeVisible();
}

/** Every screen and sheet a finger can reach, and how. */
export const SCREENS: Screen[] = [
  { name: "home tab", start: "signedIn", reach: (page) => home(page).loaded() },
  {
    name: "home tab, scrolled to the news",
    start: "signedIn",
    reach: async (page) => {
      await home(page).loaded();
      // The scroll also serves as the arrival check: it waits for the element to exist and times
      // out if it never does.
      await home(page).news(0).scrollIntoViewIfNeeded();
    },
  },
  {
    name: "home tab, scrolled to the courses",
    start: "signedIn",
    reach: async (page) => {
      await home(page).loaded();
      await home(page).course(2).scrollIntoViewIfNeeded();
    },
  },
  {
    name: "news detail",
    start: "signedIn",
    reach: async (page) => {
      await home(page).loaded();
      await home(page).news(0).tap();
      await visible(page, "news-detail");
    },
  },
  {
    name: "news detail, scrolled to its audio",
    start: "signedIn",
    reach: async (page) => {
      await home(page).loaded();
      await home(page).news(0).tap();
      // No separate wait for the news detail is needed, because the scroll waits for the audio row
      // itself.
      await newsDetail(page).audioRow(5).scrollIntoViewIfNeeded();
    },
  },
  {
    name: "课程 catalogue tab",
    start: "signedIn",
    reach: async (page) => {
      await tab(page, 1).tap();
      await expect(catalogue.course(page, 101)).toBeVisible();
    },
  },
  {
    name: "course detail",
    start: "signedIn",
    reach: async (page) => {
      await tab(page, 1).tap();
      // Course 107 has to keep its unlock bar for this walk and for the pay dialog. The walks into
      // lessons use the owned course 101 instead.
      await catalogue.course(page, 107).tap();
      await expect(detail.unlockBar(page)).toBeVisible();
    },
  },
  {
    name: "course pay dialog",
    start: "signedIn",
    reach: async (page) => {
      await tab(page, 1).tap();
      await catalogue.course(page, 107).tap();
      await detail.unlockBar(page).tap();
      await visible(page, "pay-ui-dialog");
    },
  },
  {
    name: "Bluetooth drawer",
    start: "signedIn",
    reach: async (page) => {
      await tab(page, 1).tap();
      await catalogue.course(page, 101).tap();
      await page.getByTestId("bt-button").tap();
      await page.getByTestId("bt-drawer").getByText("点击扫描蓝牙设备").tap();
      // The rows depend on the fake Bluetooth that `openScreen` installs before the app opens;
      // `reach` called by itself in a browser without Bluetooth would wait in vain.
      await visible(page, "bt-device-row");
    },
  },
  { name: "lesson page", start: "signedIn", reach: openOwnedLesson },
  {
    name: "video lesson",
    start: "signedIn",
    reach: async (page) => {
      await openOwnedLesson(page);
      // There is no `lessonTab` call because this module is tapped on the page the lesson opens
      // with. The later walks switch to tab 1, 2 or 3 before tapping theirs.
      await lesson(page).module(1010101).tap();
      await visible(page, "video-view");
    },
  },
  {
    name: "sound lesson",
    start: "signedIn",
    reach: async (page) => {
      await openOwnedLesson(page);
      await lessonTab(page, 1);
      await lesson(page).module(1010102).tap();
      await expect(page.getByTestId("sound-view")).toBeVisible({ timeout: 10_000 });
    },
  },
  {
    name: "sound lesson tempo sheet",
    start: "signedIn",
    reach: async (page) => {
      await openOwnedLesson(page);
      await lessonTab(page, 1);
      await lesson(page).module(1010102).tap();
      // The tap waits for the button to be visible and steady, so it stands in for the check on
      // the sound view and carries the same ten-second allowance.
      await page.getByTestId("sound-speed-button").tap({ timeout: 10_000 });
      await visible(page, "sound-speed-sheet");
    },
  },
  {
    name: "sound lesson volume sheet",
    start: "signedIn",
    reach: async (page) => {
      await openOwnedLesson(page);
      await lessonTab(page, 1);
      await lesson(page).module(1010102).tap();
      await page.getByTestId("sound-volume-button").tap({ timeout: 10_000 });
      await visible(page, "sound-volume-sheet");
    },
  },
  {
    name: "comic",
    start: "signedIn",
    reach: async (page) => {
      await openOwnedLesson(page);
      await lessonTab(page, 2);
      await lesson(page).module(1010104).tap();
      // Waiting for the first picture by its state matters because `settled` only counts pictures
      // still loading, and that count is also zero before any picture element exists.
      await expect(page.getByTestId("pic-0")).toHaveAttribute("data-state", "loaded");
    },
  },
  {
    name: "game",
    start: "signedIn",
    reach: async (page) => {
      await openOwnedLesson(page);
      await lessonTab(page, 3);
      await lesson(page).module(1010105).tap();
      await visible(page, "game-view");
    },
  },
  { name: "shop tab", start: "signedIn", reach: (page) => shop.open(page) },
  {
    name: "goods search page",
    start: "signedIn",
    reach: async (page) => {
      await shop.open(page);
      await shop.openSearch(page);
      // The field is filled without pressing Enter, which keeps the suggestions up; `shop.search`
      // presses Enter and leads to the results.
      await page.getByTestId("search-field").fill("钢琴");
      await visible(page, "search-suggestion");
    },
  },
  {
    name: "goods search results",
    start: "signedIn",
    reach: async (page) => {
      await shop.open(page);
      await shop.openSearch(page);
      await shop.search(page, "钢琴");
      await visible(page, "search-grid");
    },
  },
  {
    name: "goods detail",
    start: "signedIn",
    reach: (page) => shop.open(page).then(() => goodsDetail.openFromShop(page, "儿童61键电子琴")),
  },
  {
    name: "goods detail, scrolled to its description",
    start: "signedIn",
    reach: async (page) => {
      await shop.open(page);
      await goodsDetail.openFromShop(page, "儿童61键电子琴");
      await page.getByTestId("goods-description-row").scrollIntoViewIfNeeded();
    },
  },
  {
    name: "goods buy sheet",
    start: "signedIn",
    reach: async (page) => {
      await shop.open(page);
      await goodsDetail.openFromShop(page, "儿童61键电子琴");
      // The walk stops with the sheet open and never taps its confirm button.
      await goodsDetail.openSheet(page, "加入购物车");
    },
  },
  { name: "cart", start: "signedIn", reach: openCart },
  {
    name: "cart, every line selected",
    start: "signedIn",
    reach: async (page) => {
      await openCart(page);
      await cart.selectAll(page).tap();
      await expect(cart.selectAll(page)).toHaveAttribute("data-selected", "true");
    },
  },
  {
    name: "cart in delete mode",
    start: "signedIn",
    reach: async (page) => {
      await openCart(page);
      await cart.manage(page).tap();
      // The same button leads to order confirmation in the normal mode, so its text is what shows
      // that the mode has changed.
      await expect(cart.button(page)).toHaveText("删除");
    },
  },
  { name: "order confirmation", start: "signedIn", reach: openOrderConfirmation },
  {
    name: "order coupon choice",
    start: "signedIn",
    reach: async (page) => {
      await openOrderConfirmation(page);
      await orderConfirmation.view(page).getByTestId("order-coupon-row").tap();
      // The coupon choice uses the same dialog test id as the course payment; payment.ts tells the
      // two forms apart by `data-form`.
      await visible(page, "pay-ui-dialog");
    },
  },
  {
    name: "mine tab",
    start: "signedIn",
    reach: async (page) => {
      await mine(page).open();
      await expect(mine(page).name()).not.toHaveText("");
    },
  },
  { name: "my orders", start: "signedIn", reach: (page) => myOrders.open(page) },
  {
    name: "my orders, 已完成 tab",
    start: "signedIn",
    reach: async (page) => {
      await myOrders.open(page);
      await myOrders.tab(page, "已完成").tap();
      // This passes as soon as any part of page 4 shows, so it can hold in mid-slide. It still has
      // to come before the check on page 3, which is out of view before the slide begins and would
      // pass at once.
      await expect(myOrders.pageOf(page, 4)).toBeInViewport();
      // the pager has settled once the page it passed last has left the screen
      await expect(myOrders.pageOf(page, 3)).not.toBeInViewport();
    },
  },
  {
    name: "order pay dialog",
    start: "signedIn",
    reach: async (page) => {
      await myOrders.open(page);
      // The card is looked up by order number on page 0, the one `myOrders.open` waits for. The
      // fixture order must be in a state that offers this operation, as must the one used for
      // courier tracking.
      await myOrders.op(page, "TV202405261800110001", "支付订单").tap();
      await visible(page, "pay-dialog");
    },
  },
  {
    name: "courier tracking sheet",
    start: "signedIn",
    reach: async (page) => {
      await myOrders.open(page);
      await myOrders.op(page, "TV202405181400010001", "查看物流").tap();
      await visible(page, "express-entry");
    },
  },
  {
    name: "order search page",
    start: "signedIn",
    reach: (page) => myOrders.open(page).then(() => myOrders.openSearch(page)),
  },
  {
    name: "order search results",
    start: "signedIn",
    reach: async (page) => {
      await myOrders.open(page);
      await myOrders.openSearch(page);
      // These are the goods search's own steps; the results differ in test id,
      // `order-search-results` here and `search-grid` in the shop.
      await myOrders.search(page, "电子琴");
      await visible(page, "order-search-results");
    },
  },
  {
    name: "order detail",
    start: "signedIn",
    reach: async (page) => {
      await myOrders.open(page);
      // The tap lands on the status label, a spot in the card that is not one of its operation
      // buttons.
      await myOrders.card(page, "TV202405241400040001").getByTestId("order-status").tap();
      await expect(orderDetail.title(page)).toHaveText("待发货");
    },
  },
  {
    name: "addresses",
    start: "signedIn",
    reach: async (page) => {
      await openMineEntry(page, "收货地址管理");
      await expect(address.cards(page).first()).toBeVisible();
    },
  },
  { name: "address editor", start: "signedIn", reach: openAddressEditor },
  {
    name: "region picker",
    start: "signedIn",
    reach: async (page) => {
      await openAddressEditor(page);
      await address.editor(page).getByTestId("address-region").tap();
      // Nothing in the picker is touched, so the walk need not wait for the sheet to stop as
      // `address.pickRegion` does; `settled` waits out the slide.
      await visible(page, "region-picker");
    },
  },
  { name: "coupons", start: "signedIn", reach: (page) => coupons.open(page) },
  {
    name: "my courses",
    start: "signedIn",
    reach: async (page) => {
      await openMineEntry(page, "我的课程");
      await expect(myCourses.rows(page).first()).toBeVisible();
    },
  },
  {
    name: "my courses search page",
    start: "signedIn",
    reach: async (page) => {
      await openMineEntry(page, "我的课程");
      await myCourses.screen(page).getByTestId("my-curriculum-search").tap();
      await visible(page, "search-field");
    },
  },
  {
    name: "about",
    start: "signedIn",
    reach: async (page) => {
      await openMineEntry(page, "关于我们");
      await expect(accountPage(page, "about").root).toBeVisible();
    },
  },
  {
    name: "logout dialog",
    start: "signedIn",
    reach: async (page) => {
      await openMineEntry(page, "关于我们");
      await page.getByTestId("about-logout").tap();
      await visible(page, "logout-dialog");
    },
  },
  {
    name: "mine tab, logged out",
    start: "signedIn",
    // Starts signed in and logs out on the way, because a start without a login ends on the login
    // screen and not on this tab.
    reach: async (page) => {
      await openMineEntry(page, "关于我们");
      await page.getByTestId("about-logout").tap();
      await page.getByTestId("logout-dialog").getByText("确定").tap();
      await visible(page, "mine-logged-out");
    },
  },
  { name: "profile editor", start: "signedIn", reach: openProfileEditor },
  {
    name: "avatar choice",
    start: "signedIn",
    reach: async (page) => {
      await openProfileEditor(page);
      await page.getByTestId("user-edit-avatar").tap();
      await visible(page, "photo-choice");
    },
  },
  {
    name: "birthday picker",
    start: "signedIn",
    reach: async (page) => {
      await openProfileEditor(page);
      await page.getByTestId("user-edit-birthday").tap();
      await visible(page, "picker-sheet");
    },
  },
  {
    name: "VIP level",
    start: "signedIn",
    reach: async (page) => {
      await mine(page).open();
      await page.getByTestId("mine-vip").tap();
      await expect(accountPage(page, "vip").root).toBeVisible();
    },
  },
  {
    name: "invitations",
    start: "signedIn",
    reach: async (page) => {
      await openMineEntry(page, "邀请与返利");
      // The next three walks open these rows by position: 0 is the user's own code, 1 accepts an
      // invitation, 2 shows the rules. Reordering the rows means changing the indexes.
      await visible(page, "invitation-row-0");
    },
  },
  {
    name: "my invitation code",
    start: "signedIn",
    reach: async (page) => {
      await openMineEntry(page, "邀请与返利");
      await page.getByTestId("invitation-row-0").tap();
      await visible(page, "my-invitation-code");
    },
  },
  {
    name: "accept an invitation",
    start: "signedIn",
    reach: async (page) => {
      await openMineEntry(page, "邀请与返利");
      await page.getByTestId("invitation-row-1").tap();
      await visible(page, "recv-invitation-view");
    },
  },
  {
    name: "invitation rules",
    start: "signedIn",
    reach: async (page) => {
      await openMineEntry(page, "邀请与返利");
      await page.getByTestId("invitation-row-2").tap();
      await visible(page, "invitation-rule");
    },
  },
  {
    name: "FAQ",
    start: "signedIn",
    reach: async (page) => {
      await openMineEntry(page, "常见问题");
      await visible(page, "faq-row-0");
    },
  },
  {
    name: "FAQ answer",
    start: "signedIn",
    reach: async (page) => {
      await openMineEntry(page, "常见问题");
      await page.getByTestId("faq-row-3").tap();
      await visible(page, "faq-desc-title");
    },
  },
  { name: "login", start: "signedOut", reach: async () => {} },
  {
    name: "login by SMS code",
    start: "signedOut",
    reach: async (page) => {
      // A single tap must bring up the code field, so the walk relies on the form opening in its
      // other mode.
      await loginScreen(page).getByTestId("login-mode").tap();
      await expect(loginForm(loginScreen(page)).code).toBeVisible();
    },
  },
  {
    name: "registration",
    start: "signedOut",
    reach: async (page) => {
      await loginScreen(page).getByTestId("login-register").tap();
      await expect(registerScreen(page)).toBeVisible();
    },
  },
  {
    name: "password reset",
    start: "signedOut",
    reach: async (page) => {
      await loginScreen(page).getByTestId("login-forget").tap();
      // Registration and password reset are awaited through the same screen locator; only the
      // button tapped on the login screen differs.
      await expect(registerScreen(page)).toBeVisible();
    },
  },
  {
    name: "set password",
    start: "signedOut",
    reach: async (page) => {
      await loginScreen(page).getByTestId("login-forget").tap();
      const reset = registerScreen(page);
      // The only use of `ALICE`: the reset asks for a code for the first fixture user's phone, and
      // with an empty `FIXTURE_USERS` this would throw. The returned code has to be typed in
      // before moving on to the next step.
      const code = await requestCode(page, reset, "password", ALICE!.phone);
      await loginForm(reset).code.fill(code);
      await reset.getByTestId("register-next").tap();
      await expect(setPasswordScreen(page)).toBeVisible();
    },
  },
  {
    name: "user agreement",
    start: "signedOut",
    reach: async (page) => {
      await loginScreen(page).getByTestId("login-agreement-link").tap();
      await visible(page, "user-protocol-paragraph");
    },
  },
];

/** Opens the app at the screen's start and walks to it, then waits until it has settled. */
export async function openScreen(page: Page, server: FixtureServer, screen: Screen): Promise<void> {
  // the lesson screens offer the Bluetooth keyboard, which a headless browser lacks
  await page.addInitScript(installFakeBluetooth);
  // An init script runs only in documents loaded after it is registered, so the fake has to be in
  // place before either opener loads the app.
  if (screen.start === "signedIn") await openSignedIn(page, server);
  else await openToLogin(page);
  await screen.reach(page);
  await settled(page);
}

/** Waits until the top route has settled: no route moving, no busy overlay, pictures and fonts loaded. */
export async function settled(page: Page): Promise<void> {
  // A count of zero also holds before a transition has begun, so call this only once the new
  // screen has been seen.
  await expect(page.locator('[data-route-phase="entering"], [data-route-phase="exiting"]')).toHaveCount(0);
  await expect(page.getByTestId("loading-overlay")).toHaveCount(0);
  // The last route in the document is taken as the top one. This comes after the check for moving
  // routes, since one sliding out could still be last. Pictures still loading on a covered screen
  // do not hold the wait up.
  await expect(page.locator("[data-route-phase]").last().locator('[data-state="loading"]')).toHaveCount(0);
  await page.evaluate(async () => {
    await document.fonts.ready;
    // The first callback runs just before a frame is painted and the second before the following
    // one, so by then the browser has had a full frame to lay out and paint with the loaded fonts.
    await new Promise((resolve) => requestAnimationFrame(() => requestAnimationFrame(resolve)));
  });
}
