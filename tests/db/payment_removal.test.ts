// Putting a paid invoice right: a payment removed takes its amount off the invoice, and an
// invoice deleted with its payments goes in one transaction; both only for roles that may delete.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Database } from '../../server/db/database';
import { actors, bootDatabase, call, canDelete, makeTeam, refusal, rowsOf, type Team } from './fixture';
import { insertRow, sampleRow } from './rows';

/**
 * Each test builds its own team with paidInvoice, calls a removal function as one of its members,
 * then reads the result past the policies with paidOf and rowsOf. The database is shared, but
 * every team has a new organisation, so the ids c0 and v1 can recur without meeting.
 */
let db: Database;
beforeAll(async () => {
  db = await bootDatabase();
});
afterAll(() => db?.close());

/** A team with invoice v1 of 100, paid 30 and 20.10 by two payments. */
async function paidInvoice(): Promise<Team> {
  const team = await makeTeam(db);
  await insertRow(db, team.users.owner, 'customers', sampleRow('customers', team.org, 'c0'));
  // The customer is inserted first because an invoice naming a missing one is refused. Setting
  // paid to 0 makes the later total depend on the two payments alone.
  await insertRow(db, team.users.owner, 'invoices', { ...sampleRow('invoices', team.org, 'v1'), customer_id: 'c0', paid: 0 });
  // Going through the function writes the payment row and raises the invoice together: 0 + 30 +
  // 20.1 = 50.1. The keys must differ, or the second payment would count as a repeat of the first.
  for (const [key, amount] of [['k1', 30], ['k2', 20.1]] as const) {
    await call(db, team.users.staff, 'record_payment_acct', { p_org: team.org, p_invoice: 'v1', p_amount: amount, p_paid_on: '2024-05-02', p_key: key, p_account: null });
  }
  return team;
}

async function paidOf(team: Team): Promise<number | undefined> {
  const { rows } = await db.query<{ paid: number }>(`select paid from public.invoices where org_id = $1 and id = 'v1'`, [team.org]);
  // A deleted invoice gives undefined, which keeps it apart from one with nothing paid.
  return rows[0]?.paid;
}

describe('remove_payment', () => {
  it('removes the payment and lowers the paid total by its amount; again, it changes nothing', async () => {
    const team = await paidInvoice();
    const payments = await rowsOf(db, 'payments', team.org);
    const second = payments.find((p) => p.amount === 20.1)!;
    // The first call takes 50.1 down to 30. A second call that subtracted again would leave 9.9.
    for (let i = 0; i < 2; i += 1) await call(db, team.users.accountant, 'remove_payment', { p_org: team.org, p_payment: second.id });
    expect(await paidOf(team)).toBe(30);
    expect((await rowsOf(db, 'payments', team.org)).map((p) => p.amount)).toEqual([30]);
  });

  // The filter leaves staff, viewer and outsider. Staff recorded these payments in paidInvoice and
  // still may not remove them.
  it.each(actors.filter((a) => !canDelete(a)))('is refused to %s, and nothing changes', async (actor) => {
    const team = await paidInvoice();
    const [first] = await rowsOf(db, 'payments', team.org);
    const err = await refusal(call(db, team.users[actor], 'remove_payment', { p_org: team.org, p_payment: first.id }));
    expect(err.code).toBe('42501');
    expect(await paidOf(team)).toBe(50.1);
    expect(await rowsOf(db, 'payments', team.org)).toHaveLength(2);
  });
});

describe('delete_invoice_with_payments', () => {
  it('deletes the invoice and all its payments; a second call changes nothing', async () => {
    const team = await paidInvoice();
    // The second call must also succeed, because call rejects on a database error and would fail
    // the test.
    for (let i = 0; i < 2; i += 1) await call(db, team.users.admin, 'delete_invoice_with_payments', { p_org: team.org, p_invoice: 'v1' });
    expect(await paidOf(team)).toBeUndefined();
    expect(await rowsOf(db, 'payments', team.org)).toEqual([]);
  });

  it.each(actors.filter((a) => !canDelete(a)))('is refused to %s, and nothing changes', async (actor) => {
    const team = await paidInvoice();
    const err = await refusal(call(db, team.users[actor], 'delete_invoice_with_payments', { p_org: team.org, p_invoice: 'v1' }));
    expect(err.code).toBe('42501');
    expect(await paidOf(team)).toBe(50.1);
    expect(await rowsOf(db, 'payments', team.org)).toHaveLength(2);
  });

  it('cannot reach another organisation through its own', async () => {
    const team = await paidInvoice();
    // The outsider owns otherOrg, so its role is no obstacle; v1 just does not exist there. The
    // call is expected to succeed without touching the v1 of the other team.
    await call(db, team.users.outsider, 'delete_invoice_with_payments', { p_org: team.otherOrg, p_invoice: 'v1' });
    expect(await paidOf(team)).toBe(50.1);
  });
});
