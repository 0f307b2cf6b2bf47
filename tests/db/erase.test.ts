// Wiping an organisation's records, and deleting one's own account with the organisations
// and files that nobody else shares.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Database } from '../../server/db/database';
import { bootDatabase, call, makeTeam, makeUser, putObject, refusal, rowsOf, type Team, type User } from './fixture';
import { businessTables, seedOrg } from './rows';

/**
 * Exercises the database functions that erase an organisation's records or a user's account, then
 * reads the tables directly to see what is gone and what survived. One database is opened for the
 * whole run and is not reset between tests. Each test therefore builds its own users and
 * organisations, and the helpers count or list rows by organisation, so leftovers from earlier
 * tests do not disturb the results. Several tests take a snapshot of the counts first and compare
 * it after the call.
 */
let db: Database;
beforeAll(async () => {
  db = await bootDatabase();
});
afterAll(() => db?.close());

const laterTables = ['payments', 'sales', 'purchases', 'accounts', 'transfers', 'stock_adjusts', 'journal', 'attachments'];

/**
 * Reads the business tables one after another and keys the row counts by table name, so two
 * snapshots can be compared whole and a mismatch shows which table changed.
 */
async function counts(org: string): Promise<Record<string, number>> {
  const out: Record<string, number> = {};
  for (const table of businessTables) out[table] = (await rowsOf(db, table, org)).length;
  return out;
}

/**
 * Fills both of the team's organisations, so the second can show that a wipe stays within the
 * first. Seeding has to come before the payment, which refers to invoice v0. The payment uses up
 * key k1, which a later test tries again after a wipe.
 */
async function teamWithRecords(): Promise<Team> {
  const team = await makeTeam(db);
  await seedOrg(db, team.org);
  await seedOrg(db, team.otherOrg);
  await call(db, team.users.owner, 'invite_member', { p_org: team.org, p_email: 'waiting@example.test', p_role: 'staff' });
  await call(db, team.users.owner, 'record_payment_once', {
    p_org: team.org, p_invoice: 'v0', p_amount: 1, p_paid_on: '2024-01-02', p_key: 'k1' });
  return team;
}

describe('erasing data', () => {
  it('erase_org_data removes every record and keeps the organisation, its members and invitations', async () => {
    const team = await teamWithRecords();
    await call(db, team.users.owner, 'erase_org_data', { p_org: team.org });

    expect(Object.values(await counts(team.org)).every((n) => n === 0)).toBe(true);
    expect((await db.query('select 1 from public.organisations where id = $1', [team.org])).rows).toHaveLength(1);
    expect((await db.query('select 1 from public.memberships where org_id = $1', [team.org])).rows).toHaveLength(5);
    expect((await db.query('select 1 from public.invitations where org_id = $1', [team.org])).rows).toHaveLength(1);
    // The other organisation was seeded the same way and must still have rows in every table,
    // which catches a delete that lacks its organisation filter.
    expect(Object.values(await counts(team.otherOrg)).every((n) => n > 0)).toBe(true);
  });

  it('a payment key used before the reset may be used again after it', async () => {
    const team = await teamWithRecords();
    await call(db, team.users.owner, 'erase_org_data', { p_org: team.org });
    // The wipe took the customer and invoice too, so both are put back under their old ids, the
    // customer first because the invoice refers to it. The repeated call then matches the first
    // one in every argument, including the key.
    await db.query(`insert into public.customers (org_id, id, name) values ($1, 'c0', 'C')`, [team.org]);
    await db.query(`insert into public.invoices (org_id, id, customer_id, date, due, lines)
      values ($1, 'v0', 'c0', '2024-01-01', '2024-01-15', '[{"d": "Maize", "q": 1, "r": 10}]')`, [team.org]);
    await call(db, team.users.owner, 'record_payment_once', {
      p_org: team.org, p_invoice: 'v0', p_amount: 1, p_paid_on: '2024-01-02', p_key: 'k1' });
    // The wipe had emptied this table, so a single row can only come from the repeated call.
    expect(await rowsOf(db, 'payments', team.org)).toHaveLength(1);
  });

  it('kelvora_erase_new_data removes only the eight later tables', async () => {
    const team = await teamWithRecords();
    await call(db, team.users.owner, 'kelvora_erase_new_data', { p_org: team.org });
    const left = await counts(team.org);
    // Both directions are checked in one comparison: a listed table such as payments must count 0,
    // giving false on both sides, while an unlisted table with 2 rows gives true on both. The
    // table name is carried along so a failure says which one it was.
    for (const table of businessTables) expect([table, left[table] > 0]).toEqual([table, !laterTables.includes(table)]);
  });

  it.each(['admin', 'accountant', 'outsider'] as const)('%s may erase nothing', async (actor) => {
    const team = await teamWithRecords();
    const before = await counts(team.org);
    for (const fn of ['erase_org_data', 'kelvora_erase_new_data']) {
      // 42501 is PostgreSQL's code for insufficient privilege, so a call that fails for some other
      // reason does not pass as a refusal.
      expect((await refusal(call(db, team.users[actor], fn, { p_org: team.org }))).code).toBe('42501');
    }
    expect(await counts(team.org)).toEqual(before);
  });
});

async function objectsUnder(org: string): Promise<string[]> {
  // The slash after the organisation id keeps out names that merely begin with the same
  // characters. Buckets are not filtered, so attachments and logos are both found, and the
  // ordering makes the list comparable.
  const { rows } = await db.query<{ name: string }>(`select name from storage.objects where name like $1 || '/%' order by name`, [org]);
  return rows.map((r) => r.name);
}
async function userExists(user: User): Promise<boolean> {
  return (await db.query('select 1 from auth.users where id = $1', [user.id])).rows.length === 1;
}

describe('delete_my_account', () => {
  it('takes an organisation of which the user was the only member with all its records and files', async () => {
    const solo = await makeUser(db);
    const org = await call<string>(db, solo, 'create_organisation', { p_name: 'Solo', p_currency: 'USD' });
    await seedOrg(db, org);
    await putObject(db, 'attachments', `${org}/sale/s1/a.jpg`);
    await putObject(db, 'logos', `${org}/logo_1.png`);
    const neighbour = await makeTeam(db);
    // A file at the same kind of path in another organisation, which must outlast the deletion.
    await putObject(db, 'attachments', `${neighbour.org}/sale/s1/b.jpg`);

    await call(db, solo, 'delete_my_account');

    expect(await userExists(solo)).toBe(false);
    expect((await db.query('select 1 from public.organisations where id = $1', [org])).rows).toHaveLength(0);
    expect(Object.values(await counts(org)).every((n) => n === 0)).toBe(true);
    expect(await objectsUnder(org)).toEqual([]);
    expect(await objectsUnder(neighbour.org)).toEqual([`${neighbour.org}/sale/s1/b.jpg`]);
  });

  it('ends the memberships of a non-owner and leaves those organisations whole', async () => {
    const team = await teamWithRecords();
    const before = await counts(team.org);
    await call(db, team.users.accountant, 'delete_my_account');

    expect(await userExists(team.users.accountant)).toBe(false);
    // The team starts with five memberships, so four are left once the accountant's has gone.
    expect((await db.query('select user_id from public.memberships where org_id = $1', [team.org])).rows).toHaveLength(4);
    expect(await counts(team.org)).toEqual(before);
  });

  it('refuses an owner whose organisation still has other members, and changes nothing', async () => {
    const team = await teamWithRecords();
    // This second organisation has the owner as its sole member and would not block the deletion
    // by itself. The message must therefore leave it out, and its survival below shows that a
    // refused call does not delete part of the account's data first.
    const own = await call<string>(db, team.users.owner, 'create_organisation', { p_name: 'Side line', p_currency: 'USD' });

    const err = await refusal(call(db, team.users.owner, 'delete_my_account'));
    expect(err.message).toContain('Hand over ownership');
    expect(err.message).toContain('Acme');
    expect(err.message).not.toContain('Side line');
    expect(await userExists(team.users.owner)).toBe(true);
    expect((await db.query('select 1 from public.organisations where id = $1', [own])).rows).toHaveLength(1);
  });

  it('lets a former owner go once ownership has been handed over', async () => {
    const team = await teamWithRecords();
    // The handover has to come first: as the previous test shows, deletion is refused while the
    // user owns an organisation with other members.
    await call(db, team.users.owner, 'transfer_ownership', { p_org: team.org, p_user: team.users.admin.id });
    await call(db, team.users.owner, 'delete_my_account');
    expect(await userExists(team.users.owner)).toBe(false);
    // Exactly one owner row may remain, and it must be the former admin's, so the organisation is
    // not left without an owner.
    expect((await db.query(`select user_id from public.memberships where org_id = $1 and role = 'owner'`, [team.org])).rows)
      .toEqual([{ user_id: team.users.admin.id }]);
  });
});
