// Users as auth.users keeps them and as supabase-js expects to see them.
import { randomUUID } from 'node:crypto';
import type { Tx } from '../db/database';

export interface UserRow {
  id: string;
  email: string;
  encrypted_password: string | null;
  email_confirmed_at: Date | null;
  raw_user_meta_data: Record<string, unknown>;
  raw_app_meta_data: Record<string, unknown>;
  created_at: Date;
  updated_at: Date;
  last_sign_in_at: Date | null;
}

/**
 * Shared by every select and returning clause here, so that each query gives a whole UserRow. The
 * type passed to tx.query is not checked against the SQL, so a field added to UserRow but not to
 * this list would compile and then be undefined.
 */
const columns = 'id, email, encrypted_password, email_confirmed_at, raw_user_meta_data, raw_app_meta_data, created_at, updated_at, last_sign_in_at';

/** Addresses are compared trimmed and in lower case. */
export function normaliseEmail(email: unknown): string {
  return typeof email === 'string' ? email.trim().toLowerCase() : '';
}

export const emailPattern = /^[^@\s]+@[^@\s]+\.[^@\s]+$/;

/**
 * The address is compared as given, so one that has not been through normaliseEmail can miss its
 * row.
 */
export async function findByEmail(tx: Tx, email: string): Promise<UserRow | null> {
  const { rows } = await tx.query<UserRow>(`select ${columns} from auth.users where email = $1`, [email]);
  return rows[0] ?? null;
}

/** Whether text is a uuid: any other text compared with a uuid column would fail the whole statement. */
export function isUuid(text: string): boolean {
  return /^[0-9a-f]{8}-[0-9a-f]{4}-[0-9a-f]{4}-[0-9a-f]{4}-[0-9a-f]{12}$/i.test(text);
}

export async function findById(tx: Tx, id: string): Promise<UserRow | null> {
  // The failed comparison would also abort the caller's whole transaction, so a malformed id
  // counts as not found.
  if (!isUuid(id)) return null;
  const { rows } = await tx.query<UserRow>(`select ${columns} from auth.users where id = $1`, [id]);
  return rows[0] ?? null;
}

export async function createUser(tx: Tx, email: string, passwordHash: string, metadata: Record<string, unknown>, now: number): Promise<UserRow> {
  const { rows } = await tx.query<UserRow>(
    `insert into auth.users (email, encrypted_password, raw_user_meta_data, created_at, updated_at)
     values ($1, $2, $3, $4, $4) returning ${columns}`,
    [email, passwordHash, JSON.stringify(metadata), new Date(now)]);
  return rows[0];
}

/**
 * A change left out reaches the SQL as null, and coalesce then keeps the stored value.
 * clearPassword wins over passwordHash. Metadata merges at the top level only: {a: 1, b: 2}
 * changed with {b: 3} gives {a: 1, b: 3}, so a key can be overwritten but not removed. The first
 * confirmation time stays, whatever confirmedAt says later.
 */
export async function updateUser(
  tx: Tx, id: string,
  changes: { passwordHash?: string; clearPassword?: boolean; metadata?: Record<string, unknown>; confirmedAt?: number },
  now: number,
): Promise<UserRow> {
  const { rows } = await tx.query<UserRow>(
    `update auth.users set
       encrypted_password = case when $6 then null else coalesce($2, encrypted_password) end,
       raw_user_meta_data = raw_user_meta_data || coalesce($3::jsonb, '{}'::jsonb),
       email_confirmed_at = coalesce(email_confirmed_at, $4),
       updated_at = $5
     where id = $1 returning ${columns}`,
    [id, changes.passwordHash ?? null, changes.metadata ? JSON.stringify(changes.metadata) : null,
      changes.confirmedAt === undefined ? null : new Date(changes.confirmedAt), new Date(now), changes.clearPassword === true]);
  return rows[0];
}

/**
 * The user a new sign-up of this address would make, never stored: the answer to a sign-up of an
 * address that already has an account, which must look like any other.
 */
export function lookalikeUser(email: string, metadata: Record<string, unknown>, now: number): UserRow {
  const at = new Date(now);
  return {
    id: randomUUID(), email, encrypted_password: null, email_confirmed_at: null, raw_user_meta_data: metadata,
    raw_app_meta_data: {}, created_at: at, updated_at: at, last_sign_in_at: null,
  };
}

/**
 * Makes a transaction that changed nothing commit as one that wrote does (on a data folder, a
 * flush of the log to the disk), so that answers about an account take as long as those without.
 */
export async function costOfAWrite(tx: Tx): Promise<void> {
  await tx.query('select pg_current_xact_id()');
}

function iso(value: Date | string | null): string | null {
  return value === null ? null : new Date(value).toISOString();
}

/** The user object of Supabase Auth's answers. */
export function userJson(user: UserRow) {
  const confirmed = iso(user.email_confirmed_at);
  // The row's own email and id come after the spread, so stored metadata cannot replace them or
  // email_verified. app_metadata below is spread the other way round: there the stored values
  // replace the defaults. signAccessToken copies both into the token.
  const meta = { ...user.raw_user_meta_data, email: user.email, email_verified: confirmed !== null, phone_verified: false, sub: user.id };
  return {
    id: user.id,
    aud: 'authenticated',
    role: 'authenticated',
    email: user.email,
    email_confirmed_at: confirmed,
    phone: '',
    confirmed_at: confirmed,
    last_sign_in_at: iso(user.last_sign_in_at),
    app_metadata: { provider: 'email', providers: ['email'], ...user.raw_app_meta_data },
    user_metadata: meta,
    identities: [
      {
        identity_id: user.id,
        id: user.id,
        user_id: user.id,
        identity_data: meta,
        provider: 'email',
        last_sign_in_at: iso(user.last_sign_in_at),
        created_at: iso(user.created_at),
        updated_at: iso(user.updated_at),
        email: user.email,
      },
    ],
    created_at: iso(user.created_at),
    updated_at: iso(user.updated_at),
    is_anonymous: false,
  };
}
