// What a backup file is: a zip holding `manifest.json`, one JSON file per record table (the rows
// in their row form, without `org_id`) and every stored file under `files/<bucket>/<path>`. The
// manifest says which format wrote it, what the organisation's own row held, and for every table
// and file how many rows or bytes it has and its SHA-256, so a damaged copy is found before
// anything of it is written.
import { AppError } from '../records/failures';
import type { Row } from '../records/json';
import { RECORD_TABLES, type RecordTable } from '../records/registry';

export const BACKUP_FORMAT = 'kelvora-backup';
/** Raised whenever a change means an older app could misread the file. */
export const FORMAT_VERSION = 1;
export const BACKUP_EXTENSION = '.kelvora';
export const MANIFEST_NAME = 'manifest.json';
/**
 * The largest file a phone's browser is asked to open: the whole file and its unpacked tables
 * are held in memory at once, and past this a phone runs out of it part-way.
 */
export const MAX_BACKUP_BYTES = 1024 * 1024 * 1024;

export const BUCKETS = ['attachments', 'logos'] as const;
export type Bucket = (typeof BUCKETS)[number];

export interface TableEntry {
  /** Name of the table's file inside the zip. */
  file: string;
  count: number;
  sha256: string;
}

export interface FileEntry {
  bucket: Bucket;
  /** The object's path in its bucket, in the organisation that was exported. */
  path: string;
  /** Name of the file inside the zip. */
  file: string;
  mime: string;
  /** What the user calls it: the attachment's file name, or "the logo". */
  name: string;
  size: number;
  sha256: string;
}

export interface Manifest {
  format: typeof BACKUP_FORMAT;
  formatVersion: number;
  appVersion: string;
  /** ISO time of the export; with the organisation id it names the backup. */
  exportedAt: string;
  /** The organisation's own row: its id, settings, logo path and invoice counter. */
  organisation: Row;
  tables: Record<RecordTable, TableEntry>;
  files: FileEntry[];
}

/** A backup file refused before anything is written, with the reason in the user's words. */
export class BackupRefusal extends AppError {
  constructor(message: string) {
    super(message);
    this.name = 'BackupRefusal';
  }
}

export const NOT_A_BACKUP = 'This file is not a Kelvora backup. Choose a file ending in .kelvora that Kelvora saved with "Export backup".';
export const NEWER_FORMAT = 'This backup was made by a newer version of Kelvora. Update the app, then try again.';
export const TOO_BIG = 'This backup file is too big to open on this device (the limit is 1 GB). Restore it on a computer instead.';

export function damaged(what: string): BackupRefusal {
  return new BackupRefusal(`This backup file is damaged: ${what} does not match what was saved. Try another copy of the file.`);
}

export const tableFileName = (table: RecordTable) => `tables/${table}.json`;
export const storedFileName = (bucket: Bucket, path: string) => `files/${bucket}/${path}`;

/** A name that identifies one export of one organisation, whichever copy of the file it is. */
export function backupId(m: Pick<Manifest, 'organisation' | 'exportedAt'>): string {
  return `${String(m.organisation.id)}@${m.exportedAt}`;
}

const isObject = (v: unknown): v is Record<string, unknown> => typeof v === 'object' && v !== null && !Array.isArray(v);
const isCount = (v: unknown): v is number => typeof v === 'number' && Number.isInteger(v) && v >= 0;
const isHash = (v: unknown): v is string => typeof v === 'string' && /^[0-9a-f]{64}$/.test(v);

/**
 * Reads and checks a manifest's text. A file of another kind is refused as not a backup, a newer
 * format as such, and a manifest of this format that is not whole as a damaged file.
 */
export function readManifest(text: string): Manifest {
  let m: unknown;
  try {
    m = JSON.parse(text);
  } catch {
    throw new BackupRefusal(NOT_A_BACKUP);
  }
  if (!isObject(m) || m.format !== BACKUP_FORMAT) throw new BackupRefusal(NOT_A_BACKUP);
  if (!isCount(m.formatVersion) || m.formatVersion < 1) throw damaged('its description');
  if (m.formatVersion > FORMAT_VERSION) throw new BackupRefusal(NEWER_FORMAT);
  if (typeof m.exportedAt !== 'string' || !isObject(m.organisation) || typeof m.organisation.name !== 'string') throw damaged('its description');
  if (!isObject(m.tables) || !Array.isArray(m.files)) throw damaged('its description');
  for (const table of RECORD_TABLES) {
    const t = m.tables[table];
    if (!isObject(t) || t.file !== tableFileName(table) || !isCount(t.count) || !isHash(t.sha256)) throw damaged(`the list of ${table}`);
  }
  for (const f of m.files as unknown[]) {
    if (!isObject(f) || !BUCKETS.includes(f.bucket as Bucket) || typeof f.path !== 'string' || f.path === '') throw damaged('the list of files');
    if (f.file !== storedFileName(f.bucket as Bucket, f.path) || !isCount(f.size) || !isHash(f.sha256) || typeof f.mime !== 'string' || typeof f.name !== 'string') throw damaged('the list of files');
  }
  return m as unknown as Manifest;
}
