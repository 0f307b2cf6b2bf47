// What customers owe on sent invoices as of today: the total, the overdue part, its ageing, who
// owes most, and the drafts that are not counted yet.
import type { OrgData } from '../records';
import { HALF_CENT } from '../records/money';
import { balanceOf, invoiceAmountsOf } from './amounts';
import { keep, paidToken } from './keep';
import { dayKey, dayKeys } from './days';
import { indexById, Sums } from './lookup';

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
  const deps = [invoiceAmountsOf(data.invoices), paidToken(data), data.customers, dayKey(today)];
  return keep(data.invoices, `receivables ${currency}`, deps, () => {
    const summary = computeSummary(data, currency, today);
    for (const owes of summary.byCustomer) Object.freeze(owes);
    Object.freeze(summary.byCustomer);
    return Object.freeze(summary);
  });
}

function computeSummary(data: OrgData, currency: string, today: Date): ReceivablesSummary {
  const summary = new ReceivablesSummary();
  const owedByCustomer = new Sums<string>();
  const totals = invoiceAmountsOf(data.invoices).total;
  // Days late, counted on the calendar: more than 0, 30 or 60 when due before these days.
  const [late1, late31, late61] = [daysBefore(today, 0), daysBefore(today, 30), daysBefore(today, 60)];
  const dueDay = dayKeys();
  for (let i = 0; i < data.invoices.length; i++) {
    const inv = data.invoices[i];
    if (inv.currency !== currency) continue;
    if (!inv.sent) {
      summary.draftCount += 1;
      summary.draftTotal += totals[i];
      continue;
    }
    const balance = balanceOf(totals[i], inv.paid);
    // Settled, or overpaid.
    if (balance <= HALF_CENT) continue;
    summary.openCount += 1;
    summary.outstanding += balance;
    const due = dueDay(inv.due);
    if (due < late1) {
      summary.overdueCount += 1;
      summary.overdue += balance;
      if (due < late61) summary.late61plus += balance;
      else if (due < late31) summary.late31to60 += balance;
      else summary.late1to30 += balance;
    } else {
      summary.notYetDue += balance;
    }
    owedByCustomer.add(inv.customerId, balance);
  }
  const customers = indexById(data.customers);
  summary.byCustomer = [...owedByCustomer.toMap()]
    .map(([id, amount]) => ({ name: customers.get(id)?.name ?? 'Unknown', amount }))
    .sort((a, b) => b.amount - a.amount);
  return summary;
}
