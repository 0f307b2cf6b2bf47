// What customers owe on sent invoices as of today: the total, the overdue part, its ageing, who
// owes most, and the drafts that are not counted yet.
import type { OrgData } from '../records';
import { HALF_CENT } from '../records/money';
import { balanceOf, invoiceAmountsOf } from './amounts';
import { keep, paidToken } from './keep';
import { dayKey, dayKeys } from './days';
import { customerAt, dueDayAt, invoiceColumns, paidColumn } from './invoice_columns';
import { indexById } from './lookup';

export interface CustomerOwes {
  readonly name: string;
  readonly amount: number;
}

export class ReceivablesSummary {
  outstanding = 0;
  overdue = 0;
  notYetDue = 0;
  late1to30 = 0;
  late31to60 = 0;
  late61plus = 0;
  /** Drafts' totals, tax included, whatever has been paid on them. */
  draftTotal = 0;
  openCount = 0;
  overdueCount = 0;
  draftCount = 0;
  /** What each customer owes, largest first. */
  byCustomer: CustomerOwes[] = [];
}

/** The calendar day `days` before the day of `date`. */
function daysBefore(date: Date, days: number): number {
  return dayKey(new Date(date.getFullYear(), date.getMonth(), date.getDate() - days));
}

/**
 * Kept on the invoice list for the day it is asked for, while no paid amount and no customer
 * changed; it is shared, so it is frozen.
 */
export function receivablesSummary(data: OrgData, currency: string, today: Date = data.now()): ReceivablesSummary {
  const token = paidToken(data);
  const deps = [invoiceAmountsOf(data.invoices), invoiceColumns(data.invoices), paidColumn(data, token), data.customers, dayKey(today)];
  return keep(data.invoices, `receivables ${currency}`, deps, () => {
    const summary = computeSummary(data, currency, today, token);
    for (const owes of summary.byCustomer) Object.freeze(owes);
    Object.freeze(summary.byCustomer);
    return Object.freeze(summary);
  });
}

function computeSummary(data: OrgData, currency: string, today: Date, token: object): ReceivablesSummary {
  const summary = new ReceivablesSummary();
  const n = data.invoices.length;
  const totals = invoiceAmountsOf(data.invoices).total;
  const columns = invoiceColumns(data.invoices);
  const { invoices } = data;
  const { sent } = columns;
  const paid = paidColumn(data, token);
  const ofCurrency = columns.currencies.find(currency);
  const dayOf = dayKeys();
  // Per customer (by place), what is owed, and the places in the order first owed.
  let owed: Float64Array = new Float64Array(columns.customerIds.texts.length + 16);
  const owing: number[] = [];
  // Days late, counted on the calendar: more than 0, 30 or 60 when due before these days.
  const [late1, late31, late61] = [daysBefore(today, 0), daysBefore(today, 30), daysBefore(today, 60)];
  for (let i = 0; i < n; i++) {
    if (columns.currency[i] !== ofCurrency) continue;
    if (sent[i] === 0) {
      summary.draftCount += 1;
      summary.draftTotal += totals[i];
      continue;
    }
    const balance = balanceOf(totals[i], paid[i]);
    // Settled, or overpaid.
    if (balance <= HALF_CENT) continue;
    summary.openCount += 1;
    summary.outstanding += balance;
    const due = dueDayAt(columns, invoices, i, dayOf);
    if (due < late1) {
      summary.overdueCount += 1;
      summary.overdue += balance;
      if (due < late61) summary.late61plus += balance;
      else if (due < late31) summary.late31to60 += balance;
      else summary.late1to30 += balance;
    } else {
      summary.notYetDue += balance;
    }
    const c = customerAt(columns, invoices, i);
    if (c >= owed.length) owed = grownTo(owed, c + 1);
    // Balances counted are above zero, so a customer's sum is 0 only until first owed.
    if (owed[c] === 0) owing.push(c);
    owed[c] += balance;
  }
  const customers = customersById(data);
  summary.byCustomer = owing
    .map((c) => ({ name: customers.get(columns.customerIds.texts[c])?.name ?? 'Unknown', amount: owed[c] }))
    .sort((a, b) => b.amount - a.amount);
  return summary;
}

function grownTo(sums: Float64Array, n: number): Float64Array {
  const bigger = new Float64Array(Math.max(n, 2 * sums.length));
  bigger.set(sums);
  return bigger;
}

/** The customers by id, kept on the customer list. */
function customersById(data: OrgData) {
  return keep(data.customers, 'byId', [], () => indexById(data.customers));
}
