// Restoring a backup into a new organisation. The organisation is made already marked as being
// restored; the tables are then written in dependency order in batches, the files uploaded, and
// last the settings and invoice counter are set and the mark cleared in one update. The mark
// records which tables and how many files are in, and every record's new id is worked out from
// the organisation's id, so a restore cut off anywhere is finished by running it again: what is
// in is skipped or written again to the same rows, and nothing is doubled.
import { readOrganisation, updateOrganisation, upsertRows, WRITE_BATCH, type Db } from '../backend/tables';
import { uploadAttachment, uploadLogo } from '../backend/files';
import { AppError, DatabaseError } from '../records/failures';
import type { JsonValue, Row } from '../records/json';
import type { RecordTable } from '../records/registry';
import type { FileEntry, Manifest } from './format';
import { backupId } from './format';
import { IdMap } from './id_map';
import { SETTINGS_COLUMNS } from './export_rows';
import { logoPath, RESTORE_ORDER, restoredRow } from './tables';
import { createRestoredOrganisation } from './backup_calls';
import { newMarker, readMarker, type RestoreMarker } from './marker';

/** The backup as the restore reads it: its manifest, its rows a slice at a time, and its files. */
export interface BackupSource {
  readonly manifest: Manifest;
  rows(table: RecordTable, start: number, end: number): Promise<Row[]>;
  file(entry: FileEntry): Promise<Uint8Array>;
}

export interface RestoreProgress {
  done: number;
  total: number;
  step: string;
}

export const ROLE_REFUSED = 'Only the Owner or an Admin of this organisation can restore a backup into it.';
const FILES_PER_MARK = 10;

/** Makes the new organisation, marked as being restored from this backup, and gives its id. */
export function beginRestore(db: Db, manifest: Manifest): Promise<string> {
  const org = manifest.organisation;
  return createRestoredOrganisation(db, String(org.name), String(org.currency ?? 'USD'), newMarker(manifest));
}

const fileWeight = (f: FileEntry) => Math.max(1, Math.round(f.size / 2048));

/** Writes what is missing of the backup into the organisation `orgId` and clears its mark. */
export async function finishRestore(db: Db, orgId: string, source: BackupSource, onProgress: (p: RestoreProgress) => void = () => {}): Promise<void> {
  const { manifest } = source;
  const row = await readOrganisation(db, orgId);
  if (!row) throw new AppError('That organisation was not found. It may have been deleted.');
  const marker = readMarker(row.restoring);
  if (!marker) return;
  if (marker.backup !== backupId(manifest)) {
    throw new AppError(`This is not the backup this organisation was being restored from. Choose the backup of ${marker.name} saved on ${marker.exportedAt.slice(0, 10)}.`);
  }
  const ids = new IdMap(orgId);
  const total = RESTORE_ORDER.reduce((n, t) => n + manifest.tables[t].count, 0) + manifest.files.reduce((n, f) => n + fileWeight(f), 0);
  let done = 0;
  const report = (step: string) => onProgress({ done, total, step });

  for (const table of RESTORE_ORDER) {
    const count = manifest.tables[table].count;
    if (marker.tables.includes(table)) {
      done += count;
      continue;
    }
    for (let start = 0; start < count; start += WRITE_BATCH) {
      report(`Writing ${table.replace('_', ' ')}`);
      const rows = await source.rows(table, start, Math.min(count, start + WRITE_BATCH));
      await upsertRows(db, table, rows.map((r) => restoredRow(table, r, ids, orgId)));
      done += rows.length;
    }
    marker.tables.push(table);
    await saveMarker(db, orgId, marker);
  }

  const newPaths = await newFilePaths(source, ids, orgId);
  for (let i = 0; i < manifest.files.length; i++) {
    const entry = manifest.files[i];
    if (i >= marker.files) {
      report('Uploading files');
      await uploadOnce(db, entry, newPaths.get(entry.file)!, await source.file(entry));
      if ((i + 1) % FILES_PER_MARK === 0) await saveMarker(db, orgId, { ...marker, files: i + 1 });
    }
    done += fileWeight(entry);
  }
  report('Finishing');
  const patch: Row = { restoring: null };
  for (const column of SETTINGS_COLUMNS) if (column in manifest.organisation) patch[column] = manifest.organisation[column];
  if (typeof manifest.organisation.next_invoice === 'number') patch.next_invoice = manifest.organisation.next_invoice;
  const logo = manifest.organisation.logo_path;
  patch.logo_path = typeof logo === 'string' && manifest.files.some((f) => f.bucket === 'logos' && f.path === logo) ? logoPath(orgId, logo) : null;
  if ((await updateOrganisation(db, orgId, patch)).length === 0) throw new AppError(ROLE_REFUSED);
  onProgress({ done: total, total, step: 'Done' });
}

async function saveMarker(db: Db, orgId: string, marker: RestoreMarker): Promise<void> {
  const updated = await updateOrganisation(db, orgId, { restoring: marker as unknown as JsonValue });
  if (updated.length === 0) throw new AppError(ROLE_REFUSED);
}

/** Every stored file's path in the new organisation, by its name in the zip. */
async function newFilePaths(source: BackupSource, ids: IdMap, orgId: string): Promise<Map<string, string>> {
  const { manifest } = source;
  const attachments = await source.rows('attachments', 0, manifest.tables.attachments.count);
  const byOldPath = new Map(attachments.map((r) => [String(r.path), String(restoredRow('attachments', r, ids, orgId).path)]));
  const paths = new Map<string, string>();
  for (const f of manifest.files) {
    const path = f.bucket === 'logos' ? logoPath(orgId, f.path) : byOldPath.get(f.path);
    if (path === undefined) throw new AppError(`The file ${f.path} of this backup belongs to no record.`);
    paths.set(f.file, path);
  }
  return paths;
}

/** Attachments are never overwritten: one found already stored is the upload of an earlier run. */
async function uploadOnce(db: Db, entry: FileEntry, path: string, bytes: Uint8Array): Promise<void> {
  if (entry.bucket === 'logos') return uploadLogo(db, path, bytes, entry.mime);
  try {
    await uploadAttachment(db, path, bytes, entry.mime || 'application/octet-stream');
  } catch (e) {
    if (!(e instanceof DatabaseError && (e.code === '409' || /already exists|duplicate/i.test(e.message)))) throw e;
  }
}
