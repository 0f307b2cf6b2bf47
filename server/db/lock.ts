// One server per data folder: two processes writing the same Postgres files would corrupt them.
// The lock is a file holding the owner's process id; one left by a process that has died is taken over.
import { readFileSync, rmSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';

const heldHere = new Set<string>();

/** Another live server holds the folder; the start scripts turn this into one plain line. */
export class DataDirInUseError extends Error {
  constructor(readonly dataDir: string, readonly owner: number, options?: ErrorOptions) {
    super(`The data folder ${dataDir} is in use by another Kelvora server (process ${owner}). Stop it first.`, options);
  }
}

function alive(pid: number): boolean {
  try {
    process.kill(pid, 0);
    return true;
  } catch (err) {
    return (err as NodeJS.ErrnoException).code === 'EPERM';
  }
}

/** Takes the data folder's lock or throws a clear error; returns the function that releases it. */
export function lockDataDir(dataDir: string): () => void {
  const file = join(dataDir, 'server.pid');
  if (heldHere.has(file)) throw new Error(`The data folder ${dataDir} is already in use by a server in this process.`);
  try {
    writeFileSync(file, String(process.pid), { flag: 'wx', mode: 0o600 });
  } catch (err) {
    if ((err as NodeJS.ErrnoException).code !== 'EEXIST') throw err;
    const owner = Number(readFileSync(file, 'utf8').trim());
    if (Number.isInteger(owner) && owner > 0 && owner !== process.pid && alive(owner)) {
      throw new DataDirInUseError(dataDir, owner, { cause: err });
    }
    writeFileSync(file, String(process.pid), { mode: 0o600 });
  }
  heldHere.add(file);
  return () => {
    heldHere.delete(file);
    try {
      if (readFileSync(file, 'utf8').trim() === String(process.pid)) rmSync(file);
    } catch {
      // already gone
    }
  };
}
