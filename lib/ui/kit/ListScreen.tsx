// The shell of every list screen: the title bar with back, an optional search field and filter
// chips, the list (only the rows on screen are drawn), the empty state, the add button for users
// who may write, and pull to refresh. A list screen declares its rows and how one is drawn.
import { useRef, type ReactNode } from 'react';
import Box from '@mui/material/Box';
import * as modules from '../modules';
import { useScreen } from '../nav/screen';
import { appStore } from '../store_hook';
import { PAGE_WIDTH, TitleBar } from './layout';
import { palette } from './palette';
import { PullToRefresh } from './PullToRefresh';
import { VirtualRows } from './VirtualRows';

export interface ListScreenProps<T> {
  title: string;
  rows: readonly T[];
  rowKey(row: T): string;
  renderRow(row: T): ReactNode;
  /** A first guess of a row's height in px; with `fixedRowHeight`, every row's height. */
  rowHeight: number;
  fixedRowHeight?: boolean;
  /** Shown instead of the list when there are no rows (`modules.emptyState`). */
  empty: ReactNode;
  /** The search field under the title: its hint and what to do with each change of the text. */
  search?: { hint: string; onText(text: string): void };
  /** Filter chips under the search field. */
  chips?: ReactNode;
  /** Opens the editor of a new record; the add button shows only while the user may write. */
  onAdd?: () => void;
  /** Buttons at the right of the title bar. */
  actions?: ReactNode;
}

export function ListScreen<T>({ title, rows, rowKey, renderRow, rowHeight, fixedRowHeight, empty, search, chips, onAdd, actions }: ListScreenProps<T>) {
  const screen = useScreen();
  const scrollRef = useRef<HTMLDivElement>(null);
  return (
    <Box sx={{ height: '100dvh', display: 'flex', flexDirection: 'column', bgcolor: palette.white }}>
      <TitleBar title={title} onBack={() => screen.close()} actions={actions} />
      {search && <Box sx={{ bgcolor: palette.black }}>{<Box sx={{ maxWidth: PAGE_WIDTH, mx: 'auto' }}>{modules.searchBar(search.onText, search.hint)}</Box>}</Box>}
      {chips && <Box sx={{ maxWidth: PAGE_WIDTH, width: '100%', mx: 'auto', boxSizing: 'border-box', px: 1.5, py: 1, display: 'flex', gap: 1, overflowX: 'auto' }}>{chips}</Box>}
      <Box ref={scrollRef} data-testid="list-scroll" sx={{ flex: 1, minHeight: 0, overflowY: 'auto', overscrollBehavior: 'contain' }}>
        <PullToRefresh onRefresh={() => appStore().refresh()} atTop={() => (scrollRef.current?.scrollTop ?? 0) <= 0}>
          <Box sx={{ maxWidth: PAGE_WIDTH, mx: 'auto', pb: onAdd ? 11 : 2 }}>
            {rows.length === 0 ? empty : <VirtualRows rows={rows} rowKey={rowKey} renderRow={renderRow} rowHeight={rowHeight} fixedHeight={fixedRowHeight} scrollRef={scrollRef} />}
          </Box>
        </PullToRefresh>
      </Box>
      {onAdd && modules.addButton(onAdd)}
    </Box>
  );
}
