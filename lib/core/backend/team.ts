// The team's tables, read whole by the team screen: the members of an organisation and the
// invitations still waiting, newest first; and the cancelling of an invitation.
import type { Row } from '../records/json';
import { rowsOf } from './outcome';
import type { Db } from './tables';

export interface MemberRow {
  user_id: string;
  role: string;
  full_name?: string | null;
  email: string;
}

export interface InvitationRow {
  id: string;
  email: string;
  role: string;
}

export async function readMembers(db: Db, orgId: string): Promise<MemberRow[]> {
  const query = db.from('memberships').select('*').eq('org_id', orgId).order('created_at', { ascending: false, nullsFirst: false }).retry(false);
  return rowsOf<MemberRow>(await query);
}

export async function readInvitations(db: Db, orgId: string): Promise<InvitationRow[]> {
  const query = db.from('invitations').select('*').eq('org_id', orgId).order('created_at', { ascending: false, nullsFirst: false }).retry(false);
  return rowsOf<InvitationRow>(await query);
}

/** The deleted rows: none when the invitation was already gone or the caller may not cancel it. */
export async function deleteInvitation(db: Db, id: string): Promise<Row[]> {
  const query = db.from('invitations').delete().eq('id', id).select().retry(false);
  return rowsOf<Row>(await query);
}
