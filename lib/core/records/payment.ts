import { ymd } from './dates';
import type { Row } from './json';
import { RowReader } from './row_reader';

export interface PaymentFields {
  id: string;
  invoiceId: string;
  paidOn: Date;
  amount: number;
  accountId?: string | null;
}

/**
 * One payment against an invoice. The server's payment functions store these rows; the app
 * only reads them, and writes the row form solely into its offline snapshot.
 */
export class Payment {
  static readonly table = 'payments';
  readonly id: string;
  readonly invoiceId: string;
  readonly paidOn: Date;
  readonly amount: number;
  /** The receiving account, or null. */
  readonly accountId: string | null;

  constructor(f: PaymentFields) {
    this.id = f.id;
    this.invoiceId = f.invoiceId;
    this.paidOn = f.paidOn;
    this.amount = f.amount;
    this.accountId = f.accountId ?? null;
  }

  static fromRow(row: unknown): Payment {
    const r = new RowReader(Payment.table, row);
    const o = r.row;
    return new Payment({
      id: r.asText('id', o.id),
      invoiceId: r.asText('invoice_id', o.invoice_id),
      paidOn: r.dateAsText('paid_on', o.paid_on),
      amount: r.num('amount', o.amount),
      accountId: r.optText('account_id', o.account_id),
    });
  }

  toRow(): Row {
    return {
      id: this.id,
      invoice_id: this.invoiceId,
      paid_on: ymd(this.paidOn),
      amount: this.amount,
      account_id: this.accountId,
    };
  }
}
