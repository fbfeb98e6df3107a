/*
 * Exercises the static UI helpers in rendered hosts, with time moved by hand. Each test gets a new
 * manual clock, which the helpers' timers run on, so toast deadlines and focus steps can be
 * checked to the millisecond. Groups that show something render an overlay or navigator host
 * first, and calls that change the screen run inside act so that React has rendered before the
 * assertions. The region tests go through the real table and wheels.
 */
import { act, fireEvent, render, screen, within } from "@testing-library/react";
import { createRef } from "react";
import { afterEach, beforeEach, describe, expect, it } from "vitest";
import { AppController } from "../../init/appController";
import { ManualClock, setClock } from "../../platform/clock";
import { MemoryKeyValueStore } from "../../platform/keyValueStore";
import { Navigator, NavigatorHost, OverlayHost, pageRoute } from "../../toolkit";
import { type RegionResult, UIUtils } from "./uiUtils";

let clock: ManualClock;

beforeEach(() => {
  clock = new ManualClock();
  setClock(clock);
});

/**
 * The queryAll form gives an empty list when no toast is up, where getAll would throw.
 */
const toasts = () => screen.queryAllByTestId("toast").map((toast) => toast.textContent);

describe("UIUtils.showToast", () => {
  beforeEach(() => {
    render(<OverlayHost />);
  });

  it("replaces the toast on screen; each toast lasts one second from its own show", () => {
    act(() => UIUtils.showToast("first"));
    // The first toast would end at 1000. The second is shown at 600, so its own end is 1600.
    act(() => clock.advance(600));
    act(() => UIUtils.showToast("second"));
    expect(toasts()).toEqual(["second"]);

    // Now at 1000, the first toast's deadline: its timer must not take the second one down.
    act(() => clock.advance(400));
    expect(toasts()).toEqual(["second"]);
    // 1599, the last millisecond on screen; the next step reaches 1600.
    act(() => clock.advance(599));
    expect(toasts()).toEqual(["second"]);
    act(() => clock.advance(1));
    expect(toasts()).toEqual([]);
  });

  it("reads every toast out through one live region, mounted empty before the first and kept after the last", () => {
    act(() => {
      // The second call finds the entry mounted and returns; a second region would make getByRole
      // below throw.
      UIUtils.mountToastRegion();
      UIUtils.mountToastRegion();
    });
    const region = screen.getByRole("status");
    expect(region.getAttribute("aria-live")).toBe("polite");
    expect(region.getAttribute("aria-atomic")).toBe("true");
    expect(region.textContent).toBe("");

    act(() => UIUtils.showToast("first"));
    // Identity, not equality: the text has to change inside the element that was already there.
    expect(screen.getByRole("status")).toBe(region);
    expect(region.textContent).toBe("first");
    act(() => UIUtils.showToast("second"));
    // the text is found once: the region is the toast, not a copy of it
    expect(screen.getByText("second")).toBe(within(region).getByTestId("toast").firstElementChild);
    expect(screen.getAllByRole("status")).toEqual([region]);

    act(() => clock.advance(1000));
    expect(toasts()).toEqual([]);
    expect(screen.getByRole("status")).toBe(region);
    expect(region.textContent).toBe("");
  });

  it("mounts the region with a first toast that comes before start-up did", () => {
    // No mountToastRegion call comes first; showToast mounts the region itself.
    act(() => UIUtils.showToast("early"));
    expect(screen.getAllByRole("status").map((region) => region.textContent)).toEqual(["early"]);
    act(() => UIUtils.cancelToast());
    expect(screen.getAllByRole("status").map((region) => region.textContent)).toEqual([""]);
  });
});

describe("UIUtils.checkAgreeProtocol", () => {
  beforeEach(() => {
    render(<OverlayHost />);
    AppController._preferences = new MemoryKeyValueStore();
  });
  afterEach(() => {
    // The store sits in a static field and would otherwise outlive this group.
    AppController._preferences = undefined;
  });

  // The undefined row stands for a flag that was never written: it answers false like a stored
  // false, but must still be absent afterwards.
  it.each([
    { stored: undefined, result: false, toast: ["请先勾选相关服务选项"] },
    { stored: false, result: false, toast: ["请先勾选相关服务选项"] },
    { stored: true, result: true, toast: [] },
  ])("with the agreement flag $stored answers $result", async ({ stored, result, toast }) => {
    if (stored !== undefined) await AppController.preferences.setBool("App_AgreeProtocol", stored);
    // Taken after the setup write and before the call, so that a key added by the check itself
    // would show.
    const keysBefore = AppController.preferences.keys();

    let answer: boolean | undefined;
    act(() => {
      answer = UIUtils.checkAgreeProtocol();
    });
    expect(answer).toBe(result);
    expect(toasts()).toEqual(toast);
    expect(AppController.preferences.keys()).toEqual(keysBefore);
    expect(AppController.preferences.getBool("App_AgreeProtocol")).toBe(stored);
  });
});

describe("UIUtils.openKeyBoardContext", () => {
  it("takes the focus away and gives it back, each on its own zero-delay timer", () => {
    render(<input data-testid="field" />);
    const field = screen.getByTestId("field");
    const order: string[] = [];
    // The native methods are bound before the properties are replaced; looked up later, the
    // wrappers would call themselves without end.
    const blur = field.blur.bind(field);
    const focus = field.focus.bind(field);
    field.blur = () => {
      order.push(`blur at ${clock.now()}`);
      blur();
    };
    field.focus = () => {
      order.push(`focus at ${clock.now()}`);
      focus();
    };

    UIUtils.openKeyBoardContext({ current: field }, {});
    expect(order).toEqual([]);
    // Only the blur is queued at this point, because its callback is what schedules the focus.
    // Advancing by zero then runs both, the second being due at the same instant.
    expect(clock.pendingCount).toBe(1);
    clock.advance(0);
    expect(order).toEqual(["blur at 0", "focus at 0"]);
    expect(document.activeElement).toBe(field);
  });

  it("does nothing when the field already has the focus", () => {
    const ref = createRef<HTMLInputElement>();
    render(<input ref={ref} />);
    // Focus is set before the call, so the helper returns early and queues no timer.
    ref.current!.focus();
    UIUtils.openKeyBoardContext(ref, {});
    expect(clock.pendingCount).toBe(0);
  });
});

describe("UIUtils.willPopScopeAble", () => {
  it("refuses the system back, so only the child's own buttons close it", async () => {
    render(<NavigatorHost home={null} />);
    act(() => {
      // The promise is left alone, since it belongs to a route that stays open here.
      void Navigator.push(
        {},
        pageRoute(() => UIUtils.willPopScopeAble(<div data-testid="guarded" />)),
      );
    });
    await act(async () => {
      expect(await Navigator.maybePop()).toBe(false);
    });
    // The home route and the guarded one: the refused back removed nothing.
    expect(Navigator.routes).toHaveLength(2);

    // An unguarded page on top does close, which shows that the refusal came from the guard and
    // not from maybePop in general.
    act(() => {
      void Navigator.push(
        {},
        pageRoute(() => <div />),
      );
    });
    await act(async () => {
      expect(await Navigator.maybePop()).toBe(true);
    });
  });
});

describe("UIUtils.showAddressList", () => {
  // Returns a list, so that a wheel with no selected row, or with two, fails the comparison as
  // well.
  const selected = (column: string) =>
    within(screen.getByTestId(column))
      .getAllByRole("option")
      .filter((option) => option.getAttribute("aria-selected") === "true")
      .map((option) => option.textContent);

  const open = async () => {
    render(<NavigatorHost home={null} />);
    // Assigned inside the act callback, which the compiler cannot follow, hence the "!".
    let picked!: Promise<RegionResult | undefined>;
    act(() => {
      picked = UIUtils.showAddressList({});
    });
    // Has to wait: the sheet is pushed only after the region table has been imported.
    await screen.findByTestId("region-picker");
    // wrapped: an async function returning the promise itself would wait for the pick
    return { picked };
  };

  it("starts at 110000 and answers the picked province, city and district with their six-digit codes", async () => {
    const { picked } = await open();
    expect([selected("region-province"), selected("region-city"), selected("region-district")]).toEqual([
      ["北京市"],
      ["市辖区"],
      ["东城区"],
    ]);

    // Province before city, because the city wheel lists only the chosen province's children. Each
    // turn resets what lies to its right, so 唐山市 lands on its first district, 路南区.
    act(() => fireEvent.click(within(screen.getByTestId("region-province")).getByText("河北省")));
    act(() => fireEvent.click(within(screen.getByTestId("region-city")).getByText("唐山市")));
    expect(selected("region-district")).toEqual(["路南区"]);
    act(() => fireEvent.click(screen.getByText("确定")));

    expect(await picked).toEqual({
      provinceName: "河北省",
      provinceCode: "130000",
      cityName: "唐山市",
      cityCode: "130200",
      districtName: "路南区",
      districtCode: "130202",
    });
  });

  it("turning the province starts city and district on their first rows", async () => {
    await open();
    act(() => fireEvent.click(within(screen.getByTestId("region-province")).getByText("河北省")));
    // Moves the city wheel off its first row, so that an index left over from 河北省 would show after
    // the next turn.
    act(() => fireEvent.click(within(screen.getByTestId("region-city")).getByText("唐山市")));
    act(() => fireEvent.click(within(screen.getByTestId("region-province")).getByText("山西省")));
    expect([selected("region-city"), selected("region-district")]).toEqual([["太原市"], ["小店区"]]);
  });

  it("answers nothing when cancelled", async () => {
    const { picked } = await open();
    // Cancel pops the route without a value, and the promise resolves to undefined.
    act(() => fireEvent.click(screen.getByText("取消")));
    expect(await picked).toBeUndefined();
  });
});
