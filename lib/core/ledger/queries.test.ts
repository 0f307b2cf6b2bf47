/*
 * Checks the ledger's small list queries against amounts worked out by hand: invoice labels, sums
 * per currency, what a customer owes, the order of listed records and the highest-numbered
 * invoices. Each test builds a small organisation with the record helpers, stating just the fields
 * that matter to it, and calls the queries through the ledger's index. Where the day matters it is
 * passed in, so the result does not depend on when the tests run. The last group asks twice,
 * before and after a change, because the second answer may build on places kept from the first.
 */
import { describe, expect, it } from 'vitest';
import { AppSettings, Customer, Invoice, type OrgData } from '../records';
import * as ledger from '.';
import { at, attachment, day, invoice, org, payment, purchase } from './test_records';

describe('invoice labels', () => {
  // Padding fills up to four digits but never cuts, so 12345 stays whole. Number 0 marks an
  // invoice without a number yet and gets no prefix either.
  it.each([
    [0, 'INV-', 'New invoice'],
    [7, 'INV-', 'INV-0007'],
    [12345, 'INV-', 'INV-12345'],
    [42, '', '0042'],
  ])('labels number %i with prefix "%s" as %s', (number, invoicePrefix, label) => {
    expect(ledger.invoiceLabel(org({ settings: new AppSettings({ invoicePrefix }) }), invoice({ number }))).toBe(label);
  });
});

describe('sums over invoices and purchases', () => {
  const today = day(2026, 3, 20);
  const d = org({
    invoices: [
      invoice({ amount: 100 }),
      invoice({ amount: 100, paid: 99.996, sent: true }),
      invoice({ amount: 80, sent: true, due: day(2026, 3, 1) }),
      invoice({ amount: 50, paid: 20, sent: true, due: day(2026, 4, 1) }),
      invoice({ amount: 70, sent: true, due: day(2026, 3, 1), currency: 'ZiG' }),
    ],
    purchases: [purchase({ rate: 30, paid: false }), purchase({ rate: 20, taxRate: 10 }), purchase({ rate: 5, paid: false, currency: 'ZiG' })],
  });

  it('counts sent invoices with more than half a cent owed as receivable', () => {
    // In USD 80 is owed on the third invoice and 50 - 20 = 30 on the fourth. The first is a draft,
    // and the 0.004 left on the second is below half a cent, so neither adds to the 110.
    expect(ledger.receivables(d, 'USD')).toBe(110);
    expect(ledger.receivables(d, 'ZiG')).toBe(70);
  });

  it('counts an overdue invoice in the overdue sum of its currency only', () => {
    expect(ledger.overdue(d, 'USD', today)).toBe(80);
    expect(ledger.overdue(d, 'ZiG', today)).toBe(70);
    // By 2 April the invoice due on 1 April is late as well, so its open 30 joins the 80.
    expect(ledger.overdue(d, 'USD', day(2026, 4, 2))).toBe(110);
  });

  it('sums unpaid purchases as payables and all purchases as the total', () => {
    expect(ledger.payables(d, 'USD')).toBe(30);
    // The total takes purchases with their tax and whether paid or not: 30 + 20 × 1.10 = 52.
    expect(ledger.purchasesTotal(d, 'USD')).toBe(52);
    expect(ledger.payables(d, 'ZiG')).toBe(5);
  });
});

describe('one customer', () => {
  it('owes per currency in the order the currencies first occur, nothing owed nothing listed', () => {
    const d = org({
      invoices: [
        invoice({ customerId: 'c', amount: 10, currency: 'ZiG', sent: true }),
        invoice({ customerId: 'c', amount: 10, paid: 10, sent: true, currency: 'EUR' }),
        invoice({ customerId: 'c', amount: 15, sent: true }),
        invoice({ customerId: 'c', amount: 5, currency: 'ZiG', sent: true }),
        invoice({ customerId: 'c', amount: 99 }),
        invoice({ customerId: 'other', amount: 99, sent: true }),
      ],
    });
    // The map is spread into an array because comparing two maps would not check their order. ZiG
    // comes first and gathers 10 + 5; EUR is fully paid and so missing, and the draft of 99 is not
    // owed yet.
    expect([...ledger.owedBy(d, 'c')]).toEqual([
      ['ZiG', 15],
      ['USD', 15],
    ]);
    // A customer who owes nothing has no entry in the map of all customers; `owedBy` turns that
    // into an empty map, so callers need no check for undefined.
    expect(ledger.owedBy(d, 'nobody').size).toBe(0);
    // All customers at once: the same amounts, and only those who owe.
    expect([...ledger.owedByCustomer(d)]).toEqual([
      ['c', new Map([['ZiG', 15], ['USD', 15]])],
      ['other', new Map([['USD', 99]])],
    ]);
  });

  it('lists its sent invoices oldest first', () => {
    const d = org({
      invoices: [
        invoice({ id: 'late', customerId: 'c', sent: true, date: day(2026, 3, 9) }),
        invoice({ id: 'draft', customerId: 'c', date: day(2026, 1, 1) }),
        invoice({ id: 'early', customerId: 'c', sent: true, date: day(2026, 2, 1) }),
      ],
    });
    // The draft has the earliest date and would lead the list if drafts were let in.
    expect(ledger.invoicesOf(d, 'c').map((i) => i.id)).toEqual(['early', 'late']);
  });

  it('finds the first record with an id', () => {
    const first = new Customer({ id: 'c', name: 'First' });
    const d = org({ customers: [first, new Customer({ id: 'c', name: 'Second' })], invoices: [invoice({ id: 'i' })] });
    // `toBe` compares identity, so the very record that comes first must be returned.
    // `customerLookup` differs here: with a repeated id it keeps the last one.
    expect(ledger.customer(d, 'c')).toBe(first);
    expect(ledger.customer(d, 'x')).toBeUndefined();
    expect(ledger.invoice(d, 'i')?.id).toBe('i');
  });
});

describe('records of one record', () => {
  it('lists an invoice payments newest first', () => {
    const d = org({
      payments: [
        payment({ id: 'old', invoiceId: 'i', paidOn: day(2026, 1, 1) }),
        payment({ id: 'x', invoiceId: 'j' }),
        payment({ id: 'new', invoiceId: 'i', paidOn: day(2026, 2, 1) }),
      ],
    });
    expect(ledger.paymentsFor(d, 'i').map((p) => p.id)).toEqual(['new', 'old']);
  });

  it('lists the attachments matching type and id, newest first', () => {
    const d = org({
      attachments: [
        attachment({ id: 'a1', refType: 'sale', refId: 's1', createdAt: at(2026, 1, 1, 9) }),
        attachment({ id: 'a2', refType: 'expense', refId: 's1', createdAt: at(2026, 1, 2, 9) }),
        attachment({ id: 'a3', refType: 'sale', refId: 's1', createdAt: at(2026, 1, 1, 10) }),
      ],
    });
    // The expense attachment shares the id s1, so matching on the id alone would let it in. The
    // other two are an hour apart on one day, so the time of day decides their order.
    expect(ledger.attachmentsFor(d, 'sale', 's1').map((a) => a.id)).toEqual(['a3', 'a1']);
  });
});

describe('latest invoices', () => {
  // The paid amount goes along with the number, so that an outdated invoice object with the right
  // number still fails the comparison.
  const numbers = (list: readonly { number: number; paid: number }[]) => list.map((inv) => [inv.number, inv.paid]);
  // Each case gets a new list, as results are kept on the list itself and must not carry over from
  // another case.
  const build = () => org({ invoices: [invoice({ number: 2 }), invoice({ number: 0 }), invoice({ number: 7 }), invoice({ number: 5 }), invoice({ number: 0 })] });

  it.each<[string, (d: OrgData) => OrgData, number[][]]>([
    ['as first seen', (d) => d, [[7, 0], [5, 0], [2, 0]]],
    // The invoice shown must be the one in the list now, with its new paid amount.
    ['after an invoice replaced by its paid update', (d) => ({ ...d, invoices: d.invoices.map((inv) => (inv.number === 7 ? new Invoice({ ...inv, paid: 3 }) : inv)) }), [[7, 3], [5, 0], [2, 0]]],
    ['after an invoice renumbered', (d) => ({ ...d, invoices: d.invoices.map((inv) => (inv.number === 2 ? new Invoice({ ...inv, number: 9 }) : inv)) }), [[9, 0], [7, 0], [5, 0]]],
    ['after an invoice of a higher number appended', (d) => ({ ...d, invoices: [...d.invoices, invoice({ number: 6 })] }), [[7, 0], [6, 0], [5, 0]]],
  ])('are the highest numbers %s', (_name, save, expected) => {
    // The first call, whose result is dropped, lets the places be kept before the change. Without
    // it the second call would have nothing earlier to build on, and the cases would only test a
    // fresh computation.
    const seen = build();
    ledger.latestInvoices(seen, 3);
    expect(numbers(ledger.latestInvoices(save(seen), 3))).toEqual(expected);
  });
});
