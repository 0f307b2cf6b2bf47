// One stock item: its quantity, average cost and value, then every movement newest first with
// the quantity left after it. Stock counts are added here, and a wrong one is deleted here.
import { useCallback, useMemo } from 'react';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import IconButton from '@mui/material/IconButton';
import Tooltip from '@mui/material/Tooltip';
import Typography from '@mui/material/Typography';
import EditIcon from '@mui/icons-material/Edit';
import InventoryIcon from '@mui/icons-material/Inventory2';
import * as ledger from '../../core/ledger';
import type { StockLine } from '../../core/ledger';
import * as store from '../../core/store';
import { InvoiceDetailScreen } from '../invoices/InvoiceDetailScreen';
import { editItem } from '../items/item_editor';
import { ScreenFooter } from '../kit/layout';
import { ListScreen } from '../kit/ListScreen';
import { palette } from '../kit/palette';
import { RecordRow } from '../kit/RecordRow';
import * as modules from '../modules';
import { useScreen, type Screen } from '../nav/screen';
import { appStore, useStore } from '../store_hook';
import { DarkCard, GonePage } from './books_parts';
import { adjustStock, unitSuffix } from './stock_screen';

/**
 * Exported text for the empty list of movements. It quotes the label of the footer button, so the
 * two have to be changed together.
 */
export const NO_MOVEMENTS_TEXT = 'No stock movements yet. Record a purchase of this item, or add opening stock with "Adjust stock".';

/**
 * Acts on a tap according to what the movement came from. An invoice movement opens that invoice,
 * an adjustment is offered for deletion, and a movement of another kind does nothing. The promise
 * settles once the deletion has run or been declined; the invoice screen is pushed without being
 * waited for.
 */
async function openStockEvent(screen: Screen, line: StockLine): Promise<void> {
  const { refKind, refId } = line.event;
  if (refKind === 'invoice') {
    void screen.push(<InvoiceDetailScreen invoiceId={refId} />);
    return;
  }
  // The right to delete is read from the store at the moment of the tap, not taken from the row,
  // which may have been drawn before that right changed.
  if (refKind !== 'adjust' || !appStore().canDelete) return;
  // The mounted test has to come after the await: the screen can be closed while the question is
  // still open, and the deletion is then dropped even if the answer was yes.
  if (!(await modules.confirm(screen, 'Delete this stock adjustment?')) || !screen.mounted) return;
  await modules.run(screen, () => appStore().deleteStockAdjust(refId));
}

/**
 * A small caption over a bold figure. The three figures share a line while they fit; a value in
 * the hundreds of millions moves to a line of its own rather than being cut off.
 */
function Figure({ caption, value, colour }: { caption: string; value: string; colour?: string }) {
  // The zero shrink factor and nowrap work with flexWrap in the header card. A figure cannot be
  // squeezed or broken, so one that does not fit goes to the next line whole.
  return (
    <Box sx={{ flex: '1 0 auto' }}>
      <Typography sx={{ fontSize: 12, color: palette.paleGrey }}>{caption}</Typography>
      <Typography sx={{ fontWeight: 700, whiteSpace: 'nowrap', fontSize: 17, color: colour ?? palette.white }}>{value}</Typography>
    </Box>
  );
}

export function StockItemScreen({ itemId }: { itemId: string }) {
  const s = useStore();
  const screen = useScreen();
  // s.version is in the list so that the history is worked out again after a change to the store
  // even when s is still the same object. Without it a new adjustment could leave the old lines on
  // show.
  const history = useMemo(() => ledger.stockHistory(ledger.stockBook(s), itemId), [s, s.version, itemId]);
  // The history can be missing here, yet the hook below must still run on each render. So the item
  // is read with ?. and the currency and unit get fallbacks, and the early return waits until
  // after the last hook.
  const item = history?.row.item;
  const currency = item ? item.currencyIn(s.settings) : s.settings.currency;
  const unit = item ? unitSuffix(item) : '';

  const renderRow = useCallback(
    ({ event, left }: StockLine) => {
      // Only a quantity above zero gets a plus sign and green. Zero or less is written as qtyText
      // gives it, in red.
      const incoming = event.qty > 0;
      // These are the same two cases openStockEvent acts on. Keep them in step: a kind added only
      // there could not be tapped, and one added only here would be tappable with no effect.
      const tappable = event.refKind === 'invoice' || (event.refKind === 'adjust' && s.canDelete);
      return (
        <RecordRow
          title={event.label}
          lines={[store.ymd(event.date)]}
          amounts={[{ text: incoming ? `+${ledger.qtyText(event.qty)}` : ledger.qtyText(event.qty), colour: incoming ? palette.green : palette.red }]}
          amountNote={`left ${ledger.qtyText(left)}`}
          onClick={tappable ? () => void openStockEvent(screen, { event, left }) : undefined}
        />
      );
    },
    [s, s.version, screen],
  );

  // Also reached while the screen is open, if the store changes so that stockHistory no longer
  // returns a history for this item.
  if (!history || !item) {
    return <GonePage screen={screen} icon={InventoryIcon} text={'This item is not tracked as stock.'} />;
  }
  const { row } = history;
  // Out of stock is tested before low, so a row with both flags set shows red, not orange.
  const qtyColour = row.isOut ? palette.red : row.isLow ? palette.orange : palette.green;
  // The reorder sentence appears only for a level above zero. With a level of 0 the card holds
  // just the three figures.
  const header = (
    <DarkCard testId="stock-item-card">
      <Box sx={{ display: 'flex', flexWrap: 'wrap', columnGap: 2, rowGap: 1 }}>
        <Figure caption="In stock" value={`${ledger.qtyText(row.onHand)}${unit}`} colour={qtyColour} />
        <Figure caption="Average cost" value={store.money(row.avgCost, currency)} />
        <Figure caption="Value" value={store.money(row.value, currency)} />
      </Box>
      {item.reorderLevel > 0 && (
        <Typography sx={{ fontSize: 13, color: palette.paleGrey, mt: 1 }}>
          Warns when stock falls to {ledger.qtyText(item.reorderLevel)}
          {unit} or less
        </Typography>
      )}
    </DarkCard>
  );
  // Without write permission this is false instead of an element, so no edit button is drawn. The
  // footer below works the same way.
  const actions = s.canWrite && (
    <Tooltip title="Edit item">
      <IconButton color="inherit" aria-label="Edit item" onClick={() => void editItem(screen, item)} sx={{ width: 48, height: 48 }}>
        <EditIcon />
      </IconButton>
    </Tooltip>
  );
  const footer = s.canWrite && (
    <ScreenFooter>
      <Button variant="contained" fullWidth onClick={() => void adjustStock(screen, item)} sx={{ minHeight: 48 }}>
        Adjust stock
      </Button>
    </ScreenFooter>
  );
  // The lines are handed over in the order stockHistory gave them; nothing is sorted here. Each
  // one comes back through renderRow as a movement with the quantity left after it.
  return (
    <ListScreen
      title={item.name}
      actions={actions}
      header={header}
      footer={footer}
      rows={history.lines}
      rowHeight={65}
      renderRow={renderRow}
      empty={<Typography sx={{ color: palette.grey, textAlign: 'center', px: 3, py: 4 }}>{NO_MOVEMENTS_TEXT}</Typography>}
    />
  );
}
