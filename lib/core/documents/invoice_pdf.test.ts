/*
 * Builds real PDFs from fixture data, reads them back with `readPdf` and checks the text lines,
 * their order and sometimes their position, so layout is tested through the finished file. Cells
 * on one height are read back as one line joined by " | ". The building tests that depend on
 * status pass a fixed `today`. The sharing tests replace the share sheet with a recording fake and
 * check the file, the texts and what the screen is told.
 */
import { describe, expect, it } from 'vitest';
import { localDate } from '../records/dates';
import { Payment } from '../records/payment';
import { InvoiceLine } from '../records/invoice_line';
import type { ShareFile, ShareOutcome, ShareSheet } from '../ports/share';
import { buildInvoicePdf, invoiceFileName, shareInvoicePdf } from './invoice_pdf';
import { DOWNLOADED_MESSAGE } from './share_outcome';
import { acme, acmeSettings, invoice42, lines } from './testing/fixtures';
import { readPdf } from './testing/read_pdf';
import { ONE_PIXEL_PNG } from './testing/images';

/**
 * Five days before the fixture's due date of 15 March, so an unpaid invoice counts as Sent unless
 * a case moves its due date.
 */
const march10 = localDate(2025, 3, 10);
/**
 * Flattens a build to its lines of text for tests that need no pages or positions. `Parameters`
 * keeps the arguments in step with `buildInvoicePdf`.
 */
const texts = async (...args: Parameters<typeof buildInvoicePdf>) => (await readPdf(await buildInvoicePdf(...args))).texts;

describe('invoice PDF', () => {
  it('prints the whole invoice top to bottom, with author, title and footer', async () => {
    // The payments, 5 and 3, add up to the `paid: 8` given below. They are listed oldest first
    // here, while the document is expected to print the newest first.
    const data = acme({
      settings: acmeSettings({ phone: '0772 123 456', email: 'sales@acme.co.zw', vatNumber: '1002003' }),
      payments: [
        new Payment({ id: 'p1', invoiceId: 'inv42', paidOn: localDate(2025, 3, 2), amount: 5 }),
        new Payment({ id: 'p2', invoiceId: 'inv42', paidOn: localDate(2025, 3, 5), amount: 3 }),
      ],
    });
    // The expected amounts follow from 2 bags at 10.00: subtotal 20.00, 15% tax 3.00, total 23.00,
    // less 8.00 paid leaves 15.00.
    const pdf = await readPdf(await buildInvoicePdf(data, invoice42({ paid: 8 }), { today: march10 }));
    expect(pdf.author).toBe('Acme Traders');
    expect(pdf.title).toBe('Acme Traders - Invoice INV-0042');
    expect(pdf.pages).toHaveLength(1);
    // Lines side by side in the header come out ordered by height on the page.
    expect(pdf.texts).toEqual([
      'Acme Traders',
      'INVOICE',
      '12 Main Road',
      'INV-0042',
      'Phone: 0772 123 456',
      'Email: sales@acme.co.zw',
      'VAT no: 1002003',
      'BILL TO',
      'Issue date: 2025-03-01',
      'Due date: 2025-03-15',
      'Blue Shop',
      'Status: Partial',
      '0771 000 111',
      'orders@blueshop.co.zw',
      'Description | Qty | Price | Amount',
      'Bags | 2 | USD 10.00 | USD 20.00',
      'Subtotal | USD 20.00',
      'Tax (15%) | USD 3.00',
      'Total | USD 23.00',
      'Paid | USD 8.00',
      'Balance due | USD 15.00',
      'Payments received',
      '2025-03-05 | USD 3.00',
      '2025-03-02 | USD 5.00',
      'Please pay by 2025-03-15.',
      'Thank you for your business.',
      'Made with Kelvora | Page 1 of 1',
    ]);
  });

  // Each case gives the invoice fields to override, the lines that must appear and the fragments
  // that must not. The cent cases mark the edge of being settled: 22.995 paid of 23 leaves half a
  // cent, which prints as 0.00 and counts as Paid, while 22.99 leaves 0.01 and still asks for
  // payment.
  it.each([
    ['no tax', { taxRate: 0 }, ['Subtotal | USD 20.00', 'Total | USD 20.00', 'Balance due | USD 20.00'], ['Tax (']],
    ['a fractional rate', { taxRate: 14.5 }, ['Tax (14.5%) | USD 2.90'], []],
    ['fully paid', { paid: 23 }, ['Status: Paid', 'Paid | USD 23.00', 'Balance due | USD 0.00'], ['Please pay by']],
    ['a paid amount of 0.004', { paid: 0.004 }, ['Balance due | USD 23.00'], ['Paid |']],
    ['a balance that rounds to nothing', { paid: 22.995 }, ['Status: Paid', 'Balance due | USD 0.00'], ['Please pay by']],
    ['a balance of one cent', { paid: 22.99 }, ['Balance due | USD 0.01', 'Please pay by 2025-03-15.'], []],
    ['a draft', { sent: false }, ['Status: Draft'], []],
    ['a past due date', { due: localDate(2025, 3, 9) }, ['Status: Overdue'], []],
    ['an empty description and a quantity of 3.0', { lines: [new InvoiceLine({ d: '', q: 3.0, r: 2 })] }, ['Item | 3 | USD 2.00 | USD 6.00'], []],
  ])('with %s', async (_case, fields, present, absent) => {
    const all = await texts(acme(), invoice42(fields), { today: march10 });
    // A present line must match whole, cells included. An absent part is searched for inside the
    // lines, so "Tax (" rules out a tax row at whatever rate.
    for (const line of present) expect(all).toContain(line);
    for (const part of absent) expect(all.some((t) => t.includes(part))).toBe(false);
  });

  it('bills a deleted customer as "Customer" and leaves out empty business details', async () => {
    const all = await texts(acme({ customers: [], settings: acmeSettings({ address: '' }) }), invoice42(), { today: march10 });
    // Exact positions show that a missing detail takes its line with it: INV-0042 follows INVOICE
    // directly, and the status follows the customer's name with no contact lines between.
    expect(all.slice(0, 6)).toEqual(['Acme Traders', 'INVOICE', 'INV-0042', 'BILL TO', 'Issue date: 2025-03-01', 'Due date: 2025-03-15']);
    expect(all[6]).toBe('Customer');
    expect(all[7]).toBe('Status: Sent');
    expect(all[8]).toBe('Description | Qty | Price | Amount');
  });

  it('closes a settled invoice with the thanks where the pay-by line would stand, leaving no empty line', async () => {
    // Measures from the balance line to the line after the box. Only the distance counts, because
    // a paid invoice has an extra Paid row that pushes both lines down.
    const lineAt = async (paid: number) => {
      const [page] = (await readPdf(await buildInvoicePdf(acme(), invoice42({ paid }), { today: march10 }))).pages;
      const y = (start: string) => page.find((l) => l.text.startsWith(start))!.y;
      return { balance: y('Balance due'), next: y(paid > 0 ? 'Thank you' : 'Please pay by') };
    };
    const open = await lineAt(0);
    const settled = await lineAt(23);
    // The 4-point gap before the thanks stays; nothing else comes between the box and the thanks.
    // (Positions are read back to the nearest point.)
    expect(Math.abs(settled.balance - settled.next - (open.balance - open.next + 4))).toBeLessThanOrEqual(1.5);
  });

  it('breaks a description too long for its column, keeping Price and Amount beside it', async () => {
    // Sixty letters without a blank offer no word boundary, so the text has to be cut inside the
    // word.
    const code = 'X'.repeat(60);
    const all = await texts(acme(), invoice42({ lines: [new InvoiceLine({ d: code, q: 1, r: 1 })] }), { today: march10 });
    const row = all.find((t) => t.startsWith('XXX'))!;
    expect(row).toMatch(/^X+ \| 1 \| USD 1\.00 \| USD 1\.00$/);
    const [firstPart] = row.split(' | ');
    // The cut point is taken from the row itself, so the test does not depend on the column's
    // width: if 35 letters fit, the other 25 must stand as a line of their own.
    expect(all).toContain(code.slice(firstPart.length));
  });

  it('continues a long items table on a second page and prints the header once', async () => {
    // Forty rows overflow one page. Counting the rows afterwards shows that none is lost or
    // printed twice at the page break.
    const pdf = await readPdf(await buildInvoicePdf(acme(), invoice42({ lines: lines(40) }), { today: march10 }));
    expect(pdf.pages).toHaveLength(2);
    expect(pdf.pages.map((p) => p.at(-1)?.text)).toEqual(['Made with Kelvora | Page 1 of 2', 'Made with Kelvora | Page 2 of 2']);
    expect(pdf.texts.filter((t) => t === 'INVOICE')).toHaveLength(1);
    expect(pdf.texts.filter((t) => t.startsWith('Woven bag'))).toHaveLength(40);
    expect(pdf.pages[1].map((l) => l.text)).toContain('Thank you for your business.');
  });

  // With a usable image the name starts at 36 + 64 + 12 = 112; without one it stays at 36. A
  // rejected fetch or an unusable file must therefore leave the build working and reserve no room
  // for the logo.
  it.each([
    ['a logo', async () => ONE_PIXEL_PNG, 36 + 64 + 12],
    ['an unreachable logo', async () => Promise.reject(new Error('offline')), 36],
    ['a file that is no PNG or JPEG', async () => new TextEncoder().encode('<svg/>'), 36],
  ])('with %s the business name starts where it should', async (_case, fetchFile, x) => {
    const pdf = await readPdf(await buildInvoicePdf(acme(), invoice42(), { logoUrl: 'https://x/logo.png', fetchFile, today: march10 }));
    expect(pdf.pages[0][0]).toMatchObject({ text: 'Acme Traders' });
    expect(pdf.pages[0][0].x).toBeCloseTo(x, 0);
  });
});

describe('sharing the invoice PDF', () => {
  function sheet(outcome: ShareOutcome | Error) {
    const calls: { files: ShareFile[]; subject?: string; text?: string }[] = [];
    const share: ShareSheet = {
      shareText: async () => 'shared',
      shareFiles: async (files, subject, text) => {
        calls.push({ files, subject, text });
        if (outcome instanceof Error) throw outcome;
        return outcome;
      },
    };
    return { share, calls };
  }

  // Slash, blank, dot and "ü" each become one underscore, while hyphens and underscores stay. That
  // is how "Fact_ü.1" ends up with three in a row.
  it.each([
    ['INV-0042', 'Invoice_INV-0042.pdf'],
    ['INV/2025 0042', 'Invoice_INV_2025_0042.pdf'],
    ['Fact_ü.1', 'Invoice_Fact___1.pdf'],
  ])('names the file for label %j %j', (label, name) => {
    expect(invoiceFileName(label)).toBe(name);
  });

  it('shares one PDF file with the subject and the balance text', async () => {
    const { share, calls } = sheet('shared');
    const shown: string[] = [];
    // With 3 paid of 23.00 the shared text must state 20.00. A plain "shared" outcome shows no
    // message, since the user has just seen the sheet.
    const outcome = await shareInvoicePdf({ mounted: true, snack: (m) => shown.push(m) }, acme(), invoice42({ paid: 3 }), { share });
    expect(outcome).toBe('shared');
    expect(shown).toEqual([]);
    expect(calls).toHaveLength(1);
    const [{ files, subject, text }] = calls;
    expect(files.map((f) => [f.name, f.mime])).toEqual([['Invoice_INV-0042.pdf', 'application/pdf']]);
    expect(new TextDecoder().decode(files[0].bytes.slice(0, 5))).toBe('%PDF-');
    expect(subject).toBe('Invoice INV-0042 from Acme Traders');
    expect(text).toBe('Invoice INV-0042 from Acme Traders. Balance due: USD 20.00.');
  });

  it.each([
    ['a download instead of the share sheet', 'downloaded' as const, true, [DOWNLOADED_MESSAGE]],
    ['a share sheet that fails', new Error('NotAllowedError'), true, ['Could not reach the server. Check your internet connection and try again.']],
    ['a failure after the screen closed', new Error('NotAllowedError'), false, []],
  ])('reports %s on the screen', async (_case, outcome, mounted, messages) => {
    const { share } = sheet(outcome);
    const shown: string[] = [];
    const logged: string[] = [];
    // The call is awaited without a catch, so a failing share sheet must be handled inside and
    // must not reject. Once the screen is gone, no message may be shown.
    await shareInvoicePdf({ mounted, snack: (m) => shown.push(m) }, acme(), invoice42(), { share, log: { debug: (l) => logged.push(l) } });
    expect(shown).toEqual(messages);
    // `every` also holds for an empty list, so the download case passes without a log line.
    expect(logged.every((l) => l.startsWith('pdf failed: '))).toBe(true);
  });
});
