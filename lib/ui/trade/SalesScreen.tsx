// The sales list: direct sales newest first, searched by what was sold, the customer or the
// method; each row with its total, a receipt print button and its files for every role, and the
// sale's editor on a tap for those who may write. The printer's settings are reached from the
// title bar until the settings screen places them.
import { useCallback, useMemo } from 'react';
import IconButton from '@mui/material/IconButton';
import Tooltip from '@mui/material/Tooltip';
import PointOfSaleIcon from '@mui/icons-material/PointOfSale';
import PrintIcon from '@mui/icons-material/Print';
import * as ledger from '../../core/ledger';
import * as store from '../../core/store';
import type { Sale } from '../../core/store';
import { AttachButton } from '../attachments';
import { ListScreen } from '../kit/ListScreen';
import { palette } from '../kit/palette';
import { RecordRow } from '../kit/RecordRow';
import * as modules from '../modules';
import { useScreen } from '../nav/screen';
import { PrinterSettingsScreen } from '../printer/PrinterSettingsScreen';
import { printSale } from '../printer/printing';
import { useStore } from '../store_hook';
import { useRecordSearch } from './use_record_search';
import { editSale } from './sale_editor';
import { rowLine, salesSearch } from './trade_lists';

export const ROW_HEIGHT = 65;

// The print button of every row is a plain element with its style made once: a fast scroll
// draws a dozen new rows a frame, and a tooltip and ripple per row made each of those frames
// slower than the rest of the row together.
const PRINT_BUTTON = {
  width: 44,
  height: 44,
  border: 'none',
  borderRadius: '50%',
  background: 'transparent',
  color: palette.grey,
  display: 'flex',
  alignItems: 'center',
  justifyContent: 'center',
  cursor: 'pointer',
  padding: 0,
} as const;
const PRINT_ICON = <PrintIcon />;

/** "Walk-in · 2027-01-03 · Cash · tax USD 1.50": who, when, where the money went and the tax. */
export function saleRowLine(sale: Sale, accountName: string): string {
  return rowLine([sale.customer || 'Walk-in', store.ymd(sale.date), accountName], sale.tax, sale.currency);
}

export function SalesScreen() {
  const s = useStore();
  const screen = useScreen();
  const search = salesSearch(s.sales);
  const { rows, search: searchField } = useRecordSearch(search, 'Search sales');
  const accounts = useMemo(() => ledger.lookups(s).accounts, [s, s.version]);
  const canWrite = s.canWrite;

  const row = useCallback(
    (sale: Sale) => (
      <RecordRow
        title={sale.description}
        lines={[saleRowLine(sale, ledger.nameOf(accounts.accountOf(sale.accountId, sale.currency)))]}
        amounts={[store.money(sale.total, sale.currency)]}
        trailing={
          <>
            <button type="button" title="Print receipt" aria-label="Print receipt" style={PRINT_BUTTON} onClick={() => void printSale(screen, sale)}>
              {PRINT_ICON}
            </button>
            <AttachButton record={sale} />
          </>
        }
        onClick={canWrite ? () => void editSale(screen, sale) : undefined}
      />
    ),
    [accounts, canWrite, screen],
  );

  const printerButton = useMemo(
    () => (
      <Tooltip title="Receipt printer">
        <IconButton color="inherit" aria-label="Receipt printer" onClick={() => void screen.push(<PrinterSettingsScreen />)} sx={{ width: 48, height: 48 }}>
          <PrintIcon />
        </IconButton>
      </Tooltip>
    ),
    [screen],
  );

  return (
    <ListScreen
      title="Sales"
      search={searchField}
      actions={printerButton}
      rows={rows}
      renderRow={row}
      rowHeight={ROW_HEIGHT}
      empty={modules.emptyState(PointOfSaleIcon, s.sales.length === 0 ? 'No sales yet' : 'No match')}
      onAdd={() => void editSale(screen)}
    />
  );
}
