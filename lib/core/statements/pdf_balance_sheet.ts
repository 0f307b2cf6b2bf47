// The balance sheet as at today as a document, from the books to date of one currency.
import type { OrgData } from '../records';
import { money } from '../records';
import { booksToDate, kindLabel } from '../ledger';

import type { AccountFlow } from '../ledger/flows';
import {
  dayMonthYear,
  heading,
  isZero,
  item,
  itemUnlessZero,
  renderStatement,
  total,
  type StatementDoc,
  type StatementPdfDeps,
} from './pdf_lines';

function flowLabel(flow: AccountFlow): string {
  // A flow without an account holds money that no account was named for. It still gets its own
  // line, so the lines under Assets account for all the flows.
  return flow.account ? `${flow.account.name} (${kindLabel(flow.account.kind)})` : 'Money not assigned to an account';
}

/**
 * `today` is used only for the "As at" label. The amounts come from the books to date, so passing
 * another day changes the heading and not the figures.
 */
export function balanceSheetDoc(data: OrgData, currency: string, today: Date = data.now()): StatementDoc {
  const b = booksToDate(data, currency);
  const m = (amount: number) => money(amount, currency);
  const difference = b.difference;
  // Decides both the extra equity line and the note explaining it, so that neither appears without
  // the other.
  const showDifference = !isZero(difference);
  // Loans are included even when their line is left out for being zero. With payables 40, tax owed
  // 10 and loans 0 the total is 50, the sum of the two lines shown. The same sum goes into the
  // closing total, where drawings are subtracted, matching their line, which prints them negated.
  const liabilities = b.payables + b.taxOwed + b.loans;

  const lines = [
    heading('Assets'),
    ...b.flows.map((flow) => item(flowLabel(flow), m(flow.balance))),
    item('Money owed to you by customers', m(b.receivables)),
    ...itemUnlessZero('Stock (at cost)', b.stock, currency),
    ...itemUnlessZero('Equipment and other assets', b.assets, currency),
    ...itemUnlessZero('Tax refundable', b.taxRefundable, currency),
    total('Total assets', m(b.cash + b.receivables + b.stock + b.assets + b.taxRefundable)),
    heading('Liabilities'),
    item('Owed to suppliers (unpaid purchases)', m(b.payables)),
    item('Tax owed (collected, not yet paid over)', m(b.taxOwed)),
    ...itemUnlessZero('Loans', b.loans, currency),
    total('Total liabilities', m(liabilities)),
    heading("Owner's equity"),
    item('Opening balances', m(b.openingEquity)),
    ...itemUnlessZero("Owner's capital put in", b.capital, currency),
    ...itemUnlessZero("Owner's drawings", -b.drawings, currency),
    item('Profit kept in the business to date', m(b.profit)),
    ...(showDifference ? [item('Difference not explained by your records', m(difference))] : []),
    total("Total owner's equity", m(b.equity + difference)),
    total('Total liabilities and equity', m(liabilities + b.openingEquity + b.capital - b.drawings + b.profit + difference)),
  ];

  const notes = [
    'Cash and bank balances are calculated from your opening balances and everything recorded in Kelvora. They are not read from a bank or EcoCash account, so compare them with your real balances.',
    'Stock is valued at its moving average cost. Equipment is shown at cost, without depreciation.',
  ];
  // The note goes last and refers to the difference line, so it is added only when that line is
  // printed.
  if (showDifference) {
    notes.push(
      'The difference line is what is needed for both sides to agree. It means something is missing or wrong in the records (for example money banked or spent that was not recorded, or a balance entered wrongly). Your accountant can trace it from the Trial balance.',
    );
  }
  // The label names a single day because the sheet shows balances at a point in time, not
  // movements over a period.
  return { title: 'Balance Sheet', periodLabel: `As at ${dayMonthYear(today)}`, lines, tables: [], notes };
}

/** The PDF of the balance sheet of `currency` as at today. */
export function buildBalanceSheetPdf(data: OrgData, currency: string, deps: StatementPdfDeps = {}): Promise<Uint8Array> {
  // The day is settled here: the one in `deps` if given, otherwise the data's own clock. The same
  // `deps` then go on to the renderer.
  return renderStatement(data, currency, balanceSheetDoc(data, currency, deps.today ?? data.now()), deps);
}
