// Profit and loss of a period, on the accrual basis: revenue when invoiced or sold, costs when
// bought, or, for stock, when the goods go out.
import type { OrgData } from '../records';
import { stockBook, stockPurchaseTest, TAX_PAYMENT_CATEGORY, ValueList } from '../ledger';
import { recordAmounts } from '../ledger/amounts';
import { Sums, sumValues } from '../ledger/lookup';
import { expenseDays, invoiceDays, purchaseDays, saleDays } from '../ledger/record_days';
import type { Period } from './period';

export class ProfitLoss {
  directSales = 0;
  invoicedSales = 0;
  cogs = 0;
  otherPurchases = 0;
  stockAdjust = 0;
  /** Output tax, kept apart from revenue. */
  taxCollected = 0;
  /** Expenses net of claimable tax, tax payments left out, by category in order of first occurrence. */
  expenses = new Map<string, number>();
  /** Per month: direct and invoiced sales before tax. */
  monthRevenue: number[];
  /** Per month: non-stock purchases plus cost of stock sold. */
  monthCosts: number[];
  /** Per month: expenses less stock adjustments (stock lost adds, stock found subtracts). */
  monthExpenses: number[];

  constructor(period: Period) {
    this.monthRevenue = period.zeros();
    this.monthCosts = period.zeros();
    this.monthExpenses = period.zeros();
  }

  get totalExpenses(): number {
    return sumValues(this.expenses);
  }

  get net(): number {
    return this.directSales + this.invoicedSales - (this.cogs + this.otherPurchases) - this.totalExpenses + this.stockAdjust;
  }
}

export function profitLoss(data: OrgData, period: Period, currency: string): ProfitLoss {
  const pl = new ProfitLoss(period);
  // Records are placed in their month by their kept calendar days, read as columns.
  const monthOfDay = period.dayIndexer();
  const amounts = recordAmounts(data);
  const saleDay = saleDays(data.sales);
  const { sales, invoices, purchases } = data;
  const sale = amounts.sales;
  for (let i = 0; i < sales.length; i++) {
    const m = sales[i].currency === currency ? monthOfDay(saleDay[i]) : -1;
    if (m < 0) continue;
    const subtotal = sale.subtotal[i];
    pl.directSales += subtotal;
    pl.taxCollected += sale.tax[i];
    pl.monthRevenue[m] += subtotal;
  }
  const invoiceDay = invoiceDays(data.invoices);
  const invoice = amounts.invoices;
  for (let i = 0; i < invoices.length; i++) {
    const inv = invoices[i];
    const m = inv.sent && inv.currency === currency ? monthOfDay(invoiceDay[i]) : -1;
    if (m < 0) continue;
    const subtotal = invoice.subtotal[i];
    pl.invoicedSales += subtotal;
    pl.taxCollected += invoice.tax[i];
    pl.monthRevenue[m] += subtotal;
  }
  const isStock = stockPurchaseTest(data);
  const purchaseDay = purchaseDays(data.purchases);
  const purchaseCost = amounts.purchases.cost;
  for (let i = 0; i < purchases.length; i++) {
    const p = purchases[i];
    const m = p.currency === currency ? monthOfDay(purchaseDay[i]) : -1;
    if (m < 0 || isStock(p)) continue;
    const cost = purchaseCost[i];
    pl.otherPurchases += cost;
    pl.monthCosts[m] += cost;
  }
  // The stock book's values of the currency, walked as kept columns of days and values.
  const book = stockBook(data);
  const sold = book.valueDays(ValueList.Sold, currency);
  for (let k = 0; k < sold.day.length; k++) {
    const m = monthOfDay(sold.day[k]);
    if (m < 0) continue;
    pl.cogs += sold.value[k];
    pl.monthCosts[m] += sold.value[k];
  }
  const adjusted = book.valueDays(ValueList.Adjust, currency);
  for (let k = 0; k < adjusted.day.length; k++) {
    const m = monthOfDay(adjusted.day[k]);
    if (m < 0) continue;
    pl.stockAdjust += adjusted.value[k];
    pl.monthExpenses[m] -= adjusted.value[k];
  }
  const expenses = new Sums<string>();
  const expenseDay = expenseDays(data.expenses);
  const expenseCost = amounts.expenses.cost;
  for (let i = 0; i < data.expenses.length; i++) {
    const e = data.expenses[i];
    const m = e.currency === currency && e.category !== TAX_PAYMENT_CATEGORY ? monthOfDay(expenseDay[i]) : -1;
    if (m < 0) continue;
    const cost = expenseCost[i];
    expenses.add(e.category, cost);
    pl.monthExpenses[m] += cost;
  }
  pl.expenses = expenses.toMap();
  return pl;
}
