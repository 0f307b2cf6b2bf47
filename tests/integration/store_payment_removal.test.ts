// Putting a paid invoice right: a payment removed online and offline (its amount off the paid
// total, on the phone at once and on the server), an invoice deleted with its payments in one
// go, offline behind the payments still queued for it, and both refused to a role that may not.
import { describe, expect, it } from 'vitest';
import type { RunningServer } from '../../server/index';
import { friendlyError } from '../../lib/core/store';
import { ROLE_REFUSED_MESSAGE } from '../../lib/core/backend/friendly_error';
import { memberOf, ownerOf, queueSent, readyPhone, serverForFile, sql, type Phone } from './helpers';

/** An owner's phone with a sent invoice of 100.00 paid 30 and 20 on the server. */
async function paidInvoice(server: RunningServer, phones: Phone[]) {
  const { user, client, orgs: [org] } = await ownerOf(server, 'owner', 'Fix Co');
  await client.from('customers').insert({ org_id: org, id: 'c1', name: 'Payer' });
  // The invoice starts with paid 0, and the 50 the tests begin from comes from the two calls
  // below, 0 + 30 + 20, so the paid total and the payment rows agree from the start.
  await client.from('invoices').insert({
    org_id: org, id: 'inv1', number: 1, customer_id: 'c1', date: '2024-05-01', due: '2099-05-15',
    lines: [{ d: 'Work', q: 1, r: 100 }], currency: 'USD', tax_rate: 0, paid: 0, sent: true,
  });
  // The keys differ so that the two calls count as two payments and not as one payment sent twice.
  for (const [key, amount] of [['k1', 30], ['k2', 20]] as const) {
    const { error } = await client.rpc('record_payment_acct', { p_org: org, p_invoice: 'inv1', p_amount: amount, p_paid_on: '2024-05-02', p_key: key, p_account: null });
    // The client hands a failure back as a value and does not throw, so without this a failed
    // setup would only show up later as a wrong paid total.
    if (error) throw new Error(error.message);
  }
  // The phone is made ready after the payments are stored, so its first load already holds both
  // and nothing is waiting in its queue.
  const phone = await readyPhone(server, user);
  phones.push(phone);
  return { org, phone, client };
}

/**
 * Reads the database directly, not through the phone, so a test can compare what the phone shows
 * with what has really arrived. A deleted invoice gives paid null, which keeps it apart from an
 * invoice with nothing paid. Payments come sorted by amount, hence 20 before 30 although 30 was
 * recorded first.
 */
async function stored(server: RunningServer, org: string) {
  const invoices = await sql<{ paid: number }>(server, `select paid from public.invoices where org_id = $1 and id = 'inv1'`, [org]);
  const payments = await sql<{ amount: number }>(server, 'select amount from public.payments where org_id = $1 order by amount', [org]);
  return { paid: invoices.length === 0 ? null : Number(invoices[0].paid), payments: payments.map((p) => Number(p.amount)) };
}

/**
 * Finds a payment by its amount, which works because the amounts within a test (30, 20, 10) all
 * differ. The closing `!` hides a miss: a wrong amount would pass undefined on to the store.
 */
const paymentOf = (phone: Phone, amount: number) => phone.store.paymentsFor('inv1').find((p) => p.amount === amount)!;

describe('removing a payment and deleting a paid invoice', () => {
  let server: RunningServer;
  const phones = serverForFile((s) => (server = s));

  it('online: the payment goes and the paid total follows, on the phone and the server', async () => {
    const { org, phone } = await paidInvoice(server, phones);
    await phone.store.removePayment(paymentOf(phone, 20));
    expect(phone.store.invoice('inv1')?.paid).toBe(30);
    expect(phone.store.paymentsFor('inv1').map((p) => p.amount)).toEqual([30]);
    expect(await stored(server, org)).toEqual({ paid: 30, payments: [30] });
  });

  it('offline: shown at once, sent when the network returns', async () => {
    const { org, phone } = await paidInvoice(server, phones);
    phone.connectivity.set(['none']);
    // The phone shows 50 - 30 = 20 at once, while the database must still say 50 until the queue
    // is sent.
    await phone.store.removePayment(paymentOf(phone, 30));
    expect(phone.store.invoice('inv1')?.paid).toBe(20);
    expect(phone.store.pending).toBe(1);
    expect(await stored(server, org)).toEqual({ paid: 50, payments: [20, 30] });
    phone.connectivity.set(['wifi']);
    await phone.clock.advance(1000);
    await queueSent(phone);
    expect(await stored(server, org)).toEqual({ paid: 20, payments: [20] });
    expect(phone.store.invoice('inv1')?.paid).toBe(20);
  });

  it('a payment recorded offline and removed before it was sent never reaches the server', async () => {
    const { org, phone } = await paidInvoice(server, phones);
    phone.connectivity.set(['none']);
    await phone.store.recordPayment(phone.store.invoice('inv1')!, 10, null);
    expect(phone.store.invoice('inv1')?.paid).toBe(60);
    // Removing a payment that is still queued takes its own entry out of the queue and adds no
    // removal behind it: pending drops to 0 and does not rise to 2.
    await phone.store.removePayment(paymentOf(phone, 10));
    expect(phone.store.invoice('inv1')?.paid).toBe(50);
    expect(phone.store.pending).toBe(0);
    phone.connectivity.set(['wifi']);
    await phone.store.refresh();
    expect(await stored(server, org)).toEqual({ paid: 50, payments: [20, 30] });
  });

  it('online: the invoice is deleted with its payments', async () => {
    const { org, phone } = await paidInvoice(server, phones);
    // This one call has to clear the payments too; the test never removes them itself.
    await phone.store.deleteInvoice('inv1');
    expect(phone.store.invoice('inv1')).toBeUndefined();
    expect(phone.store.payments).toEqual([]);
    expect(await stored(server, org)).toEqual({ paid: null, payments: [] });
  });

  it('offline: a payment recorded, then the invoice deleted: the payment is sent first, then both go', async () => {
    const { org, phone } = await paidInvoice(server, phones);
    phone.connectivity.set(['none']);
    await phone.store.recordPayment(phone.store.invoice('inv1')!, 10, null);
    await phone.store.deleteInvoice('inv1');
    expect(phone.store.invoice('inv1')).toBeUndefined();
    expect(phone.store.paymentsFor('inv1')).toEqual([]);
    // The order matters: a payment sent after the delete would arrive for an invoice that is gone.
    // Unlike a single removal, deleting the invoice leaves the queued payment in place.
    expect(phone.store.ops.map((o) => [o.kind, o.table])).toEqual([['payment', 'invoices'], ['delete', 'invoices']]);
    phone.connectivity.set(['wifi']);
    await phone.clock.advance(1000);
    await queueSent(phone);
    // The empty end state below would also come about if the payment had been refused and just the
    // delete had gone through, so the absence of sync problems is checked separately.
    expect(phone.store.syncProblems).toEqual([]);
    expect(await stored(server, org)).toEqual({ paid: null, payments: [] });
  });

  it('a role that may not delete is refused both, and nothing changes', async () => {
    const { org } = await paidInvoice(server, phones);
    const staff = await memberOf(server, org, 'staff');
    const phone = await readyPhone(server, staff);
    phones.push(phone);
    expect(phone.store.canDelete).toBe(false);
    // The calls are made in spite of canDelete being false, so the refusal itself is tested and
    // not just the flag. The catch turns the rejection into a value whose message can be compared.
    const removal = await phone.store.removePayment(paymentOf(phone, 20)).catch((e: unknown) => e);
    expect(friendlyError(removal)).toBe(ROLE_REFUSED_MESSAGE);
    const deletion = await phone.store.deleteInvoice('inv1').catch((e: unknown) => e);
    expect(friendlyError(deletion)).toBe(ROLE_REFUSED_MESSAGE);
    expect(phone.store.invoice('inv1')?.paid).toBe(50);
    expect(await stored(server, org)).toEqual({ paid: 50, payments: [20, 30] });
  });
});
