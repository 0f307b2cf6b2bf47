// The derived amounts of invoices, direct sales and purchases, worked out once per list and kept
// in columns beside it (entry i belongs to record i). Every figure reads these amounts, some
// several times per redraw; through the records' getters an invoice's total alone adds up its
// lines twice. The formulas are the records' own (each step rounded to cents), which a test
// holds them to.
import type { OrgData } from '../store';
import { r2 } from '../store';
import { remember } from './memo';

export interface Amounts {
  readonly subtotal: Float64Array;
  readonly tax: Float64Array;
  readonly total: Float64Array;
}

export interface RecordAmounts {
  readonly invoices: Amounts;
  readonly sales: Amounts;
  readonly purchases: Amounts & { readonly inputTax: Float64Array };
  readonly expenses: { readonly inputTax: Float64Array };
}

function amountsOf(list: readonly { readonly subtotal: number; readonly taxRate: number }[]): Amounts {
  const n = list.length;
  const subtotal = new Float64Array(n);
  const tax = new Float64Array(n);
  const total = new Float64Array(n);
  for (let i = 0; i < n; i++) {
    const sub = list[i].subtotal;
    subtotal[i] = sub;
    tax[i] = r2((sub * list[i].taxRate) / 100);
    total[i] = r2(sub + tax[i]);
  }
  return { subtotal, tax, total };
}

function inputTaxes<S>(list: readonly { inputTax(settings: S): number }[], settings: S): Float64Array {
  const column = new Float64Array(list.length);
  for (let i = 0; i < list.length; i++) column[i] = list[i].inputTax(settings);
  return column;
}

/** The amounts of the organisation's invoices, sales and purchases, in list order. */
export function recordAmounts(data: OrgData): RecordAmounts {
  return remember(data, 'amounts', false, () => ({
    invoices: amountsOf(data.invoices),
    sales: amountsOf(data.sales),
    purchases: { ...amountsOf(data.purchases), inputTax: inputTaxes(data.purchases, data.settings) },
    expenses: { inputTax: inputTaxes(data.expenses, data.settings) },
  }));
}

/** What is still owed on an invoice of that total. */
export function balanceOf(total: number, paid: number): number {
  return r2(total - paid);
}
