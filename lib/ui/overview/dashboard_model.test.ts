/*
 * Builds small in-memory organisations, runs them through `dashboardModel` and compares the
 * resulting texts, colours and order with literal values. The record builders feed `org` or
 * `orgData`, and the model is then asked for with a chosen currency. The builders draw ids from
 * one shared counter, so a test that depends on an invoice number passes it in. The second group
 * turns from figures to identity: it checks when a kept model is handed back and when a change to
 * the data or the clock forces a new one.
 */
import { describe, expect, it } from 'vitest';
import { Account, AppSettings, Customer, Expense, Invoice, InvoiceLine, Item, localDate, orgData as dataOf, type OrgData } from '../../core/store';
import { bucketWeight, dashboardModel } from './dashboard_model';
import { palette } from '../kit/palette';

/**
 * Pinned, so that lateness and statuses come out the same whatever day the tests run.
 */
const TODAY = localDate(2026, 6, 15);
/** Every figure of these tests is worked out as of TODAY. */
const orgData = (parts: Partial<OrgData> = {}) => dataOf({ now: () => TODAY, ...parts });
/**
 * Moves by calendar day and lets Date roll an out-of-range day into the neighbouring month, so
 * day(-61) needs no month arithmetic and a clock change cannot shift it off midnight.
 */
const day = (offset: number) => new Date(TODAY.getFullYear(), TODAY.getMonth(), TODAY.getDate() + offset);

let seq = 0;
/**
 * By default a sent, unpaid USD invoice due in ten days. One untaxed line of quantity 1 makes the
 * total equal `amount`. `??` lets an explicit number 0 through, which the draft cases need; `||`
 * would replace it with the counter.
 */
function invoice(f: { amount: number; due?: number; sent?: boolean; paid?: number; number?: number; customerId?: string; currency?: string }): Invoice {
  seq += 1;
  return new Invoice({
    id: `inv${seq}`,
    number: f.number ?? seq,
    customerId: f.customerId ?? 'c1',
    date: day(-40),
    due: day(f.due ?? 10),
    lines: [new InvoiceLine({ d: 'Work', q: 1, r: f.amount })],
    currency: f.currency ?? 'USD',
    taxRate: 0,
    paid: f.paid ?? 0,
    sent: f.sent ?? true,
  });
}

function org(parts: Partial<OrgData>): OrgData {
  // `parts` is spread last, so a test that passes its own customers replaces this one rather than
  // adding to it.
  return orgData({ customers: [new Customer({ id: 'c1', name: 'Chipo Stores' })], ...parts });
}

function expense(amount: number, f: { currency?: string; tax?: number; accountId?: string } = {}) {
  seq += 1;
  return new Expense({ id: `e${seq}`, date: day(-1), category: 'Rent', amount, currency: f.currency ?? 'USD', tax: f.tax, accountId: f.accountId ?? null });
}

describe('dashboard figures', () => {

  it('shows an empty organisation as zeros, with set-up hints and no picker', () => {
    const m = dashboardModel(orgData(), '');
    expect(m.currencies).toEqual(['USD']);
    expect(m.cash).toEqual({ total: 'USD 0.00', colour: palette.green, chips: [] });
    expect(m.receivables).toMatchObject({ outstanding: 'USD 0.00', statusLine: 'No unpaid invoices', statusColour: palette.grey, buckets: [], owesMost: [], draftNote: null });
    expect(m.cards.map((c) => c.caption)).toEqual(['Sales (before tax)', 'Purchases', 'Payables (unpaid)', 'Expenses', 'Tax to pay', 'Profit to date']);
    // Zero tax sits between the two tests in the model: not below zero, so the caption stays 'Tax
    // to pay', and not above it, so the colour is green instead of red.
    expect(m.cards[4]).toMatchObject({ figure: 'USD 0.00', colour: palette.green });
    expect(m.lowStockLine).toBeNull();
    expect(m.recent).toEqual([]);
  });

  it.each([
    ['nothing chosen', '', 'USD'],
    ['the second currency chosen', 'ZiG', 'ZiG'],
    ['a currency no longer in use', 'EUR', 'USD'],
  ])('picks the currency in force with %s', (_case, chosen, expected) => {
    // A single ZiG expense is enough to bring ZiG into use, while USD still comes first without
    // any record in it. EUR is in neither place, so the choice falls back to that first entry.
    const m = dashboardModel(org({ expenses: [expense(10, { currency: 'ZiG' })] }), chosen);
    expect(m.currencies).toEqual(['USD', 'ZiG']);
    expect(m.currency).toBe(expected);
    // Card 3 is Expenses. The ZiG 10 is not converted: seen in USD the figure is zero.
    expect(m.cards[3].figure).toBe(expected === 'ZiG' ? 'ZiG 10.00' : 'USD 0.00');
  });

  it('shows a negative cash total in red with one chip per account', () => {
    // The account has no money coming in, so an expense of 50 paid from it takes both its own
    // balance and the cash total to -50.
    const m = dashboardModel(org({ accounts: [new Account({ id: 'a1', name: 'EcoCash', kind: 'mobile', currency: 'USD' })], expenses: [expense(50, { accountId: 'a1' })] }), '');
    expect(m.cash.total).toBe('-USD 50.00');
    expect(m.cash.colour).toBe(palette.red);
    expect(m.cash.chips).toEqual([expect.objectContaining({ icon: 'mobile', name: 'EcoCash', balance: '-USD 50.00' })]);
  });

  // Weights are thousandths of the outstanding total: 130 of 250 not yet due gives 520 and 120 of
  // 250 late gives 480. In the ageing case the offsets sit on the edges: due today is not late,
  // while 1, 31 and 61 days late each open the next bucket, with 10 of 40 giving 250 apiece.
  it.each([
    {
      name: 'one invoice not yet due',
      invoices: [{ amount: 80, due: 5 }],
      line: '1 unpaid invoice',
      colour: palette.grey,
      buckets: [['Not yet due', 1000]],
    },
    {
      name: 'three unpaid of which one is overdue',
      invoices: [{ amount: 100, due: 5 }, { amount: 30, due: 5 }, { amount: 120, due: -10 }],
      line: '3 unpaid invoices · 1 overdue (USD 120.00)',
      colour: palette.red,
      buckets: [['Not yet due', 520], ['1-30 days late', 480]],
    },
    {
      name: 'every ageing bucket',
      invoices: [{ amount: 10, due: 0 }, { amount: 10, due: -1 }, { amount: 10, due: -31 }, { amount: 10, due: -61 }],
      line: '4 unpaid invoices · 3 overdue (USD 30.00)',
      colour: palette.red,
      buckets: [['Not yet due', 250], ['1-30 days late', 250], ['31-60 days late', 250], ['61+ days late', 250]],
    },
    {
      name: 'a settled invoice and a draft',
      invoices: [{ amount: 40, paid: 40 }, { amount: 25, sent: false }],
      line: 'No unpaid invoices',
      colour: palette.grey,
      buckets: [],
    },
  ])('words what customers owe: $name', ({ invoices, line, colour, buckets }) => {
    const r = dashboardModel(org({ invoices: invoices.map(invoice) }), '').receivables;
    expect(r.statusLine).toBe(line);
    expect(r.statusColour).toBe(colour);
    expect(r.buckets.map((b) => [b.label, b.weight])).toEqual(buckets);
  });

  it('gives a tiny share of the total a segment of weight 1 and leaves out a bucket of 0.003', () => {
    // 0.01 of 10,000 is 0.001 thousandths, which rounds to 0 and is lifted to 1 so that the
    // segment stays visible.
    expect(bucketWeight(0.01, 10_000)).toBe(1);
    expect(bucketWeight(10_000, 10_000)).toBe(1000);
    // 50.003 less the 50 paid leaves 0.003, which counts as zero, so the late bucket is dropped
    // rather than drawn at the minimum weight.
    const r = dashboardModel(org({ invoices: [invoice({ amount: 100, due: 3 }), invoice({ amount: 50.003, paid: 50, due: -3 })] }), '').receivables;
    expect(r.buckets.map((b) => b.label)).toEqual(['Not yet due']);
  });

  it('lists who owes most, three at most, and counts drafts with their totals', () => {
    const customers = ['Ann', 'Ben', 'Cal', 'Dee'].map((name, i) => new Customer({ id: `k${i}`, name }));
    // Ranked by debt this gives Ben 40, Cal 30, then 20 for an id with no customer record, which
    // still holds its place and pushes out Ann's 10. The unsent 80 would top the list if drafts
    // counted.
    const invoices = [
      invoice({ amount: 10, customerId: 'k0' }),
      invoice({ amount: 40, customerId: 'k1' }),
      invoice({ amount: 30, customerId: 'k2' }),
      invoice({ amount: 20, customerId: 'gone' }),
      invoice({ amount: 80, sent: false }),
    ];
    const r = dashboardModel(orgData({ customers, invoices }), '').receivables;
    expect(r.owesMost).toEqual([
      { name: 'Ben', amount: 'USD 40.00' },
      { name: 'Cal', amount: 'USD 30.00' },
      { name: 'Unknown', amount: 'USD 20.00' },
    ]);
    expect(r.draftNote).toBe('1 draft invoice (USD 80.00) not counted until marked as sent.');
    const two = dashboardModel(org({ invoices: [invoice({ amount: 80, sent: false }), invoice({ amount: 0.5, sent: false })] }), '');
    expect(two.receivables.draftNote).toBe('2 draft invoices (USD 80.50) not counted until marked as sent.');
  });

  it('shows a tax refund without its sign, in green', () => {
    const settings = new AppSettings();
    settings.vatNumber = '10012345';
    // With no sales, the 15 of tax inside the expense makes the amount owed -15; the caption
    // carries the direction and the figure its absolute value.
    const m = dashboardModel(orgData({ settings, expenses: [expense(115, { tax: 15 })] }), '');
    expect(m.cards[4]).toMatchObject({ caption: 'Tax refund due', figure: 'USD 15.00', colour: palette.green, tap: 'tax' });
  });

  it('swaps the profit card for the stock value once an item tracks stock, and counts low stock', () => {
    const tracked = (id: string) => new Item({ id, name: id, rate: 5, trackStock: true, reorderLevel: 2 });
    const one = dashboardModel(orgData({ items: [tracked('i1')] }), '');
    // Profit and stock value share the last slot, so the number of cards stays the same either
    // way.
    expect(one.cards[5]).toMatchObject({ caption: 'Stock value', colour: palette.teal, tap: 'stock' });
    expect(one.lowStockLine).toBe('1 item is low or out of stock');
    expect(dashboardModel(orgData({ items: [tracked('i1'), tracked('i2')] }), '').lowStockLine).toBe('2 items are low or out of stock');
  });

  it('lists the five latest invoices by number, drafts last, in their own currency', () => {
    // Given out of order on purpose. The two drafts share number 0 and are expected in the order
    // given, 5 before 7. The ZiG invoice is listed although the dashboard is in USD.
    const invoices = [
      invoice({ amount: 5, number: 0, sent: false }),
      invoice({ amount: 3, number: 3 }),
      invoice({ amount: 12, number: 12, customerId: 'gone', currency: 'ZiG' }),
      invoice({ amount: 7, number: 0, sent: false }),
    ];
    const recent = dashboardModel(org({ invoices }), '').recent;
    expect(recent.map((r) => [r.subtitle, r.title, r.total])).toEqual([
      ['INV-0012', 'Unknown customer', 'ZiG 12.00'],
      ['INV-0003', 'Chipo Stores', 'USD 3.00'],
      ['New invoice', 'Chipo Stores', 'USD 5.00'],
      ['New invoice', 'Chipo Stores', 'USD 7.00'],
    ]);
    expect(recent[2].status).toBe('Draft');
    const many = Array.from({ length: 7 }, (_, i) => invoice({ amount: 1, number: i + 1 }));
    expect(dashboardModel(org({ invoices: many }), '').recent.map((r) => r.subtitle)).toEqual(['INV-0007', 'INV-0006', 'INV-0005', 'INV-0004', 'INV-0003']);
  });
});

// A redraw asks for the model again and again; it is made again only when something it shows may
// have changed, however the data changed.
describe('dashboard model kept between redraws', () => {
  // The data's clock reads this variable at each call, so a case can move the day without touching
  // any record.
  let now = TODAY;
  // Number 7 is fixed so that the expected labels don't depend on the counter, and the due date is
  // one day ahead so that two days later it is overdue.
  const build = () =>
    dataOf({
      now: () => now,
      customers: [new Customer({ id: 'c1', name: 'Chipo Stores' })],
      invoices: [invoice({ amount: 100, due: 1, number: 7 })],
    });
  // One field for each kind of change: customer name, invoice label, status, amount outstanding
  // and sales.
  const shown = (m: ReturnType<typeof dashboardModel>) => [m.recent[0].title, m.recent[0].subtitle, m.recent[0].status, m.receivables.outstanding, m.cards[0].figure];

  it('is the same model while nothing changed', () => {
    const d = build();
    expect(dashboardModel(d, '')).toBe(dashboardModel(d, ''));
  });

  // Some cases mutate a record or list in place and one swaps the list, so comparing list
  // references alone would not pass. Paying 40 of 100 lowers the outstanding amount to 60 but
  // leaves sales at 100; the pushed invoice 9 outranks 7 and raises both to 105.
  it.each<[string, (d: OrgData) => void, string[]]>([
    ['the invoice prefix changed in place', (d) => (d.settings.invoicePrefix = 'T-'), ['Chipo Stores', 'T-0007', 'Sent', 'USD 100.00', 'USD 100.00']],
    ['the customer renamed in a new list', (d) => Object.assign(d, { customers: [new Customer({ id: 'c1', name: 'Chipo Wholesale' })] }), ['Chipo Wholesale', 'INV-0007', 'Sent', 'USD 100.00', 'USD 100.00']],
    ['a paid amount raised in place', (d) => (d.invoices[0].paid = 40), ['Chipo Stores', 'INV-0007', 'Partial', 'USD 60.00', 'USD 100.00']],
    ['an invoice pushed on the list in place', (d) => (d.invoices as Invoice[]).push(invoice({ amount: 5, number: 9 })), ['Chipo Stores', 'INV-0009', 'Sent', 'USD 105.00', 'USD 105.00']],
    ['two days gone by', () => (now = day(2)), ['Chipo Stores', 'INV-0007', 'Overdue', 'USD 100.00', 'USD 100.00']],
  ])('is made again after %s', (_name, change, expected) => {
    // Reset here as well as at the end, because a failed expectation skips the last line and would
    // leave the clock moved for the next case.
    now = TODAY;
    const d = build();
    // Fills the kept model first; without this call the next one would build afresh anyway and
    // prove nothing about noticing the change.
    dashboardModel(d, '');
    change(d);
    expect(shown(dashboardModel(d, ''))).toEqual(expected);
    now = TODAY;
  });
});
