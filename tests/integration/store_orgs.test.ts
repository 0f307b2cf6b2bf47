// The Store's life cycle against the local backend: bootstrap, the organisation list, switching,
// creating and clearing on sign-out.
import { describe, expect, it } from 'vitest';
import type { RunningServer } from '../../server/index';
import { Customer } from '../../lib/core/store';
import { MemoryPrefs } from '../../lib/core/testing';
import { dropped, ownerOf, makeUser, newPhone, readyPhone, signIn, type Phone, until, serverForFile } from './helpers';

let server: RunningServer;
const phones = serverForFile((s) => (server = s));
/**
 * Registers the phone in the shared list and hands it back, so it can wrap the expression that
 * creates it.
 */
const track = (p: Phone) => (phones.push(p), p);

/**
 * The ids come back in the order the names were given, which lets tests refer to ids[0] and ids[1]
 * by position.
 */
async function userWithOrgs(...names: string[]) {
  const { user, client, orgs: ids } = await ownerOf(server, 'owner', ...names);
  return { user, client, ids };
}

describe('bootstrap', () => {
  it('opens the only organisation and becomes ready as its owner', async () => {
    const { user, ids } = await userWithOrgs('Solo Traders');
    const phone = track(await readyPhone(server, user));
    expect(phone.store.status).toBe('ready');
    expect(phone.store.orgId).toBe(ids[0]);
    expect(phone.store.role).toBe('owner');
    expect(phone.store.settings.name).toBe('Solo Traders');
    expect([phone.store.isOwner, phone.store.canManage, phone.store.canWrite, phone.store.canDelete]).toEqual([true, true, true, true]);
    expect(phone.store.userEmail).toBe(user.email);
  });

  it('opens the organisation on a phone whose storage refuses every write, and says why in the log', async () => {
    const { user, ids } = await userWithOrgs('Full Phone Traders');
    const prefs = new MemoryPrefs();
    // Set before the phone starts, so that the writes made during the opening itself are refused
    // too.
    prefs.failWrites = true;
    const phone = track(await readyPhone(server, user, prefs));
    expect(phone.store.status).toBe('ready');
    expect(phone.store.orgId).toBe(ids[0]);
    // Polled because the failed write may be logged after the opening has finished; saving the
    // active organisation must not hold up or fail the opening.
    await until(() => phone.log.lines.some((l) => l.startsWith('active organisation not saved: ')));
  });

  it('lists organisations by name ignoring case and ends in noOrg without any', async () => {
    // Created in the reverse of the expected order, so a list in order of creation would fail the
    // check.
    const { user } = await userWithOrgs('beta', 'Alpha');
    const phone = track(await readyPhone(server, user));
    expect(phone.store.orgs.map((o) => o.name)).toEqual(['Alpha', 'beta']);
    // With no active organisation saved, the first in the sorted list is opened, here Alpha
    // although beta was created first.
    expect(phone.store.settings.name).toBe('Alpha');

    const lonely = await makeUser(server, 'lonely');
    const empty = track(await readyPhone(server, lonely));
    expect(empty.store.status).toBe('noOrg');
    expect(empty.store.customers).toEqual([]);
  });

  it('opens the saved active organisation, or the first by name when the saved one is not the user\'s', async () => {
    const { user, ids } = await userWithOrgs('Alpha', 'Beta');
    const first = track(await readyPhone(server, user));
    await first.store.switchOrg(ids[1]);
    expect(first.store.orgId).toBe(ids[1]);
    // Passing the first phone's storage makes this the same phone started again, so it finds the
    // active organisation that switchOrg saved.
    const again = track(await readyPhone(server, user, first.prefs));
    expect(again.store.orgId).toBe(ids[1]);

    // A saved id is used only if it is among the user's organisations. This one is not, so the
    // choice falls back to Alpha, the first by name.
    await first.prefs.set(`active_org_${user.id}`, 'not-an-org-of-mine');
    const third = track(await readyPhone(server, user, first.prefs));
    expect(third.store.orgId).toBe(ids[0]);
  });

  it('ends in error with the unreachable message when offline with no cached list', async () => {
    const { user } = await userWithOrgs('Offline Co');
    const phone = track(newPhone(server));
    // Signing in comes before the network goes down, so that what fails is the loading of
    // organisations and not the sign-in.
    await signIn(phone.client, user);
    phone.net.down = true;
    await phone.store.bootstrap();
    expect(phone.store.status).toBe('error');
    expect(phone.store.error).toBe('Could not reach the server. Check your internet connection and try again.');
    // The failed invitation call is only logged. Bootstrap goes on and reports its own error for
    // the list it cannot get.
    expect(phone.log.withPrefix('accept_invitations failed: ')).toHaveLength(1);
  });

  it('opens the last organisation from its snapshot when offline with a cached list', async () => {
    const { user, client, ids } = await userWithOrgs('Cached Co');
    await client.from('customers').insert({ org_id: ids[0], id: 'c1', name: 'Chipo' });
    const online = track(await readyPhone(server, user));
    await online.store.refresh();
    // The new Store shares the storage of the online one, which is its only source for the
    // organisation list and the customers once the network is down.
    const offline = track(newPhone(server, online.prefs));
    await signIn(offline.client, user);
    offline.net.down = true;
    await offline.store.bootstrap();
    expect(offline.store.status).toBe('ready');
    expect(offline.store.offline).toBe(true);
    expect(offline.store.customers.map((c) => c.name)).toEqual(['Chipo']);
  });
});

describe('switching and creating', () => {
  it('switches to another organisation and ignores a switch to the open one', async () => {
    const { user, client, ids } = await userWithOrgs('Alpha', 'Beta');
    await client.from('customers').insert({ org_id: ids[1], id: 'b1', name: 'Beta buyer' });
    const phone = track(await readyPhone(server, user));
    // Clears what the opening sent, so the zero below counts only the switch to the organisation
    // that is already open.
    phone.net.reset();
    await phone.store.switchOrg(ids[0]);
    expect(phone.net.sent).toHaveLength(0);
    await phone.store.switchOrg(ids[1]);
    expect(phone.store.status).toBe('ready');
    expect(phone.store.customers.map((c) => c.name)).toEqual(['Beta buyer']);
  });

  it('an opening overtaken by a switch does not become ready with the old organisation', async () => {
    const { user, ids } = await userWithOrgs('Alpha', 'Beta');
    const phone = track(await readyPhone(server, user));
    // Neither call is awaited before the next starts, so the opening of Beta is still running when
    // the switch back begins. The second call names the organisation that was open at first, and
    // it must still take effect: treating it as nothing to do would leave Beta open.
    const toBeta = phone.store.switchOrg(ids[1]);
    const backToAlpha = phone.store.switchOrg(ids[0]);
    // Both promises must resolve; the overtaken opening ends quietly and does not reject.
    await Promise.all([toBeta, backToAlpha]);
    expect(phone.store.orgId).toBe(ids[0]);
    expect(phone.store.settings.name).toBe('Alpha');
    expect(phone.store.status).toBe('ready');
  });

  it('creates an organisation and opens it, with or without the legacy records', async () => {
    const user = await makeUser(server, 'creator');
    const phone = track(await readyPhone(server, user));
    expect(phone.store.status).toBe('noOrg');
    await phone.prefs.set('kelvora_v1', JSON.stringify({
      customers: [{ id: 'lc1', name: 'Legacy Customer' }],
      items: [{ id: 'li1', name: 'Bread', rate: 1.5 }],
      invoices: [{ id: 'linv1', number: 7, customerId: 'lc1', date: '2024-03-07', due: '2024-03-21', lines: [{ d: 'Bread', q: 2, r: 1.5 }], currency: 'USD', taxRate: 15, paid: 0, sent: true }],
      settings: { currency: 'ZiG', taxRate: 15, prefix: 'K-' },
      nextInvoice: 8.9,
    }));
    expect(await phone.store.hasLegacyData()).toBe(true);

    // Without the import the legacy records stay in storage untouched, so the next creation can
    // still bring them in.
    await phone.store.createOrg('Plain Co', 'USD', false);
    expect(phone.store.status).toBe('ready');
    expect(phone.store.settings.name).toBe('Plain Co');
    expect(phone.store.customers).toEqual([]);

    await phone.store.createOrg('Imported Co', 'USD', true);
    const s = phone.store;
    expect(s.settings.name).toBe('Imported Co');
    expect(s.customers.map((c) => c.name)).toEqual(['Legacy Customer']);
    expect(s.invoices[0].customerId).toBe('lc1');
    expect(s.invoices[0].taxRate).toBe(15);
    // The legacy item has no currency of its own. It ends up in USD, not in the ZiG of the legacy
    // settings, which applies to the organisation's settings below.
    expect(s.items[0].currency).toBe('USD');
    // Currency, prefix and tax rate come from the legacy settings. Those give no due days, so 14
    // is the value a new organisation has without one.
    expect([s.settings.currency, s.settings.invoicePrefix, s.settings.dueDays, s.settings.taxRate]).toEqual(['ZiG', 'K-', 14, 15]);
    // The legacy counter was 8.9; the fraction is dropped and numbering goes on at 8, after the
    // imported invoice 7.
    expect(await phone.store.takeInvoiceNumber()).toBe(8);
    // A completed import withdraws the offer, so the same records are not brought in twice.
    expect(await phone.store.hasLegacyData()).toBe(false);
    expect(s.orgs.map((o) => o.name)).toEqual(['Imported Co', 'Plain Co']);
  });
});

describe('an organisation just created', () => {
  it('opens on the next start without a network', async () => {
    const user = await makeUser(server, 'offline-creator');
    const phone = track(await readyPhone(server, user));
    await phone.store.createOrg('Fresh Co', 'USD', false);
    const org = phone.store.orgId;
    // Waits for the snapshot to reach storage, since the next start has no other copy of the
    // organisation's data.
    await until(async () => (await phone.prefs.get(`ob_snap_${phone.store.userId}_${org}`)) !== undefined, 'snapshot saved');

    const later = track(newPhone(server, phone.prefs));
    await signIn(later.client, user);
    later.net.down = true;
    await later.store.bootstrap();
    expect([later.store.status, later.store.orgId, later.store.offline]).toEqual(['ready', org, true]);
    expect(later.store.settings.name).toBe('Fresh Co');
  });
});

describe('a switch during the legacy import of a new organisation', () => {
  it('leaves the switched-to organisation ready and listened to', async () => {
    const { user, ids } = await userWithOrgs('Alpha');
    const phone = track(await readyPhone(server, user));
    await phone.prefs.set('kelvora_v1', JSON.stringify({ customers: [{ id: 'lc1', name: 'Legacy Customer' }] }));
    // Stops the import at its first customer batch, when the new organisation exists but createOrg
    // has not finished.
    const hold = phone.net.hold((s) => s.method === 'POST' && s.url.pathname === '/rest/v1/customers');
    const creating = phone.store.createOrg('Imported Co', 'USD', true);
    await until(() => hold.waiting === 1);
    // The switch runs to its end while the import is still held, so the rest of createOrg resumes
    // with another organisation open and must not take over the Store.
    await phone.store.switchOrg(ids[0]);
    hold.release();
    await creating;
    expect(phone.store.orgId).toBe(ids[0]);
    expect(phone.store.status).toBe('ready');
    // Compares the full list of channels: one left behind for the new organisation would show up
    // as a second topic.
    expect(phone.client.getChannels().map((c) => c.topic)).toEqual([`realtime:org-${ids[0]}`]);
  });
});

describe('sign-out', () => {
  it('clears the store but keeps the user\'s queue on the phone', async () => {
    const { user } = await userWithOrgs('Queue Co');
    const phone = track(await readyPhone(server, user));
    // With the network down the write cannot be sent, so it stays in the queue and gives sign-out
    // something to keep.
    phone.net.down = true;
    await phone.store.saveCustomer(new Customer({ id: 'q1', name: 'Queued' }));
    expect(phone.store.pending).toBe(1);
    phone.store.clear();
    const s = phone.store;
    // The role drops to viewer, which cannot write, and the pending count reads 0 although the
    // queued write is still in storage.
    expect([s.status, s.role, s.orgId, s.pending, s.orgs.length, s.customers.length]).toEqual(['idle', 'viewer', undefined, 0, 0, 0]);
    expect(await phone.prefs.get(`ob_ops_${user.id}`)).toContain('"q1"');
    // clear is not awaited, so removals it has started get a moment to finish before the keys are
    // checked.
    await new Promise((r) => setTimeout(r, 10));
    // The prefix matches this user's snapshots for any organisation. Those and the cached list
    // must be gone, while the queue key checked above stays.
    expect([...phone.prefs.map.keys()].filter((k) => k.startsWith(`ob_snap_${user.id}`) || k === `ob_orgs_${user.id}`)).toEqual([]);
  });
});

describe('a large legacy import', () => {
  it('sends each table in batches of 500 rows in order, and is offered again when a batch fails', async () => {
    const user = await makeUser(server, 'big-import');
    const phone = track(await readyPhone(server, user));
    // Padding the numbers to five digits makes the text order of the ids match their numeric
    // order.
    const customers = Array.from({ length: 1201 }, (_, i) => ({ id: `lc${String(i).padStart(5, '0')}`, name: `Legacy ${i}` }));
    await phone.prefs.set('kelvora_v1', JSON.stringify({ customers, items: [{ id: 'li1', name: 'Bread', rate: 1 }] }));
    // Lists the table writes in the order sent, such as "customers 500": slice(9) cuts "/rest/v1/"
    // and the body's length gives the rows. Function calls are also POSTs, so they are left out.
    const upserts = () => phone.net.rest(undefined, 'POST').filter((s) => !s.url.pathname.includes('/rpc/'))
      .map((s) => `${s.url.pathname.slice(9)} ${(JSON.parse(s.body) as unknown[]).length}`);

    // The network fails on the third batch: the import stops there and stays on offer.
    phone.net.before = (s) => {
      // The request being sent is already counted here, so a length of 3 means the third customers
      // batch, the one with the last 201 rows.
      if (s.method === 'POST' && s.url.pathname === '/rest/v1/customers' && upserts().length === 3) throw dropped();
    };
    await expect(phone.store.createOrg('Big Co', 'USD', true)).rejects.toThrow();
    expect(await phone.store.hasLegacyData()).toBe(true);

    // Has to remove the failing hook as well as the recorded requests, because the second import
    // sends a third customers batch too and would be stopped at the same place.
    phone.net.reset();
    await phone.store.createOrg('Big Co Again', 'USD', true);
    // 1201 rows split into 500, 500 and 201, and the items follow only after the last customers
    // batch.
    expect(upserts()).toEqual(['customers 500', 'customers 500', 'customers 201', 'items 1']);
    expect([phone.store.customers.length, phone.store.items.length]).toEqual([1201, 1]);
    expect(await phone.store.hasLegacyData()).toBe(false);
  });
});
