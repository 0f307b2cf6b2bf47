// The invoices list: search by customer or number, the five status chips, rows with the total and
// the status chip, the detail screen on a tap (every role) and the editor of a new invoice from
// the add button.
import { useEffect, useMemo, useState } from 'react';
import Chip from '@mui/material/Chip';
import ReceiptIcon from '@mui/icons-material/Receipt';
import * as store from '../../core/store';
import type { Invoice } from '../../core/store';
import { ListScreen } from '../kit/ListScreen';
import { palette } from '../kit/palette';
import { RecordRow } from '../kit/RecordRow';
import { today } from '../kit/today';
import * as modules from '../modules';
import { useScreen } from '../nav/screen';
import { useStore } from '../store_hook';
import { InvoiceDetailScreen } from './InvoiceDetailScreen';
import { InvoiceEditScreen } from './InvoiceEditScreen';
import { FILTERS, InvoiceIndex, type InvoiceFilter } from './invoice_list';

/** The height of a row: fixed, so new rows need no measuring when a keystroke brings them. */
const ROW_HEIGHT = 65.5;

/** Statuses worked out per idle slice while the list is open, ahead of the first chip. */
const WARM_SLICE = 2_000;

export function InvoicesScreen() {
  const s = useStore();
  const screen = useScreen();
  const [query, setQuery] = useState('');
  const [filter, setFilter] = useState<InvoiceFilter>('All');
  // Built once per change of the records; a keystroke or a chip only filters it.
  const index = useMemo(() => new InvoiceIndex(s, today()), [s, s.version]);
  const rows = useMemo(() => index.shown(query, filter), [index, query, filter]);
  useEffect(() => warmWhenIdle(index), [index]);

  const chips = FILTERS.map((f) => (
    <Chip
      key={f}
      label={f}
      clickable
      aria-pressed={f === filter}
      onClick={() => setFilter(f)}
      variant={f === filter ? 'filled' : 'outlined'}
      sx={f === filter ? { bgcolor: `${palette.green}33`, '&:hover': { bgcolor: `${palette.green}4D` } } : undefined}
    />
  ));

  const row = (inv: Invoice) => (
    <RecordRow
      title={index.customerName(inv)}
      lines={[`${index.label(inv)} · due ${store.ymd(inv.due)}`]}
      amounts={[store.money(inv.total, inv.currency)]}
      chip={modules.statusChip(index.status(inv))}
      onClick={() => void screen.push(<InvoiceDetailScreen invoiceId={inv.id} />)}
    />
  );

  return (
    <ListScreen
      title="Invoices"
      search={{ hint: 'Search by customer or number', onText: (t) => setQuery(modules.searchQuery(t)) }}
      chips={chips}
      rows={rows}
      rowKey={(inv) => inv.id}
      renderRow={row}
      // Every row is one title line and one grey line beside the total and its chip.
      rowHeight={ROW_HEIGHT}
      fixedRowHeight
      empty={modules.emptyState(ReceiptIcon, 'No invoices here')}
      onAdd={() => void screen.push(<InvoiceEditScreen />)}
    />
  );
}

/** Works the statuses out a slice at a time while the phone is idle; stops when the list goes. */
function warmWhenIdle(index: InvoiceIndex): () => void {
  const idle = window.requestIdleCallback ?? ((run: () => void) => window.setTimeout(run, 50));
  const cancel = window.cancelIdleCallback ?? window.clearTimeout;
  let handle = 0;
  const step = () => {
    if (!index.warm(WARM_SLICE)) handle = idle(step);
  };
  handle = idle(step);
  return () => cancel(handle);
}
