// Everything the dashboard shows, worked out from the organisation's records for one currency.
// Kept apart from the drawing so the figures and texts can be checked without a browser.
import * as ledger from '../../core/ledger';
import * as store from '../../core/store';
import type { OrgData } from '../../core/store';
import { palette } from '../kit/palette';

/** Amounts within this of zero count as zero. */
const ZERO = store.NEAR_ZERO;

export type AccountKindIcon = 'bank' | 'mobile' | 'cash';

export interface CashChip {
  key: string;
  icon: AccountKindIcon;
  name: string;
  balance: string;
}

export interface AgeingBucket {
  label: string;
  colour: string;
  amount: string;
  /** Relative width of the bucket's segment, 1 to 1000. */
  weight: number;
}

export type CardTap = 'tax' | 'stock' | null;
export type CardIcon = 'sales' | 'purchases' | 'payables' | 'expenses' | 'tax' | 'profit' | 'stock';

export interface FigureCard {
  caption: string;
  figure: string;
  colour: string;
  icon: CardIcon;
  tap: CardTap;
}

export interface RecentInvoice {
  id: string;
  title: string;
  subtitle: string;
  total: string;
  status: string;
}

export interface DashboardModel {
  currencies: string[];
  currency: string;
  cash: { total: string; colour: string; chips: CashChip[] };
  receivables: {
    outstanding: string;
    statusLine: string;
    statusColour: string;
    buckets: AgeingBucket[];
    owesMost: { name: string; amount: string }[];
    draftNote: string | null;
  };
  cards: FigureCard[];
  lowStockLine: string | null;
  recent: RecentInvoice[];
}

/** The chosen currency if still in use, else the first in use (the organisation's main one). */
function currencyInForce(inUse: readonly string[], chosen: string): string {
  return inUse.includes(chosen) ? chosen : inUse[0];
}

function plural(n: number, word: string): string {
  return `${n} ${word}${n === 1 ? '' : 's'}`;
}

function receivablesStatusLine(openCount: number, overdueCount: number, overdueText: string): string {
  if (openCount === 0) return 'No unpaid invoices';
  const line = plural(openCount, 'unpaid invoice');
  return overdueCount >= 1 ? `${line} · ${overdueCount} overdue (${overdueText})` : line;
}

function lowStockText(count: number): string | null {
  if (count <= 0) return null;
  return `${count} item${count === 1 ? ' is' : 's are'} low or out of stock`;
}

export function bucketWeight(amount: number, total: number): number {
  return Math.min(1000, Math.max(1, Math.round((amount / total) * 1000)));
}

function kindIcon(kind: string | undefined): AccountKindIcon {
  return kind === 'bank' || kind === 'mobile' ? kind : 'cash';
}

function recentInvoices(data: OrgData): RecentInvoice[] {
  // Highest number first; drafts (number 0) therefore last.
  const latest = ledger.latestInvoices(data, 5);
  const now = data.now();
  const customers = ledger.customerLookup(data);
  return latest.map((inv) => ({
    id: inv.id,
    title: customers.get(inv.customerId)?.name ?? 'Unknown customer',
    subtitle: ledger.invoiceLabel(data, inv),
    total: store.money(inv.total, inv.currency),
    status: inv.status(now),
  }));
}

/**
 * The dashboard for the data as it is: the same model while nothing it is made from changed (a
 * redraw for a sync state or a realtime echo of our own save), so such a redraw costs a few
 * comparisons rather than the texts.
 */
export function dashboardModel(data: OrgData, chosen: string): DashboardModel {
  return ledger.keepForAll(data, 'dashboard model', [chosen, ledger.dayKey(data.now())], () => buildModel(data, chosen));
}

function buildModel(data: OrgData, chosen: string): DashboardModel {
  const currencies = ledger.currenciesInUse(data);
  const c = currencyInForce(currencies, chosen);
  const m = (amount: number) => store.money(amount, c);

  const books = ledger.booksToDate(data, c);
  // The books carry the currency's flows (ledger.flowsIn), in display order.
  const flows = books.flows;
  const owed = ledger.receivablesSummary(data, c);
  const tax = ledger.taxSummary(data, c).owed;
  const stock = ledger.stockBook(data);

  const buckets: AgeingBucket[] = [];
  if (owed.outstanding > ZERO) {
    const parts: [number, string, string][] = [
      [owed.notYetDue, 'Not yet due', palette.green],
      [owed.late1to30, '1-30 days late', palette.amber],
      [owed.late31to60, '31-60 days late', palette.orange],
      [owed.late61plus, '61+ days late', palette.red],
    ];
    for (const [amount, label, colour] of parts) {
      if (amount > ZERO) buckets.push({ label, colour, amount: m(amount), weight: bucketWeight(amount, owed.outstanding) });
    }
  }

  const tracksStock = stock.rows.size > 0;
  const cards: FigureCard[] = [
    { caption: 'Sales (before tax)', figure: m(books.directSales + books.invoicedSales), colour: palette.green, icon: 'sales', tap: null },
    { caption: 'Purchases', figure: m(ledger.purchasesTotal(data, c)), colour: palette.blue, icon: 'purchases', tap: null },
    { caption: 'Payables (unpaid)', figure: m(ledger.payables(data, c)), colour: palette.purple, icon: 'payables', tap: null },
    { caption: 'Expenses', figure: m(books.totalExpenses), colour: palette.ink, icon: 'expenses', tap: null },
    {
      caption: tax >= -ZERO ? 'Tax to pay' : 'Tax refund due',
      figure: m(Math.abs(tax)),
      colour: tax > ZERO ? palette.red : palette.green,
      icon: 'tax',
      tap: 'tax',
    },
    tracksStock
      ? { caption: 'Stock value', figure: m(stock.inventory(c)), colour: palette.teal, icon: 'stock', tap: 'stock' }
      : { caption: 'Profit to date', figure: m(books.profit), colour: books.profit >= -ZERO ? palette.green : palette.red, icon: 'profit', tap: null },
  ];

  return {
    currencies,
    currency: c,
    cash: {
      total: m(books.cash),
      colour: books.cash >= -ZERO ? palette.green : palette.red,
      chips: flows.map((f) => ({ key: f.key, icon: kindIcon(f.account?.kind), name: f.account?.name ?? 'Not assigned', balance: m(f.balance) })),
    },
    receivables: {
      outstanding: m(owed.outstanding),
      statusLine: receivablesStatusLine(owed.openCount, owed.overdueCount, m(owed.overdue)),
      statusColour: owed.overdueCount >= 1 ? palette.red : palette.grey,
      buckets,
      owesMost: owed.byCustomer.slice(0, 3).map((e) => ({ name: e.name, amount: m(e.amount) })),
      draftNote: owed.draftCount > 0 ? `${plural(owed.draftCount, 'draft invoice')} (${m(owed.draftTotal)}) not counted until marked as sent.` : null,
    },
    cards,
    lowStockLine: lowStockText(stock.lowCount),
    recent: recentInvoices(data),
  };
}
