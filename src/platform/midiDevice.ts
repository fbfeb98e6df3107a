// The Bluetooth LE MIDI device service of the host: scan, device list, connect, tear down, send bytes,
// and two streams, one of set-up texts and one of received bytes.

/** The texts the service announces on its set-up stream. */
export const MidiSetupText = {
  deviceFound: "deviceFound",
  deviceOpened: "deviceOpened",
  deviceLost: "deviceLost",
  onDeviceStatusChanged: "onDeviceStatusChanged",
  deviceConnected: "deviceConnected",
  deviceDisconnected: "deviceDisconnected",
  bluetoothOpen: "bluetoothOpen",
  bluetoothClose: "bluetoothClose",
  bluetoothClosing: "bluetoothClosing",
} as const;

/** The failure text of a scan started while Bluetooth is off or absent. */
export const BLUETOOTH_NOT_AVAILABLE = "bluetoothNotAvailable";

/** A failure of the service; its message is the text the app reports. */
export class MidiDeviceError extends Error {
  constructor(message: string) {
    super(message);
    this.name = "MidiDeviceError";
  }
}

/** A known MIDI device. */
export interface MidiDevice {
  readonly id: string;
  readonly name: string;
  readonly type: string;
  /** True while this device's link stands. */
  readonly connected: boolean;
}

export type MidiDeviceRef = Pick<MidiDevice, "id" | "name" | "type">;

export type SetupListener = (text: string) => void;
export type DataListener = (bytes: Uint8Array) => void;

export interface MidiDeviceService {
  /** The devices known so far, in the order they became known. */
  devices(): Promise<MidiDevice[]>;
  /** Starts looking for devices; rejects with a `MidiDeviceError`, `BLUETOOTH_NOT_AVAILABLE` when Bluetooth is off or absent. */
  startScanningForBluetoothDevices(): Promise<void>;
  stopScanningForBluetoothDevices(): void;
  /** Resolves when the attempt is over; its outcome arrives as set-up texts. Never rejects. */
  connectToDevice(device: MidiDeviceRef): Promise<void>;
  /**
   * Closes the current link. Closing a confirmed link announces "deviceDisconnected" before returning,
   * so the app never takes a closed link for standing; closing anything else announces nothing.
   */
  teardown(): void;
  /** Sends one MIDI message; without a link it resolves and sends nothing. */
  sendData(bytes: Uint8Array): Promise<void>;
  /** Returns the removal of the listener. */
  onSetupChanged(listener: SetupListener): () => void;
  /** Returns the removal of the listener. */
  onDataReceived(listener: DataListener): () => void;
}

/** A MIDI message: holds its bytes and sends them through a device service. */
export class MidiMessage {
  constructor(readonly data: Uint8Array) {}

  send(service: MidiDeviceService = midiDeviceService()): Promise<void> {
    return service.sendData(this.data);
  }
}

/** The service of a host without Bluetooth: no devices, and every scan fails with `BLUETOOTH_NOT_AVAILABLE`. */
export class UnavailableMidiDevice implements MidiDeviceService {
  async devices(): Promise<MidiDevice[]> {
    return [];
  }

  async startScanningForBluetoothDevices(): Promise<void> {
    throw new MidiDeviceError(BLUETOOTH_NOT_AVAILABLE);
  }

  stopScanningForBluetoothDevices(): void {}

  async connectToDevice(_device: MidiDeviceRef): Promise<void> {}

  teardown(): void {}

  async sendData(_bytes: Uint8Array): Promise<void> {}

  onSetupChanged(_listener: SetupListener): () => void {
    return () => {};
  }

  onDataReceived(_listener: DataListener): () => void {
    return () => {};
  }
}

let current: MidiDeviceService | undefined;

/** The service the app uses: the one start-up installed, else one without Bluetooth. */
export function midiDeviceService(): MidiDeviceService {
  current ??= new UnavailableMidiDevice();
  return current;
}

export function setMidiDeviceService(next: MidiDeviceService | undefined): void {
  current = next;
}
