// Money per account: every money record booked under the key of the account that received or
// paid it, summed by source. These balances are the ones every screen and statement shows.
import type { Account, Invoice, OrgData } from '../records';
import { NEAR_ZERO } from '../records/money';
import { AccountIndex, compareAccounts } from './accounts';
import { indexById, Sums } from './lookup';
import { recordAmounts } from './amounts';
import { remember } from './memo';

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
export function recordedPayments(data: OrgData, invoices: ReadonlyMap<string, Invoice>): Map<string, number> {
  const recorded = new Sums<string>();
  for (const p of data.payments) {
    const inv = invoices.get(p.invoiceId);
    if (inv) recorded.add(inv.currency, p.amount);
  }
  return recorded.toMap();
}

/**
 * Per invoice currency, what invoices say was paid beyond the payment records of that currency:
 * money that came in on some day nobody recorded. Only currencies whose excess is more than
 * NEAR_ZERO are given, in the order their first invoice appears.
 */
export function unrecordedPayments(data: OrgData, recorded: ReadonlyMap<string, number>): Map<string, number> {
  const claimed = new Sums<string>();
  for (const inv of data.invoices) claimed.add(inv.currency, inv.paid);
  const excess = new Map<string, number>();
  for (const [currency, paid] of claimed.toMap()) {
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
  return new Map(flowsByKey(data));
}

/** The flows as computed once for this data; each flow is frozen, being shared. */
function flowsByKey(data: OrgData): ReadonlyMap<string, AccountFlow> {
  return remember(data, 'accountFlows', true, () => {
    const flows = computeFlows(data);
    for (const flow of flows.values()) Object.freeze(flow);
    return flows;
  });
}

function computeFlows(data: OrgData): Map<string, AccountFlow> {
  const accounts = new AccountIndex(data.accounts);
  const main = data.settings.currency;
  const flows = new Map<string, AccountFlow>();
  for (const a of data.accounts) {
    if (!flows.has(a.id)) flows.set(a.id, new AccountFlow(a.id, a, a.currency, a.opening));
  }
  // A key without a flow can only be a "none:" key or an id shared by no account: its flow takes
  // the currency of the money that first lands there.
  const flowOf = (accountId: string | null | undefined, currency: string): AccountFlow => {
    // Most records name an account that exists: its flow is keyed by that id.
    const named = accountId == null ? undefined : flows.get(accountId);
    if (named?.account) return named;
    const key = accounts.key(accountId, currency);
    let flow = flows.get(key);
    if (!flow) {
      const account = accounts.get(key);
      flow = new AccountFlow(key, account, account?.currency ?? currency);
      flows.set(key, flow);
    }
    return flow;
  };

  const invoices = indexById(data.invoices);
  const recorded = new Sums<string>();
  for (const p of data.payments) {
    const inv = invoices.get(p.invoiceId);
    if (!inv) continue;
    flowOf(p.accountId, inv.currency).paymentsIn += p.amount;
    recorded.add(inv.currency, p.amount);
  }
  for (const [currency, excess] of unrecordedPayments(data, recorded.toMap())) flowOf(null, currency).paymentsIn += excess;
  const { sales, purchases } = recordAmounts(data);
  for (let i = 0; i < data.sales.length; i++) {
    const s = data.sales[i];
    flowOf(s.accountId, s.currency).salesIn += sales.total[i];
  }
  for (let i = 0; i < data.purchases.length; i++) {
    const p = data.purchases[i];
    if (p.paid) flowOf(p.accountId, p.currency).purchasesOut += purchases.total[i];
  }
  for (const e of data.expenses) flowOf(e.accountId, e.currency).expensesOut += e.amount;
  for (const t of data.transfers) {
    const fromCurrency = accounts.currencyOf(t.fromAccount, main);
    flowOf(t.fromAccount, fromCurrency).transfersOut += t.amount;
    flowOf(t.toAccount, accounts.currencyOf(t.toAccount, fromCurrency)).transfersIn += t.amount;
  }
  for (const j of data.journal) {
    const flow = flowOf(j.accountId, accounts.currencyOf(j.accountId, main));
    switch (j.kind) {
      case 'capital':
        flow.capitalIn += j.amount;
        break;
      case 'drawings':
        flow.drawingsOut += j.amount;
        break;
      case 'loan_in':
        flow.loansIn += j.amount;
        break;
      case 'loan_out':
        flow.loansOut += j.amount;
        break;
      case 'asset':
        flow.assetsOut += j.amount;
        break;
    }
  }
  return flows;
}

/** A flow without an account is shown only when money passed through it. */
function worthShowing(flow: AccountFlow): boolean {
  return flow.account !== undefined || Math.abs(flow.totalIn) > NEAR_ZERO || Math.abs(flow.totalOut) > NEAR_ZERO;
}

/** The flows of one currency: accounts in account order, then money of no account. */
export function flowsIn(data: OrgData, currency: string): AccountFlow[] {
  const withAccount: AccountFlow[] = [];
  const without: AccountFlow[] = [];
  for (const flow of flowsByKey(data).values()) {
    if (flow.currency !== currency || !worthShowing(flow)) continue;
    (flow.account ? withAccount : without).push(flow);
  }
  withAccount.sort((a, b) => compareAccounts(a.account!, b.account!));
  return [...withAccount, ...without];
}

/** The money held in all accounts of a currency, money of no account included. */
export function cashToDate(data: OrgData, currency: string): number {
  let cash = 0;
  for (const flow of flowsByKey(data).values()) if (flow.currency === currency) cash += flow.balance;
  return cash;
}
