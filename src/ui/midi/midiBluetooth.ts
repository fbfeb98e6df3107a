import { Debug, textOf } from "../../framework/log/debug";
import { UIUtils } from "../../framework/utils/uiUtils";
import { clock, type TimerHandle } from "../../platform/clock";
import {
  BLUETOOTH_NOT_AVAILABLE,
  type MidiDeviceService,
  MidiMessage,
  MidiSetupText,
  midiDeviceService,
} from "../../platform/midiDevice";
import { CommonBridgePlugins } from "../../plugins/commonBridgePlugins";

/** The lowest Android API level with the MIDI keyboard link. */
export const MIDI_MIN_API_LEVEL = 25;
export const LIGHT_TICK_MS = 20;
export const MIDI_UNSUPPORTED_TEXT = "你的手机系统版本不支持midi相关内容,请升级系统";
export const BLUETOOTH_LOST_TOAST = "蓝牙已经断开";
const SCAN_RETRY_TOAST = "正在尝试寻找蓝牙设备";
const BLUETOOTH_OFF_TOAST = "请先打开蓝牙";
const SCAN_ERROR_TOAST = "扫描蓝牙发生错误：";
const SCAN_FAILED_TEXT = "BLE Scan failed";

/** The codes the set-up callback receives. */
export const SetupCode = {
  deviceFound: 0,
  deviceOpened: 1,
  deviceLost: 2,
  deviceStatusChanged: 3,
  scanFailed: 4,
  deviceConnected: 5,
  deviceDisconnected: 6,
  bluetoothOpen: 7,
  bluetoothClose: 8,
  unknown: 100,
  scanStartFailed: 101,
} as const;
export type SetupCodeValue = (typeof SetupCode)[keyof typeof SetupCode];

export type SetupEffect = { kind: "toast"; text: string } | { kind: "tearDown" };

/** What a set-up text means: its code, and what happens before and after the callback gets it. */
export interface SetupRule {
  code: SetupCodeValue;
  before: SetupEffect[];
  after: SetupEffect[];
}

const toast = (text: string): SetupEffect => ({ kind: "toast", text });
const tearDown: SetupEffect = { kind: "tearDown" };
const rule = (code: SetupCodeValue, before: SetupEffect[] = [], after: SetupEffect[] = []): SetupRule => ({
  code,
  before,
  after,
});

/** The set-up table: exact texts (case-sensitive) first, then the one substring test. */
export function setupRuleFor(text: string): SetupRule {
  switch (text) {
    case MidiSetupText.deviceFound:
      return rule(SetupCode.deviceFound);
    case MidiSetupText.deviceOpened:
      return rule(SetupCode.deviceOpened);
    case MidiSetupText.deviceLost:
      return rule(SetupCode.deviceLost, [], [toast(BLUETOOTH_LOST_TOAST)]);
    case MidiSetupText.onDeviceStatusChanged:
      return rule(SetupCode.deviceStatusChanged);
    case MidiSetupText.deviceConnected:
      return rule(SetupCode.deviceConnected);
    case MidiSetupText.deviceDisconnected:
      return rule(SetupCode.deviceDisconnected, [], [toast(BLUETOOTH_LOST_TOAST), tearDown]);
    case MidiSetupText.bluetoothOpen:
      return rule(SetupCode.bluetoothOpen);
    case MidiSetupText.bluetoothClose:
    case MidiSetupText.bluetoothClosing:
      return rule(SetupCode.bluetoothClose, [tearDown]);
  }
  if (text.includes(SCAN_FAILED_TEXT)) return rule(SetupCode.scanFailed, [toast(SCAN_RETRY_TOAST)]);
  return rule(SetupCode.unknown);
}

const LIGHT_HEAD = [0xf0, 0x4d, 0x4c, 0x4e, 0x45] as const;
const SYSEX_END = 0xf7;

const lightBytes = (note: number, on: boolean) => Uint8Array.of(...LIGHT_HEAD, note & 0xff, on ? 1 : 0, SYSEX_END);

/** Switches the light of one key on. */
export class RedLightMessage extends MidiMessage {
  constructor(note: number) {
    super(lightBytes(note, true));
  }
}

/** Switches the light of one key off. */
export class CloseLightMessage extends MidiMessage {
  constructor(note: number) {
    super(lightBytes(note, false));
  }
}

/** One queued light request. */
export class MIDILightInfo {
  constructor(
    readonly note: number,
    readonly isOn: boolean,
  ) {}

  send(service: MidiDeviceService = midiDeviceService()): Promise<void> {
    return (this.isOn ? new RedLightMessage(this.note) : new CloseLightMessage(this.note)).send(service);
  }
}

/** A note event of a sound lesson, as the link reads it. */
export interface MidiNoteEvent {
  data?: { type: number; noteValue: number } | null;
}

/** A timed light of a video lesson. */
export interface LightSignal {
  note: number;
  /** How long the key stays lit, in ms. */
  duration: number;
}

const NOTE_ON = 9;
const NOTE_OFF = 8;

const isMidiNote = (note: number) => Number.isInteger(note) && note >= 0 && note <= 127;

const hex = (bytes: Uint8Array) => Array.from(bytes, (b) => b.toString(16).toUpperCase().padStart(2, "0")).join(" ");

/**
 * The one link to the Bluetooth LE MIDI keyboard: set-up texts become codes for the connection manager,
 * and key lights leave a first-in-first-out queue one message every 20 ms.
 */
export class MidiBluetooth {
  private static _singleton: MidiBluetooth | undefined;

  _service: MidiDeviceService | undefined;
  _unsupported = true;
  _lightQueue: MIDILightInfo[] = [];
  _needCloseLightQueue: number[] = [];
  _lightDataTimer: TimerHandle | undefined;
  _setupCallback: ((code: number) => void) | undefined;
  private readonly _subscriptions: (() => void)[] = [];
  private readonly _lightOffTimers = new Set<TimerHandle>();

  static get instance(): MidiBluetooth {
    MidiBluetooth._singleton ??= new MidiBluetooth();
    return MidiBluetooth._singleton;
  }

  static resetForTest(): void {
    MidiBluetooth._singleton?._dispose();
    MidiBluetooth._singleton = undefined;
  }

  static isLevelSupported(level: number): boolean {
    return level >= MIDI_MIN_API_LEVEL;
  }

  /** The device service taken at set-up (the installed one before that). */
  get service(): MidiDeviceService {
    return this._service ?? midiDeviceService();
  }

  init(): void {
    if (!this._unsupported) return;
    if (!MidiBluetooth.isLevelSupported(CommonBridgePlugins.instance.androidVer)) {
      UIUtils.showToast(MIDI_UNSUPPORTED_TEXT);
      return;
    }
    this._unsupported = false;
    const service = midiDeviceService();
    this._service = service;
    this._subscriptions.push(
      service.onSetupChanged(this._onSetupChanged),
      service.onDataReceived(this._onDataReceived),
    );
  }

  registerCallback(callback: (code: number) => void): void {
    if (this._unsupported) return;
    this._setupCallback = callback;
  }

  /** Resolves once the scan has started or its failure has been told. */
  async startScanDevices(): Promise<void> {
    if (this._unsupported || !MidiBluetooth.isLevelSupported(CommonBridgePlugins.instance.androidVer)) return;
    try {
      await this.service.startScanningForBluetoothDevices();
    } catch (error) {
      const text = error instanceof Error ? error.message : textOf(error);
      UIUtils.showToast(text === BLUETOOTH_NOT_AVAILABLE ? BLUETOOTH_OFF_TOAST : `${SCAN_ERROR_TOAST}${text}`);
      this._setupCallback?.(SetupCode.scanStartFailed);
    }
  }

  /** A note event of a sound lesson; a note-off darkens its key whatever the channel switch says. */
  sendData(event: MidiNoteEvent, _rate: number, enabled: boolean): void {
    if (this._unsupported || !event.data) return;
    const { type, noteValue } = event.data;
    if (type === NOTE_ON) {
      if (enabled) this._sendLightDataInfo(noteValue, true);
    } else if (type === NOTE_OFF) {
      this._sendLightDataInfo(noteValue, false);
    } else {
      Debug.log(`MidiConnection:unknown type: ${type}`);
    }
  }

  /** A light of a video lesson: on now, off after its duration, also after the page has closed. */
  sendLightData(signal: LightSignal): void {
    if (this._unsupported) return;
    const { note, duration } = signal;
    this._sendLightDataInfo(note, true);
    const timer = clock().setTimeout(() => {
      this._lightOffTimers.delete(timer);
      this._sendLightDataInfo(note, false);
    }, duration);
    this._lightOffTimers.add(timer);
  }

  startLightDataTimer(): void {
    if (this._unsupported || this._lightDataTimer !== undefined) return;
    this._lightDataTimer = clock().setInterval(this._drainTick, LIGHT_TICK_MS);
  }

  /** Drops the pending light-ons and queues a light-off for every key still lit; the drain goes on. */
  stopLightDataTimer(): void {
    if (this._unsupported) return;
    this._lightQueue = this._lightQueue.filter((info) => !info.isOn);
    for (const note of this._needCloseLightQueue) this._lightQueue.push(new MIDILightInfo(note, false));
    this._needCloseLightQueue = [];
  }

  _sendLightDataInfo(note: number, isOn: boolean): void {
    // any other number would break the system-exclusive message
    if (!isMidiNote(note)) {
      Debug.logError(`MidiBluetooth: note outside 0 to 127 skipped: ${note} isOn: ${isOn}`);
      return;
    }
    Debug.log(`MidiBluetooth: light note: ${note} isOn: ${isOn}`);
    this._lightQueue.push(new MIDILightInfo(note, isOn));
    if (isOn) this._needCloseLightQueue.push(note);
  }

  private readonly _drainTick = (): void => {
    const info = this._lightQueue[0];
    if (!info) return;
    info.send(this.service).catch((error: unknown) => Debug.logError(`MidiBluetooth: send failed: ${textOf(error)}`));
    if (!info.isOn) {
      Debug.log(`_needCloseLightQueue remove begin: ${this._needCloseLightQueue.length}`);
      const index = this._needCloseLightQueue.indexOf(info.note);
      if (index >= 0) this._needCloseLightQueue.splice(index, 1);
      Debug.log(`_needCloseLightQueue remove end: ${this._needCloseLightQueue.length}`);
    }
    this._lightQueue.shift();
  };

  private readonly _onSetupChanged = (text: string): void => {
    Debug.log(`MidiBluetooth: setup changed ${text}`);
    const { code, before, after } = setupRuleFor(text);
    this._apply(before);
    this._setupCallback?.(code);
    this._apply(after);
  };

  private readonly _onDataReceived = (bytes: Uint8Array): void => {
    Debug.log("------------recv--------------");
    Debug.log(hex(bytes));
  };

  private _apply(effects: SetupEffect[]): void {
    for (const effect of effects) {
      if (effect.kind === "toast") UIUtils.showToast(effect.text);
      else this.service.teardown();
    }
  }

  private _dispose(): void {
    for (const unsubscribe of this._subscriptions.splice(0)) unsubscribe();
    clock().clearInterval(this._lightDataTimer);
    this._lightDataTimer = undefined;
    for (const timer of this._lightOffTimers) clock().clearTimeout(timer);
    this._lightOffTimers.clear();
  }
}
