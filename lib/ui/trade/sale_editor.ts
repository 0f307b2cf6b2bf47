// The sale editor (`trade.editSale`): what was sold, to whom, how much, the tax on top and the
// account the money went into. A sale of a stock item takes its stock out, so selling more than
// is on hand is asked about first; a new sale, once saved, offers its receipt when a printer is
// chosen.
import * as ledger from '../../core/ledger';
import * as store from '../../core/store';
import type { Item, Sale, Store } from '../../core/store';
import { runEditor, type EditorOutcome, type EditorValues } from '../kit/editor';
import { numberText } from '../kit/starting_text';
import { F, LONG_TEXT, SHORT_TEXT } from '../modules';
import type { Screen } from '../nav/screen';
import { offerReceipt } from '../printer/printing';
import { appStore } from '../store_hook';
import { _itemByLabel, _itemOptions, _onHand, accountChoices, accountCurrencyProblem, CURRENCIES, itemLabelOf, taxRateProblem } from './trade_choices';

export const SALE_INCOMPLETE = 'Enter what was sold, a quantity and a price.';

function fields(s: Store): F[] {
  return [
    new F('date', 'Date', 'text', null, true),
    new F('customer', 'Customer (optional)').atMost(SHORT_TEXT),
    new F('item', 'Item sold (pick a stock item to reduce stock)', 'text', _itemOptions(s)),
    new F('description', 'What was sold').atMost(LONG_TEXT),
    new F('qty', 'Quantity', 'decimal'),
    new F('rate', 'Price each (before tax)', 'decimal'),
    new F('tax', 'Tax added on top (%)', 'decimal'),
    new F('currency', 'Currency', 'text', CURRENCIES),
    new F('account', 'Money went into', 'text', accountChoices(s)),
    new F('note', 'Note').atMost(LONG_TEXT),
  ];
}

/** The line as the form reads it: an item fills an empty description and a missing price. */
export function saleLine(s: Pick<Store, 'items'>, v: EditorValues): { item: Item | undefined; description: string; qty: number; rate: number } {
  const item = _itemByLabel(s, v.text('item'));
  const typed = v.text('description');
  const rate = v.num('rate');
  return {
    item,
    description: typed === '' && item ? item.name : typed,
    qty: v.num('qty'),
    rate: rate <= 0 && item ? item.rate : rate,
  };
}

/** The method a sale is marked with, from the kind of account the money went into. */
export function methodOf(kind: string | undefined): string {
  if (kind === 'bank') return 'Bank transfer';
  if (kind === 'mobile') return 'EcoCash';
  return 'Cash';
}

function starting(s: Store, sale: Sale | null): Record<string, string> {
  if (!sale) {
    const currency = s.settings.currency;
    const registered = s.settings.vatNumber.trim() !== '';
    return {
      date: store.ymd(s.now()),
      qty: '1',
      currency,
      tax: registered ? numberText(s.settings.taxRate) : '0',
      account: ledger.defaultAccountLabel(s, currency),
    };
  }
  const bankLike = sale.method === 'Bank transfer' || sale.method === 'Card';
  return {
    date: store.ymd(sale.date),
    customer: sale.customer,
    item: itemLabelOf(s, sale.itemId),
    description: sale.description,
    qty: numberText(sale.qty),
    rate: numberText(sale.rate),
    tax: numberText(sale.taxRate),
    currency: sale.currency,
    account: sale.accountId !== null ? ledger.accountLabelOf(s, sale.accountId, sale.currency) : ledger.defaultAccountLabel(s, sale.currency, bankLike ? 'bank' : 'cash'),
    note: sale.note,
  };
}

/** The stock question for a sale of more than is on hand, or null. */
function stockQuestion(s: Store, sale: Sale, before: Sale | null): string | null {
  const item = sale.itemId === null ? undefined : s.items.find((i) => i.id === sale.itemId);
  if (!item?.trackStock) return null;
  // The sale being edited has taken its own quantity out already.
  const onHand = _onHand(s, item) + (before && before.itemId === item.id ? before.qty : 0);
  if (onHand + 0.000001 >= sale.qty) return null;
  return `Only ${ledger.qtyText(onHand)} of ${item.name} in stock, and this sale is for ${ledger.qtyText(sale.qty)}.\n\nRecord the sale anyway?`;
}

export async function editSale(screen: Screen, sale: Sale | null = null): Promise<EditorOutcome> {
  const s = appStore();
  let saved: Sale | null = null;
  const outcome = await runEditor<Sale>(screen, {
    record: sale,
    titles: { create: 'New sale', edit: 'Edit sale' },
    fields: fields(s),
    starting: (r) => starting(s, r),
    checks: [
      (v) => {
        const line = saleLine(s, v);
        return line.qty <= 0 || line.rate <= 0 || line.description === '' ? SALE_INCOMPLETE : null;
      },
      (v) => taxRateProblem(v.num('tax')),
      (v) => accountCurrencyProblem(s, v.text('account'), v.text('currency'), 'sale'),
    ],
    build: (v, id) => {
      const line = saleLine(s, v);
      const account = ledger.accountByLabel(s, v.text('account'));
      return new store.Sale({
        id,
        date: v.date('date'),
        customer: v.text('customer'),
        description: line.description,
        qty: line.qty,
        rate: line.rate,
        taxRate: v.num('tax'),
        currency: v.text('currency'),
        method: methodOf(account?.kind),
        note: v.text('note'),
        accountId: account?.id ?? null,
        itemId: line.item?.id ?? null,
      });
    },
    ask: (built, before) => stockQuestion(s, built, before),
    save: (r) => {
      saved = r;
      return s.saveSale(r);
    },
    remove: { run: (r) => s.deleteSale(r.id) },
  });
  if (outcome === 'saved' && sale === null && saved !== null && screen.mounted) await offerReceipt(screen, saved);
  return outcome;
}
