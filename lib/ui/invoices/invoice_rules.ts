// The detail screen's rules that need no browser: the stock shortfall question before an invoice
// is marked as sent, the over-payment refusal of the payment dialog, what the share menu offers,
// and the copy that "Duplicate as new draft" makes.
import * as ledger from '../../core/ledger';
import * as store from '../../core/store';
import { Invoice, InvoiceLine, type OrgData } from '../../core/store';
import { addDays } from './invoice_draft';

/** Stock this much short of the need still counts as enough (rounding of fractional stock). */
const STOCK_TOLERANCE = 0.000001;
/** A balance this close to zero counts as settled. */
const SETTLED = 0.005;

/**
 * Empty when every tracked item on the invoice has enough on hand, else the shortages joined by
 * ", ": "Cement (3 in stock, 5 needed)". The stock book does not count this invoice yet (only
 * sent invoices take stock out); items no longer tracked or deleted are skipped.
 */
export function stockShortfall(data: OrgData, invoice: Invoice): string {
  const needed = new Map<string, number>();
  for (const line of invoice.lines) {
    if (line.i !== null) needed.set(line.i, (needed.get(line.i) ?? 0) + line.q);
  }
  if (needed.size === 0) return '';
  const rows = ledger.stockBook(data).rows;
  const short: string[] = [];
  for (const [itemId, quantity] of needed) {
    const row = rows.get(itemId);
    if (row && row.onHand + STOCK_TOLERANCE < quantity) {
      short.push(`${row.item.name} (${ledger.qtyText(row.onHand)} in stock, ${ledger.qtyText(quantity)} needed)`);
    }
  }
  return short.join(', ');
}

export function shortfallQuestion(shortfall: string): string {
  return `Not enough stock for: ${shortfall}.\n\nMark as sent anyway?`;
}

export function isOpen(invoice: Invoice): boolean {
  return invoice.balance > SETTLED;
}

/** Null when the amount may be recorded; otherwise the refusal, against the balance shown. */
export function overPaymentProblem(invoice: Invoice, amount: number): string | null {
  return amount > invoice.balance + SETTLED ? `That is more than the balance due (${store.money(invoice.balance, invoice.currency)}).` : null;
}

export type ShareEntry = 'pdf' | 'invoice' | 'reminder' | 'whatsapp' | 'copy';

export const SHARE_LABELS: Record<ShareEntry, string> = {
  pdf: 'Share invoice as PDF',
  invoice: 'Share invoice as text',
  reminder: 'Share payment reminder',
  whatsapp: 'WhatsApp',
  copy: 'Duplicate as new draft',
};

/** Whether the share menu offers the payment reminder: a sent invoice with a balance due. */
export function remindable(invoice: Invoice): boolean {
  return invoice.sent && isOpen(invoice);
}

/**
 * The share menu's entries in their order, for this invoice and this user; "WhatsApp" when the
 * customer has a phone number to send to.
 */
export function shareEntries(invoice: Invoice, canWrite: boolean, customerHasPhone = false): ShareEntry[] {
  const entries: ShareEntry[] = ['pdf', 'invoice'];
  if (remindable(invoice)) entries.push('reminder');
  if (customerHasPhone) entries.push('whatsapp');
  if (canWrite) entries.push('copy');
  return entries;
}

export const UNNUMBERED_SHARE_MESSAGE = 'This invoice gets its number when you are back online. Share it after it syncs.';

/** A new draft with the invoice's customer, lines, currency and tax, dated today. */
export function draftCopy(invoice: Invoice, id: string, number: number, today: Date, dueDays: number): Invoice {
  return new Invoice({
    id,
    number,
    customerId: invoice.customerId,
    date: today,
    due: addDays(today, dueDays),
    lines: invoice.lines.map((l) => new InvoiceLine({ d: l.d, q: l.q, r: l.r, i: l.i })),
    currency: invoice.currency,
    taxRate: invoice.taxRate,
    paid: 0,
    sent: false,
  });
}
