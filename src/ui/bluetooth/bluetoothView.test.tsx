/*
 * Drives the Bluetooth view with an in-memory MIDI device, scripted permission answers and a
 * hand-moved clock. The first groups announce set-up texts straight to the device and compare a
 * shared log of refreshes, toasts and link states, so the order of events counts as well as their
 * times. The drawer groups mount a small screen that registers its own refresh callback, then tap
 * through scanning, connecting and disconnecting. Each test has to call start before it uses the
 * device or draws the screen, because start installs the device service and registers the view for
 * set-up codes.
 */
import { act, fireEvent, render, screen, within } from "@testing-library/react";
import type { ReactNode } from "react";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { ControllerBase } from "../../framework/base/controllerBase";
import { ViewBase } from "../../framework/base/viewBase";
import { Debug } from "../../framework/log/debug";
import { UIUtils } from "../../framework/utils/uiUtils";
import { AppController } from "../../init/appController";
import { ManualClock, setClock } from "../../platform/clock";
import { MemoryMidiDevice } from "../../platform/memoryMidiDevice";
import { setMidiDeviceService } from "../../platform/midiDevice";
import { MemoryPermissionService, PermissionCode, setPermissions } from "../../platform/permissions";
import { CommonBridgePlugins } from "../../plugins/commonBridgePlugins";
import { ToolkitApp } from "../../toolkit";
import { BluetoothView, shownDevices } from "./bluetoothView";
import { Scaffold, ScaffoldKey } from "./drawerScaffold";

let clk: ManualClock;
let device: MemoryMidiDevice;
/**
 * Pairs of clock time and event. Refreshes, toasts and the states noted by replay share this one
 * list, which lets a test assert their relative order.
 */
let log: [number, string][];
let permissionService: MemoryPermissionService;

/**
 * Puts the device service in place before registerBT, which is what subscribes the view to set-up
 * codes. The logging callback pushed here is the first entry of voidCallback, so tests that look
 * at that list have to allow for it.
 */
function start(level = 25, devices = [{ id: "k1", name: "Keys One" }]): BluetoothView {
  device = new MemoryMidiDevice({ devices, now: () => clk.now() });
  setMidiDeviceService(device);
  CommonBridgePlugins.instance.androidVer = level;
  const view = BluetoothView.instance;
  view.registerBT();
  view.voidCallback.push(() => log.push([clk.now(), "refresh"]));
  return view;
}

/** Replays set-up texts at the given times. */
function replay(view: BluetoothView, steps: [number, string][], until: number): void {
  // Step times have to ascend, since the clock is moved by the difference. The state is logged
  // after the announcement, so whatever the code triggers at once stands before the "connected"
  // entry of the same time.
  for (const [at, text] of steps) {
    clk.advance(at - clk.now());
    device.announce(text);
    log.push([at, `connected ${view.isConnected}`]);
  }
  // Timers that come due on the way log their own due time: a settle at 5000 shows as 5000
  // although the clock is being moved to 6000.
  clk.advance(until - clk.now());
  log.push([until, `connected ${view.isConnected}`]);
}

beforeEach(() => {
  clk = new ManualClock(0);
  setClock(clk);
  log = [];
  permissionService = new MemoryPermissionService();
  setPermissions(permissionService);
  // Replaces the real toast, so its text lands in the log between the refreshes around it.
  vi.spyOn(UIUtils, "showToast").mockImplementation((text) => void log.push([clk.now(), `toast ${text}`]));
});

// The services are module-wide, so they are taken out again to keep one test's device and
// permission answers from reaching the next.
afterEach(() => {
  setMidiDeviceService(undefined);
  setPermissions(undefined);
  vi.restoreAllMocks();
});

describe("the settle timer", () => {
  // Each announced code restarts the 3000 ms wait. In the first case the due time moves from 3000
  // to 4000 to 5000, and only the code announced at 2000 is judged. In the last case the link
  // still reads true at 4000, because the disconnect code has only started a wait that ends at
  // 7000; the disconnect toast there does not come from BluetoothView itself.
  it.each([
    {
      what: "found, opened, connected a second apart: confirmed 3 s after the last",
      steps: [
        [0, "deviceFound"],
        [1000, "deviceOpened"],
        [2000, "deviceConnected"],
      ],
      until: 6000,
      expected: [
        [0, "refresh"],
        [0, "connected false"],
        [1000, "refresh"],
        [1000, "connected false"],
        [2000, "connected false"],
        [5000, "toast 蓝牙链接成功"],
        [5000, "refresh"],
        [6000, "connected true"],
      ],
    },
    {
      what: "connected, then a status change a second later: never confirmed",
      steps: [
        [0, "deviceConnected"],
        [1000, "onDeviceStatusChanged"],
      ],
      until: 6000,
      expected: [
        [0, "connected false"],
        [1000, "connected false"],
        [6000, "connected false"],
      ],
    },
    {
      what: "opened and then nothing: the time-out toast",
      steps: [[0, "deviceOpened"]],
      until: 4000,
      expected: [
        [0, "refresh"],
        [0, "connected false"],
        [3000, "toast 蓝牙链超时,请点击重试"],
        [4000, "connected false"],
      ],
    },
    {
      what: "confirmed, then disconnected: scanning off and a redraw at once, the link off 3 s later without one",
      steps: [
        [0, "deviceConnected"],
        [4000, "deviceDisconnected"],
      ],
      until: 8000,
      expected: [
        [0, "connected false"],
        [3000, "toast 蓝牙链接成功"],
        [3000, "refresh"],
        [4000, "refresh"],
        [4000, "toast 蓝牙已经断开"],
        [4000, "connected true"],
        [8000, "connected false"],
      ],
    },
  ] as { what: string; steps: [number, string][]; until: number; expected: [number, string][] }[])(
    "$what",
    ({ steps, until, expected }) => {
      const view = start();
      replay(view, steps, until);
      expect(log).toEqual(expected);
    },
  );

  it("is connecting from a 5 until it settles, and connecting again on a 5 while connected", () => {
    const view = start();
    device.announce("deviceConnected");
    expect([view._isConnecting, view.isConnected]).toEqual([true, false]);
    // Exactly the settle time: the timer due at 3000 fires within this advance.
    clk.advance(3000);
    expect([view._isConnecting, view.isConnected]).toEqual([false, true]);
    device.announce("deviceConnected");
    expect([view._isConnecting, view.isConnected]).toEqual([true, true]);
    // A different code ends the connecting state at once, while the confirmed link stays until
    // that code has settled.
    device.announce("deviceFound");
    expect([view._isConnecting, view.isConnected]).toEqual([false, true]);
  });

  it.each([
    ["deviceLost", false],
    ["BLE Scan failed", false],
    ["bluetoothOpen", false],
    ["bluetoothClose", false],
    ["anything", false],
    ["deviceFound", true],
    ["deviceOpened", true],
    ["onDeviceStatusChanged", true],
    ["deviceConnected", true],
  ])("%s leaves scanning %s", (text, scanning) => {
    const view = start();
    // Set directly, which skips the permission request. A row expecting true therefore proves that
    // the code leaves the flag alone.
    view._isScanning = true;
    device.announce(text);
    expect(view._isScanning).toBe(scanning);
  });
});

describe("refresh callbacks", () => {
  it("remove takes out exactly the given callback and logs how many are left", () => {
    const logged = vi.spyOn(Debug, "log");
    const view = start();
    const a = () => {};
    const b = () => {};
    // With the callback from start in front, the list is now log, a, b, a. Removing a takes the
    // first match only and leaves log, b, a, hence the slice(1) below.
    view.voidCallback.push(a, b, a);
    view.remove(a);
    expect(view.voidCallback.slice(1)).toEqual([b, a]);
    // A function that was never added changes nothing, yet the count of 3 is still logged.
    view.remove(() => {});
    expect(view.voidCallback).toHaveLength(3);
    expect(logged).toHaveBeenLastCalledWith("<<<<<<<<<<<<<<<<<<<<_voidCallback: 3");
  });
});

describe("starting a scan", () => {
  // A refused permission must leave the link alone too, so teardown is expected as often as a scan
  // starts: once when granted, otherwise not at all.
  it.each([
    { code: PermissionCode.granted, scanning: true, scans: 1 },
    { code: PermissionCode.denied, scanning: false, scans: 0 },
    { code: PermissionCode.permanentlyDenied, scanning: false, scans: 0 },
  ])("with the location permission answered $code", async ({ code, scanning, scans }) => {
    permissionService.answers = { location: code };
    const view = start();
    const teardown = vi.spyOn(device, "teardown");
    view._startScanBT();
    // The permission answer arrives through a promise; the empty async act lets it run before the
    // state is read.
    await act(async () => {});
    expect(permissionService.asked).toEqual([["location"]]);
    expect(view._isScanning).toBe(scanning);
    expect(device.scanCount).toBe(scans);
    expect(teardown).toHaveBeenCalledTimes(scans);
  });
});

class EmptyController extends ControllerBase<DrawerScreen> {}

/** A screen that shows the drawer, as the lesson screens do. */
class DrawerScreen extends ViewBase<object, EmptyController> {
  /**
   * A field rather than a value made in build, so the button and the scaffold share the same
   * handle across rebuilds.
   */
  readonly scaffoldKey = new ScaffoldKey();
  initController(): EmptyController {
    return new EmptyController();
  }
  override initState(): void {
    super.initState();
    BluetoothView.instance.voidCallback.push(this.refreshView);
  }
  /**
   * An arrow field gives one stable function. The view removes callbacks by identity, so a fresh
   * arrow in dispose would match nothing and leave a disposed screen registered.
   */
  readonly refreshView = (): void => this.updateView();
  override dispose(): void {
    BluetoothView.instance.remove(this.refreshView);
    super.dispose();
  }
  build(): ReactNode {
    return (
      <Scaffold
        scaffoldKey={this.scaffoldKey}
        body={
          <button type="button" onClick={() => this.scaffoldKey.openEndDrawer()}>
            open
          </button>
        }
        endDrawer={BluetoothView.instance.getBluetoothDrawer(this.mediaQueryData)}
      />
    );
  }
}

/**
 * Renders the screen, opens the drawer through the scaffold key and lets pending promises finish,
 * so the returned element shows settled content. Call start first, since building the drawer reads
 * the API level and the view's state.
 */
async function openDrawer(): Promise<HTMLElement> {
  AppController.appStatus = "resumed";
  render(<ToolkitApp home={<DrawerScreen />} />);
  fireEvent.click(screen.getByText("open"));
  await act(async () => {});
  return screen.getByTestId("bt-drawer");
}

describe("the drawer", () => {
  it("shows only the not-supported text below API level 25", async () => {
    start(24);
    const drawer = await openDrawer();
    expect(drawer.textContent).toBe("你的手机系统版本不支持midi相关内容,请升级系统");
  });

  it("goes from the scan button through the searching view to the device list", async () => {
    permissionService.answers = { location: PermissionCode.granted };
    // No devices, so the finished request yields an empty list, which the drawer shows as
    // searching rather than as a bare spinner.
    start(25, []);
    const drawer = await openDrawer();
    fireEvent.click(within(drawer).getByText("点击扫描蓝牙设备"));
    await act(async () => {});
    expect(within(drawer).getByText("正在搜索蓝牙设备")).toBeTruthy();
    fireEvent.click(within(drawer).getByText("停止扫描"));
    await act(async () => {});
    expect(within(drawer).getByText("点击扫描蓝牙设备")).toBeTruthy();
  });

  it("lists the devices, then the connected one alone with a spinner until the link settles", async () => {
    permissionService.answers = { location: PermissionCode.granted };
    start(25, [
      { id: "k1", name: "Keys One" },
      { id: "k2", name: "Keys Two" },
    ]);
    const drawer = await openDrawer();
    fireEvent.click(within(drawer).getByText("点击扫描蓝牙设备"));
    await act(async () => {});
    expect(
      within(drawer)
        .getAllByTestId("bt-device-row")
        .map((row) => row.textContent),
    ).toEqual(["Keys One", "Keys Two"]);

    // After this tap the device reports Keys Two as connected, which narrows the list to that row.
    // The view has not confirmed the link yet, so the row carries a spinner instead of the
    // connected icon.
    fireEvent.click(within(drawer).getByText("Keys Two"));
    await act(async () => {});
    const rows = within(drawer).getAllByTestId("bt-device-row");
    expect(rows.map((row) => row.textContent)).toEqual(["Keys Two"]);
    expect(within(rows[0]!).getByRole("progressbar")).toBeTruthy();

    // The clock has not moved, so the view is still connecting: the second tap yields only a
    // toast, logged at time 0, and no disconnect dialog.
    fireEvent.click(within(drawer).getByText("Keys Two"));
    expect(log.at(-1)).toEqual([0, "toast 蓝牙设备正在链接 请稍等"]);

    // Runs out the settle time; the refresh that follows swaps the spinner for the icon.
    await act(async () => clk.advance(3000));
    expect(within(drawer).getByTestId("bt-icon-connected")).toBeTruthy();
  });

  it("asks before disconnecting: 否 changes nothing, 是 tears the link down", async () => {
    permissionService.answers = { location: PermissionCode.granted };
    const view = start();
    const drawer = await openDrawer();
    fireEvent.click(within(drawer).getByText("点击扫描蓝牙设备"));
    await act(async () => {});
    fireEvent.click(within(drawer).getByText("Keys One"));
    await act(async () => clk.advance(3000));
    expect(view.isConnected).toBe(true);

    fireEvent.click(within(drawer).getByText("Keys One"));
    expect(screen.getByTestId("bt-disconnect").textContent).toContain("是否断开与Keys One连接");
    // The dialog is not dismissible by its barrier, so 否 must still be there to press on the next
    // line.
    fireEvent.click(screen.getByTestId("route-barrier"));
    fireEvent.click(screen.getByText("否"));
    await act(async () => clk.advance(200));
    expect(screen.queryByTestId("bt-disconnect")).toBeNull();
    expect(view.isConnected).toBe(true);
    expect(device.linkedDeviceId).toBe("k1");

    fireEvent.click(within(drawer).getByText("Keys One"));
    fireEvent.click(screen.getByText("是"));
    await act(async () => {});
    // Answering 是 clears all three flags at once, without waiting for the settle timer as a
    // disconnect reported by the device does.
    expect([view.isConnected, view._isConnecting, view._isScanning]).toEqual([false, false, false]);
    expect(device.linkedDeviceId).toBeUndefined();
    expect(within(drawer).getByText("点击扫描蓝牙设备")).toBeTruthy();
  });

  it("closes from its close icon", async () => {
    permissionService.answers = { location: PermissionCode.granted };
    start();
    const drawer = await openDrawer();
    // The close icon belongs to the device list, so a scan has to have found something before it
    // can be pressed.
    fireEvent.click(within(drawer).getByText("点击扫描蓝牙设备"));
    await act(async () => {});
    fireEvent.click(within(drawer).getByTestId("bt-drawer-close"));
    expect(screen.queryByTestId("bt-drawer")).toBeNull();
  });
});

describe("shownDevices", () => {
  const d = (id: string, connected: boolean) => ({ id, name: id, type: "BLE", connected });
  // The last row has two connected devices and expects only the first, so list order decides.
  it.each([
    { devices: [], shown: [] },
    { devices: [d("a", false), d("b", false)], shown: ["a", "b"] },
    { devices: [d("a", false), d("b", true)], shown: ["b"] },
    { devices: [d("a", true), d("b", true)], shown: ["a"] },
  ])("shows $shown", ({ devices, shown }) => {
    expect(shownDevices(devices).map((x) => x.id)).toEqual(shown);
  });
});
