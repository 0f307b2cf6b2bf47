// The shell of every list screen: the title bar with back (and the sync banner under it), an
// optional search field and filter chips, the list (only the rows on screen are drawn), the empty
// state, the add button for users who may write, and pull to refresh. A list screen declares its
// rows and how one is drawn; a row whose record (its `id`) still waits in the queue of writes
// carries the "Not synced" mark.
import { useCallback, useMemo, useRef, type ReactNode } from 'react';
import Box from '@mui/material/Box';
import * as modules from '../modules';
import { useScreen } from '../nav/screen';
import * as store from '../../core/store';
import { appStore, useStore } from '../store_hook';
import { NotSyncedRow } from './NotSyncedMark';
import { PAGE_WIDTH, TitleBar } from './layout';
import { palette } from './palette';
import { PullToRefresh } from './PullToRefresh';
import { VirtualRows } from './VirtualRows';

export interface ListScreenProps<T> {
  title: string;
  rows: readonly T[];
  renderRow(row: T): ReactNode;
  /** Every row's height in px; a row keeps its content within it. */
  rowHeight: number;
  /** Shown instead of the list when there are no rows (`modules.emptyState`). */
  empty: ReactNode;
  /**
   * The search field under the title: its hint and what to do with each change of the text.
   * What `onText` changes is drawn with the key itself, in the same frame. (Drawn as a
   * transition, the list came a frame or two after the key on a slow phone, which took a
   * keystroke among 20,000 customers from under 50 ms to near 90; a keystroke's drawing is a
   * screenful of rows and a search that narrows or looks its answer up, short enough not to
   * hold typing up.)
   */
  search?: { hint: string; onText(text: string): void };
  /** Filter chips under the search field. */
  chips?: ReactNode;
  /** Opens the editor of a new record; the add button shows only while the user may write. */
  onAdd?: () => void;
  /** Buttons at the right of the title bar. */
  actions?: ReactNode;
  /** Shown above the list and kept in place while it scrolls (an account's balance card). */
  header?: ReactNode;
  /** A bar under the list, kept at the bottom of the screen (a main action). */
  footer?: ReactNode;
  /** A floating button of the screen's own (one with a label) in place of the add button; the list leaves room for it. */
  floating?: ReactNode;
}

// The frame around the list is drawn again with every keystroke of a search; as plain elements
// with styles made once it costs nothing then (a styled box works its styles out on every draw).
const SCREEN = { height: '100dvh', display: 'flex', flexDirection: 'column', backgroundColor: palette.white } as const;
const CHIPS = { maxWidth: PAGE_WIDTH, width: '100%', margin: '0 auto', boxSizing: 'border-box', padding: '8px 12px', display: 'flex', gap: 8, overflowX: 'auto' } as const;
const SCROLLER = { flex: 1, minHeight: 0, overflowY: 'auto', overscrollBehavior: 'contain' } as const;
/** The list's column; room at the bottom for the add button when there is one. */
const PAGE = { maxWidth: PAGE_WIDTH, margin: '0 auto', paddingBottom: 16 } as const;
const PAGE_ABOVE_ADD = { ...PAGE, paddingBottom: 88 } as const;

export function ListScreen<T>({ title, rows, renderRow, rowHeight, empty, search, chips, onAdd, actions, header, footer, floating }: ListScreenProps<T>) {
  const screen = useScreen();
  const scrollRef = useRef<HTMLDivElement>(null);
  // A screen draws itself again on each key typed into its search, with fresh functions; the title
  // bar, the field and the add button are kept as they are then (the latest functions are read
  // when they are used), so that only the list is drawn again while the user types.
  const latest = useRef({ search, onAdd });
  latest.current = { search, onAdd };
  const titleBar = useMemo(() => <TitleBar title={title} onBack={() => screen.close()} actions={actions} />, [title, actions, screen]);
  const hint = search?.hint;
  const searchField = useMemo(
    () =>
      hint !== undefined && (
        <Box sx={{ bgcolor: palette.black }}>
          <Box sx={{ maxWidth: PAGE_WIDTH, mx: 'auto' }}>{modules.searchBar((text) => latest.current.search?.onText(text), hint)}</Box>
        </Box>
      ),
    [hint],
  );
  const queuedRows = useQueuedRows(renderRow);
  const canAdd = onAdd !== undefined;
  const addButton = useMemo(() => canAdd && modules.addButton(() => latest.current.onAdd?.()), [canAdd]);
  return (
    <div style={SCREEN}>
      {titleBar}
      {searchField}
      {chips && <div style={CHIPS}>{chips}</div>}
      {header}
      <div ref={scrollRef} data-testid="list-scroll" style={SCROLLER}>
        <PullToRefresh onRefresh={() => appStore().refresh()} atTop={() => (scrollRef.current?.scrollTop ?? 0) <= 0}>
          <div style={onAdd || floating ? PAGE_ABOVE_ADD : PAGE}>{rows.length === 0 ? empty : <VirtualRows rows={rows} renderRow={queuedRows} rowHeight={rowHeight} scrollRef={scrollRef} />}</div>
        </PullToRefresh>
      </div>
      {footer}
      {floating ?? addButton}
    </div>
  );
}

/**
 * The rows drawn with the "Not synced" mark on those whose record waits in the queue. The queue
 * changes seldom, so the drawing function (and the rows on screen) change only when it does.
 */
function useQueuedRows<T>(renderRow: (row: T) => ReactNode): (row: T) => ReactNode {
  // A stand-in Store of a test may have no queue at all.
  const ops = useStore().ops as readonly store.PendingOp[] | undefined;
  const queued = useMemo(() => store.queuedRecordIds(ops ?? []), [ops]);
  return useCallback(
    (row: T) => {
      const drawn = renderRow(row);
      const id = (row as { id?: unknown } | null)?.id;
      return typeof id === 'string' && queued.has(id) ? <NotSyncedRow>{drawn}</NotSyncedRow> : drawn;
    },
    [renderRow, queued],
  );
}
