import { describe, expect, it } from 'vitest';
import { AppSettings, Invoice, type OrgData } from '../records';
import * as ledger from '.';
import { appended, removedAt, replacedAt } from '../records/list_changes';
import { forgetLastLists } from './keep';
import { account, adjust, day, expense, invoice, item, line, org, payment, purchase, registered, sale } from './test_records';

// Kept results must never show: after any change the data may see (new lists, a record pushed
// on a list, settings and paid amounts changed in place), the next call answers for the data as
// it is now.
describe('results kept between calls', () => {
  const build = () => {
    const inv = invoice({ id: 'i', number: 3, sent: true, lines: [line({ q: 1, r: 100, i: 'w' })] });
    return org({
      accounts: [account({ id: 'cash' })],
      items: [item({ id: 'w' })],
      invoices: [inv],
      payments: [payment({ invoiceId: 'i', amount: 10 })],
      purchases: [purchase({ itemId: 'w', qty: 10, rate: 2, taxRate: 15 })],
      sales: [sale({ rate: 5 })],
    });
  };
  const figures = (d: OrgData) => ({
    cash: ledger.cashToDate(d, 'USD'),
    stock: ledger.stockBook(d).inventory('USD'),
    label: ledger.stockBook(d).events.get('w')!.map((e) => e.label),
    tax: ledger.taxSummary(d, 'USD').owed,
    owed: ledger.receivables(d, 'USD'),
    difference: ledger.booksToDate(d, 'USD').difference,
  });

  it.each<[string, (d: OrgData) => void]>([
    ['a record appended to a list in place', (d) => (d.sales as unknown[]).push(sale({ rate: 7 }))],
    ['a record replaced in a new list', (d) => Object.assign(d, { purchases: [purchase({ itemId: 'w', qty: 10, rate: 3 })] })],
    ['an invoice paid amount raised in place', (d) => (d.invoices[0].paid = 40)],
    // As a payment applied on the phone does it: a new invoice object in a new list.
    ['an invoice replaced by one with more paid', (d) => Object.assign(d, { invoices: d.invoices.map((inv) => new Invoice({ ...inv, paid: 40 })) })],
    ['a sale replaced by a dearer one in a new list', (d) => Object.assign(d, { sales: d.sales.map(() => sale({ rate: 9 })) })],
    ['the settings replaced by registered ones', (d) => Object.assign(d, { settings: new AppSettings({ vatNumber: '77' }) })],
    ['the VAT number set', (d) => (d.settings.vatNumber = '123')],
    ['the invoice prefix changed', (d) => (d.settings.invoicePrefix = 'T-')],
    ['the main currency changed', (d) => (d.settings.currency = 'ZiG')],
  ])('gives fresh figures after %s', (_name, change) => {
    const d = build();
    figures(d);
    change(d);
    const fresh = { ...d, invoices: [...d.invoices] };
    expect(figures(d)).toEqual(figures(fresh));
  });

  // Data that keeps a paid revision (as the Store does) is believed instead of compared.
  it.each<[string, (d: OrgData & { paidRevision: number }) => void]>([
    ['a paid amount raised in place with the revision bumped', (d) => ((d.invoices[0].paid = 40), d.paidRevision++)],
    ['an invoice replaced by one with more paid, the revision unchanged', (d) => Object.assign(d, { invoices: d.invoices.map((inv) => new Invoice({ ...inv, paid: 40 })) })],
  ])('gives fresh figures for data that keeps a paid revision after %s', (_name, change) => {
    const d = { ...build(), paidRevision: 7 };
    const before = figures(d);
    change(d);
    const fresh = { ...d, invoices: [...d.invoices] };
    expect(figures(d)).toEqual(figures(fresh));
    expect(figures(d).owed).not.toBe(before.owed);
  });

  it('keeps the tax of a range apart from the tax of all time, even for a range end that is no date', () => {
    const d = org({ sales: [sale({ rate: 100, taxRate: 15 })] });
    const allTime = ledger.taxSummary(d, 'USD');
    expect(allTime.net).toBe(15);
    expect(ledger.taxSummary(d, 'USD', new Date(Number.NaN)).net).toBe(0);
    expect(ledger.taxSummary(d, 'USD', null, new Date(2000, 0, 1)).net).toBe(0);
    expect(ledger.taxSummary(d, 'USD')).toBe(allTime);
  });

  it('hands out flows that cannot be changed by a caller', () => {
    const d = build();
    const [flow] = ledger.flowsIn(d, 'USD');
    expect(() => {
      (flow as { salesIn: number }).salesIn = 1e6;
    }).toThrow(TypeError);
    ledger.accountFlows(d).clear();
    expect(ledger.cashToDate(d, 'USD')).toBe(ledger.flowsIn(d, 'USD')[0].balance);
  });

  it('hands out stock lists that a caller cannot reorder for the next one', () => {
    const d = build();
    const book = ledger.stockBook(d);
    expect(() => (book.events.get('w') as unknown[]).reverse()).toThrow(TypeError);
    expect(() => (book.soldValues as unknown[]).push(0)).toThrow(TypeError);
    expect(ledger.stockBook(d).events.get('w')!.map((e) => e.kind)).toEqual(['purchase', 'invoice']);
  });
});

// A save replaces one list, and the engine then extends or reuses what it kept for the list that
// was replaced. Whatever it reuses, the figures must be those of data it never saw before: for
// data built by hand, and for data kept as the Store keeps it (a paid revision, and new lists that
// say how they were made from the old), which the engine believes rather than checks.
describe.each([
  ['built by hand', undefined],
  ['kept as the Store keeps it', 0],
])('figures after a save, data %s', (_kind, paidRevision) => {
  const byStore = paidRevision !== undefined;
  type Lists = 'sales' | 'invoices' | 'purchases' | 'payments' | 'stockAdjusts';
  const append = <K extends Lists>(d: OrgData, key: K, record: OrgData[K][number]): OrgData => {
    const list: readonly unknown[] = d[key];
    return { ...d, [key]: byStore ? appended(list, record) : [...list, record] };
  };
  const replace = <K extends Lists>(d: OrgData, key: K, at: number, record: OrgData[K][number]): OrgData => {
    const list: readonly unknown[] = d[key];
    if (byStore) return { ...d, [key]: replacedAt(list, at, record) };
    const next = list.slice();
    next[at] = record;
    return { ...d, [key]: next };
  };
  const remove = <K extends Lists>(d: OrgData, key: K, at: number): OrgData => {
    const list: readonly unknown[] = d[key];
    return { ...d, [key]: byStore ? removedAt(list, at) : list.filter((_r, i) => i !== at) };
  };
  const w = 'w';
  // Built afresh for each use: records of one build are never the objects of another.
  const build = (): OrgData => ({
    ...org({
      settings: registered(),
      accounts: [account({ id: 'cash' }), account({ id: 'bank', name: 'Bank', kind: 'bank' })],
      items: [item({ id: w }), item({ id: 'other' })],
      purchases: [purchase({ itemId: w, qty: 10, rate: 2, taxRate: 15, date: day(2026, 3, 1) }), purchase({ itemId: w, qty: 5, rate: 4, date: day(2026, 3, 5) })],
      sales: [
        sale({ itemId: w, qty: 3, rate: 9, date: day(2026, 3, 2), accountId: 'bank' }),
        sale({ rate: 12, taxRate: 15, date: day(2026, 3, 3), accountId: 'cash' }),
        sale({ itemId: w, qty: 4, rate: 9, date: day(2026, 3, 6) }),
      ],
      invoices: [
        invoice({ id: 'i1', number: 1, sent: true, lines: [line({ q: 2, r: 10, i: w })], date: day(2026, 3, 3), paid: 5 }),
        invoice({ id: 'i2', customerId: 'c2', lines: [line({ q: 1, r: 30 })], date: day(2026, 3, 4), due: day(2026, 3, 30) }),
        invoice({ id: 'i3', number: 2, sent: true, customerId: 'c2', lines: [line({ q: 1, r: 8 })], date: day(2026, 2, 4), due: day(2026, 2, 10), paid: 3 }),
      ],
      payments: [payment({ invoiceId: 'i1', amount: 5, accountId: 'cash' })],
      // The other item's events come after the sales' in the merged events, so a sale appended moves them on.
      stockAdjusts: [adjust({ itemId: w, kind: 'opening', qty: 2, unitCost: 1, date: day(2026, 2, 1) }), adjust({ itemId: 'other', qty: 3, unitCost: 2 }), adjust({ itemId: 'other', qty: -1 })],
      expenses: [expense({ amount: 115, tax: 15 })],
      now: () => day(2026, 3, 20),
    }),
    paidRevision,
  });
  const replaceInvoice = (d: OrgData, id: string, change: (inv: Invoice) => Partial<Invoice>) => {
    const at = d.invoices.findIndex((inv) => inv.id === id);
    return replace(d, 'invoices', at, new Invoice({ ...d.invoices[at], ...change(d.invoices[at]) }));
  };
  /** The figures of data never seen, worked out with nothing carried from other lists. */
  const freshFigures = (d: OrgData) => {
    forgetLastLists();
    return figures(d);
  };
  const figures = (d: OrgData) => {
    const book = ledger.stockBook(d);
    return {
      flows: ledger.flowsIn(d, 'USD').map((f) => [f.key, f.balance]),
      books: ledger.booksToDate(d, 'USD'),
      owed: ledger.receivablesSummary(d, 'USD'),
      rows: [...book.rows.values()],
      events: [w, 'other'].map((id) => book.events.get(id)!.map((e) => [e.kind, e.qty, e.unitCost, e.label])),
      adjusted: book.adjustValues.map((v) => v.value),
      sold: book.soldValues.map((v) => v.value),
      march: ledger.taxSummary(d, 'USD', day(2026, 3, 1), day(2026, 3, 31)),
    };
  };

  it.each<[string, (d: OrgData) => OrgData]>([
    ['a sale of a tracked item appended', (d) => append(d, 'sales', sale({ itemId: w, qty: 2, rate: 9, date: day(2026, 3, 7) }))],
    // Goes out before later events of the item, so the average from its day on changes.
    ['a back-dated sale appended', (d) => append(d, 'sales', sale({ itemId: w, qty: 6, rate: 9, date: day(2026, 3, 1) }))],
    ['a sale of no item appended', (d) => append(d, 'sales', sale({ rate: 3, taxRate: 15 }))],
    ['an invoice replaced by its paid update', (d) => replaceInvoice(d, 'i1', () => ({ paid: 20 }))],
    ['an overdue invoice paid in full', (d) => replaceInvoice(d, 'i3', () => ({ paid: 8 }))],
    ['a draft marked as sent', (d) => replaceInvoice(d, 'i2', () => ({ sent: true, number: 3 }))],
    ['an invoice moved to another customer, due later, in ZiG', (d) => replaceInvoice(d, 'i3', () => ({ customerId: 'c3', due: day(2026, 4, 30), currency: 'ZiG' }))],
    ['an invoice replaced by one with another line', (d) => replaceInvoice(d, 'i1', () => ({ lines: [line({ q: 1, r: 10, i: w })] }))],
    ['a purchase replaced by a dearer one', (d) => replace(d, 'purchases', 0, purchase({ itemId: w, qty: 10, rate: 3, taxRate: 15, date: day(2026, 3, 1) }))],
    ['a payment appended', (d) => append(d, 'payments', payment({ invoiceId: 'i1', amount: 7, accountId: 'bank' }))],
    ['a stock count appended', (d) => append(d, 'stockAdjusts', adjust({ itemId: w, qty: -1, date: day(2026, 3, 4) }))],
    ['an expense removed', (d) => ({ ...d, expenses: [] })],
    // A sale edited or taken out at the first, a middle and the last place of its list.
    ...[0, 1, 2].flatMap((at): [string, (d: OrgData) => OrgData][] => [
      [`the sale at place ${at} edited`, (d) => replace(d, 'sales', at, sale({ itemId: at === 1 ? null : w, qty: 2, rate: 11, taxRate: 15, date: day(2026, 3, 5), accountId: 'bank' }))],
      [`the sale at place ${at} removed`, (d) => remove(d, 'sales', at)],
    ]),
    ['the first purchase removed', (d) => remove(d, 'purchases', 0)],
  ])('after %s, are those of data seen for the first time', (_name, save) => {
    const seen = build();
    figures(seen);
    expect(figures(save(seen))).toEqual(freshFigures(save(build())));
  });

  it('after saves one by one, past the room kept for them, are those of data seen for the first time', () => {
    let d = build();
    figures(d);
    // Each save appends to the list the last one made, as the Store does; the room after the
    // events kept for the sales runs out on the way.
    for (let k = 0; k < 40; k++) {
      const kind = k % 3 === 0 ? 'purchases' : 'sales';
      const record = kind === 'sales' ? sale({ itemId: w, qty: 1, rate: 9, date: day(2026, 3, 1 + (k % 9)) }) : purchase({ itemId: 'other', qty: 2, rate: 3, date: day(2026, 3, 2) });
      d = append(d, kind, record);
      figures(d);
    }
    expect(figures(d)).toEqual(freshFigures({ ...build(), sales: [...d.sales], purchases: [...d.purchases] }));
  });

  it('keeps apart two lists grown from the same kept list', () => {
    const seen = build();
    figures(seen);
    const one = { ...seen, sales: [...seen.sales, sale({ itemId: w, qty: 1, rate: 5, taxRate: 15 })] };
    figures(one);
    const two = { ...seen, sales: [...seen.sales, sale({ itemId: w, qty: 2, rate: 7, taxRate: 0 })] };
    figures(two);
    // A figure of the first list not asked before reads the rows kept for it.
    const april = (d: OrgData) => ledger.taxSummary(d, 'USD', day(2026, 3, 10), day(2026, 4, 30)).salesTax;
    expect(april(one)).toBe(0.75);
    expect(april(two)).toBe(0);
    expect(figures(one)).toEqual(freshFigures({ ...build(), sales: [...build().sales, sale({ itemId: w, qty: 1, rate: 5, taxRate: 15 })] }));
  });
});
