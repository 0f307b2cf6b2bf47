// Small queries over the organisation's lists that many screens share; the Store offers them as
// its own members. None of them changes anything.
import type { Attachment, Customer, Invoice, OrgData, Payment } from '../records';
import { HALF_CENT } from '../records/money';
import { balanceOf, invoiceAmountsOf } from './amounts';

import { keep, paidToken } from './keep';
import { addTo } from './lookup';
import { invoicesPaidPart, purchasesPart } from './list_parts';


export function invoice(data: OrgData, id: string): Invoice | undefined {
  return data.invoices.find((inv) => inv.id === id);
}

export function customer(data: OrgData, id: string): Customer | undefined {
  return data.customers.find((c) => c.id === id);
}

/** The invoice's display number: the prefix and at least four digits, or "New invoice" before it has one. */
export function invoiceLabel(data: OrgData, inv: Invoice): string {
  return numberLabel(data.settings.invoicePrefix, inv.number);
}

/** An invoice number as shown, with the prefix given. */
export function numberLabel(prefix: string, number: number): string {
  return number === 0 ? 'New invoice' : `${prefix}${String(number).padStart(4, '0')}`;
}

/** Money owed on sent invoices of one currency. */
export function receivables(data: OrgData, currency: string): number {
  return invoicesPaidPart(data).owed.get(currency) ?? 0;
}

/** The part of the receivables of one currency on overdue invoices, as of `today`. */
export function overdue(data: OrgData, currency: string, today: Date = data.now()): number {
  let total = 0;
  for (const inv of data.invoices) {
    if (inv.currency === currency && inv.status(today) === 'Overdue') total += inv.balance;
  }
  return total;
}

/** Money owed on unpaid purchases of one currency. */
export function payables(data: OrgData, currency: string): number {
  return purchasesPart(data).totals.get(currency)?.payables ?? 0;
}

export function purchasesTotal(data: OrgData, currency: string): number {
  return purchasesPart(data).totals.get(currency)?.all ?? 0;
}

/** What one customer owes per currency, currencies in the order they first occur; none owed, none listed. */
export function owedBy(data: OrgData, customerId: string): Map<string, number> {
  return new Map(owedByCustomer(data).get(customerId));
}

/**
 * What every customer owes, as `owedBy` answers for each, in one pass over the invoices: a list
 * of customers reads its rows' amounts from this instead of going through all invoices per row.
 * Customers who owe nothing are not listed.
 */
export function owedByCustomer(data: OrgData): ReadonlyMap<string, ReadonlyMap<string, number>> {
  const amounts = invoiceAmountsOf(data.invoices);
  return keep(data.invoices, 'owed by customer', [amounts, paidToken(data)], () => owingOf(data.invoices, amounts.total));
}

function owingOf(invoices: readonly Invoice[], totals: ArrayLike<number>): Map<string, Map<string, number>> {
  const owed = new Map<string, Map<string, number>>();
  for (let i = 0; i < invoices.length; i++) {
    const inv = invoices[i];
    if (!inv.sent) continue;
    const balance = balanceOf(totals[i], inv.paid);
    if (balance <= HALF_CENT) continue;
    let ofCustomer = owed.get(inv.customerId);
    if (!ofCustomer) owed.set(inv.customerId, (ofCustomer = new Map()));
    addTo(ofCustomer, inv.currency, balance);
  }
  return owed;
}

/**
 * The `count` invoices of highest number, highest first; of equal numbers the earlier in the list
 * comes first, so drafts (number 0) come last, as a stable sort by number would give. One pass,
 * kept on the invoice list as places in it: an invoice replaced by its paid update keeps its
 * place, and one appended is weighed against the kept few.
 */
export function latestInvoices(data: OrgData, count: number): readonly Invoice[] {
  const { invoices } = data;
  const fold = (top: number[], from: number) => {
    for (let i = from; i < invoices.length; i++) {
      const number = invoices[i].number;
      if (top.length === count && !(number > invoices[top[count - 1]].number)) continue;
      let at = top.length;
      while (at > 0 && invoices[top[at - 1]].number < number) at--;
      top.splice(at, 0, i);
      if (top.length > count) top.pop();
    }
    return top;
  };
  const places = keep<readonly number[], Invoice>(invoices, `latest places ${count}`, [], () => fold([], 0), {
    same: (x, y) => x.number === y.number,
    extend: (kept, from) => fold([...kept], from),
  });
  // The invoices themselves as they are in this list: a paid update shows its new status.
  return keep(invoices, `latest ${count}`, [places], () => Object.freeze(places.map((i) => invoices[i])));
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

/**
 * The customers by id, the last of an id winning, as a map built from the list holds; kept on
 * the customer list, so that a screen naming a few invoices' customers searches no list.
 */
export function customerLookup(data: OrgData): ReadonlyMap<string, Customer> {
  return keep(data.customers, 'lookup', [], () => new Map(data.customers.map((c) => [c.id, c])));
}
