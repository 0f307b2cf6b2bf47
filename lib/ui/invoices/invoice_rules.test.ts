/*
 * Checks the rules of the invoice detail screen: the stock question before marking as sent, the
 * limit on a payment, the share menu and the copy made as a new draft. Two small builders supply
 * the records. One turns quantities on hand into purchases for the stock book, the other makes an
 * invoice whose lines each cost 10 a piece without tax, so totals can be read off the quantities.
 */
import { describe, expect, it } from 'vitest';
import { Invoice, InvoiceLine, Item, localDate, orgData, Purchase, type OrgData } from '../../core/store';
import * as store from '../../core/store';
import { draftCopy, overPaymentProblem, shareEntries, shortfallQuestion, stockShortfall } from './invoice_rules';

/**
 * Advice is not set to keep stock, so it stands for a linked item that the shortfall has to pass
 * over.
 */
const items = [
  new Item({ id: 'cement', name: 'Cement', rate: 12, trackStock: true }),
  new Item({ id: 'sand', name: 'Sand', rate: 3, trackStock: true }),
  new Item({ id: 'advice', name: 'Advice', rate: 50 }),
];
/** Stock on hand per item, bought in. */
function shop(onHand: Record<string, number>): OrgData {
  // Nothing is sold in these records, so the one purchase per item is exactly what is on hand.
  const purchases = Object.entries(onHand).map(([itemId, qty]) => new Purchase({ id: `p-${itemId}`, date: localDate(2024, 1, 1), qty, rate: 1, currency: 'USD', itemId }));
  return orgData({ items, purchases });
}
/**
 * Each line is a pair of linked item, or null for none, and quantity.
 */
function invoice(lines: [string | null, number][], f: { sent?: boolean; paid?: number; total?: number } = {}): Invoice {
  return new Invoice({ id: 'inv', number: 4, customerId: 'c', date: localDate(2024, 6, 1), due: localDate(2099, 1, 1), lines: lines.map(([i, q]) => new InvoiceLine({ d: 'x', q, r: 10, i })), currency: 'USD', taxRate: 0, paid: f.paid ?? 0, sent: f.sent ?? false });
}

describe('the stock shortfall before marking as sent', () => {
  // Needs are summed per item before they are compared: 3 + 4 = 7 against 6 on hand, though either
  // line alone would fit. The tolerance of 0.000001 lifts 4.9999995 just above 5. Sand is listed
  // before cement because its line comes first, whatever the order of the stock.
  it.each<[string, Record<string, number>, [string | null, number][], string]>([
    ['no linked lines ask nothing', { cement: 0 }, [[null, 5]], ''],
    ['two lines of one item add up', { cement: 6 }, [['cement', 3], ['cement', 4]], 'Cement (6 in stock, 7 needed)'],
    ['exactly enough asks nothing', { cement: 5 }, [['cement', 5]], ''],
    ['a hair less than needed is still enough', { cement: 4.9999995 }, [['cement', 5]], ''],
    ['shortages are listed in the order of their first line', { cement: 3, sand: 0.25 }, [['sand', 1.5], [null, 1], ['cement', 5]], 'Sand (0.25 in stock, 1.5 needed), Cement (3 in stock, 5 needed)'],
    ['an item no longer tracked or deleted is skipped', {}, [['advice', 2], ['gone', 2]], ''],
  ])('%s', (_case, onHand, lines, expected) => {
    expect(stockShortfall(shop(onHand), invoice(lines))).toBe(expected);
  });

  it('asks with a full stop, an empty line and the question', () => {
    expect(shortfallQuestion('Cement (3 in stock, 5 needed)')).toBe('Not enough stock for: Cement (3 in stock, 5 needed).\n\nMark as sent anyway?');
  });
});

describe('the payment dialog', () => {
  const balance = invoice([[null, 8.625]], { sent: true }); // total 86.25
  // Half a cent above the balance is tolerated, so the limit is 86.255: 86.254 passes and 86.26 is
  // refused.
  it.each([
    [86.254, null],
    [86.26, 'That is more than the balance due (USD 86.25).'],
  ])('an amount of %d is %s', (amount, refusal) => {
    expect(overPaymentProblem(balance, amount)).toBe(refusal);
  });
});

describe('the share menu', () => {
  // A reminder needs an invoice that is both sent and still open: 10 - 4 leaves 6, while 10 - 10
  // leaves nothing to remind of. Lacking write access takes away only the copy, not the reminder.
  it.each<[string, Invoice, boolean, string[]]>([
    ['a draft', invoice([[null, 1]]), true, ['pdf', 'invoice', 'copy']],
    ['a sent invoice with a balance', invoice([[null, 1]], { sent: true, paid: 4 }), true, ['pdf', 'invoice', 'reminder', 'copy']],
    ['a paid invoice', invoice([[null, 1]], { sent: true, paid: 10 }), true, ['pdf', 'invoice', 'copy']],
    ['a sent invoice seen by a viewer', invoice([[null, 1]], { sent: true }), false, ['pdf', 'invoice', 'reminder']],
  ])('offers for %s %j', (_case, inv, canWrite, expected) => {
    expect(shareEntries(inv, canWrite)).toEqual(expected);
  });
});

describe('duplicating as a new draft', () => {
  it('copies customer, lines, currency and tax onto a fresh unpaid draft dated today', () => {
    const sent = invoice([['cement', 2]], { sent: true, paid: 20 });
    // 14 days after 30 July pass the end of the month and give 13 August. The source is sent and
    // fully paid (2 × 10), so the zeros and false below show that neither is copied.
    const copy = draftCopy(sent, 'copy', 0, localDate(2024, 7, 30), 14);
    expect(copy).toMatchObject({ id: 'copy', number: 0, customerId: 'c', currency: 'USD', taxRate: 0, paid: 0, sent: false });
    expect(store.ymd(copy.due)).toBe('2024-08-13');
    expect(copy.lines).toEqual(sent.lines);
    // Equal but separate line objects, so the copy does not share its lines with the source.
    expect(copy.lines[0]).not.toBe(sent.lines[0]);
  });
});
