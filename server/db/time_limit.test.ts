// A long statement holds up only what needs the database, and a request's statement is stopped
// at its time limit with PostgREST's answer, on a data folder and in memory alike.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { startServer, type RunningServer } from '../index';
import { rawFetch, signedInUser } from '../test_support';
import { PgliteDatabase as Database } from './database';

// Seconds of work for the embedded Postgres, with nothing to wait on.
const longStatement = (rows: number) => `select count(*) from generate_series(1, ${rows})`;

// Checks the time limit at two levels: through a running server with a 500 ms limit, using HTTP
// requests and a signed-in client, and directly on an in-memory database with a 200 ms limit.
// Statements counting millions of generated rows supply the delay, and each test then looks at
// what still works afterwards. A last test, outside both groups, covers a limit that cannot be
// used.
describe('on a data folder', () => {
  let dir: string;
  let server: RunningServer;
  beforeAll(async () => {
    dir = mkdtempSync(join(tmpdir(), 'kelvora-limit-'));
    server = await startServer({ port: 0, dataDir: dir, smtp: null, statementTimeoutMs: 500 });
    // Creating the function does not run its body, so the 200 million rows cost nothing until the
    // rpc call. The grant lets a signed-in user make that call.
    await server.ctx.db.exec(`
      create function public.kelvora_test_slow() returns bigint language sql as $$ ${longStatement(200_000_000)} $$;
      grant execute on function public.kelvora_test_slow() to authenticated;`);
  });
  afterAll(async () => {
    // The server is closed before its folder is removed, as it keeps the database files there.
    await server.close();
    rmSync(dir, { recursive: true, force: true });
  });

  it('answers the health check while a long statement runs', async () => {
    let settled = false;
    const running = server.ctx.db.query(longStatement(8_000_000)).finally(() => {
      settled = true;
    });
    // Gives the long statement time to get under way before the health check is sent.
    await new Promise((r) => setTimeout(r, 100));
    const started = performance.now();
    const health = await rawFetch(server, '/auth/v1/health');
    expect(health.status).toBe(200);
    // Had the statement already finished, a quick health answer would prove nothing.
    expect(settled).toBe(false);
    expect(performance.now() - started).toBeLessThan(1000);
    // Keeps the statement from running on into the next test, and surfaces its error if it fails.
    await running;
  });

  it('stops a request statement at its limit with a 500 and goes on serving, notifications included', async () => {
    const heard: string[] = [];
    // Registered before the time-out, so the subscription has to outlive the restart without
    // listening again.
    const unlisten = await server.ctx.db.listen('kelvora_test_heard', (payload) => {
      heard.push(payload);
    });
    const user = await signedInUser(server, 'slow');
    const started = performance.now();
    const { error, status } = await user.client.rpc('kelvora_test_slow');
    expect(performance.now() - started).toBeLessThan(5000);
    expect(status).toBe(500);
    expect(error).toMatchObject({ code: '57014', message: 'canceling statement due to statement timeout' });
    // A write straight after the time-out shows that the same user's next request succeeds.
    const { data, error: after } = await user.client.rpc('create_organisation', { p_name: 'After Ltd', p_currency: 'USD' });
    expect(after).toBeNull();
    expect(data).toBeTruthy();
    // The database started again still tells its listeners of what is committed.
    await server.ctx.db.query("select pg_notify('kelvora_test_heard', 'after the restart')");
    // Checked without polling, since notifications are handed on before the query's reply. Exactly
    // one entry also shows that the callback was not registered twice.
    expect(heard).toEqual(['after the restart']);
    await unlisten();
  });
});

describe('in memory', () => {
  let db: Database;
  beforeAll(async () => {
    db = await Database.open({ dataDir: null, migrationsDir: join(tmpdir(), 'kelvora-no-migrations'), statementTimeoutMs: 200 });
    await db.exec('create table public.marks (n int)');
  });
  afterAll(() => db.close());

  it('answers the caller at the limit, undoes its transaction, and refuses its later statements', async () => {
    let later: unknown = null;
    const started = performance.now();
    const outcome = db.asCaller({ role: 'service_role' }, async (tx) => {
      await tx.query('insert into public.marks values (1)');
      // Caught and ignored, as careless code might: the transaction is spoilt all the same.
      await tx.query(longStatement(6_000_000)).catch(() => null);
      // The error is kept as a value, so the callback still returns 'done' and the rejection below
      // can only come from the recorded time-out. RequestTx throws 25P02 here before anything is
      // sent to the worker.
      later = await tx.query('select 1').catch((err: unknown) => err);
      return 'done';
    });
    await expect(outcome).rejects.toMatchObject({ code: '57014', message: 'canceling statement due to statement timeout' });
    expect(performance.now() - started).toBeLessThan(1500);
    expect(later).toMatchObject({ code: '25P02' });
    // The insert finished within its limit, so a count of 0 means the whole transaction was
    // undone.
    expect((await db.query('select count(*)::int as n from public.marks')).rows).toEqual([{ n: 0 }]);
  });
});

// Number('eight') is NaN, which the type number admits. It would also pass the limitMs <= 0 test
// in RequestTx and make the timer fire almost at once, so it has to be refused on opening.
it('refuses a time limit that is not a number of milliseconds', async () => {
  await expect(Database.open({ dataDir: null, statementTimeoutMs: Number('eight') })).rejects.toThrow(/number of milliseconds/);
});
