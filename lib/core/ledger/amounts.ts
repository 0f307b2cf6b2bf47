// The derived amounts of invoices, direct sales and purchases, worked out once per list and kept
// in columns beside it (entry i belongs to record i). Every figure reads these amounts, some
// several times per redraw; through the records' getters an invoice's total alone adds up its
// lines twice. The formulas are the records' own (each step rounded to cents), which a test
// holds them to.
import type { Expense, Invoice, OrgData, Purchase, Sale } from '../records';
import { isTaxRegistered, r2 } from '../records';
import { keep } from './keep';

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

/**
 * The columns of a list are views of longer buffers, so that a record appended writes its row
 * into the room left rather than copying every row. The buffers remember how many rows are
 * taken: only the list that took the last rows may take the next ones; a second list grown from
 * the same kept one gets buffers of its own.
 */
interface Buffers {
  readonly subtotal: Float64Array;
  readonly tax: Float64Array;
  readonly total: Float64Array;
  taken: number;
}

const buffersOf = new WeakMap<Amounts, Buffers>();

function withRoom(n: number): number {
  return n + (n >> 3) + 16;
}

function view(b: Buffers, n: number): Amounts {
  const a = { subtotal: b.subtotal.subarray(0, n), tax: b.tax.subarray(0, n), total: b.total.subarray(0, n) };
  b.taken = n;
  buffersOf.set(a, b);
  return a;
}

function columns(n: number): Amounts {
  const room = withRoom(n);
  return view({ subtotal: new Float64Array(room), tax: new Float64Array(room), total: new Float64Array(room), taken: 0 }, n);
}

/** Columns for a longer list, the kept rows kept where they are when there is room, else copied. */
function grown(kept: Amounts, n: number): Amounts {
  const b = buffersOf.get(kept);
  if (b && b.taken === kept.total.length && b.total.length >= n) return view(b, n);
  const a = columns(n);
  a.subtotal.set(kept.subtotal);
  a.tax.set(kept.tax);
  a.total.set(kept.total);
  return a;
}

/**
 * Columns for a list of the same length that holds other records at `places`: a copy of the kept
 * rows with those rows worked out again by `fill`, so an edit costs its record, not the list.
 */
function patched(kept: Amounts, places: readonly number[], fill: (a: Amounts, from: number, to: number) => Amounts): Amounts {
  const a = columns(kept.total.length);
  a.subtotal.set(kept.subtotal);
  a.tax.set(kept.tax);
  a.total.set(kept.total);
  for (const i of places) fill(a, i, i + 1);
  return a;
}

/** Columns for the list without the record at `at`: the kept rows but that one. */
function without(kept: Amounts, at: number): Amounts {
  const a = columns(kept.total.length - 1);
  for (const key of ['subtotal', 'tax', 'total'] as const) {
    a[key].set(kept[key].subarray(0, at));
    a[key].set(kept[key].subarray(at + 1), at);
  }
  return a;
}

// One loop per record class, each reading one shape of record: a loop shared by the three
// classes reads every field through a slow generic lookup. Each loop follows its records' getters
// and fills the rows from `from` up to `to` (the end of the list unless told).

function invoiceAmounts(invoices: readonly Invoice[], a: Amounts, from: number, to = invoices.length): Amounts {
  for (let i = from; i < to; i++) {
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

function saleAmounts(sales: readonly Sale[], a: Amounts, from: number, to = sales.length): Amounts {
  for (let i = from; i < to; i++) {
    const s = sales[i];
    const subtotal = s.subtotal;
    const tax = r2((subtotal * s.taxRate) / 100);
    a.subtotal[i] = subtotal;
    a.tax[i] = tax;
    a.total[i] = r2(subtotal + tax);
  }
  return a;
}

function purchaseAmounts(purchases: readonly Purchase[], a: Amounts, from: number, to = purchases.length): Amounts {
  for (let i = from; i < to; i++) {
    const p = purchases[i];
    const subtotal = p.subtotal;
    const tax = r2((subtotal * p.taxRate) / 100);
    a.subtotal[i] = subtotal;
    a.tax[i] = tax;
    a.total[i] = r2(subtotal + tax);
  }
  return a;
}

/** Claimable tax and net cost of the purchases: their own tax when registered, else none. */
function purchaseClaimable(purchases: Amounts, registered: boolean): Claimable {
  const n = purchases.total.length;
  const inputTax = registered ? purchases.tax.slice() : new Float64Array(n);
  const cost = new Float64Array(n);
  for (let i = 0; i < n; i++) cost[i] = r2(purchases.total[i] - inputTax[i]);
  return { inputTax, cost };
}

/** Claimable tax of the expenses when registered: the tax entered, never more than the amount. */
function expenseClaimable(expenses: readonly Expense[], registered: boolean): Claimable {
  const inputTax = new Float64Array(expenses.length);
  const cost = new Float64Array(expenses.length);
  for (let i = 0; i < expenses.length; i++) {
    const e = expenses[i];
    if (registered) inputTax[i] = Math.min(e.tax, e.amount);
    cost[i] = r2(e.amount - inputTax[i]);
  }
  return { inputTax, cost };
}

// A record replaced by one with the same amounts' inputs (an invoice whose paid amount was
// raised, a purchase marked paid) keeps its row; a record replaced otherwise gets its row worked
// out again in a copy of the others; records appended get rows of their own.

export function invoiceAmountsOf(invoices: readonly Invoice[]): Amounts {
  return keep(invoices, 'invoices amounts', [], () => invoiceAmounts(invoices, columns(invoices.length), 0), {
    same: (x, y) => x.lines === y.lines && x.taxRate === y.taxRate,
    extend: (kept, from) => invoiceAmounts(invoices, grown(kept, invoices.length), from),
    patch: (kept, places) => patched(kept, places, (a, from, to) => invoiceAmounts(invoices, a, from, to)),
    remove: without,
  });
}

export function saleAmountsOf(sales: readonly Sale[]): Amounts {
  return keep(sales, 'sales amounts', [], () => saleAmounts(sales, columns(sales.length), 0), {
    same: (x, y) => x.qty === y.qty && x.rate === y.rate && x.taxRate === y.taxRate,
    extend: (kept, from) => saleAmounts(sales, grown(kept, sales.length), from),
    patch: (kept, places) => patched(kept, places, (a, from, to) => saleAmounts(sales, a, from, to)),
    remove: without,
  });
}

export function purchaseAmountsOf(purchases: readonly Purchase[], registered: boolean): Amounts & Claimable {
  const base = keep(purchases, 'purchases amounts', [], () => purchaseAmounts(purchases, columns(purchases.length), 0), {
    same: (x, y) => x.qty === y.qty && x.rate === y.rate && x.taxRate === y.taxRate,
    extend: (kept, from) => purchaseAmounts(purchases, grown(kept, purchases.length), from),
    patch: (kept, places) => patched(kept, places, (a, from, to) => purchaseAmounts(purchases, a, from, to)),
    remove: without,
  });
  return keep(purchases, 'purchases claimable', [base, registered], () => ({ ...base, ...purchaseClaimable(base, registered) }));
}

export function expenseAmountsOf(expenses: readonly Expense[], registered: boolean): Claimable {
  return keep(expenses, 'expenses claimable', [registered], () => expenseClaimable(expenses, registered));
}

/**
 * The amounts of the organisation's invoices, sales, purchases and expenses, in list order, each
 * list's kept on that list: a save recomputes only the list it replaced.
 */
export function recordAmounts(data: OrgData): RecordAmounts {
  const registered = isTaxRegistered(data.settings);
  return {
    invoices: invoiceAmountsOf(data.invoices),
    sales: saleAmountsOf(data.sales),
    purchases: purchaseAmountsOf(data.purchases, registered),
    expenses: expenseAmountsOf(data.expenses, registered),
  };
}

/** What is still owed on an invoice of that total. */
export function balanceOf(total: number, paid: number): number {
  return r2(total - paid);
}
