// The backend calls of backups and restores that the gateway does not have: making an
// organisation marked as being restored, finding the user's unfinished restores, deleting one.
import { dataOf, rowsOf } from '../backend/outcome';
import type { Db } from '../backend/tables';
import { logoPublicUrl, signedAttachmentUrl } from '../backend/files';
import { AppError, ConnectivityError, DatabaseError } from '../records/failures';
import type { Bucket } from './format';
import { readMarker, type RestoreMarker } from './marker';

export async function createRestoredOrganisation(db: Db, name: string, currency: string, marker: RestoreMarker): Promise<string> {
  const id = dataOf(await db.rpc('create_restored_organisation', { p_name: name, p_currency: currency, p_restoring: marker }).retry(false));
  if (typeof id !== 'string') throw new DatabaseError('', 'create_restored_organisation gave no organisation id');
  return id;
}

export interface IncompleteRestore {
  orgId: string;
  name: string;
  marker: RestoreMarker;
}

/** The organisations of the user whose restore has not finished. */
export async function incompleteRestores(db: Db): Promise<IncompleteRestore[]> {
  const rows = rowsOf<{ id: unknown; name: unknown; restoring: unknown }>(await db.from('organisations').select('id, name, restoring').retry(false));
  const found: IncompleteRestore[] = [];
  for (const row of rows) {
    const marker = readMarker(row.restoring);
    if (marker) found.push({ orgId: String(row.id), name: String(row.name), marker });
  }
  return found;
}

export async function deleteIncompleteOrganisation(db: Db, orgId: string): Promise<void> {
  dataOf(await db.rpc('delete_incomplete_organisation', { p_org: orgId }).retry(false));
}

/**
 * The bytes of a stored file: an attachment through a signed link of the usual lifetime, the
 * logo through its public link.
 */
export async function storedBytes(db: Db, bucket: Bucket, path: string): Promise<Uint8Array> {
  const url = bucket === 'logos' ? logoPublicUrl(db, path) : await signedAttachmentUrl(db, path);
  let response: Response;
  try {
    response = await fetch(url);
  } catch (e) {
    throw new ConnectivityError('The file service could not be reached.', { cause: e });
  }
  if (!response.ok) throw new AppError(`The file ${path.slice(path.lastIndexOf('/') + 1)} could not be read (${response.status}). Try again.`);
  return new Uint8Array(await response.arrayBuffer());
}
