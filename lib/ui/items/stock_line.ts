// The stock line of an item row: "In stock: " with the quantity on hand and the unit, and whether
// it is low (a reorder level is set and the quantity is at or below it).
import * as ledger from '../../core/ledger';
import type { Item } from '../../core/store';

/** Quantities this close to the reorder level count as at it (rounding of fractional stock). */
const LEVEL_TOLERANCE = 0.000001;

export function stockLine(item: Item, row: { onHand: number } | undefined): { text: string; low: boolean } | null {
  if (!row) return null;
  const unit = item.unit ? ` ${item.unit}` : '';
  return {
    text: `In stock: ${ledger.qtyText(row.onHand)}${unit}`,
    low: item.reorderLevel > 0 && row.onHand <= item.reorderLevel + LEVEL_TOLERANCE,
  };
}
