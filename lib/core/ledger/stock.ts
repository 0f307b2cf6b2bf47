// The stock book: quantities on hand and their value at moving average cost, worked out from
// every purchase, sale, sent invoice line and stock adjustment that names a tracked item. The
// cost of what was sold, stock lost or found and opening stock fall out of the same pass, each
// with its date and currency, so that books and statements of any period can sum them.
//
// The pass works on columns of numbers rather than an object per event: with years of records
// there are tens of thousands of events, and this runs on every redraw.
import type { Invoice, Item, OrgData, Purchase } from '../records';
import { isTaxRegistered } from '../records';
import { purchaseAmountsOf } from './amounts';
import { stockPurchaseIndex } from './list_parts';
import { keep } from './keep';
import { dayKeys } from './days';
import { adjustDays, purchaseDays, saleDays } from './record_days';
import { EventKind, StockBook, type StockRow, type StockRun, ValueList } from './stock_book';
import { Gathering, group, Layout } from './stock_layout';
import { regroup, runAverage, valueSums, type ValueTotals } from './stock_run';

export { StockBook, StockEvent, StockRow, ValueAt, ValueList } from './stock_book';

/**
 * Does this purchase buy stock? Its item must exist, track stock and be of the purchase's currency;
 * otherwise the purchase is an ordinary cost.
 */
export function isStockPurchase(data: OrgData, purchase: Purchase): boolean {
  return stockPurchaseTest(data)(purchase);
}

/** `isStockPurchase` for many purchases, with the items indexed once. */
export function stockPurchaseTest(data: OrgData): (purchase: Purchase) => boolean {
  const isStock = stockPurchaseIndex(data);
  return (p) => isStock(p.itemId, p.currency);
}

interface Tracked {
  /** Each tracked item once, in item order: a later item of the same id is left out. */
  readonly items: readonly Item[];
  readonly index: ReadonlyMap<string, number>;
  /** Per tracked item, the currency its stock is valued in. */
  readonly currencies: readonly string[];
}

/** The items that track stock, kept on the item list for the main currency they may follow. */
function trackedItems(data: OrgData): Tracked {
  return keep(data.items, 'tracked', [data.settings.currency], () => {
    const items: Item[] = [];
    const index = new Map<string, number>();
    for (const item of data.items) {
      if (!item.trackStock || index.has(item.id)) continue;
      index.set(item.id, items.length);
      items.push(item);
    }
    return { items, index, currencies: items.map((item) => item.currencyIn(data.settings)) };
  });
}

// The events of each kind of record, gathered in one pass over its list and kept on it, so that
// a save of a sale gathers the sales again and reuses the purchases, invoices and adjustments. A
// record appended adds its events to a copy of the kept ones; when it adds none, the kept
// gathering itself serves (and so does the stock book made from it).

/** Gathers the events of the records from `from` up to `to` (the end of the list unless told). */
type Gather = (g: Gathering, from: number, to?: number) => void;

/**
 * The events of a list that holds other records at `places` than the kept one's list: when each
 * new record gives the events its old one gave but for their quantities and costs (a sale of one
 * more, a dearer purchase), a copy of the kept events with those written in, noted as patched, so
 * the book made from it runs again only the items they move. Undefined otherwise.
 */
function patchedEvents(kept: Gathering, places: readonly number[], gather: Gather): Gathering | undefined {
  const changes: { event: number; qty: number; unitCost: number }[] = [];
  for (const k of places) {
    const one = new Gathering(64);
    gather(one, k, k + 1);
    let e = kept.firstOfRecord(k);
    for (let n = 0; n < one.count; n++, e++) {
      const sameEvent = e < kept.count && kept.record[e] === k && kept.item[e] === one.item[n] && kept.order[e] === one.order[n] && kept.kind[e] === one.kind[n];
      if (!sameEvent) return undefined;
      changes.push({ event: e, qty: one.qty[n], unitCost: one.unitCost[n] });
    }
    if (e < kept.count && kept.record[e] === k) return undefined;
  }
  const g = Gathering.copied(kept, kept.item.length);
  for (const { event, qty, unitCost } of changes) {
    g.qty[event] = qty;
    g.unitCost[event] = unitCost;
  }
  patchOf.set(g, { from: kept, events: changes.map((c) => c.event) });
  return g.done();
}

/** A gathering made by `patchedEvents`: the one it was copied from, and the events it rewrote. */
const patchOf = new WeakMap<Gathering, { readonly from: Gathering; readonly events: readonly number[] }>();

interface Removal {
  readonly from: Gathering;
  /** The first event of the record taken out, and how many it had. */
  readonly first: number;
  readonly removed: number;
}

/** A gathering made by `withoutRecord`, and what it left out of the kept one. */
const removalOf = new WeakMap<Gathering, Removal>();

/**
 * The events of the list without its record at `at`: the kept events but that record's, the
 * later records' events pointing one place earlier, as they point in a list gathered afresh.
 */
function withoutRecord(kept: Gathering, at: number): Gathering {
  const first = kept.firstOfRecord(at);
  let end = first;
  while (end < kept.count && kept.record[end] === at) end++;
  const g = new Gathering(kept.item.length);
  kept.copyTo(g, 0, first, 0);
  kept.copyTo(g, end, kept.count, first);
  g.count = kept.count - (end - first);
  for (let e = first; e < g.count; e++) g.record[e] -= 1;
  removalOf.set(g, { from: kept, first, removed: end - first });
  return g.done();
}

function eventsOf<R>(list: readonly R[], name: string, deps: readonly unknown[], capacity: (from: number) => number, gather: Gather, same?: (x: R, y: R) => boolean): Gathering {
  const fresh = () => {
    const n = capacity(0);
    const g = new Gathering(n + (n >> 3) + 16);
    gather(g, 0);
    return g.done();
  };
  const extend = (kept: Gathering, from: number) => {
    const g = Gathering.grown(kept, kept.count + capacity(from));
    gather(g, from);
    return g.count === kept.count ? kept : g.done();
  };
  const patch = (kept: Gathering, places: readonly number[]) => patchedEvents(kept, places, gather) ?? fresh();
  return keep(list, name, deps, fresh, { same, extend, patch, remove: withoutRecord });
}

function purchaseEvents(data: OrgData, tracked: Tracked): Gathering {
  const { purchases } = data;
  const registered = isTaxRegistered(data.settings);
  return eventsOf(purchases, 'purchases stock events', [tracked, registered], (from) => purchases.length - from, (g, from, to = purchases.length) => {
    const { cost } = purchaseAmountsOf(purchases, registered);
    const days = purchaseDays(purchases);
    for (let k = from; k < to; k++) {
      const p = purchases[k];
      const i = p.itemId === null ? undefined : tracked.index.get(p.itemId);
      if (i === undefined || !(p.qty > 0) || p.currency !== tracked.currencies[i]) continue;
      // Tax the business can claim back is no part of what the goods cost it.
      const unitCost = cost[k] / p.qty;
      g.add(i, days[k], k, EventKind.Purchase, p.qty, unitCost);
    }
  });
}

function saleEvents(data: OrgData, tracked: Tracked): Gathering {
  const { sales } = data;
  return eventsOf(sales, 'sales stock events', [tracked], (from) => sales.length - from, (g, from, to = sales.length) => {
    const days = saleDays(sales);
    for (let k = from; k < to; k++) {
      const s = sales[k];
      const i = s.itemId === null ? undefined : tracked.index.get(s.itemId);
      if (i !== undefined && s.qty > 0) g.add(i, days[k], k, EventKind.Sale, -s.qty, 0);
    }
  });
}

function invoiceEvents(data: OrgData, tracked: Tracked): Gathering {
  const { invoices } = data;
  const linesFrom = (from: number) => {
    let lines = 0;
    for (let k = from; k < invoices.length; k++) if (invoices[k].sent) lines += invoices[k].lines.length;
    return lines;
  };
  // A paid invoice replaced by its update moves the same stock, under the same label.
  const same = (x: Invoice, y: Invoice) => x.sent === y.sent && x.lines === y.lines && x.date === y.date && x.id === y.id && x.number === y.number;
  return eventsOf(invoices, 'invoices stock events', [tracked], linesFrom, (g, from, to = invoices.length) => {
    // Only invoices that move tracked stock need their day here: a table is enough.
    const dayOf = dayKeys();
    for (let k = from; k < to; k++) {
      const inv = invoices[k];
      // Drafts move no stock.
      if (!inv.sent) continue;
      const lines = inv.lines;
      let day = -1;
      for (let l = 0; l < lines.length; l++) {
        const line = lines[l];
        const i = line.i === null ? undefined : tracked.index.get(line.i);
        if (i === undefined || !(line.q > 0)) continue;
        if (day < 0) day = dayOf(inv.date);
        g.add(i, day, k, EventKind.Invoice, -line.q, 0);
      }
    }
  }, same);
}

function adjustEvents(data: OrgData, tracked: Tracked): Gathering {
  const { stockAdjusts } = data;
  return eventsOf(stockAdjusts, 'stockAdjusts stock events', [tracked], (from) => stockAdjusts.length - from, (g, from, to = stockAdjusts.length) => {
    const days = adjustDays(stockAdjusts);
    for (let k = from; k < to; k++) {
      const a = stockAdjusts[k];
      const i = tracked.index.get(a.itemId);
      if (i === undefined || a.qty === 0) continue;
      g.add(i, days[k], k, a.kind === 'opening' ? EventKind.Opening : EventKind.Adjust, a.qty, a.unitCost);
    }
  });
}

/**
 * The whole stock book, from the organisation's records: each list's events kept on that list,
 * merged in the order they were always gathered (purchases, sales, invoice lines, adjustments),
 * then put in apply order and averaged once; the book is kept until one of its inputs changes.
 */
export function stockBook(data: OrgData): StockBook {
  const tracked = trackedItems(data);
  if (tracked.items.length === 0) {
    return keep(data.items, 'stockBook', [tracked], () => {
      const sums = new Map([ValueList.Sold, ValueList.Adjust, ValueList.Opening].map((l) => [l, new Map<string, number>()]));
      return new StockBook(new Map(), null, sums);
    });
  }
  const parts = [purchaseEvents(data, tracked), saleEvents(data, tracked), invoiceEvents(data, tracked), adjustEvents(data, tracked)];
  // The events point at their records by place; a list that only grew, or whose replaced records
  // give the same events, leaves every kept event's record where it was, so the book still holds.
  const prefix = data.settings.invoicePrefix;
  return keep(data.items, 'stockBook', [tracked, ...parts, prefix], () => computeStockBook(tracked, parts, data, prefix));
}

/** What a book was made from, so that the next one made from grown parts can reuse its work. */
interface Made {
  readonly parts: readonly Gathering[];
  readonly counts: readonly number[];
  readonly layout: Layout;
  readonly run: StockRun;
  readonly rows: ReadonlyMap<string, StockRow>;
  readonly totals: ValueTotals;
  readonly prefix: string;
}

const lastMade = new WeakMap<Tracked, Made>();

/** Each part is the kept one, or grew from it in place (its kept events untouched). */
function grewFrom(prev: Made, parts: readonly Gathering[], prefix: string): boolean {
  return prev.prefix === prefix && parts.every((p, k) => p === prev.parts[k] || (p.item === prev.parts[k].item && p.count >= prev.counts[k]));
}

function firstSet(flags: Uint8Array): number {
  const i = flags.indexOf(1);
  return i < 0 ? flags.length : i;
}

/**
 * The parts' edits when each is the kept one of the last book or a patch of it (same events but
 * for quantities and costs), at least one of them a patch; null otherwise.
 */
function patchesOf(prev: Made, parts: readonly Gathering[], prefix: string): { part: number; events: readonly number[] }[] | null {
  if (prev.prefix !== prefix) return null;
  const edits: { part: number; events: readonly number[] }[] = [];
  for (let k = 0; k < parts.length; k++) {
    if (parts[k] === prev.parts[k]) continue;
    const patch = patchOf.get(parts[k]);
    if (!patch || patch.from !== prev.parts[k] || parts[k].count !== prev.counts[k]) return null;
    edits.push({ part: k, events: patch.events });
  }
  return edits.length > 0 ? edits : null;
}

/**
 * The book after a few events changed only their quantities or costs: every event keeps its
 * number and its place in its item's group, so only the items those events move are averaged
 * again, and the value sums go on from the first of them.
 */
function patchedBook(prev: Made, tracked: Tracked, parts: readonly Gathering[], edits: readonly { part: number; events: readonly number[] }[], data: OrgData): StockBook {
  const layout = prev.layout.patched(parts, prev.counts, edits);
  const g = layout.columns;
  const bases = layout.ranges().map(([first]) => first);
  const affected = new Uint8Array(tracked.items.length);
  for (const { part, events } of edits) for (const e of events) affected[g.item[bases[part] + e]] = 1;
  const run: StockRun = {
    ...prev.run,
    sources: [data.purchases, data.sales, data.invoices, data.stockAdjusts, data.stockAdjusts],
    record: g.record, kind: g.kind, qty: g.qty, unitCost: g.unitCost, order: g.order,
    amount: prev.run.amount.slice(), list: prev.run.list.slice(),
  };
  const rows = new Map<string, StockRow>();
  for (let i = 0; i < tracked.items.length; i++) {
    const id = tracked.items[i].id;
    rows.set(id, affected[i] ? runAverage(run, i) : prev.rows.get(id)!);
  }
  const totals = valueSums(run, { totals: prev.totals, from: firstSet(affected) });
  lastMade.set(tracked, { parts, counts: prev.counts, layout, run, rows, totals, prefix: prev.prefix });
  return new StockBook(rows, run, totals.sums);
}

/** The part that lost one record's events since the last book, when every other part is its kept one. */
function removalIn(prev: Made, parts: readonly Gathering[], prefix: string): (Removal & { part: number }) | null {
  if (prev.prefix !== prefix) return null;
  let found: (Removal & { part: number }) | null = null;
  for (let k = 0; k < parts.length; k++) {
    if (parts[k] === prev.parts[k]) continue;
    const removal = removalOf.get(parts[k]);
    if (found || !removal || removal.from !== prev.parts[k]) return null;
    found = { ...removal, part: k };
  }
  return found;
}

/**
 * The book after one record's events left a part: the later events of its window move down in
 * a copy of the layout, so every event keeps its place among the others and each item's group
 * stays in apply order without the ones taken out; only the items those moved are averaged again.
 */
function bookWithout(prev: Made, tracked: Tracked, parts: readonly Gathering[], r: Removal & { part: number }, data: OrgData): StockBook {
  const counts = parts.map((p) => p.count);
  const layout = prev.layout.patched(parts, counts, []);
  const base = layout.ranges()[r.part][0];
  parts[r.part].copyTo(layout.columns, r.first, parts[r.part].count, base + r.first);
  const gone = base + r.first;
  const keptEnd = base + prev.counts[r.part];
  const itemCount = tracked.items.length;
  const before = prev.run;
  const start = new Int32Array(itemCount + 1);
  const size = before.slots.length - r.removed;
  const slots = new Int32Array(size);
  const amount = new Float64Array(size);
  const list = new Uint8Array(size);
  const affected = new Uint8Array(itemCount);
  let w = 0;
  for (let i = 0; i < itemCount; i++) {
    start[i] = w;
    for (let s = before.start[i]; s < before.start[i + 1]; s++) {
      const e = before.slots[s];
      if (e >= gone && e < gone + r.removed) {
        affected[i] = 1;
        continue;
      }
      slots[w] = e >= gone + r.removed && e < keptEnd ? e - r.removed : e;
      amount[w] = before.amount[s];
      list[w] = before.list[s];
      w++;
    }
  }
  start[itemCount] = w;
  const g = layout.columns;
  const run: StockRun = {
    ...before, start, slots, amount, list,
    sources: [data.purchases, data.sales, data.invoices, data.stockAdjusts, data.stockAdjusts],
    record: g.record, kind: g.kind, qty: g.qty, unitCost: g.unitCost, order: g.order,
  };
  const rows = new Map<string, StockRow>();
  for (let i = 0; i < itemCount; i++) {
    const id = tracked.items[i].id;
    rows.set(id, affected[i] ? runAverage(run, i) : prev.rows.get(id)!);
  }
  const totals = valueSums(run, { totals: prev.totals, from: firstSet(affected) });
  lastMade.set(tracked, { parts, counts, layout, run, rows, totals, prefix: prev.prefix });
  return new StockBook(rows, run, totals.sums);
}

function computeStockBook(tracked: Tracked, parts: readonly Gathering[], data: OrgData, invoicePrefix: string): StockBook {
  const prevMade = lastMade.get(tracked);
  const edits = prevMade ? patchesOf(prevMade, parts, invoicePrefix) : null;
  if (prevMade && edits) return patchedBook(prevMade, tracked, parts, edits, data);
  const removal = prevMade ? removalIn(prevMade, parts, invoicePrefix) : null;
  if (prevMade && removal) return bookWithout(prevMade, tracked, parts, removal, data);
  const { items, currencies } = tracked;
  const counts = parts.map((p) => p.count);
  const total = counts.reduce((n, c) => n + c, 0);
  const amount = new Float64Array(total);
  const list = new Uint8Array(total);
  const prev = lastMade.get(tracked);
  const grown = prev && grewFrom(prev, parts, invoicePrefix) ? prev.layout.grown(parts, prev.counts) : null;
  const layout = grown?.layout ?? new Layout(parts);
  const g = layout.columns;
  const { start, slots, affected } = grown
    ? regroup(prev!.run, grown.added, g.item, g.order, amount, list)
    : { ...group(layout, items.length), affected: undefined };
  const run: StockRun = {
    items, currencies, start, slots,
    // In the order of the event kinds: purchase, sale, invoice, opening, adjust.
    sources: [data.purchases, data.sales, data.invoices, data.stockAdjusts, data.stockAdjusts],
    record: g.record, kind: g.kind, qty: g.qty, unitCost: g.unitCost, order: g.order,
    amount, list, invoicePrefix,
  };
  const rows = new Map<string, StockRow>();
  for (let i = 0; i < items.length; i++) {
    const id = items[i].id;
    rows.set(id, grown && !affected![i] ? prev!.rows.get(id)! : runAverage(run, i));
  }
  // Items before the first one with new events add up to what they did.
  const totals = grown ? valueSums(run, { totals: prev!.totals, from: firstSet(affected!) }) : valueSums(run);
  lastMade.set(tracked, { parts, counts, layout, run, rows, totals, prefix: invoicePrefix });
  return new StockBook(rows, run, totals.sums);
}
