// Moving the books from the embedded database to PostgreSQL: every row of the accounts, the file
// records and the business tables arrives as it was, the counters go on after the copied rows,
// and a database that already holds books is not copied into.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { CopyRefused, copyDatabase } from '../../server/db/copy';
import { PgliteDatabase } from '../../server/db/database';
import type { Database } from '../../server/db/types';
import { bootDatabase, call, makeTeam, putObject } from './fixture';
import { seedOrg } from './rows';

// Checks the database copy against a real PostgreSQL target, and is skipped unless
// KELVORA_ON_POSTGRES is set. The setup fills an in-memory embedded source and boots a separate
// target, which both tests share. The first test performs the copy and compares the two sides; the
// second relies on that copy having happened, so the order of the tests matters and the second
// cannot run alone.
describe.runIf(process.env.KELVORA_ON_POSTGRES)('copying the embedded database to PostgreSQL', () => {
  let source: Database;
  let target: Database;
  beforeAll(async () => {
    source = await PgliteDatabase.open({ dataDir: null });
    target = await bootDatabase();
    const team = await makeTeam(source);
    await seedOrg(source, team.org);
    await call(source, team.users.owner, 'record_payment_once', { p_org: team.org, p_invoice: 'v0', p_amount: 1, p_paid_on: '2024-01-02', p_key: 'k1' });
    await putObject(source, 'attachments', `${team.org}/receipt.jpg`);
    // One session per user and one refresh token per session, with the session id in the hash to
    // keep hashes distinct. The counter test needs these rows for its insert and its max(id).
    await source.exec(
      `insert into auth.sessions (user_id) select id from auth.users;
       insert into auth.refresh_tokens (token_hash, user_id, session_id) select 'hash-' || s.id, s.user_id, s.id from auth.sessions s`);
  });
  afterAll(async () => {
    await source?.close();
    await target?.close();
  });

  it('brings every row across unchanged, tables that are referenced first', async () => {
    const copied = await copyDatabase(source, target);
    // Map keys come back in insertion order. indexOf gives -1 for a missing table, which would
    // satisfy toBeLessThan, so the has() check below is what proves presence.
    const order = [...copied.keys()];
    expect(order.indexOf('auth.users')).toBeLessThan(order.indexOf('public.memberships'));
    expect(order.indexOf('public.invoices')).toBeLessThan(order.indexOf('public.payments'));
    // Sorting rows by their own JSON text makes the comparison independent of storage order; an
    // empty table yields [] instead of null.
    const sql = (table: string) => `select coalesce(jsonb_agg(to_jsonb(t) order by to_jsonb(t)::text), '[]') as rows from ${table} t`;
    for (const table of ['auth.users', 'auth.sessions', 'auth.refresh_tokens', 'storage.buckets', 'storage.objects', 'public.organisations',
      'public.memberships', 'public.invoices', 'public.payments', 'public.payment_keys', 'public.stock_adjusts', 'public.journal']) {
      const [from, to] = await Promise.all([source.query(sql(table)), target.query(sql(table))]);
      expect([table, to.rows[0].rows]).toEqual([table, from.rows[0].rows]);
      expect(copied.has(table)).toBe(true);
    }
  });

  it('leaves the counters past the copied rows, and refuses to copy into books', async () => {
    // No id is given, so the target's counter supplies it: with a highest source id of 5, it must
    // be 6 or more.
    const { rows } = await target.query<{ id: number }>(
      `insert into auth.refresh_tokens (token_hash, user_id, session_id) select 'after', user_id, id from auth.sessions limit 1 returning id`);
    const { rows: before } = await source.query<{ id: number }>('select max(id) as id from auth.refresh_tokens');
    expect(rows[0].id).toBeGreaterThan(before[0].id);
    await expect(copyDatabase(source, target)).rejects.toThrow(CopyRefused);
  });
});
