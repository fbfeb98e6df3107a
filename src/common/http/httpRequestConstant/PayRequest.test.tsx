/*
 * Tests that a course bought with nothing left to pay opens at once, and that the server's later
 * list of owned courses has the last word. A fake client answers the purchase immediately and
 * holds back the owned-course answer, so the screen can be examined in between. Each case renders
 * the course view, sends a purchase, checks the unlock bar, releases the held answer and checks
 * the bar again.
 */
import { act, render, screen } from "@testing-library/react";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { AppData } from "../../../data/appData";
import { ChapterData, CourseData, LessonData } from "../../../data/CourseData";
import { CurriculumDataItem } from "../../../data/CurriculumDetailData";
import { UIUtils } from "../../../framework/utils/uiUtils";
import type { HttpAnswer, HttpClient, HttpRequestOptions } from "../../../platform/httpClient";
import { WeChatBridgePlugins } from "../../../plugins/thirdParty/weChatBridgePlugins";
import { settle, setUpCourseTest } from "../../../ui/curriculumDetail/courseTestKit";
import { CurriculumDetailView } from "../../../ui/curriculumDetail/curriculumDetailView";
import { HttpBase } from "../httpMgr/httpBase";
import { AlipayCurriculumRequest, WxpayCurriculumRequest } from "./PayRequest";

const COURSE = 107;

const detail = () =>
  new CurriculumDataItem({
    course: new CourseData({ id: COURSE, name: "快乐小手指", price: 99, desc: [] }),
    chapterList: [new ChapterData({ id: 1, name: "第一单元" })],
    lessonList: [new LessonData({ id: 12, chapter: 1, name: "第3课 大拇指", trial: false })],
  });

/**
 * Keeps the part of the path after /tavri/ and drops host and query, so the tests can compare
 * short names such as course/available.
 */
const pathOf = (options: HttpRequestOptions) => new URL(options.url).pathname.replace("/tavri/", "");

/** Answers the purchase at once and holds the owned-course answer until `release`. */
function heldServer(owned: number[]) {
  let release = () => {};
  const held = new Promise<void>((resolve) => {
    release = resolve;
  });
  const sent: string[] = [];
  const client: HttpClient = {
    async send(options): Promise<HttpAnswer> {
      const path = pathOf(options);
      sent.push(path);
      if (path === "course/available") await held;
      // A purchase gets code 0 and no data, so the answer carries no payment parameters.
      const data = path === "course/available" ? { code: 0, data: { courseId: owned } } : { code: 0 };
      return { status: 200, headers: new Headers(), data };
    },
  };
  vi.spyOn(HttpBase, "createClient").mockReturnValue(client);
  // The release runs inside act so that React applies the updates it sets off before the test goes
  // on.
  return { sent, release: () => act(async () => release()) };
}

let tearDown: () => void;

beforeEach(() => {
  tearDown = setUpCourseTest().tearDown;
  WeChatBridgePlugins.resetForTest();
  vi.spyOn(UIUtils, "showToast").mockImplementation(() => {});
});

afterEach(() => tearDown());

const unlockBar = () => screen.queryByTestId("curriculum-detail-unlock");

describe("a course bought with nothing left to pay", () => {
  it.each([
    { name: "WeChat Pay, the server granted it", buy: WxpayCurriculumRequest, owned: [103, COURSE], bar: false },
    { name: "WeChat Pay, the server did not grant it", buy: WxpayCurriculumRequest, owned: [103], bar: true },
    { name: "Alipay, the server did not grant it", buy: AlipayCurriculumRequest, owned: [], bar: true },
  ])("$name: owned at once, then as the server lists it", async ({ buy, owned, bar }) => {
    // Course 103 is owned beforehand; in the Alipay case the server lists nothing, so this id must
    // go too.
    AppData.instance.hasCourseIds.push(103);
    const server = heldServer(owned);
    render(<CurriculumDetailView detail={detail()} />);
    expect(unlockBar()).not.toBeNull();

    await act(() => new buy({ courseId: COURSE, couponId: 501 }).sendWebRequest());
    await settle();
    expect(server.sent).toEqual([
      buy === WxpayCurriculumRequest ? "course/buy/wxpay" : "course/buy/alipay",
      "course/available",
    ]);
    // The owned-course request is sent but still unanswered, so the bar has gone without the
    // server's list.
    expect(unlockBar()).toBeNull();

    await server.release();
    await settle();
    // With [103, 107] the bar stays away; with [103] or [] it comes back, as 107 is not listed.
    expect(unlockBar() !== null).toBe(bar);
    expect(AppData.instance.hasCourseIds).toEqual(owned);
  });
});
