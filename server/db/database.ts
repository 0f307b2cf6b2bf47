// The embedded Postgres behind the local backend. It lays down the platform objects of a hosted
// project, applies the migrations not yet applied, and runs every request in one transaction under
// the caller's role and JWT claims so that row-level security decides what each caller may do.
//
// Postgres itself runs in a worker thread (worker.ts), so that while it works the server's thread
// goes on answering everything that does not need it. This side keeps the order: one transaction
// or statement at a time, as on PGlite's one connection, and each request statement within its
// time limit. On a data folder a statement past its limit stops the worker, which is started
// again on the same folder; in memory there is nothing to start again from, so the statement runs
// to its end, its caller having had its answer, and its transaction is undone.
import { mkdirSync } from 'node:fs';
import { join } from 'node:path';
import { startWorker, type WorkerLink } from './link';
import { Maintenance } from './maintenance';
import { applyMigrations, defaultMigrationsDir, platformSql } from './migrations';
import type { Notification } from './protocol';
import { RequestTx, statementTimeout } from './request_tx';
import { onAnnouncement, Turns } from './turns';
import {
  callerSettings, checkedTimeLimit,
  type Claims, type Database, type DatabaseOptions, type Notifications, type QueryResult, type Tx,
} from './types';

export type { Claims, Database, DatabaseOptions, Notifications, QueryResult, Tx } from './types';

// Maintenance looks at the tables every half minute in which something was written.
const maintenanceEveryMs = 30_000;

export class PgliteDatabase implements Database {
  private link: Promise<WorkerLink>;
  private current: WorkerLink | null = null;
  private readonly turns = new Turns();
  private undoing: Promise<unknown> = Promise.resolve();
  private readonly listeners = new Map<string, Set<(payload: string) => void>>();
  private closing = false;
  private readonly restartListeners = new Set<() => void>();
  private readonly maintenance = new Maintenance((sql, params) => this.ownerStatement(sql, params));

  private constructor(
    private readonly pgDir: string | null,
    private readonly statementTimeoutMs: number,
  ) {
    this.link = this.spawn();
  }

  static async open(options: DatabaseOptions): Promise<PgliteDatabase> {
    let pgDir: string | null = null;
    if (options.dataDir) {
      pgDir = join(options.dataDir, 'pgdata');
      mkdirSync(pgDir, { recursive: true, mode: 0o700 });
    }
    const db = new PgliteDatabase(pgDir, checkedTimeLimit(options.statementTimeoutMs));
    try {
      await db.ownerStatement(platformSql(), undefined, 'exec');
      await db.migrate(options.migrationsDir ?? defaultMigrationsDir);
      await db.maintenance.analyseAll();
    } catch (err) {
      await db.close();
      throw err;
    }
    db.maintenance.start(maintenanceEveryMs);
    return db;
  }

  /** Applies, in name order, every migration file not yet recorded as applied. */
  migrate(dir: string): Promise<string[]> {
    return applyMigrations({
      exec: (sql) => this.exec(sql),
      query: (sql, params) => this.query(sql, params),
      inTransaction: (fn) => this.transaction(null, 0, fn),
    }, dir);
  }

  /**
   * Runs fn in one transaction as the caller: role anon without claims, otherwise the token's
   * role, with the claims set exactly where Supabase's auth.uid(), auth.role() and auth.jwt() read.
   */
  asCaller<T>(claims: Claims | null, fn: (tx: Tx) => Promise<T>): Promise<T> {
    return this.transaction(callerSettings(claims), this.statementTimeoutMs, fn);
  }

  /** Whether a write has happened since maintenance last looked at the tables. */
  get statisticsBehind(): boolean {
    return this.maintenance.behind;
  }

  /** Runs fn as service_role: bypasses row-level security, as Supabase's secret key does. */
  asService<T>(fn: (tx: Tx) => Promise<T>): Promise<T> {
    return this.asCaller({ role: 'service_role' }, fn);
  }

  /** Runs fn in one transaction as the database owner, for the platform's own tables (auth, storage). */
  asOwner<T>(fn: (tx: Tx) => Promise<T>): Promise<T> {
    return this.transaction(null, this.statementTimeoutMs, fn);
  }

  /** One statement as the database owner, outside any caller's rights; for tests and platform code. */
  query<T = Record<string, unknown>>(sql: string, params?: unknown[]): Promise<QueryResult<T>> {
    this.maintenance.noteWrite();
    return this.ownerStatement(sql, params) as Promise<QueryResult<T>>;
  }

  exec(sql: string): Promise<unknown> {
    this.maintenance.noteWrite();
    return this.ownerStatement(sql, undefined, 'exec');
  }

  /** Refreshes the planner statistics of every table. */
  analyse(): Promise<void> {
    return this.maintenance.analyseAll();
  }

  /** Analyses and vacuums the tables that are due now, as the periodic maintenance does. */
  maintain(): Promise<string[]> {
    return this.maintenance.step();
  }

  /** How often the database has flushed its log and its other files to the disk since it started. */
  diskFlushes(): Promise<{ log: number; files: number }> {
    return this.inTurn((link) => link.call({ op: 'flushes' }));
  }

  /** Calls back with the payload of every pg_notify on the channel; resolves to the way to stop. */
  async listen(channel: string, callback: (payload: string) => void): Promise<() => Promise<void>> {
    let callbacks = this.listeners.get(channel);
    if (!callbacks) {
      callbacks = new Set();
      this.listeners.set(channel, callbacks);
      await this.inTurn((link) => link.call({ op: 'listen', channel }));
    }
    callbacks.add(callback);
    return async () => {
      callbacks.delete(callback);
      if (callbacks.size > 0 || this.listeners.get(channel) !== callbacks) return;
      this.listeners.delete(channel);
      if (!this.closing) await this.inTurn((link) => link.call({ op: 'unlisten', channel }));
    };
  }

  /**
   * Calls back each time the database thread is running again after it stopped (a statement
   * past its limit, a crash). Notifications of its last moments, and the reads they prompted,
   * may be lost, so whoever follows changes must catch up. Gives the way to stop listening.
   */
  onRestart(callback: () => void): () => void {
    this.restartListeners.add(callback);
    return () => this.restartListeners.delete(callback);
  }

  /**
   * Runs `fn` between two transactions, with nothing else let in until it is done: what it reads
   * and the copy of the database's files it takes (`dumpFiles`, a tar of PGlite's data folder)
   * show one moment, every acknowledged commit before it and none after. A database on a real
   * PostgreSQL would take its copy with pg_dump instead, through this same method.
   */
  paused<T>(fn: (db: { query<R>(sql: string, params?: unknown[]): Promise<QueryResult<R>>; dumpFiles(): Promise<Uint8Array> }) => Promise<T>): Promise<T> {
    return this.inTurn((link) => fn({
      query: (sql, params) => link.call({ op: 'query', sql, params }),
      dumpFiles: () => link.call({ op: 'dump' }),
    }));
  }

  /** Kept for the callers that listen through `db.pg`. */
  get pg(): Notifications {
    return this;
  }

  get closed(): boolean {
    return this.closing;
  }

  async close(): Promise<void> {
    if (this.closing) return;
    this.closing = true;
    this.maintenance.stop();
    const link = await this.inTurn(async (live) => {
      await live.call({ op: 'close' }).catch(() => undefined);
      return live;
    }).catch(() => null);
    await link?.stop();
  }

  private async transaction<T>(settings: string[] | null, limitMs: number, fn: (tx: Tx) => Promise<T>): Promise<T> {
    return this.inTurn(async (link) => {
      await link.call({ op: 'begin', settings });
      const tx = new RequestTx(link, limitMs, () => this.stopRunaway(link));
      let result: T;
      try {
        result = await fn(tx);
      } catch (err) {
        await this.rollback(link, tx);
        throw err;
      }
      // A caller that caught its statement's time-out and went on still gets it.
      if (tx.failure) {
        await this.rollback(link, tx);
        throw tx.failure;
      }
      if (await link.call<boolean>({ op: 'commit' })) this.maintenance.noteWrite();
      return result;
    });
  }

  // After a time-out in memory the statement is still running: its caller is answered now, and
  // the next in turn waits for the undo.
  private async rollback(link: WorkerLink, tx: RequestTx): Promise<void> {
    const undone = link.call({ op: 'rollback' }).catch(() => undefined);
    if (tx.failure) this.undoing = undone;
    else await undone;
  }

  private ownerStatement(sql: string, params?: unknown[], op: 'query' | 'exec' = 'query'): Promise<any> {
    return this.inTurn((link) => link.call(op === 'query' ? { op, sql, params } : { op, sql }));
  }

  private inTurn<T>(fn: (link: WorkerLink) => Promise<T>): Promise<T> {
    return this.turns.take(async () => {
      await this.undoing;
      return fn(await this.liveLink());
    });
  }

  private async liveLink(): Promise<WorkerLink> {
    try {
      return await this.link;
    } catch (err) {
      // A worker that could not start again is tried once more for each request.
      if (!this.pgDir || this.closing) throw err;
      this.link = this.respawn();
      return this.link;
    }
  }

  private async spawn(): Promise<WorkerLink> {
    const link = await startWorker(this.pgDir, (n) => this.notify(n), (lost, reason) => this.lost(lost, reason));
    try {
      await link.ready;
      for (const channel of this.listeners.keys()) await link.call({ op: 'listen', channel });
    } catch (err) {
      await link.stop();
      throw err;
    }
    this.current = link;
    return link;
  }

  private async respawn(): Promise<WorkerLink> {
    const link = await this.spawn();
    for (const callback of this.restartListeners) {
      try {
        callback();
      } catch (err) {
        console.error('[kelvora db] a restart listener failed:', err);
      }
    }
    return link;
  }

  private notify({ channel, payload }: Notification): void {
    for (const callback of this.listeners.get(channel) ?? []) {
      try {
        onAnnouncement(() => callback(payload));
      } catch (err) {
        console.error('[kelvora db] a notification listener failed:', err);
      }
    }
  }

  /** A statement past its limit: on a data folder the worker is stopped and started again. */
  private stopRunaway(link: WorkerLink): void {
    if (!this.pgDir || this.current !== link) return;
    this.current = null;
    this.link = link.kill(statementTimeout()).then(() => this.respawn());
    this.link.catch(() => undefined);
  }

  /** A worker that stopped by itself (it ran out of memory, say) is started again on its folder. */
  private lost(link: WorkerLink, reason: Error): void {
    console.error('[kelvora db]', reason.message);
    if (this.current !== link || this.closing) return;
    this.current = null;
    this.link = this.pgDir ? this.respawn() : Promise.reject(reason);
    this.link.catch(() => undefined);
  }
}
