// A PostgreSQL server behind the local backend (KELVORA_DATABASE_URL), in place of the embedded
// one. It speaks the same contract: the platform objects, the migrations recorded as applied,
// and every request one transaction on one pooled connection, run as the caller (its role and
// claims set local to the transaction, as PostgREST does) within Postgres's own
// statement_timeout. Unlike PGlite's one connection, transactions here run side by side, so the
// SQL itself must hold the locks it relies on.
//
// Change notifications come through LISTEN on a connection of their own, so that a change
// committed by another server process on the same database reaches this one's subscribers too.
import pg from 'pg';
import { Maintenance } from './maintenance';
import { applyMigrations, defaultMigrationsDir, platformSql } from './migrations';
import { pgTypes } from './postgres_types';
import { Listener, type Callback } from './postgres_listener';
import {
  callerSettingNames, callerSettings, checkedTimeLimit,
  type Claims, type Database, type DatabaseOptions, type Notifications, type QueryResult, type Tx,
} from './types';

// Connections a server process keeps to its database; a hosted project's pooler takes more.
const defaultPoolSize = 20;
// Taken while laying down the schema, so that two servers starting at once do not both apply
// the same migration.
const setupLockKey = 7_265_103_300;

export interface PostgresOptions extends Omit<DatabaseOptions, 'databaseUrl' | 'dataDir'> {
  databaseUrl: string;
  poolSize?: number;
  /** Called once the database is closed (a scratch database is dropped then). */
  onClosed?: () => Promise<void>;
}

export class PostgresDatabase implements Database {
  private readonly pool: pg.Pool;
  private readonly listener: Listener;
  private closing = false;
  private readonly maintenance = new Maintenance((sql, params) => this.pool.query(sql, params) as Promise<QueryResult<any>>);

  private constructor(
    private readonly options: PostgresOptions,
    private readonly statementTimeoutMs: number,
  ) {
    const config = connectionConfig(options.databaseUrl);
    this.pool = new pg.Pool({ ...config, max: options.poolSize ?? defaultPoolSize });
    // An idle connection that the server dropped must not take the process down with it.
    this.pool.on('error', (err) => console.error('[kelvora db] a pooled connection failed:', err.message));
    this.listener = new Listener(config);
  }

  static async open(options: PostgresOptions): Promise<PostgresDatabase> {
    const db = new PostgresDatabase(options, checkedTimeLimit(options.statementTimeoutMs));
    try {
      await db.layDown(options.migrationsDir ?? defaultMigrationsDir);
      await db.listener.start();
    } catch (err) {
      await db.close();
      throw err;
    }
    return db;
  }

  /** Applies, in name order, every migration file not yet recorded as applied. */
  async migrate(dir: string): Promise<string[]> {
    const client = await this.pool.connect();
    try {
      return await migrateOn(client, dir);
    } finally {
      client.release();
    }
  }

  asCaller<T>(claims: Claims | null, fn: (tx: Tx) => Promise<T>): Promise<T> {
    return this.transaction(callerSettings(claims), fn);
  }

  asService<T>(fn: (tx: Tx) => Promise<T>): Promise<T> {
    return this.asCaller({ role: 'service_role' }, fn);
  }

  asOwner<T>(fn: (tx: Tx) => Promise<T>): Promise<T> {
    return this.transaction(null, fn);
  }

  async query<T = Record<string, unknown>>(sql: string, params?: unknown[]): Promise<QueryResult<T>> {
    this.maintenance.noteWrite();
    return resultOf<T>(await this.pool.query(sql, params));
  }

  // The owner's statements are the platform's own set-up (change triggers, the storage trigger),
  // which every server process runs as it starts: under the set-up lock, so that processes
  // started at once do not replace the same function at the same moment.
  async exec(sql: string): Promise<unknown> {
    this.maintenance.noteWrite();
    const results = (await this.pool.query(`select pg_advisory_xact_lock(${setupLockKey}); ${sql}`)) as unknown as pg.QueryResult[];
    return results.slice(1);
  }

  analyse(): Promise<void> {
    return this.maintenance.analyseAll();
  }

  maintain(): Promise<string[]> {
    return this.maintenance.step();
  }

  get statisticsBehind(): boolean {
    return this.maintenance.behind;
  }

  listen(channel: string, callback: Callback): Promise<() => Promise<void>> {
    return this.listener.listen(channel, callback);
  }

  /** There is no database thread here; a lost notification connection is the restart to hear. */
  onRestart(callback: () => void): () => void {
    return this.listener.onReconnected(callback);
  }

  get pg(): Notifications {
    return this;
  }

  get closed(): boolean {
    return this.closing;
  }

  async close(): Promise<void> {
    if (this.closing) return;
    this.closing = true;
    await this.listener.stop();
    await this.pool.end().catch(() => undefined);
    await this.options.onClosed?.();
  }

  // The platform objects are laid down only by a role that may: on a hosted project they are
  // there already, owned by the platform's own roles, and the migrating role may not touch them.
  private async layDown(migrationsDir: string): Promise<void> {
    const client = await this.pool.connect();
    try {
      await client.query('select pg_advisory_lock($1)', [setupLockKey]);
      const { rows } = await client.query<{ superuser: boolean; laid: boolean }>(
        `select rolsuper as superuser, to_regclass('auth.users') is not null as laid from pg_roles where rolname = current_user`);
      if (rows[0]?.superuser || !rows[0]?.laid) {
        try {
          await client.query(platformSql());
        } catch (err) {
          throw new Error(`The platform objects (auth, storage, the API roles) could not be laid down: ${(err as Error).message}. ` +
            'Connect once as a superuser, or use a database that has them, as a hosted Supabase project does.', { cause: err });
        }
      }
      await migrateOn(client, migrationsDir);
    } finally {
      await client.query('select pg_advisory_unlock($1)', [setupLockKey]).catch(() => undefined);
      client.release();
    }
  }

  private async transaction<T>(settings: string[] | null, fn: (tx: Tx) => Promise<T>): Promise<T> {
    const client = await this.pool.connect();
    const tx = new PooledTx(client);
    let broken: Error | undefined;
    let result: T;
    let wrote: boolean;
    try {
      try {
        await client.query(beginSql(settings, this.statementTimeoutMs));
      } catch (err) {
        // A setting refused (a role the connecting user may not take) leaves the transaction
        // open and spoilt: it is undone before the connection goes back to the pool.
        await client.query('rollback').catch((undoFailed: Error) => (broken = undoFailed));
        throw err;
      }
      try {
        result = await fn(tx);
      } catch (err) {
        tx.end();
        await client.query('rollback').catch((undoFailed: Error) => (broken = undoFailed));
        throw err;
      }
      tx.end();
      wrote = await commit(client);
    } catch (err) {
      if (isConnectionLost(err)) broken = err as Error;
      throw err;
    } finally {
      client.release(broken);
    }
    // Waited for with the connection back in the pool: what hearing of the commit starts may
    // need connections of its own.
    if (wrote) {
      this.maintenance.noteWrite();
      await this.listener.caughtUp();
    }
    return result;
  }
}

// BEGIN and the request's settings go in one round trip, as one simple query: bound parameters
// would take a round trip of their own, so the values are quoted by node-postgres's
// escapeLiteral, which doubles quotes and backslashes whatever standard_conforming_strings says.
function beginSql(settings: string[] | null, limitMs: number): string {
  const pairs: [string, string][] = [['statement_timeout', String(limitMs)]];
  if (settings) for (const [name, index] of callerSettingNames) pairs.push([name, settings[index]]);
  const sets = pairs.map(([name, value]) => `set_config(${pg.escapeLiteral(name)}, ${pg.escapeLiteral(value)}, true)`);
  return `begin; select ${sets.join(', ')}`;
}

/** Applies the migrations on one connection, each in its own transaction. */
function migrateOn(client: pg.PoolClient, dir: string): Promise<string[]> {
  return applyMigrations({
    exec: (sql) => client.query(sql),
    query: async <T>(sql: string, params?: unknown[]) => resultOf<T>(await client.query(sql, params)),
    inTransaction: async (fn) => {
      await client.query('begin');
      try {
        await fn(new PooledTx(client));
        await client.query('commit');
      } catch (err) {
        await client.query('rollback').catch(() => undefined);
        throw err;
      }
    },
  }, dir);
}

// Whether the transaction wrote is asked in the same round trip as the commit. In a transaction
// that a failed statement spoilt, the question fails, the commit after it is skipped, and the
// transaction is undone instead of reported done.
async function commit(client: pg.PoolClient): Promise<boolean> {
  try {
    const results = (await client.query('select pg_current_xact_id_if_assigned() is not null as wrote; commit')) as unknown as pg.QueryResult[];
    return Boolean((results[0]?.rows[0] as { wrote?: boolean } | undefined)?.wrote);
  } catch (err) {
    await client.query('rollback').catch(() => undefined);
    throw err;
  }
}

class PooledTx implements Tx {
  private over = false;

  constructor(private readonly client: pg.PoolClient) {}

  async query<T = Record<string, unknown>>(sql: string, params?: unknown[]): Promise<QueryResult<T>> {
    this.check();
    return resultOf<T>(await this.client.query(sql, params));
  }

  async exec(sql: string): Promise<unknown> {
    this.check();
    return this.client.query(sql);
  }

  end(): void {
    this.over = true;
  }

  // A connection goes back to the pool when its transaction ends; a statement sent on it later
  // would run in somebody else's transaction.
  private check(): void {
    if (this.over) throw new Error('This transaction has ended.');
  }
}

function resultOf<T>(result: pg.QueryResult): QueryResult<T> {
  const dml = result.command === 'INSERT' || result.command === 'UPDATE' || result.command === 'DELETE' || result.command === 'MERGE';
  return {
    rows: result.rows as T[],
    fields: result.fields.map((f) => ({ name: f.name, dataTypeID: f.dataTypeID })),
    affectedRows: dml ? result.rowCount ?? 0 : 0,
  };
}

function isConnectionLost(err: unknown): boolean {
  const code = (err as { code?: string }).code;
  return code === 'ECONNRESET' || code === 'EPIPE' || code === '57P01' || /Connection terminated/.test((err as Error).message ?? '');
}

/** Every connection speaks UTC and ISO dates, as the embedded database does. */
export function connectionConfig(url: string): pg.ClientConfig {
  return { connectionString: url, types: pgTypes, application_name: 'kelvora', options: '-c TimeZone=UTC -c DateStyle=ISO,MDY -c IntervalStyle=postgres' };
}
