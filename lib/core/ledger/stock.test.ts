/*
 * Checks how the stock book turns purchases, sales, sent invoice lines and stock adjustments into
 * quantities on hand, stock value and cost of goods sold. Events are applied per item by day,
 * incoming before outgoing, and each outgoing one is costed at the average reached by then, so the
 * order of events decides the amounts. The first group traces that average, the second settles
 * which records move stock and in which currency they are valued. The rest covers low stock, the
 * listing, the text of quantities and the order of events.
 */
import { describe, expect, it } from 'vitest';
import { AppSettings } from '../records';
import * as ledger from '.';
import { adjust, at, day, invoice, item, line, org, purchase, registered, sale } from './test_records';

/**
 * Records refer to this item by its id `w`. Its currency is set outright, so that the main
 * currency plays no part in the tests that use it.
 */
const widget = () => item({ id: 'w', name: 'Widget', currency: 'USD' });

describe('moving average cost', () => {
  it('values opening stock, a purchase and a later sale at the running average', () => {
    const d = org({
      items: [widget()],
      stockAdjusts: [adjust({ itemId: 'w', kind: 'opening', qty: 10, unitCost: 2, date: day(2026, 1, 1) })],
      purchases: [purchase({ itemId: 'w', qty: 10, rate: 4, date: day(2026, 1, 2) })],
      sales: [sale({ itemId: 'w', qty: 5, rate: 9, date: day(2026, 1, 3) })],
    });
    // 10 at 2 and 10 at 4 make 20 worth 60, an average of 3. Selling 5 takes out 15 and leaves 15
    // worth 45. The selling rate of 9 has no influence on any of these.
    const book = ledger.stockBook(d);
    expect(book.rows.get('w')).toMatchObject({ onHand: 15, value: 45, avgCost: 3 });
    expect(book.soldValues.map((v) => v.value)).toEqual([15]);
    expect(book.openingValues.map((v) => [v.value, v.currency])).toEqual([[20, 'USD']]);
    expect(book.cogs('USD')).toBe(15);
    expect(book.openingValue('USD')).toBe(20);
    expect(book.inventory('USD')).toBe(45);
    // Quantities are signed, negative for stock going out. The sale shows a unit cost of 0 because
    // its cost comes from the running average and not from the record.
    expect(book.events.get('w')!.map((e) => [e.kind, e.label, e.qty, e.unitCost])).toEqual([
      ['opening', 'Opening stock', 10, 2],
      ['purchase', 'Bought', 10, 4],
      ['sale', 'Sold (walk-in)', -5, 0],
    ]);
  });

  it('applies a purchase before a sale of the same day, whatever their times and list order', () => {
    const d = org({
      items: [widget()],
      sales: [sale({ itemId: 'w', qty: 4, date: at(2026, 1, 5, 8), customer: 'Rudo' })],
      purchases: [purchase({ itemId: 'w', qty: 4, rate: 5, supplier: 'Mega', date: at(2026, 1, 5, 17) })],
    });
    // By the clock the sale at 8:00 precedes the purchase at 17:00 and would find no average to be
    // costed at. Applied by day with incoming first, the 4 sold cost 4 × 5 = 20.
    const book = ledger.stockBook(d);
    expect(book.events.get('w')!.map((e) => e.label)).toEqual(['Bought from Mega', 'Sold to Rudo']);
    expect(book.cogs('USD')).toBe(20);
    // With nothing left on hand the last average of 5 remains, as value divided by quantity would
    // have no meaning.
    expect(book.rows.get('w')).toMatchObject({ onHand: 0, value: 0, avgCost: 5 });
  });

  // Stock lost leaves at the average, -2 × 3. Stock found without a cost enters at the average
  // too, 2 × 3, which leaves the average unchanged; a stated cost takes precedence, 2 × 10.
  it.each([
    ['a loss of 2', { qty: -2 }, -6],
    ['2 found without a cost', { qty: 2, unitCost: 0 }, 6],
    ['2 found at a cost of 10', { qty: 2, unitCost: 10 }, 20],
  ])('records %s as a stock adjustment when the average is 3', (_name, change, expected) => {
    const d = org({
      items: [widget()],
      purchases: [purchase({ itemId: 'w', qty: 10, rate: 3, date: day(2026, 1, 1) })],
      stockAdjusts: [adjust({ itemId: 'w', date: day(2026, 1, 2), ...change })],
    });
    const book = ledger.stockBook(d);
    expect(book.adjustValues.map((v) => v.value)).toEqual([expected]);
    expect(book.adjustments('USD')).toBe(expected);
    // This is the label of an adjustment built without a note; the apply order test below shows a
    // note used as the label instead.
    expect(book.events.get('w')![1].label).toBe('Stock adjustment');
  });

  it('lets stock go negative, freezes the average, and averages the next purchase with what is left', () => {
    const d = org({
      items: [widget()],
      purchases: [
        purchase({ itemId: 'w', qty: 2, rate: 5, date: day(2026, 1, 1) }),
        purchase({ itemId: 'w', qty: 4, rate: 8, date: day(2026, 1, 3) }),
      ],
      sales: [sale({ itemId: 'w', qty: 3, date: day(2026, 1, 2) }), sale({ itemId: 'w', qty: 1, date: day(2026, 1, 4) })],
    });
    const book = ledger.stockBook(d);
    // 2 at 5, then 3 out at 5 leaves -1 worth -5; 4 in at 8 gives 3 worth 27 (average 9).
    expect(book.soldValues.map((v) => v.value)).toEqual([15, 9]);
    // The sale on 4 January takes 1 at the new average of 9 off the 27, leaving 2 worth 18.
    expect(book.rows.get('w')).toMatchObject({ onHand: 2, value: 18, avgCost: 9 });
  });

  it('brings an entry without a cost in at 0 when there is no average yet', () => {
    const d = org({ items: [widget()], stockAdjusts: [adjust({ itemId: 'w', kind: 'opening', qty: 5 })] });
    // The fallback to the average, which valued the found stock above at 3, has nothing to offer
    // here: the 5 units count as quantity but carry no value.
    expect(ledger.stockBook(d).rows.get('w')).toMatchObject({ onHand: 5, value: 0, avgCost: 0 });
  });

  it('books a negative opening entry as stock lost', () => {
    const d = org({
      items: [widget()],
      purchases: [purchase({ itemId: 'w', qty: 4, rate: 2, date: day(2026, 1, 1) })],
      stockAdjusts: [adjust({ itemId: 'w', kind: 'opening', qty: -1, date: day(2026, 1, 2) })],
    });
    const book = ledger.stockBook(d);
    // The sign of the quantity decides, not the kind of the entry: 1 lost at the average of 2 is
    // an adjustment of -2, and the opening values stay empty.
    expect(book.adjustValues.map((v) => v.value)).toEqual([-2]);
    expect(book.openingValues).toEqual([]);
  });

  it('leaves claimable tax out of the unit cost only when the organisation is registered', () => {
    const p = purchase({ itemId: 'w', qty: 4, rate: 25, taxRate: 15 });
    // An unregistered organisation cannot claim the tax back, so it is part of the cost: 25 × 1.15
    // = 28.75. A registered one carries the stock at 25.
    expect(ledger.stockBook(org({ items: [widget()], purchases: [p] })).rows.get('w')!.avgCost).toBe(28.75);
    expect(ledger.stockBook(org({ items: [widget()], purchases: [p], settings: registered() })).rows.get('w')!.avgCost).toBe(25);
  });

  it('does not round quantities', () => {
    const d = org({
      items: [widget()],
      purchases: [purchase({ itemId: 'w', qty: 0.1, rate: 1 }), purchase({ itemId: 'w', qty: 0.2, rate: 1 })],
    });
    // This is what 0.1 + 0.2 gives in floating point. Rounding is left to `qtyText`, which writes
    // the same number as 0.3.
    expect(ledger.stockBook(d).rows.get('w')!.onHand).toBe(0.30000000000000004);
  });
});

describe('which records move stock', () => {
  it('moves stock for sent invoice lines of tracked items only, at the invoice date', () => {
    const d = org({
      items: [widget(), item({ id: 'svc', name: 'Service', trackStock: false })],
      invoices: [
        invoice({ id: 'i7', number: 7, sent: true, date: day(2026, 2, 1), lines: [line({ q: 2, r: 10, i: 'w' }), line({ q: 1, r: 5, i: 'svc' }), line({ q: 0, r: 5, i: 'w' })] }),
        invoice({ id: 'draft', sent: false, lines: [line({ q: 5, r: 10, i: 'w' })] }),
      ],
    });
    const events = ledger.stockBook(d).events.get('w')!;
    // One event remains out of four lines: the service is not tracked, the line with quantity 0
    // moves nothing, and the draft has not been sent. The event refers to the invoice as a whole
    // by its id.
    expect(events.map((e) => [e.kind, e.label, e.refKind, e.refId, e.qty])).toEqual([['invoice', 'Invoice INV-0007', 'invoice', 'i7', -2]]);
    expect(events[0].date).toEqual(day(2026, 2, 1));
  });

  it('ignores a purchase in another currency than its item, which then is no stock purchase', () => {
    const zigBuy = purchase({ itemId: 'w', qty: 3, rate: 10, currency: 'ZiG' });
    const usdBuy = purchase({ itemId: 'w', qty: 3, rate: 10 });
    const d = org({ items: [widget()], purchases: [zigBuy, usdBuy] });
    // A cost in ZiG cannot be averaged into a value kept in USD, so of the two purchases just the
    // USD one leaves an event.
    expect(ledger.stockBook(d).events.get('w')!).toHaveLength(1);
    // `isStockPurchase` has to draw the same line as the book does, and a purchase whose item does
    // not exist counts as no stock purchase either.
    expect(ledger.isStockPurchase(d, zigBuy)).toBe(false);
    expect(ledger.isStockPurchase(d, usdBuy)).toBe(true);
    expect(ledger.isStockPurchase(d, purchase({ itemId: 'missing' }))).toBe(false);
  });

  it('moves stock for a sale in another currency, costing it in the item currency', () => {
    const d = org({
      items: [widget()],
      purchases: [purchase({ itemId: 'w', qty: 4, rate: 3, date: day(2026, 1, 1) })],
      sales: [sale({ itemId: 'w', qty: 1, rate: 50, currency: 'ZiG', date: day(2026, 1, 2) })],
    });
    const book = ledger.stockBook(d);
    expect(book.rows.get('w')!.onHand).toBe(3);
    // The cost is taken from the item's average of 3 USD, so it appears under USD although the
    // sale itself earned ZiG. Unlike a purchase, a sale brings no cost of its own that could clash
    // with the item's currency.
    expect([book.cogs('USD'), book.cogs('ZiG')]).toEqual([3, 0]);
  });

  it('values an item without a currency of its own in the main currency', () => {
    const d = org({
      settings: new AppSettings({ currency: 'ZiG' }),
      items: [item({ id: 'x', currency: null })],
      purchases: [purchase({ itemId: 'x', qty: 1, rate: 7, currency: 'ZiG' })],
    });
    const book = ledger.stockBook(d);
    // The item has no currency, so ZiG from the settings applies. The purchase in ZiG then matches
    // it and is counted: 1 at 7.
    expect(book.inventory('ZiG')).toBe(7);
    expect(book.inventory('USD')).toBe(0);
  });

  it('gives an empty book when no item tracks stock', () => {
    const d = org({ items: [item({ trackStock: false })], sales: [sale({ qty: 3 })] });
    const book = ledger.stockBook(d);
    // Sums for a currency the book has never met are 0, so callers need no special case for an
    // empty book.
    expect([book.rows.size, book.list, book.lowCount, book.cogs('USD'), book.inventory('USD')]).toEqual([0, [], 0, 0, 0]);
  });

  it('gives a row to a tracked item without events', () => {
    // The average is 0 here, not the NaN that dividing 0 by 0 would give.
    expect(ledger.stockBook(org({ items: [widget()] })).rows.get('w')).toMatchObject({ onHand: 0, value: 0, avgCost: 0 });
  });
});

describe('low stock and listing', () => {
  // A quantity equal to the level is already low, with a small tolerance for floating-point
  // residue: 5.0000009 still counts as 5, 5.00001 does not. Level 0 switches the check off, even
  // for negative stock.
  it.each([
    [5, 5, 1],
    [5, 5.0000009, 1],
    [5, 5.00001, 0],
    [0, -3, 0],
  ])('with reorder level %d and %d on hand counts %i as low', (level, onHand, count) => {
    const d = org({ items: [item({ id: 'x', reorderLevel: level })], stockAdjusts: [adjust({ itemId: 'x', qty: onHand })] });
    expect(ledger.stockBook(d).lowCount).toBe(count);
  });

  it('lists rows by lower-cased item name', () => {
    const d = org({ items: [item({ name: 'banana' }), item({ name: 'Apple' }), item({ name: 'apricot' })] });
    expect(ledger.stockBook(d).list.map((r) => r.item.name)).toEqual(['Apple', 'apricot', 'banana']);
  });
});

describe('qtyText', () => {
  // Rounding works on the size and puts the sign back: -1.0004 becomes 1000.4 thousandths, then
  // 1000, then -1. Exactly half a thousandth goes up, so 0.0005 gives 0.001, and -0.0004 must not
  // come out as "-0".
  it.each([
    [2.9999999, '3'],
    [2.5, '2.5'],
    [1 / 3, '0.333'],
    [-1.0004, '-1'],
    [0.125, '0.125'],
    [0.0005, '0.001'],
    [-0.0004, '0'],
    [0.30000000000000004, '0.3'],
    [5, '5'],
  ])('writes %d as %s', (q, text) => {
    expect(ledger.qtyText(q)).toBe(text);
  });
});

// Moments before 1970 have negative time values, so the case starting in 1950 also checks that
// ordering works below zero.
describe('apply order', () => {
  // The same events within one season and spread over decades: both must come out by day,
  // incoming before outgoing within a day, otherwise as the lists give them.
  it.each([
    ['days apart', day(2026, 1, 1), day(2026, 1, 2), day(2026, 1, 3)],
    ['decades apart', day(1950, 1, 1), day(1990, 6, 1), day(2026, 1, 3)],
  ])('orders each item\'s events with the records %s', (_name, first, second, third) => {
    // A second item with events on the same day as the first shows that events are separated by
    // item and not merely sorted by day.
    const v = item({ id: 'v', name: 'Valve', currency: 'USD' });
    const d = org({
      items: [widget(), v],
      sales: [
        sale({ itemId: 'w', qty: 1, customer: 'A', date: third }),
        sale({ itemId: 'v', qty: 1, customer: 'B', date: first }),
        sale({ itemId: 'w', qty: 2, customer: 'C', date: first }),
      ],
      purchases: [
        purchase({ itemId: 'w', qty: 5, rate: 2, supplier: 'M', date: third }),
        purchase({ itemId: 'w', qty: 5, rate: 4, supplier: 'N', date: first }),
        purchase({ itemId: 'v', qty: 3, rate: 1, supplier: 'O', date: first }),
      ],
      stockAdjusts: [
        adjust({ itemId: 'w', qty: 1, unitCost: 0, note: 'found', date: third }),
        adjust({ itemId: 'w', qty: -1, note: 'lost', date: second }),
      ],
    });
    const book = ledger.stockBook(d);
    // On the first day N's purchase precedes C's sale although sales are listed first. On the last
    // day the purchase and the found unit both come in, purchase first, and the sale to A follows.
    expect(book.events.get('w')!.map((e) => e.label)).toEqual(['Bought from N', 'Sold to C', 'lost', 'Bought from M', 'found', 'Sold to A']);
    expect(book.events.get('v')!.map((e) => e.label)).toEqual(['Bought from O', 'Sold to B']);
    // In order of application: 5 - 2 - 1 + 5 + 1 - 1 = 7.
    expect(book.rows.get('w')).toMatchObject({ onHand: 7 });
  });
});
