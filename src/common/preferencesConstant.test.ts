/*
 * Exercises the typed preference accessors against a real key-value store on top of localStorage.
 * Most tests write through the accessors or plant raw entries, reopen the store and read back, so
 * the values have to come from storage and not from memory. The remaining cases cover defaults,
 * damaged entries and a storage that refuses writes.
 */
import { beforeEach, describe, expect, it, vi } from "vitest";
import { AppController } from "../init/appController";
import { LocalKeyValueStore } from "../platform/keyValueStore";
import { PreferencesConstant as P } from "./preferencesConstant";

/**
 * Stands in for an app restart: a new store object has none of the old one's memory and must read
 * localStorage.
 */
const reopen = () => {
  AppController._preferences = new LocalKeyValueStore(localStorage);
};

describe("PreferencesConstant", () => {
  beforeEach(() => {
    localStorage.clear();
    reopen();
  });

  it("reads the defaults on a fresh installation", () => {
    expect([
      P.getAgreeProtocol(),
      P.getLoginMobileNum(),
      P.getToken(),
      P.getTokenExpireTime(),
      P.getApkFilePath(),
      P.getSoundMidiDownloadDone("a"),
      P.getVideoMidiDownloadDone("a"),
    ]).toEqual([false, "", "", 0, "", false, false]);
  });

  it("keeps every value across a reload of the store", () => {
    P.setAgreeProtocol(true);
    P.setLoginMobileNum("13800138000");
    P.setToken("t-1");
    // Larger than 32 bits can hold, so the integer setter must not truncate it.
    P.seTokenExpireTime(1_700_000_000_000);
    P.setApkFilePath("/download/apk/tavri_dovrik_1.2.3.apk");
    P.setSoundMidiDownloadDone("lesson1");
    reopen();
    expect([
      P.getAgreeProtocol(),
      P.getLoginMobileNum(),
      P.getToken(),
      P.getTokenExpireTime(),
      P.getApkFilePath(),
      P.getSoundMidiDownloadDone("lesson1"),
    ]).toEqual([true, "13800138000", "t-1", 1_700_000_000_000, "/download/apk/tavri_dovrik_1.2.3.apk", true]);
  });

  it("keeps the expiry when the token is cleared at logout", () => {
    P.setToken("t-1");
    P.seTokenExpireTime(42);
    // Logging out stores an empty token under its own key; the expiry of 42 has a separate key and
    // stays.
    P.setToken("");
    reopen();
    expect([P.getToken(), P.getTokenExpireTime()]).toEqual(["", 42]);
  });

  it("keeps sound and video package flags apart", () => {
    P.setVideoMidiDownloadDone("pkg");
    expect([P.getVideoMidiDownloadDone("pkg"), P.getSoundMidiDownloadDone("pkg")]).toEqual([true, false]);
  });

  it("reads a value of the wrong kind or a corrupt entry as missing", () => {
    // Raw entries are a kind tag k with a value v. Here the token has an integer tag, the expiry
    // is not JSON at all, and the flag has the right tag but a text value.
    localStorage.setItem("tavri.login_token", JSON.stringify({ k: "i", v: 5 }));
    localStorage.setItem("tavri.login_token_expireTime", "{not json");
    localStorage.setItem("tavri.App_AgreeProtocol", JSON.stringify({ k: "b", v: "true" }));
    reopen();
    expect([P.getToken(), P.getTokenExpireTime(), P.getAgreeProtocol()]).toEqual(["", 0, false]);
  });

  it("keeps the open payments across a reload, leaving out entries that do not decode", () => {
    vi.spyOn(console, "warn").mockImplementation(() => {});
    const paid = {
      paymentType: 2,
      kind: "CURRICULUM",
      id: 101,
      orderNo: "TV1",
      eventId: "CURRICULUM_101_7",
      startedAt: 7,
      report: "paid",
    } as const;
    P.setPendingPayments([paid]);
    reopen();
    expect(P.getPendingPayments()).toEqual([paid]);
    // Each entry spoils one field of the valid payment, and null is no object at all. The valid
    // one comes last, so one survivor of seven shows that bad entries do not stop the decoding.
    const broken = [
      { ...paid, paymentType: 3 },
      { ...paid, kind: "REFUND" },
      { ...paid, orderNo: "" },
      { ...paid, id: "101" },
      { ...paid, report: "maybe" },
      null,
    ];
    localStorage.setItem("tavri.pay_pending_orders", JSON.stringify({ k: "s", v: JSON.stringify([...broken, paid]) }));
    reopen();
    expect(P.getPendingPayments()).toEqual([paid]);
    // The outer entry is sound, but the list text inside it is not JSON, so the whole list reads
    // as empty.
    localStorage.setItem("tavri.pay_pending_orders", JSON.stringify({ k: "s", v: "[{" }));
    reopen();
    expect(P.getPendingPayments()).toEqual([]);
    vi.restoreAllMocks();
  });

  it("goes on in memory when the storage refuses writes", () => {
    const refusing = {
      length: 0,
      key: () => null,
      getItem: () => null,
      setItem: () => {
        throw new DOMException("full", "QuotaExceededError");
      },
    } as unknown as Storage;
    const problems: string[] = [];
    // The second argument collects the store's problem reports; one refused write must give
    // exactly one.
    AppController._preferences = new LocalKeyValueStore(refusing, (text) => problems.push(text));
    P.setToken("t-2");
    expect(P.getToken()).toBe("t-2");
    expect(problems).toHaveLength(1);
  });
});
