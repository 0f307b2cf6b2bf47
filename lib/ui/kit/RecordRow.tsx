// One row of a record list: a leading avatar or icon, the title, subtitle lines, and at the right
// the amounts (each in its own colour), a note under them, a status chip and trailing actions.
// Rows are separated by a thin divider. A row without `onClick` does nothing when tapped. In a
// list of fixed-height rows the row fills its height, divider included.
//
// A fast scroll draws a dozen new rows in every frame, so a row is cheap to draw: one styled
// element whose styles are fixed once for all rows, plain elements inside it picked out by class,
// and only the colours of coloured lines set on the element itself. A row made of a styled part
// per line had its styles worked out again for every part of every new row, which alone took
// more than a frame's time on a slow phone. For the same reason the tappable part is a plain element
// acting as a button (darker while pressed, keys Enter and Space) rather than MUI's ButtonBase,
// whose ripple machinery cost more to draw than the rest of the row.
import type { KeyboardEvent, ReactNode } from 'react';
import { styled } from '@mui/material/styles';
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
const lineStyle = (l: RowLine) => (typeof l !== 'string' && l.colour ? { color: l.colour } : undefined);

export const ROW_TEXT = { title: 16, line: 13, amount: 15, note: 11 } as const;

const oneLine = { overflow: 'hidden', textOverflow: 'ellipsis', whiteSpace: 'nowrap' } as const;

// Trailing actions sit beside the tappable part, not inside it: a tap on an action must not also
// count as a tap on the row.
const Row = styled('div')({
  display: 'flex',
  alignItems: 'center',
  width: '100%',
  height: '100%',
  boxSizing: 'border-box',
  textAlign: 'left',
  borderBottom: `1px solid ${palette.divider}`,
  '& .row-tap': {
    display: 'flex',
    alignSelf: 'stretch',
    flex: 1,
    minWidth: 0,
    cursor: 'pointer',
    userSelect: 'none',
    WebkitTapHighlightColor: 'transparent',
    '&:active': { backgroundColor: palette.page },
    '&:focus-visible': { outline: `2px solid ${palette.green}`, outlineOffset: -2 },
  },
  '& .row-body': { display: 'flex', alignItems: 'center', gap: 12, padding: '10px 16px', minHeight: 63, height: '100%', flex: 1, minWidth: 0, boxSizing: 'border-box' },
  '& .row-body.before-trailing': { paddingRight: 0 },
  '& .row-trailing': { display: 'flex', alignItems: 'center', flexShrink: 0, padding: '0 8px 0 4px' },
  '& .row-text': { flex: 1, minWidth: 0 },
  '& .row-title': { ...oneLine, fontSize: ROW_TEXT.title, fontWeight: 500 },
  '& .row-line': { ...oneLine, fontSize: ROW_TEXT.line, color: palette.grey },
  '& .row-end': { textAlign: 'right', flexShrink: 0 },
  '& .row-amount': { fontSize: ROW_TEXT.amount, lineHeight: 1.3, fontWeight: 600, whiteSpace: 'nowrap', color: palette.ink },
  '& .row-note': { fontSize: ROW_TEXT.note, lineHeight: 1.2, color: palette.grey },
});

function pressedByKey(e: KeyboardEvent, onClick: () => void) {
  if (e.key !== 'Enter' && e.key !== ' ') return;
  e.preventDefault();
  onClick();
}

export function RecordRow({ leading, title, lines = [], amounts = [], amountNote, chip, trailing, onClick }: RecordRowProps) {
  const body = (
    <div className={trailing ? 'row-body before-trailing' : 'row-body'}>
      {leading}
      <div className="row-text">
        <div className="row-title">{title}</div>
        {lines.map((l, i) => (
          <div key={i} className="row-line" style={lineStyle(l)}>
            {lineText(l)}
          </div>
        ))}
      </div>
      {(amounts.length > 0 || chip || amountNote) && (
        <div className="row-end">
          {amounts.map((a, i) => (
            <div key={i} className="row-amount" style={lineStyle(a)}>
              {lineText(a)}
            </div>
          ))}
          {amountNote && <div className="row-note">{amountNote}</div>}
          {chip}
        </div>
      )}
    </div>
  );
  return (
    <Row>
      {onClick ? (
        <div className="row-tap" role="button" tabIndex={0} onClick={onClick} onKeyDown={(e) => pressedByKey(e, onClick)}>
          {body}
        </div>
      ) : (
        body
      )}
      {trailing && <div className="row-trailing">{trailing}</div>}
    </Row>
  );
}

// Inline, as a row is drawn often: nothing of it needs a style sheet.
const AVATAR = {
  width: 40,
  height: 40,
  borderRadius: '50%',
  flexShrink: 0,
  display: 'flex',
  alignItems: 'center',
  justifyContent: 'center',
  fontWeight: 700,
} as const;

/** A round avatar with a letter in bold, on the colour at 15% opacity. */
export function LetterAvatar({ name, colour = palette.green }: { name: string; colour?: string }) {
  return (
    <div aria-hidden style={{ ...AVATAR, color: colour, backgroundColor: `${colour}26` }}>
      {name.trim().charAt(0).toUpperCase()}
    </div>
  );
}
