/*
 * Runs the protocol page and its download against a replaced HTTP client and a clock moved by
 * hand. A page is pushed through the Navigator, the clock is taken past the download delay, and
 * settling lets the answer travel from the client into the AppData record and back to the view.
 * Requests are collected in `sent`, while `answer` decides what comes back. The record doubles as
 * the cache, so openings of the same type within one test influence one another.
 */
import { act, render, screen } from "@testing-library/react";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { AppProtocolData } from "../../data/AppProtocolData";
import { AppData } from "../../data/appData";
import { AppContext } from "../../framework/base/appContext";
import { Debug } from "../../framework/log/debug";
import { ManualClock, setClock } from "../../platform/clock";
import { type HttpAnswer, HttpFailure, type HttpRequestOptions } from "../../platform/httpClient";
import { Navigator, NavigatorHost, pageRoute } from "../../toolkit";
import { ProtocolDownload, paragraphsOf } from "./protocolDownload";
import { UserProtocolView } from "./userProtocolView";

let clock: ManualClock;
let sent: HttpRequestOptions[];
/**
 * Looked up when a request is sent, not when the client is built, so a test can swap it between
 * two openings.
 */
let answer: (url: string) => Promise<unknown>;

const record = (url: string) => {
  const data = new AppProtocolData();
  data.loaded = true;
  data.url = url;
  return data;
};

const settle = () =>
  act(async () => {
    // The download passes through several chained promises, and one turn would stop halfway. Ten
    // turns are a margin, not an exact count: a chain longer than that would need more.
    for (let i = 0; i < 10; i++) await Promise.resolve();
  });

beforeEach(() => {
  clock = new ManualClock(0);
  // The page asks for the clock as it opens, so the manual one must be in place before a page is
  // pushed.
  setClock(clock);
  AppContext.appStatus = "resumed";
  AppData.resetForTest();
  AppData.instance.init();
  // New records for each test: with paragraphs left over from an earlier test, a page would find
  // its text cached and send nothing.
  AppData.instance.agreement = record("https://res.test/public/user_agreement.json");
  AppData.instance.policy = record("https://res.test/public/privacy_policy.json");
  Navigator.resetForTest();
  ProtocolDownload.resetForTest();
  sent = [];
  answer = async () => ["第一段", "第二段"];
  ProtocolDownload.createClient = () => ({
    async send(options): Promise<HttpAnswer> {
      // Noted before the answer is awaited, so a request that is still pending already counts.
      sent.push(options);
      return { status: 200, headers: new Headers(), data: await answer(options.url) };
    },
  });
  vi.spyOn(Debug, "log").mockImplementation(() => {});
  vi.spyOn(Debug, "logError").mockImplementation(() => {});
  render(<NavigatorHost home={<p>home</p>} />);
});

afterEach(() => {
  vi.restoreAllMocks();
});

/**
 * `void` keeps the result of push away from act, which would take a returned promise as work to
 * wait for. Repeated calls stack pages; the lower ones stay mounted.
 */
const open = (type: 1 | 2) =>
  act(
    () =>
      void Navigator.push(
        {},
        pageRoute(() => <UserProtocolView title={type === 1 ? "用户协议" : "隐私政策"} type={type} />),
      ),
  );
/**
 * Collects from the whole document, so pages lying under the top one are counted too.
 */
const shownParagraphs = () => screen.queryAllByTestId("user-protocol-paragraph").map((p) => p.textContent);

describe("the document answer", () => {
  it.each<[string, unknown, string[] | undefined]>([
    ["a list of texts", ["甲", "乙"], ["甲", "乙"]],
    ["an empty list", [], []],
    ["a list holding a number", ["甲", 2], undefined],
    ["an object", { list: ["甲"] }, undefined],
    ["a text", "甲", undefined],
    ["nothing", null, undefined],
  ])("%s gives %o", (_name, data, paragraphs) => {
    // An empty list is a valid answer and stays `[]`; undefined is kept for data of the wrong
    // shape, including a list with a single wrong entry.
    expect(paragraphsOf(data)).toEqual(paragraphs);
  });
});

describe("the agreement page", () => {
  it("shows the spinner, downloads 500 ms after opening without the API headers, then the paragraphs", async () => {
    open(1);
    expect([screen.getByRole("progressbar") !== null, screen.getByText("用户协议") !== null]).toEqual([true, true]);
    // One millisecond short of the delay; the request may leave only with the next step.
    act(() => clock.advance(499));
    expect(sent).toEqual([]);
    act(() => clock.advance(1));
    await settle();
    expect(sent.map((o) => [o.method, o.url, o.headers])).toEqual([
      ["GET", "https://res.test/public/user_agreement.json", undefined],
    ]);
    // The policy record must stay empty: an agreement download fills its own record alone.
    expect([shownParagraphs(), AppData.instance.policy.contentList]).toEqual([["第一段", "第二段"], []]);
  });

  it("renders a paragraph as text, never as markup", async () => {
    answer = async () => ['<img src=x onerror="alert(1)">条款'];
    open(2);
    act(() => clock.advance(500));
    await settle();
    // The text comes back character for character, and no img element exists, so the string was
    // not parsed as HTML.
    expect([shownParagraphs(), document.querySelector("img[src=x]")]).toEqual([
      ['<img src=x onerror="alert(1)">条款'],
      null,
    ]);
  });

  it("a second opening within the delay shares the first download; a later one downloads nothing", async () => {
    let finish: (data: unknown) => void = () => {};
    answer = () => new Promise((resolve) => (finish = resolve));
    // Opened at 0 and 300, the two pages have their timers due at 500 and 800. The first sends the
    // request; the second finds it still pending and joins it. The third opening comes after the
    // answer, so its timer finds the list filled.
    open(1);
    act(() => clock.advance(300));
    open(1);
    act(() => clock.advance(200));
    act(() => clock.advance(300));
    finish(["唯一"]);
    await settle();
    open(1);
    act(() => clock.advance(500));
    await settle();
    expect([sent.length, AppData.instance.agreement.contentList]).toEqual([1, ["唯一"]]);
    expect(shownParagraphs()).toEqual(["唯一", "唯一", "唯一"]);
  });

  it("closed within the delay, it still fills the cache for the next opening", async () => {
    open(1);
    // Closed at 0 with the timer still due at 500; the timer must survive the page.
    act(() => Navigator.pop({}));
    act(() => clock.advance(500));
    await settle();
    open(1);
    // The clock has not moved since the second opening, so these paragraphs can only come from the
    // record.
    expect([sent.length, shownParagraphs()]).toEqual([1, ["第一段", "第二段"]]);
  });

  it.each<[string, () => Promise<unknown>]>([
    ["an error answer", () => Promise.reject(new HttpFailure("HTTP status 404"))],
    ["an answer that is not a list of texts", async () => ({ paragraphs: ["甲"] })],
    ["an empty list", async () => []],
  ])("after %s keeps the spinner, and the next opening downloads again", async (_name, bad) => {
    answer = bad;
    open(1);
    act(() => clock.advance(500));
    await settle();
    expect([screen.queryByRole("progressbar") !== null, shownParagraphs()]).toEqual([true, []]);
    answer = async () => ["第一段"];
    open(1);
    act(() => clock.advance(500));
    await settle();
    // None of the three bad answers may count as loaded. Even the valid empty list leaves the
    // record empty, so the second opening sends request number two.
    expect([sent.length, AppData.instance.agreement.contentList]).toEqual([2, ["第一段"]]);
  });

  it("an answer replaces the paragraphs rather than adding to what the record got meanwhile", async () => {
    let finish: (data: unknown) => void = () => {};
    answer = () => new Promise((resolve) => (finish = resolve));
    const data = AppData.instance.agreement;
    const loading = ProtocolDownload.load(data);
    data.contentList = ["旧"];
    // Works only if load has called `answer` before returning its promise; otherwise `finish`
    // would still be the empty function and the await below would never end.
    finish(["新"]);
    await loading;
    expect(data.contentList).toEqual(["新"]);
  });
});
