// Reading rows key by key: required keys, JSON types, "as text" ids, defaults and booleans,
// for every table, and the round trip back to the row form.
import { describe, expect, it } from 'vitest';
import { AppSettings } from './app_settings';
import type { Row } from './json';
import { RowError } from './row_error';
import { RowReader } from './row_reader';
import {
  Account, Attachment, Customer, Expense, Invoice, Item, JournalEntry, Payment, Purchase, Sale, StockAdjust, Transfer,
} from './index';

/**
 * Item.toRow is the only writer in the list below that takes settings. The currency 'ZiG' differs
 * from the full item's 'USD', so a row written with the settings' currency in place of the item's
 * own would fail the round trip.
 */
const settings = new AppSettings({ currency: 'ZiG' });
/** Rows without `created_at` are dated this moment of reading. */
const readAt = new Date(2025, 0, 2, 3, 4, 5);

/**
 * The round trip and required-key tests run over the whole list, so a new table is covered by them
 * as soon as it is added. The other groups look an entry up by its table name, which must
 * therefore be unique.
 */
interface TableCase {
  table: string;
  /**
   * The static readers are stored as bare functions and called without their class, so a fromRow
   * must name the class itself (Sale.table, new Sale) and not use `this`.
   */
  read: (row: unknown) => unknown;
  roundTrip: (row: unknown) => Row;
  /**
   * The tests share this object, so a variation is made on a copy, with a spread or with
   * without().
   */
  full: Row;
  /**
   * Row keys whose absence or null must raise a RowError. The list is empty for accounts and
   * attachments, where even {} can be read.
   */
  required: string[];
}

// A complete row of every table, every key set to a value other than its default.
const tables: TableCase[] = [
  {
    table: 'customers', read: Customer.fromRow, roundTrip: (r) => Customer.fromRow(r).toRow(),
    full: { id: 'c1', name: 'Ann', email: 'ann@example.com', phone: '0771' },
    required: ['id', 'name'],
  },
  {
    table: 'items', read: Item.fromRow, roundTrip: (r) => Item.fromRow(r).toRow(settings),
    full: { id: 'i1', name: 'Soap', rate: 2.5, track_stock: true, currency: 'USD', reorder_level: 4, unit: 'bar' },
    required: ['id', 'name', 'rate'],
  },
  {
    table: 'invoices', read: Invoice.fromRow, roundTrip: (r) => Invoice.fromRow(r).toRow(),
    full: {
      id: 'v1', number: 12, customer_id: 'c1', date: '2024-03-07', due: '2024-03-21',
      lines: [{ d: 'Soap', q: 2, r: 2.5, i: 'i1' }, { d: 'Labour', q: 1, r: 10 }],
      currency: 'USD', tax_rate: 15, paid: 5, sent: true,
    },
    required: ['id', 'number', 'customer_id', 'date', 'due', 'lines', 'currency', 'tax_rate', 'paid'],
  },
  {
    table: 'expenses', read: Expense.fromRow, roundTrip: (r) => Expense.fromRow(r).toRow(),
    full: { id: 'e1', date: '2024-01-31', category: 'Rent', vendor: 'Landlord', amount: 300, currency: 'USD', note: 'Jan', tax: 39.13, account_id: 'a1' },
    required: ['id', 'date', 'category', 'amount', 'currency'],
  },
  {
    table: 'payments', read: Payment.fromRow, roundTrip: (r) => Payment.fromRow(r).toRow(),
    full: { id: 'p1', invoice_id: 'v1', paid_on: '2024-03-10', amount: 20, account_id: 'a1' },
    required: ['paid_on', 'amount'],
  },
  {
    table: 'sales', read: Sale.fromRow, roundTrip: (r) => Sale.fromRow(r).toRow(),
    full: {
      id: 's1', date: '2024-02-29', customer: 'Walk-in', description: 'Bread', qty: 3, rate: 1.2, currency: 'USD',
      method: 'EcoCash', note: 'n', tax_rate: 15, account_id: 'a2', item_id: 'i1',
    },
    required: ['date', 'qty', 'rate', 'currency'],
  },
  {
    table: 'purchases', read: Purchase.fromRow, roundTrip: (r) => Purchase.fromRow(r).toRow(),
    full: {
      id: 'u1', date: '2024-02-01', supplier: 'Mill', description: 'Flour', qty: 10, rate: 0.8, currency: 'USD',
      paid: false, note: 'n', tax_rate: 15, account_id: 'a1', item_id: 'i2',
    },
    required: ['date', 'qty', 'rate', 'currency'],
  },
  {
    table: 'accounts', read: Account.fromRow, roundTrip: (r) => Account.fromRow(r).toRow(),
    full: { id: 'a1', name: 'EcoCash', kind: 'mobile', currency: 'ZiG', opening: 50, active: false },
    required: [],
  },
  {
    table: 'transfers', read: Transfer.fromRow, roundTrip: (r) => Transfer.fromRow(r).toRow(),
    full: { id: 't1', date: '2024-04-01', from_account: 'a1', to_account: 'a2', amount: 75, note: 'float' },
    required: ['date', 'amount'],
  },
  {
    table: 'stock_adjusts', read: StockAdjust.fromRow, roundTrip: (r) => StockAdjust.fromRow(r).toRow(),
    full: { id: 'k1', item_id: 'i1', date: '2024-01-01', qty: -2, unit_cost: 1.1, kind: 'opening', note: 'count' },
    required: ['date', 'qty'],
  },
  {
    table: 'journal', read: JournalEntry.fromRow, roundTrip: (r) => JournalEntry.fromRow(r).toRow(),
    full: { id: 'j1', date: '2024-05-05', kind: 'loan_in', amount: 1000, account_id: 'a2', note: 'bank loan' },
    required: ['date', 'amount'],
  },
  {
    table: 'attachments', read: (r) => Attachment.fromRow(r, readAt), roundTrip: (r) => Attachment.fromRow(r, readAt).toRow(),
    full: { id: 'f1', ref_type: 'invoice', ref_id: 'v1', path: 'org/v1/a.pdf', name: 'a.pdf', mime: 'application/pdf', size: 2048 },
    required: [],
  },
];

/**
 * Makes the key absent, not undefined, on a shallow copy. The shared full row keeps its key, but a
 * nested value such as `lines` is the same array in both, so it must not be edited through the
 * copy.
 */
function without(row: Row, key: string): Row {
  const copy = { ...row };
  delete copy[key];
  return copy;
}

/**
 * Turns an expected failure into a return value, so that a test can check table, key and message
 * one by one.
 */
function failureOf(read: () => unknown): RowError {
  try {
    read();
  } catch (e) {
    // Other errors go on unchanged: a TypeError inside a reader then fails the test with its own
    // stack instead of passing as a rejected row.
    if (e instanceof RowError) return e;
    throw e;
  }
  // Reached only when read() returned normally, so a reader that accepts a bad row fails the test
  // here.
  throw new Error('the row was read');
}

describe('round trip', () => {
  // toEqual ignores the order of keys and keys whose value is undefined, so key order is checked
  // separately under 'row forms'.
  it.each(tables)('$table: toRow gives back the row that was read', ({ full, roundTrip }) => {
    expect(roundTrip(full)).toEqual(full);
  });
});

describe('required keys', () => {
  // One case per table and required key: sales gives four, accounts and attachments none, 35 in
  // all. $table and $key in the titles are filled from these fields.
  const cases = tables.flatMap(({ table, read, full, required }) => required.map((key) => ({ table, read, full, key })));

  it.each(cases)('$table without $key fails naming table and key', ({ table, read, full, key }) => {
    const error = failureOf(() => read(without(full, key)));
    expect(error).toMatchObject({ table, key });
    expect(error.message).toContain(table);
    // The quotes matter: a message about "customer_id" contains id, but not "id" in quotes.
    expect(error.message).toContain(`"${key}"`);
  });

  it.each(cases)('$table with $key null fails', ({ table, read, full, key }) => {
    expect(failureOf(() => read({ ...full, [key]: null }))).toMatchObject({ table, key });
  });

  // null and an array are in the list because typeof gives 'object' for both, so a check by typeof
  // alone would let them through.
  it.each([null, 'text', 42, [{ id: 'x' }]])('a row that is not an object (%j) fails', (row) => {
    expect(failureOf(() => Customer.fromRow(row)).table).toBe('customers');
  });
});

// Values are not converted to fit: '12' fails as a rate although it would parse to 12. A sale's
// date is read as text first, so the number 20240307 becomes "20240307" and is only then refused
// as a date.
describe('JSON types', () => {
  // Each case puts one wrong value into a complete row.
  const cases: { table: string; key: string; value: unknown; problem: RegExp; errorKey?: string }[] = [
    { table: 'items', key: 'rate', value: '12', problem: /must be a number, but is text/ },
    { table: 'invoices', key: 'paid', value: '0', problem: /must be a number/ },
    { table: 'invoices', key: 'number', value: 3.5, problem: /whole number/ },
    { table: 'invoices', key: 'id', value: 7, problem: /must be text, but is a number/ },
    { table: 'invoices', key: 'lines', value: { d: 'x' }, problem: /must be an array, but is an object/ },
    { table: 'invoices', key: 'lines', value: [{ q: 1, r: 2 }, { q: '1', r: 2 }], problem: /must be a number/, errorKey: 'lines[1].q' },
    { table: 'invoices', key: 'lines', value: ['Soap'], problem: /must be an object, but is text/, errorKey: 'lines[0]' },
    { table: 'invoices', key: 'due', value: '2024-02-30', problem: /must be a date/ },
    { table: 'customers', key: 'id', value: 1, problem: /must be text/ },
    { table: 'customers', key: 'email', value: 5, problem: /must be text, but is a number/ },
    { table: 'expenses', key: 'date', value: '07/03/2024', problem: /must be a date/ },
    { table: 'expenses', key: 'tax', value: '1.5', problem: /must be a number/ },
    { table: 'sales', key: 'qty', value: '2', problem: /must be a number/ },
    { table: 'sales', key: 'date', value: 20240307, problem: /must be a date, but is "20240307"/ },
    { table: 'sales', key: 'account_id', value: 9, problem: /must be text/ },
    { table: 'accounts', key: 'opening', value: '50', problem: /must be a number/ },
    { table: 'attachments', key: 'size', value: '10', problem: /must be a number/ },
    { table: 'attachments', key: 'created_at', value: 'yesterday', problem: /must be a timestamp/ },
  ];

  // For a fault inside an invoice line the replaced key and the reported key differ: `lines` is
  // replaced as a whole, and the text '1' in the second line must be reported as lines[1].q,
  // counted from 0.
  it.each(cases)('$table.$key = $value fails', ({ table, key, value, problem, errorKey }) => {
    // The `!` holds only while each case names a listed table; a misspelt name gives undefined,
    // and the destructuring throws a TypeError.
    const { read, full } = tables.find((t) => t.table === table)!;
    const error = failureOf(() => read({ ...full, [key]: value }));
    expect(error).toMatchObject({ table, key: errorKey ?? key });
    expect(error.message).toMatch(problem);
  });
});

describe('only a row\'s own keys count', () => {
  it('values a row inherits from a prototype of its own are not read', () => {
    // Object.create puts qty and note on the prototype, and Object.assign makes the other three
    // own keys. Plain access to sale.qty would find 5, yet the reader must report qty as missing.
    const sale = Object.assign(Object.create({ qty: 5, note: 'inherited' }) as Row, { date: '2024-01-01', rate: 1, currency: 'USD' });
    expect(failureOf(() => Sale.fromRow(sale))).toMatchObject({ key: 'qty', problem: 'must be a number, but is missing' });
    expect(Sale.fromRow({ ...sale, qty: 2 }).note).toBe('');
  });

  // On a plain {}, ordinary access finds toString and __proto__ through Object.prototype; the
  // expected values are those of a missing key, the fallback 'none' and the text 'null'.
  // JSON.parse is different: it makes __proto__ an own key, whose object { a: 1 } must be kept.
  it.each([
    { what: 'an Object.prototype member', row: {}, read: (r: RowReader) => r.textOr('toString', r.row.toString, 'none'), expected: 'none' },
    { what: 'an inherited __proto__', row: {}, read: (r: RowReader) => r.asText('__proto__', r.row.__proto__), expected: 'null' },
    { what: 'an own __proto__ from JSON', row: JSON.parse('{"__proto__": {"a": 1}}') as unknown, read: (r: RowReader) => r.object('__proto__', r.row.__proto__), expected: { a: 1 } },
  ])('$what is read as the row\'s own value or as missing', ({ row, read, expected }) => {
    expect(read(new RowReader('t', row))).toEqual(expected);
  });
});

describe('as text', () => {
  const cases: { table: string; key: string; field: string }[] = [
    { table: 'payments', key: 'id', field: 'id' },
    { table: 'payments', key: 'invoice_id', field: 'invoiceId' },
    { table: 'sales', key: 'id', field: 'id' },
    { table: 'purchases', key: 'id', field: 'id' },
    { table: 'accounts', key: 'id', field: 'id' },
    { table: 'transfers', key: 'from_account', field: 'fromAccount' },
    { table: 'transfers', key: 'to_account', field: 'toAccount' },
    { table: 'stock_adjusts', key: 'item_id', field: 'itemId' },
    { table: 'journal', key: 'account_id', field: 'accountId' },
    { table: 'attachments', key: 'id', field: 'id' },
  ];

  // These keys accept numbers, unlike the ids of customers and invoices, which fail on one. A
  // missing value gives the four-letter text 'null', not the value null, so a test of such a field
  // against null finds it set.
  it.each(cases)('$table.$key: a number reads as its decimal text, a missing value as "null"', ({ table, key, field }) => {
    const { read, full } = tables.find((t) => t.table === table)!;
    expect(read({ ...full, [key]: 1734567890123 })).toHaveProperty(field, '1734567890123');
    expect(read(without(full, key))).toHaveProperty(field, 'null');
  });

  it('a date read as text is still required', () => {
    // The missing date first becomes the text "null" and then fails as a date, hence the wording;
    // a missing qty says 'but is missing' instead. The two absent accounts cause no failure, as
    // they read as 'null'.
    expect(failureOf(() => Transfer.fromRow({ id: 't', amount: 1 }))).toMatchObject({ key: 'date', problem: 'must be a date, but is "null"' });
  });
});

describe('defaults', () => {
  // Absence shows in two ways in the expected values: a payment's accountId is null, while a
  // journal entry's is the text 'null'.
  const cases: { table: string; row: Row; expected: Record<string, unknown> }[] = [
    { table: 'customers', row: { id: 'c', name: 'Ann' }, expected: { email: '', phone: '' } },
    { table: 'customers', row: { id: 'c', name: 'Ann', email: null, phone: null }, expected: { email: '', phone: '' } },
    { table: 'items', row: { id: 'i', name: 'Soap', rate: 1 }, expected: { trackStock: false, currency: null, reorderLevel: 0, unit: '' } },
    { table: 'invoices', row: without(tables[2].full, 'sent'), expected: { sent: false } },
    { table: 'expenses', row: { id: 'e', date: '2024-01-01', category: 'Fuel', amount: 9, currency: 'USD' }, expected: { vendor: '', note: '', tax: 0, accountId: null } },
    { table: 'payments', row: { paid_on: '2024-01-01', amount: 3 }, expected: { id: 'null', invoiceId: 'null', accountId: null } },
    {
      table: 'sales', row: { date: '2024-01-01', qty: 1, rate: 1, currency: 'USD' },
      expected: { id: 'null', customer: '', description: '', method: 'Cash', note: '', taxRate: 0, accountId: null, itemId: null },
    },
    {
      table: 'purchases', row: { date: '2024-01-01', qty: 1, rate: 1, currency: 'USD' },
      expected: { supplier: '', description: '', paid: true, note: '', taxRate: 0, accountId: null, itemId: null },
    },
    { table: 'accounts', row: {}, expected: { id: 'null', name: '', kind: 'cash', currency: 'USD', opening: 0, active: true } },
    { table: 'transfers', row: { date: '2024-01-01', amount: 1 }, expected: { fromAccount: 'null', toAccount: 'null', note: '' } },
    { table: 'stock_adjusts', row: { date: '2024-01-01', qty: 1 }, expected: { itemId: 'null', unitCost: 0, kind: 'adjust', note: '' } },
    { table: 'journal', row: { date: '2024-01-01', amount: 1 }, expected: { kind: 'capital', accountId: 'null', note: '' } },
    { table: 'attachments', row: {}, expected: { refType: 'general', refId: '', path: '', name: '', mime: '', size: 0 } },
  ];

  it.each(cases)('$table: $row', ({ table, row, expected }) => {
    const { read } = tables.find((t) => t.table === table)!;
    expect(read(row)).toMatchObject(expected);
  });

  it('an attachment size with a fraction is truncated', () => {
    // Rounding would give 11. An invoice number is stricter: 3.5 is refused, not cut to 3.
    expect(Attachment.fromRow({ size: 10.9 }, readAt).size).toBe(10);
  });
});

// A missing value takes the field's default, which is true for paid and active. A value that is
// present but not true itself, such as 'true' or 0, reads as false even there; null counts as
// missing for paid.
describe('booleans: only the JSON value true counts as true', () => {
  const cases: { table: string; key: string; field: string; value: unknown; expected: boolean }[] = [
    { table: 'items', key: 'track_stock', field: 'trackStock', value: true, expected: true },
    { table: 'items', key: 'track_stock', field: 'trackStock', value: 'true', expected: false },
    { table: 'items', key: 'track_stock', field: 'trackStock', value: 1, expected: false },
    { table: 'invoices', key: 'sent', field: 'sent', value: 'true', expected: false },
    { table: 'purchases', key: 'paid', field: 'paid', value: undefined, expected: true },
    { table: 'purchases', key: 'paid', field: 'paid', value: null, expected: true },
    { table: 'purchases', key: 'paid', field: 'paid', value: false, expected: false },
    { table: 'purchases', key: 'paid', field: 'paid', value: 'true', expected: false },
    { table: 'accounts', key: 'active', field: 'active', value: undefined, expected: true },
    { table: 'accounts', key: 'active', field: 'active', value: 0, expected: false },
  ];

  it.each(cases)('$table.$key = $value reads as $expected', ({ table, key, field, value, expected }) => {
    const { read, full } = tables.find((t) => t.table === table)!;
    // undefined in a case means that the key is removed. The full purchase and account hold false
    // for paid and active, so a true here can only be the default.
    const row = value === undefined ? without(full, key) : { ...full, [key]: value };
    expect(read(row)).toHaveProperty(field, expected);
  });
});

describe('row forms', () => {
  it('a line writes `i` only when it has an item id', () => {
    // tables[2] is the invoices entry, so moving entries in the list breaks this lookup. Its first
    // line has the item 'i1', its second has none.
    const lines = Invoice.fromRow(tables[2].full).toRow().lines as Row[];
    // Comparing the key lists as arrays also fixes their order, and would show an `i` holding
    // undefined, which toEqual on the lines themselves would let pass.
    expect(Object.keys(lines[0])).toEqual(['d', 'q', 'r', 'i']);
    expect(Object.keys(lines[1])).toEqual(['d', 'q', 'r']);
  });

  it('a line without a description reads as ""', () => {
    const invoice = Invoice.fromRow({ ...tables[2].full, lines: [{ q: 1, r: 2 }] });
    expect(invoice.lines[0].toJson()).toEqual({ d: '', q: 1, r: 2 });
  });

  it.each([
    { table: 'sales', keys: ['id', 'date', 'customer', 'description', 'qty', 'rate', 'currency', 'method', 'note', 'tax_rate', 'account_id', 'item_id'] },
    { table: 'purchases', keys: ['id', 'date', 'supplier', 'description', 'qty', 'rate', 'currency', 'paid', 'note', 'tax_rate', 'account_id', 'item_id'] },
  ])('$table writes all twelve keys in order, none as null', ({ table, keys }) => {
    const { roundTrip } = tables.find((t) => t.table === table)!;
    // Holds only the four required keys, so the other eight in the result come from defaults.
    const minimal = { date: '2024-01-01', qty: 1, rate: 1, currency: 'USD' };
    const row = roundTrip(minimal);
    expect(Object.keys(row)).toEqual(keys);
    // toBeNull refuses undefined: without an account or item the keys are still written, holding
    // null.
    expect(row.account_id).toBeNull();
    expect(row.item_id).toBeNull();
  });

  it('an expense without an account writes account_id null', () => {
    const row = Expense.fromRow({ id: 'e', date: '2024-01-01', category: 'Fuel', amount: 9, currency: 'USD' }).toRow();
    expect(row).toHaveProperty('account_id', null);
  });

  it('an attachment row never carries created_at', () => {
    expect(Attachment.fromRow({ id: 'f', created_at: '2024-01-01T00:00:00Z' }, readAt).toRow()).not.toHaveProperty('created_at');
  });

  it('no row carries org_id', () => {
    // org_id is an extra key in each full row; it must be neither refused nor passed on. The loop
    // stops at the first table that fails.
    for (const { full, roundTrip } of tables) expect(roundTrip({ ...full, org_id: 'o1' })).not.toHaveProperty('org_id');
  });
});

describe('legacy invoices', () => {
  // Differs from a row in two keys, customerId and taxRate, and in dates that carry a time of day.
  const legacy = {
    id: 'v9', number: 3, customerId: 'c1', date: '2023-11-02T09:15:00.000', due: '2023-11-16T09:15:00.000',
    lines: [{ d: 'Work', q: 1, r: 80 }], currency: 'USD', taxRate: 15, paid: 0, sent: true,
  };

  it('reads customerId and taxRate and the dates as calendar days', () => {
    const invoice = Invoice.fromJson(legacy);
    // One line of 1 × 80 is 80, and 15 % tax adds 12, so the total is 92.
    expect(invoice).toMatchObject({ customerId: 'c1', taxRate: 15, total: 92 });
    expect(invoice.toRow()).toMatchObject({ customer_id: 'c1', tax_rate: 15, date: '2023-11-02', due: '2023-11-16' });
  });

  it('fails like a row when a legacy key is missing', () => {
    const { customerId: _, ...noCustomer } = legacy;
    // The error names the row key customer_id, even though the legacy object spells it customerId.
    expect(failureOf(() => Invoice.fromJson(noCustomer))).toMatchObject({ table: 'invoices', key: 'customer_id' });
  });
});
