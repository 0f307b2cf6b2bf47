// Making a backup of the open organisation: its own row, every record of the twelve lists in
// their row form, the attached files and the logo, handed to a sink that packs them (the
// BackupWriter itself, or a worker running one). Rows go in slices and the caller may pause
// between them, so a phone's screen is never held for long by a large organisation.
import type { Db } from '../backend/tables';
import { readOrganisation } from '../backend/tables';
import { AppError } from '../records/failures';
import type { Row } from '../records/json';
import type { OrgData } from '../records/org_data';
import type { RecordTable } from '../records/registry';
import type { Bucket, Manifest } from './format';
import { backupRow, organisationRow, recordsOf } from './export_rows';
import { RESTORE_ORDER } from './tables';
import { storedBytes } from './backup_calls';

/** Where the packing happens; every call may be answered later (a worker's round trip). */
export interface BackupSink {
  addRows(table: RecordTable, rows: Row[]): void | Promise<void>;
  endTable(table: RecordTable): Promise<void>;
  addFile(bucket: Bucket, path: string, mime: string, name: string, bytes: Uint8Array): Promise<void>;
  finish(about: Pick<Manifest, 'appVersion' | 'exportedAt' | 'organisation'>): Manifest | Promise<Manifest>;
}

export interface ExportProgress {
  done: number;
  total: number;
  step: string;
}

export interface ExportJob {
  db: Db;
  orgId: string;
  data: OrgData;
  appVersion: string;
  /** Called between slices of rows, so that the caller can let its screen draw. */
  pause?: () => Promise<void>;
  onProgress?: (p: ExportProgress) => void;
}

/** Rows turned into their row form and handed over in one go. */
const SLICE = 1000;
/** A file counts in the progress as this many rows per 2 KB. */
const fileWeight = (size: number) => Math.max(1, Math.round(size / 2048));

export async function exportBackup(job: ExportJob, sink: BackupSink): Promise<Manifest> {
  const { db, orgId, data, pause = async () => {}, onProgress = () => {} } = job;
  const orgRow = await readOrganisation(db, orgId);
  if (!orgRow) throw new AppError('That organisation was not found. It may have been deleted.');
  const organisation = organisationRow(orgRow);
  const files: { bucket: Bucket; path: string; mime: string; name: string; size: number }[] = data.attachments
    .filter((a) => a.path !== '')
    .map((a) => ({ bucket: 'attachments', path: a.path, mime: a.mime, name: a.name, size: a.size }));
  const logo = typeof organisation.logo_path === 'string' && organisation.logo_path !== '' ? organisation.logo_path : null;
  if (logo) files.push({ bucket: 'logos', path: logo, mime: logo.endsWith('.png') ? 'image/png' : 'image/jpeg', name: 'the logo', size: 0 });

  const total = RESTORE_ORDER.reduce((n, t) => n + recordsOf(data, t).length, 0) + files.reduce((n, f) => n + fileWeight(f.size), 0);
  let done = 0;
  for (const table of RESTORE_ORDER) {
    const records = recordsOf(data, table);
    for (let start = 0; start < records.length; start += SLICE) {
      const slice = records.slice(start, start + SLICE).map((r) => backupRow(r, data.settings));
      await sink.addRows(table, slice);
      done += slice.length;
      onProgress({ done, total, step: 'Packing records' });
      await pause();
    }
    await sink.endTable(table);
  }
  for (const f of files) {
    onProgress({ done, total, step: 'Adding files' });
    await sink.addFile(f.bucket, f.path, f.mime, f.name, await storedBytes(db, f.bucket, f.path));
    done += fileWeight(f.size);
  }
  onProgress({ done: total, total, step: 'Finishing' });
  return sink.finish({ appVersion: job.appVersion, exportedAt: new Date(data.now().getTime()).toISOString(), organisation });
}
