/*
 * Measures how a list row shares its width between title, contact line and amount when all of them
 * are long. One customer who owes a seven-digit sum is seeded, so the customer list and the
 * invoice list each draw a single row with that amount. At each width the row's text is awaited
 * first, and then its boxes are read from the page with rowBoxes.
 */
import { describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { Customer, Invoice, InvoiceLine } from '../../lib/core/store';
import { listRows, openFromDrawer, signedInClient } from './records';
import { appAndBrowserForFile, newOwner, shot } from './support';

const env = appAndBrowserForFile();

const LONG_NAME = 'Chikomba Hardware and General Dealers';
const LONG_EMAIL = 'accounts.receivable@chikomba-hardware.co.zw';
const PHONE = '0772 123 456';

/** Where the first drawn row's parts end up on the page, left and right edges in px. */
function rowBoxes(page: Page) {
  // The function runs inside the browser and can return only plain data, so each rectangle is
  // copied into four numbers. A missing part throws rather than giving an empty box.
  return page.evaluate(() => {
    const row = document.querySelector('[data-testid=list-scroll] [role=listitem]')!;
    const box = (selector: string) => {
      const r = row.querySelector(selector)!.getBoundingClientRect();
      return { left: r.left, right: r.right, top: r.top, bottom: r.bottom };
    };
    const line = row.querySelector('.row-line') as HTMLElement;
    // Text wider than its own box is being cut off, which the box edges alone would not show.
    return { title: box('.row-title'), line: box('.row-line'), amount: box('.row-amount'), lineCut: line.scrollWidth > line.clientWidth };
  });
}

describe('record rows on a narrow phone', () => {
  it('give a subtitle the width beside a short note, not only what the widest amount leaves', async () => {
    const { context, page, email } = await newOwner(env.browser, env.app, 'rows', 'Narrow Traders');
    const owner = await signedInClient(env.app, email);
    await owner.put('customers', [new Customer({ id: 'c-long', name: LONG_NAME, email: LONG_EMAIL, phone: PHONE })]);
    // Months count from 0, so new Date(2025, 2, 15) is 15 March and appears as 2025-03-15. Being
    // sent, unpaid and long past that date, the invoice carries the note "Overdue".
    await owner.put('invoices', [
      new Invoice({ id: 'i-big', number: 1, customerId: 'c-long', date: new Date(2025, 2, 1), due: new Date(2025, 2, 15), lines: [new InvoiceLine({ d: 'Roofing', q: 1, r: 1_234_567.5 })], currency: 'USD', taxRate: 0, paid: 0, sent: true }),
    ]);
    // The records were written by another client after this page had opened, so the page is loaded
    // anew before its lists are read.
    await page.reload();

    for (const width of [390, 360]) {
      await page.setViewportSize({ width, height: 844 });
      await openFromDrawer(page, 'Customers');
      // The row reads as before: avatar letter, title, contact line, amount, note.
      await expect.poll(() => listRows(page)).toEqual([`C\n${LONG_NAME}\n${LONG_EMAIL} · ${PHONE}\nUSD 1,234,567.50\nowing`]);
      await shot(page, `80-customers-${width}`);
      const customers = await rowBoxes(page);
      // The title stops before the amount beside it; the line below runs on past the amount's left
      // edge, as only the short "owing" is beside it.
      expect(customers.title.right).toBeLessThanOrEqual(customers.amount.left);
      // The 40 px margin rules out a chance overlap of a pixel or two: with the amount starting at
      // 250, the line has to reach beyond 290.
      expect(customers.line.right).toBeGreaterThan(customers.amount.left + 40);
      // Allows one pixel of overlap for rounding: under a title ending at 60, the line may start
      // at 59.
      expect(customers.line.top).toBeGreaterThanOrEqual(customers.title.bottom - 1);
      // The drawer is opened from the home screen, so each list is left before the next one is
      // chosen.
      await page.getByRole('button', { name: 'Back' }).click();

      await openFromDrawer(page, 'Invoices');
      await expect.poll(() => listRows(page)).toEqual([expect.stringMatching(new RegExp(`^${LONG_NAME}\\nINV-0001 · due 2025-03-15\\nUSD 1,234,567.50\\nOverdue$`))]);
      await shot(page, `81-invoices-${width}`);
      const invoices = await rowBoxes(page);
      expect(invoices.title.right).toBeLessThanOrEqual(invoices.amount.left);
      // The invoice's second line is short enough to be shown whole, even with the wide amount in
      // the same row.
      expect(invoices.lineCut).toBe(false);
      await page.getByRole('button', { name: 'Back' }).click();
    }
    await context.close();
  });
});
