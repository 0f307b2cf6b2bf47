// The pieces the statements' kept shares are made of: a period's bounds as day keys, and columns
// of amounts with their months.
//
// A statement's figure that several lists add to (a month's revenue takes the direct sales, then
// the invoices) is added up record by record in list order, lists one after another. Floating
// point addition is not associative, so the share of a list that comes after another cannot be
// kept as a sum and added on: it is kept as a column of its amounts in list order and added in,
// amount by amount, on top of what the lists before it came to. Only the first list of a figure
// keeps its sum. Adding a column is a tight loop over two typed arrays, with no record read.
import { dayKey } from '../ledger/days';
import type { Period } from './period';

/** A period as the shares read it: the day keys of its first and last day, and its months. */
export class PeriodDays {
  readonly first: number;
  readonly last: number;
  readonly months: number;
  /** The month count of the period's first month (year * 12 + month). */
  readonly fromMonths: number;
  /** Names the shares of this period: they are kept per name. */
  readonly key: string;

  constructor(period: Period) {
    this.first = dayKey(period.from);
    this.last = dayKey(period.to);
    this.months = Math.max(0, period.months);
    this.fromMonths = period.from.getFullYear() * 12 + period.from.getMonth();
    // Numbers only: a name may go on with a currency code, the one part that might hold a space.
    this.key = `${this.first} ${this.last} ${this.months}`;
  }

  /**
   * The month index of a day within the period, as `Period.dayIndexer` gives it; -1 for a day
   * that is no day (an invalid date): such a record counts in the period's totals, as it always
   * did, but in none of its months.
   */
  monthOf(day: number): number {
    // A day key holds the year and month: year * 512 + month * 32 + day of month.
    const m = Math.floor(day / 512) * 12 + Math.floor((day % 512) / 32) - this.fromMonths;
    return m >= 0 && m < this.months ? m : -1;
  }

  /** One 0 per month, to add amounts to by month index. */
  zeros(): Float64Array {
    return new Float64Array(this.months);
  }
}

/** Amounts in list order, each with its month index within the period (or -1). */
export class MonthColumn {
  private month: Int32Array;
  private value: Float64Array;
  private count = 0;

  constructor(capacity = 16) {
    this.month = new Int32Array(capacity);
    this.value = new Float64Array(capacity);
  }

  get length(): number {
    return this.count;
  }

  push(month: number, value: number): void {
    if (this.count === this.value.length) this.resize(this.count * 2 + 16);
    this.month[this.count] = month;
    this.value[this.count++] = value;
  }

  /** A copy to go on pushing to, with room for a few more; this one stays as it is. */
  clone(): MonthColumn {
    const copy = new MonthColumn(0);
    copy.count = this.count;
    copy.month = this.month;
    copy.value = this.value;
    copy.resize(this.count + (this.count >> 4) + 16);
    return copy;
  }

  /** Adds each amount to its month of `months`, in order. */
  addTo(months: Float64Array): void {
    const { month, value } = this;
    for (let k = 0; k < this.count; k++) {
      const m = month[k];
      if (m >= 0) months[m] += value[k];
    }
  }

  /** `start` and then each amount added to it, in order. */
  sumOnto(start: number): number {
    const { value } = this;
    let sum = start;
    for (let k = 0; k < this.count; k++) sum += value[k];
    return sum;
  }

  private resize(capacity: number): void {
    const month = new Int32Array(capacity);
    const value = new Float64Array(capacity);
    month.set(this.month.subarray(0, this.count));
    value.set(this.value.subarray(0, this.count));
    this.month = month;
    this.value = value;
  }
}
