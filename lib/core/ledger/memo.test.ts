import { describe, expect, it } from 'vitest';
import type { OrgData } from '../store';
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
  });

  it.each<[string, (d: OrgData) => void]>([
    ['a record appended to a list in place', (d) => (d.sales as unknown[]).push(sale({ rate: 7 }))],
    ['a record replaced in a new list', (d) => Object.assign(d, { purchases: [purchase({ itemId: 'w', qty: 10, rate: 3 })] })],
    ['an invoice paid amount raised in place', (d) => (d.invoices[0].paid = 40)],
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

  it('hands out flows that cannot be changed by a caller', () => {
    const d = build();
    const [flow] = ledger.flowsIn(d, 'USD');
    expect(() => {
      (flow as { salesIn: number }).salesIn = 1e6;
    }).toThrow(TypeError);
    ledger.accountFlows(d).clear();
    expect(ledger.cashToDate(d, 'USD')).toBe(ledger.flowsIn(d, 'USD')[0].balance);
  });
});
