/*
 * Holds one purchase, converts it to and from its table row, and works out the tax that can be
 * claimed back. Rows enter through fromRow, where RowReader checks each value before the
 * constructor fills in the defaults, and leave through toRow. The tax itself comes from the
 * TaxedQuantity base class, while the registration is passed in by the caller and not stored.
 */
import { ymd } from './dates';
import type { Row } from './json';
import { RowReader } from './row_reader';
import { TaxedQuantity } from './amounts';
import { isTaxRegistered, type TaxRegistration } from './org_context';

export interface PurchaseFields {
  id: string;
  date: Date;
  supplier?: string;
  description?: string;
  qty: number;
  rate: number;
  currency: string;
  paid?: boolean;
  note?: string;
  taxRate?: number;
  accountId?: string | null;
  itemId?: string | null;
}

/** A purchase from a supplier. */
export class Purchase extends TaxedQuantity {
  static readonly table = 'purchases';
  readonly id: string;
  readonly date: Date;
  readonly supplier: string;
  readonly description: string;
  readonly qty: number;
  readonly rate: number;
  readonly currency: string;
  /** Paid on the spot unless said otherwise. */
  readonly paid: boolean;
  readonly note: string;
  readonly taxRate: number;
  /** The paying account, or null. */
  readonly accountId: string | null;
  /** The item bought, or null. */
  readonly itemId: string | null;

  constructor(f: PurchaseFields) {
    super();
    this.id = f.id;
    this.date = f.date;
    this.supplier = f.supplier ?? '';
    this.description = f.description ?? '';
    this.qty = f.qty;
    this.rate = f.rate;
    this.currency = f.currency;
    // Only undefined or null falls back to true here, so an explicit false stays an unpaid
    // purchase.
    this.paid = f.paid ?? true;
    this.note = f.note ?? '';
    this.taxRate = f.taxRate ?? 0;
    this.accountId = f.accountId ?? null;
    this.itemId = f.itemId ?? null;
  }

  /** Tax the organisation can claim back: its tax when registered, else 0. */
  inputTax(settings: TaxRegistration): number {
    // The settings are read on each call, so a changed VAT number changes the result without
    // touching the record.
    return isTaxRegistered(settings) ? this.tax : 0;
  }

  /**
   * A missing or null paid reads as true, yet a value that is not a boolean, such as 1 or "true",
   * reads as false. A numeric id is turned into text, but a numeric account_id or item_id throws.
   */
  static fromRow(row: unknown): Purchase {
    const r = new RowReader(Purchase.table, row);
    const o = r.row;
    return new Purchase({
      id: r.asText('id', o.id),
      date: r.dateAsText('date', o.date),
      supplier: r.textOr('supplier', o.supplier, ''),
      description: r.textOr('description', o.description, ''),
      qty: r.num('qty', o.qty),
      rate: r.num('rate', o.rate),
      currency: r.text('currency', o.currency),
      paid: r.flag('paid', o.paid, true),
      note: r.textOr('note', o.note, ''),
      taxRate: r.numOr('tax_rate', o.tax_rate, 0),
      accountId: r.optText('account_id', o.account_id),
      itemId: r.optText('item_id', o.item_id),
    });
  }

  /**
   * These keys must match the ones fromRow reads: a renamed paid would come back as true and a
   * renamed tax_rate as 0, with no error.
   */
  toRow(): Row {
    return {
      id: this.id,
      date: ymd(this.date),
      supplier: this.supplier,
      description: this.description,
      qty: this.qty,
      rate: this.rate,
      currency: this.currency,
      paid: this.paid,
      note: this.note,
      tax_rate: this.taxRate,
      account_id: this.accountId,
      item_id: this.itemId,
    };
  }
}
