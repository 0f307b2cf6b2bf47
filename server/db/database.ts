// The embedded Postgres behind the local backend. It lays down the platform objects of a hosted
// project, applies the migrations not yet applied, and runs every request in one transaction under
// the caller's role and JWT claims so that row-level security decides what each caller may do.
import { PGlite, type Transaction } from '@electric-sql/pglite';
import { mkdirSync, readFileSync, readdirSync, existsSync } from 'node:fs';
import { join, dirname } from 'node:path';
import { fileURLToPath } from 'node:url';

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

export interface DatabaseOptions {
  /** Folder for the Postgres files; null keeps everything in memory (tests). */
  dataDir: string | null;
  /** Folder of *.sql migrations; defaults to supabase/migrations of this repository. */
  migrationsDir?: string;
}

const here = dirname(fileURLToPath(import.meta.url));
const repoRoot = join(here, '..', '..');
const defaultMigrationsDir = join(repoRoot, 'supabase', 'migrations');
const platformSql = join(here, 'platform.sql');

// Only these roles may be taken by a request; anything else in a token is refused upstream.
const requestRoles = new Set(['anon', 'authenticated', 'service_role']);

// The embedded Postgres has no autovacuum, so nothing would ever gather planner statistics and
// the planner would keep guessing (sorting whole tables instead of using their keys). The
// database analyses itself after start and then every half minute in which a request wrote
// something. Reads leave the statistics as they are, and an analyse holds up every request for
// a moment, so a half minute of reading only is not followed by one.
const analyseEveryMs = 30_000;

export class Database {
  private writesSinceAnalyse = 0;
  private analyser: ReturnType<typeof setInterval> | null = null;

  private constructor(readonly pg: PGlite) {}

  static async open(options: DatabaseOptions): Promise<Database> {
    let pg: PGlite;
    if (options.dataDir) {
      const pgDir = join(options.dataDir, 'pgdata');
      mkdirSync(pgDir, { recursive: true, mode: 0o700 });
      pg = await PGlite.create(pgDir);
    } else {
      pg = await PGlite.create();
    }
    const db = new Database(pg);
    await pg.exec(readFileSync(platformSql, 'utf8'));
    await db.migrate(options.migrationsDir ?? defaultMigrationsDir);
    await db.analyse();
    db.analyser = setInterval(() => {
      if (!db.statisticsBehind || db.pg.closed) return;
      db.analyse().catch(() => undefined);
    }, analyseEveryMs);
    db.analyser.unref();
    return db;
  }

  /** Applies, in name order, every migration file not yet recorded as applied. */
  async migrate(dir: string): Promise<string[]> {
    await this.pg.exec(`
      create schema if not exists kelvora_platform;
      create table if not exists kelvora_platform.migrations (
        name text primary key,
        applied_at timestamptz not null default now()
      );`);
    if (!existsSync(dir)) return [];
    const files = readdirSync(dir).filter((f) => f.endsWith('.sql')).sort();
    const done = await this.pg.query<{ name: string }>('select name from kelvora_platform.migrations');
    const applied = new Set(done.rows.map((r) => r.name));
    const fresh: string[] = [];
    for (const file of files) {
      if (applied.has(file)) continue;
      const sql = readFileSync(join(dir, file), 'utf8');
      await this.pg.transaction(async (tx) => {
        try {
          await tx.exec(sql);
        } catch (err) {
          throw new Error(`migration ${file} failed: ${(err as Error).message}`, { cause: err });
        }
        await tx.query('insert into kelvora_platform.migrations (name) values ($1)', [file]);
      });
      fresh.push(file);
    }
    return fresh;
  }

  /**
   * Runs fn in one transaction as the caller: role anon without claims, otherwise the token's
   * role, with the claims set exactly where Supabase's auth.uid(), auth.role() and auth.jwt() read.
   */
  asCaller<T>(claims: Claims | null, fn: (tx: Tx) => Promise<T>): Promise<T> {
    const role = claims?.role ?? 'anon';
    if (!requestRoles.has(role)) throw new Error(`role ${role} may not be taken by a request`);
    return this.pg.transaction(async (tx) => {
      // Claims and role in one statement, since every request pays for each round trip; setting
      // 'role' locally is what `set local role` does.
      await tx.query(
        `select set_config('request.jwt.claims', $1, true),
                set_config('request.jwt.claim.sub', $2, true),
                set_config('request.jwt.claim.role', $3, true),
                set_config('request.jwt.claim.email', $4, true),
                set_config('role', $3, true)`,
        [JSON.stringify(claims ?? { role }), claims?.sub ?? '', role, claims?.email ?? ''],
      );
      const result = await fn(wrap(tx));
      // A transaction gets an id only once it writes.
      const wrote = await tx.query<{ wrote: boolean }>('select pg_current_xact_id_if_assigned() is not null as wrote');
      if (wrote.rows[0]?.wrote) this.writesSinceAnalyse += 1;
      return result;
    });
  }

  /** Whether a write has happened since the planner statistics were last refreshed. */
  get statisticsBehind(): boolean {
    return this.writesSinceAnalyse > 0;
  }

  /** Runs fn as service_role: bypasses row-level security, as Supabase's secret key does. */
  asService<T>(fn: (tx: Tx) => Promise<T>): Promise<T> {
    return this.asCaller({ role: 'service_role' }, fn);
  }

  /** Runs fn in one transaction as the database owner, for the platform's own tables (auth, storage). */
  asOwner<T>(fn: (tx: Tx) => Promise<T>): Promise<T> {
    return this.pg.transaction(async (tx) => fn(wrap(tx)));
  }

  /** One statement as the database owner, outside any caller's rights; for tests and platform code. */
  query<T = Record<string, unknown>>(sql: string, params?: unknown[]): Promise<QueryResult<T>> {
    return this.pg.query<T>(sql, params);
  }

  exec(sql: string): Promise<unknown> {
    return this.pg.exec(sql);
  }

  /** Refreshes the planner statistics of every table. */
  async analyse(): Promise<void> {
    this.writesSinceAnalyse = 0;
    await this.pg.exec('analyze');
  }

  async close(): Promise<void> {
    if (this.analyser) clearInterval(this.analyser);
    if (!this.pg.closed) await this.pg.close();
  }
}

function wrap(tx: Transaction): Tx {
  return {
    query: <T>(sql: string, params?: unknown[]) => tx.query<T>(sql, params),
    exec: (sql: string) => tx.exec(sql),
  };
}
