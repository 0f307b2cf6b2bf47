// The items list: every saved product or service with its selling price and, for items kept as
// stock, the quantity on hand (orange once it is at or below the reorder level).
import { useMemo } from 'react';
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

export function ItemsScreen() {
  const s = useStore();
  const screen = useScreen();
  const book = useMemo(() => ledger.stockBook(s), [s, s.version]);

  const row = (item: Item) => {
    const line = stockLine(item, book.rows.get(item.id));
    return (
      <RecordRow
        leading={<InventoryIcon sx={{ color: palette.green }} />}
        title={item.name}
        lines={line ? [{ text: line.text, colour: line.low ? palette.orange : palette.grey }] : []}
        amounts={[store.money(item.rate, item.currencyIn(s.settings))]}
        onClick={s.canWrite ? () => void editItem(screen, item) : undefined}
      />
    );
  };

  return (
    <ListScreen
      title="Items"
      rows={s.items}
      rowKey={(i) => i.id}
      renderRow={row}
      rowHeight={65}
      empty={modules.emptyState(InventoryIcon, 'No items yet')}
      onAdd={() => void editItem(screen)}
    />
  );
}
