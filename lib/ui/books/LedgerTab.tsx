// The ledger of one currency: every record as one dated line, newest first, narrowed by kind
// with a row of chips. A ledger of years runs to 100,000 lines, so only the lines on screen are
// drawn (the kit's windowed list over this tab's own scroller).
import { useCallback, useMemo, useRef } from 'react';
import MenuBookIcon from '@mui/icons-material/MenuBook';
import type { LedgerRow } from '../../core/ledger';
import type { Attachment } from '../../core/store';
import * as store from '../../core/store';
import { attachmentCount } from '../attachments/attachment_text';
import { FilterChips, type FilterChoice } from '../kit/FilterChips';
import { PAGE_WIDTH } from '../kit/layout';
import { palette } from '../kit/palette';
import { RecordRow } from '../kit/RecordRow';
import { VirtualRows } from '../kit/VirtualRows';
import * as modules from '../modules';
import { SCREEN_NOT_LOADED, type Screen } from '../nav/screen';
import { InvoiceDetailScreen } from '../invoices/InvoiceDetailScreen';
import { appStore } from '../store_hook';
import { editJournal } from './accountant';
import { editTransfer } from './accounts_screen';
import { RowAttach } from './RowAttach';

export const LEDGER_FILTERS = ['All', 'Sale', 'Invoice', 'Payment', 'Purchase', 'Expense', 'Transfer', 'Entry'] as const;
export type LedgerFilter = (typeof LEDGER_FILTERS)[number];
const CHOICES: readonly FilterChoice<LedgerFilter>[] = LEDGER_FILTERS.map((key) => ({ key, label: key }));

export const LEDGER_ROW_HEIGHT = 65;

const CHIPS = { maxWidth: PAGE_WIDTH, width: '100%', margin: '0 auto', boxSizing: 'border-box', padding: '8px 12px', display: 'flex', gap: 8, overflowX: 'auto', flexShrink: 0 } as const;
const SCROLLER = { flex: 1, minHeight: 0, overflowY: 'auto', overscrollBehavior: 'contain' } as const;
const PAGE = { maxWidth: PAGE_WIDTH, margin: '0 auto', paddingBottom: 16 } as const;

interface Rights {
  canWrite: boolean;
  canDelete: boolean;
}

// The counter's editors load with the first tap on one of their rows, not with the ledger.
const counterEditors = {
  sale: (screen: Screen, id: string) => import('../trade/sale_editor').then((m) => {
    const sale = appStore().sales.find((r) => r.id === id);
    if (sale) void m.editSale(screen, sale);
  }),
  purchase: (screen: Screen, id: string) => import('../trade/purchase_editor').then((m) => {
    const purchase = appStore().purchases.find((r) => r.id === id);
    if (purchase) void m.editPurchase(screen, purchase);
  }),
  expense: (screen: Screen, id: string) => import('../trade/expense_editor').then((m) => {
    const expense = appStore().expenses.find((r) => r.id === id);
    if (expense) void m.editExpense(screen, expense);
  }),
} as const;

/**
 * What a tap on a ledger row opens: the invoice (of an invoice or a payment); the editor of a sale,
 * purchase, expense or transfer for those who may write, and of an entry for those who may delete.
 * The record is looked up on the tap, not for every row drawn.
 */
function sourceOpener(screen: Screen, r: LedgerRow, { canWrite, canDelete }: Rights): (() => void) | undefined {
  if (r.refKind === 'invoice') return () => void screen.push(<InvoiceDetailScreen invoiceId={r.refId} />);
  if ((r.refKind === 'sale' || r.refKind === 'purchase' || r.refKind === 'expense') && canWrite) {
    const open = counterEditors[r.refKind];
    return () => void open(screen, r.refId).catch(() => screen.snack(SCREEN_NOT_LOADED));
  }
  if (r.refKind === 'transfer' && canWrite) {
    return () => {
      const transfer = appStore().transfers.find((t) => t.id === r.refId);
      if (transfer) void editTransfer(screen, transfer);
    };
  }
  if (r.refKind === 'journal' && canDelete) {
    return () => {
      const entry = appStore().journal.find((j) => j.id === r.refId);
      if (entry) void editJournal(screen, entry);
    };
  }
  return undefined;
}

export function LedgerTab({ rows, currency, filter, onFilter, screen, canWrite, canDelete, attachments }: { rows: readonly LedgerRow[]; currency: string; filter: LedgerFilter; onFilter(f: LedgerFilter): void; screen: Screen; attachments: readonly Attachment[] } & Rights) {
  const scrollRef = useRef<HTMLDivElement>(null);
  const shown = useMemo(() => (filter === 'All' ? rows : rows.filter((r) => r.kind === filter)), [rows, filter]);
  const renderRow = useCallback(
    (r: LedgerRow) => {
      const subtitle = r.detail === '' ? `${store.ymd(r.date)} · ${r.kind}` : `${store.ymd(r.date)} · ${r.kind} · ${r.detail}`;
      return (
        <RecordRow
          title={r.title}
          lines={[subtitle]}
          amounts={r.amount === 0 ? [] : [{ text: store.money(r.amount, currency), colour: r.amount > 0 ? palette.green : palette.red }]}
          trailing={<RowAttach screen={screen} refType={r.refKind} refId={r.refId} title={r.title} count={attachmentCount(attachments, r.refKind, r.refId)} />}
          onClick={sourceOpener(screen, r, { canWrite, canDelete })}
        />
      );
    },
    [currency, screen, canWrite, canDelete, attachments],
  );
  return (
    <>
      <div style={CHIPS}>
        <FilterChips choices={CHOICES} chosen={filter} onChoose={onFilter} />
      </div>
      <div ref={scrollRef} data-testid="list-scroll" style={SCROLLER}>
        <div style={PAGE}>
          {shown.length === 0 ? modules.emptyState(MenuBookIcon, 'No transactions') : <VirtualRows rows={shown} renderRow={renderRow} rowHeight={LEDGER_ROW_HEIGHT} scrollRef={scrollRef} />}
        </div>
      </div>
    </>
  );
}
