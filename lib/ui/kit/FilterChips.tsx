// The row of filter chips under a list's search field: one chosen at a time, the chosen one tinted
// with the accent green at 20 % and the others outlined. A list screen declares its choices and
// hands the row to `ListScreen`'s `chips`.
import { memo, type ReactElement } from 'react';
import Chip from '@mui/material/Chip';
import { palette } from './palette';

export interface FilterChoice<K extends string> {
  key: K;
  label: string;
}

interface FilterChipsProps<K extends string> {
  choices: readonly FilterChoice<K>[];
  chosen: K;
  onChoose(key: K): void;
}

// The tint holds while the finger still rests on the chip (hover and focus would grey it).
const CHOSEN = { flexShrink: 0, fontWeight: 600, '&, &:hover, &.Mui-focusVisible': { bgcolor: `${palette.green}33` } } as const;
const OTHER = { flexShrink: 0 } as const;

function FilterChipsRow<K extends string>({ choices, chosen, onChoose }: FilterChipsProps<K>) {
  return (
    <>
      {choices.map(({ key, label }) => (
        <Chip
          key={key}
          label={label}
          clickable
          aria-pressed={key === chosen}
          onClick={() => onChoose(key)}
          variant={key === chosen ? 'filled' : 'outlined'}
          sx={key === chosen ? CHOSEN : OTHER}
        />
      ))}
    </>
  );
}

/** Drawn again only when the choices or the chosen one change, not on a keystroke in the search. */
export const FilterChips = memo(FilterChipsRow) as <K extends string>(props: FilterChipsProps<K>) => ReactElement;
