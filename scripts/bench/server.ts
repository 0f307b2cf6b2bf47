// Benchmarks of the local backend, one JSON line per figure (medians of several runs):
// a paged read of 100,000 rows through supabase-js against the same SELECTs run directly on the
// database, one upsert's round trip, the delay from a write to another client's realtime event,
// and 20 clients mixing reads and writes for 30 seconds; then, on a data folder, the health
// check's stall during a 100,000-row upsert and the acknowledged writes per second, on the
// embedded database and on a private PostgreSQL side by side (BENCH_DATABASE=pglite or postgres
// for one only).
// BENCH_PART=memory or BENCH_PART=disk runs one half only.
import type { SupabaseClient } from '@supabase/supabase-js';
import { newClient, signedInUser, startTestServer, type TestServer } from '../../server/test_support';
import { median, percentile, print, round } from './figures';
import { ownerWithOrg } from './owner';
import { diskFigures } from './server_disk';

const rowsInTable = 100_000;
const pageSize = 500;
const runs = Number(process.env.BENCH_RUNS ?? 5);
const mixSeconds = Number(process.env.BENCH_MIX_SECONDS ?? 30);
const mixClients = 20;
const part = process.env.BENCH_PART;

async function seed(server: TestServer, org: string): Promise<void> {
  // Ids are padded to seven digits so that text order is also numeric order: '0000999' sorts
  // before '0001000', and pages ordered by id follow the order of generation.
  await server.ctx.db.query(
    `insert into public.customers (org_id, id, name, email, phone)
     select $1, lpad(g::text, 7, '0'), 'Customer ' || g, 'c' || g || '@example.test', '07' || g
     from generate_series(1, $2::int) g`,
    [org, rowsInTable]);
  // What the server's own periodic analysis would do within half a minute of the load.
  await server.ctx.db.analyse();
}

/**
 * Asks for page after page until one comes back empty: the 100,000 seeded rows fill 200 pages of
 * 500, so the end shows only on request 201. A failed page throws, so a partial read gives no
 * timing.
 */
async function pagedHttp(client: SupabaseClient, org: string): Promise<number> {
  let total = 0;
  for (let offset = 0; ; offset += pageSize) {
    // Both ends of range are inclusive, hence the - 1: offset 500 asks for rows 500 to 999.
    const { data, error } = await client.from('customers').select('*').eq('org_id', org).order('id').range(offset, offset + pageSize - 1);
    if (error) throw error;
    if (!data || data.length === 0) break;
    total += data.length;
  }
  return total;
}

/**
 * Keeps the page size, order and stopping rule of pagedHttp, with one asCaller call per page, so
 * that the ratio compares the same series of reads. A change to one must be made to the other.
 */
async function pagedDirect(server: TestServer, claims: Record<string, unknown>, org: string): Promise<number> {
  let total = 0;
  for (let offset = 0; ; offset += pageSize) {
    const rows = await server.ctx.db.asCaller(claims, async (tx) =>
      (await tx.query('select * from public.customers where org_id = $1 order by id limit $2 offset $3', [org, pageSize, offset])).rows);
    if (rows.length === 0) break;
    total += rows.length;
  }
  return total;
}

async function timed(fn: () => Promise<unknown>): Promise<number> {
  const started = performance.now();
  await fn();
  return performance.now() - started;
}

async function realtimeDelay(server: TestServer, writer: SupabaseClient, org: string): Promise<number[]> {
  const listener = await signedInUser(server, 'bench-listener');
  // The listener joins the organisation through the service role, as an invitation would end.
  await server.ctx.db.query(
    `insert into public.memberships (org_id, user_id, role, email) values ($1, $2, 'viewer', $3)`, [org, listener.userId, listener.email]);
  const arrivals = new Map<string, number>();
  const channel = listener.client.channel('org-' + org);
  // The arrival time is taken in this callback, not in the polling loop below, so the loop's 1 ms
  // waits don't lengthen the delay.
  channel.on('postgres_changes', { event: '*', schema: 'public', table: 'items', filter: `org_id=eq.${org}` }, (p) => {
    const id = (p.new as { id?: string })?.id;
    if (id) arrivals.set(id, performance.now());
  });
  // The first write must wait for SUBSCRIBED, or its event could go out before the listener is on
  // the channel. CLOSED is ignored; any other status rejects, which has no effect once the promise
  // has resolved.
  await new Promise<void>((resolve, reject) => {
    channel.subscribe((status, err) => (status === 'SUBSCRIBED' ? resolve() : status !== 'CLOSED' && reject(err ?? new Error(status))));
  });
  const delays: number[] = [];
  for (let i = 0; i < 30; i++) {
    const id = `rt-${i}`;
    // The clock starts before the upsert, so a delay includes the write itself. The event may come
    // in before the upsert's own answer; the loop below then ends at once.
    const sent = performance.now();
    const { error } = await writer.from('items').upsert({ org_id: org, id, name: `Item ${i}` });
    if (error) throw error;
    const until = Date.now() + 5000;
    while (!arrivals.has(id) && Date.now() < until) await new Promise((r) => setTimeout(r, 1));
    if (!arrivals.has(id)) throw new Error('a realtime event did not arrive within 5 s');
    delays.push(arrivals.get(id)! - sent);
  }
  await listener.client.removeAllChannels();
  return delays;
}

async function mixedLoad(server: TestServer, email: string, password: string, org: string) {
  const clients = await Promise.all(Array.from({ length: mixClients }, async () => {
    const client = newClient(server);
    const { error } = await client.auth.signInWithPassword({ email, password });
    if (error) throw error;
    return client;
  }));
  const latencies: number[] = [];
  let errors = 0;
  // Set after all the sign-ins, so these don't count. The deadline is tested only before a
  // request, so one begun just in time still runs to its end and is counted, as are failed ones.
  const until = performance.now() + mixSeconds * 1000;
  await Promise.all(clients.map(async (client, n) => {
    let i = 0;
    while (performance.now() < until) {
      i += 1;
      const started = performance.now();
      // Every third request writes. Write ids repeat after 50 values, so each client adds at most
      // 50 rows; read offsets stay below 5,000: i = 1 reads rows 50 to 99, and so does i = 101.
      const result = i % 3 === 0
        ? await client.from('customers').upsert({ org_id: org, id: `mix-${n}-${i % 50}`, name: `Mixed ${i}` })
        : await client.from('customers').select('*').eq('org_id', org).order('id').range((i * 50) % 5000, ((i * 50) % 5000) + 49);
      latencies.push(performance.now() - started);
      if (result.error) errors += 1;
    }
  }));
  return { served: latencies.length, errors, p99: percentile(latencies, 99), median: median(latencies) };
}

async function memoryFigures(): Promise<void> {
  const server = await startTestServer();
  try {
    const owner = await ownerWithOrg(server, 'bench-owner', 'Bench Ltd');
    const org = owner.org;
    await seed(server, org);
    const claims = { sub: owner.userId, role: 'authenticated', email: owner.email };

    // One warm-up of each, so that both sides run with warm caches.
    await pagedHttp(owner.client, org);
    await pagedDirect(server, claims, org);
    const http: number[] = [];
    const direct: number[] = [];
    // The two sides take turns in each round, so a slow spell on the machine tends to touch both.
    for (let i = 0; i < runs; i++) {
      http.push(await timed(() => pagedHttp(owner.client, org)));
      direct.push(await timed(() => pagedDirect(server, claims, org)));
    }
    const httpMs = median(http);
    const directMs = median(direct);
    print({ figure: 'paged_read_http_ms', rows: rowsInTable, page: pageSize, median_ms: round(httpMs), runs });
    print({ figure: 'paged_read_direct_ms', rows: rowsInTable, page: pageSize, median_ms: round(directMs), runs });
    print({ figure: 'paged_read_ratio', value: round(httpMs / directMs), target_max: 2 });

    const upserts: number[] = [];
    // Ten ids in turn: the first ten upserts insert, the other 190 update. They come after the
    // paged reads, which would otherwise meet these rows too.
    for (let i = 0; i < 200; i++) {
      upserts.push(await timed(async () => {
        const { error } = await owner.client.from('customers').upsert({ org_id: org, id: `bench-upsert-${i % 10}`, name: `Upsert ${i}` });
        if (error) throw error;
      }));
    }
    print({ figure: 'upsert_round_trip_ms', median_ms: round(median(upserts)), count: upserts.length });

    const delays = await realtimeDelay(server, owner.client, org);
    print({ figure: 'realtime_delay_ms', median_ms: round(median(delays)), count: delays.length });

    const mix = await mixedLoad(server, owner.email, owner.password, org);
    print({ figure: 'mixed_load', clients: mixClients, seconds: mixSeconds, requests_served: mix.served, errors: mix.errors, p99_ms: round(mix.p99), median_ms: round(mix.median) });
  } finally {
    await server.close();
  }
}

// With BENCH_PART unset both halves run, the second only after the first has closed its server.
if (part !== 'disk') await memoryFigures();
if (part !== 'memory') await diskFigures(runs);
