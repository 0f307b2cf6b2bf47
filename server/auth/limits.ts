// Attempt limits on password sign-in, kept in memory (one process serves every request).
// Wrong passwords are counted twice: per client address over all accounts (one machine trying
// many accounts), and per account over all addresses (many machines guessing one account). Past
// the account's limit its password sign-in waits out the window whoever asks; its owner still
// gets in with a mailed code, which also clears the count. Only failures count, so a shop whose
// phones share one address is not held up by sign-ins that work. Past a limit the password is
// not even checked meanwhile.
import { setBounded } from './bounded';

export interface SignInLimits {
  /** Wrong passwords for one account from any client address, within the window. */
  failuresPerAccount: number;
  /** Wrong passwords from one client address over all accounts, within the window. */
  failuresPerAddress: number;
  /** How long a failure counts, in seconds. */
  windowSeconds: number;
  /** Sign-ups from one client address within an hour. */
  signUpsPerAddress: number;
}

export const defaultSignInLimits: SignInLimits = { failuresPerAccount: 10, failuresPerAddress: 30, windowSeconds: 15 * 60, signUpsPerAddress: 60 };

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

  count(key: string, now: number): number {
    return this.recent(key, now).length;
  }

  clear(key: string): void {
    this.times.delete(key);
  }
}

/** A sign-in whose password is being checked; settle it with whether the password was right. */
export interface SignInAttempt {
  settle(right: boolean): void;
}

export class SignInGuard {
  private readonly failures: AttemptLog;
  // Attempts still being checked, per key: any of them may yet turn out a failure.
  private readonly checking = new Map<string, Set<Promise<void>>>();

  constructor(private readonly limits: SignInLimits) {
    this.failures = new AttemptLog(limits.windowSeconds * 1000);
  }

  private inFlight(key: string): Set<Promise<void>> {
    let set = this.checking.get(key);
    if (!set) this.checking.set(key, (set = new Set()));
    return set;
  }

  /** Clears the wrong passwords counted against an account, once its owner has proved who they are. */
  forgive(email: string): void {
    this.failures.clear(accountKey(email));
  }

  /**
   * Starts a sign-in, or gives the whole seconds this address must wait before trying this
   * account again. Near a limit, an attempt first waits for those still being checked, so that
   * guesses sent all at once cannot each slip under it, while right passwords sent at once
   * (a test rig, a shop's phones behind one address) are never refused for it.
   */
  async begin(email: string, address: string, now: () => number): Promise<{ wait: number } | { attempt: SignInAttempt }> {
    const limits: [string, number][] = [
      [addressKey(address), this.limits.failuresPerAddress],
      [accountKey(email), this.limits.failuresPerAccount],
    ];
    for (;;) {
      const at = now();
      const waitMs = Math.max(...limits.map(([key, limit]) => this.failures.waitMs(key, limit, at)));
      if (waitMs > 0) return { wait: Math.ceil(waitMs / 1000) };
      const crowded = limits.filter(([key, limit]) => this.failures.count(key, at) + (this.checking.get(key)?.size ?? 0) >= limit);
      if (crowded.length === 0) break;
      await Promise.race(crowded.flatMap(([key]) => [...this.inFlight(key)]));
    }
    let done!: () => void;
    const checked = new Promise<void>((resolve) => (done = resolve));
    for (const [key] of limits) this.inFlight(key).add(checked);
    return {
      attempt: {
        settle: (right) => {
          for (const [key] of limits) {
            this.inFlight(key).delete(checked);
            if (this.inFlight(key).size === 0) this.checking.delete(key);
            if (!right) this.failures.add(key, now());
          }
          // A right password forgives the earlier slips on this account.
          if (right) this.forgive(email);
          done();
        },
      },
    };
  }
}

const addressKey = (address: string) => `address:${address}`;
const accountKey = (email: string) => `account:${email}`;

/**
 * Sign-ups per client address over the last hour: each one costs a password hash, a user row
 * and a mail, so one machine must not make them by the thousand.
 */
export class SignUpGuard {
  private readonly log = new AttemptLog(3600_000);

  constructor(private readonly perHour: number) {}

  /** Seconds this address must wait before signing up again; 0 when it may now (and counts it). */
  take(address: string, now: number): number {
    const waitMs = this.log.waitMs(address, this.perHour, now);
    if (waitMs > 0) return Math.ceil(waitMs / 1000);
    this.log.add(address, now);
    return 0;
  }
}

const limitVariables: [keyof SignInLimits, string][] = [
  ['failuresPerAccount', 'KELVORA_SIGNIN_FAILURES_PER_ACCOUNT'],
  ['failuresPerAddress', 'KELVORA_SIGNIN_FAILURES_PER_ADDRESS'],
  ['windowSeconds', 'KELVORA_SIGNIN_WINDOW_SECONDS'],
  ['signUpsPerAddress', 'KELVORA_SIGNUPS_PER_ADDRESS'],
];

/** The sign-in limits set in the environment, each defaulting to the value above. */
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
