// The drop-downs that the sale, purchase and expense editors share: the item choice (a sale or
// purchase of a saved item moves its stock) and the account choice, and the stock on hand of an
// item. No DOM: the editors' rules are tested without a browser.
import * as ledger from '../../core/ledger';
import type { Item, OrgData } from '../../core/store';

export const NO_ITEM = 'None (not stock)';

/** The currencies a money record may be entered in. */
export const CURRENCIES = ['USD', 'ZiG'] as const;

/** An item as the drop-down shows it: its name, and " (stock)" when stock is kept of it. */
export function _itemLabel(item: Item): string {
  return item.trackStock ? `${item.name} (stock)` : item.name;
}

/** "None (not stock)" first, then every item in the Store's order. */
export function _itemOptions(data: Pick<OrgData, 'items'>): string[] {
  return [NO_ITEM, ...data.items.map(_itemLabel)];
}

/** The first item whose label is `label`; undefined for "None (not stock)" or a text no item has. */
export function _itemByLabel(data: Pick<OrgData, 'items'>, label: string): Item | undefined {
  if (label === NO_ITEM) return undefined;
  return data.items.find((i) => _itemLabel(i) === label);
}

export function _itemById(data: Pick<OrgData, 'items'>, id: string | null): Item | undefined {
  return id === null ? undefined : data.items.find((i) => i.id === id);
}

/** The label of a record's item, or "None (not stock)" when it has none or the item is gone. */
export function itemLabelOf(data: Pick<OrgData, 'items'>, id: string | null): string {
  const item = _itemById(data, id);
  return item ? _itemLabel(item) : NO_ITEM;
}

/** The quantity on hand of `item` in the stock book; 0 when the book has no row for it. */
export function _onHand(data: OrgData, item: Item): number {
  return ledger.stockBook(data).rows.get(item.id)?.onHand ?? 0;
}

/**
 * The account drop-down of a money record: every active account's label, and "(no account yet)"
 * whenever one of the offered currencies has no account. Without it a business with only USD
 * accounts could never record a ZiG sale or expense: every label offered would be refused as an
 * account of the other currency.
 */
export function accountChoices(data: OrgData): string[] {
  const options = ledger.accountOptions(data);
  if (options.includes(ledger.NO_ACCOUNT_LABEL)) return options;
  const lacking = CURRENCIES.some((code) => ledger.accountsIn(data, code).length === 0);
  return lacking ? [...options, ledger.NO_ACCOUNT_LABEL] : options;
}

/** The account message of a record whose chosen account is of another currency, or null. */
export function accountCurrencyProblem(data: OrgData, label: string, currency: string, record: 'sale' | 'purchase' | 'expense'): string | null {
  const account = ledger.accountByLabel(data, label);
  if (account && account.currency !== currency) return `Choose a ${currency} account for a ${currency} ${record}.`;
  return null;
}

/** A tax rate outside 0 to 100, worded; null when it is fine. */
export function taxRateProblem(rate: number): string | null {
  return rate < 0 || rate > 100 ? 'The tax rate must be between 0 and 100.' : null;
}
