// Every figure of the reports screen for one currency and range, from the engine's cash flow, tax
// summary and receivables, and one pass over the invoices for the customers and the statuses.
// No browser: the screen draws what this gives, and tests read it directly.
import * as ledger from '../../core/ledger';
import * as statements from '../../core/statements';
import type { Period } from '../../core/statements';
import type { OrgData } from '../../core/store';
import * as store from '../../core/store';
import { chartColours, palette } from '../kit/palette';
import { amountText, csvAmount, csvLine, monthLabels, roundPercent } from './report_text';

/**
 * The single source of the ranges: Months is derived from it, so adding a number here widens the
 * type as well.
 */
export const RANGES = [3, 6, 12] as const;
export type Months = (typeof RANGES)[number];

export interface FigureCard {
  caption: string;
  text: string;
  colour: string;
}

/**
 * `value` stays a plain number, as the charts need it for proportions; formatting happens where it
 * is drawn.
 */
export interface Slice {
  label: string;
  value: number;
  colour: string;
}

export interface CustomerFigures {
  name: string;
  invoiced: number;
  owing: number;
}

/**
 * Amounts are all in `currency`. `labels`, `monthIn`, `monthOut` and `monthNet` run in parallel,
 * one entry per month from oldest to newest, and the insights and the CSV rely on that order.
 * `statuses` is the exception to the currency: it counts invoices of every one.
 */
export interface ReportFigures {
  currency: string;
  period: Period;
  labels: string[];
  moneyIn: number;
  moneyOut: number;
  net: number;
  monthIn: number[];
  monthOut: number[];
  monthNet: number[];
  cards: FigureCard[];
  /** Largest first. */
  costs: Slice[];
  ageing: Slice[];
  overdueCount: number;
  customers: CustomerFigures[];
  /** Each status with its count, in the order the statuses first occur in the invoice list. */
  statuses: [string, number][];
  insights: string[];
}

/**
 * Matched by index with the amounts and the ageing colours in reportFigures, so the order of the
 * three must change together.
 */
export const AGEING_LABELS = ['Not yet due', '1-30 days', '31-60 days', '61+ days'] as const;
export const NO_INSIGHTS = 'Record payments and expenses and your insights will appear here.';

/** Every cost of the period: expense categories, supplier purchases, owner drawings and loans. */
function costCategories(cf: statements.CashFlow): Slice[] {
  // Spreading into a new array keeps the pushes and the sort below away from the cash flow's own
  // expenses.
  const costs: [string, number][] = [...cf.expenses];
  if (cf.supplierPurchases > 0) costs.push(['Supplier purchases', cf.supplierPurchases]);
  if (cf.ownerAndLoansOut > 0) costs.push(['Owner drawings, loans and equipment', cf.ownerAndLoansOut]);
  costs.sort((a, b) => b[1] - a[1]);
  // Colours go by rank after sorting, not by category, so the same category can change colour
  // between ranges. Past the end of the colour list they start again from the first.
  return costs.map(([label, value], i) => ({ label, value, colour: chartColours.categories[i % chartColours.categories.length] }));
}

/** Per customer, what sent invoices of the currency came to and what is still owed on them. */
export function customerFigures(data: OrgData, currency: string): CustomerFigures[] {
  // Keyed by customer id, so two customers with the same name keep separate rows.
  const byCustomer = new Map<string, CustomerFigures>();
  const lookup = ledger.customerLookup(data);
  for (const inv of data.invoices) {
    // Drafts and invoices in other currencies are skipped; nothing is converted.
    if (!inv.sent || inv.currency !== currency) continue;
    let row = byCustomer.get(inv.customerId);
    if (!row) {
      row = { name: lookup.get(inv.customerId)?.name ?? 'Unknown', invoiced: 0, owing: 0 };
      byCustomer.set(inv.customerId, row);
    }
    row.invoiced += inv.total;
    const balance = inv.balance;
    // A remainder of half a cent or less counts as settled. An overpaid invoice, with a negative
    // balance, is left out too and so does not lower what the customer owes on others.
    if (balance > store.HALF_CENT) row.owing += balance;
  }
  return [...byCustomer.values()].sort((a, b) => b.invoiced - a.invoiced);
}

/** Every invoice of every currency, counted by its status as of `now`. */
export function statusCounts(data: OrgData, now: Date): [string, number][] {
  // A Map keeps the order of first insertion, which gives the result its order.
  const counts = new Map<string, number>();
  for (const inv of data.invoices) {
    const status = inv.status(now);
    counts.set(status, (counts.get(status) ?? 0) + 1);
  }
  return [...counts];
}

/**
 * `whole` must not be zero; both callers check that it is above zero first.
 */
function percentOf(part: number, whole: number): string {
  return `${roundPercent((part / whole) * 100)}%`;
}

/**
 * Each line has its own condition, and the order of the blocks is the order on screen. It takes
 * the figures without cards, customers and statuses, as it runs before the full result exists.
 */
function insightLines(f: Omit<ReportFigures, 'insights' | 'cards' | 'customers' | 'statuses'>, overdue: number): string[] {
  const lines: string[] = [];
  const n = f.monthIn.length;
  const [m0, m1, o0, o1] = [f.monthIn[n - 2] ?? 0, f.monthIn[n - 1] ?? 0, f.monthOut[n - 2] ?? 0, f.monthOut[n - 1] ?? 0];
  // Both months must have income: the earlier one is the divisor, and an empty later one would
  // read as a fall of 100%. From 1000 to 900 gives -10, written as "10% lower"; a change that
  // rounds to 0 is not mentioned.
  if (m0 > 0 && m1 > 0) {
    const p = roundPercent(((m1 - m0) / m0) * 100);
    if (p !== 0) lines.push(`Income this month is ${Math.abs(p)}% ${p < 0 ? 'lower' : 'higher'} than last month.`);
  }
  if (o0 > 0 && o1 > 0) {
    const q = roundPercent(((o1 - o0) / o0) * 100);
    // Spending needs a change of at least 5% after rounding: 1000 to 1040 gives 4 and stays
    // silent, 1050 gives 5 and is named.
    if (Math.abs(q) >= 5) lines.push(`Money out this month is ${Math.abs(q)}% ${q < 0 ? 'lower' : 'higher'} than last month.`);
  }
  if (f.costs.length > 0 && f.moneyOut > 0) {
    // The first cost is the largest because costCategories has sorted them.
    const top = f.costs[0];
    lines.push(`${top.label} is your biggest cost: ${percentOf(top.value, f.moneyOut)} of all the money you paid out.`);
  }
  if (f.moneyIn > 0) {
    // The strict comparison keeps the earliest month on a tie: 500, 500, 200 stays at index 0.
    let best = 0;
    f.monthIn.forEach((v, i) => {
      if (v > f.monthIn[best]) best = i;
    });
    lines.push(`Your best month for income was ${f.labels[best]} (${store.money(f.monthIn[best], f.currency)}).`);
    const r = roundPercent((f.net / f.moneyIn) * 100);
    lines.push(r < 0 ? 'You paid out more than you received in this period. Look at the biggest costs first.' : `You kept ${r}% of the money you received after paying costs.`);
  }
  const k = f.overdueCount;
  if (k > 0) lines.push(`${k} overdue invoice${k === 1 ? '' : 's'} worth ${store.money(overdue, f.currency)}. A quick reminder call can bring this in.`);
  return lines.length > 0 ? lines : [NO_INSIGHTS];
}

/**
 * `tax` covers the chosen period, while `owedTax` runs over all records to date; the captions say
 * which is which. The captions serve as React keys in FigureCards, so they must stay distinct.
 */
function summaryCards(f: Pick<ReportFigures, 'moneyIn' | 'moneyOut' | 'net'>, months: number, tax: ledger.TaxSummary, owedTax: number, owed: number, overdue: number): FigureCard[] {
  const { green, red } = palette;
  const netColour = f.net >= 0 ? green : red;
  const money = (caption: string, amount: number, colour: string): FigureCard => ({ caption, text: amountText(amount), colour });
  // The cards appear in this order. Without income the margin is '-' and no division takes place.
  // The sign of `owedTax` moves into the caption: -120 reads as a refund of 120.00 in green, while
  // an amount above NEAR_ZERO is tax to pay in red.
  return [
    money('Money in (payments and sales)', f.moneyIn, green),
    money('Money out (purchases and expenses)', f.moneyOut, red),
    money('Net cash flow', f.net, netColour),
    { caption: 'Profit margin', text: f.moneyIn > 0 ? percentOf(f.net, f.moneyIn) : '-', colour: netColour },
    money('Average money in per month', f.moneyIn / months, green),
    money('Average money out per month', f.moneyOut / months, red),
    money('Tax charged in this period', tax.invoiceTax + tax.salesTax, chartColours.tax),
    money('Tax paid to suppliers in this period', tax.purchaseTax + tax.expenseTax, chartColours.tax),
    money(owedTax >= 0 ? 'Tax still to pay (to date)' : 'Tax refund due (to date)', Math.abs(owedTax), owedTax > store.NEAR_ZERO ? red : green),
    money('Owed to you', owed, chartColours.owed),
    money('Overdue', overdue, red),
  ];
}

/** The period's figures; `customers` and `statuses` are given, as they do not depend on the range. */
export function reportFigures(data: OrgData, currency: string, months: Months, today: Date, customers: CustomerFigures[], statuses: [string, number][]): ReportFigures {
  const period = statements.Period.lastMonths(months, today);
  const cf = statements.cashFlow(data, period, currency);
  const moneyIn = cf.invoicePayments + cf.directSales + cf.ownerAndLoansIn;
  const moneyOut = cf.outflow;
  const owed = ledger.receivablesSummary(data, currency, today);
  // Put together first because both the cards and the insights are computed from it.
  const base = {
    currency,
    period,
    labels: monthLabels(period),
    moneyIn,
    moneyOut,
    net: cf.net,
    monthIn: cf.monthIn,
    monthOut: cf.monthOut,
    monthNet: cf.monthIn.map((v, i) => v - cf.monthOut[i]),
    costs: costCategories(cf),
    ageing: [owed.notYetDue, owed.late1to30, owed.late31to60, owed.late61plus].map((value, i) => ({ label: AGEING_LABELS[i], value, colour: chartColours.ageing[i] })),
    overdueCount: owed.overdueCount,
  };
  const tax = ledger.taxSummary(data, currency, period.from, period.to);
  // Called without dates, so the tax balance does not change with the selected range.
  const owedTax = ledger.taxSummary(data, currency).owed;
  const overdue = ledger.overdue(data, currency, today);
  return {
    ...base,
    cards: summaryCards(base, months, tax, owedTax, ledger.receivables(data, currency), overdue),
    customers,
    statuses,
    insights: insightLines(base, overdue),
  };
}

/** The CSV for the accountant: months, cost categories and ageing, with RFC 4180 quoting. */
export function reportCsv(f: ReportFigures, businessName: string): string {
  // Three blocks, separated by blank lines: months with four columns and a total, then costs and
  // ageing with two. csvLine quotes each row before joining, so a comma in the business name or a
  // category does not shift the columns.
  const lines = [
    csvLine(['Kelvora report', businessName, f.currency]),
    csvLine(['Month', 'Money in', 'Money out', 'Net']),
    ...f.labels.map((label, i) => csvLine([label, csvAmount(f.monthIn[i]), csvAmount(f.monthOut[i]), csvAmount(f.monthNet[i])])),
    csvLine(['Total', csvAmount(f.moneyIn), csvAmount(f.moneyOut), csvAmount(f.net)]),
    '',
    csvLine(['Cost category', 'Amount']),
    ...f.costs.map((c) => csvLine([c.label, csvAmount(c.value)])),
    '',
    csvLine(['Receivables ageing', 'Amount']),
    ...f.ageing.map((a) => csvLine([a.label, csvAmount(a.value)])),
  ];
  return `${lines.join('\n')}\n`;
}
