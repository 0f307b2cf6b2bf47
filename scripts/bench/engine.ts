// Times the accounting engine on seeded synthetic organisations and prints one JSON line per
// figure (median of several runs). Every run gets fresh list identities, so no result kept from
// an earlier run could make a figure look better than a redraw after a change.
import * as ledger from '../../lib/core/ledger';
import * as statements from '../../lib/core/statements';
import type { OrgData } from '../../lib/core/records';
import { dashboardModel } from '../../lib/ui/overview/dashboard_model';
import { freshLists, recordCount, syntheticOrg } from './synthetic';
import { median, print, round } from './figures';

const SIZES = [10_000, 100_000, 300_000];
const SEED = 20261220;

/** One redraw of the dashboard: its whole model, figures and texts, for the main currency. */
function dashboard(data: OrgData): unknown {
  return dashboardModel(data, data.settings.currency);
}

const figures: Record<string, (data: OrgData) => unknown> = {
  dashboard,
  trialBalance: (d) => ledger.trialBalance(d, d.settings.currency),
  statements12: (d) => {
    const period = statements.Period.lastMonths(12, d.now());
    return [statements.profitLoss(d, period, d.settings.currency), statements.cashFlow(d, period, d.settings.currency)];
  },
  ledgerRows: (d) => ledger.ledgerRows(d, d.settings.currency),
};

// Something to keep every result alive until the timer stops, so nothing is optimised away.
let sink = 0;

/**
 * Times `fn` on fresh list identities each run (nothing kept from an earlier run applies), or,
 * when `again`, on lists it has just seen (what a redraw with unchanged data costs).
 */
function time(fn: (d: OrgData) => unknown, data: OrgData, runs: number, again = false): number[] {
  const times: number[] = [];
  for (let i = 0; i < runs; i++) {
    const d = freshLists(data);
    if (again) fn(d);
    const start = performance.now();
    const result = fn(d);
    times.push(performance.now() - start);
    sink += Array.isArray(result) ? result.length : 1;
  }
  return times;
}

const dashboardMedians = new Map<number, number>();
for (const size of SIZES) {
  const data = syntheticOrg(size, SEED);
  const runs = size >= 300_000 ? 11 : size >= 100_000 ? 21 : 31;
  for (const [name, fn] of Object.entries(figures)) {
    time(fn, data, 5); // warm-up: let the JIT see the code at this size
    const ms = median(time(fn, data, runs));
    if (name === 'dashboard') dashboardMedians.set(size, ms);
    print({ figure: name, records: recordCount(data), size, runs, median_ms: round(ms) });
  }
  const unchanged = median(time(dashboard, data, runs, true));
  print({ figure: 'dashboard_unchanged_data', records: recordCount(data), size, runs, median_ms: round(unchanged) });
}
const ratio = dashboardMedians.get(300_000)! / dashboardMedians.get(100_000)!;
print({ figure: 'dashboard_300k_over_100k', ratio: round(ratio) });
print({ figure: 'peak_rss', mb: Math.round(process.resourceUsage().maxRSS / 1024) });
if (sink < 0) console.log(sink);
