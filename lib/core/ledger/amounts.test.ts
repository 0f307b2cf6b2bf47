/*
 * Compares the amount columns that `recordAmounts` builds for whole lists with what each record
 * works out for itself. One organisation registered for tax supplies the records, and the same
 * purchases and expenses are reused under default settings to cover the case where no tax can be
 * claimed. Equality is exact, so a difference in rounding order shows up as a failure.
 */
import { describe, expect, it } from 'vitest';
import { r2 } from '../records';
import { recordAmounts } from './amounts';
import { expense, invoice, line, org, purchase, registered, sale } from './test_records';

// The engine reads record amounts from columns worked out once per list; they must be exactly
// what the records themselves give, rounding included.
describe('record amounts', () => {
  const rates = [0, 15, 14.5, 12.5, 100 / 3];
  // Pairs of quantity and rate, several landing on or near half a cent: 1 × 0.125 is 0.125 and 3 ×
  // 33.335 is 100.005. The last pair covers a zero amount.
  const sizes: [number, number][] = [[1, 0.125], [3, 33.335], [0.5, 1.005], [7, 19.99], [2, 0.045], [1, 0]];
  // Invoice k leaves out the first k sizes, so the five hold 6, 5, 4, 3 and 2 lines. Sales and
  // purchases cover every rate with every size, 30 of each. The second expense has more tax than
  // its amount.
  const d = org({
    settings: registered(),
    invoices: rates.map((taxRate, k) => invoice({ taxRate, lines: sizes.slice(k).map(([q, r]) => line({ q, r })) })),
    sales: rates.flatMap((taxRate) => sizes.map(([qty, rate]) => sale({ qty, rate, taxRate }))),
    purchases: rates.flatMap((taxRate) => sizes.map(([qty, rate]) => purchase({ qty, rate, taxRate }))),
    expenses: [expense({ amount: 115, tax: 15 }), expense({ amount: 10, tax: 15 })],
  });
  const amounts = recordAmounts(d);

  it('gives each invoice, sale and purchase its own subtotal, tax and total', () => {
    for (const [list, cols] of [[d.invoices, amounts.invoices], [d.sales, amounts.sales], [d.purchases, amounts.purchases]] as const) {
      // Columns follow the order of their list, so position i must belong to record i.
      expect([...cols.subtotal]).toEqual(list.map((r) => r.subtotal));
      expect([...cols.tax]).toEqual(list.map((r) => r.tax));
      expect([...cols.total]).toEqual(list.map((r) => r.total));
    }
  });

  it('gives purchases and expenses their claimable tax', () => {
    expect([...amounts.purchases.inputTax]).toEqual(d.purchases.map((p) => p.inputTax(d.settings)));
    // Claimable tax is capped at the expense itself: 15 of tax on an amount of 10 yields 10.
    expect([...amounts.expenses.inputTax]).toEqual([15, 10]);
  });

  it('gives purchases and expenses their cost net of claimable tax, rounded to cents', () => {
    const unregistered = org({ purchases: d.purchases, expenses: d.expenses });
    for (const data of [d, unregistered]) {
      const cols = recordAmounts(data);
      expect([...cols.purchases.cost]).toEqual(data.purchases.map((p) => r2(p.total - p.inputTax(data.settings))));
      expect([...cols.expenses.cost]).toEqual(data.expenses.map((e) => r2(e.amount - e.inputTax(data.settings))));
    }
    // 115 less 15 leaves 100, and 10 less the capped 10 leaves 0, so a cost does not go below zero
    // here.
    expect([...amounts.expenses.cost]).toEqual([100, 0]);
  });

  it('claims no tax for an organisation that is not registered', () => {
    const unregistered = org({ purchases: d.purchases, expenses: d.expenses });
    const claimable = recordAmounts(unregistered);
    expect([...claimable.purchases.inputTax]).toEqual(d.purchases.map((p) => p.inputTax(unregistered.settings)));
    expect([...claimable.expenses.inputTax]).toEqual(d.expenses.map((e) => e.inputTax(unregistered.settings)));
    // The comparisons above would also pass if both sides claimed the same wrong tax, so zero is
    // checked directly.
    expect(claimable.purchases.inputTax.some((t) => t !== 0)).toBe(false);
  });
});
