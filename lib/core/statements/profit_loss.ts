// Profit and loss of a period, on the accrual basis: revenue when invoiced or sold, costs when
// bought, or, for stock, when the goods go out. It is combined from each record list's share of
// the period (list_shares.ts), so a redraw after a save works out only the share of the list saved.
import type { OrgData } from '../records';
import { keep } from '../ledger/keep';
import { type Sums, sumValues } from '../ledger/lookup';
import { stockBook } from '../ledger/stock';
import { expensesShare, invoicesShare, purchasesShare, salesShare, stockShare } from './list_shares';
import { type Period, PeriodDays } from './period';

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
  const { expenses, monthRevenue, monthCosts, monthExpenses, ...sums } = profitLossFigures(data, new PeriodDays(period), currency);
  // Each caller gets its own map and lists: the kept figures are shared.
  return Object.assign(new ProfitLoss(period), sums, {
    expenses: expenses.toMap(), monthRevenue: Array.from(monthRevenue), monthCosts: Array.from(monthCosts), monthExpenses: Array.from(monthExpenses),
  });
}

interface ProfitLossFigures {
  readonly directSales: number;
  readonly invoicedSales: number;
  readonly cogs: number;
  readonly otherPurchases: number;
  readonly stockAdjust: number;
  readonly taxCollected: number;
  readonly expenses: Sums<string>;
  readonly monthRevenue: Float64Array;
  readonly monthCosts: Float64Array;
  readonly monthExpenses: Float64Array;
}

/**
 * The lists' shares combined, kept until one of them changes. Where two lists add to one figure
 * the first one's sum is taken and the second one's amounts added to it, as the records always
 * were: revenue (and its tax) from the direct sales and then the invoices, costs from the
 * purchases and then the stock sold, expenses from the stock adjustments and then the expenses.
 */
function profitLossFigures(data: OrgData, p: PeriodDays, currency: string): ProfitLossFigures {
  const sales = salesShare(data, p, currency);
  const invoices = invoicesShare(data, p, currency);
  const purchases = purchasesShare(data, p, currency);
  const stock = stockShare(stockBook(data), p, currency);
  const expenses = expensesShare(data, p, currency);
  return keep(data.sales, `profit and loss ${p.months} ${currency}`, [sales, invoices, purchases, stock, expenses], () => {
    const monthRevenue = sales.monthRevenue.slice();
    invoices.revenueByMonth.addTo(monthRevenue);
    const monthCosts = purchases.monthCosts.slice();
    stock.soldByMonth.addTo(monthCosts);
    const monthExpenses = stock.monthAdjust.slice();
    expenses.costByMonth.addTo(monthExpenses);
    return {
      directSales: sales.revenue,
      invoicedSales: invoices.revenue,
      cogs: stock.cogs,
      otherPurchases: purchases.otherCosts,
      stockAdjust: stock.adjusted,
      taxCollected: invoices.taxes.sumOnto(sales.tax),
      expenses: expenses.costs,
      monthRevenue, monthCosts, monthExpenses,
    };
  });
}
