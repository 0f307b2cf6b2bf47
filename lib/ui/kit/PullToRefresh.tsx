// Pull-down-to-refresh: a downward drag that starts at the very top of the scrolling area (the
// window, unless `atTop` says otherwise) runs the refresh, and the indicator stays until it completes.
import { useEffect, useRef, useState, type ReactNode } from 'react';
import CircularProgress from '@mui/material/CircularProgress';
import { palette } from './palette';

/**
 * The pull in px at which the progress ring is full. Letting go at three quarters of it, 54 px, is
 * already enough to refresh.
 */
const TRIGGER_PX = 72;

// Plain elements: the area is drawn again whenever its list is (each keystroke of a search).
const AREA = { position: 'relative' } as const;
const INDICATOR = { overflow: 'hidden', display: 'flex', alignItems: 'center', justifyContent: 'center' } as const;

/**
 * A negative offset counts as the top too, as when Safari bounces past the edge.
 */
const windowAtTop = () => window.scrollY <= 0;

/**
 * The touch listeners keep the running drag in refs, which they can read at once, and copy it into
 * state only to draw the indicator.
 */
export function PullToRefresh({ onRefresh, children, atTop = windowAtTop }: { onRefresh: () => Promise<unknown>; children: ReactNode; atTop?: () => boolean }) {
  const [pull, setPull] = useState(0);
  const [refreshing, setRefreshing] = useState(false);
  const start = useRef<number | null>(null);
  const area = useRef<HTMLDivElement>(null);
  // The listeners are attached once, on mount, and would keep calling the first draw's functions;
  // through these refs they reach the latest ones.
  const onRefreshRef = useRef(onRefresh);
  onRefreshRef.current = onRefresh;
  const atTopRef = useRef(atTop);
  atTopRef.current = atTop;
  const refreshingRef = useRef(false);
  const pullRef = useRef(0);

  useEffect(() => {
    const el = area.current;
    if (!el) return;
    const down = (e: TouchEvent) => {
      // Null marks a touch that cannot pull, because it began below the top or during a refresh;
      // `move` and `up` then ignore it.
      start.current = atTopRef.current() && !refreshingRef.current ? e.touches[0].clientY : null;
    };
    const move = (e: TouchEvent) => {
      if (start.current === null) return;
      const d = e.touches[0].clientY - start.current;
      // The indicator follows at half the finger's travel and stops at 110 px: 100 px of drag
      // gives 50, and from 220 px on it stays at 110. Moving above the starting point gives 0 but
      // does not end the drag.
      pullRef.current = d > 0 ? Math.min(d * 0.5, 110) : 0;
      setPull(pullRef.current);
    };
    const up = () => {
      if (start.current === null) return;
      start.current = null;
      const pulled = pullRef.current;
      pullRef.current = 0;
      setPull(0);
      // 54 px of pull means the finger has travelled 108 px.
      if (pulled < TRIGGER_PX * 0.75) return;
      refreshingRef.current = true;
      setRefreshing(true);
      // A rejected refresh is swallowed here, so it raises no unhandled rejection, and the
      // indicator is taken away either way.
      void onRefreshRef
        .current()
        .catch(() => {})
        .finally(() => {
          refreshingRef.current = false;
          setRefreshing(false);
        });
    };
    el.addEventListener('touchstart', down, { passive: true });
    el.addEventListener('touchmove', move, { passive: true });
    el.addEventListener('touchend', up);
    el.addEventListener('touchcancel', up);
    return () => {
      el.removeEventListener('touchstart', down);
      el.removeEventListener('touchmove', move);
      el.removeEventListener('touchend', up);
      el.removeEventListener('touchcancel', up);
    };
  }, []);

  // During a refresh the height is fixed at 48 px, whatever the pull was.
  const shown = refreshing ? 48 : pull;
  return (
    <div ref={area} style={AREA}>
      <div style={{ ...INDICATOR, height: shown, transition: pull === 0 ? 'height 160ms' : 'none' }}>
        {(refreshing || pull > 8) && (
          <CircularProgress
            size={26}
            sx={{ color: palette.green }}
            variant={refreshing ? 'indeterminate' : 'determinate'}
            value={Math.min(100, (pull / TRIGGER_PX) * 100)}
            aria-label="Refreshing"
          />
        )}
      </div>
      {children}
    </div>
  );
}
