import type { Page } from "@playwright/test";
import { FIXTURE_USERS } from "../../server/state.ts";
import { ownedCoursesLoaded, tabScreen } from "./app.ts";
import { expect, type FixtureServer } from "./fixtures.ts";

export const ALICE = FIXTURE_USERS[0]!;

/** What the page hands these tests (see src/testServices.ts). */
interface PaymentProbe {
  tavri: {
    Navigator: { push(context: object, route: unknown): Promise<unknown> };
    pageRoute(builder: () => unknown): unknown;
    createElement(type: unknown, props: Record<string, unknown> | null): unknown;
    CoursePayStandIn: unknown;
    setPayAppsInstalled(installed: { weChat?: boolean; alipay?: boolean }): void;
    UIUtils: { showToast(text: string): void };
  };
  shownToasts: string[];
}

type Probe = typeof globalThis & PaymentProbe;

/**
 * Opens the app, logged in as the first fixture user unless `loggedIn` is false, recording every toast shown.
 * A logged-in start waits until the owned courses are loaded.
 */
export async function openForPayment(page: Page, server: FixtureServer, loggedIn = true): Promise<void> {
  const token = loggedIn ? server.state.issueToken(ALICE.id) : "";
  await page.addInitScript((stored) => {
    if (stored) localStorage.setItem("tavri.login_token", JSON.stringify({ k: "s", v: stored }));
    const probe = globalThis as unknown as Probe;
    probe.shownToasts = [];
    (globalThis as Record<string, unknown>).__TAVRI_TEST__ = (services: PaymentProbe["tavri"]) => {
      probe.tavri = services;
      const show = services.UIUtils.showToast.bind(services.UIUtils);
      services.UIUtils.showToast = (text: string) => {
        probe.shownToasts.push(text);
        show(text);
      };
    };
  }, token);
  const owned = loggedIn ? ownedCoursesLoaded(page) : undefined;
  await page.goto("/");
  await tabScreen(page).waitFor({ state: "attached", timeout: 10_000 });
  await owned;
}

/** The toasts shown so far, in order, with their texts exactly as shown. */
export const shownToasts = (page: Page) => page.evaluate(() => (globalThis as Probe).shownToasts);

/** The steps of a course purchase: the course page, the pay dialog and the payment apps' sheets. */
export const payment = (page: Page) => ({
  /** A course page with its buy button, in place of the course detail. */
  openCourse: async (courseId: number, price: number) => {
    await page.evaluate(
      ([id, p]) => {
        const { tavri } = globalThis as Probe;
        void tavri.Navigator.push(
          {},
          tavri.pageRoute(() => tavri.createElement(tavri.CoursePayStandIn, { courseId: id, price: p })),
        );
      },
      [courseId, price] as const,
    );
    await expect(page.getByTestId("course-stand-in")).toBeVisible();
  },
  course: () => page.getByTestId("course-stand-in"),
  buy: () => page.getByTestId("course-buy").tap(),
  dialog: (form: "pay" | "coupon") => page.locator(`[data-testid="pay-ui-dialog"][data-form="${form}"]`),
  couponText: () => page.getByTestId("pay-ui-coupon-text"),
  price: () => page.getByTestId("pay-ui-price"),
  openCoupons: () => page.getByTestId("pay-ui-coupon-row").getByRole("button").tap(),
  chooseCoupon: (text: string) =>
    page.locator('[data-testid^="pay-ui-coupon-"]', { hasText: text }).getByRole("button").tap(),
  confirmCoupon: () => page.getByTestId("pay-ui-confirm").tap(),
  chooseAlipay: () => page.getByTestId("pay-ui-ali").getByRole("button").tap(),
  submit: () => page.getByTestId("pay-ui-submit").tap(),
  /** The payment app's sheet: "wechat-pay", "alipay", "wechat-login" or "wechat-share". */
  appSheet: (kind: string) => page.getByTestId(`host-sheet-${kind}`),
  appSheetAmount: () => page.getByTestId("host-sheet-amount"),
  confirmInApp: () => page.getByTestId("host-sheet-confirm").tap(),
  cancelInApp: () => page.getByTestId("host-sheet-cancel").tap(),
  setInstalled: (installed: { weChat?: boolean; alipay?: boolean }) =>
    page.evaluate((value) => (globalThis as Probe).tavri.setPayAppsInstalled(value), installed),
});
