// The record pickers: the item picker (used by the invoice editor) and the customer choice.
import * as ledger from '../../core/ledger';
import type { Customer, Item, Store } from '../../core/store';
import * as store from '../../core/store';
import type { Screen } from '../nav/screen';
import { appStore } from '../store_hook';
import { CharacterIndex, narrowingSearch } from './narrowing';
import { openPicker } from './PickerSheet';
import { recordMakers } from './record_makers';
import { LetterAvatar, RecordRow } from './RecordRow';

/** A customer's e-mail and phone, leaving out the empty ones, joined by " · ". */
export function contactLine(c: Customer): string {
  return [c.email, c.phone].filter((t) => t !== '').join(' · ');
}

/**
 * What a customer search reads: the name and e-mail lower-cased and the phone as stored, apart
 * by a character no typed query holds, so a query never matches across two of them.
 */
function searchKey(c: Customer): string {
  return `${c.name.toLowerCase()}\u0000${c.email.toLowerCase()}\u0000${c.phone}`;
}

/** A customer matches a query (lower-cased, trimmed) by name or e-mail, or by phone as stored. */
export function customerMatches(c: Customer, query: string): boolean {
  return query === '' || searchKey(c).includes(query);
}

/** A customer search over one list: `warm` reads its keys ahead, a slice at a time (see `CharacterIndex`). */
export type CustomerSearch = ((query: string) => readonly Customer[]) & { warm(count: number): boolean };

/**
 * The same search over a whole list, its keys made once: each keystroke then only compares, and
 * only among the last answer while the query grows.
 */
export function customerSearch(customers: readonly Customer[]): CustomerSearch {
  const keys = customers.map(searchKey);
  const index = new CharacterIndex(keys);
  const places = narrowingSearch(customers.length, (i, query) => keys[i].includes(query), index);
  const search = (query: string) => (query === '' ? customers : places(query).map((i) => customers[i]));
  return Object.assign(search, { warm: (count: number) => index.warm(count) });
}

/** Customers by name, compared in lower case. */
export function customersByName(customers: readonly Customer[]): Customer[] {
  return customers
    .map((c) => ({ c, key: c.name.toLowerCase() }))
    .sort((a, b) => (a.key < b.key ? -1 : a.key > b.key ? 1 : 0))
    .map((e) => e.c);
}

/** "In stock: 12 bags" for an item the stock book tracks; null for one it does not. */
export function inStockLine(item: Item, row: { onHand: number } | undefined): string | null {
  if (!row) return null;
  return `In stock: ${ledger.qtyText(row.onHand)}${item.unit ? ` ${item.unit}` : ''}`;
}

/**
 * Lets the user pick one of the organisation's items, with the stock on hand of tracked items;
 * undefined when the sheet is closed. Prices show in `currency` when given (the invoice's), as
 * numbers unconverted; otherwise in each item's own.
 */
export function pickItem(screen: Screen, s: Store = appStore(), { currency }: { currency?: string } = {}): Promise<Item | undefined> {
  // Worked out once for the sheet, not per drawn row.
  const stock = ledger.stockBook(s).rows;
  return openPicker<Item>({
    title: 'Choose item',
    searchHint: 'Search items',
    rows: s.items,
    matches: (i, q) => i.name.toLowerCase().includes(q),
    rowHeight: 64,
    emptyText: s.items.length === 0 ? 'No items yet' : 'No match',
    create: maker('New item', recordMakers().item, screen, s),
    renderRow: (i, choose) => {
      const line = inStockLine(i, stock.get(i.id));
      return <RecordRow title={i.name} lines={line ? [line] : []} amounts={[store.money(i.rate, currency ?? i.currencyIn(s.settings))]} onClick={choose} />;
    },
  });
}

/** The picker's "New …" entry, for users who may write and where the app handed in an editor. */
function maker<T>(label: string, make: ((screen: Screen) => Promise<T | undefined>) | undefined, screen: Screen, s: Store) {
  if (!make || !s.canWrite) return undefined;
  return { label, make: () => make(screen) };
}

/** Lets the user choose a customer; undefined when the sheet is closed. */
export function chooseCustomer(screen: Screen, s: Store = appStore()): Promise<Customer | undefined> {
  return openPicker<Customer>({
    title: 'Choose customer',
    searchHint: 'Search customers',
    rows: customersByName(s.customers),
    matches: customerMatches,
    rowHeight: 64,
    emptyText: s.customers.length === 0 ? 'No customers yet' : 'No match',
    create: maker('New customer', recordMakers().customer, screen, s),
    renderRow: (c, choose) => <RecordRow leading={<LetterAvatar name={c.name} />} title={c.name} lines={contactLine(c) ? [contactLine(c)] : []} onClick={choose} />,
  });
}
