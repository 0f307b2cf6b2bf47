// `npm run bench:sync`: what one change costs a phone once it has been made. The synthetic
// organisation is opened in Chromium with the CPU slowed 4 times, the dashboard on screen (it
// redraws on every change, as it does for a user); then, for each case, the main thread's busy
// time and its longest task in the 3 seconds after the action, and the bytes written to
// IndexedDB in that time (the offline box). Cases: a new customer saved here, a sale edited here,
// a payment recorded here, an invoice added by another member (a second client), and one added
// with a number taken first (so the organisation's row changes too). One JSON line per case and
// size, medians of BENCH_RUNS runs.
//
//   npm run bench:sync                      100,000 and 300,000 records
//   SYNC_SIZES=100000 npm run bench:sync    some sizes only
//   BENCH_PROFILE=1 npm run bench:sync      also prints a CPU profile of each case's first run
import { writeFileSync } from 'node:fs';
import { join } from 'node:path';
import type { CDPSession, Page } from 'playwright-core';
import { newId } from '../../lib/core/records/ids';
import type * as Core from '../../lib/core/store';
import type { SignedIn } from '../../server/test_support';
import { signedInUser } from '../../server/test_support';
import { PHONE } from '../../tests/e2e/support';
import { signInToDashboard, startBenchApp } from './bench_app';
import { startProfile, stopProfile, summarise, traced } from './cpu_profile';
import { median, print, round } from './figures';
import { ownerWithOrg } from './owner';
import { seedOrgDirect } from './seed';
import { syntheticOrg } from './synthetic';

const SIZES = (process.env.SYNC_SIZES ?? '100000,300000').split(',').map(Number);
const RUNS = Number(process.env.BENCH_RUNS ?? 3);
const CPU_SLOWDOWN = 4;
const WINDOW_MS = 3_000;
/** Between runs the page must have been quiet this long, so that no work of one run falls into the next. */
const QUIET_MS = 1_500;
const PROFILE = process.env.BENCH_PROFILE === '1';
const TARGET = { total_ms: { 100000: 60, 300000: 150 } as Record<number, number>, longest_ms: 50 };

interface Case {
  name: string;
  /** Starts the change; answers once it has been handed over (not once it is done). */
  act(page: Page, run: number): Promise<void>;
}

/** Puts into the page a counter of what is written to IndexedDB: the values, sized afterwards. */
const COUNT_IDB_WRITES = `(() => {
  window.__idbPuts = [];
  for (const name of ['put', 'add']) {
    const original = IDBObjectStore.prototype[name];
    IDBObjectStore.prototype[name] = function (value, key) {
      window.__idbPuts.push(value);
      return original.call(this, value, key);
    };
  }
  window.__name = (f) => f;
})()`;

/** Sizes the values written since the last call (outside the timed window), and forgets them. */
async function bytesWritten(page: Page): Promise<number> {
  return page.evaluate(() => {
    const w = window as unknown as { __idbPuts: unknown[] };
    const size = (v: unknown): number => (typeof v === 'string' ? new TextEncoder().encode(v).length : v instanceof Blob ? v.size : new TextEncoder().encode(JSON.stringify(v) ?? '').length);
    const total = w.__idbPuts.reduce<number>((n, v) => n + size(v), 0);
    w.__idbPuts = [];
    return total;
  });
}

/** Waits until the page's timers have run on time (within 30 ms) for QUIET_MS on end. */
async function untilQuiet(page: Page): Promise<void> {
  await page.evaluate((quietMs) => new Promise<void>((resolve) => {
    let quietSince = performance.now();
    const tick = () => {
      const asked = performance.now();
      setTimeout(() => {
        const now = performance.now();
        if (now - asked > 130) quietSince = now;
        if (now - quietSince >= quietMs) resolve();
        else tick();
      }, 100);
    };
    tick();
  }), QUIET_MS);
}

interface TraceEvent { name: string; ph: string; ts: number; dur?: number; tid: number; pid: number; args?: { name?: string } }

/** The busy time and the longest task of the page's main thread, in milliseconds. */
function mainThreadTasks(events: TraceEvent[]): { busy: number; longest: number } {
  const mains = new Set(events.filter((e) => e.ph === 'M' && e.name === 'thread_name' && e.args?.name === 'CrRendererMain').map((e) => `${e.pid}:${e.tid}`));
  const tasks = events.filter((e) => e.ph === 'X' && (e.name === 'RunTask' || e.name === 'ThreadControllerImpl::RunTask') && mains.has(`${e.pid}:${e.tid}`));
  // The page's renderer is the one that worked the most; another tab's or the worker's are not counted.
  const byThread = new Map<string, { start: number; end: number }[]>();
  for (const t of tasks) {
    const key = `${t.pid}:${t.tid}`;
    if (!byThread.has(key)) byThread.set(key, []);
    byThread.get(key)!.push({ start: t.ts, end: t.ts + (t.dur ?? 0) });
  }
  let best = { busy: 0, longest: 0 };
  for (const spans of byThread.values()) {
    // Nested tasks are counted once: the union of their spans.
    spans.sort((a, b) => a.start - b.start);
    let busy = 0;
    let longest = 0;
    let open: { start: number; end: number } | undefined;
    for (const s of spans) {
      if (open && s.start <= open.end) {
        open.end = Math.max(open.end, s.end);
        continue;
      }
      if (open) {
        busy += open.end - open.start;
        longest = Math.max(longest, open.end - open.start);
      }
      open = { ...s };
    }
    if (open) {
      busy += open.end - open.start;
      longest = Math.max(longest, open.end - open.start);
    }
    if (busy > best.busy) best = { busy: busy / 1000, longest: longest / 1000 };
  }
  return best;
}

/** Columns that hold a record id: the record's own and those naming another record. */
const ID_COLUMNS = ['id', 'customer_id', 'invoice_id', 'item_id', 'account_id', 'from_account', 'to_account'];

/**
 * The synthetic records' ids as the app makes them: digits that grow with the time a record was
 * made (here, the order the generator made them, all before today). A record made now then
 * sorts after every one of them, as it does in a real organisation; the generator's own ids
 * (a letter and a count) would put it first.
 */
function appIds(): (row: Record<string, unknown>) => Record<string, unknown> {
  const ids = new Map<string, string>();
  const appId = (id: string) => {
    let made = ids.get(id);
    if (made === undefined) ids.set(id, (made = `${String(1_600_000_000_000 + ids.size * 1000).padStart(16, '0')}000`));
    return made;
  };
  return (row) => {
    const out = { ...row };
    for (const column of ID_COLUMNS) if (typeof out[column] === 'string') out[column] = appId(out[column]);
    return out;
  };
}

/** Runs in the page: the app's Store and records, put on the window for this benchmark. */
type BenchWindow = { __kelvoraBench: typeof Core };

function cases(colleague: SignedIn, orgId: string, invoiceRow: Record<string, unknown>): Case[] {
  const colleagueInvoice = async (numbered: boolean) => {
    let number = 0;
    if (numbered) {
      const { data, error } = await colleague.client.rpc('next_invoice_number', { p_org: orgId });
      if (error) throw error;
      number = Number(data);
    }
    const { error } = await colleague.client.from('invoices').upsert({ ...invoiceRow, id: newId(), org_id: orgId, number, paid: 0 });
    if (error) throw error;
  };
  return [
    {
      name: 'new customer saved here',
      act: (page, run) => page.evaluate((run) => {
        const { Store, Customer, newId } = (window as unknown as BenchWindow).__kelvoraBench;
        void Store.instance.saveCustomer(new Customer({ id: newId(), name: `Bench customer ${run}`, email: '', phone: '' }));
      }, run),
    },
    {
      name: 'sale edited here',
      act: (page, run) => page.evaluate((run) => {
        const { Store, Sale } = (window as unknown as BenchWindow).__kelvoraBench;
        const sales = Store.instance.sales;
        const sale = sales[Math.floor(sales.length / 2)];
        void Store.instance.saveSale(new Sale({ ...sale, note: `Edited ${run}` }));
      }, run),
    },
    {
      name: 'payment recorded here',
      act: (page) => page.evaluate(() => {
        const { Store } = (window as unknown as BenchWindow).__kelvoraBench;
        const owing = Store.instance.invoices.find((inv) => inv.sent && inv.balance > 5);
        if (!owing) throw new Error('no invoice with a balance');
        void Store.instance.recordPayment(owing, 1);
      }),
    },
    { name: 'invoice added by another member', act: () => colleagueInvoice(false) },
    { name: 'numbered invoice added by another member', act: () => colleagueInvoice(true) },
  ];
}

async function measureCase(page: Page, cdp: CDPSession, dir: string, c: Case, run: number): Promise<{ busy: number; longest: number; bytes: number }> {
  await bytesWritten(page);
  if (PROFILE && run === 0) await startProfile(cdp);
  const { events } = await traced(cdp, async () => {
    await c.act(page, run);
    await new Promise((resolve) => setTimeout(resolve, WINDOW_MS));
  }, 'toplevel,devtools.timeline,disabled-by-default-devtools.timeline');
  if (PROFILE && run === 0) console.error(`\n${c.name}:\n${summarise(await stopProfile(cdp), dir, 20)}`);
  const bytes = await bytesWritten(page);
  await untilQuiet(page);
  return { ...mainThreadTasks(events as TraceEvent[]), bytes };
}

const { server, browser, dir, close } = await startBenchApp();
// The page reaches the Store only when the start-up file asks for it.
writeFileSync(join(dir, 'config.js'), `window.__KELVORA_CONFIG__ = ${JSON.stringify({ url: '', key: server.publishableKey, bench: true })};\n`);

try {
  for (const size of SIZES) {
    const owner = await ownerWithOrg(server, `sync${size}`, 'Synthetic Traders');
    const data = syntheticOrg(size, 7);
    const seeded = await seedOrgDirect(server, owner.org, data, ['attachments'], appIds());
    const colleague = await signedInUser(server, `colleague${size}`);
    await server.ctx.db.query("insert into public.memberships (org_id, user_id, role, email) values ($1, $2, 'staff', $3)", [owner.org, colleague.userId, colleague.email]);
    const [invoiceRow] = await server.ctx.db.query<Record<string, unknown>>('select customer_id, date::text as date, due::text as due, lines, currency, tax_rate, sent from public.invoices where org_id = $1 limit 1', [owner.org]).then((r) => r.rows);

    const context = await browser.newContext({ viewport: PHONE, deviceScaleFactor: 2, isMobile: true, hasTouch: true });
    await context.addInitScript(COUNT_IDB_WRITES);
    const page = await context.newPage();
    await signInToDashboard(page, server.url, owner.email, owner.password, 600_000);
    await page.waitForFunction(() => (window as unknown as Partial<BenchWindow>).__kelvoraBench?.Store.instance.updating === false, undefined, { timeout: 600_000 });
    // The first load's own saving and drawing are over before anything is timed.
    await new Promise((resolve) => setTimeout(resolve, 5_000));
    const cdp = await context.newCDPSession(page);
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: CPU_SLOWDOWN });

    for (const c of cases(colleague, owner.org, invoiceRow)) {
      const runs: { busy: number; longest: number; bytes: number }[] = [];
      for (let run = 0; run < RUNS; run++) runs.push(await measureCase(page, cdp, dir, c, run));
      print({
        figure: 'sync_after_change', case: c.name, records: seeded,
        busy_ms: round(median(runs.map((r) => r.busy)), 1), longest_task_ms: round(median(runs.map((r) => r.longest)), 1),
        idb_bytes: median(runs.map((r) => r.bytes)),
        runs: runs.map((r) => [Math.round(r.busy), Math.round(r.longest), r.bytes]),
        target: { busy_ms: TARGET.total_ms[size], longest_task_ms: TARGET.longest_ms }, cpu_slowdown: CPU_SLOWDOWN, window_ms: WINDOW_MS,
      });
    }
    await context.close();
  }
} finally {
  await close();
}
