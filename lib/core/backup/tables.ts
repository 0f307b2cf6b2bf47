// The order in which a restore writes the tables, and how each row's ids and references are
// carried over to the new organisation. A table comes after every table its rows point to, so
// the backend's foreign keys (an invoice's customer, a sale's item, a payment's invoice) always
// find their row.
import type { JsonValue, Row } from '../records/json';
import type { RecordTable } from '../records/registry';
import type { IdMap } from './id_map';

export const RESTORE_ORDER: readonly RecordTable[] = [
  'customers', 'items', 'accounts', 'invoices', 'expenses', 'payments',
  'sales', 'purchases', 'transfers', 'stock_adjusts', 'journal', 'attachments',
];

/** Columns holding the id of a record of another table. */
const REFERENCES: Partial<Record<RecordTable, Record<string, RecordTable>>> = {
  invoices: { customer_id: 'customers' },
  expenses: { account_id: 'accounts' },
  payments: { invoice_id: 'invoices', account_id: 'accounts' },
  sales: { account_id: 'accounts', item_id: 'items' },
  purchases: { account_id: 'accounts', item_id: 'items' },
  transfers: { from_account: 'accounts', to_account: 'accounts' },
  stock_adjusts: { item_id: 'items' },
  journal: { account_id: 'accounts' },
};

/** The table an attachment's `ref_type` points into; "general" files point at no record. */
const ATTACHED_TO: Record<string, RecordTable> = {
  invoice: 'invoices', expense: 'expenses', sale: 'sales', purchase: 'purchases', journal: 'journal', transfer: 'transfers',
};

const mapped = (ids: IdMap, table: RecordTable, value: JsonValue | undefined): JsonValue =>
  value === null || value === undefined || value === '' ? (value ?? null) : ids.id(table, String(value));

/** The extension of a stored object's name ("bin" when it has none), kept as it was. */
function extensionOf(path: string): string {
  const name = path.slice(path.lastIndexOf('/') + 1);
  const dot = name.lastIndexOf('.');
  return dot > 0 && dot < name.length - 1 ? name.slice(dot + 1) : 'bin';
}

/** Where an attachment is stored in the new organisation, by the same rule as a new upload. */
export function attachmentPath(orgId: string, row: Row, oldPath: string): string {
  return `${orgId}/${String(row.ref_type)}/${String(row.ref_id)}/${String(row.id)}.${extensionOf(oldPath)}`;
}

/** Where the logo is stored in the new organisation: its old name (when a plain one) in the new folder. */
export function logoPath(orgId: string, oldPath: string): string {
  const name = oldPath.slice(oldPath.lastIndexOf('/') + 1);
  return `${orgId}/${/^logo_[\w-]*\.[a-z0-9]+$/i.test(name) ? name : `logo_restored.${extensionOf(name)}`}`;
}

/** A backed-up row as it is written into the organisation `orgId`. */
export function restoredRow(table: RecordTable, row: Row, ids: IdMap, orgId: string): Row {
  const out: Row = { ...row, org_id: orgId, id: ids.id(table, String(row.id)) };
  for (const [column, target] of Object.entries(REFERENCES[table] ?? {})) {
    if (column in row) out[column] = mapped(ids, target, row[column]);
  }
  if (table === 'invoices' && Array.isArray(row.lines)) {
    out.lines = row.lines.map((line) => {
      if (typeof line !== 'object' || line === null || Array.isArray(line) || line.i === undefined) return line;
      return { ...line, i: mapped(ids, 'items', line.i) };
    });
  }
  if (table === 'attachments') {
    const target = ATTACHED_TO[String(row.ref_type)];
    if (target) out.ref_id = mapped(ids, target, row.ref_id);
    out.path = attachmentPath(orgId, out, String(row.path ?? ''));
  }
  return out;
}
