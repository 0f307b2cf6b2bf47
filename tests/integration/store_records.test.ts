// Record operations against the local backend: saves keep the list's order, refusals leave the
// list as it was and carry the message the user sees, and settings are saved only online.
import { describe, expect, it } from 'vitest';
import type { RunningServer } from '../../server/index';
import { Customer, friendlyError, Invoice, localDate } from '../../lib/core/store';
import { memberOf, ownerOf, readyPhone, sql, type Phone, until, serverForFile } from './helpers';

let server: RunningServer;
const phones = serverForFile((s) => (server = s));

/**
 * For "owner" the phone belongs to the user who made the organisation; for the other roles a
 * further member is added and the phone is theirs.
 */
async function memberPhone(role: 'owner' | 'staff' | 'viewer') {
  const { user: owner, client, orgs: [org] } = await ownerOf(server, 'owner', 'Records Co');
  // Inserted before the phone is opened, so both customers are in its list from the first load and
  // the tests need no refresh.
  await client.from('customers').insert([{ org_id: org, id: 'c1', name: 'First' }, { org_id: org, id: 'c2', name: 'Second' }]);
  const user = role === 'owner' ? owner : await memberOf(server, org, role);
  const phone = await readyPhone(server, user);
  phones.push(phone);
  return { org, phone };
}

describe('saving and deleting', () => {
  it('keeps an edited record in its place and appends a new one, each time in a new list', async () => {
    const { phone } = await memberPhone('owner');
    // The lists are kept by reference, not copied. If a save changed the list in place, the old
    // names checked below would have changed with it.
    const first = phone.store.customers;
    await phone.store.saveCustomer(new Customer({ id: 'c1', name: 'First renamed' }));
    const second = phone.store.customers;
    await phone.store.saveCustomer(new Customer({ id: 'c3', name: 'Third' }));
    // Taken before "Third" was added and still without it, while the current list has all three.
    expect(second.map((c) => c.name)).toEqual(['First renamed', 'Second']);
    expect(phone.store.customers.map((c) => c.name)).toEqual(['First renamed', 'Second', 'Third']);
    expect(first.map((c) => c.name)).toEqual(['First', 'Second']);
    // Compared for growth and not for an exact step, so a delete may raise it more than once.
    const version = phone.store.version;
    await phone.store.deleteCustomer('c3');
    expect(phone.store.version).toBeGreaterThan(version);
    expect(phone.store.customer('c3')).toBeUndefined();
  });

  it('refuses to delete a customer that invoices still point to, and keeps it listed', async () => {
    const { phone } = await memberPhone('owner');
    await phone.store.saveInvoice(new Invoice({
      id: 'i1', number: 0, customerId: 'c1', date: localDate(2024, 5, 1), due: localDate(2024, 5, 15), lines: [], currency: 'USD', taxRate: 0, paid: 0,
    }));
    // The catch turns the rejection into a value to inspect. Had the delete gone through, this
    // would be undefined and the message check would fail.
    const failure = await phone.store.deleteCustomer('c1').catch((e: unknown) => e);
    expect(friendlyError(failure)).toBe('This record is used elsewhere and cannot be deleted.');
    expect(phone.store.customers.map((c) => c.id)).toEqual(['c1', 'c2']);
  });

  // The first column fills the %s in the test's name. "as const" keeps each role as its literal,
  // which memberPhone requires, instead of widening it to string.
  it.each([
    ['a viewer\'s save', 'viewer', (p: Phone) => p.store.saveCustomer(new Customer({ id: 'c9', name: 'Nope' })), 'Your role in this organisation does not allow that.'],
    ['a staff member\'s delete', 'staff', (p: Phone) => p.store.deleteCustomer('c2'), 'Your role does not allow deleting this.'],
    ['a staff member\'s settings', 'staff', (p: Phone) => p.store.saveSettings(), 'Only an Owner or Admin can change settings.'],
  ] as const)('reports %s refused by the server and changes nothing', async (_what, role, act, message) => {
    const { phone } = await memberPhone(role);
    const before = phone.store.customers;
    const failure = await act(phone).catch((e: unknown) => e);
    expect(friendlyError(failure)).toBe(message);
    // Compares the array itself, not its contents: after a refusal the store must still hold the
    // same list object, so nothing was replaced and then put back.
    expect(phone.store.customers).toBe(before);
    // A refusal would come back the same on each retry, so it is reported at once and not queued.
    expect(phone.store.pending).toBe(0);
  });
});

describe('settings and invoice numbers', () => {
  it('saves settings and reads them back; offline the save fails with the connectivity message', async () => {
    const { org, phone } = await memberPhone('owner');
    // The settings object is edited in place, and the save then sends what it holds.
    phone.store.settings.name = 'Renamed Co';
    phone.store.settings.vatNumber = 'VAT-1';
    await phone.store.saveSettings();
    // Follows from the VAT number just set, without a separate switch for it.
    expect(phone.store.taxRegistered).toBe(true);
    // The organisation's name also stands in the list of organisations, which must change together
    // with the settings.
    expect(phone.store.orgs.map((o) => o.name)).toEqual(['Renamed Co']);
    expect(await sql(server, 'select name, vat_number from public.organisations where id = $1', [org])).toEqual([{ name: 'Renamed Co', vat_number: 'VAT-1' }]);

    // The phone still reports a connection, so the request is tried and fails. A customer save
    // would now go to the queue; settings have to throw, with nothing left pending.
    phone.net.down = true;
    const failure = await phone.store.saveSettings().catch((e: unknown) => e);
    expect(friendlyError(failure)).toBe('Could not reach the server. Check your internet connection and try again.');
    expect(phone.store.pending).toBe(0);
  });

  it('takes invoice numbers in turn online, and gives 0 offline without a request', async () => {
    const { phone } = await memberPhone('owner');
    const a = await phone.store.takeInvoiceNumber();
    // Numbers come one after the other from the server, so a first answer of 4 must be followed by
    // 5.
    expect(await phone.store.takeInvoiceNumber()).toBe(a + 1);
    phone.connectivity.set(['none']);
    phone.net.reset();
    // 0 stands for "no number yet". An invoice saved with it gets its real number when the queue
    // is sent.
    expect(await phone.store.takeInvoiceNumber()).toBe(0);
    expect(phone.net.sent).toEqual([]);
  });

  it('gives 0 and goes offline when taking a number runs out of its 8 seconds', async () => {
    const { phone } = await memberPhone('owner');
    const hold = phone.net.hold((s) => s.url.pathname === '/rest/v1/rpc/next_invoice_number');
    // Left pending, because the held request cannot answer and the clock must be moved on before
    // there is a result.
    const taking = phone.store.takeInvoiceNumber();
    await until(() => hold.waiting === 1);
    // Shorter than the 12 seconds a direct write gets. Running out resolves to 0 instead of
    // throwing, so an invoice can still be written, as it can offline.
    await phone.clock.advance(8000);
    expect(await taking).toBe(0);
    expect(phone.store.offline).toBe(true);
    // Lets the held request go, so that it is not left hanging once the test is over.
    hold.release();
  });
});
