/*
 * Checks the order, chips and search of the invoices list against one small set of records with a
 * fixed today. The records cover each status, an invoice without a number and one whose customer
 * is not among the customers. Most tests share a single index, which remembers statuses and
 * earlier searches between calls, so they also rely on an answer not depending on what was asked
 * before. The tests about that memory build indexes of their own.
 */
import { describe, expect, it } from 'vitest';
import { AppSettings, Customer, Invoice, InvoiceLine, localDate, orgData } from '../../core/store';
import { searchQuery } from '../modules';
import { InvoiceIndex, type InvoiceFilter } from './invoice_list';

const TODAY = localDate(2024, 6, 10);

/**
 * Each invoice totals 1 × 100 without tax, so paid: 40 leaves it part-paid and paid: 100 settles
 * it. The default due date lies after TODAY, so an invoice is overdue only when a case passes an
 * earlier one.
 */
function inv(id: string, number: number, f: { sent?: boolean; paid?: number; due?: Date; customerId?: string } = {}): Invoice {
  return new Invoice({ id, number, customerId: f.customerId ?? 'tm', date: localDate(2024, 6, 1), due: f.due ?? localDate(2024, 6, 30), lines: [new InvoiceLine({ d: 'x', q: 1, r: 100 })], currency: 'USD', taxRate: 0, paid: f.paid ?? 0, sent: f.sent ?? false });
}

/**
 * The numbers are deliberately out of order, so the sorted result cannot come from the input
 * order.
 */
const data = orgData({
  settings: new AppSettings({ invoicePrefix: 'INV-' }),
  customers: [new Customer({ id: 'tm', name: 'Tendai Moyo Hardware' }), new Customer({ id: 'bs', name: 'Blue Shop' })],
  invoices: [
    inv('draft', 3),
    inv('sent', 12, { sent: true, customerId: 'bs' }),
    inv('new-1', 0),
    inv('partial', 5, { sent: true, paid: 40 }),
    inv('overdue', 4, { sent: true, due: localDate(2024, 6, 1) }),
    inv('paid', 9, { sent: true, paid: 100 }),
    inv('orphan', 1, { customerId: 'deleted' }),
  ],
});
const index = new InvoiceIndex(data, TODAY);
const ids = (list: readonly Invoice[]) => list.map((inv) => inv.id);

describe('the invoices list', () => {
  it('lists the unnumbered invoices first, then by number, highest first', () => {
    expect(ids(index.ordered)).toEqual(['new-1', 'sent', 'paid', 'partial', 'overdue', 'draft', 'orphan']);
    expect(index.label(index.ordered[0])).toBe('New invoice');
    expect(index.customerName(index.ordered.at(-1)!)).toBe('Unknown customer');
  });

  // A part-paid invoice appears under Sent, an overdue one under its own chip and not under Sent.
  it.each<[InvoiceFilter, string[]]>([
    ['All', ['new-1', 'sent', 'paid', 'partial', 'overdue', 'draft', 'orphan']],
    ['Draft', ['new-1', 'draft', 'orphan']],
    ['Sent', ['sent', 'partial']],
    ['Overdue', ['overdue']],
    ['Paid', ['paid']],
  ])('the %s chip lists %j', (filter, expected) => {
    expect(ids(index.shown('', filter))).toEqual(expected);
  });

  // Labels carry the prefix and a number padded to four digits, so "0012" finds number 12. The
  // orphan is found through the text shown in place of its customer's name.
  it.each([
    ['0012', ['sent']],
    ['inv-0005', ['partial']],
    ['MOYO', ['new-1', 'paid', 'partial', 'overdue', 'draft']],
    ['  blue ', ['sent']],
    ['nobody', []],
    ['unknown', ['orphan']],
  ])('a search for %j finds %j', (typed, expected) => {
    expect(ids(index.shown(searchQuery(typed), 'All'))).toEqual(expected);
  });

  it('filters the same whether the statuses were worked out ahead, in part or not at all', () => {
    const partly = new InvoiceIndex(data, TODAY);
    // Three of the seven are known after this call. The Sent chip below then works out the rest,
    // so the second call has nothing left to do and returns true.
    expect(partly.warm(3)).toBe(false);
    expect(ids(partly.shown('', 'Sent'))).toEqual(['sent', 'partial']);
    expect(partly.warm(3)).toBe(true);
  });

  it('applies the chip and the search together', () => {
    expect(ids(index.shown(searchQuery('Moyo'), 'Sent'))).toEqual(['partial']);
  });

  it('answers as a fresh index would while the user types on, deletes and switches chips', () => {
    const typing = new InvoiceIndex(data, TODAY);
    // Covers typing on (m, mo, moyo), where an earlier answer may be narrowed, and steps where
    // that would lose matches: going back from "moyo" to "m" under Sent, or from "moyo" to "u"
    // under All. The name search is shared by the chips while each chip keeps its own invoice
    // search, so the steps also change chip in between.
    const steps: [string, InvoiceFilter][] = [['m', 'All'], ['mo', 'All'], ['moyo', 'All'], ['moyo', 'Sent'], ['m', 'Sent'], ['', 'Sent'], ['0', 'Sent'], ['00', 'Draft'], ['u', 'All'], ['un', 'Draft'], ['b', 'All'], ['bl', 'All']];
    for (const [query, filter] of steps) expect(ids(typing.shown(query, filter)), `${query} under ${filter}`).toEqual(ids(new InvoiceIndex(data, TODAY).shown(query, filter)));
  });
});
