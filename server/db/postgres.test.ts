// The PostgreSQL implementation beside the embedded one: values come back in the same JavaScript
// form from both, and a request statement past its limit is cancelled by Postgres itself, its
// transaction undone, while the pool goes on serving.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { PgliteDatabase } from './database';
import { openDatabase } from './open';
import { PostgresDatabase } from './postgres';
import type { Database } from './types';
import { listenerName } from './postgres_listener';
import { until } from '../../tests/support/poll';

// Opens one embedded database and one on a PostgreSQL server, shared by the tests below, and runs
// only when KELVORA_ON_POSTGRES is set. The reading cases send the same SQL to both and compare
// the results; the remaining tests use the server alone, for the statement limit, the notification
// connection and a refused role. The last of them opens a second PostgresDatabase on the same
// database, logged in as a role with few rights.
describe.runIf(process.env.KELVORA_ON_POSTGRES)('PostgreSQL beside the embedded database', () => {
  let embedded: Database;
  let postgres: Database;
  beforeAll(async () => {
    [embedded, postgres] = await Promise.all([
      PgliteDatabase.open({ dataDir: null }),
      openDatabase({ dataDir: null, statementTimeoutMs: 300 }),
    ]);
  });
  afterAll(async () => {
    // If opening failed in beforeAll, both variables are still undefined, and the optional calls
    // keep that first error from being followed by another.
    await embedded?.close();
    await postgres?.close();
  });

  // 9007199254740993 is two above the largest safe integer, so it must stay a bigint while 42
  // becomes a number. The generated uuid is only tested for null, since each database would make a
  // different one.
  it.each([
    ['int8 within and past the safe range', `select 42::int8 as small, 9007199254740993::int8 as big, array[1, 2]::int8[] as list`],
    ['dates and times', `select date '2024-03-07' as day, timestamptz '2024-03-07 10:30:00.123+02' as at, 'infinity'::date as never, array[date '2024-01-02'] as days`],
    ['numbers, flags and text', `select 1.5::float8 as f, 12.30::numeric as n, true as yes, 'Tendai'::text as name, gen_random_uuid() is not null as made`],
    ['json and bytes', `select '{"a": [1, "x"]}'::jsonb as doc, '\\x00ff10'::bytea as bytes, null::text as nothing`],
  ])('reads %s alike', async (_label, sql) => {
    const [a, b] = await Promise.all([embedded.query(sql), postgres.query(sql)]);
    expect(b.rows).toEqual(a.rows);
    expect(b.fields).toEqual(a.fields);
  });

  it('cancels a request statement past its limit, undoes its transaction, and serves the next', async () => {
    // Created outside the transaction under test, so the rollback removes the inserted row but
    // leaves the table to be counted.
    await postgres.exec('create table public.limit_probe (n int)');
    const late = postgres.asService(async (tx) => {
      await tx.query('insert into public.limit_probe values (1)');
      // Sleeps 2 s against a limit of 300 ms. The limit is per statement, so the insert before it
      // succeeds and there is a row to undo.
      await tx.query('select pg_sleep(2)');
    });
    await expect(late).rejects.toMatchObject({ code: '57014', message: 'canceling statement due to statement timeout' });
    expect((await postgres.query('select count(*)::int as n from public.limit_probe')).rows).toEqual([{ n: 0 }]);
    const served = await postgres.asService(async (tx) => (await tx.query<{ one: number }>('select 1 as one')).rows[0].one);
    expect(served).toBe(1);
  });

  it('listens again after its connection for change notifications was cut, and says so to whoever follows changes', async () => {
    const heard: string[] = [];
    const stop = await postgres.listen('kelvora_probe', (payload) => {
      heard.push(payload);
    });
    let restarts = 0;
    // Registered once the listener is already connected, so the count starts at 0 and only a
    // reconnection raises it.
    const stopHearingRestarts = postgres.onRestart(() => restarts++);
    // The listener's own application_name singles it out, leaving pooled connections alone, and
    // datname spares listeners on other databases of the same server.
    const cut = await postgres.query<{ cut: boolean }>(
      'select pg_terminate_backend(pid) as cut from pg_stat_activity where application_name = $1 and datname = current_database()', [listenerName]);
    expect(cut.rows).toEqual([{ cut: true }]);
    // A notification sent while the connection is down is lost, and reconnecting is first tried
    // after a second, so the notify is repeated until one arrives. Several may be heard, hence
    // includes.
    await until(async () => {
      await postgres.query("select pg_notify('kelvora_probe', 'after')");
      return heard.includes('after');
    }, 'a notification after the cut', 10_000, 200);
    // The loss can be reported by both the error and the end event, but lost() ignores the second
    // because the client is already cleared.
    expect(restarts).toBe(1);
    stopHearingRestarts();
    await stop();
  });

  it('undoes a transaction whose role is refused before its connection serves again', async () => {
    // Roles belong to the whole server, so one left from an earlier run is accepted. The grants
    // let this role get through opening the database, but none lets it take a caller's role.
    await postgres.exec(`
      do $$ begin create role kelvora_bare login nosuperuser; exception when duplicate_object or unique_violation then null; end $$;
      grant usage on schema kelvora_platform, auth to kelvora_bare;
      grant create on schema kelvora_platform to kelvora_bare;
      do $$ begin execute format('grant create on database %I to kelvora_bare', current_database()); end $$;
      grant select on kelvora_platform.migrations to kelvora_bare;`);
    const { rows } = await postgres.query<{ db: string }>('select current_database() as db');
    const url = new URL(process.env.KELVORA_SCRATCH_DATABASE_URL!);
    url.pathname = '/' + rows[0].db;
    url.username = 'kelvora_bare';
    // One connection: the refused transaction's connection is the one that must serve next.
    const bare = await PostgresDatabase.open({ databaseUrl: url.href, poolSize: 1 });
    try {
      // The refusal comes from the settings sent along with begin, so the callback never runs.
      await expect(bare.asCaller(null, async () => 1)).rejects.toMatchObject({ code: '42501' });
      // Without the rollback, this begin would meet the aborted transaction on the same connection
      // and fail.
      expect(await bare.asOwner(async (tx) => (await tx.query<{ one: number }>('select 1 as one')).rows[0].one)).toBe(1);
    } finally {
      await bare.close();
    }
  });
});
