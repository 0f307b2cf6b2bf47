// Times the engine of this tree against the engine of another checkout in one process, the runs
// of the two interleaved (and which goes first alternating), so that a loaded machine slows both
// alike: a before/after figure that separate bench:engine runs cannot give. Each tree builds its
// own synthetic organisations with its own record classes; every run gets fresh lists.
//
//   node --import tsx scripts/bench/ab_engine.ts <other-tree> [size]
import { resolve } from 'node:path';
import { pathToFileURL } from 'node:url';
import { median, print, round } from './figures';

const [baseDir, sizeText = '100000'] = process.argv.slice(2);
if (!baseDir) throw new Error('usage: ab_engine.ts <other-tree> [size]');
const size = Number(sizeText);
const SEED = 20261220;
const RUNS = size >= 300_000 ? 15 : 31;

type Org = { now(): Date; settings: { currency: string } };

interface Engine {
  name: string;
  orgs: Org[];
  fresh: (d: Org) => Org;
  dashboard: (d: Org) => unknown;
  statements: (d: Org, currency?: string) => unknown;
  /** The lists after one sale appended, as `Store.saveSale` leaves them. */
  saleAdded: (d: Org) => Org;
  /** The lists after one invoice paid on the phone: the invoice replaced, the payment appended. */
  invoicePaid: (d: Org) => Org;
}

async function engine(name: string, root: string): Promise<Engine> {
  const load = (path: string) => import(pathToFileURL(resolve(root, path)).href);
  const [model, statements, synthetic, records] = await Promise.all([
    load('lib/ui/overview/dashboard_model.ts'), load('lib/core/statements/index.ts'), load('scripts/bench/synthetic.ts'), load('lib/core/records/index.ts'),
  ]);
  // New lists made as the Store makes them, telling how they were made, where the tree can.
  const changes = await load('lib/core/records/list_changes.ts').catch(() => undefined);
  const appended = <T>(list: readonly T[], record: T): T[] => (changes ? changes.appended(list, record) : [...list, record]);
  const replacedAt = <T>(list: readonly T[], at: number, record: T): T[] => {
    if (changes) return changes.replacedAt(list, at, record);
    const next = list.slice();
    next[at] = record;
    return next;
  };
  return {
    name,
    orgs: [synthetic.syntheticOrg(size, SEED), synthetic.syntheticOrg(size, SEED + 1)],
    // Kept as the Store keeps it, as bench:engine does: the engine then takes the Store's word that no paid amount changed in place.
    fresh: (d) => ({ ...synthetic.freshLists(d), paidRevision: 0 }),
    dashboard: (d) => model.dashboardModel(d, d.settings.currency),
    statements: (d, currency = 'USD') => {
      const period = statements.Period.lastMonths(12, d.now());
      return [statements.profitLoss(d, period, currency), statements.cashFlow(d, period, currency)];
    },
    saleAdded: (d) => {
      const data = d as Org & { sales: unknown[]; items: { id: string; trackStock: boolean }[]; accounts: { id: string }[] };
      const item = data.items.find((i) => i.trackStock);
      const sale = new records.Sale({ id: 'ab-sale', date: d.now(), qty: 2, rate: 9.5, currency: 'USD', taxRate: 15, accountId: data.accounts[0].id, itemId: item?.id ?? null });
      return { ...data, sales: appended(data.sales, sale) };
    },
    invoicePaid: (d) => {
      type Inv = { id: string; sent: boolean; balance: number; paid: number };
      const data = d as Org & { invoices: Inv[]; payments: unknown[]; accounts: { id: string }[] };
      const k = data.invoices.findIndex((inv) => inv.sent && inv.balance > 1);
      const invoices = replacedAt(data.invoices, k, new records.Invoice({ ...data.invoices[k], paid: records.r2(data.invoices[k].paid + 1) }));
      const payment = new records.Payment({ id: 'ab-payment', invoiceId: data.invoices[k].id, paidOn: d.now(), amount: 1, accountId: data.accounts[0].id });
      return { ...data, invoices, payments: appended(data.payments, payment) };
    },
  };
}

interface Figure {
  /** Work before the timer starts; what it returns, if anything, is what is timed. */
  prepare?: (e: Engine, d: Org) => Org | void;
  run: (e: Engine, d: Org) => unknown;
}

const FIGURES: Record<string, Figure> = {
  dashboard_full: { run: (e, d) => e.dashboard(d) },
  statements12_usd: { run: (e, d) => e.statements(d) },
  statements12_usd_after_dashboard: { prepare: (e, d) => void e.dashboard(d), run: (e, d) => e.statements(d) },
  statements12_zig_after_usd: { prepare: (e, d) => void (e.dashboard(d), e.statements(d)), run: (e, d) => e.statements(d, 'ZiG') },
  statements12_usd_after_save: { prepare: (e, d) => (e.dashboard(d), e.statements(d), e.saleAdded(d)), run: (e, d) => e.statements(d) },
  redraw_unchanged: { prepare: (e, d) => void e.dashboard(d), run: (e, d) => e.dashboard(d) },
  redraw_after_sale: { prepare: (e, d) => (e.dashboard(d), e.saleAdded(d)), run: (e, d) => e.dashboard(d) },
  redraw_after_payment: { prepare: (e, d) => (e.dashboard(d), e.invoicePaid(d)), run: (e, d) => e.dashboard(d) },
};

let sink = 0;
const engines = [await engine('base', baseDir), await engine('ours', '.')];
for (const [figure, f] of Object.entries(FIGURES)) {
  const times = engines.map(() => [] as number[]);
  for (let i = 0; i < RUNS + 5; i++) {
    for (let k = 0; k < engines.length; k++) {
      const which = (i + k) % engines.length;
      const e = engines[which];
      const fresh = e.fresh(e.orgs[i % 2]);
      const d = f.prepare?.(e, fresh) ?? fresh;
      const start = performance.now();
      sink += Number(Boolean(f.run(e, d)));
      // The first runs only warm the code up.
      if (i >= 5) times[which].push(performance.now() - start);
    }
  }
  const [base, ours] = times.map(median);
  print({ figure, size, runs: RUNS, base_ms: round(base, 3), ours_ms: round(ours, 3), ratio_base_over_ours: round(base / ours) });
}
if (sink < 0) console.log(sink);
