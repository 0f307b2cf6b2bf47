// The cold path that bench:peers times against the command-line ledgers, bundled into one Node
// script: read an organisation's rows from a JSON file, build the records, and compute what the
// app shows of it (the dashboard, the books to date, the trial balance, the 12-month profit and
// loss and cash flow) in every currency in use. Prints a few totals, so the work is not skipped.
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

export function readOrg(rows: PeerRows): OrgData {
  const settings = new AppSettings();
  settings.applyOrg(rows.org);
  const today = localDate(...rows.today);
  const lists: Record<string, unknown[]> = {};
  for (const spec of RECORD_LISTS) lists[spec.field] = (rows.tables[spec.table] ?? []).map((row) => spec.read(row, today));
  return orgData({ ...(lists as Partial<OrgData>), settings, now: () => today });
}

export function coldFigures(data: OrgData): number[] {
  const totals: number[] = [];
  const period = statements.Period.lastMonths(12, data.now());
  for (const c of ledger.currenciesInUse(data)) {
    totals.push(dashboardModel(data, c).cards.length);
    totals.push(ledger.booksToDate(data, c).difference);
    totals.push(ledger.trialBalance(data, c).length);
    totals.push(statements.profitLoss(data, period, c).net, statements.cashFlow(data, period, c).net);
  }
  return totals;
}

if (process.argv[2]) {
  const data = readOrg(JSON.parse(readFileSync(process.argv[2], 'utf8')) as PeerRows);
  console.log(JSON.stringify(coldFigures(data)));
}
