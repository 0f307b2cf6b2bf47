// The database thread stops and starts again under open subscriptions: changes of its last
// moments may never have gone out, so every channel is told, and supabase-js joins again.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { Worker } from 'node:worker_threads';
import { startServer, type RunningServer } from '../index';
import { makeTeam, type Team } from '../../tests/db/fixture';
import { until } from '../../tests/support/poll';
import { clientFor, tokenFor } from '../../tests/support/realtime_clients';

let server: RunningServer;
let team: Team;
let dataDir: string;
beforeAll(async () => {
  dataDir = mkdtempSync(join(tmpdir(), 'kelvora-restart-'));
  // Port 0 lets the system pick a free port, so parallel runs do not collide.
  server = await startServer({ dataDir, port: 0, smtp: null });
  team = await makeTeam(server.ctx.db);
});
afterAll(async () => {
  // The server may be undefined if startup failed. It is closed before its data directory is
  // deleted from under it.
  await server?.close();
  rmSync(dataDir, { recursive: true, force: true });
});

/** Ends the database thread as a crash would (not asked to stop, so it is started again). */
function crashDatabaseThread(): Promise<number> {
  // The cast reaches a field the type does not expose, so renaming it breaks this test at run
  // time, not in the type check.
  const link = (server.ctx.db as unknown as { current: { worker: Worker } | null }).current;
  if (!link) throw new Error('no database thread is running');
  return link.worker.terminate();
}

describe('a restart of the database thread', () => {
  it('fails every open channel, and the client joins again and hears changes', async () => {
    const client = await clientFor(server, await tokenFor(server, team.users.staff));
    // Keeps every status in order, repeats included, for the exact comparison at the end.
    const statuses: string[] = [];
    const heard: string[] = [];
    client
      .channel('org-' + team.org)
      .on('postgres_changes', { event: 'INSERT', schema: 'public', table: 'customers', filter: `org_id=eq.${team.org}` },
        (change) => heard.push(String((change.new as { id: string }).id)))
      .subscribe((status) => statuses.push(status));
    // The crash must hit a channel that is already joined, or there would be nothing to fail.
    await until(() => statuses.includes('SUBSCRIBED'), 'the first join');

    await crashDatabaseThread();
    await until(() => statuses.includes('CHANNEL_ERROR'), 'the channel told of the restart', 15_000);
    // Counts to two, because the first SUBSCRIBED is still in the list and `includes` would pass
    // at once.
    await until(() => statuses.filter((s) => s === 'SUBSCRIBED').length === 2, 'the join again', 15_000);
    // Inserted only after the second join, since the feed sends a change only to channels
    // subscribed when it is processed.
    await server.ctx.db.query(`insert into public.customers (org_id, id, name) values ($1, 'after', 'After the restart')`, [team.org]);
    await until(() => heard.includes('after'), 'the change after the restart', 10_000);
    // An exact match also catches a surplus error or a third join.
    expect(statuses).toEqual(['SUBSCRIBED', 'CHANNEL_ERROR', 'SUBSCRIBED']);
    await client.removeAllChannels();
  }, 40_000);
});
