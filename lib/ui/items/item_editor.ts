// The item editor (`modules.editItem`): name, selling price, whether stock is kept, unit, the
// reorder level and the currency it is valued in. Opened from the items list and the stock screens.
import * as store from '../../core/store';
import type { Item } from '../../core/store';
import { required, runEditor, type EditorOutcome } from '../kit/editor';
import { numberText, optionalNumberText, yesNoText } from '../kit/starting_text';
import { F, SHORT_TEXT } from '../modules';
import type { Screen } from '../nav/screen';
import { appStore } from '../store_hook';

/**
 * The first argument of each field is the key under which starting supplies its text and build
 * reads it back, so a key has to change in all three places together.
 */
const FIELDS = [
  new F('name', 'Item / service name').atMost(SHORT_TEXT),
  new F('rate', 'Selling price (each)', 'decimal'),
  new F('track', 'Keep stock of this item?', 'text', ['No', 'Yes']),
  new F('unit', 'Unit (e.g. pcs, kg, box)').atMost(SHORT_TEXT),
  new F('reorder', 'Warn me when stock falls to', 'decimal'),
  new F('currency', 'Bought and valued in', 'text', ['USD', 'ZiG']),
] as const;

/**
 * Without an item this creates one. stockItem then picks the title and presets the stock question;
 * for an existing item it has no effect.
 */
export function editItem(screen: Screen, item: Item | null = null, stockItem = false): Promise<EditorOutcome> {
  const s = appStore();
  return runEditor<Item>(screen, {
    record: item,
    titles: { create: stockItem ? 'New stock item' : 'New item', edit: 'Edit item' },
    fields: FIELDS,
    // A new item starts without a price, unit or reorder level, and with the organisation's
    // currency.
    starting: (i) =>
      i
        ? { name: i.name, rate: numberText(i.rate), track: yesNoText(i.trackStock), unit: i.unit, reorder: optionalNumberText(i.reorderLevel), currency: i.currencyIn(s.settings) }
        : { track: yesNoText(stockItem), currency: s.settings.currency },
    checks: [required('name')],
    // Builds a whole new record from the form and takes nothing but the id from outside it, so a
    // property missing here would not survive an edit.
    build: (v, id) =>
      new store.Item({ id, name: v.text('name'), rate: v.num('rate'), trackStock: v.yes('track'), unit: v.text('unit'), reorderLevel: v.num('reorder'), currency: v.text('currency') }),
    save: (i) => s.saveItem(i),
    remove: { run: (i) => s.deleteItem(i.id) },
  });
}
