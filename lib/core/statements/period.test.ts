/*
 * Checks how a Period is built from a number of months and a current day, how it labels itself and
 * its months, and how it sorts dates into months. The cases sit on the edges: year ends, late
 * hours, and days just outside the period.
 */
import { describe, expect, it } from 'vitest';
import { Period } from '.';
import { at, day } from '../ledger/test_records';

describe('Period.lastMonths', () => {
  // The current month counts as one of the n, so 24 months in February 2026 go back 23, to March
  // 2024. The last column may list just the first few labels.
  it.each([
    ['6 months in March roll back over the year end', 6, day(2026, 3, 15), day(2025, 10, 1), '1 Oct 2025 to 15 Mar 2026', ['Oct 25', 'Nov 25', 'Dec 25', 'Jan 26', 'Feb 26', 'Mar 26']],
    ['1 month in the first days of January', 1, day(2026, 1, 3), day(2026, 1, 1), '1 Jan 2026 to 3 Jan 2026', ['Jan 26']],
    ['12 months on the last day of a year', 12, day(2026, 12, 31), day(2026, 1, 1), '1 Jan 2026 to 31 Dec 2026', ['Jan 26']],
    ['24 months in February', 24, day(2026, 2, 28), day(2024, 3, 1), '1 Mar 2024 to 28 Feb 2026', ['Mar 24', 'Apr 24']],
  ])('%s', (_name, n, today, from, label, firstLabels) => {
    const p = Period.lastMonths(n, today);
    expect(p.from).toEqual(from);
    expect(p.to).toEqual(today);
    expect(p.months).toBe(n);
    expect(p.label).toBe(label);
    expect(firstLabels.map((_, i) => p.monthLabel(i))).toEqual(firstLabels);
  });

  it('ends on the calendar day of now, at midnight', () => {
    const p = Period.lastMonths(3, at(2026, 5, 31, 23, 45));
    expect(p.to).toEqual(day(2026, 5, 31));
    expect(p.from).toEqual(day(2026, 3, 1));
  });

  it('writes a year of the first decade of a century without a leading zero', () => {
    // Month 2 from November runs over the year end into January 2008, and 2008 % 100 is 8.
    expect(new Period(day(2007, 11, 1), day(2008, 1, 5), 3).monthLabel(2)).toBe('Jan 8');
  });

  it('gives each day of the period its month index and days outside none', () => {
    const monthOf = Period.lastMonths(3, day(2026, 2, 10)).indexer();
    // The time of day is ignored, so 23:59 on 31 December is still month 0. 11 February gets -1
    // although its month is covered, because the period ends on the 10th.
    expect([day(2025, 12, 1), at(2025, 12, 31, 23, 59), day(2026, 1, 15), at(2026, 2, 10, 22), day(2026, 2, 11), at(2025, 11, 30, 23, 59)].map(monthOf)).toEqual([0, 0, 1, 2, -1, -1]);
  });
});
