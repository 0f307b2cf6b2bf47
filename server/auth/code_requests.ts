// Requests for codes per purpose and address, kept whether or not an account got a code. The
// answers about codes (the wait before another, a code locked by wrong tries) are read from
// here for every address alike, so they never tell a stranger whether an account exists.
import { setBounded } from './bounded';
import { codeLifeMs, maxWrongTries, resendIntervalMs, type CodePurpose } from './codes';
import { AttemptLog } from './limits';

/**
 * Codes tried per address within an hour, over every code sent to it: five wrong tries lock one
 * code, but a new one may be asked for each minute, so without this an hour would allow 300
 * guesses. Counted before the code is checked, so guesses sent all at once count too.
 */
export const maxCodeTriesPerHour = 10;

interface Request {
  sentAt: number;
  wrongTries: number;
}

export class CodeRequests {
  private readonly requests = new Map<string, Request>();
  private readonly tries = new AttemptLog(3600_000);

  /** Seconds before this address may try another code; 0 when it may now, and the try is counted. */
  takeTry(email: string, now: number): number {
    const waitMs = this.tries.waitMs(email, maxCodeTriesPerHour, now);
    if (waitMs > 0) return Math.ceil(waitMs / 1000);
    this.tries.add(email, now);
    return 0;
  }

  /** A right code proves the address is its owner's: the tries counted against it are forgiven. */
  forgiveTries(email: string): void {
    this.tries.clear(email);
  }

  private live(purpose: CodePurpose, email: string, now: number): Request | null {
    const key = `${purpose}:${email}`;
    const request = this.requests.get(key);
    if (request && request.sentAt + codeLifeMs <= now) this.requests.delete(key);
    return request && request.sentAt + codeLifeMs > now ? request : null;
  }

  /** Seconds before another code may be asked for at this address; 0 when it may be now. */
  waitSeconds(purpose: CodePurpose, email: string, now: number): number {
    const request = this.live(purpose, email, now);
    const left = request ? request.sentAt + resendIntervalMs - now : 0;
    return left > 0 ? Math.ceil(left / 1000) : 0;
  }

  /** A code was (or, for an address without an account, would have been) sent now. */
  sent(purpose: CodePurpose, email: string, now: number): void {
    setBounded(this.requests, `${purpose}:${email}`, { sentAt: now, wrongTries: 0 });
  }

  /** Counts a wrong code; true when the tries are now used up. */
  wrongTry(purpose: CodePurpose, email: string, now: number): boolean {
    const request = this.live(purpose, email, now);
    if (!request) return false;
    request.wrongTries += 1;
    return request.wrongTries >= maxWrongTries;
  }

  locked(purpose: CodePurpose, email: string, now: number): boolean {
    return (this.live(purpose, email, now)?.wrongTries ?? 0) >= maxWrongTries;
  }
}
