// Six-digit codes for confirming an address and for recovery. Stored only as keyed hashes; one
// live code per user and purpose; an hour of life, five wrong tries, one send a minute.
import { createHmac, randomInt } from 'node:crypto';
import type { Tx } from '../db/database';
import { safeEqual } from '../keys';
import { rateLimited } from './errors';

export type CodePurpose = 'signup' | 'recovery';

export const codeLifeMs = 60 * 60 * 1000;
export const resendIntervalMs = 60 * 1000;
export const maxWrongTries = 5;

/**
 * What a presented code turned out to be. `expired` is said only to someone holding the right
 * code, so a guesser learns nothing from it; `none` means no live code (never sent, used up).
 */
export type CodeCheck = 'ok' | 'incorrect' | 'expired' | 'locked' | 'none';

function hashCode(secret: string, userId: string, purpose: CodePurpose, code: string): string {
  return createHmac('sha256', secret).update(`${userId}:${purpose}:${code}`).digest('hex');
}

/** Seconds until another code may be sent to this user for this purpose; 0 when allowed now. */
export async function waitBeforeSend(tx: Tx, userId: string, purpose: CodePurpose, now: number): Promise<number> {
  const { rows } = await tx.query<{ sent_at: Date }>(
    'select sent_at from auth.one_time_codes where user_id = $1 and purpose = $2', [userId, purpose]);
  if (rows.length === 0) return 0;
  const left = new Date(rows[0].sent_at).getTime() + resendIntervalMs - now;
  return left > 0 ? Math.ceil(left / 1000) : 0;
}

/** Makes a fresh code, replacing any earlier one, and returns it for mailing. Refuses within a minute of the last. */
export async function issueCode(tx: Tx, secret: string, userId: string, purpose: CodePurpose, now: number): Promise<string> {
  const wait = await waitBeforeSend(tx, userId, purpose, now);
  if (wait > 0) throw rateLimited(wait);
  const code = String(randomInt(0, 1_000_000)).padStart(6, '0');
  await tx.query(
    `insert into auth.one_time_codes (user_id, purpose, code_hash, attempts, sent_at, expires_at)
     values ($1, $2, $3, 0, $4, $5)
     on conflict (user_id, purpose) do update
       set code_hash = excluded.code_hash, attempts = 0, sent_at = excluded.sent_at, expires_at = excluded.expires_at`,
    [userId, purpose, hashCode(secret, userId, purpose, code), new Date(now), new Date(now + codeLifeMs)],
  );
  return code;
}

/**
 * Checks a code against the live one; a right code is then used up. A wrong code counts a try,
 * and the fifth wrong try locks the code, so that even the right one no longer works.
 */
export async function consumeCode(tx: Tx, secret: string, userId: string, purpose: CodePurpose, code: string, now: number): Promise<CodeCheck> {
  const { rows } = await tx.query<{ id: string; code_hash: string; attempts: number; expires_at: Date }>(
    'select id, code_hash, attempts, expires_at from auth.one_time_codes where user_id = $1 and purpose = $2 for update',
    [userId, purpose]);
  const row = rows[0];
  if (!row) return 'none';
  const right = safeEqual(hashCode(secret, userId, purpose, code), row.code_hash);
  if (new Date(row.expires_at).getTime() <= now) return right ? 'expired' : 'none';
  if (row.attempts >= maxWrongTries) return 'locked';
  if (right) {
    await tx.query('delete from auth.one_time_codes where id = $1', [row.id]);
    return 'ok';
  }
  await tx.query('update auth.one_time_codes set attempts = attempts + 1 where id = $1', [row.id]);
  return row.attempts + 1 >= maxWrongTries ? 'locked' : 'incorrect';
}
