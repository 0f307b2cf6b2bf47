/*
 * Converts a stock count or correction between its row and a readonly record: RowReader checks the
 * row's values, the constructor fills in omitted ones, and toRow writes them back under the row's
 * keys.
 */
import { ymd } from './dates';
import type { Row } from './json';
import { RowReader } from './row_reader';

export interface StockAdjustFields {
  id: string;
  itemId: string;
  date: Date;
  qty: number;
  unitCost?: number;
  kind?: string;
  note?: string;
}

/** An opening stock count or a stock correction. */
export class StockAdjust {
  static readonly table = 'stock_adjusts';
  readonly id: string;
  readonly itemId: string;
  readonly date: Date;
  /** Signed: a correction may take stock away. */
  readonly qty: number;
  readonly unitCost: number;
  /** "opening" or "adjust". */
  readonly kind: string;
  readonly note: string;

  constructor(f: StockAdjustFields) {
    this.id = f.id;
    this.itemId = f.itemId;
    this.date = f.date;
    this.qty = f.qty;
    // Only null and undefined fall back to 0; fromRow supplies the same default itself, so the two
    // must agree.
    this.unitCost = f.unitCost ?? 0;
    this.kind = f.kind ?? 'adjust';
    this.note = f.note ?? '';
  }

  /**
   * A row needs just date and qty: a missing item_id gives the text 'null', a missing unit_cost 0.
   */
  static fromRow(row: unknown): StockAdjust {
    const r = new RowReader(StockAdjust.table, row);
    const o = r.row;
    return new StockAdjust({
      id: r.asText('id', o.id),
      itemId: r.asText('item_id', o.item_id),
      date: r.dateAsText('date', o.date),
      qty: r.num('qty', o.qty),
      unitCost: r.numOr('unit_cost', o.unit_cost, 0),
      kind: r.textOr('kind', o.kind, 'adjust'),
      note: r.textOr('note', o.note, ''),
    });
  }

  toRow(): Row {
    return {
      id: this.id,
      item_id: this.itemId,
      date: ymd(this.date),
      qty: this.qty,
      unit_cost: this.unitCost,
      kind: this.kind,
      note: this.note,
    };
  }
}
