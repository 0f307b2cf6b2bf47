// The realtime feed end to end: supabase-js clients subscribed the way the app subscribes to its
// organisation's channel, writes made by another member, and the callers who must hear nothing.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { RealtimeChannel, RealtimePostgresChangesPayload, SupabaseClient } from '@supabase/supabase-js';
import { startServer, type RunningServer } from '../index';
import { call, makeTeam, makeUser, type Actor, type Team, type User } from '../../tests/db/fixture';
import { until } from '../../tests/support/poll';
import { clientFor, tokenFor } from '../../tests/support/realtime_clients';
import { decode, encode, type Message } from './protocol';

type Change = RealtimePostgresChangesPayload<Record<string, unknown>>;

const orgTables = [
  'organisations', 'memberships', 'customers', 'items', 'invoices', 'expenses', 'payments', 'sales',
  'purchases', 'accounts', 'transfers', 'stock_adjusts', 'journal', 'attachments',
];

let server: RunningServer;
let team: Team;
/**
 * The server's clock. It stands still between assignments, however long a test takes. A test that
 * moves it must put it back, because the whole file shares one server.
 */
let now = Date.now();
/**
 * Clients whose channels afterAll removes before it closes the server. One made without signIn has
 * to be pushed here by hand, as the token tests do.
 */
const clients: SupabaseClient[] = [];

beforeAll(async () => {
  now = Date.now();
  // The arrow function reads the variable at each call, so a later assignment to `now` moves the
  // server's clock. Port 0 lets the system pick a free port, which is why addresses are built from
  // server.url.
  server = await startServer({ inMemory: true, port: 0, clock: { now: () => now } });
  team = await makeTeam(server.ctx.db);
});

afterAll(async () => {
  await Promise.all(clients.map((c) => c.removeAllChannels()));
  await server.close();
});

async function signIn(user: User | null): Promise<SupabaseClient> {
  const client = await clientFor(server, user ? await tokenFor(server, user) : null);
  clients.push(client);
  return client;
}

/**
 * Both arrays keep growing after listen returns, since the channel's callbacks hold the same
 * references; tests poll them instead of awaiting an event.
 */
interface Listener {
  client: SupabaseClient;
  channel: RealtimeChannel;
  events: Change[];
  statuses: string[];
}

/** Subscribes like the app: one channel per organisation, every change of the fourteen tables. */
async function listen(who: User | null | SupabaseClient, org: string): Promise<Listener> {
  // Having a `channel` member is what marks a client; null falls through to an anonymous sign-in.
  // Passing a client puts another channel on it, as the outsider does for a second organisation.
  const client = who && 'channel' in who ? who : await signIn(who as User | null);
  const events: Change[] = [];
  const statuses: string[] = [];
  const channel = client.channel('org-' + org);
  for (const table of orgTables) {
    const filter = table === 'organisations' ? `id=eq.${org}` : `org_id=eq.${org}`;
    // The bindings are sent with the join, so they must all be added before subscribe. They share
    // one array, which therefore holds changes of different tables in order of arrival.
    channel.on('postgres_changes', { event: '*', schema: 'public', table, filter }, (p: Change) => events.push(p));
  }
  await new Promise<void>((resolve, reject) => {
    // The callback goes on running after the promise has settled: a later CLOSED is still recorded
    // in statuses, and its reject then does nothing. The token tests rely on this.
    channel.subscribe((status, err) => {
      statuses.push(status);
      if (status === 'SUBSCRIBED') resolve();
      else reject(err ?? new Error(status));
    });
  });
  return { client, channel, events, statuses };
}

async function insertCustomer(user: User, org: string, id: string, name = 'Tendai') {
  const client = await signIn(user);
  const { error } = await client.from('customers').insert({ org_id: org, id, name });
  // supabase-js returns a refused write as `error` instead of throwing, so without this check a
  // refusal would only show up later as a wait that runs out.
  expect(error).toBeNull();
  return client;
}

/**
 * Looks at both sides because a deleted row has its id only in `old`. A change with the id on both
 * sides counts once, so insert, update and delete of one row give three entries.
 */
const ofRow = (events: Change[], id: string) =>
  events.filter((e) => (e.new as { id?: string }).id === id || (e.old as { id?: string }).id === id);

describe('changes reach the members of the organisation and nobody else', () => {
  it('sends insert, update and delete to every member, with the row as that member reads it', async () => {
    const members: Actor[] = ['admin', 'accountant', 'staff', 'viewer'];
    const listeners = await Promise.all(members.map((m) => listen(team.users[m], team.org)));
    // listen resolves only on SUBSCRIBED, so the outsider and the anonymous caller are accepted
    // into the channel. What the test checks is that no change is delivered to them, not that
    // their join is refused.
    const outsider = await listen(team.users.outsider, team.org);
    const anon = await listen(null, team.org);
    // The outsider's own organisation, written last: its event proves earlier ones were sent.
    const outsiderOwn = await listen(outsider.client, team.otherOrg);

    const writer = await insertCustomer(team.users.owner, team.org, 'c-live', 'Rudo');
    await writer.from('customers').update({ name: 'Rudo M' }).eq('org_id', team.org).eq('id', 'c-live');
    await writer.from('customers').delete().eq('org_id', team.org).eq('id', 'c-live');

    for (const { events } of listeners) {
      await until(() => ofRow(events, 'c-live').length === 3, 'three changes');
      const [inserted, updated, deleted] = ofRow(events, 'c-live');
      // The insert gave no email, so the empty string shows that the event carries the stored row
      // and not just the columns written.
      expect(inserted).toMatchObject({ eventType: 'INSERT', schema: 'public', table: 'customers', new: { org_id: team.org, id: 'c-live', name: 'Rudo', email: '' } });
      expect(updated).toMatchObject({ eventType: 'UPDATE', new: { name: 'Rudo M' }, old: { org_id: team.org, id: 'c-live' } });
      expect(deleted).toMatchObject({ eventType: 'DELETE', new: {}, old: { org_id: team.org, id: 'c-live' } });
      expect(Date.parse(inserted.commit_timestamp)).not.toBeNaN();
    }

    await insertCustomer(team.users.outsider, team.otherOrg, 'c-sentinel');
    await until(() => ofRow(outsiderOwn.events, 'c-sentinel').length === 1, 'the sentinel change');
    expect(outsider.events).toEqual([]);
    expect(anon.events).toEqual([]);
    // The sentinel belongs to another organisation: no member of this one hears of it.
    for (const { events } of listeners) expect(ofRow(events, 'c-sentinel')).toEqual([]);
  });

  it('types values as the client expects: numbers, booleans and JSON stay what they are', async () => {
    const listener = await listen(team.users.viewer, team.org);
    const owner = await signIn(team.users.owner);
    const { error } = await owner
      .from('items')
      .insert({ org_id: team.org, id: 'i-typed', name: 'Cement', rate: 12.5, track_stock: true, reorder_level: 3 });
    expect(error).toBeNull();
    await until(() => ofRow(listener.events, 'i-typed').length === 1, 'the item');
    // The match needs currency to be present as null, so a column the insert left out must still
    // arrive; 12.5 must be a number, not text.
    expect(ofRow(listener.events, 'i-typed')[0].new).toMatchObject({ rate: 12.5, track_stock: true, reorder_level: 3, currency: null });
  });

  it('tells members of changes to the organisation row and the memberships', async () => {
    const staff = await listen(team.users.staff, team.org);
    const owner = await signIn(team.users.owner);
    const { error } = await owner.from('organisations').update({ phone: '+263 77 000 0000' }).eq('id', team.org);
    expect(error).toBeNull();
    await until(() => staff.events.some((e) => e.table === 'organisations'), 'the organisation change');
    expect(staff.events.find((e) => e.table === 'organisations')).toMatchObject({
      eventType: 'UPDATE',
      new: { id: team.org, phone: '+263 77 000 0000' },
    });
  });

  it('tells a removed member of the removal, and nothing after it', async () => {
    // A team of its own, because removing the shared team's staff member would break later tests
    // that listen as staff.
    const local = await makeTeam(server.ctx.db, 'Leaving');
    const leaver = await listen(local.users.staff, local.org);
    const stayer = await listen(local.users.viewer, local.org);
    await call(server.ctx.db, local.users.owner, 'remove_member', { p_org: local.org, p_user: local.users.staff.id });
    // The leaver is no longer a member once the removal is committed, yet must hear of it just as
    // the one who stays does.
    for (const { events } of [leaver, stayer]) {
      await until(() => events.some((e) => e.table === 'memberships'), 'the removal');
      expect(events.find((e) => e.table === 'memberships')).toMatchObject({
        eventType: 'DELETE',
        old: { org_id: local.org, user_id: local.users.staff.id },
      });
    }
    await insertCustomer(local.users.owner, local.org, 'c-after');
    await until(() => ofRow(stayer.events, 'c-after').length === 1, 'the later change');
    expect(ofRow(leaver.events, 'c-after')).toEqual([]);
  });

  it('tells the members when the organisation goes with its owner account', async () => {
    const solo = await makeUser(server.ctx.db);
    const org = await call<string>(server.ctx.db, solo, 'create_organisation', { p_name: 'Solo', p_currency: 'USD' });
    const owner = await listen(solo, org);
    // The subscriber's own account goes along with the organisation, so no membership is left to
    // grant access to the row. The open channel must deliver the removal all the same.
    await call(server.ctx.db, solo, 'delete_my_account');
    await until(() => owner.events.some((e) => e.table === 'organisations'), 'the organisation removal');
    expect(owner.events.find((e) => e.table === 'organisations')).toMatchObject({ eventType: 'DELETE', old: { id: org } });
  });

  // The dropped constraint is not put back, so tests after this one run without the bound too.
  it('still tells members of a row whose key is too long for one notification', async () => {
    const listener = await listen(team.users.viewer, team.org);
    // Stored ids are bounded well below the notification's limit; the feed must still cope
    // with a database whose rows predate that bound, so this one database goes without it.
    await server.ctx.db.query('alter table public.customers drop constraint customers_id_at_most_300_chars');
    // 9000 ASCII characters are 9000 bytes, over the 8000 that Postgres allows a notification by
    // default.
    const huge = 'x'.repeat(9000);
    await insertCustomer(team.users.owner, team.org, huge);
    await until(() => listener.events.some((e) => e.table === 'customers' && e.eventType === 'INSERT'), 'the change');
    // toEqual is exact: the organisation's id is all that arrives, enough to tell a client that
    // some customer there changed.
    expect(listener.events.find((e) => e.table === 'customers')?.new).toEqual({ org_id: team.org });
  });
});

describe('bindings and filters', () => {
  it('sends only the kinds of change and the rows a binding asks for', async () => {
    const client = await signIn(team.users.viewer);
    const inserts: Change[] = [];
    const oneItem: Change[] = [];
    const channel = client
      .channel('filters')
      .on('postgres_changes', { event: 'INSERT', schema: 'public', table: 'items', filter: `org_id=eq.${team.org}` }, (p: Change) => inserts.push(p))
      .on('postgres_changes', { event: '*', schema: 'public', table: 'items', filter: 'id=in.(i-one,i-two)' }, (p: Change) => oneItem.push(p));
    await new Promise<void>((resolve, reject) =>
      channel.subscribe((status, err) => (status === 'SUBSCRIBED' ? resolve() : reject(err))),
    );
    const owner = await signIn(team.users.owner);
    await owner.from('items').insert([
      { org_id: team.org, id: 'i-one', name: 'One' },
      { org_id: team.org, id: 'i-three', name: 'Three' },
    ]);
    await owner.from('items').update({ name: 'One again' }).eq('org_id', team.org).eq('id', 'i-one');
    // Inserting i-one matches both bindings, inserting i-three only the first, and the update of
    // i-one only the second, which makes two events in each list.
    await until(() => oneItem.length === 2 && inserts.length === 2, 'the item changes');
    expect(inserts.map((e) => [e.eventType, (e.new as { id: string }).id])).toEqual([
      ['INSERT', 'i-one'],
      ['INSERT', 'i-three'],
    ]);
    expect(oneItem.map((e) => e.eventType)).toEqual(['INSERT', 'UPDATE']);
  });

  it('keeps a channel whose filter names no valid organisation working for its other bindings', async () => {
    const client = await signIn(team.users.viewer);
    const heard: string[] = [];
    const channel = client
      .channel('odd-filter')
      .on('postgres_changes', { event: '*', schema: 'public', table: 'customers', filter: 'org_id=eq.not-a-uuid' }, () => heard.push('odd'))
      .on('postgres_changes', { event: '*', schema: 'public', table: 'customers', filter: `org_id=eq.${team.org}` }, () => heard.push('org'));
    await new Promise<void>((resolve, reject) =>
      channel.subscribe((status, err) => (status === 'SUBSCRIBED' ? resolve() : reject(err))),
    );
    await insertCustomer(team.users.owner, team.org, 'c-odd');
    await until(() => heard.includes('org'), 'the change');
    // Exactly one entry: the binding with the impossible id stays silent without failing the join,
    // and the change is reported once, to the binding that matches.
    expect(heard).toEqual(['org']);
  });

  it.each([
    ['an unpublished table', { event: '*', schema: 'public', table: 'invitations' }, /not published/],
    ['another schema', { event: '*', schema: 'auth', table: 'users' }, /not published/],
    ['an unknown column', { event: '*', schema: 'public', table: 'items', filter: 'nope=eq.1' }, /does not exist/],
    ['an unknown operator', { event: '*', schema: 'public', table: 'items', filter: 'id=like.x' }, /unsupported filter/],
  ])('refuses a join naming %s', async (_what, binding, reason) => {
    const client = await signIn(team.users.viewer);
    // Resolves with the error of the first status other than SUBSCRIBED. If the join were
    // accepted, the promise would stay pending and the test would time out.
    const failure = await new Promise<Error | undefined>((resolve) =>
      client
        .channel('bad-' + Math.random())
        .on('postgres_changes', binding as never, () => undefined)
        .subscribe((status, err) => status !== 'SUBSCRIBED' && resolve(err)),
    );
    expect(failure?.message).toMatch(reason);
  });
});

describe('tokens', () => {
  it.each([
    ['forged', { secret: 'not-the-project-secret-not-the-project-secret' }],
    ['expired', { lifeSeconds: -60 }],
  ])('refuses to join with a %s token', async (_what, options) => {
    const client = await clientFor(server, await tokenFor(server, team.users.viewer, options));
    clients.push(client);
    // No bindings are added, so the token alone can be the reason for the refusal.
    const failure = await new Promise<Error | undefined>((resolve) =>
      client.channel('org-' + team.org).subscribe((status, err) => status !== 'SUBSCRIBED' && resolve(err)),
    );
    expect(failure?.message).toMatch(/Invalid JWT/);
  });

  it('closes the channel once its token expires, and a refreshed token keeps it open', async () => {
    // Both tokens last 60 seconds. The clock then jumps 120, past their end but well within the
    // 3600 of the refreshed one.
    const short = await clientFor(server, await tokenFor(server, team.users.staff, { lifeSeconds: 60 }));
    const refreshed = await clientFor(server, await tokenFor(server, team.users.staff, { lifeSeconds: 60 }));
    clients.push(short, refreshed);
    const ending = await listen(short, team.org);
    const kept = await listen(refreshed, team.org);
    // The refresh has to come before the clock moves, while the channel's first token is still
    // valid.
    await refreshed.realtime.setAuth(await tokenFor(server, team.users.staff, { lifeSeconds: 3600 }));
    now += 120_000;
    try {
      await insertCustomer(team.users.owner, team.org, 'c-late');
      await until(() => ofRow(kept.events, 'c-late').length === 1, 'the change on the refreshed channel');
      await until(() => ending.statuses.includes('CLOSED'), 'the expired channel to close');
      expect(ofRow(ending.events, 'c-late')).toEqual([]);
    } finally {
      // In finally because later tests use the same clock, and would otherwise run two minutes
      // ahead if an assertion failed.
      now -= 120_000;
    }
  });

  it('refuses a token refresh to a forged token by closing the channel', async () => {
    const listener = await listen(team.users.staff, team.org);
    // The channel was joined with a valid token; once setAuth presents a bad one, the server must
    // not carry on with the earlier one.
    await listener.client.realtime.setAuth(await tokenFor(server, team.users.staff, { secret: 'x'.repeat(40) }));
    await until(() => listener.statuses.includes('CLOSED'), 'the channel to close');
  });
});

describe('the socket', () => {
  it.each(['1.0.0', '2.0.0'] as const)('speaks serializer %s: heartbeat, join, change, leave', async (vsn) => {
    const { default: WebSocket } = await import('ws');
    // Only the first `http` is replaced, so an http address becomes ws and an https one becomes
    // wss.
    const ws = new WebSocket(`${server.url.replace('http', 'ws')}/realtime/v1/websocket?apikey=${server.publishableKey}&vsn=${vsn}`);
    const received: Message[] = [];
    // Attached before the socket opens so that no frame is missed. decode returns null for a
    // malformed frame; the test expects none, and a null would make the searches below throw.
    ws.on('message', (data) => received.push(decode(vsn, data.toString())!));
    await new Promise((resolve) => ws.on('open', resolve));
    const send = (m: Omit<Message, 'joinRef'>) => ws.send(encode(vsn, { joinRef: '1', ...m }));
    // The refs 1, 2 and 3 are distinct, so each identifies the reply to one push whatever order
    // the replies come in.
    const replyTo = (ref: string) => received.find((m) => m.event === 'phx_reply' && m.ref === ref);
    const topic = 'realtime:raw-' + vsn;

    send({ ref: '1', topic: 'phoenix', event: 'heartbeat', payload: {} });
    send({
      ref: '2',
      topic,
      event: 'phx_join',
      payload: {
        access_token: await tokenFor(server, team.users.viewer),
        config: { postgres_changes: [{ event: 'INSERT', schema: 'public', table: 'customers', filter: `org_id=eq.${team.org}` }] },
      },
    });
    await until(() => Boolean(replyTo('1') && replyTo('2')), 'the replies');
    expect(replyTo('1')).toMatchObject({ topic: 'phoenix', payload: { status: 'ok' } });
    const joined = replyTo('2')!.payload as { status: string; response: { postgres_changes: { id: number; table: string }[] } };
    expect(joined.status).toBe('ok');
    // The server gives the binding an id in the join reply and names it in the change's `ids`, so
    // the client knows which callbacks to run.
    const [binding] = joined.response.postgres_changes;
    expect(binding).toMatchObject({ table: 'customers', event: 'INSERT' });

    await insertCustomer(team.users.owner, team.org, 'c-raw-' + vsn);
    await until(() => received.some((m) => m.event === 'postgres_changes'), 'the change');
    // On the wire the fields are `type` and `record`; supabase-js turns them into `eventType` and
    // `new`, which the tests using its channels see.
    expect(received.find((m) => m.event === 'postgres_changes')).toMatchObject({
      topic,
      joinRef: '1',
      payload: { ids: [binding.id], data: { type: 'INSERT', table: 'customers', record: { id: 'c-raw-' + vsn } } },
    });

    send({ ref: '3', topic, event: 'phx_leave', payload: {} });
    await until(() => Boolean(replyTo('3')), 'the leave reply');
    ws.close();
  });

  it('answers heartbeats', async () => {
    const client = await signIn(team.users.viewer);
    const statuses: string[] = [];
    client.realtime.onHeartbeat((status) => statuses.push(status));
    await listen(client, team.org);
    // Sent by hand so the test need not wait for the client's timer. It needs an open connection,
    // which listen has made.
    await client.realtime.sendHeartbeat();
    await until(() => statuses.includes('ok'), 'the heartbeat reply');
  });

  // The server's key exists only once beforeAll has run, after this table is built, so the paths
  // carry `{key}` and the test fills it in. The last two cases use the right key so that the
  // refusal comes from the serializer or the path.
  it.each([
    ['a wrong key', '/realtime/v1/websocket?apikey=sb_publishable_wrong&vsn=1.0.0', 401],
    ['no key', '/realtime/v1/websocket?vsn=1.0.0', 401],
    ['an unknown serializer', '/realtime/v1/websocket?apikey={key}&vsn=9.9.9', 400],
    ['another path', '/realtime/v1/other?apikey={key}&vsn=1.0.0', 404],
  ])('refuses a connection with %s', async (_what, path, status) => {
    const { default: WebSocket } = await import('ws');
    const url = server.url.replace('http', 'ws') + path.replace('{key}', server.publishableKey);
    // A refusal comes as an HTTP response to the upgrade, whose status is the result; a connection
    // that opens gives 101 and fails the check.
    const refused = await new Promise<number>((resolve) => {
      const ws = new WebSocket(url);
      ws.on('unexpected-response', (_req, res) => resolve(res.statusCode ?? 0));
      ws.on('open', () => resolve(101));
      ws.on('error', () => undefined);
    });
    expect(refused).toBe(status);
  });
});
