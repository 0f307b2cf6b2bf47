// Sessions, access tokens and rotating refresh tokens. Refresh tokens are kept only as keyed
// hashes; using one revokes it and hands out its successor. A revoked token presented again
// within a few seconds is a retry whose answer was lost (a phone dropping off the network) and
// gets a fresh successor; later, it means the token was copied, and the whole session ends.
import { createHmac, randomBytes } from 'node:crypto';
import { SignJWT } from 'jose';
import type { Tx } from '../db/database';
import { AuthError, refreshTokenNotFound } from './errors';
import { isUuid, type UserRow, userJson } from './users';

const accessTokenLifeSeconds = 3600;
const refreshRetryWindowMs = 10_000;

export interface SessionJson {
  access_token: string;
  token_type: 'bearer';
  expires_in: number;
  expires_at: number;
  refresh_token: string;
  user: ReturnType<typeof userJson>;
}

function hashToken(secret: string, token: string): string {
  return createHmac('sha256', secret).update(`refresh:${token}`).digest('hex');
}

async function signAccessToken(secret: string, user: UserRow, sessionId: string, now: number, issuer: string): Promise<string> {
  const iat = Math.floor(now / 1000);
  const json = userJson(user);
  return new SignJWT({
    aud: 'authenticated',
    role: 'authenticated',
    email: user.email,
    phone: '',
    app_metadata: json.app_metadata,
    user_metadata: json.user_metadata,
    aal: 'aal1',
    amr: [{ method: 'password', timestamp: iat }],
    session_id: sessionId,
    is_anonymous: false,
  })
    .setProtectedHeader({ alg: 'HS256', typ: 'JWT' })
    .setSubject(user.id)
    .setIssuer(issuer)
    .setIssuedAt(iat)
    .setExpirationTime(iat + accessTokenLifeSeconds)
    .sign(new TextEncoder().encode(secret));
}

async function newRefreshToken(tx: Tx, secret: string, userId: string, sessionId: string): Promise<string> {
  const token = randomBytes(30).toString('base64url');
  await tx.query('insert into auth.refresh_tokens (token_hash, user_id, session_id) values ($1, $2, $3)',
    [hashToken(secret, token), userId, sessionId]);
  return token;
}

async function sessionJson(secret: string, user: UserRow, sessionId: string, refreshToken: string, now: number, issuer: string): Promise<SessionJson> {
  const iat = Math.floor(now / 1000);
  return {
    access_token: await signAccessToken(secret, user, sessionId, now, issuer),
    token_type: 'bearer',
    expires_in: accessTokenLifeSeconds,
    expires_at: iat + accessTokenLifeSeconds,
    refresh_token: refreshToken,
    user: userJson(user),
  };
}

/** Starts a session for a user who has just proved who they are. */
export async function startSession(tx: Tx, secret: string, user: UserRow, now: number, issuer: string): Promise<SessionJson> {
  const { rows } = await tx.query<{ id: string }>(
    'insert into auth.sessions (user_id, created_at) values ($1, $2) returning id', [user.id, new Date(now)]);
  const sessionId = rows[0].id;
  await tx.query('update auth.users set last_sign_in_at = $2 where id = $1', [user.id, new Date(now)]);
  const refresh = await newRefreshToken(tx, secret, user.id, sessionId);
  return sessionJson(secret, { ...user, last_sign_in_at: new Date(now) }, sessionId, refresh, now, issuer);
}

export type RefreshOutcome = { session: SessionJson } | { error: AuthError };

/**
 * Swaps a refresh token for a new session answer. Errors are returned rather than thrown so that
 * revoking a reused token's session is committed.
 */
export async function refreshSession(
  tx: Tx, secret: string, token: string, now: number, issuer: string, loadUser: (id: string) => Promise<UserRow | null>,
): Promise<RefreshOutcome> {
  const { rows } = await tx.query<{ id: string; user_id: string; session_id: string; revoked: boolean; revoked_at: Date | null }>(
    'select id, user_id, session_id, revoked, revoked_at from auth.refresh_tokens where token_hash = $1 for update',
    [hashToken(secret, token)]);
  const row = rows[0];
  if (!row) return { error: refreshTokenNotFound() };
  const retry = row.revoked && row.revoked_at !== null && now - new Date(row.revoked_at).getTime() <= refreshRetryWindowMs;
  if (row.revoked && !retry) {
    await tx.query('delete from auth.sessions where id = $1', [row.session_id]);
    return { error: new AuthError(400, 'refresh_token_already_used', 'Invalid Refresh Token: Already Used') };
  }
  const user = await loadUser(row.user_id);
  if (!user) return { error: refreshTokenNotFound() };
  if (!retry) await tx.query('update auth.refresh_tokens set revoked = true, revoked_at = $2 where id = $1', [row.id, new Date(now)]);
  const next = await newRefreshToken(tx, secret, user.id, row.session_id);
  return { session: await sessionJson(secret, user, row.session_id, next, now, issuer) };
}

export async function sessionExists(tx: Tx, sessionId: unknown): Promise<boolean> {
  if (typeof sessionId !== 'string' || !isUuid(sessionId)) return false;
  const { rows } = await tx.query('select 1 from auth.sessions where id = $1', [sessionId]);
  return rows.length > 0;
}

/** Ends this session, every session of the user, or every other one. */
export async function endSessions(tx: Tx, userId: string, sessionId: string, scope: 'global' | 'local' | 'others'): Promise<void> {
  if (scope === 'local') await tx.query('delete from auth.sessions where id = $1 and user_id = $2', [sessionId, userId]);
  else if (scope === 'others') await tx.query('delete from auth.sessions where user_id = $1 and id <> $2', [userId, sessionId]);
  else await tx.query('delete from auth.sessions where user_id = $1', [userId]);
}
