// "Check for invitations", from the account sheet or the set-up screen: runs the bootstrap, which
// accepts every invitation waiting for the user's address and reloads the organisation list,
// then says what came of it. The Store does not report what it accepted, so the organisations
// joined are those in the reloaded list that the user did not have before.
import * as store from '../../core/store';
import { showSnack } from '../nav/snack_host';
import { appStore } from '../store_hook';

export interface InvitationCheck {
  /** Organisation ids the user had before the check. */
  before: ReadonlySet<string>;
  after: readonly { id: string; name: string; role: string }[];
  /** The organisation open after the check. */
  openId: string | undefined;
  /** The list came from the phone: the server was not reached. */
  offline: boolean;
  email: string;
}

export function invitationOutcome({ before, after, openId, offline, email }: InvitationCheck): string {
  const joined = after.filter((o) => !before.has(o.id));
  if (joined.length === 0) {
    if (offline) return 'You are offline, so invitations could not be checked. Try again when you are back online.';
    return email ? `No invitations are waiting for ${email}.` : 'No invitations are waiting.';
  }
  // The bootstrap reopens the organisation that was open; say where the new one is.
  const notOpen = joined.some((o) => o.id !== openId);
  if (joined.length === 1) {
    const [org] = joined;
    return `You joined ${org.name} as ${store.roleLabel(org.role)}.${notOpen ? ' Switch to it from the account menu.' : ''}`;
  }
  const names = joined.map((o) => `${o.name} (${store.roleLabel(o.role)})`).join(', ');
  return `You joined ${joined.length} organisations: ${names}.${notOpen ? ' Switch between them from the account menu.' : ''}`;
}

export async function checkForInvitations(): Promise<void> {
  const s = appStore();
  const before = new Set(s.orgs.map((o) => o.id));
  const email = s.userEmail;
  await s.bootstrap();
  // A failed bootstrap shows its own error page; a sign-out meanwhile leaves nothing to say.
  if (s.status !== 'ready' && s.status !== 'noOrg') return;
  showSnack(invitationOutcome({ before, after: s.orgs, openId: s.orgId, offline: s.offline, email }), 6000);
}
