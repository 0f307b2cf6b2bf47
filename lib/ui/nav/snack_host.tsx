// The short-lived message bar at the bottom of the window. Messages queue: each shows for a few
// seconds, then the next one. A message never hides what it talks about: it sits above the shown
// screen's footer button (`ScreenFooter`), and while a bottom sheet is open it shows at the top.
import { useEffect, useState } from 'react';
import Snackbar from '@mui/material/Snackbar';

interface Message {
  key: number;
  text: string;
  duration: number;
}

let queue: Message[] = [];
const listeners = new Set<(q: Message[]) => void>();
let nextKey = 1;

function publish(next: Message[]) {
  queue = next;
  for (const l of listeners) l(queue);
}

export function showSnack(text: string, duration = 4000): void {
  publish([...queue, { key: nextKey++, text, duration }]);
}

/** Drops every message, shown or waiting. */
export function clearSnacks(): void {
  publish([]);
}

export function SnackHost() {
  const [list, setList] = useState(queue);
  const [open, setOpen] = useState(true);
  useEffect(() => {
    listeners.add(setList);
    setList(queue);
    return () => {
      listeners.delete(setList);
    };
  }, []);
  const current = list[0];
  const [place, setPlace] = useState<Place>({ top: false, above: 0 });
  useEffect(() => {
    setOpen(true);
    if (current) setPlace(placeNow());
  }, [current?.key]);
  if (!current) return null;
  return (
    <Snackbar
      key={current.key}
      open={open}
      message={current.text}
      autoHideDuration={current.duration}
      onClose={(_e, reason) => {
        if (reason !== 'clickaway') setOpen(false);
      }}
      slotProps={{ transition: { onExited: () => publish(queue.filter((m) => m.key !== current.key)) } }}
      anchorOrigin={{ vertical: place.top ? 'top' : 'bottom', horizontal: 'center' }}
      sx={place.top ? { top: { xs: 16 } } : { bottom: { xs: 16 + place.above } }}
    />
  );
}

interface Place {
  top: boolean;
  /** The height of the shown screen's footer, which the bar keeps clear of. */
  above: number;
}

/** Marks what sits at the foot of a screen (its button bar, its add button), which messages keep clear of. */
export const FOOTER_MARK = 'data-screen-footer';

// Read from the page when a message comes: screens below the top one are inert, so their
// footers do not count; an open bottom sheet sends the message to the top of the window.
function placeNow(): Place {
  if (typeof document === 'undefined') return { top: false, above: 0 };
  const sheetOpen = document.querySelector('.MuiDrawer-paperAnchorBottom') !== null;
  let above = 0;
  for (const el of Array.from(document.querySelectorAll<HTMLElement>(`[${FOOTER_MARK}]`))) {
    // From the element's top edge to the foot of the window: a floating button's gap counts too.
    const box = el.getBoundingClientRect();
    if (box.height > 0 && !el.closest('[inert]')) above = Math.max(above, Math.round(window.innerHeight - box.top));
  }
  return { top: sheetOpen, above };
}
