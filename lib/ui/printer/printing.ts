// The receipt printer as the screens use it: a PrinterService over the phone's printer plugin,
// permissions and preferences (from `services()`), printing the open organisation's details.
// The service keeps nothing, so one is made for each use. Where the browser cannot reach a
// Bluetooth printer, a receipt is shared as a picture instead, which printer apps take.
import { outcomeMessage, PrinterService, printer_service, type ReceiptData } from '../../core/documents';
import type { Sale } from '../../core/store';
import { services } from '../kit/services';
import * as modules from '../modules';
import type { Screen } from '../nav/screen';
import { appStore } from '../store_hook';

export const PRINT_QUESTION = 'Print a receipt for this sale?';
export const SHARE_FAILED = 'Could not share the receipt. Please try again.';

export function printerService(): PrinterService {
  const phone = services();
  const s = appStore();
  return new PrinterService({ prefs: phone.prefs, plugin: phone.printer, permissions: phone.permissions, settings: () => s.settings, now: () => s.now() });
}

/** Prints the sale's receipt (or shares its picture where Bluetooth cannot be reached) and says how it went. */
export async function printSale(screen: Screen, sale: Sale): Promise<void> {
  const service = printerService();
  if (!services().bluetoothPrinting) return shareReceipt(screen, service.receiptFor(sale), service);
  return printer_service.printSale(screen, sale, service);
}

/** Shares `receipt` drawn at the saved paper width as a PNG through the share sheet. */
export async function shareReceipt(screen: Screen, receipt: ReceiptData, service: PrinterService = printerService()): Promise<void> {
  try {
    const { receiptPng } = await import('./receipt_image');
    const bytes = await receiptPng(receipt, await service.paperWidth());
    const name = `receipt-${receipt.receiptNo}.png`;
    const outcome = await services().share.shareFiles([{ name, mime: 'image/png', bytes }], `Receipt ${receipt.receiptNo}`);
    const message = outcome === 'downloaded' ? 'This browser cannot share files, so the receipt was downloaded instead.' : outcomeMessage(outcome);
    if (message && screen.mounted) modules.snack(screen, message);
  } catch (error) {
    if (screen.mounted) modules.snack(screen, error instanceof Error && error.message.startsWith('This browser') ? error.message : SHARE_FAILED);
  }
}

/** The test receipt of the open organisation, dated now. */
export function testReceipt(): ReceiptData {
  const s = appStore();
  return printer_service.testReceipt(s.settings, s.now());
}

/** After a new sale is saved: with a printer chosen, offers its receipt. */
export async function offerReceipt(screen: Screen, sale: Sale): Promise<void> {
  const service = printerService();
  if ((await service.savedPrinter()) === null || !screen.mounted) return;
  if (!(await modules.confirm(screen, PRINT_QUESTION)) || !screen.mounted) return;
  await printer_service.printSale(screen, sale, service);
}

