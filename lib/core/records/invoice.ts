import { startOfDay, ymd } from './dates';
import { isPlainObject, RowReader } from './row_reader';
import type { Row } from './json';
import { HALF_CENT, r2 } from './money';
import { Taxed } from './amounts';
import { InvoiceLine } from './invoice_line';

export type InvoiceStatus = 'Paid' | 'Draft' | 'Overdue' | 'Partial' | 'Sent';

export interface InvoiceFields {
  id: string;
  /** 0 means not numbered yet. */
  number: number;
  customerId: string;
  date: Date;
  due: Date;
  lines: readonly InvoiceLine[];
  currency: string;
  taxRate: number;
  paid: number;
  sent?: boolean;
}

export class Invoice extends Taxed {
  static readonly table = 'invoices';
  readonly id: string;
  readonly number: number;
  readonly customerId: string;
  /** Issue date, local midnight. */
  readonly date: Date;
  /** Due date, local midnight. */
  readonly due: Date;
  readonly lines: readonly InvoiceLine[];
  readonly currency: string;
  /** A percentage. */
  readonly taxRate: number;
  /**
   * Amount paid so far. The Store never changes it in place (a queued payment replaces the
   * invoice with a copy), but it is left writable for data built by hand, and the engine's kept
   * results (ledger/memo.ts) check it rather than trust that it never moves.
   */
  paid: number;
  readonly sent: boolean;

  constructor(f: InvoiceFields) {
    super();
    this.id = f.id;
    this.number = f.number;
    this.customerId = f.customerId;
    this.date = f.date;
    this.due = f.due;
    this.lines = f.lines;
    this.currency = f.currency;
    this.taxRate = f.taxRate;
    this.paid = f.paid;
    this.sent = f.sent ?? false;
  }

  get subtotal(): number {
    return r2(this.lines.reduce((sum, line) => sum + line.amount, 0));
  }

  get balance(): number {
    return r2(this.total - this.paid);
  }

  /**
   * The status as of the moment `now` (the data's clock, `OrgData.now()`, for what a screen
   * shows); an empty invoice is never "Paid".
   */
  status(now: Date): InvoiceStatus {
    // Cents lost to rounding on the way do not leave an invoice open.
    if (this.total > 0 && this.balance <= HALF_CENT) return 'Paid';
    if (!this.sent) return 'Draft';
    if (this.due.getTime() < startOfDay(now).getTime()) return 'Overdue';
    if (this.paid > 0) return 'Partial';
    return 'Sent';
  }

  static fromRow(row: unknown): Invoice {
    const r = new RowReader(Invoice.table, row);
    const o = r.row;
    return new Invoice({
      id: r.text('id', o.id),
      number: r.int('number', o.number),
      customerId: r.text('customer_id', o.customer_id),
      date: r.date('date', o.date),
      due: r.date('due', o.due),
      lines: r.list('lines', o.lines, InvoiceLine.read),
      currency: r.text('currency', o.currency),
      taxRate: r.num('tax_rate', o.tax_rate),
      paid: r.num('paid', o.paid),
      sent: r.flag('sent', o.sent, false),
    });
  }

  /** Reads the invoice form of the legacy local store, whose two keys were in camel case. */
  static fromJson(json: unknown): Invoice {
    if (!isPlainObject(json)) return Invoice.fromRow(json);
    return Invoice.fromRow({ ...json, customer_id: json.customerId, tax_rate: json.taxRate });
  }

  toRow(): Row {
    return {
      id: this.id,
      number: this.number,
      customer_id: this.customerId,
      date: ymd(this.date),
      due: ymd(this.due),
      lines: this.lines.map((line) => line.toJson()),
      currency: this.currency,
      tax_rate: this.taxRate,
      paid: this.paid,
      sent: this.sent,
    };
  }
}
