// The organisation row, the team tables and the remote functions, by role: what each
// caller may see and change, and which function calls are refused.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Database } from '../../server/db/database';
import {
  actors, as, bootDatabase, call, canManage, canRead, canWrite, isOwner, makeTeam, makeUser, refusal, type Actor, type Team,
} from './fixture';
import { seedOrg } from './rows';

let db: Database;
/**
 * Shared by all tests in the file and set only in beforeAll. The case tables below are built
 * earlier, while the tests are being collected, so they must reach team through a function or a
 * marker and not read it directly.
 */
let team: Team;

beforeAll(async () => {
  db = await bootDatabase();
  team = await makeTeam(db);
  // The payment functions further down are called with invoice v0, which has to exist in this
  // organisation for the allowed roles to succeed.
  await seedOrg(db, team.org);
});
afterAll(() => db?.close());

describe('organisations', () => {
  it.each(actors)('%s sees the organisation row only as a member', async (actor) => {
    // A row hidden by a policy is not an error for a select. The outsider simply gets an empty
    // list.
    const rows = await as(db, team.users[actor], 'select id from public.organisations where id = $1', [team.org]);
    expect(rows.length).toBe(canRead(actor) ? 1 : 0);
  });

  it.each(actors)('%s changes the settings only as an owner or admin', async (actor) => {
    // The name carries the actor, so an earlier rename cannot pass for this one. After the admin's
    // turn the stored name is 'Renamed by admin', and for a refused staff member the comparison
    // with 'Renamed by staff' is false, as expected.
    const name = `Renamed by ${actor}`;
    const rows = await as(db, team.users[actor],
      'update public.organisations set name = $1, due_days = 30 where id = $2 returning id', [name, team.org]);
    // Read as the database owner, so that the check covers what is stored and not only what the
    // caller was shown. A refused update raises no error here and returns no rows.
    const stored = await db.query<{ name: string }>('select name from public.organisations where id = $1', [team.org]);
    expect(rows.length).toBe(canManage(actor) ? 1 : 0);
    expect(stored.rows[0].name === name).toBe(canManage(actor));
  });

  it('starts with the defaults the app expects and invoice number 1', async () => {
    const owner = await makeUser(db);
    // The spaces around the name are deliberate, as the stored name is expected to come back
    // trimmed.
    const org = await call<string>(db, owner, 'create_organisation', { p_name: '  Moyo Traders ', p_currency: 'ZiG' });
    const [row] = await as(db, owner, 'select * from public.organisations where id = $1', [org]);
    expect(row).toMatchObject({
      name: 'Moyo Traders', currency: 'ZiG', tax_rate: 0, invoice_prefix: 'INV-', due_days: 14,
      address: '', phone: '', email: '', vat_number: '', doc_color: null, logo_path: null,
    });
    // Converted first so that the check does not depend on whether the driver gives the counter as
    // a number, a bigint or a string.
    expect(Number(row.next_invoice)).toBe(1);
  });

  it.each([
    ['insert a new organisation', 'insert into public.organisations (name) values ($1)', ['Mine']],
    ['delete the organisation', 'delete from public.organisations where id = $1', 'org'],
    ['change its id', 'update public.organisations set id = gen_random_uuid() where id = $1', 'org'],
  ] as const)('even the owner cannot %s directly', async (_label, sql, params) => {
    // The marker 'org' is swapped for the team's id only now, because the team did not exist when
    // the cases were listed.
    const values = params === 'org' ? [team.org] : [...params];
    // These statements must fail with a permission error. An empty result would not do, since
    // refusal throws when the promise succeeds.
    expect((await refusal(as(db, team.users.owner, sql, values))).code).toBe('42501');
  });
});

describe('memberships and invitations', () => {
  beforeAll(async () => {
    // This is the single invitation that the visibility test below counts.
    await call(db, team.users.owner, 'invite_member', { p_org: team.org, p_email: 'pending@example.test', p_role: 'staff' });
  });

  it.each(actors)('%s sees the whole team only as a member', async (actor) => {
    const rows = await as(db, team.users[actor], 'select user_id from public.memberships where org_id = $1', [team.org]);
    expect(rows.length).toBe(canRead(actor) ? 5 : 0);
  });

  it.each(actors)('%s sees invitations only as an owner or admin', async (actor) => {
    const rows = await as(db, team.users[actor], 'select email from public.invitations where org_id = $1', [team.org]);
    // The count of 1 depends on the order of the tests. The cancelling test adds one invitation
    // per actor and leaves those that the actor could not cancel, so running it earlier would
    // raise this number.
    expect(rows.length).toBe(canManage(actor) ? 1 : 0);
  });

  it.each(actors)('%s cancels an invitation only as an owner or admin', async (actor) => {
    // Each actor gets an address of its own, so an invitation left over from a refused attempt
    // cannot be deleted in another actor's turn.
    const email = `cancel.${actor}@example.test`;
    await call(db, team.users.owner, 'invite_member', { p_org: team.org, p_email: email, p_role: 'viewer' });
    const gone = await as(db, team.users[actor], 'delete from public.invitations where email = $1 returning id', [email]);
    expect(gone.length).toBe(canManage(actor) ? 1 : 0);
  });

  it.each([
    ['join as owner', `insert into public.memberships (org_id, user_id, role) values ($1, $2, 'owner')`],
    ['raise their own role', `update public.memberships set role = 'owner' where org_id = $1 and user_id = $2`],
    ['remove a membership', `delete from public.memberships where org_id = $1 and user_id = $2`],
    ['invite directly', `insert into public.invitations (org_id, email, role) values ($1, $2::text || '@x.test', 'admin')`],
  ])('nobody may %s by writing the table', async (_label, sql) => {
    // The owner is tried as well, because team changes have to go through the remote functions
    // whatever the role. Each statement takes the same two parameters, the organisation and the
    // actor's own id.
    for (const actor of ['owner', 'staff', 'outsider'] as Actor[]) {
      const attempt = as(db, team.users[actor], sql, [team.org, team.users[actor].id]);
      expect((await refusal(attempt)).code).toBe('42501');
    }
  });
});

// Each remote function against each caller: allowed roles succeed, the rest are refused
// with a permission error and change nothing.
describe.each([
  ['next_invoice_number', canWrite, () => ({ p_org: team.org })],
  ['record_payment_acct', canWrite, (a: Actor) => ({
    p_org: team.org, p_invoice: 'v0', p_amount: 1, p_paid_on: '2024-04-01', p_key: `acct-${a}`, p_account: 'a1' })],
  ['record_payment_once', canWrite, (a: Actor) => ({
    p_org: team.org, p_invoice: 'v0', p_amount: 1, p_paid_on: '2024-04-01', p_key: `once-${a}` })],
  ['record_payment', canWrite, () => ({ p_org: team.org, p_invoice: 'v0', p_amount: 1 })],
  ['invite_member', canManage, (a: Actor) => ({ p_org: team.org, p_email: `by.${a}@example.test`, p_role: 'viewer' })],
  ['kelvora_erase_new_data', isOwner, () => ({ p_org: team.org })],
  ['erase_org_data', isOwner, () => ({ p_org: team.org })],
] as const)('%s', (fn, allowed, args) => {
  // Refused callers first, so the owner's erase runs after every refusal was checked
  // against records that were still there; the erase functions come last for the same reason.
  const order: Actor[] = ['outsider', 'viewer', 'staff', 'accountant', 'admin', 'owner'];
  // Arguments are made inside the test, when team is set. Payment keys include the actor and a
  // prefix for the function, so no allowed call is taken for a repeat of an earlier one.
  it.each(order)('called by %s', async (actor) => {
    const before = await fingerprint();
    const attempt = call(db, team.users[actor], fn, args(actor));
    if (allowed(actor)) {
      await attempt;
    } else {
      const err = await refusal(attempt);
      expect(err.code).toBe('42501');
      // The message must be a sentence with a capital and a full stop. The database's own text,
      // such as 'permission denied for function', starts in lower case and would fail, so the
      // refusal has to come with wording fit for a person.
      expect(err.message).toMatch(/^[A-Z].*\.$/);
      expect(await fingerprint()).toEqual(before);
    }
  });
});

// A null user makes the call run without claims. These three functions take no p_org, which is why
// they are not in the table of cases above.
it('signed-out callers cannot run any remote function', async () => {
  for (const fn of ['accept_invitations', 'delete_my_account', 'create_organisation']) {
    const args = fn === 'create_organisation' ? { p_name: 'X', p_currency: 'USD' } : {};
    expect((await refusal(call(db, null, fn, args))).code).toBe('42501');
  }
});

/**
 * Gathers in one row what the functions above could change, read as the database owner. A refused
 * invite_member that still stored its row would raise invitations by one, for instance. The sum
 * needs coalesce because it is null when there are no invoices.
 */
async function fingerprint() {
  const { rows } = await db.query(`select
      (select next_invoice from public.organisations where id = $1) as next_invoice,
      (select coalesce(sum(paid), 0) from public.invoices where org_id = $1) as paid,
      (select count(*) from public.payments where org_id = $1) as payments,
      (select count(*) from public.invitations where org_id = $1) as invitations,
      (select count(*) from public.customers where org_id = $1) as customers,
      (select count(*) from public.sales where org_id = $1) as sales`, [team.org]);
  return rows[0];
}

it('publishes the changes of the fourteen tables the app listens to, and of no other', async () => {
  const { rows } = await db.query<{ tablename: string }>(
    `select tablename from pg_publication_tables where pubname = 'supabase_realtime' and schemaname = 'public' order by tablename`);
  // The whole sorted list is compared, so publishing one more table fails as surely as losing one.
  expect(rows.map((r) => r.tablename)).toEqual([
    'accounts', 'attachments', 'customers', 'expenses', 'invoices', 'items', 'journal', 'memberships',
    'organisations', 'payments', 'purchases', 'sales', 'stock_adjusts', 'transfers',
  ]);
});
