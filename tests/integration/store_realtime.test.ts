// Live refresh: realtime events are taken 600 ms after the last one, each applied by its row;
// changes to the memberships, or writes still queued, give a full refresh, and a rejoin after a
// drop reloads everything. (store_rows.test.ts compares rows applied with a full refresh.)
import { describe, expect, it } from 'vitest';
import type { RunningServer } from '../../server/index';
import { Item } from '../../lib/core/store';
import {
  channelLive, dropped, ownerOf, readyPhone, sql, until, type Phone, serverForFile,
} from './helpers';

let server: RunningServer;
/**
 * The callback sets `server` when the helper hands over the running backend, so read `server`
 * inside a test or a function that tests call, not while the file loads.
 */
const phones = serverForFile((s) => (server = s));

/**
 * The customer is written before the phone opens, so it belongs to the first load and invoices can
 * name it. `other` is a second client of the same user, and its later writes reach the phone only
 * through the backend.
 */
async function watchedOrg() {
  const { user, client: other, orgs: [org] } = await ownerOf(server, 'owner', 'Live Co');
  await other.from('customers').insert({ org_id: org, id: 'c1', name: 'Buyer' });
  const phone = await readyPhone(server, user);
  phones.push(phone);
  await channelLive(phone, other, org);
  return { user, other, org, phone };
}

/**
 * Needs customer `c1`, which watchedOrg makes. The rows differ only in id and number.
 */
function invoiceRow(org: string, i: number) {
  return { org_id: org, id: `inv${i}`, number: i, customer_id: 'c1', date: '2024-05-01', due: '2024-05-15', lines: [], currency: 'USD', tax_rate: 0, paid: 0 };
}

/** Counts the realtime events the Store has been told of, per table. */
function countEvents(phone: Phone): (table: string) => number {
  // Call this before making the changes to be counted, since events that came earlier are not in
  // the figures.
  const counts = new Map<string, number>();
  const store = phone.store as unknown as { _scheduleReload(table: string): void };
  const schedule = store._scheduleReload.bind(store);
  // Replaces the method on this one Store and still calls the bound original, so the 600 ms timer
  // runs as it would without the counter.
  store._scheduleReload = (table) => {
    counts.set(table, (counts.get(table) ?? 0) + 1);
    schedule(table);
  };
  return (table) => counts.get(table) ?? 0;
}

/**
 * What is left, in ms, on the phone's timers that are due within 600 ms; longer waits are left out
 * so that they do not upset the comparisons.
 */
const debounce = (phone: Phone) => phone.clock.pending().filter((ms) => ms <= 600);

describe('realtime reloads', () => {
  it('applies a burst of events by their rows, once, 600 ms after the last event, with no request', async () => {
    const { other, org, phone } = await watchedOrg();
    const heard = countEvents(phone);
    for (let i = 1; i <= 5; i++) await other.from('invoices').insert(invoiceRow(org, i));
    await until(() => heard('invoices') === 5, 'the first five events');
    await phone.clock.advance(400);
    // The phone's clock moves only by advance, not while until waits, so 600 - 400 leaves exactly
    // 200.
    expect(debounce(phone)).toEqual([200]);
    for (let i = 6; i <= 10; i++) await other.from('invoices').insert(invoiceRow(org, i));
    await until(() => heard('invoices') === 10, 'the later five events');
    // A single timer back at the full 600 shows that the later events restarted the wait and did
    // not add a second timer.
    expect(debounce(phone)).toEqual([600]);
    phone.net.reset();
    await phone.clock.advance(599);
    expect(phone.net.sent).toHaveLength(0);
    await phone.clock.advance(1);
    await until(() => phone.store.invoices.length === 10, 'the rows applied');
    expect(phone.net.sent).toHaveLength(0);
    // The order is that of the ids as text: `inv10` comes before `inv2`.
    expect(phone.store.invoices.map((i) => i.number)).toEqual([1, 10, 2, 3, 4, 5, 6, 7, 8, 9]);
  });

  it('refreshes everything when a membership changes, which updates the role', async () => {
    const { user, org, phone } = await watchedOrg();
    expect(phone.store.canManage).toBe(true);
    await sql(server, `update public.memberships set role = 'staff' where org_id = $1 and user_id = $2`, [org, user.id]);
    await until(() => phone.store.dirtyTables.has('memberships'), 'the memberships event');
    // Forgets earlier requests, so the single organisations read counted below belongs to the
    // refresh.
    phone.net.reset();
    await phone.clock.advance(600);
    await until(() => phone.store.role === 'staff', 'the full refresh');
    expect(phone.net.rest('organisations', 'GET')).toHaveLength(1);
    expect([phone.store.canWrite, phone.store.canDelete, phone.store.canManage]).toEqual([true, false, false]);
    expect(phone.store.orgs.find((o) => o.id === org)?.role).toBe('staff');
  });

  it('keeps an item queued offline on screen through a realtime-triggered refresh', async () => {
    const { other, org, phone } = await watchedOrg();
    // Sends of items fail as on a dropping connection; reads still work.
    phone.net.before = (s) => {
      // Only the POST fails, so the refresh can still read the items table while the write stays
      // queued.
      if (s.url.pathname === '/rest/v1/items' && s.method === 'POST') throw dropped();
    };
    phone.connectivity.set(['none']);
    await phone.store.saveItem(new Item({ id: 'offline-item', name: 'Apples', rate: 2 }));
    expect(phone.store.pending).toBe(1);
    await other.from('customers').insert({ org_id: org, id: 'c2', name: 'Second buyer' });
    await until(() => phone.store.dirtyTables.has('customers'), 'the customers event');
    await phone.clock.advance(600);
    await until(() => phone.store.customers.length === 2, 'the refresh');
    // The server has no Apples yet, so its place in the list comes from the queued write laid over
    // the rows just read. Probe comes from the helpers' set-up.
    expect(phone.store.items.map((i) => i.name)).toEqual(['Apples', 'Probe']);
    expect(phone.store.pending).toBe(1);
  });
});

describe('a dropped realtime connection', () => {
  it('reloads everything once the channel has joined again, so a change made while it was down shows', async () => {
    const { other, org, phone } = await watchedOrg();
    // The socket dies as it does when the server restarts or the phone changes network; the
    // client reconnects and joins the channel again by itself.
    const socket = (phone.client.realtime as unknown as { socketAdapter: { socket: { conn: { terminate(): void } | null } } }).socketAdapter.socket;
    // Cuts the connection from the phone's side without leaving the channel, so the client still
    // means to be joined.
    socket.conn?.terminate();
    await other.from('customers').insert({ org_id: org, id: 'c2', name: 'While away' });
    await until(() => phone.store.dirtyTables.has('customers'), 'the channel to join again', 15_000);
    // Nothing here changed the organisation, so this mark comes from the rejoin and not from an
    // event of its own.
    expect(phone.store.dirtyTables.has('organisations')).toBe(true);
    await phone.clock.advance(600);
    await until(() => phone.store.customers.some((c) => c.id === 'c2'), 'the reload after the rejoin');
  }, 20_000);
});
