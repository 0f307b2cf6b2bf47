/*
 * Turns a row of the sales table into a record with readonly fields, and back. Reading runs
 * through RowReader, which checks or converts each value under its key, and then the constructor,
 * which fills in what was left out; toRow writes the values under the row's keys again. The
 * defaults stand both in fromRow and in the constructor, so they must be changed together.
 */
import { ymd } from './dates';
import type { Row } from './json';
import { RowReader } from './row_reader';
import { TaxedQuantity } from './amounts';

export interface SaleFields {
  id: string;
  date: Date;
  customer?: string;
  description?: string;
  qty: number;
  rate: number;
  currency: string;
  method?: string;
  note?: string;
  taxRate?: number;
  accountId?: string | null;
  itemId?: string | null;
}

/** A direct sale paid on the spot. */
export class Sale extends TaxedQuantity {
  static readonly table = 'sales';
  readonly id: string;
  readonly date: Date;
  /** The buyer's name as typed. */
  readonly customer: string;
  readonly description: string;
  readonly qty: number;
  readonly rate: number;
  readonly currency: string;
  /** How it was paid: "Cash" unless said otherwise. */
  readonly method: string;
  readonly note: string;
  readonly taxRate: number;
  /** The receiving account, or null. */
  readonly accountId: string | null;
  /** The item sold, or null. */
  readonly itemId: string | null;

  constructor(f: SaleFields) {
    super();
    this.id = f.id;
    this.date = f.date;
    this.customer = f.customer ?? '';
    this.description = f.description ?? '';
    this.qty = f.qty;
    this.rate = f.rate;
    this.currency = f.currency;
    // `??` replaces only null and undefined, so an empty method stays '' and is not turned into
    // 'Cash'.
    this.method = f.method ?? 'Cash';
    this.note = f.note ?? '';
    this.taxRate = f.taxRate ?? 0;
    // undefined becomes null here, so toRow writes the key with null; JSON would drop an undefined
    // one.
    this.accountId = f.accountId ?? null;
    this.itemId = f.itemId ?? null;
  }

  /**
   * The literal is evaluated from top to bottom, so of several faulty keys the first one listed is
   * reported. A missing id reads as the text 'null', while a missing qty fails.
   */
  static fromRow(row: unknown): Sale {
    const r = new RowReader(Sale.table, row);
    const o = r.row;
    return new Sale({
      id: r.asText('id', o.id),
      date: r.dateAsText('date', o.date),
      customer: r.textOr('customer', o.customer, ''),
      description: r.textOr('description', o.description, ''),
      qty: r.num('qty', o.qty),
      rate: r.num('rate', o.rate),
      currency: r.text('currency', o.currency),
      method: r.textOr('method', o.method, 'Cash'),
      note: r.textOr('note', o.note, ''),
      taxRate: r.numOr('tax_rate', o.tax_rate, 0),
      accountId: r.optText('account_id', o.account_id),
      itemId: r.optText('item_id', o.item_id),
    });
  }

  toRow(): Row {
    return {
      id: this.id,
      date: ymd(this.date),
      customer: this.customer,
      description: this.description,
      qty: this.qty,
      rate: this.rate,
      currency: this.currency,
      method: this.method,
      note: this.note,
      tax_rate: this.taxRate,
      account_id: this.accountId,
      item_id: this.itemId,
    };
  }
}
