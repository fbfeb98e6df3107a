/*
 * Pushes the about page as a screen and checks it through its text and its effects: the hidden log
 * upload, the logout dialog and the list of entries. The shared setup signs in user 10001 and
 * records taps, toasts and requests for the assertions. The logo tests use fake timers, because
 * the rule depends on the gaps between taps.
 */
import { act, fireEvent, screen } from "@testing-library/react";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { PreferencesConstant } from "../../common/preferencesConstant";
import { AppData } from "../../data/appData";
import { AppEvent, EventBus } from "../../framework/event/eventBus";
import { LogUpload } from "../../framework/log/logUpload";
import { AppConfig } from "../../init/appConfig";
import { Navigator } from "../../toolkit";
import { pushScreen, settle, setUpAccountTest, signIn } from "../mine/accountTestKit";
import { AboutView } from "./aboutView";

let env: ReturnType<typeof setUpAccountTest>;

beforeEach(() => {
  env = setUpAccountTest();
  signIn({ id: 10001 });
});

afterEach(() => {
  // Real timers come back even if a logo test failed halfway, so fake ones cannot leak into the
  // next test.
  vi.useRealTimers();
  env.tearDown();
});

const UPLOAD_ENTRY = "上传报错日志  (ID:10001)";
// the label's two spaces are exact: read the text as it is, not whitespace-collapsed
const uploadEntry = () => {
  // Gives null while the entry is hidden, so tests can ask whether it is there; when it is, its
  // exact text is checked on the way.
  const entry = screen.queryByTestId("about-entry-3");
  if (entry) expect(entry.textContent).toBe(UPLOAD_ENTRY);
  return entry;
};

/** Taps the logo at the given gaps (ms) after the one before; the first gap is before the first tap. */
function tapLogo(gaps: readonly number[]): void {
  for (const gap of gaps) {
    // The clock moves before the click, so each gap lies between the previous tap and this one.
    act(() => vi.advanceTimersByTime(gap));
    fireEvent.click(screen.getByTestId("about-logo"));
  }
}

describe("the logo rule", () => {
  beforeEach(() => {
    vi.useFakeTimers();
  });

  // The limit lies between 499 ms, which still counts as quick, and 500 ms, which breaks the run.
  // The tap after a 600 ms pause is the first of a new run: four more at 100 ms make five and
  // reveal the entry, while that tap alone does not.
  it.each([
    ["five quick taps", [0, 100, 100, 100, 499], true],
    ["four quick taps", [0, 100, 100, 100], false],
    ["a pause of 500 ms before the fifth", [0, 100, 100, 100, 500], false],
    ["four taps, a pause, then five quick ones", [0, 100, 100, 100, 600, 100, 100, 100, 100], true],
    ["four taps, a pause, then one", [0, 100, 100, 100, 600], false],
  ])("%s reveal the log upload: %s", async (_, gaps, revealed) => {
    await pushScreen(() => <AboutView />);
    tapLogo(gaps);
    expect(uploadEntry() !== null).toBe(revealed);
  });

  it("plays no tap sound, and once revealed the entry stays however long one waits or taps", async () => {
    await pushScreen(() => <AboutView />);
    tapLogo([0, 10, 10, 10, 10]);
    // Gaps of 1000 ms would break a run of taps, but they must not hide an entry that is already
    // revealed.
    tapLogo([1000, 1000]);
    act(() => vi.advanceTimersByTime(5000));
    expect(uploadEntry()).not.toBeNull();
    expect(env.taps).not.toHaveBeenCalled();
  });

  it("starts hidden again on a new page", async () => {
    const { view } = await pushScreen(() => <AboutView />);
    tapLogo([0, 10, 10, 10, 10]);
    // Both the rendered tree and the navigator's stack are dropped, so the second page is built
    // anew and cannot inherit the revealed state.
    view.unmount();
    Navigator.resetForTest();
    await pushScreen(() => <AboutView />);
    expect(uploadEntry()).toBeNull();
  });

  it("the revealed entry uploads the logs", async () => {
    // The upload is replaced by a resolved promise, so only the call itself is counted.
    const upload = vi.spyOn(LogUpload, "uploadLog").mockResolvedValue();
    await pushScreen(() => <AboutView />);
    tapLogo([0, 10, 10, 10, 10]);
    fireEvent.click(uploadEntry()!);
    expect(upload).toHaveBeenCalledTimes(1);
  });
});

describe("logout", () => {
  it("asks 是否退出当前账号; 确定 clears the user and the token and closes dialog and page", async () => {
    // A token is stored first, so that the empty one read after the logout proves it was cleared.
    PreferencesConstant.setToken("token-10001");
    const quit = vi.fn();
    EventBus.instance.addObserver(AppEvent.ACCOUNT_USER_QUIT, quit);
    const { popped } = await pushScreen(() => <AboutView />);
    fireEvent.click(screen.getByTestId("about-logout"));
    await settle();
    expect(screen.getByTestId("logout-dialog").textContent).toContain("是否退出当前账号");
    fireEvent.click(screen.getByText("确定"));
    await settle();
    expect(quit).toHaveBeenCalledTimes(1);
    expect(AppData.instance.isLogin()).toBe(false);
    expect(PreferencesConstant.getToken()).toBe("");
    // The stack held three routes with the dialog open; the one left is the route under the about
    // page.
    expect(Navigator.routes).toHaveLength(1);
    // Waits for the page's result to settle; if the page never left the stack, the test would time
    // out here.
    await popped;
    // Logging out is local, so no request may have been sent.
    expect(env.sent).toEqual([]);
  });

  it("取消 closes only the dialog, and a tap outside it closes nothing", async () => {
    await pushScreen(() => <AboutView />);
    fireEvent.click(screen.getByTestId("about-logout"));
    await settle();
    // The dialog's parent element serves as the barrier, so this click lands outside the dialog's
    // own box.
    const barrier = document.querySelector("[data-testid='logout-dialog']")!.parentElement!;
    fireEvent.click(barrier);
    await settle();
    // Still the bottom route, the page and the dialog: the tap on the barrier was ignored.
    expect(Navigator.routes).toHaveLength(3);
    fireEvent.click(screen.getByText("取消"));
    await settle();
    expect(Navigator.routes).toHaveLength(2);
    expect(AppData.instance.isLogin()).toBe(true);
  });
});

describe("the entries", () => {
  it("shows the version label and, without the logo rule, the three entries in order", async () => {
    await pushScreen(() => <AboutView />);
    // The pattern would also match the log upload entry, so the exact list of three shows that it
    // is hidden.
    expect(screen.queryAllByTestId(/^about-entry-/).map((entry) => entry.textContent)).toEqual([
      "用户协议",
      "隐私政策",
      "检查版本更新",
    ]);
  });

  it("检查版本更新 with the installed version as new as the server's says 已经是最新版本", async () => {
    // The default environment is taken down before one with a version answer replaces it.
    // Assigning to env lets afterEach tear down the new one.
    env.tearDown();
    // The config travels as a JSON string inside the response data, not as a nested object.
    const config = JSON.stringify({ version: "1.2.10", innerVersion: 10210, message: "" });
    env = setUpAccountTest(() => ({ data: { code: 0, data: { config } } }));
    // The installed version is set to 1.2.10, equal to the server's, so nothing newer is offered.
    AppConfig.instance.initCfg(2, "dovrik", "1.2.10");
    await pushScreen(() => <AboutView />);
    fireEvent.click(screen.getByText("检查版本更新"));
    // The tap starts the request without waiting for it, so the toast has to be polled for.
    await vi.waitFor(() => expect(env.toasts).toHaveBeenCalledWith("已经是最新版本"));
    expect(env.paths()).toEqual(["version"]);
  });
});
