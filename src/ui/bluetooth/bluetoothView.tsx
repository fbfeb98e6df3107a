/*
 * Keeps the state of the keyboard link in one shared object and draws the drawer that shows it.
 * Set-up codes enter through a callback registered by registerBT; each updates the connecting and
 * scanning flags and restarts a timer, and the code that is last when the timer ends decides
 * whether the link counts as connected. State changes reach the screens through their refresh
 * callbacks. A screen that rebuilds asks for the drawer again with a new build number, which makes
 * the mounted drawer request the device list and redraw once it arrives.
 */
import { Component, type ContextType, type ReactNode } from "react";
import { Debug, textOf } from "../../framework/log/debug";
import { isPermissionGranted, Permission, PermissionMgr } from "../../framework/permission/permissionMgr";
import { AudioMgr } from "../../framework/sound/audioMgr";
import { UIUtils } from "../../framework/utils/uiUtils";
import { clock, type TimerHandle } from "../../platform/clock";
import type { MidiDevice } from "../../platform/midiDevice";
import { CommonBridgePlugins } from "../../plugins/commonBridgePlugins";
import {
  AlertDialog,
  type BuildContext,
  dialogRoute,
  FONT_HXBSBT,
  type MediaQueryData,
  Navigator,
  type Route,
} from "../../toolkit";
import { MIDI_UNSUPPORTED_TEXT, MidiBluetooth, SetupCode } from "../midi/midiBluetooth";
import { BluetoothConnectedIcon, BluetoothDisabledIcon } from "./bluetoothIcons";
import styles from "./bluetoothView.module.css";
import { ScaffoldContext } from "./drawerScaffold";

/** The quiet time after the last set-up code before the link state is decided. */
export const SETTLE_MS = 3000;
export const CONNECTED_TOAST = "蓝牙链接成功";
export const TIMEOUT_TOAST = "蓝牙链超时,请点击重试";
export const CONNECTING_TOAST = "蓝牙设备正在链接 请稍等";
const CLOSE_ICON = "assets/images/new1/ui/common/close.png";
const DRAWER_WIDTH = 259;

/** The codes after which the drawer leaves the device list and shows the scan button again. */
const SCAN_ENDING_CODES: ReadonlySet<number> = new Set([
  SetupCode.deviceLost,
  SetupCode.scanFailed,
  SetupCode.deviceDisconnected,
  SetupCode.bluetoothOpen,
  SetupCode.bluetoothClose,
  SetupCode.unknown,
  SetupCode.scanStartFailed,
]);

/** The devices a drawer lists: the connected one alone when there is one, else all, in list order. */
export function shownDevices(devices: readonly MidiDevice[]): MidiDevice[] {
  // The first match wins if several report being connected. Both results are new arrays, so the
  // caller's list is never handed out.
  const connected = devices.find((device) => device.connected);
  return connected ? [connected] : [...devices];
}

/**
 * The state of the keyboard link as the user sees it (connected, connecting, scanning), the refresh
 * callbacks of the open screens that show it, and the device drawer those screens put at their right edge.
 */
export class BluetoothView {
  private static _singleton: BluetoothView | undefined;

  /**
   * The settled answer, not the momentary one: it becomes true only after deviceConnected has
   * stood for SETTLE_MS, and turns false when another code settles or at once in _disconnect.
   */
  isConnected = false;
  /**
   * True from a deviceConnected code until it settles, another code arrives or the user
   * disconnects. While it is true, row taps are answered with a toast only.
   */
  _isConnecting = false;
  /**
   * At most one settle timer is pending; the field is undefined once it has fired.
   */
  _connectTimer: TimerHandle | undefined;
  /** One refresh callback per open screen that shows the drawer; each screen adds and removes its own. */
  voidCallback: (() => void)[] = [];
  /**
   * Chooses between the scan button and the device views in the drawer. It stays true while a
   * device connects, so the list remains visible.
   */
  _isScanning = false;
  private _buildCount = 0;

  static get instance(): BluetoothView {
    BluetoothView._singleton ??= new BluetoothView();
    return BluetoothView._singleton;
  }

  static resetForTest(): void {
    // A timer left running would fire on the discarded instance and show its toast during a later
    // test.
    clock().clearTimeout(BluetoothView._singleton?._connectTimer);
    BluetoothView._singleton = undefined;
  }

  /** Once at start-up, after the common bridge has read the Android API level. */
  registerBT(): void {
    MidiBluetooth.instance.init();
    MidiBluetooth.instance.registerCallback(this._onSetupCode);
    Debug.log("蓝牙初始化开始");
  }

  get btConnectActionStatus(): ReactNode {
    return this.isConnected ? (
      <BluetoothConnectedIcon size={25} color="#fff" />
    ) : (
      <BluetoothDisabledIcon size={25} color="#fff" />
    );
  }

  /** The drawer as the state stands now; its device list is asked for again at every build. */
  getBluetoothDrawer(mediaQuery: MediaQueryData): ReactNode {
    return (
      <BluetoothDrawer
        view={this}
        height={mediaQuery.size.height}
        unsupported={!MidiBluetooth.isLevelSupported(CommonBridgePlugins.instance.androidVer)}
        scanning={this._isScanning}
        isConnected={this.isConnected}
        buildId={++this._buildCount}
      />
    );
  }

  /**
   * Takes out one entry, found by identity, so a screen must pass the very function it pushed. An
   * unknown callback is ignored.
   */
  remove(callback: () => void): void {
    const index = this.voidCallback.indexOf(callback);
    if (index >= 0) this.voidCallback.splice(index, 1);
    Debug.log(`<<<<<<<<<<<<<<<<<<<<_voidCallback: ${this.voidCallback.length}`);
  }

  _callAll(): void {
    // Iterates over a copy: a callback may add or remove entries, and splicing the live array
    // during the loop would skip one.
    for (const callback of [...this.voidCallback]) callback();
  }

  /**
   * An arrow field, because it is handed over as a bare function and still needs this. The
   * deviceConnected and onDeviceStatusChanged codes match neither branch below, so they redraw
   * nothing on arrival.
   */
  readonly _onSetupCode = (code: number): void => {
    this._isConnecting = code === SetupCode.deviceConnected;
    // Dropping the earlier timer makes the last code count. Codes at 0, 1000 and 2000 ms lead to
    // one decision at 5000, about the code from 2000.
    clock().clearTimeout(this._connectTimer);
    this._connectTimer = clock().setTimeout(() => this._onSettled(code), SETTLE_MS);
    if (code === SetupCode.deviceFound || code === SetupCode.deviceOpened) {
      this._callAll();
    } else if (SCAN_ENDING_CODES.has(code)) {
      this._isScanning = false;
      this._callAll();
    }
  };

  /**
   * Runs SETTLE_MS after the last code and judges that code alone. Ending on deviceConnected
   * confirms the link and redraws; ending on deviceOpened means the connection never followed,
   * hence the time-out toast. Any other code just leaves the link marked as off.
   */
  _onSettled(code: number): void {
    this._connectTimer = undefined;
    this.isConnected = code === SetupCode.deviceConnected;
    if (this.isConnected) {
      UIUtils.showToast(CONNECTED_TOAST);
      // Cleared before the callbacks run, so a screen redrawing now finds both flags settled.
      this._isConnecting = false;
      this._callAll();
    }
    if (code === SetupCode.deviceOpened) UIUtils.showToast(TIMEOUT_TOAST);
  }

  _startScanBT(): void {
    AudioMgr.instance.playBtnTap();
    void PermissionMgr.requestPermission(Permission.location, (status) => {
      // Without the permission nothing changes: the drawer keeps its scan button and an existing
      // link is not torn down.
      if (!isPermissionGranted(status)) return;
      const service = MidiBluetooth.instance.service;
      // The previous scan and link are ended before the new scan starts. The start is not awaited;
      // a scan-ending code that arrives later sets the flag back to false.
      service.stopScanningForBluetoothDevices();
      service.teardown();
      void MidiBluetooth.instance.startScanDevices();
      this._isScanning = true;
      this._callAll();
    });
  }

  _stopScanBT(): void {
    AudioMgr.instance.playBtnTap();
    const service = MidiBluetooth.instance.service;
    service.teardown();
    service.stopScanningForBluetoothDevices();
    this._isScanning = false;
    this._callAll();
  }

  /** A tap on a device row; the tap sound has played. */
  _onDeviceTap(context: BuildContext, device: MidiDevice): void {
    // Tested before device.connected, because a device can already report itself connected while
    // the link is still settling. In the other order an impatient second tap would open the
    // disconnect dialog.
    if (this._isConnecting) {
      UIUtils.showToast(CONNECTING_TOAST);
      return;
    }
    if (device.connected) {
      this._askDisconnect(context, device);
      return;
    }
    // Drops whatever link is held before opening the new one. The outcome is not read from the
    // promise; the flags change through the set-up codes.
    const service = MidiBluetooth.instance.service;
    service.teardown();
    void service.connectToDevice(device);
  }

  /**
   * Sets the flags at once instead of waiting for a code to settle, so the refresh already shows
   * the scan button.
   */
  _disconnect(): void {
    MidiBluetooth.instance.service.teardown();
    this._isScanning = false;
    this._isConnecting = false;
    this.isConnected = false;
    this._callAll();
  }

  private _askDisconnect(context: BuildContext, device: MidiDevice): void {
    // The button handlers refer to route before the assignment is complete. That works because
    // they run only on a press, after the constant has its value.
    const route: Route = dialogRoute(
      () => (
        <DisconnectDialog
          name={device.name}
          onNo={() => Navigator.removeRoute(route)}
          onYes={() => {
            // The state is updated and the screens redrawn first, then the dialog leaves.
            this._disconnect();
            Navigator.removeRoute(route);
          }}
        />
      ),
      { barrierDismissible: false },
    );
    void Navigator.push(context, route);
  }
}

function DisconnectDialog({ name, onNo, onYes }: { name: string; onNo: () => void; onYes: () => void }) {
  return (
    <AlertDialog
      content={`是否断开与${name}连接`}
      actions={[
        { label: "否", onPress: onNo },
        { label: "是", onPress: onYes },
      ]}
      testId="bt-disconnect"
    />
  );
}

function Spinner({ size }: { size: number }) {
  return (
    <span className={styles.spinner} style={{ width: size, height: size }} role="progressbar" aria-label="加载中" />
  );
}

interface DrawerProps {
  view: BluetoothView;
  height: number;
  unsupported: boolean;
  scanning: boolean;
  isConnected: boolean;
  /** A new value at every build of the calling screen, which asks for the device list again. */
  buildId: number;
}

class BluetoothDrawer extends Component<DrawerProps> {
  static override contextType = ScaffoldContext;
  /**
   * Only types the field that React fills in. A real class field here could overwrite the context
   * with undefined. The value is null outside a scaffold, hence the optional call at the close
   * button.
   */
  declare context: ContextType<typeof ScaffoldContext>;
  /** The last device list that arrived; undefined until the first one has. */
  devices: MidiDevice[] | undefined;
  /**
   * Number of the latest device request; an answer carrying an older number is dropped.
   */
  private _request = 0;
  private _mounted = false;

  override componentDidMount(): void {
    this._mounted = true;
    this._askDevices();
  }

  override componentDidUpdate(previous: DrawerProps): void {
    // The forceUpdate after an answer keeps the same buildId, so it does not ask again. Without
    // this comparison every answer would trigger another request, without end.
    if (previous.buildId !== this.props.buildId) this._askDevices();
  }

  override componentWillUnmount(): void {
    this._mounted = false;
  }

  private _askDevices(): void {
    if (this.props.unsupported || !this.props.scanning) {
      // a later scan starts from the spinner, not from the devices of an earlier one
      this.devices = undefined;
      return;
    }
    const request = ++this._request;
    MidiBluetooth.instance.service.devices().then(
      (devices) => {
        // Answers may arrive late or out of order. If request 2 was sent before request 1
        // answered, the answer to 1 is ignored; after unmounting, all are.
        if (!this._mounted || request !== this._request) return;
        this.devices = devices;
        this.forceUpdate();
      },
      (error: unknown) => Debug.logError(`BluetoothView: device list failed: ${textOf(error)}`),
    );
  }

  /**
   * The order of the checks matters: an unsupported system hides everything else, then the scan
   * button shows unless scanning.
   */
  private _content(): ReactNode {
    const { view, unsupported, scanning, isConnected } = this.props;
    if (unsupported) return <p className={styles.centerText}>{MIDI_UNSUPPORTED_TEXT}</p>;
    if (!scanning)
      return (
        <button type="button" className={styles.scanButton} data-testid="bt-scan" onClick={() => view._startScanBT()}>
          点击扫描蓝牙设备
        </button>
      );
    // Undefined means that no answer has come yet; an empty list means that the device answered
    // and found nothing, which gets the searching text and a stop button.
    if (!this.devices) return <Spinner size={36} />;
    if (this.devices.length === 0)
      return (
        <div className={styles.searching} data-testid="bt-searching">
          <Spinner size={36} />
          <p className={styles.searchingText}>正在搜索蓝牙设备</p>
          <button
            type="button"
            className={styles.stopButton}
            data-testid="bt-stop-scan"
            onClick={() => view._stopScanBT()}
          >
            停止扫描
          </button>
        </div>
      );
    // Each row's icon combines two sources. A device that is not connected gets the struck-through
    // rune; a connected one gets a spinner until the view's isConnected is true as well, then the
    // plain rune.
    return (
      <div className={styles.list}>
        <div className={styles.header}>
          <span className={styles.headerTitle} style={{ fontFamily: FONT_HXBSBT }}>
            可用MIDI设备
          </span>
          <button
            type="button"
            className={styles.closeButton}
            aria-label="关闭"
            data-testid="bt-drawer-close"
            onClick={() => this.context?.closeEndDrawer()}
          >
            <img src={CLOSE_ICON} width={21} height={21} alt="" />
          </button>
        </div>
        {shownDevices(this.devices).map((device) => (
          <div key={device.id} data-testid="bt-device-row" data-connected={device.connected}>
            {UIUtils.commonInkWell(
              <div className={styles.row}>
                <span className={styles.rowName}>{device.name}</span>
                <span className={styles.rowIcon}>
                  {!device.connected ? (
                    <BluetoothDisabledIcon size={20} color="#82a271" />
                  ) : isConnected ? (
                    <BluetoothConnectedIcon size={23} color="#82a271" />
                  ) : (
                    <Spinner size={18} />
                  )}
                </span>
              </div>,
              () => view._onDeviceTap(this, device),
            )}
          </div>
        ))}
      </div>
    );
  }

  override render(): ReactNode {
    return (
      <aside
        className={styles.drawer}
        style={{ width: DRAWER_WIDTH, height: this.props.height }}
        data-testid="bt-drawer"
      >
        {this._content()}
      </aside>
    );
  }
}
