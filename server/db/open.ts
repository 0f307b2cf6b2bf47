// Chooses the database at start: a PostgreSQL server when a URL is given, otherwise the embedded
// one on the data folder (or in memory). With KELVORA_SCRATCH_DATABASE_URL set, a database "in
// memory" is instead a fresh database of its own on that PostgreSQL, dropped when closed: the
// test suite runs the same tests on both that way.
import { randomBytes } from 'node:crypto';
import pg from 'pg';
import { PgliteDatabase } from './database';
import { defaultMigrationsDir } from './migrations';
import { PostgresDatabase } from './postgres';
import { ident } from './quote';
import type { Database, DatabaseOptions } from './types';

/** The database made from the repository's migrations, copied for each scratch database. */
export const migratedTemplate = 'kelvora_migrated';

export async function openDatabase(options: DatabaseOptions): Promise<Database> {
  if (options.databaseUrl) return PostgresDatabase.open({ ...options, databaseUrl: options.databaseUrl });
  const scratch = process.env.KELVORA_SCRATCH_DATABASE_URL;
  if (!options.dataDir && scratch) return openScratch(scratch, options);
  return PgliteDatabase.open(options);
}

/** Whether databases in memory are scratch databases on a PostgreSQL server. */
export function onScratchPostgres(): boolean {
  return Boolean(process.env.KELVORA_SCRATCH_DATABASE_URL);
}

async function openScratch(clusterUrl: string, options: DatabaseOptions): Promise<Database> {
  const name = `kelvora_scratch_${randomBytes(6).toString('hex')}`;
  // The migrated copy saves every test file from applying the migrations again; other
  // migrations start from an empty database.
  const ownMigrations = options.migrationsDir === undefined || options.migrationsDir === defaultMigrationsDir;
  const template = ownMigrations && (await exists(clusterUrl, migratedTemplate)) ? migratedTemplate : 'template1';
  await onCluster(clusterUrl, `create database ${ident(name)} template ${ident(template)}`);
  const url = new URL(clusterUrl);
  url.pathname = '/' + name;
  try {
    return await PostgresDatabase.open({
      ...options,
      databaseUrl: url.href,
      poolSize: 10,
      onClosed: async () => void (await onCluster(clusterUrl, `drop database if exists ${ident(name)} with (force)`)),
    });
  } catch (err) {
    await onCluster(clusterUrl, `drop database if exists ${ident(name)} with (force)`).catch(() => undefined);
    throw err;
  }
}

async function exists(clusterUrl: string, database: string): Promise<boolean> {
  const rows = await onCluster(clusterUrl, 'select 1 from pg_database where datname = $1', [database]);
  return rows.length > 0;
}

/** One statement on the cluster's own database, on a connection of its own. */
export async function onCluster(clusterUrl: string, sql: string, params?: unknown[]): Promise<unknown[]> {
  const client = new pg.Client({ connectionString: clusterUrl });
  await client.connect();
  try {
    return (await client.query(sql, params)).rows;
  } finally {
    await client.end();
  }
}
