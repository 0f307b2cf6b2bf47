// Which account a record's money belongs to, how accounts are ordered and labelled, the texts of
// the account drop-downs and the currencies the organisation uses. Everything is read from the
// organisation's data on each call; only the currencies each list carries are kept on the list.
import type { Account, OrgData } from '../records';
import { AccountIndex, compareAccounts, firstFallback } from './account_index';
import { compareText, indexById } from './lookup';
import { accountsPart, expensesPart, invoicesPart, purchasesPart, salesPart } from './list_parts';

/** Stands for "no account" in drop-downs and labels; no account ever carries it as its label. */
export const NO_ACCOUNT_LABEL = '(no account yet)';

export { _kindOrder, AccountIndex, compareAccounts } from './account_index';

/** The kind as shown to the user. */
export function kindLabel(kind: string): string {
  switch (kind) {
    case 'cash':
      return 'Cash';
    case 'bank':
      return 'Bank';
    case 'mobile':
      return 'Mobile money';
    default:
      return kind;
  }
}

/** The accounts of one currency (exact code), in account order. */
export function accountsIn(data: OrgData, currency: string, activeOnly = true): Account[] {
  return data.accounts.filter((a) => a.currency === currency && (a.active || !activeOnly)).sort(compareAccounts);
}

/**
 * The account that takes a currency's money when a record names none that exists: the first
 * active one in account order, else the first hidden one, else none.
 */
export function fallbackAccount(data: OrgData, currency: string): Account | undefined {
  return firstFallback(data.accounts, currency);
}

export function accountById(data: OrgData, id: string | null | undefined): Account | undefined {
  return id == null ? undefined : data.accounts.find((a) => a.id === id);
}

/** The first account, of any currency, active or hidden, whose label is exactly the text. */
export function accountByLabel(data: OrgData, label: string): Account | undefined {
  return data.accounts.find((a) => a.label === label);
}

/** The account a record uses: the one it names, else the fallback of its currency. */
function accountOfRecord(data: OrgData, id: string | null | undefined, currency: string): Account | undefined {
  return accountById(data, id) ?? fallbackAccount(data, currency);
}

/**
 * The money key a record's money is booked under: the id of the account it names when that
 * exists, else the fallback account's of its currency, else "none:" and the currency. Screens
 * use it to open the history of the account a record landed on.
 */
export function _key(data: OrgData, accountId: string | null | undefined, currency: string): string {
  return accountOfRecord(data, accountId, currency)?.id ?? `none:${currency}`;
}

export function accountName(data: OrgData, id: string | null | undefined, currency: string): string {
  return nameOf(accountOfRecord(data, id, currency));
}

export function accountLabelOf(data: OrgData, id: string | null | undefined, currency: string): string {
  return accountOfRecord(data, id, currency)?.label ?? NO_ACCOUNT_LABEL;
}

/** The label to preselect for a new record: the first active account of that kind, else the first. */
export function defaultAccountLabel(data: OrgData, currency: string, kind = 'cash'): string {
  const active = accountsIn(data, currency);
  return (active.find((a) => a.kind === kind) ?? active[0])?.label ?? NO_ACCOUNT_LABEL;
}

/** The texts of an account drop-down: active accounts of every currency in use, or of `cur` only. */
export function accountOptions(data: OrgData, cur?: string | null): string[] {
  const labels: string[] = [];
  for (const code of currenciesInUse(data)) {
    if (cur != null && code !== cur) continue;
    for (const a of accountsIn(data, code)) labels.push(a.label);
  }
  return labels.length > 0 ? labels : [NO_ACCOUNT_LABEL];
}

/** The main currency, then every other code that an account, sale, purchase, expense or invoice uses, sorted. */
export function currenciesInUse(data: OrgData): string[] {
  const main = data.settings.currency;
  const others = new Set<string>();
  const parts = [accountsPart(data).opening, salesPart(data).totals, purchasesPart(data).totals, expensesPart(data).totals, invoicesPart(data).totals];
  for (const part of parts) for (const code of part.map.keys()) if (code !== main) others.add(code);
  return [main, ...[...others].sort(compareText)];
}

/** The lookups most computations need, built once per call. */
export function lookups(data: OrgData) {
  return {
    accounts: new AccountIndex(data.accounts),
    invoices: indexById(data.invoices),
    customers: indexById(data.customers),
    main: data.settings.currency,
  };
}

/** The name of the account that a record uses, or "Not set"; for lists that show many records. */
export function nameOf(account: Account | undefined): string {
  return account?.name ?? 'Not set';
}
