// Attempt limits on password sign-in, kept in memory (one process serves every request).
// Wrong passwords are counted twice: per client address over all accounts (one machine trying
// many accounts), and per account from each address (one machine guessing one account). A wrong
// guess from one address therefore never stops the account's owner signing in from another.
// Only failures count, so a shop whose phones share one address is not held up by sign-ins
// that work. Past a limit the address waits, and its password is not even checked meanwhile.
import type { Context } from 'hono';
import type { Env } from '../http/env';
import { setBounded } from './bounded';

export interface SignInLimits {
  /** Wrong passwords for one account from one client address, within the window. */
  failuresPerAccount: number;
  /** Wrong passwords from one client address over all accounts, within the window. */
  failuresPerAddress: number;
  /** How long a failure counts, in seconds. */
  windowSeconds: number;
}

export const defaultSignInLimits: SignInLimits = { failuresPerAccount: 10, failuresPerAddress: 30, windowSeconds: 15 * 60 };

/** Times of recent events per key, over a sliding window. */
export class AttemptLog {
  private readonly times = new Map<string, number[]>();

  constructor(private readonly windowMs: number) {}

  private recent(key: string, now: number): number[] {
    const kept = (this.times.get(key) ?? []).filter((t) => t > now - this.windowMs);
    if (kept.length === 0) this.times.delete(key);
    else this.times.set(key, kept);
    return kept;
  }

  /** Milliseconds until the key is under the limit again; 0 when it is under it now. */
  waitMs(key: string, limit: number, now: number): number {
    const recent = this.recent(key, now);
    if (recent.length < limit) return 0;
    return recent[recent.length - limit] + this.windowMs - now;
  }

  add(key: string, now: number): void {
    setBounded(this.times, key, [...this.recent(key, now), now]);
  }

  /** Takes back one event of the given time. */
  drop(key: string, time: number): void {
    const times = this.times.get(key);
    const at = times?.lastIndexOf(time) ?? -1;
    if (at >= 0) times!.splice(at, 1);
  }

  clear(key: string): void {
    this.times.delete(key);
  }
}

export class SignInGuard {
  private readonly failures: AttemptLog;

  constructor(private readonly limits: SignInLimits) {
    this.failures = new AttemptLog(limits.windowSeconds * 1000);
  }

  /** Whole seconds this address must wait before trying this account again; 0 when it may try now. */
  waitSeconds(email: string, address: string, now: number): number {
    const ms = Math.max(
      this.failures.waitMs(addressKey(address), this.limits.failuresPerAddress, now),
      this.failures.waitMs(accountKey(email, address), this.limits.failuresPerAccount, now),
    );
    return Math.ceil(ms / 1000);
  }

  /**
   * Counts a sign-in as failed before its password is checked, so that guesses sent all at once
   * cannot each slip under the limit while the others are being checked. Returns what takes the
   * count back once the password proves right; a right password also forgives this address's
   * earlier slips on this account.
   */
  begin(email: string, address: string, now: number): { succeeded(): void } {
    this.failures.add(addressKey(address), now);
    this.failures.add(accountKey(email, address), now);
    return {
      succeeded: () => {
        this.failures.drop(addressKey(address), now);
        this.failures.clear(accountKey(email, address));
      },
    };
  }
}

const addressKey = (address: string) => `address:${address}`;
const accountKey = (email: string, address: string) => `account:${address}:${email}`;

/** The request's client address, from the socket (headers can be made up by anyone). */
export function clientAddress(c: Context<Env>): string {
  const address = c.env?.incoming?.socket?.remoteAddress ?? 'unknown';
  return address.startsWith('::ffff:') ? address.slice('::ffff:'.length) : address;
}

const limitVariables: [keyof SignInLimits, string][] = [
  ['failuresPerAccount', 'KELVORA_SIGNIN_FAILURES_PER_ACCOUNT'],
  ['failuresPerAddress', 'KELVORA_SIGNIN_FAILURES_PER_ADDRESS'],
  ['windowSeconds', 'KELVORA_SIGNIN_WINDOW_SECONDS'],
];

/** The sign-in limits set in the environment, each defaulting to its Supabase-like value. */
export function signInLimitsFromEnv(env: NodeJS.ProcessEnv = process.env): SignInLimits {
  const limits = { ...defaultSignInLimits };
  for (const [field, name] of limitVariables) {
    const text = env[name]?.trim();
    if (!text) continue;
    if (!/^\d+$/.test(text) || Number(text) < 1) throw new Error(`${name} must be a whole number of 1 or more, not "${text}".`);
    limits[field] = Number(text);
  }
  return limits;
}
