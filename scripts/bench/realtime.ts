// The realtime delay: from the moment one client sends a write to the moment another member's
// channel has the event, median of many writes. Measured once with a single subscriber and once
// with the organisation's channel open on ten members' clients beside ten clients of other
// organisations, since every change is read back as each subscriber. One JSON line per figure.
import type { SupabaseClient } from '@supabase/supabase-js';
import { startServer, type RunningServer } from '../../server/index';
import { call, makeTeam, makeUser, type User } from '../../tests/db/fixture';
import { clientFor, tokenFor } from '../../tests/support/realtime_clients';
import { median, percentile, print, round } from './figures';

const writes = Number(process.env.BENCH_RUNS ?? 50);

/**
 * Resolves only at SUBSCRIBED, so a caller that awaits it sends no write before the channel
 * listens. Removing the channel later may report another status, which changes nothing because the
 * promise has already settled.
 */
async function subscribe(client: SupabaseClient, org: string, onItem: (id: string) => void): Promise<void> {
  const channel = client.channel('org-' + org);
  channel.on('postgres_changes', { event: '*', schema: 'public', table: 'items', filter: `org_id=eq.${org}` }, (p) => {
    // A delete event carries no new row, so its id is undefined and the event is skipped.
    const id = (p.new as { id?: string }).id;
    if (id) onItem(id);
  });
  await new Promise<void>((resolve, reject) =>
    channel.subscribe((status, err) => (status === 'SUBSCRIBED' ? resolve() : reject(err ?? new Error(status)))),
  );
}

/**
 * The invitation has to exist before the new user accepts it, and both come before the client is
 * used to subscribe.
 */
async function memberClient(server: RunningServer, org: string, owner: User): Promise<SupabaseClient> {
  const user = await makeUser(server.ctx.db);
  await call(server.ctx.db, owner, 'invite_member', { p_org: org, p_email: user.email, p_role: 'viewer' });
  await call(server.ctx.db, user, 'accept_invitations');
  return clientFor(server, await tokenFor(server, user));
}

async function delays(server: RunningServer, label: string, members: number, outsiders: number) {
  const team = await makeTeam(server.ctx.db, label);
  const writer = await clientFor(server, await tokenFor(server, team.users.staff));
  // Arrival times by item id. An event can come in before the upsert's own answer does; its time
  // is kept here, and the wait below then ends at once.
  const arrivals = new Map<string, number>();
  const listener = await clientFor(server, await tokenFor(server, team.users.viewer));
  await subscribe(listener, team.org, (id) => arrivals.set(id, performance.now()));
  const others: SupabaseClient[] = [];
  // Starts at 1 because `listener` is the first member: 10 members means 9 more clients here.
  for (let i = 1; i < members; i++) others.push(await memberClient(server, team.org, team.users.owner));
  for (let i = 0; i < outsiders; i++) others.push(await clientFor(server, await tokenFor(server, team.users.outsider)));
  // These clients only add load, so their events are dropped. All are subscribed before the first
  // write is timed.
  for (const client of others) await subscribe(client, team.org, () => undefined);

  const measured: number[] = [];
  for (let i = 0; i < writes; i++) {
    const id = `${label}-${i}`;
    const sent = performance.now();
    const { error } = await writer.from('items').upsert({ org_id: team.org, id, name: `Item ${i}` });
    if (error) throw error;
    // The 5 s count from the upsert's answer, while the measured delay counts from before the
    // request.
    const until = Date.now() + 5000;
    while (!arrivals.has(id)) {
      if (Date.now() > until) throw new Error('a realtime event did not arrive within 5 s');
      // Gives the event loop a turn, without which the socket's message could never be handled and
      // the loop would run into its limit.
      await new Promise((r) => setImmediate(r));
    }
    measured.push(arrivals.get(id)! - sent);
  }
  // Both figures share one server, so channels left open here would add load to the next one.
  await Promise.all([listener, writer, ...others].map((c) => c.removeAllChannels()));
  return measured;
}

async function main(): Promise<void> {
  const server = await startServer({ inMemory: true, port: 0, smtp: null });
  try {
    for (const [figure, members, outsiders] of [
      ['realtime_delay_ms', 1, 0],
      ['realtime_delay_fanout_ms', 10, 10],
    ] as const) {
      const measured = await delays(server, figure.replace(/_/g, '-'), members, outsiders);
      print({
        figure,
        median_ms: round(median(measured)),
        p90_ms: round(percentile(measured, 90)),
        writes: measured.length,
        subscribers: members + outsiders,
      });
    }
  } finally {
    await server.close();
  }
}

// Exits outright, since a failed measurement skips removing its channels and open sockets could
// keep the process alive.
main().catch((err) => {
  console.error(err);
  process.exit(1);
});
