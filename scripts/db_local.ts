// `npm run db:local`: a private PostgreSQL 15 for a developer who wants to try the real database
// without administering one. The cluster lives in .kelvora/postgres (KELVORA_DATA_DIR/postgres),
// listens on 127.0.0.1 on a free port (KELVORA_PG_PORT to choose one), runs until Ctrl+C, and
// keeps its data between runs. It prints the KELVORA_DATABASE_URL to start Kelvora with.
import { chmodSync, existsSync, mkdirSync } from 'node:fs';
import { join, resolve } from 'node:path';
import { onCluster } from '../server/db/open';
import { runningPort, startCluster, type Cluster } from './postgres_cluster';

const dataDir = resolve(process.env.KELVORA_DATA_DIR || '.kelvora');
const dir = join(dataDir, 'postgres');
const database = 'kelvora';

// Under root the cluster runs as the postgres user, which must pass through the data folder to
// reach its own; it may pass, not list. The server makes the folder owner-only again on start,
// which a running cluster does not notice, so the passage is opened before each start and stop.
function letServiceUserPass(): void {
  if (process.getuid?.() === 0 && existsSync(dataDir)) chmodSync(dataDir, 0o711);
}

function urlOf(port: number): string {
  return `postgres://postgres@127.0.0.1:${port}/${database}`;
}

function printUse(port: number): void {
  console.log(`Kelvora's PostgreSQL runs in ${dir} on port ${port}. Start Kelvora on it with:`);
  console.log(`  KELVORA_DATABASE_URL=${urlOf(port)} npm start`);
}

const already = runningPort(dir);
if (already) {
  printUse(already);
  console.log('It was already running; stop it from the terminal that started it.');
  process.exit(0);
}

mkdirSync(dataDir, { recursive: true, mode: 0o700 });
letServiceUserPass();
let cluster: Cluster;
try {
  const port = process.env.KELVORA_PG_PORT ? Number(process.env.KELVORA_PG_PORT) : undefined;
  cluster = await startCluster({ dir, port, durable: true });
  const exists = await onCluster(cluster.url, 'select 1 from pg_database where datname = $1', [database]);
  if (exists.length === 0) await onCluster(cluster.url, `create database ${database}`);
} catch (error) {
  if (process.getuid?.() === 0) chmodSync(dataDir, 0o700);
  console.error(`Kelvora's PostgreSQL could not start: ${(error as Error).message}`);
  process.exit(1);
}
if (process.getuid?.() === 0) chmodSync(dataDir, 0o700);
printUse(cluster.port);
console.log('Press Ctrl+C to stop it.');

for (const signal of ['SIGINT', 'SIGTERM'] as const) {
  process.once(signal, () => {
    letServiceUserPass();
    try {
      cluster.stop();
      console.log('\nKelvora\'s PostgreSQL stopped.');
    } finally {
      if (process.getuid?.() === 0) chmodSync(dataDir, 0o700);
      process.exit(0);
    }
  });
}
// Kept alive until a signal comes.
setInterval(() => undefined, 1 << 30);
