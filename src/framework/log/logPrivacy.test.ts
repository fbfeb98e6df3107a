import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { installFakeClient, ProbeRequest } from "../../common/http/httpMgr/httpTestKit";
import { LoginMpRequest } from "../../common/http/httpRequestConstant/AccountRequest";
import { AddAddressRequest } from "../../common/http/httpRequestConstant/AddressRequest";
import { AddressDetailData } from "../../data/AddressData";
import { AppData } from "../../data/appData";
import { AppConfig } from "../../init/appConfig";
import { CommonBridgePlugins } from "../../plugins/commonBridgePlugins";
import { Loading } from "../utils/loading";
import { Debug } from "./debug";

const LI_TING = {
  id: 1,
  uid: 10001,
  name: "李婷",
  phone: "13812345678",
  region: "北京市 北京市 朝阳区",
  place: "望京街道阜通东大街6号院3号楼1201",
};
const PRIVATE_TEXTS = ["李婷", "13812345678", "望京街道", "张江路"];

let lines: string[];

beforeEach(() => {
  lines = [];
  vi.spyOn(CommonBridgePlugins.instance, "loggerInfo").mockImplementation((line) => void lines.push(line));
  vi.spyOn(CommonBridgePlugins.instance, "loggerError").mockImplementation((line) => void lines.push(line));
});

afterEach(() => vi.restoreAllMocks());

describe("a log line", () => {
  it.each<[string, unknown, string]>([
    ["a phone number in a text", "login 13812345678 ok", "login 138****5678 ok"],
    ["one with the country code and spaces", "call +86 139 8765 4321", "call +86 139****4321"],
    ["one with dashes", "138-1234-5678", "138****5678"],
    ["one in an error", new Error("no account for 13987654321"), "Error: no account for 139****4321"],
    ["two in one text", "13812345678,13987654321", "138****5678,139****4321"],
    [
      "longer numbers, a time and other prefixes",
      "at 1700000000000 order 202401013812345678 tel 12812345678 id 1381234567",
      "at 1700000000000 order 202401013812345678 tel 12812345678 id 1381234567",
    ],
    [
      "a phone deep in a record that is no address",
      { user: { phone: "13812345678" } },
      '{"user":{"phone":"138****5678"}}',
    ],
    [
      "an address deep in an answer",
      { data: { addressList: [LI_TING] } },
      '{"data":{"addressList":[{"id":1,"uid":10001,"name":"***","phone":"***","region":"北京市 北京市 朝阳区","place":"***"}]}}',
    ],
    [
      "a cached address",
      [new AddressDetailData({ id: 3, name: "王建国", phone: "13987654321", region: "广东省", place: "科技园南区" })],
      '[{"id":3,"name":"***","phone":"***","region":"广东省","place":"***"}]',
    ],
    [
      "an order's delivery text",
      { orderDetail: { id: "T1", deliveredInfo: "李婷, 13812345678, 上海市, 张江路88弄5号601室" } },
      '{"orderDetail":{"id":"T1","deliveredInfo":"***"}}',
    ],
    ["a name that is no address's", { userInfo: { name: "豆豆妈妈" } }, '{"userInfo":{"name":"豆豆妈妈"}}'],
  ])("leaves out %s", (_name, value, line) => {
    Debug.log(value);
    Debug.logError(value);
    expect(lines).toEqual([line, line]);
  });

  it("still writes a record that holds itself", () => {
    const record: Record<string, unknown> = { ...LI_TING };
    record.self = record;
    Debug.log(record);
    expect(lines[0]).toContain('"self":"[circular]"');
    for (const text of PRIVATE_TEXTS) expect(lines[0]).not.toContain(text);
  });
});

describe("a logged request", () => {
  let fake: ReturnType<typeof installFakeClient>;

  beforeEach(() => {
    AppData.resetForTest();
    AppData.instance.init();
    AppData.instance.user.token = "tok-secret";
    AppConfig.setBaseUrls({ apiBaseUrl: "https://api.test/", resourceBaseUrl: "https://res.test/" });
    AppConfig.instance.initCfg(2, "dovrik", "1.2.10");
    Loading.resetForTest();
    lines.length = 0;
  });

  afterEach(() => fake?.restore());

  const resultOf = (line: string | undefined) => line?.match(/>>>>>>result: (.*)<<<<<<$/s)?.[1];
  const paramsOf = (line: string | undefined) => line?.match(/ params: (.*) \n body:/s)?.[1];

  it.each<[string, unknown, string]>([
    [
      "the address list",
      { code: 0, data: { defaultAddressId: 1, addressList: [LI_TING] } },
      "{code: 0, data: {defaultAddressId: 1, addressList: [{id: 1, uid: 10001, name: ***, phone: ***, region: 北京市 北京市 朝阳区, place: ***}]}}",
    ],
    [
      "an order detail",
      { code: 0, data: { orderDetail: { id: "T1", deliveredInfo: "李婷, 13812345678, 上海市, 张江路88弄5号601室" } } },
      "{code: 0, data: {orderDetail: {id: T1, deliveredInfo: ***}}}",
    ],
    [
      "a login with its token",
      { code: 0, data: { id: 10001, token: "new-secret", phone: "13812345678" } },
      "{code: 0, data: {id: 10001, token: ***, phone: 138****5678}}",
    ],
    [
      "a password and phone at depth",
      { code: 0, data: { list: [{ user: { password: "p", note: "电话13987654321" } }] } },
      "{code: 0, data: {list: [{user: {password: ***, note: 电话139****4321}}]}}",
    ],
  ])("writes %s without personal data", async (_name, answer, result) => {
    fake = installFakeClient([{ data: answer }]);
    await new ProbeRequest().sendWebRequest({ showLoading: false });
    expect(lines.map(resultOf)).toEqual([undefined, result]);
    expect(lines.join("\n")).not.toMatch(/tok-secret|new-secret|13812345678|13987654321/);
  });

  it.each([
    [
      "a new address",
      () =>
        new AddAddressRequest({
          name: "李婷",
          phone: "13812345678",
          region: "上海市 上海市 浦东新区",
          place: "张江路88弄5号601室",
          isDefault: true,
        }),
      "{name: ***, phone: ***, region: 上海市 上海市 浦东新区, place: ***, isDefault: 1}",
    ],
    [
      "a password login",
      () => new LoginMpRequest({ phone: "13812345678", password: "c1ph3r" }),
      "{phone: 138****5678, password: ***}",
    ],
  ])("sends %s with its parameters left out or masked", async (_name, make, params) => {
    fake = installFakeClient([{ data: { code: 202 } }]);
    await make().sendWebRequest({ showLoading: false });
    expect(paramsOf(lines[0])).toBe(params);
    expect(lines[0]).toContain("header: {token: ***,");
    for (const text of [...PRIVATE_TEXTS, "c1ph3r", "tok-secret"]) expect(lines.join("\n")).not.toContain(text);
  });
});
