/*
 * Runs the printer plugin and the permission check against in-memory doubles, so no Bluetooth
 * hardware is involved. One factory builds a fake device with a link state and a log of accepted
 * writes; another wraps such devices in a fake browser Bluetooth with its chooser. The tests hand
 * these to the plugin, connect before they expect a write to succeed, then compare the plain
 * answers and the log.
 */
import { describe, expect, it } from 'vitest';
import type { BluetoothDeviceLike, BluetoothLike, GattCharacteristic, GattServer, ServiceId } from './bluetooth_types';
import { WebBluetoothPermissions } from './bluetooth_permissions';
import { WebBluetoothPrinter } from './web_bluetooth_printer';

/** A BLE printer offering `service` with one characteristic; `maxWrite` bytes per write at most. */
function printer(id: string, opts: { service?: ServiceId; withResponse?: boolean; maxWrite?: number; refuseConnect?: boolean } = {}) {
  // One entry per accepted write, so a test can check chunk sizes as well as content.
  const writes: number[][] = [];
  // Exactly one of the two write properties is true, so `withResponse` decides which write path
  // the plugin takes.
  const characteristic: GattCharacteristic = {
    uuid: 'c',
    properties: { write: opts.withResponse ?? true, writeWithoutResponse: !(opts.withResponse ?? true) },
    async writeValueWithResponse(data) {
      record(data);
    },
    async writeValueWithoutResponse(data) {
      record(data);
    },
  };
  // Both checks come before the push: a refused write leaves no trace, and its retry is not logged
  // twice.
  function record(data: BufferSource) {
    const bytes = Array.from(new Uint8Array(data as ArrayBuffer));
    // The default of 512 lies above the plugin's 180-byte chunks, so only a test that sets
    // `maxWrite` meets this error.
    if (bytes.length > (opts.maxWrite ?? 512)) throw new Error('GATT operation failed');
    if (!server.connected) throw new Error('GATT Server is disconnected');
    writes.push(bytes);
  }
  // `connected` is made writable here, which lets a test drop the link by hand.
  const server: GattServer & { connected: boolean } = {
    connected: false,
    async connect() {
      if (opts.refuseConnect) throw new Error('NetworkError');
      server.connected = true;
      return server;
    },
    disconnect() {
      server.connected = false;
    },
    async getPrimaryService(svc) {
      // Rejecting every other service makes the plugin's search move on to its next id.
      if (svc !== (opts.service ?? 0x18f0)) throw new Error('NotFoundError');
      return { getCharacteristics: async () => [characteristic] };
    },
  };
  const device: BluetoothDeviceLike = { id, name: `Printer ${id}`, gatt: server };
  return { device, server, writes };
}

function bluetooth(opts: { known?: BluetoothDeviceLike[]; choose?: BluetoothDeviceLike | Error; available?: boolean | Error } = {}): BluetoothLike {
  return {
    getAvailability: async () => {
      if (opts.available instanceof Error) throw opts.available;
      return opts.available ?? true;
    },
    getDevices: async () => opts.known ?? [],
    requestDevice: async () => {
      // Without a device to choose, the request rejects as it does when the user closes the
      // chooser.
      if (!opts.choose || opts.choose instanceof Error) throw opts.choose ?? Object.assign(new Error('cancelled'), { name: 'NotFoundError' });
      return opts.choose;
    },
  };
}

/**
 * Replaces the 15 ms wait after each unacknowledged write, so the tests do not sleep.
 */
const noPause = async () => {};

describe('Web Bluetooth printer plugin', () => {
  // B is both known and chosen; it must appear once, at the front.
  it('lists the chosen printer first, then the ones the browser already knows', async () => {
    const a = printer('A');
    const b = printer('B');
    const plugin = new WebBluetoothPrinter(bluetooth({ known: [a.device, b.device], choose: b.device }), noPause);
    expect(await plugin.pairedDevices()).toEqual([
      { name: 'Printer B', address: 'B' },
      { name: 'Printer A', address: 'A' },
    ]);
  });

  it.each([
    ['the chooser is closed', bluetooth({ known: [printer('A').device] }), [{ name: 'Printer A', address: 'A' }]],
    ['there is no Web Bluetooth', undefined, []],
  ])('when %s it lists what it knows and never throws', async (_case, bt, devices) => {
    // An undefined `bt` triggers the constructor's default, so that row relies on a test
    // environment without `navigator.bluetooth`.
    expect(await new WebBluetoothPrinter(bt, noPause).pairedDevices()).toEqual(devices);
  });

  it('connects to a known printer on any of the usual services and writes in chunks', async () => {
    // Fifth in PRINTER_SERVICES, so four lookups fail before this one succeeds.
    const p = printer('A', { service: 'e7810a71-73ae-499d-8c15-faa9aef0c3f2' });
    const plugin = new WebBluetoothPrinter(bluetooth({ known: [p.device] }), noPause);
    expect(await plugin.isConnected()).toBe(false);
    expect(await plugin.connect('A')).toBe(true);
    expect(await plugin.isConnected()).toBe(true);
    // The counting pattern would expose a lost, repeated or swapped chunk, which zeros would hide.
    const bytes = Uint8Array.from({ length: 400 }, (_, i) => i % 256);
    expect(await plugin.writeBytes(bytes)).toBe(true);
    expect(p.writes.map((w) => w.length)).toEqual([180, 180, 40]);
    expect(p.writes.flat()).toEqual(Array.from(bytes));
  });

  it('falls back to 20-byte writes when the printer takes no larger ones', async () => {
    const p = printer('A', { maxWrite: 20, withResponse: false });
    const plugin = new WebBluetoothPrinter(bluetooth({ known: [p.device] }), noPause);
    await plugin.connect('A');
    expect(await plugin.writeBytes(new Uint8Array(50))).toBe(true);
    // The first try sends all 50 bytes and is refused; the offset stays at 0 and the chunk size
    // drops to 20, giving 20, 20 and 10.
    expect(p.writes.map((w) => w.length)).toEqual([20, 20, 10]);
  });

  // The rows fail at different steps: finding the device, opening the link, and finding a service
  // after the link is open.
  it.each([
    ['an unknown address', () => printer('A'), 'Z'],
    ['a printer that does not answer', () => printer('A', { refuseConnect: true }), 'A'],
    ['a device without a printer service', () => printer('A', { service: 0x1234 }), 'A'],
  ])('answers no to connecting to %s', async (_case, make, address) => {
    const p = make();
    const plugin = new WebBluetoothPrinter(bluetooth({ known: [p.device] }), noPause);
    expect(await plugin.connect(address)).toBe(false);
    expect(await plugin.isConnected()).toBe(false);
    expect(await plugin.writeBytes(new Uint8Array(4))).toBe(false);
  });

  it('asks for the printer again where the browser keeps no devices between visits', async () => {
    const p = printer('A');
    const bt = bluetooth({ choose: p.device });
    // The plugin reopens the chooser during connect only when this method is absent; an empty list
    // is not enough.
    delete bt.getDevices;
    const plugin = new WebBluetoothPrinter(bt, noPause);
    expect(await plugin.connect('A')).toBe(true);
    expect(await plugin.writeBytes(new Uint8Array(4))).toBe(true);
    // Here `getDevices` exists but knows nothing, so connect fails without asking, although the
    // chooser would have offered the printer.
    expect(await new WebBluetoothPrinter(bluetooth({ choose: p.device }), noPause).connect('A')).toBe(false);
  });

  it('answers no to a write after the printer dropped the link, and disconnects cleanly', async () => {
    const p = printer('A');
    const plugin = new WebBluetoothPrinter(bluetooth({ known: [p.device] }), noPause);
    await plugin.connect('A');
    // The plugin still holds its device and characteristic, so only the live `connected` flag can
    // reveal the loss.
    p.server.connected = false;
    expect(await plugin.writeBytes(new Uint8Array(4))).toBe(false);
    expect(await plugin.disconnect()).toBe(true);
    expect(await plugin.connect('A')).toBe(true);
    expect(await plugin.disconnect()).toBe(true);
    expect(p.server.connected).toBe(false);
  });

  it.each([
    [true, true],
    [false, false],
    [new Error('SecurityError'), false],
  ])('reports Bluetooth on when the adapter says %s', async (available, on) => {
    expect(await new WebBluetoothPrinter(bluetooth({ available }), noPause).bluetoothEnabled()).toBe(on);
  });
});

describe('Web Bluetooth permissions', () => {
  // A failed query counts as not blocked, while missing Bluetooth outweighs even a granted state.
  it.each([
    ['Bluetooth and no block', bluetooth(), async () => ({ state: 'prompt' }), true],
    ['a browser that does not know the permission', bluetooth(), () => Promise.reject(new TypeError('bad name')), true],
    ['Bluetooth blocked for the site', bluetooth(), async () => ({ state: 'denied' }), false],
    ['no Web Bluetooth', undefined, async () => ({ state: 'granted' }), false],
  ])('with %s', async (_case, bt, query, granted) => {
    const answer = await new WebBluetoothPermissions(bt, query).request(['bluetoothConnect', 'bluetoothScan']);
    expect(answer).toEqual({ bluetoothConnect: granted, bluetoothScan: granted });
  });
});
