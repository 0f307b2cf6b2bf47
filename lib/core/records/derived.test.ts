// Amounts and states derived from the records, and the values that depend on the organisation.
import { describe, expect, it } from 'vitest';
import { AppSettings } from './app_settings';
import { localDate } from './dates';
import { Account, Attachment, Expense, Invoice, InvoiceLine, Item, Purchase, Sale } from './index';

const today = localDate(2024, 6, 15);
// Late in the day, so that a comparison with the moment instead of the day's midnight shows.
const now = new Date(2024, 5, 15, 23, 59);

/**
 * Builds an invoice from only what a case changes; the rest is one line of 100, untaxed, unpaid,
 * sent and due today. An empty `lines` array stays empty, because ?? replaces only null and
 * undefined.
 */
function invoice(fields: { lines?: { q: number; r: number }[]; paid?: number; sent?: boolean; due?: Date; taxRate?: number }): Invoice {
  return new Invoice({
    id: 'v', number: 1, customerId: 'c', date: localDate(2024, 6, 1), due: fields.due ?? today, currency: 'USD',
    lines: (fields.lines ?? [{ q: 1, r: 100 }]).map((l) => new InvoiceLine(l)),
    taxRate: fields.taxRate ?? 0, paid: fields.paid ?? 0, sent: fields.sent ?? true,
  });
}

describe('invoice amounts', () => {
  // The subtotal adds lines that are already rounded: 1 + 0.01 = 1.01. Tax is 15% of that, 0.1515,
  // which rounds to 0.15, so the total is 1.16 and 0.66 remains after 0.50 is paid.
  it('rounds each line, the tax and the total to cents', () => {
    const v = invoice({ lines: [{ q: 1, r: 1.005 }, { q: 1, r: 0.005 }], taxRate: 15, paid: 0.5 });
    // 1.005 stays 1.00 after binary scaling; 0.005 rounds up to 0.01.
    expect(v.lines.map((l) => l.amount)).toEqual([1, 0.01]);
    expect(v).toMatchObject({ subtotal: 1.01, tax: 0.15, total: 1.16, balance: 0.66 });
  });

  it('an invoice with no lines totals 0', () => {
    expect(invoice({ lines: [] })).toMatchObject({ subtotal: 0, tax: 0, total: 0, balance: 0 });
  });
});

describe('invoice status', () => {
  const yesterday = localDate(2024, 6, 14);
  // The rows fix which state wins when several could apply. Full payment beats not being sent, but
  // part payment of an unsent invoice leaves it a Draft. For a sent invoice, Overdue beats
  // Partial. An empty invoice has a balance of 0 and still does not count as Paid. A payment of
  // 99.996 leaves 0.004, under half a cent, so it settles the 100.
  it.each([
    { name: 'empty, not sent', f: { lines: [], sent: false }, status: 'Draft' },
    { name: 'empty, sent', f: { lines: [] }, status: 'Sent' },
    { name: 'empty, sent, past due', f: { lines: [], due: yesterday }, status: 'Overdue' },
    { name: 'fully paid, never sent', f: { paid: 100, sent: false }, status: 'Paid' },
    { name: 'paid within half a cent', f: { paid: 99.996 }, status: 'Paid' },
    { name: 'paid 99.99, past due', f: { paid: 99.99, due: yesterday }, status: 'Overdue' },
    { name: 'paid 99.99, due today', f: { paid: 99.99 }, status: 'Partial' },
    { name: 'overpaid', f: { paid: 150 }, status: 'Paid' },
    { name: 'unpaid, due today', f: {}, status: 'Sent' },
    { name: 'unpaid, past due', f: { due: yesterday }, status: 'Overdue' },
    { name: 'part paid, not sent', f: { paid: 10, sent: false }, status: 'Draft' },
  ])('$name: $status', ({ f, status }) => {
    expect(invoice(f).status(now)).toBe(status);
  });

  // The due day counts in full: its last millisecond is still in time, and the next midnight is
  // overdue.
  it('status follows the moment it is asked for, to the day', () => {
    const v = invoice({ due: localDate(2024, 3, 7) });
    const lastMoment = new Date(2024, 2, 7, 23, 59, 59, 999);
    expect([v.status(lastMoment), v.status(localDate(2024, 3, 8))]).toEqual(['Sent', 'Overdue']);
  });

  // `paid` is writable, and the status has to come from its present value, not from one worked out
  // at construction: 40 + 60 reaches the total of 100.
  it('the paid amount can be raised in place', () => {
    const v = invoice({ paid: 40 });
    v.paid += 60;
    expect(v.status(now)).toBe('Paid');
  });
});

describe('sale and purchase amounts', () => {
  // In the first row 3 × 1.115 gives 3.345, rounded to 3.35; 15% of that is 0.5025, rounded to
  // 0.50. In the last row the negative half cent rounds away from zero, to -0.13. Sale and
  // Purchase must agree on every row.
  it.each([
    { qty: 3, rate: 1.115, taxRate: 15, subtotal: 3.35, tax: 0.5, total: 3.85 },
    { qty: 2, rate: 10, taxRate: 0, subtotal: 20, tax: 0, total: 20 },
    { qty: -1, rate: 0.125, taxRate: 0, subtotal: -0.13, tax: 0, total: -0.13 },
  ])('$qty × $rate at $taxRate%', ({ qty, rate, taxRate, ...amounts }) => {
    const date = today;
    expect(new Sale({ id: 's', date, qty, rate, currency: 'USD', taxRate })).toMatchObject(amounts);
    expect(new Purchase({ id: 'p', date, qty, rate, currency: 'USD', taxRate })).toMatchObject(amounts);
  });
});

describe('input tax follows the VAT registration', () => {
  // Spaces around a number do not undo the registration, and spaces alone do not make one.
  const registered = new AppSettings({ vatNumber: ' 1234 ' });
  const unregistered = new AppSettings({ vatNumber: '   ' });

  // The first row records more tax than was paid, so the claim is capped at the amount, 15. In the
  // second the tax of 3 is part of the 23 and is claimed whole.
  it.each([
    { tax: 20, amount: 15, whenRegistered: 15 },
    { tax: 3, amount: 23, whenRegistered: 3 },
  ])('expense with tax $tax on $amount', ({ tax, amount, whenRegistered }) => {
    const e = new Expense({ id: 'e', date: today, category: 'Fuel', amount, currency: 'USD', tax });
    expect(e.inputTax(registered)).toBe(whenRegistered);
    expect(e.inputTax(unregistered)).toBe(0);
  });

  // A purchase holds a rate where an expense holds a tax amount, so the 15 here is worked out from
  // 1 × 100 at 15%.
  it('purchase', () => {
    const p = new Purchase({ id: 'p', date: today, qty: 1, rate: 100, currency: 'USD', taxRate: 15 });
    expect(p.inputTax(registered)).toBe(15);
    expect(p.inputTax(unregistered)).toBe(0);
  });
});

describe('item currency', () => {
  // The settings object is changed between the two calls, so the item must look the currency up
  // each time and not remember the first answer. toRow writes the currency it finds, which fixes
  // it in the saved row.
  it('an item without its own currency follows the organisation until saved', () => {
    const org = new AppSettings({ currency: 'USD' });
    const item = Item.fromRow({ id: 'i', name: 'Soap', rate: 1 });
    expect(item.currencyIn(org)).toBe('USD');
    org.currency = 'ZiG';
    expect(item.currencyIn(org)).toBe('ZiG');
    expect(item.toRow(org).currency).toBe('ZiG');
  });

  it('its own currency wins', () => {
    const item = new Item({ id: 'i', name: 'Soap', rate: 1, currency: 'USD' });
    expect(item.currencyIn(new AppSettings({ currency: 'ZiG' }))).toBe('USD');
  });
});

describe('labels and kinds', () => {
  it('an account label names its currency', () => {
    expect(new Account({ id: 'a', name: 'Till', currency: 'ZiG' }).label).toBe('Till (ZiG)');
  });

  // The test is a case-sensitive prefix match on the media type: a bare "image/" passes and
  // "Image/png" does not.
  it.each([
    { mime: 'image/png', isImage: true },
    { mime: 'image/', isImage: true },
    { mime: 'application/pdf', isImage: false },
    { mime: 'Image/png', isImage: false },
    { mime: '', isImage: false },
  ])('attachment $mime is an image: $isImage', ({ mime, isImage }) => {
    expect(new Attachment({ id: 'f', mime, createdAt: localDate(2024, 1, 1) }).isImage).toBe(isImage);
  });
});
