// Access tokens whose signature was already checked, with their claims. Every request of a
// signed-in phone carries the same token for an hour, and checking its signature again each
// time was one of the dearest steps of a request. A token's text includes its signature, so
// the same text is the same verdict; only its time window is checked again on each use.
import type { Claims } from '../db/database';
import { setBounded } from './bounded';

const remembered = 10_000;

export class VerifiedTokens {
  private readonly known = new Map<string, Claims>();

  /** The claims of a token checked before and still within its time, or undefined. */
  claimsOf(token: string, nowMs: number): Claims | undefined {
    const claims = this.known.get(token);
    if (!claims) return undefined;
    const now = Math.floor(nowMs / 1000);
    if (typeof claims.exp !== 'number' || claims.exp <= now || (typeof claims.nbf === 'number' && claims.nbf > now)) {
      this.known.delete(token);
      return undefined;
    }
    // A copy, so that no caller's change to its claims reaches the next request.
    return { ...claims };
  }

  remember(token: string, claims: Claims): void {
    setBounded(this.known, token, { ...claims }, remembered);
  }
}
