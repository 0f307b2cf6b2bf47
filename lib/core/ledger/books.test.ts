/*
 * Checks the books of one currency and the trial balance drawn from them against small sets of
 * records whose results can be worked out by hand. Each test builds its own organisation with the
 * record builders, then reads `trialBalance` for the lines or `booksToDate` for single figures.
 * The trial balance cases also compare `difference`, since a balanced list alone does not show
 * that the records explain themselves: a gap gets a line of its own and the columns still agree.
 * The last group runs one shop through both views, so the same records must give matching figures
 * in each.
 */
import { describe, expect, it } from 'vitest';
import type { OrgData } from '../records';
import * as ledger from '.';
import { account, adjust, day, entry, expense, invoice, item, line, org, payment, purchase, registered, sale, transfer } from './test_records';

/**
 * A trial balance line as a plain tuple, so that expected lists stay readable. Debit comes before
 * credit, and the amount stands on one side with 0 on the other: a till overdrawn by 80 is `0,
 * 80`, not `-80, 0`.
 */
type Line = [group: string, name: string, debit: number, credit: number];

/**
 * Keeps the order `trialBalance` gives, so comparing with `toEqual` checks the order of groups and
 * lines as well as their amounts.
 */
const lines = (d: OrgData, currency = 'USD'): Line[] => ledger.trialBalance(d, currency).map((l) => [l.group, l.name, l.debit, l.credit]);

/**
 * Holds for books with a difference too, because the difference is itself a line: 40 received on a
 * draft invoice is debited to the till and credited to "Not matched by your records". A caller
 * that must rule out a gap has to check `difference` as well.
 */
function expectBalanced(d: OrgData, currency = 'USD') {
  const tb = ledger.trialBalance(d, currency);
  const debits = tb.reduce((s, l) => s + l.debit, 0);
  const credits = tb.reduce((s, l) => s + l.credit, 0);
  expect(debits).toBeCloseTo(credits, 6);
  // Equal totals would not reveal a line filled on both sides, so each line is tested for a zero
  // on at least one of them.
  for (const l of tb) expect(l.debit === 0 || l.credit === 0).toBe(true);
}

/**
 * The ids are fixed because records name accounts by them. Records below that name no account also
 * land on this till when it is there, which is why many cases pass no `accountId`.
 */
const cash = (opening = 0) => account({ id: 'cash', name: 'Till', kind: 'cash', opening });
const bank = (opening = 0) => account({ id: 'bank', name: 'CBZ', kind: 'bank', opening });

describe('trial balance cases', () => {
  // Each row holds a title, the records, the expected lines in order, and the expected
  // `difference`. With the tax payment, 15 owed less 15 paid leaves 0, so the tax line disappears
  // and the till falls from 115 to 100 without any cost line. The draft invoice adds neither
  // income nor receivables, so the 40 in the till has no counterpart and is the one case with a
  // difference.
  it.each<[string, Partial<OrgData>, Line[], number]>([
    ['no records at all', {}, [], 0],
    [
      'an account opened with 1000',
      { accounts: [cash(1000)] },
      [
        ['Assets', 'Till (Cash)', 1000, 0],
        ['Equity', 'Opening balances', 0, 1000],
      ],
      0,
    ],
    [
      'a cash sale of 100 plus 15 tax',
      { accounts: [cash()], sales: [sale({ rate: 100, taxRate: 15 })] },
      [
        ['Assets', 'Till (Cash)', 115, 0],
        ['Liabilities', 'Tax owed', 0, 15],
        ['Income', 'Direct sales', 0, 100],
      ],
      0,
    ],
    [
      'that sale with its tax paid to ZIMRA',
      { accounts: [cash()], sales: [sale({ rate: 100, taxRate: 15 })], expenses: [expense({ category: 'Tax payment (ZIMRA)', amount: 15 })] },
      [
        ['Assets', 'Till (Cash)', 100, 0],
        ['Income', 'Direct sales', 0, 100],
      ],
      0,
    ],
    [
      'a sale of 50 in a currency without accounts',
      { sales: [sale({ rate: 50 })] },
      [
        ['Assets', 'Money not assigned to an account', 50, 0],
        ['Income', 'Direct sales', 0, 50],
      ],
      0,
    ],
    [
      'an account overdrawn by an expense',
      { accounts: [cash()], expenses: [expense({ category: 'Rent', amount: 80 })] },
      [
        ['Assets', 'Till (Cash)', 0, 80],
        ['Costs', 'Rent', 80, 0],
      ],
      0,
    ],
    [
      'a transfer between two accounts',
      { accounts: [cash(100), bank()], transfers: [transfer({ fromAccount: 'cash', toAccount: 'bank', amount: 60 })] },
      [
        ['Assets', 'Till (Cash)', 40, 0],
        ['Assets', 'CBZ (Bank)', 60, 0],
        ['Equity', 'Opening balances', 0, 100],
      ],
      0,
    ],
    [
      'a payment of 40 on a draft invoice',
      { accounts: [cash()], invoices: [invoice({ id: 'd', amount: 100, paid: 40 })], payments: [payment({ invoiceId: 'd', amount: 40 })] },
      [
        ['Assets', 'Till (Cash)', 40, 0],
        ['Difference', 'Not matched by your records', 0, 40],
      ],
      40,
    ],
  ])('%s', (_name, records, expected, difference) => {
    const d = org(records);
    expect(lines(d)).toEqual(expected);
    // Read from the books and not from the lines, so an unexplained amount is caught even where no
    // line would show it.
    expect(ledger.booksToDate(d, 'USD').difference).toBeCloseTo(difference, 6);
    expectBalanced(d);
  });

  // Does not call `expectBalanced`: the drawings of 0.004 get no line, so debits come to 99.996
  // and credits to 100. The books themselves still hold the 0.004, and 99.996 less (100 - 0.004)
  // leaves no difference.
  it('leaves out lines under half a cent, so only then may debits and credits differ', () => {
    const d = org({ accounts: [cash(100)], journal: [entry({ accountId: 'cash', kind: 'drawings', amount: 0.004 })] });
    expect(lines(d)).toEqual([
      ['Assets', 'Till (Cash)', 99.996, 0],
      ['Equity', 'Opening balances', 0, 100],
    ]);
    expect(ledger.booksToDate(d, 'USD').difference).toBeCloseTo(0, 9);
  });

  // An opening balance enters both the till and the opening equity, so 1000 in place of 100 adds
  // 900 to each side and cancels out. `difference` therefore cannot reveal a wrongly entered
  // opening balance.
  it('moves cash and opening balances together when the opening balance is wrong', () => {
    const right = ledger.booksToDate(org({ accounts: [cash(100)], sales: [sale({ rate: 10 })] }), 'USD');
    const wrong = ledger.booksToDate(org({ accounts: [cash(1000)], sales: [sale({ rate: 10 })] }), 'USD');
    expect([wrong.cash - right.cash, wrong.openingEquity - right.openingEquity]).toEqual([900, 900]);
    expect(wrong.difference).toBe(right.difference);
  });

  // Ten bought at 4 take 40 from the till and five sold at 4 bring back 20, so 100 becomes 80.
  // Five left at 4 are the stock of 20, the five sold are the cost of 20, and income of 20 less
  // that cost gives a profit of 0.
  it('counts a stock item bought and sold at cost only in cash, stock and cost of sales', () => {
    const d = org({
      accounts: [cash(100)],
      items: [item({ id: 'w', currency: 'USD' })],
      purchases: [purchase({ itemId: 'w', qty: 10, rate: 4, date: day(2026, 1, 1) })],
      sales: [sale({ itemId: 'w', qty: 5, rate: 4, date: day(2026, 1, 2) })],
    });
    const b = ledger.booksToDate(d, 'USD');
    expect([b.cash, b.stock, b.cogs, b.otherPurchases, b.profit, b.difference]).toEqual([80, 20, 20, 0, 0, 0]);
    // The purchase is already in stock and cost of sales; a line here as well would count it
    // twice.
    expect(lines(d).map((l) => l[1])).not.toContain('Purchases (not stock)');
  });

  // The item is kept in USD, so 2 at 30 in ZiG cannot join its stock value without a conversion.
  // The 60 becomes a cost of the ZiG books, and stock stays 0 in both currencies.
  it('counts a purchase of a stock item in another currency as an ordinary cost of its own currency', () => {
    const d = org({ items: [item({ id: 'w', currency: 'USD' })], purchases: [purchase({ itemId: 'w', qty: 2, rate: 30, currency: 'ZiG' })] });
    expect([ledger.booksToDate(d, 'ZiG').otherPurchases, ledger.booksToDate(d, 'ZiG').stock, ledger.booksToDate(d, 'USD').stock]).toEqual([60, 0, 0]);
  });

  // The unit found has no cost of its own and takes the 10 of the one bought, a gain and so a
  // credit among the costs. The two Fuel records merge into 5 + 1 = 6, and Rent comes first by
  // size although Fuel occurs first in the records. The purchase is unpaid, which puts its 10 in
  // payables and leaves the till to the expenses.
  it('puts stock found on the credit side of "Stock lost or found" and lists expenses largest first', () => {
    const d = org({
      accounts: [cash()],
      items: [item({ id: 'w' })],
      purchases: [purchase({ itemId: 'w', qty: 1, rate: 10, paid: false, date: day(2026, 1, 1) })],
      stockAdjusts: [adjust({ itemId: 'w', qty: 1, date: day(2026, 1, 2) })],
      expenses: [expense({ category: 'Fuel', amount: 5 }), expense({ category: 'Rent', amount: 50 }), expense({ category: 'Fuel', amount: 1 })],
    });
    expect(lines(d).filter((l) => l[0] === 'Costs')).toEqual([
      ['Costs', 'Rent', 50, 0],
      ['Costs', 'Fuel', 6, 0],
      ['Costs', 'Stock lost or found', 0, 10],
    ]);
    expectBalanced(d);
  });
});

describe('books to date', () => {
  // The 15 of tax on the purchase and the 15 inside the rent are both claimable, leaving a net
  // cost of 100 each. With no sales there is no output tax, so 0 - 15 - 15 - 20 paid gives -50,
  // shown as a refund of 50 while `taxOwed` stays 0.
  it('keeps claimable tax out of costs when registered, and tax payments out of expenses', () => {
    const d = org({
      settings: registered(),
      purchases: [purchase({ rate: 100, taxRate: 15 })],
      expenses: [expense({ category: 'Rent', amount: 115, tax: 15 }), expense({ category: 'Tax payment (ZIMRA)', amount: 20 })],
    });
    const b = ledger.booksToDate(d, 'USD');
    expect([b.otherPurchases, [...b.expenses], b.taxRefundable, b.taxOwed]).toEqual([100, [['Rent', 100]], 50, 0]);
  });

  // The entries carry no currency here. The 999 on the ZiG account stays out of these books, while
  // the entry on the deleted account still counts in USD, the main currency. Cash is 500 - 200 +
  // 100 - 30 - 70 = 300, and with assets of 70 it equals loans of 300 plus capital of 100 less
  // drawings of 30.
  it('books loans, capital, drawings and assets by the currency of their account', () => {
    const d = org({
      accounts: [cash(), account({ id: 'z', currency: 'ZiG' })],
      journal: [
        entry({ accountId: 'cash', kind: 'loan_in', amount: 500 }),
        entry({ accountId: 'cash', kind: 'loan_out', amount: 200 }),
        entry({ accountId: 'gone', kind: 'capital', amount: 100 }),
        entry({ accountId: 'cash', kind: 'drawings', amount: 30 }),
        entry({ accountId: 'cash', kind: 'asset', amount: 70 }),
        entry({ accountId: 'z', kind: 'capital', amount: 999 }),
      ],
    });
    const b = ledger.booksToDate(d, 'USD');
    expect([b.loans, b.capital, b.drawings, b.assets, b.cash, b.difference]).toEqual([300, 100, 30, 70, 300, 0]);
  });
});

describe('a small business, end to end', () => {
  // A shop in its first two months: the owner puts money in, opening stock is counted, goods are
  // bought and sold on the spot and on account, a customer pays part, rent and tax are paid, and
  // cash is banked. Every figure below follows from these records by hand.
  const shop = () =>
    org({
      settings: registered({ invoicePrefix: 'INV-' }),
      accounts: [cash(50), bank(), account({ id: 'eco', name: 'EcoCash', kind: 'mobile', currency: 'ZiG' })],
      items: [item({ id: 'soap', name: 'Soap', currency: 'USD' })],
      stockAdjusts: [adjust({ itemId: 'soap', date: day(2026, 1, 1), qty: 20, unitCost: 1, kind: 'opening' })],
      journal: [entry({ accountId: 'bank', kind: 'capital', amount: 1000, date: day(2026, 1, 1) })],
      purchases: [
        purchase({ itemId: 'soap', qty: 20, rate: 2, taxRate: 15, accountId: 'bank', date: day(2026, 1, 2) }),
        purchase({ description: 'Shelves', qty: 1, rate: 200, taxRate: 15, paid: false, date: day(2026, 1, 3) }),
      ],
      sales: [
        sale({ itemId: 'soap', qty: 10, rate: 3, taxRate: 15, accountId: 'cash', date: day(2026, 1, 4) }),
        sale({ qty: 1, rate: 5, currency: 'ZiG', accountId: 'eco', date: day(2026, 1, 4) }),
      ],
      invoices: [
        invoice({ id: 'i1', number: 1, customerId: 'c1', sent: true, taxRate: 15, paid: 23, date: day(2026, 1, 5), due: day(2026, 1, 19), lines: [line({ d: 'Soap', q: 10, r: 4, i: 'soap' })] }),
      ],
      payments: [payment({ invoiceId: 'i1', amount: 23, accountId: 'bank', paidOn: day(2026, 1, 20) })],
      expenses: [
        expense({ category: 'Rent', amount: 115, tax: 15, accountId: 'bank', date: day(2026, 2, 1) }),
        expense({ category: 'Tax payment (ZIMRA)', amount: 5, accountId: 'bank', date: day(2026, 2, 10) }),
      ],
      transfers: [transfer({ fromAccount: 'cash', toAccount: 'bank', amount: 40, date: day(2026, 2, 2) })],
    });

  it('gives the expected books, with nothing left unexplained', () => {
    // Receivables are the invoice's 46 with tax less the 23 paid, and payables are the shelves at
    // 200 plus 30 tax. Opening equity joins the till's 50 to the opening stock of 20 at 1. Profit
    // is 30 + 40 - 30 - 200 - 100 = -260.
    const b = ledger.booksToDate(shop(), 'USD');
    // Stock: 20 at 1 and 20 at 2 (tax claimable) average 1.5; 20 sold cost 30; 20 left worth 30.
    expect({
      directSales: b.directSales,
      invoicedSales: b.invoicedSales,
      cogs: b.cogs,
      otherPurchases: b.otherPurchases,
      expenses: [...b.expenses],
      cash: b.cash,
      receivables: b.receivables,
      stock: b.stock,
      payables: b.payables,
      taxOwed: b.taxOwed,
      taxRefundable: b.taxRefundable,
      openingEquity: b.openingEquity,
      capital: b.capital,
      profit: b.profit,
    }).toEqual({
      directSales: 30,
      invoicedSales: 40,
      cogs: 30,
      otherPurchases: 200,
      expenses: [['Rent', 100]],
      // Till 50 + 34.5 - 40 = 44.5; bank 1000 - 46 + 23 - 115 - 5 + 40 = 897.
      cash: 941.5,
      receivables: 23,
      stock: 30,
      payables: 230,
      // Output 4.5 + 6, input 6 + 30 + 15, paid 5: 45.5 due back.
      taxOwed: 0,
      taxRefundable: 45.5,
      openingEquity: 70,
      capital: 1000,
      profit: -260,
    });
    // Assets of 941.5 + 23 + 30 + 45.5 = 1040 less payables of 230 leave 810, which is the equity:
    // 70 + 1000 - 260.
    expect(b.difference).toBeCloseTo(0, 9);
  });

  it('gives a trial balance whose debits equal its credits and that needs no difference line', () => {
    const d = shop();
    // Cash appears as one line per account, 44.5 and 897, where the books hold the single sum
    // 941.5. Both columns add up to 1370.
    expect(lines(d)).toEqual([
      ['Assets', 'Till (Cash)', 44.5, 0],
      ['Assets', 'CBZ (Bank)', 897, 0],
      ['Assets', 'Money owed by customers', 23, 0],
      ['Assets', 'Stock', 30, 0],
      ['Assets', 'Tax refundable', 45.5, 0],
      ['Liabilities', 'Owed to suppliers', 0, 230],
      ['Equity', 'Opening balances', 0, 70],
      ["Equity", "Owner's capital", 0, 1000],
      ['Income', 'Direct sales', 0, 30],
      ['Income', 'Invoiced sales', 0, 40],
      ['Costs', 'Cost of stock sold', 30, 0],
      ['Costs', 'Purchases (not stock)', 200, 0],
      ['Costs', 'Rent', 100, 0],
    ]);
    expectBalanced(d);
  });

  // The one ZiG sale is the only record of that currency, so none of the shop's USD stock, tax or
  // capital may show up here.
  it('keeps the ZiG books apart', () => {
    const d = shop();
    expect(lines(d, 'ZiG')).toEqual([
      ['Assets', 'EcoCash (Mobile money)', 5, 0],
      ['Income', 'Direct sales', 0, 5],
    ]);
  });
});
