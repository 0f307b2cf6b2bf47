// A long list that draws only the rows on screen (plus a few either side), so 20,000 customers
// scroll as smoothly as twenty. Rows may differ in height: each is measured once drawn.
import { useCallback, useRef, type ReactNode, type RefObject } from 'react';
import { useVirtualizer } from '@tanstack/react-virtual';

export interface VirtualRowsProps<T> {
  rows: readonly T[];
  rowKey(row: T): string;
  renderRow(row: T): ReactNode;
  /** A first guess of a row's height in px, used until the row is measured. */
  rowHeight: number;
  /** The element that scrolls. */
  scrollRef: RefObject<HTMLElement | null>;
  /**
   * Every row is exactly `rowHeight` high: rows are then not measured once drawn, which saves a
   * layout per new row when a keystroke brings a screenful of them.
   */
  fixedHeight?: boolean;
}

/**
 * Drawn rows are kept beyond the screen by this many, so a quick flick never shows a gap.
 * Kept small: every extra row is work in each frame of scrolling on a slow phone.
 */
const OVERSCAN = 6;

export function VirtualRows<T>({ rows, rowKey, renderRow, rowHeight, scrollRef, fixedHeight = false }: VirtualRowsProps<T>) {
  // The virtualizer lays every row out afresh whenever its key function changes, which for
  // 30,000 rows costs more than drawing the screenful: the key function changes with the rows
  // only, not with every redraw of a caller that passes a new `rowKey` arrow each time.
  const keyOf = useRef(rowKey);
  keyOf.current = rowKey;
  const getItemKey = useCallback((i: number) => keyOf.current(rows[i]), [rows]);
  const virtualizer = useVirtualizer({
    count: rows.length,
    getScrollElement: () => scrollRef.current,
    estimateSize: () => rowHeight,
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
          data-index={v.index}
          ref={fixedHeight ? undefined : virtualizer.measureElement}
          style={{ position: 'absolute', top: 0, left: 0, width: '100%', height: fixedHeight ? rowHeight : undefined, overflow: fixedHeight ? 'hidden' : undefined, transform: `translateY(${v.start}px)` }}
        >
          {renderRow(rows[v.index])}
        </div>
      ))}
    </div>
  );
}
