// A MIDI device service in memory, for tests and the demo: it plays a keyboard with key lights,
// decodes the key-light messages it receives and keeps which keys are lit and when each message came.
import { clock } from "./clock";
import { ListenerList } from "./listenerList";
import {
  BLUETOOTH_NOT_AVAILABLE,
  type DataListener,
  type MidiDevice,
  MidiDeviceError,
  type MidiDeviceRef,
  type MidiDeviceService,
  MidiSetupText,
  type SetupListener,
} from "./midiDevice";

/** The keyboard's light message: F0 4D 4C 4E 45, note, 01 on or 00 off, F7. */
const LIGHT_PREFIX = [0xf0, 0x4d, 0x4c, 0x4e, 0x45] as const;
const LIGHT_LENGTH = 8;

export interface KeyLight {
  note: number;
  on: boolean;
}

/** The light a message asks for, or undefined when it is not a key-light message. */
export function decodeKeyLight(bytes: Uint8Array): KeyLight | undefined {
  if (bytes.length !== LIGHT_LENGTH || bytes[7] !== 0xf7) return undefined;
  if (LIGHT_PREFIX.some((b, i) => bytes[i] !== b)) return undefined;
  const flag = bytes[6];
  if (flag !== 0 && flag !== 1) return undefined;
  return { note: bytes[5]!, on: flag === 1 };
}

export interface ReceivedMessage {
  at: number;
  bytes: Uint8Array;
  /** The decoded light, when the message was one. */
  light: KeyLight | undefined;
}

export interface MemoryDeviceSpec {
  id: string;
  name: string;
  type?: string;
}

/** What a connect does: "confirm" opens the device and confirms the link, "open" only opens it, "ignore" nothing. */
export type ConnectOutcome = "confirm" | "open" | "ignore";

export interface MemoryMidiDeviceOptions {
  /** The devices a scan finds, in this order. */
  devices?: MemoryDeviceSpec[];
  connectOutcome?: ConnectOutcome;
  /** When set, every scan fails with this text. */
  scanFailure?: string;
  bluetoothOn?: boolean;
  /** Time source of the arrival times, in ms. Default: the app's clock. */
  now?: () => number;
}

export class MemoryMidiDevice implements MidiDeviceService {
  readonly received: ReceivedMessage[] = [];
  /** Messages sent while no device was linked; they reach nothing. */
  sentWithoutLink = 0;
  scanCount = 0;
  teardownCount = 0;
  isScanning = false;
  connectOutcome: ConnectOutcome;
  scanFailure: string | undefined;
  private readonly specs: MemoryDeviceSpec[];
  private readonly known: MemoryDeviceSpec[] = [];
  private linkedId: string | undefined;
  private bluetoothOn: boolean;
  private readonly lit = new Set<number>();
  private readonly setup = new ListenerList<string>();
  private readonly data = new ListenerList<Uint8Array>();
  private readonly now: () => number;

  constructor(options: MemoryMidiDeviceOptions = {}) {
    this.specs = options.devices ?? [];
    this.connectOutcome = options.connectOutcome ?? "confirm";
    this.scanFailure = options.scanFailure;
    this.bluetoothOn = options.bluetoothOn ?? true;
    this.now = options.now ?? (() => clock().now());
  }

  /** The keys lit now, in ascending order. */
  get litKeys(): number[] {
    return [...this.lit].sort((a, b) => a - b);
  }

  /** The key-light messages received, in order of arrival. */
  get lights(): { at: number; note: number; on: boolean }[] {
    return this.received.flatMap(({ at, light }) => (light ? [{ at, ...light }] : []));
  }

  get linkedDeviceId(): string | undefined {
    return this.linkedId;
  }

  async devices(): Promise<MidiDevice[]> {
    return this.known.map((spec) => ({
      id: spec.id,
      name: spec.name,
      type: spec.type ?? "BLE",
      connected: spec.id === this.linkedId,
    }));
  }

  async startScanningForBluetoothDevices(): Promise<void> {
    this.scanCount++;
    if (!this.bluetoothOn) throw new MidiDeviceError(BLUETOOTH_NOT_AVAILABLE);
    if (this.scanFailure !== undefined) throw new MidiDeviceError(this.scanFailure);
    this.isScanning = true;
    for (const spec of this.specs) {
      if (this.known.some((k) => k.id === spec.id)) continue;
      this.known.push(spec);
      this.announce(MidiSetupText.deviceFound);
    }
  }

  stopScanningForBluetoothDevices(): void {
    this.isScanning = false;
  }

  async connectToDevice(ref: MidiDeviceRef): Promise<void> {
    if (!this.known.some((k) => k.id === ref.id) || this.connectOutcome === "ignore") return;
    this.announce(MidiSetupText.deviceOpened);
    if (this.connectOutcome === "open") return;
    this.linkedId = ref.id;
    this.announce(MidiSetupText.deviceConnected);
  }

  teardown(): void {
    this.teardownCount++;
    this.loseLink();
  }

  async sendData(bytes: Uint8Array): Promise<void> {
    if (this.linkedId === undefined) {
      this.sentWithoutLink++;
      return;
    }
    const light = decodeKeyLight(bytes);
    this.received.push({ at: this.now(), bytes: Uint8Array.from(bytes), light });
    if (light?.on) this.lit.add(light.note);
    else if (light) this.lit.delete(light.note);
  }

  onSetupChanged(listener: SetupListener): () => void {
    return this.setup.listen(listener);
  }

  onDataReceived(listener: DataListener): () => void {
    return this.data.listen(listener);
  }

  /** Announces a set-up text, as the host's service would. */
  announce(text: string): void {
    this.setup.emit(text);
  }

  /** The keyboard sends bytes. */
  play(bytes: Uint8Array): void {
    this.data.emit(Uint8Array.from(bytes));
  }

  /** The linked keyboard goes away (switched off, out of reach). */
  loseLink(): void {
    if (this.linkedId === undefined) return;
    this.linkedId = undefined;
    this.announce(MidiSetupText.deviceDisconnected);
  }

  setBluetoothOn(on: boolean): void {
    if (on === this.bluetoothOn) return;
    this.bluetoothOn = on;
    if (!on) this.linkedId = undefined;
    this.announce(on ? MidiSetupText.bluetoothOpen : MidiSetupText.bluetoothClose);
  }
}
