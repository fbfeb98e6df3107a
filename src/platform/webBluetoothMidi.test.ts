/*
 * Exercises the BLE-MIDI framing and parsing as plain functions on bytes, then the Web Bluetooth
 * service against in-memory doubles of the adapter, device, GATT server and characteristic. The
 * doubles pass events along like the browser's objects: a device reports a lost link, and a
 * characteristic reports received packets. Service tests scan before they connect, because
 * connecting looks the device up among those a scan has found. What the service tells is gathered
 * in two lists, setup words in texts and failures in problems, and the tests compare these in
 * order.
 */
import { afterEach, beforeEach, describe, expect, it } from "vitest";
import { UnavailableMidiDevice } from "./midiDevice";
import {
  BleMidiParser,
  type BluetoothCharacteristicLike,
  type BluetoothDeviceLike,
  type BluetoothLike,
  browserMidiDeviceService,
  frameBleMidi,
  type GattServerLike,
  WebBluetoothMidi,
} from "./webBluetoothMidi";

const bytes = (...values: number[]) => Uint8Array.from(values);
/** The MIDI over Bluetooth LE service and its data characteristic. */
const MIDI_SERVICE = "03b80e5a-ede8-4b33-a751-6ce34ec4c700";
const MIDI_CHARACTERISTIC = "7772e5db-3868-4112-a1a9-f2669d106bf3";
/**
 * The note number sits at index 5. Framing puts a header and a timestamp in front, which moves it
 * to index 7 of the packet.
 */
const LIGHT_ON_60 = [0xf0, 0x4d, 0x4c, 0x4e, 0x45, 0x3c, 0x01, 0xf7];

describe("BLE-MIDI packets", () => {
  // 30 bytes: the start, data 0 to 27, and the end. With a limit of 20, the first packet holds
  // header, timestamp, F0 and 17 data bytes; the second holds the header, the other 11 data bytes,
  // a timestamp and F7.
  const longSysex = [0xf0, ...Array.from({ length: 28 }, (_, i) => i), 0xf7];

  it.each([
    {
      what: "a key light at time 0",
      message: LIGHT_ON_60,
      time: 0,
      packets: [[0x80, 0x80, 0xf0, 0x4d, 0x4c, 0x4e, 0x45, 0x3c, 0x01, 0x80, 0xf7]],
    },
    {
      what: "the 13-bit time split into header and timestamp",
      message: LIGHT_ON_60,
      time: 0x1234,
      packets: [[0xa4, 0xb4, 0xf0, 0x4d, 0x4c, 0x4e, 0x45, 0x3c, 0x01, 0xb4, 0xf7]],
    },
    {
      what: "the time wrapping at 8192 ms",
      message: [0x90, 0x3c, 0x40],
      time: 8192 + 5,
      packets: [[0x80, 0x85, 0x90, 0x3c, 0x40]],
    },
    {
      what: "a long system-exclusive message continued in a packet opened by the header alone",
      message: longSysex,
      time: 1,
      packets: [
        [0x80, 0x81, 0xf0, ...longSysex.slice(1, 18)],
        [0x80, ...longSysex.slice(18, 29), 0x81, 0xf7],
      ],
    },
    { what: "nothing to send", message: [], time: 0, packets: [] },
  ])("frames $what", ({ message, time, packets }) => {
    // For time 0x1234 the high six bits are 0x24 and the low seven 0x34; with the top bit set they
    // become header 0xa4 and timestamp 0xb4. Time 8197 keeps only 13 bits, which leaves 5, hence
    // 0x80 and 0x85.
    const framed = frameBleMidi(bytes(...message), time);
    expect(framed.map((p) => [...p])).toEqual(packets);
    expect(framed.every((p) => p.length <= 20)).toBe(true);
  });

  it.each([
    { what: "a framed key light", packets: [[0x80, 0x80, ...LIGHT_ON_60.slice(0, 7), 0x80, 0xf7]], midi: LIGHT_ON_60 },
    {
      what: "two messages, each with its timestamp",
      packets: [[0x80, 0x81, 0x90, 0x3c, 0x40, 0x82, 0x80, 0x3c, 0x00]],
      midi: [0x90, 0x3c, 0x40, 0x80, 0x3c, 0x00],
    },
    {
      what: "running status (a timestamp followed by data)",
      packets: [[0x80, 0x81, 0x90, 0x3c, 0x40, 0x82, 0x3e, 0x40]],
      midi: [0x90, 0x3c, 0x40, 0x90, 0x3e, 0x40],
    },
    {
      what: "a real-time message inside a system-exclusive message",
      packets: [[0x80, 0x81, 0xf0, 0x01, 0x02, 0x82, 0xf8, 0x03, 0x83, 0xf7]],
      midi: [0xf0, 0x01, 0x02, 0xf8, 0x03, 0xf7],
    },
    {
      what: "a system-exclusive message across two packets",
      packets: [
        [0x80, 0x81, 0xf0, 0x01, 0x02],
        [0x80, 0x03, 0x04, 0x81, 0xf7],
      ],
      midi: [0xf0, 0x01, 0x02, 0x03, 0x04, 0xf7],
    },
    { what: "a packet without a header byte", packets: [[0x10, 0x81, 0x90, 0x3c, 0x40]], midi: [] },
    { what: "data with no status to run on", packets: [[0x80, 0x81, 0x3c, 0x40]], midi: [] },
  ])("parses $what", ({ packets, midi }) => {
    // One parser takes all packets of a row, since an open system-exclusive message must survive
    // from one packet to the next. In the running-status row, 0x3e follows a timestamp directly,
    // so the parser puts the remembered 0x90 in front of it. A packet starting with 0x10 lacks the
    // header's top bit and is dropped whole.
    const parser = new BleMidiParser();
    const out = packets.flatMap((p) => [...parser.parse(bytes(...p))]);
    expect(out).toEqual(midi);
  });

  it("gives back what it framed", () => {
    for (const message of [LIGHT_ON_60, longSysex, [0xb0, 0x40, 0x7f]]) {
      // A new parser per message keeps running status from one round trip out of the next. The
      // long message also proves that the split and the rejoining agree.
      const parser = new BleMidiParser();
      const out = frameBleMidi(bytes(...message), 4000).flatMap((p) => [...parser.parse(p)]);
      expect(out).toEqual(message);
    }
  });
});

type Listener = (event: Event) => void;

class FakeTarget {
  private listeners = new Map<string, Listener[]>();
  addEventListener(type: string, listener: Listener): void {
    // Adding and removing build a new array instead of changing the stored one, so a listener that
    // removes itself during dispatch does not disturb the loop that is calling it.
    this.listeners.set(type, [...(this.listeners.get(type) ?? []), listener]);
  }
  removeEventListener(type: string, listener: Listener): void {
    this.listeners.set(
      type,
      (this.listeners.get(type) ?? []).filter((l) => l !== listener),
    );
  }
  dispatch(type: string, extra: Record<string, unknown> = {}): void {
    const event = Object.assign(new Event(type), extra);
    // An event that never went through a real dispatch has a null target, and target has no
    // setter, so it is defined on the event itself. The service reads a received packet from the
    // target's value.
    Object.defineProperty(event, "target", { value: this });
    for (const listener of this.listeners.get(type) ?? []) listener(event);
  }
  count(type: string): number {
    return this.listeners.get(type)?.length ?? 0;
  }
}

/** A BLE-MIDI keyboard whose writes each take a turn of the event loop; it records when each starts and ends. */
class FakeCharacteristic extends FakeTarget implements BluetoothCharacteristicLike {
  value: DataView | null = null;
  /**
   * Makes the service choose writeValueWithoutResponse, the one write method this double offers.
   */
  readonly properties = { writeWithoutResponse: true };
  readonly log: string[] = [];
  readonly written: number[][] = [];
  notifying = false;
  failNext = false;
  async startNotifications() {
    this.notifying = true;
    return this;
  }
  async writeValueWithoutResponse(data: Uint8Array<ArrayBuffer>) {
    // the note number of a framed key light
    const note = data[7]?.toString(16);
    this.log.push(`start ${note}`);
    // Holds the write open for a turn of the event loop. Writes that overlapped would then log two
    // starts in a row.
    await new Promise((resolve) => setTimeout(resolve, 0));
    this.log.push(`end ${note}`);
    // The flag clears itself, so exactly one write fails and the one behind it can succeed. Failed
    // bytes never reach the written list.
    if (this.failNext) {
      this.failNext = false;
      throw new Error("GATT operation failed");
    }
    this.written.push([...data]);
  }
  notify(packet: number[]) {
    // The value has to be set before the event goes out, because the listener reads it during the
    // dispatch.
    this.value = new DataView(Uint8Array.from(packet).buffer);
    this.dispatch("characteristicvaluechanged");
  }
}

class FakeGatt implements GattServerLike {
  connected = false;
  disconnects = 0;
  missingService = false;
  constructor(
    private readonly device: FakeDevice,
    readonly characteristic: FakeCharacteristic,
  ) {}
  async connect() {
    this.connected = true;
    return this;
  }
  disconnect() {
    this.disconnects++;
    if (!this.connected) return;
    this.connected = false;
    // The event comes after disconnect has returned, so a service that left its listener in place
    // would hear of its own tear-down and announce it twice.
    queueMicrotask(() => this.device.dispatch("gattserverdisconnected"));
  }
  async getPrimaryService(uuid: string) {
    if (uuid !== MIDI_SERVICE || this.missingService) throw new Error("No Services matching UUID found");
    return {
      getCharacteristic: async (id: string) => {
        if (id !== MIDI_CHARACTERISTIC) throw new Error("no such characteristic");
        return this.characteristic;
      },
    };
  }
  /** The keyboard goes away. */
  drop() {
    // Unlike disconnect, this tells the listeners at once. The flag is cleared beforehand, so the
    // service sees a dead server and does not call disconnect on it.
    this.connected = false;
    this.device.dispatch("gattserverdisconnected");
  }
}

class FakeDevice extends FakeTarget implements BluetoothDeviceLike {
  readonly gatt: FakeGatt;
  constructor(
    readonly id: string,
    readonly name: string,
  ) {
    super();
    this.gatt = new FakeGatt(this, new FakeCharacteristic());
  }
}

class FakeBluetooth extends FakeTarget implements BluetoothLike {
  available = true;
  /**
   * What the chooser yields: a device is returned, an Error is thrown. Tests may replace it before
   * a scan.
   */
  choice: FakeDevice | Error;
  readonly requests: unknown[] = [];
  constructor(choice: FakeDevice | Error) {
    super();
    this.choice = choice;
  }
  async getAvailability() {
    return this.available;
  }
  async requestDevice(options: { filters: { services: string[] }[] }) {
    this.requests.push(options);
    if (this.choice instanceof Error) throw this.choice;
    return this.choice;
  }
  setAvailable(value: boolean) {
    this.available = value;
    this.dispatch("availabilitychanged", { value });
  }
}

/**
 * Gives an error the name a browser would use. The missing-adapter and closed-chooser cases share
 * the same name, so only the message can tell them apart.
 */
const named = (name: string, message: string) => Object.assign(new Error(message), { name });

describe("WebBluetoothMidi", () => {
  let piano: FakeDevice;
  let bluetooth: FakeBluetooth;
  let service: WebBluetoothMidi;
  let texts: string[];
  let problems: string[];
  let now: number;

  beforeEach(() => {
    piano = new FakeDevice("dev-1", "Piano-LE");
    bluetooth = new FakeBluetooth(piano);
    texts = [];
    problems = [];
    now = 0;
    // The time source reads the variable at every call, so a test can change the time after the
    // service is built. The constructor also asks for availability, and that answer arrives later,
    // in a microtask.
    service = new WebBluetoothMidi(bluetooth, { onProblem: (t) => problems.push(t), now: () => now });
    service.onSetupChanged((t) => texts.push(t));
  });

  afterEach(() => service.dispose());

  // Leaves three words in texts when all goes well: found, opened, connected. Later tests skip
  // them with slice(3).
  const connect = async () => {
    await service.startScanningForBluetoothDevices();
    await service.connectToDevice({ id: "dev-1", name: "Piano-LE", type: "BLE" });
  };

  it("scans with the chooser for the MIDI service, lists the chosen device and links to it", async () => {
    await service.startScanningForBluetoothDevices();
    expect(bluetooth.requests).toEqual([{ filters: [{ services: [MIDI_SERVICE] }] }]);
    expect(await service.devices()).toEqual([{ id: "dev-1", name: "Piano-LE", type: "BLE", connected: false }]);
    await service.connectToDevice({ id: "dev-1", name: "Piano-LE", type: "BLE" });
    expect(texts).toEqual(["deviceFound", "deviceOpened", "deviceConnected"]);
    expect(piano.gatt.characteristic.notifying).toBe(true);
    expect((await service.devices())[0]!.connected).toBe(true);
  });

  it.each([
    {
      what: "Bluetooth switched off",
      setUp: (b: FakeBluetooth) => (b.available = false),
      text: "bluetoothNotAvailable",
    },
    {
      what: "no adapter",
      setUp: (b: FakeBluetooth) => (b.choice = named("NotFoundError", "Bluetooth adapter not available.")),
      text: "bluetoothNotAvailable",
    },
    {
      what: "the chooser closed",
      setUp: (b: FakeBluetooth) => (b.choice = named("NotFoundError", "User cancelled the requestDevice() chooser.")),
      text: "User cancelled the requestDevice() chooser.",
    },
  ])("fails a scan with its text when $what", async ({ setUp, text }) => {
    // Bluetooth switched off ends the scan before the chooser is asked. The other two rows fail in
    // the chooser: a message naming the adapter becomes the not-available text, and any other
    // message is passed through as it is.
    setUp(bluetooth);
    await expect(service.startScanningForBluetoothDevices()).rejects.toThrow(text);
    expect(texts).toEqual([]);
  });

  it("frames each message and writes them one after another, in order", async () => {
    await connect();
    now = 0x1234;
    // The three sends are started without waiting for one another, so the order in the log comes
    // from the service's own queue.
    const sent = [60, 62, 64].map((note) => service.sendData(bytes(0xf0, 0x4d, 0x4c, 0x4e, 0x45, note, 1, 0xf7)));
    await Promise.all(sent);
    const ch = piano.gatt.characteristic;
    expect(ch.log).toEqual(["start 3c", "end 3c", "start 3e", "end 3e", "start 40", "end 40"]);
    expect(ch.written[0]).toEqual([0xa4, 0xb4, 0xf0, 0x4d, 0x4c, 0x4e, 0x45, 0x3c, 0x01, 0xb4, 0xf7]);
  });

  it("goes on writing after a failed write and tells the failure", async () => {
    await connect();
    piano.gatt.characteristic.failNext = true;
    await service.sendData(bytes(0x90, 0x3c, 0x40));
    // Arrives only because the failed write before it resolved instead of rejecting; a rejection
    // would have broken the chain that later writes hang on.
    await service.sendData(bytes(0x90, 0x3e, 0x40));
    expect(piano.gatt.characteristic.written).toEqual([[0x80, 0x80, 0x90, 0x3e, 0x40]]);
    expect(problems).toEqual(["BLE-MIDI write failed: GATT operation failed"]);
  });

  it("sends nothing and does not fail without a link", async () => {
    // Covers two states without a link: no device known at all, then a device found by a scan but
    // not connected.
    await expect(service.sendData(bytes(0x90, 0x3c, 0x40))).resolves.toBeUndefined();
    await service.startScanningForBluetoothDevices();
    await expect(service.sendData(bytes(0x90, 0x3c, 0x40))).resolves.toBeUndefined();
    expect(piano.gatt.characteristic.written).toEqual([]);
  });

  it("hands received packets on as MIDI bytes", async () => {
    const received: number[][] = [];
    service.onDataReceived((b) => received.push([...b]));
    await connect();
    piano.gatt.characteristic.notify([0x80, 0x81, 0x90, 0x3c, 0x40, 0x82, 0x3e, 0x40]);
    // A header alone is shorter than the two bytes the parser needs. It yields nothing, and
    // listeners are not called with an empty array.
    piano.gatt.characteristic.notify([0x80]);
    expect(received).toEqual([[0x90, 0x3c, 0x40, 0x90, 0x3e, 0x40]]);
  });

  it("tells a lost link once, and a tear-down of a standing link once", async () => {
    await connect();
    piano.gatt.drop();
    expect(texts.slice(3)).toEqual(["deviceDisconnected"]);
    expect((await service.devices())[0]!.connected).toBe(false);

    // The device stays known after its link is lost, so it can be connected again without a new
    // scan.
    await service.connectToDevice({ id: "dev-1", name: "Piano-LE", type: "BLE" });
    service.teardown();
    service.teardown();
    // Lets the queued disconnect event fire before the check; the service must already have taken
    // its listener off.
    await Promise.resolve();
    expect(texts.slice(4)).toEqual(["deviceOpened", "deviceConnected", "deviceDisconnected"]);
    expect(piano.gatt.connected).toBe(false);
    expect(piano.count("gattserverdisconnected")).toBe(0);
    expect(piano.gatt.characteristic.count("characteristicvaluechanged")).toBe(0);
  });

  it("announces nothing when the link is torn down before it stands", async () => {
    await service.startScanningForBluetoothDevices();
    // Runs as far as the pending gatt.connect before returning, so the tear-down falls in the
    // middle of the attempt. On waking, the attempt finds its link replaced by nothing,
    // disconnects the server and stops before announcing that it opened.
    const attempt = service.connectToDevice({ id: "dev-1", name: "Piano-LE", type: "BLE" });
    service.teardown();
    await attempt;
    expect(texts).toEqual(["deviceFound"]);
    expect(piano.gatt.connected).toBe(false);
  });

  it("closes a half-made link when the device has no MIDI service, after telling that it opened", async () => {
    piano.gatt.missingService = true;
    // Resolves even though the link fails: the service reports the error as a problem. No
    // disconnected word follows, since the link never counted as open.
    await connect();
    expect(texts).toEqual(["deviceFound", "deviceOpened"]);
    expect(piano.gatt.connected).toBe(false);
    expect(problems).toEqual(["connect to Piano-LE failed: No Services matching UUID found"]);
  });

  it("tells a change of Bluetooth availability, and only a change", async () => {
    await connect();
    // Makes sure the availability asked for at construction has been stored as true. With nothing
    // stored, the next event would count as a change and be announced.
    await Promise.resolve();
    bluetooth.setAvailable(true);
    bluetooth.setAvailable(false);
    bluetooth.setAvailable(false);
    bluetooth.setAvailable(true);
    expect(texts.slice(3)).toEqual(["bluetoothClose", "bluetoothOpen"]);
  });

  it("does not announce a device found again while its link stands", async () => {
    await connect();
    // The chooser returns the same device id while the link is open, so no second deviceFound is
    // told. Without an open link it would be.
    await service.startScanningForBluetoothDevices();
    expect(texts).toEqual(["deviceFound", "deviceOpened", "deviceConnected"]);
  });
});

describe("browserMidiDeviceService", () => {
  it("reports Bluetooth as not available where the browser has none", async () => {
    // Depends on the test environment having no navigator.bluetooth, which is what makes the
    // factory fall back to the unavailable device.
    const service = browserMidiDeviceService();
    expect(service).toBeInstanceOf(UnavailableMidiDevice);
    await expect(service.startScanningForBluetoothDevices()).rejects.toThrow("bluetoothNotAvailable");
    expect(await service.devices()).toEqual([]);
  });
});
