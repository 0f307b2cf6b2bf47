/*
 * Exercises the receipt printer from the figures of a sale to the message on the screen, with
 * in-memory preferences and fake plugin and permissions in place of a device. Printing answers
 * null when it worked and one of `PRINT_MESSAGES` when it did not, so the cases compare that
 * answer with what the fake plugin recorded. The plugin's `calls` show the order of connecting and
 * writing, and `printed` holds the bytes that got through. All fakes are rebuilt before each test,
 * so a test may break them freely without restoring anything.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { AppSettings } from '../records/app_settings';
import { localDate } from '../records/dates';
import { Sale } from '../records/sale';
import { MemoryPrefs } from '../testing/memory_prefs';
import { PRINT_MESSAGES, PrinterService, printSale, receiptFromSale } from './printer_service';
import { FakePermissions, FakePrinterPlugin } from './testing/fake_printer';

/**
 * The currency differs from the sale's on purpose: a sale's receipt must show USD, while the test
 * receipt, which has no sale, shows ZiG.
 */
const settings = new AppSettings({ name: 'Acme Traders', address: '12 Main Road', phone: '0772', vatNumber: 'V1', currency: 'ZiG' });
const sale = new Sale({
  id: '1735000000000000a1b2c3',
  date: localDate(2025, 3, 7),
  customer: 'Blue Shop',
  description: 'Bags',
  qty: 2.5,
  rate: 3.333,
  currency: 'USD',
  method: 'EcoCash',
  taxRate: 15,
});

let prefs: MemoryPrefs;
let plugin: FakePrinterPlugin;
let permissions: FakePermissions;
let service: PrinterService;

beforeEach(() => {
  prefs = new MemoryPrefs();
  plugin = new FakePrinterPlugin();
  permissions = new FakePermissions();
  // Months count from zero in `Date`, so this is 1 June 2025, the date expected on the test
  // receipt.
  service = new PrinterService({ prefs, plugin, permissions, settings: () => settings, now: () => new Date(2025, 5, 1, 15, 30) });
});

/**
 * Turns each byte into one character, so plain ASCII text can be searched for among the printer's
 * control bytes.
 */
const text = (bytes: Uint8Array) => String.fromCharCode(...bytes);

describe('receiptFromSale', () => {
  it('takes the business from the settings and the figures from the sale', () => {
    const r = receiptFromSale(sale, settings);
    expect(r).toMatchObject({
      businessName: 'Acme Traders',
      address: '12 Main Road',
      phone: '0772',
      vatNumber: 'V1',
      receiptNo: 'R-A1B2C3',
      customer: 'Blue Shop',
      items: [{ name: 'Bags', qty: 2.5, price: 3.333 }],
      taxRate: 15,
      currency: 'USD',
      paidBy: 'EcoCash',
      footer: 'Thank you for your business!',
    });
    // subtotal unrounded; tax from the rounded subtotal; total from both rounded
    expect(r.subtotal).toBeCloseTo(8.3325, 10);
    // 15% of 8.33 is 1.2495, which rounds to 1.25, and 8.33 + 1.25 = 9.58. `toBe` allows no
    // floating-point remainder, so both must come out already rounded.
    expect(r.tax).toBe(1.25);
    expect(r.total).toBe(9.58);
    expect(r.date).toEqual(localDate(2025, 3, 7));
  });

  // The number is the last six characters of the id in capitals. A shorter id is used whole,
  // without padding.
  it.each([
    ['1735000000000000a1b2c3', 'R-A1B2C3'],
    ['ab12', 'R-AB12'],
    ['abcdef', 'R-ABCDEF'],
  ])('sale id %j gives receipt number %j', (id, no) => {
    expect(receiptFromSale(new Sale({ ...sale, id }), settings).receiptNo).toBe(no);
  });
});

describe('PrinterService settings', () => {
  it('has no printer and 58 mm paper until they are saved', async () => {
    expect(await service.savedPrinter()).toBeNull();
    expect(await service.savedPrinterName()).toBeNull();
    expect(await service.paperWidth()).toBe(58);
    await service.savePaperWidth(80);
    // Preferences hold strings, so the width is stored as '80' and must come back as a number.
    expect(prefs.map.get('printer_paper_mm')).toBe('80');
    expect(await service.paperWidth()).toBe(80);
  });

  // An open connection is reused for printing, so without the drop the second receipt would come
  // out of the old printer.
  it('choosing a new printer drops the old connection, and the next print goes to the new one', async () => {
    await service.savePrinter('AA:01', 'Old printer');
    expect(await service.printTest()).toBeNull();
    await service.savePrinter('BB:02', 'New printer');
    expect(plugin.connectedTo).toBeNull();
    expect([prefs.map.get('printer_mac'), prefs.map.get('printer_name')]).toEqual(['BB:02', 'New printer']);
    expect(await service.printTest()).toBeNull();
    // The prefix test leaves "disconnect" entries out, since they begin with "dis".
    expect(plugin.calls.filter((c) => c.startsWith('connect'))).toEqual(['connect AA:01', 'connect BB:02']);
  });

  // One of the two permissions is not enough: with scan refused the list is empty even though a
  // printer is paired.
  it('asks for connect and scan in one request and lists paired printers only when both are granted', async () => {
    plugin.devices = [{ name: 'PT-210', address: 'AA:01' }];
    expect(await service.pairedPrinters()).toEqual([{ name: 'PT-210', address: 'AA:01' }]);
    expect(permissions.requests).toEqual([['bluetoothConnect', 'bluetoothScan']]);
    permissions.granted = { bluetoothConnect: true, bluetoothScan: false };
    expect(await service.pairedPrinters()).toEqual([]);
  });
});

describe('PrinterService.printReceipt', () => {
  // Runs after the outer setup, so it writes to the fresh preferences and every case here starts
  // with a chosen printer.
  beforeEach(async () => {
    await prefs.set('printer_mac', 'AA:01');
  });

  // Each row breaks one condition of an otherwise working setup. Two failing writes are needed to
  // reach the failure message, because a single one is made good by the retry. A rejected
  // preference read must also end as a message, not as an exception. `void` discards the value of
  // the assignment, so the arrow functions return nothing.
  it.each<[string, () => Promise<unknown>, string]>([
    ['no printer chosen', async () => prefs.remove('printer_mac'), PRINT_MESSAGES.noPrinter],
    ['permission refused', async () => void (permissions.granted = { bluetoothConnect: true }), PRINT_MESSAGES.permissionDenied],
    ['Bluetooth off', async () => void (plugin.bluetoothOn = false), PRINT_MESSAGES.bluetoothOff],
    ['printer off', async () => void (plugin.unreachable = true), PRINT_MESSAGES.cannotConnect],
    ['write fails twice', async () => void (plugin.failingWrites = 2), PRINT_MESSAGES.failed],
    ['preferences unreadable', async () => void (prefs.get = () => Promise.reject(new Error('locked'))), PRINT_MESSAGES.failed],
  ])('%s: says so and prints nothing', async (_situation, arrange, message) => {
    await arrange();
    expect(await service.printTest()).toBe(message);
    expect(plugin.printed).toEqual([]);
  });

  it('a write that fails once is retried once after reconnecting, and counts as printed', async () => {
    plugin.failingWrites = 1;
    expect(await service.printTest()).toBeNull();
    // The old connection is closed before the new one is opened, and the retry repeats the whole
    // write.
    expect(plugin.calls).toEqual(['connect AA:01', 'write', 'disconnect', 'connect AA:01', 'write']);
    expect(plugin.printed).toHaveLength(1);
  });

  it('uses a connection that is already open', async () => {
    await plugin.connect('AA:01');
    // Empties the log in place, so the connect made by the test itself is not counted.
    plugin.calls.length = 0;
    expect(await service.printTest()).toBeNull();
    expect(plugin.calls).toEqual(['write']);
  });

  it('prints the test receipt at the saved paper width', async () => {
    await service.savePaperWidth(80);
    expect(await service.printTest()).toBeNull();
    const out = text(plugin.printed[0]);
    expect(out).toContain('Receipt: TEST\nDate: 2025-06-01\n');
    expect(out).toContain('Test item\n');
    // 80 mm paper takes 48 characters a line. The total line fills it exactly: 5 + 15 for the
    // caption, then 20 + 8 for the amount.
    expect(out).toContain('-'.repeat(48));
    expect(out).toContain('TOTAL' + ' '.repeat(15) + ' '.repeat(20) + 'ZiG 1.00\n');
    expect(out).toContain('The printer is working\n');
    expect(out).not.toContain('Customer:');
    expect(out).not.toContain('Paid by:');
  });
});

describe('printSale', () => {
  it.each([
    ['printed', () => undefined, 'Receipt printed'],
    ['refused', () => void (plugin.bluetoothOn = false), PRINT_MESSAGES.bluetoothOff],
  ])('%s: tells the screen', async (_case, arrange, message) => {
    await prefs.set('printer_mac', 'AA:01');
    arrange();
    const shown: string[] = [];
    await printSale({ mounted: true, snack: (m) => shown.push(m) }, sale, service);
    expect(shown).toEqual([message]);
  });

  // With no printer saved there is a failure to report, and only `mounted: false` keeps it off the
  // screen.
  it('says nothing to a screen that has closed meanwhile', async () => {
    const shown: string[] = [];
    await printSale({ mounted: false, snack: (m) => shown.push(m) }, sale, service);
    expect(shown).toEqual([]);
  });
});
