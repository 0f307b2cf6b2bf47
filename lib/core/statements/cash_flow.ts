// Cash flow of a period, on the cash basis: only money that moved. Transfers between the
// business's own accounts are not counted. Combined from each record list's share of the period
// (list_shares.ts), as the profit and loss is.
import type { OrgData } from '../records';
import { cashToDate } from '../ledger/flows';
import { keep } from '../ledger/keep';
import { type Sums, sumValues } from '../ledger/lookup';
import { expensesShare, journalShare, paymentsShare, purchasesShare, salesShare } from './list_shares';
import { type Period, PeriodDays } from './period';

export class CashFlow {
  invoicePayments = 0;
  /** Direct sales, tax included. */
  directSales = 0;
  ownerAndLoansIn = 0;
  /** Purchases marked paid, tax included. */
  supplierPurchases = 0;
  /** Drawings, loan repayments and equipment bought. */
  ownerAndLoansOut = 0;
  /** Expenses as paid, tax payments included, by category in order of first occurrence. */
  expenses = new Map<string, number>();
  monthIn: number[];
  monthOut: number[];
  /** Cash at the start of the period: closing less net. */
  opening = 0;
  /** Cash now, over all records. */
  closing = 0;

  constructor(period: Period) {
    this.monthIn = period.zeros();
    this.monthOut = period.zeros();
  }

  get totalExpenses(): number {
    return sumValues(this.expenses);
  }

  get outflow(): number {
    return this.supplierPurchases + this.totalExpenses + this.ownerAndLoansOut;
  }

  get net(): number {
    return this.invoicePayments + this.directSales + this.ownerAndLoansIn - this.outflow;
  }
}

export function cashFlow(data: OrgData, period: Period, currency: string): CashFlow {
  const { expenses, monthIn, monthOut, ...sums } = cashFlowFigures(data, new PeriodDays(period), currency);
  // Each caller gets its own map and lists: the kept figures are shared.
  const cf = Object.assign(new CashFlow(period), sums, { expenses: expenses.toMap(), monthIn: Array.from(monthIn), monthOut: Array.from(monthOut) });
  cf.closing = cashToDate(data, currency);
  cf.opening = cf.closing - cf.net;
  return cf;
}

interface CashFlowFigures {
  readonly invoicePayments: number;
  readonly directSales: number;
  readonly ownerAndLoansIn: number;
  readonly supplierPurchases: number;
  readonly ownerAndLoansOut: number;
  readonly expenses: Sums<string>;
  readonly monthIn: Float64Array;
  readonly monthOut: Float64Array;
}

/**
 * The lists' shares combined, kept until one of them changes: money in per month from the
 * payments, then the direct sales, then the accountant entries; money out from the purchases,
 * then the expenses, then the accountant entries, each added amount by amount as it always was.
 */
function cashFlowFigures(data: OrgData, p: PeriodDays, currency: string): CashFlowFigures {
  const payments = paymentsShare(data, p, currency);
  const sales = salesShare(data, p, currency);
  const purchases = purchasesShare(data, p, currency);
  const expenses = expensesShare(data, p, currency);
  const journal = journalShare(data, p, currency);
  return keep(data.payments, `cash flow ${p.months} ${currency}`, [payments, sales, purchases, expenses, journal], () => {
    const monthIn = payments.monthIn.slice();
    sales.receivedByMonth.addTo(monthIn);
    journal.inByMonth.addTo(monthIn);
    const monthOut = purchases.monthOut.slice();
    expenses.paidByMonth.addTo(monthOut);
    journal.outByMonth.addTo(monthOut);
    return {
      invoicePayments: payments.received,
      directSales: sales.received,
      ownerAndLoansIn: journal.in,
      supplierPurchases: purchases.paidOut,
      ownerAndLoansOut: journal.out,
      expenses: expenses.paid,
      monthIn, monthOut,
    };
  });
}
