// Writing and reading the zip of a backup (fflate). Writing streams: each table and file is
// packed as it is given and the zip's bytes leave in chunks, so a backup of many files is never
// held twice. Reading checks everything before anything is handed on: the manifest, then every
// table and file against its count and SHA-256.
import { strFromU8, strToU8, unzipSync, Zip, ZipDeflate, ZipPassThrough } from 'fflate';
import type { Row } from '../records/json';
import { RECORD_TABLES, type RecordTable } from '../records/registry';
import { sha256Hex } from './checksum';
import {
  BACKUP_FORMAT, BackupRefusal, damaged, FORMAT_VERSION, MANIFEST_NAME, MAX_BACKUP_BYTES, NOT_A_BACKUP, readManifest,
  storedFileName, tableFileName, TOO_BIG, type Bucket, type FileEntry, type Manifest, type TableEntry,
} from './format';
import { tableLabel } from './summary';

export type ChunkSink = (chunk: Uint8Array, final: boolean) => void;

export class BackupWriter {
  private readonly zip: Zip;
  private readonly tables: Partial<Record<RecordTable, TableEntry>> = {};
  private readonly files: FileEntry[] = [];
  private open: { table: RecordTable; parts: string[]; count: number } | null = null;
  private failure: Error | null = null;

  constructor(sink: ChunkSink) {
    this.zip = new Zip((error, chunk, final) => {
      if (error) this.failure = error;
      else sink(chunk, final);
    });
  }

  /** Adds rows to a table's file; the tables are written one after another. */
  addRows(table: RecordTable, rows: readonly Row[]): void {
    if (this.open?.table !== table) {
      if (this.open) throw new Error(`rows of ${table} came before ${this.open.table} was ended`);
      this.open = { table, parts: [], count: 0 };
    }
    for (const row of rows) this.open.parts.push(JSON.stringify(row));
    this.open.count += rows.length;
  }

  async endTable(table: RecordTable): Promise<void> {
    const open = this.open?.table === table ? this.open : { table, parts: [], count: 0 };
    this.open = null;
    const bytes = strToU8(`[${open.parts.join(',\n')}]`);
    const file = tableFileName(table);
    this.tables[table] = { file, count: open.count, sha256: await sha256Hex(bytes) };
    this.put(new ZipDeflate(file, { level: 6 }), bytes);
  }

  /** A stored file: pictures and PDFs are compressed already, so they are kept as they are. */
  async addFile(bucket: Bucket, path: string, mime: string, name: string, bytes: Uint8Array): Promise<void> {
    const file = storedFileName(bucket, path);
    this.files.push({ bucket, path, file, mime, name, size: bytes.length, sha256: await sha256Hex(bytes) });
    this.put(new ZipPassThrough(file), bytes);
  }

  /** Writes the manifest and the zip's directory; the sink then gets its final chunk. */
  finish(about: Pick<Manifest, 'appVersion' | 'exportedAt' | 'organisation'>): Manifest {
    for (const table of RECORD_TABLES) if (!this.tables[table]) throw new Error(`the table ${table} was not written`);
    const manifest: Manifest = {
      format: BACKUP_FORMAT, formatVersion: FORMAT_VERSION, ...about,
      tables: this.tables as Record<RecordTable, TableEntry>, files: this.files,
    };
    this.put(new ZipDeflate(MANIFEST_NAME, { level: 6 }), strToU8(JSON.stringify(manifest, null, 1)));
    this.zip.end();
    if (this.failure) throw this.failure;
    return manifest;
  }

  private put(entry: ZipDeflate | ZipPassThrough, bytes: Uint8Array): void {
    this.zip.add(entry);
    entry.push(bytes, true);
    if (this.failure) throw this.failure;
  }
}

export interface OpenedBackup {
  manifest: Manifest;
  tables: Record<RecordTable, Row[]>;
  /** The stored files' bytes by their name in the zip. */
  files: Map<string, Uint8Array>;
}

const ZIP_SIGNATURE = [0x50, 0x4b, 0x03, 0x04];

/** Unpacks and checks a backup file, refusing it in plain words if anything is wrong. */
export async function openBackup(bytes: Uint8Array): Promise<OpenedBackup> {
  if (bytes.length > MAX_BACKUP_BYTES) throw new BackupRefusal(TOO_BIG);
  if (bytes.length < 4 || ZIP_SIGNATURE.some((b, i) => bytes[i] !== b)) throw new BackupRefusal(NOT_A_BACKUP);
  let entries: Record<string, Uint8Array>;
  try {
    entries = unzipSync(bytes);
  } catch {
    throw damaged('the file');
  }
  const manifestBytes = entries[MANIFEST_NAME];
  if (!manifestBytes) throw new BackupRefusal(NOT_A_BACKUP);
  const manifest = readManifest(strFromU8(manifestBytes));
  const tables = {} as Record<RecordTable, Row[]>;
  for (const table of RECORD_TABLES) tables[table] = await checkedTable(entries, manifest.tables[table], table);
  const files = new Map<string, Uint8Array>();
  for (const f of manifest.files) {
    const data = entries[f.file];
    if (!data || data.length !== f.size || (await sha256Hex(data)) !== f.sha256) throw damaged(f.bucket === 'logos' ? 'the logo' : `the file ${f.name}`);
    files.set(f.file, data);
  }
  return { manifest, tables, files };
}

async function checkedTable(entries: Record<string, Uint8Array>, entry: TableEntry, table: RecordTable): Promise<Row[]> {
  const what = `the list of ${tableLabel(table)}`;
  const data = entries[entry.file];
  if (!data || (await sha256Hex(data)) !== entry.sha256) throw damaged(what);
  let rows: unknown;
  try {
    rows = JSON.parse(strFromU8(data));
  } catch {
    throw damaged(what);
  }
  if (!Array.isArray(rows) || rows.length !== entry.count) throw damaged(what);
  return rows as Row[];
}
