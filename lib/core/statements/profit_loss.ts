// Profit and loss of a period, on the accrual basis: revenue when invoiced or sold, costs when
// bought, or, for stock, when the goods go out.
import type { OrgData } from '../store';
import { r2 } from '../store';
import { stockBook, stockPurchaseTest, TAX_PAYMENT_CATEGORY } from '../ledger';
import { addTo, sumValues } from '../ledger/lookup';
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
  const monthOf = period.indexer();
  for (const s of data.sales) {
    const m = s.currency === currency ? monthOf(s.date) : -1;
    if (m < 0) continue;
    const subtotal = s.subtotal;
    pl.directSales += subtotal;
    pl.taxCollected += s.tax;
    pl.monthRevenue[m] += subtotal;
  }
  for (const inv of data.invoices) {
    const m = inv.sent && inv.currency === currency ? monthOf(inv.date) : -1;
    if (m < 0) continue;
    const subtotal = inv.subtotal;
    pl.invoicedSales += subtotal;
    pl.taxCollected += inv.tax;
    pl.monthRevenue[m] += subtotal;
  }
  const isStock = stockPurchaseTest(data);
  for (const p of data.purchases) {
    const m = p.currency === currency ? monthOf(p.date) : -1;
    if (m < 0 || isStock(p)) continue;
    const cost = r2(p.total - p.inputTax(data.settings));
    pl.otherPurchases += cost;
    pl.monthCosts[m] += cost;
  }
  const book = stockBook(data);
  for (const v of book.soldValues) {
    const m = v.currency === currency ? monthOf(v.date) : -1;
    if (m < 0) continue;
    pl.cogs += v.value;
    pl.monthCosts[m] += v.value;
  }
  for (const v of book.adjustValues) {
    const m = v.currency === currency ? monthOf(v.date) : -1;
    if (m < 0) continue;
    pl.stockAdjust += v.value;
    pl.monthExpenses[m] -= v.value;
  }
  for (const e of data.expenses) {
    const m = e.currency === currency && e.category !== TAX_PAYMENT_CATEGORY ? monthOf(e.date) : -1;
    if (m < 0) continue;
    const cost = r2(e.amount - e.inputTax(data.settings));
    addTo(pl.expenses, e.category, cost);
    pl.monthExpenses[m] += cost;
  }
  return pl;
}
