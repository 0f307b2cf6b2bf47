import type { Row } from './json';
import { RowReader } from './row_reader';
import type { OrgCurrency } from './org_context';

export interface ItemFields {
  id: string;
  name: string;
  rate: number;
  trackStock?: boolean;
  currency?: string | null;
  reorderLevel?: number;
  unit?: string;
}

/** A product or service. */
export class Item {
  static readonly table = 'items';
  readonly id: string;
  readonly name: string;
  /** The selling price. */
  readonly rate: number;
  readonly trackStock: boolean;
  /** The item's own currency, or null when it follows the organisation's (see currencyIn). */
  readonly currency: string | null;
  readonly reorderLevel: number;
  readonly unit: string;

  constructor(f: ItemFields) {
    this.id = f.id;
    this.name = f.name;
    this.rate = f.rate;
    this.trackStock = f.trackStock ?? false;
    this.currency = f.currency ?? null;
    this.reorderLevel = f.reorderLevel ?? 0;
    this.unit = f.unit ?? '';
  }

  /** The currency everything else sees: the item's own, else the organisation's of the moment. */
  currencyIn(settings: OrgCurrency): string {
    return this.currency ?? settings.currency;
  }

  static fromRow(row: unknown): Item {
    const r = new RowReader(Item.table, row);
    const o = r.row;
    return new Item({
      id: r.text('id', o.id),
      name: r.text('name', o.name),
      rate: r.num('rate', o.rate),
      trackStock: r.flag('track_stock', o.track_stock, false),
      currency: r.optText('currency', o.currency),
      reorderLevel: r.numOr('reorder_level', o.reorder_level, 0),
      unit: r.textOr('unit', o.unit, ''),
    });
  }

  /** The stored currency is the effective one, so an item without its own takes the organisation's. */
  toRow(settings: OrgCurrency): Row {
    return {
      id: this.id,
      name: this.name,
      rate: this.rate,
      track_stock: this.trackStock,
      currency: this.currencyIn(settings),
      reorder_level: this.reorderLevel,
      unit: this.unit,
    };
  }
}
