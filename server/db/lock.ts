// One server per data folder: two processes writing the same Postgres files would corrupt them.
// The lock is a file naming its owner: the process id, and where the system tells them (Linux's
// /proc), the boot and the moment the process started. A process id alone is reused, after a
// reboot above all, so a lock whose process id now names some other live process would block
// every start; with the boot and start time, only the very process that took the lock counts.
// A lock whose owner has gone is taken over, by one process only however many start at once.
import { createHash, randomBytes } from 'node:crypto';
import { linkSync, readFileSync, renameSync, rmSync, writeFileSync } from 'node:fs';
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

function readOwner(text: string): Owner | null {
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

// Lock files appear whole: written beside and then linked (which fails when the name exists)
// or renamed into place, so that no reader ever finds one empty or half written.
function staged(file: string, text: string, place: (from: string) => void): void {
  const temp = `${file}.${process.pid}.${randomBytes(6).toString('hex')}`;
  writeFileSync(temp, text, { flag: 'wx', mode: 0o600 });
  try {
    place(temp);
  } finally {
    rmSync(temp, { force: true });
  }
}

/** Creates the file only if it does not exist; false when it does. */
function createExclusive(file: string, text: string): boolean {
  try {
    staged(file, text, (temp) => linkSync(temp, file));
    return true;
  } catch (err) {
    if ((err as NodeJS.ErrnoException).code === 'EEXIST') return false;
    throw err;
  }
}

function replace(file: string, text: string): void {
  staged(file, text, (temp) => renameSync(temp, file));
}

function readText(file: string): string | null {
  try {
    return readFileSync(file, 'utf8').trim();
  } catch (err) {
    if ((err as NodeJS.ErrnoException).code === 'ENOENT') return null;
    throw err;
  }
}

/**
 * Makes `file` name this process, taking it over from a dead owner. Two processes that both find
 * the same dead owner must not both take over: each tries to create a marker named after that
 * very owner, exclusively, and only the one that made it may replace the file, once it has seen
 * the file still name the dead owner. A marker left by a process that died while taking over is
 * itself taken over the same way. Gives the files made along the way, for removal; throws when a
 * live process holds the file (or is taking it over).
 */
function claim(dataDir: string, file: string, mine: string): string[] {
  for (;;) {
    if (createExclusive(file, mine)) return [];
    const found = readText(file);
    if (found === null) continue; // released meanwhile
    const owner = readOwner(found);
    if (owner && ownerRuns(owner)) throw new DataDirInUseError(dataDir, owner.pid);
    const marker = `${file}.takeover-${createHash('sha256').update(found).digest('hex').slice(0, 16)}`;
    const made = claim(dataDir, marker, mine);
    // Whoever made the marker before this process has finished: the file names someone else.
    if (readText(file) !== found) {
      for (const path of [marker, ...made]) rmSync(path, { force: true });
      continue;
    }
    replace(file, mine);
    return [marker, ...made];
  }
}

/** Takes the data folder's lock or throws a clear error; returns the function that releases it. */
export function lockDataDir(dataDir: string): () => void {
  const file = join(dataDir, 'server.pid');
  if (heldHere.has(file)) throw new Error(`The data folder ${dataDir} is already in use by a server in this process.`);
  const mine = ownerText();
  const markers = claim(dataDir, file, mine);
  // The lock now names this process, so a later starter stops at it before reaching any marker.
  for (const marker of markers) rmSync(marker, { force: true });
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
