// Our books side by side with the command-line ledgers: the synthetic organisation is written as
// the rows the app loads and as a plain-text journal whose postings mean the same as the records
// (in USD and ZiG); Debian's `ledger` and `hledger` are installed when missing; their `bal` totals
// must agree with our books for the accounts both model the same way (cash and bank accounts,
// receivables, sales, capital, loans); then our cold path (one bundled Node script: read the rows,
// build the records, compute the dashboard, books, trial balance and 12-month statements in both
// currencies) and `ledger bal` / `hledger bal` are timed, interleaved, and the ratios printed.
//
//   npm run bench:peers            (PEER_RUNS=7 for more runs; not part of npm test)
//   PEER_BASE_TREE=/tmp/base npm run bench:peers   also times that tree's cold path, interleaved,
//                                                  for a before/after figure (with this tree's peers_cold.ts)
//   PEER_SIZES=300000 npm run bench:peers           some sizes only
//
// After the timed runs, one more run of our cold path reports where its time goes
// (`cold_books_phases`: Node's start, the file read, JSON.parse, rows to records, each figure).
import { execFileSync, spawnSync } from 'node:child_process';
import { mkdirSync, mkdtempSync, readFileSync, renameSync, rmSync, writeFileSync } from 'node:fs';
import { dirname, join, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';
import * as ledger from '../../lib/core/ledger';
import { type OrgData, r2, ymd } from '../../lib/core/records';
import { RECORD_LISTS } from '../../lib/core/records/registry';
import type { PeerRows } from './peers_cold';
import { syntheticOrg, SYNTHETIC_TODAY } from './synthetic';
import { median, print, round } from './figures';

const SEED = 20261220;
const OUT = '/tmp/kelvora-peers';
const RUNS = Number(process.env.PEER_RUNS ?? 5);
/** hledger reads a 300,000-record journal slowly; it is timed up to this size. */
const HLEDGER_UP_TO = 100_000;
const SIZES = (process.env.PEER_SIZES ?? '10000,100000,300000').split(',').map(Number);

// ---- the journal ---------------------------------------------------------------------------

const amount = (n: number, currency: string) => `${r2(n).toFixed(2)} ${currency}`;

/** Names of the ledger accounts, one commodity each, so every balance is one number. */
const cashAccount = (data: OrgData, key: string, currency: string) => {
  const account = ledger.accountById(data, key);
  return account ? `Assets:Cash:${account.currency}:${account.name} ${account.id}` : `Assets:Cash:${currency}:Unassigned`;
};

class Journal {
  readonly lines: string[] = [];

  /** One transaction; each commodity's postings are balanced by a conversion posting if needed. */
  add(date: Date, description: string, postings: [account: string, amount: number, currency: string][]): void {
    const byCurrency = new Map<string, number>();
    for (const [, n, c] of postings) byCurrency.set(c, r2((byCurrency.get(c) ?? 0) + r2(n)));
    this.lines.push(`${ymd(date)} ${description.replace(/[;\n]/g, ' ')}`);
    for (const [account, n, c] of postings) this.lines.push(`    ${account}  ${amount(n, c)}`);
    for (const [c, rest] of byCurrency) if (rest !== 0) this.lines.push(`    Equity:Conversion:${c}  ${amount(-rest, c)}`);
  }
}

/** The records as postings, each leg under the account our books book it to. */
function journalOf(data: OrgData): string {
  const j = new Journal();
  const key = (accountId: string | null, currency: string) => ledger._key(data, accountId, currency);
  const flowCurrency = (k: string, currency: string) => ledger.accountById(data, k)?.currency ?? currency;
  const cash = (accountId: string | null, currency: string): [string, string] => {
    const k = key(accountId, currency);
    return [cashAccount(data, k, currency), flowCurrency(k, currency)];
  };
  const start = new Date(2000, 0, 1);
  for (const a of data.accounts) if (a.opening !== 0) j.add(start, `Opening ${a.name}`, [[cashAccount(data, a.id, a.currency), a.opening, a.currency], [`Equity:Opening:${a.currency}`, -a.opening, a.currency]]);
  for (const s of data.sales) {
    const [account, c] = cash(s.accountId, s.currency);
    j.add(s.date, `Sale ${s.id}`, [[account, s.total, c], [`Income:Sales:${s.currency}`, -s.subtotal, s.currency], [`Liabilities:Tax:${s.currency}`, -s.tax, s.currency]]);
  }
  // An invoice's paid amount leaves the receivables for a clearing account, which the payment
  // records (and the paid amounts without records) empty into the cash accounts.
  const invoices = new Map(data.invoices.map((inv) => [inv.id, inv]));
  for (const inv of data.invoices) {
    const postings: [string, number, string][] = [];
    if (inv.sent) postings.push([`Assets:Receivables:${inv.currency}`, inv.total, inv.currency], [`Income:Invoiced:${inv.currency}`, -inv.subtotal, inv.currency], [`Liabilities:Tax:${inv.currency}`, -inv.tax, inv.currency]);
    if (inv.paid !== 0) postings.push([`Assets:Receivables:${inv.currency}`, -inv.paid, inv.currency], [`Assets:Clearing:${inv.currency}`, inv.paid, inv.currency]);
    if (postings.length) j.add(inv.date, `Invoice ${inv.id}`, postings);
  }
  for (const p of data.payments) {
    const inv = invoices.get(p.invoiceId);
    if (!inv) continue;
    const [account, c] = cash(p.accountId, inv.currency);
    j.add(p.paidOn, `Payment ${p.id}`, [[account, p.amount, c], [`Assets:Clearing:${inv.currency}`, -p.amount, inv.currency]]);
  }
  for (const [currency, excess] of ledger.unrecordedPayments(data)) {
    const [account, c] = cash(null, currency);
    j.add(start, 'Earlier invoice payments', [[account, excess, c], [`Assets:Clearing:${currency}`, -excess, currency]]);
  }
  for (const p of data.purchases) {
    const [account, c] = p.paid ? cash(p.accountId, p.currency) : [`Liabilities:Payables:${p.currency}`, p.currency];
    j.add(p.date, `Purchase ${p.id}`, [[account, -p.total, c], [`Expenses:Purchases:${p.currency}`, p.total, p.currency]]);
  }
  for (const e of data.expenses) {
    const [account, c] = cash(e.accountId, e.currency);
    j.add(e.date, `Expense ${e.id}`, [[account, -e.amount, c], [`Expenses:${e.category.replace(/[():]/g, '')}:${e.currency}`, e.amount, e.currency]]);
  }
  const main = data.settings.currency;
  for (const t of data.transfers) {
    const from = ledger.accountById(data, t.fromAccount)?.currency ?? main;
    const to = ledger.accountById(data, t.toAccount)?.currency ?? from;
    j.add(t.date, `Transfer ${t.id}`, [[cash(t.fromAccount, from)[0], -t.amount, cash(t.fromAccount, from)[1]], [cash(t.toAccount, to)[0], t.amount, cash(t.toAccount, to)[1]]]);
  }
  const other: Record<string, string> = { capital: 'Equity:Capital', drawings: 'Equity:Drawings', loan_in: 'Liabilities:Loans', loan_out: 'Liabilities:Loans', asset: 'Assets:Equipment' };
  for (const e of data.journal) {
    const currency = ledger.accountById(data, e.accountId)?.currency ?? main;
    if (!other[e.kind]) continue;
    const [account, c] = cash(e.accountId, currency);
    const signed = ledger.journalSign(e.kind) * e.amount;
    j.add(e.date, `Entry ${e.id}`, [[account, signed, c], [`${other[e.kind]}:${currency}`, -signed, currency]]);
  }
  return `${j.lines.join('\n')}\n`;
}

function rowsOf(data: OrgData): PeerRows {
  const tables: Record<string, unknown[]> = {};
  for (const spec of RECORD_LISTS) tables[spec.table] = (data[spec.field] as readonly { toRow(settings?: unknown): unknown }[]).map((r) => r.toRow(data.settings));
  const s = data.settings;
  const org = { name: s.name, currency: s.currency, tax_rate: s.taxRate, invoice_prefix: s.invoicePrefix, due_days: s.dueDays, vat_number: s.vatNumber };
  return { org, today: [SYNTHETIC_TODAY.getFullYear(), SYNTHETIC_TODAY.getMonth() + 1, SYNTHETIC_TODAY.getDate()], tables };
}

// ---- agreeing totals -----------------------------------------------------------------------

/** Our figures under the journal's account names, as the ledgers sign them. */
function ourBalances(data: OrgData): Map<string, number> {
  const ours = new Map<string, number>();
  for (const c of ledger.currenciesInUse(data)) {
    const books = ledger.booksToDate(data, c);
    for (const flow of books.flows) ours.set(cashAccount(data, flow.key, c), flow.balance);
    ours.set(`Assets:Receivables:${c}`, books.receivables);
    ours.set(`Income:Sales:${c}`, -books.directSales);
    ours.set(`Income:Invoiced:${c}`, -books.invoicedSales);
    ours.set(`Equity:Capital:${c}`, -books.capital);
    ours.set(`Liabilities:Loans:${c}`, -books.loans);
  }
  return ours;
}

function ledgerBalances(file: string): Map<string, number> {
  const out = execFileSync('ledger', ['-f', file, 'bal', '--flat', '--no-total', '--balance-format', '%(account)|%(quantity(display_total))\n'], { encoding: 'utf8', maxBuffer: 1 << 26 });
  return new Map(out.trim().split('\n').map((line) => {
    const [account, n] = line.split('|');
    return [account, Number(n)] as const;
  }));
}

function hledgerBalances(file: string): Map<string, number> {
  const out = execFileSync('hledger', ['-f', file, 'bal', '--flat', '-N', '-O', 'csv'], { encoding: 'utf8', maxBuffer: 1 << 26 });
  const rows = out.trim().split('\n').slice(1);
  return new Map(rows.map((line) => {
    const [account, balance] = line.split('","').map((f) => f.replace(/"/g, ''));
    return [account, Number(balance.split(' ')[0].replace(/,/g, ''))] as const;
  }));
}

/** Accounts whose balances differ by a cent or more (an account a ledger leaves out stands at 0). */
function disagreements(ours: Map<string, number>, theirs: Map<string, number>): string[] {
  const wrong: string[] = [];
  for (const [account, n] of ours) {
    const t = theirs.get(account) ?? 0;
    if (Math.abs(r2(n) - t) >= 0.005) wrong.push(`${account}: ours ${r2(n)}, theirs ${t}`);
  }
  return wrong;
}

// ---- timing --------------------------------------------------------------------------------

function wallMs(command: string, args: string[]): number {
  const start = performance.now();
  const result = spawnSync(command, args, { stdio: ['ignore', 'ignore', 'inherit'], maxBuffer: 1 << 26 });
  if (result.status !== 0) throw new Error(`${command} ${args.join(' ')} failed`);
  return performance.now() - start;
}

/** Milliseconds of each phase of one more run of a cold path, as it reports them itself. */
function coldPhases(bundle: string, rowsFile: string): Record<string, number> {
  const result = spawnSync(process.execPath, [bundle, rowsFile], { env: { ...process.env, PEER_PHASES: '1' }, encoding: 'utf8', maxBuffer: 1 << 26 });
  if (result.status !== 0) throw new Error(`${bundle} failed: ${result.stderr}`);
  return JSON.parse(result.stderr.trim().split('\n').pop()!) as Record<string, number>;
}

function ensureInstalled(): void {
  const missing = ['ledger', 'hledger'].filter((tool) => spawnSync('which', [tool]).status !== 0);
  if (missing.length === 0) return;
  console.error(`installing ${missing.join(' ')} with apt-get`);
  execFileSync('apt-get', ['install', '-y', ...missing], { stdio: 'inherit', env: { ...process.env, DEBIAN_FRONTEND: 'noninteractive' } });
}

/**
 * Written under a temporary name and renamed into place, so that another run of this bench
 * reading the same file (the data is the same for a seed and size) never sees half of it.
 */
function writeWhole(file: string, text: string): void {
  const part = `${file}.${process.pid}.part`;
  writeFileSync(part, text);
  renameSync(part, file);
}

/**
 * Our cold path as one script, from this tree or from another checkout of the app. For another
 * checkout, this tree's peers_cold.ts is bundled with its imports pointed at that checkout's code,
 * so both time the same script and nothing is written into the other checkout.
 */
function bundleColdPath(bundles: string, tree?: string): string {
  const here = dirname(fileURLToPath(import.meta.url));
  let entry = join(here, 'peers_cold.ts');
  if (tree) {
    const code = resolve(tree, 'lib');
    entry = join(bundles, 'peers_cold_base.ts');
    writeFileSync(entry, readFileSync(join(here, 'peers_cold.ts'), 'utf8').replaceAll("from '../../lib/", `from '${code}/`));
  }
  const bundle = join(bundles, tree ? 'cold-base.mjs' : 'cold.mjs');
  execFileSync(resolve(here, '../../node_modules/.bin/esbuild'), [entry, '--bundle', '--platform=node', '--format=esm', `--outfile=${bundle}`, '--log-level=warning']);
  return bundle;
}

function main(): void {
  ensureInstalled();
  mkdirSync(OUT, { recursive: true });
  // This run's own bundles: another worktree's run of the bench may be bundling its own.
  const bundles = mkdtempSync(join(OUT, 'bundles-'));
  const cold = bundleColdPath(bundles);
  const baseTree = process.env.PEER_BASE_TREE;
  const coldBase = baseTree ? bundleColdPath(bundles, baseTree) : undefined;
  let agreed = true;
  for (const size of SIZES) {
    const data = syntheticOrg(size, SEED);
    const rowsFile = join(OUT, `org-${size}.json`);
    const journalFile = join(OUT, `org-${size}.journal`);
    writeWhole(rowsFile, JSON.stringify(rowsOf(data)));
    writeWhole(journalFile, journalOf(data));
    const withHledger = size <= HLEDGER_UP_TO;

    const ours = ourBalances(data);
    const checks: [string, Map<string, number>][] = [['ledger', ledgerBalances(journalFile)]];
    if (withHledger) checks.push(['hledger', hledgerBalances(journalFile)]);
    for (const [tool, theirs] of checks) {
      const wrong = disagreements(ours, theirs);
      agreed &&= wrong.length === 0;
      print({ figure: 'totals_agree', tool, size, accounts: ours.size, agree: wrong.length === 0, ...(wrong.length ? { differences: wrong.slice(0, 5) } : {}) });
    }

    // Interleaved, so that a slow moment of the machine falls on all three alike.
    const times = { ours: [] as number[], base: [] as number[], ledger: [] as number[], hledger: [] as number[] };
    wallMs(process.execPath, [cold, rowsFile]); // warm the file cache
    for (let r = 0; r < RUNS; r++) {
      times.ours.push(wallMs(process.execPath, [cold, rowsFile]));
      if (coldBase) times.base.push(wallMs(process.execPath, [coldBase, rowsFile]));
      times.ledger.push(wallMs('ledger', ['-f', journalFile, 'bal']));
      if (withHledger) times.hledger.push(wallMs('hledger', ['-f', journalFile, 'bal']));
    }
    const oursMs = median(times.ours);
    print({ figure: 'cold_books_ours', size, runs: RUNS, median_ms: round(oursMs, 1) });
    if (coldBase) {
      const baseMs = median(times.base);
      print({ figure: 'cold_books_base_tree', size, runs: RUNS, median_ms: round(baseMs, 1), ledger_ratio: round(median(times.ledger) / baseMs), ...(withHledger ? { hledger_ratio: round(median(times.hledger) / baseMs) } : {}) });
    }
    print({ figure: 'ledger_bal', size, runs: RUNS, median_ms: round(median(times.ledger), 1), ratio_to_ours: round(median(times.ledger) / oursMs) });
    if (withHledger) print({ figure: 'hledger_bal', size, runs: RUNS, median_ms: round(median(times.hledger), 1), ratio_to_ours: round(median(times.hledger) / oursMs) });
    print({ figure: 'cold_books_phases', size, ms: coldPhases(cold, rowsFile) });
  }
  rmSync(bundles, { recursive: true, force: true });
  if (!agreed) {
    console.error('the ledgers do not agree with our books');
    process.exit(1);
  }
}

main();
