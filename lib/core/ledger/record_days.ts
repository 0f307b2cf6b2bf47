// Each record's calendar day (its `dayKey`), in a column beside its list and kept on it. Working
// out a local calendar day costs more than the rest of a record's work in most passes, and the
// stock book, the statements of every period and the tax of a range all ask it of the same
// records: so it is asked once per record, and a record appended costs one more day.
//
// Like the stock book's order keys, the days are local to the zone of the moment they were
// worked out in; the app never changes zone while it runs.
import type { Expense, Invoice, JournalEntry, Payment, Purchase, Sale, StockAdjust } from '../records';
import { dayKey, dayKeys } from './days';
import { keep } from './keep';

function daysOf<R>(list: readonly R[], name: string, dateOf: (record: R) => Date): Float64Array {
  const fill = (days: Float64Array, from: number) => {
    // The table of a many-record pass costs more to set up than a few records' days.
    const dayOf = list.length - from > 64 ? dayKeys() : dayKey;
    for (let i = from; i < list.length; i++) days[i] = dayOf(dateOf(list[i]));
    return days;
  };
  return keep(list, name, [], () => fill(new Float64Array(list.length), 0), {
    // A record replaced by one of the same moment (an invoice paid, a purchase marked paid) keeps its day.
    same: (x, y) => dateOf(x).getTime() === dateOf(y).getTime(),
    extend: (kept, from) => {
      const days = new Float64Array(list.length);
      days.set(kept.subarray(0, from));
      return fill(days, from);
    },
    remove: (kept, at) => {
      const days = new Float64Array(list.length);
      days.set(kept.subarray(0, at));
      days.set(kept.subarray(at + 1), at);
      return days;
    },
  });
}

export const saleDays = (sales: readonly Sale[]) => daysOf(sales, 'sales days', (s) => s.date);
export const invoiceDays = (invoices: readonly Invoice[]) => daysOf(invoices, 'invoices days', (inv) => inv.date);
export const purchaseDays = (purchases: readonly Purchase[]) => daysOf(purchases, 'purchases days', (p) => p.date);
export const expenseDays = (expenses: readonly Expense[]) => daysOf(expenses, 'expenses days', (e) => e.date);
export const paymentDays = (payments: readonly Payment[]) => daysOf(payments, 'payments days', (p) => p.paidOn);
export const journalDays = (journal: readonly JournalEntry[]) => daysOf(journal, 'journal days', (j) => j.date);
export const adjustDays = (adjusts: readonly StockAdjust[]) => daysOf(adjusts, 'stockAdjusts days', (a) => a.date);
