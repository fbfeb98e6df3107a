import { beforeEach, describe, expect, it } from "vitest";
import { createApp } from "../app.ts";
import { FIXTURE_USERS, ServerState } from "../state.ts";

const [ALICE] = FIXTURE_USERS;
const NOW = Date.UTC(2026, 11, 26);
let state: ServerState;
let app: ReturnType<typeof createApp>["app"];
let token: string;

beforeEach(() => {
  state = new ServerState(() => NOW);
  app = createApp({ state, testMode: true }).app;
  token = state.issueToken(ALICE.id);
});

async function refund(orderNo: string) {
  const answer = await app.request(`/api/tavri/goods/order/refund?orderNo=${orderNo}`, {
    method: "POST",
    headers: { token },
  });
  return (await answer.json()) as { code: number; data: unknown };
}

const statusOf = (orderNo: string) => state.orders.get(ALICE.id)?.find((o) => o.id === orderNo)?.status;

describe("after-sale answers", () => {
  it.each<[string, string, number, unknown, number]>([
    ["awaiting shipment: refunded at once", "TV202405241400040001", 2, { status: "SUCCESS", message: "退款成功" }, 5],
    ["shipped: in progress", "TV202405181400010001", 3, { status: "PROCESSING", message: "售后申请处理中" }, 3],
    ["completed: closed", "TV202405121600030001", 4, { status: "CLOSED", message: "售后申请已关闭" }, 4],
    ["awaiting shipment: no data", "TV202405251000060001", 2, null, 2],
    [
      "shipped: no status, a message",
      "TV202405201500070001",
      3,
      { status: "", message: "该订单已超过7天无理由退换期限" },
      3,
    ],
    ["completed: abnormal", "TV202405081100080001", 4, { status: "ABNORMAL", message: "退款到账异常" }, 4],
    ["completed: neither status nor message", "TV202405031000090001", 4, { status: "", message: "" }, 4],
    [
      "completed: a status the client does not know",
      "TV202404281600100001",
      4,
      { status: "REVIEWING", message: "客服审核中" },
      4,
    ],
  ])("%s", async (_case, orderNo, before, data, after) => {
    expect(statusOf(orderNo)).toBe(before);
    expect(await refund(orderNo)).toEqual({ code: 0, data });
    expect(statusOf(orderNo)).toBe(after);
  });

  it.each([
    ["awaiting payment", "TV202405271400020001"],
    ["cancelled", "TV202405061600050001"],
  ])("refuses an order %s", async (_case, orderNo) => {
    expect((await refund(orderNo)).code).toBe(712);
  });
});

describe("coupon expiries", () => {
  it("keep the fixture's distance from its day on the server's clock", () => {
    const days = Object.fromEntries(
      (state.coupons.get(ALICE.id) ?? []).map((k) => [k.id, Math.round((k.expireTime - NOW) / 86_400_000)]),
    );
    expect(days).toEqual({ 501: 180, 502: 180, 503: -30, 504: 180, 505: 180, 506: 90, 507: -12, 508: -3, 509: 60 });
  });
});
