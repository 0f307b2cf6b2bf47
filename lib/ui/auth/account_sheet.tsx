// The account sheet: who is signed in, the organisations to switch between, creating one,
// checking for invitations and signing out.
import Avatar from '@mui/material/Avatar';
import Box from '@mui/material/Box';
import Divider from '@mui/material/Divider';
import List from '@mui/material/List';
import ListItemButton from '@mui/material/ListItemButton';
import ListItemIcon from '@mui/material/ListItemIcon';
import ListItemText from '@mui/material/ListItemText';
import ListSubheader from '@mui/material/ListSubheader';
import AddBusinessIcon from '@mui/icons-material/AddBusiness';
import CheckIcon from '@mui/icons-material/Check';
import LogoutIcon from '@mui/icons-material/Logout';
import MailOutlineIcon from '@mui/icons-material/MailOutlined';
import PersonIcon from '@mui/icons-material/Person';
import RestoreIcon from '@mui/icons-material/Restore';
import { useEffect, useState } from 'react';
import * as store from '../../core/store';
import type { Screen } from '../nav/screen';
import * as modules from '../modules';
import { appStore, useStore } from '../store_hook';
import { signOut } from './sign_out';
import { CreateOrgScreen } from './CreateOrgScreen';
import { checkForInvitations } from './invitations';
import { palette } from '../kit/palette';
import { openSheet } from '../kit/sheet';
import { openScreen } from '../screen_registry';
import { unfinishedRestores } from '../backup/unfinished';

/**
 * What a tap in the sheet stands for. Only a switch carries data, the id of the organisation to
 * open; `openAccountSheet` acts on the rest by `kind` alone.
 */
type Choice = { kind: 'switch'; id: string } | { kind: 'create' } | { kind: 'restore' } | { kind: 'invitations' } | { kind: 'signOut' };

/**
 * Opens the sheet, waits for one choice and then carries it out on behalf of the screen that
 * asked. The sheet's body only reports what was tapped, so what follows, such as a pushed screen
 * or a question, belongs to `screen` and not to the sheet.
 */
export async function openAccountSheet(screen: Screen): Promise<void> {
  // The sheet's `close` is passed straight on as `onChoose`, so one tap both closes the sheet and
  // delivers the choice here. Without a choice the function ends with no effect.
  const choice = await openSheet<Choice>((close) => <SheetBody onChoose={close} />, { label: 'Account' });
  if (!choice) return;
  const s = appStore();
  switch (choice.kind) {
    case 'switch':
      // Failures of a switch land in the Store's error state, which the gate shows.
      void s.switchOrg(choice.id).catch(() => {});
      return;
    case 'create':
      // `void` marks the promise as deliberately not awaited: `openAccountSheet` finishes without
      // waiting for the new screen to be closed.
      void screen.push(<CreateOrgScreen first={false} />);
      return;
    case 'restore':
      void openScreen(screen, 'backup');
      return;
    case 'invitations':
      void checkForInvitations().catch(() => {});
      return;
    case 'signOut':
      if (await modules.confirm(screen, 'Sign out of Kelvora?')) {
        try {
          // Awaited, unlike the other actions, so that a failed sign-out reaches the `catch` and
          // is shown as a message, provided the screen is still there.
          await signOut();
        } catch (e) {
          if (screen.mounted) modules.snack(screen, store.friendlyError(e));
        }
      }
      return;
  }
}

/**
 * The organisations whose restore did not finish, read when the sheet opens, so that one is
 * never taken for whole books before it is opened. Offline the list simply stays unmarked.
 */
function useUnfinishedIds(): ReadonlySet<string> {
  // Empty until the list arrives, so at first each organisation shows its role alone and the mark
  // appears afterwards.
  const [ids, setIds] = useState<ReadonlySet<string>>(new Set());
  useEffect(() => {
    // Belongs to this one run of the effect. The cleanup sets it to false, so a list that arrives
    // after the sheet has closed is dropped instead of being put into state.
    let live = true;
    // Keeps only the organisation ids, as a set, so each row needs just one lookup. The second
    // argument of `then` takes a rejection and leaves the set empty, which is how the list stays
    // unmarked offline.
    unfinishedRestores().then((list) => live && setIds(new Set(list.map((u) => u.orgId))), () => {});
    return () => {
      live = false;
    };
  }, []);
  return ids;
}

/**
 * Draws the sheet from the Store and passes each tap to `onChoose` without acting on it. An
 * organisation whose id is in the unfinished set gets a warning beside its role, and the one whose
 * id equals the Store's `orgId` gets the check mark. That open organisation can be tapped like the
 * others and then also gives a `switch` choice.
 */
function SheetBody({ onChoose }: { onChoose(choice: Choice): void }) {
  const s = useStore();
  const unfinished = useUnfinishedIds();
  return (
    <Box role="presentation">
      <List component="div">
        <Box sx={{ display: 'flex', alignItems: 'center', gap: 2, px: 2, py: 1.5 }}>
          <Avatar sx={{ bgcolor: palette.green }}>
            <PersonIcon />
          </Avatar>
          <ListItemText primary={s.userEmail} secondary="Signed in" slotProps={{ primary: { noWrap: true } }} />
        </Box>
        <Divider />
        <ListSubheader component="div" sx={{ lineHeight: '40px', fontWeight: 700, color: palette.black }}>Organisations</ListSubheader>
        {s.orgs.map((org) => (
          <ListItemButton key={org.id} onClick={() => onChoose({ kind: 'switch', id: org.id })}>
            <ListItemText
              primary={org.name}
              secondary={unfinished.has(org.id) ? <>{store.roleLabel(org.role)} · <Box component="span" sx={{ color: 'warning.dark', fontWeight: 600 }}>Restore not finished</Box></> : store.roleLabel(org.role)}
              slotProps={{ primary: { noWrap: true } }}
            />
            {org.id === s.orgId && <CheckIcon sx={{ color: palette.green }} aria-label="Open" />}
          </ListItemButton>
        ))}
        <ListItemButton onClick={() => onChoose({ kind: 'create' })}>
          <ListItemIcon>
            <AddBusinessIcon />
          </ListItemIcon>
          <ListItemText primary="Create new organisation" />
        </ListItemButton>
        <ListItemButton onClick={() => onChoose({ kind: 'restore' })}>
          <ListItemIcon>
            <RestoreIcon />
          </ListItemIcon>
          <ListItemText primary="Restore from a backup" />
        </ListItemButton>
        <ListItemButton onClick={() => onChoose({ kind: 'invitations' })}>
          <ListItemIcon>
            <MailOutlineIcon />
          </ListItemIcon>
          <ListItemText primary="Check for invitations" />
        </ListItemButton>
        <Divider />
        <ListItemButton onClick={() => onChoose({ kind: 'signOut' })}>
          <ListItemIcon>
            <LogoutIcon sx={{ color: 'error.main' }} />
          </ListItemIcon>
          <ListItemText primary="Sign out" slotProps={{ primary: { sx: { color: 'error.main', fontWeight: 600 } } }} />
        </ListItemButton>
      </List>
    </Box>
  );
}
