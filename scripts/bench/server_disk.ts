// Benchmarks of the local backend where commits reach the disk, on both databases side by side:
// the embedded one on a data folder and a private PostgreSQL 15 cluster (fsync and synchronous
// commit on, as a PostgreSQL of one's own runs). How long the health check stalls while one
// request upserts 100,000 rows (embedded only: its database works on a thread of its own), and
// how many acknowledged writes per second 1, 20 and 50 clients get through, with their p99.
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { Worker } from 'node:worker_threads';
import { join } from 'node:path';
import { startServer, type RunningServer } from '../../server/index';
import { onCluster } from '../../server/db/open';
import { startCluster } from '../postgres_cluster';
import { startServerProcess } from '../server_process';
import { median, percentile, print, round } from './figures';
import { ownerWithOrg } from './owner';

const upsertRows = 100_000;
const writeSeconds = Number(process.env.BENCH_WRITE_SECONDS ?? 5);

/** The longest health-check round trip while one request upserts a whole table in one body. */
async function healthStallDuringUpsert(server: RunningServer, token: string, org: string, round: number): Promise<{ stallMs: number; upsertMs: number; status: number }> {
  const rows = Array.from({ length: upsertRows }, (_, i) => ({ org_id: org, id: `bulk-${round}-${i}`, name: `Bulk customer ${i}` }));
  const body = JSON.stringify(rows);
  const headers = { apikey: server.publishableKey, authorization: `Bearer ${token}` };
  let done = false;
  let stallMs = 0;
  const probe = (async () => {
    while (!done) {
      const started = performance.now();
      const res = await fetch(`${server.url}/auth/v1/health`, { headers });
      await res.arrayBuffer();
      stallMs = Math.max(stallMs, performance.now() - started);
      await new Promise((r) => setTimeout(r, 5));
    }
  })();
  const started = performance.now();
  const res = await fetch(`${server.url}/rest/v1/customers`, {
    method: 'POST',
    headers: { ...headers, 'content-type': 'application/json', prefer: 'resolution=merge-duplicates,return=minimal' },
    body,
  });
  await res.arrayBuffer();
  const upsertMs = performance.now() - started;
  done = true;
  await probe;
  return { stallMs, upsertMs, status: res.status };
}

// The clients run on worker threads of their own, at most this many, so that the figure is the
// server's and not that of the clients sharing its thread.
const clientThreads = 4;

/** Acknowledged single-row upserts per second, from `clients` clients writing at once, and their latencies. */
async function writesPerSecond(servers: Endpoint[], email: string, password: string, org: string, clients: number): Promise<{ rate: number; latencies: number[] }> {
  const threads = Math.min(clients, clientThreads);
  const workers = Array.from({ length: threads }, (_, t) => {
    const share = Math.floor(clients / threads) + (t < clients % threads ? 1 : 0);
    const server = servers[t % servers.length];
    return new Worker(new URL('./write_clients.mjs', import.meta.url), {
      workerData: { url: server.url, key: server.publishableKey, email, password, org, clients: share, seconds: writeSeconds, prefix: `w${t}` },
    });
  });
  const next = (worker: Worker) => new Promise<{ latencies?: number[] }>((resolve, reject) => {
    worker.once('message', resolve);
    worker.once('error', reject);
  });
  await Promise.all(workers.map(next));
  const started = performance.now();
  const results = workers.map(next);
  workers.forEach((w) => w.postMessage('go'));
  const latencies = (await Promise.all(results)).flatMap((r) => r.latencies ?? []);
  const elapsed = (performance.now() - started) / 1000;
  await Promise.all(workers.map((w) => w.terminate()));
  return { rate: latencies.length / elapsed, latencies };
}

const clientCounts = [1, 20, 50];
const serverProcesses = Number(process.env.BENCH_SERVER_PROCESSES ?? 2);

type Database = 'pglite' | 'postgres';

/** Where clients send their writes: one server, or one of several processes on one database. */
interface Endpoint {
  url: string;
  publishableKey: string;
}

/** Writes per second by number of clients, for the summary line. */
async function writeFigures(server: RunningServer, database: Database, runs: number, stall: boolean, processes: Endpoint[] = []): Promise<Map<number, number>> {
  const owner = await ownerWithOrg(server, `bench-disk-${database}`, 'Disk Ltd');
  if (stall) {
    const { data } = await owner.client.auth.getSession();
    const token = data.session?.access_token;
    if (!token) throw new Error('the bench owner has no session');
    const stalls: number[] = [];
    const upserts: number[] = [];
    for (let i = 0; i < Math.min(runs, 3); i++) {
      const run = await healthStallDuringUpsert(server, token, owner.org, i);
      if (run.status >= 300) throw new Error(`the 100,000-row upsert answered ${run.status}`);
      stalls.push(run.stallMs);
      upserts.push(run.upsertMs);
    }
    print({ figure: 'health_stall_during_upsert_ms', database, rows: upsertRows, statement_limit: 'off', median_ms: round(median(stalls)), upsert_median_ms: round(median(upserts)), runs: stalls.length });
  }
  const rates = new Map<number, number>();
  const setups: Endpoint[][] = [[server], ...(processes.length > 0 ? [processes] : [])];
  for (const servers of setups) {
    for (const clients of clientCounts) {
      const runsOf: { rate: number; latencies: number[] }[] = [];
      for (let i = 0; i < Math.min(runs, 3); i++) runsOf.push(await writesPerSecond(servers, owner.email, owner.password, owner.org, clients));
      const rate = median(runsOf.map((r) => r.rate));
      if (servers.length === 1) rates.set(clients, rate);
      print({
        figure: 'durable_writes_per_second', database, server_processes: servers.length, clients, seconds: writeSeconds, median: round(rate, 1),
        p99_ms: round(median(runsOf.map((r) => percentile(r.latencies, 99)))), runs: runsOf.length,
      });
    }
  }
  return rates;
}

async function onPglite(runs: number): Promise<Map<number, number>> {
  const dataDir = mkdtempSync(join(tmpdir(), 'kelvora-bench-'));
  // The 100,000-row upsert is one statement of more than the default 8 s here, which a request
  // may not take: the limit is lifted so that the stall is measured over the whole of it.
  const server = await startServer({ port: 0, dataDir, smtp: null, statementTimeoutMs: 0 });
  try {
    return await writeFigures(server, 'pglite', runs, true);
  } finally {
    await server.close();
    rmSync(dataDir, { recursive: true, force: true });
  }
}

async function onPostgres(runs: number): Promise<Map<number, number>> {
  const dir = mkdtempSync(join(tmpdir(), 'kelvora-bench-pg-'));
  const dataDir = mkdtempSync(join(tmpdir(), 'kelvora-bench-'));
  const cluster = await startCluster({ dir, durable: true });
  try {
    await onCluster(cluster.url, 'create database kelvora');
    const databaseUrl = cluster.url.replace(/\/postgres$/, '/kelvora');
    const server = await startServer({ port: 0, dataDir, databaseUrl, smtp: null });
    // The scale path: several server processes on the one database, sharing the data folder.
    const processes = await Promise.all(Array.from({ length: serverProcesses }, () =>
      startServerProcess({ KELVORA_DATABASE_URL: databaseUrl, KELVORA_DATA_DIR: dataDir })));
    try {
      return await writeFigures(server, 'postgres', runs, false, processes);
    } finally {
      await Promise.all(processes.map((p) => p.stop()));
      await server.close();
    }
  } finally {
    cluster.stop();
    rmSync(dir, { recursive: true, force: true });
    rmSync(dataDir, { recursive: true, force: true });
  }
}

export async function diskFigures(runs: number): Promise<void> {
  const only = process.env.BENCH_DATABASE as Database | undefined;
  const embedded = only !== 'postgres' ? await onPglite(runs) : null;
  const postgres = only !== 'pglite' ? await onPostgres(runs) : null;
  if (embedded && postgres) {
    for (const clients of clientCounts) {
      print({ figure: 'durable_writes_postgres_over_pglite', clients, ratio: round(postgres.get(clients)! / embedded.get(clients)!, 1), target_min_at_20: 5 });
    }
  }
}
