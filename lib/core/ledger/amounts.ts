// The derived amounts of invoices, direct sales and purchases, worked out once per list and kept
// in columns beside it (entry i belongs to record i). Every figure reads these amounts, some
// several times per redraw; through the records' getters an invoice's total alone adds up its
// lines twice. The formulas are the records' own (each step rounded to cents), which a test
// holds them to.
import type { Invoice, OrgData, Purchase, Sale } from '../records';
import { isTaxRegistered, r2 } from '../records';
import { remember } from './memo';

export interface Amounts {
  readonly subtotal: Float64Array;
  readonly tax: Float64Array;
  readonly total: Float64Array;
}

/** Tax the business may claim back, and `cost`: what the record cost it net of that tax. */
export interface Claimable {
  readonly inputTax: Float64Array;
  readonly cost: Float64Array;
}

export interface RecordAmounts {
  readonly invoices: Amounts;
  readonly sales: Amounts;
  readonly purchases: Amounts & Claimable;
  readonly expenses: Claimable;
}

function columns(n: number): Amounts {
  return { subtotal: new Float64Array(n), tax: new Float64Array(n), total: new Float64Array(n) };
}

// One loop per record class, each reading one shape of record: a loop shared by the three
// classes reads every field through a slow generic lookup. Each loop follows its records' getters.

function invoiceAmounts(invoices: readonly Invoice[]): Amounts {
  const a = columns(invoices.length);
  for (let i = 0; i < invoices.length; i++) {
    const inv = invoices[i];
    const lines = inv.lines;
    // The lines' amounts in line order, from 0.
    let sum = 0;
    for (let l = 0; l < lines.length; l++) sum += lines[l].amount;
    const subtotal = r2(sum);
    const tax = r2((subtotal * inv.taxRate) / 100);
    a.subtotal[i] = subtotal;
    a.tax[i] = tax;
    a.total[i] = r2(subtotal + tax);
  }
  return a;
}

function saleAmounts(sales: readonly Sale[]): Amounts {
  const a = columns(sales.length);
  for (let i = 0; i < sales.length; i++) {
    const s = sales[i];
    const subtotal = s.subtotal;
    const tax = r2((subtotal * s.taxRate) / 100);
    a.subtotal[i] = subtotal;
    a.tax[i] = tax;
    a.total[i] = r2(subtotal + tax);
  }
  return a;
}

function purchaseAmounts(purchases: readonly Purchase[]): Amounts {
  const a = columns(purchases.length);
  for (let i = 0; i < purchases.length; i++) {
    const p = purchases[i];
    const subtotal = p.subtotal;
    const tax = r2((subtotal * p.taxRate) / 100);
    a.subtotal[i] = subtotal;
    a.tax[i] = tax;
    a.total[i] = r2(subtotal + tax);
  }
  return a;
}

/** The amounts of the organisation's invoices, sales, purchases and expenses, in list order. */
export function recordAmounts(data: OrgData): RecordAmounts {
  return remember(data, 'amounts', false, () => {
    // Claimable: nothing unless registered; then a purchase's own tax, an expense's up to its amount.
    const registered = isTaxRegistered(data.settings);
    const purchases = purchaseAmounts(data.purchases);
    const purchaseInputTax = registered ? purchases.tax.slice() : new Float64Array(data.purchases.length);
    const purchaseCost = new Float64Array(data.purchases.length);
    for (let i = 0; i < purchaseCost.length; i++) purchaseCost[i] = r2(purchases.total[i] - purchaseInputTax[i]);
    const expenseInputTax = new Float64Array(data.expenses.length);
    const expenseCost = new Float64Array(data.expenses.length);
    for (let i = 0; i < data.expenses.length; i++) {
      const e = data.expenses[i];
      if (registered) expenseInputTax[i] = Math.min(e.tax, e.amount);
      expenseCost[i] = r2(e.amount - expenseInputTax[i]);
    }
    return {
      invoices: invoiceAmounts(data.invoices),
      sales: saleAmounts(data.sales),
      purchases: { ...purchases, inputTax: purchaseInputTax, cost: purchaseCost },
      expenses: { inputTax: expenseInputTax, cost: expenseCost },
    };
  });
}

/** What is still owed on an invoice of that total. */
export function balanceOf(total: number, paid: number): number {
  return r2(total - paid);
}
