// Who may read, add, edit and remove business records: every role against every table,
// and members of one organisation against another's rows.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Database } from '../../server/db/database';
import { actors, as, bootDatabase, canDelete, canRead, canWrite, makeTeam, refusal, rowsOf, type Team } from './fixture';
import { businessTables, editable, editedValue, insertRow, sampleRow, seedOrg } from './rows';

/**
 * All tests share one database and one team, with both organisations seeded before the first test.
 * Rows pile up as tests run, so those that write use ids of their own, often ending in the actor's
 * name. Attempts run under the caller's role through as or insertRow, and rowsOf then reads what
 * is really stored, because a caller's own view cannot tell a row that is gone from one that is
 * hidden.
 */
let db: Database;
let team: Team;

beforeAll(async () => {
  db = await bootDatabase();
  team = await makeTeam(db);
  await seedOrg(db, team.org);
  // The second organisation needs rows too: they give the outsider something to read, and would
  // show up in the other team's reads if a policy let them through.
  await seedOrg(db, team.otherOrg);
});
afterAll(() => db?.close());

// Accounts and accountant entries shape the books: only the roles that may delete add or change them.
const keptByDeleters = new Set(['accounts', 'journal']);

describe.each(businessTables)('%s', (table) => {
  // The two rules differ only for staff, who may write to the other tables but not to accounts or
  // journal.
  const mayWrite = keptByDeleters.has(table) ? canDelete : canWrite;

  it.each(actors)('%s reads only what its role allows', async (actor) => {
    // There is no where clause, so the policies alone must narrow the rows to one organisation.
    const rows = await as(db, team.users[actor], `select org_id from public.${table}`);
    const expected = canRead(actor) ? team.org : team.otherOrg;
    expect(rows.length).toBeGreaterThan(0);
    expect(new Set(rows.map((r) => r.org_id))).toEqual(new Set([expected]));
  });

  it.each(actors)('%s adds a row only with a writing role', async (actor) => {
    const row = sampleRow(table, team.org, `add-${actor}`);
    const attempt = insertRow(db, team.users[actor], table, row);
    if (mayWrite(actor)) {
      await expect(attempt).resolves.toEqual([{ id: `add-${actor}` }]);
    } else {
      // A missing table privilege also gives 42501; the message shows that a policy refused the
      // row.
      expect(await refusal(attempt)).toMatchObject({ code: '42501', message: expect.stringContaining('row-level security') });
      expect((await rowsOf(db, table, team.org)).map((r) => r.id)).not.toContain(`add-${actor}`);
    }
  });

  it.each(actors)('%s edits a row only with a writing role', async (actor) => {
    const id = `edit-${actor}`;
    // The owner creates the row because some of the actors may not, and the edit needs one to aim
    // at.
    await insertRow(db, team.users.owner, table, sampleRow(table, team.org, id));
    const column = editable[table];
    // Unlike a refused insert, a refused update raises no error: the policy leaves the row out and
    // the statement returns nothing. The count of returned rows therefore tells the outcome.
    const changed = await as(db, team.users[actor],
      `update public.${table} set ${column} = $3 where org_id = $1 and id = $2 returning id`, [team.org, id, editedValue(column)]);
    const stored = (await rowsOf(db, table, team.org)).find((r) => r.id === id);
    expect(changed.length).toBe(mayWrite(actor) ? 1 : 0);
    // The comparison is by identity, so editedValue has to give a plain value such as a string or
    // number, and one that differs from the sample's.
    expect(stored?.[column] === editedValue(column)).toBe(mayWrite(actor));
  });

  it.each(actors)('%s removes a row only with a deleting role; a refused delete returns no rows', async (actor) => {
    const id = `del-${actor}`;
    await insertRow(db, team.users.owner, table, sampleRow(table, team.org, id));
    const deleted = await as(db, team.users[actor],
      `delete from public.${table} where org_id = $1 and id = $2 returning id`, [team.org, id]);
    const stillThere = (await rowsOf(db, table, team.org)).some((r) => r.id === id);
    // Staff are the telling case on most tables: they could edit the row but must get 0 rows back
    // and leave it stored.
    expect(deleted.length).toBe(canDelete(actor) ? 1 : 0);
    expect(stillThere).toBe(!canDelete(actor));
  });

  it('an owner can neither add to nor move rows into an organisation it does not belong to', async () => {
    const owner = team.users.owner;
    const foreign = sampleRow(table, team.otherOrg, 'smuggled');
    expect((await refusal(insertRow(db, owner, table, foreign))).code).toBe('42501');
    await insertRow(db, owner, table, sampleRow(table, team.org, 'to-move'));
    // The owner may update the row as it stands, so the refusal has to come from the check on its
    // new organisation.
    const moved = refusal(as(db, owner, `update public.${table} set org_id = $1 where org_id = $2 and id = 'to-move'`, [team.otherOrg, team.org]));
    expect((await moved).code).toBe('42501');
  });

  it('signed-out callers see and change nothing', async () => {
    // Policies alone would give an empty result for a select or delete. An error means the
    // signed-out role lacks the privilege on the table itself.
    expect((await refusal(as(db, null, `select * from public.${table}`))).code).toBe('42501');
    expect((await refusal(insertRow(db, null, table, sampleRow(table, team.org, 'anon')))).code).toBe('42501');
    expect((await refusal(as(db, null, `delete from public.${table} where org_id = $1`, [team.org]))).code).toBe('42501');
  });
});

describe('row checks the app relies on', () => {
  // Code 23503 is a foreign key violation. The rows are inserted as the owner, so a lack of rights
  // cannot be the cause.
  it.each([
    ['an invoice for a missing customer', 'invoices', { customer_id: 'nobody' }],
    ['a payment on a missing invoice', 'payments', { invoice_id: 'nothing' }],
    ['a sale of a missing item', 'sales', { item_id: 'nothing' }],
    ['a purchase of a missing item', 'purchases', { item_id: 'nothing' }],
    ['a stock adjustment of a missing item', 'stock_adjusts', { item_id: 'nothing' }],
  ] as const)('refuses %s with 23503', async (_label, table, change) => {
    const row = { ...sampleRow(table, team.org, `dangling-${table}`), ...change };
    expect((await refusal(insertRow(db, team.users.owner, table, row))).code).toBe('23503');
  });

  it('a reference to a record of another organisation does not count', async () => {
    // The rival organisation has its own customer c0; this one's c0 is what an invoice here names.
    const row = { ...sampleRow('invoices', team.org, 'cross-ref'), customer_id: 'rival-only' };
    // The customer does exist, but under the other organisation. A foreign key on the id alone
    // would accept the invoice, so the reference must include the organisation.
    await db.query(`insert into public.customers (org_id, id, name) values ($1, 'rival-only', 'R')`, [team.otherOrg]);
    expect((await refusal(insertRow(db, team.users.owner, 'invoices', row))).code).toBe('23503');
  });

  it.each([
    ['a customer with invoices', 'customers', 'c0'],
    ['an item that sales, purchases and stock refer to', 'items', 'i0'],
    ['an invoice with payments', 'invoices', 'v0'],
  ] as const)('refuses to delete %s with 23503', async (_label, table, id) => {
    // These are seeded rows that other records depend on; a delete that went through would also
    // take v0 from the payment test further down.
    const attempt = as(db, team.users.owner, `delete from public.${table} where org_id = $1 and id = $2 returning id`, [team.org, id]);
    expect((await refusal(attempt)).code).toBe('23503');
  });

  it('account ids are free text: a record may name an account that does not exist', async () => {
    const row = { ...sampleRow('expenses', team.org, 'gone-account'), account_id: 'deleted-long-ago' };
    await expect(insertRow(db, team.users.staff, 'expenses', row)).resolves.toHaveLength(1);
  });

  it('a repeated id in one organisation is a duplicate key, while another organisation may use it', async () => {
    const row = sampleRow('customers', team.org, 'twice');
    await insertRow(db, team.users.owner, 'customers', row);
    expect((await refusal(insertRow(db, team.users.owner, 'customers', row))).message).toContain('duplicate key');
    // Only org_id changes, so acceptance here shows that ids need to be unique just within an
    // organisation.
    await expect(insertRow(db, team.users.outsider, 'customers', { ...row, org_id: team.otherOrg })).resolves.toHaveLength(1);
  });

  it('a payment inserted without an id gets one from the server', async () => {
    // The statement is written out so that the id column can be left off, letting its default fill
    // it.
    const rows = await as<{ id: string }>(db, team.users.staff,
      `insert into public.payments (org_id, invoice_id, amount, paid_on) values ($1, 'v0', 3, '2024-03-09') returning id`, [team.org]);
    expect(rows[0].id).toMatch(/^[0-9a-f-]{36}$/);
  });

  it('attachments are stamped with the time they were stored', async () => {
    const rows = await insertRow(db, team.users.staff, 'attachments', sampleRow('attachments', team.org, 'stamped'));
    const stored = (await rowsOf(db, 'attachments', team.org)).find((r) => r.id === rows[0].id);
    expect(stored?.created_at).toBeInstanceOf(Date);
  });
});
