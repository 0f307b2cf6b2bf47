// A long list that draws only the rows on screen (plus a few either side), so 20,000 customers
// scroll as smoothly as twenty. Rows are all `rowHeight` high: a row that would be measured once
// drawn costs a redraw of the whole list each time its height differs from the guess, which on a
// slow phone turned a brisk scroll into frames of 200 ms. Rows hold their content within that height,
// and each is laid out on its own (`contain`), so the rows drawn in a frame are laid out without
// the rest of the list.
import { memo, startTransition, useCallback, useEffect, useLayoutEffect, useReducer, useRef, useState, type ReactNode, type RefObject } from 'react';
import { useVirtualizer } from '@tanstack/react-virtual';

export interface VirtualRowsProps<T> {
  rows: readonly T[];
  /**
   * No longer read: rows are drawn into slots by position and all have one height, so the list
   * needs no key of its own. Kept so that screens that give one go on working.
   */
  rowKey?(row: T): string;
  renderRow(row: T): ReactNode;
  /** Every row's height in px. */
  rowHeight: number;
  /** The element that scrolls. */
  scrollRef: RefObject<HTMLElement | null>;
}

/**
 * Drawn rows are kept beyond the screen by this many, so a quick flick never shows a gap.
 * Kept small: every extra row is work in each frame of scrolling on a slow phone.
 */
const OVERSCAN = 6;

// A drawn row is drawn again only when its record or the screen's drawing changes, not on every
// scroll frame in which the list moves.
const Row = memo(function Row<T>({ row, renderRow }: { row: T; renderRow(row: T): ReactNode }) {
  return <>{renderRow(row)}</>;
}) as <T>(props: { row: T; renderRow(row: T): ReactNode }) => ReactNode;

/** What a slot last showed, so that a slot left out of a draw keeps its elements, unchanged. */
interface SlotContent<T> {
  index: number;
  start: number;
  row: T;
  renderRow(row: T): ReactNode;
}

export function VirtualRows<T>({ rows, renderRow, rowHeight, scrollRef }: VirtualRowsProps<T>) {
  // New rows (a keystroke, a chip) are drawn first as one screenful only: on a slow phone each
  // row beyond the screen made the filtered list show later. The rows either side follow once the
  // phone is idle (a scroll before then still draws each row as it comes on screen).
  const settledRows = useSettledRows(rows);
  // The virtualizer works out every row's place again whenever the row count, the height or these
  // functions change, which for 20,000 rows is a long frame: they change only with the height.
  // Rows are known by position (the virtualizer's own default), so new rows of the same count, as
  // after a keystroke or a change of the records, reuse the places already worked out.
  const estimateSize = useCallback(() => rowHeight, [rowHeight]);
  const getScrollElement = useCallback(() => scrollRef.current, [scrollRef]);
  const virtualizer = useVirtualizer<HTMLElement, Element>({
    count: rows.length,
    getScrollElement,
    estimateSize,
    overscan: settledRows === rows ? OVERSCAN : 0,
    // Before the first layout (and where nothing is laid out, as in tests) assume a phone screen.
    initialRect: { width: 390, height: 844 },
  });
  // The scrolling element is usually an ancestor drawn in the same commit, and React attaches an
  // ancestor's ref only after this component's layout effects have run, so on the first one the
  // virtualizer finds no element and would never hear the list scroll. One more render at once,
  // after the commit, lets it find the element.
  const [, drawAgain] = useReducer((n: number) => n + 1, 0);
  useLayoutEffect(() => {
    if (!scrollRef.current) drawAgain();
  }, [scrollRef]);
  // Rows are drawn into slots that are kept while the list scrolls: a row that leaves the screen
  // hands its slot (and its elements) to the one that comes in, which is then only updated.
  // Creating and removing a dozen rows' elements in every frame of a quick scroll, with their
  // styles worked out anew, took most of the frame on a slow phone. The slots stay in the same
  // order in the page, so each row says where it stands in the list.
  const slotCount = useRef(0);
  const shown = useRef(new Map<number, SlotContent<T>>());
  const drawn = virtualizer.getVirtualItems();
  slotCount.current = Math.max(slotCount.current, drawn.length);
  const slots = slotCount.current;
  const contents = new Map<number, SlotContent<T>>();
  for (const v of drawn) contents.set(v.index % slots, { index: v.index, start: v.start, row: rows[v.index], renderRow });
  // A slot not needed in this draw (the screenful only) is hidden with what it held, so it is
  // neither drawn again nor made anew when the rows beside the screen come back.
  const hidden = new Set<number>();
  for (const [slot, content] of shown.current) {
    if (!contents.has(slot)) {
      contents.set(slot, content);
      hidden.add(slot);
    }
  }
  useLayoutEffect(() => {
    shown.current = contents;
  });
  const bySlot = [...contents].sort(([a], [b]) => a - b);
  return (
    <div role="list" style={{ height: virtualizer.getTotalSize(), position: 'relative', width: '100%' }}>
      {bySlot.map(([slot, c]) =>
        hidden.has(slot) ? (
          <div key={slot} hidden style={{ display: 'none' }}>
            <Row row={c.row} renderRow={c.renderRow} />
          </div>
        ) : (
          <div
            key={slot}
            role="listitem"
            aria-posinset={c.index + 1}
            aria-setsize={rows.length}
            style={{ position: 'absolute', top: 0, left: 0, width: '100%', height: rowHeight, overflow: 'hidden', contain: 'strict', transform: `translateY(${c.start}px)` }}
          >
            <Row row={c.row} renderRow={c.renderRow} />
          </div>
        ),
      )}
    </div>
  );
}

/**
 * The rows once they have been on screen until the phone was idle: `rows` itself then, and the
 * rows before a change until that change has been drawn and the phone is idle again.
 */
function useSettledRows<T>(rows: readonly T[]): readonly T[] {
  const [settled, setSettled] = useState(rows);
  useEffect(() => {
    if (settled === rows) return;
    const settle = () => startTransition(() => setSettled(rows));
    if (typeof window.requestIdleCallback === 'function') {
      const handle = window.requestIdleCallback(settle, { timeout: 300 });
      return () => window.cancelIdleCallback(handle);
    }
    const handle = window.setTimeout(settle, 50);
    return () => window.clearTimeout(handle);
  }, [rows, settled]);
  return settled;
}
