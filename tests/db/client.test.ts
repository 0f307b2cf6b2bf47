// The database contract as the app meets it: supabase-js against the local server, with
// users who signed up with a mailed code and joined by invitation.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { SupabaseClient } from '@supabase/supabase-js';
import { signedInUser, startTestServer, type SignedIn, type TestServer } from '../../server/test_support';
import { canDelete, canManage, canWrite, roles, type Role } from './fixture';

/**
 * Builds one organisation through the same calls a user would make, with a signed-in member for
 * each role and one outsider, then checks what each may do. Setup goes in order: the owner signs
 * up and creates the organisation, the others are invited and accept, and a customer and an
 * invoice are added. The tests share this state and run in sequence, so the payment test relies on
 * no earlier payment having been stored. Account deletion comes last and uses a separate user for
 * the case that succeeds.
 */
let server: TestServer;
let org: string;
/**
 * Cast from an empty object and filled role by role during setup; until then a lookup gives
 * undefined despite the type.
 */
const team = {} as Record<Role, SignedIn>;
let outsider: SignedIn;

beforeAll(async () => {
  server = await startTestServer();
  team.owner = await signedInUser(server, 'owner', 'Olivia Owner');
  const created = await team.owner.client.rpc('create_organisation', { p_name: 'Client Co', p_currency: 'USD' });
  expect(created.error).toBeNull();
  org = created.data as string;
  // Skips the first role, which must be the owner, already signed up above.
  for (const role of roles.slice(1)) {
    team[role] = await signedInUser(server, role, `The ${role}`);
    // The address is typed carelessly; the invitation still finds the member.
    const invited = await team.owner.client.rpc('invite_member', { p_org: org, p_email: ` ${team[role].email.toUpperCase()}`, p_role: role });
    expect(invited.error).toBeNull();
    // Called by the invited user, whose own account decides which invitations are accepted.
    const accepted = await team[role].client.rpc('accept_invitations');
    expect(accepted.error).toBeNull();
  }
  // Gets an organisation of their own, so later refusals come from not belonging to this one, not
  // from having no membership at all.
  outsider = await signedInUser(server, 'outsider');
  await outsider.client.rpc('create_organisation', { p_name: 'Elsewhere', p_currency: 'USD' });
  const owner = team.owner.client;
  // The customer goes in before the invoice that refers to it.
  await owner.from('customers').upsert({ org_id: org, id: 'c1', name: 'Tendai', email: '', phone: '' });
  // The line comes to 4 × 25 = 100 with no tax, which leaves room for the payment of 30 made
  // later.
  await owner.from('invoices').upsert({
    org_id: org, id: 'v1', number: 1, customer_id: 'c1', date: '2024-03-07', due: '2024-03-21',
    lines: [{ d: 'Maize', q: 4, r: 25 }], currency: 'USD', tax_rate: 0, paid: 0, sent: true,
  });
});
// The server is still unset if setup failed before starting it, and the optional call keeps that
// first error from being joined by a second.
afterAll(() => server?.close());

const clientOf = (role: Role): SupabaseClient => team[role].client;

it('lists the organisation with each member\'s role the way the app loads it', async () => {
  for (const role of roles) {
    const { data, error } = await clientOf(role).from('memberships').select('org_id, role, organisations(name)').eq('user_id', team[role].userId);
    expect(error).toBeNull();
    // Filtered by user alone, so this also shows that each member has exactly one membership.
    expect(data).toEqual([{ org_id: org, role, organisations: { name: 'Client Co' } }]);
  }
  const { data } = await clientOf('viewer').from('memberships').select('*').eq('org_id', org);
  // The address is the one the member signed up with, not the upper-case form typed into the
  // invitation.
  expect(data?.find((m) => m.role === 'staff')).toMatchObject({ email: team.staff.email, full_name: 'The staff' });
});

describe.each(roles)('%s', (role) => {
  it('saves an item only with a writing role, refused by row-level security otherwise', async () => {
    // The id carries the role, so each upsert inserts a new row and does not depend on what
    // another role saved.
    const { error } = await clientOf(role).from('items')
      .upsert({ org_id: org, id: `item-${role}`, name: 'Soap', rate: 1.2, track_stock: false, currency: 'USD', reorder_level: 0, unit: '' });
    if (canWrite(role)) expect(error).toBeNull();
    else expect(error?.message).toContain('row-level security');
  });

  it('deletes only with a deleting role; a refused delete comes back empty', async () => {
    // The owner makes a fresh account for each role, so an empty answer means a refused delete and
    // not a row that was already gone.
    await clientOf('owner').from('accounts').upsert({ org_id: org, id: `acct-${role}`, name: 'Till', kind: 'cash', currency: 'USD', opening: 0, active: true });
    // Row-level security hides rows from a delete instead of raising an error, so the rows
    // returned by select are the way to tell whether anything happened.
    const { data, error } = await clientOf(role).from('accounts').delete().eq('org_id', org).eq('id', `acct-${role}`).select();
    expect(error).toBeNull();
    expect(data).toHaveLength(canDelete(role) ? 1 : 0);
  });

  it('changes the settings only as an owner or admin; otherwise no row comes back', async () => {
    const { data, error } = await clientOf(role).from('organisations').update({ vat_number: `VAT-${role}` }).eq('id', org).select();
    expect(error).toBeNull();
    // An update behaves like the delete above: a refusal shows as zero rows with no error.
    expect(data).toHaveLength(canManage(role) ? 1 : 0);
  });

  it('takes an invoice number only with a writing role', async () => {
    const { data, error } = await clientOf(role).rpc('next_invoice_number', { p_org: org });
    // Checks the type alone, since the number depends on how many were taken before.
    if (canWrite(role)) expect(typeof data).toBe('number');
    else expect(error).toMatchObject({ code: '42501', message: 'Your role does not allow creating invoices.' });
  });
});

it('an outsider reads nothing of the organisation and calls none of its functions', async () => {
  const c = outsider.client;
  // Reads are filtered, so an outsider gets an empty list and no error, whereas the function call
  // below is refused with one.
  expect((await c.from('customers').select('*').eq('org_id', org)).data).toEqual([]);
  expect((await c.from('organisations').select('*').eq('id', org)).data).toEqual([]);
  const { error } = await c.rpc('record_payment_acct', {
    p_org: org, p_invoice: 'v1', p_amount: 5, p_paid_on: '2024-03-08', p_key: 'x', p_account: null });
  expect(error).toMatchObject({ code: '42501', message: 'You are not a member of this organisation.' });
});

it('refuses to delete a customer that an invoice uses, with code 23503', async () => {
  const { error } = await clientOf('owner').from('customers').delete().eq('org_id', org).eq('id', 'c1').select();
  // PostgreSQL's code for a foreign key violation. The owner may delete, so the invoice that
  // refers to the customer is what stands in the way.
  expect(error?.code).toBe('23503');
});

it('stores a payment sent many times at once with one key once', async () => {
  // Each call sends the same key, which marks the six as one payment.
  const send = () => clientOf('staff').rpc('record_payment_acct', {
    p_org: org, p_invoice: 'v1', p_amount: 30, p_paid_on: '2024-03-08', p_key: 'pay-1', p_account: 'till' });
  const answers = await Promise.all(Array.from({ length: 6 }, send));
  // Repeats have to succeed as well, so a client that sends again after a lost answer sees no
  // failure.
  expect(answers.map((a) => a.error)).toEqual(Array(6).fill(null));
  const invoice = await clientOf('viewer').from('invoices').select('paid').eq('org_id', org).eq('id', 'v1').single();
  // 30 and not 180, which six separately counted payments would give.
  expect(invoice.data).toEqual({ paid: 30 });
  const payments = await clientOf('viewer').from('payments').select('invoice_id, amount, paid_on, account_id').eq('org_id', org);
  // Lists the payments of the whole organisation, so it also shows that the outsider's refused
  // attempt stored nothing.
  expect(payments.data).toEqual([{ invoice_id: 'v1', amount: 30, paid_on: '2024-03-08', account_id: 'till' }]);
});

it('hands out unique invoice numbers to clients asking at the same moment', async () => {
  const writers: Role[] = ['owner', 'admin', 'accountant', 'staff'];
  // The index modulo 4 spreads the 20 calls evenly, five to each writer. A number handed out twice
  // would make the set smaller than 20.
  const answers = await Promise.all(Array.from({ length: 20 }, (_, i) => clientOf(writers[i % 4]).rpc('next_invoice_number', { p_org: org })));
  const numbers = answers.map((a) => a.data as number);
  expect(new Set(numbers).size).toBe(20);
});

it('answers an unknown function with PGRST202, as the app\'s payment fallback expects', async () => {
  const { error } = await clientOf('owner').rpc('record_payment_nowhere', { p_org: org });
  // PostgREST's code for a function it cannot find by the given name and arguments.
  expect(error?.code).toBe('PGRST202');
});

it('gives the team screen a clear refusal when an admin tries to manage the owner', async () => {
  // An admin may change the organisation's settings, yet that does not extend to its owner.
  const { error } = await clientOf('admin').rpc('remove_member', { p_org: org, p_user: team.owner.userId });
  expect(error?.message).toContain('The Owner cannot be changed or removed.');
});

describe('deleting one\'s account', () => {
  it('asks the owner of a team to hand over ownership first, and keeps everything', async () => {
    const { error } = await clientOf('owner').rpc('delete_my_account');
    expect(error?.message).toContain('Hand over ownership to another member');
    // Looked up by another member, to show that the refused call left the organisation in place.
    expect((await clientOf('viewer').from('organisations').select('id').eq('id', org)).data).toHaveLength(1);
  });

  it('takes a one-person organisation with its records and files, and the account cannot sign in again', async () => {
    const solo = await signedInUser(server, 'solo');
    const own = (await solo.client.rpc('create_organisation', { p_name: 'Solo', p_currency: 'USD' })).data as string;
    await solo.client.from('customers').upsert({ org_id: own, id: 'c1', name: 'A', email: '', phone: '' });
    // The name starts with the organisation's id, which is how the count below finds its files.
    const upload = await solo.client.storage.from('attachments').upload(`${own}/general/g/note.txt`, new Blob(['receipt']), { contentType: 'text/plain' });
    expect(upload.error).toBeNull();

    expect((await solo.client.rpc('delete_my_account')).error).toBeNull();

    // Runs directly on the database, because the deleted user's client could no longer tell
    // missing rows from hidden ones.
    const left = await server.ctx.db.query(`select
        (select count(*) from public.organisations where id = $1)::int as orgs,
        (select count(*) from public.customers where org_id = $1)::int as customers,
        (select count(*) from storage.objects where name like $2)::int as files`, [own, `${own}/%`]);
    expect(left.rows[0]).toEqual({ orgs: 0, customers: 0, files: 0 });
    const again = await solo.client.auth.signInWithPassword({ email: solo.email, password: solo.password });
    expect(again.error).not.toBeNull();
  });
});
