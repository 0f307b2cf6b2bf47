/*
 * Holds one expense and carries it to and from its database row. fromRow reads the columns through
 * a RowReader and hands them to the constructor, which fills in the optional fields; toRow writes
 * them back under their column names. The claimable tax is not stored: it is worked out at each
 * call from the settings passed in, so a change of registration takes effect at once.
 */
import { ymd } from './dates';
import type { Row } from './json';
import { RowReader } from './row_reader';
import { isTaxRegistered, type TaxRegistration } from './org_context';

export interface ExpenseFields {
  id: string;
  date: Date;
  category: string;
  vendor?: string;
  amount: number;
  currency: string;
  note?: string;
  tax?: number;
  accountId?: string | null;
}

export class Expense {
  static readonly table = 'expenses';
  readonly id: string;
  /**
   * Local midnight of the day. Records of the same day can share this Date, so it must not be
   * changed in place.
   */
  readonly date: Date;
  readonly category: string;
  readonly vendor: string;
  /** The whole amount paid, tax included. */
  readonly amount: number;
  readonly currency: string;
  readonly note: string;
  /** The tax included in the amount. */
  readonly tax: number;
  /** The account it was paid from, or null. */
  readonly accountId: string | null;

  constructor(f: ExpenseFields) {
    this.id = f.id;
    this.date = f.date;
    this.category = f.category;
    this.vendor = f.vendor ?? '';
    this.amount = f.amount;
    this.currency = f.currency;
    this.note = f.note ?? '';
    this.tax = f.tax ?? 0;
    this.accountId = f.accountId ?? null;
  }

  /** Tax the organisation can claim back: none unless registered, and never more than was paid. */
  inputTax(settings: TaxRegistration): number {
    return isTaxRegistered(settings) ? Math.min(this.tax, this.amount) : 0;
  }

  /**
   * Vendor, note and tax have a fallback for a row that lacks them, and the account may be null.
   * The other columns are read without a fallback.
   */
  static fromRow(row: unknown): Expense {
    const r = new RowReader(Expense.table, row);
    const o = r.row;
    return new Expense({
      id: r.text('id', o.id),
      date: r.date('date', o.date),
      category: r.text('category', o.category),
      vendor: r.textOr('vendor', o.vendor, ''),
      amount: r.num('amount', o.amount),
      currency: r.text('currency', o.currency),
      note: r.textOr('note', o.note, ''),
      tax: r.numOr('tax', o.tax, 0),
      accountId: r.optText('account_id', o.account_id),
    });
  }

  /**
   * ymd writes the local day. Going through UTC text instead would save the previous day anywhere
   * east of Greenwich.
   */
  toRow(): Row {
    return {
      id: this.id,
      date: ymd(this.date),
      category: this.category,
      vendor: this.vendor,
      amount: this.amount,
      currency: this.currency,
      note: this.note,
      tax: this.tax,
      account_id: this.accountId,
    };
  }
}
