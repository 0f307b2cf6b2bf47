// Bottom sheets, served as promises by the one dialog host: `await openSheet(close => <Body/>)`
// resolves with what the body closes with, or undefined when the user swipes it down, taps
// outside or goes back. A sheet has a drag handle, is as tall as its content (at most most of the
// screen), and rides above the on-screen keyboard so a search field in it stays visible.
import { useEffect, useState, type ReactNode } from 'react';
import Box from '@mui/material/Box';
import SwipeableDrawer from '@mui/material/SwipeableDrawer';
import { openDialog } from '../nav/dialog_host';
import { palette } from './palette';

/** How much of the window's bottom the on-screen keyboard covers, in px. */
export function useKeyboardInset(): number {
  const [inset, setInset] = useState(0);
  useEffect(() => {
    const vv = window.visualViewport;
    if (!vv) return;
    const update = () => setInset(Math.max(0, Math.round(window.innerHeight - vv.height - vv.offsetTop)));
    vv.addEventListener('resize', update);
    vv.addEventListener('scroll', update);
    update();
    return () => {
      vv.removeEventListener('resize', update);
      vv.removeEventListener('scroll', update);
    };
  }, []);
  return inset;
}

export const SHEET_MAX_WIDTH = 560;

function SheetFrame({ open, onClose, onExited, label, children }: { open: boolean; onClose(): void; onExited(): void; label?: string; children: ReactNode }) {
  const keyboard = useKeyboardInset();
  return (
    <SwipeableDrawer
      anchor="bottom"
      open={open}
      onClose={onClose}
      onOpen={() => {}}
      disableSwipeToOpen
      disableDiscovery
      slotProps={{
        transition: { onExited },
        paper: {
          role: 'dialog',
          'aria-label': label,
          sx: { maxWidth: SHEET_MAX_WIDTH, mx: 'auto', borderTopLeftRadius: 16, borderTopRightRadius: 16, maxHeight: `calc(85dvh - ${keyboard}px)`, bottom: keyboard, display: 'flex', flexDirection: 'column' },
        } as object,
      }}
    >
      <Box aria-hidden sx={{ display: 'flex', justifyContent: 'center', pt: 1, pb: 0.5, flexShrink: 0 }}>
        <Box sx={{ width: 36, height: 4, borderRadius: 2, bgcolor: palette.paleGrey }} />
      </Box>
      <Box sx={{ overflowY: 'auto', minHeight: 0, display: 'flex', flexDirection: 'column', pb: 'env(safe-area-inset-bottom)' }}>{children}</Box>
    </SwipeableDrawer>
  );
}

/** Opens a bottom sheet; `render` gets the function that closes it with an answer. */
export function openSheet<T>(render: (close: (value?: T) => void) => ReactNode, { label }: { label?: string } = {}): Promise<T | undefined> {
  return openDialog<T>((control) => (
    <SheetFrame open={control.open} onClose={() => control.close()} onExited={control.exited} label={label}>
      {render((value) => control.close(value))}
    </SheetFrame>
  ));
}
