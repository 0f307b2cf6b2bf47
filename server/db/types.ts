// What every part of the server knows of its database, whichever one runs underneath: embedded
// Postgres (PGlite, database.ts) or a PostgreSQL server (postgres.ts). Nothing here imports
// either implementation, so the two and their helpers all read their shared types from here.

export interface Claims {
  sub?: string;
  role?: string;
  email?: string;
  [claim: string]: unknown;
}

export interface QueryResult<T> {
  rows: T[];
  fields: { name: string; dataTypeID: number }[];
  affectedRows?: number;
}

/** A transaction handle: the only way request code reaches the database. */
export interface Tx {
  query<T = Record<string, unknown>>(sql: string, params?: unknown[]): Promise<QueryResult<T>>;
  exec(sql: string): Promise<unknown>;
}

/**
 * What realtime and storage need to hear of pg_notify. A callback may return the work it starts
 * on hearing a change; the commit that announced the change is answered once that work is done.
 */
export interface Notifications {
  listen(channel: string, callback: (payload: string) => void | Promise<unknown>): Promise<() => Promise<void>>;
  readonly closed: boolean;
}

export interface DatabaseOptions {
  /** Folder for the Postgres files; null keeps everything in memory (tests). */
  dataDir: string | null;
  /**
   * A PostgreSQL server to use instead of the embedded one (postgres://user:pass@host:port/db).
   * Then the data folder keeps only the keys and the stored files.
   */
  databaseUrl?: string | null;
  /** Folder of *.sql migrations; defaults to supabase/migrations of this repository. */
  migrationsDir?: string;
  /** Longest one statement of a request may run; 0 for no limit. Default 8 s. */
  statementTimeoutMs?: number;
}

/** The database behind the server: migrations, and one transaction per request as its caller. */
export interface Database extends Notifications {
  /**
   * Runs fn in one transaction as the caller: role anon without claims, otherwise the token's
   * role, with the claims set exactly where Supabase's auth.uid(), auth.role() and auth.jwt() read.
   */
  asCaller<T>(claims: Claims | null, fn: (tx: Tx) => Promise<T>): Promise<T>;
  /** Runs fn as service_role: bypasses row-level security, as Supabase's secret key does. */
  asService<T>(fn: (tx: Tx) => Promise<T>): Promise<T>;
  /** Runs fn in one transaction as the database owner, for the platform's own tables (auth, storage). */
  asOwner<T>(fn: (tx: Tx) => Promise<T>): Promise<T>;
  /** One statement as the database owner, outside any caller's rights; for tests and platform code. */
  query<T = Record<string, unknown>>(sql: string, params?: unknown[]): Promise<QueryResult<T>>;
  exec(sql: string): Promise<unknown>;
  /** Applies, in name order, every migration file not yet recorded as applied. */
  migrate(dir: string): Promise<string[]>;
  /** Refreshes the planner statistics of every table. */
  analyse(): Promise<void>;
  /** Analyses and vacuums the tables that are due now, as the periodic maintenance does. */
  maintain(): Promise<string[]>;
  /** Whether a write has happened since maintenance last looked at the tables. */
  readonly statisticsBehind: boolean;
  /** Kept for the callers that listen through `db.pg`. */
  readonly pg: Notifications;
  /**
   * Calls back each time changes may have gone unannounced (the embedded database's thread
   * restarted, the notification connection was lost and is back), so that whoever follows changes
   * catches up. Gives the way to stop listening.
   */
  onRestart(callback: () => void): () => void;
  close(): Promise<void>;
}

/** Only these roles may be taken by a request; anything else in a token is refused upstream. */
export const requestRoles = new Set(['anon', 'authenticated', 'service_role']);

/** The role and the settings a request's transaction sets: claims, sub, role, email. */
export function callerSettings(claims: Claims | null): string[] {
  const role = claims?.role ?? 'anon';
  if (!requestRoles.has(role)) throw new Error(`role ${role} may not be taken by a request`);
  return [JSON.stringify(claims ?? { role }), claims?.sub ?? '', role, claims?.email ?? ''];
}

/** Where each of the caller's settings goes: the setting's name and its place in callerSettings. */
export const callerSettingNames: readonly (readonly [string, number])[] = [
  ['request.jwt.claims', 0], ['request.jwt.claim.sub', 1], ['request.jwt.claim.role', 2], ['request.jwt.claim.email', 3], ['role', 2],
];

/** Sets the request's own role and claims, local to its transaction, in one statement. */
export const callerSettingsSql = 'select ' + callerSettingNames.map(([name, index]) => `set_config('${name}', $${index + 1}, true)`).join(', ');

/** As a hosted project's authenticated role has it. */
export const defaultStatementTimeoutMs = 8_000;

export function checkedTimeLimit(limitMs: number | undefined): number {
  const ms = limitMs ?? defaultStatementTimeoutMs;
  if (!Number.isFinite(ms) || ms < 0) {
    throw new Error(`The statement time limit must be a number of milliseconds, or 0 for none (given: ${ms}).`);
  }
  return ms;
}
