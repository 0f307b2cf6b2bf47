/*
 * Writes an invoice with 40 lines through the backend, then follows it on a 360 px wide phone from
 * the list to its detail, its editor and its shared PDF. The share sheet is replaced on the
 * context before openApp, because an init script takes hold only in documents loaded afterwards.
 * The list, detail and editor are each measured with fitsWidth once their heading is drawn. The
 * PDF is then taken from the kept shares, saved to disk and parsed to check its page count,
 * footers and texts.
 */
import { mkdirSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { readPdf } from '../../lib/core/documents/testing/read_pdf';
import { Customer, Invoice, InvoiceLine } from '../../lib/core/store';
import { root } from '../../scripts/app_build';
import { daysFromToday, keepShares, memberClient, openInvoicesFromDrawer, put, sharedSoFar } from './invoice_support';
import { appAndBrowserForFile, newOwner, openApp, shot } from './support';

const env = appAndBrowserForFile();

/**
 * Contains parentheses, which a regular expression would read as a group, so the whole name can't
 * go into a pattern unescaped.
 */
const LONG_NAME = 'Chitungwiza Hardware and General Building Supplies (Private) Limited';
const LONG_LINE = 'Supply and delivery of 32.5R Portland cement, 50 kg bags, to the building site at Stand 4471 Unit L Seke, offloading included, pallets to be returned';

/** Nothing on the page is wider than the window. */
const fitsWidth = (page: Page) => page.evaluate(() => document.documentElement.scrollWidth <= window.innerWidth);

describe('a long invoice on the narrowest phone', () => {
  it('keeps 40 lines, a long description and a long customer name inside 360 px, and flows the PDF onto a second page', async () => {
    const { context, page, email } = await newOwner(env.browser, env.app, 'long', 'Seke Builders Merchants');
    await keepShares(context);
    const m = await memberClient(env.app, email);
    await put(m, 'customers', [new Customer({ id: 'c1', name: LONG_NAME }).toRow()]);
    const lines = Array.from({ length: 40 }, (_, i) => new InvoiceLine({ d: i === 0 ? LONG_LINE : `Item number ${i + 1}`, q: i + 1, r: 1234.5 }));
    await put(m, 'invoices', [new Invoice({ id: 'big', number: 7, customerId: 'c1', date: daysFromToday(0), due: daysFromToday(30), lines, currency: 'USD', taxRate: 15, paid: 0 }).toRow()]);
    await page.setViewportSize({ width: 360, height: 740 });
    await openApp(page, env.app);

    await openInvoicesFromDrawer(page);
    expect(await fitsWidth(page)).toBe(true);
    await shot(page, '69-long-list-360');
    // The first 20 characters are "Chitungwiza Hardware", which is enough to find the row and
    // stops short of the parentheses.
    await page.getByRole('button', { name: new RegExp(`^${LONG_NAME.slice(0, 20)}`) }).click();
    await page.getByRole('heading', { name: 'INV-0007' }).waitFor();
    expect(await fitsWidth(page)).toBe(true);
    await shot(page, '66-long-detail-360');

    await page.getByRole('button', { name: 'Edit' }).click();
    await page.getByRole('heading', { name: 'Edit invoice' }).waitFor();
    expect(await page.getByTestId('line-card').count()).toBe(40);
    expect(await fitsWidth(page)).toBe(true);
    // A rate of 1234.5 shows whole in its field beside the line's amount.
    const rates = await page.getByTestId('line-card').getByLabel('Rate').evaluateAll((els) => els.slice(0, 6).map((e) => (e as HTMLInputElement).scrollWidth <= (e as HTMLInputElement).clientWidth));
    // An input clips a long value without widening the page, so fitsWidth can't notice it. Each
    // field's content width is compared with its visible width instead, for the first six cards.
    expect(rates).toEqual([true, true, true, true, true, true]);
    await shot(page, '67-long-editor-360');
    // The editor scrolls inside its own element, so that element is moved to its end rather than
    // the window.
    await page.getByTestId('invoice-editor').evaluate((el) => el.scrollTo(0, el.scrollHeight));
    await shot(page, '68-long-editor-360-end');
    expect(await page.getByRole('button', { name: 'Save invoice' }).isVisible()).toBe(true);
    // Leaves the editor without saving, so the PDF is made from the invoice as it was seeded.
    await page.goBack();
    await page.getByRole('heading', { name: 'INV-0007' }).waitFor();

    await page.getByRole('button', { name: 'Share' }).click();
    await page.getByRole('menuitem', { name: 'Share invoice as PDF' }).click();
    // The share is recorded some time after the tap, hence the poll. Exactly one entry must be
    // kept before its first file is read.
    await expect.poll(async () => (await sharedSoFar(page)).length, { timeout: 20_000 }).toBe(1);
    // The bytes cross from the page as a plain array of numbers, so they are packed into a
    // Uint8Array again for writing and parsing.
    const bytes = new Uint8Array((await sharedSoFar(page))[0].files[0].bytes);
    const dir = join(root, 'test-results', 'documents');
    mkdirSync(dir, { recursive: true });
    writeFileSync(join(dir, 'long-invoice.pdf'), bytes);
    const read = await readPdf(bytes);
    expect(read.pages.length).toBe(2);
    // The last text on each page has to be its footer, with the total of 2 known on page 1
    // already.
    expect(read.pages.map((p) => p.at(-1)!.text)).toEqual(['Made with Kelvora | Page 1 of 2', 'Made with Kelvora | Page 2 of 2']);
    expect(read.texts).toContain(LONG_NAME);
    expect(read.texts).toContain('Item number 40 | 40 | USD 1,234.50 | USD 49,380.00');
    await context.close();
  });
});
