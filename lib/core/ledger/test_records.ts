// Short builders of records for the engine's tests: each fills what a test does not care about,
// so that a case shows only the fields that matter to it.
import {
  Account,
  type AccountFields,
  AppSettings,
  Attachment,
  type AttachmentFields,
  Customer,
  Expense,
  type ExpenseFields,
  Invoice,
  type InvoiceFields,
  InvoiceLine,
  type InvoiceLineFields,
  Item,
  type ItemFields,
  JournalEntry,
  type JournalEntryFields,
  localDate,
  type OrgData,
  orgData,
  Payment,
  type PaymentFields,
  Purchase,
  type PurchaseFields,
  Sale,
  type SaleFields,
  StockAdjust,
  type StockAdjustFields,
  Transfer,
  type TransferFields,
} from '../records';

let seq = 0;
const nextId = (prefix: string) => `${prefix}${++seq}`;

/** Local midnight of a calendar day; months count from 1. */
export function day(year: number, month: number, date: number): Date {
  return localDate(year, month, date);
}

/** A local date and time. */
export function at(year: number, month: number, date: number, hour: number, minute = 0): Date {
  return new Date(year, month - 1, date, hour, minute);
}

const DEFAULT_DATE = day(2026, 3, 10);

export const account = (f: Partial<AccountFields> = {}) => new Account({ id: nextId('a'), name: 'Cash', ...f });

export const customer = (id: string, name: string) => new Customer({ id, name });

export const item = (f: Partial<ItemFields> = {}) => new Item({ id: nextId('item'), name: 'Item', rate: 0, trackStock: true, ...f });

export const sale = (f: Partial<SaleFields> = {}) =>
  new Sale({ id: nextId('s'), date: DEFAULT_DATE, qty: 1, rate: 0, currency: 'USD', ...f });

export const purchase = (f: Partial<PurchaseFields> = {}) =>
  new Purchase({ id: nextId('p'), date: DEFAULT_DATE, qty: 1, rate: 0, currency: 'USD', ...f });

export const expense = (f: Partial<ExpenseFields> = {}) =>
  new Expense({ id: nextId('e'), date: DEFAULT_DATE, category: 'Rent', amount: 0, currency: 'USD', ...f });

export const line = (f: InvoiceLineFields) => new InvoiceLine(f);

/** An invoice; `amount` gives it one line of that amount (quantity 1). */
export const invoice = (f: Partial<InvoiceFields> & { amount?: number } = {}) => {
  const { amount, ...fields } = f;
  return new Invoice({
    id: nextId('inv'),
    number: 0,
    customerId: 'c1',
    date: DEFAULT_DATE,
    due: DEFAULT_DATE,
    lines: amount === undefined ? [] : [line({ q: 1, r: amount })],
    currency: 'USD',
    taxRate: 0,
    paid: 0,
    ...fields,
  });
};

export const payment = (f: Partial<PaymentFields> & { invoiceId: string }) =>
  new Payment({ id: nextId('pay'), paidOn: DEFAULT_DATE, amount: 0, ...f });

export const transfer = (f: Partial<TransferFields> & { fromAccount: string; toAccount: string }) =>
  new Transfer({ id: nextId('t'), date: DEFAULT_DATE, amount: 0, ...f });

export const adjust = (f: Partial<StockAdjustFields> & { itemId: string }) =>
  new StockAdjust({ id: nextId('adj'), date: DEFAULT_DATE, qty: 0, ...f });

export const entry = (f: Partial<JournalEntryFields> & { accountId: string }) =>
  new JournalEntry({ id: nextId('j'), date: DEFAULT_DATE, amount: 0, ...f });

export const attachment = (f: Partial<AttachmentFields> = {}) => new Attachment({ id: nextId('att'), createdAt: localDate(2024, 1, 1), ...f });

/** Settings of an organisation registered for tax (it has a VAT number). */
export const registered = (f: Partial<ConstructorParameters<typeof AppSettings>[0]> = {}) =>
  new AppSettings({ vatNumber: '10012345', ...f });

export const org = (parts: Partial<OrgData> = {}): OrgData => orgData(parts);
