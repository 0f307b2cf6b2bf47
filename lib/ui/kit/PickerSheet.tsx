// A bottom sheet that lists records to choose one from, with a search field over them. The item
// picker and the customer choice are this sheet given their rows; long lists draw only the rows
// on screen.
import { useMemo, useRef, useState, type ReactNode } from 'react';
import Box from '@mui/material/Box';
import ButtonBase from '@mui/material/ButtonBase';
import Typography from '@mui/material/Typography';
import AddIcon from '@mui/icons-material/Add';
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
  /**
   * The entry at the top that makes a record when the one wanted is not there ("New customer"):
   * the sheet closes, `make` runs (an editor), and what it made is the pick.
   */
  create?: { label: string; make(): Promise<T | undefined> };
}

const NEW = Symbol('new record');

function PickerBody<T>({ spec, onPick, onNew }: { spec: PickerSpec<T>; onPick(row: T): void; onNew(): void }) {
  const [query, setQuery] = useState('');
  const scrollRef = useRef<HTMLDivElement>(null);
  const shown = useMemo(() => (query === '' ? spec.rows : spec.rows.filter((r) => spec.matches(r, query))), [spec, query]);
  return (
    <>
      <Typography sx={{ fontWeight: 700, fontSize: 17, px: 2, pt: 0.5, pb: 1 }}>{spec.title}</Typography>
      <Box sx={{ px: 1.5, pb: 1, '& > div': { bgcolor: palette.page, height: 52, px: 0 } }}>{modules.searchBar((t) => setQuery(modules.searchQuery(t)), spec.searchHint)}</Box>
      {spec.create && <NewEntry label={spec.create.label} onClick={onNew} />}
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

function NewEntry({ label, onClick }: { label: string; onClick(): void }) {
  return (
    <ButtonBase onClick={onClick} sx={{ width: '100%', minHeight: 56, px: 2, gap: 2, justifyContent: 'flex-start', borderBottom: `1px solid ${palette.divider}` }}>
      <Box sx={{ width: 40, height: 40, borderRadius: '50%', bgcolor: palette.greenPale, display: 'flex', alignItems: 'center', justifyContent: 'center' }}>
        <AddIcon sx={{ color: palette.greenDark }} />
      </Box>
      <Typography sx={{ fontSize: 16, fontWeight: 600, color: palette.greenDark }}>{label}</Typography>
    </ButtonBase>
  );
}

/** Opens the picker; the chosen row (or the one made by its "New" entry), or undefined when closed. */
export async function openPicker<T>(spec: PickerSpec<T>): Promise<T | undefined> {
  const picked = await openSheet<T | typeof NEW>((close) => <PickerBody spec={spec} onPick={close} onNew={() => close(NEW)} />, { label: spec.title });
  if (picked === NEW) return spec.create?.make();
  return picked;
}
