// The twelve record lists of the open organisation: which table feeds which Store field, how a
// row is read, and the list helpers that keep every change a new array (results computed from
// an old list stay valid for that list).
import type { OrgData } from '../records/org_data';
import { Account } from '../records/account';
import { Attachment } from '../records/attachment';
import { Customer } from '../records/customer';
import { Expense } from '../records/expense';
import { Invoice } from '../records/invoice';
import { Item } from '../records/item';
import { JournalEntry } from '../records/journal_entry';
import { Payment } from '../records/payment';
import { Purchase } from '../records/purchase';
import { Sale } from '../records/sale';
import { StockAdjust } from '../records/stock_adjust';
import { Transfer } from '../records/transfer';

export type ListField = Exclude<keyof OrgData, 'settings' | 'now'>;

export interface ListSpec {
  table: string;
  field: ListField;
  read: (row: unknown, readAt: Date) => { id: string };
}

/** In snapshot order. */
export const LISTS: readonly ListSpec[] = [
  { table: 'customers', field: 'customers', read: Customer.fromRow },
  { table: 'items', field: 'items', read: Item.fromRow },
  { table: 'invoices', field: 'invoices', read: Invoice.fromRow },
  { table: 'expenses', field: 'expenses', read: Expense.fromRow },
  { table: 'payments', field: 'payments', read: Payment.fromRow },
  { table: 'sales', field: 'sales', read: Sale.fromRow },
  { table: 'purchases', field: 'purchases', read: Purchase.fromRow },
  { table: 'accounts', field: 'accounts', read: Account.fromRow },
  { table: 'transfers', field: 'transfers', read: Transfer.fromRow },
  { table: 'stock_adjusts', field: 'stockAdjusts', read: StockAdjust.fromRow },
  { table: 'journal', field: 'journal', read: JournalEntry.fromRow },
  { table: 'attachments', field: 'attachments', read: Attachment.fromRow },
];

const BY_TABLE = new Map(LISTS.map((l) => [l.table, l]));

/** The list of a table; undefined for tables that are not record lists. */
export function listOf(table: string): ListSpec | undefined {
  return BY_TABLE.get(table);
}

/** A new list with the record replacing the one of the same id, or appended. */
export function replaceOrAppend<T extends { id: string }>(list: readonly T[], record: T): T[] {
  const at = list.findIndex((r) => r.id === record.id);
  if (at < 0) return [...list, record];
  const next = list.slice();
  next[at] = record;
  return next;
}

/** A new list without any record of that id. */
export function withoutId<T extends { id: string }>(list: readonly T[], id: string): T[] {
  return list.filter((r) => r.id !== id);
}

export function byNameIgnoringCase(a: { name: string }, b: { name: string }): number {
  const x = a.name.toLowerCase();
  const y = b.name.toLowerCase();
  return x < y ? -1 : x > y ? 1 : 0;
}
