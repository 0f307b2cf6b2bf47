// A long list that draws only the rows on screen (plus a few either side), so 20,000 customers
// scroll as smoothly as twenty. Rows are all `rowHeight` high, so which rows are on screen is
// plain arithmetic on the scroll offset: no row is measured, and no table of every row's place is
// kept (a general-purpose virtualiser built one per change of the row count, which for 20,000
// rows made each keystroke of a search a long frame). Rows hold their content within that height,
// and each is laid out on its own (`contain`), so the rows drawn in a frame are laid out without
// the rest of the list.
import { memo, useEffect, useLayoutEffect, useRef, useState, type ReactNode, type RefObject } from 'react';
import { flushSync } from 'react-dom';

export interface VirtualRowsProps<T> {
  rows: readonly T[];
  renderRow(row: T): ReactNode;
  /** Every row's height in px. */
  rowHeight: number;
  /** The element that scrolls. */
  scrollRef: RefObject<HTMLElement | null>;
}

/**
 * Drawn rows are kept beyond the screen by this many on the side the list is scrolling towards,
 * and by one on the other, so a quick flick never shows a gap. Kept small: every extra row is
 * work in each frame of scrolling on a slow phone.
 */
const OVERSCAN_AHEAD = 3;
const OVERSCAN_BEHIND = 1;

/** Before the first layout (and where nothing is laid out, as in tests) a phone screen is assumed. */
const ASSUMED_VIEW_HEIGHT = 844;

interface View {
  top: number;
  height: number;
  /** Whether the last scroll went up the list. */
  up: boolean;
}

// A drawn row is drawn again only when its record or the screen's drawing changes, not on every
// scroll frame in which the list moves.
const Row = memo(function Row<T>({ row, renderRow }: { row: T; renderRow(row: T): ReactNode }) {
  return <>{renderRow(row)}</>;
}) as <T>(props: { row: T; renderRow(row: T): ReactNode }) => ReactNode;

/** The first and one past the last row drawn for a view of the list. */
function drawnRange(view: View, rowHeight: number, count: number): [number, number] {
  const [above, below] = view.up ? [OVERSCAN_AHEAD, OVERSCAN_BEHIND] : [OVERSCAN_BEHIND, OVERSCAN_AHEAD];
  const first = Math.max(0, Math.floor(view.top / rowHeight) - above);
  const end = Math.min(count, Math.ceil((view.top + view.height) / rowHeight) + below);
  return [first, Math.max(first, end)];
}

export function VirtualRows<T>({ rows, renderRow, rowHeight, scrollRef }: VirtualRowsProps<T>) {
  const [view, setView] = useState<View>({ top: 0, height: ASSUMED_VIEW_HEIGHT, up: false });
  // The scrolling element is usually an ancestor drawn in the same commit, and React attaches an
  // ancestor's ref only after this component's layout effects have run: it is looked for after
  // each commit, and the listeners are set once it is there.
  const [scroller, setScroller] = useState<HTMLElement | null>(null);
  useEffect(() => {
    if (scrollRef.current !== scroller) setScroller(scrollRef.current);
  });
  // The list may stand below other content in the same scroller (a box of guidance over a
  // tab's rows): the view is read from the list's own top, not the scroller's.
  const listRef = useRef<HTMLDivElement>(null);
  useLayoutEffect(() => {
    if (!scroller) return;
    // Layout positions, which scrolling leaves as they are: both counted from the same ancestor.
    const pageTop = (el: HTMLElement | null) => {
      let top = 0;
      for (let e = el; e; e = e.offsetParent as HTMLElement | null) top += e.offsetTop;
      return top;
    };
    const listTop = () => (listRef.current ? pageTop(listRef.current) - pageTop(scroller) : 0);
    const read = () => ({ top: scroller.scrollTop - listTop(), height: scroller.clientHeight || ASSUMED_VIEW_HEIGHT });
    const update = (now: { top: number; height: number }) =>
      setView((was) => (was.top === now.top && was.height === now.height ? was : { ...now, up: now.top === was.top ? was.up : now.top < was.top }));
    update(read());
    // Drawn before the frame is painted, so a row scrolled in never shows as a gap first.
    const onScroll = () => flushSync(() => update(read()));
    scroller.addEventListener('scroll', onScroll, { passive: true });
    const resized = typeof ResizeObserver === 'undefined' ? null : new ResizeObserver(() => update(read()));
    resized?.observe(scroller);
    return () => {
      scroller.removeEventListener('scroll', onScroll);
      resized?.disconnect();
    };
  }, [scroller]);

  // Rows are drawn into slots that are kept while the list scrolls: a row that leaves the screen
  // hands its slot (and its elements) to the one that comes in, which is then only updated.
  // Creating and removing a dozen rows' elements in every frame of a quick scroll, with their
  // styles worked out anew, took most of the frame on a slow phone. The slots stay in the same
  // order in the page, so each row says where it stands in the list.
  const [first, end] = drawnRange(view, rowHeight, rows.length);
  const slotCount = useRef(0);
  slotCount.current = Math.max(slotCount.current, end - first);
  const slots = slotCount.current;
  const drawn: number[] = [];
  for (let index = first; index < end; index++) drawn.push(index);
  drawn.sort((a, b) => (a % slots) - (b % slots));
  return (
    <div ref={listRef} role="list" style={{ height: rows.length * rowHeight, position: 'relative', width: '100%' }}>
      {drawn.map((index) => (
        <div
          key={index % slots}
          role="listitem"
          aria-posinset={index + 1}
          aria-setsize={rows.length}
          style={{ position: 'absolute', top: 0, left: 0, width: '100%', height: rowHeight, overflow: 'hidden', contain: 'strict', transform: `translateY(${index * rowHeight}px)` }}
        >
          <Row row={rows[index]} renderRow={renderRow} />
        </div>
      ))}
    </div>
  );
}
