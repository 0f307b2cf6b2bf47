// The books to date of one currency: every figure from the first record to now, derived from the
// business records on each call. What the records fail to explain is left in `difference`.
import type { OrgData } from '../records';
import { type AccountFlow, flowsWith } from './flows';
import { accountsPart, expensesPart, invoicesPaidPart, invoicesPart, journalPart, purchasesPart, salesPart } from './list_parts';
import { sumValues } from './lookup';
import { stockBook } from './stock';
import { taxSummary } from './tax';

export class Books {
  /** Direct sales before tax. */
  directSales = 0;
  /** Sent invoices before tax. */
  invoicedSales = 0;
  /** Cost of stock sold. */
  cogs = 0;
  /** Purchases that are not stock purchases, net of claimable tax. */
  otherPurchases = 0;
  /** Stock found less stock lost. */
  stockAdjust = 0;
  /** Expenses net of claimable tax, tax payments left out, by category in order of first occurrence. */
  expenses = new Map<string, number>();
  flows: AccountFlow[] = [];
  /** Sum of the flows' balances. */
  cash = 0;
  receivables = 0;
  /** Stock on hand at cost. */
  stock = 0;
  /** Equipment and other assets bought. */
  assets = 0;
  taxRefundable = 0;
  payables = 0;
  taxOwed = 0;
  /** Loans received less loans repaid. */
  loans = 0;
  /** The accounts' opening balances plus the value of opening stock. */
  openingEquity = 0;
  capital = 0;
  drawings = 0;

  get totalExpenses(): number {
    return sumValues(this.expenses);
  }

  get profit(): number {
    return this.directSales + this.invoicedSales - this.cogs - this.otherPurchases - this.totalExpenses + this.stockAdjust;
  }

  get equity(): number {
    return this.openingEquity + this.capital - this.drawings + this.profit;
  }

  /** What the records do not explain: assets less liabilities less equity. */
  get difference(): number {
    const assets = this.cash + this.receivables + this.stock + this.assets + this.taxRefundable;
    const liabilities = this.payables + this.taxOwed + this.loans;
    return assets - liabilities - this.equity;
  }
}

/**
 * The books of one currency, combined from each list's kept sums (list_parts.ts): after a save
 * only the replaced list's pass runs again.
 */
export function booksToDate(data: OrgData, currency: string): Books {
  const book = stockBook(data);
  const books = new Books();
  const sales = salesPart(data).totals.get(currency);
  const invoices = invoicesPart(data).totals.get(currency);
  const purchases = purchasesPart(data).totals.get(currency);
  const expenses = expensesPart(data).totals.get(currency);
  const journal = journalPart(data).totals.get(currency);
  books.directSales = sales?.directSales ?? 0;
  books.invoicedSales = invoices?.invoicedSales ?? 0;
  books.otherPurchases = purchases?.otherPurchases ?? 0;
  // A map of its own for each caller, in the order categories first occur.
  books.expenses = expenses?.categories.toMap() ?? new Map();
  books.cogs = book.cogs(currency);
  books.stockAdjust = book.adjustments(currency);
  // The paid amounts read once for the flows and the receivables alike.
  const paid = invoicesPaidPart(data);
  books.flows = flowsWith(data, currency, paid);
  for (const flow of books.flows) books.cash += flow.balance;
  books.receivables = paid.owed.get(currency) ?? 0;
  books.stock = book.inventory(currency);
  books.payables = purchases?.payables ?? 0;

  const owed = taxSummary(data, currency).owed;
  books.taxOwed = owed > 0 ? owed : 0;
  books.taxRefundable = owed < 0 ? -owed : 0;

  books.assets = journal?.assets ?? 0;
  books.loans = journal?.loans ?? 0;
  books.capital = journal?.capital ?? 0;
  books.drawings = journal?.drawings ?? 0;
  books.openingEquity = accountsPart(data).opening.get(currency)?.sum ?? 0;
  books.openingEquity += book.openingValue(currency);
  return books;
}
