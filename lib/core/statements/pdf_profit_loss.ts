// The profit and loss statement of a period as a document: which figure goes on which line,
// under which label, and when a line is left out.
import type { OrgData } from '../records';
import { money } from '../records';
import type { Period } from './period';
import { profitLoss, type ProfitLoss } from './profit_loss';
import {
  bareAmount as _n,
  heading,
  isZero,
  item,
  itemUnlessZero,
  largestFirst,
  renderStatement,
  total,
  type StatementDoc,
  type StatementPdfDeps,
} from './pdf_lines';

/**
 * Works out the totals once and gives the same values to the lines and to the foot of the month
 * table, so both show one result.
 */
export function profitLossDoc(data: OrgData, period: Period, currency: string): StatementDoc {
  const pl = profitLoss(data, period, currency);
  const m = (amount: number) => money(amount, currency);
  const revenue = pl.directSales + pl.invoicedSales;
  const costOfSales = pl.cogs + pl.otherPurchases;
  // stockAdjust is negative for lost stock, so subtracting it raises the expenses: 480 - (-50) =
  // 530. Stock found is positive and lowers them.
  const operating = pl.totalExpenses - pl.stockAdjust;
  // A result that prints as 0.00 is no loss, whatever the last bits of its sum.
  const net = isZero(pl.net) ? 0 : pl.net;

  // Tests whether there are categories, not whether their sum is zero. The placeholder item has no
  // amount, so it shows as a label alone.
  const expenses = pl.expenses.size === 0 ? [item('No expenses recorded')] : largestFirst(pl.expenses).map(([cat, v]) => item(cat, m(v)));
  // The margin line is added only for revenue above zero, which also keeps the division from
  // having a zero divisor: 420 / 1000 gives 42%.
  const lines = [
    heading('Revenue'),
    item('Direct sales (before tax)', m(pl.directSales)),
    item('Invoiced sales (before tax)', m(pl.invoicedSales)),
    total('Total revenue', m(revenue)),
    heading('Cost of sales'),
    ...itemUnlessZero('Cost of stock sold', pl.cogs, currency),
    item('Purchases from suppliers (not stock)', m(pl.otherPurchases)),
    total('Gross profit', m(revenue - costOfSales)),
    heading('Operating expenses'),
    ...expenses,
    ...itemUnlessZero(pl.stockAdjust < 0 ? 'Stock lost or written off' : 'Stock found', pl.stockAdjust, currency),
    total('Total operating expenses', m(operating)),
    total(net >= 0 ? 'NET PROFIT' : 'NET LOSS', m(net)),
    ...(revenue > 0 ? [item('Net profit margin', `${roundHalfAway((net / revenue) * 100)}%`)] : []),
  ];

  return {
    title: 'Profit and Loss Statement',
    periodLabel: period.label,
    lines,
    tables: [monthTable(pl, period, currency, revenue, costOfSales, operating, net)],
    notes: notes(data, pl, currency),
  };
}

function monthTable(pl: ProfitLoss, period: Period, currency: string, revenue: number, costs: number, operating: number, net: number) {
  // The three month lists share one index. A February with 600 revenue, 50 costs and 130 expenses
  // gives a profit of 420.
  const rows = pl.monthRevenue.map((rev, i) => {
    const cost = pl.monthCosts[i];
    const exp = pl.monthExpenses[i];
    return [period.monthLabel(i), _n(rev), _n(cost), _n(exp), _n(rev - cost - exp)];
  });
  // The foot repeats the totals passed in instead of adding up the printed rows, so rounding in
  // the rows cannot move it.
  return {
    title: `Month by month (${currency})`,
    head: ['Month', 'Revenue', 'Cost of sales', 'Expenses', 'Profit'],
    rows,
    foot: ['Total', _n(revenue), _n(costs), _n(operating), _n(net)],
  };
}

function notes(data: OrgData, pl: ProfitLoss, currency: string): string[] {
  const notes = [
    'Accrual basis: invoices and direct sales count as revenue on their date, and purchases count when bought, whether paid or not.',
    'Stock is not a cost when it is bought. Its cost (moving average) is counted when the goods are sold.',
    'Direct sales are treated as paid on the day of the sale.',
  ];
  // Without output tax in the period there is nothing to explain, so the list is one note shorter.
  if (pl.taxCollected > 0) {
    notes.push(`Tax charged to customers (${money(pl.taxCollected, currency)}) is not revenue and is left out of these figures.`);
  }
  // A VAT number made only of spaces counts as none because of the trim. One of the two texts is
  // added in either case, and it comes last.
  notes.push(
    data.settings.vatNumber.trim() !== ''
      ? 'Tax paid on purchases and expenses that can be claimed back is not a cost. Tax paid over to the tax authority is also left out.'
      : 'Add your VAT number in Settings to treat tax paid on purchases and expenses as claimable instead of a cost.',
  );
  return notes;
}

/** Rounds to a whole number with halves away from zero (-2.5 gives -3), as percentages are shown. */
function roundHalfAway(x: number): number {
  // Math.round alone takes halves upwards, so -2.5 would become -2. Rounding the absolute value
  // and putting the sign back gives -3.
  const r = Math.round(Math.abs(x));
  // Without the zero case, -0.3 would come out as negative zero.
  return r === 0 ? 0 : Math.sign(x) * r;
}

/** The PDF of the profit and loss statement of `period` in `currency`. */
export function buildProfitLossPdf(data: OrgData, period: Period, currency: string, deps: StatementPdfDeps = {}): Promise<Uint8Array> {
  return renderStatement(data, currency, profitLossDoc(data, period, currency), deps);
}
