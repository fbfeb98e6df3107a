/*
 * Drives the coupon page through a faked account environment, from request to rendered cards. Each
 * test opens the page with `open`, which waits for the reply, and then reads the DOM by test id
 * and the requested paths from `env`. The `reply` variable decides what the server answers, so a
 * test that needs another answer replaces it before opening. The clock is fixed at `NOW` and the
 * loading overlay is recorded instead of shown, which keeps statuses and overlay checks
 * repeatable.
 */
import { act, fireEvent, screen } from "@testing-library/react";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import type { Reply } from "../../common/http/httpMgr/httpTestKit";
import { AppData } from "../../data/appData";
import { Loading } from "../../framework/utils/loading";
import { Utils } from "../../framework/utils/utils";
import type { HttpRequestOptions } from "../../platform/httpClient";
import { SINGLE_MOUNT } from "../../test/strictMode";
import { Navigator, pageRoute } from "../../toolkit";
import { pushScreen, settle, setUpAccountTest, signIn } from "../mine/accountTestKit";
import { couponStatus } from "./couponRules";
import { CouponView } from "./couponView";

const NOW = Date.UTC(2026, 11, 26, 6);
const DAY = 86_400_000;

/**
 * For type 1 the condition text ends up in the title, as in "课程解锁：音乐小耳朵". For the discount types,
 * a value of 9 reads "9折" and a value of 80 reads "8折".
 */
const coupon = (id: number, type: number, value: number, condition: string, expireTime: number, hasUsed = false) => ({
  condition,
  expireTime,
  id,
  type,
  hasUsed,
  value,
});

const USABLE = [
  coupon(501, 1, 0, "音乐小耳朵", NOW + 180 * DAY),
  coupon(502, 2, 30, "满199可用", NOW + 180 * DAY),
  coupon(504, 5, 20, "满100可用", NOW + 180 * DAY),
  coupon(505, 6, 9, "", NOW + 180 * DAY),
];
/**
 * 503 is both used and past its expiry, so it must come out as used (1), while 508 is unused and
 * comes out as expired (2). They fall on different tabs, so each tab shows one stamp and
 * `getByTestId`, which throws on several matches, can find it.
 */
const EXPIRED = [coupon(503, 3, 80, "", NOW - 30 * DAY, true), coupon(508, 6, 80, "", NOW - 3 * DAY)];

let env: ReturnType<typeof setUpAccountTest>;
let reply: (options: HttpRequestOptions) => Reply;
let overlays: (string | undefined)[];

beforeEach(() => {
  reply = (options) => ({
    data: { code: 0, data: { coupons: options.url.endsWith("coupons/hidden") ? EXPIRED : USABLE } },
  });
  // The wrapper looks up `reply` at each request; passing `reply` itself would pin the default
  // answer and ignore a test's later assignment.
  env = setUpAccountTest((options) => reply(options));
  signIn();
  vi.spyOn(Utils, "getTimestamp").mockReturnValue(NOW);
  overlays = [];
  // Keeps the text of every overlay asked for, so an empty array proves that none was requested.
  vi.spyOn(Loading, "show").mockImplementation(async (text) => void overlays.push(text));
  vi.spyOn(Loading, "hide").mockImplementation(() => {});
});

afterEach(() => env.tearDown());

const open = async () => {
  // the tests count the requests of one opening
  await pushScreen(() => <CouponView />, SINGLE_MOUNT);
  await settle();
};
const titles = () => screen.queryAllByTestId("coupon-title").map((t) => t.textContent);
const tab = (name: string) => screen.getAllByTestId("coupon-tab").find((t) => t.textContent === name)!;
const tap = (element: Element) => act(() => void fireEvent.click(element));

describe("coupon status", () => {
  // The last column is the raw status number: 0 usable, 1 used, 2 expired. Without an expiry the
  // time counts as 0, which is before `NOW`, hence 2.
  it.each<[string, { hasUsed?: boolean; expireTime?: number }, number]>([
    ["usable", { hasUsed: false, expireTime: NOW + 1 }, 0],
    ["expiring this very millisecond", { hasUsed: false, expireTime: NOW }, 0],
    ["expired a millisecond ago", { hasUsed: false, expireTime: NOW - 1 }, 2],
    ["used and expired: used wins", { hasUsed: true, expireTime: NOW - DAY }, 1],
    ["used, not yet expired", { hasUsed: true, expireTime: NOW + DAY }, 1],
    ["without expiry", { hasUsed: false }, 2],
  ])("%s", (_case, fields, status) => {
    expect(couponStatus(fields, NOW)).toBe(status);
  });
});

describe("my coupons", () => {
  it("loads the coupons without an overlay and shows the course tab first", async () => {
    await open();
    expect(env.paths()).toEqual(["coupons"]);
    expect(overlays).toEqual([]);
    expect(tab("课程").dataset.selected).toBe("true");
    expect(titles()).toEqual(["课程解锁：音乐小耳朵", "课程金额抵扣：30元"]);
    const card = screen.getAllByTestId("coupon-card")[1]!;
    // `textContent` joins title, condition and expiry without separators.
    expect(card.textContent).toBe(
      `课程金额抵扣：30元使用限制：满199可用过期时间：${Utils.timestampToDate(NOW + 180 * DAY)}`,
    );
    tap(tab("商品"));
    expect(titles()).toEqual(["商品金额抵扣：20元", "商品折扣：9折"]);
    expect(screen.getAllByTestId("coupon-card")[1]!.textContent).toContain("使用限制：无");
    expect(env.paths()).toEqual(["coupons"]);
  });

  it("loads the expired coupons on request, after the others, with their stamps; the link then goes", async () => {
    await open();
    tap(screen.getByTestId("coupon-more"));
    await settle();
    expect(env.paths()).toEqual(["coupons", "coupons/hidden"]);
    // Only the request for expired coupons adds an entry; the first load ran with its overlay
    // switched off.
    expect(overlays).toEqual(["正在加载"]);
    expect(screen.queryByTestId("coupon-more")).toBeNull();
    expect(titles()).toEqual(["课程解锁：音乐小耳朵", "课程金额抵扣：30元", "课程折扣：8折"]);
    expect(screen.getAllByTestId("coupon-card").map((c) => c.dataset.status)).toEqual(["0", "0", "1"]);
    expect(screen.getByTestId("coupon-stamp").getAttribute("src")).toBe(
      "assets/images/new1/ui/mine/coupon/usedCoupon.png",
    );
    tap(tab("商品"));
    expect(titles()).toEqual(["商品金额抵扣：20元", "商品折扣：9折", "商品折扣：8折"]);
    expect(screen.getByTestId("coupon-stamp").getAttribute("src")).toBe(
      "assets/images/new1/ui/mine/coupon/expireCoupon.png",
    );
  });

  it("shows the cached coupons without asking again while they are loaded", async () => {
    await open();
    await act(
      async () =>
        void Navigator.push(
          {},
          pageRoute(() => <CouponView />),
        ),
    );
    await settle();
    expect(env.paths()).toEqual(["coupons"]);
    // The first page stays mounted under the pushed one, so both are found.
    expect(screen.getAllByTestId("coupon-view")).toHaveLength(2);
  });

  it("with no coupons shows the empty picture on both tabs and no way to the expired ones", async () => {
    // An empty answer still counts as loaded, which is why the picture appears and not the
    // spinner.
    reply = () => ({ data: { code: 0, data: { coupons: [] } } });
    await open();
    expect(screen.getByTestId("coupon-empty").textContent).toBe("没有可用优惠券哦~");
    tap(tab("商品"));
    expect(screen.getByTestId("coupon-empty").textContent).toBe("没有可用优惠券哦~");
    expect(screen.queryByTestId("coupon-more")).toBeNull();
  });

  it("keeps spinning after a failed load, and asks again at the next opening", async () => {
    reply = () => ({ noAnswer: true });
    await open();
    expect(screen.getByTestId("coupon-loading")).toBeTruthy();
    expect(AppData.instance.coupon.loaded).toBe(false);
    await act(
      async () =>
        void Navigator.push(
          {},
          pageRoute(() => <CouponView />),
        ),
    );
    await settle();
    // The second path comes from the second page: the cache was still not loaded when it opened.
    expect(env.paths()).toEqual(["coupons", "coupons"]);
  });
});
