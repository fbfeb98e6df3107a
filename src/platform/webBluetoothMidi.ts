// MIDI over Bluetooth LE through the browser's Web Bluetooth: the BLE-MIDI service and its one
// characteristic, packets framed and parsed as the BLE-MIDI format has them, writes one after another.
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
  UnavailableMidiDevice,
} from "./midiDevice";

export const BLE_MIDI_SERVICE = "03b80e5a-ede8-4b33-a751-6ce34ec4c700";
export const BLE_MIDI_CHARACTERISTIC = "7772e5db-3868-4112-a1a9-f2669d106bf3";
/** What one write may carry: the smallest ATT payload (MTU 23 less 3), which every link supports. */
export const BLE_MIDI_MAX_PACKET = 20;
export const DEVICE_TYPE_BLE = "BLE";

// The few parts of Web Bluetooth used here; TypeScript's DOM library has no types for it.
interface EventTargetLike {
  addEventListener(type: string, listener: (event: Event) => void): void;
  removeEventListener(type: string, listener: (event: Event) => void): void;
}

export interface BluetoothCharacteristicLike extends EventTargetLike {
  readonly value?: DataView | null;
  readonly properties?: { readonly writeWithoutResponse?: boolean };
  startNotifications(): Promise<unknown>;
  writeValueWithoutResponse?(data: Uint8Array<ArrayBuffer>): Promise<void>;
  writeValueWithResponse?(data: Uint8Array<ArrayBuffer>): Promise<void>;
  writeValue?(data: Uint8Array<ArrayBuffer>): Promise<void>;
}

export interface BluetoothServiceLike {
  getCharacteristic(uuid: string): Promise<BluetoothCharacteristicLike>;
}

export interface GattServerLike {
  readonly connected: boolean;
  connect(): Promise<GattServerLike>;
  disconnect(): void;
  getPrimaryService(uuid: string): Promise<BluetoothServiceLike>;
}

export interface BluetoothDeviceLike extends EventTargetLike {
  readonly id: string;
  readonly name?: string | null;
  readonly gatt?: GattServerLike | null;
}

export interface BluetoothLike extends EventTargetLike {
  getAvailability?(): Promise<boolean>;
  requestDevice(options: { filters: { services: string[] }[] }): Promise<BluetoothDeviceLike>;
}

/**
 * One MIDI message as BLE-MIDI packets: a header byte carrying the high 6 bits of the 13-bit millisecond
 * timestamp, then the message with a timestamp byte (the low 7 bits) before every status byte, the
 * system-exclusive end included. A message longer than a packet continues in further packets, each
 * opened by the header alone.
 */
export function frameBleMidi(
  message: Uint8Array,
  timestampMs: number,
  maxPacket = BLE_MIDI_MAX_PACKET,
): Uint8Array<ArrayBuffer>[] {
  if (message.length === 0) return [];
  const time = Math.floor(timestampMs) & 0x1fff;
  const header = 0x80 | (time >> 7);
  const stamp = 0x80 | (time & 0x7f);
  const packets: number[][] = [];
  let packet = [header];
  for (const byte of message) {
    const piece = byte >= 0x80 ? [stamp, byte] : [byte];
    if (packet.length + piece.length > maxPacket) {
      packets.push(packet);
      packet = [header];
    }
    packet.push(...piece);
  }
  packets.push(packet);
  return packets.map((p) => Uint8Array.from(p));
}

/**
 * Turns received BLE-MIDI packets back into MIDI bytes. Keeps the state that spans packets: an open
 * system-exclusive message and the running status.
 */
export class BleMidiParser {
  private inSysex = false;
  private runningStatus = 0;

  parse(packet: Uint8Array): Uint8Array {
    const out: number[] = [];
    const n = packet.length;
    if (n < 2 || (packet[0]! & 0xc0) !== 0x80) return new Uint8Array();
    let i = 1;
    // a system-exclusive message continued from the last packet goes on without a timestamp
    while (i < n && packet[i]! < 0x80) {
      if (this.inSysex) out.push(packet[i]!);
      i++;
    }
    while (i < n) {
      i++; // the timestamp byte
      if (i >= n) break;
      const byte = packet[i]!;
      let keepData = true;
      if (byte >= 0x80) {
        out.push(byte);
        i++;
        if (byte === 0xf0) this.inSysex = true;
        else if (byte === 0xf7) this.inSysex = false;
        else if (byte < 0xf0) {
          this.runningStatus = byte;
          this.inSysex = false;
        } else if (byte < 0xf8) this.runningStatus = 0;
        // real-time messages (F8 to FF) change nothing, even inside a system-exclusive message
      } else if (!this.inSysex) {
        if (this.runningStatus) out.push(this.runningStatus);
        else keepData = false;
      }
      while (i < n && packet[i]! < 0x80) {
        if (keepData) out.push(packet[i]!);
        i++;
      }
    }
    return Uint8Array.from(out);
  }
}

export interface WebBluetoothMidiOptions {
  /** Where failures that reach no caller are told (a log). Default: the console. */
  onProblem?: (text: string) => void;
  /** Time source of the packets' timestamps, in ms. Default: the app's clock. */
  now?: () => number;
}

interface Link {
  readonly device: BluetoothDeviceLike;
  readonly server: GattServerLike;
  characteristic: BluetoothCharacteristicLike | undefined;
  open: boolean;
  readonly parser: BleMidiParser;
  readonly onDisconnected: () => void;
  readonly onValue: (event: Event) => void;
}

const describe = (error: unknown) => (error instanceof Error ? error.message || error.name : String(error));

// Chromium tells a missing or switched-off adapter apart from a cancelled chooser only by its message.
const isAdapterMissing = (error: unknown) => error instanceof Error && /adapter|globally disabled/i.test(error.message);

export class WebBluetoothMidi implements MidiDeviceService {
  private readonly known: BluetoothDeviceLike[] = [];
  private link: Link | undefined;
  private available: boolean | undefined;
  private writes: Promise<void> = Promise.resolve();
  private readonly setup = new ListenerList<string>();
  private readonly received = new ListenerList<Uint8Array>();
  private readonly onProblem: (text: string) => void;
  private readonly now: () => number;

  constructor(
    private readonly bluetooth: BluetoothLike,
    options: WebBluetoothMidiOptions = {},
  ) {
    this.onProblem = options.onProblem ?? ((text) => console.warn(text));
    this.now = options.now ?? (() => clock().now());
    bluetooth.addEventListener("availabilitychanged", this.onAvailabilityChanged);
    bluetooth.getAvailability?.().then(
      (value) => {
        this.available ??= value;
      },
      (error: unknown) => this.onProblem(`bluetooth availability unknown: ${describe(error)}`),
    );
  }

  dispose(): void {
    this.bluetooth.removeEventListener("availabilitychanged", this.onAvailabilityChanged);
    this.closeLink();
  }

  async devices(): Promise<MidiDevice[]> {
    return this.known.map((device) => ({
      id: device.id,
      name: device.name || device.id,
      type: DEVICE_TYPE_BLE,
      connected: this.link?.device === device && this.link.open && this.link.server.connected,
    }));
  }

  /** The browser's device chooser is the scan: it ends when the user has chosen a device or closed it. */
  async startScanningForBluetoothDevices(): Promise<void> {
    if (this.bluetooth.getAvailability && !(await this.bluetooth.getAvailability()))
      throw new MidiDeviceError(BLUETOOTH_NOT_AVAILABLE);
    let device: BluetoothDeviceLike;
    try {
      device = await this.bluetooth.requestDevice({ filters: [{ services: [BLE_MIDI_SERVICE] }] });
    } catch (error) {
      throw new MidiDeviceError(isAdapterMissing(error) ? BLUETOOTH_NOT_AVAILABLE : describe(error));
    }
    const isNew = !this.known.some((d) => d.id === device.id);
    if (isNew) this.known.push(device);
    // a device found again while its link stands is no news
    if (isNew || !this.link?.open) this.announce(MidiSetupText.deviceFound);
  }

  // The chooser is modal and closes itself; there is nothing to stop.
  stopScanningForBluetoothDevices(): void {}

  async connectToDevice(ref: MidiDeviceRef): Promise<void> {
    const device = this.known.find((d) => d.id === ref.id);
    const gatt = device?.gatt;
    if (!device || !gatt) {
      this.onProblem(`connect: no such device: ${ref.name}`);
      return;
    }
    this.teardown();
    const link: Link = {
      device,
      server: gatt,
      characteristic: undefined,
      open: false,
      parser: new BleMidiParser(),
      onDisconnected: () => this.onLinkLost(link),
      onValue: (event) => this.onValue(link, event),
    };
    this.link = link;
    device.addEventListener("gattserverdisconnected", link.onDisconnected);
    try {
      const server = await gatt.connect();
      if (this.link !== link) {
        // torn down while connecting: leave the device free unless a newer attempt took it
        if (this.link?.device !== device) server.disconnect();
        return;
      }
      this.announce(MidiSetupText.deviceOpened);
      const service = await server.getPrimaryService(BLE_MIDI_SERVICE);
      const characteristic = await service.getCharacteristic(BLE_MIDI_CHARACTERISTIC);
      characteristic.addEventListener("characteristicvaluechanged", link.onValue);
      link.characteristic = characteristic;
      await characteristic.startNotifications();
      if (this.link !== link) return;
      link.open = true;
      this.announce(MidiSetupText.deviceConnected);
    } catch (error) {
      this.onProblem(`connect to ${ref.name} failed: ${describe(error)}`);
      if (this.link === link) this.closeLink();
    }
  }

  teardown(): void {
    const link = this.closeLink();
    if (link?.open) this.announce(MidiSetupText.deviceDisconnected);
  }

  sendData(bytes: Uint8Array): Promise<void> {
    const packets = frameBleMidi(bytes, this.now());
    const write = this.writes.then(() => this.write(packets));
    this.writes = write;
    return write;
  }

  onSetupChanged(listener: SetupListener): () => void {
    return this.setup.listen(listener);
  }

  onDataReceived(listener: DataListener): () => void {
    return this.received.listen(listener);
  }

  /** Never rejects, so that one failed write does not stop the ones queued behind it. */
  private async write(packets: Uint8Array<ArrayBuffer>[]): Promise<void> {
    for (const packet of packets) {
      const link = this.link;
      const characteristic = link?.open ? link.characteristic : undefined;
      if (!characteristic) return;
      try {
        if (characteristic.properties?.writeWithoutResponse && characteristic.writeValueWithoutResponse)
          await characteristic.writeValueWithoutResponse(packet);
        else if (characteristic.writeValueWithResponse) await characteristic.writeValueWithResponse(packet);
        else if (characteristic.writeValue) await characteristic.writeValue(packet);
        else throw new Error("the characteristic takes no writes");
      } catch (error) {
        this.onProblem(`BLE-MIDI write failed: ${describe(error)}`);
        return;
      }
    }
  }

  private announce(text: string): void {
    this.setup.emit(text);
  }

  private closeLink(): Link | undefined {
    const link = this.link;
    if (!link) return undefined;
    this.link = undefined;
    link.device.removeEventListener("gattserverdisconnected", link.onDisconnected);
    link.characteristic?.removeEventListener("characteristicvaluechanged", link.onValue);
    if (link.server.connected) link.server.disconnect();
    return link;
  }

  private onLinkLost(link: Link): void {
    if (this.link !== link) return;
    this.closeLink();
    this.announce(MidiSetupText.deviceDisconnected);
  }

  private onValue(link: Link, event: Event): void {
    const value = (event.target as BluetoothCharacteristicLike | null)?.value ?? link.characteristic?.value;
    if (!value) return;
    const midi = link.parser.parse(new Uint8Array(value.buffer, value.byteOffset, value.byteLength));
    if (midi.length > 0) this.received.emit(midi);
  }

  private readonly onAvailabilityChanged = (event: Event): void => {
    const value = (event as Event & { value?: unknown }).value;
    if (typeof value !== "boolean" || value === this.available) return;
    this.available = value;
    this.announce(value ? MidiSetupText.bluetoothOpen : MidiSetupText.bluetoothClose);
  };
}

/** The browser's service: Web Bluetooth where the browser has it, else one that reports Bluetooth as not available. */
export function browserMidiDeviceService(options: WebBluetoothMidiOptions = {}): MidiDeviceService {
  const bluetooth = (globalThis.navigator as { bluetooth?: BluetoothLike } | undefined)?.bluetooth;
  return bluetooth ? new WebBluetoothMidi(bluetooth, options) : new UnavailableMidiDevice();
}
