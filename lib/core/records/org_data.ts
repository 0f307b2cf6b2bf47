// The organisation's data as the engine reads it: the Store's twelve record lists under their
// field names, and the settings. The Store is an OrgData; tests build one with orgData().
import { AppSettings } from './app_settings';
import type { Account } from './account';
import type { Attachment } from './attachment';
import type { Customer } from './customer';
import type { Expense } from './expense';
import type { Invoice } from './invoice';
import type { Item } from './item';
import type { JournalEntry } from './journal_entry';
import type { Payment } from './payment';
import type { Purchase } from './purchase';
import type { Sale } from './sale';
import type { StockAdjust } from './stock_adjust';
import type { Transfer } from './transfer';

export interface OrgData {
  readonly customers: readonly Customer[];
  readonly items: readonly Item[];
  readonly invoices: readonly Invoice[];
  readonly expenses: readonly Expense[];
  readonly payments: readonly Payment[];
  readonly sales: readonly Sale[];
  readonly purchases: readonly Purchase[];
  readonly accounts: readonly Account[];
  readonly transfers: readonly Transfer[];
  readonly stockAdjusts: readonly StockAdjust[];
  readonly journal: readonly JournalEntry[];
  readonly attachments: readonly Attachment[];
  readonly settings: AppSettings;
  /**
   * Where kept, a number that changes whenever an invoice's paid amount is changed in place, the
   * one change of a record in place the engine allows: figures that read paid amounts are then
   * reused for the same invoice list and revision without comparing every paid amount. Data
   * without it (built by hand, where a test may raise a paid amount in place) is compared.
   */
  readonly paidRevision?: number;
  /**
   * The moment the figures and statuses are worked out for. The Store reads its clock port; a
   * fixed moment here fixes every date-dependent figure of the data alike.
   */
  now(): Date;
}

// Data built by hand (tests, tools) without a moment of its own runs on the system's time.
const systemNow = (): Date => new Date();

/** An OrgData with the lists and settings given and everything else empty or default. */
export function orgData(parts: Partial<OrgData> = {}): OrgData {
  return {
    customers: [],
    items: [],
    invoices: [],
    expenses: [],
    payments: [],
    sales: [],
    purchases: [],
    accounts: [],
    transfers: [],
    stockAdjusts: [],
    journal: [],
    attachments: [],
    ...parts,
    settings: parts.settings ?? new AppSettings(),
    now: parts.now ?? systemNow,
  };
}
