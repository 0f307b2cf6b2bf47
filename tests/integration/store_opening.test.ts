// Opening an organisation from what the phone holds: the saved snapshot shown at once and then
// replaced by the fresh load (the queue on top of both), role and membership changes taking effect
// when that load applies, and an organisation whose data was never loaded on this phone.
import { describe, expect, it } from 'vitest';
import type { RunningServer } from '../../server/index';
import { Customer } from '../../lib/core/store';
import {
  memberOf, newPhone, ownerOf, readyPhone, signIn, sql, until, type Phone, type TestUser, serverForFile,
} from './helpers';

let server: RunningServer;
const phones = serverForFile((s) => (server = s));
const track = (p: Phone) => (phones.push(p), p);

const names = (p: Phone) => p.store.customers.map((c) => c.name);

/**
 * A phone that has opened the organisation once (so its snapshot is saved), and a second Store
 * on the same phone storage, signed in and not yet started: the app opened again.
 */
async function phoneOpenedBefore(user: TestUser, org: string): Promise<Phone> {
  const first = track(await readyPhone(server, user));
  await until(async () => (await first.prefs.get(`ob_snap_${user.id}_${org}`)) !== undefined, 'the snapshot to be saved');
  const again = track(newPhone(server, first.prefs));
  await signIn(again.client, user);
  return again;
}

/** Holds every read of the REST API: the network is slow, the answer on its way. */
const holdReads = (p: Phone) => p.net.hold((s) => s.method === 'GET' && s.url.pathname.startsWith('/rest/v1/'));

describe('a start with the organisation saved on the phone', () => {
  it('shows the saved figures at once with the queue on top, then the fresh load with the queue on top', async () => {
    const { user, client: other, orgs: [org] } = await ownerOf(server, 'warm', 'Warm Co');
    await other.from('customers').insert({ org_id: org, id: 'c1', name: 'Saved' });
    const phone = await phoneOpenedBefore(user, org);
    // A write queued on this phone and never sent, and a change on the server since.
    await phone.prefs.set(`ob_ops_${user.id}`, JSON.stringify([
      { id: 'op1', kind: 'upsert', table: 'customers', org, data: { id: 'c1', name: 'Edited offline', org_id: org } },
    ]));
    await other.from('customers').insert({ org_id: org, id: 'c2', name: 'Added elsewhere' });

    const reads = holdReads(phone);
    const started = phone.store.bootstrap();
    await until(() => phone.store.status === 'ready', 'the saved figures');
    expect([phone.store.orgId, phone.store.updating, phone.store.offline, phone.store.settings.name]).toEqual([org, true, false, 'Warm Co']);
    expect(names(phone)).toEqual(['Edited offline']);

    reads.release();
    await started;
    expect([phone.store.status, phone.store.updating]).toEqual(['ready', false]);
    expect(names(phone)).toEqual(['Edited offline', 'Added elsewhere']);
    expect(await sql(server, 'select name from public.customers where id = $1', ['c1'])).toEqual([{ name: 'Edited offline' }]);
  });

  it('keeps the saved role until the fresh load, and the server refuses what the old role allowed', async () => {
    const { client: owner, orgs: [org] } = await ownerOf(server, 'boss', 'Demote Co');
    const staff = await memberOf(server, org, 'staff', 'demoted');
    const phone = await phoneOpenedBefore(staff, org);
    await sql(server, 'update public.memberships set role = $1 where org_id = $2 and user_id = $3', ['viewer', org, staff.id]);

    const reads = holdReads(phone);
    const started = phone.store.bootstrap();
    await until(() => phone.store.status === 'ready', 'the saved figures');
    expect([phone.store.role, phone.store.canWrite]).toEqual(['staff', true]);
    await expect(phone.store.saveCustomer(new Customer({ id: 'x1', name: 'Not allowed' }))).rejects.toThrow();
    expect([phone.store.pending, names(phone)]).toEqual([0, []]);

    reads.release();
    await started;
    expect([phone.store.role, phone.store.canWrite]).toEqual(['viewer', false]);
    const { data } = await owner.from('customers').select('id').eq('org_id', org);
    expect(data).toEqual([]);
  });

  it('leaves the saved organisation when the membership has gone on the server', async () => {
    const { orgs: [org] } = await ownerOf(server, 'host', 'Gone Co');
    const guest = await memberOf(server, org, 'staff', 'removed');
    const phone = await phoneOpenedBefore(guest, org);
    await sql(server, 'delete from public.memberships where org_id = $1 and user_id = $2', [org, guest.id]);

    const reads = holdReads(phone);
    const started = phone.store.bootstrap();
    await until(() => phone.store.status === 'ready', 'the saved figures');
    reads.release();
    await started;
    expect([phone.store.status, phone.store.orgId, phone.store.updating, phone.store.settings.name]).toEqual(['noOrg', undefined, false, 'My Business']);
    expect(phone.client.getChannels()).toEqual([]);
  });

  it('reloads a table that changed after the fresh load read it, once that load has applied', async () => {
    const { user, client: other, orgs: [org] } = await ownerOf(server, 'busy', 'Busy Co');
    const phone = await phoneOpenedBefore(user, org);
    // The fresh load has read customers and still waits for items.
    const items = phone.net.hold((s) => s.method === 'GET' && s.url.pathname === '/rest/v1/items');
    const started = phone.store.bootstrap();
    const customersRead = () => phone.net.answered.some((s) => s.method === 'GET' && s.url.pathname === '/rest/v1/customers');
    await until(() => phone.client.getChannels().some((c) => c.state === 'joined') && items.waiting === 1 && customersRead(), 'the channel and the load');
    await other.from('customers').insert({ org_id: org, id: 'late', name: 'Late arrival' });
    await until(() => phone.store.dirtyTables.has('customers'), 'the event');
    await phone.clock.advance(600);
    // Time for a reload started now to read and apply before the fresh load does.
    await new Promise((r) => setTimeout(r, 200));
    items.release();
    await started;
    await phone.clock.advance(600);
    await until(() => names(phone).includes('Late arrival'), 'the reload');
  });
});

describe('an organisation whose data is not on this phone, opened offline', () => {
  it('says so, offers the organisation that is here, and opens by itself when the network is back', async () => {
    const { user, client, orgs: [here, notHere] } = await ownerOf(server, 'two', 'Alpha Here', 'Beta Never Opened');
    await client.from('customers').insert({ org_id: notHere, id: 'b1', name: 'Beta Buyer' });
    const phone = track(await readyPhone(server, user));
    expect(phone.store.orgId).toBe(here);
    await until(async () => (await phone.prefs.get(`ob_snap_${user.id}_${here}`)) !== undefined, 'the snapshot to be saved');

    phone.connectivity.set(['none']);
    phone.net.down = true;
    await phone.store.switchOrg(notHere);
    const s = phone.store;
    expect([s.status, s.orgId, s.notOnPhone?.org.id, s.notOnPhone?.back?.id]).toEqual(['error', undefined, notHere, here]);
    expect(s.error).toBe('The data of Beta Never Opened is not on this phone yet. It opens by itself when the phone is back online.');

    // Going back works offline, from the saved figures; the page's own retry brings it back.
    await s.switchOrg(here);
    expect([s.status, s.orgId, s.offline, s.notOnPhone]).toEqual(['ready', here, true, undefined]);
    await s.switchOrg(notHere);
    expect(s.notOnPhone?.org.id).toBe(notHere);

    phone.net.down = false;
    phone.connectivity.set(['wifi']);
    await until(() => s.status === 'ready', 'the opening to be retried');
    expect([s.orgId, s.notOnPhone, s.offline, names(phone)]).toEqual([notHere, undefined, false, ['Beta Buyer']]);
  });

  it('tries again after 45 s when the server comes back without the phone\'s connectivity changing', async () => {
    const { user, orgs: [, notHere] } = await ownerOf(server, 'portal', 'Alpha Portal', 'Beta Portal');
    const phone = track(await readyPhone(server, user));
    phone.net.down = true;
    await phone.store.switchOrg(notHere);
    expect(phone.store.notOnPhone?.org.id).toBe(notHere);
    phone.net.down = false;
    await phone.clock.advance(45_000);
    await until(() => phone.store.status === 'ready', 'the opening to be retried');
    expect(phone.store.orgId).toBe(notHere);
  });
});
