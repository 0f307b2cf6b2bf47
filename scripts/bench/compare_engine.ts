// Checks that the engine gives exactly the figures of an earlier commit: it writes every result of
// the engine (flows, movements, ledger rows, stock book, books, trial balance, tax, receivables,
// statements, the dashboard model) for the synthetic organisations, fresh and after a run of
// edits made the way the Store makes them, once with this tree's code and once with the code of
// the base commit, in both test time zones, and compares the files byte for byte. Numbers are
// written in full (shortest round-trip form, -0 kept), so a sum taken in another order shows.
//
//   node --import tsx scripts/bench/compare_engine.ts [base-commit]     compare (default: ba9b8b5)
//   node --import tsx scripts/bench/compare_engine.ts dump <dir>         write this tree's results
//
// The base tree is a git worktree under /tmp with the shared node_modules linked in; this script
// is copied into it, so it uses only names that the base commit already has.
import { createHash } from 'node:crypto';
import { execFileSync, spawnSync } from 'node:child_process';
import { closeSync, copyFileSync, existsSync, mkdirSync, openSync, readFileSync, realpathSync, symlinkSync, writeSync } from 'node:fs';
import { dirname, join, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';
import * as ledger from '../../lib/core/ledger';
import * as statements from '../../lib/core/statements';
import { Account, Invoice, Payment, Purchase, r2, Sale, StockAdjust, type OrgData } from '../../lib/core/records';
import * as listChanges from '../../lib/core/records/list_changes';
import { dashboardModel } from '../../lib/ui/overview/dashboard_model';
import { syntheticOrg } from './synthetic';

const SIZES = [10_000, 100_000, 300_000];
const SEED = 20261220;
const ZONES = ['Africa/Harare', 'America/New_York'];
const DEFAULT_BASE = 'ba9b8b5';

// ---- writing results -------------------------------------------------------------------------

/** Getters of an object's classes, so derived figures (balance, profit, owed, ...) are written too. */
function getterNames(value: object): string[] {
  const names: string[] = [];
  for (let proto = Object.getPrototypeOf(value); proto && proto !== Object.prototype; proto = Object.getPrototypeOf(proto)) {
    for (const [name, d] of Object.entries(Object.getOwnPropertyDescriptors(proto))) if (d.get && !names.includes(name)) names.push(name);
  }
  return names.sort();
}

function plain(value: unknown): unknown {
  if (typeof value === 'number') return Object.is(value, -0) ? '-0' : Number.isFinite(value) ? value : String(value);
  if (value === undefined) return '(undefined)';
  if (value === null || typeof value !== 'object') return value;
  if (value instanceof Date) return `D${value.getTime()}`;
  if (value instanceof Map) return { map: [...value].map(([k, v]) => [plain(k), plain(v)]) };
  if (Array.isArray(value) || ArrayBuffer.isView(value)) return Array.from(value as ArrayLike<unknown>, plain);
  if (value instanceof ledger.StockBook) return stockBookPlain(value);
  const out: Record<string, unknown> = {};
  for (const key of Object.keys(value).sort()) out[key] = plain((value as Record<string, unknown>)[key]);
  for (const key of getterNames(value)) out[`get ${key}`] = plain((value as Record<string, unknown>)[key]);
  return out;
}

/** The stock book through its public face only (its inner layout is free to change). */
function stockBookPlain(book: ledger.StockBook): unknown {
  const currencies = ['USD', 'ZiG', ''];
  return {
    rows: plain(book.rows),
    events: plain(book.events),
    soldValues: plain(book.soldValues),
    adjustValues: plain(book.adjustValues),
    openingValues: plain(book.openingValues),
    lowCount: book.lowCount,
    list: plain(book.list.map((r) => r.item.id)),
    sums: currencies.map((c) => plain([book.inventory(c), book.cogs(c), book.adjustments(c), book.openingValue(c)])),
  };
}

class Out {
  private readonly fd: number;
  private readonly hash = createHash('sha256');
  lines = 0;

  constructor(path: string) {
    this.fd = openSync(path, 'w');
  }

  write(section: string, value: unknown): void {
    const line = `${JSON.stringify([section, plain(value)])}\n`;
    writeSync(this.fd, line);
    this.hash.update(line);
    this.lines++;
  }

  close(): string {
    closeSync(this.fd);
    return this.hash.digest('hex');
  }
}

/** Everything a redraw shows, per currency: what is asked again after every edit. */
function redrawFigures(out: Out, tag: string, data: OrgData): void {
  const today = data.now();
  const period = statements.Period.lastMonths(12, today);
  out.write(`${tag} currencies`, ledger.currenciesInUse(data));
  for (const c of ledger.currenciesInUse(data)) {
    out.write(`${tag} dashboard ${c}`, dashboardModel(data, c));
    out.write(`${tag} books ${c}`, ledger.booksToDate(data, c));
    out.write(`${tag} trial ${c}`, ledger.trialBalance(data, c));
    out.write(`${tag} profitLoss12 ${c}`, statements.profitLoss(data, period, c));
    out.write(`${tag} cashFlow12 ${c}`, statements.cashFlow(data, period, c));
    out.write(`${tag} receivables ${c}`, ledger.receivablesSummary(data, c));
    out.write(`${tag} tax ${c}`, ledger.taxSummary(data, c));
  }
  const book = ledger.stockBook(data);
  out.write(`${tag} stock rows`, book.rows);
  out.write(`${tag} stock sums`, ['USD', 'ZiG'].map((c) => [book.inventory(c), book.cogs(c), book.adjustments(c), book.openingValue(c), book.lowCount]));
  // The whole book (every event in apply order, every value) as a digest: edits must not reorder it.
  out.write(`${tag} stock book sha256`, createHash('sha256').update(JSON.stringify(plain(book))).digest('hex'));
}

/** Every result of the engine, for data as it stands. */
function allFigures(out: Out, data: OrgData): void {
  const today = data.now();
  redrawFigures(out, 'fresh', data);
  out.write('accountFlows', ledger.accountFlows(data));
  out.write('accountOptions', ledger.accountOptions(data));
  for (const key of ledger.accountFlows(data).keys()) out.write(`movements ${key}`, ledger.movementsFor(data, key));
  out.write('stockBook', ledger.stockBook(data));
  for (const c of ledger.currenciesInUse(data)) {
    out.write(`flowsIn ${c}`, ledger.flowsIn(data, c));
    out.write(`cashToDate ${c}`, ledger.cashToDate(data, c));
    out.write(`ledgerRows ${c}`, ledger.ledgerRows(data, c));
    out.write(`queries ${c}`, [ledger.payables(data, c), ledger.receivables(data, c), ledger.purchasesTotal(data, c), ledger.overdue(data, c)]);
    out.write(`accountOptions ${c}`, [ledger.accountOptions(data, c), ledger.defaultAccountLabel(data, c), ledger.defaultAccountLabel(data, c, 'bank')]);
    for (const months of [1, 3, 36]) {
      const period = statements.Period.lastMonths(months, today);
      out.write(`profitLoss${months} ${c}`, statements.profitLoss(data, period, c));
      out.write(`cashFlow${months} ${c}`, statements.cashFlow(data, period, c));
    }
    const year = statements.Period.lastMonths(12, today);
    for (let m = 0; m < 12; m++) {
      const from = new Date(year.from.getFullYear(), year.from.getMonth() + m, 1);
      const to = new Date(from.getFullYear(), from.getMonth() + 1, 0);
      out.write(`tax month ${m} ${c}`, ledger.taxSummary(data, c, from, to));
    }
  }
  for (const customer of data.customers.slice(0, 5)) {
    out.write(`customer ${customer.id}`, [ledger.owedBy(data, customer.id), ledger.invoicesOf(data, customer.id).map((i) => i.id)]);
  }
}

type Edit = [name: string, change: (d: OrgData) => OrgData];

/**
 * A record taken out as the Store takes it out (the new list noting the place), where the tree
 * compared has the note; an older tree gets the same list without it.
 */
const removedAt: <T>(list: readonly T[], at: number) => T[] =
  (listChanges as { removedAt?: <T>(list: readonly T[], at: number) => T[] }).removedAt ?? ((list, at) => list.filter((_r, i) => i !== at));

/** Edits as the Store makes them (a new list per change), and the two changes it tolerates in place. */
function edits(base: OrgData): Edit[] {
  const tracked = base.items.find((i) => i.trackStock)!;
  const usdCash = base.accounts.find((a) => a.currency === 'USD')!;
  const at = (list: readonly unknown[], share: number) => Math.floor(list.length * share);
  return [
    ['a sale added', (d) => ({ ...d, sales: [...d.sales, new Sale({ id: 'edit-s1', date: d.now(), qty: 3, rate: 12.5, currency: 'USD', taxRate: 15, accountId: usdCash.id, itemId: tracked.id })] })],
    ['an invoice paid', (d) => {
      const k = d.invoices.findIndex((inv) => inv.sent && inv.balance > 1 && inv.currency === 'USD');
      const inv = d.invoices[k];
      const invoices = d.invoices.slice();
      invoices[k] = new Invoice({ ...inv, paid: r2(inv.paid + 1) });
      const payment = new Payment({ id: 'edit-p1', invoiceId: inv.id, paidOn: d.now(), amount: 1, accountId: usdCash.id });
      return { ...d, invoices, payments: [...d.payments, payment] };
    }],
    ['an old purchase made dearer', (d) => {
      const k = d.purchases.findIndex((p, i) => i > at(d.purchases, 0.3) && p.itemId !== null);
      const purchases = d.purchases.slice();
      purchases[k] = new Purchase({ ...purchases[k], rate: purchases[k].rate + 3 });
      return { ...d, purchases };
    }],
    ['an expense deleted', (d) => ({ ...d, expenses: d.expenses.filter((_e, i) => i !== at(d.expenses, 0.5)) })],
    ['a stock count added', (d) => ({ ...d, stockAdjusts: [...d.stockAdjusts, new StockAdjust({ id: 'edit-k1', itemId: tracked.id, date: d.now(), qty: -2, unitCost: 0, note: 'count' })] })],
    ['an account added', (d) => ({ ...d, accounts: [...d.accounts, new Account({ id: 'edit-a1', name: 'A new till', kind: 'cash', currency: 'USD', opening: 50 })] })],
    ['a paid amount raised in place', (d) => {
      const inv = d.invoices.find((i) => i.sent && i.currency === 'ZiG')!;
      inv.paid = r2(inv.paid + 2);
      return d;
    }],
    ['a sale pushed in place', (d) => {
      (d.sales as Sale[]).push(new Sale({ id: 'edit-s2', date: d.now(), qty: 1, rate: 4, currency: 'ZiG', accountId: null, itemId: null }));
      return d;
    }],
    ['the VAT number cleared in place', (d) => {
      d.settings.vatNumber = '';
      return d;
    }],
    ['a sale of a tracked item edited, one more sold', (d) => {
      const k = d.sales.findIndex((x, i) => i > at(d.sales, 0.5) && x.itemId !== null && x.qty > 0);
      const sales = d.sales.slice();
      sales[k] = new Sale({ ...sales[k], qty: sales[k].qty + 1 });
      return { ...d, sales };
    }],
    ['the first sale deleted', (d) => ({ ...d, sales: removedAt(d.sales, 0) })],
    ['a sale in the middle deleted', (d) => ({ ...d, sales: removedAt(d.sales, at(d.sales, 0.5)) })],
    ['an old purchase deleted', (d) => ({ ...d, purchases: removedAt(d.purchases, at(d.purchases, 0.2)) })],
    ['the whole sales list replaced', (d) => ({ ...d, sales: d.sales.slice(0, at(d.sales, 0.9)) })],
  ];
}

function dump(dir: string): void {
  mkdirSync(dir, { recursive: true });
  for (const size of SIZES) {
    const path = join(dir, `${size}-${(process.env.TZ ?? 'local').replace(/\W+/g, '_')}.jsonl`);
    const out = new Out(path);
    let data = syntheticOrg(size, SEED);
    allFigures(out, data);
    for (const [name, change] of edits(data)) {
      data = change(data);
      redrawFigures(out, name, data);
    }
    console.log(JSON.stringify({ file: path, lines: out.lines, sha256: out.close() }));
  }
}

// ---- comparing -------------------------------------------------------------------------------

function baseTree(commit: string, here: string): string {
  const tree = `/tmp/engine-compare-base-${commit}`;
  if (!existsSync(tree)) {
    execFileSync('git', ['worktree', 'add', '--detach', tree, commit], { cwd: here, stdio: 'ignore' });
    symlinkSync(realpathSync(join(here, 'node_modules')), join(tree, 'node_modules'));
  }
  copyFileSync(fileURLToPath(import.meta.url), join(tree, 'scripts/bench/compare_engine.ts'));
  return tree;
}

function runDump(tree: string, dir: string, zone: string): void {
  const result = spawnSync(process.execPath, ['--import', 'tsx', 'scripts/bench/compare_engine.ts', 'dump', dir], {
    cwd: tree, env: { ...process.env, TZ: zone }, stdio: ['ignore', 'inherit', 'inherit'],
  });
  if (result.status !== 0) throw new Error(`results of ${tree} in ${zone} could not be written`);
}

function compare(commit: string): boolean {
  const here = resolve(dirname(fileURLToPath(import.meta.url)), '../..');
  const base = baseTree(commit, here);
  const out = `/tmp/engine-compare-${process.pid}`;
  // The base commit's results never change: written once, kept beside its tree.
  const before = `${base}-results`;
  const fileName = (size: number, zone: string) => `${size}-${zone.replace(/\W+/g, '_')}.jsonl`;
  let same = true;
  for (const zone of ZONES) {
    if (!SIZES.every((size) => existsSync(join(before, fileName(size, zone))))) runDump(base, before, zone);
    runDump(here, join(out, 'after'), zone);
    for (const size of SIZES) {
      const name = fileName(size, zone);
      const [a, b] = [readFileSync(join(before, name)), readFileSync(join(out, 'after', name))];
      const identical = a.equals(b);
      same &&= identical;
      const report: Record<string, unknown> = { figure: 'byte_identical', size, zone, identical, bytes: b.length };
      if (!identical) report.first_difference = firstDifference(a.toString(), b.toString());
      console.log(JSON.stringify(report));
    }
  }
  console.log(JSON.stringify({ figure: 'byte_identical_all', identical: same, files: out }));
  return same;
}

function firstDifference(a: string, b: string): string {
  const [la, lb] = [a.split('\n'), b.split('\n')];
  for (let i = 0; i < Math.max(la.length, lb.length); i++) {
    if (la[i] !== lb[i]) return `line ${i + 1}: ${(la[i] ?? '').slice(0, 160)} | ${(lb[i] ?? '').slice(0, 160)}`;
  }
  return '';
}

const [mode, arg] = process.argv.slice(2);
if (mode === 'dump') dump(resolve(arg));
else process.exit(compare(mode ?? DEFAULT_BASE) ? 0 : 1);
