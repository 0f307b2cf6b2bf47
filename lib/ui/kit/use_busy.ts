// One busy/error hook for actions that wait (a share, an upload, a print): `busy` is true while
// the action runs, so its button can show a spinner and refuse a second tap; a failure is shown
// as the friendly message, and nothing is touched once the screen is gone.
import { useCallback, useRef, useState } from 'react';
import * as store from '../../core/store';
import * as modules from '../modules';
import type { Screen } from '../nav/screen';

export function useBusy(screen: Screen): { busy: boolean; run(action: () => Promise<unknown>): Promise<boolean> } {
  const [busy, setBusy] = useState(false);
  const running = useRef(false);
  const run = useCallback(
    async (action: () => Promise<unknown>) => {
      if (running.current) return false;
      running.current = true;
      setBusy(true);
      try {
        await action();
        return true;
      } catch (error) {
        if (screen.mounted) modules.snack(screen, store.friendlyError(error));
        return false;
      } finally {
        running.current = false;
        if (screen.mounted) setBusy(false);
      }
    },
    [screen],
  );
  return { busy, run };
}
