// Global set-up of the test projects that run on PostgreSQL: a private cluster in a temporary
// folder on a free port (stopped and removed after), and in it the database that the
// repository's migrations make, which every test's scratch database is copied from.
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { TestProject } from 'vitest/node';
import { startCluster } from '../../scripts/postgres_cluster';
import { migratedTemplate, onCluster } from '../../server/db/open';
import { PostgresDatabase } from '../../server/db/postgres';

declare module 'vitest' {
  export interface ProvidedContext {
    scratchDatabaseUrl: string;
  }
}

export default async function setup(project: TestProject): Promise<() => void> {
  const dir = mkdtempSync(join(tmpdir(), 'kelvora-pg-'));
  const cluster = await startCluster({ dir, durable: false });
  const stop = () => {
    cluster.stop();
    rmSync(dir, { recursive: true, force: true });
  };
  try {
    await onCluster(cluster.url, `create database ${migratedTemplate}`);
    const url = new URL(cluster.url);
    url.pathname = '/' + migratedTemplate;
    const db = await PostgresDatabase.open({ databaseUrl: url.href, poolSize: 1 });
    await db.close();
  } catch (err) {
    stop();
    throw err;
  }
  project.provide('scratchDatabaseUrl', cluster.url);
  return stop;
}
