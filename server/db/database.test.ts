/*
 * Runs the database against a real in-memory Postgres, with a temporary folder of small migrations
 * in place of the project's own. One database serves the whole run, and the tests build on each
 * other: the migrations create the steps table and its policy, the caller tests add rows to it and
 * read it under different roles, and the statistics test writes to it again. The row counts
 * therefore depend on the order of the tests. The maintenance test makes a table of its own, so
 * its thresholds are not disturbed by those rows.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { openDatabase } from './open';
import type { Database } from './types';

let dir: string;
let db: Database;
beforeAll(async () => {
  dir = mkdtempSync(join(tmpdir(), 'kelvora-migrations-'));
  // The second file is written first, so the order of creation cannot pass for name order. Its
  // insert would fail if the table from 001 were not there yet.
  writeFileSync(join(dir, '002_second.sql'), 'insert into public.steps (name) values (\'second\');');
  // The policy shows a row when its name equals the caller's user id or role, so the names put
  // into steps later decide who sees what.
  writeFileSync(join(dir, '001_first.sql'), `
    create table public.steps (n serial primary key, name text);
    insert into public.steps (name) values ('first');
    alter table public.steps enable row level security;
    create policy own_rows on public.steps for select using (name = auth.uid()::text or name = auth.role());`);
  db = await openDatabase({ dataDir: null, migrationsDir: dir });
});
afterAll(async () => {
  await db.close();
  rmSync(dir, { recursive: true, force: true });
});

describe('migrations', () => {
  it('applies the files in name order once, and only new ones later', async () => {
    // The serial column n records the order of insertion, and so the order in which the files ran.
    expect((await db.query('select name from public.steps order by n')).rows).toEqual([{ name: 'first' }, { name: 'second' }]);
    expect(await db.migrate(dir)).toEqual([]);
    writeFileSync(join(dir, '003_third.sql'), 'insert into public.steps (name) values (\'third\');');
    expect(await db.migrate(dir)).toEqual(['003_third.sql']);
    expect((await db.query('select count(*)::int as n from public.steps')).rows).toEqual([{ n: 3 }]);
  });

  it('leaves nothing of a failing migration and names it', async () => {
    // The first statement works and the second fails, so the count of zero below shows that the
    // insert was undone with it.
    writeFileSync(join(dir, '004_broken.sql'), "insert into public.steps (name) values ('half'); select no_such_function();");
    await expect(db.migrate(dir)).rejects.toThrow(/004_broken\.sql/);
    expect((await db.query("select count(*)::int as n from public.steps where name = 'half'")).rows).toEqual([{ n: 0 }]);
    rmSync(join(dir, '004_broken.sql'));
  });
});

describe('callers', () => {
  // auth.uid() is cast to text in the policy, and Postgres prints a uuid in lower case, so the
  // value must be a lower-case uuid to match a row name.
  const uid = '6f1c5a52-2f53-4f4f-9a55-1f1d7c1c0e01';
  it.each([
    ['anon without claims', null, { role: 'anon', uid: null, user: 'anon' }],
    ['a signed-in user', { sub: uid, role: 'authenticated' }, { role: 'authenticated', uid, user: 'authenticated' }],
    ['the service role', { role: 'service_role' }, { role: 'service_role', uid: null, user: 'service_role' }],
  ])('runs %s under its own role with its claims where auth.* reads them', async (_label, claims, expected) => {
    // auth.role() and auth.uid() read the claims, while current_user is the role Postgres really
    // checks rights against; a switch of one without the other would show here.
    const row = await db.asCaller(claims, async (tx) =>
      (await tx.query<{ role: string; uid: string | null; user: string }>('select auth.role() as role, auth.uid() as uid, current_user as user')).rows[0]);
    expect(row).toEqual(expected);
  });

  it('lets row-level security decide, and bypasses it only for the service role', async () => {
    // db.query runs as the owner, whom row-level security does not hold back; the table has no
    // policy that would let a caller insert.
    await db.query("insert into public.steps (name) values ($1), ('authenticated')", [uid]);
    const seen = (claims: { sub?: string; role: string } | null) =>
      db.asCaller(claims, async (tx) => (await tx.query<{ name: string }>('select name from public.steps order by n')).rows.map((r) => r.name));
    expect(await seen(null)).toEqual([]);
    // The first row matches by user id, the second by role name.
    expect(await seen({ sub: uid, role: 'authenticated' })).toEqual([uid, 'authenticated']);
    // The table now holds five rows: first, second, third, the user id and authenticated. More
    // than two means rows that no policy would show this caller.
    expect((await seen({ role: 'service_role' })).length).toBeGreaterThan(2);
  });

  it('keeps claims with quotes and backslashes exactly as given', async () => {
    // The quotes, the backslash before a quote and the comment dashes would each break or cut
    // short a statement if the claims went into SQL without correct escaping.
    const claims = { sub: uid, role: 'authenticated', email: "o'brien\\'; select 1; --@example.test", name: 'back\\slash \\\' end' };
    const row = await db.asCaller(claims, async (tx) =>
      (await tx.query<{ jwt: unknown; email: string }>('select auth.jwt() as jwt, auth.email() as email')).rows[0]);
    expect(row).toEqual({ jwt: claims, email: claims.email });
  });

  it('refuses a role that a request may not take', async () => {
    // The role is checked before a transaction is begun, and asCaller throws at once instead of
    // returning a rejected promise, hence the wrapping function rather than rejects.
    expect(() => db.asCaller({ role: 'postgres' }, async () => 1)).toThrow(/may not be taken/);
  });

  it('forgets the role and claims after each transaction', async () => {
    await db.asCaller({ sub: uid, role: 'authenticated' }, async () => null);
    // A custom setting made for one transaction can read as an empty string afterwards instead of
    // null, so nullif treats the two alike. The true argument avoids an error when it was never
    // set.
    const after = await db.query<{ user: string; claims: string | null }>(
      "select current_user as user, nullif(current_setting('request.jwt.claims', true), '') as claims");
    expect(after.rows[0]).toEqual({ user: 'postgres', claims: null });
  });
});

describe('planner statistics', () => {
  // An analyse holds up every request for a moment, so only writes make the next one due.
  it('fall behind when a caller writes, not when one only reads', async () => {
    await db.analyse();
    // The read goes through asCaller because db.query notes a write whatever its statement does.
    await db.asCaller({ role: 'service_role' }, (tx) => tx.query('select count(*) from public.steps'));
    // The refused insert is rolled back and never reaches a commit, so it leaves the statistics as
    // they were.
    await expect(db.asCaller(null, (tx) => tx.query("insert into public.steps (name) values ('refused')"))).rejects.toThrow();
    expect(db.statisticsBehind).toBe(false);
    await db.asCaller({ role: 'service_role' }, (tx) => tx.query("insert into public.steps (name) values ('written')"));
    expect(db.statisticsBehind).toBe(true);
    await db.analyse();
    expect(db.statisticsBehind).toBe(false);
  });
});

describe('maintenance', () => {
  // reltuples is the planner's stored row estimate, which analyze and vacuum renew, and
  // last_vacuum stays null until a vacuum is run by command.
  const statsOf = async () => (await db.query<{ reltuples: number; vacuumed: boolean }>(
    `select c.reltuples, s.last_vacuum is not null as vacuumed
     from pg_class c join pg_stat_user_tables s on s.relid = c.oid where c.oid = 'public.churn'::regclass`)).rows[0];

  it('analyses a table once enough of it changed, and vacuums it once enough of it was rewritten', async () => {
    await db.exec('create table public.churn (id int primary key, v int)');
    await db.analyse();
    // One changed row is too little to make the table due, so the first maintain answers with
    // nothing.
    await db.asService((tx) => tx.query('insert into public.churn values (1, 0)'));
    expect(await db.maintain()).toEqual([]);

    // The series adds 199 rows to the one already there, which makes the 200 expected below.
    // Inserts leave no dead row versions, so an analyze is enough.
    await db.asService((tx) => tx.query('insert into public.churn select g, 0 from generate_series(2, 200) g'));
    expect(await db.maintain()).toEqual(['analyze public.churn']);
    expect(await statsOf()).toEqual({ reltuples: 200, vacuumed: false });

    // An update writes a new version of each of the 200 rows and leaves the old ones dead, which
    // is what makes a vacuum due.
    await db.asService((tx) => tx.query('update public.churn set v = 1'));
    expect(await db.maintain()).toEqual(['vacuum (analyze) public.churn']);
    expect(await statsOf()).toEqual({ reltuples: 200, vacuumed: true });
    // Nothing was written to the table since the vacuum, so a further step finds no work; a table
    // that stayed due would be vacuumed again at each round.
    expect(await db.maintain()).toEqual([]);
  });
});
