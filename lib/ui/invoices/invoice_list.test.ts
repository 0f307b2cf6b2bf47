import { describe, expect, it } from 'vitest';
import { AppSettings, Customer, Invoice, InvoiceLine, localDate, orgData } from '../../core/store';
import { searchQuery } from '../modules';
import { invoiceRows, shownRows, type InvoiceFilter } from './invoice_list';

const TODAY = localDate(2024, 6, 10);

function inv(id: string, number: number, f: { sent?: boolean; paid?: number; due?: Date; customerId?: string } = {}): Invoice {
  return new Invoice({ id, number, customerId: f.customerId ?? 'tm', date: localDate(2024, 6, 1), due: f.due ?? localDate(2024, 6, 30), lines: [new InvoiceLine({ d: 'x', q: 1, r: 100 })], currency: 'USD', taxRate: 0, paid: f.paid ?? 0, sent: f.sent ?? false });
}

const data = orgData({
  settings: new AppSettings({ invoicePrefix: 'INV-' }),
  customers: [new Customer({ id: 'tm', name: 'Tendai Moyo Hardware' }), new Customer({ id: 'bs', name: 'Blue Shop' })],
  invoices: [
    inv('draft', 3),
    inv('sent', 12, { sent: true, customerId: 'bs' }),
    inv('new-1', 0),
    inv('partial', 5, { sent: true, paid: 40 }),
    inv('overdue', 4, { sent: true, due: localDate(2024, 6, 1) }),
    inv('paid', 9, { sent: true, paid: 100 }),
    inv('orphan', 1, { customerId: 'deleted' }),
  ],
});
const rows = invoiceRows(data, TODAY);
const ids = (list: readonly { invoice: Invoice }[]) => list.map((r) => r.invoice.id);

describe('the invoices list', () => {
  it('lists the unnumbered invoices first, then by number, highest first', () => {
    expect(ids(rows)).toEqual(['new-1', 'sent', 'paid', 'partial', 'overdue', 'draft', 'orphan']);
    expect(rows[0].label).toBe('New invoice');
    expect(rows.find((r) => r.invoice.id === 'orphan')!.customerName).toBe('Unknown customer');
  });

  it.each<[InvoiceFilter, string[]]>([
    ['All', ['new-1', 'sent', 'paid', 'partial', 'overdue', 'draft', 'orphan']],
    ['Draft', ['new-1', 'draft', 'orphan']],
    ['Sent', ['sent', 'partial']],
    ['Overdue', ['overdue']],
    ['Paid', ['paid']],
  ])('the %s chip lists %j', (filter, expected) => {
    expect(ids(shownRows(rows, '', filter))).toEqual(expected);
  });

  it.each([
    ['0012', ['sent']],
    ['inv-0005', ['partial']],
    ['MOYO', ['new-1', 'paid', 'partial', 'overdue', 'draft']],
    ['  blue ', ['sent']],
    ['nobody', []],
  ])('a search for %j finds %j', (typed, expected) => {
    expect(ids(shownRows(rows, searchQuery(typed), 'All'))).toEqual(expected);
  });

  it('applies the chip and the search together', () => {
    expect(ids(shownRows(rows, searchQuery('Moyo'), 'Sent'))).toEqual(['partial']);
  });
});
