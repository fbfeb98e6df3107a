import { createHmac, randomBytes, randomInt } from "node:crypto";
import { fixtures } from "./fixtures/index.ts";
import { ORDER_EXPRESS, seededExpireTime } from "./fixtures/orders.ts";

type Fixtures = typeof fixtures;

const DAY_MS = 86_400_000;
const YEAR_MS = 365 * DAY_MS;
/** How long an SMS code stays valid. */
export const CAPTCHA_TTL_MS = 5 * 60_000;

export type CaptchaPurpose = "login" | "register" | "password";

export interface UserRecord {
  id: number;
  /** None for a WeChat account whose phone is not bound yet. */
  phone?: string;
  password?: string;
  name: string;
  /** A complete (or origin-relative) picture address. */
  avatar: string;
  gender: number;
  birthday: number;
  balance: number;
  vipLevel: number;
  vipPoint: number;
  inviteCode: string;
  /** The user whose invitation this user accepted. */
  invitedBy?: number;
  unionId?: string;
}

export interface CartLine {
  id: number;
  gid: number;
  amount: number;
}

export interface AddressRecord {
  id: number;
  name: string;
  phone: string;
  region: string;
  place: string;
}

export interface AddressBook {
  defaultAddressId: number;
  list: AddressRecord[];
}

export interface CouponRecord {
  condition: string;
  expireTime: number;
  id: number;
  type: number;
  hasUsed: boolean;
  value: number;
}

type GoodsSummary = Fixtures["ShoppingHomeResponseModel"]["data"]["goodsList"][number];

/** Order statuses: 1 awaiting payment, 2 awaiting shipment, 3 awaiting receipt, 4 completed, 5 cancelled. */
export interface OrderRecord {
  createTime: number;
  totalPrice: number;
  goodsAmount: { amount: number; gid: number }[];
  goodsList: GoodsSummary[];
  id: string;
  userId: number;
  realPrice: number;
  status: number;
  deliveredInfo: string;
  remarks: string;
  /** Courier company code and tracking number, once shipped. */
  express?: { com: string; num: string; text: string };
  couponId: number;
}

export interface OwnedCourse {
  id: number;
  expireTime: number;
}

/** The coupon each family gets for an accepted invitation: 30 off a course of at least 199. */
const INVITATION_COUPON = { condition: "满199可用", type: 2, hasUsed: false, value: 30 } as const;
const INVITATION_COUPON_DAYS = 180;

/** A payment started by a buy request; the payment sandbox marks it paid. */
export interface PaymentRecord {
  orderNo: string;
  userId: number;
  kind: "course" | "goods";
  paymentType: number;
  courseId?: number;
  couponId: number;
  /** The amount to pay and what it is for, as the payment app shows them. */
  price: number;
  subject: string;
  /** WeChat Pay only: the prepay id handed to the app. */
  prepayId?: string;
  paid: boolean;
  /** Closed: "unpaid" when it can no longer be paid (replaced, or its order cancelled), "refunded" after a refund. */
  closed?: "unpaid" | "refunded";
}

/** A WeChat identity as the token exchange hands it out. */
export interface WeChatIdentity {
  openId: string;
  unionId: string;
}

/** The two accounts the fixture server starts with; their passwords fit the client's password rule. */
export const FIXTURE_USERS = [
  { id: 10001, phone: "13812345678", password: "Abc12345" },
  { id: 10002, phone: "13987654321", password: "Xyz98765" },
] as const;

/** The invitation code of an account that WeChat login made and that has no phone bound yet. */
export const UNBOUND_INVITE_CODE = "0000000";

/** The WeChat app the token exchange stand-in accepts. */
export const FIXTURE_WECHAT_APP = { appId: "wx5f3c9a1b2d4e6f80", appSecret: "3b9d0f6e8a2c4b7d9e1f3a5c7b9d2e4f" };

const seedUsers = (): UserRecord[] => {
  const profile = fixtures.UserInfoResponseModel.data;
  const info = profile.userInfo;
  return [
    {
      id: info.id,
      phone: FIXTURE_USERS[0].phone,
      password: FIXTURE_USERS[0].password,
      name: info.name,
      avatar: info.avatar,
      gender: info.gender,
      birthday: info.birthday,
      balance: info.balance,
      vipLevel: info.vipLevel,
      vipPoint: info.vipPoint,
      inviteCode: profile.inviteCode,
    },
    {
      id: FIXTURE_USERS[1].id,
      phone: FIXTURE_USERS[1].phone,
      password: FIXTURE_USERS[1].password,
      name: "乐乐爸爸",
      avatar: "res/app/avatar/u10002.png",
      gender: 1,
      birthday: 20190302,
      balance: 0,
      vipLevel: 1,
      vipPoint: 120,
      inviteCode: "MB3P7R",
    },
  ];
};

/** What the fixture server remembers between requests; a reset starts again from the fixture data. */
export class ServerState {
  data!: Fixtures;
  /** Issued login tokens and the user id each belongs to. */
  tokens = new Map<string, number>();
  /** Every upload received, keyed by object name. */
  uploads = new Map<string, { contentType: string; bytes: Uint8Array }>();
  users: UserRecord[] = [];
  /** The SMS codes sent, by purpose and phone; each can be used once. */
  captchas = new Map<string, { code: string; expiresAt: number }>();
  carts = new Map<number, CartLine[]>();
  addresses = new Map<number, AddressBook>();
  orders = new Map<number, OrderRecord[]>();
  coupons = new Map<number, CouponRecord[]>();
  ownedCourses = new Map<number, OwnedCourse[]>();
  payments = new Map<string, PaymentRecord>();
  /** Authorisation codes of the WeChat login, each exchangeable once. */
  weChatCodes = new Map<string, WeChatIdentity>();
  /** Identities handed out by the token exchange, by union id. */
  weChatIdentities = new Map<string, WeChatIdentity>();
  /** Signs the upload addresses; new on every reset, so old addresses stop working. */
  uploadKey = "";
  /** Shared with the courier stand-in: signs the tracking queries. */
  expressKey = "";
  expressCustomer = "";
  private nextId = 1;
  private orderSerial = 1;

  constructor(private readonly now: () => number = Date.now) {
    this.reset();
  }

  reset(): void {
    const now = this.now();
    this.data = structuredClone(fixtures);
    this.tokens.clear();
    this.uploads.clear();
    this.captchas.clear();
    this.payments.clear();
    this.weChatCodes.clear();
    this.weChatIdentities.clear();
    this.users = seedUsers();
    const [first] = this.users;
    const uid = first!.id;

    this.carts = new Map([
      [uid, this.data.ShoppingCarListResponseModel.data.cartItemList.map(({ uid: _, ...l }) => l)],
    ]);
    const book = this.data.AddressListResponseModel.data;
    this.addresses = new Map([
      [uid, { defaultAddressId: book.defaultAddressId, list: book.addressList.map(({ uid: _, ...a }) => a) }],
    ]);
    const detail = this.data.OrderDetailResponseModel.data.orderDetail;
    this.orders = new Map([
      [
        uid,
        this.data.MyOrderListResponseModel.data.orderList.map((order) => ({
          ...order,
          deliveredInfo: detail.deliveredInfo,
          remarks: order.id === detail.id ? detail.remarks : "",
          express: order.status >= 3 ? ORDER_EXPRESS[order.id] : undefined,
          couponId: 0,
        })),
      ],
    ]);
    // Expiry times follow the clock, so that valid coupons stay valid and expired ones stay in the past.
    this.coupons = new Map([
      [
        uid,
        this.data.CouponResponseModel.data.coupons.map((coupon) => ({
          ...coupon,
          expireTime: seededExpireTime(coupon.expireTime, now),
        })),
      ],
    ]);
    this.ownedCourses = new Map([
      [
        uid,
        this.data.MyCurriculumResponseModel.data.course.map(({ id }, i) => ({
          id,
          expireTime: now + (i + 1) * YEAR_MS,
        })),
      ],
    ]);
    this.uploadKey = randomBytes(16).toString("hex");
    this.expressKey = randomBytes(16).toString("hex");
    this.expressCustomer = this.data.ExpressResponseModel.data.customer;
    this.nextId = 20000;
    this.orderSerial = 1;
  }

  currentTime(): number {
    return this.now();
  }

  /** A fresh id for a new record of any kind. */
  newId(): number {
    return this.nextId++;
  }

  newOrderNo(): string {
    const stamp = new Date(this.now()).toISOString().replace(/\D/g, "").slice(0, 14);
    return `TV${stamp}${String(this.orderSerial++).padStart(4, "0")}`;
  }

  issueToken(userId: number): string {
    const token = randomBytes(16).toString("hex");
    this.tokens.set(token, userId);
    return token;
  }

  user(id: number): UserRecord | undefined {
    return this.users.find((u) => u.id === id);
  }

  userByPhone(phone: string): UserRecord | undefined {
    return this.users.find((u) => u.phone === phone);
  }

  /** Stores a new six-digit SMS code, replacing the earlier one of the same purpose; the caller sends it. */
  issueCaptcha(purpose: CaptchaPurpose, phone: string): string {
    const code = String(randomInt(0, 1_000_000)).padStart(6, "0");
    this.captchas.set(`${purpose}:${phone}`, { code, expiresAt: this.now() + CAPTCHA_TTL_MS });
    return code;
  }

  peekCaptcha(purpose: CaptchaPurpose, phone: string): string | undefined {
    return this.captchas.get(`${purpose}:${phone}`)?.code;
  }

  /** Uses up a code: 0 when it matches, else the server code of the refusal (104 expired, 105 mismatch). */
  takeCaptcha(purpose: CaptchaPurpose, phone: string, code: string): 0 | 104 | 105 {
    const key = `${purpose}:${phone}`;
    const sent = this.captchas.get(key);
    if (!sent) return 105;
    if (sent.expiresAt < this.now()) {
      this.captchas.delete(key);
      return 104;
    }
    if (sent.code !== code) return 105;
    this.captchas.delete(key);
    return 0;
  }

  /** An authorisation code of the WeChat login, as the WeChat app hands it to the client. */
  issueWeChatCode(identity: WeChatIdentity): string {
    const code = randomBytes(12).toString("hex");
    this.weChatCodes.set(code, identity);
    return code;
  }

  /** The signature of an upload address: object path, content type and expiry. */
  signUpload(path: string, contentType: string, expires: number): string {
    return createHmac("sha256", this.uploadKey).update(`${path}\n${contentType}\n${expires}`).digest("hex");
  }

  /** The signature of a courier query, as the courier service checks it. */
  signExpress(param: string): string {
    return createHmac("sha256", this.expressKey).update(`${param}${this.expressCustomer}`).digest("hex").toUpperCase();
  }

  /** Whether the payment app may still take money for a payment: open, and what it pays for still wanted. */
  payable(payment: PaymentRecord): boolean {
    if (payment.paid || payment.closed) return false;
    if (payment.kind === "course") return !this.ownsCourse(payment.userId, payment.courseId ?? 0);
    return this.orders.get(payment.userId)?.find((o) => o.id === payment.orderNo)?.status === 1;
  }

  /**
   * The payment app took the money: what it paid for is the user's from now on, whether or not the app ever gets
   * to ask the order check (the server hears of a payment from the payment service, not from the app).
   */
  markPaid(orderNo: string): boolean {
    const payment = this.payments.get(orderNo);
    if (!payment || !this.payable(payment)) return false;
    payment.paid = true;
    if (payment.kind === "course") this.grantCourse(payment.userId, payment.courseId ?? 0);
    else {
      const order = this.orders.get(payment.userId)?.find((o) => o.id === payment.orderNo);
      if (order?.status === 1) order.status = 2;
    }
    this.spendCoupon(payment.userId, payment.couponId);
    this.addVipPoints(payment.userId, payment.price);
    return true;
  }

  ownsCourse(userId: number, courseId: number): boolean {
    return (this.ownedCourses.get(userId) ?? []).some((o) => o.id === courseId);
  }

  /** The course becomes the user's; payments of it still open can no longer be paid. */
  grantCourse(userId: number, courseId: number): void {
    const owned = this.ownedCourses.get(userId) ?? [];
    if (!owned.some((o) => o.id === courseId)) owned.push({ id: courseId, expireTime: this.now() + YEAR_MS });
    this.ownedCourses.set(userId, owned);
    this.closeOpenPayments((p) => p.userId === userId && p.kind === "course" && p.courseId === courseId);
  }

  closeOpenPayments(which: (payment: PaymentRecord) => boolean): void {
    for (const payment of this.payments.values())
      if (!payment.paid && !payment.closed && which(payment)) payment.closed = "unpaid";
  }

  coupon(userId: number, couponId: number): CouponRecord | undefined {
    return couponId === 0 ? undefined : this.coupons.get(userId)?.find((k) => k.id === couponId);
  }

  spendCoupon(userId: number, couponId: number): void {
    const coupon = this.coupon(userId, couponId);
    if (coupon) coupon.hasUsed = true;
  }

  /** A coupon held by an order that was cancelled or refunded is the user's to use again. */
  giveBackCoupon(userId: number, couponId: number): void {
    const coupon = this.coupon(userId, couponId);
    if (coupon) coupon.hasUsed = false;
  }

  /** One point per whole yuan paid; the level rises with the points and never falls. */
  addVipPoints(userId: number, paid: number): void {
    const user = this.user(userId);
    if (!user) return;
    user.vipPoint += Math.floor(paid);
    const levels = JSON.parse(this.data.VIPLevelResponseModel.data.config) as { level: number; point: number }[];
    for (const { level, point } of levels) if (user.vipPoint >= point && level > user.vipLevel) user.vipLevel = level;
  }

  /** An accepted invitation: the inviting family and the invited one each get the course coupon the rules promise. */
  rewardInvitation(inviterId: number, inviteeId: number): void {
    for (const userId of [inviterId, inviteeId]) {
      const coupons = this.coupons.get(userId) ?? [];
      coupons.push({
        ...INVITATION_COUPON,
        id: this.newId(),
        expireTime: this.now() + INVITATION_COUPON_DAYS * DAY_MS,
      });
      this.coupons.set(userId, coupons);
    }
  }
}
