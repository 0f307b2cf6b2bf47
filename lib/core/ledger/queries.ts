// Small queries over the organisation's lists that many screens share; the Store offers them as
// its own members. None of them changes anything.
import type { Attachment, Customer, Invoice, OrgData, Payment } from '../store';
import { now } from './days';

/** An invoice balance of this much or less counts as settled. */
export const SETTLED = 0.005;

export function invoice(data: OrgData, id: string): Invoice | undefined {
  return data.invoices.find((inv) => inv.id === id);
}

export function customer(data: OrgData, id: string): Customer | undefined {
  return data.customers.find((c) => c.id === id);
}

/** The invoice's display number: the prefix and at least four digits, or "New invoice" before it has one. */
export function invoiceLabel(data: OrgData, inv: Invoice): string {
  if (inv.number === 0) return 'New invoice';
  return `${data.settings.invoicePrefix}${String(inv.number).padStart(4, '0')}`;
}

/** Money owed on sent invoices of one currency. */
export function receivables(data: OrgData, currency: string): number {
  let total = 0;
  for (const inv of data.invoices) {
    if (inv.currency !== currency || !inv.sent) continue;
    const balance = inv.balance;
    if (balance > SETTLED) total += balance;
  }
  return total;
}

/** The part of the receivables of one currency on overdue invoices, as of `today`. */
export function overdue(data: OrgData, currency: string, today: Date = now()): number {
  let total = 0;
  for (const inv of data.invoices) {
    if (inv.currency === currency && inv.statusAt(today) === 'Overdue') total += inv.balance;
  }
  return total;
}

/** Money owed on unpaid purchases of one currency. */
export function payables(data: OrgData, currency: string): number {
  let total = 0;
  for (const p of data.purchases) if (p.currency === currency && !p.paid) total += p.total;
  return total;
}

export function purchasesTotal(data: OrgData, currency: string): number {
  let total = 0;
  for (const p of data.purchases) if (p.currency === currency) total += p.total;
  return total;
}

/** What one customer owes per currency, currencies in the order they first occur; none owed, none listed. */
export function owedBy(data: OrgData, customerId: string): Map<string, number> {
  const owed = new Map<string, number>();
  for (const inv of data.invoices) {
    if (inv.customerId !== customerId || !inv.sent) continue;
    const balance = inv.balance;
    if (balance > SETTLED) owed.set(inv.currency, (owed.get(inv.currency) ?? 0) + balance);
  }
  return owed;
}

/** One customer's sent invoices, oldest issue date first. */
export function invoicesOf(data: OrgData, customerId: string): Invoice[] {
  return data.invoices
    .filter((inv) => inv.customerId === customerId && inv.sent)
    .sort((a, b) => a.date.getTime() - b.date.getTime());
}

/** One invoice's payments, newest first. */
export function paymentsFor(data: OrgData, invoiceId: string): Payment[] {
  return data.payments.filter((p) => p.invoiceId === invoiceId).sort((a, b) => b.paidOn.getTime() - a.paidOn.getTime());
}

/** The files linked to one record, newest first. */
export function attachmentsFor(data: OrgData, refType: string, refId: string): Attachment[] {
  return data.attachments
    .filter((a) => a.refType === refType && a.refId === refId)
    .sort((a, b) => b.createdAt.getTime() - a.createdAt.getTime());
}
