// The invoices list: search by customer or number, the five status chips, rows with the total and
// the status chip, the detail screen on a tap (every role) and the editor of a new invoice from
// the add button.
import { memo, useEffect, useMemo, useState } from 'react';
import ReceiptIcon from '@mui/icons-material/Receipt';
import * as store from '../../core/store';
import type { Invoice } from '../../core/store';
import { type FilterChoice, FilterChips } from '../kit/FilterChips';
import { workWhenIdle } from '../kit/idle';
import { ListScreen } from '../kit/ListScreen';
import { RecordRow, RowChip } from '../kit/RecordRow';
import { today } from '../kit/today';
import * as modules from '../modules';
import { statusColour } from '../modules/styles';
import { useScreen, type Screen } from '../nav/screen';
import { useStore } from '../store_hook';
import { InvoiceDetailScreen } from './InvoiceDetailScreen';
import { InvoiceEditScreen } from './InvoiceEditScreen';
import { FILTERS, InvoiceIndex, type InvoiceFilter } from './invoice_list';

/** The height of a row: fixed, so new rows need no measuring when a keystroke brings them. */
const ROW_HEIGHT = 65.5;

const FILTER_CHOICES: readonly FilterChoice<InvoiceFilter>[] = FILTERS.map((f) => ({ key: f, label: f }));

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
  useEffect(() => workWhenIdle((count) => index.warm(count), WARM_SLICE), [index]);

  return (
    <ListScreen
      title="Invoices"
      search={{ hint: 'Search by customer or number', onText: (t) => setQuery(modules.searchQuery(t)) }}
      chips={<FilterChips<InvoiceFilter> choices={FILTER_CHOICES} chosen={filter} onChoose={setFilter} />}
      rows={rows}
      renderRow={(inv) => <InvoiceRow invoice={inv} index={index} screen={screen} />}
      // Every row is one title line and one grey line beside the total and its chip.
      rowHeight={ROW_HEIGHT}
      empty={modules.emptyState(ReceiptIcon, 'No invoices here')}
      onAdd={() => void screen.push(<InvoiceEditScreen />)}
    />
  );
}

// Memoised: a row that stays on screen through a keystroke or a chip is not drawn again. The
// status is the list kit's plain chip, the status chip's look without a style of its own per row.
const InvoiceRow = memo(function InvoiceRow({ invoice, index, screen }: { invoice: Invoice; index: InvoiceIndex; screen: Screen }) {
  const status = index.status(invoice);
  return (
    <RecordRow
      title={index.customerName(invoice)}
      lines={[`${index.label(invoice)} · due ${store.ymd(invoice.due)}`]}
      amounts={[store.money(invoice.total, invoice.currency)]}
      chip={<RowChip label={status} colour={statusColour(status)} />}
      onClick={() => void screen.push(<InvoiceDetailScreen invoiceId={invoice.id} />)}
    />
  );
});
