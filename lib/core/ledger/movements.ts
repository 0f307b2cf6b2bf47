// The dated history behind one account's balance: the same bookings as the account flows, one
// line per record, oldest first.
import type { OrgData } from '../records';
import { journalKindLabel } from '../records';
import { lookups } from './accounts';
import { journalSign, recordedPayments, unrecordedPayments } from './flows';
import { byTime } from './lookup';
import { invoiceLabel } from './queries';

export class Movement {
  constructor(
    readonly date: Date,
    readonly title: string,
    readonly detail: string,
    /** "invoice", "sale", "purchase", "expense", "transfer", "journal", or "" */
    readonly refKind: string,
    readonly refId: string,
    /** Positive for money in, negative for money out. */
    readonly amount: number,
  ) {}
}

/** Invoice amounts paid without payment records have no date of their own; they show on this one. */
export function unrecordedPaymentsDate(): Date {
  return new Date(2000, 0, 1);
}

/** The movements booked under one money key, oldest first. */
export function movementsFor(data: OrgData, key: string): Movement[] {
  const { accounts, invoices, customers, main } = lookups(data);
  const out: Movement[] = [];

  for (const p of data.payments) {
    const inv = invoices.get(p.invoiceId);
    if (!inv || accounts.key(p.accountId, inv.currency) !== key) continue;
    const customer = customers.get(inv.customerId)?.name ?? '';
    out.push(new Movement(p.paidOn, `Invoice payment · ${invoiceLabel(data, inv)}`, customer, 'invoice', inv.id, p.amount));
  }
  for (const [currency, excess] of unrecordedPayments(data, recordedPayments(data))) {
    if (accounts.key(null, currency) !== key) continue;
    out.push(new Movement(unrecordedPaymentsDate(), 'Earlier invoice payments', 'Recorded without dates', '', '', excess));
  }
  for (const s of data.sales) {
    if (accounts.key(s.accountId, s.currency) !== key) continue;
    out.push(new Movement(s.date, `Sale · ${s.description}`, s.customer || 'Walk-in', 'sale', s.id, s.total));
  }
  for (const p of data.purchases) {
    if (!p.paid || accounts.key(p.accountId, p.currency) !== key) continue;
    out.push(new Movement(p.date, `Purchase · ${p.description}`, p.supplier, 'purchase', p.id, -p.total));
  }
  for (const e of data.expenses) {
    if (accounts.key(e.accountId, e.currency) !== key) continue;
    out.push(new Movement(e.date, e.vendor || e.category, e.category, 'expense', e.id, -e.amount));
  }
  for (const t of data.transfers) {
    const from = accounts.get(t.fromAccount);
    const to = accounts.get(t.toAccount);
    if (!from || !to) continue;
    if (from.id === key) out.push(new Movement(t.date, `Transfer to ${to.name}`, t.note, 'transfer', t.id, -t.amount));
    if (to.id === key) out.push(new Movement(t.date, `Transfer from ${from.name}`, t.note, 'transfer', t.id, t.amount));
  }
  for (const j of data.journal) {
    if (accounts.key(j.accountId, accounts.currencyOf(j.accountId, main)) !== key) continue;
    out.push(new Movement(j.date, journalKindLabel(j.kind), j.note, 'journal', j.id, journalSign(j.kind) * j.amount));
  }
  return byTime(out, (m) => m.date.getTime());
}
