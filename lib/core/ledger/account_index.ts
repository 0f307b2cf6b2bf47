// The account lookups that every computation shares: account order, the fallback account of a
// currency, and the money key a record's money is booked under.
import type { Account } from '../records';
import { compareText, indexById } from './lookup';

/** Cash first, then bank, then every other kind (mobile money among them). */
export function _kindOrder(kind: string): number {
  return kind === 'cash' ? 0 : kind === 'bank' ? 1 : 2;
}

/** Account order: kind, then the lower-cased name. */
export function compareAccounts(a: Account, b: Account): number {
  return _kindOrder(a.kind) - _kindOrder(b.kind) || compareText(a.name.toLowerCase(), b.name.toLowerCase());
}

export function firstFallback(accounts: readonly Account[], currency: string): Account | undefined {
  // The first minimum of the order is what a stable sort would put first.
  let active: Account | undefined;
  let any: Account | undefined;
  for (const a of accounts) {
    if (a.currency !== currency) continue;
    if (any === undefined || compareAccounts(a, any) < 0) any = a;
    if (a.active && (active === undefined || compareAccounts(a, active) < 0)) active = a;
  }
  return active ?? any;
}

/**
 * The account lookups of one computation, built once: accounts by id and the fallback account of
 * each currency, and from them the money key under which a record's money is booked.
 */
export class AccountIndex {
  private readonly byId: Map<string, Account>;
  private readonly fallbacks = new Map<string, Account | undefined>();

  constructor(private readonly accounts: readonly Account[]) {
    this.byId = indexById(accounts);
  }

  get(id: string | null | undefined): Account | undefined {
    return id == null ? undefined : this.byId.get(id);
  }

  fallback(currency: string): Account | undefined {
    if (!this.fallbacks.has(currency)) this.fallbacks.set(currency, firstFallback(this.accounts, currency));
    return this.fallbacks.get(currency);
  }

  /** The account a record uses: the one it names, else the fallback of its currency. */
  accountOf(id: string | null | undefined, currency: string): Account | undefined {
    return this.get(id) ?? this.fallback(currency);
  }

  /** The money key: the named account's id, else the fallback's, else "none:" and the currency. */
  key(accountId: string | null | undefined, currency: string): string {
    return this.accountOf(accountId, currency)?.id ?? `none:${currency}`;
  }

  /** The currency of an account's money, or `otherwise` when the account does not exist. */
  currencyOf(id: string | null | undefined, otherwise: string): string {
    return this.get(id)?.currency ?? otherwise;
  }
}
