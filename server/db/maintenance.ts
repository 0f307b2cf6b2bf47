// What autovacuum does on a hosted Postgres, which the embedded one lacks: planner statistics kept
// fresh (without them the planner keeps guessing, and sorts whole tables instead of using their
// keys) and dead row versions cleared (without vacuum, tables grow under every rewrite).
//
// The database's own activity counters only reach the statistics views when a backend reports
// them, which the embedded one never does, so the counts are read from the pending counters too,
// and remembered per table at its last analyse and vacuum. A table is analysed once its changes
// pass 50 rows plus a tenth of its size, and vacuumed once its updated and deleted rows pass 50
// plus a fifth: autovacuum's default thresholds. Each table is its own statement, so requests
// take turns with the maintenance instead of waiting for all of it.
import type { QueryResult } from './types';

type Run = (sql: string, params?: unknown[]) => Promise<QueryResult<any>>;

interface TableCounts {
  name: string;
  size: number;
  /** Rows inserted, updated and deleted since the database opened. */
  changed: number;
  /** Rows updated and deleted since the database opened: each leaves a dead version behind. */
  dead: number;
}

const countsSql = `
  select format('%I.%I', n.nspname, c.relname) as name, greatest(c.reltuples, 0)::float8 as size,
    (pg_stat_get_tuples_inserted(c.oid) + pg_stat_get_xact_tuples_inserted(c.oid)
      + pg_stat_get_tuples_updated(c.oid) + pg_stat_get_xact_tuples_updated(c.oid)
      + pg_stat_get_tuples_deleted(c.oid) + pg_stat_get_xact_tuples_deleted(c.oid))::float8 as changed,
    (pg_stat_get_tuples_updated(c.oid) + pg_stat_get_xact_tuples_updated(c.oid)
      + pg_stat_get_tuples_deleted(c.oid) + pg_stat_get_xact_tuples_deleted(c.oid))::float8 as dead
  from pg_class c join pg_namespace n on n.oid = c.relnamespace
  where c.relkind in ('r', 'm') and n.nspname not in ('pg_catalog', 'information_schema') and n.nspname not like 'pg\\_%'`;

export type Work = 'analyze' | 'vacuum (analyze)';

/** The work a table is due, given its counts now and at its last analyse and vacuum. */
export function workDue(now: TableCounts, analysedAt: number, vacuumedAt: number): Work | null {
  // Counts start again from zero when the database restarts after a crash.
  const since = (count: number, mark: number) => (count >= mark ? count - mark : count);
  if (since(now.dead, vacuumedAt) > 50 + 0.2 * now.size) return 'vacuum (analyze)';
  if (since(now.changed, analysedAt) > 50 + 0.1 * now.size) return 'analyze';
  return null;
}

export class Maintenance {
  private wrote = false;
  private readonly analysedAt = new Map<string, number>();
  private readonly vacuumedAt = new Map<string, number>();
  private timer: ReturnType<typeof setInterval> | null = null;

  constructor(private readonly run: Run) {}

  /** Called after every transaction that wrote. */
  noteWrite(): void {
    this.wrote = true;
  }

  /** Whether something was written since the tables were last looked at. */
  get behind(): boolean {
    return this.wrote;
  }

  /** Looks at the tables every `everyMs`, if anything was written meanwhile. */
  start(everyMs: number): void {
    this.timer = setInterval(() => {
      if (!this.wrote) return;
      this.step().catch((err: Error) => console.error('[kelvora db] maintenance failed:', err.message));
    }, everyMs);
    this.timer.unref();
  }

  stop(): void {
    if (this.timer) clearInterval(this.timer);
    this.timer = null;
  }

  /** Analyses every table, as on opening. */
  async analyseAll(): Promise<void> {
    this.wrote = false;
    await this.run('analyze');
    for (const table of await this.counts()) this.analysedAt.set(table.name, table.changed);
  }

  /** Analyses or vacuums each table that is due; answers what it did. */
  async step(): Promise<string[]> {
    this.wrote = false;
    const done: string[] = [];
    for (const table of await this.counts()) {
      const work = workDue(table, this.analysedAt.get(table.name) ?? 0, this.vacuumedAt.get(table.name) ?? 0);
      if (!work) continue;
      await this.run(`${work} ${table.name}`);
      this.analysedAt.set(table.name, table.changed);
      if (work !== 'analyze') this.vacuumedAt.set(table.name, table.dead);
      done.push(`${work} ${table.name}`);
    }
    return done;
  }

  private async counts(): Promise<TableCounts[]> {
    return (await this.run(countsSql)).rows as TableCounts[];
  }
}
