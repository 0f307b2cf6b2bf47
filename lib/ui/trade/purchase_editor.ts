// The purchase editor (`trade.editPurchase`): what was bought from whom, the cost, the supplier's
// tax, and whether it is paid and from which account. A purchase of a stock item puts stock in at
// its cost (the stock book's moving average), so it must be in the currency the item is valued in.
import * as ledger from '../../core/ledger';
import * as store from '../../core/store';
import type { Purchase, Store } from '../../core/store';
import { runEditor, type EditorOutcome, type EditorValues } from '../kit/editor';
import { numberText } from '../kit/starting_text';
import { F, LONG_TEXT, SHORT_TEXT } from '../modules';
import type { Screen } from '../nav/screen';
import { appStore } from '../store_hook';
import { _itemByLabel, _itemOptions, accountChoices, accountCurrencyProblem, CURRENCIES, itemLabelOf, taxRateProblem } from './trade_choices';

export const PURCHASE_INCOMPLETE = 'Enter what was bought, a quantity and a cost.';

function fields(s: Store): F[] {
  return [
    new F('date', 'Date', 'text', null, true),
    new F('supplier', 'Supplier').atMost(SHORT_TEXT),
    new F('item', 'Item bought (pick a stock item to add to stock)', 'text', _itemOptions(s)),
    new F('description', 'What was bought').atMost(LONG_TEXT),
    new F('qty', 'Quantity', 'decimal'),
    new F('rate', 'Cost each (before tax)', 'decimal'),
    new F('tax', 'Tax charged by the supplier (%)', 'decimal'),
    new F('currency', 'Currency', 'text', CURRENCIES),
    new F('status', 'Status', 'text', ['Paid', 'Unpaid']),
    new F('account', 'Paid from (if paid)', 'text', accountChoices(s)),
    new F('note', 'Note').atMost(LONG_TEXT),
  ];
}

/** The line as the form reads it: an item fills an empty description, never the cost. */
function purchaseLine(s: Store, v: EditorValues) {
  const item = _itemByLabel(s, v.text('item'));
  const typed = v.text('description');
  return { item, description: typed === '' && item ? item.name : typed, qty: v.num('qty'), rate: v.num('rate') };
}

function starting(s: Store, p: Purchase | null): Record<string, string> {
  if (!p) {
    const currency = s.settings.currency;
    return { date: store.ymd(s.now()), qty: '1', currency, tax: '0', status: 'Paid', account: ledger.defaultAccountLabel(s, currency) };
  }
  return {
    date: store.ymd(p.date),
    supplier: p.supplier,
    item: itemLabelOf(s, p.itemId),
    description: p.description,
    qty: numberText(p.qty),
    rate: numberText(p.rate),
    tax: numberText(p.taxRate),
    currency: p.currency,
    status: p.paid ? 'Paid' : 'Unpaid',
    account: ledger.accountLabelOf(s, p.accountId, p.currency),
    note: p.note,
  };
}

/** A stock item is valued in one currency: a purchase of it in another is refused. */
function itemCurrencyProblem(s: Store, v: EditorValues): string | null {
  const { item } = purchaseLine(s, v);
  if (!item?.trackStock) return null;
  const valuedIn = item.currencyIn(s.settings);
  const currency = v.text('currency');
  if (valuedIn === currency) return null;
  return `${item.name} is bought and valued in ${valuedIn}. Record this purchase in ${valuedIn}, or change the item's currency first.`;
}

export function editPurchase(screen: Screen, purchase: Purchase | null = null): Promise<EditorOutcome> {
  const s = appStore();
  const paid = (v: EditorValues) => v.text('status') === 'Paid';
  return runEditor<Purchase>(screen, {
    record: purchase,
    titles: { create: 'New purchase', edit: 'Edit purchase' },
    fields: fields(s),
    starting: (r) => starting(s, r),
    checks: [
      (v) => {
        const line = purchaseLine(s, v);
        return line.qty <= 0 || line.rate <= 0 || line.description === '' ? PURCHASE_INCOMPLETE : null;
      },
      (v) => taxRateProblem(v.num('tax')),
      (v) => itemCurrencyProblem(s, v),
      // An unpaid purchase keeps no account, whatever the field shows.
      (v) => (paid(v) ? accountCurrencyProblem(s, v.text('account'), v.text('currency'), 'purchase') : null),
    ],
    build: (v, id) => {
      const line = purchaseLine(s, v);
      const account = paid(v) ? ledger.accountByLabel(s, v.text('account')) : undefined;
      return new store.Purchase({
        id,
        date: v.date('date'),
        supplier: v.text('supplier'),
        description: line.description,
        qty: line.qty,
        rate: line.rate,
        taxRate: v.num('tax'),
        currency: v.text('currency'),
        paid: paid(v),
        note: v.text('note'),
        accountId: account?.id ?? null,
        itemId: line.item?.id ?? null,
      });
    },
    save: (r) => s.savePurchase(r),
    remove: { run: (r) => s.deletePurchase(r.id) },
  });
}
