// Each record list's share of the all-time figures, worked out in one pass over that list and kept
// on it (keep.ts): its money per account (the flows), and per currency its sums for the books,
// the tax account and the dashboard. A redraw after a save recomputes the pass of the list that
// was replaced and combines the kept shares of the others.
//
// Every sum here is added up in list order from 0, exactly as the figures built from it always
// added it up; where a figure adds the sums of several lists (a flow's opening and its fields,
// the paid amounts less the payment records) the combining follows the same order. So the
// figures are the same to the last bit, not just to the cent.
import type { Account, Invoice, OrgData } from '../records';
import { isTaxRegistered } from '../records';
import { HALF_CENT } from '../records/money';
import { AccountIndex } from './account_index';
import { expenseAmountsOf, invoiceAmountsOf, balanceOf, purchaseAmountsOf, saleAmountsOf } from './amounts';
import { keep, paidToken } from './keep';
import { invoiceColumns, paidColumn } from './invoice_columns';
import { indexById, Sums } from './lookup';

/** The fields of an account flow, in the order of the flow's own fields. */
export const FLOW_FIELDS = [
  'paymentsIn', 'salesIn', 'purchasesOut', 'expensesOut', 'transfersIn', 'transfersOut',
  'capitalIn', 'drawingsOut', 'loansIn', 'loansOut', 'assetsOut',
] as const;
export type FlowField = (typeof FLOW_FIELDS)[number];
const FIELD = Object.fromEntries(FLOW_FIELDS.map((f, i) => [f, i])) as Record<FlowField, number>;

/** Expenses in exactly this category are payments to the tax authority, not costs. */
export const TAX_PAYMENT_CATEGORY = 'Tax payment (ZIMRA)';

/** One list's money per money key, keys in the order the list first touches them. */
export class FlowSums {
  readonly entries = new Map<string, { currency: string; sums: Float64Array; named?: boolean }>();

  constructor(
    /** The flow fields this list adds to. */
    readonly fields: readonly FlowField[],
  ) {}

  /** A copy to go on adding to, for a longer list; this one stays as it is. */
  clone(): FlowSums {
    const copy = new FlowSums(this.fields);
    for (const [key, { currency, sums, named }] of this.entries) copy.entries.set(key, { currency, sums: sums.slice(), named });
    return copy;
  }

  add(key: string, currency: string, field: number, amount: number): void {
    this.entry(key, currency).sums[field] += amount;
  }

  private entry(key: string, currency: string) {
    let entry = this.entries.get(key);
    if (!entry) this.entries.set(key, (entry = { currency, sums: new Float64Array(FLOW_FIELDS.length) }));
    return entry;
  }

  /**
   * Adds a record's money under the key of the account it names, else the fallback's of its
   * currency. Most records name an account that exists, whose entry is under that very id: one
   * lookup then does.
   */
  addFor(accounts: AccountIndex, accountId: string | null, currency: string, field: number, amount: number): void {
    if (accountId !== null) {
      const entry = this.entries.get(accountId);
      if (entry?.named) {
        entry.sums[field] += amount;
        return;
      }
    }
    const key = accounts.key(accountId, currency);
    const entry = this.entry(key, currency);
    // The key is the id the record names only when that account exists.
    if (key === accountId && accounts.get(accountId) !== undefined) entry.named = true;
    entry.sums[field] += amount;
  }
}

/** Per currency, one object of sums that starts at 0. */
export class ByCurrency<T> {
  readonly map = new Map<string, T>();
  // Most records of a list share one or two currencies: the last one asked for is kept at hand.
  private lastCurrency?: string;
  private last?: T;

  constructor(private readonly make: () => T) {}

  of(currency: string): T {
    if (currency === this.lastCurrency) return this.last!;
    let t = this.map.get(currency);
    if (!t) this.map.set(currency, (t = this.make()));
    this.lastCurrency = currency;
    this.last = t;
    return t;
  }

  get(currency: string): T | undefined {
    return this.map.get(currency);
  }

  clone(copy: (t: T) => T): ByCurrency<T> {
    const c = new ByCurrency(this.make);
    for (const [currency, t] of this.map) c.map.set(currency, copy(t));
    return c;
  }
}

const copyOf = <T extends object>(t: T): T => ({ ...t });

/** A list's money per account and its sums per currency (every currency its records carry). */
interface ListPart<T> {
  readonly flows: FlowSums;
  readonly totals: ByCurrency<T>;
}

/** The account lookups, kept on the account list. */
export function accountIndex(data: OrgData): AccountIndex {
  return keep(data.accounts, 'index', [], () => new AccountIndex(data.accounts));
}

/**
 * Each invoice id's currency (of the first invoice of that id), kept on the invoice list; a paid
 * invoice replaced by its update keeps the same map, so the payments' part stays valid.
 */
export function invoiceCurrencies(data: OrgData): ReadonlyMap<string, string> {
  const { invoices } = data;
  const fresh = () => {
    // From the end, so that an earlier invoice of an id overwrites a later one: one map operation each.
    const map = new Map<string, string>();
    for (let i = invoices.length - 1; i >= 0; i--) map.set(invoices[i].id, invoices[i].currency);
    return map;
  };
  const extend = (kept: ReadonlyMap<string, string>, from: number) => {
    const map = new Map(kept);
    for (let i = from; i < invoices.length; i++) if (!map.has(invoices[i].id)) map.set(invoices[i].id, invoices[i].currency);
    return map;
  };
  return keep<ReadonlyMap<string, string>, Invoice>(invoices, 'invoices currencies', [], fresh, {
    same: (x, y) => x.id === y.id && x.currency === y.currency,
    extend,
  });
}

/** The items that are stock purchases' items, kept on the item list for the main currency. */
export function stockPurchaseIndex(data: OrgData): (itemId: string | null, currency: string) => boolean {
  const main = data.settings.currency;
  return keep(data.items, 'stockPurchase', [main], () => {
    const items = indexById(data.items);
    return (itemId, currency) => {
      const item = itemId == null ? undefined : items.get(itemId);
      return item !== undefined && item.trackStock && item.currencyIn(data.settings) === currency;
    };
  });
}

export function accountsPart(data: OrgData): { opening: ByCurrency<{ sum: number }> } {
  return keep(data.accounts, 'part', [], () => {
    const opening = new ByCurrency(() => ({ sum: 0 }));
    for (const a of data.accounts as readonly Account[]) opening.of(a.currency).sum += a.opening;
    return { opening };
  });
}

interface SalesTotals {
  directSales: number;
  tax: number;
}

export function salesPart(data: OrgData) {
  const accounts = accountIndex(data);
  const { sales } = data;
  const fold = (part: ListPart<SalesTotals>, from: number) => {
    const amounts = saleAmountsOf(sales);
    for (let i = from; i < sales.length; i++) {
      const s = sales[i];
      part.flows.addFor(accounts, s.accountId, s.currency, FIELD.salesIn, amounts.total[i]);
      const t = part.totals.of(s.currency);
      t.directSales += amounts.subtotal[i];
      t.tax += amounts.tax[i];
    }
    return part;
  };
  const fresh = (): ListPart<SalesTotals> => ({
    flows: new FlowSums(['salesIn']), totals: new ByCurrency(() => ({ directSales: 0, tax: 0 }))
  });
  return keep(sales, 'sales part', [accounts], () => fold(fresh(), 0), { extend: (kept, from) => fold(cloned(kept), from) });
}

function cloned<T extends object>(part: ListPart<T>): ListPart<T> {
  return { flows: part.flows.clone(), totals: part.totals.clone(copyOf) };
}

interface PurchasesTotals {
  otherPurchases: number;
  tax: number;
  payables: number;
  all: number;
}

export function purchasesPart(data: OrgData) {
  const accounts = accountIndex(data);
  const registered = isTaxRegistered(data.settings);
  const isStock = stockPurchaseIndex(data);
  const { purchases } = data;
  const fold = (part: ListPart<PurchasesTotals>, from: number) => {
    const amounts = purchaseAmountsOf(purchases, registered);
    for (let i = from; i < purchases.length; i++) {
      const p = purchases[i];
      const t = part.totals.of(p.currency);
      // Unpaid purchases move no money; they are owed to the supplier.
      if (p.paid) part.flows.addFor(accounts, p.accountId, p.currency, FIELD.purchasesOut, amounts.total[i]);
      else t.payables += amounts.total[i];
      // Stock bought is no cost until it is sold; it comes in through the cost of sales.
      if (!isStock(p.itemId, p.currency)) t.otherPurchases += amounts.cost[i];
      if (registered) t.tax += amounts.tax[i];
      t.all += amounts.total[i];
    }
    return part;
  };
  const fresh = (): ListPart<PurchasesTotals> => ({
    flows: new FlowSums(['purchasesOut']),
    totals: new ByCurrency(() => ({ otherPurchases: 0, tax: 0, payables: 0, all: 0 })),
  });
  return keep(purchases, 'purchases part', [accounts, isStock, registered], () => fold(fresh(), 0), { extend: (kept, from) => fold(cloned(kept), from) });
}

interface ExpensesTotals {
  categories: Sums<string>;
  inputTax: number;
  taxPaid: number;
}

export function expensesPart(data: OrgData) {
  const accounts = accountIndex(data);
  const registered = isTaxRegistered(data.settings);
  const { expenses } = data;
  const fold = (part: ListPart<ExpensesTotals>, from: number) => {
    const amounts = expenseAmountsOf(expenses, registered);
    for (let i = from; i < expenses.length; i++) {
      const e = expenses[i];
      part.flows.addFor(accounts, e.accountId, e.currency, FIELD.expensesOut, e.amount);
      const t = part.totals.of(e.currency);
      // Tax paid over lowers the tax owed; it is no expense.
      if (e.category === TAX_PAYMENT_CATEGORY) t.taxPaid += e.amount;
      else {
        t.categories.add(e.category, amounts.cost[i]);
        t.inputTax += amounts.inputTax[i];
      }
    }
    return part;
  };
  const fresh = (): ListPart<ExpensesTotals> => ({
    flows: new FlowSums(['expensesOut']),
    totals: new ByCurrency(() => ({ categories: new Sums<string>(), inputTax: 0, taxPaid: 0 })),
  });
  const clonedExpenses = (part: ListPart<ExpensesTotals>): ListPart<ExpensesTotals> => ({
    flows: part.flows.clone(),
    totals: part.totals.clone((t) => ({ ...t, categories: t.categories.clone() })),
  });
  return keep(expenses, 'expenses part', [accounts, registered], () => fold(fresh(), 0), { extend: (kept, from) => fold(clonedExpenses(kept), from) });
}

interface InvoicesTotals {
  invoicedSales: number;
  tax: number;
  draftCount: number;
  draftTotal: number;
}

/** Invoice figures that do not read paid amounts. */
export function invoicesPart(data: OrgData) {
  const { invoices } = data;
  const fold = (part: { totals: ByCurrency<InvoicesTotals> }, from: number) => {
    const amounts = invoiceAmountsOf(invoices);
    for (let i = from; i < invoices.length; i++) {
      const inv = invoices[i];
      const t = part.totals.of(inv.currency);
      if (inv.sent) {
        t.invoicedSales += amounts.subtotal[i];
        t.tax += amounts.tax[i];
      } else {
        t.draftCount += 1;
        t.draftTotal += amounts.total[i];
      }
    }
    return part;
  };
  const fresh = () => ({ totals: new ByCurrency<InvoicesTotals>(() => ({ invoicedSales: 0, tax: 0, draftCount: 0, draftTotal: 0 })) });
  const part = keep(invoices, 'invoices part', [], () => fold(fresh(), 0), {
    // A payment raises an invoice's paid amount, which this part does not read.
    same: (x, y) => x.sent === y.sent && x.currency === y.currency && x.lines === y.lines && x.taxRate === y.taxRate,
    extend: (kept, from) => fold({ totals: kept.totals.clone(copyOf) }, from),
  });
  return part as { readonly totals: ByCurrency<InvoicesTotals> };
}

export interface PaidPart {
  /** Per invoice currency, the paid amounts of all invoices, currencies in first-occurrence order. */
  readonly claimed: ReadonlyMap<string, number>;
  /** Per currency, what is still owed on sent invoices. */
  readonly owed: ReadonlyMap<string, number>;
}

/** Invoice figures that read paid amounts: what invoices say was paid, and what is still owed. */
export function invoicesPaidPart(data: OrgData): PaidPart {
  const amounts = invoiceAmountsOf(data.invoices);
  const columns = invoiceColumns(data.invoices);
  const paid = paidColumn(data, paidToken(data));
  return keep(data.invoices, 'paidPart', [amounts, columns, paid], () => {
    // Per currency place: the paid amounts, and the balances still owed.
    const places = columns.currencies.texts.length;
    const claimed = new Float64Array(places);
    const owed = new Float64Array(places);
    // The places in the order the invoices first name them, which is the claimed map's order.
    const met = new Uint8Array(places);
    const order: number[] = [];
    const { currency, sent } = columns;
    const total = amounts.total;
    for (let i = 0; i < paid.length; i++) {
      const c = currency[i];
      if (met[c] === 0) {
        met[c] = 1;
        order.push(c);
      }
      claimed[c] += paid[i];
      if (sent[i] === 0) continue;
      const balance = balanceOf(total[i], paid[i]);
      if (balance > HALF_CENT) owed[c] += balance;
    }
    const texts = columns.currencies.texts;
    return {
      claimed: new Map(order.map((c) => [texts[c], claimed[c]])),
      owed: new Map(order.map((c) => [texts[c], owed[c]])),
    };
  });
}

/** Payments on known invoices: money per account, and per invoice currency the amounts recorded. */
export function paymentsPart(data: OrgData) {
  const accounts = accountIndex(data);
  const currencies = invoiceCurrencies(data);
  const { payments } = data;
  const fold = (part: { flows: FlowSums; sums: Sums<string> }, from: number) => {
    for (let i = from; i < payments.length; i++) {
      const p = payments[i];
      const currency = currencies.get(p.invoiceId);
      if (currency === undefined) continue;
      part.flows.addFor(accounts, p.accountId, currency, FIELD.paymentsIn, p.amount);
      part.sums.add(currency, p.amount);
    }
    return { ...part, recorded: part.sums.toMap() as ReadonlyMap<string, number> };
  };
  return keep(payments, 'payments part', [accounts, currencies], () => fold({ flows: new FlowSums(['paymentsIn']), sums: new Sums<string>() }, 0), {
    extend: (kept, from) => fold({ flows: kept.flows.clone(), sums: kept.sums.clone() }, from),
  });
}

export function transfersPart(data: OrgData): FlowSums {
  const accounts = accountIndex(data);
  const main = data.settings.currency;
  return keep(data.transfers, 'part', [accounts, main], () => {
    const flows = new FlowSums(['transfersOut', 'transfersIn']);
    for (const t of data.transfers) {
      // Each side in its account's currency; a side whose account is gone takes the other's.
      const fromCurrency = accounts.currencyOf(t.fromAccount, main);
      flows.add(accounts.key(t.fromAccount, fromCurrency), fromCurrency, FIELD.transfersOut, t.amount);
      const toCurrency = accounts.currencyOf(t.toAccount, fromCurrency);
      flows.add(accounts.key(t.toAccount, toCurrency), toCurrency, FIELD.transfersIn, t.amount);
    }
    return flows;
  });
}

const JOURNAL_FIELDS: Record<string, number> = {
  capital: FIELD.capitalIn, drawings: FIELD.drawingsOut, loan_in: FIELD.loansIn, loan_out: FIELD.loansOut, asset: FIELD.assetsOut,
};

/** Accountant entries: money per account, and per currency the books' assets, loans and owner money. */
export function journalPart(data: OrgData) {
  const accounts = accountIndex(data);
  const main = data.settings.currency;
  return keep(data.journal, 'part', [accounts, main], () => {
    const flows = new FlowSums(['capitalIn', 'drawingsOut', 'loansIn', 'loansOut', 'assetsOut']);
    const totals = new ByCurrency(() => ({ assets: 0, loans: 0, capital: 0, drawings: 0 }));
    for (const j of data.journal) {
      const currency = accounts.currencyOf(j.accountId, main);
      const key = accounts.key(j.accountId, currency);
      const field = JOURNAL_FIELDS[j.kind];
      // Any other kind adds nothing, but its key still has a flow.
      flows.add(key, currency, field ?? 0, field === undefined ? 0 : j.amount);
      const t = totals.of(currency);
      switch (j.kind) {
        case 'asset':
          t.assets += j.amount;
          break;
        case 'loan_in':
          t.loans += j.amount;
          break;
        case 'loan_out':
          t.loans -= j.amount;
          break;
        case 'capital':
          t.capital += j.amount;
          break;
        case 'drawings':
          t.drawings += j.amount;
          break;
      }
    }
    return { flows, totals };
  });
}
