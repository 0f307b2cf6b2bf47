/*
 * Checks the texts sent to customers by comparing them, mostly whole, with literal expected
 * output, so a changed space, blank line or word order fails here. The fixtures supply one
 * business, one customer and one invoice, and each case overrides just the fields it is about.
 * Every expected figure therefore follows from the basic invoice of 2 x 10.00 plus 15% tax, 23.00
 * in all, unless lines, tax or payment are overridden. Dates are passed in as `today` where the
 * wording depends on them, which keeps the results independent of the clock.
 */
import { describe, expect, it } from 'vitest';
import { localDate } from '../records/dates';
import { Customer } from '../records/customer';
import { InvoiceLine } from '../records/invoice_line';
import type { ShareSheet } from '../ports/share';
import { invoiceText, reminderText, shareText, statementText } from './modules_text';
import { acme, acmeSettings, blueShop, invoice42 } from './testing/fixtures';

describe('invoiceText', () => {
  // Contact lines are added only when filled in, so the missing phone, email and VAT number leave
  // no gaps. Whole numbers keep one decimal here (2.0, 15.0), unlike on the PDF.
  it('matches the worked example for a business with an address only', () => {
    expect(invoiceText(acme(), invoice42())).toBe(
      [
        'Acme Traders',
        '12 Main Road',
        '',
        'INVOICE INV-0042',
        'To: Blue Shop',
        'Date: 2025-03-01   Due: 2025-03-15',
        '',
        'Bags: 2.0 x USD 10.00 = USD 20.00',
        '',
        'Subtotal: USD 20.00',
        'Tax (15.0%): USD 3.00',
        'Total: USD 23.00',
        'Balance due: USD 23.00',
        '',
        'Thank you for your business.',
      ].join('\n'),
    );
  });

  // The amounts are 2.5 x 4 = 10 and 0.125 x 8 = 1, so 14.5% of 11.00 is 1.595, printed as 1.60.
  // The paid line appears for anything above zero, hence the single cent, which brings 12.60 down
  // to 12.59. A line with an empty description is called "Item".
  it('prints every contact line, a paid line and fractional quantities and rates', () => {
    const data = acme({ settings: acmeSettings({ address: '', phone: '0772 123 456', email: 'a@acme.co.zw', vatNumber: 'V-1' }) });
    const inv = invoice42({
      taxRate: 14.5,
      paid: 0.01,
      lines: [new InvoiceLine({ d: '', q: 2.5, r: 4 }), new InvoiceLine({ d: 'Twine', q: 0.125, r: 8 })],
    });
    expect(invoiceText(data, inv).split('\n')).toEqual([
      'Acme Traders',
      'Phone: 0772 123 456',
      'Email: a@acme.co.zw',
      'VAT no: V-1',
      '',
      'INVOICE INV-0042',
      'To: Blue Shop',
      'Date: 2025-03-01   Due: 2025-03-15',
      '',
      'Item: 2.5 x USD 4.00 = USD 10.00',
      'Twine: 0.125 x USD 8.00 = USD 1.00',
      '',
      'Subtotal: USD 11.00',
      'Tax (14.5%): USD 1.60',
      'Total: USD 12.60',
      'Paid: USD 0.01',
      'Balance due: USD 12.59',
      '',
      'Thank you for your business.',
    ]);
  });

  // The line feeds around "To: " prove that nothing follows it, not even a substitute name. The
  // last check joins three lines to show that the omitted ones leave no blank line behind.
  it('leaves the tax and paid lines out when there are none, and the name out when the customer is gone', () => {
    const text = invoiceText(acme({ customers: [] }), invoice42({ taxRate: 0 }));
    expect(text).toContain('\nTo: \n');
    expect(text).not.toContain('Tax (');
    expect(text).not.toContain('Paid: ');
    expect(text).toContain('Subtotal: USD 20.00\nTotal: USD 20.00\nBalance due: USD 20.00');
  });
});

describe('statementText', () => {
  const today = localDate(2025, 4, 2);

  it('lists sent invoices oldest first and totals what is owed per currency', () => {
    // The list is deliberately out of date order. The draft and the other customer's invoice must
    // reach neither the lines nor the total, while the settled one is listed with balance 0.00 but
    // adds nothing to what is owed.
    const data = acme({
      invoices: [
        invoice42({ id: 'a', number: 7, date: localDate(2025, 3, 20), currency: 'ZiG', taxRate: 0, lines: [new InvoiceLine({ q: 1, r: 340 })] }),
        invoice42({ id: 'b', number: 5, date: localDate(2025, 2, 1), paid: 23 }),
        invoice42({ id: 'c', number: 6, date: localDate(2025, 3, 1), paid: 3 }),
        invoice42({ id: 'd', number: 8, sent: false }),
        invoice42({ id: 'e', number: 9, customerId: 'someone-else' }),
      ],
    });
    expect(statementText(data, blueShop, today)).toBe(
      [
        'Acme Traders - Statement for Blue Shop',
        'Date: 2025-04-02',
        '',
        'INV-0005 | 2025-02-01 | total USD 23.00 | paid USD 23.00 | balance USD 0.00',
        'INV-0006 | 2025-03-01 | total USD 23.00 | paid USD 3.00 | balance USD 20.00',
        'INV-0007 | 2025-03-20 | total ZiG 340.00 | paid ZiG 0.00 | balance ZiG 340.00',
        '',
        // ZiG first: its invoice comes first in the organisation's list
        'Total owing: ZiG 340.00 and USD 20.00',
      ].join('\n'),
    );
  });

  it('tells a customer with only drafts that nothing is owing', () => {
    const data = acme({ invoices: [invoice42({ sent: false })] });
    expect(statementText(data, blueShop, today)).toBe(
      ['Acme Traders - Statement for Blue Shop', 'Date: 2025-04-02', '', 'No invoices yet.', '', 'Nothing is owing. Thank you.'].join('\n'),
    );
  });

  // The balance is 23 - 22.996 = 0.004, less than half a cent, so it must not count as a debt. A
  // separately built customer is passed because invoices are matched by id, not by object.
  it('says nothing is owing when every sent invoice is settled', () => {
    const text = statementText(acme({ invoices: [invoice42({ paid: 22.996 })] }), new Customer(blueShop), today);
    expect(text.split('\n').at(-1)).toBe('Nothing is owing. Thank you.');
  });
});

describe('reminderText', () => {
  it('matches the worked example for an overdue invoice of a business without a phone', () => {
    expect(reminderText(acme(), invoice42(), localDate(2025, 3, 16))).toBe(
      'Hello Blue Shop, this is a friendly reminder from Acme Traders. Invoice INV-0042 was due on 2025-03-15. Balance: USD 23.00. Thank you.',
    );
  });

  // The due day itself is not yet overdue: the wording changes only on the day after.
  it.each([
    ['the day before', localDate(2025, 3, 14), 'is due on'],
    ['the due day', localDate(2025, 3, 15), 'is due on'],
    ['the day after', localDate(2025, 3, 16), 'was due on'],
  ])('on %s it says "%s"', (_when, today, words) => {
    expect(reminderText(acme(), invoice42(), today)).toContain(`Invoice INV-0042 ${words} 2025-03-15.`);
  });

  // The missing name leaves "Hello ," with its space, and this exact form is expected. The balance
  // is 23 - 3 = 20.
  it('asks the customer to call when the business has a phone, and leaves the name out for a deleted customer', () => {
    const data = acme({ customers: [], settings: acmeSettings({ phone: '0772 123 456' }) });
    expect(reminderText(data, invoice42({ paid: 3 }), localDate(2025, 3, 10))).toBe(
      'Hello , this is a friendly reminder from Acme Traders. Invoice INV-0042 is due on 2025-03-15. Balance: USD 20.00. Call us on 0772 123 456 if you have any questions. Thank you.',
    );
  });
});

describe('shareText', () => {
  it('hands the text and subject to the share sheet and reports how it ended', async () => {
    const seen: unknown[] = [];
    const sheet: ShareSheet = {
      // The comma expression records the arguments and then yields 'copied'. As `shareFiles`
      // answers 'shared', the result also shows which method was used.
      shareText: async (text, subject) => (seen.push([text, subject]), 'copied'),
      shareFiles: async () => 'shared',
    };
    expect(await shareText(sheet, 'Hello', 'Invoice INV-0042')).toBe('copied');
    expect(await shareText(sheet, 'Hi')).toBe('copied');
    expect(seen).toEqual([
      ['Hello', 'Invoice INV-0042'],
      ['Hi', undefined],
    ]);
  });
});
