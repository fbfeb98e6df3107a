// A Web Bluetooth for the page: headless Chromium has none of its own.

export interface FakeWrite {
  at: number;
  bytes: number[];
}

/** What the fake keyboard shows the test, as `globalThis.__fakeBt`. */
export interface FakeBluetoothProbe {
  writes: FakeWrite[];
  requests: number;
  disconnects: number;
  /** Set before a scan to keep the chooser open until `choose` is called. */
  holdChooser: boolean;
  choose(): void;
  /** The keyboard goes away. */
  drop(): void;
}

/**
 * Runs in the page before the app: a Web Bluetooth with one BLE-MIDI keyboard, "Piano-LE", whose
 * characteristic records every write. Headless Chromium has no Bluetooth of its own.
 */
export function installFakeBluetooth(): void {
  const SERVICE = "03b80e5a-ede8-4b33-a751-6ce34ec4c700";
  const CHARACTERISTIC = "7772e5db-3868-4112-a1a9-f2669d106bf3";
  const probe = {
    writes: [] as { at: number; bytes: number[] }[],
    requests: 0,
    disconnects: 0,
    holdChooser: false,
    choose: () => {},
    drop: () => {},
  };

  class Characteristic extends EventTarget {
    value: DataView | null = null;
    readonly properties = { writeWithoutResponse: true, notify: true };
    async startNotifications() {
      return this;
    }
    async writeValueWithoutResponse(data: BufferSource) {
      const view =
        data instanceof ArrayBuffer
          ? new Uint8Array(data)
          : new Uint8Array(data.buffer, data.byteOffset, data.byteLength);
      probe.writes.push({ at: performance.now(), bytes: [...view] });
    }
  }

  class Device extends EventTarget {
    readonly id = "piano-le-1";
    readonly name = "Piano-LE";
    readonly characteristic = new Characteristic();
    readonly gatt = {
      connected: false,
      connect: async () => {
        await new Promise((resolve) => setTimeout(resolve, 50));
        this.gatt.connected = true;
        return this.gatt;
      },
      disconnect: () => {
        probe.disconnects++;
        if (!this.gatt.connected) return;
        this.gatt.connected = false;
        setTimeout(() => this.dispatchEvent(new Event("gattserverdisconnected")));
      },
      getPrimaryService: async (uuid: string) => {
        if (uuid !== SERVICE) throw new Error("No Services matching UUID found in Device.");
        return {
          getCharacteristic: async (id: string) => {
            if (id !== CHARACTERISTIC) throw new Error("No Characteristics matching UUID found in Service.");
            return this.characteristic;
          },
        };
      },
    };
  }

  const device = new Device();
  probe.drop = () => {
    device.gatt.connected = false;
    device.dispatchEvent(new Event("gattserverdisconnected"));
  };

  class FakeBluetooth extends EventTarget {
    async getAvailability() {
      return true;
    }
    async requestDevice(options: { filters: { services: string[] }[] }) {
      probe.requests++;
      if (!options.filters.some((f) => f.services.includes(SERVICE))) throw new Error("no device of that service");
      if (probe.holdChooser) await new Promise<void>((resolve) => (probe.choose = resolve));
      return device;
    }
  }

  Object.defineProperty(navigator, "bluetooth", { value: new FakeBluetooth(), configurable: true });
  (globalThis as Record<string, unknown>).__fakeBt = probe;
}
