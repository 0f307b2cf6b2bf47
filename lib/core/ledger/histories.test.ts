/*
 * Checks the running figures that the account and stock histories add up against the totals worked
 * out separately for the same records. Small organisations are built in memory, passed through the
 * ledger's public entry point and compared line by line, newest first. The last case feeds
 * hand-made trial lines and a tax summary straight to their sums, with no records behind them.
 */
import { describe, expect, it } from 'vitest';
import * as ledger from '.';
import { account, adjust, day, entry, expense, item, org, purchase, sale, transfer } from './test_records';

describe('the histories behind the account and stock screens', () => {
  it('pairs each movement with the balance after it, from the opening balance, newest first', () => {
    // Whole amounts matter here: the running balance and the flow's balance add in different
    // orders, 100 + 50 - 30 - 80 - 15 against 100 + 50 - (30 + 80 + 15), and are compared exactly,
    // so fractions could differ by a rounding error.
    const d = org({
      accounts: [account({ id: 'till', name: 'Till', opening: 100 }), account({ id: 'bank', name: 'Bank', kind: 'bank' })],
      sales: [sale({ date: day(2026, 3, 1), rate: 50, accountId: 'till' })],
      expenses: [expense({ date: day(2026, 3, 2), amount: 30, accountId: 'till' })],
      transfers: [transfer({ date: day(2026, 3, 3), fromAccount: 'till', toAccount: 'bank', amount: 80 })],
      journal: [entry({ date: day(2026, 3, 4), kind: 'drawings', amount: 15, accountId: 'till' })],
    });
    const history = ledger.accountHistory(d, 'till')!;
    expect(history.lines.map((l) => [l.movement.title, l.movement.amount, l.balance])).toEqual([
      ['Owner took money out (drawings)', -15, 25],
      ['Transfer to Bank', -80, 40],
      ['Rent', -30, 120],
      ['Sale · ', 50, 150],
    ]);
    // The last running balance is the account's balance.
    expect(history.lines[0].balance).toBe(history.flow.balance);
    // The one transfer also shows in the receiving account, with the opposite sign.
    expect(ledger.accountHistory(d, 'bank')!.lines.map((l) => l.balance)).toEqual([80]);
    // A key that is no account's id and that no money landed on has no flow, hence no history.
    expect(ledger.accountHistory(d, 'gone')).toBeUndefined();
  });

  it('pairs each stock event with the quantity left after it, ending at the quantity on hand', () => {
    const cement = item({ id: 'cement', name: 'Cement', reorderLevel: 5 });
    // The two adjustments are dated before and after the purchase and the sale, so the expected
    // order holds only if events from the three lists are merged by date.
    const d = org({
      items: [cement],
      purchases: [purchase({ date: day(2026, 3, 2), itemId: 'cement', qty: 10, rate: 8 })],
      sales: [sale({ date: day(2026, 3, 3), itemId: 'cement', qty: 3, rate: 12 })],
      stockAdjusts: [adjust({ date: day(2026, 3, 1), itemId: 'cement', qty: 2, unitCost: 5, kind: 'opening' }), adjust({ date: day(2026, 3, 4), itemId: 'cement', qty: -4 })],
    });
    const book = ledger.stockBook(d);
    const history = ledger.stockHistory(book, 'cement')!;
    // Read from the bottom up: 2, then 2 + 10 = 12, 12 - 3 = 9, 9 - 4 = 5.
    expect(history.lines.map((l) => [l.event.label, l.event.qty, l.left])).toEqual([
      ['Stock adjustment', -4, 5],
      ['Sold (walk-in)', -3, 9],
      ['Bought', 10, 12],
      ['Opening stock', 2, 2],
    ]);
    expect(history.row.onHand).toBe(5);
    // Stock exactly at the reorder level, 5 of 5, already counts as low.
    expect([history.row.isLow, history.row.isOut]).toEqual([true, false]);
    expect(ledger.stockHistory(book, 'nothing')).toBeUndefined();
  });

  it('sums a trial balance per side and words tax charged and claimed', () => {
    expect(ledger.trialTotals([new ledger.TrialLine('Cash', 'Assets', 100, 0), new ledger.TrialLine('Sales', 'Income', 0, 60.5), new ledger.TrialLine('x', 'Equity', 0, 39.5)])).toEqual({ debit: 100, credit: 100 });
    const tax = new ledger.TaxSummary(15, 7.5, 4, 1, 10);
    // Charged is 15 + 7.5, claimed 4 + 1, net 22.5 - 5, and owed is that 17.5 less the 10 in the
    // last argument.
    expect([tax.charged, tax.claimed, tax.net, tax.owed]).toEqual([22.5, 5, 17.5, 7.5]);
  });
});
