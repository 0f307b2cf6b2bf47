import { afterEach, describe, expect, it } from 'vitest';
import { existsSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { lockDataDir } from './lock';

const dirs: string[] = [];
afterEach(() => dirs.splice(0).forEach((d) => rmSync(d, { recursive: true, force: true })));
const freshDir = () => {
  const dir = mkdtempSync(join(tmpdir(), 'kelvora-lock-'));
  dirs.push(dir);
  return dir;
};

describe('data folder lock', () => {
  it('lets one server at a time use a folder, and frees it on release', () => {
    const dir = freshDir();
    const release = lockDataDir(dir);
    expect(() => lockDataDir(dir)).toThrow(/already in use/);
    release();
    expect(existsSync(join(dir, 'server.pid'))).toBe(false);
    lockDataDir(dir)();
  });

  it.each([
    ['a live process', () => process.ppid, /in use by another Kelvora server/],
    ['a process that has died', () => 2 ** 22 + 12345, null],
    ['garbage', () => 'not a pid', null],
  ])('finds a lock file left by %s', (_label, owner, refusal) => {
    const dir = freshDir();
    writeFileSync(join(dir, 'server.pid'), String(owner()));
    if (refusal) expect(() => lockDataDir(dir)).toThrow(refusal);
    else lockDataDir(dir)();
  });
});
