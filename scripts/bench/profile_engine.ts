// Runs one engine figure many times at one size, for `node --cpu-prof`: what the remaining time
// of a figure is spent on. FIGURE is dashboard_full (default), redraw_after_sale or statements12.
import * as statements from '../../lib/core/statements';
import type { OrgData } from '../../lib/core/records';
import { dashboardModel } from '../../lib/ui/overview/dashboard_model';
import { freshLists, syntheticOrg } from './synthetic';

const size = Number(process.env.SIZE ?? 100_000);
const figure = process.env.FIGURE ?? 'dashboard_full';
const data = syntheticOrg(size, 20261220);
const dashboard = (d: OrgData) => dashboardModel(d, d.settings.currency);
let sink = 0;
for (let i = 0; i < 60; i++) {
  const d = freshLists(data);
  if (figure === 'redraw_after_sale') {
    dashboard(d);
    sink += dashboard({ ...d, sales: [...d.sales] }).cards.length;
  } else if (figure === 'statements12') {
    const period = statements.Period.lastMonths(12, d.now());
    sink += statements.profitLoss(d, period, 'USD').net + statements.cashFlow(d, period, 'USD').net;
  } else sink += dashboard(d).cards.length;
}
if (sink < 0) console.log(sink);
