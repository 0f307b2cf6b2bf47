// Commits on a data folder: acknowledged only once flushed to the disk, and still there when the
// database is opened again after being stopped in the middle of its work.
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { PgliteDatabase as Database } from './database';

let dir: string;
beforeEach(() => {
  dir = mkdtempSync(join(tmpdir(), 'kelvora-durable-'));
});
afterEach(() => rmSync(dir, { recursive: true, force: true }));

const service = { role: 'service_role' };

describe('durable commits', () => {
  it('flushes the log to the disk for every acknowledged write, and not for reads', async () => {
    const db = await Database.open({ dataDir: dir, migrationsDir: join(dir, 'none') });
    try {
      await db.exec('create table public.notes (id int primary key, body text)');
      const before = await db.diskFlushes();
      for (let i = 1; i <= 5; i++) {
        await db.asCaller(service, (tx) => tx.query('insert into public.notes values ($1, $2)', [i, `note ${i}`]));
      }
      const afterWrites = await db.diskFlushes();
      expect(afterWrites.log - before.log).toBeGreaterThanOrEqual(5);
      await db.asCaller(service, (tx) => tx.query('select * from public.notes'));
      expect((await db.diskFlushes()).log).toBe(afterWrites.log);
    } finally {
      await db.close();
    }
  });

  it('keeps every acknowledged write through a stop in the middle of a statement', async () => {
    const db = await Database.open({ dataDir: dir, migrationsDir: join(dir, 'none'), statementTimeoutMs: 300 });
    try {
      await db.exec('create table public.notes (id int primary key, body text)');
      await db.asCaller(service, (tx) => tx.query("insert into public.notes values (1, 'kept')"));
      // Past its limit the statement is stopped the hard way: the worker goes, as in a crash.
      await expect(db.asCaller(service, (tx) => tx.query('select count(*) from generate_series(1, 200000000)'))).rejects.toMatchObject({ code: '57014' });
      expect((await db.query('select body from public.notes')).rows).toEqual([{ body: 'kept' }]);
    } finally {
      await db.close();
    }
    const reopened = await Database.open({ dataDir: dir, migrationsDir: join(dir, 'none') });
    try {
      expect((await reopened.query('select body from public.notes')).rows).toEqual([{ body: 'kept' }]);
    } finally {
      await reopened.close();
    }
  });
});
