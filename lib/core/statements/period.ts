// A period of whole calendar months that ends today, with the labels the statements print.
import { dayKey, dayKeys } from '../ledger/days';
import { startOfDay } from '../records';

const MONTHS = ['Jan', 'Feb', 'Mar', 'Apr', 'May', 'Jun', 'Jul', 'Aug', 'Sep', 'Oct', 'Nov', 'Dec'];

/** "7 Mar 2025": the day-month-year form of the period labels. */
export function dayMonthYear(date: Date): string {
  return `${date.getDate()} ${MONTHS[date.getMonth()]} ${date.getFullYear()}`;
}

export class Period {
  constructor(
    /** The 1st of the first month, local midnight. */
    readonly from: Date,
    /** Today's calendar day, local midnight. */
    readonly to: Date,
    /** Calendar months covered, the current one included. */
    readonly months: number,
  ) {}

  /** The last n calendar months, this one included, ending today. */
  static lastMonths(n: number, today: Date): Period {
    // Month arithmetic on the Date rolls back over year ends: March less 5 months is October.
    const from = new Date(today.getFullYear(), today.getMonth() - (n - 1), 1);
    return new Period(from, startOfDay(today), n);
  }

  /** "1 Oct 2025 to 19 Mar 2026" */
  get label(): string {
    return `${dayMonthYear(this.from)} to ${dayMonthYear(this.to)}`;
  }

  /** Month i of the period, short name and two-digit year: "Oct 25" (2007 reads 7). */
  monthLabel(i: number): string {
    const month = new Date(this.from.getFullYear(), this.from.getMonth() + i, 1);
    return `${MONTHS[month.getMonth()]} ${month.getFullYear() % 100}`;
  }

  /**
   * The month index of a date's calendar day within the period (0 for the first month), or -1
   * when the day lies outside it.
   */
  indexer(): (date: Date) => number {
    const monthOfDay = this.dayIndexer();
    const dayOf = dayKeys();
    return (date) => monthOfDay(dayOf(date));
  }

  /** The same month index for a calendar day given as its day key (`dayKey`). */
  dayIndexer(): (day: number) => number {
    const days = new PeriodDays(this);
    return (day) => (day < days.first || day > days.last ? -1 : days.monthOf(day));
  }

  /** A list of one 0 per month. */
  zeros(): number[] {
    return new Array<number>(Math.max(0, this.months)).fill(0);
  }
}

/** A period as the shares read it: the day keys of its first and last day, and its months. */
export class PeriodDays {
  readonly first: number;
  readonly last: number;
  readonly months: number;
  /** The month count of the period's first month (year * 12 + month). */
  readonly fromMonths: number;
  /** The first moment of the period's first day. */
  readonly fromTime: number;
  /** The first moment after its last day. */
  readonly endTime: number;
  /** Tells this period from every other one. */
  readonly key: string;

  constructor(period: Period) {
    this.first = dayKey(period.from);
    this.last = dayKey(period.to);
    this.months = Math.max(0, period.months);
    this.fromMonths = period.from.getFullYear() * 12 + period.from.getMonth();
    this.key = `${this.first} ${this.last} ${this.months}`;
    const { from, to } = period;
    this.fromTime = new Date(from.getFullYear(), from.getMonth(), from.getDate()).getTime();
    this.endTime = new Date(to.getFullYear(), to.getMonth(), to.getDate() + 1).getTime();
  }

  /**
   * The month index of a day of the period (0 for the first month), or -1 for a day in none of
   * its months: a day that is no day (an invalid date) counts in the period's totals, as it
   * always did, but in no month.
   */
  monthOf(day: number): number {
    // A day key holds the year and month: year * 512 + month * 32 + day of month, a whole number
    // well within 32 bits, read here with integer operations (a no-day becomes 0, out of range).
    const key = day | 0;
    const m = (key >> 9) * 12 + ((key >> 5) & 15) - this.fromMonths;
    return m >= 0 && m < this.months ? m : -1;
  }

  /** One 0 per month, to add amounts to by month index. */
  zeros(): Float64Array {
    return new Float64Array(this.months);
  }
}
