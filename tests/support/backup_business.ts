// A small business with records of every table in two currencies, a logo and attachments, seeded
// as a member's phone would write it; and the figures its books show, for comparing an
// organisation with its restored copy. Ids never appear in the figures: a restore gives every
// record a new one.
import type { SupabaseClient } from '@supabase/supabase-js';
import * as ledger from '../../lib/core/ledger';
import * as statements from '../../lib/core/statements';
import { AppSettings, orgData, type OrgData } from '../../lib/core/records';
import { RECORD_LISTS } from '../../lib/core/records/registry';
import { dashboardModel } from '../../lib/ui/overview/dashboard_model';
import { rgbPng } from './png';

type Row = Record<string, unknown>;

/**
 * The left half (x below 32) is green and the right half white, so a flipped or cropped logo can
 * be told from the original.
 */
export const LOGO = rgbPng(64, 32, (x) => (x < 32 ? [0x1f, 0xa4, 0x5b] : [0xff, 0xff, 0xff]));
/**
 * Only the first and last bytes are those of a PDF; between them is filler, not a document that a
 * viewer could draw. The length is 9 + 40,000 + 7 = 40,016 bytes.
 */
export const RECEIPT = Buffer.concat([Buffer.from('%PDF-1.4\n'), Buffer.alloc(40_000, 7), Buffer.from('\n%%EOF\n')]);
/**
 * Each channel must fit in a byte. At this size the largest values are 119 * 2 = 238 and 79 * 3 =
 * 237, so the remainder only matters if the picture grows.
 */
export const PHOTO = rgbPng(120, 80, (x, y) => [(x * 2) % 256, (y * 3) % 256, 90]);

/**
 * Without an item the `i` key is left out altogether, not stored as null, as in the Delivery line
 * of `v1`.
 */
const line = (d: string, q: number, r: number, i?: string) => (i ? { d, q, r, i } : { d, q, r });

/** Rows of every table; invoice `v3` is in ZiG, the other currency. */
export function businessRows(): Record<string, Row[]> {
  // seedBusiness writes the tables in this order, so rows that are referred to come first:
  // customers, items and accounts before invoices, and invoices before payments. The figures must
  // also agree with each other. `v1` comes to 10 * 12 + 5 = 125 before tax and has 50 paid, which
  // is payment `p1`; `v3` comes to 2 * 300 = 600 and is settled in full by `p2`. Each record that
  // names an account uses one in its own currency.
  return {
    customers: [
      { id: 'c1', name: 'Rudo Banda', email: 'rudo@example.test', phone: '0772 111 222' },
      { id: 'c2', name: 'Farai Dube', email: '', phone: '' },
    ],
    items: [
      { id: 'i1', name: 'Cement', rate: 12, track_stock: true, currency: 'USD', reorder_level: 5, unit: 'bag' },
      { id: 'i2', name: 'Nails', rate: 300, track_stock: true, currency: 'ZiG', reorder_level: 0, unit: 'kg' },
      { id: 'i3', name: 'Delivery', rate: 5, track_stock: false, currency: 'USD', reorder_level: 0, unit: '' },
    ],
    accounts: [
      { id: 'a1', name: 'Till', kind: 'cash', currency: 'USD', opening: 50, active: true },
      { id: 'a2', name: 'CBZ', kind: 'bank', currency: 'USD', opening: 400, active: true },
      { id: 'a3', name: 'EcoCash ZiG', kind: 'mobile', currency: 'ZiG', opening: 1000, active: true },
    ],
    invoices: [
      { id: 'v1', number: 1, customer_id: 'c1', date: '2026-10-02', due: '2026-10-16', lines: [line('Cement', 10, 12, 'i1'), line('Delivery', 1, 5)], currency: 'USD', tax_rate: 15, paid: 50, sent: true },
      { id: 'v2', number: 2, customer_id: 'c2', date: '2026-11-20', due: '2027-12-04', lines: [line('Cement', 3, 12, 'i1')], currency: 'USD', tax_rate: 15, paid: 0, sent: true },
      { id: 'v3', number: 3, customer_id: 'c1', date: '2026-11-05', due: '2026-11-19', lines: [line('Nails', 2, 300, 'i2')], currency: 'ZiG', tax_rate: 0, paid: 600, sent: true },
      { id: 'v4', number: 0, customer_id: 'c2', date: '2026-12-01', due: '2026-12-15', lines: [line('Cement', 1, 12, 'i1')], currency: 'USD', tax_rate: 15, paid: 0, sent: false },
    ],
    expenses: [
      { id: 'e1', date: '2026-10-05', category: 'Rent', vendor: 'Landlord', amount: 230, currency: 'USD', note: 'October', tax: 30, account_id: 'a2' },
      { id: 'e2', date: '2026-11-05', category: 'Fuel', vendor: 'Zuva', amount: 400, currency: 'ZiG', note: '', tax: 0, account_id: 'a3' },
    ],
    payments: [
      { id: 'p1', invoice_id: 'v1', paid_on: '2026-10-10', amount: 50, account_id: 'a1' },
      { id: 'p2', invoice_id: 'v3', paid_on: '2026-11-10', amount: 600, account_id: 'a3' },
    ],
    sales: [
      { id: 's1', date: '2026-10-08', customer: 'Walk-in', description: 'Cement', qty: 2, rate: 12, currency: 'USD', method: 'Cash', note: '', tax_rate: 15, account_id: 'a1', item_id: 'i1' },
      { id: 's2', date: '2026-11-12', customer: '', description: 'Nails', qty: 1, rate: 300, currency: 'ZiG', method: 'EcoCash', note: '', tax_rate: 0, account_id: 'a3', item_id: 'i2' },
    ],
    purchases: [
      { id: 'u1', date: '2026-10-01', supplier: 'PPC', description: 'Cement', qty: 40, rate: 8, currency: 'USD', paid: true, note: '', tax_rate: 15, account_id: 'a2', item_id: 'i1' },
      { id: 'u2', date: '2026-11-01', supplier: 'Steelmakers', description: 'Nails', qty: 10, rate: 150, currency: 'ZiG', paid: false, note: '', tax_rate: 0, account_id: null, item_id: 'i2' },
    ],
    transfers: [{ id: 't1', date: '2026-10-20', from_account: 'a1', to_account: 'a2', amount: 30, note: 'Banking' }],
    stock_adjusts: [
      { id: 'k1', item_id: 'i1', date: '2026-09-30', qty: 5, unit_cost: 7.5, kind: 'opening', note: '' },
      { id: 'k2', item_id: 'i1', date: '2026-11-30', qty: -1, unit_cost: 0, kind: 'adjust', note: 'Torn bag' },
    ],
    journal: [
      { id: 'j1', date: '2026-09-30', kind: 'capital', amount: 500, account_id: 'a2', note: 'Start' },
      { id: 'j2', date: '2026-11-15', kind: 'drawings', amount: 40, account_id: 'a1', note: '' },
      { id: 'j3', date: '2026-11-16', kind: 'loan_in', amount: 2000, account_id: 'a3', note: 'Family' },
    ],
  };
}

/** Seeds the business into `org` as its owner: records, two attachments, the logo and settings. */
export async function seedBusiness(db: SupabaseClient, org: string): Promise<void> {
  const rows = businessRows();
  for (const [table, list] of Object.entries(rows)) {
    // The rows carry no organisation of their own, so it is added here. An upsert overwrites a row
    // with the same key where an insert would fail.
    const { error } = await db.from(table).upsert(list.map((r) => ({ ...r, org_id: org })));
    // The client returns database errors instead of throwing them, so each result has to be
    // checked or a half-seeded business would go unnoticed.
    if (error) throw new Error(`${table}: ${error.message}`);
  }
  // Both files hang on records seeded above, invoice `v1` and expense `e1`.
  const files = [
    { id: 'f1', ref_type: 'invoice', ref_id: 'v1', name: 'Order.pdf', mime: 'application/pdf', bytes: RECEIPT, ext: 'pdf' },
    { id: 'f2', ref_type: 'expense', ref_id: 'e1', name: 'Rent receipt.png', mime: 'image/png', bytes: PHOTO, ext: 'png' },
  ];
  for (const f of files) {
    // For the first file this gives the organisation's id followed by `/invoice/v1/f1.pdf`. The
    // same path goes into the attachments row, which is how the row finds its file.
    const path = `${org}/${f.ref_type}/${f.ref_id}/${f.id}.${f.ext}`;
    const up = await db.storage.from('attachments').upload(path, f.bytes, { contentType: f.mime });
    if (up.error) throw up.error;
    // Written after the upload, so a failed upload leaves no row pointing at a missing file. The
    // size is taken from the bytes themselves.
    const { error } = await db.from('attachments').insert({ org_id: org, id: f.id, ref_type: f.ref_type, ref_id: f.ref_id, path, name: f.name, mime: f.mime, size: f.bytes.length });
    if (error) throw error;
  }
  const logo = `${org}/logo_1767225600000.png`;
  const up = await db.storage.from('logos').upload(logo, LOGO, { contentType: 'image/png' });
  if (up.error) throw up.error;
  // `next_invoice` is 43 although the highest number used is 3, so a counter carried over can be
  // told from one worked out afresh from the invoices, which would give 4.
  const settings = { logo_path: logo, vat_number: '10023456', address: '14 Speke Ave, Harare', phone: '0242 700 100', tax_rate: 15, invoice_prefix: 'MH-', due_days: 14, doc_color: '#1565C0', next_invoice: 43 };
  const { error } = await db.from('organisations').update(settings).eq('id', org);
  if (error) throw error;
}

// Ids differ between an organisation and its restored copy; everything else must not.
function withoutIds(_key: string, value: unknown): unknown {
  // JSON.stringify would write a Map as an empty object and lose its figures; as a list of entries
  // they survive. The ids themselves are taken out later, by strip.
  if (value instanceof Map) return [...value.entries()];
  return value;
}
const idKey = (key: string) => key === 'id' || key === 'key' || /Id$/.test(key);
/**
 * Works down through lists and objects and builds new ones, leaving its input as it was. Lists
 * keep their order, so a comparison also notices rows that have changed places.
 */
function strip(value: unknown): unknown {
  if (Array.isArray(value)) return value.map(strip);
  if (value instanceof Map) return [...value.entries()].map(strip);
  // null also has the type 'object', hence the first check. A Date has no entries of its own and
  // would come out as an empty object, so it is returned whole.
  if (value && typeof value === 'object' && !(value instanceof Date)) {
    const out: Record<string, unknown> = {};
    // A dropped key takes everything beneath it along.
    for (const [k, v] of Object.entries(value)) if (!idKey(k)) out[k] = strip(v);
    return out;
  }
  return value;
}

/** Every figure of the dashboard, the trial balance, the tax summary and the statements, per currency. */
export function bookFigures(data: OrgData, today: Date): unknown {
  // Pass the same `today` that orgDataOf was given, since the data carries that day as its own
  // `now`.
  const year = statements.Period.lastMonths(12, today);
  const out: Record<string, unknown> = {};
  for (const currency of ledger.currenciesInUse(data)) {
    // The spread below copies only the object's own properties, so profit, equity and difference
    // are also read by name to be sure that they are compared.
    const books = ledger.booksToDate(data, currency);
    // The trip through JSON turns dates into text and class instances into plain objects, so two
    // results can be compared by value alone. strip must come after it, when the Maps have become
    // lists.
    out[currency] = strip(JSON.parse(JSON.stringify({
      dashboard: dashboardModel(data, currency),
      books: { ...books, profit: books.profit, equity: books.equity, difference: books.difference },
      trialBalance: ledger.trialBalance(data, currency),
      tax: ledger.taxSummary(data, currency),
      receivables: ledger.receivablesSummary(data, currency, today),
      profitLoss: statements.profitLossDoc(data, year, currency),
      balanceSheet: statements.balanceSheetDoc(data, currency, today),
      cashFlow: statements.cashFlowDoc(data, year, currency),
    }, withoutIds)));
  }
  return out;
}

/** An organisation's records and settings as a load reads them, through a signed-in client. */
export async function orgDataOf(db: SupabaseClient, org: string, today: Date): Promise<OrgData> {
  const lists: Record<string, unknown[]> = {};
  // Going by the registry means that a record list added there is loaded here too.
  for (const list of RECORD_LISTS) {
    // Sorting by id gives repeated reads of one organisation the same row order.
    const { data, error } = await db.from(list.table).select('*').eq('org_id', org).order('id');
    if (error) throw error;
    // Keyed by the field name that OrgData uses, which need not be the table's name.
    lists[list.field] = (data ?? []).map((row) => list.read(row, today));
  }
  // single() gives an error unless exactly one row comes back, so an organisation that this client
  // cannot see throws here and does not yield default settings.
  const { data: orgRow, error } = await db.from('organisations').select('*').eq('id', org).single();
  if (error) throw error;
  const settings = new AppSettings();
  settings.applyOrg(orgRow);
  // `now` is fixed to the given day, so the data does not depend on when the tests run.
  return orgData({ ...(lists as Partial<OrgData>), settings, now: () => today });
}
