// The periods of the tax screen: the five ranges of its drop-down and the last six calendar
// months of its table, worked out from today. Month arithmetic rolls over year ends.
import { Period } from '../../core/statements';

export type TaxRange = 'month' | 'last' | '3m' | 'year' | 'all';

export const TAX_RANGES: readonly { value: TaxRange; label: string }[] = [
  { value: 'month', label: 'This month' },
  { value: 'last', label: 'Last month' },
  { value: '3m', label: 'Last 3 months' },
  { value: 'year', label: 'This year' },
  { value: 'all', label: 'All time' },
];

export interface DayRange {
  from: Date | null;
  to: Date | null;
}

/** The first and last day of a range (both included), both null for all time. */
export function _range(range: TaxRange, today: Date): DayRange {
  const y = today.getFullYear();
  const m = today.getMonth();
  const day = new Date(y, m, today.getDate());
  switch (range) {
    case 'month':
      return { from: new Date(y, m, 1), to: day };
    case 'last':
      return { from: new Date(y, m - 1, 1), to: new Date(y, m, 0) };
    case '3m':
      return { from: new Date(y, m - 2, 1), to: day };
    case 'year':
      return { from: new Date(y, 0, 1), to: day };
    default:
      return { from: null, to: null };
  }
}

export interface TaxMonth {
  label: string;
  from: Date;
  to: Date;
}

/** The last six calendar months, oldest first, this one last: "Aug 25" ... "Jan 26". */
export function lastSixMonths(today: Date): TaxMonth[] {
  const period = Period.lastMonths(6, today);
  return Array.from({ length: 6 }, (_, i) => {
    const first = new Date(period.from.getFullYear(), period.from.getMonth() + i, 1);
    return { label: period.monthLabel(i), from: first, to: new Date(first.getFullYear(), first.getMonth() + 1, 0) };
  });
}
