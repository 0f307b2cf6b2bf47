// The stock book: quantities on hand and their value at moving average cost, worked out from
// every purchase, sale, sent invoice line and stock adjustment that names a tracked item. The
// cost of what was sold, stock lost or found and opening stock fall out of the same pass, each
// with its date and currency, so that books and statements of any period can sum them.
import type { Item, OrgData, Purchase } from '../store';
import { r2 } from '../store';
import { dayNumber } from './days';
import { compareText, indexById } from './lookup';
import { invoiceLabel } from './queries';

export class StockEvent {
  constructor(
    readonly date: Date,
    /** "purchase", "sale", "invoice", "opening" or "adjust" */
    readonly kind: string,
    readonly label: string,
    /** "purchase", "sale", "invoice" or "adjust": the record to open */
    readonly refKind: string,
    readonly refId: string,
    /** Signed: positive comes in, negative goes out; never 0. */
    readonly qty: number,
    /** Cost of one unit of an incoming event; 0 for sales and invoice lines. */
    readonly unitCost: number,
  ) {}
}

export class ValueAt {
  constructor(
    readonly date: Date,
    readonly currency: string,
    readonly value: number,
  ) {}
}

export class StockRow {
  constructor(
    readonly item: Item,
    /** May be negative when more was sold than was on hand. */
    readonly onHand: number,
    /** Value of the stock on hand at cost; may be negative. */
    readonly value: number,
    readonly avgCost: number,
  ) {}
}

/** Quantities this close to zero count as none on hand. */
const QTY_EPSILON = 0.000001;

function sumOf(values: readonly ValueAt[], currency: string): number {
  let total = 0;
  for (const v of values) if (v.currency === currency) total += v.value;
  return total;
}

export class StockBook {
  constructor(
    /** One row per item that tracks stock, also for items without events. */
    readonly rows: Map<string, StockRow> = new Map(),
    /** Each tracked item's events in the order they were applied. */
    readonly events: Map<string, StockEvent[]> = new Map(),
    /** Cost of every sale and invoice line, positive. */
    readonly soldValues: ValueAt[] = [],
    /** Stock found (positive) and lost (negative) through adjustments. */
    readonly adjustValues: ValueAt[] = [],
    /** Value of every opening-stock entry, positive. */
    readonly openingValues: ValueAt[] = [],
    /** Each row's currency: the item's own, else the organisation's at the time of computing. */
    private readonly currencies: Map<string, string> = new Map(),
  ) {}

  /** Value on hand of the items of one currency. */
  inventory(currency: string): number {
    let total = 0;
    for (const [id, row] of this.rows) if (this.currencies.get(id) === currency) total += row.value;
    return total;
  }

  /** Cost of stock sold, all dates. */
  cogs(currency: string): number {
    return sumOf(this.soldValues, currency);
  }

  /** Net stock found (positive) or lost (negative), all dates. */
  adjustments(currency: string): number {
    return sumOf(this.adjustValues, currency);
  }

  openingValue(currency: string): number {
    return sumOf(this.openingValues, currency);
  }

  /** Items with a reorder level whose stock is at or below it. */
  get lowCount(): number {
    let count = 0;
    for (const { item, onHand } of this.rows.values()) {
      if (item.reorderLevel > 0 && onHand <= item.reorderLevel + QTY_EPSILON) count++;
    }
    return count;
  }

  /** All rows by item name, lower-cased. */
  get list(): StockRow[] {
    return [...this.rows.values()].sort((a, b) => compareText(a.item.name.toLowerCase(), b.item.name.toLowerCase()));
  }
}

/** A tracked item, the currency its stock is valued in, and its events as they are gathered. */
interface Pool {
  item: Item;
  currency: string;
  events: StockEvent[];
}

/**
 * Does this purchase buy stock? Its item must exist, track stock and be of the purchase's currency;
 * otherwise the purchase is an ordinary cost.
 */
export function isStockPurchase(data: OrgData, purchase: Purchase): boolean {
  return stockPurchaseTest(data)(purchase);
}

/** `isStockPurchase` for many purchases, with the items indexed once. */
export function stockPurchaseTest(data: OrgData): (purchase: Purchase) => boolean {
  const items = indexById(data.items);
  return (p) => {
    const item = p.itemId == null ? undefined : items.get(p.itemId);
    return item !== undefined && item.trackStock && item.currencyIn(data.settings) === p.currency;
  };
}

function trackedPools(data: OrgData): Map<string, Pool> {
  const pools = new Map<string, Pool>();
  for (const item of data.items) {
    if (item.trackStock && !pools.has(item.id)) pools.set(item.id, { item, currency: item.currencyIn(data.settings), events: [] });
  }
  return pools;
}

function gatherEvents(data: OrgData, pools: Map<string, Pool>): void {
  const poolOf = (id: string | null | undefined) => (id == null ? undefined : pools.get(id));
  for (const p of data.purchases) {
    const pool = poolOf(p.itemId);
    if (!pool || !(p.qty > 0) || p.currency !== pool.currency) continue;
    // Tax the business can claim back is no part of what the goods cost it.
    const unitCost = r2(p.total - p.inputTax(data.settings)) / p.qty;
    const label = p.supplier === '' ? 'Bought' : `Bought from ${p.supplier}`;
    pool.events.push(new StockEvent(p.date, 'purchase', label, 'purchase', p.id, p.qty, unitCost));
  }
  for (const s of data.sales) {
    const pool = poolOf(s.itemId);
    if (!pool || !(s.qty > 0)) continue;
    const label = s.customer === '' ? 'Sold (walk-in)' : `Sold to ${s.customer}`;
    pool.events.push(new StockEvent(s.date, 'sale', label, 'sale', s.id, -s.qty, 0));
  }
  for (const inv of data.invoices) {
    // Drafts move no stock.
    if (!inv.sent) continue;
    let label: string | undefined;
    for (const line of inv.lines) {
      const pool = poolOf(line.i);
      if (!pool || !(line.q > 0)) continue;
      label ??= `Invoice ${invoiceLabel(data, inv)}`;
      pool.events.push(new StockEvent(inv.date, 'invoice', label, 'invoice', inv.id, -line.q, 0));
    }
  }
  for (const a of data.stockAdjusts) {
    const pool = poolOf(a.itemId);
    if (!pool || a.qty === 0) continue;
    const opening = a.kind === 'opening';
    const label = opening ? 'Opening stock' : a.note || 'Stock adjustment';
    pool.events.push(new StockEvent(a.date, opening ? 'opening' : 'adjust', label, 'adjust', a.id, a.qty, a.unitCost));
  }
}

/** By calendar day; within a day, everything that comes in before anything that goes out. */
function inApplyOrder(events: StockEvent[]): StockEvent[] {
  const keyed = events.map((e) => ({ e, k: dayNumber(e.date) * 2 + (e.qty > 0 ? 0 : 1) }));
  keyed.sort((a, b) => a.k - b.k);
  return keyed.map((x) => x.e);
}

/** The whole stock book, from the organisation's records. */
export function stockBook(data: OrgData): StockBook {
  const pools = trackedPools(data);
  const currencies = new Map<string, string>();
  for (const [id, pool] of pools) currencies.set(id, pool.currency);
  const book = new StockBook(new Map(), new Map(), [], [], [], currencies);
  if (pools.size === 0) return book;
  gatherEvents(data, pools);
  for (const [id, pool] of pools) {
    const events = inApplyOrder(pool.events);
    book.events.set(id, events);
    book.rows.set(id, runAverage(pool, events, book));
  }
  return book;
}

/** Moving average cost over one item's ordered events, recording the values they fix. */
function runAverage(pool: Pool, events: readonly StockEvent[], book: StockBook): StockRow {
  let onHand = 0;
  let value = 0;
  let avgCost = 0;
  const { currency } = pool;
  for (const e of events) {
    if (e.qty > 0) {
      // An entry without a cost comes in at the current average (0 when there is none yet).
      const amount = e.qty * (e.unitCost > 0 ? e.unitCost : avgCost);
      value += amount;
      onHand += e.qty;
      if (onHand > QTY_EPSILON) avgCost = value / onHand;
      if (e.kind === 'opening') book.openingValues.push(new ValueAt(e.date, currency, amount));
      else if (e.kind === 'adjust') book.adjustValues.push(new ValueAt(e.date, currency, amount));
    } else {
      // Goods leave at the average before this event; when stock runs out the average stays frozen.
      const amount = -e.qty * avgCost;
      value -= amount;
      onHand += e.qty;
      if (onHand > QTY_EPSILON) avgCost = value / onHand;
      if (e.kind === 'sale' || e.kind === 'invoice') book.soldValues.push(new ValueAt(e.date, currency, amount));
      else book.adjustValues.push(new ValueAt(e.date, currency, -amount));
    }
  }
  return new StockRow(pool.item, onHand, value, avgCost);
}
