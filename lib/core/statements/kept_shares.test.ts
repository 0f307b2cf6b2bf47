/*
 * Checks that statements built from kept shares give the same figures as statements worked out
 * from nothing. The first group computes the figures of a data set so that shares are kept, saves
 * or changes something, and compares the result with `unseen`, which clears what was kept before
 * it computes. Order matters throughout: the kept side has to be computed before the cleared side,
 * or there is nothing left to reuse. The second group uses small data sets to pin down addition
 * order, absent currencies, period ends and the independence of returned objects.
 */
import { describe, expect, it } from 'vitest';
import { Invoice, JournalEntry, type OrgData } from '../records';
import * as statements from '.';
import { account, adjust, day, entry, expense, invoice, item, line, org, payment, purchase, registered, sale } from '../ledger/test_records';

const today = day(2026, 3, 20);
/**
 * The shorter period covers January to March 2026. The stock purchase of 1 December 2025 falls
 * only in the longer one, so the two lengths do not read the same records.
 */
const PERIODS = [3, 12].map((n) => statements.Period.lastMonths(n, today));

/** Every figure of both statements, for two periods and both currencies. */
function figures(d: OrgData) {
  // Gives four entries, two periods times two currencies, in a fixed order, so two results can be
  // compared entry by entry.
  return PERIODS.flatMap((period) =>
    ['USD', 'ZiG'].map((c) => {
      const pl = statements.profitLoss(d, period, c);
      const cf = statements.cashFlow(d, period, c);
      // The nets and the opening balance are also listed by name because `toEqual` compares an
      // object's own properties and passes over getters defined on its class.
      return { pl, plNet: pl.net, cf, cfNet: cf.net, opening: cf.opening };
    }),
  );
}

/**
 * The figures of data as if never seen: the engine reuses a share kept for the list a new one
 * replaced when their records are the same to it, even for records of another build, so every
 * list a share was last kept for is first replaced by an empty one (from which nothing carries).
 */
function unseen(d: OrgData) {
  // This has to go through the same two period lengths as the real call. Shares are named by list
  // and number of months, so a length left out here would still have a share to carry on.
  figures(org({ now: () => today }));
  return figures(d);
}

// The statements keep each list's share of a period and extend or reuse it after a save, the way
// the Store saves (a new list with a record appended, replaced or removed). Whatever they reuse,
// the figures must be those of data seen for the first time.
describe('statements after a save', () => {
  // One item id ties the stock purchase, two of the sales and the stock count together, so a
  // change to one of them can alter the cost of another.
  const w = 'w';
  // Built afresh for each use: records of one build are never the objects of another.
  const build = () =>
    org({
      settings: registered(),
      accounts: [account({ id: 'cash' }), account({ id: 'zig', name: 'Till', currency: 'ZiG' })],
      items: [item({ id: w })],
      invoices: [
        invoice({ id: 'i1', number: 1, sent: true, lines: [line({ q: 2, r: 10, i: w })], taxRate: 15, date: day(2026, 2, 3), paid: 5 }),
        invoice({ id: 'i2', number: 2, amount: 30, date: day(2026, 3, 3) }),
        invoice({ id: 'z1', number: 3, amount: 70, sent: true, currency: 'ZiG', date: day(2026, 1, 9) }),
      ],
      payments: [payment({ invoiceId: 'i1', amount: 5, paidOn: day(2026, 2, 4) }), payment({ invoiceId: 'z1', amount: 20, paidOn: day(2026, 3, 1) })],
      purchases: [
        purchase({ itemId: w, qty: 10, rate: 2, taxRate: 15, date: day(2025, 12, 1) }),
        purchase({ rate: 12, paid: false, date: day(2026, 3, 5) }),
        purchase({ rate: 8, currency: 'ZiG', date: day(2026, 2, 5) }),
      ],
      sales: [sale({ itemId: w, qty: 3, rate: 9, taxRate: 15, date: day(2026, 1, 2) }), sale({ itemId: w, qty: 4, rate: 9, date: day(2026, 3, 6) }), sale({ rate: 11, currency: 'ZiG', date: day(2026, 2, 2) })],
      stockAdjusts: [adjust({ itemId: w, qty: -1, date: day(2026, 2, 10) })],
      expenses: [
        expense({ category: 'Rent', amount: 115, tax: 15, date: day(2026, 1, 5) }),
        expense({ category: 'Tax payment (ZIMRA)', amount: 20, date: day(2026, 2, 5) }),
        expense({ category: 'Fuel', amount: 9, currency: 'ZiG', date: day(2026, 3, 5) }),
      ],
      journal: [entry({ accountId: 'cash', kind: 'capital', amount: 500, date: day(2026, 1, 1) }), entry({ accountId: 'zig', kind: 'drawings', amount: 40, date: day(2026, 3, 2) })],
      now: () => today,
    });

  // Each row returns new data with one list replaced and leaves the other lists as the very same
  // arrays, which is what lets their shares be reused. The data passed in is not modified.
  it.each<[string, (d: OrgData) => OrgData]>([
    ['a sale appended', (d) => ({ ...d, sales: [...d.sales, sale({ rate: 3, taxRate: 15, date: day(2026, 3, 19) })] })],
    // Goes out before the later sale of the item: the cost of that sale changes too.
    ['a back-dated sale of stock appended', (d) => ({ ...d, sales: [...d.sales, sale({ itemId: w, qty: 6, rate: 9, date: day(2026, 1, 1) })] })],
    ['a sale before the period appended', (d) => ({ ...d, sales: [...d.sales, sale({ rate: 3, date: day(2024, 5, 1) })] })],
    ['a sale replaced by a dearer one', (d) => ({ ...d, sales: [d.sales[0], sale({ itemId: w, qty: 4, rate: 10, date: day(2026, 3, 6) }), d.sales[2]] })],
    ['a sale removed', (d) => ({ ...d, sales: d.sales.slice(1) })],
    ['an invoice replaced by its paid update', (d) => ({ ...d, invoices: d.invoices.map((inv) => new Invoice({ ...inv, paid: 20 })) })],
    ['a draft invoice sent', (d) => ({ ...d, invoices: [d.invoices[0], new Invoice({ ...d.invoices[1], sent: true }), d.invoices[2]] })],
    ['an invoice appended', (d) => ({ ...d, invoices: [...d.invoices, invoice({ id: 'z2', number: 4, amount: 5, sent: true, currency: 'ZiG', date: day(2026, 2, 9) })] })],
    ['a payment appended', (d) => ({ ...d, payments: [...d.payments, payment({ invoiceId: 'i1', amount: 7, paidOn: day(2026, 3, 2) })] })],
    ['a payment replaced by a larger one', (d) => ({ ...d, payments: [payment({ invoiceId: 'i1', amount: 9, paidOn: day(2026, 2, 4) }), d.payments[1]] })],
    ['a purchase marked paid', (d) => ({ ...d, purchases: [d.purchases[0], purchase({ rate: 12, paid: true, date: day(2026, 3, 5) }), d.purchases[2]] })],
    ['a stock purchase appended', (d) => ({ ...d, purchases: [...d.purchases, purchase({ itemId: w, qty: 2, rate: 5, date: day(2026, 1, 1) })] })],
    ['an expense made a tax payment', (d) => ({ ...d, expenses: [expense({ category: 'Tax payment (ZIMRA)', amount: 115, tax: 15, date: day(2026, 1, 5) }), ...d.expenses.slice(1)] })],
    ['an expense removed', (d) => ({ ...d, expenses: d.expenses.slice(1) })],
    ['an expense appended', (d) => ({ ...d, expenses: [...d.expenses, expense({ category: 'Rent', amount: 30, tax: 3, date: day(2026, 2, 28) })] })],
    ['capital entered as drawings instead', (d) => ({ ...d, journal: [new JournalEntry({ ...d.journal[0], kind: 'drawings' }), d.journal[1]] })],
    ['an accountant entry appended', (d) => ({ ...d, journal: [...d.journal, entry({ accountId: 'zig', kind: 'loan_in', amount: 60, date: day(2026, 3, 3) })] })],
    ['a stock count appended', (d) => ({ ...d, stockAdjusts: [...d.stockAdjusts, adjust({ itemId: w, qty: 2, date: day(2026, 1, 20) })] })],
    // The journal's currencies follow the accounts.
    ['an account replaced by one of another currency', (d) => ({ ...d, accounts: [account({ id: 'cash', currency: 'ZiG' }), d.accounts[1]] })],
    ['the item made an untracked one', (d) => ({ ...d, items: [item({ id: w, trackStock: false })] })],
  ])('after %s, are those of data seen for the first time', (_name, save) => {
    const seen = build();
    // Run only for its effect: it leaves shares kept for the lists that the save is about to
    // replace.
    figures(seen);
    // The left side is evaluated first, while the shares of `seen` are still the latest ones. The
    // right side then clears them and applies the same save to a second build.
    expect(figures(save(seen))).toEqual(unseen(save(build())));
  });

  // Here the data object and its lists stay the same objects, so comparing identities cannot
  // reveal the change. Tax registration, the main currency and the length of a list have to be
  // noticed by themselves.
  it.each<[string, (d: OrgData) => void]>([
    ['the VAT number cleared', (d) => (d.settings.vatNumber = '')],
    ['the main currency changed', (d) => (d.settings.currency = 'ZiG')],
    ['a sale pushed on its list', (d) => (d.sales as unknown[]).push(sale({ rate: 4, date: day(2026, 2, 2) }))],
  ])('after %s in place, are those of data seen for the first time', (_name, change) => {
    const seen = build();
    figures(seen);
    change(seen);
    const fresh = build();
    // The second build is changed before any figure is taken from it, so it never had shares from
    // before the change.
    change(fresh);
    expect(figures(seen)).toEqual(unseen(fresh));
  });

  it('after saves one by one, past the room kept for them, are those of data seen for the first time', () => {
    let d = build();
    figures(d);
    for (let k = 0; k < 40; k++) {
      // The list and the month both follow k % 3: sales go to January, expenses to February and
      // accountant entries to March. From k = 20 the accountant entries are dated after 20 March
      // and lie outside both periods, so appended records that add nothing are covered too.
      const kind = (['sales', 'expenses', 'journal'] as const)[k % 3];
      const date = day(2026, 1 + (k % 3), 1 + k);
      // Multiples of 1.1, 0.3 and 0.7 are mostly not exact in binary, so adding them in another
      // order could change the last digits and fail the comparison.
      const record =
        kind === 'sales' ? sale({ itemId: k % 2 ? w : null, rate: 1.1 * k, taxRate: 15, date })
        : kind === 'expenses' ? expense({ category: `C${k % 4}`, amount: 0.3 * k, tax: 0.01 * k, date })
        : entry({ accountId: k % 2 ? 'cash' : 'zig', kind: k % 4 ? 'capital' : 'asset', amount: 0.7 * k, date });
      d = { ...d, [kind]: [...d[kind], record] };
      // Taking the figures after every save makes each share grow from the one just before it,
      // instead of all 40 records being read in one pass at the end.
      figures(d);
    }
    // The spreads make new arrays holding the same records, so the lists compared against are not
    // the ones the shares were kept for.
    expect(figures(d)).toEqual(unseen({ ...build(), sales: [...d.sales], expenses: [...d.expenses], journal: [...d.journal] }));
  });

  it('keeps apart two lists grown from the same kept list', () => {
    const seen = build();
    figures(seen);
    const more = (rate: number) => ({ ...seen, sales: [...seen.sales, sale({ rate, date: day(2026, 3, 1) })] });
    // Both lists start with the three sales of `seen` and differ only in the fourth. If extending
    // a share added to it in place instead of to a copy, the 5 would turn up in the figures of
    // `two`.
    const one = more(5);
    figures(one);
    const two = more(7);
    expect(figures(two)).toEqual(unseen(more(7)));
    // Three at 9 is 27 and four at 9 is 36; with the new 5 that makes 68. The 15% tax is not
    // revenue, and the sale of 11 is in ZiG.
    expect(statements.profitLoss(one, PERIODS[0], 'USD').directSales).toBe(27 + 36 + 5);
    expect(figures(one)).toEqual(unseen({ ...build(), sales: [...build().sales, sale({ rate: 5, date: day(2026, 3, 1) })] }));
  });
});

describe('kept statements', () => {
  // 0.1 + 0.2 + 0.3 is 0.6000000000000001 added in that order and 0.6 the other way round.
  it('add each month up record by record in list order, direct sales before invoices', () => {
    const d = org({
      sales: [sale({ rate: 0.1, date: day(2026, 3, 1) }), sale({ rate: 0.2, date: day(2026, 3, 2) })],
      invoices: [invoice({ amount: 0.3, sent: true, date: day(2026, 3, 3) })],
      now: () => today,
    });
    const pl = statements.profitLoss(d, PERIODS[0], 'USD');
    expect(pl.monthRevenue[2]).toBe(0.1 + 0.2 + 0.3);
    // Makes sure the numbers chosen can tell the two orders apart; if both gave the same sum, the
    // check above would prove nothing.
    expect(pl.monthRevenue[2]).not.toBe(0.1 + (0.2 + 0.3));
  });

  it('of a currency no record carries are empty, before and after those of the others', () => {
    const d = org({ sales: [sale({ rate: 10, date: day(2026, 3, 1) })], now: () => today });
    const euro = () => {
      const pl = statements.profitLoss(d, PERIODS[0], 'EUR');
      const cf = statements.cashFlow(d, PERIODS[0], 'EUR');
      return [pl.net, pl.monthRevenue, cf.net, cf.monthIn];
    };
    // In the order `euro` returns them: profit, revenue by month, net cash and cash in by month,
    // with one zero for each of the three months.
    const empty = [0, [0, 0, 0], 0, [0, 0, 0]];
    expect(euro()).toEqual(empty);
    expect(statements.profitLoss(d, PERIODS[0], 'USD').net).toBe(10);
    expect(euro()).toEqual(empty);
  });

  it('tell apart periods of one length that end on different days', () => {
    const d = org({ sales: [sale({ rate: 5, date: day(2026, 3, 1) }), sale({ rate: 10, date: today })], now: () => today });
    const sold = (end: Date) => statements.profitLoss(d, statements.Period.lastMonths(3, end), 'USD').directSales;
    // The sale of 10 on 20 March counts only when the period reaches that day: 5 + 10 = 15, then
    // 5. Both periods have three months and so share a name, and the third call checks that the
    // first answer comes back after the other period was asked for.
    expect([sold(today), sold(day(2026, 3, 19)), sold(today)]).toEqual([15, 5, 15]);
  });

  it('cannot be changed by a caller for the next one', () => {
    const d = org({ sales: [sale({ rate: 10, date: day(2026, 3, 1) })], expenses: [expense({ amount: 4, date: day(2026, 3, 1) })], now: () => today });
    const first = statements.profitLoss(d, PERIODS[0], 'USD');
    // Index 2 is March, the last of the three months. These writes change only the returned
    // objects, and the statements asked for next must show none of them.
    first.monthRevenue[2] = 99;
    first.expenses.set('Rent', 99);
    const flow = statements.cashFlow(d, PERIODS[0], 'USD');
    flow.monthOut.push(1);
    expect(statements.profitLoss(d, PERIODS[0], 'USD').monthRevenue).toEqual([0, 0, 10]);
    // The expense above is given no category; `Rent` is what the test helper fills in, so the
    // `set` overwrote an existing entry rather than adding one.
    expect([...statements.profitLoss(d, PERIODS[0], 'USD').expenses]).toEqual([['Rent', 4]]);
    expect(statements.cashFlow(d, PERIODS[0], 'USD').monthOut).toEqual([0, 0, 4]);
  });
});
