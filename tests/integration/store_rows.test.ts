// Realtime changes applied by their rows against the real local backend: every kind of change
// gives the lists a full refresh would, with no request; the echo of our own save changes
// nothing; a queued write stays on top of a colleague's change to the same record; and the
// offline box after a run of saves reads back as the Store holds them.
import { describe, expect, it } from 'vitest';
import type { RunningServer } from '../../server/index';
import { Customer, Item, Sale, type Store } from '../../lib/core/store';
import { RECORD_LISTS } from '../../lib/core/records/registry';
import { channelLive, dropped, newPhone, ownerOf, readyPhone, serverForFile, signIn, sql, until, type Phone } from './helpers';

let server: RunningServer;
const phones = serverForFile((s) => (server = s));

/** Every list as rows and the settings: what the screens are drawn from. */
function held(store: Store) {
  const lists = Object.fromEntries(RECORD_LISTS.map(({ field }) => [field, (store[field] as readonly { toRow(s?: unknown): unknown }[]).map((r) => r.toRow(store.settings))]));
  return { lists, settings: { ...store.settings } };
}

async function watched() {
  const { user, client: other, orgs: [org] } = await ownerOf(server, 'owner', 'Rows Co');
  await other.from('customers').insert([{ org_id: org, id: 'c1', name: 'First buyer' }, { org_id: org, id: 'c2', name: 'Second buyer' }]);
  await other.from('items').insert([{ org_id: org, id: 'i1', name: 'Mango', rate: 2 }, { org_id: org, id: 'i2', name: 'apple', rate: 1 }]);
  await other.from('sales').insert({ org_id: org, id: 's1', date: '2024-05-01', qty: 1, rate: 10, currency: 'USD' });
  await other.from('expenses').insert({ org_id: org, id: 'e1', date: '2024-05-01', category: 'Rent', amount: 50, currency: 'USD' });
  const phone = await readyPhone(server, user);
  phones.push(phone);
  await channelLive(phone, other, org);
  return { user, other, org, phone };
}

/** Waits until the Store has heard of events on these tables, then lets the 600 ms go by until all are taken. */
async function heard(phone: Phone, tables: string[]): Promise<void> {
  await until(() => tables.every((t) => phone.store.dirtyTables.has(t)), `events of ${tables.join(', ')}`);
  await until(async () => {
    if (phone.store.dirtyTables.size === 0) return true;
    await phone.clock.advance(600);
    return false;
  }, 'the events taken');
}

describe('realtime changes applied by their rows', () => {
  it('gives the lists and settings of a full refresh, with no request, for each kind of change', async () => {
    const { other, org, phone } = await watched();
    phone.net.reset();
    await other.from('customers').insert({ org_id: org, id: 'c3', name: 'Third buyer' });
    await other.from('customers').update({ name: 'First buyer renamed' }).eq('org_id', org).eq('id', 'c1');
    await other.from('expenses').delete().eq('org_id', org).eq('id', 'e1');
    await other.from('sales').update({ qty: 3 }).eq('org_id', org).eq('id', 's1');
    // A new item goes in by name, and a renamed one moves to its new place.
    await other.from('items').insert({ org_id: org, id: 'i3', name: 'Banana', rate: 3 });
    await other.from('items').update({ name: 'Zucchini' }).eq('org_id', org).eq('id', 'i2');
    await other.from('organisations').update({ invoice_prefix: 'RC-', tax_rate: 15 }).eq('id', org);
    const { data: taken } = await other.rpc('next_invoice_number', { p_org: org });
    await other.from('invoices').insert({ org_id: org, id: 'inv1', number: taken, customer_id: 'c3', date: '2024-05-01', due: '2024-05-15', lines: [], currency: 'USD', tax_rate: 0, paid: 0 });
    await heard(phone, ['customers', 'expenses', 'sales', 'items', 'organisations', 'invoices']);
    expect(phone.net.sent).toHaveLength(0);
    expect(phone.store.items.map((i) => i.name)).toEqual(['Banana', 'Mango', 'Probe', 'Zucchini']);
    expect(phone.store.settings.invoicePrefix).toBe('RC-');
    const byRow = held(phone.store);
    await phone.store.refresh();
    expect(held(phone.store)).toEqual(byRow);
  });

  it('redraws nothing and sends nothing for the echo of our own save', async () => {
    const { phone } = await watched();
    await phone.store.saveCustomer(new Customer({ id: 'c9', name: 'Saved here', email: '', phone: '' }));
    await phone.store.saveSale(new Sale({ ...phone.store.sales[0], qty: 7 }));
    const version = phone.store.version;
    const lists = [phone.store.customers, phone.store.sales];
    phone.net.reset();
    await heard(phone, ['customers', 'sales']);
    expect(phone.store.version).toBe(version);
    expect([phone.store.customers, phone.store.sales]).toEqual(lists);
    expect(phone.store.customers[2]).toBe(lists[0][2]);
    expect(phone.net.sent).toHaveLength(0);
  });

  it('puts an item saved here in its place by name when its echo comes', async () => {
    const { phone } = await watched();
    await phone.store.saveItem(new Item({ id: 'i0', name: 'Cherry', rate: 4 }));
    expect(phone.store.items.map((i) => i.name).at(-1)).toBe('Cherry');
    await heard(phone, ['items']);
    expect(phone.store.items.map((i) => i.name)).toEqual(['apple', 'Cherry', 'Mango', 'Probe']);
  });

  it('keeps a queued write on top when a colleague changes the same record', async () => {
    const { other, org, phone } = await watched();
    phone.net.before = (s) => {
      if (s.url.pathname === '/rest/v1/customers' && s.method === 'POST') throw dropped();
    };
    phone.connectivity.set(['none']);
    await phone.store.saveCustomer(new Customer({ id: 'c1', name: 'Mine, offline', email: '', phone: '' }));
    expect(phone.store.pending).toBe(1);
    await other.from('customers').update({ name: 'Theirs' }).eq('org_id', org).eq('id', 'c1');
    await heard(phone, ['customers']);
    await until(() => !phone.store.updating && phone.store.status === 'ready', 'the refresh');
    expect(phone.store.customer('c1')?.name).toBe('Mine, offline');
    expect(phone.store.pending).toBe(1);
  });

  it('reloads the table of an event that carries no usable row', async () => {
    const { other, org, phone } = await watched();
    // A key too long for one notification reaches the phone as an event with the organisation
    // only (store ids are bounded far below that; this database goes without the bound).
    await sql(server, 'alter table public.customers drop constraint customers_id_at_most_300_chars');
    const huge = 'x'.repeat(9000);
    await other.from('customers').insert({ org_id: org, id: huge, name: 'Long key' });
    phone.net.reset();
    await heard(phone, ['customers']);
    await until(() => phone.store.customer(huge) !== undefined, 'the reload');
    expect(phone.net.rest('customers', 'GET').length).toBeGreaterThan(0);
  });
});

describe('the offline box after saves and their echoes', () => {
  it('reads back as the Store holds the lists, after ten saves', async () => {
    const { user, other, org, phone } = await watched();
    for (let i = 0; i < 6; i++) await phone.store.saveCustomer(new Customer({ id: `cs${i}`, name: `Saved ${i}`, email: '', phone: '' }));
    await phone.store.saveSale(new Sale({ ...phone.store.sales[0], qty: 9 }));
    await phone.store.deleteCustomer('c2');
    await phone.store.saveItem(new Item({ id: 'i0', name: 'Cherry', rate: 4 }));
    await other.from('expenses').insert({ org_id: org, id: 'e2', date: '2024-06-01', category: 'Fuel', amount: 20, currency: 'USD' });
    await phone.store.saveCustomer(new Customer({ id: 'cs0', name: 'Saved 0, renamed', email: '', phone: '' }));
    await heard(phone, ['customers', 'sales', 'items', 'expenses']);
    // The box's writes are under way without anyone waiting for them.
    await new Promise((resolve) => setTimeout(resolve, 100));
    // Another Store on the same phone, offline, opens from what the box holds.
    const later = newPhone(server, phone.prefs);
    phones.push(later);
    await signIn(later.client, user);
    later.net.down = true;
    await later.store.bootstrap();
    expect(later.store.status).toBe('ready');
    const fromBox = held(later.store);
    await phone.store.refresh();
    expect(fromBox).toEqual(held(phone.store));
  });
});
