// Benchmarks of the local backend on a real data folder, where commits reach the disk: how long
// the health check stalls while one request upserts 100,000 rows, and how many acknowledged
// writes per second one client and twenty clients get through.
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { startServer, type RunningServer } from '../../server/index';
import { newClient } from '../../server/test_support';
import { median, print, round } from './figures';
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

/** Acknowledged single-row upserts per second, from `clients` clients writing at once. */
async function writesPerSecond(server: RunningServer, email: string, password: string, org: string, clients: number): Promise<number> {
  const signedIn = await Promise.all(Array.from({ length: clients }, async () => {
    const client = newClient(server);
    const { error } = await client.auth.signInWithPassword({ email, password });
    if (error) throw error;
    return client;
  }));
  let acknowledged = 0;
  const started = performance.now();
  const until = started + writeSeconds * 1000;
  await Promise.all(signedIn.map(async (client, n) => {
    for (let i = 0; performance.now() < until; i++) {
      const { error } = await client.from('customers').upsert({ org_id: org, id: `w-${n}-${i % 100}`, name: `Write ${i}` });
      if (error) throw error;
      acknowledged += 1;
    }
  }));
  return acknowledged / ((performance.now() - started) / 1000);
}

export async function diskFigures(runs: number): Promise<void> {
  const dataDir = mkdtempSync(join(tmpdir(), 'kelvora-bench-'));
  // The 100,000-row upsert is one statement of more than the default 8 s here, which a request
  // may not take: the limit is lifted so that the stall is measured over the whole of it.
  const server = await startServer({ port: 0, dataDir, smtp: null, statementTimeoutMs: 0 });
  try {
    const owner = await ownerWithOrg(server, 'bench-disk', 'Disk Ltd');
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
    print({ figure: 'health_stall_during_upsert_ms', rows: upsertRows, statement_limit: 'off', median_ms: round(median(stalls)), upsert_median_ms: round(median(upserts)), runs: stalls.length });

    for (const clients of [1, 20]) {
      const rates: number[] = [];
      for (let i = 0; i < Math.min(runs, 3); i++) rates.push(await writesPerSecond(server, owner.email, owner.password, owner.org, clients));
      print({ figure: 'durable_writes_per_second', clients, seconds: writeSeconds, median: round(median(rates), 1), runs: rates.length });
    }
  } finally {
    await server.close();
    rmSync(dataDir, { recursive: true, force: true });
  }
}
