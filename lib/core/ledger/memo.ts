// Results kept for the organisation data they were computed from, so that one redraw that asks
// for the stock book or the account flows several times (directly and through the books to date)
// computes them once. It relies on how the data changes: a list is replaced by a new array when
// a record is added, changed or removed (the Store does so, and so must anyone building an
// OrgData), settings are changed in place, and an invoice's paid amount is the one field of a
// record that may change in place. So a kept result is handed out only for the same list objects
// of the same lengths, the same settings that the engine reads and, for results that read them,
// the same paid amounts. Checking that costs little next to the computation, and callers cannot
// tell a kept result from a fresh one (results are read-only values).
import type { Invoice, OrgData } from '../records';

type Lists = readonly (readonly unknown[])[];

interface Snapshot {
  lists: Lists;
  lengths: number[];
  currency: string;
  vatNumber: string;
  invoicePrefix: string;
  /** Taken when the first result that reads paid amounts is kept. */
  paid: Float64Array | null;
  results: Map<string, unknown>;
}

const snapshots = new WeakMap<readonly Invoice[], Snapshot>();

function listsOf(data: OrgData): Lists {
  return [
    data.customers, data.items, data.invoices, data.expenses, data.payments, data.sales,
    data.purchases, data.accounts, data.transfers, data.stockAdjusts, data.journal,
  ];
}

function paidAmounts(invoices: readonly Invoice[]): Float64Array {
  const paid = new Float64Array(invoices.length);
  for (let i = 0; i < invoices.length; i++) paid[i] = invoices[i].paid;
  return paid;
}

function sameRecords(s: Snapshot, data: OrgData, lists: Lists): boolean {
  const { settings } = data;
  if (s.currency !== settings.currency || s.vatNumber !== settings.vatNumber || s.invoicePrefix !== settings.invoicePrefix) return false;
  for (let k = 0; k < lists.length; k++) if (lists[k] !== s.lists[k] || lists[k].length !== s.lengths[k]) return false;
  return true;
}

function samePaid(paid: Float64Array, invoices: readonly Invoice[]): boolean {
  for (let i = 0; i < invoices.length; i++) if (invoices[i].paid !== paid[i]) return false;
  return true;
}

/**
 * The result kept under `key` for this data, or a new one from `compute`, kept for next time.
 * `readsPaid` says whether the result depends on invoices' paid amounts; reading those means
 * visiting every invoice, which results that do not need them are spared.
 */
export function remember<T>(data: OrgData, key: string, readsPaid: boolean, compute: () => T): T {
  const lists = listsOf(data);
  let s = snapshots.get(data.invoices);
  if (!s || !sameRecords(s, data, lists) || (readsPaid && s.paid && !samePaid(s.paid, data.invoices))) {
    const { currency, vatNumber, invoicePrefix } = data.settings;
    s = { lists, lengths: lists.map((l) => l.length), currency, vatNumber, invoicePrefix, paid: null, results: new Map() };
    snapshots.set(data.invoices, s);
  }
  // No result kept so far reads paid amounts, so the ones of now are the ones to hold them to.
  if (readsPaid && !s.paid) s.paid = paidAmounts(data.invoices);
  if (s.results.has(key)) return s.results.get(key) as T;
  const result = compute();
  s.results.set(key, result);
  return result;
}
