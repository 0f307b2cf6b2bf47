// The queue of writes: routing online and offline, merging, order, invoice numbers taken at send
// time, refusals turned into sync problems, interrupted flushes, sign-out and the sync timers.
import { describe, expect, it } from 'vitest';
import type { RunningServer } from '../../server/index';
import { Customer, friendlyError, Invoice, InvoiceLine, Item, localDate } from '../../lib/core/store';
import {
  ownerOf, dropped, makeUser, memberOf, newPhone, queueSent, readyPhone, signIn, sql, type Phone, type TestUser, until, serverForFile,
} from './helpers';

/**
 * Assigned by the callback on the next line, so the helpers below read it when they are called
 * instead of capturing a value while the file loads.
 */
let server: RunningServer;
const phones = serverForFile((s) => (server = s));

/**
 * Gives each test its own owner, organisation and phone on the shared server, so rows and queues
 * of one test do not show up in another's checks, which all filter by org.
 */
async function ownerPhone(): Promise<{ user: TestUser; org: string; phone: Phone }> {
  const { user, orgs: [org] } = await ownerOf(server, 'owner', 'Queue Co');
  const phone = await readyPhone(server, user);
  phones.push(phone);
  return { user, org, phone };
}

/**
 * Rows come back by id, not by time of arrival. A list from here proves which writes landed and
 * with what last state; the order of sending has to be checked through writes() or the queue
 * itself.
 */
async function serverCustomers(org: string): Promise<string[]> {
  const rows = await sql<{ name: string }>(server, 'select name from public.customers where org_id = $1 order by id', [org]);
  return rows.map((r) => r.name);
}

const customer = (id: string, name: string) => new Customer({ id, name });
/** An invoice for customer "c" as an editor saves it before it has a number. */
const draftInvoice = (id: string, line = 'Work') => new Invoice({
  id, number: 0, customerId: 'c', date: localDate(2024, 5, 1), due: localDate(2024, 5, 15),
  lines: [new InvoiceLine({ d: line, q: 1, r: 10 })], currency: 'USD', taxRate: 0, paid: 0,
});
/**
 * Changes just what the phone reports about its connection. Setting net.down is the other way to
 * lose the network: there the phone still believes it is connected and finds out when a request
 * fails.
 */
const goOffline = (p: Phone) => p.connectivity.set(['none']);
/** Sends of the REST API, in order, as "METHOD table". */
const writes = (p: Phone) => p.net.rest().filter((s) => s.method !== 'GET').map((s) => `${s.method} ${s.url.pathname.slice(9)}`);

describe('routing', () => {
  it('writes straight to the server online with nothing queued, and queues offline', async () => {
    const { org, phone } = await ownerPhone();
    await phone.store.saveCustomer(customer('a', 'Direct'));
    expect(phone.store.pending).toBe(0);
    expect(await serverCustomers(org)).toEqual(['Direct']);

    goOffline(phone);
    expect(phone.store.offline).toBe(true);
    // The direct save above already went through the network, so the record of sends is emptied
    // before counting that the queued save makes none.
    phone.net.reset();
    await phone.store.saveCustomer(customer('b', 'Queued'));
    expect(phone.net.sent).toHaveLength(0);
    expect(phone.store.pending).toBe(1);
    expect(phone.store.customers.map((c) => c.name)).toEqual(['Direct', 'Queued']);
    expect(await serverCustomers(org)).toEqual(['Direct']);
  });

  it('queues behind an earlier queued write even online, and sends both in order 2 s later', async () => {
    const { org, phone } = await ownerPhone();
    // Connectivity is not touched here, so the store tries the direct write, sees it fail on the
    // network, queues it and marks itself offline.
    phone.net.down = true;
    await phone.store.saveCustomer(customer('a', 'First'));
    expect(phone.store.offline).toBe(true);
    phone.net.down = false;
    phone.connectivity.set(['wifi']);
    // The network works again, but "First" is still waiting. A direct write now would overtake it,
    // so this one has to queue as well and pending becomes 2.
    await phone.store.saveCustomer(customer('b', 'Second'));
    expect(phone.store.pending).toBe(2);
    phone.net.reset();
    // One millisecond short of the 2-second delay. Nothing may be sent at 1999 ms, and the step of
    // 1 ms that follows starts the flush.
    await phone.clock.advance(1999);
    expect(phone.net.sent).toHaveLength(0);
    await phone.clock.advance(1);
    await queueSent(phone);
    // Each entry is the method and the path without its leading "/rest/v1/", which is 9
    // characters. The slice leaves out whatever the flush sends after the two queued writes.
    expect(writes(phone).slice(0, 2)).toEqual(['POST customers', 'POST customers']);
    expect(await serverCustomers(org)).toEqual(['First', 'Second']);
    expect(phone.store.offline).toBe(false);
  });

  it('shows "That already exists." for a refused direct save and queues nothing', async () => {
    const { org, phone } = await ownerPhone();
    // Makes the server refuse the second "Same" in one organisation with a uniqueness error. That
    // is an answer, not a lost connection, so the store must throw it to the caller and not queue
    // the write.
    await sql(server, `create unique index customers_name_unique on public.customers (org_id, name)`);
    try {
      await phone.store.saveCustomer(customer('a', 'Same'));
      const failure = await phone.store.saveCustomer(customer('b', 'Same')).catch((e: unknown) => e);
      expect(friendlyError(failure)).toBe('That already exists.');
      expect(phone.store.pending).toBe(0);
      expect(phone.store.customers.map((c) => c.id)).toEqual(['a']);
      expect(await serverCustomers(org)).toEqual(['Same']);
    } finally {
      // Runs even when an expectation fails, because the index would otherwise stay on the server
      // that the other tests of this file use.
      await sql(server, 'drop index public.customers_name_unique');
    }
  });
});

describe('merging and order', () => {
  it('keeps one upsert with the last state of a record edited offline, and a delete behind it', async () => {
    const { phone } = await ownerPhone();
    goOffline(phone);
    // Three saves of one id leave one queued upsert: v2 replaces the data of v1, v3 that of v2,
    // and the entry keeps its place ahead of "y".
    for (const name of ['v1', 'v2', 'v3']) await phone.store.saveCustomer(customer('x', name));
    await phone.store.saveCustomer(customer('y', 'other'));
    await phone.store.deleteCustomer('x');
    // A delete carries no name, so its text would end in a blank; trim() removes it. The delete
    // stands last, in the order the user acted, and does not cancel the upsert of "x" before it.
    expect(phone.store.ops.map((o) => `${o.kind} ${o.data.id} ${o.data.name ?? ''}`.trim())).toEqual([
      'upsert x v3', 'upsert y other', 'delete x',
    ]);
    expect(phone.store.customers.map((c) => c.id)).toEqual(['y']);
  });

  it('never merges away the upsert being sent: the later edit is sent after it', async () => {
    const { org, phone } = await ownerPhone();
    goOffline(phone);
    await phone.store.saveCustomer(customer('x', 'first'));
    // Keeps the first upsert on its way for as long as the test needs, so that an edit can be made
    // in the middle of a send.
    const hold = phone.net.hold((s) => s.method === 'POST' && s.url.pathname === '/rest/v1/customers');
    phone.connectivity.set(['wifi']);
    await phone.clock.advance(2000);
    await until(() => hold.waiting === 1);
    // The store marks the entry on its way by id. Merging has to skip that entry: changing its
    // data now would not reach the server, and the edit would be lost once the answer removed the
    // entry.
    expect(phone.store.sendingOpId).toBe(phone.store.ops[0].id);
    await phone.store.saveCustomer(customer('x', 'second'));
    expect(phone.store.ops.map((o) => o.data.name)).toEqual(['first', 'second']);
    hold.release();
    await until(() => !phone.store.flushing);
    // A refresh sends what is queued before it loads, so "second" has reached the server when this
    // returns, whether or not the flush had already taken it along.
    await phone.store.refresh();
    expect(await serverCustomers(org)).toEqual(['second']);
  });

  it('numbers invoices saved offline when they reach the server, in queue order', async () => {
    const { org, phone } = await ownerPhone();
    // Saved while still online, so the customer the drafts point to is on the server and the queue
    // holds nothing but invoices.
    await phone.store.saveCustomer(customer('c', 'Buyer'));
    // Takes one number as the base for the check at the end: if this is 7, the two queued invoices
    // must get 8 and 9.
    const numberNow = await phone.store.takeInvoiceNumber();
    goOffline(phone);
    expect(await phone.store.takeInvoiceNumber()).toBe(0);
    // "inv-b" is saved before "inv-a" on purpose. With ids in the opposite order to the saves,
    // numbering by id instead of by queue position would fail the last check.
    await phone.store.saveInvoice(draftInvoice('inv-b'));
    await phone.store.saveInvoice(draftInvoice('inv-a'));
    expect(phone.store.invoiceLabel(phone.store.invoices[0])).toBe('New invoice');
    phone.net.reset();
    phone.connectivity.set(['wifi']);
    await phone.clock.advance(2000);
    await queueSent(phone);
    // The number is fetched directly before its own invoice is sent, not for all invoices up
    // front, so an invoice further back takes its number after the earlier one has gone out.
    expect(writes(phone).slice(0, 4)).toEqual(['POST rpc/next_invoice_number', 'POST invoices', 'POST rpc/next_invoice_number', 'POST invoices']);
    const rows = await sql<{ id: string; number: string }>(server, 'select id, number from public.invoices where org_id = $1 order by number', [org]);
    expect(rows.map((r) => [r.id, Number(r.number)])).toEqual([['inv-b', numberNow + 1], ['inv-a', numberNow + 2]]);
  });
});

describe('refusals and interruptions', () => {
  it('drops refused queued writes as labelled sync problems; a delete of nothing leaves quietly', async () => {
    const { org, phone: owner } = await ownerPhone();
    await owner.store.saveItem(new Item({ id: 'i1', name: 'Existing', rate: 1 }));
    const viewer = await memberOf(server, org, 'viewer');
    const phone = await readyPhone(server, viewer);
    phones.push(phone);
    // The role does not stop a save made offline: the write is still queued, and it is the server
    // that decides once the queue is sent.
    expect(phone.store.canWrite).toBe(false);
    goOffline(phone);
    await phone.store.saveItem(new Item({ id: 'i2', name: 'Refused', rate: 1 }));
    // The viewer's delete matches no row it may remove, which the server answers without an error.
    // So two writes leave the queue but just one problem is reported, for the refused upsert.
    await phone.store.deleteItem('i1');
    phone.connectivity.set(['wifi']);
    await phone.clock.advance(2000);
    // The refresh after the flush puts back what the server holds.
    await until(() => phone.store.items.some((i) => i.name === 'Existing'));
    expect(phone.store.pending).toBe(0);
    expect(phone.store.syncProblems).toEqual([
      'An item change made offline could not be saved: Your role in this organisation does not allow that.',
    ]);
    // The local guesses are gone both ways: the refused item has left the list and the item
    // deleted offline is back.
    expect(phone.store.items.map((i) => i.name)).toEqual(['Existing']);
    phone.store.dismissSyncProblems();
    expect(phone.store.syncProblems).toEqual([]);
  });

  it('resumes a flush cut by the network with the unsent writes in order', async () => {
    const { org, phone } = await ownerPhone();
    goOffline(phone);
    for (const [id, name] of [['a', 'one'], ['b', 'two'], ['c', 'three']]) await phone.store.saveCustomer(customer(id, name));
    let sends = 0;
    // Counts POSTs and breaks the second one. The count moves on to 3 and beyond afterwards, so
    // the failure happens once: "one" lands, "two" is cut off and "three" must not be tried ahead
    // of it.
    phone.net.before = (s) => {
      if (s.method === 'POST' && ++sends === 2) throw dropped();
    };
    phone.connectivity.set(['wifi']);
    await phone.clock.advance(2000);
    // Both conditions are needed. Before the flush begins it is not flushing either; the offline
    // mark shows that it ran into the dropped send and stopped.
    await until(() => !phone.store.flushing && phone.store.offline);
    // An entry leaves the queue when its own send has succeeded, so "one" is gone while the
    // interrupted "two" keeps its place at the head.
    expect(phone.store.ops.map((o) => o.data.name)).toEqual(['two', 'three']);
    expect(await serverCustomers(org)).toEqual(['one']);
    phone.net.before = null;
    await phone.clock.advance(45_000);
    await until(() => phone.store.pending === 0 && !phone.store.offline);
    expect(await serverCustomers(org)).toEqual(['one', 'two', 'three']);
  });

  it('retries a flush cut off by the network after growing waits while connectivity never changes, and waits 2 s again after a success', async () => {
    const { org, phone } = await ownerPhone();
    // Realtime reloads would be attempts of their own in between.
    await phone.client.removeAllChannels();
    // The server is gone (a restart, a captive portal) while the phone still reports Wi-Fi.
    let serverDown = true;
    const attempts: number[] = [];
    // The time is noted before the drop is thrown, so failed attempts count too. Customer POSTs
    // alone are counted, since reads from a refresh would blur the spacing.
    phone.net.before = (s) => {
      if (s.method === 'POST' && s.url.pathname === '/rest/v1/customers') attempts.push(phone.clock.now());
      if (serverDown && s.url.pathname.startsWith('/rest/v1/')) throw dropped();
    };
    const start = phone.clock.now();
    await phone.store.saveCustomer(customer('a', 'Late'));
    expect(phone.store.pending).toBe(1);
    // The waits add up to 2 + 4 + 8 + 16 = 30 seconds, so this one advance covers the direct write
    // and four retries, the last falling exactly on its end.
    await phone.clock.advance(30_000);
    await until(() => !phone.store.flushing);
    // The direct write, its 2-second retry, then 4, 8 and 16 seconds apart.
    expect(attempts.map((t) => t - start)).toEqual([0, 2000, 6000, 14_000, 30_000]);
    serverDown = false;
    // The next retry would come 32 s later; the 45-second tick comes first.
    await phone.clock.advance(45_000 - 30_000 - 1);
    // The clock now stands at 44,999 ms after the start. The server is already back, but no timer
    // has come due since the attempt at 30 seconds.
    expect(await serverCustomers(org)).toEqual([]);
    await phone.clock.advance(1);
    await queueSent(phone);
    expect(await serverCustomers(org)).toEqual(['Late']);

    // After the success the ladder starts again from the bottom.
    serverDown = true;
    // Emptied in place because the hook above keeps writing to this same array.
    attempts.length = 0;
    const again = phone.clock.now();
    await phone.store.saveCustomer(customer('b', 'Later'));
    await phone.clock.advance(6000);
    await until(() => !phone.store.flushing);
    // The direct write fails at 0, then the waits are 2 and 4 seconds. Had the success not reset
    // them, the first wait here would be 32 seconds or more and just one attempt would show.
    expect(attempts.map((t) => t - again)).toEqual([0, 2000, 6000]);
  });

  it('waits for the phone to report a connection when it said it had none, instead of retrying', async () => {
    const { org, phone } = await ownerPhone();
    goOffline(phone);
    phone.net.down = true;
    await phone.store.saveCustomer(customer('a', 'Offline'));
    // Together with the 500 ms below this makes 44.5 seconds, just short of the 45-second tick, so
    // the tick cannot be what sends the write.
    await phone.clock.advance(44_000);
    phone.net.down = false;
    await phone.clock.advance(500);
    expect(await serverCustomers(org)).toEqual([]);
    // Mobile data counts as a connection just as Wi-Fi does. The report itself starts the usual
    // 2-second delay before the flush.
    phone.connectivity.set(['mobile']);
    await phone.clock.advance(2000);
    await queueSent(phone);
    expect(await serverCustomers(org)).toEqual(['Offline']);
  });
});

describe('the queue across sign-out', () => {
  it('is sent after the same user signs in again and never shown to another user', async () => {
    const { user, org, phone } = await ownerPhone();
    goOffline(phone);
    await phone.store.saveCustomer(customer('q', 'Made offline'));
    // Clears the state in memory. The queued write has to survive in the phone's preferences,
    // where it is stored under the user's id.
    phone.store.clear();
    await phone.client.auth.signOut();

    const stranger = await makeUser(server, 'stranger');
    // Shares the first phone's preferences, which stands for a second person signing in on the
    // same device. The first user's queue lies in that storage and must not be picked up.
    const other = newPhone(server, phone.prefs);
    phones.push(other);
    await signIn(other.client, stranger);
    await other.store.bootstrap();
    expect(other.store.pending).toBe(0);
    await other.store.createOrg('Stranger Co', 'USD', false);
    expect(other.store.pending).toBe(0);
    expect(other.store.customers).toEqual([]);
    other.store.clear();

    // Nothing of the first user's queue was sent during the stranger's session, neither at
    // bootstrap nor when an organisation was created.
    expect(await serverCustomers(org)).toEqual([]);
    // Opening the organisation refreshes, and a refresh sends the queue first.
    const back = await readyPhone(server, user, phone.prefs);
    phones.push(back);
    expect(back.store.pending).toBe(0);
    expect(back.store.customers.map((c) => c.name)).toEqual(['Made offline']);
    expect(await serverCustomers(org)).toEqual(['Made offline']);
  });
});

describe('a saved queue that cannot be read back', () => {
  it('is set aside under its own key and reported, not replaced by the next write', async () => {
    // The phone is built by hand instead of with readyPhone, because the damaged text must be in
    // the preferences before the first bootstrap reads them.
    const { user } = await ownerOf(server, 'owner', 'Broken Queue Co');
    const phone = newPhone(server);
    phones.push(phone);
    // Valid JSON up to the point where it is cut off inside the object, so parsing it throws.
    const broken = '[{"id": "1", "kind": "upsert", "table": "customers", "data": {"id": "lost"';
    await phone.prefs.set(`ob_ops_${user.id}`, broken);
    await signIn(phone.client, user);
    await phone.store.bootstrap();
    // A queue that cannot be read must not block opening the app; the user gets a sync problem to
    // read instead.
    expect(phone.store.status).toBe('ready');
    expect(phone.store.syncProblems).toEqual([
      'Changes made offline could not be read back on this phone; they were set aside and not sent.',
    ]);
    goOffline(phone);
    await phone.store.saveCustomer(customer('new', 'After'));
    // This save writes the new queue under the normal key, which would destroy the old text if it
    // were still there. The key for the set-aside copy has a further part after the user id, hence
    // the search by prefix.
    const kept = [...phone.prefs.map.entries()].filter(([k]) => k.startsWith(`ob_ops_unread_${user.id}_`));
    expect(kept.map(([, v]) => v)).toEqual([broken]);
    expect(phone.store.ops.map((o) => o.data.id)).toEqual(['new']);
  });
});

describe('a direct write still on its way when a later edit is queued', () => {
  /** A direct save of "first" held on its way, then the same record saved as "second" offline. */
  async function heldThenQueued() {
    const { org, phone } = await ownerPhone();
    // Matches on the body, so just the write carrying "first" is held and the later "second" can
    // pass when its turn comes.
    const hold = phone.net.hold((s) => s.method === 'POST' && s.body.includes('"first"'));
    // Not awaited: the promise settles once the held request is released or times out, and the
    // test has work to do before that.
    const direct = phone.store.saveCustomer(customer('x', 'first'));
    await until(() => hold.waiting === 1);
    goOffline(phone);
    await phone.store.saveCustomer(customer('x', 'second'));
    // The pending promise is handed over inside an object. Returned by itself from an async
    // function it would be awaited there, and the helper would hang on the held request.
    return { org, phone, hold, direct };
  }

  it('joins the queue ahead of the later edit when it runs out of time, and the later edit wins', async () => {
    const { org, phone, hold, direct } = await heldThenQueued();
    phone.net.down = true;
    // A direct write gives up after 12 seconds. The promise then resolves instead of rejecting,
    // because the write has moved to the queue and is not lost.
    await phone.clock.advance(12_000);
    await direct;
    // "first" enters the queue later in time but was made earlier, so it goes in front. Appended
    // at the end it would be sent last and overwrite "second" on the server.
    expect(phone.store.ops.map((o) => o.data.name)).toEqual(['first', 'second']);
    // Falling back to the queue must not put the older state back on screen.
    expect(phone.store.customers.map((c) => c.name)).toEqual(['second']);

    hold.release();
    phone.net.down = false;
    phone.connectivity.set(['wifi']);
    await phone.clock.advance(2000);
    await queueSent(phone);
    expect(await serverCustomers(org)).toEqual(['second']);
    expect(phone.store.customers.map((c) => c.name)).toEqual(['second']);
  });

  it('lands before the flush sends anything queued after it', async () => {
    const { org, phone, hold, direct } = await heldThenQueued();
    phone.connectivity.set(['wifi']);
    await phone.clock.advance(2000);
    // A wait in real time, since the phone's clock is simulated. It gives a send that wrongly went
    // ahead the chance to appear before the check for none.
    await new Promise((r) => setTimeout(r, 100));
    expect(phone.net.rest('customers', 'POST').filter((s) => s.body.includes('"second"'))).toEqual([]);
    hold.release();
    await direct;
    // The late answer to "first" must not replace the newer "second" that the list already shows.
    expect(phone.store.customers.map((c) => c.name)).toEqual(['second']);
    await queueSent(phone);
    expect(await serverCustomers(org)).toEqual(['second']);
  });

  it('an invoice whose numbered upsert loses its answer is sent again with the same number', async () => {
    const { org, phone } = await ownerPhone();
    await phone.store.saveCustomer(customer('c', 'Buyer'));
    goOffline(phone);
    await phone.store.saveInvoice(draftInvoice('inv-l'));
    phone.net.reset();
    // The request reaches the server but the phone gets no reply, so it cannot tell whether the
    // invoice was stored and must send it again.
    phone.net.loseAnswer = (s) => s.method === 'POST' && s.url.pathname === '/rest/v1/invoices';
    phone.connectivity.set(['wifi']);
    await phone.clock.advance(2000);
    await until(() => !phone.store.flushing && phone.store.offline);
    // The number was written into the queued entry before the upsert went out. That is what lets
    // the repeat use it; with 0 still there, a second number would be taken and the first left as
    // a gap.
    const taken = phone.store.ops[0].data.number;
    expect(taken).toBeGreaterThan(0);
    await phone.clock.advance(45_000);
    await queueSent(phone);
    // One request for a number across both attempts, and one row in the end because the repeat is
    // an upsert of the same id.
    expect(phone.net.rest('rpc/next_invoice_number')).toHaveLength(1);
    const rows = await sql<{ number: string }>(server, 'select number from public.invoices where org_id = $1', [org]);
    expect(rows.map((r) => Number(r.number))).toEqual([taken]);
  });

  it('an invoice edited while its numbering send is on its way keeps the one number taken', async () => {
    const { org, phone } = await ownerPhone();
    await phone.store.saveCustomer(customer('c', 'Buyer'));
    goOffline(phone);
    const draft = (note: string) => draftInvoice('inv-e', note);
    await phone.store.saveInvoice(draft('first'));
    phone.net.reset();
    const held = phone.net.hold((s) => s.method === 'POST' && s.url.pathname === '/rest/v1/invoices');
    phone.connectivity.set(['wifi']);
    await phone.clock.advance(2000);
    await until(() => held.waiting === 1);
    // The number shows on the phone as soon as it is taken, while the invoice itself is still held
    // on its way.
    expect(phone.store.invoiceLabel(phone.store.invoices[0])).not.toBe('New invoice');
    // An editor opened before the number came still saves number 0.
    await phone.store.saveInvoice(draft('second'));
    held.release();
    await queueSent(phone);
    // The second edit was saved with number 0 and queued as an entry of its own, yet it takes over
    // the number of the first. Otherwise it would ask for another and renumber the invoice.
    expect(phone.net.rest('rpc/next_invoice_number')).toHaveLength(1);
    const rows = await sql<{ number: string; lines: unknown }>(server, 'select number, lines from public.invoices where org_id = $1', [org]);
    expect(rows).toHaveLength(1);
    const taken = Number(rows[0].number);
    expect(taken).toBeGreaterThan(0);
    expect(JSON.stringify(rows[0].lines)).toContain('second');

    // Saved straight to the server by the same stale editor, it still keeps its number.
    await phone.store.saveInvoice(draft('third'));
    // This save finds the queue empty and goes out directly, so the rule that 0 must not overwrite
    // a known number has to hold on that path as well.
    const after = await sql<{ number: string; lines: unknown }>(server, 'select number, lines from public.invoices where org_id = $1', [org]);
    expect(after.map((r) => [Number(r.number), JSON.stringify(r.lines).includes('third')])).toEqual([[taken, true]]);
  });
});

describe('a direct write on its way at sign-out', () => {
  it('joins the saved queue when it runs out of time, and is sent after the same user signs in again', async () => {
    const { user, org, phone } = await ownerPhone();
    const hold = phone.net.hold((s) => s.method === 'POST' && s.url.pathname === '/rest/v1/customers');
    const direct = phone.store.saveCustomer(customer('late', 'On its way'));
    await until(() => hold.waiting === 1);
    // The session ends while the request is still held, so its timeout comes when the store no
    // longer has a signed-in user or a queue in memory.
    await phone.client.auth.signOut();
    phone.store.clear();
    await phone.clock.advance(12_000);
    await direct;
    hold.release();
    expect(await serverCustomers(org)).toEqual([]);
    // The write is stored under the id of the user who made it, which must be remembered from when
    // it started and not read from the cleared store.
    expect(phone.prefs.map.get(`ob_ops_${user.id}`)).toContain('On its way');

    const back = await readyPhone(server, user, phone.prefs);
    phones.push(back);
    // readyPhone opens the organisation, and the refresh this brings sends the saved queue, so
    // nothing is left pending by the time it returns.
    expect(back.store.pending).toBe(0);
    expect(await serverCustomers(org)).toEqual(['On its way']);
  });
});
