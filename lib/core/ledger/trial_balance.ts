// The books to date laid out as debit and credit lines, closed by a difference line when the
// records do not balance.
import type { OrgData } from '../records';
import { HALF_CENT } from '../records/money';
import { kindLabel } from './accounts';
import { booksToDate } from './books';

/**
 * One row of the trial balance. As trialBalance builds it, one of debit and credit holds a
 * positive amount and the other is 0.
 */
export class TrialLine {
  constructor(
    readonly name: string,
    /** "Assets", "Liabilities", "Equity", "Income", "Costs" or "Difference" */
    readonly group: string,
    readonly debit: number,
    readonly credit: number,
  ) {}
}

/**
 * Each figure of the books is passed to dr or cr according to its usual side, and the order of
 * these calls is the order of the rows. Figures too small to show are left out, so books with
 * nothing in them give an empty list.
 */
export function trialBalance(data: OrgData, currency: string): TrialLine[] {
  const books = booksToDate(data, currency);
  const lines: TrialLine[] = [];
  // A value on its usual side, or on the other side when it is negative.
  const add = (debitSide: boolean, group: string, name: string, value: number) => {
    if (Math.abs(value) < HALF_CENT) return;
    const positive = value >= 0;
    const amount = Math.abs(value);
    // A debit-side value of -30, such as an overdrawn account, has debitSide true and positive
    // false, so it becomes a credit of 30; a credit-side -30 becomes a debit of 30. The group
    // stays the same either way.
    const asDebit = debitSide === positive;
    lines.push(new TrialLine(name, group, asDebit ? amount : 0, asDebit ? 0 : amount));
  };
  const dr = (group: string, name: string, value: number) => add(true, group, name, value);
  const cr = (group: string, name: string, value: number) => add(false, group, name, value);

  for (const flow of books.flows) {
    const name = flow.account ? `${flow.account.name} (${kindLabel(flow.account.kind)})` : 'Money not assigned to an account';
    dr('Assets', name, flow.balance);
  }
  dr('Assets', 'Money owed by customers', books.receivables);
  dr('Assets', 'Stock', books.stock);
  dr('Assets', 'Equipment and other assets', books.assets);
  dr('Assets', 'Tax refundable', books.taxRefundable);
  cr('Liabilities', 'Owed to suppliers', books.payables);
  cr('Liabilities', 'Tax owed', books.taxOwed);
  cr('Liabilities', 'Loans', books.loans);
  cr('Equity', 'Opening balances', books.openingEquity);
  cr('Equity', "Owner's capital", books.capital);
  dr('Equity', "Owner's drawings", books.drawings);
  cr('Income', 'Direct sales', books.directSales);
  cr('Income', 'Invoiced sales', books.invoicedSales);
  dr('Costs', 'Cost of stock sold', books.cogs);
  dr('Costs', 'Purchases (not stock)', books.otherPurchases);
  // Sorted on a copy, because sort works in place and would reorder the expenses held by the
  // books.
  const largestFirst = [...books.expenses].sort((a, b) => b[1] - a[1]);
  for (const [category, amount] of largestFirst) dr('Costs', category, amount);
  // The sign is turned for the costs side: a stockAdjust of -12 is a debit of 12, and one of +12 a
  // credit of 12.
  dr('Costs', 'Stock lost or found', -books.stockAdjust);
  cr('Difference', 'Not matched by your records', books.difference);
  return lines;
}

/** The sums of the lines' debits and of their credits, added in line order. */
export function trialTotals(lines: readonly TrialLine[]): { debit: number; credit: number } {
  let debit = 0;
  let credit = 0;
  for (const line of lines) {
    debit += line.debit;
    credit += line.credit;
  }
  return { debit, credit };
}
