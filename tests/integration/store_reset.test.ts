// Wholesale removal: the data reset of one organisation and the deletion of the account.
import { describe, expect, it } from 'vitest';
import type { RunningServer } from '../../server/index';
import { Customer } from '../../lib/core/store';
import { ownerOf, dropped, memberOf, readyPhone, sql, until, serverForFile } from './helpers';

let server: RunningServer;
const phones = serverForFile((s) => (server = s));

async function ownerWithTwoOrgs() {
  const { user, client, orgs: [org, other] } = await ownerOf(server, 'owner', 'Alpha', 'Beta');
  const phone = await readyPhone(server, user);
  phones.push(phone);
  // "Alpha" must be the open organisation, since the tests treat "org" as the one being reset or
  // left and "other" as the one not open.
  expect(phone.store.orgId).toBe(org);
  return { user, org, other, phone, client };
}

describe('resetAll', () => {
  it('removes the files in batches of 100 paths, erases the records and keeps other organisations\' queued writes', async () => {
    const { org, other, phone, client } = await ownerWithTwoOrgs();
    await client.from('customers').insert({ org_id: org, id: 'c1', name: 'Gone soon' });
    // 250 rows give two full batches and a remainder. They are made in the database without
    // uploading files, as the test checks the removal requests and the rows.
    await sql(server, `insert into public.attachments (org_id, id, ref_type, ref_id, path, name, mime, size)
      select $1::uuid, 'a' || g, 'general', '', $1 || '/general/x/' || g || '.pdf', 'f.pdf', 'application/pdf', 1
      from generate_series(1, 250) g`, [org]);
    // One write queued for each organisation, made without a network.
    await phone.store.switchOrg(other);
    // Goes down after the switch, so Beta's own data can still be loaded first. From here on saves
    // fall into the queue.
    phone.net.down = true;
    await phone.store.saveCustomer(new Customer({ id: 'keep', name: 'Beta queued' }));
    await phone.store.switchOrg(org);
    await phone.store.saveCustomer(new Customer({ id: 'drop', name: 'Alpha queued' }));
    // One queue holds the writes of both organisations, so the reset has to pick out Alpha's and
    // cannot simply empty it.
    expect(phone.store.ops.map((o) => o.data.id)).toEqual(['keep', 'drop']);
    phone.net.down = false;
    // Customer writes still cannot get through, so the refresh after the reset cannot send Beta's.
    phone.net.before = (s) => {
      if (s.method === 'POST' && s.url.pathname === '/rest/v1/customers') throw dropped();
    };

    // Forgets the sends made so far, so the removals counted below are those of the reset.
    phone.net.sent = [];
    await phone.store.resetAll();

    // Each removal request carries its paths in "prefixes", so the length gives the size of that
    // batch: 100 + 100 + 50 = 250.
    const removals = phone.net.storage().filter((s) => s.method === 'DELETE').map((s) => JSON.parse(s.body).prefixes.length);
    expect(removals).toEqual([100, 100, 50]);
    expect(await sql(server, 'select id from public.customers where org_id = $1', [org])).toEqual([]);
    expect(await sql(server, 'select id from public.attachments where org_id = $1', [org])).toEqual([]);
    // Beta's write is still waiting because its send is blocked above; otherwise the refresh would
    // have sent it and an empty queue would prove nothing.
    expect(phone.store.ops.map((o) => o.data.id)).toEqual(['keep']);
    // The copy in the preferences must lose Alpha's write too, or the next start would load it and
    // bring the erased customer back.
    expect(await phone.prefs.get(`ob_ops_${phone.store.userId}`)).not.toContain('"drop"');
    expect(phone.store.customers).toEqual([]);
  });
});

describe('deleteAccount', () => {
  // This user's organisation has no other members, which is what lets the server accept the
  // deletion.
  async function leaverPhone() {
    const { user } = await ownerOf(server, 'leaver', 'Leaving Co');
    const phone = await readyPhone(server, user);
    phones.push(phone);
    return { user, phone };
  }

  it('leaves nothing of the user on the phone and signs out', async () => {
    const { user, phone } = await leaverPhone();
    // The save that follows is queued and so stored on the phone under the user's id. Without it
    // there would be less for the deletion to clean up.
    phone.connectivity.set(['none']);
    await phone.store.saveCustomer(new Customer({ id: 'q', name: 'Queued' }));
    // A setting of the device and not of the user. Its key has no user id in it, and the deletion
    // must leave it alone.
    await phone.prefs.set('printer_mac', 'AA:BB');
    // The account is deleted on the server, so the phone needs its connection back before the
    // call.
    phone.connectivity.set(['wifi']);
    phone.net.down = false;
    await phone.store.deleteAccount();
    // Searches for the user's id anywhere in the key, so it also finds entries other than the
    // queue, whatever their prefix.
    const left = [...phone.prefs.map.keys()].filter((k) => k.includes(user.id));
    expect(left).toEqual([]);
    expect(await phone.prefs.get('printer_mac')).toBe('AA:BB');
    expect((await phone.client.auth.getSession()).data.session).toBeNull();
    expect(await sql(server, 'select id from auth.users where id = $1', [user.id])).toEqual([]);
  });

  it('leaves nothing of the user on the phone even when a write on its way falls back to the queue afterwards', async () => {
    const { user, phone } = await leaverPhone();
    const hold = phone.net.hold((s) => s.method === 'POST' && s.url.pathname === '/rest/v1/customers');
    const direct = phone.store.saveCustomer(new Customer({ id: 'late', name: 'On its way' }));
    await until(() => hold.waiting === 1);
    await phone.store.deleteAccount();
    // The held write times out after the account is gone. Falling back to the queue at that point
    // would write the user's key again, so the fallback has to be skipped.
    await phone.clock.advance(12_000);
    // Resolves without an error although the write was given up; a rejection would fail the test
    // here.
    await direct;
    hold.release();
    expect([...phone.prefs.map.keys()].filter((k) => k.includes(user.id))).toEqual([]);
  });

  it('touches nothing on the phone when the server refuses', async () => {
    const { user, org, phone, client } = await ownerWithTwoOrgs();
    // Another member makes the difference: the server will not delete an owner while that leaves
    // the organisation's other members behind.
    await memberOf(server, org, 'staff', 'member');
    const keysBefore = [...phone.prefs.map.keys()].filter((k) => k.includes(user.id));
    await expect(phone.store.deleteAccount()).rejects.toThrow(/Hand over ownership/);
    // The same keys in the same order as before, so the phone's data is cleared after the server
    // has agreed and not ahead of it.
    expect([...phone.prefs.map.keys()].filter((k) => k.includes(user.id))).toEqual(keysBefore);
    expect((await client.auth.getSession()).data.session).not.toBeNull();
  });
});
