// The team: who belongs to the organisation with which role, the invitations still waiting, and
// what each role may do. Managers invite, change roles and remove; the owner hands ownership
// over; anyone else may leave. This screen reads and calls the backend itself (the Store keeps no
// team); the server decides every action and its refusals are shown as they come.
import { useCallback, useEffect, useRef, useState } from 'react';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import CircularProgress from '@mui/material/CircularProgress';
import Fab from '@mui/material/Fab';
import IconButton from '@mui/material/IconButton';
import Tooltip from '@mui/material/Tooltip';
import Typography from '@mui/material/Typography';
import CloseIcon from '@mui/icons-material/Close';
import MailOutlineIcon from '@mui/icons-material/MailOutlined';
import PersonAddIcon from '@mui/icons-material/PersonAdd';
import * as backend from '../../core/backend';
import type { InvitationRow, MemberRow } from '../../core/backend';
import * as store from '../../core/store';
import { AppError } from '../../core/store';
import { PAGE_WIDTH, TitleBar } from '../kit/layout';
import { palette } from '../kit/palette';
import { PullToRefresh } from '../kit/PullToRefresh';
import { LetterAvatar, RecordRow, RowChip } from '../kit/RecordRow';
import { supabase } from '../kit/supabase_client';
import * as modules from '../modules';
import { navKey } from '../nav/navigator';
import { useScreen, type Screen } from '../nav/screen';
import { appStore, useStore } from '../store_hook';
import { invitationSavedDialog, inviteDialog, memberSheet } from './team_dialogs';
import { assignableRoles, canManageMember, invitationMessage, invitationSavedText, nameOf, ROLES } from './team_rules';

/**
 * Thrown by revoke when the delete call comes back with no rows, so that case goes down the same
 * path as a refused action.
 */
export const NOT_CANCELLED = 'Could not cancel that invitation.';
const OWNER_LEAVING = 'You are the Owner. Transfer ownership to someone else before leaving.';

/**
 * Roles missing from this table get grey from roleChip; of the five in ROLES that is "viewer".
 */
const ROLE_COLOURS: Readonly<Record<string, string>> = {
  owner: palette.green,
  admin: palette.blue,
  accountant: palette.purple,
  staff: palette.orange,
};

/**
 * Draws members' and invitations' roles alike. An unlisted role still gets a chip, because the
 * colour falls back to grey instead of undefined.
 */
export function roleChip(role: string) {
  return <RowChip label={store.roleLabel(role)} colour={ROLE_COLOURS[role] ?? palette.grey} />;
}

function Heading({ text }: { text: string }) {
  return (
    <Typography component="h2" sx={{ fontSize: 13, fontWeight: 700, color: palette.grey, px: 2, pt: 2.5, pb: 1 }}>
      {text}
    </Typography>
  );
}

/**
 * The screen looks at loading first, then error, then the lists, so a non-null error hides members
 * and invitations even though they are still held here.
 */
interface TeamState {
  loading: boolean;
  members: MemberRow[];
  invitations: InvitationRow[];
  error: string | null;
}

/**
 * Turns every clipboard failure into false, so the caller can word its own message. The property
 * access sits inside the try as well: where the browser offers no navigator.clipboard, reading
 * writeText from it throws and ends up in the same catch.
 */
async function copyText(text: string): Promise<boolean> {
  try {
    await navigator.clipboard.writeText(text);
    return true;
  } catch {
    return false;
  }
}

/** The team's lists and the actions on them, over one screen's state. */
function useTeam(screen: Screen) {
  // Starts as loading so the first drawing shows the spinner; the effect that calls load runs
  // after that drawing.
  const [state, setState] = useState<TeamState>({ loading: true, members: [], invitations: [], error: null });
  // A ref, not state: the flag must be visible to a second call at once, and changing it should
  // not redraw the screen.
  const loadingNow = useRef(false);

  // Loads never overlap: one asked for while another runs is dropped, not queued.
  const load = useCallback(
    async (quiet = false) => {
      // Reads the Store at call time instead of capturing it from a render, which lets load depend
      // on the screen alone and keep its identity while the screen stays the same. The mount
      // effect relies on that: a new load would run it again.
      const s = appStore();
      const org = s.orgId;
      if (loadingNow.current || org === undefined) return;
      loadingNow.current = true;
      // A quiet load leaves the present lists on view while it runs; a loud one swaps them for the
      // spinner and clears an earlier error.
      if (!quiet && screen.mounted) setState((old) => ({ ...old, loading: true, error: null }));
      try {
        const members = await backend.readMembers(supabase(), org);
        // Those who cannot manage get an empty list without a request. For managers this read
        // follows the members' read, and a failure in either one leaves both old lists in place.
        const invitations = s.canManage ? await backend.readInvitations(supabase(), org) : [];
        // Both lists are set in one step, so the screen does not show new members beside old
        // invitations. The mounted check covers a screen closed during the requests.
        if (screen.mounted) setState({ loading: false, members, invitations, error: null });
      } catch (error) {
        // Quiet loads end here too when they fail, and the error text with "Try again" then takes
        // the place of the lists.
        if (screen.mounted) setState((old) => ({ ...old, loading: false, error: store.friendlyError(error) }));
      } finally {
        // Must run on success and failure alike: if the flag stayed true, each later load would
        // return at the guard above.
        loadingNow.current = false;
      }
    },
    [screen],
  );

  /** Runs an action, says so, reloads quietly; a refusal is shown in the server's words. */
  const run = useCallback(
    async (action: () => Promise<unknown>, success: string): Promise<boolean> => {
      // Only the action itself is inside this try. load catches its own errors, so a true result
      // means the action succeeded, even when the reload after it failed.
      try {
        await action();
      } catch (error) {
        if (screen.mounted) modules.snack(screen, store.friendlyError(error));
        // No reload after a refusal; the lists stay as they were, and callers with a follow-up
        // step stop on this false.
        return false;
      }
      // An empty success text means the caller shows its own follow-up: leaving closes the
      // screens, inviting opens the saved note.
      if (screen.mounted && success !== '') modules.snack(screen, success);
      // Awaited, so whatever the caller does next, such as opening the saved note, waits for the
      // reload to end.
      await load(true);
      return true;
    },
    [screen, load],
  );
  return { state, load, run };
}

export function TeamScreen() {
  const screen = useScreen();
  const s = useStore();
  const { state, load, run } = useTeam(screen);
  const orgName = s.settings.name;
  const org = s.orgId ?? '';

  useEffect(() => void load(), [load]);
  // A change of the memberships heard live (a role changed on another phone) reloads quietly;
  // a colleague's sale does not.
  const firstMembershipChange = useRef(s.membershipChanges);
  // Compares with the count taken at the first render, so the run on mount does nothing and the
  // first load is left to the effect above. Once the count has moved, each further change of it
  // triggers a quiet reload.
  useEffect(() => {
    if (s.membershipChanges !== firstMembershipChange.current) void load(true);
  }, [s.membershipChanges, load]);

  // The user's own row means leaving; another row means managing that member. Every branch that
  // changes something goes through run, which shows refusals and reloads.
  const tapMember = async (m: MemberRow) => {
    if (m.user_id === s.userId) {
      // The owner is stopped here, before the question and without a request.
      if (s.isOwner) {
        modules.snack(screen, OWNER_LEAVING);
        return;
      }
      if (!(await modules.confirm(screen, `Leave ${orgName}?`))) return;
      const left = await run(() => backend.removeMember(supabase(), org, m.user_id), '');
      // Only a successful leave closes the screens. They are popped before bootstrap is awaited,
      // so this screen is not kept open during it.
      if (left && screen.mounted) {
        navKey.current?.popToFirst();
        await appStore().bootstrap();
      }
      return;
    }
    // A tap on a row the user may not manage does nothing: an admin tapping another admin gets no
    // sheet and no message.
    if (!canManageMember(s.role, m.role)) return;
    const choice = await memberSheet(m, assignableRoles(s.role), s.isOwner);
    // The choice is undefined when the sheet was dismissed, and the screen may have closed while
    // the sheet was open.
    if (!choice || !screen.mounted) return;
    const name = nameOf(m);
    if (choice.kind === 'role') {
      // The sheet also lists the member's present role, with a check mark; picking it ends here
      // without a request or message.
      if (choice.role === m.role) return;
      await run(() => backend.setMemberRole(supabase(), org, m.user_id, choice.role), `${name} is now ${store.roleLabel(choice.role)}`);
    } else if (choice.kind === 'remove') {
      if (!(await modules.confirm(screen, `Remove ${name} from ${orgName}?`))) return;
      await run(() => backend.removeMember(supabase(), org, m.user_id), `${name} was removed`);
    } else {
      if (!(await modules.confirm(screen, `Make ${name} the Owner? You will become an Admin and cannot undo this yourself.`))) return;
      // The result is not looked at, so the refresh below runs after a refusal as well. A failed
      // refresh is swallowed and shows no message.
      await run(() => backend.transferOwnership(supabase(), org, m.user_id), `${name} is now the Owner`);
      // The user's own new role takes effect through the Store.
      await appStore().refresh().catch(() => {});
    }
  };

  const revoke = async (inv: InvitationRow) => {
    if (!(await modules.confirm(screen, `Cancel the invitation for ${inv.email}?`))) return;
    // The check for deleted rows belongs inside the action: thrown there, the error reaches run,
    // which shows it instead of "Invitation cancelled" and skips the reload.
    await run(async () => {
      const deleted = await backend.deleteInvitation(supabase(), inv.id);
      if (deleted.length === 0) throw new AppError(NOT_CANCELLED);
    }, 'Invitation cancelled');
  };

  // Two dialogs with the server call between them: the address and role are asked for, the
  // invitation is saved, then the note offers a message to copy. Cancelling the first dialog or a
  // refusal by the server ends it early.
  const invite = async () => {
    const answer = await inviteDialog(assignableRoles(s.role));
    if (!answer || !screen.mounted) return;
    // The success text is empty because the note opened below reports the result.
    const ok = await run(() => backend.inviteMember(supabase(), org, answer.email, answer.role), '');
    if (!ok || !screen.mounted) return;
    const copy = await invitationSavedDialog(invitationSavedText(orgName, answer.role, answer.email));
    if (!copy) return;
    // The copied text differs from the note's: the note speaks to the person inviting, this
    // message to the person invited. Copying can fail after the invitation is saved, so the snack
    // speaks of the message alone.
    const copied = await copyText(invitationMessage(orgName, answer.role, answer.email));
    if (screen.mounted) modules.snack(screen, copied ? 'Message copied' : 'Could not copy the message. Write it to them yourself.');
  };

  return (
    <Box sx={{ minHeight: '100dvh', bgcolor: palette.page }}>
      <TitleBar title="Team" onBack={() => screen.close()} />
      <Box sx={{ maxWidth: PAGE_WIDTH, mx: 'auto', pb: 12 }}>
        {state.loading ? (
          <Box sx={{ display: 'flex', justifyContent: 'center', py: 10 }}>
            <CircularProgress sx={{ color: palette.green }} aria-label="Loading" />
          </Box>
        ) : state.error !== null ? (
          <Box sx={{ textAlign: 'center', px: 3, py: 8 }}>
            <Typography sx={{ mb: 2 }}>{state.error}</Typography>
            <Button variant="contained" onClick={() => void load()} sx={{ minHeight: 44 }}>
              Try again
            </Button>
          </Box>
        ) : (
          <PullToRefresh onRefresh={() => load(true)}>
            <Heading text={`Members (${state.members.length})`} />
            <Box role="list" aria-label="Members" sx={{ bgcolor: palette.white }}>
              {state.members.map((m) => (
                <Box role="listitem" key={m.user_id}>
                  <RecordRow
                    leading={<LetterAvatar name={nameOf(m)} />}
                    title={`${nameOf(m)}${m.user_id === s.userId ? ' (you)' : ''}`}
                    lines={[m.email]}
                    chip={roleChip(m.role)}
                    onClick={() => void tapMember(m)}
                  />
                </Box>
              ))}
            </Box>
            {s.canManage && state.invitations.length > 0 && (
              <>
                <Heading text={`Pending invitations (${state.invitations.length})`} />
                <Box role="list" aria-label="Pending invitations" sx={{ bgcolor: palette.white }}>
                  {state.invitations.map((inv) => (
                    <Box role="listitem" key={inv.id}>
                      <RecordRow
                        leading={<MailOutlineIcon sx={{ color: palette.grey }} />}
                        title={inv.email}
                        lines={['Waiting for them to sign up or sign in']}
                        chip={roleChip(inv.role)}
                        trailing={
                          <Tooltip title="Cancel invitation">
                            <IconButton aria-label="Cancel invitation" onClick={() => void revoke(inv)} sx={{ width: 44, height: 44 }}>
                              <CloseIcon />
                            </IconButton>
                          </Tooltip>
                        }
                      />
                    </Box>
                  ))}
                </Box>
              </>
            )}
            <Heading text="What each role can do" />
            <Box sx={{ bgcolor: palette.white, px: 2, py: 1 }}>
              {ROLES.map(({ role, description }) => (
                <Box key={role} sx={{ py: 0.75 }}>
                  <Typography sx={{ fontWeight: 600, fontSize: 14 }}>{store.roleLabel(role)}</Typography>
                  <Typography sx={{ color: palette.grey, fontSize: 13 }}>{description}</Typography>
                </Box>
              ))}
            </Box>
          </PullToRefresh>
        )}
      </Box>
      {s.canManage && (
        <Fab
          variant="extended"
          color="primary"
          onClick={() => void invite()}
          sx={{ position: 'fixed', right: 'max(16px, calc((100vw - 720px) / 2 + 16px))', bottom: 'calc(16px + env(safe-area-inset-bottom))' }}
        >
          <PersonAddIcon sx={{ mr: 1 }} />
          {/* Large bold white on the brand green reads at 3:1, the rule for large text. */}
          <Box component="span" sx={{ fontSize: 19, fontWeight: 700, textTransform: 'none' }}>Invite</Box>
        </Fab>
      )}
    </Box>
  );
}
