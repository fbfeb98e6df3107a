/*
 * Walks a signed-in user through the course catalogue, a course's detail with its payment, and the
 * my-courses list with its search. Each test starts from the beforeEach sign-in and moves by taps
 * through the shared `catalogue`, `detail` and `myCourses` helpers. Course 107 serves as the
 * unowned course and 101 as an owned one. Where a load matters, the wait for its response is set
 * up before the tap that causes it.
 */
import { catalogue, detail, myCourses, openSignedIn } from "./helpers/courses.ts";
import { expect, test } from "./helpers/fixtures.ts";

// the expiry times are read in one fixed zone, so the expected texts do not depend on the machine
const ZONE = "Asia/Shanghai";
// Puts the browser in the same zone that localTime formats with; the two must stay equal for the
// expiry texts to match.
test.use({ timezoneId: ZONE });

/** The local time text of the my-courses rows, "YYYY-MM-DD HH:MM:SS". */
const localTime = (ms: number) =>
  new Intl.DateTimeFormat("sv-SE", {
    timeZone: ZONE,
    year: "numeric",
    month: "2-digit",
    day: "2-digit",
    hour: "2-digit",
    minute: "2-digit",
    second: "2-digit",
    hourCycle: "h23",
  }).format(ms);

test.beforeEach(async ({ page, server }) => {
  await openSignedIn(page, server);
});

test("the catalogue loads on the first switch to its tab, with the first category unfolded, and folds", async ({
  page,
}) => {
  // Set up before the tab is opened, since a response that arrives before the wait begins would be
  // missed. Comparing the pathname leaves host and query out of it.
  const loaded = page.waitForResponse((answer) => new URL(answer.url()).pathname === "/api/tavri/course/index");
  await catalogue.open(page);
  await loaded;
  const names = page.locator("[data-testid^='curriculum-category-header-']");
  await expect(names).toHaveText(["启蒙乐园", "小小演奏家", "乐理游戏", "亲子课堂"]);
  await expect(catalogue.category(page, 0)).toHaveAttribute("data-expanded", "true");
  await expect(catalogue.category(page, 0).locator("[data-testid^='curriculum-course-']")).toHaveText([
    "音乐小耳朵",
    "节奏小手拍拍",
    "快乐小手指",
    "儿歌大合唱",
    "小动物音乐会",
  ]);
  for (const i of [1, 2, 3]) await expect(catalogue.category(page, i)).toHaveAttribute("data-expanded", "false");

  // Folds the first category and unfolds the second, so both directions are seen in one go.
  await catalogue.header(page, 0).tap();
  await catalogue.header(page, 1).tap();
  await expect(catalogue.category(page, 0)).toHaveAttribute("data-expanded", "false");
  await expect(catalogue.category(page, 1).locator("[data-testid^='curriculum-course-']")).toHaveText([
    "小小钢琴家·入门",
    "小小钢琴家·进阶",
  ]);

  // two courses to a row: the second of a row at the right edge of the first
  await catalogue.header(page, 0).tap();
  const first = await catalogue.course(page, 101).boundingBox();
  const second = await catalogue.course(page, 102).boundingBox();
  const third = await catalogue.course(page, 107).boundingBox();
  // 101 and 102 share a row, so their y is equal. 107 is third in the list and starts the next
  // row, so its x equals that of 101.
  expect([second!.y, third!.x]).toEqual([first!.y, first!.x]);
  // The right edge is expected at 332 on the 390 wide page; with 0 digits toBeCloseTo accepts a
  // difference below 0.5.
  expect(second!.x + second!.width).toBeCloseTo(390 - 31 - 27, 0);

  await page.getByTestId("curriculum-list").evaluate((list) => list.scrollBy(0, 300));
  await expect(page.getByTestId("curriculum-bar")).toHaveText("课程");
});

test("a course cell opens the detail with its pager and chapters; a lesson row opens the lesson page", async ({
  page,
}) => {
  await catalogue.open(page);
  await catalogue.course(page, 107).tap();
  await expect(detail.screen(page)).toBeVisible();
  await expect(page.getByTestId("curriculum-detail-name")).toHaveText("快乐小手指");
  await expect(page.locator("[data-testid^='curriculum-detail-pages-item-']")).toHaveCount(4);
  await expect(page.getByTestId("curriculum-detail-image-0")).toHaveAttribute("data-state", "loaded");
  await expect(page.getByTestId("curriculum-detail-video-1")).toBeAttached();
  await expect(detail.dot(page, 0)).toHaveAttribute("data-current", "true");
  await detail.dot(page, 2).tap();
  await expect(detail.dot(page, 2)).toHaveAttribute("data-current", "true");
  await expect(detail.dot(page, 0)).toHaveAttribute("data-current", "false");

  const chapterNames = page.locator("[data-testid^='curriculum-detail-chapter-header-']");
  await expect(chapterNames).toHaveText(["第一单元 认识小手", "第二单元 琴键上的路", "第三单元 小小演出"]);
  await expect(page.getByTestId("curriculum-detail-trial-10701")).toBeVisible();
  // The first lesson carries the trial mark and the second doesn't, so the mark belongs to a
  // lesson and not to its chapter.
  await expect(page.getByTestId("curriculum-detail-trial-10702")).toHaveCount(0);
  // Chapters start unfolded, so one tap folds this one, and its lessons leave the DOM instead of
  // just being hidden.
  await page.getByTestId("curriculum-detail-chapter-header-1").tap();
  await expect(detail.chapter(page, 1)).toHaveAttribute("data-expanded", "false");
  await expect(detail.lesson(page, 10703)).toHaveCount(0);

  await detail.lesson(page, 10701).tap();
  await expect(page.getByTestId("class-view")).toBeVisible();
});

test("an unowned course offers to unlock it for ￥99.0 through the pay dialog; an owned one does not", async ({
  page,
}) => {
  await catalogue.open(page);
  await catalogue.course(page, 107).tap();
  await expect(detail.unlockBar(page)).toHaveText("解锁本册全部课程>￥99.0");
  await detail.unlockBar(page).tap();
  await expect(page.getByTestId("pay-ui-dialog")).toContainText("选择支付方式");
  await page.getByTestId("pay-ui-close").tap();
  await expect(page.getByTestId("pay-ui-dialog")).toHaveCount(0);
  await expect(detail.unlockBar(page)).toBeVisible();

  await detail.back(page).tap();
  // Waits until the first detail is gone, so that the checks below can't read the screen that is
  // leaving.
  await expect(detail.screen(page)).toHaveCount(0);
  await catalogue.course(page, 101).tap();
  await expect(page.getByTestId("curriculum-detail-name")).toHaveText("音乐小耳朵");
  // A count of 0 also holds while nothing is drawn yet. The name check before it makes sure the
  // detail of 101 is up.
  await expect(detail.unlockBar(page)).toHaveCount(0);
});

test("a confirmed payment takes the unlock bar away and my courses load again with it", async ({ page }) => {
  // Loads my courses once before paying, so that there is a loaded list of two for the payment to
  // make stale.
  await myCourses.open(page);
  await expect(myCourses.rows(page)).toHaveCount(2);
  await page.getByTestId("my-curriculum-back").tap();
  await expect(myCourses.screen(page)).toHaveCount(0);
  await catalogue.open(page);
  await catalogue.course(page, 107).tap();
  await detail.unlockBar(page).tap();
  await page.getByTestId("pay-ui-submit").tap();
  // Submitting the pay dialog isn't enough; the payment goes through after this second
  // confirmation.
  await page.getByTestId("host-sheet-confirm").tap();
  await expect(detail.unlockBar(page)).toHaveCount(0);
  // the paid course marks my courses stale: they load again and list it
  const reloaded = page.waitForResponse(
    (answer) => new URL(answer.url()).pathname === "/api/tavri/course/available/detail",
  );
  // The wait above begins after the payment, so the load at the start of the test can't satisfy
  // it.
  await myCourses.open(page);
  await reloaded;
  await expect(myCourses.rows(page)).toHaveCount(3);
  await expect(myCourses.rows(page).filter({ hasText: "快乐小手指" })).toHaveCount(1);
});

test("my courses lists the owned courses with their expiry, and searches them", async ({ page, server }) => {
  await myCourses.open(page);
  await expect(myCourses.screen(page)).toBeVisible();
  // The expiry times come from the server's own state for the signed-in user, so no date is fixed
  // in the test.
  const owned = server.state.ownedCourses.get(10001)!;
  await expect(myCourses.rows(page)).toHaveText([
    `音乐小耳朵过期时间：${localTime(owned[0]!.expireTime)}`,
    `小小钢琴家·入门过期时间：${localTime(owned[1]!.expireTime)}`,
  ]);

  await myCourses.openSearch(page);
  // The field is still empty here, so Enter brings the hint and no search.
  await myCourses.field(page).press("Enter");
  await expect(page.getByTestId("toast")).toHaveText("请输入搜索关键字");
  await myCourses.field(page).fill("小");
  await expect(myCourses.suggestion(page, 0)).toHaveText("小小钢琴家·入门");
  // The name begins with 小 twice, yet the locator has to resolve to a single `b` holding one 小, so
  // just one occurrence is marked.
  await expect(myCourses.suggestion(page, 0).locator("b")).toHaveText("小");
  await myCourses.field(page).press("Enter");
  // The patterns are anchored at the start and left open at the end, because the row text goes on
  // after the name. A hit may lie anywhere in the name: 音乐小耳朵 has 小 in third place.
  await expect(myCourses.results(page).locator("[data-testid^='my-curriculum-course-']")).toHaveText([
    /^音乐小耳朵/,
    /^小小钢琴家·入门/,
  ]);
  await myCourses.field(page).fill("钢琴课");
  await myCourses.field(page).press("Enter");
  await expect(myCourses.results(page)).toHaveText("未搜索到课程");
  await myCourses.field(page).fill("");
  // With the field empty the first suggestion is the earlier search for 小, not the later 钢琴课 that
  // found nothing.
  await expect(myCourses.suggestion(page, 0)).toHaveText("小");
});
