// The short-lived message bar at the bottom of the window. Messages queue: each shows for a few
// seconds, then the next one.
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
  useEffect(() => setOpen(true), [current?.key]);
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
      anchorOrigin={{ vertical: 'bottom', horizontal: 'center' }}
      sx={{ bottom: { xs: 16 } }}
    />
  );
}
