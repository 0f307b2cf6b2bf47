// One server per data folder: two processes writing the same Postgres files would corrupt them.
// The lock is a file naming its owner: the process id, and where the system tells them (Linux's
// /proc), the boot and the moment the process started. A process id alone is reused, after a
// reboot above all, so a lock whose process id now names some other live process would block
// every start; with the boot and start time, only the very process that took the lock counts.
// A lock whose owner has gone is taken over.
import { readFileSync, rmSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';

const heldHere = new Set<string>();

/** Another live server holds the folder; the start scripts turn this into one plain line. */
export class DataDirInUseError extends Error {
  constructor(readonly dataDir: string, readonly owner: number, options?: ErrorOptions) {
    super(`The data folder ${dataDir} is in use by another Kelvora server (process ${owner}). Stop it first.`, options);
  }
}

interface Owner {
  pid: number;
  /** The boot and start time of the process; absent where the system does not tell them. */
  boot?: string;
  started?: string;
}

function alive(pid: number): boolean {
  try {
    process.kill(pid, 0);
    return true;
  } catch (err) {
    return (err as NodeJS.ErrnoException).code === 'EPERM';
  }
}

/** The boot and start time of a process, or null where /proc cannot tell them. */
export function processIdentity(pid: number): { boot: string; started: string } | null {
  try {
    const boot = readFileSync('/proc/sys/kernel/random/boot_id', 'utf8').trim();
    const stat = readFileSync(`/proc/${pid}/stat`, 'utf8');
    // The command name (in brackets) may hold blanks and brackets; the fields after it do not.
    // The start time is field 22 of the line, the 20th after the name.
    const started = stat.slice(stat.lastIndexOf(')') + 2).split(' ')[19];
    return boot && started ? { boot, started } : null;
  } catch {
    return null;
  }
}

function readOwner(file: string): Owner | null {
  const text = readFileSync(file, 'utf8').trim();
  // A bare process id: a lock written without the identity, which can only be judged by the id.
  if (/^\d+$/.test(text)) return { pid: Number(text) };
  try {
    const owner = JSON.parse(text) as Partial<Owner>;
    if (!Number.isInteger(owner.pid) || (owner.pid as number) <= 0) return null;
    return { pid: owner.pid as number, boot: owner.boot, started: owner.started };
  } catch {
    return null;
  }
}

/** Whether the lock's owner is still the process running under its id. */
function ownerRuns(owner: Owner): boolean {
  if (owner.pid === process.pid || !alive(owner.pid)) return false;
  const now = processIdentity(owner.pid);
  // Without both identities there is no telling a reused id: the live process may be the owner.
  if (!owner.boot || !owner.started || !now) return true;
  return now.boot === owner.boot && now.started === owner.started;
}

function ownerText(): string {
  return JSON.stringify({ pid: process.pid, ...processIdentity(process.pid) });
}

/** Takes the data folder's lock or throws a clear error; returns the function that releases it. */
export function lockDataDir(dataDir: string): () => void {
  const file = join(dataDir, 'server.pid');
  if (heldHere.has(file)) throw new Error(`The data folder ${dataDir} is already in use by a server in this process.`);
  const mine = ownerText();
  try {
    writeFileSync(file, mine, { flag: 'wx', mode: 0o600 });
  } catch (err) {
    if ((err as NodeJS.ErrnoException).code !== 'EEXIST') throw err;
    const owner = readOwner(file);
    if (owner && ownerRuns(owner)) {
      throw new DataDirInUseError(dataDir, owner.pid, { cause: err });
    }
    writeFileSync(file, mine, { mode: 0o600 });
  }
  heldHere.add(file);
  return () => {
    heldHere.delete(file);
    try {
      if (readFileSync(file, 'utf8').trim() === mine) rmSync(file);
    } catch {
      // already gone
    }
  };
}
