// The stock events of every kind of record in columns of numbers: each kind's events as they
// are gathered (a `Gathering`), and all of them laid out in one set of columns for a book, each
// kind in a window of its own with room after it (a `Layout`). An event's number is its slot in
// the layout, so numbers follow the order the kinds were always merged in (purchases, sales,
// invoice lines, adjustments; each in list order), which breaks ties in apply order; and a
// record appended puts its events into the room of its kind's window without moving or
// renumbering any other event, so the next book reuses every kept event where it is.
import { EventKind } from './stock_book';

/**
 * Events as they are gathered, record by record: one entry per event in each column. The columns
 * are sized once for the most events the records could give.
 */
export class Gathering {
  count = 0;
  /**
   * How many slots of the columns are taken, shared by the gatherings that share the columns: a
   * gathering grown from a kept one writes into the room after it when nobody else has.
   */
  private shared = { taken: 0 };
  readonly item: Int32Array;
  readonly order: Float64Array;
  /** The event's record: its place in the list of its kind's records. */
  readonly record: Int32Array;
  readonly kind: Uint8Array;
  readonly qty: Float64Array;
  readonly unitCost: Float64Array;

  constructor(capacity: number) {
    this.record = new Int32Array(capacity);
    this.item = new Int32Array(capacity);
    this.order = new Float64Array(capacity);
    this.kind = new Uint8Array(capacity);
    this.qty = new Float64Array(capacity);
    this.unitCost = new Float64Array(capacity);
  }

  add(item: number, day: number, record: number, kind: EventKind, qty: number, unitCost: number): void {
    const e = this.count++;
    this.item[e] = item;
    // Within a day, everything that comes in goes before anything that goes out.
    this.order[e] = day * 2 + (qty > 0 ? 0 : 1);
    this.record[e] = record;
    this.kind[e] = kind;
    this.qty[e] = qty;
    this.unitCost[e] = unitCost;
  }

  /** Room for `capacity` events after the kept ones, which stay where they are when there is room. */
  static grown(kept: Gathering, capacity: number): Gathering {
    if (kept.shared.taken !== kept.count || kept.item.length < capacity) return Gathering.copied(kept, capacity + (capacity >> 3) + 16);
    const g = Object.create(Gathering.prototype) as Gathering;
    Object.assign(g, kept);
    return g;
  }

  /** Marks the slots this gathering filled as taken. */
  done(): this {
    this.shared.taken = this.count;
    return this;
  }

  /** A copy of the kept events in columns of room for `capacity`. */
  static copied(kept: Gathering, capacity: number): Gathering {
    const g = new Gathering(capacity);
    kept.copyTo(g, 0, kept.count, 0);
    g.count = kept.count;
    return g;
  }

  /** The first event of record `k` (events are gathered in record order), or where it would be. */
  firstOfRecord(k: number): number {
    let lo = 0;
    let hi = this.count;
    while (lo < hi) {
      const mid = (lo + hi) >>> 1;
      if (this.record[mid] < k) lo = mid + 1;
      else hi = mid;
    }
    return lo;
  }

  /** Copies events `from` to `to` (not included) into another gathering's columns from slot `at` on. */
  copyTo(other: Gathering, from: number, to: number, at: number): void {
    other.item.set(this.item.subarray(from, to), at);
    other.order.set(this.order.subarray(from, to), at);
    other.record.set(this.record.subarray(from, to), at);
    other.kind.set(this.kind.subarray(from, to), at);
    other.qty.set(this.qty.subarray(from, to), at);
    other.unitCost.set(this.unitCost.subarray(from, to), at);
  }
}


/** Room left after n events, so that a few saves fit without a new layout. */
const withRoom = (n: number) => n + (n >> 3) + 16;

export class Layout {
  /** Where each kind's window starts, and where its room ends. */
  private readonly bases: number[] = [];
  private readonly ends: number[] = [];
  /**
   * Per window, how many of its slots hold events. Past a book's own counts they are a later
   * book's, so only the book that filled a window last may write after it.
   */
  private readonly filled: number[] = [];
  readonly columns: Gathering;
  /** Events laid out, over all windows. */
  count = 0;

  constructor(parts: readonly Gathering[]) {
    let at = 0;
    for (const p of parts) {
      this.bases.push(at);
      at += withRoom(p.count);
      this.ends.push(at);
    }
    this.columns = new Gathering(at);
    parts.forEach((p, k) => p.copyTo(this.columns, 0, p.count, this.bases[k]));
    this.filled = parts.map((p) => p.count);
    this.count = parts.reduce((n, p) => n + p.count, 0);
  }

  /**
   * A copy of this layout for a book whose parts are those of one made with it (`counts` events
   * each) but for the quantities and costs of a few events (`edits`: a part's number and its
   * events rewritten): every event keeps its number, so that book's grouping still holds.
   */
  patched(parts: readonly Gathering[], counts: readonly number[], edits: readonly { part: number; events: readonly number[] }[]): Layout {
    const copy = Object.create(Layout.prototype) as Layout;
    Object.assign(copy, {
      bases: this.bases.slice(),
      ends: this.ends.slice(),
      filled: counts.slice(),
      columns: new Gathering(this.columns.item.length),
      count: counts.reduce((n, c) => n + c, 0),
    });
    this.columns.copyTo(copy.columns, 0, this.columns.item.length, 0);
    for (const { part, events } of edits) {
      for (const e of events) {
        copy.columns.qty[this.bases[part] + e] = parts[part].qty[e];
        copy.columns.unitCost[this.bases[part] + e] = parts[part].unitCost[e];
      }
    }
    return copy;
  }

  /** The laid-out event numbers, in order, as [first, end) ranges: one per window. */
  ranges(): [number, number][] {
    return this.bases.map((base, k) => [base, base + this.filled[k]]);
  }

  /**
   * This layout for parts grown from those of a book made with it (`counts` events each): their
   * new events written into the room of their windows, their numbers given as ranges. Null when
   * a window has no room, or another book wrote after it: a new layout is then needed.
   */
  grown(parts: readonly Gathering[], counts: readonly number[]): { layout: Layout; added: [number, number][] } | null {
    for (let k = 0; k < parts.length; k++) {
      if (parts[k].count === counts[k]) continue;
      if (this.filled[k] !== counts[k] || this.bases[k] + parts[k].count > this.ends[k]) return null;
    }
    const added: [number, number][] = [];
    for (let k = 0; k < parts.length; k++) {
      if (parts[k].count === counts[k]) continue;
      parts[k].copyTo(this.columns, counts[k], parts[k].count, this.bases[k] + counts[k]);
      added.push([this.bases[k] + counts[k], this.bases[k] + parts[k].count]);
      this.filled[k] = parts[k].count;
    }
    // A layout is shared by the books made with it; each knows its own counts, the layout only the latest.
    this.count = this.filled.reduce((n, c) => n + c, 0);
    return { layout: this, added };
  }
}

/**
 * Groups the events by item (keeping gathered order) and puts each group in apply order: by
 * calendar day, incoming before outgoing within a day, otherwise as gathered. A group that is
 * already in order (say, an item only ever bought, in date order) is left as it is.
 */
export function group(layout: Layout, itemCount: number): { start: Int32Array; slots: Int32Array } {
  const g = layout.columns;
  const ranges = layout.ranges();
  const start = new Int32Array(itemCount + 1);
  for (const [first, end] of ranges) for (let e = first; e < end; e++) start[g.item[e] + 1]++;
  for (let i = 0; i < itemCount; i++) start[i + 1] += start[i];
  const slots = new Int32Array(layout.count);
  const next = start.slice(0, itemCount);
  const inOrder = eventsInOrder(layout.columns.order, ranges, layout.count);
  if (inOrder) {
    // Dealt out to their items in apply order, each group comes out in apply order.
    for (let k = 0; k < inOrder.length; k++) slots[next[g.item[inOrder[k]]]++] = inOrder[k];
    return { start, slots };
  }
  for (const [first, end] of ranges) for (let e = first; e < end; e++) slots[next[g.item[e]]++] = e;
  const { order } = g;
  // One buffer for the packed keys of every group, sized for the largest.
  let largest = 0;
  for (let i = 0; i < itemCount; i++) largest = Math.max(largest, start[i + 1] - start[i]);
  const scratch = new Float64Array(largest);
  for (let i = 0; i < itemCount; i++) {
    const [from, to] = [start[i], start[i + 1]];
    let sorted = true;
    for (let s = from + 1; s < to && sorted; s++) sorted = order[slots[s - 1]] <= order[slots[s]];
    if (!sorted) sortGroup(slots.subarray(from, to), order, scratch);
  }
  return { start, slots };
}

/**
 * All events in apply order (order key, then as gathered) by counting sort over the order keys,
 * which are whole numbers in a range not much wider than the number of events for books of a
 * few years: a pass and no comparisons. Null when the keys do not allow it.
 */
function eventsInOrder(order: Float64Array, ranges: readonly [number, number][], count: number): Int32Array | null {
  let lowest = Infinity;
  let highest = -Infinity;
  for (const [first, end] of ranges) {
    for (let e = first; e < end; e++) {
      const key = order[e];
      if (!Number.isInteger(key)) return null;
      if (key < lowest) lowest = key;
      if (key > highest) highest = key;
    }
  }
  const range = highest - lowest + 1;
  if (count === 0 || range > 4 * count + 4096) return null;
  const before = new Int32Array(range + 1);
  for (const [first, end] of ranges) for (let e = first; e < end; e++) before[order[e] - lowest + 1]++;
  for (let k = 0; k < range; k++) before[k + 1] += before[k];
  const sorted = new Int32Array(count);
  for (const [first, end] of ranges) for (let e = first; e < end; e++) sorted[before[order[e] - lowest]++] = e;
  return sorted;
}

// Order key and event number packed into one exactly representable number, so that a group sorts
// with the typed array's own numeric sort (no comparator calls), ties kept in gathered order.
const EVENT_BITS = 2 ** 26;

function sortGroup(group: Int32Array, order: Float64Array, scratch: Float64Array): void {
  if (order.length >= EVENT_BITS) {
    group.sort((a, b) => order[a] - order[b] || a - b);
    return;
  }
  const packed = scratch.subarray(0, group.length);
  for (let k = 0; k < group.length; k++) packed[k] = order[group[k]] * EVENT_BITS + group[k];
  packed.sort();
  for (let k = 0; k < group.length; k++) group[k] = packed[k] % EVENT_BITS;
}

