/*
 * Exercises the data folder lock against real folders, real child processes and hand-written
 * `server.pid` files. Cases that need a second live owner spawn Node with an inline script that
 * imports the same lock module and reports over stdout, so a test goes on only once the child has
 * finished locking. Folders and children are recorded in two shared arrays, which are emptied
 * after each test.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { spawn, type ChildProcess } from 'node:child_process';
import { existsSync, mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { lockDataDir } from './lock';

const dirs: string[] = [];
const children: ChildProcess[] = [];
afterEach(() => {
  children.splice(0).forEach((child) => child.kill('SIGKILL'));
  dirs.splice(0).forEach((d) => rmSync(d, { recursive: true, force: true }));
});
const freshDir = () => {
  const dir = mkdtempSync(join(tmpdir(), 'kelvora-lock-'));
  dirs.push(dir);
  return dir;
};

/** Another process that takes the folder's lock and keeps it until killed. */
async function lockInAnotherProcess(dir: string): Promise<ChildProcess> {
  // The idle interval keeps the child alive after locking; if it exited, its lock would count as
  // left by a dead owner.
  const script = `const { lockDataDir } = await import(${JSON.stringify(join(import.meta.dirname, 'lock.ts'))});
lockDataDir(${JSON.stringify(dir)}); console.log('locked'); setInterval(() => {}, 1000);`;
  const child = spawn(process.execPath, ['--import', 'tsx', '--input-type=module', '-e', script], { stdio: ['ignore', 'pipe', 'inherit'] });
  children.push(child);
  await new Promise<void>((resolve, reject) => {
    // The exit handler also fires when the child is killed later, but by then the promise is
    // settled and the rejection has no effect.
    child.stdout!.on('data', (text: Buffer) => text.toString().includes('locked') && resolve());
    child.on('exit', (code) => reject(new Error(`the locking process ended (${code})`)));
  });
  return child;
}

describe('data folder lock', () => {
  it('lets one server at a time use a folder, and frees it on release', () => {
    const dir = freshDir();
    const release = lockDataDir(dir);
    // This refusal comes from the module's in-memory set: judged by the file alone, a lock bearing
    // this process's own id does not count as held.
    expect(() => lockDataDir(dir)).toThrow(/already in use/);
    release();
    expect(existsSync(join(dir, 'server.pid'))).toBe(false);
    lockDataDir(dir)();
  });

  it('refuses a folder that a server in another process holds, and takes it once that process is killed', async () => {
    const dir = freshDir();
    const child = await lockInAnotherProcess(dir);
    expect(() => lockDataDir(dir)).toThrow(`in use by another Kelvora server (process ${child.pid})`);
    child.kill('SIGKILL');
    // Until the killed child is reaped its id still answers signal 0, so locking before `exit`
    // could still be refused.
    await new Promise((resolve) => child.once('exit', resolve));
    lockDataDir(dir)();
  });

  it('takes over a lock whose process id now names an unrelated live process, as after a reboot', () => {
    const dir = freshDir();
    const file = join(dir, 'server.pid');
    lockDataDir(dir)();
    const release = lockDataDir(dir);
    // The text is JSON with `pid` first, so replacing the first match below changes the id and
    // keeps this process's boot and start time, which the live parent does not match.
    const left = readFileSync(file, 'utf8');
    release();
    // The same lock, as if its server had died and its id had gone to another process since.
    writeFileSync(file, left.replace(String(process.pid), String(process.ppid)));
    lockDataDir(dir)();
  });

  // The dead id is 4194304 + 12345 = 4206649, above the highest id Linux hands out. Garbage yields
  // no owner at all, so it is taken over too.
  it.each([
    ['a live process, by id alone', () => process.ppid, /in use by another Kelvora server/],
    ['a process that has died', () => 2 ** 22 + 12345, null],
    ['garbage', () => 'not a pid', null],
  ])('finds a lock file left by %s', (_label, owner, refusal) => {
    const dir = freshDir();
    writeFileSync(join(dir, 'server.pid'), String(owner()));
    if (refusal) expect(() => lockDataDir(dir)).toThrow(refusal);
    else lockDataDir(dir)();
  });
});

describe('a stale lock found by servers starting at once', () => {
  it('is taken over by exactly one of them, every time', async () => {
    const trials = 25;
    const folders = Array.from({ length: trials }, () => {
      const dir = freshDir();
      writeFileSync(join(dir, 'server.pid'), JSON.stringify({ pid: 2 ** 22 + 12345, boot: 'gone', started: '1' }));
      return dir;
    });
    // Each process takes part in every trial, all released together at the same instant, and
    // keeps what it took until it is killed.
    const startAt = Date.now() + 2500;
    // Trial i starts at `startAt` + i * 60 ms, the last (i = 24) 1440 ms in. Spinning instead of
    // sleeping keeps the processes close together. An error other than a refusal ends the child,
    // which fails the test.
    const script = `const { lockDataDir } = await import(${JSON.stringify(join(import.meta.dirname, 'lock.ts'))});
const folders = ${JSON.stringify(folders)};
const taken = [];
for (const [i, dir] of folders.entries()) {
  while (Date.now() < ${startAt} + i * 60) {}
  try { lockDataDir(dir); taken.push(i); } catch (err) { if (!/in use/.test(err.message)) throw err; }
}
console.log(JSON.stringify(taken)); setInterval(() => {}, 1000);`;
    const takenBy = await Promise.all(Array.from({ length: 3 }, () => new Promise<number[]>((resolve, reject) => {
      const child = spawn(process.execPath, ['--import', 'tsx', '--input-type=module', '-e', script], { stdio: ['ignore', 'pipe', 'inherit'] });
      children.push(child);
      let out = '';
      child.stdout!.on('data', (text: Buffer) => {
        // Output may arrive in pieces; the list is flat, so the first `]` marks its end, even for
        // `[]`.
        out += text.toString();
        if (out.includes(']')) resolve(JSON.parse(out) as number[]);
      });
      child.on('exit', (code) => reject(new Error(`a locking process ended (${code})`)));
    })));
    // Counts the takers of each folder: `[[0, 2], [1], []]` gives 1, 1, 1. A 0 would mean that
    // every process was refused, a 2 that two took the same lock.
    const owners = folders.map((_, i) => takenBy.filter((taken) => taken.includes(i)).length);
    console.log(`trials taken by more than one process: ${owners.filter((n) => n > 1).length} of ${trials}`);
    expect(owners).toEqual(Array(trials).fill(1));
  });
});
