// Unfinished restores, kept apart from the backup flows so that the home screen's banner loads
// without the zip library.
import { deleteIncompleteOrganisation, incompleteRestores, type IncompleteRestore } from '../../core/backup/backup_calls';
import type { Store } from '../../core/store';
import { supabase } from '../kit/supabase_client';

export type { IncompleteRestore };

export function unfinishedRestores(): Promise<IncompleteRestore[]> {
  return incompleteRestores(supabase());
}

/** Deletes an unfinished restore; the organisation list is read again when it was in it. */
export async function deleteUnfinished(s: Store, orgId: string): Promise<void> {
  await deleteIncompleteOrganisation(supabase(), orgId);
  if (s.orgs.some((o) => o.id === orgId)) await s.bootstrap();
}
