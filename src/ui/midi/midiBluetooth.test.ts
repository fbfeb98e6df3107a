/*
 * Checks MidiBluetooth against an in-memory keyboard and a hand-driven clock, so that send times
 * can be compared to the millisecond. The start helper installs the device and the API level,
 * initialises the link and collects its codes; the tests then queue lights or announce texts and
 * advance the clock. The clock, device, toasts and codes are module variables shared by the
 * helpers and tests, with the clock and both lists renewed before each test.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { Debug } from "../../framework/log/debug";
import { UIUtils } from "../../framework/utils/uiUtils";
import { ManualClock, setClock } from "../../platform/clock";
import { MemoryMidiDevice } from "../../platform/memoryMidiDevice";
import { setMidiDeviceService } from "../../platform/midiDevice";
import { CommonBridgePlugins } from "../../plugins/commonBridgePlugins";
import { CloseLightMessage, MidiBluetooth, RedLightMessage } from "./midiBluetooth";

/**
 * Types 9 and 8 are the upper halves of the MIDI status bytes for note-on (0x90) and note-off
 * (0x80).
 */
const on = (noteValue: number) => ({ data: { type: 9, noteValue } });
const off = (noteValue: number) => ({ data: { type: 8, noteValue } });

let clk: ManualClock;
/**
 * Assigned by start, so a test that does without start has to create its own device.
 */
let device: MemoryMidiDevice;
let toasts: string[];
let codes: number[];

/** A link at the given API level over a keyboard that is already linked. */
async function start(level = 25): Promise<MidiBluetooth> {
  // The device stamps arrivals with the same clock that drives the link, which makes the times in
  // arrivals comparable with clk.advance.
  device = new MemoryMidiDevice({ devices: [{ id: "k1", name: "Keys" }], now: () => clk.now() });
  // This scan happens before the link exists for the test, so scan tests take scanCount after
  // start as their baseline instead of assuming zero.
  await device.startScanningForBluetoothDevices();
  await device.connectToDevice({ id: "k1", name: "Keys", type: "BLE" });
  setMidiDeviceService(device);
  // Set before init, since the start-up toast for an unsupported level is expected as soon as
  // start returns.
  CommonBridgePlugins.instance.androidVer = level;
  const link = MidiBluetooth.instance;
  link.init();
  link.registerCallback((code) => codes.push(code));
  return link;
}

/** What reached the keyboard, as [time, "on 60"] pairs. */
const arrivals = () => device.lights.map(({ at, note, on }) => [at, `${on ? "on" : "off"} ${note}`]);

beforeEach(() => {
  clk = new ManualClock(0);
  setClock(clk);
  toasts = [];
  codes = [];
  // Toasts are collected instead of shown; a test may replace this implementation, and
  // restoreAllMocks undoes both afterwards.
  vi.spyOn(UIUtils, "showToast").mockImplementation((text) => void toasts.push(text));
});

afterEach(() => {
  setMidiDeviceService(undefined);
  vi.restoreAllMocks();
});

describe("key-light messages", () => {
  // 0xf0 and 0xf7 open and close a MIDI system-exclusive message. The sixth byte is the note (60
  // is 0x3c) and the seventh is 1 for on, 0 for off. Note 127 is the largest value a MIDI data
  // byte can hold.
  it.each([
    { message: new RedLightMessage(60), bytes: [0xf0, 0x4d, 0x4c, 0x4e, 0x45, 0x3c, 0x01, 0xf7] },
    { message: new CloseLightMessage(60), bytes: [0xf0, 0x4d, 0x4c, 0x4e, 0x45, 0x3c, 0x00, 0xf7] },
    { message: new RedLightMessage(127), bytes: [0xf0, 0x4d, 0x4c, 0x4e, 0x45, 0x7f, 0x01, 0xf7] },
  ])("are eight bytes: $bytes", ({ message, bytes }) => {
    expect([...message.data]).toEqual(bytes);
  });
});

describe("the light queue", () => {
  it("lets four note-ons queued at once leave 20 ms apart, the first at the next tick", async () => {
    const link = await start();
    link.startLightDataTimer();
    // Queuing at 5 ms shows that the ticks count from the start of the timer: the first note
    // leaves at 20, not at 25, and each later tick takes one more.
    clk.advance(5);
    for (const note of [60, 64, 67, 72]) link.sendData(on(note), 1, true);
    clk.advance(200);
    expect(arrivals()).toEqual([
      [20, "on 60"],
      [40, "on 64"],
      [60, "on 67"],
      [80, "on 72"],
    ]);
    expect(device.litKeys).toEqual([60, 64, 67, 72]);
  });

  it("queues nothing for a note-on whose channel is switched off, but still darkens its key at the note-off", async () => {
    const link = await start();
    link.startLightDataTimer();
    // The false in third place is the channel switch. It holds back the note-on only, so the
    // note-off is first in the queue and leaves at the first tick.
    link.sendData(on(60), 0.5, false);
    link.sendData(off(60), 0.5, false);
    clk.advance(100);
    expect(arrivals()).toEqual([[20, "off 60"]]);
  });

  it("logs an event of another type and queues nothing for it", async () => {
    const logged = vi.spyOn(Debug, "log");
    const link = await start();
    // The timer is not started here, so an empty queue means nothing was added rather than already
    // sent.
    link.sendData({ data: { type: 11, noteValue: 60 } }, 1, true);
    expect(link._lightQueue).toEqual([]);
    expect(logged).toHaveBeenCalledWith("MidiConnection:unknown type: 11");
  });

  // A data byte must be a whole number from 0 to 127; 128 would set the top bit, which MIDI
  // reserves for status bytes. Both ways into the queue are tried, and a refused note must not be
  // remembered for darkening either.
  it.each([128, -1, 60.5, Number.NaN])("never sends note %s, which would break the message", async (note) => {
    const errors = vi.spyOn(Debug, "logError");
    const link = await start();
    link.startLightDataTimer();
    link.sendData(on(note), 1, true);
    link.sendLightData({ note, duration: 0 });
    clk.advance(100);
    expect(device.received).toEqual([]);
    expect(link._needCloseLightQueue).toEqual([]);
    expect(errors).toHaveBeenCalled();
  });

  it("on stop drops the light-ons not yet sent and darkens every key queued on, keeping queued light-offs in order", async () => {
    const link = await start();
    link.startLightDataTimer();
    link.sendData(on(60), 1, true);
    clk.advance(20);
    link.sendData(on(62), 1, true);
    link.sendData(off(64), 1, true);
    // At this point 60 is lit, while on 62 and off 64 still wait. Stopping drops on 62, keeps off
    // 64 and adds off 60 and off 62 behind it. The queue goes on draining after the stop, one
    // message per tick at 40, 60 and 80.
    link.stopLightDataTimer();
    expect(link._needCloseLightQueue).toEqual([]);
    clk.advance(100);
    expect(arrivals()).toEqual([
      [20, "on 60"],
      [40, "off 64"],
      [60, "off 60"],
      [80, "off 62"],
    ]);
    expect(device.litKeys).toEqual([]);
  });

  it("keeps one entry to darken for a key queued on twice and off once", async () => {
    const link = await start();
    link.startLightDataTimer();
    link.sendData(on(60), 1, true);
    link.sendData(on(60), 1, true);
    link.sendData(off(60), 1, true);
    // Three ticks send all three messages, yet one entry for 60 remains, because two ons met a
    // single off. Stopping turns that entry into the fourth message.
    clk.advance(60);
    expect(link._needCloseLightQueue).toEqual([60]);
    link.stopLightDataTimer();
    clk.advance(20);
    expect(arrivals().map(([, what]) => what)).toEqual(["on 60", "on 60", "off 60", "off 60"]);
  });

  // The duration counts from the call, not from the moment the light leaves. With 0 the off waits
  // right behind the on and goes one tick later, at 40; with 100 it falls due at 100 and leaves at
  // 120.
  it.each([
    {
      duration: 0,
      expected: [
        [20, "on 60"],
        [40, "off 60"],
      ],
    },
    {
      duration: 100,
      expected: [
        [20, "on 60"],
        [120, "off 60"],
      ],
    },
  ])("switches a video light off after its duration of $duration ms", async ({ duration, expected }) => {
    const link = await start();
    link.startLightDataTimer();
    link.sendLightData({ note: 60, duration });
    if (duration === 0) {
      // Runs what is due now without reaching the first tick, so both entries can be seen still
      // waiting in order.
      clk.advance(0);
      expect(link._lightQueue.map((i) => i.isOn)).toEqual([true, false]);
    }
    clk.advance(200);
    expect(arrivals()).toEqual(expected);
  });

  it("starts one drain timer however often it is started", async () => {
    const link = await start();
    link.startLightDataTimer();
    link.startLightDataTimer();
    // Two notes are needed to tell: a second timer would drain twice per period and send both at
    // 20.
    for (const note of [60, 62]) link.sendData(on(note), 1, true);
    clk.advance(40);
    expect(arrivals()).toEqual([
      [20, "on 60"],
      [40, "on 62"],
    ]);
  });
});

describe("set-up texts", () => {
  // The order within each log matters: a lost device gives its code before the toast, whereas a
  // closing Bluetooth tears down before its code. The lower-case "devicefound" shows that matching
  // is case-sensitive and that unknown texts end in code 100.
  it.each([
    { text: "deviceFound", log: ["code 0"] },
    { text: "deviceOpened", log: ["code 1"] },
    { text: "deviceLost", log: ["code 2", "toast 蓝牙已经断开"] },
    { text: "onDeviceStatusChanged", log: ["code 3"] },
    { text: "deviceConnected", log: ["code 5"] },
    { text: "deviceDisconnected", log: ["code 6", "toast 蓝牙已经断开", "teardown"] },
    { text: "bluetoothOpen", log: ["code 7"] },
    { text: "bluetoothClose", log: ["teardown", "code 8"] },
    { text: "bluetoothClosing", log: ["teardown", "code 8"] },
    { text: "scanner: BLE Scan failed with code 2", log: ["toast 正在尝试寻找蓝牙设备", "code 4"] },
    { text: "devicefound", log: ["code 100"] },
    { text: "somethingElse", log: ["code 100"] },
  ])("$text gives $log", async ({ text, log }) => {
    const link = await start();
    // Toasts, teardowns and codes go into one list, because separate lists would lose the order
    // between them.
    const events: string[] = [];
    vi.mocked(UIUtils.showToast).mockImplementation((t) => void events.push(`toast ${t}`));
    vi.spyOn(device, "teardown").mockImplementation(() => void events.push("teardown"));
    link.registerCallback((code) => events.push(`code ${code}`));
    device.announce(text);
    expect(events).toEqual(log);
  });

  it("still toasts and tears down when no callback is registered", async () => {
    CommonBridgePlugins.instance.androidVer = 25;
    // start is avoided because it registers a callback. Teardown is only watched here, so the
    // device's own one still runs.
    setMidiDeviceService((device = new MemoryMidiDevice()));
    const teardown = vi.spyOn(device, "teardown");
    MidiBluetooth.instance.init();
    device.announce("deviceDisconnected");
    expect(toasts).toEqual(["蓝牙已经断开"]);
    expect(teardown).toHaveBeenCalledOnce();
  });

  it("logs received bytes and does nothing else with them", async () => {
    const logged = vi.spyOn(Debug, "log");
    await start();
    device.play(Uint8Array.of(0x90, 0x3c, 0x40));
    // Only the last two calls are compared, so anything logged during start does not matter. Bytes
    // appear as upper-case hex pairs, 0x3c as "3C".
    expect(logged.mock.calls.slice(-2)).toEqual([["------------recv--------------"], ["90 3C 40"]]);
    expect(device.received).toEqual([]);
  });
});

describe("scanning", () => {
  // Unavailable Bluetooth has a text of its own; the other failure is shown with its message
  // behind a prefix. Both end in code 101.
  it.each([
    { failure: "bluetoothNotAvailable", toast: "请先打开蓝牙" },
    { failure: "Location services are off", toast: "扫描蓝牙发生错误：Location services are off" },
  ])("a scan failing with $failure toasts and hands 101", async ({ failure, toast }) => {
    const link = await start();
    // Drops whatever start collected, so the 101 below can only come from this scan.
    codes.length = 0;
    device.scanFailure = failure;
    await link.startScanDevices();
    expect(toasts).toEqual([toast]);
    expect(codes).toEqual([101]);
  });
});

describe("API level", () => {
  // 24 and 25 are the two sides of the limit. Below it each entry point is tried once, and the
  // scan count, queue, keyboard and codes must all stay untouched.
  it("24: tells the user at start-up and does nothing afterwards", async () => {
    const link = await start(24);
    expect(toasts).toEqual(["你的手机系统版本不支持midi相关内容,请升级系统"]);
    const scans = device.scanCount;
    await link.startScanDevices();
    link.startLightDataTimer();
    link.sendData(on(60), 1, true);
    link.sendLightData({ note: 62, duration: 10 });
    device.announce("deviceConnected");
    // Five tick lengths pass, enough for a light to have left if one had been queued.
    clk.advance(100);
    expect(device.scanCount).toBe(scans);
    expect(link._lightQueue).toEqual([]);
    expect(device.received).toEqual([]);
    expect(codes).toEqual([]);
  });

  it("25: the link works", async () => {
    const link = await start(25);
    expect(toasts).toEqual([]);
    const scans = device.scanCount;
    await link.startScanDevices();
    expect(device.scanCount).toBe(scans + 1);
    link.startLightDataTimer();
    link.sendData(on(60), 1, true);
    clk.advance(20);
    expect(arrivals()).toEqual([[20, "on 60"]]);
    device.announce("deviceConnected");
    expect(codes).toEqual([5]);
  });
});
