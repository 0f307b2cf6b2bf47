/*
 * Checks the receivables summary of one currency: the age buckets, what counts as settled, the
 * drafts kept apart and the ranking of customers. The tests pass in a fixed day and place due
 * dates relative to it, so each case states its lateness directly.
 */
import { describe, expect, it } from 'vitest';
import { Customer } from '../records';
import * as ledger from '.';
import { day, invoice, org } from './test_records';

const today = day(2026, 3, 20);
/**
 * Days below 1 run back into earlier months: 61 gives 20 - 61 = -41, which is 18 January. A
 * negative count gives a due date still to come.
 */
const dueDaysAgo = (n: number) => day(2026, 3, 20 - n);

describe('receivables summary', () => {
  it.each([
    ['due today', 0, 'notYetDue'],
    ['due tomorrow', -1, 'notYetDue'],
    ['1 day late', 1, 'late1to30'],
    ['30 days late', 30, 'late1to30'],
    ['31 days late', 31, 'late31to60'],
    ['60 days late', 60, 'late31to60'],
    ['61 days late', 61, 'late61plus'],
  ] as const)('puts an invoice %s into %s', (_name, daysLate, bucket) => {
    // A bucket's limit belongs to the younger bucket. 30 days before 20 March is 18 February; an
    // invoice due that very day is not before it and stays in `late1to30`, while one due on 17
    // February moves on.
    const d = org({ invoices: [invoice({ amount: 10, sent: true, due: dueDaysAgo(daysLate) })] });
    const s = ledger.receivablesSummary(d, 'USD', today);
    const buckets = { notYetDue: s.notYetDue, late1to30: s.late1to30, late31to60: s.late31to60, late61plus: s.late61plus };
    // The computed key overrides one of the zeros, so the other three buckets must stay empty.
    expect(buckets).toEqual({ notYetDue: 0, late1to30: 0, late31to60: 0, late61plus: 0, [bucket]: 10 });
    expect(s.outstanding).toBe(10);
    expect(s.overdue).toBe(daysLate > 0 ? 10 : 0);
    expect(s.overdueCount).toBe(daysLate > 0 ? 1 : 0);
  });

  it('counts days by the calendar across a change to summer time', () => {
    // In New York 9 March 2026 is 23 hours after 8 March: still one day.
    const d = org({ invoices: [invoice({ amount: 10, sent: true, due: day(2026, 3, 8) })] });
    // Dividing the 23 hours by 24 and rounding down would give 0 days late. This shows only in a
    // zone with that change; elsewhere it is an ordinary day.
    const s = ledger.receivablesSummary(d, 'USD', day(2026, 3, 9));
    expect([s.overdue, s.late1to30, s.notYetDue]).toEqual([10, 10, 0]);
    // This query goes by the invoice's own status instead of the summary's day columns, and both
    // must agree.
    expect(ledger.overdue(d, 'USD', day(2026, 3, 9))).toBe(10);
  });

  it('treats a balance of 0.005 or less, and an overpaid invoice, as settled', () => {
    const d = org({
      invoices: [
        invoice({ amount: 100, paid: 99.995, sent: true }),
        invoice({ amount: 100, paid: 120, sent: true }),
        invoice({ amount: 100, paid: 99.99, sent: true, due: dueDaysAgo(3) }),
      ],
    });
    const s = ledger.receivablesSummary(d, 'USD', today);
    // The overpaid 20 is not set off against the others. In floating point 100 - 99.99 is slightly
    // above 0.01, so this exact comparison also needs the balance to be rounded.
    expect([s.openCount, s.outstanding, s.overdue]).toEqual([1, 0.01, 0.01]);
  });

  it('counts drafts apart, at their total with tax, whatever was paid', () => {
    const d = org({ invoices: [invoice({ amount: 100, taxRate: 15, paid: 40 }), invoice({ amount: 20 })] });
    const s = ledger.receivablesSummary(d, 'USD', today);
    // 100 with 15% tax is 115, plus 20 gives 135; the 40 already paid is not taken off.
    expect([s.draftCount, s.draftTotal, s.openCount, s.outstanding]).toEqual([2, 135, 0, 0]);
  });

  it('lists who owes most, keeps same-named customers apart and names missing ones "Unknown"', () => {
    const d = org({
      customers: [new Customer({ id: 'a', name: 'Rudo' }), new Customer({ id: 'b', name: 'Rudo' })],
      invoices: [
        invoice({ customerId: 'a', amount: 10, sent: true }),
        invoice({ customerId: 'gone', amount: 50, sent: true }),
        invoice({ customerId: 'b', amount: 30, sent: true }),
        invoice({ customerId: 'a', amount: 5, sent: true }),
        invoice({ customerId: 'a', amount: 99, sent: true, currency: 'ZiG' }),
      ],
    });
    // Sums go by customer id, so the two Rudos stay separate: 10 + 5 for one, 30 for the other.
    // The 99 in ZiG belongs to another currency's summary.
    expect(ledger.receivablesSummary(d, 'USD', today).byCustomer).toEqual([
      { name: 'Unknown', amount: 50 },
      { name: 'Rudo', amount: 30 },
      { name: 'Rudo', amount: 15 },
    ]);
  });

  it('keeps the buckets adding up to the total and the late ones to the overdue part', () => {
    const d = org({ invoices: [0, 5, 40, 70, -3].map((n, i) => invoice({ amount: 10 + i, sent: true, due: dueDaysAgo(n) })) });
    // The amounts run from 10 to 14: 10 + 14 = 24 not yet due and 11 + 12 + 13 = 36 late, 60 in
    // all. Whole numbers keep the sums exact enough for `toBe`.
    const s = ledger.receivablesSummary(d, 'USD', today);
    expect(s.notYetDue + s.late1to30 + s.late31to60 + s.late61plus).toBe(s.outstanding);
    expect(s.late1to30 + s.late31to60 + s.late61plus).toBe(s.overdue);
    expect([s.openCount, s.overdueCount]).toEqual([5, 3]);
  });
});
