// The stock book's result types. One computation fills a compact run (one slot per event in
// typed columns); the per-event objects that only the stock screens need are made from it on
// first use, so that a redraw that wants only totals does not pay for tens of thousands of them.
import type { Invoice, Item, Purchase, Sale, StockAdjust } from '../records';
import { compareText } from './lookup';
import { numberLabel } from './queries';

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

  /** None left on hand (or less than none). */
  get isOut(): boolean {
    return this.onHand <= QTY_EPSILON;
  }

  /** At or below the item's reorder level, when it has one. */
  get isLow(): boolean {
    return this.item.reorderLevel > 0 && this.onHand <= this.item.reorderLevel + QTY_EPSILON;
  }
}

export enum EventKind {
  Purchase,
  Sale,
  Invoice,
  Opening,
  Adjust,
}

/** The value list an event's amount goes to. */
export enum ValueList {
  None,
  Sold,
  Adjust,
  Opening,
}

export type EventSource = Purchase | Sale | Invoice | StockAdjust;

/** What one computation found: tracked items in item order, and their events in apply order. */
export interface StockRun {
  /** Each item id once: a later item of the same id is left out. */
  readonly items: readonly Item[];
  /** Per tracked item, the currency its stock is valued in. */
  readonly currencies: readonly string[];
  /** Item i's events are slots start[i] to start[i + 1] - 1 of `slots`. */
  readonly start: Int32Array;
  /** Event numbers, grouped by item, each group in apply order. */
  readonly slots: Int32Array;
  /** Per event kind, the records its events come from. */
  readonly sources: readonly (readonly EventSource[])[];
  /** Per event: its record's place in the list of its kind's records. */
  readonly record: Int32Array;
  readonly kind: Uint8Array;
  readonly qty: Float64Array;
  readonly unitCost: Float64Array;
  /** Per event: its calendar day (a day key) times 2, plus 1 when it goes out. */
  readonly order: Float64Array;
  /** Per slot (apply order, not event number): the amount its event put into its value list, with that list's sign. */
  readonly amount: Float64Array;
  /** Per slot: the value list its amount went to. */
  readonly list: Uint8Array;
  /** The invoice prefix of the moment, for the labels of invoice lines. */
  readonly invoicePrefix: string;
}

const KIND_NAMES = ['purchase', 'sale', 'invoice', 'opening', 'adjust'];
const REF_KINDS = ['purchase', 'sale', 'invoice', 'adjust', 'adjust'];

/** The record an event comes from. */
function sourceOf(run: StockRun, e: number): EventSource {
  return run.sources[run.kind[e]][run.record[e]];
}

function eventLabel(run: StockRun, e: number): string {
  switch (run.kind[e] as EventKind) {
    case EventKind.Purchase: {
      const { supplier } = sourceOf(run, e) as Purchase;
      return supplier === '' ? 'Bought' : `Bought from ${supplier}`;
    }
    case EventKind.Sale: {
      const { customer } = sourceOf(run, e) as Sale;
      return customer === '' ? 'Sold (walk-in)' : `Sold to ${customer}`;
    }
    case EventKind.Invoice:
      return `Invoice ${numberLabel(run.invoicePrefix, (sourceOf(run, e) as Invoice).number)}`;
    case EventKind.Opening:
      return 'Opening stock';
    default:
      return (sourceOf(run, e) as StockAdjust).note || 'Stock adjustment';
  }
}

function sumFor(sums: ReadonlyMap<string, number>, currency: string): number {
  return sums.get(currency) ?? 0;
}

/** Quantities this close to zero count as none on hand. */
export const QTY_EPSILON = 0.000001;

export class StockBook {
  private eventLists?: ReadonlyMap<string, readonly StockEvent[]>;
  private readonly valueLists = new Map<ValueList, readonly ValueAt[]>();
  private readonly inventories = new Map<string, number>();
  private readonly dayColumns = new Map<string, { readonly day: Float64Array; readonly value: Float64Array }>();

  // A book is kept and handed to every caller while the data is unchanged, so what it gives out
  // is read-only: one screen reordering a list in place would show in the next.
  constructor(
    /** One row per item that tracks stock, also for items without events. */
    readonly rows: ReadonlyMap<string, StockRow>,
    private readonly run: StockRun | null,
    /** Per value list, its sum per currency, added up in the list's order. */
    private readonly sums: ReadonlyMap<ValueList, ReadonlyMap<string, number>>,
  ) {}

  /** Each tracked item's events in the order they were applied. */
  get events(): ReadonlyMap<string, readonly StockEvent[]> {
    this.eventLists ??= this.makeEvents();
    return this.eventLists;
  }

  /** Cost of every sale and invoice line, positive. */
  get soldValues(): readonly ValueAt[] {
    return this.values(ValueList.Sold);
  }

  /** Stock found (positive) and lost (negative) through adjustments. */
  get adjustValues(): readonly ValueAt[] {
    return this.values(ValueList.Adjust);
  }

  /** Value of every opening-stock entry, positive. */
  get openingValues(): readonly ValueAt[] {
    return this.values(ValueList.Opening);
  }

  /** Visits the entries of one value list in its order, without making a `ValueAt` of each. */
  eachValue(list: ValueList, visit: (date: Date, currency: string, value: number) => void): void {
    const run = this.run;
    if (!run) return;
    for (let i = 0; i < run.items.length; i++) {
      for (let s = run.start[i]; s < run.start[i + 1]; s++) {
        const e = run.slots[s];
        if (run.list[s] === list) visit(sourceOf(run, e).date, run.currencies[i], run.amount[s]);
      }
    }
  }

  /**
   * The entries of one value list for the items of one currency, in the list's order, as columns:
   * each entry's calendar day (a day key) and value. Made on first use and kept with the book,
   * so every period's statement walks the same columns instead of the events.
   */
  valueDays(list: ValueList, currency: string): { readonly day: Float64Array; readonly value: Float64Array } {
    const key = `${list} ${currency}`;
    let columns = this.dayColumns.get(key);
    if (!columns) {
      const run = this.run;
      // Counted first, so that the columns are filled in place rather than grown.
      let n = 0;
      for (let i = 0; run && i < run.items.length; i++) {
        if (run.currencies[i] !== currency) continue;
        for (let s = run.start[i]; s < run.start[i + 1]; s++) if (run.list[s] === list) n++;
      }
      columns = { day: new Float64Array(n), value: new Float64Array(n) };
      for (let i = 0, k = 0; run && i < run.items.length; i++) {
        if (run.currencies[i] !== currency) continue;
        for (let s = run.start[i]; s < run.start[i + 1]; s++) {
          if (run.list[s] !== list) continue;
          // The order key is the day times 2, plus 1 for goods going out.
          columns.day[k] = Math.floor(run.order[run.slots[s]] / 2);
          columns.value[k++] = run.amount[s];
        }
      }
      this.dayColumns.set(key, columns);
    }
    return columns;
  }

  /** Value on hand of the items of one currency; worked out once per currency, the book being read-only. */
  inventory(currency: string): number {
    let total = this.inventories.get(currency);
    if (total === undefined) {
      total = 0;
      const run = this.run;
      for (let i = 0; run && i < run.items.length; i++) if (run.currencies[i] === currency) total += this.rows.get(run.items[i].id)!.value;
      this.inventories.set(currency, total);
    }
    return total;
  }

  /** Cost of stock sold, all dates. */
  cogs(currency: string): number {
    return sumFor(this.sums.get(ValueList.Sold)!, currency);
  }

  /** Net stock found (positive) or lost (negative), all dates. */
  adjustments(currency: string): number {
    return sumFor(this.sums.get(ValueList.Adjust)!, currency);
  }

  openingValue(currency: string): number {
    return sumFor(this.sums.get(ValueList.Opening)!, currency);
  }

  /** Items with a reorder level whose stock is at or below it. */
  get lowCount(): number {
    let count = 0;
    for (const row of this.rows.values()) if (row.isLow) count++;
    return count;
  }

  /** All rows by item name, lower-cased. */
  get list(): StockRow[] {
    return [...this.rows.values()].sort((a, b) => compareText(a.item.name.toLowerCase(), b.item.name.toLowerCase()));
  }

  private values(list: ValueList): readonly ValueAt[] {
    let values = this.valueLists.get(list);
    if (!values) {
      const made: ValueAt[] = [];
      this.eachValue(list, (date, currency, value) => made.push(new ValueAt(date, currency, value)));
      this.valueLists.set(list, (values = Object.freeze(made)));
    }
    return values;
  }

  private makeEvents(): Map<string, readonly StockEvent[]> {
    const lists = new Map<string, readonly StockEvent[]>();
    const run = this.run;
    if (!run) return lists;
    for (let i = 0; i < run.items.length; i++) {
      const events: StockEvent[] = [];
      for (let s = run.start[i]; s < run.start[i + 1]; s++) {
        const e = run.slots[s];
        const source = sourceOf(run, e);
        const kind = run.kind[e];
        events.push(new StockEvent(source.date, KIND_NAMES[kind], eventLabel(run, e), REF_KINDS[kind], source.id, run.qty[e], run.unitCost[e]));
      }
      lists.set(run.items[i].id, Object.freeze(events));
    }
    return lists;
  }
}
