// Peak memory of the local backend while it answers one very wide read: 500 invoices, each
// asking for its customer 400 times over (400 embeds). Each run is a fresh process, and the
// peak resident size is reset just before the request; the figures are medians over the runs
// of the peak during the request and of how far it rose above the resident size before it.
// Usage: node --import tsx scripts/bench/wide_read.ts   (BENCH_EMBEDS sets the number of embeds)
import { spawnSync } from 'node:child_process';
import { readFileSync, writeFileSync } from 'node:fs';
import { fileURLToPath } from 'node:url';
import { rawFetch, startTestServer } from '../../server/test_support';
import { median, print, round } from './figures';
import { ownerWithOrg } from './owner';

const runs = Number(process.env.BENCH_RUNS ?? 3);
const embeds = Number(process.env.BENCH_EMBEDS ?? 400);
const invoices = 500;

function statusKb(field: 'VmHWM' | 'VmRSS'): number {
  const line = readFileSync('/proc/self/status', 'utf8').split('\n').find((l) => l.startsWith(field + ':'));
  return Number(/(\d+)/.exec(line ?? '')?.[1] ?? NaN);
}

async function oneRun(): Promise<void> {
  const server = await startTestServer();
  try {
    const owner = await ownerWithOrg(server, 'bench-wide', 'Wide Ltd');
    await server.ctx.db.query(`insert into public.customers (org_id, id, name) values ($1, 'c1', 'Tendai Moyo')`, [owner.org]);
    await server.ctx.db.query(
      `insert into public.invoices (org_id, id, customer_id, date, due)
       select $1, 'v' || g, 'c1', date '2024-03-07', date '2024-03-21' from generate_series(1, $2::int) g`,
      [owner.org, invoices]);
    const token = (await owner.client.auth.getSession()).data.session!.access_token;
    const select = ['id', ...Array.from({ length: embeds }, (_, i) => `c${i}:customers(*)`)].join(',');
    // Writing 5 here resets the process's peak resident size to its present size (Linux).
    writeFileSync('/proc/self/clear_refs', '5');
    const before = statusKb('VmRSS');
    const started = performance.now();
    const answer = await rawFetch(server, `/rest/v1/invoices?select=${select}&org_id=eq.${owner.org}`, {
      headers: { authorization: `Bearer ${token}` },
    });
    const body = await answer.text();
    const ms = performance.now() - started;
    const peak = statusKb('VmHWM');
    console.log(JSON.stringify({ status: answer.status, bytes: body.length, ms, peakMb: peak / 1024, riseMb: (peak - before) / 1024 }));
  } finally {
    await server.close();
  }
}

if (process.argv[2] === '--one') {
  await oneRun();
} else {
  const results: { status: number; bytes: number; ms: number; peakMb: number; riseMb: number }[] = [];
  for (let i = 0; i < runs; i++) {
    const child = spawnSync(process.execPath, ['--import', 'tsx', fileURLToPath(import.meta.url), '--one'], { encoding: 'utf8' });
    const last = child.stdout.trim().split('\n').pop() ?? '';
    if (child.status !== 0 || !last.startsWith('{')) throw new Error(`run failed: ${child.stderr}`);
    results.push(JSON.parse(last));
  }
  print({
    figure: 'wide read peak memory (MB)', embeds, invoices, runs,
    status: results[0].status, answerBytes: results[0].bytes,
    medianMs: round(median(results.map((r) => r.ms))),
    medianPeakMb: round(median(results.map((r) => r.peakMb))),
    medianRiseMb: round(median(results.map((r) => r.riseMb))),
  });
}
