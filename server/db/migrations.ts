// The schema every backend starts from: the platform objects of a hosted project
// (platform.sql), then the migrations of supabase/migrations/ in name order, each applied once
// in its own transaction and recorded in kelvora_platform.migrations.
import { existsSync, readFileSync, readdirSync } from 'node:fs';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import type { QueryResult, Tx } from './types';

const here = dirname(fileURLToPath(import.meta.url));
export const defaultMigrationsDir = join(here, '..', '..', 'supabase', 'migrations');
export const platformSqlPath = join(here, 'platform.sql');

export function platformSql(): string {
  return readFileSync(platformSqlPath, 'utf8');
}

interface Migrating {
  exec(sql: string): Promise<unknown>;
  query<T>(sql: string, params?: unknown[]): Promise<QueryResult<T>>;
  /** One transaction as the migrating role, without a time limit. */
  inTransaction(fn: (tx: Tx) => Promise<void>): Promise<void>;
}

/** Applies, in name order, every migration file not yet recorded as applied. */
export async function applyMigrations(db: Migrating, dir: string): Promise<string[]> {
  await db.exec(`
    create schema if not exists kelvora_platform;
    create table if not exists kelvora_platform.migrations (
      name text primary key,
      applied_at timestamptz not null default now()
    );`);
  if (!existsSync(dir)) return [];
  const files = readdirSync(dir).filter((f) => f.endsWith('.sql')).sort();
  const done = await db.query<{ name: string }>('select name from kelvora_platform.migrations');
  const applied = new Set(done.rows.map((r) => r.name));
  const fresh: string[] = [];
  for (const file of files) {
    if (applied.has(file)) continue;
    const sql = readFileSync(join(dir, file), 'utf8');
    await db.inTransaction(async (tx) => {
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
