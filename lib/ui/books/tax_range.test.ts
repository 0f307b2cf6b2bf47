/*
 * Checks the tax periods against fixed days, chosen to cross a year end and a leap February.
 */
import { describe, expect, it } from 'vitest';
import { ymd } from '../../core/store';
import { _range, lastSixMonths, type TaxRange } from './tax_range';

/**
 * Compares calendar days as text; the null ends of "all" pass through the && unchanged.
 */
const span = (range: TaxRange, today: Date) => {
  const { from, to } = _range(range, today);
  return [from && ymd(from), to && ymd(to)];
};

describe('the tax screen periods', () => {
  // From 31 March 2024, "last" must end on 29 February: day 0 of March is the last day of the
  // month before.
  it.each([
    ['month', new Date(2026, 0, 15), ['2026-01-01', '2026-01-15']],
    ['last', new Date(2026, 0, 15), ['2025-12-01', '2025-12-31']],
    ['last', new Date(2024, 2, 31), ['2024-02-01', '2024-02-29']],
    ['3m', new Date(2026, 0, 15), ['2025-11-01', '2026-01-15']],
    ['year', new Date(2026, 6, 4), ['2026-01-01', '2026-07-04']],
    ['all', new Date(2026, 6, 4), [null, null]],
  ] as const)('%s on %s', (range, today, expected) => {
    expect(span(range, today)).toEqual(expected);
  });

  it('lists the last six months oldest first, rolling over the year end', () => {
    const months = lastSixMonths(new Date(2026, 0, 15));
    expect(months.map((m) => m.label)).toEqual(['Aug 25', 'Sep 25', 'Oct 25', 'Nov 25', 'Dec 25', 'Jan 26']);
    // The current month runs to its last day, the 31st, though today is the 15th.
    expect([ymd(months[0].from), ymd(months[0].to), ymd(months[5].to)]).toEqual(['2025-08-01', '2025-08-31', '2026-01-31']);
  });
});
