// One row of a record list: a leading avatar or icon, the title, subtitle lines, and at the right
// the amounts (each in its own colour), a note under them, a status chip and trailing actions.
// Rows are separated by a thin divider. A row without `onClick` does nothing when tapped. In a
// list of fixed-height rows the row fills its height, divider included.
//
// A fast scroll draws a dozen new rows in every frame, so a row is cheap to draw: plain elements
// picked out by class names of one style sheet, written into the page once for all rows, and
// only the colours of coloured lines set on the element itself. A styled component per row (even
// one with fixed styles) had its styles serialised and hashed again on every draw of every row,
// which on a slow phone was a good part of each scroll frame. For the same reason the tappable
// part is a plain element acting as a button (darker while pressed, keys Enter and Space) rather
// than MUI's ButtonBase, whose ripple machinery cost more to draw than the rest of the row.
//
// The title and each subtitle line share their visual line with one thing at the right, in turn
// (the title with the first amount, the next line with the next amount, the note or the chip), and
// take all the width that thing leaves: a wide amount beside the title no longer narrows a long
// subtitle beside a short "owing". The elements stay in reading order (title, lines, then the
// amounts, the note and the chip), which is what the row's accessible name and text are made of;
// only the layout pairs them, with `order` in one wrapping flex line per pair.
import type { KeyboardEvent, ReactNode } from 'react';
import { palette, textShade } from './palette';
import { rowStyleSheet } from './record_row_styles';

export { ROW_TEXT } from './record_row_styles';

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
// Small text: a bright tone is written in its darker shade, so it reads at 4.5:1 on white.
const lineStyle = (l: RowLine) => (typeof l !== 'string' && l.colour ? { color: textShade(l.colour) } : undefined);

rowStyleSheet();

function pressedByKey(e: KeyboardEvent, onClick: () => void) {
  if (e.key !== 'Enter' && e.key !== ' ') return;
  e.preventDefault();
  onClick();
}

/** Empty markers that end each visual line but the last: (title or line) and its partner at the right. */
const BREAKS = Array.from({ length: 8 }, (_, i) => <span key={i} className="row-break" />);

export function RecordRow({ leading, title, lines = [], amounts = [], amountNote, chip, trailing, onClick }: RecordRowProps) {
  const atRight = amounts.length + (amountNote ? 1 : 0) + (chip ? 1 : 0);
  const visualLines = Math.max(1 + lines.length, atRight);
  const body = (
    <div className={trailing ? 'row-body before-trailing' : 'row-body'}>
      {leading}
      <div className="row-main">
        <div className="row-text">
          <div className="row-title">{title}</div>
          {lines.map((l, i) => (
            <div key={i} className="row-line" style={lineStyle(l)}>
              {lineText(l)}
            </div>
          ))}
        </div>
        {atRight > 0 && (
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
        {BREAKS.slice(0, visualLines - 1)}
      </div>
    </div>
  );
  return (
    <div className="record-row">
      {onClick ? (
        <div className="row-tap" role="button" tabIndex={0} onClick={onClick} onKeyDown={(e) => pressedByKey(e, onClick)}>
          {body}
        </div>
      ) : (
        body
      )}
      {trailing && <div className="row-trailing">{trailing}</div>}
    </div>
  );
}

/** A round avatar with a letter in bold, on the colour at 15% opacity. */
export function LetterAvatar({ name, colour = palette.green }: { name: string; colour?: string }) {
  return (
    <div aria-hidden className="row-avatar" style={{ color: colour, backgroundColor: `${colour}26` }}>
      {name.trim().charAt(0).toUpperCase()}
    </div>
  );
}

/** A small rounded status label for a row's `chip`, in the colour's text shade on a 12% tint of it. */
export function RowChip({ label, colour }: { label: string; colour: string }) {
  const shade = textShade(colour);
  return (
    <span className="row-chip" style={{ color: shade, backgroundColor: `${shade}1F` }}>
      {label}
    </span>
  );
}
