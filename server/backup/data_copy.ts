// A copy of a data folder in one file: the database's files as PGlite keeps them, the project's
// keys and every stored file, in a zip with a description that gives each part's SHA-256. The
// database is copied between two transactions, so the copy holds every write acknowledged before
// it began; the stored files are read while the database is still held, so none can go.
import { createHash } from 'node:crypto';
import { existsSync, readFileSync } from 'node:fs';
import { join } from 'node:path';
import { strFromU8, strToU8, unzipSync, zipSync, type Zippable } from 'fflate';
import { PgliteDatabase, type Database } from '../db/database';

export const COPY_FORMAT = 'kelvora-data-folder';
export const COPY_VERSION = 1;
const ABOUT = 'kelvora-data.json';
const PGDATA = 'pgdata.tar';
const KEYS = 'keys.json';
const STORAGE = 'storage/';

export interface CopyAbout {
  format: typeof COPY_FORMAT;
  formatVersion: number;
  takenAt: string;
  /** SHA-256 of every part, by its name in the zip. */
  parts: Record<string, string>;
  /** Stored objects whose file was not there when the copy was taken. */
  missing: string[];
}

export interface DataCopy {
  about: CopyAbout;
  pgdata: Uint8Array;
  keys: Uint8Array;
  /** Stored files by object id. */
  storage: Map<string, Uint8Array>;
}

const sha256 = (bytes: Uint8Array) => createHash('sha256').update(bytes).digest('hex');
const sleep = (ms: number) => new Promise((r) => setTimeout(r, ms));

// An upload's file is put in place just after its row commits; one found missing is waited for.
async function storedFile(dir: string, id: string): Promise<Uint8Array | null> {
  const path = join(dir, id);
  for (let tries = 0; tries < 20; tries++) {
    if (existsSync(path)) return readFileSync(path);
    await sleep(100);
  }
  return null;
}

/** A copy of the data folder holds the embedded database; a PostgreSQL is copied with its own tools. */
export class NotEmbeddedError extends Error {
  constructor() {
    super('This server keeps its books in PostgreSQL (KELVORA_DATABASE_URL): back the database up with pg_dump, and copy KELVORA_DATA_DIR for the keys and the stored files.');
  }
}

/** Takes the copy of the data folder `dataDir` whose database `db` is open. */
export async function takeCopy(db: Database, dataDir: string, now = new Date()): Promise<Uint8Array> {
  if (!(db instanceof PgliteDatabase)) throw new NotEmbeddedError();
  return db.paused(async (paused) => {
    const { rows } = await paused.query<{ id: string }>('select id::text as id from storage.objects order by id');
    const pgdata = await paused.dumpFiles();
    const files: Zippable = { [PGDATA]: [pgdata, { level: 1 }], [KEYS]: readFileSync(join(dataDir, KEYS)) };
    const missing: string[] = [];
    for (const { id } of rows) {
      const bytes = await storedFile(join(dataDir, 'storage'), id);
      if (bytes) files[STORAGE + id] = [bytes, { level: 0 }];
      else missing.push(id);
    }
    const parts: Record<string, string> = {};
    for (const [name, part] of Object.entries(files)) parts[name] = sha256(Array.isArray(part) ? (part[0] as Uint8Array) : (part as Uint8Array));
    const about: CopyAbout = { format: COPY_FORMAT, formatVersion: COPY_VERSION, takenAt: now.toISOString(), parts, missing };
    files[ABOUT] = strToU8(JSON.stringify(about, null, 1));
    return zipSync(files);
  });
}

/** Reads and checks a copy, refusing a file of another kind, a newer format or a damaged part. */
export function readCopy(bytes: Uint8Array): DataCopy {
  let entries: Record<string, Uint8Array>;
  try {
    entries = unzipSync(bytes);
  } catch {
    throw new Error('This file is not a Kelvora data-folder backup (or it is damaged): it could not be unpacked.');
  }
  const aboutBytes = entries[ABOUT];
  if (!aboutBytes) throw new Error('This file is not a Kelvora data-folder backup made by "npm run backup".');
  const about = JSON.parse(strFromU8(aboutBytes)) as CopyAbout;
  if (about.format !== COPY_FORMAT) throw new Error('This file is not a Kelvora data-folder backup made by "npm run backup".');
  if (about.formatVersion > COPY_VERSION) throw new Error('This backup was made by a newer Kelvora server. Update this one, then try again.');
  for (const [name, hash] of Object.entries(about.parts)) {
    if (!entries[name] || sha256(entries[name]) !== hash) throw new Error(`This backup is damaged: ${name} does not match what was saved. Use another copy.`);
  }
  const storage = new Map<string, Uint8Array>();
  for (const name of Object.keys(about.parts)) if (name.startsWith(STORAGE)) storage.set(name.slice(STORAGE.length), entries[name]);
  return { about, pgdata: entries[PGDATA], keys: entries[KEYS], storage };
}
