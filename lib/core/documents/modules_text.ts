// The plain texts a business sends its customers through any messaging app: an invoice, a
// customer statement and a payment reminder, and the share sheet they leave through.

import { customer as findCustomer, invoiceLabel, invoicesOf, owedBy } from '../ledger/queries';
import type { OrgData } from '../records/org_data';
import type { Customer } from '../records/customer';
import type { Invoice } from '../records/invoice';
import { ymd } from '../records/dates';
import { money } from '../records/money';
import type { ShareOutcome, ShareSheet } from '../ports/share';
import { decimalNumber } from './number_text';

/** The invoice as text, line by line; the last line has no line feed. */
export function invoiceText(data: OrgData, invoice: Invoice): string {
  const s = data.settings;
  const cur = (amount: number) => money(amount, invoice.currency);
  const lines = [s.name];
  if (s.address) lines.push(s.address);
  if (s.phone) lines.push(`Phone: ${s.phone}`);
  if (s.email) lines.push(`Email: ${s.email}`);
  if (s.vatNumber) lines.push(`VAT no: ${s.vatNumber}`);
  lines.push(
    '',
    `INVOICE ${invoiceLabel(data, invoice)}`,
    `To: ${findCustomer(data, invoice.customerId)?.name ?? ''}`,
    `Date: ${ymd(invoice.date)}   Due: ${ymd(invoice.due)}`,
    '',
  );
  for (const line of invoice.lines) {
    lines.push(`${line.d === '' ? 'Item' : line.d}: ${decimalNumber(line.q)} x ${cur(line.r)} = ${cur(line.amount)}`);
  }
  lines.push('', `Subtotal: ${cur(invoice.subtotal)}`);
  if (invoice.taxRate > 0) lines.push(`Tax (${decimalNumber(invoice.taxRate)}%): ${cur(invoice.tax)}`);
  lines.push(`Total: ${cur(invoice.total)}`);
  if (invoice.paid > 0) lines.push(`Paid: ${cur(invoice.paid)}`);
  lines.push(`Balance due: ${cur(invoice.balance)}`, '', 'Thank you for your business.');
  return lines.join('\n');
}

/** One customer's statement of sent invoices and what is still owed, dated `today`. */
export function statementText(data: OrgData, customer: Customer, today: Date = data.now()): string {
  const lines = [`${data.settings.name} - Statement for ${customer.name}`, `Date: ${ymd(today)}`, ''];
  const invoices = invoicesOf(data, customer.id);
  if (invoices.length === 0) lines.push('No invoices yet.');
  for (const inv of invoices) {
    const cur = (amount: number) => money(amount, inv.currency);
    lines.push(
      `${invoiceLabel(data, inv)} | ${ymd(inv.date)} | total ${cur(inv.total)} | paid ${cur(inv.paid)} | balance ${cur(inv.balance)}`,
    );
  }
  const owed = [...owedBy(data, customer.id)].map(([currency, amount]) => money(amount, currency));
  lines.push('', owed.length === 0 ? 'Nothing is owing. Thank you.' : `Total owing: ${owed.join(' and ')}`);
  return lines.join('\n');
}

/** A friendly one-paragraph reminder of what is due on `invoice`, as of `today`. */
export function reminderText(data: OrgData, invoice: Invoice, today: Date = data.now()): string {
  const s = data.settings;
  const dueWord = invoice.status(today) === 'Overdue' ? 'was due on' : 'is due on';
  const call = s.phone ? `Call us on ${s.phone} if you have any questions. ` : '';
  return (
    `Hello ${findCustomer(data, invoice.customerId)?.name ?? ''}, this is a friendly reminder from ${s.name}. ` +
    `Invoice ${invoiceLabel(data, invoice)} ${dueWord} ${ymd(invoice.due)}. ` +
    `Balance: ${money(invoice.balance, invoice.currency)}. ${call}Thank you.`
  );
}

/**
 * Opens the share sheet with `text` (and `subject`, when given). Gives how it ended, so the
 * screen can say when the text was copied instead.
 */
export function shareText(share: ShareSheet, text: string, subject?: string): Promise<ShareOutcome> {
  return share.shareText(text, subject);
}
