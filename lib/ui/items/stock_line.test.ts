/*
 * Checks the text and the low flag `stockLine` gives for a tracked item below, at and just above
 * its reorder level, and its null when there is no row.
 */
import { describe, expect, it } from 'vitest';
import { Item } from '../../core/store';
import { stockLine } from './stock_line';

const item = (reorderLevel: number, unit = 'bag') => new Item({ id: 'i', name: 'Cement', rate: 10, trackStock: true, reorderLevel, unit });

describe('the stock line of an item row', () => {
  it.each([
    ['at the reorder level: low', item(5), 5, 'In stock: 5 bag', true],
    ['above it: not low', item(5), 5.5, 'In stock: 5.5 bag', false],
    ['a rounding hair above it: still at it', item(5), 5.0000005, 'In stock: 5 bag', true],
    ['no reorder level: never low, even when out', item(0), 0, 'In stock: 0 bag', false],
    ['no unit: no trailing blank', item(2, ''), -1, 'In stock: -1', true],
  ])('%s', (_case, it_, onHand, text, low) => {
    // With level 0 and 0 on hand, 0 <= 0.000001 holds, so only the separate `reorderLevel > 0`
    // condition keeps the flag false.
    expect(stockLine(it_, { onHand })).toEqual({ text, low });
  });

  it('is absent for an item without a stock-book row', () => {
    expect(stockLine(item(5), undefined)).toBeNull();
  });
});
