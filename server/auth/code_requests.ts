// Requests for codes per purpose and address, kept whether or not an account got a code. The
// answers about codes (the wait before another, a code locked by wrong tries) are read from
// here for every address alike, so they never tell a stranger whether an account exists.
import { setBounded } from './bounded';
import { codeLifeMs, maxWrongTries, resendIntervalMs, type CodePurpose } from './codes';

interface Request {
  sentAt: number;
  wrongTries: number;
}

export class CodeRequests {
  private readonly requests = new Map<string, Request>();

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
