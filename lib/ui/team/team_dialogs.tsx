// The team screen's dialogs and sheet: inviting by e-mail with a role, the note after an
// invitation is saved (with its message to copy), and the sheet of what can be done to a member.
import { useState } from 'react';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import Dialog from '@mui/material/Dialog';
import DialogActions from '@mui/material/DialogActions';
import DialogContent from '@mui/material/DialogContent';
import DialogTitle from '@mui/material/DialogTitle';
import Divider from '@mui/material/Divider';
import List from '@mui/material/List';
import ListItemButton from '@mui/material/ListItemButton';
import ListItemIcon from '@mui/material/ListItemIcon';
import ListItemText from '@mui/material/ListItemText';
import MenuItem from '@mui/material/MenuItem';
import TextField from '@mui/material/TextField';
import Typography from '@mui/material/Typography';
import CheckIcon from '@mui/icons-material/Check';
import PersonRemoveIcon from '@mui/icons-material/PersonRemove';
import SwapHorizIcon from '@mui/icons-material/SwapHoriz';
import * as store from '../../core/store';
import type { MemberRow } from '../../core/backend';
import { palette } from '../kit/palette';
import { openSheet } from '../kit/sheet';
import { _dlgBtn } from '../modules';
import { openDialog } from '../nav/dialog_host';
import { inviteAddress, nameOf, roleDescription, startingRole } from './team_rules';

/**
 * Shown under the address field once an Invite press has been refused.
 */
export const BAD_ADDRESS = 'Enter a valid email address';

/**
 * What the invite dialog resolves to. The address has already been through inviteAddress, so
 * callers can send it without trimming or lowering it again.
 */
export interface Invite {
  email: string;
  role: string;
}

/**
 * Holds the form's state and leaves closing to onDone: called with an invite it hands over the
 * answer, called with nothing it means Cancel.
 */
function InviteBody({ roles, onDone }: { roles: readonly string[]; onDone(invite?: Invite): void }) {
  // Kept exactly as typed, so the field does not change under the user's fingers; cleaning waits
  // until Invite is pressed.
  const [typed, setTyped] = useState('');
  // The function form runs startingRole on the first render only, so later renders keep the user's
  // pick. For an owner's list of admin, accountant, staff and viewer it starts on "staff".
  const [role, setRole] = useState(() => startingRole(roles));
  // Set by a refused press and not cleared by typing, so the message stays while the address is
  // corrected; the next press with a valid address closes the dialog.
  const [refused, setRefused] = useState(false);
  const invite = () => {
    const email = inviteAddress(typed);
    // On null the dialog stays open with the typed text intact, and nothing reaches the caller.
    if (email === null) setRefused(true);
    else onDone({ email, role });
  };
  // The title's id is what the surrounding Dialog names in aria-labelledby; change both together,
  // or the dialog loses its accessible name.
  return (
    <>
      <DialogTitle id="invite-title">Invite to your team</DialogTitle>
      <DialogContent sx={{ pt: 0 }}>
        <TextField
          label="Email address"
          type="email"
          autoFocus
          fullWidth
          value={typed}
          onChange={(e) => setTyped(e.target.value)}
          error={refused}
          helperText={refused ? BAD_ADDRESS : undefined}
          slotProps={{ htmlInput: { inputMode: 'email', autoCapitalize: 'off', autoComplete: 'off' } }}
          sx={{ mt: 1 }}
        />
        <TextField label="Role" select fullWidth value={role} onChange={(e) => setRole(e.target.value)} sx={{ mt: 2 }}>
          {roles.map((r) => (
            <MenuItem key={r} value={r} sx={{ minHeight: 48 }}>
              {store.roleLabel(r)}
            </MenuItem>
          ))}
        </TextField>
        <Typography sx={{ color: palette.grey, fontSize: 13, mt: 1 }}>{roleDescription(role)}</Typography>
      </DialogContent>
      <DialogActions sx={{ px: 3, pb: 2 }}>
        <Button onClick={() => onDone()} sx={{ minHeight: 44 }}>Cancel</Button>
        <Button variant="contained" sx={_dlgBtn} onClick={invite}>
          Invite
        </Button>
      </DialogActions>
    </>
  );
}

/** The address (trimmed, lower case) and role to invite, or undefined when cancelled. */
export function inviteDialog(roles: readonly string[]): Promise<Invite | undefined> {
  // Escape and a press outside close without a value, just as Cancel does, so the caller tests for
  // undefined once. Closing has two steps: control.close ends the dialog with its answer, and
  // control.exited is called when the closing transition has finished.
  return openDialog<Invite>((control) => (
    <Dialog open={control.open} onClose={() => control.close()} fullWidth maxWidth="xs" aria-labelledby="invite-title"
      slotProps={{ transition: { onExited: control.exited }, paper: { sx: { mx: 2, width: 'calc(100% - 32px)' } } }}>
      <InviteBody roles={roles} onDone={(invite) => control.close(invite)} />
    </Dialog>
  ));
}

/** The note after an invitation; true when "Copy message" was pressed. */
export async function invitationSavedDialog(text: string): Promise<boolean> {
  // Done, Escape and a press outside all close with false. The text is drawn with pre-line because
  // invitationSavedText separates its two paragraphs with line breaks, which would otherwise
  // collapse into a space.
  const copy = await openDialog<boolean>((control) => (
    <Dialog open={control.open} onClose={() => control.close(false)} aria-labelledby="saved-title" slotProps={{ transition: { onExited: control.exited } }}>
      <DialogTitle id="saved-title">Invitation saved</DialogTitle>
      <DialogContent>
        <Typography sx={{ whiteSpace: 'pre-line' }}>{text}</Typography>
      </DialogContent>
      <DialogActions sx={{ px: 3, pb: 2 }}>
        <Button onClick={() => control.close(false)} sx={{ minHeight: 44 }}>Done</Button>
        <Button variant="contained" sx={{ minWidth: 120, minHeight: 44 }} onClick={() => control.close(true)}>
          Copy message
        </Button>
      </DialogActions>
    </Dialog>
  ));
  // Folds undefined, which the dialog's result type allows, into false, so callers get a plain
  // boolean.
  return copy === true;
}

/**
 * The kind tells the caller which action to run; only a role change carries more data. Adding a
 * kind means adding a branch in tapMember, whose last else treats whatever is left as a transfer.
 */
export type MemberChoice = { kind: 'role'; role: string } | { kind: 'transfer' } | { kind: 'remove' };

/**
 * Reports what was picked and changes nothing itself; confirming and calling the server are left
 * to tapMember. The roles come from the caller, already limited to what the user may give, and the
 * transfer row appears for an owner only. The remove row is always drawn, so the caller must check
 * canManageMember before opening the sheet.
 */
export function memberSheet(member: MemberRow, roles: readonly string[], owner: boolean): Promise<MemberChoice | undefined> {
  // Each row closes the sheet with its own choice. The member's present role is marked but can
  // still be tapped, so the caller has to handle an unchanged role.
  return openSheet<MemberChoice>(
    (close) => (
      <Box>
        <Box sx={{ px: 2.5, py: 1.5 }}>
          <Typography sx={{ fontWeight: 700 }}>{nameOf(member)}</Typography>
          <Typography sx={{ color: palette.grey, fontSize: 14 }}>{member.email}</Typography>
        </Box>
        <Divider />
        <List component="div">
          {roles.map((role) => (
            <ListItemButton key={role} onClick={() => close({ kind: 'role', role })} sx={{ minHeight: 56 }}>
              <ListItemText primary={store.roleLabel(role)} secondary={roleDescription(role)} />
              {member.role === role && <CheckIcon aria-label="Current role" sx={{ color: palette.green, ml: 1 }} />}
            </ListItemButton>
          ))}
          {owner && (
            <ListItemButton onClick={() => close({ kind: 'transfer' })} sx={{ minHeight: 56 }}>
              <ListItemIcon>
                <SwapHorizIcon />
              </ListItemIcon>
              <ListItemText primary="Make Owner (transfer ownership)" secondary="You become an Admin." />
            </ListItemButton>
          )}
          <ListItemButton onClick={() => close({ kind: 'remove' })} sx={{ minHeight: 56, color: palette.red }}>
            <ListItemIcon>
              <PersonRemoveIcon sx={{ color: palette.red }} />
            </ListItemIcon>
            <ListItemText primary="Remove from team" />
          </ListItemButton>
        </List>
      </Box>
    ),
    { label: nameOf(member) },
  );
}
