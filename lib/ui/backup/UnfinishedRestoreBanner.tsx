// Shown on the home screen while the open organisation is one whose restore did not finish, so
// that its half-written books are never taken for whole ones: finish the restore, or delete it.
import { useEffect, useState } from 'react';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import Typography from '@mui/material/Typography';
import * as store from '../../core/store';
import { palette } from '../kit/palette';
import * as modules from '../modules';
import { useScreen } from '../nav/screen';
import { openScreen } from '../screen_registry';
import { useStore } from '../store_hook';
import { deleteUnfinished, unfinishedRestores, type IncompleteRestore } from './unfinished';

export function UnfinishedRestoreBanner() {
  const s = useStore();
  const screen = useScreen();
  const [unfinished, setUnfinished] = useState<IncompleteRestore | null>(null);
  // Without a ready Store there is no id, and the effect below then stops after clearing the
  // banner.
  const orgId = s.status === 'ready' ? s.orgId : undefined;

  useEffect(() => {
    // Cleared before the lookup, so that one organisation's warning does not linger over the next
    // while the answer is awaited.
    setUnfinished(null);
    if (!orgId) return;
    let live = true;
    // Each run has its own `live` flag. On a switch from organisation A to B, the cleanup turns
    // off A's flag, so a late answer about A cannot overwrite B's. A failed lookup leaves the
    // banner hidden.
    unfinishedRestores().then((list) => live && setUnfinished(list.find((u) => u.orgId === orgId) ?? null), () => {});
    return () => {
      live = false;
    };
  }, [orgId]);

  if (!unfinished) return null;
  const remove = async () => {
    if (!(await modules.confirm(screen, `Delete ${unfinished.name} and everything restored into it so far? The backup file itself is not touched.`))) return;
    try {
      await deleteUnfinished(s, unfinished.orgId);
    } catch (e) {
      if (screen.mounted) modules.snack(screen, store.friendlyError(e));
    }
  };
  // Finishing needs the backup file to be chosen again, so that button only opens the backup
  // screen, while deleting needs no file and is done from here.
  return (
    <Box role="status" sx={{ bgcolor: palette.amber, color: palette.black, px: 2, py: 1.5 }}>
      <Typography sx={{ fontWeight: 600 }}>The restore of {unfinished.name} did not finish. Some records or files may be missing.</Typography>
      <Box sx={{ display: 'flex', gap: 1, mt: 1 }}>
        <Button variant="contained" color="inherit" onClick={() => void openScreen(screen, 'backup')}>Finish restoring</Button>
        <Button color="inherit" onClick={() => void remove()}>Delete</Button>
      </Box>
    </Box>
  );
}
