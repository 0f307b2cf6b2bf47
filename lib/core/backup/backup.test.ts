/*
 * Packs a handful of linked rows and two tiny files into a zip in memory, opens it again, and
 * checks the round trip, the summary and the refusals. The second half puts the same rows through
 * the restore mapping and checks ids, references, paths and table order. Both halves share one set
 * of fixture rows, so changing a row there can move expectations in either.
 */
import { describe, expect, it } from 'vitest';
import { zipSync, strToU8 } from 'fflate';
import type { Row } from '../records/json';
import { RECORD_TABLES, type RecordTable } from '../records/registry';
import { BackupWriter, openBackup } from './archive';
import { FORMAT_VERSION, MANIFEST_NAME, NEWER_FORMAT, NOT_A_BACKUP } from './format';
import { IdMap } from './id_map';
import { backupData, backupSummary } from './summary';
import { logoPath, restoredRow, RESTORE_ORDER } from './tables';

const ORG = { id: 'old-org', name: 'Moyo Hardware', currency: 'USD', logo_path: 'old-org/logo_1.png', next_invoice: 43 };
/**
 * The rows point at each other: the payment to v1 and a1, the invoice to c1 and, through its first
 * line, to i1. Tables left out here are still written, with no rows.
 */
const ROWS: Partial<Record<RecordTable, Row[]>> = {
  customers: [{ id: 'c1', name: 'Rudo', email: '', phone: '' }],
  items: [{ id: 'i1', name: 'Cement', rate: 12, track_stock: true, currency: 'USD', reorder_level: 0, unit: 'bag' }],
  accounts: [{ id: 'a1', name: 'Till', kind: 'cash', currency: 'USD', opening: 0, active: true }],
  invoices: [
    { id: 'v1', number: 42, customer_id: 'c1', date: '2026-11-02', due: '2026-11-16', lines: [{ d: 'Cement', q: 10, r: 12, i: 'i1' }, { d: 'Delivery', q: 1, r: 5 }], currency: 'USD', tax_rate: 0, paid: 25, sent: true },
  ],
  payments: [{ id: 'p1', invoice_id: 'v1', paid_on: '2026-11-03', amount: 25, account_id: 'a1' }],
  attachments: [{ id: 'f1', ref_type: 'invoice', ref_id: 'v1', path: 'old-org/invoice/v1/f1.pdf', name: 'Order.pdf', mime: 'application/pdf', size: 4, created_at: '2026-11-02T08:00:00.000Z' }],
};
const PDF = strToU8('%PDF');
const LOGO = new Uint8Array([0x89, 0x50, 0x4e, 0x47]);

async function backupBytes(organisation: Row = ORG): Promise<Uint8Array> {
  const chunks: Uint8Array[] = [];
  const writer = new BackupWriter((chunk) => chunks.push(chunk));
  // Each table has to be ended, even an empty one: finish() throws for a table without an entry,
  // and addRows() throws if another table is still open.
  for (const table of RECORD_TABLES) {
    writer.addRows(table, ROWS[table] ?? []);
    await writer.endTable(table);
  }
  await writer.addFile('attachments', 'old-org/invoice/v1/f1.pdf', 'application/pdf', 'Order.pdf', PDF);
  await writer.addFile('logos', 'old-org/logo_1.png', 'image/png', 'the logo', LOGO);
  writer.finish({ appVersion: '0.1.0', exportedAt: '2026-12-01T10:00:00.000Z', organisation });
  // Joining has to wait for finish(), which sends the manifest and the zip's directory to the sink
  // last.
  const out = new Uint8Array(chunks.reduce((n, c) => n + c.length, 0));
  let at = 0;
  // The offset expression moves `at` on and yields its old value: chunks of 30 and 50 bytes land
  // at 0 and 30, leaving `at` at 80.
  for (const c of chunks) out.set(c, (at += c.length) - c.length);
  return out;
}

describe('a backup file', () => {
  it('gives back every row and file it was given, with its counts', async () => {
    const opened = await openBackup(await backupBytes());
    expect(opened.manifest.formatVersion).toBe(FORMAT_VERSION);
    for (const table of RECORD_TABLES) {
      expect(opened.tables[table]).toEqual(ROWS[table] ?? []);
      expect(opened.manifest.tables[table].count).toBe((ROWS[table] ?? []).length);
    }
    expect(opened.files.get('files/attachments/old-org/invoice/v1/f1.pdf')).toEqual(PDF);
    expect(opened.files.get('files/logos/old-org/logo_1.png')).toEqual(LOGO);
  });

  it('sums up what it holds before anything is written', async () => {
    const opened = await openBackup(await backupBytes());
    const summary = backupSummary(opened.manifest, backupData(opened.manifest, opened.tables, new Date(2026, 11, 1)));
    // The invoice comes to 10 × 12 + 1 × 5 = 125, less 25 paid, which leaves 100. The two files
    // are the attachment and the logo.
    expect(summary.headline).toBe('Moyo Hardware: 1 customer, 1 invoice, 2 files, USD 100.00 owed to you');
    expect(summary.counts.map((c) => c.label)).toContain('1 payment');
  });

  const damagedTable = async () => {
    // The expected message is matched only by its beginning, because a flipped byte may either
    // make unzipping fail or give a table with the wrong checksum, and the two name different
    // parts.
    const bytes = await backupBytes();
    // The customers' table comes first in the zip: a byte flipped in its packed data.
    bytes[60] ^= 0xff;
    return bytes;
  };
  const refusals: [string, () => Promise<Uint8Array>, RegExp | string][] = [
    ['a file that is not a zip', async () => strToU8('name,amount\nRudo,12\n'), NOT_A_BACKUP],
    ['a zip of something else', async () => zipSync({ 'photo.jpg': LOGO }), NOT_A_BACKUP],
    ['a zip whose manifest is not ours', async () => zipSync({ [MANIFEST_NAME]: strToU8('{"name":"other"}') }), NOT_A_BACKUP],
    ['a newer format', async () => {
      const opened = await openBackup(await backupBytes());
      // The zip holds nothing but the manifest, so the version has to be refused before any table
      // is looked up; otherwise the missing tables would be reported as damage.
      const entries: Record<string, Uint8Array> = { [MANIFEST_NAME]: strToU8(JSON.stringify({ ...opened.manifest, formatVersion: FORMAT_VERSION + 1 })) };
      return zipSync(entries);
    }, NEWER_FORMAT],
    ['a byte changed in a table', damagedTable, /^This backup file is damaged/],
    ['a file missing from the zip', async () => {
      const opened = await openBackup(await backupBytes());
      const entries: Record<string, Uint8Array> = { [MANIFEST_NAME]: strToU8(JSON.stringify(opened.manifest)) };
      // These bytes must hash as the writer's did. They do while a table has at most one row: the
      // writer joins rows with a comma and a line break, JSON.stringify with a comma alone. A
      // second row in a fixture table would make this case report a damaged list instead of the
      // missing file.
      for (const t of RECORD_TABLES) entries[opened.manifest.tables[t].file] = strToU8(JSON.stringify(opened.tables[t]));
      return zipSync(entries);
    }, 'This backup file is damaged: the file Order.pdf does not match what was saved. Try another copy of the file.'],
  ];
  it.each(refusals)('refuses %s in plain words', async (_, make, message) => {
    await expect(openBackup(await make())).rejects.toThrow(message);
  });
});

describe('the rows of a restore', () => {
  const ids = new IdMap('new-org');
  const restored = (table: RecordTable, i = 0) => restoredRow(table, ROWS[table]![i], ids, 'new-org');

  it('get new ids, and every reference follows the record it points to', () => {
    const customer = restored('customers');
    const item = restored('items');
    const account = restored('accounts');
    const invoice = restored('invoices');
    const payment = restored('payments');
    expect(customer.id).not.toBe('c1');
    expect(invoice).toMatchObject({ org_id: 'new-org', customer_id: customer.id, number: 42, paid: 25 });
    // The delivery line names no item and gains no reference.
    expect(invoice.lines).toEqual([{ d: 'Cement', q: 10, r: 12, i: item.id }, { d: 'Delivery', q: 1, r: 5 }]);
    expect(payment).toMatchObject({ invoice_id: invoice.id, account_id: account.id });
    const file = restored('attachments');
    expect(file).toMatchObject({ ref_id: invoice.id, path: `new-org/invoice/${String(invoice.id)}/${String(file.id)}.pdf`, created_at: '2026-11-02T08:00:00.000Z' });
  });

  it('give the same ids on every run into one organisation, and other ids in another', () => {
    // A fresh map for the same organisation gives the same id, so ids depend on the organisation,
    // the table and the old id, not on chance or on earlier calls.
    expect(new IdMap('new-org').id('customers', 'c1')).toBe(restored('customers').id);
    expect(new IdMap('other-org').id('customers', 'c1')).not.toBe(restored('customers').id);
    expect(ids.id('items', 'c1')).not.toBe(ids.id('customers', 'c1'));
  });

  // An ordinary file name is kept. A path that climbs out with `..` loses its name but keeps its
  // extension, and one without an extension gets `.bin`.
  it.each([
    ['old-org/logo_1712.png', 'new-org/logo_1712.png'],
    ['old-org/../../etc.png', 'new-org/logo_restored.png'],
    ['old-org/..', 'new-org/logo_restored.bin'],
  ])('store the logo %s at %s, inside the new organisation', (old, restoredAt) => {
    expect(logoPath('new-org', old)).toBe(restoredAt);
  });

  it('leave empty references empty', () => {
    const expense = restoredRow('expenses', { id: 'e1', date: '2026-11-02', category: 'Rent', amount: 5, currency: 'USD', account_id: null }, ids, 'new-org');
    expect(expense.account_id).toBeNull();
  });

  it('come in an order in which every table follows the tables it points to', () => {
    // A table missing from the order has index -1 and would pass as coming first; the comparison
    // with RECORD_TABLES below rules that out.
    const before = (a: RecordTable, b: RecordTable) => RESTORE_ORDER.indexOf(a) < RESTORE_ORDER.indexOf(b);
    expect([before('customers', 'invoices'), before('invoices', 'payments'), before('items', 'sales'), before('items', 'stock_adjusts'), before('sales', 'attachments')]).toEqual([true, true, true, true, true]);
    // Both lists are copied because sort() reorders in place and would disturb the shared arrays.
    expect([...RESTORE_ORDER].sort()).toEqual([...RECORD_TABLES].sort());
  });
});
