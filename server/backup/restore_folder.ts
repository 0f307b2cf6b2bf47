// Putting a data-folder copy into an empty folder: the keys, the stored files, and the database
// files loaded by PGlite itself, which writes them out as its own. A folder that holds anything
// is refused, so a restore can never mix with or replace a live installation's data.
import { chmodSync, existsSync, mkdirSync, readdirSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { openDurable } from '../db/durable_fs';
import { readCopy } from './data_copy';

export class FolderNotEmptyError extends Error {
  constructor(readonly dataDir: string) {
    super(`The folder ${dataDir} already holds data. Restore into an empty folder (set KELVORA_DATA_DIR to a new one), or move its contents away first.`);
  }
}

export async function restoreFolder(bytes: Uint8Array, dataDir: string): Promise<{ files: number; missing: number }> {
  if (existsSync(dataDir) && readdirSync(dataDir).length > 0) throw new FolderNotEmptyError(dataDir);
  const copy = readCopy(bytes);
  mkdirSync(dataDir, { recursive: true, mode: 0o700 });
  chmodSync(dataDir, 0o700);
  writeFileSync(join(dataDir, 'keys.json'), copy.keys, { mode: 0o600 });
  const storage = join(dataDir, 'storage');
  mkdirSync(storage, { mode: 0o700 });
  for (const [id, file] of copy.storage) {
    if (!/^[0-9a-f-]{36}$/.test(id)) throw new Error(`This backup names a stored file oddly (${id}); it is not restored.`);
    writeFileSync(join(storage, id), file, { mode: 0o600 });
  }
  const pgDir = join(dataDir, 'pgdata');
  mkdirSync(pgDir, { mode: 0o700 });
  const pg = await openDurable(pgDir, { loadDataDir: new Blob([copy.pgdata as Uint8Array<ArrayBuffer>]) });
  await pg.close();
  return { files: copy.storage.size, missing: copy.about.missing.length };
}
