/*
 * Drives the server in process through app.request and compares answer codes, data and the state
 * behind them. Before each test a new ServerState and app are built around a clock that the test
 * can move. A typical test logs in, passes the token to further calls and then looks at the answer
 * or straight into the state. Where the outside world would act, the test does it through the
 * state, by issuing a WeChat code or marking an order paid.
 */
import { readFileSync } from "node:fs";
import JSEncrypt from "jsencrypt";
import { beforeEach, describe, expect, it } from "vitest";
import { createApp } from "../app.ts";
import { parseSmsLine, smsLine } from "../sms.ts";
import { CAPTCHA_TTL_MS, FIXTURE_USERS, FIXTURE_WECHAT_APP, ServerState, UNBOUND_INVITE_CODE } from "../state.ts";

const publicKey = readFileSync(new URL("../../public/assets/tavri_pub_key.pem", import.meta.url), "utf8");
/**
 * Encrypts with the public key from the client's assets, because the server refuses a password in
 * clear with 819. The padding is random, so the same password gives a different text on each call
 * and the server has to decrypt it to compare.
 */
const cipher = (password: string) => {
  const rsa = new JSEncrypt();
  rsa.setPublicKey(publicKey);
  return rsa.encrypt(password) as string;
};

const [ALICE, BOB] = FIXTURE_USERS;
/**
 * The server's clock. The state reads it through a closure, so raising it in the middle of a test
 * makes codes and upload addresses expire without waiting.
 */
let now: number;
let state: ServerState;
let app: ReturnType<typeof createApp>["app"];
/** What the server printed on its console. */
let printed: string[];

beforeEach(() => {
  // Months count from 0, so this is 1 June 2024. A fixed start keeps the results the same on
  // whatever day the tests run.
  now = Date.UTC(2024, 5, 1);
  state = new ServerState(() => now);
  printed = [];
  // testMode opens the endpoint that sentCode reads, and log catches the lines that would go to
  // the console.
  app = createApp({ state, testMode: true, log: (line) => printed.push(line) }).app;
});

/**
 * What one request may carry. The query and the JSON body are independent: a call without json has
 * neither a body nor a content type, and numbers in the query are turned into text.
 */
interface Call {
  method?: "GET" | "POST";
  query?: Record<string, string | number>;
  token?: string;
  json?: unknown;
}

/** One API call; parameters travel in the query string, as the client sends them. */
async function call(path: string, { method = "GET", query = {}, token, json }: Call = {}) {
  const search = new URLSearchParams(Object.entries(query).map(([k, v]) => [k, String(v)]));
  // An empty token sends no header, the same as a missing one.
  const headers: Record<string, string> = token ? { token } : {};
  if (json !== undefined) headers["content-type"] = "application/json";
  const answer = await app.request(`/api/tavri/${path}?${search}`, {
    method,
    headers,
    body: json === undefined ? undefined : JSON.stringify(json),
  });
  // A refusal carries its reason in code, so the tests compare that and not the HTTP status.
  return (await answer.json()) as { code: number; data: Record<string, unknown> | null };
}

const post = (path: string, options: Call = {}) => call(path, { ...options, method: "POST" });
/**
 * Expects success right here, so a broken login shows up at its cause and not as a missing token
 * in a later call.
 */
const login = async (user: { phone: string; password: string } = ALICE) => {
  const answer = await post("login", { query: { phone: user.phone, password: cipher(user.password) } });
  expect(answer.code).toBe(0);
  return answer.data!.token as string;
};
/**
 * Reads the code waiting for this purpose and phone without using it up. A captcha call must have
 * come before, since that is what issues the code.
 */
const sentCode = async (purpose: string, phone: string) => {
  const answer = await app.request(`/__test__/captcha?purpose=${purpose}&phone=${phone}`);
  return ((await answer.json()) as { code: string }).code;
};

describe("login and tokens", () => {
  // Each row spoils one thing. "Wrong1234" fits the password rule and so reaches the comparison
  // with the stored one, giving 201, while "short" is stopped earlier by the rule with 814. The
  // phone is read before the password, so the malformed phone gives 812 although its password is
  // right.
  it.each<[string, Record<string, string>, number]>([
    ["the right password", { phone: ALICE.phone, password: cipher(ALICE.password) }, 0],
    ["a wrong password", { phone: ALICE.phone, password: cipher("Wrong1234") }, 201],
    ["an unknown phone", { phone: "13700000000", password: cipher(ALICE.password) }, 201],
    ["a password sent in clear", { phone: ALICE.phone, password: ALICE.password }, 819],
    ["a password outside the rule", { phone: ALICE.phone, password: cipher("short") }, 814],
    ["a malformed phone", { phone: "12345", password: cipher(ALICE.password) }, 812],
    ["no password", { phone: ALICE.phone }, 813],
  ])("password login with %s answers %i", async (_name, query, code) => {
    expect((await post("login", { query })).code).toBe(code);
  });

  it("a login token opens the profile; none is 110, an unknown one 111", async () => {
    const token = await login();
    expect((await call("userInfo", { token })).data).toMatchObject({
      userInfo: { id: ALICE.id },
      inviteCode: "TV8K2Q",
    });
    expect((await call("userInfo")).code).toBe(110);
    expect((await call("userInfo", { token: "forged" })).code).toBe(111);
  });

  it("a renewal replaces the token: the old one is stale from then on", async () => {
    const old = await login();
    // The old token is tried after the renewal and gives 111, the answer for a token the server
    // has never seen, because the renewal has deleted it from the state.
    const renewed = (await call("token", { token: old })).data!.token as string;
    expect([(await call("userInfo", { token: old })).code, (await call("userInfo", { token: renewed })).code]).toEqual([
      111, 0,
    ]);
  });
});

describe("SMS codes", () => {
  // The phones differ on purpose: a registration code goes only to a phone without an account, the
  // other two only to a phone that has one.
  it.each([
    ["login", ALICE.phone],
    ["register", "13700000000"],
    ["password", BOB.phone],
  ])("the stand-in SMS service prints each %s code it sends, phone and code on one line", async (purpose, phone) => {
    await call(`captcha/${purpose}`, { query: { phone } });
    // The first code has to be read before the second is sent, because afterwards the endpoint
    // gives the later one.
    const first = await sentCode(purpose, phone);
    await call(`captcha/${purpose}`, { query: { phone } });
    const second = await sentCode(purpose, phone);
    expect(printed).toEqual([smsLine(phone, first, purpose), smsLine(phone, second, purpose)]);
    // Parsing the printed line has to give back the three values that smsLine was built from.
    expect(parseSmsLine(printed[1]!)).toEqual({ phone, code: second, purpose });
    // the code as printed is the one the server takes
    if (purpose === "login") expect((await post("captcha/login", { query: { phone, captcha: second } })).code).toBe(0);
  });

  it("a code refused before sending prints nothing", async () => {
    // The two calls stop at different checks, a taken phone and a malformed one, and both lie
    // before the SMS is sent.
    expect((await call("captcha/register", { query: { phone: ALICE.phone } })).code).toBe(102);
    expect((await call("captcha/login", { query: { phone: "12345" } })).code).toBe(812);
    expect(printed).toEqual([]);
  });

  it("a login code works once; a wrong one is refused", async () => {
    expect((await call("captcha/login", { query: { phone: ALICE.phone } })).code).toBe(0);
    const code = await sentCode("login", ALICE.phone);
    // Picks a code that cannot equal the real one by chance: "000000", or "111111" if the real
    // code happens to be "000000".
    const other = code === "000000" ? "111111" : "000000";
    // The order matters: the wrong try must leave the code usable, the right one then uses it up,
    // and the repeat gets 105 just like a wrong code.
    expect((await post("captcha/login", { query: { phone: ALICE.phone, captcha: other } })).code).toBe(105);
    expect((await post("captcha/login", { query: { phone: ALICE.phone, captcha: code } })).code).toBe(0);
    expect((await post("captcha/login", { query: { phone: ALICE.phone, captcha: code } })).code).toBe(105);
  });

  it("a code older than five minutes has expired", async () => {
    await call("captcha/login", { query: { phone: ALICE.phone } });
    const code = await sentCode("login", ALICE.phone);
    // One millisecond past the lifetime. The code itself is right, so the answer is 104 for its
    // age and not 105.
    now += CAPTCHA_TTL_MS + 1;
    expect((await post("captcha/login", { query: { phone: ALICE.phone, captcha: code } })).code).toBe(104);
  });

  // Login and reset need an existing account and give 101 without one; registration needs a free
  // phone and gives 102 otherwise.
  it.each([
    ["login", "13700000000", 101],
    ["password", "13700000000", 101],
    ["register", ALICE.phone, 102],
  ])("a %s code for %s is refused with %i", async (purpose, phone, code) => {
    expect((await call(`captcha/${purpose}`, { query: { phone } })).code).toBe(code);
  });

  it("registration logs the new user in, and a password reset changes the password", async () => {
    const phone = "13700000000";
    await call("captcha/register", { query: { phone } });
    const registered = await post("register", {
      query: { phone, captcha: await sentCode("register", phone), password: cipher("New12345") },
    });
    // The token comes from the registration's own answer, so this shows that no separate login is
    // needed.
    expect((await call("userInfo", { token: registered.data!.token as string })).code).toBe(0);
    // The phone has an account by now, so a password code can be sent to it. The reset needs this
    // second code because the first was issued for another purpose.
    await call("captcha/password", { query: { phone } });
    const reset = await post("password", {
      query: { phone, captcha: await sentCode("password", phone), password: cipher("Other678") },
    });
    expect(reset.code).toBe(0);
    await login({ phone, password: "Other678" });
  });

  it("the test endpoint that shows the codes exists only for tests", async () => {
    // The same state with testMode left out. The route is then not there at all, hence the HTTP
    // status 404 in place of an answer code.
    const plain = createApp({ state }).app;
    expect((await plain.request("/__test__/captcha?purpose=login&phone=1")).status).toBe(404);
  });
});

describe("WeChat login", () => {
  const exchange = async (query: Record<string, string>) =>
    (await app.request(`/wechat/sns/oauth2/access_token?${new URLSearchParams(query)}`)).json();
  const identity = { openId: "oX1", unionId: "uX1" };
  const query = (code: string, secret = FIXTURE_WECHAT_APP.appSecret) => ({
    appid: FIXTURE_WECHAT_APP.appId,
    secret,
    code,
    grant_type: "authorization_code",
  });

  it("exchanges a code once; only an exchanged identity logs in, as the same user every time", async () => {
    const code = state.issueWeChatCode(identity);
    // Issuing the code is not enough. The identity is right here, but it has not been exchanged
    // yet, so the login is refused.
    expect((await post("wechat/login", { query: identity })).code).toBe(201);
    expect(await exchange(query(code))).toMatchObject({ openid: "oX1", unionid: "uX1" });
    // The exchange just above used the code up, so the same request now gets an error.
    expect(await exchange(query(code))).toMatchObject({ errcode: 40029 });
    const first = await post("wechat/login", { query: identity });
    const second = await post("wechat/login", { query: identity });
    // Equal ids show that the second login found the user by its unionId and did not make another
    // one.
    expect([first.code, first.data!.id]).toEqual([0, second.data!.id]);
  });

  it("adds the app secret itself: the client's empty or wrong secret does not matter, a wrong app id does", async () => {
    // Each exchange takes a newly issued code; with a used one the request would fail for that
    // reason and say nothing about the secret.
    expect(await exchange(query(state.issueWeChatCode(identity), ""))).toMatchObject({ openid: "oX1" });
    expect(await exchange(query(state.issueWeChatCode(identity), "x"))).toMatchObject({ openid: "oX1" });
    const wrongApp = { ...query(state.issueWeChatCode(identity), ""), appid: "wx0000000000000000" };
    expect(await exchange(wrongApp)).toMatchObject({ errcode: 40013 });
  });

  it("makes a new account without a phone and with the placeholder invitation code, which invites nobody", async () => {
    await exchange(query(state.issueWeChatCode(identity)));
    const token = (await post("wechat/login", { query: identity })).data!.token as string;
    expect((await call("userInfo", { token })).data).toMatchObject({ inviteCode: UNBOUND_INVITE_CODE });
    expect(state.users.find((u) => u.unionId === identity.unionId)?.phone).toBeUndefined();
    const other = await login(BOB);
    // A user with this code does exist by now, so 820 shows that the placeholder is left out of
    // the search for an inviter.
    expect((await post("invite", { token: other, query: { inviteCode: UNBOUND_INVITE_CODE } })).code).toBe(820);
  });

  it("binds a phone to a WeChat account with a registration code, which then gets its own invitation code", async () => {
    await exchange(query(state.issueWeChatCode(identity)));
    const token = (await post("wechat/login", { query: identity })).data!.token as string;
    const phone = "13600000000";
    // Binding takes a code of the registration purpose, which can be sent because no account has
    // this phone yet.
    await call("captcha/register", { query: { phone } });
    const bound = await post("bind/phone4wc", {
      token,
      query: { phone, captcha: await sentCode("register", phone), password: cipher("Bind1234") },
    });
    expect(bound.code).toBe(0);
    // Logging in with the phone shows that both phone and password were stored. The WeChat token
    // from before the binding still opens the profile below.
    await login({ phone, password: "Bind1234" });
    const { inviteCode } = (await call("userInfo", { token })).data as { inviteCode: string };
    // Six capitals or digits from 2 to 9. The check after it shows that no other user holds the
    // same code.
    expect(inviteCode).toMatch(/^[A-Z2-9]{6}$/);
    expect(state.users.filter((u) => u.inviteCode === inviteCode)).toHaveLength(1);
  });

  // The token comes from a function because the rows are built before beforeEach has made an app;
  // the test calls it once the state exists.
  it.each<[string, () => Promise<string>, string, number]>([
    ["an account made with a phone", () => login(), "13600000001", 801],
    [
      "a WeChat account already bound",
      async () => {
        await exchange(query(state.issueWeChatCode(identity)));
        const token = (await post("wechat/login", { query: identity })).data!.token as string;
        // Writes the phone straight into the state, a short cut for a whole binding. It differs
        // from the phone tried later, so that one is still free and the refusal comes from the
        // account alone.
        state.users.find((u) => u.unionId === identity.unionId)!.phone = "13600000002";
        return token;
      },
      "13600000001",
      801,
    ],
  ])("binding refuses %s with %i and leaves its code unused", async (_name, tokenOf, phone, code) => {
    const token = await tokenOf();
    await call("captcha/register", { query: { phone } });
    const captcha = await sentCode("register", phone);
    const refused = await post("bind/phone4wc", { token, query: { phone, captcha, password: cipher("Bind1234") } });
    // The account is checked before the SMS code, so the state must still hold the very code that
    // was sent.
    expect([refused.code, state.peekCaptcha("register", phone)]).toEqual([code, captcha]);
  });
});

describe("profile, invitations and uploads", () => {
  it("an invitation is accepted once, never one's own", async () => {
    const token = await login(BOB);
    // 820 stands for one's own code as well as for an unknown one. The last call repeats the code
    // accepted before it and gets 821, because the user now has an inviter.
    expect((await post("invite", { token, query: { inviteCode: "MB3P7R" } })).code).toBe(820);
    expect((await post("invite", { token, query: { inviteCode: "TV8K2Q" } })).code).toBe(0);
    expect((await post("invite", { token, query: { inviteCode: "TV8K2Q" } })).code).toBe(821);
  });

  it("an avatar is uploaded to its signed address and then accepted by the profile change", async () => {
    const token = await login();
    const profile = { name: "豆豆", gender: 2, birthday: 20200615 };
    const slot = (await post("obs/avatar/jpg", { token })).data as { avatar: string; signedUrl: string };
    // A slot is only a promise of a file: until something has been put there, the profile refuses
    // its name with 827.
    expect((await post("userInfo", { token, query: { ...profile, avatar: slot.avatar } })).code).toBe(827);
    const target = new URL(slot.signedUrl);
    // Only the path and query of the signed address are used, since the app is called directly and
    // not through its host.
    const put = (type: string) =>
      app.request(target.pathname + target.search, { method: "PUT", headers: { "content-type": type }, body: "jpg" });
    // The type has to fit the jpg slot. The refused try does not spoil the address, which takes
    // the right type on the next line.
    expect((await put("text/plain")).status).toBe(403);
    expect((await put("image/jpeg")).status).toBe(200);
    expect(state.uploads.get(slot.avatar)?.contentType).toBe("image/jpeg");
    expect((await post("userInfo", { token, query: { ...profile, avatar: slot.avatar } })).code).toBe(0);
    expect((await call("userInfo", { token })).data).toMatchObject({
      userInfo: { name: "豆豆", avatar: `res/app/avatar/${slot.avatar}` },
    });
  });

  // Each change replaces one field of a profile that is valid otherwise. 20201340 has month 13 and
  // day 40, and the name is blank once trimmed.
  it.each([
    ["gender", { gender: 3 }, 824],
    ["birthday", { birthday: 20201340 }, 825],
    ["name", { name: " " }, 822],
  ])("refuses a profile with an invalid %s", async (_name, change, code) => {
    const token = await login();
    // Nothing is uploaded in this test, yet the avatar passes in the gender and birthday rows, so
    // their answers come from the changed field.
    const query = { name: "豆豆", avatar: "u10001.png", gender: 2, birthday: 20200615, ...change };
    expect((await post("userInfo", { token, query })).code).toBe(code);
  });

  it("an expired upload address is refused", async () => {
    const slot = (await post("obs/log", { query: { filename: "app_android_log_0_1_0.log" } })).data as {
      signedUrl: string;
    };
    // Two hours, 7,200,000 ms, on the server's clock. The address was signed before the jump, so
    // it is too old when the file arrives.
    now += 2 * 60 * 60_000;
    const target = new URL(slot.signedUrl);
    const answer = await app.request(target.pathname + target.search, {
      method: "PUT",
      headers: { "content-type": "text/plain" },
      body: "log",
    });
    expect(answer.status).toBe(403);
  });
});

describe("courses", () => {
  it("a non-trial lesson needs the course; a trial lesson does not", async () => {
    const token = await login(BOB);
    expect((await call("lesson", { token, query: { id: 10103 } })).code).toBe(705);
    expect((await call("lesson", { token, query: { id: 10101 } })).code).toBe(0);
    // Lesson 10103, just refused to Bob, opens for Alice, so the difference lies in the user and
    // not in the lesson.
    expect((await call("lesson", { token: await login(), query: { id: 10103 } })).code).toBe(0);
  });

  it("a course unlocked by a coupon is owned at once and its answer carries no payment", async () => {
    const token = await login();
    // Emptied first because Alice owns course 101 from the start, and buying an owned course is
    // refused with 707, as the last call of this test shows.
    state.ownedCourses.set(ALICE.id, []);
    const bought = await post("course/buy/wxpay", { token, query: { courseId: 101, couponId: 501 } });
    expect([bought.code, bought.data]).toEqual([0, null]);
    expect((await call("course/available", { token })).data).toEqual({ courseId: [101] });
    expect((await post("course/buy/wxpay", { token, query: { courseId: 101, couponId: 0 } })).code).toBe(707);
  });

  it("a paid course is the user's once the payment is confirmed", async () => {
    const token = await login();
    const bought = await post("course/buy/alipay", { token, query: { courseId: 104, couponId: 502 } });
    const orderNo = bought.data!.orderNo as string;
    // The price sits in the payment text in URL-encoded form: %22%3A%22 stands for ":" with its
    // quotes, so this part reads total_amount":"429.90.
    expect(bought.data!.codeStr).toContain("total_amount%22%3A%22429.90");
    const check = () => post("course/order/check", { token, query: { paymentType: 1, orderNo } });
    expect((await check()).data).toEqual({ status: "WAIT_BUYER_PAY" });
    // Takes the place of the user paying. The same check is asked before and after, so only this
    // step can change its answer.
    state.markPaid(orderNo);
    expect((await check()).data).toEqual({ status: "TRADE_SUCCESS" });
    expect((await call("course/available", { token })).data).toEqual({ courseId: [101, 103, 104] });
  });

  it("refuses a coupon for another course", async () => {
    const token = await login();
    // Coupon 501 unlocks course 101 in the test above, so here the course is what makes it unfit.
    expect((await post("course/buy/wxpay", { token, query: { courseId: 102, couponId: 501 } })).code).toBe(710);
  });
});

describe("cart and addresses", () => {
  // The last column is the cart after the call, as goods id to amount; Alice starts with 201: 1,
  // 203: 2 and 205: 3. Adding 100 to the one piece of 201 would make 101, over the limit, and a
  // refused call has to leave the cart as it was.
  it.each<[string, Record<string, number>, number, Record<number, number>]>([
    ["adds a new line", { gid: 202, amount: 2 }, 0, { 201: 1, 203: 2, 205: 3, 202: 2 }],
    ["adds to an existing line", { gid: 201, amount: 2 }, 0, { 201: 3, 203: 2, 205: 3 }],
    ["refuses more than 100 pieces", { gid: 201, amount: 100 }, 835, { 201: 1, 203: 2, 205: 3 }],
    ["refuses unknown goods", { gid: 999, amount: 1 }, 839, { 201: 1, 203: 2, 205: 3 }],
  ])("%s", async (_name, query, code, amounts) => {
    const token = await login();
    expect((await post("cart/goods", { token, query })).code).toBe(code);
    const cart = (await call("cart/goods", { token })).data as { cartItemList: { gid: number; amount: number }[] };
    expect(Object.fromEntries(cart.cartItemList.map((line) => [line.gid, line.amount]))).toEqual(amounts);
  });

  it("an amount of 0 takes the line out", async () => {
    const token = await login();
    await post("cart/goods/edit", { token, query: { gid: 203, amount: 0 } });
    const cart = (await call("cart/goods", { token })).data as { goodsList: { id: number }[] };
    // The goods list goes with the cart lines, so 203 must be gone from it too.
    expect(cart.goodsList.map((g) => g.id)).toEqual([201, 205]);
  });

  it("keeps at most ten addresses, and a removed default passes to the next", async () => {
    const token = await login();
    const address = { name: "王", phone: "13812345678", region: "北京", place: "1号", isDefault: 0 };
    // Alice starts with three addresses: seven more make ten, and the one after them is refused
    // with 830.
    for (let i = 0; i < 7; i++) expect((await post("address", { token, query: address })).code).toBe(0);
    expect((await post("address", { token, query: address })).code).toBe(830);
    await post("address/delete", { token, query: { id: 2 } });
    expect((await call("addressList", { token })).data!.defaultAddressId).toBe(1);
  });
});

describe("orders", () => {
  // The last two columns are the order's status before and after the operation.
  it.each<[string, string, number, number]>([
    ["cancels an order awaiting payment", "cancel", 1, 5],
    ["confirms the receipt of a shipped order", "confirm", 3, 4],
  ])("%s", async (_name, operation, from, to) => {
    const token = await login();
    const orders = state.orders.get(ALICE.id)!;
    // This is the record the server itself works on, so its status can be read below without
    // another call.
    const order = orders.find((o) => o.status === from)!;
    expect((await post(`goods/order/${operation}`, { token, query: { orderNo: order.id } })).code).toBe(0);
    expect(order.status).toBe(to);
    // The order has left the status that the operation starts from, so the repeat gets 712.
    expect((await post(`goods/order/${operation}`, { token, query: { orderNo: order.id } })).code).toBe(712);
  });

  it("refunds an order awaiting shipment", async () => {
    const token = await login();
    const answer = await post("goods/order/refund", { token, query: { orderNo: "TV202405241400040001" } });
    expect(answer.data).toEqual({ status: "SUCCESS", message: "退款成功" });
  });

  it("an order of another user does not exist for this one", async () => {
    const token = await login(BOB);
    // Alice asks for this same order number in the courier test below, so the order exists and the
    // refusal comes from the user being Bob.
    expect((await call("goods/order/detail", { token, query: { orderNo: "TV202405181400010001" } })).code).toBe(711);
  });

  it("a new order from the cart takes its goods out of the cart and is paid by the later check", async () => {
    const token = await login();
    const body = {
      goodsList: [{ gid: 201, amount: 1 }],
      couponId: 504,
      remarks: "",
      addressId: 2,
      paymentType: 2,
      fromCart: true,
    };
    const bought = await post("goods/buy", { token, json: body });
    const orderNo = bought.data!.orderNo as string;
    expect(JSON.parse(bought.data!.codeStr as string)).toMatchObject({ orderNo });
    const order = state.orders.get(ALICE.id)!.find((o) => o.id === orderNo)!;
    // One piece of goods 201 costs 329 and coupon 504 takes 20 off, which leaves 309. Status 1 is
    // an order awaiting payment.
    expect([order.status, order.totalPrice, order.realPrice]).toEqual([1, 329, 309]);
    // The cart held one piece of 201 and that piece was ordered, so its line is gone while the
    // other two stay.
    expect(state.carts.get(ALICE.id)!.map((line) => line.gid)).toEqual([203, 205]);
    state.markPaid(orderNo);
    expect((await post("goods/order/check", { token, query: { paymentType: 2, orderNo } })).data).toEqual({
      status: "SUCCESS",
    });
    // The record was looked up before the payment and is the state's own, so it shows the move
    // from 1 to 2.
    expect(order.status).toBe(2);
  });

  it.each<[string, Record<string, unknown>, number]>([
    ["no goods", { goodsList: [] }, 838],
    ["an unknown address", { addressId: 99 }, 841],
    ["an unknown payment kind", { paymentType: 3 }, 842],
    ["a course coupon", { couponId: 502 }, 710],
  ])("refuses a new order with %s", async (_name, change, code) => {
    const token = await login();
    const body = { goodsList: [{ gid: 201, amount: 1 }], couponId: 0, remarks: "", addressId: 2, paymentType: 1 };
    // The change is spread last and so replaces its field in a body that is valid otherwise.
    expect((await post("goods/buy", { token, json: { ...body, fromCart: false, ...change } })).code).toBe(code);
  });

  it("signs the courier query of a shipped order, which the courier stand-in checks", async () => {
    const token = await login();
    const signed = (await call("goods/order/express", { token, query: { orderNo: "TV202405181400010001" } })).data as {
      param: unknown;
      sign: string;
      customer: string;
    };
    // Sends the signed values as form fields, with param as JSON text. Only the sign can vary, so
    // the refusal of "0000" below is due to it alone.
    const query = async (sign: string) => {
      const answer = await app.request("/express100/poll/query.do", {
        method: "POST",
        headers: { "content-type": "application/x-www-form-urlencoded" },
        body: new URLSearchParams({ customer: signed.customer, sign, param: JSON.stringify(signed.param) }).toString(),
      });
      return (await answer.json()) as { message: string; nu?: string };
    };
    expect(await query(signed.sign)).toMatchObject({ message: "ok", nu: "SF1428573690214" });
    expect((await query("0000")).message).not.toBe("ok");
    expect((await call("goods/order/express", { token, query: { orderNo: "TV202405271400020001" } })).code).toBe(714);
  });
});

describe("coupons", () => {
  it("lists the usable ones, and the used or expired ones apart", async () => {
    const token = await login();
    const ids = async (path: string) =>
      ((await call(path, { token })).data as { coupons: { id: number }[] }).coupons.map((k) => k.id);
    // The two lists have no coupon in common and together cover 501 to 509.
    expect([await ids("coupons"), await ids("coupons/hidden")]).toEqual([
      [501, 502, 504, 505, 506],
      [503, 507, 508, 509],
    ]);
  });

  it("offers a course only its own unlock coupon, and goods only goods coupons", async () => {
    const token = await login();
    const course = await post("coupons/course", { token, query: { id: 103 } });
    const goods = await post("coupons/goods", { token, json: { idList: [201, 203] } });
    // Of the five usable coupons, 502 and 506 fit course 103, while 504 and 505 fit goods. 501 is
    // in neither list, because it belongs to course 101.
    expect((course.data as { coupons: { id: number }[] }).coupons.map((k) => k.id)).toEqual([502, 506]);
    expect((goods.data as { coupons: { id: number }[] }).coupons.map((k) => k.id)).toEqual([504, 505]);
  });
});
