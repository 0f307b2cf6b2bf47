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

/** Per value list, its sum per currency, and after each item the running sums of its currency. */
export interface ValueTotals {
  readonly sums: Map<ValueList, Map<string, number>>;
  /** Per item i, the running sums (sold, adjusted, opening) of its currency after its events. */
  readonly after: Float64Array;
}

/**
 * Per value list, its sum per currency: items in item order, each item's events in apply order.
 * Given the totals of a run whose items before `from` are unchanged, the sums go on from where
 * they stood there, in the same order of additions as a walk from the first item.
 */
export function valueSums(run: StockRun, kept?: { readonly totals: ValueTotals; readonly from: number }): ValueTotals {
  const sold = new Map<string, number>();
  const adjusted = new Map<string, number>();
  const opening = new Map<string, number>();
  const { amount, list, start } = run;
  const after = new Float64Array(3 * run.items.length);
  const from = kept?.from ?? 0;
  if (kept) {
    after.set(kept.totals.after.subarray(0, 3 * from));
    for (let i = 0; i < from; i++) {
      const currency = run.currencies[i];
      sold.set(currency, after[3 * i]);
      adjusted.set(currency, after[3 * i + 1]);
      opening.set(currency, after[3 * i + 2]);
    }
  }
  // Read once: an enum member of another module is a property read on every use.
  const [SOLD, ADJUST, OPENING] = [ValueList.Sold, ValueList.Adjust, ValueList.Opening];
  for (let i = from; i < run.items.length; i++) {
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
    after[3 * i] = s1;
    after[3 * i + 1] = s2;
    after[3 * i + 2] = s3;
  }
  return { sums: new Map([[ValueList.Sold, sold], [ValueList.Adjust, adjusted], [ValueList.Opening, opening]]), after };
}

/**
 * The groups of a run made after records were appended: the kept events keep their numbers (the
 * layout put the new ones in the room after their kind's), so items without new events keep
 * their group and their events' values (by slot), and the others get their old and new events
 * in apply order (order key, then number), as a fresh grouping gives, and are marked for averaging.
 */
export function regroup(prev: StockRun, added: readonly (readonly [number, number])[], item: Int32Array, order: Float64Array, amount: Float64Array, list: Uint8Array) {
  const itemCount = prev.items.length;
  const more = new Int32Array(itemCount);
  const affected = new Uint8Array(itemCount);
  const newEvents: number[][] = [];
  for (const [from, to] of added) {
    for (let e = from; e < to; e++) {
      const i = item[e];
      more[i]++;
      affected[i] = 1;
      (newEvents[i] ??= []).push(e);
    }
  }
  const start = new Int32Array(itemCount + 1);
  for (let i = 0; i < itemCount; i++) start[i + 1] = start[i] + (prev.start[i + 1] - prev.start[i]) + more[i];
  const slots = new Int32Array(start[itemCount]);
  for (let i = 0; i < itemCount; i++) {
    const [from, to] = [prev.start[i], prev.start[i + 1]];
    if (!affected[i]) {
      slots.set(prev.slots.subarray(from, to), start[i]);
      amount.set(prev.amount.subarray(from, to), start[i]);
      list.set(prev.list.subarray(from, to), start[i]);
      continue;
    }
    const group = Array.from(prev.slots.subarray(from, to));
    group.push(...newEvents[i]);
    group.sort((a, b) => order[a] - order[b] || a - b);
    slots.set(group, start[i]);
  }
  return { start, slots, affected };
}
