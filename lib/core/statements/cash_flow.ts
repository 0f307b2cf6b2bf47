// Cash flow of a period, on the cash basis: only money that moved. Transfers between the
// business's own accounts are not counted.
import type { OrgData } from '../records';
import { cashToDate, journalSign } from '../ledger/flows';
import { recordAmounts } from '../ledger/amounts';
import { accountIndex, invoiceCurrencies } from '../ledger/list_parts';
import { Sums, sumValues } from '../ledger/lookup';
import { expenseDays, journalDays, paymentDays, purchaseDays, saleDays } from '../ledger/record_days';
import type { Period } from './period';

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
  const cf = new CashFlow(period);
  // Records are placed in their month by their kept calendar days, read as columns.
  const monthOfDay = period.dayIndexer();
  // A payment is in the currency of the first invoice of its id.
  const invoiceCurrency = invoiceCurrencies(data);
  const paymentDay = paymentDays(data.payments);
  for (let i = 0; i < data.payments.length; i++) {
    const p = data.payments[i];
    const m = invoiceCurrency.get(p.invoiceId) === currency ? monthOfDay(paymentDay[i]) : -1;
    if (m < 0) continue;
    cf.invoicePayments += p.amount;
    cf.monthIn[m] += p.amount;
  }
  const amounts = recordAmounts(data);
  const saleDay = saleDays(data.sales);
  const sale = amounts.sales;
  for (let i = 0; i < data.sales.length; i++) {
    const m = data.sales[i].currency === currency ? monthOfDay(saleDay[i]) : -1;
    if (m < 0) continue;
    const received = sale.subtotal[i] + sale.tax[i];
    cf.directSales += received;
    cf.monthIn[m] += received;
  }
  const purchaseDay = purchaseDays(data.purchases);
  const purchaseTotal = amounts.purchases.total;
  for (let i = 0; i < data.purchases.length; i++) {
    const p = data.purchases[i];
    const m = p.paid && p.currency === currency ? monthOfDay(purchaseDay[i]) : -1;
    if (m < 0) continue;
    cf.supplierPurchases += purchaseTotal[i];
    cf.monthOut[m] += purchaseTotal[i];
  }
  const expenses = new Sums<string>();
  const expenseDay = expenseDays(data.expenses);
  for (let i = 0; i < data.expenses.length; i++) {
    const e = data.expenses[i];
    const m = e.currency === currency ? monthOfDay(expenseDay[i]) : -1;
    if (m < 0) continue;
    expenses.add(e.category, e.amount);
    cf.monthOut[m] += e.amount;
  }
  cf.expenses = expenses.toMap();
  const accounts = accountIndex(data);
  const main = data.settings.currency;
  const journalDay = journalDays(data.journal);
  for (let i = 0; i < data.journal.length; i++) {
    const j = data.journal[i];
    const m = accounts.currencyOf(j.accountId, main) === currency ? monthOfDay(journalDay[i]) : -1;
    if (m < 0) continue;
    if (journalSign(j.kind) > 0) {
      cf.ownerAndLoansIn += j.amount;
      cf.monthIn[m] += j.amount;
    } else {
      cf.ownerAndLoansOut += j.amount;
      cf.monthOut[m] += j.amount;
    }
  }
  cf.closing = cashToDate(data, currency);
  cf.opening = cf.closing - cf.net;
  return cf;
}
