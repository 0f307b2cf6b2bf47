// The stock list: every item that keeps stock with its quantity on hand, moving average cost and
// value at cost, the low and out-of-stock warnings, under a card of the stock's whole value.
import { useCallback, useMemo } from 'react';
import Box from '@mui/material/Box';
import Typography from '@mui/material/Typography';
import AddIcon from '@mui/icons-material/Add';
import InventoryIcon from '@mui/icons-material/Inventory2';
import * as ledger from '../../core/ledger';
import type { StockRow } from '../../core/ledger';
import * as store from '../../core/store';
import { editItem } from '../items/item_editor';
import { ListScreen } from '../kit/ListScreen';
import { palette } from '../kit/palette';
import { RecordRow, RowChip } from '../kit/RecordRow';
import { useScreen } from '../nav/screen';
import { useStore } from '../store_hook';
import { BigFigure, DarkCard, LabelledFab } from './books_parts';
import { StockItemScreen } from './StockItemScreen';
import { unitSuffix } from './stock_screen';

/**
 * The \n\n shows as a blank line only because the empty view below sets whiteSpace to pre-line.
 * Under normal white space the two paragraphs would run together.
 */
export const NO_STOCK_TEXT =
  'No stock items yet.\n\nAdd an item with "Keep stock of this item" switched on. Then pick it when you record a purchase (stock in), a sale or an invoice (stock out) and the quantity is kept up to date.';

// One element per colour for every row: a row drawn again for another item keeps its icon.
const boxIcon = (colour: string) => (
  <div aria-hidden className="row-avatar" style={{ color: colour, backgroundColor: `${colour}26` }}>
    <InventoryIcon sx={{ fontSize: 22 }} />
  </div>
);
/**
 * Built once when the module loads, so the rows share these elements. boxIcon appends 26 to the
 * colour as a hex alpha, 38 of 255 or about 15%, for the pale background. That needs palette
 * colours in the six-digit form.
 */
const GREEN_BOX = boxIcon(palette.green);
const ORANGE_BOX = boxIcon(palette.orange);

/** The warning badge of a row: out of stock first, then low, else none. */
export function StockBadge({ row }: { row: StockRow }) {
  // The order decides the badge: a row flagged both out and low gets only "Out of stock". A row
  // with neither flag falls through to null and shows no badge.
  if (row.isOut) return <RowChip label="Out of stock" colour={palette.red} />;
  if (row.isLow) return <RowChip label="Low" colour={palette.orange} />;
  return null;
}

export function StockScreen() {
  const s = useStore();
  const screen = useScreen();
  // The stock book is worked out once per store version and feeds the rows, the totals and the low
  // count, so the card and the list below it describe the same state.
  const book = useMemo(() => ledger.stockBook(s), [s, s.version]);
  // Keeps the same array between renders until the book changes, so the currencies memo below is
  // not run again for nothing.
  const rows = useMemo(() => book.list, [book]);
  // Each currency once, in the order the name-sorted list first meets it.
  const currencies = useMemo(() => [...new Set(rows.map((r) => r.item.currencyIn(s.settings)))], [rows, s.settings]);

  // The version is not among the dependencies, unlike in the book memo: the figures arrive in the
  // row argument, and only the settings and the screen are captured from outside. A new use of s
  // in here needs its own dependency.
  const renderRow = useCallback(
    (row: StockRow) => {
      // Worked out for each row, since items may be kept in different currencies. The average cost
      // and the value of a row are both written in it.
      const currency = row.item.currencyIn(s.settings);
      // An average cost of zero leaves this part out, so the line ends after the quantity and unit
      // instead of showing a cost of nothing.
      const avg = row.avgCost > 0 ? ` · avg cost ${store.money(row.avgCost, currency)}` : '';
      return (
        <RecordRow
          leading={row.isLow ? ORANGE_BOX : GREEN_BOX}
          title={row.item.name}
          lines={[`In stock: ${ledger.qtyText(row.onHand)}${unitSuffix(row.item)}${avg}`]}
          amounts={[store.money(row.value, currency)]}
          chip={<StockBadge row={row} />}
          onClick={() => void screen.push(<StockItemScreen itemId={row.item.id} />)}
        />
      );
    },
    [s.settings, screen],
  );

  // Counted by the book, not from the rows here. At 0 the low-stock part of the card is left out.
  const low = book.lowCount;
  // No rows means no card, so the empty text stands alone. Otherwise there is one figure per
  // currency, each asked from the book separately: items in USD and ZiG give two totals and no
  // conversion between them. The count reads "1 item" for one row and "3 items" for three. The
  // pre-wrap setting keeps the double spaces around the dot, which would otherwise collapse to
  // one.
  const header = rows.length > 0 && (
    <DarkCard testId="stock-card">
      <Typography sx={{ fontSize: 13, color: palette.paleGrey }}>Value of stock (at cost)</Typography>
      {currencies.map((c) => (
        <BigFigure key={c} testId="stock-value" text={store.money(book.inventory(c), c)} colour={palette.green} />
      ))}
      <Typography sx={{ fontSize: 13, color: palette.paleGrey, mt: 0.5, whiteSpace: 'pre-wrap' }}>
        {rows.length} item{rows.length === 1 ? '' : 's'}
        {low > 0 && `  ·  ${low} low or out of stock`}
      </Typography>
    </DarkCard>
  );
  // An item saved through the floating button is not added to the list by hand. It shows up when
  // the store changes and the book memo runs again. The button is drawn only with write
  // permission, but the rows can be opened without it.
  return (
    <ListScreen
      title="Stock"
      header={header}
      rows={rows}
      rowHeight={65}
      renderRow={renderRow}
      empty={
        <Box sx={{ display: 'flex', flexDirection: 'column', alignItems: 'center', textAlign: 'center', px: 4, py: 8, gap: 1.5 }}>
          <InventoryIcon sx={{ fontSize: 72, color: palette.paleGrey }} />
          <Typography sx={{ color: palette.grey, whiteSpace: 'pre-line' }}>{NO_STOCK_TEXT}</Typography>
        </Box>
      }
      floating={s.canWrite && <LabelledFab label="Stock item" icon={<AddIcon />} onClick={() => void editItem(screen, null, true)} />}
    />
  );
}
