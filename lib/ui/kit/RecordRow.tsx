// One row of a record list: a leading avatar or icon, the title, subtitle lines, and at the right
// the amounts (each in its own colour), a note under them, a status chip and trailing actions.
// Rows are separated by a thin divider. A row without `onClick` does nothing when tapped. In a
// list of fixed-height rows the row fills its height, divider included.
import type { ReactNode } from 'react';
import Box from '@mui/material/Box';
import ButtonBase from '@mui/material/ButtonBase';
import Typography from '@mui/material/Typography';
import { palette } from './palette';

/** A line of text with an optional colour of its own. */
export type RowLine = string | { text: string; colour?: string };

export interface RecordRowProps {
  leading?: ReactNode;
  title: string;
  lines?: readonly RowLine[];
  amounts?: readonly RowLine[];
  /** Small grey text under the amounts ("owing"). */
  amountNote?: string;
  chip?: ReactNode;
  trailing?: ReactNode;
  onClick?: () => void;
}

const lineText = (l: RowLine) => (typeof l === 'string' ? l : l.text);
const lineColour = (l: RowLine, fallback: string) => (typeof l === 'string' ? fallback : (l.colour ?? fallback));

export const ROW_TEXT = { title: 16, line: 13, amount: 15, note: 11 } as const;

export function RecordRow({ leading, title, lines = [], amounts = [], amountNote, chip, trailing, onClick }: RecordRowProps) {
  const body = (
    <Box sx={{ display: 'flex', alignItems: 'center', gap: 1.5, pl: 2, pr: trailing ? 0 : 2, py: 1.25, minHeight: 63, height: '100%', flex: 1, minWidth: 0, boxSizing: 'border-box' }}>
      {leading}
      <Box sx={{ flex: 1, minWidth: 0 }}>
        <Typography noWrap sx={{ fontSize: ROW_TEXT.title, fontWeight: 500 }}>
          {title}
        </Typography>
        {lines.map((l, i) => (
          <Typography key={i} noWrap sx={{ fontSize: ROW_TEXT.line, color: lineColour(l, palette.grey) }}>
            {lineText(l)}
          </Typography>
        ))}
      </Box>
      {(amounts.length > 0 || chip || amountNote) && (
        <Box sx={{ textAlign: 'right', flexShrink: 0 }}>
          {amounts.map((a, i) => (
            <Typography key={i} sx={{ fontSize: ROW_TEXT.amount, lineHeight: 1.3, fontWeight: 600, whiteSpace: 'nowrap', color: lineColour(a, palette.ink) }}>
              {lineText(a)}
            </Typography>
          ))}
          {amountNote && <Typography sx={{ fontSize: ROW_TEXT.note, lineHeight: 1.2, color: palette.grey }}>{amountNote}</Typography>}
          {chip}
        </Box>
      )}
    </Box>
  );
  // Trailing actions sit beside the tappable part, not inside it: a button within a button is
  // not valid HTML, and a tap on the action must not also count as a tap on the row.
  return (
    <Box sx={{ display: 'flex', alignItems: 'center', borderBottom: `1px solid ${palette.divider}`, height: '100%', boxSizing: 'border-box' }}>
      {onClick ? (
        <ButtonBase onClick={onClick} sx={{ display: 'flex', alignSelf: 'stretch', flex: 1, minWidth: 0, textAlign: 'left', justifyContent: 'flex-start' }}>
          {body}
        </ButtonBase>
      ) : (
        body
      )}
      {trailing && <Box sx={{ display: 'flex', alignItems: 'center', flexShrink: 0, pl: 0.5, pr: 1 }}>{trailing}</Box>}
    </Box>
  );
}

/** A round avatar with a letter in bold, on the colour at 15% opacity. */
export function LetterAvatar({ name, colour = palette.green }: { name: string; colour?: string }) {
  return (
    <Box aria-hidden sx={{ width: 40, height: 40, borderRadius: '50%', flexShrink: 0, display: 'flex', alignItems: 'center', justifyContent: 'center', fontWeight: 700, color: colour, bgcolor: `${colour}26` }}>
      {name.trim().charAt(0).toUpperCase()}
    </Box>
  );
}
