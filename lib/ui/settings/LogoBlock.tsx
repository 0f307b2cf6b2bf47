// The logo block of the settings screen: the logo in a rounded square (a building on pale green
// when there is none), a spinner over it while it changes, and for managers "Add logo" or
// "Change logo" and "Remove".
import { useState } from 'react';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import CircularProgress from '@mui/material/CircularProgress';
import BusinessIcon from '@mui/icons-material/Business';
import * as store from '../../core/store';
import { OrgLogo } from '../home/org_logo';
import { palette } from '../kit/palette';
import { services } from '../kit/services';
import * as modules from '../modules';
import type { Screen } from '../nav/screen';
import { appStore, useStore } from '../store_hook';
import { logoExtension } from './settings_form';

/**
 * One size for the placeholder, the logo and the box that the spinner covers, so they overlap
 * exactly.
 */
const SIDE = 104;
/**
 * A fifth of SIDE, written out, so it does not follow when SIDE changes. It is used as a px text
 * because MUI multiplies a bare borderRadius number by the theme's own radius.
 */
const RADIUS = 20.8;

function Placeholder() {
  return (
    <Box sx={{ width: SIDE, height: SIDE, borderRadius: `${RADIUS}px`, bgcolor: palette.greenPale, display: 'flex', alignItems: 'center', justifyContent: 'center' }}>
      <BusinessIcon sx={{ fontSize: 52, color: palette.green }} />
    </Box>
  );
}

/**
 * Whether a logo exists is read from the store's settings and not kept here, so the button labels
 * follow the store. Local state holds only `busy`, which shows the spinner and disables both
 * buttons, so a change and a removal cannot be started over each other.
 */
export function LogoBlock({ screen }: { screen: Screen }) {
  const s = useStore();
  const [busy, setBusy] = useState(false);
  const hasLogo = !!s.settings.logoPath;

  const change = async () => {
    // Set before the picker opens, so the buttons stay disabled while the user is still choosing a
    // picture.
    setBusy(true);
    try {
      const picked = await services().pickLogo();
      // Cancelling the picker is no error: it leaves without a message, and the finally block
      // still clears `busy`.
      if (!picked) return;
      const ok = await modules.run(screen, () => appStore().uploadLogo(picked.bytes, logoExtension(picked.name)));
      // The message needs both a successful run and a screen that is still open, since the user
      // may have left during the upload.
      if (ok && screen.mounted) modules.snack(screen, 'Logo updated');
    } catch (error) {
      // The picker's own refusals: not a picture, or too big.
      if (screen.mounted) modules.snack(screen, store.friendlyError(error));
    } finally {
      if (screen.mounted) setBusy(false);
    }
  };

  const remove = async () => {
    // Asked before `busy` is set, so a refusal has nothing to undo.
    if (!(await modules.confirm(screen, 'Remove the logo?'))) return;
    setBusy(true);
    const ok = await modules.run(screen, () => appStore().removeLogo());
    // One check covers both the state change and the message below it.
    if (!screen.mounted) return;
    setBusy(false);
    if (ok) modules.snack(screen, 'Logo removed');
  };

  return (
    <Box sx={{ display: 'flex', flexDirection: 'column', alignItems: 'center', gap: 1.5, py: 1 }}>
      <Box data-testid="settings-logo" sx={{ position: 'relative', width: SIDE, height: SIDE }}>
        <OrgLogo fallback={<Placeholder />} size={SIDE} radius={`${RADIUS}px`} />
        {busy && (
          <Box sx={{ position: 'absolute', inset: 0, display: 'flex', alignItems: 'center', justifyContent: 'center', bgcolor: 'rgba(255,255,255,0.6)', borderRadius: `${RADIUS}px` }}>
            <CircularProgress size={32} sx={{ color: palette.green }} aria-label="Working on the logo" />
          </Box>
        )}
      </Box>
      {s.canManage && (
        <Box sx={{ display: 'flex', gap: 1 }}>
          <Button variant="outlined" disabled={busy} onClick={() => void change()} sx={{ minHeight: 44 }}>
            {hasLogo ? 'Change logo' : 'Add logo'}
          </Button>
          {hasLogo && (
            <Button color="error" disabled={busy} onClick={() => void remove()} sx={{ minHeight: 44 }}>
              Remove
            </Button>
          )}
        </Box>
      )}
    </Box>
  );
}
