// What a backup holds, in the words the restore screen shows before anything is written: the
// organisation, how many records of each kind and files, and the figures its books will show.
import { currenciesInUse, payables, receivables } from '../ledger';
import { AppSettings } from '../records/app_settings';
import type { Row } from '../records/json';
import { money, NEAR_ZERO } from '../records/money';
import { orgData, type OrgData } from '../records/org_data';
import { RECORD_LISTS, type RecordTable } from '../records/registry';
import { RowError } from '../records/row_error';
import { damaged, type Manifest } from './format';

/**
 * The key order here is the order in which `backupSummary` lists its counts, so moving an entry
 * moves it in the summary. The `Record` type makes a table without a label a compile error.
 */
const LABELS: Record<RecordTable, [one: string, many: string]> = {
  customers: ['customer', 'customers'],
  items: ['item', 'items'],
  invoices: ['invoice', 'invoices'],
  expenses: ['expense', 'expenses'],
  payments: ['payment', 'payments'],
  sales: ['sale', 'sales'],
  purchases: ['purchase', 'purchases'],
  accounts: ['account', 'accounts'],
  transfers: ['transfer', 'transfers'],
  stock_adjusts: ['stock count', 'stock counts'],
  journal: ['accountant entry', 'accountant entries'],
  attachments: ['attachment', 'attachments'],
};

export const tableLabel = (table: RecordTable) => LABELS[table][1];

/** "1 customer", "4,210 invoices". */
export function counted(n: number, one: string, many: string): string {
  // The fixed locale keeps the comma grouping the same on every device. Zero takes the plural: "0
  // invoices".
  return `${n.toLocaleString('en-US')} ${n === 1 ? one : many}`;
}

/**
 * Amounts in one currency; nothing is converted or added up across currencies.
 */
export interface Figure {
  currency: string;
  owedToYou: number;
  youOwe: number;
}

export interface BackupSummary {
  name: string;
  exportedAt: string;
  formatVersion: number;
  /**
   * Tables with no rows are left out, and each label already includes its number, as in "3 sales".
   */
  counts: { table: RecordTable; label: string }[];
  files: number;
  fileBytes: number;
  figures: Figure[];
  /** "Moyo Hardware: 312 customers, 4,210 invoices, 96 files, USD 48,210.55 owed to you". */
  headline: string;
}

/** The records of a backup's rows, read as a load reads them: a row that does not read is damage. */
export function backupData(manifest: Manifest, tables: Record<RecordTable, Row[]>, now: Date): OrgData {
  const settings = new AppSettings();
  settings.applyOrg(manifest.organisation);
  const lists: Record<string, unknown[]> = {};
  for (const list of RECORD_LISTS) {
    try {
      // Every row is read with the same `now`, which is also the clock of the finished data, so no
      // date rule sees two different times.
      lists[list.field] = tables[list.table].map((row) => list.read(row, now));
    } catch (e) {
      // Only a row that fails to read is reported as damage; any other error goes up unchanged, so
      // a programming mistake does not blame the user's file.
      if (e instanceof RowError) throw damaged(`the list of ${tableLabel(list.table)}`);
      throw e;
    }
  }
  return orgData({ ...(lists as Partial<OrgData>), settings, now: () => now });
}

/**
 * Counts and sizes come from the manifest but the figures from `data`, so both must belong to the
 * same backup.
 */
export function backupSummary(manifest: Manifest, data: OrgData): BackupSummary {
  const counts = (Object.keys(LABELS) as RecordTable[])
    .filter((t) => manifest.tables[t].count > 0)
    .map((t) => ({ table: t, label: counted(manifest.tables[t].count, ...LABELS[t]) }));
  const figures = currenciesInUse(data).map((currency) => ({ currency, owedToYou: receivables(data, currency), youOwe: payables(data, currency) }));
  // Balances within `NEAR_ZERO` are dropped from the headline, while a negative one beyond it
  // stays because the absolute value is compared.
  const owed = figures.filter((f) => Math.abs(f.owedToYou) > NEAR_ZERO).map((f) => `${money(f.owedToYou, f.currency)} owed to you`);
  // Customers, invoices and files appear even at zero: "1 customer, 0 invoices, 2 files".
  const parts = [counted(manifest.tables.customers.count, ...LABELS.customers), counted(manifest.tables.invoices.count, ...LABELS.invoices), counted(manifest.files.length, 'file', 'files'), ...owed];
  return {
    name: String(manifest.organisation.name),
    exportedAt: manifest.exportedAt,
    formatVersion: manifest.formatVersion,
    counts,
    files: manifest.files.length,
    fileBytes: manifest.files.reduce((sum, f) => sum + f.size, 0),
    figures,
    headline: `${String(manifest.organisation.name)}: ${parts.join(', ')}`,
  };
}
