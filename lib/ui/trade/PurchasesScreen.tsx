// The purchases list: purchases newest first under the chips "All", "Unpaid" and "Paid", searched
// by what was bought or the supplier; each row with its total, a red "Unpaid" or green "Paid"
// chip and its files, and the editor on a tap for those who may write.
import { useCallback, useState } from 'react';
import ShoppingCartIcon from '@mui/icons-material/ShoppingCart';
import * as store from '../../core/store';
import type { Purchase } from '../../core/store';
import { AttachButton } from '../attachments';
import { type FilterChoice, FilterChips } from '../kit/FilterChips';
import { ListScreen } from '../kit/ListScreen';
import { RecordRow, RowChip } from '../kit/RecordRow';
import * as modules from '../modules';
import { statusColour } from '../modules/styles';
import { useScreen } from '../nav/screen';
import { useStore } from '../store_hook';
import { useRecordSearch } from './use_record_search';
import { editPurchase } from './purchase_editor';
import { PURCHASE_FILTERS, purchasesSearch, rowLine, type PurchaseFilter } from './trade_lists';

const ROW_HEIGHT = 65.5;
const FILTER_CHOICES: readonly FilterChoice<PurchaseFilter>[] = PURCHASE_FILTERS.map((f) => ({ key: f, label: f }));
// The chips of every row: made once, a row drawn again for another purchase keeps its chip.
const UNPAID_CHIP = <RowChip label="Unpaid" colour={statusColour('Overdue')} />;
const PAID_CHIP = <RowChip label="Paid" colour={statusColour('Paid')} />;

/** "Tile Depot · 2027-01-03 · tax USD 1.50": who from, when, and the supplier's tax. */
export function purchaseRowLine(p: Purchase): string {
  return rowLine([p.supplier || 'No supplier', store.ymd(p.date)], p.tax, p.currency);
}

export function PurchasesScreen() {
  const s = useStore();
  const screen = useScreen();
  const [filter, setFilter] = useState<PurchaseFilter>('All');
  const search = purchasesSearch(s.purchases)(filter);
  const { rows, search: searchField } = useRecordSearch(search, 'Search purchases');
  const canWrite = s.canWrite;

  const row = useCallback(
    (p: Purchase) => (
      <RecordRow
        title={p.description}
        lines={[purchaseRowLine(p)]}
        amounts={[store.money(p.total, p.currency)]}
        chip={p.paid ? PAID_CHIP : UNPAID_CHIP}
        trailing={<AttachButton record={p} />}
        onClick={canWrite ? () => void editPurchase(screen, p) : undefined}
      />
    ),
    [canWrite, screen],
  );

  return (
    <ListScreen
      title="Purchases"
      search={searchField}
      chips={<FilterChips<PurchaseFilter> choices={FILTER_CHOICES} chosen={filter} onChoose={setFilter} />}
      rows={rows}
      renderRow={row}
      rowHeight={ROW_HEIGHT}
      empty={modules.emptyState(ShoppingCartIcon, s.purchases.length === 0 ? 'No purchases yet' : 'No match')}
      onAdd={() => void editPurchase(screen)}
    />
  );
}
