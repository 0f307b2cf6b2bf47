// The books to date of one currency: every figure from the first record to now, derived from the
// business records on each call. What the records fail to explain is left in `difference`.
import type { OrgData } from '../records';
import { AccountIndex } from './accounts';
import { recordAmounts } from './amounts';
import { type AccountFlow, flowsIn } from './flows';
import { Sums, sumValues } from './lookup';
import { payables, receivables } from './queries';
import { stockBook, stockPurchaseTest } from './stock';
import { TAX_PAYMENT_CATEGORY, taxSummary } from './tax';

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

export function booksToDate(data: OrgData, currency: string): Books {
  const book = stockBook(data);
  const books = new Books();
  const amounts = recordAmounts(data);
  for (let i = 0; i < data.sales.length; i++) {
    const s = data.sales[i];
    if (s.currency === currency) books.directSales += amounts.sales.subtotal[i];
  }
  for (let i = 0; i < data.invoices.length; i++) {
    const inv = data.invoices[i];
    if (inv.sent && inv.currency === currency) books.invoicedSales += amounts.invoices.subtotal[i];
  }
  // Stock bought is no cost until it is sold; it comes in through cogs.
  const isStock = stockPurchaseTest(data);
  for (let i = 0; i < data.purchases.length; i++) {
    const p = data.purchases[i];
    if (p.currency === currency && !isStock(p)) books.otherPurchases += amounts.purchases.cost[i];
  }
  const expenses = new Sums<string>();
  for (let i = 0; i < data.expenses.length; i++) {
    const e = data.expenses[i];
    // Tax paid over lowers the tax owed; it is no expense.
    if (e.currency !== currency || e.category === TAX_PAYMENT_CATEGORY) continue;
    expenses.add(e.category, amounts.expenses.cost[i]);
  }
  books.expenses = expenses.toMap();
  books.cogs = book.cogs(currency);
  books.stockAdjust = book.adjustments(currency);
  books.flows = flowsIn(data, currency);
  for (const flow of books.flows) books.cash += flow.balance;
  books.receivables = receivables(data, currency);
  books.stock = book.inventory(currency);
  books.payables = payables(data, currency);

  const owed = taxSummary(data, currency).owed;
  books.taxOwed = owed > 0 ? owed : 0;
  books.taxRefundable = owed < 0 ? -owed : 0;

  const accounts = new AccountIndex(data.accounts);
  const main = data.settings.currency;
  for (const j of data.journal) {
    if (accounts.currencyOf(j.accountId, main) !== currency) continue;
    switch (j.kind) {
      case 'asset':
        books.assets += j.amount;
        break;
      case 'loan_in':
        books.loans += j.amount;
        break;
      case 'loan_out':
        books.loans -= j.amount;
        break;
      case 'capital':
        books.capital += j.amount;
        break;
      case 'drawings':
        books.drawings += j.amount;
        break;
    }
  }
  for (const a of data.accounts) if (a.currency === currency) books.openingEquity += a.opening;
  books.openingEquity += book.openingValue(currency);
  return books;
}
