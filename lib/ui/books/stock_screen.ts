// The stock count editor: opening stock, stock found, and stock lost, damaged or used, for one
// tracked item. Adjustments are never edited; a wrong one is deleted from the item's screen.
import * as ledger from '../../core/ledger';
import * as store from '../../core/store';
import type { Item, StockAdjust } from '../../core/store';
import { runEditor, type EditorOutcome } from '../kit/editor';
import { dateText } from '../kit/starting_text';
import { today } from '../kit/today';
import { F, LONG_TEXT } from '../modules';
import type { Screen } from '../nav/screen';
import { appStore } from '../store_hook';

export const OPENING = 'Opening stock (already had it)';
export const FOUND = 'Stock found or added';
export const LOST = 'Stock lost, damaged or used';

const FIELDS = [
  new F('what', 'What happened', 'text', [OPENING, FOUND, LOST]),
  new F('qty', 'Quantity', 'decimal'),
  new F('cost', 'Cost of each (for opening or found stock)', 'decimal'),
  new F('date', 'Date', 'text', null, true),
  new F('note', 'Note').atMost(LONG_TEXT),
] as const;

/** " bag" for an item counted in bags, nothing for one without a unit. */
export function unitSuffix(item: Item): string {
  return item.unit ? ` ${item.unit}` : '';
}

export function adjustStock(screen: Screen, item: Item): Promise<EditorOutcome> {
  const s = appStore();
  const currency = item.currencyIn(s.settings);
  const title = `Adjust stock: ${item.name}`;
  return runEditor<StockAdjust>(screen, {
    record: null,
    titles: { create: title, edit: title },
    fields: FIELDS,
    saveLabel: 'Save',
    starting: () => ({ what: OPENING, date: dateText(today()) }),
    checks: [
      (v) => (v.num('qty') <= 0 ? 'Enter the quantity.' : null),
      (v) => (v.text('what') !== LOST && v.num('cost') <= 0 ? `Enter what each one cost you (in ${currency}).` : null),
      // A count of stock lost cannot take away more than is on hand: the books would then hold
      // less than nothing of the item, valued at a cost nobody paid.
      (v) => {
        if (v.text('what') !== LOST) return null;
        const onHand = ledger.stockBook(s).rows.get(item.id)?.onHand ?? 0;
        if (v.num('qty') <= onHand + 0.000001) return null;
        const have = Math.max(0, onHand);
        return `Only ${ledger.qtyText(have)}${unitSuffix(item)} in stock: stock lost cannot be more than that.`;
      },
    ],
    build: (v, id) => {
      const lost = v.text('what') === LOST;
      return new store.StockAdjust({
        id,
        itemId: item.id,
        date: v.date('date'),
        qty: lost ? -v.num('qty') : v.num('qty'),
        unitCost: lost ? 0 : v.num('cost'),
        kind: v.text('what') === OPENING ? 'opening' : 'adjust',
        note: v.text('note'),
      });
    },
    save: (a) => s.saveStockAdjust(a),
  });
}
