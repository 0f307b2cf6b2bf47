// Receipt printing on a Bluetooth thermal printer: the chosen printer and paper width kept in the
// phone's preferences, the permission and Bluetooth checks, the connection, and the one retry.
// The service keeps no state of its own; the connection lives in the plugin.
import type { AppSettings } from '../records/app_settings';
import { r2 } from '../records/money';
import type { Sale } from '../records/sale';
import type { Permissions } from '../ports/permissions';
import type { Prefs } from '../ports/prefs';
import type { PairedDevice, PrinterPlugin } from '../ports/printer';
import { buildReceipt, type ReceiptData } from './receipt';
import { tell, type MessageTarget } from './screen';

export const PRINTER_MAC_KEY = 'printer_mac';
export const PRINTER_NAME_KEY = 'printer_name';
export const PRINTER_PAPER_KEY = 'printer_paper_mm';

export const PRINT_MESSAGES = {
  noPrinter: 'No printer chosen. Go to Settings, Receipt printer.',
  permissionDenied: 'Bluetooth permission was denied.',
  bluetoothOff: 'Please turn on Bluetooth.',
  cannotConnect: 'Could not connect. Check the printer is on and close by.',
  failed: 'Printing failed. Check the printer and try again.',
  printed: 'Receipt printed',
} as const;

/** The organisation settings a receipt prints. */
export type ReceiptSettings = Pick<AppSettings, 'name' | 'address' | 'phone' | 'vatNumber' | 'currency'>;

export interface PrinterServiceDeps {
  prefs: Prefs;
  plugin: PrinterPlugin;
  permissions: Permissions;
  /** The open organisation's settings, read afresh at each use. */
  settings: () => ReceiptSettings;
  /** The current moment (the Store's, `store.now()`); the test receipt is dated with it. */
  now: () => Date;
}

export class PrinterService {
  constructor(private readonly deps: PrinterServiceDeps) {}

  async savedPrinter(): Promise<string | null> {
    return (await this.deps.prefs.get(PRINTER_MAC_KEY)) ?? null;
  }

  async savedPrinterName(): Promise<string | null> {
    return (await this.deps.prefs.get(PRINTER_NAME_KEY)) ?? null;
  }

  /** Remembers the printer and drops any open connection, so the next print reaches the new one. */
  async savePrinter(mac: string, name: string): Promise<void> {
    await this.deps.prefs.set(PRINTER_MAC_KEY, mac);
    await this.deps.prefs.set(PRINTER_NAME_KEY, name);
    await this.deps.plugin.disconnect();
  }

  /** The stored paper width in millimetres; 58 when none (or no number) is stored. */
  async paperWidth(): Promise<number> {
    const stored = await this.deps.prefs.get(PRINTER_PAPER_KEY);
    const mm = stored === undefined ? NaN : Number.parseInt(stored, 10);
    return Number.isFinite(mm) ? mm : 58;
  }

  async savePaperWidth(mm: number): Promise<void> {
    await this.deps.prefs.set(PRINTER_PAPER_KEY, String(mm));
  }

  /** Asks for Bluetooth connect and scan in one request; true only when both are granted. */
  async ensurePermissions(): Promise<boolean> {
    const granted = await this.deps.permissions.request(['bluetoothConnect', 'bluetoothScan']);
    return granted.bluetoothConnect === true && granted.bluetoothScan === true;
  }

  async pairedPrinters(): Promise<PairedDevice[]> {
    try {
      return (await this.ensurePermissions()) ? await this.deps.plugin.pairedDevices() : [];
    } catch {
      return [];
    }
  }

  /** Prints `receipt`; null on success, otherwise the message to show. */
  async printReceipt(receipt: ReceiptData): Promise<string | null> {
    const { plugin } = this.deps;
    try {
      const mac = await this.savedPrinter();
      if (mac === null) return PRINT_MESSAGES.noPrinter;
      if (!(await this.ensurePermissions())) return PRINT_MESSAGES.permissionDenied;
      if (!(await plugin.bluetoothEnabled())) return PRINT_MESSAGES.bluetoothOff;
      if (!(await this.connect(mac))) return PRINT_MESSAGES.cannotConnect;

      const bytes = buildReceipt(receipt, await this.paperWidth());
      if (await plugin.writeBytes(bytes)) return null;
      // A printer that slept or dropped the link often takes the same bytes after a fresh
      // connection; one retry, no more.
      await plugin.disconnect();
      if ((await this.connect(mac)) && (await plugin.writeBytes(bytes))) return null;
      return PRINT_MESSAGES.failed;
    } catch {
      return PRINT_MESSAGES.failed;
    }
  }

  printTest(): Promise<string | null> {
    return this.printReceipt(testReceipt(this.deps.settings(), this.deps.now()));
  }

  /** The receipt of `sale` with this organisation's details. */
  receiptFor(sale: Sale): ReceiptData {
    return receiptFromSale(sale, this.deps.settings());
  }

  private async connect(mac: string): Promise<boolean> {
    const { plugin } = this.deps;
    return (await plugin.isConnected()) || (await plugin.connect(mac));
  }
}

/** "R-" and the last six characters of the sale's id in capitals. */
export function receiptNumber(saleId: string): string {
  return `R-${saleId.slice(-6).toUpperCase()}`;
}

export function receiptFromSale(sale: Sale, settings: ReceiptSettings): ReceiptData {
  const subtotal = sale.qty * sale.rate;
  return {
    businessName: settings.name,
    address: settings.address,
    phone: settings.phone,
    vatNumber: settings.vatNumber,
    receiptNo: receiptNumber(sale.id),
    date: sale.date,
    customer: sale.customer,
    items: [{ name: sale.description, qty: sale.qty, price: sale.rate }],
    subtotal,
    taxRate: sale.taxRate,
    tax: sale.tax,
    total: r2(r2(subtotal) + sale.tax),
    currency: sale.currency,
    paidBy: sale.method,
    footer: 'Thank you for your business!',
  };
}

export function testReceipt(settings: ReceiptSettings, now: Date): ReceiptData {
  return {
    businessName: settings.name,
    address: '',
    phone: '',
    vatNumber: '',
    receiptNo: 'TEST',
    date: now,
    customer: '',
    items: [{ name: 'Test item', qty: 1, price: 1 }],
    subtotal: 1,
    taxRate: 0,
    tax: 0,
    total: 1,
    currency: settings.currency,
    paidBy: '',
    footer: 'The printer is working',
  };
}

/** Prints the receipt of `sale` and tells `screen`, if still shown, how it went. */
export async function printSale(screen: MessageTarget, sale: Sale, service: PrinterService): Promise<void> {
  const message = await service.printReceipt(service.receiptFor(sale));
  tell(screen, message ?? PRINT_MESSAGES.printed);
}
