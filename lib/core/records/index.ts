// The base types of the core: records and their row forms, the organisation's settings and
// data, the helpers for money, dates, ids and labels, and the failure classes. Everything else
// in the core builds on these; nothing here imports the rest of the core.
export { Account, type AccountFields } from './account';
export { Attachment, type AttachmentFields } from './attachment';
export { Customer, type CustomerFields } from './customer';
export { Expense, type ExpenseFields } from './expense';
export { Invoice, type InvoiceFields, type InvoiceStatus } from './invoice';
export { InvoiceLine, type InvoiceLineFields } from './invoice_line';
export { Item, type ItemFields } from './item';
export { JournalEntry, type JournalEntryFields } from './journal_entry';
export { isTaxRegistered, type OrgCurrency, type TaxRegistration } from './org_context';
export { Payment, type PaymentFields } from './payment';
export { Purchase, type PurchaseFields } from './purchase';
export { Sale, type SaleFields } from './sale';
export { StockAdjust, type StockAdjustFields } from './stock_adjust';
export { Transfer, type TransferFields } from './transfer';
export { AppSettings, type AppSettingsFields } from './app_settings';
export { OrgRef } from './org_ref';
export { PendingOp, type PendingOpKind } from './pending_op';
export { orgData, type OrgData } from './org_data';
export type { JsonValue, Row } from './json';
export { RowError } from './row_error';
export { RowReader } from './row_reader';
export { localDate, parseCalendarDate, parseTimestamp, startOfDay, ymd } from './dates';
export { HALF_CENT, isNumberText, money, NEAR_ZERO, r2, toNum } from './money';
export { newId } from './ids';
export { journalKindLabel, roleLabel } from './labels';
export { AppError, ConnectivityError, DatabaseError } from './failures';
