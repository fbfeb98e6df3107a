/*
 * Checks the address form rules and the save flow of the edit controller against a fake HTTP
 * client. Each save test calls saveAddress on a controller with a stub view, lets the promises
 * settle, and then looks at such things as the paths sent, the cached addresses and the number of
 * pops. Queued replies are used up in order, so their sequence must match the requests a save
 * makes: for a new address the add first, then the list reload.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { installFakeClient, type Reply } from "../../common/http/httpMgr/httpTestKit";
import { AddressDetailData } from "../../data/AddressData";
import { AppData } from "../../data/appData";
import { UIUtils } from "../../framework/utils/uiUtils";
import { AppConfig } from "../../init/appConfig";
import type { HttpRequestOptions } from "../../platform/httpClient";
import { Navigator } from "../../toolkit";
import { AddressEditController, addressFormError } from "./addressEditController";
import type { AddressEditState } from "./addressEditView";

/**
 * Passes all the form checks, so a row that changes one field shows the effect of that field
 * alone.
 */
const FORM = { name: "王小雨", phone: "13812345678", region: "北京市-北京市-朝阳区", place: "望京西路18号" };

describe("addressFormError", () => {
  // Each row lays its change over the valid form. The empty form breaks all four checks and
  // expects the name's toast, which pins the name check as the first to run.
  it.each<[string, Partial<typeof FORM>, string | undefined]>([
    ["an empty form", { name: "", phone: "", region: "", place: "" }, "请输入收件人"],
    ["a phone starting with 12", { phone: "12812345678" }, "请输入正确的手机号"],
    ["a phone of ten digits", { phone: "1381234567" }, "请输入正确的手机号"],
    ["no region yet", { region: "" }, "请选择所在地区"],
    ["everything but the place", { place: "" }, "请输入详细地址"],
    ["a complete form", {}, undefined],
    ["blanks are kept as typed: a blank name passes", { name: " " }, undefined],
  ])("%s", (_, change, toast) => {
    expect(addressFormError({ ...FORM, ...change })).toBe(toast);
  });
});

/**
 * Builds a list reply whose first id is the default: list([1]) gives default 1 and one address,
 * and an empty array gives default 0.
 */
const list = (ids: number[]) => ({
  data: {
    code: 0,
    data: {
      defaultAddressId: ids[0] ?? 0,
      addressList: ids.map((id) => ({ id, uid: 10001, ...FORM })),
    },
  },
});

describe("AddressEditController.saveAddress", () => {
  let replies: Reply[];
  let fake: ReturnType<typeof installFakeClient>;
  let pops: number;
  const paths = () => fake.sent.map((o: HttpRequestOptions) => new URL(o.url).pathname.replace("/tavri/", ""));

  // Without an address the save is an add, with one it is an edit. The stub view has no context,
  // which the controller's close does not take as inactive, so it still pops.
  function controllerFor(address?: AddressDetailData): AddressEditController {
    const controller = new AddressEditController();
    controller.view = { props: { addressData: address }, isDisposed: false } as unknown as AddressEditState;
    return controller;
  }

  beforeEach(() => {
    AppData.resetForTest();
    AppData.instance.init();
    AppConfig.instance.apiBaseUrl = "http://api.test/";
    replies = [];
    // The closure reads the variable when a request is sent, so a test may assign a new queue
    // between two saves. A request beyond the queue gets no answer.
    fake = installFakeClient(() => replies.shift() ?? { noAnswer: true });
    pops = 0;
    vi.spyOn(Navigator, "pop").mockImplementation(() => {
      pops++;
      return true;
    });
    vi.spyOn(UIUtils, "showToast").mockImplementation(() => {});
  });

  afterEach(() => {
    fake.restore();
    vi.restoreAllMocks();
  });

  // Thirty microtask turns let a request, its callback and a follow-up request finish without a
  // real wait.
  const settle = async () => {
    for (let i = 0; i < 30; i++) await Promise.resolve();
  };

  it("adds, reloads the list and closes", async () => {
    replies = [{ data: { code: 0 } }, list([1])];
    controllerFor().saveAddress(FORM.name, FORM.phone, FORM.region, FORM.place, true);
    await settle();
    expect(paths()).toEqual(["address", "addressList"]);
    expect(fake.sent[0]!.query).toEqual({ ...FORM, isDefault: 1 });
    expect(AppData.instance.address.addressList.map((a) => a.id)).toEqual([1]);
    expect(pops).toBe(1);
  });

  it("after a failed reload, saving again reloads instead of adding the address twice", async () => {
    // The add succeeds and the reload fails, which leaves the controller's added flag set and the
    // editor open.
    replies = [{ data: { code: 0 } }, { status: 500 }];
    const controller = controllerFor();
    controller.saveAddress(FORM.name, FORM.phone, FORM.region, FORM.place, false);
    await settle();
    expect(pops).toBe(0);
    replies = [list([1])];
    controller.saveAddress(FORM.name, FORM.phone, FORM.region, FORM.place, false);
    await settle();
    expect(paths()).toEqual(["address", "addressList", "addressList"]);
    expect(pops).toBe(1);
  });

  it("a refused add (830) leaves the editor open and a later save adds again", async () => {
    replies = [{ data: { code: 830 } }];
    const controller = controllerFor();
    controller.saveAddress(FORM.name, FORM.phone, FORM.region, FORM.place, true);
    await settle();
    expect(UIUtils.showToast).toHaveBeenCalledWith("最多只能存在10个地址 ");
    expect(pops).toBe(0);
    replies = [{ data: { code: 0 } }, list([1])];
    controller.saveAddress(FORM.name, FORM.phone, FORM.region, FORM.place, true);
    await settle();
    expect(paths()).toEqual(["address", "address", "addressList"]);
  });

  it.each<[string, boolean, number]>([
    ["with the switch on the edited address becomes the default", true, 7],
    ["with the switch off the cached default stays", false, 3],
  ])("an edit writes the record itself; %s", async (_, isDefault, defaultId) => {
    const address = new AddressDetailData({ id: 7, ...FORM });
    AppData.instance.address.addressList = [address];
    // The default starts at 3, which is not the edited record's id, so a 7 at the end can come
    // from the save alone.
    AppData.instance.address.defaultAddressId = 3;
    replies = [{ data: { code: 0 } }];
    controllerFor(address).saveAddress("李乐", "13987654321", "上海市-上海市-浦东新区", "世纪大道1号", isDefault);
    await settle();
    expect(paths()).toEqual(["address/update"]);
    expect(fake.sent[0]!.query).toMatchObject({ id: 7, isDefault: isDefault ? 1 : 0 });
    // This is the same object that sits in the cached list, so the edit shows there without a list
    // reload.
    expect([address.name, address.phone, address.region, address.place]).toEqual([
      "李乐",
      "13987654321",
      "上海市-上海市-浦东新区",
      "世纪大道1号",
    ]);
    expect(AppData.instance.address.defaultAddressId).toBe(defaultId);
    expect(pops).toBe(1);
  });

  it("a form that fails a check sends nothing", async () => {
    controllerFor().saveAddress("", "", "", "", true);
    await settle();
    expect(fake.sent).toEqual([]);
    expect(UIUtils.showToast).toHaveBeenCalledWith("请输入收件人");
  });
});
