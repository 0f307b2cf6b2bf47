/*
 * Checks the form of generated keys, and that a data folder keeps them with owner-only rights
 * between two loads.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { mkdtempSync, rmSync, statSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { generateKeys, loadOrCreateKeys } from './keys';

const made: string[] = [];
// `splice(0)` empties the list as it hands the folders over, so none is removed twice.
afterEach(() => made.splice(0).forEach((dir) => rmSync(dir, { recursive: true, force: true })));

function freshDir(): string {
  const dir = mkdtempSync(join(tmpdir(), 'kelvora-keys-'));
  made.push(dir);
  // Names a subfolder that does not exist yet: `loadOrCreateKeys` has to create it, so the rights
  // checked are its own work and not those of `mkdtempSync`.
  return join(dir, 'data');
}

describe('project keys', () => {
  it('makes a publishable key of 46 characters and a secret key, different every time', () => {
    const a = generateKeys();
    const b = generateKeys();
    // The prefix has 15 characters, and 15 + 31 = 46.
    expect(a.publishableKey).toMatch(/^sb_publishable_[A-Za-z0-9]{31}$/);
    expect(a.secretKey).toMatch(/^sb_secret_[A-Za-z0-9]+$/);
    expect(a.publishableKey).not.toBe(b.publishableKey);
    expect(a.jwtSecret).not.toBe(b.jwtSecret);
  });

  it('keeps the keys in an owner-only data folder and reads the same keys back', () => {
    const dir = freshDir();
    const first = loadOrCreateKeys(dir);
    // The mask drops the file-type bits that `mode` also carries.
    expect(statSync(dir).mode & 0o777).toBe(0o700);
    expect(statSync(join(dir, 'keys.json')).mode & 0o777).toBe(0o600);
    expect(loadOrCreateKeys(dir)).toEqual(first);
  });
});
