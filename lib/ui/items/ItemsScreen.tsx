// The items list: every saved product or service with its selling price and, for items kept as
// stock, the quantity on hand (orange once it is at or below the reorder level).
import { useCallback, useMemo } from 'react';
import InventoryIcon from '@mui/icons-material/Inventory2';
import * as ledger from '../../core/ledger';
import type { Item } from '../../core/store';
import * as store from '../../core/store';
import { ListScreen } from '../kit/ListScreen';
import { palette } from '../kit/palette';
import { RecordRow } from '../kit/RecordRow';
import * as modules from '../modules';
import { useScreen } from '../nav/screen';
import { useStore } from '../store_hook';
import { editItem } from './item_editor';
import { stockLine } from './stock_line';

// One element for every row: a row drawn again for another item leaves its icon as it is.
const ITEM_ICON = <InventoryIcon sx={{ color: palette.green }} />;

export function ItemsScreen() {
  const s = useStore();
  const screen = useScreen();
  const book = useMemo(() => ledger.stockBook(s), [s, s.version]);

  // The same drawing function until the records or the user's rights change, so rows on screen
  // are not drawn again when nothing they show changed.
  const row = useCallback(
    (item: Item) => {
      const line = stockLine(item, book.rows.get(item.id));
      return (
        <RecordRow
          leading={ITEM_ICON}
          title={item.name}
          lines={line ? [{ text: line.text, colour: line.low ? palette.orange : palette.grey }] : []}
          amounts={[store.money(item.rate, item.currencyIn(s.settings))]}
          onClick={s.canWrite ? () => void editItem(screen, item) : undefined}
        />
      );
    },
    [book, s, s.version, screen],
  );

  return (
    <ListScreen
      title="Items"
      rows={s.items}
      renderRow={row}
      rowHeight={65}
      empty={modules.emptyState(InventoryIcon, 'No items yet')}
      onAdd={() => void editItem(screen)}
    />
  );
}
