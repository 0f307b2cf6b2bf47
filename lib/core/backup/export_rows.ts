// The rows a backup holds for each table: every record of the open organisation in its row form,
// as the Store would send it, without `org_id`. Attachments also keep their `created_at`, which
// their row form leaves to the server, so a restored file keeps the day it was attached.
import type { Row } from '../records/json';
import type { OrgData } from '../records/org_data';
import { listOf, type RecordTable } from '../records/registry';
import type { AppSettings } from '../records/app_settings';

interface RowRecord {
  toRow(settings: AppSettings): Row;
  createdAt?: Date;
}

/** The records of one table, to be turned into rows a slice at a time. */
export function recordsOf(data: OrgData, table: RecordTable): readonly RowRecord[] {
  return data[listOf(table)!.field] as readonly RowRecord[];
}

export function backupRow(record: RowRecord, settings: AppSettings): Row {
  const row = record.toRow(settings);
  if (record.createdAt instanceof Date) row.created_at = record.createdAt.toISOString();
  return row;
}

/** The organisation's own row as a backup keeps it: its settings, logo and invoice counter. */
export function organisationRow(row: Row): Row {
  const kept: Row = {};
  for (const column of ORGANISATION_COLUMNS) if (column in row) kept[column] = row[column];
  return kept;
}

/** The settings columns, written back in one update when a restore finishes. */
export const SETTINGS_COLUMNS = ['name', 'currency', 'tax_rate', 'invoice_prefix', 'due_days', 'address', 'phone', 'email', 'vat_number', 'doc_color'] as const;
const ORGANISATION_COLUMNS = ['id', ...SETTINGS_COLUMNS, 'logo_path', 'next_invoice'] as const;
