import type { Page, Request } from "@playwright/test";
import { tab } from "./helpers/app.ts";
import { catalogue, detail } from "./helpers/courses.ts";
import { expect, test } from "./helpers/fixtures.ts";
import { ALICE, openForPayment, payment, shownToasts } from "./helpers/payment.ts";

const COURSE = 107;
const LOCKED_LESSON = 10702;
const CHECK_PATH = "/api/tavri/course/order/check";

const isCheck = (request: Request) => new URL(request.url()).pathname === CHECK_PATH;
const lostCheck = (page: Page) => page.waitForEvent("requestfailed", { predicate: isCheck });

async function openCourse(page: Page): Promise<void> {
  await tab(page, 1).tap();
  await catalogue.course(page, COURSE).tap();
  await expect(detail.screen(page)).toBeVisible();
}

/** Taps a lesson of the course and waits for the server's answer to it; true when the server let it open. */
async function tapLesson(page: Page): Promise<boolean> {
  const answered = page.waitForResponse((answer) => new URL(answer.url()).pathname === "/api/tavri/lesson");
  await detail.lesson(page, LOCKED_LESSON).tap();
  const body = (await (await answered).json()) as { code: number };
  return body.code === 0;
}

test("a WeChat payment whose check is lost is kept, and a restart unlocks the course without paying again", async ({
  page,
  server,
}) => {
  test.slow();
  await openForPayment(page, server);
  await server.fault({ path: "tavri/course/order/check", drop: true });
  await openCourse(page);
  await detail.unlockBar(page).tap();
  const pay = payment(page);
  await expect(pay.dialog("pay")).toBeVisible();
  await pay.submit();
  await expect(pay.appSheet("wechat-pay")).toBeVisible();
  await pay.confirmInApp();

  // the check and each of its three retries lose their connection
  for (let attempt = 0; attempt < 4; attempt++) await lostCheck(page);
  await expect.poll(() => shownToasts(page)).toContain("请检查网络是否开启");
  await expect(page.getByTestId("loading-overlay")).toHaveCount(0);
  await expect(detail.unlockBar(page)).toBeVisible();
  const paid = () => [...server.state.payments.values()].filter((p) => p.courseId === COURSE);
  expect(paid().map((p) => p.paid)).toEqual([true]);

  // a restart while the server is still out of reach: the check after start-up is lost as well
  const lostAfterStart = lostCheck(page);
  await page.reload();
  await lostAfterStart;
  const settled = page.waitForResponse((answer) => isCheck(answer.request()) && answer.ok());
  await server.clearFaults();
  await settled;
  await expect.poll(() => shownToasts(page)).toContain("支付成功");
  expect(await shownToasts(page)).not.toContain("\t检测到支付未完成，请确认支付是否完成");

  await openCourse(page);
  await expect(detail.unlockBar(page)).toHaveCount(0);
  expect(await tapLesson(page)).toBe(true);
  await expect(page.getByTestId("class-view")).toBeVisible();
  expect(paid().map((p) => p.paid)).toEqual([true]);
  expect(server.state.ownedCourses.get(ALICE.id)?.map((o) => o.id)).toContain(COURSE);
});
