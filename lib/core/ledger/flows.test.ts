/*
 * Checks where money is booked: which account a record falls on, what each account's flow adds up
 * to, and how the same records read as movements of one account or as ledger rows of one currency.
 * `flowsIn` and `accountFlows` give the sums, `movementsFor` the dated entries behind one key, and
 * `ledgerRows` the records of a currency. The three views differ on purpose in places, such as
 * unpaid purchases, transfers and deleted accounts, and several tests pin those differences down.
 * Flows are looked up by a money key, which is an account id or "none:" followed by a currency.
 */
import { describe, expect, it } from 'vitest';
import { AppSettings, Customer } from '../records';
import * as ledger from '.';
import { account, at, day, entry, expense, invoice, org, payment, purchase, sale, transfer } from './test_records';

/**
 * Neither account has an opening balance, so in these tests a balance consists of the records'
 * money alone.
 */
const cash = () => account({ id: 'cash', name: 'Cash', kind: 'cash', currency: 'USD' });
const bank = () => account({ id: 'bank', name: 'Bank', kind: 'bank', currency: 'USD' });

describe('money keys and account flows', () => {
  // The bank is listed first in the data, yet the till takes the sale and heads the result, so the
  // fallback is not simply the first account. The amount is the total with tax: 2 at 50 is 100,
  // plus 15.
  it('books a sale without an account on the fallback cash account', () => {
    const d = org({ accounts: [bank(), cash()], sales: [sale({ qty: 2, rate: 50, taxRate: 15 })] });
    const flows = ledger.flowsIn(d, 'USD');
    expect(flows.map((f) => [f.key, f.salesIn])).toEqual([
      ['cash', 115],
      ['bank', 0],
    ]);
  });

  // The money is not lost or moved to an account of another currency: the flow has a key made from
  // the currency, a balance of 50 and no `account`, so callers must allow for `undefined`. The USD
  // list must not pick it up.
  it('keeps money of a currency without accounts under "none:" and lists it last', () => {
    const d = org({ accounts: [cash()], sales: [sale({ rate: 50, currency: 'ZiG' }), sale({ rate: 5 })] });
    const zig = ledger.flowsIn(d, 'ZiG');
    expect(zig).toHaveLength(1);
    expect(zig[0].key).toBe('none:ZiG');
    expect(zig[0].account).toBeUndefined();
    expect(zig[0].balance).toBe(50);
    expect(ledger.flowsIn(d, 'USD').map((f) => f.key)).toEqual(['cash']);
  });

  // The limit is half a cent: 0.004 in ZiG is dropped and 0.005 in EUR is kept. It applies only to
  // flows without an account; the two USD accounts stay in the list at zero, even the inactive
  // one.
  it('drops an empty flow without an account but keeps accounts at zero, hidden ones too', () => {
    const hidden = account({ id: 'h', name: 'Old', active: false });
    const d = org({
      accounts: [cash(), hidden],
      sales: [sale({ rate: 0.004, currency: 'ZiG' }), sale({ rate: 0.005, currency: 'EUR' })],
    });
    expect(ledger.flowsIn(d, 'USD').map((f) => f.key)).toEqual(['cash', 'h']);
    expect(ledger.flowsIn(d, 'ZiG')).toEqual([]);
    expect(ledger.flowsIn(d, 'EUR').map((f) => f.key)).toEqual(['none:EUR']);
  });

  // The opening is part of the balance but not a movement, so a running balance built from the
  // movements has to start from it.
  it('gives an account with an opening balance and no records its opening as balance', () => {
    const d = org({ accounts: [account({ id: 'a', opening: 500 })] });
    expect(ledger.flowsIn(d, 'USD')[0].balance).toBe(500);
    expect(ledger.movementsFor(d, 'a')).toEqual([]);
  });

  // The named account decides, not the currency of the record: 30 USD spent from the ZiG till
  // lowers the ZiG cash by 30 and leaves the USD cash alone.
  it('counts a record on a named account of another currency in that account, unconverted', () => {
    const zigTill = account({ id: 'z', name: 'Till', currency: 'ZiG' });
    const d = org({ accounts: [cash(), zigTill], expenses: [expense({ amount: 30, currency: 'USD', accountId: 'z' })] });
    expect(ledger.accountFlows(d).get('z')!.expensesOut).toBe(30);
    expect(ledger.cashToDate(d, 'ZiG')).toBe(-30);
    expect(ledger.cashToDate(d, 'USD')).toBe(0);
  });

  // Only the second purchase counts: 2 at 10 plus 15% tax is 23. Outgoing figures are held as
  // positive amounts and subtracted in the balance, hence 23 and -23.
  it('moves no money for an unpaid purchase and the whole total for a paid one', () => {
    const d = org({
      accounts: [cash()],
      purchases: [purchase({ qty: 1, rate: 40, paid: false }), purchase({ qty: 2, rate: 10, taxRate: 15 })],
    });
    const flow = ledger.accountFlows(d).get('cash')!;
    expect(flow.purchasesOut).toBe(23);
    expect(flow.balance).toBe(-23);
  });

  // The totals show that the unknown kind "gift" moves nothing: in is 1000 + 500, out is 100 + 50
  // + 300, and its 7 appears in neither. A new kind needs a figure of its own before it can affect
  // a balance.
  it('books every accountant entry kind on its own figure', () => {
    const d = org({
      accounts: [cash()],
      journal: [
        entry({ accountId: 'cash', kind: 'capital', amount: 1000 }),
        entry({ accountId: 'cash', kind: 'drawings', amount: 100 }),
        entry({ accountId: 'cash', kind: 'loan_in', amount: 500 }),
        entry({ accountId: 'cash', kind: 'loan_out', amount: 50 }),
        entry({ accountId: 'cash', kind: 'asset', amount: 300 }),
        entry({ accountId: 'cash', kind: 'gift', amount: 7 }),
      ],
    });
    const f = ledger.accountFlows(d).get('cash')!;
    expect([f.capitalIn, f.drawingsOut, f.loansIn, f.loansOut, f.assetsOut]).toEqual([1000, 100, 500, 50, 300]);
    expect(f.totalIn).toBe(1500);
    expect(f.totalOut).toBe(450);
    expect(f.balance).toBe(1050);
  });

  // With its account gone, the entry takes the main currency from the settings, ZiG here, and then
  // that currency's fallback account. The USD till is listed first and must stay at 0.
  it('books an entry whose account is gone on the main currency fallback', () => {
    const d = org({
      settings: new AppSettings({ currency: 'ZiG' }),
      accounts: [cash(), account({ id: 'zt', name: 'Till', currency: 'ZiG' })],
      journal: [entry({ accountId: 'gone', kind: 'capital', amount: 80 })],
    });
    expect(ledger.accountFlows(d).get('zt')!.capitalIn).toBe(80);
    expect(ledger.accountFlows(d).get('cash')!.capitalIn).toBe(0);
  });
});

describe('money keys', () => {
  const d = org({ accounts: [bank(), cash(), account({ id: 'old', name: 'Old', currency: 'ZiG', active: false })] });

  // An account that exists wins even when it is hidden or of another currency. Otherwise the
  // currency picks the fallback, a hidden account being taken when there is no other, and "none:"
  // is the last resort. Both `null` and `undefined` stand for no account.
  it.each([
    ['an account that exists', 'bank', 'USD', 'bank'],
    ['an account of another currency', 'old', 'USD', 'old'],
    ['a deleted account', 'gone', 'USD', 'cash'],
    ['no account', null, 'USD', 'cash'],
    ['no account, where only a hidden one exists', null, 'ZiG', 'old'],
    ['no account, in a currency without accounts', undefined, 'EUR', 'none:EUR'],
  ])('books money naming %s under its key', (_name, accountId, currency, key) => {
    expect(ledger._key(d, accountId, currency)).toBe(key);
  });
});

describe('invoice amounts paid without payment records', () => {
  // An invoice carries its own `paid` amount, apart from the payment records. The tests below set
  // the two independently to produce an excess or a shortfall.
  const inv = (paid: number, id: string, currency = 'USD') => invoice({ id, amount: 200, paid, currency, sent: true });

  // The columns are the invoices' paid amounts, the payment records and the expected excess. The
  // excess is the paid sum less the payments' sum, dropped when negative or under half a cent. It
  // is taken over all invoices of a currency together: paid 100 and 0 against payments of 60 and
  // 40 gives 0, although the first invoice alone is 40 ahead.
  it.each([
    ['an excess of 40', [100], [60], 40],
    ['an excess of 0.004', [0.004], [], 0],
    ['an excess of 0.005', [0.005], [], 0.005],
    ['a negative excess', [100], [120], 0],
    ['payments on one invoice offsetting another', [100, 0], [60, 40], 0],
  ])('adds %s to the fallback account', (_name, paids, pays, expected) => {
    // The position links the two lists: payment i names invoice i. A row may not have more
    // payments than invoices, since a payment naming no existing invoice is ignored.
    const invoices = paids.map((p, i) => inv(p, `i${i}`));
    // Booked on the bank so that the till, which is the fallback, receives nothing but the excess
    // and can be compared with it directly.
    const payments = pays.map((amount, i) => payment({ invoiceId: `i${i}`, amount, accountId: 'bank' }));
    const d = org({ accounts: [cash(), bank()], invoices, payments });
    const flows = ledger.accountFlows(d);
    expect(flows.get('cash')!.paymentsIn).toBeCloseTo(expected, 9);
    // The recorded payments must reach the bank in full even when they exceed the paid amounts, as
    // with 120 against 100.
    expect(flows.get('bank')!.paymentsIn).toBeCloseTo(pays.reduce((a, b) => a + b, 0), 9);
  });

  // Paid 100 less the recorded 60 leaves 40 without a date. The fixed early date puts it ahead of
  // the February payment in a list sorted oldest first, and its empty `refKind` means there is no
  // record to open from it.
  it('shows the excess as an undated movement of 1 January 2000', () => {
    const d = org({ accounts: [cash()], invoices: [inv(100, 'i1')], payments: [payment({ invoiceId: 'i1', amount: 60, paidOn: day(2026, 2, 1) })] });
    const moves = ledger.movementsFor(d, 'cash');
    expect(moves.map((m) => [m.title, m.detail, m.amount, m.refKind])).toEqual([
      ['Earlier invoice payments', 'Recorded without dates', 40, ''],
      ['Invoice payment · New invoice', '', 60, 'invoice'],
    ]);
    expect(moves[0].date).toEqual(new Date(2000, 0, 1));
  });

  // In USD 100 less 100 leaves nothing, in ZiG 30 less 0 leaves 30. Worked out as one sum, the 30
  // could not be told to belong on the ZiG till.
  it('works the excess out per currency', () => {
    const d = org({
      accounts: [cash(), account({ id: 'zt', name: 'Till', currency: 'ZiG' })],
      invoices: [inv(100, 'u'), inv(30, 'z', 'ZiG')],
      payments: [payment({ invoiceId: 'u', amount: 100 })],
    });
    const flows = ledger.accountFlows(d);
    expect(flows.get('cash')!.paymentsIn).toBe(100);
    expect(flows.get('zt')!.paymentsIn).toBe(30);
  });

  // Both views have to skip such a payment; if only one did, the balance and the movements would
  // disagree.
  it('ignores payments on invoices that do not exist', () => {
    const d = org({ accounts: [cash()], payments: [payment({ invoiceId: 'nope', amount: 60 })] });
    expect(ledger.cashToDate(d, 'USD')).toBe(0);
    expect(ledger.movementsFor(d, 'cash')).toEqual([]);
  });
});

describe('transfers', () => {
  // The two sides cancel in the currency's cash, -70 and 70, so the ledger shows a single row of 0
  // that names both accounts. The note goes into the movement's detail.
  it('gives two movements and one ledger row of 0, and changes no total', () => {
    const d = org({
      accounts: [cash(), bank()],
      transfers: [transfer({ fromAccount: 'cash', toAccount: 'bank', amount: 70, note: 'banking' })],
    });
    expect(ledger.cashToDate(d, 'USD')).toBe(0);
    expect(ledger.movementsFor(d, 'cash').map((m) => [m.title, m.detail, m.amount])).toEqual([['Transfer to Bank', 'banking', -70]]);
    expect(ledger.movementsFor(d, 'bank').map((m) => [m.title, m.amount])).toEqual([['Transfer from Cash', 70]]);
    expect(ledger.ledgerRows(d, 'USD').map((r) => [r.kind, r.title, r.amount])).toEqual([['Transfer', 'Cash to Bank', 0]]);
  });

  // The flows and the lists part here: the till's flow takes in 25 through the fallback, but no
  // movement stands behind it. Adding up movements therefore does not reproduce the balance once a
  // transfer names a deleted account.
  it('counts a transfer to a deleted account on the fallback, without movements or ledger row', () => {
    const d = org({ accounts: [bank(), cash()], transfers: [transfer({ fromAccount: 'bank', toAccount: 'gone', amount: 25 })] });
    const flows = ledger.accountFlows(d);
    expect(flows.get('bank')!.transfersOut).toBe(25);
    expect(flows.get('cash')!.transfersIn).toBe(25);
    expect(ledger.movementsFor(d, 'cash')).toEqual([]);
    expect(ledger.ledgerRows(d, 'USD')).toEqual([]);
  });

  // The receiver is looked up in ZiG, where the fallback is the sending till itself, so 5 out and
  // 5 in leave 0. Taken from any other currency, the 5 would land elsewhere and leave this till at
  // -5.
  it('takes the receiving currency from the sending account when the receiver is gone', () => {
    const zig = account({ id: 'z', name: 'Till', currency: 'ZiG' });
    const d = org({ accounts: [zig], transfers: [transfer({ fromAccount: 'z', toAccount: 'gone', amount: 5 })] });
    expect(ledger.accountFlows(d).get('z')!.balance).toBe(0);
  });
});

describe('movements of one account', () => {
  // The sale at 8 and the payment at 9 fall on one day, so the order depends on the time as well
  // as the date. The invoice's paid 100 equals its payment, which keeps the undated movement out
  // of the list. An expense is titled by its vendor, or by its category when the vendor is empty,
  // so Rent shows its category twice.
  it('lists each kind of record with its title, detail and sign, oldest first by date and time', () => {
    const d = org({
      accounts: [cash()],
      customers: [new Customer({ id: 'c1', name: 'Tendai' })],
      invoices: [invoice({ id: 'i7', number: 7, amount: 100, sent: true, paid: 100 })],
      payments: [payment({ invoiceId: 'i7', amount: 100, paidOn: at(2026, 3, 5, 9) })],
      sales: [sale({ description: 'Bread', rate: 3, date: at(2026, 3, 5, 8) })],
      // Unpaid: no money has moved, so it is no movement.
      purchases: [purchase({ description: 'Flour', supplier: '', rate: 20, date: day(2026, 3, 1) }), purchase({ description: 'Owed', rate: 99, paid: false })],
      expenses: [
        expense({ category: 'Rent', vendor: '', amount: 50, date: day(2026, 3, 7) }),
        expense({ category: 'Fuel', vendor: 'Zuva', amount: 10, date: day(2026, 3, 6) }),
      ],
      journal: [entry({ accountId: 'cash', kind: 'asset', amount: 300, note: 'oven', date: day(2026, 3, 8) })],
    });
    expect(ledger.movementsFor(d, 'cash').map((m) => [m.title, m.detail, m.amount, m.refKind])).toEqual([
      ['Purchase · Flour', '', -20, 'purchase'],
      ['Sale · Bread', 'Walk-in', 3, 'sale'],
      ['Invoice payment · INV-0007', 'Tendai', 100, 'invoice'],
      ['Zuva', 'Fuel', -10, 'expense'],
      ['Rent', 'Rent', -50, 'expense'],
      ['Equipment or asset bought', 'oven', -300, 'journal'],
    ]);
  });

  // Any key that a flow can have works here, not only the id of an account. A customer named on
  // the sale takes the place of "Walk-in".
  it('lists "none:" money under its key', () => {
    const d = org({ sales: [sale({ rate: 9, customer: 'Rudo' })] });
    expect(ledger.movementsFor(d, 'none:USD').map((m) => [m.detail, m.amount])).toEqual([['Rudo', 9]]);
  });
});

describe('ledger rows of one currency', () => {
  // Unlike movements, these rows follow records and not money: the unpaid purchase is listed with
  // its full 20, and the sent invoice with its total of 115. The draft invoice gets no row, but
  // the payment on it does. The entry on the deleted account is listed in USD under the fallback's
  // name, and the ZiG invoice and sale are left out.
  it('lists every record of the currency, newest first, with the title, detail and sign of each kind', () => {
    const d = org({
      accounts: [cash()],
      customers: [new Customer({ id: 'c1', name: 'Tendai' })],
      invoices: [
        invoice({ id: 'i1', number: 12, amount: 100, taxRate: 15, sent: true, date: day(2026, 3, 2) }),
        invoice({ id: 'draft', amount: 40, date: day(2026, 3, 3) }),
        invoice({ id: 'z', amount: 40, currency: 'ZiG', sent: true }),
      ],
      payments: [payment({ invoiceId: 'draft', amount: 40, paidOn: day(2026, 3, 4) })],
      sales: [sale({ description: 'Bread', rate: 3, customer: 'Rudo', date: day(2026, 3, 1) }), sale({ currency: 'ZiG', rate: 1 })],
      purchases: [purchase({ description: 'Flour', rate: 20, paid: false, date: day(2026, 3, 5) })],
      expenses: [expense({ category: 'Rent', vendor: 'Landlord', amount: 50, date: day(2026, 3, 6) })],
      journal: [
        entry({ accountId: 'cash', kind: 'capital', amount: 300, note: 'start', date: day(2026, 3, 7) }),
        entry({ accountId: 'gone', kind: 'drawings', amount: 20, date: day(2026, 3, 8) }),
        entry({ accountId: 'cash', kind: 'asset', amount: 300, date: day(2026, 3, 9) }),
      ],
    });
    expect(ledger.ledgerRows(d, 'USD').map((r) => [r.kind, r.title, r.detail, r.amount, r.refKind])).toEqual([
      ['Entry', 'Equipment or asset bought', 'Cash', -300, 'journal'],
      ['Entry', 'Owner took money out (drawings)', 'Cash', -20, 'journal'],
      ['Entry', 'Owner put money in (capital)', 'Cash · start', 300, 'journal'],
      ['Expense', 'Landlord', 'Rent', -50, 'expense'],
      ['Purchase', 'Flour', 'No supplier · Unpaid', -20, 'purchase'],
      ['Payment', 'Payment on New invoice', 'Cash', 40, 'invoice'],
      ['Invoice', 'INV-0012', 'Tendai', 115, 'invoice'],
      ['Sale', 'Bread', 'Rudo', 3, 'sale'],
    ]);
    // Row 5 is the payment, and its reference leads to the invoice it pays, not to the payment
    // record, in line with its `refKind`.
    expect(ledger.ledgerRows(d, 'USD')[5].refId).toBe('draft');
  });

  // With no ZiG account to fall back on, the payment is still listed, and the detail says so in
  // words instead of showing the "none:ZiG" key.
  it('names the account of a payment "Not set" when the currency has none', () => {
    const d = org({ invoices: [invoice({ id: 'i', currency: 'ZiG' })], payments: [payment({ invoiceId: 'i', amount: 5 })] });
    expect(ledger.ledgerRows(d, 'ZiG').map((r) => r.detail)).toEqual(['Not set']);
  });
});
