// What every part of the local backend shares: the database, the keys, the clock, the mail and
// the one place that decides who a request comes from.
import { jwtVerify } from 'jose';
import type { Claims, Database } from './db/database';
import { safeEqual, type Keys } from './keys';
import { Mailbox, type Mailer } from './mail';
import { OpenSessions } from './auth/open_sessions';
import { VerifiedTokens } from './auth/verified_tokens';
import { TrustedProxies } from './http/client_address';

export type { Claims } from './db/database';

/** Who a request comes from, once its key and token have been checked. */
export interface Caller {
  /** The claims the database sees: a user's token, service_role for the secret key, null for anon. */
  claims: Claims | null;
}

type KeyKind = 'publishable' | 'secret';

export interface CallerFailure {
  status: 401;
  message: string;
}

export interface Clock {
  /** Milliseconds since the epoch; tests move it forward to expire codes and tokens. */
  now(): number;
}

export interface ServerContext {
  db: Database;
  keys: Keys;
  /** Data folder, or null when everything is in memory. */
  dataDir: string | null;
  clock: Clock;
  /** Where codes are mailed: SMTP when configured, otherwise the development mailbox. */
  mailer: Mailer;
  /** The development mailbox; it stays empty when codes go out by SMTP. */
  mailbox: Mailbox;
  /** The reverse proxies whose record of the client's address is believed. */
  trustedProxies: TrustedProxies;
  /** The sessions that access tokens name; told when any ends. */
  sessions: OpenSessions;
  /**
   * Claims of a valid, unexpired access token signed with this project's secret whose session
   * is still open, else null. A token naming no session (made with the project secret, not by
   * sign-in) stands on its signature alone, as with hosted Supabase.
   */
  verifyAccessToken(token: string): Promise<Claims | null>;
  /** Checks the apikey and Authorization headers the way supabase-js sends them. */
  identify(headers: { apikey?: string | null; authorization?: string | null }): Promise<Caller | CallerFailure>;
}

export interface ContextOptions {
  db: Database;
  keys: Keys;
  dataDir: string | null;
  clock?: Clock;
  mailer?: Mailer;
  trustedProxies?: TrustedProxies;
}

export function createContext(options: ContextOptions): ServerContext {
  const clock = options.clock ?? { now: () => Date.now() };
  const mailbox = new Mailbox(() => clock.now());
  const secret = new TextEncoder().encode(options.keys.jwtSecret);
  const keys = options.keys;
  const sessions = new OpenSessions(options.db, () => clock.now());
  const verified = new VerifiedTokens();

  async function signedClaims(token: string): Promise<Claims | null> {
    const known = verified.claimsOf(token, clock.now());
    if (known) return known;
    try {
      const { payload } = await jwtVerify(token, secret, {
        algorithms: ['HS256'],
        currentDate: new Date(clock.now()),
      });
      if (typeof payload.exp !== 'number') return null;
      const role = payload.role;
      if (role !== 'authenticated' && role !== 'anon' && role !== 'service_role') return null;
      verified.remember(token, payload as Claims);
      return payload as Claims;
    } catch {
      return null;
    }
  }

  async function verifyAccessToken(token: string): Promise<Claims | null> {
    const claims = await signedClaims(token);
    if (claims?.session_id !== undefined && !(await sessions.isOpen(String(claims.session_id)))) return null;
    return claims;
  }

  function keyKind(value: string | null | undefined): KeyKind | null {
    if (!value) return null;
    if (safeEqual(value, keys.publishableKey)) return 'publishable';
    if (safeEqual(value, keys.secretKey)) return 'secret';
    return null;
  }

  async function identify(headers: {
    apikey?: string | null;
    authorization?: string | null;
  }): Promise<Caller | CallerFailure> {
    const bearer = /^Bearer\s+(.+)$/i.exec(headers.authorization?.trim() ?? '')?.[1]?.trim() ?? null;
    const apikey = headers.apikey?.trim() || null;
    // supabase-js sends a project key as the bearer too until a user signs in.
    const bearerKey = keyKind(bearer);
    const key = keyKind(apikey) ?? (apikey ? null : bearerKey);
    if (!key) {
      return {
        status: 401,
        message: apikey
          ? 'Invalid API key. Send the project publishable key in the apikey header.'
          : 'No API key found in request. Send the project publishable key in the apikey header.',
      };
    }
    if (!bearer || bearerKey) {
      return { claims: (bearerKey ?? key) === 'secret' ? { role: 'service_role' } : null };
    }
    const claims = await verifyAccessToken(bearer);
    if (!claims) return { status: 401, message: 'Invalid JWT: the token is expired, malformed or not signed by this project.' };
    return { claims };
  }

  return {
    db: options.db,
    keys,
    dataDir: options.dataDir,
    clock,
    mailer: options.mailer ?? mailbox,
    mailbox,
    trustedProxies: options.trustedProxies ?? new TrustedProxies([]),
    sessions,
    verifyAccessToken,
    identify,
  };
}

export function isCallerFailure(value: Caller | CallerFailure): value is CallerFailure {
  return 'status' in value;
}
