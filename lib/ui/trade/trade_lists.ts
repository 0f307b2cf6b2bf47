// What the sales, purchases and expenses lists show, worked out without a browser: the records
// newest first and a search over the texts each list names. Made once per Store list (`perList`),
// so a keystroke among 50,000 sales compares only among the last answer, and the first one is
// looked up in an index read ahead while the phone is idle.
import { money, type Expense, type Purchase, type Sale } from '../../core/store';
import { listChangeFrom } from '../../core/records/list_changes';
import { perList } from '../kit/per_list';
import { CharacterIndex, narrowingSearch } from '../kit/narrowing';

/** A search over one list: the records a query (trimmed, lower-cased) lets through, in order. */
export type RecordSearch<T> = ((query: string) => readonly T[]) & { warm(count: number): boolean; all: readonly T[] };

/** Newest first; records of one day keep the Store's order. */
export function newestFirst<T extends { date: Date }>(list: readonly T[]): T[] {
  const times = new Map<T, number>();
  for (const r of list) times.set(r, r.date.getTime());
  return [...list].sort((a, b) => times.get(b)! - times.get(a)!);
}

/**
 * The search of `list`, newest first. The texts of one record are joined by a character no typed
 * query holds, so a query never matches across two of them.
 */
export function datedSearch<T extends { date: Date }>(list: readonly T[], texts: (r: T) => string[], previous?: DatedOrder<T>): RecordSearch<T> {
  const { ordered, keys } = (previous && afterAppend(list, previous, texts)) ?? orderOf(list, texts);
  const index = new CharacterIndex(keys);
  const places = narrowingSearch(ordered.length, (i, query) => keys[i].includes(query), index);
  const search = (query: string) => (query === '' ? ordered : places(query).map((i) => ordered[i]));
  return Object.assign(search, { warm: (count: number) => index.warm(count), all: ordered, order: { list, ordered, keys } });
}

/** A list in the order shown, with each record's search key at its place. */
interface DatedOrder<T> {
  list: readonly T[];
  ordered: readonly T[];
  keys: readonly string[];
}

function orderOf<T extends { date: Date }>(list: readonly T[], texts: (r: T) => string[]): { ordered: T[]; keys: string[] } {
  const ordered = newestFirst(list);
  return { ordered, keys: ordered.map((r) => texts(r).join('\u0000').toLowerCase()) };
}

/**
 * The order of a list the Store made by appending records to the previous one: each new record
 * is put in its place among the ones already ordered (after those of its own day, as it is last
 * in the Store's order), so a save among 50,000 sales costs a search and a copy, not a sort.
 * Undefined when the list was made another way.
 */
function afterAppend<T extends { date: Date }>(list: readonly T[], previous: DatedOrder<T>, texts: (r: T) => string[]): { ordered: T[]; keys: string[] } | undefined {
  const places = listChangeFrom(list, previous.list);
  if (places === undefined || places.length > 0) return undefined;
  const ordered = previous.ordered.slice();
  const keys = previous.keys.slice();
  for (let i = previous.list.length; i < list.length; i++) {
    const record = list[i];
    const time = record.date.getTime();
    let low = 0;
    let high = ordered.length;
    while (low < high) {
      const mid = (low + high) >>> 1;
      if (ordered[mid].date.getTime() >= time) low = mid + 1;
      else high = mid;
    }
    ordered.splice(low, 0, record);
    keys.splice(low, 0, texts(record).join('\u0000').toLowerCase());
  }
  return { ordered, keys };
}

/**
 * `perList` for a dated search: a list appended to the one searched last is ordered from that
 * one's order.
 */
function perDatedList<T extends { date: Date }>(texts: (r: T) => string[]): (list: readonly T[]) => RecordSearch<T> {
  let last: (RecordSearch<T> & { order: DatedOrder<T> }) | undefined;
  return perList((list: readonly T[]) => {
    last = datedSearch(list, texts, last?.order) as RecordSearch<T> & { order: DatedOrder<T> };
    return last;
  });
}

/** Sales by their description, customer or payment method. */
export const salesSearch = perDatedList<Sale>((x) => [x.description, x.customer, x.method]);

/** Expenses by their vendor, category or note. */
export const expensesSearch = perDatedList<Expense>((x) => [x.vendor, x.category, x.note]);

export const PURCHASE_FILTERS = ['All', 'Unpaid', 'Paid'] as const;
export type PurchaseFilter = (typeof PURCHASE_FILTERS)[number];

/** Purchases by their description or supplier, one search per chip, each made on first use. */
export const purchasesSearch = perList((purchases: readonly Purchase[]) => {
  const made = new Map<PurchaseFilter, RecordSearch<Purchase>>();
  return (filter: PurchaseFilter): RecordSearch<Purchase> => {
    let search = made.get(filter);
    if (!search) {
      const shown = filter === 'All' ? purchases : purchases.filter((p) => p.paid === (filter === 'Paid'));
      search = datedSearch(shown, (x) => [x.description, x.supplier]);
      made.set(filter, search);
    }
    return search;
  };
});

/** A row's grey line: its parts joined by " · ", and " · tax " and the tax when there is any. */
export function rowLine(parts: string[], tax: number, currency: string): string {
  return (tax > 0 ? [...parts, `tax ${money(tax, currency)}`] : parts).join(' · ');
}
