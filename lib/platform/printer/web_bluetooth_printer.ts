// The Bluetooth thermal-printer plugin over Web Bluetooth, for BLE receipt printers that take
// ESC/POS on a writable characteristic of one of the usual printer services.
//
// A web page cannot read the phone's pairing list. The browser's device chooser takes its place:
// asking for the paired printers opens the chooser, and every device the browser already knows
// for this site (getDevices) counts as paired too. A device's Web Bluetooth id stands in for its
// Bluetooth address. Every operation answers a plain value and never throws.
import type { PairedDevice, PrinterPlugin } from '../../core/ports/printer';
import { browserBluetooth, type BluetoothDeviceLike, type BluetoothLike, type GattCharacteristic, type ServiceId } from './bluetooth_types';

/** Services that cheap BLE receipt printers expose for their print data. */
export const PRINTER_SERVICES: ServiceId[] = [
  0x18f0,
  0xff00,
  0xffe0,
  0xfee7,
  'e7810a71-73ae-499d-8c15-faa9aef0c3f2',
  '49535343-fe7d-4ae5-8fa9-9fafd205e455',
];

// Most printers take 180 bytes per write once the link has agreed a larger packet size; every
// BLE link takes 20. A write that fails at the larger size is tried again at 20.
const LARGE_CHUNK = 180;
const SMALL_CHUNK = 20;
// Writes without a response have no flow control: a short pause keeps the printer's buffer from
// overflowing.
const UNACKNOWLEDGED_PAUSE_MS = 15;
const CONNECT_LIMIT_MS = 10_000;

export class WebBluetoothPrinter implements PrinterPlugin {
  private readonly seen = new Map<string, BluetoothDeviceLike>();
  private device: BluetoothDeviceLike | null = null;
  private target: GattCharacteristic | null = null;
  private chunk = LARGE_CHUNK;

  constructor(
    private readonly bluetooth: BluetoothLike | undefined = browserBluetooth(),
    private readonly pause: (ms: number) => Promise<void> = (ms) => new Promise((r) => setTimeout(r, ms)),
  ) {}

  async pairedDevices(): Promise<PairedDevice[]> {
    const bt = this.bluetooth;
    if (!bt) return [];
    const known = await this.knownDevices();
    let chosen: BluetoothDeviceLike | null = null;
    try {
      chosen = await bt.requestDevice({ acceptAllDevices: true, optionalServices: PRINTER_SERVICES });
      this.seen.set(chosen.id, chosen);
    } catch {
      // The user closed the chooser, or the page may not open it now: the known devices remain.
    }
    const devices = chosen ? [chosen, ...known.filter((d) => d.id !== chosen.id)] : known;
    return devices.map((d) => ({ name: d.name || 'Bluetooth printer', address: d.id }));
  }

  async connect(address: string): Promise<boolean> {
    try {
      await this.disconnect();
      const device = this.seen.get(address) ?? (await this.knownDevices()).find((d) => d.id === address) ?? (await this.chooseAgain());
      if (!device?.gatt) return false;
      const target = await withLimit(this.openPrintTarget(device), CONNECT_LIMIT_MS);
      if (!target) {
        device.gatt.disconnect();
        return false;
      }
      this.device = device;
      this.target = target;
      this.chunk = LARGE_CHUNK;
      return true;
    } catch {
      return false;
    }
  }

  async isConnected(): Promise<boolean> {
    return this.target !== null && this.device?.gatt?.connected === true;
  }

  async bluetoothEnabled(): Promise<boolean> {
    const bt = this.bluetooth;
    if (!bt) return false;
    try {
      return bt.getAvailability ? await bt.getAvailability() : true;
    } catch {
      return false;
    }
  }

  async writeBytes(bytes: Uint8Array): Promise<boolean> {
    const target = this.target;
    if (!target || !(await this.isConnected())) return false;
    let offset = 0;
    while (offset < bytes.length) {
      const part = bytes.slice(offset, offset + this.chunk);
      try {
        await this.writeChunk(target, part);
        offset += part.length;
      } catch {
        if (this.chunk === SMALL_CHUNK) return false;
        this.chunk = SMALL_CHUNK;
      }
    }
    return true;
  }

  async disconnect(): Promise<boolean> {
    const device = this.device;
    this.device = null;
    this.target = null;
    try {
      if (device?.gatt?.connected) device.gatt.disconnect();
      return true;
    } catch {
      return false;
    }
  }

  /**
   * Where the browser keeps no devices between visits (Chrome without getDevices), the printer
   * saved before the app was last opened is unknown to this page: the chooser is opened once
   * more, and the printer the user picks there is the one printed to.
   */
  private async chooseAgain(): Promise<BluetoothDeviceLike | undefined> {
    if (!this.bluetooth || this.bluetooth.getDevices) return undefined;
    try {
      const chosen = await this.bluetooth.requestDevice({ acceptAllDevices: true, optionalServices: PRINTER_SERVICES });
      this.seen.set(chosen.id, chosen);
      return chosen;
    } catch {
      return undefined;
    }
  }

  private async knownDevices(): Promise<BluetoothDeviceLike[]> {
    try {
      const devices = (await this.bluetooth?.getDevices?.()) ?? [];
      for (const d of devices) this.seen.set(d.id, d);
      return devices;
    } catch {
      return [];
    }
  }

  /** Connects and finds the first writable characteristic of a printer service. */
  private async openPrintTarget(device: BluetoothDeviceLike): Promise<GattCharacteristic | null> {
    const server = await device.gatt!.connect();
    for (const id of PRINTER_SERVICES) {
      try {
        const service = await server.getPrimaryService(id);
        const writable = (await service.getCharacteristics()).find((c) => c.properties.write || c.properties.writeWithoutResponse);
        if (writable) return writable;
      } catch {
        // Not this printer's service; try the next.
      }
    }
    return null;
  }

  private async writeChunk(target: GattCharacteristic, bytes: Uint8Array): Promise<void> {
    const part = bytes as Uint8Array<ArrayBuffer>;
    if (target.properties.write && target.writeValueWithResponse) return target.writeValueWithResponse(part);
    if (target.properties.writeWithoutResponse && target.writeValueWithoutResponse) {
      await target.writeValueWithoutResponse(part);
      return this.pause(UNACKNOWLEDGED_PAUSE_MS);
    }
    if (target.writeValue) return target.writeValue(part);
    throw new Error('characteristic cannot be written');
  }
}

/** The promise's value, or null when it takes longer than `ms`. */
function withLimit<T>(promise: Promise<T>, ms: number): Promise<T | null> {
  return new Promise((resolve, reject) => {
    const timer = setTimeout(() => resolve(null), ms);
    promise.then(
      (value) => (clearTimeout(timer), resolve(value)),
      (error) => (clearTimeout(timer), reject(error)),
    );
  });
}
