// What customers owe on sent invoices as of today: the total, the overdue part, its ageing, who
// owes most, and the drafts that are not counted yet.
import type { OrgData } from '../store';
import { dayNumber, now } from './days';
import { indexById } from './lookup';
import { SETTLED } from './queries';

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

export function receivablesSummary(data: OrgData, currency: string, today: Date = now()): ReceivablesSummary {
  const summary = new ReceivablesSummary();
  const todayNumber = dayNumber(today);
  const owedByCustomer = new Map<string, number>();
  for (const inv of data.invoices) {
    if (inv.currency !== currency) continue;
    if (!inv.sent) {
      summary.draftCount += 1;
      summary.draftTotal += inv.total;
      continue;
    }
    const balance = inv.balance;
    // Settled, or overpaid.
    if (balance <= SETTLED) continue;
    summary.openCount += 1;
    summary.outstanding += balance;
    const daysLate = todayNumber - dayNumber(inv.due);
    if (daysLate > 0) {
      summary.overdueCount += 1;
      summary.overdue += balance;
      if (daysLate > 60) summary.late61plus += balance;
      else if (daysLate > 30) summary.late31to60 += balance;
      else summary.late1to30 += balance;
    } else {
      summary.notYetDue += balance;
    }
    owedByCustomer.set(inv.customerId, (owedByCustomer.get(inv.customerId) ?? 0) + balance);
  }
  const customers = indexById(data.customers);
  summary.byCustomer = [...owedByCustomer]
    .map(([id, amount]) => ({ name: customers.get(id)?.name ?? 'Unknown', amount }))
    .sort((a, b) => b.amount - a.amount);
  return summary;
}
