// A bottom sheet that lists records to choose one from, with a search field over them. The item
// picker and the customer choice are this sheet given their rows; long lists draw only the rows
// on screen.
import { useMemo, useRef, useState, type ReactNode } from 'react';
import Box from '@mui/material/Box';
import Typography from '@mui/material/Typography';
import * as modules from '../modules';
import { openSheet } from './sheet';
import { palette } from './palette';
import { VirtualRows } from './VirtualRows';

export interface PickerSpec<T> {
  title: string;
  searchHint: string;
  rows: readonly T[];
  /** Whether the row matches the query (lower-cased, trimmed, never empty). */
  matches(row: T, query: string): boolean;
  /** Draws one row; `choose` picks it. */
  renderRow(row: T, choose: () => void): ReactNode;
  rowHeight: number;
  emptyText: string;
}

function PickerBody<T>({ spec, onPick }: { spec: PickerSpec<T>; onPick(row: T): void }) {
  const [query, setQuery] = useState('');
  const scrollRef = useRef<HTMLDivElement>(null);
  const shown = useMemo(() => (query === '' ? spec.rows : spec.rows.filter((r) => spec.matches(r, query))), [spec, query]);
  return (
    <>
      <Typography sx={{ fontWeight: 700, fontSize: 17, px: 2, pt: 0.5, pb: 1 }}>{spec.title}</Typography>
      <Box sx={{ px: 1.5, pb: 1, '& > div': { bgcolor: palette.page, height: 52, px: 0 } }}>{modules.searchBar((t) => setQuery(modules.searchQuery(t)), spec.searchHint)}</Box>
      <Box ref={scrollRef} sx={{ height: `min(${Math.max(1, shown.length) * spec.rowHeight}px, 55dvh)`, overflowY: 'auto' }}>
        {shown.length === 0 ? (
          <Typography sx={{ color: palette.grey, textAlign: 'center', py: 3 }}>{spec.emptyText}</Typography>
        ) : (
          <VirtualRows rows={shown} rowHeight={spec.rowHeight} scrollRef={scrollRef} renderRow={(row) => spec.renderRow(row, () => onPick(row))} />
        )}
      </Box>
    </>
  );
}

/** Opens the picker; the chosen row, or undefined when the sheet was closed. */
export function openPicker<T>(spec: PickerSpec<T>): Promise<T | undefined> {
  return openSheet<T>((close) => <PickerBody spec={spec} onPick={close} />, { label: spec.title });
}
