// Each record list's share of the profit and loss and the cash flow of one period, per currency,
// worked out in one pass over that list (serving both statements and every currency, so the
// second currency's statements read no record again) and kept on it (ledger/keep.ts):
// a redraw of the statements after a save works out again only the share of the list that was
// replaced, a record appended extends the kept share, and a record replaced by one the share
// does not read differently (an invoice paid) keeps it. The stock book's values are shared out
// the same way, kept on the book.
//
// What a share keeps follows from where its list comes in a statement's additions (see
// month_columns.ts): sums of figures that only this list adds to, month sums of figures whose
// first list it is, and columns of amounts for figures that other lists add to before it. Every
// record is taken in list order, so a kept share extended by appended records holds exactly what a
// fresh pass gives.
//
// Sales and purchases are placed by the calendar days kept beside their lists (the stock book
// works them out anyway), so records outside the period are never read. Invoices, expenses,
// payments and accountant entries have no days kept unless something asks for them, and working
// them out is a pass over every record's date of its own: those lists are placed by comparing
// each date with the first moments of the period and of the day after it, the same test where
// clocks never go back across midnight, and only records of the period get their day.
import type { Expense, Invoice, JournalEntry, OrgData, Payment, Purchase, Sale } from '../records';
import { isTaxRegistered } from '../records';
import { expenseAmountsOf, invoiceAmountsOf, purchaseAmountsOf, saleAmountsOf } from '../ledger/amounts';
import { journalSign } from '../ledger/flows';
import { keep } from '../ledger/keep';
import { accountIndex, ByCurrency, invoiceCurrencies, stockPurchaseIndex, TAX_PAYMENT_CATEGORY } from '../ledger/list_parts';
import { Sums } from '../ledger/lookup';
import { dayKeys } from '../ledger/days';
import { purchaseDays, saleDays } from '../ledger/record_days';
import { type StockBook, ValueList } from '../ledger/stock';
import { MonthColumn } from './month_columns';
import type { PeriodDays } from './period';

/**
 * The share of one currency, of the shares kept for a list under its name and period: `fold` adds
 * the records from a place on to fresh shares or to a copy of those kept for the list this one
 * extends.
 */
function kept<S extends { clone(): S }, R>(
  list: readonly R[], name: string, p: PeriodDays, currency: string, deps: readonly unknown[],
  make: () => S, fold: (shares: ByCurrency<S>, from: number) => void, same: (x: R, y: R) => boolean,
): S {
  const folded = (shares: ByCurrency<S>, from: number) => {
    fold(shares, from);
    return shares;
  };
  // Named by the period's length, its days among the things the shares depend on: a name carries
  // a share on to the next list (see keep.ts), and is remembered until the app ends, so names must
  // not pile up with every day the app runs.
  const shares = keep(list, `${name} ${p.months}`, [p.first, p.last, ...deps], () => folded(new ByCurrency(make), 0), {
    same, extend: (kept, from) => folded(kept.clone((share) => share.clone()), from),
  });
  // A currency without records gets an empty share, kept with the others: the same one each time.
  return shares.of(currency);
}

const sameTime = (a: Date, b: Date) => a.getTime() === b.getTime();

/** A copy of a share, with the fields it goes on adding to in place replaced by copies. */
function copied<S extends object>(share: S, fields: Partial<S>): S {
  return Object.assign(Object.create(Object.getPrototypeOf(share) as object) as S, share, fields);
}

/** Direct sales: revenue and tax collected for the profit and loss (first list of both), money received for the cash flow. */
export class SalesShare {
  revenue = 0;
  tax = 0;
  monthRevenue: Float64Array;
  received = 0;
  /** Cash in per month comes first from the payments. */
  receivedByMonth = new MonthColumn();

  constructor(p: PeriodDays) {
    this.monthRevenue = p.zeros();
  }

  clone(): SalesShare {
    return copied<SalesShare>(this, { monthRevenue: this.monthRevenue.slice(), receivedByMonth: this.receivedByMonth.clone() });
  }
}

export function salesShare(data: OrgData, p: PeriodDays, currency: string): SalesShare {
  const { sales } = data;
  const fold = (shares: ByCurrency<SalesShare>, from: number) => {
    const { subtotal, tax } = saleAmountsOf(sales);
    const days = saleDays(sales);
    const { first, last } = p;
    for (let i = from; i < sales.length; i++) {
      const day = days[i];
      // The day first: most records lie outside the period, and their objects need not be read.
      if (day < first || day > last) continue;
      const share = shares.of(sales[i].currency);
      const m = p.monthOf(day);
      share.revenue += subtotal[i];
      share.tax += tax[i];
      if (m >= 0) share.monthRevenue[m] += subtotal[i];
      const received = subtotal[i] + tax[i];
      share.received += received;
      share.receivedByMonth.push(m, received);
    }
  };
  const same = (x: Sale, y: Sale) => x.currency === y.currency && sameTime(x.date, y.date) && x.qty === y.qty && x.rate === y.rate && x.taxRate === y.taxRate;
  return kept(sales, 'statements sales', p, currency, [], () => new SalesShare(p), fold, same);
}

/** Sent invoices: revenue for the profit and loss, after the direct sales' (their tax too). */
export class InvoicesShare {
  revenue = 0;
  taxes = new MonthColumn();
  revenueByMonth = new MonthColumn();

  clone(): InvoicesShare {
    return copied<InvoicesShare>(this, { taxes: this.taxes.clone(), revenueByMonth: this.revenueByMonth.clone() });
  }
}

export function invoicesShare(data: OrgData, p: PeriodDays, currency: string): InvoicesShare {
  const { invoices } = data;
  const fold = (shares: ByCurrency<InvoicesShare>, from: number) => {
    const { subtotal, tax } = invoiceAmountsOf(invoices);
    const dayOf = dayKeys();
    const { fromTime, endTime } = p;
    for (let i = from; i < invoices.length; i++) {
      const inv = invoices[i];
      const time = inv.date.getTime();
      if (time < fromTime || time >= endTime || !inv.sent) continue;
      const share = shares.of(inv.currency);
      const m = p.monthOf(dayOf(inv.date));
      share.revenue += subtotal[i];
      share.taxes.push(m, tax[i]);
      share.revenueByMonth.push(m, subtotal[i]);
    }
  };
  // A payment raises an invoice's paid amount, which no statement here reads.
  const same = (x: Invoice, y: Invoice) =>
    x.sent === y.sent && x.currency === y.currency && x.lines === y.lines && x.taxRate === y.taxRate && sameTime(x.date, y.date);
  return kept(invoices, 'statements invoices', p, currency, [], () => new InvoicesShare(), fold, same);
}

/** Purchases: non-stock costs for the profit and loss, and purchases paid for the cash flow; first list of both months. */
export class PurchasesShare {
  otherCosts = 0;
  monthCosts: Float64Array;
  paidOut = 0;
  monthOut: Float64Array;

  constructor(p: PeriodDays) {
    this.monthCosts = p.zeros();
    this.monthOut = p.zeros();
  }

  clone(): PurchasesShare {
    return copied<PurchasesShare>(this, { monthCosts: this.monthCosts.slice(), monthOut: this.monthOut.slice() });
  }
}

export function purchasesShare(data: OrgData, p: PeriodDays, currency: string): PurchasesShare {
  const { purchases } = data;
  const registered = isTaxRegistered(data.settings);
  const isStock = stockPurchaseIndex(data);
  const fold = (shares: ByCurrency<PurchasesShare>, from: number) => {
    const { cost, total } = purchaseAmountsOf(purchases, registered);
    const days = purchaseDays(purchases);
    const { first, last } = p;
    for (let i = from; i < purchases.length; i++) {
      const day = days[i];
      if (day < first || day > last) continue;
      const purchase = purchases[i];
      const share = shares.of(purchase.currency);
      const m = p.monthOf(day);
      // Stock bought is no cost until it is sold; it comes in through the cost of sales.
      if (!isStock(purchase.itemId, purchase.currency)) {
        share.otherCosts += cost[i];
        if (m >= 0) share.monthCosts[m] += cost[i];
      }
      // Unpaid purchases move no money.
      if (purchase.paid) {
        share.paidOut += total[i];
        if (m >= 0) share.monthOut[m] += total[i];
      }
    }
  };
  const same = (x: Purchase, y: Purchase) =>
    x.currency === y.currency && sameTime(x.date, y.date) && x.itemId === y.itemId && x.paid === y.paid && x.qty === y.qty && x.rate === y.rate && x.taxRate === y.taxRate;
  return kept(purchases, 'statements purchases', p, currency, [isStock, registered], () => new PurchasesShare(p), fold, same);
}

/**
 * Expenses: by category net of claimable tax for the profit and loss (tax payments left out),
 * and as paid for the cash flow; each month's comes after the stock's and the purchases'.
 */
export class ExpensesShare {
  costs = new Sums<string>();
  costByMonth = new MonthColumn();
  paid = new Sums<string>();
  paidByMonth = new MonthColumn();

  clone(): ExpensesShare {
    return copied<ExpensesShare>(this, { costs: this.costs.clone(), costByMonth: this.costByMonth.clone(), paid: this.paid.clone(), paidByMonth: this.paidByMonth.clone() });
  }
}

export function expensesShare(data: OrgData, p: PeriodDays, currency: string): ExpensesShare {
  const { expenses } = data;
  const registered = isTaxRegistered(data.settings);
  const fold = (shares: ByCurrency<ExpensesShare>, from: number) => {
    const { cost } = expenseAmountsOf(expenses, registered);
    const dayOf = dayKeys();
    const { fromTime, endTime } = p;
    for (let i = from; i < expenses.length; i++) {
      const e = expenses[i];
      const time = e.date.getTime();
      if (time < fromTime || time >= endTime) continue;
      const share = shares.of(e.currency);
      const m = p.monthOf(dayOf(e.date));
      share.paid.add(e.category, e.amount);
      share.paidByMonth.push(m, e.amount);
      // Tax paid over is no cost of the business.
      if (e.category === TAX_PAYMENT_CATEGORY) continue;
      share.costs.add(e.category, cost[i]);
      share.costByMonth.push(m, cost[i]);
    }
  };
  const same = (x: Expense, y: Expense) =>
    x.currency === y.currency && sameTime(x.date, y.date) && x.category === y.category && x.amount === y.amount && x.tax === y.tax;
  return kept(expenses, 'statements expenses', p, currency, [registered], () => new ExpensesShare(), fold, same);
}

/** Payments on invoices of the currency: the first list of the cash flow's money in. */
export class PaymentsShare {
  received = 0;
  monthIn: Float64Array;

  constructor(p: PeriodDays) {
    this.monthIn = p.zeros();
  }

  clone(): PaymentsShare {
    return copied<PaymentsShare>(this, { monthIn: this.monthIn.slice() });
  }
}

export function paymentsShare(data: OrgData, p: PeriodDays, currency: string): PaymentsShare {
  const { payments } = data;
  // A payment is in the currency of the first invoice of its id.
  const currencies = invoiceCurrencies(data);
  const fold = (shares: ByCurrency<PaymentsShare>, from: number) => {
    const dayOf = dayKeys();
    const { fromTime, endTime } = p;
    for (let i = from; i < payments.length; i++) {
      const payment = payments[i];
      const time = payment.paidOn.getTime();
      if (time < fromTime || time >= endTime) continue;
      const paidIn = currencies.get(payment.invoiceId);
      // A payment on no known invoice is in no currency.
      if (paidIn === undefined) continue;
      const share = shares.of(paidIn);
      const m = p.monthOf(dayOf(payment.paidOn));
      share.received += payment.amount;
      if (m >= 0) share.monthIn[m] += payment.amount;
    }
  };
  const same = (x: Payment, y: Payment) => x.invoiceId === y.invoiceId && x.amount === y.amount && sameTime(x.paidOn, y.paidOn);
  return kept(payments, 'statements payments', p, currency, [currencies], () => new PaymentsShare(p), fold, same);
}

/** Accountant entries: owner money and loans in and out, each month's after the other lists'. */
export class JournalShare {
  in = 0;
  inByMonth = new MonthColumn();
  out = 0;
  outByMonth = new MonthColumn();

  clone(): JournalShare {
    return copied<JournalShare>(this, { inByMonth: this.inByMonth.clone(), outByMonth: this.outByMonth.clone() });
  }
}

export function journalShare(data: OrgData, p: PeriodDays, currency: string): JournalShare {
  const { journal } = data;
  const accounts = accountIndex(data);
  const main = data.settings.currency;
  const fold = (shares: ByCurrency<JournalShare>, from: number) => {
    const dayOf = dayKeys();
    const { fromTime, endTime } = p;
    for (let i = from; i < journal.length; i++) {
      const j = journal[i];
      const time = j.date.getTime();
      if (time < fromTime || time >= endTime) continue;
      const share = shares.of(accounts.currencyOf(j.accountId, main));
      const m = p.monthOf(dayOf(j.date));
      if (journalSign(j.kind) > 0) {
        share.in += j.amount;
        share.inByMonth.push(m, j.amount);
      } else {
        share.out += j.amount;
        share.outByMonth.push(m, j.amount);
      }
    }
  };
  const same = (x: JournalEntry, y: JournalEntry) => x.accountId === y.accountId && x.kind === y.kind && x.amount === y.amount && sameTime(x.date, y.date);
  return kept(journal, 'statements journal', p, currency, [accounts, main], () => new JournalShare(), fold, same);
}

/** The stock book's values: cost of sales (after the purchases' in each month) and stock adjustments (first list of the expenses' months). */
export interface StockShare {
  readonly cogs: number;
  readonly soldByMonth: MonthColumn;
  readonly adjusted: number;
  /** Per month, stock lost less stock found: expenses of the month. */
  readonly monthAdjust: Float64Array;
}

const stockShares = new WeakMap<StockBook, Map<string, StockShare>>();

/** The book's share, kept with the book: a book is made anew whenever its events change. */
export function stockShare(book: StockBook, p: PeriodDays, currency: string): StockShare {
  let shares = stockShares.get(book);
  if (!shares) stockShares.set(book, (shares = new Map()));
  // Numbers first: a currency code is the one part that might hold a space.
  const key = `${p.key} ${currency}`;
  let share = shares.get(key);
  if (!share) shares.set(key, (share = makeStockShare(book, p, currency)));
  return share;
}

// Each loop adds to the fields of the object it returns rather than to locals: a loop optimised
// while it runs meets what comes after it for the first time, and code that sets the fields of
// a new object there would leave its fast code on every call.
function makeStockShare(book: StockBook, p: PeriodDays, currency: string): StockShare {
  return { ...soldShare(book.valueDays(ValueList.Sold, currency), p), ...adjustShare(book.valueDays(ValueList.Adjust, currency), p) };
}

interface ValueDays {
  readonly day: Float64Array;
  readonly value: Float64Array;
}

function soldShare({ day, value }: ValueDays, p: PeriodDays): Pick<StockShare, 'cogs' | 'soldByMonth'> {
  const { first, last } = p;
  const share = { cogs: 0, soldByMonth: new MonthColumn() };
  for (let k = 0; k < day.length; k++) {
    if (day[k] < first || day[k] > last) continue;
    share.cogs += value[k];
    share.soldByMonth.push(p.monthOf(day[k]), value[k]);
  }
  return share;
}

function adjustShare({ day, value }: ValueDays, p: PeriodDays): Pick<StockShare, 'adjusted' | 'monthAdjust'> {
  const { first, last } = p;
  const share = { adjusted: 0, monthAdjust: p.zeros() };
  for (let k = 0; k < day.length; k++) {
    if (day[k] < first || day[k] > last) continue;
    share.adjusted += value[k];
    const m = p.monthOf(day[k]);
    if (m >= 0) share.monthAdjust[m] -= value[k];
  }
  return share;
}
