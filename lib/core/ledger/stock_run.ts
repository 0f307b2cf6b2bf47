// The moving average over each tracked item's events, and the reuse of a kept book's work when
// records were only appended: a sale saved adds one event to one item, so only that item's
// average is run again; every other item keeps its row and its events' values.
import { EventKind, QTY_EPSILON, StockRow, type StockRun, ValueList } from './stock_book';

/**
 * Moving average cost over one item's events in apply order; each event's amount and value list
 * are written into the run.
 */
export function runAverage(run: StockRun, i: number): StockRow {
  const { kind, qty, unitCost, amount, list, slots } = run;
  let onHand = 0;
  let value = 0;
  let avgCost = 0;
  const last = run.start[i + 1];
  for (let s = run.start[i]; s < last; s++) {
    const e = slots[s];
    const q = qty[e];
    let to = ValueList.None;
    let signed = 0;
    if (q > 0) {
      // An entry without a cost comes in at the current average (0 when there is none yet).
      const amt = q * (unitCost[e] > 0 ? unitCost[e] : avgCost);
      value += amt;
      onHand += q;
      if (onHand > QTY_EPSILON) avgCost = value / onHand;
      if (kind[e] !== EventKind.Purchase) {
        to = kind[e] === EventKind.Opening ? ValueList.Opening : ValueList.Adjust;
        signed = amt;
      }
    } else {
      // Goods leave at the average before this event; when stock runs out the average stays frozen.
      const amt = -q * avgCost;
      value -= amt;
      onHand += q;
      if (onHand > QTY_EPSILON) avgCost = value / onHand;
      const isSale = kind[e] === EventKind.Sale || kind[e] === EventKind.Invoice;
      to = isSale ? ValueList.Sold : ValueList.Adjust;
      signed = isSale ? amt : -amt;
    }
    // By slot, so that the sums walk them in order.
    amount[s] = signed;
    list[s] = to;
  }
  return new StockRow(run.items[i], onHand, value, avgCost);
}

/** Per value list, its sum per currency: items in item order, each item's events in apply order. */
export function valueSums(run: StockRun): Map<ValueList, Map<string, number>> {
  const sold = new Map<string, number>();
  const adjusted = new Map<string, number>();
  const opening = new Map<string, number>();
  const { amount, list, start } = run;
  // Read once: an enum member of another module is a property read on every use.
  const [SOLD, ADJUST, OPENING] = [ValueList.Sold, ValueList.Adjust, ValueList.Opening];
  for (let i = 0; i < run.items.length; i++) {
    const currency = run.currencies[i];
    // Read out as plain numbers, so that the sums below are worked on unboxed.
    let s1 = +(sold.get(currency) ?? 0);
    let s2 = +(adjusted.get(currency) ?? 0);
    let s3 = +(opening.get(currency) ?? 0);
    const last = start[i + 1];
    for (let s = start[i]; s < last; s++) {
      const to = list[s];
      if (to === SOLD) s1 += amount[s];
      else if (to === ADJUST) s2 += amount[s];
      else if (to === OPENING) s3 += amount[s];
    }
    sold.set(currency, s1);
    adjusted.set(currency, s2);
    opening.set(currency, s3);
  }
  return new Map([[ValueList.Sold, sold], [ValueList.Adjust, adjusted], [ValueList.Opening, opening]]);
}

/** The part an event of the kept numbering belongs to: the last whose first number is at most it. */
function partOf(e: number, firsts: readonly number[]): number {
  let k = firsts.length - 1;
  while (e < firsts[k]) k--;
  return k;
}

/** One kind's events: the first `count` slots of its columns. */
export interface EventPart {
  readonly item: Int32Array;
  readonly count: number;
}

/**
 * The groups of a run whose parts grew from the kept run's parts by events appended (each part's
 * kept events unchanged, numbered after the parts before it). Items without new events keep
 * their group, renumbered, and their events' values (by slot); the others get their old and new events in
 * apply order (order key, then number), as a fresh grouping gives, and are marked for averaging.
 */
export function regroup(prev: StockRun, prevCounts: readonly number[], parts: readonly EventPart[], order: Float64Array, amount: Float64Array, list: Uint8Array) {
  const itemCount = prev.items.length;
  const oldStart: number[] = [];
  const newStart: number[] = [];
  for (let k = 0, o = 0, n = 0; k < parts.length; o += prevCounts[k], n += parts[k].count, k++) {
    oldStart.push(o);
    newStart.push(n);
  }
  const last = parts.length - 1;
  const renumber = (e: number) => {
    const k = partOf(e, oldStart);
    return e - oldStart[k] + newStart[k];
  };
  const added = new Int32Array(itemCount);
  const affected = new Uint8Array(itemCount);
  for (let k = 0; k < parts.length; k++) {
    for (let e = prevCounts[k]; e < parts[k].count; e++) {
      added[parts[k].item[e]]++;
      affected[parts[k].item[e]] = 1;
    }
  }
  const start = new Int32Array(itemCount + 1);
  for (let i = 0; i < itemCount; i++) start[i + 1] = start[i] + (prev.start[i + 1] - prev.start[i]) + added[i];
  const slots = new Int32Array(start[itemCount]);
  const newEvents: number[][] = [];
  for (let k = 0; k < parts.length; k++) {
    for (let e = prevCounts[k]; e < parts[k].count; e++) (newEvents[parts[k].item[e]] ??= []).push(newStart[k] + e);
  }
  for (let i = 0; i < itemCount; i++) {
    let at = start[i];
    if (!affected[i]) {
      const [from, to] = [prev.start[i], prev.start[i + 1]];
      amount.set(prev.amount.subarray(from, to), at);
      list.set(prev.list.subarray(from, to), at);
      // Events keep their order; only parts after a grown one are numbered further on.
      let k = last;
      for (let s = from; s < to; s++) {
        const e = prev.slots[s];
        if (e < oldStart[k] || (k < last && e >= oldStart[k + 1])) k = partOf(e, oldStart);
        slots[at++] = e - oldStart[k] + newStart[k];
      }
      continue;
    }
    const group: number[] = [];
    for (let s = prev.start[i]; s < prev.start[i + 1]; s++) group.push(renumber(prev.slots[s]));
    group.push(...newEvents[i]);
    group.sort((a, b) => order[a] - order[b] || a - b);
    for (const e of group) slots[at++] = e;
  }
  return { start, slots, affected };
}
