// Times the accounting engine on seeded synthetic organisations and prints one JSON line per
// figure (median of several runs), each with its ratio to the single-pass floor measured in the
// same process: one pass over every record that sums one amount of each. Every run gets fresh
// lists, and runs alternate between two organisations of the same size (two seeds), so that no
// result kept from the run before (the engine reuses what it kept for the lists that new ones
// replace, where the records are the same) can make a figure look better than it is; the redraw
// figures first compute the dashboard on the fresh lists (as the screen did before the save) and
// then time it after one list was replaced the way the Store replaces it.
import * as ledger from '../../lib/core/ledger';
import * as statements from '../../lib/core/statements';
import { Invoice, type OrgData, Payment, r2, Sale } from '../../lib/core/records';
import { appended, removedAt, replacedAt } from '../../lib/core/records/list_changes';
import { RECORD_LISTS } from '../../lib/core/records/registry';
import { dashboardModel } from '../../lib/ui/overview/dashboard_model';
import { freshLists, recordCount, syntheticOrg } from './synthetic';
import { median, print, round } from './figures';

// BENCH_SIZES=100000 times one size only, for a quick look.
const SIZES = (process.env.BENCH_SIZES ?? '10000,100000,300000').split(',').map(Number);
const SEED = 20261220;

// Something to keep every result alive until the timer stops, so nothing is optimised away.
let sink = 0;

/** The least any figure over all records costs: one pass that sums one amount of each record. */
function floor(d: OrgData): number {
  let sum = 0;
  for (const s of d.sales) sum += s.qty * s.rate;
  for (const inv of d.invoices) {
    sum += inv.paid;
    for (const line of inv.lines) sum += line.q * line.r;
  }
  for (const p of d.payments) sum += p.amount;
  for (const p of d.purchases) sum += p.qty * p.rate;
  for (const e of d.expenses) sum += e.amount;
  for (const t of d.transfers) sum += t.amount;
  for (const a of d.stockAdjusts) sum += a.qty * a.unitCost;
  for (const j of d.journal) sum += j.amount;
  for (const a of d.accounts) sum += a.opening;
  for (const i of d.items) sum += i.rate;
  for (const f of d.attachments) sum += f.size;
  return sum + d.customers.length;
}

const dashboard = (d: OrgData) => dashboardModel(d, d.settings.currency);

/** A new sale appended, as `Store.saveSale` does (the new list telling how it was made). */
function saleAdded(d: OrgData): OrgData {
  const item = d.items.find((i) => i.trackStock);
  const sale = new Sale({ id: 'bench-sale', date: d.now(), qty: 2, rate: 9.5, currency: 'USD', taxRate: 15, accountId: d.accounts[0].id, itemId: item?.id ?? null });
  return { ...d, sales: appended(d.sales, sale) };
}

/** The sale in the middle edited (one more of it sold), as `Store.saveSale` replaces it. */
function saleEdited(d: OrgData): OrgData {
  const k = Math.floor(d.sales.length / 2);
  const sale = d.sales[k];
  return { ...d, sales: replacedAt(d.sales, k, new Sale({ ...sale, qty: sale.qty + 1 })) };
}

/** The sale in the middle deleted, as a realtime removal takes it out. */
function saleDeleted(d: OrgData): OrgData {
  return { ...d, sales: removedAt(d.sales, Math.floor(d.sales.length / 2)) };
}

/** One invoice paid on the phone: the invoice replaced with its new paid amount, the payment appended. */
function invoicePaid(d: OrgData): OrgData {
  const k = d.invoices.findIndex((inv) => inv.sent && inv.balance > 1);
  const inv = d.invoices[k];
  const invoices = replacedAt(d.invoices, k, new Invoice({ ...inv, paid: r2(inv.paid + 1) }));
  const payment = new Payment({ id: 'bench-payment', invoiceId: inv.id, paidOn: d.now(), amount: 1, accountId: d.accounts[0].id });
  return { ...d, invoices, payments: appended(d.payments, payment) };
}

interface Figure {
  /** Work done before the timer starts, on the fresh lists; its result is what is timed. */
  prepare?: (d: OrgData) => OrgData;
  run: (d: OrgData) => unknown;
}

const statements12 = (currency: (d: OrgData) => string) => (d: OrgData) => {
  const period = statements.Period.lastMonths(12, d.now());
  return [statements.profitLoss(d, period, currency(d)), statements.cashFlow(d, period, currency(d))];
};

const FIGURES: Record<string, Figure> = {
  floor: { run: floor },
  dashboard_full: { run: dashboard },
  redraw_after_sale: { prepare: (d) => (dashboard(d), saleAdded(d)), run: dashboard },
  redraw_after_payment: { prepare: (d) => (dashboard(d), invoicePaid(d)), run: dashboard },
  redraw_after_sale_edit: { prepare: (d) => (dashboard(d), saleEdited(d)), run: dashboard },
  redraw_after_sale_delete: { prepare: (d) => (dashboard(d), saleDeleted(d)), run: dashboard },
  redraw_unchanged: { prepare: (d) => (dashboard(d), d), run: dashboard },
  statements12_usd: { run: statements12(() => 'USD') },
  statements12_zig: { run: statements12(() => 'ZiG') },
  // As the reports screen computes them: after the dashboard was drawn from the same lists.
  statements12_usd_after_dashboard: { prepare: (d) => (dashboard(d), d), run: statements12(() => 'USD') },
  // The second currency's statements, once the first one's were drawn from the same lists.
  statements12_zig_after_usd: { prepare: (d) => (dashboard(d), statements12(() => 'USD')(d), d), run: statements12(() => 'ZiG') },
  // The reports redrawn after one sale was saved: they and the dashboard were drawn from the lists before.
  statements12_usd_after_save: { prepare: (d) => (dashboard(d), statements12(() => 'USD')(d), saleAdded(d)), run: statements12(() => 'USD') },
  trialBalance: { run: (d) => ledger.trialBalance(d, d.settings.currency) },
  ledgerRows: { run: (d) => ledger.ledgerRows(d, d.settings.currency) },
};

function time(figure: Figure, orgs: readonly OrgData[], runs: number): number[] {
  const times: number[] = [];
  for (let i = 0; i < runs; i++) {
    // Kept as the Store keeps it: the engine then takes the Store's word that no paid amount changed in place.
    let d: OrgData = { ...freshLists(orgs[i % orgs.length]), paidRevision: 0 };
    if (figure.prepare) d = figure.prepare(d);
    const start = performance.now();
    const result = figure.run(d);
    times.push(performance.now() - start);
    sink += Array.isArray(result) ? result.length : 1;
  }
  return times;
}

/** The organisation's rows as one snapshot text, the form a load or the offline box hands over. */
function snapshotText(data: OrgData): string {
  const tables: Record<string, unknown[]> = {};
  for (const spec of RECORD_LISTS) tables[spec.table] = (data[spec.field] as readonly { toRow(settings?: unknown): unknown }[]).map((r) => r.toRow(data.settings));
  return JSON.stringify(tables);
}

/** Rows to records, as a snapshot apply reads them: JSON.parse is the yardstick. */
function rowFigures(data: OrgData, size: number, runs: number): void {
  const text = snapshotText(data);
  const parsed = JSON.parse(text) as Record<string, unknown[]>;
  const readAt = data.now();
  const read = () => {
    let n = 0;
    for (const spec of RECORD_LISTS) for (const row of parsed[spec.table]) n += spec.read(row, readAt).id.length;
    return n;
  };
  const timed = (fn: () => unknown) => {
    const times: number[] = [];
    for (let i = 0; i < runs + 3; i++) {
      const start = performance.now();
      sink += Number(Boolean(fn()));
      if (i >= 3) times.push(performance.now() - start);
    }
    return median(times);
  };
  const parseMs = timed(() => JSON.parse(text));
  const readMs = timed(read);
  print({ figure: 'json_parse', size, bytes: text.length, runs, median_ms: round(parseMs, 3) });
  print({ figure: 'rows_to_records', size, runs, median_ms: round(readMs, 3), ratio_to_json_parse: round(readMs / parseMs) });
}

const dashboardMedians = new Map<number, number>();
for (const size of SIZES) {
  const orgs = [syntheticOrg(size, SEED), syntheticOrg(size, SEED + 1)];
  const data = orgs[0];
  const runs = size >= 300_000 ? 11 : size >= 100_000 ? 21 : 31;
  let floorMs = 0;
  for (const [name, figure] of Object.entries(FIGURES)) {
    time(figure, orgs, 5); // warm-up: let the JIT see the code at this size
    const ms = median(time(figure, orgs, runs));
    if (name === 'floor') floorMs = ms;
    if (name === 'dashboard_full') dashboardMedians.set(size, ms);
    print({ figure: name, records: recordCount(data), size, runs, median_ms: round(ms, 3), ratio_to_floor: round(ms / floorMs) });
  }
  rowFigures(data, size, runs);
}
if (dashboardMedians.has(300_000) && dashboardMedians.has(100_000)) {
  print({ figure: 'dashboard_300k_over_100k', ratio: round(dashboardMedians.get(300_000)! / dashboardMedians.get(100_000)!) });
}
print({ figure: 'peak_rss', mb: Math.round(process.resourceUsage().maxRSS / 1024) });
if (sink < 0) console.log(sink);
