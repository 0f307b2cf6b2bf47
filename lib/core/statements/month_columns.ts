// Columns of amounts with their months, of which the statements' kept shares are made.
//
// A statement's figure that several lists add to (a month's revenue takes the direct sales, then
// the invoices) is added up record by record in list order, lists one after another. Floating
// point addition is not associative, so the share of a list that comes after another cannot be
// kept as a sum and added on: it is kept as a column of its amounts in list order and added in,
// amount by amount, on top of what the lists before it came to. Only the first list of a figure
// keeps its sum. Adding a column is a tight loop over two typed arrays, with no record read.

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
