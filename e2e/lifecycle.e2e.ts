import type { Page } from "@playwright/test";
import { frames } from "./helpers/app.ts";
import { openSignedIn } from "./helpers/courses.ts";
import { expect, test } from "./helpers/fixtures.ts";
import { goodsDetail } from "./helpers/shop.ts";

// Every screen the hub pushes, opened for the first time in a fresh page: it must start once (one opening's
// requests, observers, callbacks, players and log lines) and leave nothing behind when it is closed.

/** What the page hands these tests (see src/testServices.ts). */
interface LifecycleServices {
  AppController: { rootContext: object };
  ViewBridge: Record<string, (...args: unknown[]) => void>;
  EventBus: { instance: object };
  BluetoothView: { instance: { voidCallback: unknown[] } };
  UIUtils: { showToast(text: string): void };
  Debug: { log(text: string): void };
}

type Probe = typeof globalThis & {
  tavri: LifecycleServices;
  /** Every audio and video element the page made, in order. */
  __media: HTMLMediaElement[];
  __toasts: string[];
};

/** Stands for the root context among a hub call's arguments. */
const CONTEXT = "$context";
/** Stands for the fixture server's origin in expected log lines. */
const ORIGIN = "$origin";

/** Records the audio and video elements the page makes, whichever way it makes them. */
function trackMedia(): void {
  const probe = globalThis as Probe;
  probe.__media = [];
  const create = Document.prototype.createElement;
  Document.prototype.createElement = function (this: Document, tag: string, options?: ElementCreationOptions) {
    const element = create.call(this, tag, options);
    if (element instanceof HTMLMediaElement) probe.__media.push(element);
    return element;
  } as typeof Document.prototype.createElement;
  globalThis.Audio = new Proxy(globalThis.Audio, {
    construct(target, args: [string?]) {
      const element = Reflect.construct(target, args) as HTMLAudioElement;
      const [src] = args;
      // the one-shot sounds of the app's assets (the button tap) are the app's, not a screen's players
      const assetSound = src !== undefined && new URL(src, location.href).pathname.startsWith("/assets/");
      if (!assetSound) probe.__media.push(element);
      return element;
    },
  });
}

/** Opens the app signed in, with media tracking; every toast shown from then on is recorded. */
async function openApp(page: Page, server: Parameters<typeof openSignedIn>[1]): Promise<void> {
  await page.addInitScript(trackMedia);
  await openSignedIn(page, server);
  await page.evaluate(() => {
    const probe = globalThis as Probe;
    probe.__toasts = [];
    const { UIUtils } = probe.tavri;
    const show = UIUtils.showToast.bind(UIUtils);
    UIUtils.showToast = (text: string) => {
      probe.__toasts.push(text);
      show(text);
    };
  });
}

/** A hub push with the root context in place of `CONTEXT`. */
function hub(method: string, ...args: unknown[]): (page: Page) => Promise<void> {
  return (page) =>
    page.evaluate(
      ([name, list, marker]) => {
        const { ViewBridge, AppController } = (globalThis as Probe).tavri;
        ViewBridge[name as string]!(...(list as unknown[]).map((a) => (a === marker ? AppController.rootContext : a)));
      },
      [method, args, CONTEXT] as const,
    );
}

interface Counts {
  /** EventBus observers by event id. */
  bus: Record<string, number>;
  /** `BluetoothView.instance.voidCallback`. */
  callbacks: number;
}

function counts(page: Page): Promise<Counts> {
  return page.evaluate(() => {
    const { EventBus, BluetoothView } = (globalThis as Probe).tavri;
    // the bus keeps its registrations private; a test may look
    const map = (EventBus.instance as unknown as { _map: Map<string, unknown[] | null> })._map;
    const bus: Record<string, number> = {};
    for (const [id, list] of map) if (list?.length) bus[id] = list.length;
    return { bus, callbacks: BluetoothView.instance.voidCallback.length };
  });
}

/** What a screen added to the bus: the ids whose observer count changed, by how much. */
function growth(before: Counts, after: Counts): Record<string, number> {
  const grown: Record<string, number> = {};
  for (const id of new Set([...Object.keys(before.bus), ...Object.keys(after.bus)])) {
    const change = (after.bus[id] ?? 0) - (before.bus[id] ?? 0);
    if (change !== 0) grown[id] = change;
  }
  if (after.callbacks !== before.callbacks) grown.voidCallback = after.callbacks - before.callbacks;
  return grown;
}

const mediaCount = (page: Page) => page.evaluate(() => (globalThis as Probe).__media.length);

/** The elements made since `from` that still hold a source. */
const heldMedia = (page: Page, from: number, to: number) =>
  page.evaluate(
    ([start, end]) =>
      (globalThis as Probe).__media
        .slice(start, end)
        .map((element, i) => ({ i, src: element.getAttribute("src"), stream: element.srcObject !== null }))
        .filter((entry) => entry.src !== null || entry.stream),
    [from, to] as const,
  );

/** The API paths the page sends and has answered, "tavri/" left out. */
function recordApi(page: Page) {
  const sent: string[] = [];
  const answered: string[] = [];
  const pathOf = (url: string) => {
    const { pathname } = new URL(url);
    return pathname.startsWith("/api/") ? pathname.replace("/api/tavri/", "") : undefined;
  };
  page.on("request", (request) => {
    const path = pathOf(request.url());
    if (path !== undefined) sent.push(path);
  });
  page.on("response", (response) => {
    const path = pathOf(response.url());
    if (path !== undefined) answered.push(path);
  });
  return { sent, answered };
}

/** The app's log lines as the host echoes them to the console. */
function recordLog(page: Page): string[] {
  const lines: string[] = [];
  page.on("console", (message) => {
    if (message.type() === "info" || message.type() === "warning") lines.push(message.text());
  });
  return lines;
}

/** Lines are echoed in the order they were logged: once this one is through, every earlier one is. */
async function flushLog(page: Page, lines: string[], mark: string): Promise<void> {
  await page.evaluate((text) => (globalThis as Probe).tavri.Debug.log(text), mark);
  await expect.poll(() => lines.includes(mark)).toBe(true);
}

/** A screen's root on a route that is not leaving: a closed screen stays in the page while it slides out. */
const onStay = (page: Page, testId: string) =>
  page.locator('[data-route-phase]:not([data-route-phase="exiting"])').getByTestId(testId);

/** The log lines a screen writes once per start, or once per item of what it shows. */
const STARTUP_LINE = /^(tab: |type: |modify>>>>)/;

interface Row {
  screen: string;
  /** Run before the counts are taken: what must be open below the screen. */
  setup?: (page: Page) => Promise<void>;
  open: (page: Page) => Promise<void>;
  root: string;
  /** Shown once the screen has built what it opens with (after its request, where it waits for one). */
  ready?: string;
  /** The API paths one opening sends, the hub's own included. */
  requests: string[];
  /** Observer and callback growth while it is open. */
  adds: Record<string, number>;
  /** Audio and video elements one opening makes. */
  media: number;
  /** What a user does on the screen before leaving it, so that its players hold something to release. */
  use?: (page: Page) => Promise<void>;
  /** Log lines matching `STARTUP_LINE`, each written exactly once. */
  logs: string[];
  /** The back control's test id, or "system" for the browser's back. */
  back: string;
}

const LESSON = { id: 10101, name: "第1课 高音小鸟" };
const COURSE_ID = 101;
const NEWS_ID = 301;
const GOODS_ID = 201;
const ORDER_NO = "TV202405181400010001";
const NEWS_MEDIA = `${ORIGIN}/res/app/course/static`;

const TABLE: Row[] = [
  {
    screen: "lesson page",
    open: hub("pushClassView", LESSON.id, LESSON.name, CONTEXT),
    root: "class-view",
    ready: "class-module-1010101",
    requests: ["lesson"],
    adds: { voidCallback: 1 },
    media: 0,
    logs: [
      "tab: 视频 id: 11 parent: 1",
      "tab: 弹奏 id: 12 parent: 2",
      "tab: 绘本 id: 13 parent: 3",
      "tab: 游戏 id: 14 parent: 4",
    ],
    back: "class-bar-back",
  },
  {
    screen: "course detail",
    open: hub("pushCurriculumDetailView", COURSE_ID, CONTEXT),
    root: "curriculum-detail",
    requests: ["course"],
    adds: { PAY_CURRICULUM_RESULT: 1, voidCallback: 1 },
    media: 1,
    logs: [
      "modify>>>>",
      "type: image,  content: course_101_detail_1.png",
      "type: text,  content: 孩子的音乐启蒙从聆听开始。本课程用动画、儿歌和小游戏，带宝宝分辨高低、快慢和强弱。",
      "type: video,  content: home_video_welcome.webm",
      "type: image,  content: course_101_detail_2.png",
    ],
    back: "curriculum-detail-back",
  },
  {
    screen: "news detail",
    open: hub("clickPageViewPush", CONTEXT, { linkType: "news", linkParam: NEWS_ID }),
    root: "news-detail",
    ready: "news-content",
    requests: ["news"],
    adds: {},
    media: 2,
    use: async (page) => {
      const row = onStay(page, "audio-row-5");
      await row.getByTestId("audio-row-5-play").tap();
      await expect(row).toHaveAttribute("data-state", "1");
    },
    logs: [
      "type: text,  content: 亲爱的家长：六一儿童节当天，我们将在线上举办亲子音乐会，欢迎小朋友带着自己最喜欢的曲子来表演。",
      `type: image,  content: ${NEWS_MEDIA}/news_301_poster.png`,
      "type: text,  content: 报名方式：在课程页面上传一段不超过1分钟的弹奏视频即可。名额有限，先到先得。",
      `type: video,  content: ${NEWS_MEDIA}/news_301_invite.webm`,
      "type: text,  content: 先听一听音乐会的开场曲《小星星》：",
      `type: audio,  content: ${NEWS_MEDIA}/news_301_song.webm`,
    ],
    back: "news-back",
  },
  {
    screen: "goods detail",
    open: hub("pushShoppingDetailGoodsView", CONTEXT, GOODS_ID),
    root: "goods-detail-view",
    requests: ["goods/detail"],
    adds: {},
    media: 1,
    logs: [
      "type: image,  content: goods_201_1.png",
      "type: video,  content: goods_201_show.webm",
      "type: image,  content: goods_201_2.png",
    ],
    back: "system",
  },
  {
    screen: "order confirmation",
    // reached from the goods detail's 立即购买, as a user reaches it
    setup: async (page) => {
      await hub("pushShoppingDetailGoodsView", CONTEXT, GOODS_ID)(page);
      await expect(goodsDetail.view(page)).toBeVisible();
    },
    open: async (page) => {
      await goodsDetail.openSheet(page, "立即购买");
      await goodsDetail.confirm(page);
    },
    root: "order-view",
    requests: [],
    adds: {},
    media: 0,
    logs: [],
    back: "order-back",
  },
  {
    screen: "my courses",
    open: hub("pushMyCurriculumView", CONTEXT),
    root: "my-curriculum",
    ready: "my-curriculum-list",
    requests: ["course/available/detail"],
    adds: {},
    media: 0,
    logs: [],
    back: "my-curriculum-back",
  },
  {
    screen: "my orders",
    open: hub("pushMyOrderView", CONTEXT),
    root: "my-order-view",
    ready: "my-order-list-0",
    requests: ["goods/order"],
    adds: { PAY_ORDER_STATUS: 1 },
    media: 0,
    logs: [],
    back: "my-order-back",
  },
  {
    screen: "order detail",
    open: hub("pushMyOrderDetailView", CONTEXT, ORDER_NO),
    root: "my-order-detail-view",
    ready: "my-order-detail-order-no",
    requests: ["goods/order/detail"],
    adds: { PAY_ORDER_STATUS: 1, ORDER_INFO_STATUS: 1 },
    media: 0,
    logs: [],
    back: "my-order-detail-back",
  },
  {
    screen: "my coupons",
    open: hub("pushCouponView", CONTEXT),
    root: "coupon-view",
    ready: "coupon-card",
    requests: ["coupons"],
    adds: {},
    media: 0,
    logs: [],
    back: "coupon-back",
  },
  {
    screen: "cart",
    open: hub("pushShoppingCarView", CONTEXT),
    root: "shopping-car-view",
    requests: ["cart/goods"],
    adds: { REMOVE_SHOPPING_CART: 1 },
    media: 0,
    logs: [],
    back: "cart-back",
  },
  {
    screen: "address list",
    open: hub("pushAddressView", CONTEXT, false),
    root: "address-view",
    requests: [],
    adds: {},
    media: 0,
    logs: [],
    back: "address-back",
  },
  {
    screen: "VIP levels",
    open: hub("pushVipView", CONTEXT),
    root: "vip-view",
    requests: ["vipRules", "vipLevels"],
    adds: {},
    media: 0,
    logs: [],
    back: "vip-back",
  },
  {
    screen: "invitation",
    open: hub("pushInvitationView", CONTEXT),
    root: "invitation-view",
    requests: [],
    adds: {},
    media: 0,
    logs: [],
    back: "invitation-back",
  },
  {
    screen: "invitation rules",
    open: hub("pushInvitationDescView", CONTEXT),
    root: "invitation-desc-view",
    requests: ["inviteRules"],
    adds: {},
    media: 0,
    logs: [],
    back: "invitation-desc-back",
  },
  {
    screen: "FAQ",
    open: hub("pushFAQView", CONTEXT),
    root: "faq-view",
    requests: ["issues"],
    adds: {},
    media: 0,
    logs: [],
    back: "system",
  },
  {
    screen: "user agreement",
    open: hub("pushUserAgreementView", CONTEXT),
    root: "user-protocol-view",
    requests: ["agreement"],
    adds: {},
    media: 0,
    logs: [],
    back: "user-protocol-back",
  },
  {
    screen: "phone binding",
    open: hub("pushBindPhoneView", CONTEXT),
    root: "register-view",
    requests: [],
    adds: {},
    media: 0,
    logs: [],
    back: "register-view-back",
  },
  {
    screen: "login",
    open: hub("pushLoginView", CONTEXT),
    root: "login-view",
    requests: [],
    adds: {},
    media: 0,
    logs: [],
    back: "login-view-back",
  },
];

test.describe("a hub screen opened for the first time starts once and leaves nothing behind", () => {
  for (const row of TABLE) {
    test(row.screen, async ({ page, server }) => {
      const api = recordApi(page);
      const log = recordLog(page);
      await openApp(page, server);
      await row.setup?.(page);
      await flushLog(page, log, "lifecycle: before");

      const before = await counts(page);
      const sentFrom = api.sent.length;
      const answeredFrom = api.answered.length;
      const logFrom = log.length;
      const mediaFrom = await mediaCount(page);

      await row.open(page);
      await expect(onStay(page, row.root)).toBeVisible();
      if (row.ready) await expect(onStay(page, row.ready).first()).toBeVisible();
      await expect.poll(() => api.answered.length - answeredFrom).toBeGreaterThanOrEqual(row.requests.length);
      await frames(page, 10);

      expect(growth(before, await counts(page))).toEqual(row.adds);
      const mediaTo = await mediaCount(page);
      expect(mediaTo - mediaFrom).toBe(row.media);
      await row.use?.(page);
      // each player has its source by now, so that its release below means something
      await expect.poll(async () => (await heldMedia(page, mediaFrom, mediaTo)).length).toBe(row.media);

      if (row.back === "system") await page.goBack();
      else await onStay(page, row.root).getByTestId(row.back).tap();
      // the exit transition is over once the route has left the page
      await expect(page.getByTestId(row.root)).toHaveCount(0);
      await flushLog(page, log, "lifecycle: after");

      expect(api.sent.slice(sentFrom).sort()).toEqual([...row.requests].sort());
      expect(await counts(page)).toEqual(before);
      expect(await heldMedia(page, mediaFrom, mediaTo)).toEqual([]);
      const written = log.slice(logFrom).filter((line) => STARTUP_LINE.test(line));
      expect(written).toEqual(row.logs.map((line) => line.replaceAll(ORIGIN, server.url.replace(/\/$/, ""))));
    });
  }
});

interface StormRow {
  screen: string;
  open: (page: Page) => Promise<void>;
  root: string;
  /** Its one request on opening, the one that fails. */
  request: string;
}

const STORM: StormRow[] = [
  { screen: "my orders", open: hub("pushMyOrderView", CONTEXT), root: "my-order-view", request: "goods/order" },
  {
    screen: "order detail",
    open: hub("pushMyOrderDetailView", CONTEXT, ORDER_NO),
    root: "my-order-detail-view",
    request: "goods/order/detail",
  },
  { screen: "my coupons", open: hub("pushCouponView", CONTEXT), root: "coupon-view", request: "coupons" },
  {
    screen: "my courses",
    open: hub("pushMyCurriculumView", CONTEXT),
    root: "my-curriculum",
    request: "course/available/detail",
  },
];

const FAULTS = [
  { name: "HTTP 500", fault: { status: 500 }, toast: ">>>>服务器内部错误:500<<<<" },
  { name: "server code 711", fault: { code: 711 }, toast: "没有指定订单" },
] as const;

test.describe("a screen whose first request fails sends it once", () => {
  for (const row of STORM) {
    for (const { name, fault, toast } of FAULTS) {
      test(`${row.screen}, ${name}`, async ({ page, server }) => {
        const api = recordApi(page);
        await openApp(page, server);
        // every try fails, so a screen that kept asking would keep failing
        await server.fault({ path: `tavri/${row.request}`, ...fault });
        const sentFrom = api.sent.length;

        await row.open(page);
        await expect(onStay(page, row.root)).toBeVisible();
        await expect(page.getByTestId("toast")).toHaveText(toast);
        // the toast's own life is the window: a screen asking again within it would show another
        await expect
          .poll(async () => ({
            sent: api.sent.slice(sentFrom),
            toastUp: await page.getByTestId("toast").count(),
          }))
          .toEqual({ sent: [row.request], toastUp: 0 });
        await frames(page, 10);
        expect(api.sent.slice(sentFrom)).toEqual([row.request]);
        expect(await page.evaluate(() => (globalThis as Probe).__toasts)).toEqual([toast]);
        await expect(onStay(page, row.root)).toBeVisible();
      });
    }
  }
});
