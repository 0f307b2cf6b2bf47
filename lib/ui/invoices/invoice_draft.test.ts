/*
 * Checks the invoice editor's rules as plain functions, from the typed texts to the invoice a save
 * stores. A draft comes from startingDraft, its line editors go through keptLines, saveProblem
 * judges the kept lines together with the customer, and builtInvoice makes the record. The tests
 * share nothing but the serial number behind the line keys, so expectations compare texts and
 * numbers and leave the keys out. Dates are fixed, so no result depends on the day of the run.
 */
import { describe, expect, it } from 'vitest';
import * as store from '../../core/store';
import { AppSettings, Invoice, InvoiceLine, localDate } from '../../core/store';
import {
  builtInvoice,
  draftTotals,
  dueAfterDateChange,
  addDays,
  keptLines,
  lineAmount,
  lineCtl,
  NEEDS_AMOUNT_MESSAGE,
  SELECT_CUSTOMER_MESSAGE,
  saveProblem,
  startingDraft,
  type LineCtl,
} from './invoice_draft';

/**
 * Starts from lineCtl() to get a fresh key, then replaces all its texts, so the default quantity
 * of 1.0 does not slip into a case.
 */
const line = (description: string, qty: string, rate: string, itemId: string | null = null): LineCtl => ({ ...lineCtl(), description, qty, rate, itemId });
const money = (n: number) => store.money(n, 'USD');

describe('the invoice editor', () => {
  it('writes the totals of 2 × 37.5 at 15 % as 75.00, 11.25 and 86.25', () => {
    const t = draftTotals([line('consulting', '2', '37.5')], '15');
    expect([t.subtotal, t.tax, t.total].map(money)).toEqual(['USD 75.00', 'USD 11.25', 'USD 86.25']);
  });

  // A text has to be readable as a whole: "12abc" counts as 0, not 12, so the amount is 3 × 0.
  // Spaces around a number do no harm: " 3 " at 1.5 gives 4.5.
  it.each([
    ['2,5', '10', 250], // thousands commas are dropped: "2,5" reads as 25
    ['abc', '10', 0],
    ['3', '12abc', 0],
    [' 3 ', '1.5', 4.5],
    ['', '10', 0],
  ])('reads quantity %j and rate %j as an amount of %d (unreadable counts as 0)', (qty, rate, amount) => {
    expect(lineAmount(line('x', qty, rate))).toBe(amount);
  });

  it('counts every line in the totals, an unreadable tax as 0', () => {
    // The line without a description still adds its 10, so the subtotal is 10 + 2 × 2.5 = 15.
    const t = draftTotals([line('', '1', '10'), line('b', '2', '2.5')], 'fifteen');
    expect(t).toEqual({ subtotal: 15, tax: 0, total: 15 });
  });

  it('starts a new invoice with the organisation defaults and one empty line', () => {
    const settings = new AppSettings({ currency: 'ZiG', taxRate: 15, dueDays: 30 });
    // Without an invoice the function returns before it asks whether a customer exists, so the
    // last argument has no effect here. The 30 days from 31 January use up the 29 days of February
    // 2024 and end on 1 March.
    const d = startingDraft(null, settings, localDate(2024, 1, 31), () => true);
    expect(store.ymd(d.due)).toBe('2024-03-01');
    expect(d).toMatchObject({ customerId: null, currency: 'ZiG', taxText: '15.0' });
    // A rate of 0 opens as an empty field, so the user need not delete a zero first; the quantity
    // has no such exception.
    expect(d.lines.map((l) => [l.description, l.qty, l.rate, l.itemId])).toEqual([['', '1.0', '', null]]);
  });

  it('opens an invoice whose customer was deleted with no customer chosen, so saving asks for one', () => {
    const inv = new Invoice({ id: 'i', number: 3, customerId: 'gone', date: localDate(2024, 5, 1), due: localDate(2024, 5, 15), lines: [new InvoiceLine({ d: 'Bags', q: 2, r: 0 })], currency: 'USD', taxRate: 14.5, paid: 0 });
    const d = startingDraft(inv, new AppSettings(), localDate(2024, 6, 1), (id) => id !== 'gone');
    expect(d.customerId).toBeNull();
    expect(d.lines.map((l) => [l.qty, l.rate])).toEqual([['2.0', '']]);
    expect(d.taxText).toBe('14.5');
    // Both checks would fail here, as the kept line is worth 2 × 0 = 0; the customer's message
    // wins because that check runs first.
    expect(saveProblem(d.customerId, keptLines(d.lines))).toBe(SELECT_CUSTOMER_MESSAGE);
  });

  it('moves the due date with a later invoice date and never back with an earlier one', () => {
    // This gives 1 March, so 5 March lies past the due date and pulls it along, while 1 February
    // lies before it and changes nothing. The due date then stays on 5 March and does not return
    // to 1 March.
    const due = addDays(localDate(2024, 1, 31), 30);
    const later = dueAfterDateChange(localDate(2024, 3, 5), due);
    expect(store.ymd(later)).toBe('2024-03-05');
    expect(store.ymd(dueAfterDateChange(localDate(2024, 2, 1), later))).toBe('2024-03-05');
  });

  // Being kept and being enough to save are separate questions. A description alone keeps a line,
  // but a save needs one kept line worth more than 0: "Refund" at -1 × 5 = -5 is kept and still
  // refused.
  it.each<[string, LineCtl[], string | null, string[]]>([
    ['drops an untouched empty line', [line('Cement', '2', '10'), lineCtl()], null, ['Cement']],
    ['keeps a described line of quantity 0 beside one with an amount', [line('Delivery', '0', '5'), line('Cement', '1', '9')], null, ['Delivery', 'Cement']],
    ['keeps a line with an amount but no description', [line('', '1', '9')], null, ['']],
    ['refuses a single line with only a description', [line('Consulting', '1', '')], NEEDS_AMOUNT_MESSAGE, ['Consulting']],
    ['refuses when no line is left', [lineCtl()], NEEDS_AMOUNT_MESSAGE, []],
    ['refuses lines whose amounts are all negative', [line('Refund', '-1', '5')], NEEDS_AMOUNT_MESSAGE, ['Refund']],
  ])('%s', (_case, lines, problem, descriptions) => {
    const kept = keptLines(lines);
    expect(kept.map((l) => l.d)).toEqual(descriptions);
    // A customer is given, so only the amount check can refuse. It also refuses an empty list, in
    // which no line has an amount.
    expect(saveProblem('c1', kept)).toBe(problem);
  });

  it('asks for the customer before the lines', () => {
    expect(saveProblem(null, [])).toBe(SELECT_CUSTOMER_MESSAGE);
  });

  it('saves trimmed descriptions, read numbers and the linked item', () => {
    expect(keptLines([line('  Cement  ', '1,000', '2.5', 'item-1')])).toEqual([new InvoiceLine({ d: 'Cement', q: 1000, r: 2.5, i: 'item-1' })]);
  });

  it('keeps the paid amount, sent flag and number of the edited invoice; a changed line can turn Paid into Partial', () => {
    // Paid in full, 100 of 1 × 100, and due far ahead so that the status cannot become Overdue.
    const edited = new Invoice({ id: 'i', number: 7, customerId: 'c', date: localDate(2024, 5, 1), due: localDate(2099, 5, 15), lines: [new InvoiceLine({ q: 1, r: 100 })], currency: 'USD', taxRate: 0, paid: 100, sent: true });
    expect(edited.status(localDate(2024, 5, 2))).toBe('Paid');
    const draft = { ...startingDraft(edited, new AppSettings(), localDate(2024, 5, 2), () => true), taxText: '10' };
    const saved = builtInvoice(draft, 'c', keptLines([line('More', '1', '150')]), edited.id, edited.number, edited);
    expect(saved).toMatchObject({ id: 'i', number: 7, paid: 100, sent: true, taxRate: 10 });
    // The new total is 150 + 10 % = 165 against the 100 already paid, which leaves 65 open. The
    // status follows from the amounts and is not carried over.
    expect(saved.status(localDate(2024, 5, 2))).toBe('Partial');
    // With no edited invoice there is nothing to carry over, so paid and sent fall back to 0 and
    // false.
    expect(builtInvoice(draft, 'c', [], 'new', 0, null)).toMatchObject({ paid: 0, sent: false, number: 0 });
  });
});
