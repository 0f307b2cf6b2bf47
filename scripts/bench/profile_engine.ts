// Runs one engine figure many times at one size, for `node --cpu-prof`: what the remaining time
// of a figure is spent on. FIGURE is dashboard_full (default), redraw_after_sale, redraw_after_payment,
// redraw_unchanged,
// statements12, statements12_after_dashboard or statements12_after_save (many saves of a sale, each
// followed by the statements redrawn);
// runs alternate between two organisations, as bench:engine's do, so nothing kept is reused.
import * as statements from '../../lib/core/statements';
import { Invoice, type OrgData, Payment, r2, Sale } from '../../lib/core/records';
import { appended, replacedAt } from '../../lib/core/records/list_changes';
import { dashboardModel } from '../../lib/ui/overview/dashboard_model';
import { freshLists, syntheticOrg } from './synthetic';

const size = Number(process.env.SIZE ?? 100_000);
const figure = process.env.FIGURE ?? 'dashboard_full';
const orgs = [syntheticOrg(size, 20261220), syntheticOrg(size, 20261221)];
const dashboard = (d: OrgData) => dashboardModel(d, d.settings.currency);
let sink = 0;
for (let i = 0; i < (figure.startsWith('redraw_after') || figure.endsWith('after_save') ? 6 : 60); i++) {
  // Kept as the Store keeps it, as bench:engine does.
  const d: OrgData = { ...freshLists(orgs[i % 2]), paidRevision: 0 };
  if (figure === 'redraw_after_sale') {
    // One cold dashboard, then many saves each followed by a redraw, so the redraws fill the profile.
    let now = d;
    dashboard(now);
    for (let k = 0; k < 40; k++) {
      const sale = new Sale({ id: `p${i}-${k}`, date: d.now(), qty: 1, rate: 2, currency: 'USD', accountId: d.accounts[0].id, itemId: d.items[k % 50].id });
      now = { ...now, sales: appended(now.sales, sale) };
      sink += dashboard(now).cards.length;
    }
  } else if (figure === 'redraw_after_payment') {
    // As above, each save an invoice paid on the phone: the invoice replaced, a payment appended.
    let now = d;
    dashboard(now);
    for (let k = 0; k < 40; k++) {
      const at = now.invoices.findIndex((inv) => inv.sent && inv.balance > 1);
      const invoices = replacedAt(now.invoices, at, new Invoice({ ...now.invoices[at], paid: r2(now.invoices[at].paid + 1) }));
      const payment = new Payment({ id: `p${i}-${k}`, invoiceId: invoices[at].id, paidOn: d.now(), amount: 1, accountId: d.accounts[0].id });
      now = { ...now, invoices, payments: appended(now.payments, payment) };
      sink += dashboard(now).cards.length;
    }
  } else if (figure === 'redraw_unchanged') {
    dashboard(d);
    for (let k = 0; k < 400; k++) sink += dashboard(d).cards.length;
  } else if (figure === 'statements12_after_save') {
    let now = d;
    const period = statements.Period.lastMonths(12, d.now());
    dashboard(now);
    statements.profitLoss(now, period, 'USD');
    statements.cashFlow(now, period, 'USD');
    for (let k = 0; k < 40; k++) {
      const sale = new Sale({ id: `p${i}-${k}`, date: d.now(), qty: 1, rate: 2, currency: 'USD', accountId: d.accounts[0].id, itemId: d.items[k % 50].id });
      now = { ...now, sales: [...now.sales, sale] };
      sink += statements.profitLoss(now, period, 'USD').net + statements.cashFlow(now, period, 'USD').net;
    }
  } else if (figure.startsWith('statements12')) {
    if (figure === 'statements12_after_dashboard') dashboard(d);
    const period = statements.Period.lastMonths(12, d.now());
    sink += statements.profitLoss(d, period, 'USD').net + statements.cashFlow(d, period, 'USD').net;
  } else sink += dashboard(d).cards.length;
}
if (sink < 0) console.log(sink);
