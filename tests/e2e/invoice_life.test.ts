/*
 * Follows one invoice from draft to paid and checks each step where its effect shows: the detail
 * screen, the till and stock value on the dashboard, and the files and text handed to the share
 * sheet. The steps build on each other, so their order matters. Sending takes the goods out of
 * stock and opens the invoice to payments, the two payments fill the till, and the PDF is read
 * once the balance is zero. Shares pile up in one list, so later ones are found by their position.
 */
import { describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { readPdf } from '../../lib/core/documents/testing/read_pdf';
import { Account, AppSettings, Customer, Invoice, InvoiceLine, Item, Purchase, ymd } from '../../lib/core/store';
import { daysFromToday, keepShares, lines, memberClient, put, sharedSoFar } from './invoice_support';
import { appAndBrowserForFile, newOwner, openApp, shot } from './support';

const env = appAndBrowserForFile();

/**
 * Gives the dashboard as a list of text lines, in which a figure follows its caption. The
 * figureAfter helper depends on that order.
 */
const dashboard = async (page: Page) => lines(await page.getByTestId('dashboard').innerText());
const detail = async (page: Page) => lines(await page.getByTestId('invoice-detail').innerText());
/** "-USD 1,250.00" as -1250. */
const amount = (money: string) => Number(money.replace(/[^0-9.-]/g, ''));
/** The figure under a dashboard caption. */
const figureAfter = (all: string[], caption: string) => all[all.indexOf(caption) + 1];

/**
 * Returns once the entry is tapped. Building a PDF takes longer, so callers poll for the result.
 * The same menu holds the duplicate entry, which is why that step uses this helper too.
 */
async function share(page: Page, entry: string): Promise<void> {
  await page.getByRole('button', { name: 'Share' }).click();
  await page.getByRole('menuitem', { name: entry }).click();
}

describe('the life of an invoice', () => {
  it('is marked as sent past a stock shortfall, paid in two parts into an account, and shared as PDF and text', async () => {
    const { context, page, email } = await newOwner(env.browser, env.app, 'life', 'Moyo Supplies');
    await keepShares(context);
    const m = await memberClient(env.app, email);
    const settings = new AppSettings();
    await put(m, 'customers', [new Customer({ id: 'tm', name: 'Tendai Moyo Hardware', phone: '0772 000 111' }).toRow()]);
    await put(m, 'items', [new Item({ id: 'cement', name: 'Cement', rate: 37.5, trackStock: true }).toRow(settings)]);
    // One bag bought for 20.00 out of the till uses up its opening 20.00, so the dashboard starts
    // with stock worth 20.00 and an empty till.
    await put(m, 'purchases', [new Purchase({ id: 'p1', date: daysFromToday(-5), description: 'Cement', qty: 1, rate: 20, currency: 'USD', itemId: 'cement', accountId: 'till' }).toRow()]);
    await put(m, 'accounts', [new Account({ id: 'till', name: 'Till', kind: 'cash', currency: 'USD', opening: 20 }).toRow()]);
    const lines2 = [new InvoiceLine({ d: 'Cement', q: 2, r: 37.5, i: 'cement' })];
    // 2 × 37.50 is 75.00, and 15% tax of 11.25 makes 86.25. It asks for two bags where one was
    // bought, which brings up the stock question.
    await put(m, 'invoices', [new Invoice({ id: 'inv1', number: 1, customerId: 'tm', date: daysFromToday(0), due: daysFromToday(14), lines: lines2, currency: 'USD', taxRate: 15, paid: 0 }).toRow()]);
    await openApp(page, env.app);
    // The figures are read once, without polling, so the caption has to be on screen first.
    await page.getByText('Stock value').waitFor();
    const before = await dashboard(page);
    expect(figureAfter(before, 'Stock value')).toBe('USD 20.00');
    expect(before).toContain('Till  USD 0.00');

    // The dashboard's recent invoice opens the detail screen.
    await page.getByRole('button', { name: /^Tendai Moyo Hardware INV-0001/ }).click();
    await page.getByRole('heading', { name: 'INV-0001' }).waitFor();
    expect(await detail(page)).toEqual(expect.arrayContaining(['Tendai Moyo Hardware', 'Draft', 'Balance due', 'USD 86.25']));

    await page.getByRole('button', { name: 'Mark as sent' }).click();
    const question = page.getByRole('dialog');
    // The shortfall is a question, not a bar: Cancel leaves the invoice a draft, and Confirm sends
    // it with one bag too few.
    expect(lines(await question.innerText())).toContain('Not enough stock for: Cement (1 in stock, 2 needed).');
    await shot(page, '62-stock-shortfall');
    await question.getByRole('button', { name: 'Cancel' }).click();
    await question.waitFor({ state: 'detached' });
    expect(await detail(page)).toContain('Draft');
    await page.getByRole('button', { name: 'Mark as sent' }).click();
    await page.getByRole('dialog').getByRole('button', { name: 'Confirm' }).click();
    await page.getByRole('button', { name: 'Record payment' }).waitFor();
    expect(await detail(page)).toEqual(expect.arrayContaining(['Sent', expect.stringContaining('Sent invoices are locked')]));
    // A sent invoice is locked, so the button is gone altogether.
    expect(await page.getByRole('button', { name: 'Edit' }).count()).toBe(0);

    await page.getByRole('button', { name: 'Record payment' }).click();
    const pay = page.getByRole('dialog', { name: 'Record payment' });
    // The amount starts as the whole balance, and the account as the one that exists.
    expect(await pay.getByLabel('Amount received').inputValue()).toBe('86.25');
    expect(await pay.getByLabel('Paid into').textContent()).toContain('Till');
    // One cent over the balance is the smallest amount that must be refused.
    await pay.getByLabel('Amount received').fill('86.26');
    await pay.getByRole('button', { name: 'Record' }).click();
    await page.getByText('That is more than the balance due (USD 86.25).').waitFor();
    // The dialog closed with the refusal, so it is opened again. Nothing was booked, as the
    // balance after the next payment shows.
    await page.getByRole('button', { name: 'Record payment' }).click();
    await pay.getByLabel('Amount received').fill('50');
    await pay.getByRole('button', { name: 'Record' }).click();
    // 86.25 less 50.00 leaves 36.25, and the status moves from Sent to Partial.
    await expect.poll(() => detail(page)).toEqual(expect.arrayContaining(['Partial', 'Payments received', 'USD 50.00', 'USD 36.25']));
    await shot(page, '63-invoice-partial');

    await page.goBack();
    await expect.poll(async () => dashboard(page)).toContain('Till  USD 50.00');
    const afterSend = await dashboard(page);
    // Sending took cement out of stock, so its value must have dropped below the 20.00 seen at the
    // start. The exact figure is left open.
    expect(amount(figureAfter(afterSend, 'Stock value'))).toBeLessThan(20);

    await page.getByRole('button', { name: /^Tendai Moyo Hardware INV-0001/ }).click();
    await page.getByRole('button', { name: 'Record payment' }).click();
    // The locator finds the newly opened dialog. It now offers what is left, and recording that
    // unchanged settles the invoice.
    expect(await pay.getByLabel('Amount received').inputValue()).toBe('36.25');
    await pay.getByRole('button', { name: 'Record' }).click();
    await expect.poll(() => detail(page)).toContain('Paid');
    // With nothing left to pay, no further payment can be recorded.
    expect(await page.getByRole('button', { name: 'Record payment' }).count()).toBe(0);

    // Shared as PDF: a file named after the label, whose text is the invoice.
    await share(page, 'Share invoice as PDF');
    await expect.poll(async () => (await sharedSoFar(page)).length).toBe(1);
    const [pdf] = await sharedSoFar(page);
    expect(pdf.files.map((f) => [f.name, f.type])).toEqual([['Invoice_INV-0001.pdf', 'application/pdf']]);
    expect(pdf.title).toBe('Invoice INV-0001 from Moyo Supplies');
    // The share text is made from the invoice as it stands now, so the balance in it is zero.
    expect(pdf.text).toBe('Invoice INV-0001 from Moyo Supplies. Balance due: USD 0.00.');
    const read = await readPdf(new Uint8Array(pdf.files[0].bytes));
    expect(read.title).toBe('Moyo Supplies - Invoice INV-0001');
    const today = ymd(daysFromToday(0));
    // Two payments of one day may come in either order.
    const paymentRows = [`${today} | USD 36.25`, `${today} | USD 50.00`];
    // Payment rows begin with the date, so they can be picked out and sorted. The issue and due
    // date rows begin with words and stay in the list below.
    expect(read.texts.filter((t) => t.startsWith(today)).sort()).toEqual(paymentRows);
    // The rest is compared whole and in order, so a row added to, dropped from or moved within the
    // PDF fails here.
    expect(read.texts.filter((t) => !t.startsWith(today))).toEqual([
      'Moyo Supplies',
      'INVOICE',
      'INV-0001',
      'BILL TO',
      `Issue date: ${today}`,
      `Due date: ${ymd(daysFromToday(14))}`,
      'Tendai Moyo Hardware',
      'Status: Paid',
      '0772 000 111',
      'Description | Qty | Price | Amount',
      'Cement | 2 | USD 37.50 | USD 75.00',
      'Subtotal | USD 75.00',
      'Tax (15%) | USD 11.25',
      'Total | USD 86.25',
      'Paid | USD 86.25',
      'Balance due | USD 0.00',
      'Payments received',
      'Thank you for your business.',
      'Made with Kelvora | Page 1 of 1',
    ]);

    // The reminder is no longer offered for a paid invoice; the text share carries the subject.
    await page.getByRole('button', { name: 'Share' }).click();
    // The exact list proves that no reminder entry is left.
    expect(await page.getByRole('menuitem').allInnerTexts()).toEqual(['Share invoice as PDF', 'Share invoice as text', 'WhatsApp', 'Duplicate as new draft']);
    await page.getByRole('menuitem', { name: 'Share invoice as text' }).click();
    await expect.poll(async () => (await sharedSoFar(page)).length).toBe(2);
    // The PDF share is still the first entry, so this one is the second.
    const text = (await sharedSoFar(page))[1];
    expect(text.title).toBe('Invoice INV-0001');
    expect(text.text).toContain('INVOICE INV-0001\nTo: Tendai Moyo Hardware');

    await share(page, 'Duplicate as new draft');
    await page.getByText('Copied as a new draft invoice').waitFor();
    await page.goBack();
    // The customer now appears twice among the recent invoices, once for the paid one and once for
    // the copy.
    await expect.poll(async () => (await dashboard(page)).filter((l) => l === 'Tendai Moyo Hardware').length).toBe(2);
    // 50.00 and 36.25 make 86.25. The copy adds nothing to the till, so the payments stayed with
    // the first invoice.
    expect(await dashboard(page)).toContain('Till  USD 86.25');
    await context.close();
  });
});
