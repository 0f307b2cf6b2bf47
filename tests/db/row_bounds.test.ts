// Rows the app could not read back are refused on the way in: non-finite numbers, dates the
// app cannot parse, invoice lines of the wrong shape, oversized texts and currencies the app
// does not offer. Each would otherwise stop every member's app from loading the organisation.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { copyFileSync, mkdtempSync, readdirSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { openDatabase } from '../../server/db/open';
import type { Database } from '../../server/db/types';
import { as, bootDatabase, call, makeTeam, makeUser, refusal, type Team } from './fixture';
import { insertRow, sampleRow, seedOrg, type BusinessTable } from './rows';

/**
 * Feeds bad values to the tables through the same JSON conversion and user roles that requests go
 * through, and reads back which check refused them. One database and one seeded team serve the
 * first two groups and are not reset between tests, so inserted ids must stay distinct and seeded
 * rows must keep their values. The last group opens a database of its own, because it needs one
 * that has not yet taken the bounds.
 */
let db: Database;
let team: Team;

// The order matters: the team needs the database, and seedOrg needs the team's organisation. The
// sample rows refer to customer c0, item i0 and invoice v0, which seedOrg creates.
beforeAll(async () => {
  db = await bootDatabase();
  team = await makeTeam(db);
  await seedOrg(db, team.org);
});
// When the boot itself fails, db is still undefined; the optional call keeps the teardown from
// adding a second error.
afterAll(() => db?.close());

/**
 * Gives exactly n one-byte characters, so long(301) is over a limit of 300 by one, whether
 * characters or bytes are counted.
 */
const long = (n: number) => 'x'.repeat(n);
/**
 * A well-formed line. Cases that spread it and replace one field leave that field as the only
 * reason for a refusal.
 */
const line = { d: 'Maize meal', q: 2, r: 5.5 };

// [table, column, refused value, the constraint's name ends with]
const refused: [BusinessTable, string, unknown, string][] = [
  ['sales', 'qty', 'NaN', 'must_be_a_finite_number'],
  ['sales', 'rate', 'Infinity', 'must_be_a_finite_number'],
  ['purchases', 'tax_rate', '-Infinity', 'must_be_a_finite_number'],
  ['expenses', 'amount', 'NaN', 'must_be_a_finite_number'],
  ['items', 'reorder_level', 'Infinity', 'must_be_a_finite_number'],
  ['invoices', 'paid', 'NaN', 'must_be_a_finite_number'],
  ['stock_adjusts', 'unit_cost', '-Infinity', 'must_be_a_finite_number'],
  ['accounts', 'opening', 'Infinity', 'must_be_a_finite_number'],
  ['sales', 'date', 'infinity', 'must_be_a_real_date'],
  ['invoices', 'due', '-infinity', 'must_be_a_real_date'],
  ['journal', 'date', '10000-01-01', 'must_be_a_real_date'],
  ['transfers', 'date', '0044-03-15 BC', 'must_be_a_real_date'],
  ['payments', 'paid_on', 'infinity', 'must_be_a_real_date'],
  ['attachments', 'created_at', 'infinity', 'must_be_a_real_time'],
  ['invoices', 'lines', { q: 1, r: 1 }, 'must_be_invoice_lines'],
  ['invoices', 'lines', [{ d: 'no quantity', r: 1 }], 'must_be_invoice_lines'],
  ['invoices', 'lines', [{ ...line, q: '2' }], 'must_be_invoice_lines'],
  ['invoices', 'lines', [{ ...line, q: 'two' }], 'must_be_invoice_lines'],
  ['invoices', 'lines', [null], 'must_be_invoice_lines'],
  ['invoices', 'lines', 'not lines', 'must_be_invoice_lines'],
  ['invoices', 'lines', [{ ...line, d: 7 }], 'must_be_invoice_lines'],
  ['invoices', 'lines', [{ ...line, d: long(4001) }], 'must_be_invoice_lines'],
  ['invoices', 'lines', Array.from({ length: 501 }, () => line), 'must_be_invoice_lines'],
  ['invoices', 'lines', Array.from({ length: 300 }, () => ({ ...line, d: long(300) })), 'must_be_invoice_lines'],
  ['customers', 'name', long(301), 'at_most_300_chars'],
  ['customers', 'id', long(301), 'at_most_300_chars'],
  ['items', 'unit', long(301), 'at_most_300_chars'],
  ['sales', 'note', long(4001), 'at_most_4000_chars'],
  ['purchases', 'description', long(4001), 'at_most_4000_chars'],
  ['attachments', 'path', long(1025), 'at_most_1024_chars'],
  ['invoices', 'currency', 'EUR', 'must_be_usd_or_zig'],
  ['items', 'currency', long(5000), 'must_be_usd_or_zig'],
  ['accounts', 'currency', 'usd', 'must_be_usd_or_zig'],
];

describe('rows the app could not read back', () => {
  // The last invoice lines case is about the total size: 300 lines of 300 characters make 90,000
  // characters of description, though it stays below both the 501 lines and the 4,001 characters
  // refused just before it. The accepted invoice further down carries 30,000.
  it.each(refused)('refuses %s.%s = %j', async (table, column, value, constraint) => {
    // Several cases share an id, such as bad-invoices-lines. That works only because each insert
    // is refused and leaves no row behind to clash with the next.
    const id = `bad-${table}-${column}`;
    // Accounts and accountant entries are written by the roles that may delete, staff the rest.
    const writer = table === 'accounts' || table === 'journal' ? team.users.accountant : team.users.staff;
    // The tested column comes after the spread and so replaces the sample value, even for the id
    // itself. Non-finite numbers are written as strings in the table of cases because
    // JSON.stringify would turn a real NaN into null.
    const failure = await refusal(insertRow(db, writer, table, { ...sampleRow(table, team.org, id), [column]: value }));
    // 23514 is PostgreSQL's code for a violated check. A missing permission or a failed type
    // conversion carries another code, so neither can pass for the bound.
    expect(failure.code).toBe('23514');
    // The name is put together from the case, for example sales_qty_must_be_a_finite_number.
    // Without it, a different check on the same row could satisfy the code above.
    expect(failure.message).toContain(`${table}_${column}_${constraint}`);
  });

  it('refuses a line number beyond the range the app reads as a finite number', async () => {
    // The rate 7 is a marker for the replacement below. It has to appear just once as "r":7, since
    // replacing a string changes the first match only.
    const row = { ...sampleRow('invoices', team.org, 'huge-rate'), lines: [{ ...line, r: 7 }] };
    // The same list names the insert's columns and the selected ones, so both stay in step, and
    // columns the row leaves out take their defaults.
    const columns = Object.keys(row).join(', ');
    // JSON text, since the number has no JavaScript form: it would read as Infinity.
    const json = JSON.stringify(row).replace('"r":7', '"r":1e400');
    // Written out here because insertRow takes an object and serialises it itself, which could not
    // carry 1e400. The largest double is about 1.8e308, so a JavaScript reader would get Infinity.
    const failure = await refusal(as(db, team.users.staff,
      `insert into public.invoices (${columns}) select ${columns} from json_populate_record(null::public.invoices, $1::json)`, [json]));
    expect(failure.message).toContain('invoices_lines_must_be_invoice_lines');
  });

  it('refuses the same values in an edit', async () => {
    // The update has to hit the row seedOrg made as seed-sales. With no matching row, no check
    // would run and the statement would succeed.
    const failure = await refusal(as(db, team.users.staff,
      `update public.sales set qty = 'NaN' where org_id = $1 and id = 'seed-sales'`, [team.org]));
    expect(failure.code).toBe('23514');
  });

  it.each([
    ['name', long(301)], ['currency', 'GBP'], ['address', long(4001)], ['tax_rate', 'NaN'],
  ])('refuses an organisation setting %s out of bounds', async (column, value) => {
    // A column name cannot be a query parameter, so it is put into the text from the fixed list
    // above; the value travels as $2. The owner makes the edit.
    const failure = await refusal(as(db, team.users.owner,
      `update public.organisations set ${column} = $2 where id = $1`, [team.org, value]));
    expect(failure.code).toBe('23514');
  });

  it('keeps values at the bounds and both offered currencies', async () => {
    // Odd lines carry an item id and even ones leave it out, so both shapes must be accepted.
    // Quantities run from 0 to 99, and the rate is huge and negative but still finite.
    const lines = Array.from({ length: 100 }, (_, i) => ({ d: long(300), q: i, r: -1.5e300, ...(i % 2 ? { i: 'i0' } : {}) }));
    // The dates are the first and last the bounds let through: 10000-01-01 and a BC date are among
    // the refused cases.
    const invoice = { ...sampleRow('invoices', team.org, 'at-bounds'), currency: 'ZiG', lines, date: '0001-01-01', due: '9999-12-31' };
    await expect(insertRow(db, team.users.staff, 'invoices', invoice)).resolves.toEqual([{ id: 'at-bounds' }]);
    // Each ü takes two bytes in UTF-8, so this customer is 300 characters but 600 bytes; it passes
    // only if the limit counts characters. The quantity sits just inside the range of a double.
    const sale = { ...sampleRow('sales', team.org, long(300)), note: long(4000), customer: 'ü'.repeat(300), qty: -1.7e308 };
    await expect(insertRow(db, team.users.staff, 'sales', sale)).resolves.toHaveLength(1);
    // The key stays in the row, so an explicit null is inserted instead of the column's default.
    const item = { ...sampleRow('items', team.org, 'no-currency'), currency: null };
    await expect(insertRow(db, team.users.staff, 'items', item)).resolves.toHaveLength(1);
  });
});

describe('remote functions', () => {
  it.each([
    ['a currency the app does not offer', 'Shop', 'EUR', 'Choose the currency USD or ZiG.'],
    ['a 5,000-character currency', 'Shop', long(5000), 'Choose the currency USD or ZiG.'],
    ['an oversized name', long(301), 'USD', 'The business name can be at most 300 characters long.'],
  ])('create_organisation refuses %s plainly', async (_label, name, currency, message) => {
    const user = await makeUser(db);
    // P0001 is what a plain raise in PL/pgSQL gives. It shows the function answered with its own
    // sentence before a table check could fail with 23514.
    expect(await refusal(call(db, user, 'create_organisation', { p_name: name, p_currency: currency })))
      .toEqual({ code: 'P0001', message });
  });

  it('create_organisation takes ZiG, and an empty currency as USD', async () => {
    const user = await makeUser(db);
    const zig = await call<string>(db, user, 'create_organisation', { p_name: 'Zig Shop', p_currency: 'ZiG' });
    const plain = await call<string>(db, user, 'create_organisation', { p_name: 'Plain Shop', p_currency: ' ' });
    // Sorting by name puts Plain Shop before Zig Shop, so the expected order does not depend on
    // the generated ids.
    const { rows } = await db.query<{ currency: string }>('select currency from public.organisations where id = any($1::uuid[]) order by name', [[plain, zig]]);
    expect(rows.map((r) => r.currency)).toEqual(['USD', 'ZiG']);
  });

  it('record_payment_acct refuses a key beyond the bound and adds nothing to the invoice', async () => {
    const args = { p_org: team.org, p_invoice: 'v0', p_amount: 1, p_paid_on: '2024-03-08', p_key: long(301), p_account: null };
    // Here the refusal is a table check, not a sentence from the function.
    expect((await refusal(call(db, team.users.staff, 'record_payment_acct', args))).code).toBe('23514');
    // The failed call must be undone as a whole. The seeded payment of 4 was inserted as a plain
    // row and did not raise paid, so 0 is still the starting value.
    const { rows } = await db.query<{ paid: number }>(`select paid from public.invoices where org_id = $1 and id = 'v0'`, [team.org]);
    expect(rows).toEqual([{ paid: 0 }]);
  });

  it('cuts an overlong sign-up name to the bound in the membership', async () => {
    const user = await makeUser(db, { fullName: long(2000) });
    const org = await call<string>(db, user, 'create_organisation', { p_name: 'Named Shop', p_currency: 'USD' });
    // The organisation is new, so its creator's is the only membership, and 2,000 characters must
    // have been cut to 300 instead of being refused.
    const { rows } = await db.query<{ n: number }>('select char_length(full_name) as n from public.memberships where org_id = $1', [org]);
    expect(rows).toEqual([{ n: 300 }]);
  });
});

describe('a database that holds rows from before the bounds', () => {
  const migrations = join(__dirname, '..', '..', 'supabase', 'migrations');
  // Found by its ending, so the prefix that places it among the migrations is not repeated here.
  const boundsFile = readdirSync(migrations).find((f) => f.endsWith('_row_bounds.sql'))!;

  it('takes the bounds without failing, keeps the old rows and refuses new ones like them', async () => {
    const dir = mkdtempSync(join(tmpdir(), 'kelvora-bounds-'));
    let old: Database | null = null;
    try {
      // Plain string comparison picks the migrations that sort before the bounds, which gives the
      // schema as it stood just ahead of them.
      for (const file of readdirSync(migrations).filter((f) => f.endsWith('.sql') && f < boundsFile)) {
        copyFileSync(join(migrations, file), join(dir, file));
      }
      old = await openDatabase({ dataDir: null, migrationsDir: dir });
      const oldTeam = await makeTeam(old);
      await seedOrg(old, oldTeam.org);
      // Both NaN and EUR are accepted at this point, as the checks on them do not exist yet.
      await insertRow(old, oldTeam.users.staff, 'sales', { ...sampleRow('sales', oldTeam.org, 'old-nan'), qty: 'NaN', currency: 'EUR' });

      copyFileSync(join(migrations, boundsFile), join(dir, boundsFile));
      // The list holds only what this run applied, so the earlier migrations were not run again.
      await expect(old.migrate(dir)).resolves.toEqual([boundsFile]);

      // PostgreSQL treats NaN as equal to itself, unlike JavaScript, so this comparison finds the
      // row.
      const { rows } = await old.query<{ id: string }>(`select id from public.sales where org_id = $1 and qty = 'NaN'`, [oldTeam.org]);
      expect(rows).toEqual([{ id: 'old-nan' }]);
      // A new id, so that the refusal cannot come from a duplicate key.
      const again = { ...sampleRow('sales', oldTeam.org, 'new-nan'), qty: 'NaN' };
      expect((await refusal(insertRow(old, oldTeam.users.staff, 'sales', again))).code).toBe('23514');
      // Checks that no old row breaks are validated, and so hold for every row.
      const { rows: states } = await old.query<{ conname: string; convalidated: boolean }>(
        `select conname, convalidated from pg_constraint where conname in ('sales_qty_must_be_a_finite_number', 'sales_rate_must_be_a_finite_number')
         order by conname`);
      // The old row breaks the quantity check, which therefore stays unvalidated yet still applies
      // to new rows. Its rate of 5.5 is fine, so the rate check could be validated.
      expect(states).toEqual([
        { conname: 'sales_qty_must_be_a_finite_number', convalidated: false },
        { conname: 'sales_rate_must_be_a_finite_number', convalidated: true },
      ]);
    } finally {
      // Closed before its directory goes; old is still null if opening failed.
      await old?.close();
      rmSync(dir, { recursive: true, force: true });
    }
  });
});
