/*
 * Checks the profit and loss and the cash flow worked out from one organisation's records, in one
 * currency, over a fixed three-month period. Test records go into an `org`, the `pl` and `cf`
 * helpers build the two statements from it, and the expected figures are small enough to add up by
 * hand. The profit and loss counts what was earned and owed, the cash flow what was paid, so many
 * cases feed both the same records. The last group reads the statements before and after a save.
 */
import { describe, expect, it } from 'vitest';
import type { OrgData } from '../records';
import * as statements from '.';
import { account, adjust, at, day, entry, expense, invoice, item, org, payment, purchase, registered, sale, transfer } from '../ledger/test_records';

const today = day(2026, 3, 20);
/**
 * Runs from 1 January to the end of 20 March 2026, so index 0 of the month arrays is January and
 * index 2 is March. The dates in the tests below depend on this.
 */
const period = () => statements.Period.lastMonths(3, today);
const sum = (xs: number[]) => xs.reduce((a, b) => a + b, 0);
const pl = (d: OrgData, currency = 'USD') => statements.profitLoss(d, period(), currency);
const cf = (d: OrgData, currency = 'USD') => statements.cashFlow(d, period(), currency);

describe('profit and loss', () => {
  it('counts a sent unpaid invoice as revenue and its tax apart; the cash flow waits for a payment', () => {
    const d = org({ invoices: [invoice({ amount: 100, taxRate: 15, sent: true, date: day(2026, 2, 1) })] });
    // The 15 of tax is 15% of 100 and stays out of the net, since it is not income of the
    // business.
    expect([pl(d).invoicedSales, pl(d).taxCollected, pl(d).net]).toEqual([100, 15, 100]);
    expect([cf(d).net, cf(d).invoicePayments]).toEqual([0, 0]);
  });

  it('counts an unpaid non-stock purchase as a cost but not as money paid', () => {
    const d = org({ purchases: [purchase({ rate: 50, paid: false, date: day(2026, 3, 1) })] });
    expect(pl(d).otherPurchases).toBe(50);
    expect(cf(d).supplierPurchases).toBe(0);
  });

  it('counts a stock item bought in another currency as an ordinary purchase of that currency', () => {
    const d = org({ items: [item({ id: 'w', currency: 'USD' })], purchases: [purchase({ itemId: 'w', qty: 2, rate: 30, currency: 'ZiG', date: day(2026, 3, 1) })] });
    // The item is kept in USD and the purchase is in ZiG, so its 2 x 30 = 60 is an ordinary cost
    // of March in the ZiG statement and leaves the USD one at 0.
    expect([pl(d, 'ZiG').otherPurchases, pl(d, 'ZiG').monthCosts, pl(d).otherPurchases]).toEqual([60, [0, 0, 60], 0]);
  });

  it('leaves a tax payment out of the profit and loss but not out of the cash flow', () => {
    const d = org({ expenses: [expense({ category: 'Tax payment (ZIMRA)', amount: 20, date: day(2026, 3, 1) })] });
    expect(pl(d).expenses.size).toBe(0);
    expect([...cf(d).expenses]).toEqual([['Tax payment (ZIMRA)', 20]]);
  });

  it('counts expenses net of claimable tax, and as paid in the cash flow', () => {
    const d = org({ settings: registered(), expenses: [expense({ category: 'Rent', amount: 115, tax: 15, date: day(2026, 3, 1) })] });
    // The organisation is registered for tax, so the 15 can be claimed back and the cost is 115 -
    // 15 = 100. The full 115 still left the account.
    expect([...pl(d).expenses]).toEqual([['Rent', 100]]);
    expect([...cf(d).expenses]).toEqual([['Rent', 115]]);
  });

  it.each([
    ['today', today, 10],
    ['tomorrow', day(2026, 3, 21), 0],
    ['the first day of the period', day(2026, 1, 1), 10],
    ['the day before it', day(2025, 12, 31), 0],
  ])('counts a sale dated %s only within the period', (_name, date, expected) => {
    const d = org({ sales: [sale({ rate: 10, date })] });
    expect(pl(d).directSales).toBe(expected);
    expect(cf(d).directSales).toBe(expected);
  });

  it.each([
    ['the last minute of today', at(2026, 3, 20, 23, 59), 10],
    ['the first minute of tomorrow', at(2026, 3, 21, 0, 0), 0],
    ['the first minute of the period', at(2026, 1, 1, 0, 0), 10],
    ['the last minute before it', at(2025, 12, 31, 23, 59), 0],
  ])('counts an expense, an invoice, a payment and an entry dated %s only within the period', (_name, date, expected) => {
    // The invoice is marked sent because an unsent one is no revenue on any date, which would hide
    // what the date does. Its payment carries the same date, so both statements meet the same
    // boundary.
    const d = org({
      accounts: [account({ id: 'cash' })],
      invoices: [invoice({ id: 'i', sent: true, amount: 10, date })],
      payments: [payment({ invoiceId: 'i', amount: 10, paidOn: date })],
      expenses: [expense({ amount: 10, date })],
      journal: [entry({ accountId: 'cash', kind: 'capital', amount: 10, date })],
    });
    expect([pl(d).invoicedSales, pl(d).totalExpenses, cf(d).invoicePayments, cf(d).totalExpenses, cf(d).ownerAndLoansIn]).toEqual(Array(5).fill(expected));
  });

  it('takes cost of sales and stock changes of the period from the stock book, month by month', () => {
    const d = org({
      items: [item({ id: 'w', currency: 'USD' })],
      purchases: [purchase({ itemId: 'w', qty: 10, rate: 2, date: day(2025, 12, 1) })],
      sales: [sale({ itemId: 'w', qty: 2, rate: 5, date: day(2025, 12, 20) }), sale({ itemId: 'w', qty: 3, rate: 5, date: day(2026, 2, 5) })],
      stockAdjusts: [adjust({ itemId: 'w', qty: -1, date: day(2026, 3, 2) }), adjust({ itemId: 'w', qty: 2, date: day(2026, 1, 9) })],
    });
    const p = pl(d);
    // The December sale is before the period; stock bought is no cost.
    expect([p.directSales, p.cogs, p.otherPurchases, p.stockAdjust]).toEqual([15, 6, 0, 2]);
    expect(p.monthRevenue).toEqual([0, 15, 0]);
    expect(p.monthCosts).toEqual([0, 6, 0]);
    // Stock adjustments are placed among the month's expenses with the sign turned: 2 units found
    // in January are -4, 1 unit lost in March is 2. The net is then 15 - 6 + 2 = 11.
    expect(p.monthExpenses).toEqual([-4, 0, 2]);
    expect(p.net).toBe(11);
  });

  it('keeps other currencies out and adds up month by month to its net', () => {
    const d = org({
      sales: [sale({ rate: 30, taxRate: 10, date: day(2026, 1, 5) }), sale({ rate: 999, currency: 'ZiG', date: day(2026, 1, 5) })],
      invoices: [invoice({ amount: 200, sent: true, date: day(2026, 2, 5) }), invoice({ amount: 70, date: day(2026, 2, 5) })],
      purchases: [purchase({ rate: 40, taxRate: 15, date: day(2026, 3, 5) })],
      expenses: [expense({ category: 'Fuel', amount: 12, date: day(2026, 1, 6) }), expense({ category: 'Rent', amount: 50, date: day(2026, 3, 1) }), expense({ category: 'Fuel', amount: 8, date: day(2026, 3, 2) })],
    });
    const p = pl(d);
    // The 70 invoice was not sent and the 999 sale is in ZiG, so neither counts. The purchase
    // costs 46, tax included, because this organisation is not registered and cannot claim the 6
    // back.
    expect([p.directSales, p.invoicedSales, p.taxCollected, p.otherPurchases, p.totalExpenses]).toEqual([30, 200, 3, 46, 70]);
    expect([...p.expenses]).toEqual([
      ['Fuel', 20],
      ['Rent', 50],
    ]);
    // The months and the net may add the same amounts in a different order, so the comparison
    // allows for floating-point rounding.
    expect(sum(p.monthRevenue) - sum(p.monthCosts) - sum(p.monthExpenses)).toBeCloseTo(p.net, 9);
    expect(p.net).toBe(114);
  });
});

describe('cash flow', () => {
  it('with an opening balance of 1000 and no records has net 0, closing and opening 1000', () => {
    const c = cf(org({ accounts: [account({ opening: 1000 })] }));
    expect([c.net, c.closing, c.opening]).toEqual([0, 1000, 1000]);
  });

  it('gathers money that moved in the period, month by month, and finds the opening cash from the closing', () => {
    const d = org({
      accounts: [account({ id: 'cash', opening: 100 }), account({ id: 'bank', name: 'Bank', kind: 'bank' }), account({ id: 'z', currency: 'ZiG' })],
      invoices: [invoice({ id: 'i', amount: 200, paid: 150, sent: true, date: day(2025, 11, 1) })],
      payments: [payment({ invoiceId: 'i', amount: 50, paidOn: day(2025, 12, 1) }), payment({ invoiceId: 'i', amount: 60, paidOn: day(2026, 2, 3) })],
      sales: [sale({ rate: 20, taxRate: 15, date: day(2026, 1, 4) })],
      purchases: [purchase({ rate: 30, date: day(2026, 3, 4) }), purchase({ rate: 99, paid: false, date: day(2026, 3, 4) })],
      expenses: [expense({ category: 'Rent', amount: 40, date: day(2026, 2, 1) })],
      journal: [
        entry({ accountId: 'cash', kind: 'capital', amount: 500, date: day(2026, 1, 1) }),
        entry({ accountId: 'bank', kind: 'loan_in', amount: 200, date: day(2026, 1, 2) }),
        entry({ accountId: 'cash', kind: 'drawings', amount: 70, date: day(2026, 3, 3) }),
        entry({ accountId: 'gone', kind: 'asset', amount: 25, date: day(2026, 3, 3) }),
        entry({ accountId: 'z', kind: 'capital', amount: 5000, date: day(2026, 3, 3) }),
      ],
      // Money moved between the business's own accounts is no cash in or out.
      transfers: [transfer({ fromAccount: 'cash', toAccount: 'bank', amount: 300, date: day(2026, 2, 1) })],
    });
    const c = cf(d);
    // Money out to owner and loans is 70 + 25: the asset entry counts although its account `gone`
    // is not in the list, while the entry on the ZiG account is left out. The sale brings in 20
    // plus 3 tax.
    expect([c.invoicePayments, c.directSales, c.ownerAndLoansIn, c.supplierPurchases, c.ownerAndLoansOut, c.totalExpenses]).toEqual([60, 23, 700, 30, 95, 40]);
    expect(c.monthIn).toEqual([723, 60, 0]);
    expect(c.monthOut).toEqual([0, 40, 125]);
    expect(c.net).toBe(618);
    expect(sum(c.monthIn) - sum(c.monthOut)).toBe(c.net);
    // Closing: opening 100 + payments 110 + 40 paid without records + 23 + 700 - 30 - 40 - 95.
    expect(c.closing).toBe(808);
    // Opening is closing less the net, 808 - 618. It agrees with the money from before the period:
    // 100 opening, 50 paid in December and 40 paid without a payment record.
    expect(c.opening).toBe(190);
  });
});

describe('statement amounts', () => {
  it.each([
    [12.5, '12.50'],
    [-12.5, '- 12.50'],
    [1234567.891, '1,234,567.89'],
    [-0.004, '0.00'],
  ])('writes %d as "%s"', (amount, text) => {
    // An amount that rounds to zero loses its minus sign, so -0.004 is not written as "- 0.00".
    expect(statements._n(amount)).toBe(text);
  });
});

// The statements place records in months by days kept on each list; a save that replaces or
// appends a record must move its money to the month of the record as it is now.
describe('statements after a save', () => {
  // A function, so that each case starts with new lists and no days kept from an earlier case.
  const build = () =>
    org({
      accounts: [account({ id: 'cash' })],
      invoices: [invoice({ id: 'i1', amount: 40, sent: true, date: day(2026, 2, 3) })],
      payments: [payment({ invoiceId: 'i1', amount: 10, paidOn: day(2026, 2, 4) })],
      sales: [sale({ rate: 5, date: day(2026, 1, 10) }), sale({ rate: 7, date: day(2026, 3, 2) })],
      expenses: [expense({ amount: 9, date: day(2026, 2, 8) })],
    });
  const months = (d: OrgData) => ({ revenue: pl(d).monthRevenue, in: cf(d).monthIn, out: cf(d).monthOut });

  // Each save makes a new list and leaves the others shared with the old data, as with the moved
  // sale: its 5 leaves January and joins the 7 in March, giving 12.
  it.each<[string, (d: OrgData) => OrgData, ReturnType<typeof months>]>([
    ['a sale moved to another month', (d) => ({ ...d, sales: [sale({ rate: 5, date: day(2026, 3, 10) }), d.sales[1]] }), { revenue: [0, 40, 12], in: [0, 10, 12], out: [0, 9, 0] }],
    ['a sale appended', (d) => ({ ...d, sales: [...d.sales, sale({ rate: 3, date: day(2026, 2, 1) })] }), { revenue: [5, 43, 7], in: [5, 13, 7], out: [0, 9, 0] }],
    ['a payment moved to another month', (d) => ({ ...d, payments: [payment({ invoiceId: 'i1', amount: 10, paidOn: day(2026, 3, 4) })] }), { revenue: [5, 40, 7], in: [5, 0, 17], out: [0, 9, 0] }],
    ['an expense moved out of the period', (d) => ({ ...d, expenses: [expense({ amount: 9, date: day(2025, 2, 8) })] }), { revenue: [5, 40, 7], in: [5, 10, 7], out: [0, 0, 0] }],
  ])('after %s, follow the records as they are now', (_name, save, expected) => {
    const seen = build();
    // This must be read before the save: it makes the statements work through the old lists, so
    // days wrongly carried over to the new ones would show in the next check.
    expect(months(seen)).toEqual({ revenue: [5, 40, 7], in: [5, 10, 7], out: [0, 9, 0] });
    expect(months(save(seen))).toEqual(expected);
  });
});
