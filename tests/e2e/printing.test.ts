// Receipts printed in a real browser with nothing standing in for its Bluetooth: the DevTools
// protocol's BluetoothEmulation domain plays a BLE receipt printer (one printer service with a
// writable characteristic, every write reported), and DeviceAccess answers the browser's device
// chooser. Where the browser has no Web Bluetooth, the receipt is shared as a picture instead.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Browser, CDPSession, Page } from 'playwright-core';
import { printer_service } from '../../lib/core/documents';
import { AppSettings, Sale } from '../../lib/core/store';
import { keepShares, sharedSoFar } from './invoice_support';
import { listRows, openFromDrawer, signedInClient } from './records';
import { launchBrowser, newOwner, openApp, shot, startApp, type TestApp } from './support';

const PRINTER = { address: '0A:1B:2C:3D:4E:5F', name: 'MTP-II' };
const SERVICE = '000018f0-0000-1000-8000-00805f9b34fb';
const CHARACTERISTIC = '00002af1-0000-1000-8000-00805f9b34fb';
const BUSINESS = 'Kudzi Tools';
const settings = Object.assign(new AppSettings(), { name: BUSINESS });
const sale = new Sale({ id: 'sale-0000a1b2c3', date: new Date(2027, 0, 2), customer: '😀😀', description: 'Café – 2 pcs', qty: 2.5, rate: 3, taxRate: 15, currency: 'USD', method: 'Cash' });
const saleBytes = (mm: number) => [...printer_service.buildReceipt(printer_service.receiptFromSale(sale, settings), mm)];

/** The emulated printer: what was written to it, and how it answers the next connection and write. */
class EmulatedPrinter {
  written: number[] = [];
  refuseConnections = false;
  failWrites = 0;

  constructor(
    readonly central: CDPSession,
    readonly page: CDPSession,
  ) {}

  static async start(browser: Browser, page: Page): Promise<EmulatedPrinter> {
    const central = await browser.newBrowserCDPSession();
    const pageSession = await page.context().newCDPSession(page);
    const p = new EmulatedPrinter(central, pageSession);
    await central.send('BluetoothEmulation.enable', { state: 'powered-on', leSupported: true });
    await central.send('BluetoothEmulation.simulatePreconnectedPeripheral', { address: PRINTER.address, name: PRINTER.name, manufacturerData: [], knownServiceUuids: [SERVICE] });
    const { serviceId } = await central.send('BluetoothEmulation.addService', { address: PRINTER.address, serviceUuid: SERVICE });
    await central.send('BluetoothEmulation.addCharacteristic', { serviceId, characteristicUuid: CHARACTERISTIC, properties: { write: true, writeWithoutResponse: true } });
    central.on('BluetoothEmulation.gattOperationReceived', (e) => {
      const refuse = e.type === 'connection' && p.refuseConnections;
      // 0x04: page timeout, what a printer that is off or out of range gives.
      void central.send('BluetoothEmulation.simulateGATTOperationResponse', { address: e.address, type: e.type, code: refuse ? 0x04 : 0 }).catch(() => {});
    });
    central.on('BluetoothEmulation.characteristicOperationReceived', (e) => {
      if (e.type !== 'write') return;
      const fail = p.failWrites > 0;
      if (fail) p.failWrites -= 1;
      else p.written.push(...Buffer.from(e.data ?? '', 'base64'));
      // 0x0e: unlikely error, a write the printer could not take.
      void central.send('BluetoothEmulation.simulateCharacteristicOperationResponse', { characteristicId: e.characteristicId, type: 'write', code: fail ? 0x0e : 0 }).catch(() => {});
    });
    // The browser's device chooser: the emulated printer is picked whenever it is offered.
    const answered = new Set<string>();
    await pageSession.send('DeviceAccess.enable');
    pageSession.on('DeviceAccess.deviceRequestPrompted', (e) => {
      if (answered.has(e.id) || e.devices.length === 0) return;
      answered.add(e.id);
      void pageSession.send('DeviceAccess.selectPrompt', { id: e.id, deviceId: e.devices[0].id }).catch(() => {});
    });
    return p;
  }

  /** The printer drops its link and answers no further connection. */
  async switchOff(): Promise<void> {
    this.refuseConnections = true;
    await this.central.send('BluetoothEmulation.simulateGATTDisconnection', { address: PRINTER.address });
  }

  async setAdapter(state: 'absent' | 'powered-off' | 'powered-on'): Promise<void> {
    await this.central.send('BluetoothEmulation.setSimulatedCentralState', { state });
  }

  /** Waits for the printer to have taken `bytes` since the last take, and takes them. */
  async took(bytes: number[]): Promise<void> {
    await expect.poll(() => this.written, { timeout: 15_000 }).toEqual(bytes);
    this.take();
  }

  /** The bytes written since the last call. */
  take(): number[] {
    const bytes = this.written;
    this.written = [];
    return bytes;
  }
}

const message = (page: Page, text: string) => page.getByRole('alert').filter({ hasText: text }).waitFor();

async function openPrinterCard(page: Page): Promise<void> {
  await page.getByRole('button', { name: 'Receipt printer' }).click();
  await page.getByTestId('printer-card').waitFor();
}

describe('printing receipts on a Bluetooth printer', () => {
  let app: TestApp;
  let browser: Browser;
  beforeAll(async () => {
    // Linux builds of Chromium keep Web Bluetooth behind a switch.
    [app, browser] = await Promise.all([startApp(), launchBrowser(['--enable-features=WebBluetooth'])]);
  });
  afterAll(async () => {
    await browser?.close();
    await app?.close();
  });

  it('chooses the printer, prints a test receipt and sales at 58 and 80 mm, and tells each failure', async () => {
    const { context, page, email } = await newOwner(browser, app, 'printer', BUSINESS);
    const owner = await signedInClient(app, email);
    await owner.put('sales', [sale]);
    const printer = await EmulatedPrinter.start(browser, page);
    await openApp(page, app);
    await openFromDrawer(page, 'Sales');

    // With no printer chosen a print says where to choose one.
    await page.getByRole('button', { name: 'Print receipt' }).click();
    await message(page, 'No printer chosen. Go to Settings, Receipt printer.');

    await openPrinterCard(page);
    await page.getByTestId('printer-name').filter({ hasText: 'Not chosen yet' }).waitFor();
    expect(await page.getByRole('button', { name: 'Test print' }).isDisabled()).toBe(true);
    await page.getByRole('button', { name: 'Choose' }).click();
    await page.getByRole('heading', { name: 'Choose printer' }).waitFor();
    await shot(page, '22-choose-printer');
    await page.getByRole('dialog').getByRole('button').first().click();
    await message(page, 'Printer saved. Tap Test print to check it.');
    await page.getByRole('button', { name: 'Change' }).waitFor();

    await page.getByRole('button', { name: 'Test print' }).click();
    await message(page, 'Test receipt sent to the printer');
    await printer.took([...printer_service.buildReceipt(printer_service.testReceipt(settings, new Date()), 58)]);
    await shot(page, '22-printer-card');

    await page.getByRole('button', { name: 'Back' }).click();
    await page.getByRole('button', { name: 'Print receipt' }).click();
    await message(page, 'Receipt printed');
    const printed = saleBytes(58);
    await printer.took(printed);
    // Folded to plain ASCII: the en dash and the accent, one "?" per emoji.
    const text = Buffer.from(printed).toString('latin1');
    expect(text).toContain('Cafe - 2 pcs');
    expect(text).toContain('Customer: ??\n');
    expect(text).toContain('Receipt: R-A1B2C3');

    await openPrinterCard(page);
    await page.getByRole('button', { name: '80 mm' }).click();
    await page.getByRole('button', { name: 'Back' }).click();
    // One write the printer cannot take, then the rest: still printed, every byte once.
    printer.failWrites = 1;
    await page.getByRole('button', { name: 'Print receipt' }).click();
    await printer.took(saleBytes(80));

    // A new sale, with a printer chosen, offers its receipt.
    await page.getByRole('button', { name: 'Add' }).click();
    await page.getByRole('dialog').getByLabel('What was sold', { exact: true }).fill('Hinges');
    await page.getByRole('dialog').getByLabel('Price each (before tax)', { exact: true }).fill('4');
    await page.getByRole('dialog').getByRole('button', { name: 'Save' }).click();
    await page.getByText('Print a receipt for this sale?').waitFor();
    await page.getByRole('button', { name: 'Confirm' }).click();
    await expect.poll(() => Buffer.from(printer.written).toString('latin1')).toContain('Thank you for your business!');
    expect(Buffer.from(printer.take()).toString('latin1')).toContain('1 x 4.00');
    await expect.poll(() => listRows(page)).toHaveLength(2);

    // Choosing the printer again drops the link; a printer that does not answer is told.
    await openPrinterCard(page);
    await page.getByRole('button', { name: 'Change' }).click();
    await page.getByRole('dialog').getByRole('button').first().click();
    await message(page, 'Printer saved. Tap Test print to check it.');
    await printer.switchOff();
    await page.getByRole('button', { name: 'Test print' }).click();
    await message(page, 'Could not connect. Check the printer is on and close by.');
    expect(printer.take()).toEqual([]);
    printer.refuseConnections = false;

    // No Bluetooth adapter to use.
    await printer.setAdapter('absent');
    await page.getByRole('button', { name: 'Test print' }).click();
    await message(page, 'Please turn on Bluetooth.');
    await printer.setAdapter('powered-on');
    await context.close();
  });
});

/** The width and height of a PNG, from its header. */
function pngSize(bytes: number[]): { width: number; height: number } {
  const b = Buffer.from(bytes);
  expect(b.subarray(1, 4).toString('latin1')).toBe('PNG');
  return { width: b.readUInt32BE(16), height: b.readUInt32BE(20) };
}

describe('a browser without Web Bluetooth', () => {
  let app: TestApp;
  let browser: Browser;
  beforeAll(async () => {
    [app, browser] = await Promise.all([startApp(), launchBrowser()]);
  });
  afterAll(async () => {
    await browser?.close();
    await app?.close();
  });

  it('says so, and shares the receipt as a picture at the paper width', async () => {
    const { context, page, email } = await newOwner(browser, app, 'share', BUSINESS);
    await keepShares(context);
    const owner = await signedInClient(app, email);
    await owner.put('sales', [sale]);
    await openApp(page, app);
    await openFromDrawer(page, 'Sales');
    await page.getByRole('button', { name: 'Print receipt' }).click();
    await expect.poll(async () => (await sharedSoFar(page)).length).toBe(1);
    const [first] = await sharedSoFar(page);
    expect(first.files.map((f) => [f.name, f.type])).toEqual([['receipt-R-A1B2C3.png', 'image/png']]);
    expect(pngSize(first.files[0].bytes).width).toBe(384);

    await openPrinterCard(page);
    await page.getByText('This browser cannot reach a Bluetooth printer.', { exact: false }).waitFor();
    expect(await page.getByRole('button', { name: 'Choose' }).count()).toBe(0);
    await page.getByRole('button', { name: '80 mm' }).click();
    await page.getByRole('button', { name: 'Share receipt' }).click();
    await expect.poll(async () => (await sharedSoFar(page)).length).toBe(2);
    const second = (await sharedSoFar(page))[1];
    expect(pngSize(second.files[0].bytes).width).toBe(576);
    await shot(page, '22-printer-card-no-bluetooth');
    // The picture itself, kept to be looked at.
    await page.setContent(`<img src="data:image/png;base64,${Buffer.from(first.files[0].bytes).toString('base64')}" style="width:360px">`);
    await shot(page, '22-receipt-png');
    await context.close();
  });
});
