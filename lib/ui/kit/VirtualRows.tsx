// A long list that draws only the rows on screen (plus a few either side), so 20,000 customers
// scroll as smoothly as twenty. Rows are all `rowHeight` high: a row that would be measured once
// drawn costs a redraw of the whole list each time its height differs from the guess, which on a
// slow phone turned a brisk scroll into frames of 200 ms. Rows hold their content within that height.
import { memo, useCallback, useRef, type ReactNode, type RefObject } from 'react';
import { useVirtualizer } from '@tanstack/react-virtual';

export interface VirtualRowsProps<T> {
  rows: readonly T[];
  rowKey(row: T): string;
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

export function VirtualRows<T>({ rows, rowKey, renderRow, rowHeight, scrollRef }: VirtualRowsProps<T>) {
  // The virtualizer lays out every row again whenever these functions change, which for 20,000
  // rows costs a long frame: they change only with the rows or the row height (the screens pass
  // a fresh `rowKey` on each of their redraws; the latest is read here).
  const rowKeyRef = useRef(rowKey);
  rowKeyRef.current = rowKey;
  const estimateSize = useCallback(() => rowHeight, [rowHeight]);
  const getItemKey = useCallback((i: number) => rowKeyRef.current(rows[i]), [rows]);
  const getScrollElement = useCallback(() => scrollRef.current, [scrollRef]);
  const virtualizer = useVirtualizer({
    count: rows.length,
    getScrollElement,
    estimateSize,
    getItemKey,
    overscan: OVERSCAN,
    // Before the first layout (and where nothing is laid out, as in tests) assume a phone screen.
    initialRect: { width: 390, height: 844 },
  });
  return (
    <div role="list" style={{ height: virtualizer.getTotalSize(), position: 'relative', width: '100%' }}>
      {virtualizer.getVirtualItems().map((v) => (
        <div
          key={v.key}
          role="listitem"
          style={{ position: 'absolute', top: 0, left: 0, width: '100%', height: rowHeight, overflow: 'hidden', transform: `translateY(${v.start}px)` }}
        >
          <Row row={rows[v.index]} renderRow={renderRow} />
        </div>
      ))}
    </div>
  );
}
