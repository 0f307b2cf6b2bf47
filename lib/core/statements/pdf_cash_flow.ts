// The cash flow statement of a period as a document: only money that actually moved.
import type { OrgData } from '../records';
import { money } from '../records';
import { cashFlow } from './cash_flow';
import type { Period } from './period';
import {
  bareAmount as _n,
  heading,
  item,
  itemUnlessZero,
  largestFirst,
  renderStatement,
  total,
  type StatementDoc,
  type StatementPdfDeps,
} from './pdf_lines';

/**
 * Takes its figures from a single cashFlow result, so the statement lines and the foot of the
 * month table cannot disagree. Nothing is drawn here: buildCashFlowPdf passes the returned
 * document on to renderStatement.
 */
export function cashFlowDoc(data: OrgData, period: Period, currency: string): StatementDoc {
  const cf = cashFlow(data, period, currency);
  const m = (amount: number) => money(amount, currency);
  // Summed here from the three inflow figures, while outflow and net arrive ready from cashFlow. A
  // new kind of inflow needs adding here as well as its own line, or the total no longer matches
  // the lines above it.
  const cashIn = cf.invoicePayments + cf.directSales + cf.ownerAndLoansIn;

  // Outflows are listed as positive amounts under their own heading. The two owner lines vanish at
  // zero, which leaves the totals unchanged; the other fixed lines stay and print 0.00.
  const lines = [
    heading('Cash in'),
    item('Payments received on invoices', m(cf.invoicePayments)),
    item('Direct sales', m(cf.directSales)),
    ...itemUnlessZero('Owner capital and loans received', cf.ownerAndLoansIn, currency),
    total('Total cash in', m(cashIn)),
    heading('Cash out'),
    item('Paid to suppliers', m(cf.supplierPurchases)),
    ...largestFirst(cf.expenses).map(([category, amount]) => item(category, m(amount))),
    ...itemUnlessZero('Owner drawings, loan repayments and equipment', cf.ownerAndLoansOut, currency),
    total('Total cash out', m(cf.outflow)),
    heading('Cash position (cash, bank and mobile money)'),
    item('At start of period', m(cf.opening)),
    item('Net cash flow', m(cf.net)),
    total('At end of period', m(cf.closing)),
  ];

  // Pairs the two month lists by index, so both need one entry per month in period order. The net
  // is taken before formatting: 0 in and 55 out gives "- 55.00".
  const rows = cf.monthIn.map((inflow, i) => [period.monthLabel(i), _n(inflow), _n(cf.monthOut[i]), _n(inflow - cf.monthOut[i])]);
  return {
    title: 'Cash Flow Statement',
    periodLabel: period.label,
    lines,
    tables: [
      {
        title: `Month by month (${currency})`,
        head: ['Month', 'Cash in', 'Cash out', 'Net'],
        rows,
        foot: ['Total', _n(cashIn), _n(cf.outflow), _n(cf.net)],
      },
    ],
    notes: [
      'Cash basis: only money that actually moved is counted. Unpaid invoices and unpaid purchases are left out.',
      'Tax is included because it is part of the money received and paid. Moving money between your own cash and bank accounts is not counted.',
      'Purchases marked Paid are counted on the purchase date, because Kelvora does not record a separate payment date for them.',
      'Cash at the start and end of the period is calculated from recorded transactions, not from a bank or EcoCash account.',
    ],
  };
}

/** The PDF of the cash flow statement of `period` in `currency`. */
export function buildCashFlowPdf(data: OrgData, period: Period, currency: string, deps: StatementPdfDeps = {}): Promise<Uint8Array> {
  return renderStatement(data, currency, cashFlowDoc(data, period, currency), deps);
}
