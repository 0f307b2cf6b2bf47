// The invoices list: search by customer or number, the five status chips, rows with the total and
// the status chip, the detail screen on a tap (every role) and the editor of a new invoice from
// the add button.
import { useMemo, useState } from 'react';
import Chip from '@mui/material/Chip';
import ReceiptIcon from '@mui/icons-material/Receipt';
import * as store from '../../core/store';
import { ListScreen } from '../kit/ListScreen';
import { palette } from '../kit/palette';
import { RecordRow } from '../kit/RecordRow';
import { today } from '../kit/today';
import * as modules from '../modules';
import { useScreen } from '../nav/screen';
import { useStore } from '../store_hook';
import { InvoiceDetailScreen } from './InvoiceDetailScreen';
import { InvoiceEditScreen } from './InvoiceEditScreen';
import { FILTERS, invoiceRows, shownRows, type InvoiceFilter, type InvoiceRow } from './invoice_list';

export function InvoicesScreen() {
  const s = useStore();
  const screen = useScreen();
  const [query, setQuery] = useState('');
  const [filter, setFilter] = useState<InvoiceFilter>('All');
  // Built once per change of the records; a keystroke or a chip only filters the built rows.
  const all = useMemo(() => invoiceRows(s, today()), [s, s.version]);
  const rows = useMemo(() => shownRows(all, query, filter), [all, query, filter]);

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

  const row = (r: InvoiceRow) => (
    <RecordRow
      title={r.customerName}
      lines={[`${r.label} · due ${store.ymd(r.invoice.due)}`]}
      amounts={[r.total]}
      chip={modules.statusChip(r.status)}
      onClick={() => void screen.push(<InvoiceDetailScreen invoiceId={r.invoice.id} />)}
    />
  );

  return (
    <ListScreen
      title="Invoices"
      search={{ hint: 'Search by customer or number', onText: (t) => setQuery(modules.searchQuery(t)) }}
      chips={chips}
      rows={rows}
      rowKey={(r) => r.invoice.id}
      renderRow={row}
      rowHeight={73}
      empty={modules.emptyState(ReceiptIcon, 'No invoices here')}
      onAdd={() => void screen.push(<InvoiceEditScreen />)}
    />
  );
}
