// Payments: sent at once online, queued offline and applied locally, the fallback chain for older
// backends, and stored once however often the same payment is sent.
import { describe, expect, it } from 'vitest';
import type { RunningServer } from '../../server/index';
import { Invoice } from '../../lib/core/store';
import { receivables, receivablesSummary } from '../../lib/core/ledger';
import { ownerOf, queueSent, readyPhone, serverForFile, sql, type Phone, until } from './helpers';

/** An owner's phone with one sent invoice of 100.00, read back from the server. */
async function withInvoice(server: RunningServer, phones: Phone[]): Promise<{ org: string; phone: Phone; invoice: Invoice }> {
  const { user, client, orgs: [org] } = await ownerOf(server, 'owner', 'Pay Co');
  await client.from('customers').insert({ org_id: org, id: 'c1', name: 'Payer' });
  // Gives the payments an account to name, so the tests can tell a kept account_id from a lost
  // one.
  await client.from('accounts').insert({ org_id: org, id: 'a1', name: 'Till', kind: 'cash', currency: 'USD', opening: 0, active: true });
  await client.from('invoices').insert({
    org_id: org, id: 'inv1', number: 1, customer_id: 'c1', date: '2024-05-01', due: '2099-05-15',
    lines: [{ d: 'Work', q: 1, r: 100 }], currency: 'USD', tax_rate: 0, paid: 0, sent: true,
  });
  const phone = await readyPhone(server, user);
  phones.push(phone);
  // This is the invoice as first loaded, with paid 0. A test that records a second payment looks
  // the invoice up again.
  return { org, phone, invoice: phone.store.invoice('inv1')! };
}

/**
 * Expects the invoice to exist, as no test here deletes it. The payments carry no sort order,
 * which is enough while each organisation ends up with a single one.
 */
async function stored(server: RunningServer, org: string) {
  const [inv] = await sql<{ paid: number }>(server, `select paid from public.invoices where org_id = $1 and id = 'inv1'`, [org]);
  const payments = await sql<{ amount: number; account_id: string | null }>(server, 'select amount, account_id from public.payments where org_id = $1', [org]);
  return { paid: Number(inv.paid), payments: payments.map((p) => [Number(p.amount), p.account_id]) };
}

/**
 * Lists which payment functions the phone called, in order. The prefix matches all three names,
 * and slice(13) cuts off "/rest/v1/rpc/", so "/rest/v1/rpc/record_payment_once" becomes
 * "record_payment_once".
 */
const rpcCalls = (p: Phone) => p.net.rest().filter((s) => s.url.pathname.startsWith('/rest/v1/rpc/record_payment')).map((s) => s.url.pathname.slice(13));

describe('payments', () => {
  let server: RunningServer;
  const phones = serverForFile((s) => (server = s));

  it('online: recorded at once and read back from the server', async () => {
    const { org, phone, invoice } = await withInvoice(server, phones);
    await phone.store.recordPayment(invoice, 40, 'a1');
    expect(await stored(server, org)).toEqual({ paid: 40, payments: [[40, 'a1']] });
    expect(phone.store.invoice('inv1')?.paid).toBe(40);
    expect(phone.store.paymentsFor('inv1')).toHaveLength(1);
    // Nothing is pending, so the payment went out directly and was not left to the queue.
    expect(phone.store.pending).toBe(0);
  });

  it('online: reads back the invoice and its payments, two requests, giving what a full refresh gives', async () => {
    const { phone, invoice } = await withInvoice(server, phones);
    await phone.store.recordPayment(invoice, 15, 'a1');
    // Clears the request log so that the list below covers the second payment alone.
    phone.net.reset();
    await phone.store.recordPayment(phone.store.invoice('inv1')!, 25, null);
    // Sorted, so the test does not depend on which of the two reads goes out first.
    expect(phone.net.rest().map((s) => `${s.method} ${s.url.pathname}`).sort()).toEqual(['GET /rest/v1/invoices', 'GET /rest/v1/payments', 'POST /rest/v1/rpc/record_payment_acct']);
    const shown = () => ({
      invoices: phone.store.invoices.map((i) => i.toRow()),
      payments: phone.store.payments.map((p) => p.toRow()),
      owed: [receivables(phone.store, 'USD'), receivablesSummary(phone.store, 'USD').outstanding],
    });
    const readBack = shown();
    // 100 - 15 - 25 = 60, by both ways of working it out. The refresh that follows must change
    // nothing, which shows that reading back two tables is enough.
    expect(readBack.owed).toEqual([60, 60]);
    await phone.store.refresh();
    expect(shown()).toEqual(readBack);
  });

  it('offline: raises the paid amount in a new list at once, adds a local payment, and is sent later', async () => {
    const { org, phone, invoice } = await withInvoice(server, phones);
    phone.connectivity.set(['none']);
    const listBefore = phone.store.invoices;
    await phone.store.recordPayment(invoice, 30, null);
    expect(phone.store.pending).toBe(1);
    // The change goes into a new list, and the old one still holds an invoice with paid 0. Code
    // that compares lists by identity can therefore notice the payment.
    expect(phone.store.invoices).not.toBe(listBefore);
    expect(listBefore[0].paid).toBe(0);
    expect(phone.store.invoice('inv1')?.paid).toBe(30);
    const [local] = phone.store.paymentsFor('inv1');
    // The local row takes its id from the queued operation, and the "local-" prefix marks it until
    // the server's own row replaces it.
    expect(local.id).toBe(`local-${phone.store.ops[0].id}`);
    // The payment is dated at local midnight of the day on the phone's clock, so 14:37 becomes
    // 00:00 of the same day.
    expect(local.paidOn.getTime()).toBe(new Date(new Date(phone.clock.now()).setHours(0, 0, 0, 0)).getTime());
    phone.connectivity.set(['wifi']);
    await phone.clock.advance(2000);
    // Waits for the queue to empty and also for the server's row to replace the local one. The
    // comparison with false matters: an empty list gives undefined, which must not pass as done.
    await until(() => phone.store.pending === 0 && phone.store.paymentsFor('inv1')[0]?.id.startsWith('local-') === false);
    expect(await stored(server, org)).toEqual({ paid: 30, payments: [[30, null]] });
    expect(phone.store.invoice('inv1')?.paid).toBe(30);
  });

  it('offline: the next figures worked out on the Store show the raised paid amount', async () => {
    const { phone, invoice } = await withInvoice(server, phones);
    const owed = () => [receivables(phone.store, 'USD'), receivablesSummary(phone.store, 'USD').outstanding];
    // Working the figures out before the payment matters: a result remembered from this call and
    // not renewed would still say 100 afterwards, where 100 - 30 = 70 is expected.
    expect(owed()).toEqual([100, 100]);
    phone.connectivity.set(['none']);
    await phone.store.recordPayment(invoice, 30, null);
    expect(owed()).toEqual([70, 70]);
  });

  it('is stored once when the answer to the direct send is lost and the queue sends it again', async () => {
    const { org, phone, invoice } = await withInvoice(server, phones);
    // The server handles the request but the phone never hears back, so the phone must treat a
    // stored payment as unsent and queue it.
    phone.net.loseAnswer = (s) => s.url.pathname === '/rest/v1/rpc/record_payment_acct';
    await phone.store.recordPayment(invoice, 25, 'a1');
    expect(phone.store.offline).toBe(true);
    expect(phone.store.pending).toBe(1);
    // A second flush of the same payment, as after another lost answer, changes nothing either.
    const queued = phone.store.ops[0];
    phone.connectivity.set(['wifi']);
    await phone.clock.advance(2000);
    await queueSent(phone);
    // Sends the payment a third time with the date and key of the queued operation. The key is
    // what makes the server recognise it: paid stays 25, where counting every send would give 75.
    await phone.client.rpc('record_payment_acct', {
      p_org: org, p_invoice: 'inv1', p_amount: 25, p_paid_on: queued.data.date, p_key: queued.data.key, p_account: 'a1',
    });
    expect(await stored(server, org)).toEqual({ paid: 25, payments: [[25, 'a1']] });
  });
});

// A server of its own: the test takes payment functions out of its database.
describe('on a backend without the newer payment functions', () => {
  let server: RunningServer;
  const phones = serverForFile((s) => (server = s));

  it('falls back from record_payment_acct to record_payment_once, then to record_payment with its own payments row', async () => {
    const first = await withInvoice(server, phones);
    // An older backend: record_payment_once stores keyed payments on its own.
    await server.ctx.db.exec(`
      alter function public.record_payment_acct(uuid, text, double precision, date, text, text) rename to older_payment_core;
      create or replace function public.record_payment_once(p_org uuid, p_invoice text, p_amount double precision, p_paid_on date, p_key text)
      returns void language sql volatile security definer set search_path = ''
      as $$ select public.older_payment_core(p_org, p_invoice, p_amount, p_paid_on, p_key, null) $$;`);
    first.phone.net.reset();
    await first.phone.store.recordPayment(first.invoice, 10, 'a1');
    // With record_payment_acct renamed, the first call finds no such function and the store moves
    // on to the next one.
    expect(rpcCalls(first.phone)).toEqual(['record_payment_acct', 'record_payment_once']);
    // The account a1 is lost on this path, because record_payment_once has no parameter for it and
    // passes null on.
    expect(await stored(server, first.org)).toEqual({ paid: 10, payments: [[10, null]] });

    await server.ctx.db.exec('drop function public.record_payment_once(uuid, text, double precision, date, text)');
    // A fresh organisation and invoice, so the 10 paid above does not count towards the 15
    // expected here.
    const second = await withInvoice(server, phones);
    second.phone.net.reset();
    await second.phone.store.recordPayment(second.invoice, 15, 'a1');
    expect(rpcCalls(second.phone)).toEqual(['record_payment_acct', 'record_payment_once', 'record_payment']);
    // On the last step the phone adds the payments row itself, and exactly once; a second POST
    // would list the payment twice.
    expect(second.phone.net.rest('payments', 'POST')).toHaveLength(1);
    expect(await stored(server, second.org)).toEqual({ paid: 15, payments: [[15, null]] });
  });
});
