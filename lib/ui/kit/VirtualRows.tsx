// A long list that draws only the rows on screen (plus a few either side), so 20,000 customers
// scroll as smoothly as twenty. Rows are all `rowHeight` high: a row that would be measured once
// drawn costs a redraw of the whole list each time its height differs from the guess, which on a
// slow phone turned a brisk scroll into frames of 200 ms. Rows hold their content within that height,
// and each is laid out on its own (`contain`), so the rows drawn in a frame are laid out without
// the rest of the list.
import { memo, useCallback, useLayoutEffect, useReducer, useRef, type ReactNode, type RefObject } from 'react';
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

export function VirtualRows<T>({ rows, renderRow, rowHeight, scrollRef }: VirtualRowsProps<T>) {
  // The virtualizer works out every row's place again whenever the row count, the height or these
  // functions change, which for 20,000 rows is a long frame: they change only with the height.
  // Rows are known by position (the virtualizer's own default), so new rows of the same count, as
  // after a keystroke or a change of the records, reuse the places already worked out.
  const estimateSize = useCallback(() => rowHeight, [rowHeight]);
  const getScrollElement = useCallback(() => scrollRef.current, [scrollRef]);
  const virtualizer = useVirtualizer({
    count: rows.length,
    getScrollElement,
    estimateSize,
    overscan: OVERSCAN,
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
  const drawn = virtualizer.getVirtualItems();
  slotCount.current = Math.max(slotCount.current, drawn.length);
  const slots = slotCount.current;
  const bySlot = [...drawn].sort((a, b) => (a.index % slots) - (b.index % slots));
  return (
    <div role="list" style={{ height: virtualizer.getTotalSize(), position: 'relative', width: '100%' }}>
      {bySlot.map((v) => (
        <div
          key={v.index % slots}
          role="listitem"
          aria-posinset={v.index + 1}
          aria-setsize={rows.length}
          style={{ position: 'absolute', top: 0, left: 0, width: '100%', height: rowHeight, overflow: 'hidden', contain: 'strict', transform: `translateY(${v.start}px)` }}
        >
          <Row row={rows[v.index]} renderRow={renderRow} />
        </div>
      ))}
    </div>
  );
}
