/*
 * Drives the address list screen through the navigator, with the HTTP client faked, the clock
 * moved by hand, and toasts and tap sounds recorded. The tests start from three cached addresses,
 * open the screen in select or manage mode, tap, and then compare the cards, the requests, the
 * cache or the open routes. Two kinds of waiting are kept apart: settle lets promises run, and
 * passTime moves the clock so that page transitions end. A test that saves and expects the editor
 * to be gone needs both, in that order.
 */
import { act, fireEvent, render, screen, within } from "@testing-library/react";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { HttpBase } from "../../common/http/httpMgr/httpBase";
import { installFakeClient, type Reply } from "../../common/http/httpMgr/httpTestKit";
import { AddressDetailData } from "../../data/AddressData";
import { AppData } from "../../data/appData";
import { AudioMgr } from "../../framework/sound/audioMgr";
import { UIUtils } from "../../framework/utils/uiUtils";
import { ManualClock, setClock } from "../../platform/clock";
import type { HttpRequestOptions } from "../../platform/httpClient";
import { startTestApp } from "../../test/screenTestApp";
import { Navigator, NavigatorHost, pageRoute } from "../../toolkit";
import { AddressView } from "./addressView";

let fake: ReturnType<typeof installFakeClient>;
/**
 * Replies by request path; a path without an entry gets a plain success with null data.
 */
let answers: Record<string, Reply>;
let toasts: string[];
let taps: ReturnType<typeof vi.spyOn>;
let clock: ManualClock;

const pathOf = (options: HttpRequestOptions) => new URL(options.url).pathname.replace("/tavri/", "");
const sent = () => fake.sent.map((o) => [pathOf(o), o.query]);

/** The cache as the server sent it: the default address is the second. */
function cacheAddresses(): void {
  // The ids run 3, 7, 5, so a screen that sorted by id would fail the order checks, and the
  // default is neither first nor last.
  const book = AppData.instance.address;
  book.defaultAddressId = 7;
  book.addressList = [
    new AddressDetailData({
      id: 3,
      name: "王小明",
      phone: "13800000003",
      region: "浙江省-杭州市-西湖区",
      place: "文三路1号",
    }),
    new AddressDetailData({
      id: 7,
      name: "李妈妈",
      phone: "13900000007",
      region: "上海市-上海市-徐汇区",
      place: "漕溪路7号",
    }),
    new AddressDetailData({
      id: 5,
      name: "张老师",
      phone: "13700000005",
      region: "江苏省-南京市-鼓楼区",
      place: "中山路5号",
    }),
  ];
}

beforeEach(() => {
  startTestApp({ token: "t" });
  clock = new ManualClock();
  // Page transitions run on this clock, so a page stays in mid-slide until a test advances it.
  setClock(clock);
  taps = vi.spyOn(AudioMgr.instance, "playBtnTap").mockImplementation(() => {});
  toasts = [];
  vi.spyOn(UIUtils, "showToast").mockImplementation((text) => void toasts.push(text));
  answers = {};
  // The reply is looked up when a request is sent, so a test can still fill in answers after this
  // setup.
  fake = installFakeClient((options) => answers[pathOf(options)] ?? { data: { code: 0, data: null } });
  cacheAddresses();
});

afterEach(() => {
  fake.restore();
  vi.restoreAllMocks();
});

const settle = () =>
  act(async () => {
    // Thirty microtask turns leave room for a request and its callback to finish, and act applies
    // the redraws they cause.
    for (let i = 0; i < 30; i++) await Promise.resolve();
  });
/** Lets pushed pages finish entering and closed ones leave. */
const passTime = () => act(() => clock.advance(400));

/** Pushes the list as its openers do; resolves to the screen's result. */
function open(isSelect: boolean): Promise<number | undefined> {
  render(<NavigatorHost home={null} />);
  // Assigned inside act, which runs its callback at once; the compiler cannot see that, hence the
  // assertion mark.
  let result!: Promise<number | undefined>;
  act(() => {
    result = Navigator.push(
      {},
      pageRoute<number>(() => <AddressView isSelect={isSelect} />),
    );
  });
  passTime();
  return result;
}

const list = () => screen.getByTestId("address-view");
/**
 * The query form gives an empty array instead of an error when no card is left, which the empty
 * list tests rely on.
 */
const cards = () => within(list()).queryAllByTestId("address-card");
const cardOf = (id: number) => cards().find((card) => card.dataset.addressId === String(id))!;
/** The card's face: the tap area beside its action. */
const faceOf = (id: number) => within(cardOf(id)).getAllByRole("button")[0]!;
/**
 * One tuple per card: its id, whether it carries the default badge, and the label of its action.
 */
const shownCards = () =>
  cards().map((card) => [
    Number(card.dataset.addressId),
    within(card).queryByTestId("address-default-badge") !== null,
    within(card).getByTestId("address-action").textContent,
  ]);
/**
 * Gives null when the editor is closed, so a test can check that it has gone.
 */
const editor = () => screen.queryByTestId("address-edit-view");

describe("the cards", () => {
  it.each([
    [false, "收货地址管理", true],
    [true, "选择收货地址", false],
  ])(
    "select mode %s: titled %s, the cached addresses in order, the default one alone marked",
    (isSelect, title, del) => {
      void open(isSelect);
      expect(within(list()).getByRole("heading").textContent).toBe(title);
      expect(shownCards()).toEqual([
        [3, false, "编辑"],
        [7, true, "编辑"],
        [5, false, "编辑"],
      ]);
      // textContent joins the parts in document order, so this also pins the order of badge, name,
      // phone, region, place and action.
      expect(cardOf(7).textContent).toBe("默认李妈妈13900000007上海市-上海市-徐汇区漕溪路7号编辑");
      // The delete mode switch belongs to manage mode; a screen opened to choose an address does
      // not offer it.
      expect(screen.queryByTestId("address-delete-mode") !== null).toBe(del);
    },
  );

  it.each([false, true])(
    "with no address (select mode %s) shows the add button alone, right under the bar",
    (isSelect) => {
      AppData.instance.address.addressList = [];
      void open(isSelect);
      expect([cards(), screen.queryByTestId("address-delete-mode")]).toEqual([[], null]);
      // With no cards the gap above the button is dropped; with cards it is 50px.
      expect((screen.getByTestId("address-add").parentElement as HTMLElement).style.paddingTop).toBe("0px");
      fireEvent.click(screen.getByTestId("address-add"));
      passTime();
      expect(within(editor()!).getByRole("heading").textContent).toBe("新增收货地址");
    },
  );
});

// The opener learns the choice from the route's result: an id after a tap on a card, undefined
// after the back arrow.
describe("select mode", () => {
  it("a tap on a card closes the screen with that address's id", async () => {
    const result = open(true);
    fireEvent.click(faceOf(5));
    // One sound for the whole action: the tap plays it, and closing the screen adds no second one.
    expect(taps).toHaveBeenCalledOnce();
    await expect(result).resolves.toBe(5);
  });

  it("the back arrow closes it without a result, and 编辑 opens the editor instead of choosing", async () => {
    const result = open(true);
    fireEvent.click(within(cardOf(3)).getByTestId("address-action"));
    passTime();
    expect(within(editor()!).getByRole("heading").textContent).toBe("编辑收货地址");
    // Home, list and editor. Had the tap also reached the card's face, the list would have closed
    // with id 3.
    expect(Navigator.routes).toHaveLength(3);
    fireEvent.click(screen.getByTestId("address-edit-back"));
    passTime();
    // Leaving the editor did not settle the result; the list's own back arrow does.
    fireEvent.click(screen.getByTestId("address-back"));
    await expect(result).resolves.toBeUndefined();
  });
});

describe("manage mode", () => {
  it("a tap on a card does nothing; 编辑 opens the editor on that address and the list shows the saved record", async () => {
    void open(false);
    fireEvent.click(faceOf(5));
    // Home and list: in this mode the tap neither opened a page nor closed one.
    expect(Navigator.routes).toHaveLength(2);
    fireEvent.click(within(cardOf(5)).getByTestId("address-action"));
    passTime();
    const form = editor()!;
    expect(
      ["address-name", "address-phone", "address-place"].map(
        (id) => (within(form).getByTestId(id) as HTMLInputElement).value,
      ),
    ).toEqual(["张老师", "13700000005", "中山路5号"]);
    // The cached default is 7, so the editor for address 5 opens with the switch off, and the
    // click further down turns it on.
    expect(within(form).getByTestId("address-default").getAttribute("aria-checked")).toBe("false");
    fireEvent.change(within(form).getByTestId("address-name"), { target: { value: "张老师二" } });
    fireEvent.click(within(form).getByTestId("address-default"));
    fireEvent.click(within(form).getByTestId("address-save"));
    await settle();
    passTime();
    expect(editor()).toBeNull();
    // One update request and no list reload: the new name and the moved badge come from the cache
    // that the controller wrote on success.
    expect(sent().map(([path, query]) => [path, (query as { id: number }).id])).toEqual([["address/update", 5]]);
    expect(shownCards().map(([id, badge]) => [id, badge])).toEqual([
      [3, false],
      [7, false],
      [5, true],
    ]);
    expect(cardOf(5).textContent).toContain("张老师二");
  });

  it("a save answered while the editor slides out leaves the list open", async () => {
    // Will hold the resolver of the pending request, so the test decides when the server answers.
    let answer: () => void = () => {};
    // This client takes the place of the shared fake one, which would have answered without
    // waiting for the test.
    vi.spyOn(HttpBase, "createClient").mockReturnValue({
      send: () =>
        new Promise((resolve) => {
          answer = () => resolve({ status: 200, headers: new Headers(), data: { code: 0, data: null } });
        }),
    });
    void open(false);
    fireEvent.click(within(cardOf(3)).getByTestId("address-action"));
    passTime();
    fireEvent.click(screen.getByTestId("address-save"));
    // the system back still works under the busy overlay
    act(() => void Navigator.maybePop());
    // Promises run here but the clock stands still, so the editor is still sliding out when the
    // answer arrives. A pop at that moment would hit the list under it.
    await settle();
    answer();
    await settle();
    passTime();
    expect(editor()).toBeNull();
    expect(screen.queryByTestId("address-view")).not.toBeNull();
    // Home and list are left; a single route would mean that the late answer had closed the list
    // as well.
    expect(Navigator.routes).toHaveLength(2);
  });

  it("deletes the card tapped at once; the cached default is kept, so no other card gains the badge", async () => {
    void open(false);
    fireEvent.click(screen.getByTestId("address-delete-mode"));
    expect(shownCards().map(([, , action]) => action)).toEqual(["删除", "删除", "删除"]);
    // In delete mode the button that otherwise opens the editor sends the delete request, with no
    // question in between.
    fireEvent.click(within(cardOf(7)).getByTestId("address-action"));
    await settle();
    expect(sent()).toEqual([["address/delete", { id: 7 }]]);
    expect(AppData.instance.address.addressList.map((a) => a.id)).toEqual([3, 5]);
    expect(AppData.instance.address.defaultAddressId).toBe(7);
    expect(shownCards()).toEqual([
      [3, false, "删除"],
      [5, false, "删除"],
    ]);
    // the card's own tap did not run: the screen is still open
    expect(Navigator.routes).toHaveLength(2);
  });

  it("deleting the last address leaves the add button alone, without the gap", async () => {
    // Keeps address 3 alone, so a single delete empties the list.
    AppData.instance.address.addressList = AppData.instance.address.addressList.slice(0, 1);
    void open(false);
    expect((screen.getByTestId("address-add").parentElement as HTMLElement).style.paddingTop).toBe("50px");
    fireEvent.click(screen.getByTestId("address-delete-mode"));
    fireEvent.click(within(cardOf(3)).getByTestId("address-action"));
    await settle();
    // The delete mode switch goes away with the last card, even though delete mode was on.
    expect([cards(), screen.queryByTestId("address-delete-mode")]).toEqual([[], null]);
    expect((screen.getByTestId("address-add").parentElement as HTMLElement).style.paddingTop).toBe("0px");
  });

  it("the add button leaves delete mode before it opens the editor", () => {
    void open(false);
    fireEvent.click(screen.getByTestId("address-delete-mode"));
    fireEvent.click(screen.getByTestId("address-add"));
    passTime();
    expect(within(editor()!).getByRole("heading").textContent).toBe("新增收货地址");
    fireEvent.click(screen.getByTestId("address-edit-back"));
    passTime();
    // The labels read as edit again on return, so the mode was really left and not just hidden
    // behind the editor.
    expect(shownCards().map(([, , action]) => action)).toEqual(["编辑", "编辑", "编辑"]);
  });

  it.each([
    ["refused", { data: { code: 801 } }, "无效请求"],
    ["without an answer", { noAnswer: true } as const, "请检查网络是否开启"],
  ])("a delete %s keeps the card and shows the request layer's message", async (_name, reply, message) => {
    // Keyed by path, so this reply goes to the delete request and not to others.
    answers["address/delete"] = reply;
    void open(false);
    fireEvent.click(screen.getByTestId("address-delete-mode"));
    fireEvent.click(within(cardOf(3)).getByTestId("address-action"));
    await settle();
    // Exactly one message: the screen adds no toast of its own to a failed delete.
    expect(toasts).toEqual([message]);
    // The order is unchanged too, since the cached list is filtered in the success callback, which
    // a failed delete does not reach.
    expect(cards().map((card) => Number(card.dataset.addressId))).toEqual([3, 7, 5]);
    expect(AppData.instance.address.addressList).toHaveLength(3);
  });
});
