// A seeded synthetic organisation for the benchmarks: a shop of a few years with a realistic mix
// of records in USD and ZiG. The same records and seed always give the same organisation.
import {
  Account,
  AppSettings,
  Attachment,
  Customer,
  Expense,
  Invoice,
  InvoiceLine,
  Item,
  JournalEntry,
  type OrgData,
  orgData,
  Payment,
  Purchase,
  Sale,
  StockAdjust,
  Transfer,
} from '../../lib/core/records';

/** The day the synthetic books end on; benchmarks fix "today" to it. */
export const SYNTHETIC_TODAY = new Date(2026, 11, 20);

const YEARS_OF_RECORDS = 3;
const TRACKED_ITEMS = 500;
const SERVICES = 40;
const EXPENSE_CATEGORIES = ['Rent', 'Fuel', 'Salaries', 'Utilities', 'Transport', 'Airtime', 'Repairs', 'Bank charges', 'Tax payment (ZIMRA)'];
const JOURNAL_KINDS = ['capital', 'drawings', 'loan_in', 'loan_out', 'asset'];

/** Share of the business records by kind (customers, items and accounts come on top). */
const MIX = {
  sales: 0.3,
  invoices: 0.14,
  payments: 0.12,
  purchases: 0.12,
  expenses: 0.15,
  transfers: 0.04,
  stockAdjusts: 0.06,
  journal: 0.03,
  attachments: 0.04,
};

/** mulberry32: small, fast and good enough to spread synthetic records. */
function random(seed: number): () => number {
  // The closure holds the whole state, one unsigned 32-bit number. Each call steps it by a
  // constant, wrapping at 2^32, and scrambles a copy, so equal seeds give equal series.
  let a = seed >>> 0;
  return () => {
    a = (a + 0x6d2b79f5) >>> 0;
    let t = a;
    t = Math.imul(t ^ (t >>> 15), t | 1);
    t ^= t + Math.imul(t ^ (t >>> 7), t | 61);
    // The unsigned result is divided by 2^32, so it can be 0 but never 1. The index in pick relies
    // on that to stay inside its list.
    return ((t ^ (t >>> 14)) >>> 0) / 4294967296;
  };
}

/**
 * All draws come from one generator, so their order is part of the result: adding, removing or
 * moving a single rnd() call changes the records built after it, even with the same seed.
 */
export function syntheticOrg(records: number, seed: number): OrgData {
  const rnd = random(seed);
  // Both bounds can come up: int(1, 5) with a draw of 0.99 gives 1 + floor(4.95) = 5.
  const int = (lo: number, hi: number) => lo + Math.floor(rnd() * (hi - lo + 1));
  const pick = <T>(list: readonly T[]): T => list[Math.floor(rnd() * list.length)];
  const cents = (lo: number, hi: number) => Math.round((lo + rnd() * (hi - lo)) * 100) / 100;
  const days = YEARS_OF_RECORDS * 365;
  const first = new Date(SYNTHETIC_TODAY.getFullYear() - YEARS_OF_RECORDS, SYNTHETIC_TODAY.getMonth(), SYNTHETIC_TODAY.getDate());
  // The Date constructor carries surplus days into the following months, so k can run over the
  // whole span. It starts on 20 December 2023, and day 1,095 is 19 December 2026, as 2024 has a
  // leap day.
  const dayAt = (k: number) => new Date(first.getFullYear(), first.getMonth(), first.getDate() + k);
  const anyDay = () => dayAt(int(0, days));
  const currency = () => (rnd() < 0.8 ? 'USD' : 'ZiG');
  // One counter serves every kind of record, so ids are unique across the lists as well as within
  // them. It is written in base 36: the first account is 'a1' and the tenth 'aa'.
  let serial = 0;
  const id = (prefix: string) => `${prefix}${(++serial).toString(36)}`;
  const count = (share: number) => Math.round(records * share);

  const accounts = [
    new Account({ id: id('a'), name: 'Till', kind: 'cash', currency: 'USD', opening: 200 }),
    new Account({ id: id('a'), name: 'Safe', kind: 'cash', currency: 'USD', opening: 1000 }),
    new Account({ id: id('a'), name: 'CBZ', kind: 'bank', currency: 'USD', opening: 5000 }),
    new Account({ id: id('a'), name: 'Stanbic', kind: 'bank', currency: 'USD' }),
    new Account({ id: id('a'), name: 'EcoCash', kind: 'mobile', currency: 'USD' }),
    new Account({ id: id('a'), name: 'Old till', kind: 'cash', currency: 'USD', active: false }),
    new Account({ id: id('a'), name: 'ZiG till', kind: 'cash', currency: 'ZiG', opening: 3000 }),
    new Account({ id: id('a'), name: 'ZiG bank', kind: 'bank', currency: 'ZiG' }),
    new Account({ id: id('a'), name: 'ZiG EcoCash', kind: 'mobile', currency: 'ZiG' }),
    new Account({ id: id('a'), name: 'OneMoney', kind: 'mobile', currency: 'ZiG' }),
  ];
  const accountsOf = (cur: string) => accounts.filter((a) => a.currency === cur);
  // Most records name an account; some older ones name none or one since deleted.
  const accountFor = (cur: string) => {
    // One draw decides the case: 90% get an account in the record's currency, inactive ones
    // included, 5% get null and 5% an id that matches no account. Code reading these records must
    // cope with all three.
    const r = rnd();
    return r < 0.9 ? pick(accountsOf(cur)).id : r < 0.95 ? null : 'deleted-account';
  };

  // One customer per 200 records but at least 20: 100,000 records give 500 customers, while 1,000
  // would give 5 and so get 20.
  const customers = Array.from({ length: Math.max(20, Math.round(records / 200)) }, (_, i) => new Customer({ id: id('c'), name: `Customer ${i}` }));
  const items = [
    ...Array.from({ length: TRACKED_ITEMS }, (_, i) =>
      new Item({ id: id('i'), name: `Product ${i}`, rate: cents(1, 50), trackStock: true, currency: i % 5 === 0 ? 'ZiG' : 'USD', reorderLevel: i % 3 === 0 ? 5 : 0 }),
    ),
    ...Array.from({ length: SERVICES }, (_, i) => new Item({ id: id('i'), name: `Service ${i}`, rate: cents(5, 100), currency: null })),
  ];
  // Relies on the stock items standing before the services in the list above.
  const tracked = items.slice(0, TRACKED_ITEMS);

  // A sale of a stock item takes the item's currency, and its account is then chosen in that
  // currency; only a sale without an item draws one.
  const sales = Array.from({ length: count(MIX.sales) }, () => {
    const withItem = rnd() < 0.5 ? pick(tracked) : undefined;
    const cur = withItem?.currency ?? currency();
    return new Sale({
      id: id('s'), date: anyDay(), customer: rnd() < 0.6 ? '' : pick(customers).name, description: 'Goods', qty: int(1, 5), rate: cents(1, 60),
      currency: cur, taxRate: rnd() < 0.7 ? 15 : 0, accountId: accountFor(cur), itemId: withItem?.id ?? null,
    });
  });

  // Sent invoices are numbered 1, 2, 3 in list order and drafts keep 0. Dates are drawn at random,
  // so numbers don't follow them.
  let number = 0;
  const invoices = Array.from({ length: count(MIX.invoices) }, () => {
    const cur = currency();
    const lines = Array.from({ length: int(1, 5) }, () => {
      const it = rnd() < 0.4 ? pick(tracked) : undefined;
      return new InvoiceLine({ d: it?.name ?? 'Service', q: int(1, 10), r: cents(1, 80), i: it?.id ?? null });
    });
    const sent = rnd() < 0.85;
    const date = anyDay();
    const inv = new Invoice({
      id: id('n'), number: sent ? ++number : 0, customerId: rnd() < 0.98 ? pick(customers).id : 'deleted-customer', date,
      due: new Date(date.getFullYear(), date.getMonth(), date.getDate() + 14), lines, currency: cur, taxRate: 15, paid: 0, sent,
    });
    const r = rnd();
    // Set once the invoice exists, because it depends on its total. Drafts stay at 0; of the sent
    // ones about 60% are paid in full, 20% by half (a total of 115 gives 57.5) and 20% not at all.
    inv.paid = !sent ? 0 : r < 0.6 ? inv.total : r < 0.8 ? Math.round(inv.total * 50) / 100 : 0;
    return inv;
  });

  const paidInvoices = invoices.filter((inv) => inv.paid > 0);
  // Payments go round the paid invoices in turn, so an invoice gets a second one only after each
  // has had its first. Amounts are drawn separately and need not add up to inv.paid. Math.max
  // keeps the upper bound from falling below 1.
  const payments = Array.from({ length: count(MIX.payments) }, (_, k) => {
    const inv = paidInvoices.length ? paidInvoices[k % paidInvoices.length] : pick(invoices);
    return new Payment({ id: id('p'), invoiceId: inv.id, paidOn: dayAt(int(0, days)), amount: cents(1, Math.max(1, inv.paid)), accountId: accountFor(inv.currency) });
  });

  const purchases = Array.from({ length: count(MIX.purchases) }, () => {
    const withItem = rnd() < 0.5 ? pick(tracked) : undefined;
    // A few stock purchases are recorded in the other currency, and so are ordinary costs.
    const cur = withItem && rnd() < 0.97 ? (withItem.currency ?? 'USD') : currency();
    return new Purchase({
      id: id('b'), date: anyDay(), supplier: rnd() < 0.8 ? `Supplier ${int(1, 40)}` : '', description: 'Stock', qty: int(1, 40), rate: cents(0.5, 30),
      currency: cur, paid: rnd() < 0.85, taxRate: rnd() < 0.7 ? 15 : 0, accountId: accountFor(cur), itemId: withItem?.id ?? null,
    });
  });

  const expenses = Array.from({ length: count(MIX.expenses) }, () => {
    const cur = currency();
    const amount = cents(2, 900);
    // Half the expenses carry tax at 13% of the amount, rounded to cents: 200 gives 26.
    return new Expense({
      id: id('e'), date: anyDay(), category: pick(EXPENSE_CATEGORIES), vendor: rnd() < 0.5 ? '' : `Vendor ${int(1, 60)}`, amount, currency: cur,
      tax: rnd() < 0.5 ? Math.round(amount * 13) / 100 : 0, accountId: accountFor(cur),
    });
  });

  const transfers = Array.from({ length: count(MIX.transfers) }, () => {
    const [from, to] = [pick(accountsOf('USD')), pick(accountsOf('USD'))];
    return new Transfer({ id: id('t'), date: anyDay(), fromAccount: from.id, toAccount: to.id, amount: cents(10, 2000), note: 'banking' });
  });

  // Each stock item opens on the first day of the span, and no other record is dated earlier.
  const openings = tracked.map((it) => new StockAdjust({ id: id('k'), itemId: it.id, date: first, qty: int(0, 50), unitCost: cents(0.5, 20), kind: 'opening' }));
  // Openings count towards the share: 100,000 records give 6,000 adjustments, 500 openings and
  // 5,500 corrections. With 1,000 records the share is only 60, so there are 500 openings and no
  // corrections. A drawn quantity of 0 becomes 1.
  const corrections = Array.from({ length: Math.max(0, count(MIX.stockAdjusts) - openings.length) }, () =>
    new StockAdjust({ id: id('k'), itemId: pick(tracked).id, date: anyDay(), qty: int(-5, 5) || 1, unitCost: rnd() < 0.5 ? 0 : cents(0.5, 20), note: rnd() < 0.5 ? '' : 'count' }),
  );

  const journal = Array.from({ length: count(MIX.journal) }, () => {
    const account = pick(accounts);
    return new JournalEntry({ id: id('j'), date: anyDay(), kind: pick(JOURNAL_KINDS), amount: cents(50, 5000), accountId: rnd() < 0.97 ? account.id : 'deleted-account', note: '' });
  });

  const attachments = Array.from({ length: count(MIX.attachments) }, () => {
    const s = pick(sales);
    return new Attachment({ id: id('f'), refType: 'sale', refId: s.id, path: `org/${s.id}.jpg`, name: 'receipt.jpg', mime: 'image/jpeg', size: int(10_000, 900_000), createdAt: s.date });
  });

  return orgData({
    settings: new AppSettings({ name: 'Synthetic Traders', currency: 'USD', vatNumber: '10012345', invoicePrefix: 'INV-' }),
    customers, items, accounts, sales, invoices, payments, purchases, expenses, transfers,
    stockAdjusts: [...openings, ...corrections], journal, attachments,
    // A fixed clock, so that results which depend on today don't change with the day of the run.
    now: () => SYNTHETIC_TODAY,
  });
}

/** The same records in new lists, so no result kept for the old lists applies to them. */
export function freshLists(data: OrgData): OrgData {
  // Only the arrays are new. The records in them, the settings and the clock are shared with the
  // original, so changing a record shows in both.
  return {
    customers: [...data.customers], items: [...data.items], invoices: [...data.invoices], expenses: [...data.expenses],
    payments: [...data.payments], sales: [...data.sales], purchases: [...data.purchases], accounts: [...data.accounts],
    transfers: [...data.transfers], stockAdjusts: [...data.stockAdjusts], journal: [...data.journal], attachments: [...data.attachments],
    settings: data.settings,
    now: data.now,
  };
}

/** The number of business records in an organisation (all twelve lists). */
export function recordCount(data: OrgData): number {
  // More than the number asked of syntheticOrg, since customers, items and accounts come on top:
  // 100,000 gives 101,050, from 500 customers, 540 items and 10 accounts.
  return (
    data.customers.length + data.items.length + data.invoices.length + data.expenses.length + data.payments.length + data.sales.length +
    data.purchases.length + data.accounts.length + data.transfers.length + data.stockAdjusts.length + data.journal.length + data.attachments.length
  );
}
