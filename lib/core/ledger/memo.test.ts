import { describe, expect, it } from 'vitest';
import { AppSettings, Invoice, type OrgData } from '../records';
import * as ledger from '.';
import { account, invoice, item, line, org, payment, purchase, sale } from './test_records';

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
