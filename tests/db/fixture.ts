// Shared set-up for the database contract tests: one in-memory database per test file,
// users made straight in auth.users, and statements run exactly as a request runs them,
// in one transaction under the caller's role and claims, so row-level security decides.
import { randomUUID } from 'node:crypto';
import { openDatabase } from '../../server/db/open';
import type { Database } from '../../server/db/types';
import { openHostedDatabase } from '../support/hosted_project';

export type Role = 'owner' | 'admin' | 'accountant' | 'staff' | 'viewer';
export const roles: Role[] = ['owner', 'admin', 'accountant', 'staff', 'viewer'];
/** Every kind of caller the tests try: the five roles and a member of another organisation. */
export type Actor = Role | 'outsider';
export const actors: Actor[] = [...roles, 'outsider'];

export const canRead = (a: Actor) => a !== 'outsider';
export const canWrite = (a: Actor) => ['owner', 'admin', 'accountant', 'staff'].includes(a);
export const canDelete = (a: Actor) => ['owner', 'admin', 'accountant'].includes(a);
export const canManage = (a: Actor) => ['owner', 'admin'].includes(a);
export const isOwner = (a: Actor) => a === 'owner';

export interface User {
  id: string;
  email: string;
}

export interface Team {
  org: string;
  /** The owner of a second organisation, a real member elsewhere with full rights there. */
  otherOrg: string;
  users: Record<Actor, User>;
}

/**
 * A database of the file's own: in memory, or on PostgreSQL a scratch database; set up as a
 * hosted project has it (migrated by a role that owns none of the platform's objects) when
 * KELVORA_HOSTED_ROLES is set.
 */
export function bootDatabase(): Promise<Database> {
  const cluster = process.env.KELVORA_SCRATCH_DATABASE_URL;
  if (cluster && process.env.KELVORA_HOSTED_ROLES) return openHostedDatabase(cluster);
  return openDatabase({ dataDir: null });
}

let serial = 0;
export function uniqueEmail(label = 'user'): string {
  serial += 1;
  return `${label}.${serial}.${randomUUID().slice(0, 8)}@example.test`;
}

export async function makeUser(
  db: Database,
  options: { email?: string; confirmed?: boolean; fullName?: string } = {},
): Promise<User> {
  const email = options.email ?? uniqueEmail();
  const { rows } = await db.query<{ id: string }>(
    `insert into auth.users (email, email_confirmed_at, raw_user_meta_data)
     values ($1, case when $2 then now() end, $3) returning id`,
    [email, options.confirmed ?? true, JSON.stringify(options.fullName ? { full_name: options.fullName } : {})],
  );
  return { id: rows[0].id, email };
}

/** Runs one statement as the signed-in user (or as anon for null) and gives its rows. */
export async function as<T = Record<string, unknown>>(
  db: Database,
  user: User | null,
  sql: string,
  params: unknown[] = [],
): Promise<T[]> {
  const claims = user ? { sub: user.id, role: 'authenticated', email: user.email } : null;
  return db.asCaller(claims, async (tx) => (await tx.query<T>(sql, params)).rows);
}

/** Calls a remote function as the user with named arguments and gives its single value. */
export async function call<T = unknown>(
  db: Database,
  user: User | null,
  fn: string,
  args: Record<string, unknown> = {},
): Promise<T> {
  if (!/^[a-z_]+$/.test(fn)) throw new Error(`bad function name ${fn}`);
  const names = Object.keys(args);
  names.forEach((n) => {
    if (!/^p_[a-z_]+$/.test(n)) throw new Error(`bad argument name ${n}`);
  });
  const list = names.map((n, i) => `${n} => $${i + 1}`).join(', ');
  const rows = await as<{ result: T }>(db, user, `select public.${fn}(${list}) as result`, Object.values(args));
  return rows[0].result;
}

/** The error a promise fails with, or a failure of the test when it succeeds. */
export async function refusal(promise: Promise<unknown>): Promise<{ code: string; message: string }> {
  try {
    await promise;
  } catch (err) {
    const e = err as { code?: string; message?: string };
    return { code: e.code ?? '', message: e.message ?? '' };
  }
  throw new Error('expected a refusal, but the call succeeded');
}

/** An organisation with one member of each role, and an outsider who owns another. */
export async function makeTeam(db: Database, name = 'Acme'): Promise<Team> {
  const users = {} as Record<Actor, User>;
  for (const actor of actors) users[actor] = await makeUser(db, { email: uniqueEmail(actor), fullName: `The ${actor}` });
  const org = await call<string>(db, users.owner, 'create_organisation', { p_name: name, p_currency: 'USD' });
  const otherOrg = await call<string>(db, users.outsider, 'create_organisation', { p_name: `${name} rival`, p_currency: 'USD' });
  for (const role of roles.slice(1)) await addMembership(db, org, users[role], role);
  return { org, otherOrg, users };
}

/** Makes the user a member straight in the table, past the invitation functions. */
export async function addMembership(db: Database, org: string, user: User, role: Role): Promise<void> {
  await db.query('insert into public.memberships (org_id, user_id, role, email) values ($1, $2, $3, $4)', [
    org, user.id, role, user.email,
  ]);
}

/** Stores an object row as the database owner, as the storage module does after an upload. */
export async function putObject(db: Database, bucket: string, name: string): Promise<void> {
  await db.query('insert into storage.objects (bucket_id, name) values ($1, $2)', [bucket, name]);
}

/** Rows as the database owner sees them, past every policy. */
export async function rowsOf(db: Database, table: string, org: string): Promise<Record<string, unknown>[]> {
  if (!/^[a-z_]+$/.test(table)) throw new Error(`bad table name ${table}`);
  return (await db.query(`select * from public.${table} where org_id = $1 order by id`, [org])).rows;
}
