// Invoice numbers and payments: numbers are never shared, and a payment sent any number of
// times with the same key is stored and counted once.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Database } from '../../server/db/database';
import { bootDatabase, call, makeTeam, refusal, rowsOf, type Team } from './fixture';
import { insertRow, sampleRow } from './rows';
import { Invoice } from '../../lib/core/records/invoice';
import { money } from '../../lib/core/records/money';

/**
 * Tests make a fresh organisation with withInvoice or makeTeam, call the numbering or payment
 * functions as its members, and compare the paid amount and the payment rows read past the
 * policies. The parametrised blocks put the same cases to several payment functions, each with its
 * own extra arguments. As organisations are never reused, ids such as v1 and keys such as key-1
 * can recur in the shared database.
 */
let db: Database;
beforeAll(async () => {
  db = await bootDatabase();
});
afterAll(() => db?.close());

/** A team with one customer and one unpaid invoice, v1, of 1,000 unless told (lines of 10 each, no tax). */
async function withInvoice(total = 1000): Promise<Team> {
  const team = await makeTeam(db);
  await insertRow(db, team.users.owner, 'customers', sampleRow('customers', team.org, 'c0'));
  // The quantity carries the total: 1000 gives 100 units at 10, and 100 gives 10 units. With the
  // tax rate at 0 nothing is added to it.
  const lines = [{ d: 'Maize meal', q: total / 10, r: 10, i: null }];
  await insertRow(db, team.users.owner, 'invoices', { ...sampleRow('invoices', team.org, 'v1'), customer_id: 'c0', lines, tax_rate: 0, paid: 0 });
  return team;
}

async function paidOf(team: Team): Promise<number> {
  const { rows } = await db.query<{ paid: number }>(`select paid from public.invoices where org_id = $1 and id = 'v1'`, [team.org]);
  return rows[0].paid;
}

describe('next_invoice_number', () => {
  it('counts from 1 and never hands out a number twice, even to callers at the same moment', async () => {
    const team = await makeTeam(db);
    const callers = [team.users.owner, team.users.admin, team.users.accountant, team.users.staff];
    const numbers = await Promise.all(
      Array.from({ length: 40 }, (_, i) => call<number>(db, callers[i % 4], 'next_invoice_number', { p_org: team.org })),
    );
    // Calls may finish in any order, so the numbers are sorted, with a comparator because the
    // default sort compares as text and puts 10 before 2. Matching 1 to 40 rules out gaps as well
    // as repeats.
    expect(numbers.map(Number).sort((a, b) => a - b)).toEqual(Array.from({ length: 40 }, (_, i) => i + 1));
  });

  it('continues from the counter a legacy import set', async () => {
    const team = await makeTeam(db);
    // The column holds the next number to give out, not the last one given: 57 comes back first,
    // then 58.
    await db.query('update public.organisations set next_invoice = 57 where id = $1', [team.org]);
    expect(Number(await call(db, team.users.staff, 'next_invoice_number', { p_org: team.org }))).toBe(57);
    expect(Number(await call(db, team.users.staff, 'next_invoice_number', { p_org: team.org }))).toBe(58);
  });
});

// The second element holds arguments particular to that function. The call helper turns each key
// into a named SQL argument, so a key the function does not declare would make the call fail.
describe.each([
  ['record_payment_acct', { p_account: 'ecocash' }],
  ['record_payment_once', {}],
] as const)('%s', (fn, extra) => {
  const args = (team: Team, key: string, amount = 40) => ({
    p_org: team.org, p_invoice: 'v1', p_amount: amount, p_paid_on: '2024-05-02', p_key: key, ...extra,
  });

  it('stores the payment and adds it to the invoice once, however often it is repeated', async () => {
    const team = await withInvoice();
    for (let i = 0; i < 3; i += 1) await call(db, team.users.staff, fn, args(team, 'key-1'));
    // With the three calls above, eight carry the same key, yet paid must be 40 and not 320. These
    // five come from the admin, so a key is not tied to the member who first used it.
    await Promise.all(Array.from({ length: 5 }, () => call(db, team.users.admin, fn, args(team, 'key-1'))));

    expect(await paidOf(team)).toBe(40);
    const payments = await rowsOf(db, 'payments', team.org);
    expect(payments).toHaveLength(1);
    expect(payments[0]).toMatchObject({
      invoice_id: 'v1', amount: 40, account_id: 'p_account' in extra ? 'ecocash' : null,
    });
    expect(payments[0].paid_on).toEqual(new Date('2024-05-02T00:00:00Z'));
  });

  it('counts payments with different keys each', async () => {
    const team = await withInvoice();
    // Three payments of 10.5 make 31.5; an update lost between them would leave 21 or less.
    await Promise.all(['a', 'b', 'c'].map((key) => call(db, team.users.staff, fn, args(team, key, 10.5))));
    expect(await paidOf(team)).toBe(31.5);
    expect(await rowsOf(db, 'payments', team.org)).toHaveLength(3);
  });

  it('keeps keys apart between organisations', async () => {
    // Both teams have an invoice v1 and use the same key, so only the organisation separates them.
    // Were keys global, the second payment would pass for a repeat and its invoice would stay at
    // 0.
    const one = await withInvoice();
    const two = await withInvoice();
    await call(db, one.users.staff, fn, args(one, 'shared'));
    await call(db, two.users.staff, fn, args(two, 'shared'));
    expect([await paidOf(one), await paidOf(two)]).toEqual([40, 40]);
  });

  it.each([
    ['a missing invoice', { p_invoice: 'nope' }, 'That invoice was not found.'],
    ['a zero amount', { p_amount: 0 }, 'Enter a payment amount above zero.'],
    ['a negative amount', { p_amount: -5 }, 'Enter a payment amount above zero.'],
    ['no amount', { p_amount: null }, 'Enter a payment amount above zero.'],
    ['no key', { p_key: null }, 'A payment needs its key.'],
  ])('refuses %s and leaves the key unused', async (_label, change, message) => {
    const team = await withInvoice();
    // The change is spread last so that it overrides the valid argument. A refusal that still
    // stored the key would turn the corrected call below into a repeat, leaving paid at 0.
    const err = await refusal(call(db, team.users.staff, fn, { ...args(team, 'k'), ...change }));
    expect(err.message).toContain(message);
    expect(await paidOf(team)).toBe(0);
    // The same key still works once the payment is right.
    await call(db, team.users.staff, fn, args(team, 'k'));
    expect(await paidOf(team)).toBe(40);
  });
});

describe.each([
  ['record_payment_acct', { p_paid_on: '2024-05-02', p_key: 'k', p_account: null }],
  ['record_payment_once', { p_paid_on: '2024-05-02', p_key: 'k' }],
  ['record_payment', {}],
] as const)('%s within the total', (fn, extra) => {
  // The balance is 100 - 40 = 60. An amount of 60.004 still rounds to 60.00 and is taken, while
  // 60.01 is a whole cent over.
  it.each([
    ['the balance', 60, true],
    ['the balance and less than half a cent', 60.004, true],
    ['a cent more than the balance', 60.01, false],
  ])('on an invoice of 100 with 40 paid, takes %s: %s', async (_label, amount, taken) => {
    const team = await withInvoice(100);
    // Writing paid directly creates no payment row, which is why the refused case below expects
    // none at all.
    await db.query(`update public.invoices set paid = 40 where org_id = $1 and id = 'v1'`, [team.org]);
    // The promise is not awaited here, since one branch needs its success and the other its error.
    const pay = call(db, team.users.staff, fn, { p_org: team.org, p_invoice: 'v1', p_amount: amount, ...extra });
    if (taken) {
      await pay;
      // Six digits of precision means the extra 0.004 must really be stored: 100.004 passes,
      // 100.00 does not.
      expect(await paidOf(team)).toBeCloseTo(40 + amount, 6);
    } else {
      expect((await refusal(pay)).message).toBe('That is more than the balance due (USD 60.00).');
      expect(await paidOf(team)).toBe(40);
      expect(await rowsOf(db, 'payments', team.org)).toHaveLength(0);
    }
  });

  // These lines fall on or between cents: 3 x 3.335 = 10.005, 0.333 x 7.77 = 2.58741 and 1.5 x
  // 0.05 = 0.075. Rounding the rate, the line or only the sum can then give different totals; for
  // 2 x 1.005, rounding the rate first gives 2.02 instead of 2.01.
  it.each([
    [[{ d: 'Oil', q: 3, r: 3.335 }], 15],
    [[{ d: 'Salt', q: 0.333, r: 7.77 }, { d: 'Bags', q: 1.5, r: 0.05 }], 14.5],
    [[{ d: 'Soap', q: 2, r: 1.005 }], 0],
  ])('totals lines %j with tax %s as the app does, to the cent', async (lines, taxRate) => {
    const team = await withInvoice();
    await db.query(`update public.invoices set lines = $2, tax_rate = $3 where org_id = $1 and id = 'v1'`, [team.org, JSON.stringify(lines), taxRate]);
    // The row as the app reads it, in JSON.
    const { rows } = await db.query<{ row: unknown }>(`select to_jsonb(i) as row from public.invoices i where org_id = $1 and id = 'v1'`, [team.org]);
    const { total } = Invoice.fromRow(rows[0].row);
    // The excess amount has to be tried first, while the whole total is still due. Where the
    // function takes a key, both calls use k, so this refusal must not use it up.
    const err = await refusal(call(db, team.users.staff, fn, { p_org: team.org, p_invoice: 'v1', p_amount: total + 0.01, ...extra }));
    expect(err.message).toBe(`That is more than the balance due (${money(total, 'USD')}).`);
    await call(db, team.users.staff, fn, { p_org: team.org, p_invoice: 'v1', p_amount: total, ...extra });
    expect(await paidOf(team)).toBe(total);
  });
});

describe('record_payment', () => {
  it('adds to the paid amount only, each time it is called', async () => {
    const team = await withInvoice();
    // Without a key a repeat cannot be told from a new payment, so two calls of 12.25 make 24.5.
    await call(db, team.users.staff, 'record_payment', { p_org: team.org, p_invoice: 'v1', p_amount: 12.25 });
    await call(db, team.users.staff, 'record_payment', { p_org: team.org, p_invoice: 'v1', p_amount: 12.25 });
    expect(await paidOf(team)).toBe(24.5);
    expect(await rowsOf(db, 'payments', team.org)).toHaveLength(0);
  });

  it('refuses an invoice of another organisation even for its owner', async () => {
    const team = await withInvoice();
    const err = await refusal(call(db, team.users.outsider, 'record_payment', { p_org: team.org, p_invoice: 'v1', p_amount: 5 }));
    expect(err.code).toBe('42501');
    // Naming its own organisation gets the outsider past the membership refusal above, but v1 is
    // not found there. The two calls cover both ways of reaching for the invoice.
    const wrongOrg = await refusal(call(db, team.users.outsider, 'record_payment', { p_org: team.otherOrg, p_invoice: 'v1', p_amount: 5 }));
    expect(wrongOrg.message).toContain('That invoice was not found.');
    expect(await paidOf(team)).toBe(0);
  });
});
