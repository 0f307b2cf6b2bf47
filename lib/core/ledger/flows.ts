// Money per account: every money record booked under the key of the account that received or
// paid it, summed by source. These balances are the ones every screen and statement shows.
import type { Account, OrgData } from '../records';
import { NEAR_ZERO } from '../records/money';
import { type AccountIndex, compareAccounts } from './account_index';
import { keep } from './keep';
import {
  accountIndex, expensesPart, FLOW_FIELDS, type FlowField, type FlowSums, invoicesPaidPart, journalPart, paymentsPart,
  type PaidPart, purchasesPart, salesPart, transfersPart,
} from './list_parts';

export class AccountFlow {
  paymentsIn = 0;
  salesIn = 0;
  purchasesOut = 0;
  expensesOut = 0;
  transfersIn = 0;
  transfersOut = 0;
  capitalIn = 0;
  drawingsOut = 0;
  loansIn = 0;
  loansOut = 0;
  assetsOut = 0;

  constructor(
    readonly key: string,
    readonly account: Account | undefined,
    readonly currency: string,
    readonly opening = 0,
  ) {}

  get totalIn(): number {
    return this.paymentsIn + this.salesIn + this.transfersIn + this.capitalIn + this.loansIn;
  }

  get totalOut(): number {
    return this.purchasesOut + this.expensesOut + this.transfersOut + this.drawingsOut + this.loansOut + this.assetsOut;
  }

  get balance(): number {
    return this.opening + this.totalIn - this.totalOut;
  }
}

/** Per invoice currency, the payment records' amounts (payments on unknown invoices left out). */
export function recordedPayments(data: OrgData): ReadonlyMap<string, number> {
  return paymentsPart(data).recorded;
}

/**
 * Per invoice currency, what invoices say was paid beyond the payment records of that currency:
 * money that came in on some day nobody recorded. Only currencies whose excess is more than
 * NEAR_ZERO are given, in the order their first invoice appears.
 */
export function unrecordedPayments(data: OrgData, recorded: ReadonlyMap<string, number> = recordedPayments(data), claimed = invoicesPaidPart(data).claimed): Map<string, number> {
  const excess = new Map<string, number>();
  for (const [currency, paid] of claimed) {
    const more = paid - (recorded.get(currency) ?? 0);
    if (more > NEAR_ZERO) excess.set(currency, more);
  }
  return excess;
}

/** Signed effect of an accountant entry on its account: in for capital and loans received. */
export function journalSign(kind: string): 1 | -1 {
  return kind === 'capital' || kind === 'loan_in' ? 1 : -1;
}

/** Every account's flow, keyed by money key, for all currencies. */
export function accountFlows(data: OrgData): Map<string, AccountFlow> {
  return new Map(flowsByKey(data, invoicesPaidPart(data)));
}

/**
 * The flows combined from each list's kept money per account, in the order the lists were always
 * booked in (payments, invoice amounts paid without records, sales, purchases, expenses,
 * transfers, accountant entries); each flow is frozen, being shared.
 */
function flowsByKey(data: OrgData, paid: PaidPart): ReadonlyMap<string, AccountFlow> {
  const payments = paymentsPart(data);
  const parts = [salesPart(data).flows, purchasesPart(data).flows, expensesPart(data).flows, transfersPart(data), journalPart(data).flows];
  const excess = unrecordedPayments(data, payments.recorded, paid.claimed);
  return keep(data.accounts, 'flows', [accountIndex(data), payments, paid, ...parts], () => {
    const flows = combineFlows(data, accountIndex(data), payments.flows, excess, parts);
    for (const flow of flows.values()) Object.freeze(flow);
    return flows;
  });
}

function combineFlows(data: OrgData, accounts: AccountIndex, payments: FlowSums, excess: ReadonlyMap<string, number>, parts: readonly FlowSums[]): Map<string, AccountFlow> {
  const flows = new Map<string, AccountFlow>();
  for (const a of data.accounts) {
    if (!flows.has(a.id)) flows.set(a.id, new AccountFlow(a.id, a, a.currency, a.opening));
  }
  // A key without a flow can only be a "none:" key or an id shared by no account: its flow takes
  // the currency of the money that first lands there.
  const flowOf = (key: string, currency: string): AccountFlow => {
    let flow = flows.get(key);
    if (!flow) {
      const account = accounts.get(key);
      flow = new AccountFlow(key, account, account?.currency ?? currency);
      flows.set(key, flow);
    }
    return flow;
  };
  const apply = (part: FlowSums) => {
    for (const [key, { currency, sums }] of part.entries) {
      const flow = flowOf(key, currency) as unknown as Record<FlowField, number>;
      for (const field of part.fields) flow[field] += sums[FLOW_FIELDS.indexOf(field)];
    }
  };
  apply(payments);
  for (const [currency, more] of excess) flowOf(accounts.key(null, currency), currency).paymentsIn += more;
  for (const part of parts) apply(part);
  return flows;
}

/** A flow without an account is shown only when money passed through it. */
function worthShowing(flow: AccountFlow): boolean {
  return flow.account !== undefined || Math.abs(flow.totalIn) > NEAR_ZERO || Math.abs(flow.totalOut) > NEAR_ZERO;
}

/** The flows of one currency: accounts in account order, then money of no account. */
export function flowsIn(data: OrgData, currency: string): AccountFlow[] {
  return flowsWith(data, currency, invoicesPaidPart(data));
}

/** `flowsIn` for a caller that has the invoices' paid part at hand (reading it visits every invoice). */
export function flowsWith(data: OrgData, currency: string, paid: PaidPart): AccountFlow[] {
  const withAccount: AccountFlow[] = [];
  const without: AccountFlow[] = [];
  for (const flow of flowsByKey(data, paid).values()) {
    if (flow.currency !== currency || !worthShowing(flow)) continue;
    (flow.account ? withAccount : without).push(flow);
  }
  withAccount.sort((a, b) => compareAccounts(a.account!, b.account!));
  return [...withAccount, ...without];
}

/** The money held in all accounts of a currency, money of no account included. */
export function cashToDate(data: OrgData, currency: string): number {
  let cash = 0;
  for (const flow of flowsByKey(data, invoicesPaidPart(data)).values()) if (flow.currency === currency) cash += flow.balance;
  return cash;
}
