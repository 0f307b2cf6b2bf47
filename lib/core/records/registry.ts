// The one list of the organisation's tables: the twelve record lists (backend table, Store field,
// how a row becomes a record, whether an older backend may lack the table) and the two tables of
// the organisation itself. Loading, the queue, the gateway, reset and the realtime subscription
// all read it, so a new record type is one entry here beside its record class.
import { Account } from './account';
import { Attachment } from './attachment';
import { Customer } from './customer';
import { Expense } from './expense';
import { Invoice } from './invoice';
import { Item } from './item';
import { JournalEntry } from './journal_entry';
import type { OrgData } from './org_data';
import { Payment } from './payment';
import { Purchase } from './purchase';
import { Sale } from './sale';
import { StockAdjust } from './stock_adjust';
import { Transfer } from './transfer';

export type ListField = Exclude<keyof OrgData, 'settings' | 'now' | 'paidRevision'>;

export interface RecordList {
  readonly table: string;
  readonly field: ListField;
  /** The record of a row; `readAt` dates rows that carry no time of their own. */
  readonly read: (row: unknown, readAt: Date) => { id: string };
  /** A table that an older backend may lack: a refusal to read it loads an empty list. */
  readonly optional: boolean;
}

const ENTRIES = [
  { table: 'customers', field: 'customers', read: Customer.fromRow, optional: false },
  { table: 'items', field: 'items', read: Item.fromRow, optional: false },
  { table: 'invoices', field: 'invoices', read: Invoice.fromRow, optional: false },
  { table: 'expenses', field: 'expenses', read: Expense.fromRow, optional: false },
  { table: 'payments', field: 'payments', read: Payment.fromRow, optional: true },
  { table: 'sales', field: 'sales', read: Sale.fromRow, optional: true },
  { table: 'purchases', field: 'purchases', read: Purchase.fromRow, optional: true },
  { table: 'accounts', field: 'accounts', read: Account.fromRow, optional: true },
  { table: 'transfers', field: 'transfers', read: Transfer.fromRow, optional: true },
  { table: 'stock_adjusts', field: 'stockAdjusts', read: StockAdjust.fromRow, optional: true },
  { table: 'journal', field: 'journal', read: JournalEntry.fromRow, optional: true },
  { table: 'attachments', field: 'attachments', read: Attachment.fromRow, optional: true },
] as const satisfies readonly RecordList[];

export type RecordTable = (typeof ENTRIES)[number]['table'];

/** A registry entry, with its table among the record tables. */
type Entry = RecordList & { readonly table: RecordTable };

/** In snapshot order: the four lists every backend has, then the optional ones. */
export const RECORD_LISTS: readonly Entry[] = ENTRIES;

export const RECORD_TABLES: readonly RecordTable[] = RECORD_LISTS.map((l) => l.table);

/** The organisation's own row and its members: watched, but not record lists. */
export const ORG_TABLES = ['organisations', 'memberships'] as const;

/** The fourteen tables whose changes the realtime channel reports. */
export const WATCHED_TABLES: readonly string[] = [...ORG_TABLES, ...RECORD_TABLES];

const BY_TABLE = new Map<string, Entry>(RECORD_LISTS.map((l) => [l.table, l]));
const BY_FIELD = new Map<string, Entry>(RECORD_LISTS.map((l) => [l.field, l]));

/** The list of a table; undefined for tables that are not record lists. */
export function listOf(table: string): Entry | undefined {
  return BY_TABLE.get(table);
}

/** The list kept under a Store field. */
export function listAt(field: ListField): Entry {
  return BY_FIELD.get(field)!;
}
