// Benchmarks of the Store against the local backend, one JSON line per figure (medians):
// a full Store.refresh() of an organisation of 100,000 records, the same rows read straight from
// the database in one query per table (the floor any refresh sits on), applying that snapshot to the lists, saving and
// loading it in the offline box, and the partial reload of one table of 20,000 rows that follows
// a realtime event.
import { newClient, startTestServer, type TestServer } from '../../server/test_support';
import { Store, type OrgData, type Row } from '../../lib/core/store';
import { OfflineBox, type Snapshot } from '../../lib/core/offline';
import { systemClock } from '../../lib/core/ports';
import { ConnectivitySwitch, MemoryLog, MemoryPrefs } from '../../lib/core/testing';
import { syntheticOrg } from './synthetic';
import { median, print, round } from './figures';
import { ownerWithOrg } from './owner';

const totalRecords = 100_000;
const partialRows = 20_000;
const runs = Number(process.env.BENCH_RUNS ?? 5);

async function medianMs(fn: () => Promise<unknown> | unknown): Promise<number> {
  const times: number[] = [];
  for (let i = 0; i < runs; i++) {
    const started = performance.now();
    await fn();
    times.push(performance.now() - started);
  }
  return round(median(times), 1);
}

/** Table order respects the foreign keys: referenced rows go in first. */
const TABLES: [keyof OrgData, string][] = [
  ['customers', 'customers'], ['items', 'items'], ['accounts', 'accounts'], ['invoices', 'invoices'],
  ['payments', 'payments'], ['sales', 'sales'], ['purchases', 'purchases'], ['expenses', 'expenses'],
  ['transfers', 'transfers'], ['stockAdjusts', 'stock_adjusts'], ['journal', 'journal'], ['attachments', 'attachments'],
];

/**
 * The synthetic records as rows, shaped to the figures measured: sales cut to 20,000 rows (the
 * table of the partial reload), customers the invoices name added where the generator left them
 * out (the database keeps that reference), and walk-in customers making up 100,000 records.
 */
function rowsByTable(data: OrgData): Map<string, Row[]> {
  const rows = new Map<string, Row[]>();
  for (const [field, table] of TABLES) {
    const list = data[field] as readonly { toRow(settings?: unknown): Row }[];
    rows.set(table, list.map((r) => r.toRow(data.settings)));
  }
  const sales = rows.get('sales')!;
  if (sales.length < partialRows) throw new Error(`the synthetic organisation has only ${sales.length} sales`);
  rows.set('sales', sales.slice(0, partialRows));
  const customers = rows.get('customers')!;
  const known = new Set(customers.map((c) => c.id));
  for (const inv of rows.get('invoices')!) {
    const id = String(inv.customer_id);
    if (!known.has(id)) customers.push({ id, name: `Former customer ${id}`, email: '', phone: '' });
    known.add(id);
  }
  const total = [...rows.values()].reduce((n, list) => n + list.length, 0);
  for (let i = 0; i < totalRecords - total; i++) customers.push({ id: `zz${String(i).padStart(7, '0')}`, name: `Walk-in ${i}`, email: '', phone: '' });
  return rows;
}

async function seed(server: TestServer, org: string, rows: Map<string, Row[]>): Promise<number> {
  let count = 0;
  for (const [table, list] of rows) {
    if (list.length === 0) continue;
    const columns = Object.keys(list[0]);
    const names = columns.map((c) => `"${c}"`).join(', ');
    for (let i = 0; i < list.length; i += 5000) {
      const chunk = list.slice(i, i + 5000);
      await server.ctx.db.query(
        `insert into public.${table} (org_id, ${names}) select $1::uuid, ${names} from json_populate_recordset(null::public.${table}, $2::json)`,
        [org, JSON.stringify(chunk)]);
      count += chunk.length;
    }
  }
  await server.ctx.db.analyse();
  return count;
}

/**
 * The fourteen reads of a refresh run straight on the database under the user's rights, one
 * query per table with no paging and no HTTP: the floor that a refresh cannot go below.
 */
async function directRead(server: TestServer, claims: Record<string, unknown>, org: string, userId: string): Promise<number> {
  const one = (sql: string, params: unknown[]) => server.ctx.db.asCaller(claims, async (tx) => (await tx.query(sql, params)).rows.length);
  const counts = await Promise.all([
    one('select * from public.organisations where id = $1 limit 1', [org]),
    one('select role from public.memberships where org_id = $1 and user_id = $2 limit 1', [org, userId]),
    ...TABLES.map(([, table]) => one(`select * from public.${table} where org_id = $1 order by id`, [org])),
  ]);
  return counts.reduce((a, b) => a + b, 0);
}

async function main(): Promise<void> {
  const server = await startTestServer();
  try {
    const owner = await ownerWithOrg(server, 'bench', 'Bench Co');
    const orgId = owner.org;
    const seeded = await seed(server, orgId, rowsByTable(syntheticOrg(totalRecords, 7)));

    const client = newClient(server);
    await client.auth.signInWithPassword({ email: owner.email, password: owner.password });
    const prefs = new MemoryPrefs();
    const store = new Store({ db: client, prefs, connectivity: new ConnectivitySwitch(), clock: systemClock, log: new MemoryLog() });
    await store.bootstrap();
    if (store.status !== 'ready') throw new Error(`the store did not open: ${store.error}`);
    const loaded = TABLES.reduce((n, [field]) => n + (store[field] as readonly unknown[]).length, 0);

    const refreshMs = await medianMs(() => store.refresh());
    const claims = { sub: owner.userId, role: 'authenticated', email: owner.email };
    const directMs = await medianMs(() => directRead(server, claims, orgId, owner.userId));
    print({ figure: 'store.refresh', records: loaded, seeded, median_ms: refreshMs, target_ms: 3000 });
    print({ figure: 'direct database read of the same rows', records: loaded, median_ms: directMs });
    print({ figure: 'refresh / direct read', ratio: Number((refreshMs / directMs).toFixed(2)), target: 2.5 });

    const snapshot = store.snapshot;
    // The loader's own steps, reached past TypeScript's privacy so that each is timed alone.
    const loader = (store as unknown as { loader: { _applySnapshot(s: Snapshot): void; _takeChanges(): Promise<void> } }).loader;
    const apply = loader._applySnapshot.bind(loader);
    print({ figure: 'apply snapshot', records: loaded, median_ms: await medianMs(() => apply(snapshot)) });

    const box = new OfflineBox(prefs, new MemoryLog(), systemClock);
    print({ figure: 'offline box save snapshot', median_ms: await medianMs(() => box.saveSnapshot(owner.userId, orgId, snapshot)) });
    print({ figure: 'offline box load snapshot', median_ms: await medianMs(() => box.loadSnapshot(owner.userId, orgId)) });

    const partialMs = await medianMs(async () => {
      (store.dirtyTables as Set<string>).add('sales');
      await loader._takeChanges();
    });
    print({ figure: 'partial reload after a realtime event', table: 'sales', rows: store.sales.length, median_ms: partialMs });
    store.clear();
    await client.removeAllChannels();
  } finally {
    await server.close();
  }
}

main().then(() => process.exit(0), (error) => {
  console.error(error);
  process.exit(1);
});
