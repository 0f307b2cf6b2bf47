// The cold path that bench:peers times against the command-line ledgers, bundled into one Node
// script: read an organisation's rows from a JSON file, build the records, and compute what the
// app shows of it (the dashboard, the books to date, the trial balance, the 12-month profit and
// loss and cash flow) in every currency in use. Prints a few totals, so the work is not skipped.
//
//   node cold.mjs rows.json            the totals
//   PEER_PHASES=1 node cold.mjs ...    also one JSON line on stderr: milliseconds of each phase
import { readFileSync } from 'node:fs';
import * as ledger from '../../lib/core/ledger';
import * as statements from '../../lib/core/statements';
import { AppSettings, localDate, type OrgData, orgData } from '../../lib/core/records';
import { RECORD_LISTS } from '../../lib/core/records/registry';
import { dashboardModel } from '../../lib/ui/overview/dashboard_model';

/** What peers.ts writes: the organisation row, the day the figures are for, and each table's rows. */
export interface PeerRows {
  org: Record<string, unknown>;
  today: [number, number, number];
  tables: Record<string, unknown[]>;
}

/** Milliseconds since the last mark, by phase; marks nothing unless asked to. */
class Phases {
  readonly ms: Record<string, number> = {};
  private last = performance.now();

  constructor(private readonly on: boolean) {
    // From the start of the process: Node's own start and loading this script.
    if (on) this.ms.startup = Math.round(this.last);
  }

  mark(phase: string): void {
    if (!this.on) return;
    const now = performance.now();
    this.ms[phase] = Math.round((this.ms[phase] ?? 0) + now - this.last);
    this.last = now;
  }
}

const NO_PHASES = new Phases(false);

/** The file's rows; the text is let go as soon as it has been parsed. */
function readRows(file: string, phases: Phases): PeerRows {
  // The bytes first, then the text: on Node 20 that takes some 40 % less time over tens of
  // megabytes than readFileSync with an encoding, for the same string.
  const text = readFileSync(file).toString('utf8');
  phases.mark('read');
  const rows = JSON.parse(text) as PeerRows;
  phases.mark('parse');
  return rows;
}

/**
 * The records of the rows, which it takes over: each table's rows are let go as soon as they have
 * been read, so that a collection while the rest are read does not go through them again.
 */
export function readOrg(rows: PeerRows): OrgData {
  const settings = new AppSettings();
  settings.applyOrg(rows.org);
  const today = localDate(...rows.today);
  const lists: Record<string, unknown[]> = {};
  for (const spec of RECORD_LISTS) {
    lists[spec.field] = (rows.tables[spec.table] ?? []).map((row) => spec.read(row, today));
    delete rows.tables[spec.table];
  }
  return orgData({ ...(lists as Partial<OrgData>), settings, now: () => today });
}

export function coldFigures(data: OrgData, phases = NO_PHASES): number[] {
  const totals: number[] = [];
  const period = statements.Period.lastMonths(12, data.now());
  for (const c of ledger.currenciesInUse(data)) {
    totals.push(dashboardModel(data, c).cards.length);
    phases.mark('dashboard');
    totals.push(ledger.booksToDate(data, c).difference);
    phases.mark('books');
    totals.push(ledger.trialBalance(data, c).length);
    phases.mark('trial_balance');
    totals.push(statements.profitLoss(data, period, c).net);
    phases.mark('profit_loss');
    totals.push(statements.cashFlow(data, period, c).net);
    phases.mark('cash_flow');
  }
  return totals;
}

if (process.argv[2]) {
  const phases = new Phases(process.env.PEER_PHASES === '1');
  const data = readOrg(readRows(process.argv[2], phases));
  phases.mark('records');
  console.log(JSON.stringify(coldFigures(data, phases)));
  if (process.env.PEER_PHASES === '1') console.error(JSON.stringify(phases.ms));
}
