/*
 * Checks how accounts are ordered, labelled and chosen, and which currencies an organisation is
 * said to use. Tests build small organisations from the record helpers and call the ledger through
 * its index, as other code would. The thread running through them is the difference between
 * booking and offering: a record's money may fall back to a hidden account, while drop-downs and
 * preselected labels show active ones or a placeholder.
 */
import { describe, expect, it } from 'vitest';
import { AppSettings } from '../records';
import * as ledger from '.';
import { account, expense, invoice, item, org, payment, purchase, sale } from './test_records';

describe('account order and fallback', () => {
  const bankB = account({ id: 'b', name: 'bank B', kind: 'bank' });
  const cash = account({ id: 'c', name: 'Cash', kind: 'cash' });
  const cashA = account({ id: 'ca', name: 'cash a', kind: 'cash' });
  const wallet = account({ id: 'w', name: 'Wallet', kind: 'mobile' });
  // Listed out of order on purpose, with the expected first account last, so returning the list
  // unsorted would fail.
  const data = org({ accounts: [bankB, wallet, cashA, cash] });

  it('orders cash, bank, then other kinds, each by lower-cased name', () => {
    expect(ledger.accountsIn(data, 'USD').map((a) => a.name)).toEqual(['Cash', 'cash a', 'bank B', 'Wallet']);
    // `toBe` asks for the very same account object, not an equal copy.
    expect(ledger.fallbackAccount(data, 'USD')).toBe(cash);
  });

  it.each([
    ['cash', 0],
    ['bank', 1],
    ['mobile', 2],
    ['safe', 2],
  ])('kind %s has order %i', (kind, order) => {
    // "safe" is not a kind the code knows; it shares the last place with mobile money.
    expect(ledger._kindOrder(kind)).toBe(order);
  });

  it.each([
    ['cash', 'Cash'],
    ['bank', 'Bank'],
    ['mobile', 'Mobile money'],
    ['safe', 'safe'],
  ])('kind %s is shown as %s', (kind, label) => {
    // An unknown kind has no label of its own and is shown as it is stored.
    expect(ledger.kindLabel(kind)).toBe(label);
  });

  it('matches the currency code exactly', () => {
    const zig = account({ name: 'Till', currency: 'ZiG' });
    const d = org({ accounts: [zig] });
    expect(ledger.accountsIn(d, 'ZIG')).toEqual([]);
    expect(ledger.fallbackAccount(d, 'ZIG')).toBeUndefined();
    expect(ledger.fallbackAccount(d, 'ZiG')).toBe(zig);
  });

  it('falls back to a hidden account only when no active one exists, and never offers it', () => {
    const hidden = account({ name: 'Old till', currency: 'ZiG', active: false });
    const d = org({ accounts: [hidden] });
    // The fallback still finds the hidden account, so existing money keeps a place to be booked,
    // while the list of active accounts below is empty.
    expect(ledger.fallbackAccount(d, 'ZiG')).toBe(hidden);
    expect(ledger.accountsIn(d, 'ZiG')).toEqual([]);
    expect(ledger.accountsIn(d, 'ZiG', false)).toEqual([hidden]);
    expect(ledger.defaultAccountLabel(d, 'ZiG')).toBe('(no account yet)');
    // Neither the main currency nor ZiG has an active account, so the placeholder is the one
    // entry.
    expect(ledger.accountOptions(d)).toEqual(['(no account yet)']);

    const active = account({ name: 'Zeta bank', kind: 'bank', currency: 'ZiG' });
    // The hidden account is a cash one and would sort before a bank, yet being active counts
    // first.
    expect(ledger.fallbackAccount(org({ accounts: [hidden, active] }), 'ZiG')).toBe(active);
  });
});

describe('account lookups', () => {
  it('with no accounts at all, everything says there is none', () => {
    const d = org();
    expect(ledger.accountOptions(d)).toEqual(['(no account yet)']);
    expect(ledger.defaultAccountLabel(d, 'USD')).toBe('(no account yet)');
    // A missing account reads differently by use: "Not set" as a name, the placeholder as a label.
    expect(ledger.accountName(d, 'gone', 'USD')).toBe('Not set');
    expect(ledger.accountLabelOf(d, null, 'USD')).toBe('(no account yet)');
    // The placeholder belongs to no account, so looking it up finds nothing.
    expect(ledger.accountByLabel(d, '(no account yet)')).toBeUndefined();
  });

  it('shows a record whose account was deleted under the fallback of its currency', () => {
    const cash = account({ id: 'c', name: 'Cash' });
    const d = org({ accounts: [cash] });
    expect(ledger.accountName(d, 'deleted', 'USD')).toBe('Cash');
    expect(ledger.accountLabelOf(d, 'deleted', 'USD')).toBe('Cash (USD)');
    // The fallback stays within the record's currency; the USD account is not borrowed for ZiG
    // money.
    expect(ledger.accountName(d, 'deleted', 'ZiG')).toBe('Not set');
    // Lookup by id has no fallback, unlike the name and label lookups above.
    expect(ledger.accountById(d, null)).toBeUndefined();
    expect(ledger.accountById(d, 'c')).toBe(cash);
  });

  it('finds an account by its exact label, hidden or of another currency', () => {
    const hidden = account({ name: 'Old', currency: 'ZiG', active: false });
    const d = org({ accounts: [account({ name: 'Cash' }), hidden] });
    expect(ledger.accountByLabel(d, 'Old (ZiG)')).toBe(hidden);
    expect(ledger.accountByLabel(d, 'old (ZiG)')).toBeUndefined();
  });

  it('preselects the first active account of the kind asked for, else the first one', () => {
    const d = org({
      accounts: [
        account({ name: 'Bank', kind: 'bank' }),
        account({ name: 'Till', kind: 'cash' }),
        account({ name: 'Hidden bank', kind: 'bank', active: false }),
      ],
    });
    // The kind defaults to cash, so the till wins although the bank is listed first.
    expect(ledger.defaultAccountLabel(d, 'USD')).toBe('Till (USD)');
    expect(ledger.defaultAccountLabel(d, 'USD', 'bank')).toBe('Bank (USD)');
    // There is no mobile account, so the first in account order is taken.
    expect(ledger.defaultAccountLabel(d, 'USD', 'mobile')).toBe('Till (USD)');
  });
});

describe('currencies in use', () => {
  it('puts the main currency first and sorts the others by code unit', () => {
    const d = org({
      sales: [sale({ currency: 'ZiG' })],
      expenses: [expense({ currency: 'EUR' })],
      invoices: [invoice({ currency: 'USD' })],
    });
    // USD is the main currency and appears once, although an invoice uses it too.
    expect(ledger.currenciesInUse(d)).toEqual(['USD', 'EUR', 'ZiG']);
  });

  it('takes accounts, sales, purchases, expenses and invoices, and nothing else', () => {
    const inv = invoice({ currency: 'GBP' });
    const d = org({
      settings: new AppSettings({ currency: 'ZiG' }),
      accounts: [account({ currency: 'USD' })],
      purchases: [purchase({ currency: '' })],
      invoices: [inv],
      items: [item({ currency: 'ZAR' })],
      payments: [payment({ invoiceId: inv.id })],
    });
    // ZiG leads as the main currency though it would sort last. The empty code is kept and sorts
    // before the others, and the item's ZAR is left out.
    expect(ledger.currenciesInUse(d)).toEqual(['ZiG', '', 'GBP', 'USD']);
  });

  it('offers the accounts of every currency in use, or of the one asked for', () => {
    const d = org({
      accounts: [
        account({ name: 'Till', currency: 'ZiG' }),
        account({ name: 'Bank', kind: 'bank' }),
        account({ name: 'Cash' }),
      ],
    });
    // Currencies come in their own order first, and accounts are sorted within each, so the ZiG
    // till follows the USD bank.
    expect(ledger.accountOptions(d)).toEqual(['Cash (USD)', 'Bank (USD)', 'Till (ZiG)']);
    expect(ledger.accountOptions(d, 'ZiG')).toEqual(['Till (ZiG)']);
    // EUR is not in use, so no code matches and the placeholder is returned.
    expect(ledger.accountOptions(d, 'EUR')).toEqual(['(no account yet)']);
  });
});
