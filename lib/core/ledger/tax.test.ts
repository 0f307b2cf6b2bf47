/*
 * Checks taxSummary on small sets of records held in memory, each built by helpers that fill in
 * the fields a case leaves out, such as USD and 10 March 2026. Calls without range ends are
 * answered from each list's kept sums, while a call with either end walks the records and tests
 * their days, so the cases between them cover both routes. No state passes from one case to
 * another.
 */
import { describe, expect, it } from 'vitest';
import * as ledger from '.';
import { at, day, expense, invoice, org, purchase, registered, sale } from './test_records';

describe('tax summary', () => {
  it('counts output tax whatever the registration, and input tax only when registered', () => {
    // The sale charges 100 × 15% = 15. Registered, the purchase gives back 40 × 15% = 6 and the
    // expense its stated 15, so net is 15 - 21 = -6, and owed is the same as nothing has been
    // paid.
    const records = {
      sales: [sale({ qty: 1, rate: 100, taxRate: 15 })],
      purchases: [purchase({ qty: 1, rate: 40, taxRate: 15, paid: false })],
      expenses: [expense({ amount: 115, tax: 15 })],
    };
    const unregistered = ledger.taxSummary(org(records), 'USD');
    expect([unregistered.salesTax, unregistered.purchaseTax, unregistered.expenseTax, unregistered.owed]).toEqual([15, 0, 0, 15]);
    const reg = ledger.taxSummary(org({ ...records, settings: registered() }), 'USD');
    expect([reg.purchaseTax, reg.expenseTax, reg.net, reg.owed]).toEqual([6, 15, -6, -6]);
  });

  // The claim is capped at the expense's own amount: 15 of 115 passes whole, but 15 on an expense
  // of 10 is cut to 10.
  it.each([
    [115, 15, 15],
    [10, 15, 10],
  ])('claims from an expense of %d with tax %d no more than %d', (amount, tax, claimed) => {
    expect(ledger.taxSummary(org({ settings: registered(), expenses: [expense({ amount, tax })] }), 'USD').expenseTax).toBe(claimed);
  });

  it('counts a tax payment to ZIMRA as paid, never as claimable tax', () => {
    // The whole 20 goes to paid and the stated tax of 5 is ignored, so net stays 0 and owed is 0 -
    // 20 = -20.
    const s = ledger.taxSummary(org({ settings: registered(), expenses: [expense({ category: 'Tax payment (ZIMRA)', amount: 20, tax: 5 })] }), 'USD');
    expect([s.paid, s.expenseTax, s.owed]).toEqual([20, 0, -20]);
  });

  it('takes output tax from sent invoices only', () => {
    const draft = invoice({ amount: 100, taxRate: 15 });
    const sent = invoice({ amount: 100, taxRate: 15, sent: true });
    expect(ledger.taxSummary(org({ invoices: [draft] }), 'USD').invoiceTax).toBe(0);
    expect(ledger.taxSummary(org({ invoices: [draft, sent] }), 'USD').invoiceTax).toBe(15);
  });

  it('counts a sent invoice on its invoice date, not on its due date', () => {
    const d = org({ invoices: [invoice({ amount: 100, taxRate: 15, sent: true, date: day(2026, 3, 28), due: day(2026, 4, 11) })] });
    expect(ledger.taxSummary(d, 'USD', day(2026, 3, 1), day(2026, 3, 31)).invoiceTax).toBe(15);
    expect(ledger.taxSummary(d, 'USD', day(2026, 4, 1), day(2026, 4, 30)).invoiceTax).toBe(0);
  });

  it('keeps currencies apart', () => {
    const s = ledger.taxSummary(org({ sales: [sale({ rate: 100, taxRate: 15, currency: 'ZiG' })] }), 'USD');
    expect(s.owed).toBe(0);
  });

  // The range below starts at 15:00 on its first day and ends at midnight on its last, so
  // comparing raw times would lose both of the first two sales.
  it.each([
    ['the first day at midnight', day(2026, 3, 1), true],
    ['the last day at 23:59', at(2026, 3, 31, 23, 59), true],
    ['the next day at 00:00', day(2026, 4, 1), false],
    ['the day before at 23:59', at(2026, 2, 28, 23, 59), false],
  ])('counts a sale on %s of a March range: %s', (_name, date, inRange) => {
    const d = org({ sales: [sale({ rate: 100, taxRate: 10, date })] });
    // The range ends are days: their times do not matter.
    expect(ledger.taxSummary(d, 'USD', at(2026, 3, 1, 15), day(2026, 3, 31)).salesTax).toBe(inRange ? 10 : 0);
  });

  it('leaves either end of the range open when it is not given', () => {
    const d = org({ sales: [sale({ rate: 100, taxRate: 10, date: day(2020, 1, 1) }), sale({ rate: 100, taxRate: 10, date: day(2030, 1, 1) })] });
    expect(ledger.taxSummary(d, 'USD', day(2025, 1, 1)).salesTax).toBe(10);
    expect(ledger.taxSummary(d, 'USD', null, day(2025, 1, 1)).salesTax).toBe(10);
    expect(ledger.taxSummary(d, 'USD').salesTax).toBe(20);
  });
});
