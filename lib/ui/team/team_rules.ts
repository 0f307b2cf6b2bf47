// What the team screen decides without the server: the roles and what each may do, which roles
// a member may give, whose row opens the member sheet, display names, and the invitation texts.
// The server checks every one of these again; the screen only hides what would be refused.
import * as store from '../../core/store';
import type { MemberRow } from '../../core/backend';

export const ROLES = [
  { role: 'owner', description: 'Everything, including erasing data and handing over ownership.' },
  { role: 'admin', description: 'Everything except ownership. Manages the team (not other Admins) and settings.' },
  { role: 'accountant', description: 'Create, edit and delete invoices, sales, purchases, customers, items and expenses.' },
  { role: 'staff', description: 'Create and edit invoices, sales, purchases, customers, items and expenses. Cannot delete.' },
  { role: 'viewer', description: 'Can see everything and run reports. Cannot change anything.' },
] as const;

export function roleDescription(role: string): string {
  return ROLES.find((r) => r.role === role)?.description ?? '';
}

/** The roles the current user may give; "owner" only moves by a transfer. */
export function assignableRoles(myRole: string): string[] {
  return myRole === 'owner' ? ['admin', 'accountant', 'staff', 'viewer'] : ['accountant', 'staff', 'viewer'];
}

/** The role the invite dialog starts on. */
export function startingRole(assignable: readonly string[]): string {
  return assignable.includes('staff') ? 'staff' : assignable[0];
}

/** A member's name, or their e-mail when the name is blank. */
export function nameOf(m: Pick<MemberRow, 'full_name' | 'email'>): string {
  const name = (m.full_name ?? '').trim();
  return name !== '' ? name : m.email;
}

/** Whether tapping someone else's row opens the sheet: an admin cannot manage another admin. */
export function canManageMember(myRole: string, memberRole: string): boolean {
  const manages = myRole === 'owner' || myRole === 'admin';
  return manages && memberRole !== 'owner' && (myRole === 'owner' || memberRole !== 'admin');
}

const EMAIL = /^[^@\s]+@[^@\s]+\.[^@\s]+$/;

/** The address as it is invited: trimmed and in lower case; null when it is no address. */
export function inviteAddress(typed: string): string | null {
  const email = typed.trim().toLowerCase();
  return EMAIL.test(email) ? email : null;
}

export function invitationMessage(orgName: string, role: string, email: string): string {
  return `You have been invited to ${orgName} on Kelvora as ${store.roleLabel(role)}. Install the app and sign up with ${email} to join.`;
}

export function invitationSavedText(orgName: string, role: string, email: string): string {
  return `${email} will join ${orgName} as ${store.roleLabel(role)} the first time they sign up or sign in with that email address.\n\nNo email is sent automatically. Send them a message so they know to install the app.`;
}
