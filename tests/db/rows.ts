// One plausible row for each business table, in the form the app sends, and the helpers
// that write them. Rows that reference others point at the seed customer, item and invoice.
import type { Database } from '../../server/db/database';
import { as, type User } from './fixture';

// Referenced tables come before the tables that refer to them (seedOrg relies on it).
export const businessTables = [
  'customers', 'items', 'invoices', 'expenses', 'payments', 'sales',
  'purchases', 'accounts', 'transfers', 'stock_adjusts', 'journal', 'attachments',
] as const;
export type BusinessTable = (typeof businessTables)[number];

export const seedIds = { customer: 'c0', item: 'i0', invoice: 'v0' };

/** A text column of each table that an edit may change, and the value the edit writes. */
export const editable: Record<BusinessTable, string> = {
  customers: 'name', items: 'name', invoices: 'currency', expenses: 'note', payments: 'account_id',
  sales: 'note', purchases: 'note', accounts: 'name', transfers: 'note', stock_adjusts: 'note',
  journal: 'note', attachments: 'name',
};
// Currencies are limited to the ones the app offers.
export const editedValue = (column: string) => (column === 'currency' ? 'ZiG' : 'changed');

export function sampleRow(table: BusinessTable, org: string, id: string): Record<string, unknown> {
  const base = { org_id: org, id };
  switch (table) {
    case 'customers':
      return { ...base, name: 'Tendai Moyo', email: 'tendai@example.test', phone: '0772 000 000' };
    case 'items':
      return { ...base, name: 'Maize meal', rate: 5.5, track_stock: true, currency: 'USD', reorder_level: 3, unit: 'bag' };
    case 'invoices':
      return {
        ...base, number: 0, customer_id: seedIds.customer, date: '2024-03-07', due: '2024-03-21',
        lines: [{ d: 'Maize meal', q: 2, r: 5.5, i: seedIds.item }], currency: 'USD', tax_rate: 15, paid: 0, sent: true,
      };
    case 'expenses':
      return { ...base, date: '2024-03-07', category: 'Rent', vendor: 'Landlord', amount: 300, currency: 'USD', note: '', tax: 0, account_id: null };
    case 'payments':
      return { ...base, invoice_id: seedIds.invoice, paid_on: '2024-03-08', amount: 4, account_id: null };
    case 'sales':
      return {
        ...base, date: '2024-03-07', customer: 'Walk-in', description: 'Maize', qty: 1, rate: 5.5, currency: 'USD',
        method: 'Cash', note: '', tax_rate: 0, account_id: 'a1', item_id: seedIds.item,
      };
    case 'purchases':
      return {
        ...base, date: '2024-03-07', supplier: 'Mill', description: 'Maize', qty: 10, rate: 3, currency: 'USD',
        paid: false, note: '', tax_rate: 0, account_id: null, item_id: seedIds.item,
      };
    case 'accounts':
      return { ...base, name: 'Till', kind: 'cash', currency: 'USD', opening: 20, active: true };
    case 'transfers':
      return { ...base, date: '2024-03-07', from_account: 'a1', to_account: 'a2', amount: 10, note: '' };
    case 'stock_adjusts':
      return { ...base, item_id: seedIds.item, date: '2024-03-01', qty: 12, unit_cost: 3, kind: 'opening', note: '' };
    case 'journal':
      return { ...base, date: '2024-03-01', kind: 'capital', amount: 100, account_id: 'a1', note: '' };
    case 'attachments':
      return { ...base, ref_type: 'sale', ref_id: 's1', path: `${org}/sale/s1/${id}.jpg`, name: 'r.jpg', mime: 'image/jpeg', size: 1200 };
  }
}

/** The statement that inserts a row given as JSON, through the same typed record conversion a request uses. */
function insertSql(table: BusinessTable, row: Record<string, unknown>): string {
  const cols = Object.keys(row).join(', ');
  return `insert into public.${table} (${cols})
    select ${cols} from json_populate_record(null::public.${table}, $1::json)`;
}

/** Inserts a row as the user. */
export function insertRow(db: Database, user: User | null, table: BusinessTable, row: Record<string, unknown>) {
  return as(db, user, `${insertSql(table, row)} returning id`, [JSON.stringify(row)]);
}

/**
 * Inserts one row of every table as the database owner: the seed customer, item and invoice
 * under their fixed ids, the others as seed-<table>. The tables are listed with the
 * referenced ones first, so every reference finds its row.
 */
export async function seedOrg(db: Database, org: string): Promise<void> {
  const seeded: Partial<Record<BusinessTable, string>> = {
    customers: seedIds.customer, items: seedIds.item, invoices: seedIds.invoice,
  };
  for (const table of businessTables) {
    const row = sampleRow(table, org, seeded[table] ?? `seed-${table}`);
    await db.query(insertSql(table, row), [JSON.stringify(row)]);
  }
}
