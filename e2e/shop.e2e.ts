/*
 * Walks the shop from category grid to checkout, plus the delivery addresses, checking the screen
 * and the test server's records side by side. Each group signs in before every test, and the
 * helpers in `shop.ts` do the finding and tapping. `server.state` is the shared record: some tests
 * write to it before the page asks, others read it after the page has acted. `server.fault` makes
 * requests to one path fail a set number of times. `standInOrderConfirmation` has to run before
 * checkout, as `ordersHanded` reads back what was handed over.
 */
import { FIXTURE_USERS } from "../server/state.ts";
import { openSignedIn } from "./helpers/courses.ts";
import { expect, test } from "./helpers/fixtures.ts";
import { address, cart, goodsDetail, ordersHanded, shop, standInOrderConfirmation, toast } from "./helpers/shop.ts";
import { swipe as fingerSwipe } from "./helpers/touch.ts";

/**
 * The id of this first fixture user keys the carts and addresses read from `server.state`, so the
 * tests count on `openSignedIn` signing in the same user.
 */
const [ALICE] = FIXTURE_USERS;

test.describe("shop tab", () => {
  test.beforeEach(async ({ page, server }) => {
    await openSignedIn(page, server);
    await shop.open(page);
  });

  test("shows the categories in a strip and each category's goods in a two-column grid", async ({ page }) => {
    await expect(shop.tabs(page)).toHaveText(["乐器", "教具", "绘本", "琴凳乐谱架", "音乐玩具", "学习用品", "礼品卡"]);
    await expect(shop.tab(page, "乐器")).toHaveAttribute("data-selected", "true");
    // Grids are numbered by the position of their tab in the strip, from 0: 乐器 is 0 and 礼品卡 is 6.
    const first = shop.grid(page, 0);
    expect(await shop.names(first)).toEqual([
      "儿童61键电子琴",
      "蓝牙MIDI发光键盘",
      "迷你木琴（15音）",
      "儿童尤克里里21寸",
    ]);
    // square, wide, tall and taller posters: each tile goes under the column that ends higher up, left on a tie
    await expect(first.getByTestId("goods-card-image").locator("img")).toHaveCount(4);
    const tiles = first.getByTestId("shop-grid-0-tile");
    const boxes = (await Promise.all([0, 1, 2, 3].map((i) => tiles.nth(i).boundingBox()))).map((box) => box!);
    // 390 less 15 at either side and a gutter of 14 leaves 346, so a tile is 173 wide and the
    // right column starts at 15 + 173 + 14 = 202.
    const width = (390 - 15 - 15 - 14) / 2;
    const left = [15, 15 + width + 14];
    const top = boxes[0]!.y;
    // Height used so far in each column, measured from the first tile's top; 0 marks a column
    // still empty.
    const bottoms = [0, 0];
    for (const box of boxes) {
      // The strict comparison sends a tie left: the first tile sees 0 and 0 and goes left, the
      // second sees a filled left column and goes right.
      const column = bottoms[1]! < bottoms[0]! ? 1 : 0;
      expect(box.width).toBeCloseTo(width, 0);
      expect(box.x).toBeCloseTo(left[column]!, 0);
      // An empty column starts level with the first tile; after that a tile sits 11 px under the
      // one above it.
      expect(box.y).toBeCloseTo(bottoms[column] === 0 ? top : top + bottoms[column]! + 11, 0);
      bottoms[column] = box.y + box.height - top;
    }
    // With equal heights the tiles would simply alternate and the loop would prove nothing about
    // the shorter-column rule, so at least two heights must differ.
    expect(new Set(boxes.map((box) => Math.round(box.height))).size).toBeGreaterThan(1);
  });

  test("a tab tap selects it at once and slides the pager to its page; a swipe selects the next tab", async ({
    page,
  }) => {
    await shop.tab(page, "绘本").tap();
    await expect(shop.tab(page, "绘本")).toHaveAttribute("data-selected", "true");
    await expect(shop.tab(page, "教具")).toHaveAttribute("data-selected", "false");
    await expect(shop.card(shop.grid(page, 2), "绘本《森林音乐会》")).toBeInViewport();

    await shop.tab(page, "礼品卡").tap();
    await expect(shop.grid(page, 6)).toBeInViewport();
    expect(await shop.names(shop.grid(page, 6))).toEqual([]);
    // the strip scrolls just enough to show the last tab whole, measured as drawn bold
    const rightEdge = async () => {
      const box = (await shop.tab(page, "礼品卡").boundingBox())!;
      return box.x + box.width;
    };
    await expect.poll(rightEdge).toBeCloseTo(390, 0);

    await shop.tab(page, "乐器").tap();
    await expect(shop.grid(page, 0)).toBeInViewport();
    const pages = (await page.getByTestId("shop-pages").boundingBox())!;
    // The finger moves 290 px to the left, which brings in the page on the right: from index 0 to
    // 教具 at index 1.
    await swipe(page, pages.y + 200, 330, 40);
    await expect(shop.tab(page, "教具")).toHaveAttribute("data-selected", "true");
  });

  test("goods search: suggestions, literal results, the history and 未搜索到相关商品", async ({ page }) => {
    await shop.openSearch(page);
    await expect(page.getByTestId("search-suggestion")).toHaveCount(0);
    await page.getByTestId("search-field").fill("钢琴");
    // Just the name beginning with 钢琴 is suggested, while the results below also take 小手弹钢琴绘本,
    // where the word stands in the middle.
    await expect(page.getByTestId("search-suggestion")).toHaveText(["钢琴凳（可升降）"]);
    await page.getByTestId("search-field").press("Enter");
    const results = page.getByTestId("search-grid");
    expect(await shop.names(results)).toEqual(["小手弹钢琴绘本", "钢琴凳（可升降）"]);

    // Matching minds letter case: `midi` finds nothing, though `MIDI` finds the keyboard a few
    // steps on.
    await shop.search(page, "midi");
    await expect(page.getByTestId("search-no-result")).toHaveText("未搜索到相关商品");
    await shop.search(page, "");
    await expect(toast(page)).toHaveText("请输入商品关键字");
    await shop.search(page, "钢琴");
    await shop.search(page, "MIDI");
    expect(await shop.names(results)).toEqual(["蓝牙MIDI发光键盘"]);

    await page.getByTestId("search-field").fill("");
    // With the field empty the list turns into the history, newest first. 钢琴 was searched twice
    // but stands once, and neither the blank search nor `midi`, which had no result, is in it.
    await expect(page.getByTestId("search-suggestion")).toHaveText(["MIDI", "钢琴"]);
    // a result opens the goods detail above the search page; back returns to the page
    await page.getByTestId("search-suggestion").first().tap();
    await shop.card(results, "蓝牙MIDI发光键盘").tap();
    await expect(goodsDetail.view(page)).toBeVisible();
    await page.getByTestId("goods-detail-back").first().tap();
    await expect(goodsDetail.view(page)).toHaveCount(0);
    await expect(results).toBeVisible();
    await page.getByTestId("search-back").tap();
    await expect(page.getByTestId("search-page")).toHaveCount(0);
  });
});

/** A horizontal finger swipe from x1 to x2 at height y. */
async function swipe(page: import("@playwright/test").Page, y: number, x1: number, x2: number): Promise<void> {
  await fingerSwipe(page, { x: x1, y }, { x: x2, y });
}

test.describe("goods detail", () => {
  test.beforeEach(async ({ page, server }) => {
    await openSignedIn(page, server);
    await shop.open(page);
  });

  test("shows the carousel, the prices as received, sales and the description", async ({ page }) => {
    await goodsDetail.openFromShop(page, "儿童61键电子琴");
    const view = goodsDetail.view(page);
    // The detail page prints the number as it came, with one decimal, while the sheet shows its
    // prices with two.
    await expect(view.getByTestId("goods-price")).toHaveText("￥329.0");
    await expect(view.getByTestId("goods-original-price")).toHaveText("原价：399.0");
    await expect(view.getByTestId("goods-sales")).toHaveText("销量：1287");
    const carousel = view.getByTestId("goods-carousel");
    await expect(carousel.getByTestId("goods-carousel-image").first().locator("img")).toBeVisible();
    const box = (await carousel.boundingBox())!;
    // A 16:9 frame across the full width: 390 * 9 / 16 = 219.375.
    expect(box.height).toBeCloseTo((390 * 9) / 16, 0);
    await swipe(page, box.y + box.height / 2, 330, 40);
    await expect(carousel.getByTestId("goods-carousel-video")).toBeInViewport();
    const description = view.getByTestId("goods-description");
    await expect(description).toContainText("内置100种音色和50首儿歌");
    await expect(description.getByTestId("goods-description-image")).toHaveCount(2);

    // the compact title bar shows once the list has scrolled past the status bar, and leaves at the top
    await expect(view.getByTestId("goods-detail-title-bar")).toHaveCount(0);
    const list = view.getByTestId("goods-detail-list");
    await view.getByTestId("goods-description-row").tap();
    await expect(view.getByTestId("goods-detail-title-bar")).toContainText("儿童61键电子琴");
    // the jump runs for 100 ms to the description heading, C + 178, or the list's end when it is shorter
    const end = await list.evaluate((el) => el.scrollHeight - el.clientHeight);
    // The target is 219.375 + 178 = 397.375, unless the list can't scroll that far. Polling rides
    // out the jump's running time.
    await expect.poll(() => list.evaluate((el) => el.scrollTop)).toBeCloseTo(Math.min((390 * 9) / 16 + 178, end), 0);
    await list.evaluate((el) => el.scrollTo({ top: 0 }));
    await expect(view.getByTestId("goods-detail-title-bar")).toHaveCount(0);
  });

  test("the coupon row asks the server once and lists the goods coupons", async ({ page }) => {
    // The listener starts before the detail page opens, so a request made too early, on opening,
    // would be counted as well.
    const asked: string[] = [];
    page.on("request", (request) => {
      if (request.url().includes("/api/tavri/coupons/goods")) asked.push(request.postData() ?? "");
    });
    await goodsDetail.openFromShop(page, "儿童61键电子琴");
    await goodsDetail.view(page).getByTestId("goods-coupon-row").tap();
    const dialog = page.getByText("商品金额抵扣：20元");
    await expect(dialog).toBeVisible();
    await expect(page.getByText("商品折扣：9折")).toBeVisible();
    expect(asked).toEqual(['{"idList":[201]}']);
    await page.keyboard.press("Escape");
    await expect(dialog).toHaveCount(0);
    await goodsDetail.view(page).getByTestId("goods-coupon-row").tap();
    await expect(page.getByText("商品金额抵扣：20元")).toBeVisible();
    expect(asked).toHaveLength(1);
  });

  test("the sheet prices the amount: ￥12.50, two plus ￥37.50; the bounds hold and the amount is kept", async ({
    page,
  }) => {
    await shop.tab(page, "学习用品").tap();
    await shop.card(shop.grid(page, 5), "五线谱练习本（3本）").tap();
    await goodsDetail.openSheet(page, "加入购物车");
    await expect(goodsDetail.price(page)).toHaveText("￥12.50");
    await goodsDetail.minus(page);
    await expect(goodsDetail.amount(page)).toHaveValue("1");
    await goodsDetail.plus(page);
    await goodsDetail.plus(page);
    // The amount starts at 1 and minus left it there, so two taps on plus give 3, and 3 * 12.50 =
    // 37.50.
    await expect(goodsDetail.amount(page)).toHaveValue("3");
    await expect(goodsDetail.price(page)).toHaveText("￥37.50");
    await goodsDetail.amount(page).fill("150");
    await goodsDetail.amount(page).press("Enter");
    // A typed 150 comes back as the upper bound 100 once Enter is pressed; plus can't go past it,
    // and 100 * 12.50 prints as 1250.00 without a thousands separator.
    await expect(goodsDetail.amount(page)).toHaveValue("100");
    await goodsDetail.plus(page);
    await expect(goodsDetail.amount(page)).toHaveValue("100");
    await expect(goodsDetail.price(page)).toHaveText("￥1250.00");
    // Sets an amount other than the default 1, so that reopening the sheet from the other button
    // shows the kept value and not a fresh one.
    await goodsDetail.amount(page).fill("3");
    await goodsDetail.amount(page).press("Enter");
    await goodsDetail.close(page);
    await goodsDetail.openSheet(page, "立即购买");
    await expect(goodsDetail.amount(page)).toHaveValue("3");
  });

  test("加入购物车 sends the amount and toasts; 立即购买 hands one line to order confirmation", async ({
    page,
    server,
  }) => {
    await standInOrderConfirmation(page);
    await goodsDetail.openFromShop(page, "蓝牙MIDI发光键盘");
    await goodsDetail.openSheet(page, "加入购物车");
    await goodsDetail.plus(page);
    await goodsDetail.plus(page);
    await goodsDetail.confirm(page);
    await expect(toast(page)).toHaveText("成功加入购物车");
    // The cart starts with no line for goods 202, so 1 plus two taps gives 3. This reads the
    // record once without polling, so it counts on the toast showing after the server has stored
    // the line.
    expect(server.state.carts.get(ALICE.id)!.find((line) => line.gid === 202)?.amount).toBe(3);

    await goodsDetail.openSheet(page, "立即购买");
    await goodsDetail.confirm(page);
    await expect(page.getByTestId("order-stand-in")).toBeVisible();
    // The amount 3 is carried over from the add above, as plus is not tapped again. `id: 0` goes
    // with `fromCart: false`: no cart line stands behind this order line.
    expect(await ordersHanded(page)).toEqual([
      { fromCart: false, lines: [{ id: 0, goodsId: 202, name: "蓝牙MIDI发光键盘", amount: 3 }] },
    ]);
  });

  test("an add the server refuses shows its message: more than 100 pieces in the cart", async ({ page, server }) => {
    // Written to the record before the add: 99 held plus 2 chosen makes 101. Adding a single piece
    // would reach just 100, which is not over the limit.
    server.state.carts.get(ALICE.id)!.push({ id: 7100, gid: 204, amount: 99 });
    await shop.tab(page, "教具").tap();
    await shop.card(shop.grid(page, 1), "木质节奏沙锤").tap();
    await goodsDetail.openSheet(page, "加入购物车");
    await goodsDetail.plus(page);
    await goodsDetail.confirm(page);
    await expect(toast(page)).toHaveText("商品数量最大为100");
  });
});

test.describe("cart", () => {
  test.beforeEach(async ({ page, server }) => {
    await openSignedIn(page, server);
    await shop.open(page);
    await standInOrderConfirmation(page);
    await cart.open(page);
  });

  test("selects lines, totals them, and checks the selected lines out", async ({ page }) => {
    await expect(cart.count(page)).toHaveText("共3件商品");
    await expect(cart.lines(page)).toHaveCount(3);
    await expect(cart.total(page)).toHaveText("￥0.00");
    await cart.line(page, "彩虹音阶手摇铃").getByTestId("cart-line-select").tap();
    // Two pieces at 59.80 each; nothing is selected when the cart opens, hence the 0.00 before.
    await expect(cart.total(page)).toHaveText("￥119.60");
    await expect(cart.selectAll(page)).toHaveAttribute("data-selected", "false");
    await cart.selectAll(page).tap();
    await expect(cart.selectAll(page)).toHaveAttribute("data-selected", "true");
    // 329.00 for the keyboard, 119.60 for the two bells and 119.70 for three picture books add up
    // to 568.30.
    await expect(cart.total(page)).toHaveText("￥568.30");
    await cart.selectAll(page).tap();
    await expect(cart.total(page)).toHaveText("￥0.00");
    await cart.button(page).tap();
    await expect(toast(page)).toHaveText("没有选择要购买的宝贝哦");

    await cart.line(page, "儿童61键电子琴").getByTestId("cart-line-select").tap();
    await cart.line(page, "绘本《森林音乐会》").getByTestId("cart-line-select").tap();
    await cart.button(page).tap();
    await expect(page.getByTestId("order-stand-in")).toBeVisible();
    expect(await ordersHanded(page)).toEqual([
      {
        fromCart: true,
        lines: [
          { id: 7001, goodsId: 201, name: "儿童61键电子琴", amount: 1 },
          { id: 7003, goodsId: 205, name: "绘本《森林音乐会》", amount: 3 },
        ],
      },
    ]);
  });

  test("an amount change takes the server's answer; a refused one is rolled back with the server's message", async ({
    page,
    server,
  }) => {
    const line = cart.line(page, "彩虹音阶手摇铃");
    await line.getByTestId("cart-line-amount-add").tap();
    await expect(line.getByTestId("cart-line-amount-field")).toHaveValue("3");
    await expect(line.getByTestId("cart-line-total")).toHaveText("￥179.40");
    await expect.poll(() => server.state.carts.get(ALICE.id)!.find((l) => l.gid === 203)?.amount).toBe(3);

    // The next edit asks for 4 pieces, far below 100, so the refusal comes from this fault alone;
    // `times: 1` lets later edits through.
    await server.fault({ path: "tavri/cart/goods/edit", code: 835, times: 1 });
    await line.getByTestId("cart-line-amount-add").tap();
    await expect(toast(page)).toHaveText("商品数量最大为100");
    await expect(line.getByTestId("cart-line-amount-field")).toHaveValue("3");
    await expect(line.getByTestId("cart-line-total")).toHaveText("￥179.40");
    expect(server.state.carts.get(ALICE.id)!.find((l) => l.gid === 203)?.amount).toBe(3);
  });

  test("deletes the selected lines in delete mode; a failed delete keeps its line selected", async ({
    page,
    server,
  }) => {
    await cart.manage(page).tap();
    await expect(cart.manage(page)).toHaveText("取消");
    await expect(cart.button(page)).toHaveText("删除");
    await cart.button(page).tap();
    await expect(toast(page)).toHaveText("没有删除的宝贝哦");

    await cart.line(page, "儿童61键电子琴").getByTestId("cart-line-select").tap();
    await cart.line(page, "彩虹音阶手摇铃").getByTestId("cart-line-select").tap();
    // Deleting goes through the same edit path as an amount change. Two lines are selected and one
    // request fails, so 3 - 1 = 2 lines stay. The checks below don't ask which of the two failed.
    await server.fault({ path: "tavri/cart/goods/edit", status: 500, times: 1 });
    await cart.button(page).tap();
    await expect(cart.lines(page)).toHaveCount(2);
    await expect(cart.count(page)).toHaveText("共2件商品");
    // Of the two lines left one was never selected, so exactly one must still carry the mark: the
    // line whose delete failed.
    const kept = cart.lines(page).filter({ has: page.locator('[data-selected="true"]') });
    await expect(kept).toHaveCount(1);
    expect(server.state.carts.get(ALICE.id)!.map((l) => l.gid)).toHaveLength(2);

    // the select-all mark ends delete mode
    await cart.selectAll(page).tap();
    await expect(cart.button(page)).toHaveText("立即结算");
    await expect(cart.manage(page)).toHaveText("管理");
  });
});

test.describe("delivery addresses", () => {
  test.beforeEach(async ({ page, server }) => {
    await openSignedIn(page, server);
  });

  test("adds, edits and deletes addresses; the default badge follows the cache", async ({ page }) => {
    await address.openList(page);
    await expect(address.list(page).getByTestId("address-header")).toContainText("收货地址管理");
    const before = await address.cards(page).count();
    expect(before).toBeGreaterThan(0);
    await expect(address.list(page).getByTestId("address-default-badge")).toHaveCount(1);

    await address.list(page).getByTestId("address-add").tap();
    await expect(address.editor(page).getByTestId("address-edit-header")).toContainText("新增收货地址");
    // Each save reports just the first thing missing, in the order name, phone, region, place, so
    // the form is filled one step at a time.
    await address.save(page);
    await expect(toast(page)).toHaveText("请输入收件人");
    // This number has 11 digits like the one accepted later and differs from it in the second
    // digit alone, so its length is not what is refused.
    await address.fill(page, { name: "王小雨", phone: "12812345678" });
    await address.save(page);
    await expect(toast(page)).toHaveText("请输入正确的手机号");
    await address.fill(page, { phone: "13812345678" });
    await address.save(page);
    await expect(toast(page)).toHaveText("请选择所在地区");
    await address.fill(page, { province: "天津市" });
    // Picking another province must replace the city and district as well: nothing of 天津市 may be
    // left in the region text.
    await address.fill(page, { province: "北京市" });
    await expect(address.editor(page).getByTestId("address-region")).toHaveText("北京市-市辖区-东城区");
    await address.save(page);
    await expect(toast(page)).toHaveText("请输入详细地址");
    await address.fill(page, { place: "东直门南大街8号院3单元" });
    await address.save(page);
    await expect(address.editor(page)).toHaveCount(0);
    await expect(address.cards(page)).toHaveCount(before + 1);
    const added = address.card(page, "王小雨");
    await expect(added).toContainText("北京市-市辖区-东城区");
    await expect(added).toContainText("东直门南大街8号院3单元");
    // the switch was on: the new address is the default
    await expect(added.getByTestId("address-default-badge")).toBeVisible();
    // Making one address the default takes the badge from the old one, so the count stays 1.
    await expect(address.list(page).getByTestId("address-default-badge")).toHaveCount(1);

    const other = address.cards(page).filter({ hasNotText: "王小雨" }).first();
    await other.getByTestId("address-action").tap();
    await expect(address.editor(page).getByTestId("address-edit-header")).toContainText("编辑收货地址");
    await expect(address.editor(page).getByTestId("address-default")).toHaveAttribute("aria-checked", "false");
    await address.fill(page, { name: "李乐乐" });
    await address.editor(page).getByTestId("address-default").tap();
    await address.save(page);
    await expect(address.card(page, "李乐乐").getByTestId("address-default-badge")).toBeVisible();
    await expect(address.list(page).getByTestId("address-default-badge")).toHaveCount(1);

    await address.list(page).getByTestId("address-delete-mode").tap();
    await expect(address.card(page, "王小雨").getByTestId("address-action")).toHaveText("删除");
    await address.card(page, "王小雨").getByTestId("address-action").tap();
    await expect(address.card(page, "王小雨")).toHaveCount(0);
    await address.list(page).getByTestId("address-add").tap();
    await expect(address.editor(page)).toBeVisible();
    await address.editor(page).getByTestId("address-edit-back").tap();
    // Opening the editor ended delete mode, so after going back unsaved the button reads 编辑 again.
    await expect(address.card(page, "李乐乐").getByTestId("address-action")).toHaveText("编辑");
  });

  test("in select mode a tapped card closes the list with its id; no delete mode there", async ({ page, server }) => {
    await address.openList(page, true);
    await expect(address.list(page).getByTestId("address-header")).toContainText("选择收货地址");
    await expect(address.list(page).getByTestId("address-delete-mode")).toHaveCount(0);
    const book = server.state.addresses.get(ALICE.id)!;
    const last = book.list.at(-1)!;
    // In select mode the button still opens the editor; a tap on the card itself is what chooses.
    await address.card(page, last.name).getByTestId("address-action").tap();
    await expect(address.editor(page)).toBeVisible();
    await address.editor(page).getByTestId("address-edit-back").tap();
    await address.card(page, last.name).tap();
    await expect(address.list(page)).toHaveCount(0);
    expect(await address.chosen(page)).toBe(last.id);
  });

  test("an eleventh address is refused with the server's message and the editor stays open", async ({
    page,
    server,
  }) => {
    // The test holds the server's own list, so entries pushed here are served to the page and the
    // final length check reads the same array.
    const book = server.state.addresses.get(ALICE.id)!;
    // Starting from the current length ends at exactly 10 entries: with 2 in the book, `i` would
    // run from 2 to 9 and add 8.
    for (let i = book.list.length; i < 10; i++) {
      book.list.push({
        id: 30000 + i,
        name: `收件人${i}`,
        phone: "13900000000",
        region: "北京市-市辖区-东城区",
        place: `${i}号`,
      });
    }
    await address.openList(page);
    await address.list(page).getByTestId("address-add").tap();
    // Every field is filled in validly, so the editor's own checks pass and the refusal has to
    // come from the server.
    await address.fill(page, { name: "第十一", phone: "13812345678", province: "天津市", place: "解放北路1号" });
    await address.save(page);
    await expect(toast(page)).toHaveText("最多只能存在10个地址");
    await expect(address.editor(page)).toBeVisible();
    expect(book.list).toHaveLength(10);
  });
});
