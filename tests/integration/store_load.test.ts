// Loading an organisation: the fourteen requests under one time limit, paging, the optional-table
// guard, the offline fallback, rows that cannot be read, and a membership that has gone.
import { describe, expect, it } from 'vitest';
import type { RunningServer } from '../../server/index';
import {
  ownerOf, createOrg, readyPhone, seedCustomers, sql, until, serverForFile,
} from './helpers';

let server: RunningServer;
/**
 * The callback stores the server before a test body runs, so `server` is read only inside tests or
 * in defaults worked out when a function is called.
 */
const phones = serverForFile((s) => (server = s));

/**
 * The default for `on` is evaluated at each call, not when the file loads, so it picks up the
 * server that has been assigned by then. The journal suite passes its own pair instead.
 */
async function openOrg(name = 'Load Co', on = { server, phones }) {
  const { user, client, orgs: [org] } = await ownerOf(on.server, 'owner', name);
  const phone = await readyPhone(on.server, user);
  on.phones.push(phone);
  return { user, client, org, phone };
}

describe('refresh', () => {
  it('sends fourteen requests at once, one per table, all under one 25-second limit', async () => {
    const { phone } = await openOrg();
    phone.net.reset();
    // Holding the reads proves they run side by side: requests sent one after another would leave
    // one waiting, and the count would never reach 14.
    const hold = phone.net.hold((s) => s.method === 'GET');
    const refreshing = phone.store.refresh();
    await until(() => hold.waiting === 14);
    const tables = phone.net.rest().map((s) => s.url.pathname.replace('/rest/v1/', '')).sort();
    expect(tables).toEqual([
      'accounts', 'attachments', 'customers', 'expenses', 'invoices', 'items', 'journal', 'memberships',
      'organisations', 'payments', 'purchases', 'sales', 'stock_adjusts', 'transfers',
    ]);
    // A limit per table would leave fourteen 25,000 ms timers pending. Exactly one means the whole
    // load shares it.
    expect(phone.clock.pending().filter((ms) => ms === 25_000)).toHaveLength(1);
    // One millisecond short of the limit the requests are still waiting; the next step reaches
    // 25,000 and ends the load while they are held.
    await phone.clock.advance(24_999);
    expect(hold.waiting).toBe(14);
    await phone.clock.advance(1);
    // Out of time counts as offline: the saved snapshot of the opening is shown instead.
    await refreshing;
    expect(phone.store.offline).toBe(true);
    expect(phone.store.status).toBe('ready');
    hold.release();
  });

  // A full page does not show that the table has ended, so reading goes on until a page comes back
  // empty: 500 rows take pages of 500 and 0, and 1001 rows take 500, 500, 1 and 0.
  it.each([
    [500, 2],
    [1001, 4],
  ])('reads a table of %i rows in %i requests of at most 500 rows', async (rows, requests) => {
    const { phone, org } = await openOrg();
    await seedCustomers(server, org, rows);
    phone.net.reset();
    await phone.store.refresh();
    const pages = phone.net.rest('customers', 'GET');
    expect(pages).toHaveLength(requests);
    // The offset moves by the rows received, not by a fixed 500. For 1001 rows the offsets are 0,
    // 500, 1000 and 1001, the last being 1500 capped by Math.min.
    expect(pages.map((p) => p.url.searchParams.get('offset'))).toEqual(Array.from({ length: requests }, (_, i) => String(Math.min(i * 500, rows))));
    // Paging by offset needs a fixed order. Without sorting on id, a row could appear on two pages
    // or on none.
    expect(pages.every((p) => p.url.searchParams.get('limit') === '500' && p.url.searchParams.get('order')?.startsWith('id'))).toBe(true);
    expect(phone.store.customers).toHaveLength(rows);
    expect(phone.store.customers[0].id).toBe('c000001');
  });

  it('falls back to the saved snapshot offline, and fails without one', async () => {
    const { phone, client, org } = await openOrg();
    await client.from('customers').insert({ org_id: org, id: 'k1', name: 'Kept' });
    await phone.store.refresh();
    phone.net.down = true;
    const before = phone.store.customers;
    await phone.store.refresh();
    expect(phone.store.offline).toBe(true);
    expect(phone.store.customers.map((c) => c.name)).toEqual(['Kept']);
    // A different array shows that the list was rebuilt from the snapshot, not merely left as it
    // was when the load failed.
    expect(phone.store.customers).not.toBe(before);

    // With the snapshot gone there is nothing to fall back to, so the same refresh must reject.
    await phone.prefs.remove(`ob_snap_${phone.store.userId}_${org}`);
    await expect(phone.store.refresh()).rejects.toThrow();
  });

  it('fails with a message naming the table, the row and the key, and keeps what is on screen', async () => {
    const { phone, client, org } = await openOrg();
    await client.from('customers').insert({ org_id: org, id: 'cx', name: 'Customer X' });
    await phone.store.refresh();
    const shown = phone.store.customers;
    // The backend refuses such lines now; a database that stored them before still has them.
    await sql(server, 'alter table public.invoices drop constraint if exists invoices_lines_must_be_invoice_lines');
    // The line has a description and a rate but no `q`, which is why the expected message points
    // at lines[0].q.
    await sql(server, `insert into public.invoices (org_id, id, customer_id, date, due, lines)
      values ($1, 'bad-inv', 'cx', '2024-01-01', '2024-01-15', '[{"d": "no quantity", "r": 2}]')`, [org]);
    await expect(phone.store.refresh()).rejects.toThrow(/invoices row with id bad-inv could not be read: "lines\[0\]\.q"/);
    // The same array, compared by identity: one unreadable invoice stops the whole load from being
    // applied, even for tables that were read without trouble.
    expect(phone.store.customers).toBe(shown);
    expect(phone.store.invoices).toEqual([]);
    // The broken load is not what the phone keeps for offline use either.
    const saved = await phone.prefs.get(`ob_snap_${phone.store.userId}_${org}`);
    expect(saved).not.toContain('bad-inv');
  });

  it('runs bootstrap again when the membership is gone, ending in another organisation or none', async () => {
    const { phone, user, client, org } = await openOrg('Alpha');
    const other = await createOrg(client, 'Beta');
    // Beta was created after the phone opened, so bootstrap runs again to put it in the list.
    // Alpha stays open.
    await phone.store.bootstrap();
    expect(phone.store.orgId).toBe(org);
    await sql(server, 'delete from public.memberships where org_id = $1 and user_id = $2', [org, user.id]);
    await phone.store.refresh();
    expect(phone.store.orgId).toBe(other);
    expect(phone.store.status).toBe('ready');
    await sql(server, 'delete from public.memberships where org_id = $1 and user_id = $2', [other, user.id]);
    await phone.store.refresh();
    expect(phone.store.status).toBe('noOrg');
  });
});

describe('a backend without the journal table', () => {
  // This suite drops a table, so it needs its own server; the fourteen-request test above relies
  // on the journal being there.
  let old: RunningServer;
  const oldPhones = serverForFile(async (s) => {
    old = s;
    await old.ctx.db.exec('drop table public.journal cascade');
  });

  it('still opens the organisation, with an empty journal and one debug line', async () => {
    const { phone, client, org } = await openOrg('Old Co', { server: old, phones: oldPhones });
    await client.from('customers').insert({ org_id: org, id: 'c1', name: 'Still here' });
    // Opening the organisation has already met the missing table, so the log is emptied to count
    // only what this refresh writes.
    phone.log.lines.length = 0;
    await phone.store.refresh();
    expect(phone.store.status).toBe('ready');
    expect(phone.store.journal).toEqual([]);
    expect(phone.store.customers.map((c) => c.name)).toEqual(['Still here']);
    expect(phone.log.withPrefix('optional table not loaded: ')).toHaveLength(1);
  });
});
