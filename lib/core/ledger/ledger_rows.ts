// The ledger of one currency: every business record of that currency as one dated line, newest
// first, for the accountant's ledger.
import type { JournalEntry, OrgData } from '../records';
import { journalKindLabel } from '../records';
import { lookups, nameOf } from './accounts';
import { journalSign } from './flows';
import { byTime } from './lookup';
import { invoiceLabel } from './queries';

/**
 * One line of the ledger, with its texts already worked out. Several kinds can share a refKind: a
 * payment's row carries its invoice's id, so both point to the same record.
 */
export class LedgerRow {
  constructor(
    readonly date: Date,
    /** "Sale", "Invoice", "Payment", "Purchase", "Expense", "Transfer" or "Entry" */
    readonly kind: string,
    readonly title: string,
    readonly detail: string,
    /** "sale", "invoice", "purchase", "expense", "transfer" or "journal" */
    readonly refKind: string,
    readonly refId: string,
    /** Positive for money earned or received, negative for money spent, 0 for a transfer. */
    readonly amount: number,
  ) {}
}

/**
 * Goes through each record list in turn and turns the records of this currency into rows, sorting
 * them only at the end. The amounts are not a running cash balance: an invoice of 100 paid in full
 * gives a row of 100 for the invoice and another 100 for its payment.
 */
export function ledgerRows(data: OrgData, currency: string): LedgerRow[] {
  const { accounts, invoices, customers, main } = lookups(data);
  const rows: LedgerRow[] = [];

  for (const s of data.sales) {
    if (s.currency !== currency) continue;
    rows.push(new LedgerRow(s.date, 'Sale', s.description, s.customer || 'Walk-in', 'sale', s.id, s.total));
  }
  // Drafts are left out; a sent invoice counts with its full total, whatever has been paid on it.
  for (const inv of data.invoices) {
    if (inv.currency !== currency || !inv.sent) continue;
    const customer = customers.get(inv.customerId)?.name ?? '';
    rows.push(new LedgerRow(inv.date, 'Invoice', invoiceLabel(data, inv), customer, 'invoice', inv.id, inv.total));
  }
  // A payment takes its currency from its invoice, so one whose invoice is not found gives no row.
  for (const p of data.payments) {
    const inv = invoices.get(p.invoiceId);
    if (!inv || inv.currency !== currency) continue;
    const account = nameOf(accounts.accountOf(p.accountId, currency));
    rows.push(new LedgerRow(p.paidOn, 'Payment', `Payment on ${invoiceLabel(data, inv)}`, account, 'invoice', inv.id, p.amount));
  }
  // Unpaid purchases are listed too, at their full negative total; only the detail text tells them
  // apart.
  for (const p of data.purchases) {
    if (p.currency !== currency) continue;
    const detail = `${p.supplier || 'No supplier'} · ${p.paid ? 'Paid' : 'Unpaid'}`;
    rows.push(new LedgerRow(p.date, 'Purchase', p.description, detail, 'purchase', p.id, -p.total));
  }
  for (const e of data.expenses) {
    if (e.currency !== currency) continue;
    rows.push(new LedgerRow(e.date, 'Expense', e.vendor || e.category, e.category, 'expense', e.id, -e.amount));
  }
  // The paying account's currency decides, so a transfer between currencies shows in one ledger
  // only.
  for (const t of data.transfers) {
    const from = accounts.get(t.fromAccount);
    const to = accounts.get(t.toAccount);
    if (!from || !to || from.currency !== currency) continue;
    rows.push(new LedgerRow(t.date, 'Transfer', `${from.name} to ${to.name}`, t.note, 'transfer', t.id, 0));
  }
  // An entry whose account gives no currency falls under the main one. The sign comes from the
  // kind: drawings of 50 give -50, capital of 50 gives 50.
  for (const j of data.journal) {
    if (accounts.currencyOf(j.accountId, main) !== currency) continue;
    const account = nameOf(accounts.accountOf(j.accountId, currency));
    const detail = j.note === '' ? account : `${account} · ${j.note}`;
    rows.push(new LedgerRow(j.date, 'Entry', journalKindLabel(j.kind), detail, 'journal', j.id, journalSign(j.kind) * j.amount));
  }
  return byTime(rows, (r) => r.date.getTime(), true);
}

/** The accountant entries of one currency (their account's, the main currency's when it is gone), newest first. */
export function journalIn(data: OrgData, currency: string): JournalEntry[] {
  const { accounts, main } = lookups(data);
  const entries = data.journal.filter((j) => accounts.currencyOf(j.accountId, main) === currency);
  return byTime(entries, (j) => j.date.getTime(), true);
}
