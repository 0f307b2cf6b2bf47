/*
 * Drives the invoice editor through the screens, with customers, items and invoices put on the
 * server beforehand by a member client and picked up when the app is opened again. One journey
 * writes an invoice and follows it into the list, the detail screen and the search. The others
 * cover the editor's limits: numbers that cannot be read, a save with something missing, and an
 * invoice whose customer is not in the phone's list. Each test has its own owner, so the numbering
 * and the lists begin empty.
 */
import { describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { AppSettings, Customer, Invoice, InvoiceLine, Item } from '../../lib/core/store';
import { daysFromToday, lines, listedRows, memberClient, openInvoicesFromDrawer, put } from './invoice_support';
import { appAndBrowserForFile, newOwner, openApp, shot } from './support';

const env = appAndBrowserForFile();

const totals = async (page: Page) => lines(await page.getByTestId('invoice-totals').innerText());
/**
 * Counts from 0. A new invoice starts with one empty line at 0, so the first line added is 1.
 */
const card = (page: Page, n: number) => page.getByTestId('line-card').nth(n);

/**
 * Picks by part of the name, so the name must match one customer in the sheet. Waiting until the
 * sheet is detached keeps it from covering the next field to be used.
 */
async function chooseCustomer(page: Page, name: string): Promise<void> {
  await page.getByLabel('Customer', { exact: true }).click();
  const sheet = page.getByRole('dialog', { name: 'Choose customer' });
  await sheet.getByText(name).click();
  await sheet.waitFor({ state: 'detached' });
}

describe('writing an invoice', () => {
  it('adds a stock item, a free line and an empty one, shows the totals, drops the empty line and finds the invoice by number and name', async () => {
    const { context, page, email } = await newOwner(env.browser, env.app, 'writer', 'Moyo Supplies');
    const m = await memberClient(env.app, email);
    // The second customer gets no invoice, which the search further down depends on.
    await put(m, 'customers', [new Customer({ id: 'tm', name: 'Tendai Moyo Hardware' }).toRow(), new Customer({ id: 'bs', name: 'Blue Shop' }).toRow()]);
    // Stock is tracked but nothing has been bought, hence the 0 bags shown in the picker. The item
    // can be invoiced all the same.
    await put(m, 'items', [new Item({ id: 'cement', name: 'Cement', rate: 37.5, trackStock: true, unit: 'bags' }).toRow(new AppSettings())]);
    await openApp(page, env.app);

    await openInvoicesFromDrawer(page);
    await page.getByText('No invoices here').waitFor();
    await page.getByRole('button', { name: 'Add' }).click();
    await page.getByRole('heading', { name: 'New invoice' }).waitFor();
    await chooseCustomer(page, 'Tendai Moyo Hardware');
    await page.getByLabel('Tax %').fill('15');

    await page.getByRole('button', { name: 'From items' }).click();
    const picker = page.getByRole('dialog', { name: 'Choose item' });
    await picker.getByText('In stock: 0 bags').waitFor();
    // Choosing the item adds a card after the empty one and fills in its rate of 37.50, so only
    // the quantity is typed below.
    await picker.getByText('Cement').click();
    await card(page, 1).getByLabel('Qty').fill('2');
    await page.getByRole('button', { name: 'Add line' }).click();
    await card(page, 2).getByLabel('Description').fill('Delivery on Friday');
    // A cleared rate counts as 0. This line has a description and no amount, while the first has
    // neither, and saving treats the two differently.
    await card(page, 2).getByLabel('Rate').fill('');
    expect(await card(page, 1).getByTestId('line-amount').innerText()).toBe('USD 75.00');
    // 2 × 37.50 is 75.00, 15% of that is 11.25, and together they make 86.25. The empty and the
    // unpriced line add nothing.
    expect(await totals(page)).toEqual(['Subtotal', 'USD 75.00', 'Tax', 'USD 11.25', 'Total', 'USD 86.25']);
    await shot(page, '60-invoice-editor');

    await page.getByRole('button', { name: 'Save invoice' }).click();
    await page.getByRole('heading', { name: 'Invoices' }).waitFor();
    // The number is given on saving, 1 padded to four digits. The pattern stops before the due
    // date, which depends on the day of the run.
    await expect.poll(() => listedRows(page)).toEqual([expect.stringContaining('Tendai Moyo Hardware\nINV-0001 · due ')]);
    expect((await listedRows(page))[0]).toContain('USD 86.25\nDraft');
    await shot(page, '61-invoice-list');

    // The empty first line was dropped; the described line without an amount was kept.
    await page.getByRole('button', { name: /^Tendai Moyo Hardware INV-0001/ }).click();
    await page.getByRole('heading', { name: 'INV-0001' }).waitFor();
    const kept = (await page.getByTestId('detail-line').allInnerTexts()).map(lines);
    // The delivery line's quantity was not touched, so it keeps the 1 a new line starts with.
    expect(kept).toEqual([['Cement', '2.0 × USD 37.50', 'USD 75.00'], ['Delivery on Friday', '1.0 × USD 0.00', 'USD 0.00']]);
    await page.goBack();

    const search = page.getByLabel('Search by customer or number');
    // The first query matches the number without its prefix, the second the customer's name
    // whatever the case.
    for (const query of ['0001', 'MOYO']) {
      await search.fill(query);
      await expect.poll(() => listedRows(page)).toHaveLength(1);
    }
    // Blue Shop exists as a customer but has no invoice, so an empty result shows that the search
    // runs over invoices.
    await search.fill('blue');
    await page.getByText('No invoices here').waitFor();
    // The search is cleared first, so that the filter alone accounts for the empty list under
    // Paid.
    await search.fill('');
    await page.getByRole('button', { name: 'Paid' }).click();
    await page.getByText('No invoices here').waitFor();
    await page.getByRole('button', { name: 'Draft' }).click();
    await expect.poll(() => listedRows(page)).toHaveLength(1);
    await context.close();
  });

  it('reads unreadable numbers as 0 and says what is missing before saving', async () => {
    const { context, page, email } = await newOwner(env.browser, env.app, 'bad-input', 'Careful Traders');
    const m = await memberClient(env.app, email);
    await put(m, 'customers', [new Customer({ id: 'c1', name: 'Chipo Stores' }).toRow()]);
    await openApp(page, env.app);
    // The dashboard's quick action opens the editor of a new invoice.
    await page.getByRole('button', { name: 'Invoice', exact: true }).click();
    await page.getByRole('heading', { name: 'New invoice' }).waitFor();

    const line = card(page, 0);
    // Text that is not a number as a whole counts as 0, not as the digits it starts with: 3 ×
    // "12abc" gives 0.00, not 36.00. With the comma dropped, 25 × 10 gives 250.00.
    for (const [qty, rate, amount] of [
      ['2,5', '10', 'USD 250.00'], // thousands commas are dropped, so "2,5" reads as 25
      ['abc', '10', 'USD 0.00'],
      ['3', '12abc', 'USD 0.00'],
    ]) {
      await line.getByLabel('Qty').fill(qty);
      await line.getByLabel('Rate').fill(rate);
      expect(await line.getByTestId('line-amount').innerText()).toBe(amount);
    }
    // The rate still reads "12abc" here, so the customer and the amount are both missing. The
    // customer is asked for first.
    await page.getByRole('button', { name: 'Save invoice' }).click();
    await page.getByText('Select a customer.').waitFor();
    await chooseCustomer(page, 'Chipo Stores');
    // A description alone is not enough to save. In the journey above such a line was kept because
    // another line had an amount.
    await line.getByLabel('Description').fill('Consulting');
    await page.getByRole('button', { name: 'Save invoice' }).click();
    await page.getByText('Add at least one line with an amount.').waitFor();
    // With no items saved, the picker offers to make the first one; closed, nothing changes.
    await page.getByRole('button', { name: 'From items' }).click();
    const picker = page.getByRole('dialog', { name: 'Choose item' });
    await picker.getByRole('button', { name: 'New item' }).waitFor();
    await picker.getByText('No items yet').waitFor();
    // Back closes the picker and leaves the editor beneath it open, so the picker takes its own
    // step of history.
    await page.goBack();
    await picker.waitFor({ state: 'detached' });
    // The editor is still open with everything typed.
    expect(await line.getByLabel('Description').inputValue()).toBe('Consulting');
    await context.close();
  });

  it('opens an invoice whose customer the phone no longer has with no customer chosen', async () => {
    const { context, page, email } = await newOwner(env.browser, env.app, 'orphan', 'Orphan Goods');
    const m = await memberClient(env.app, email);
    // The customer must be on the server before the invoice that refers to it.
    await put(m, 'customers', [new Customer({ id: 'gone', name: 'Gone Ltd' }).toRow()]);
    // Number 0 marks an invoice without a number yet, which the list shows as "New invoice".
    const invoice = new Invoice({ id: 'i1', number: 0, customerId: 'gone', date: daysFromToday(0), due: daysFromToday(14), lines: [new InvoiceLine({ d: 'Bags', q: 2, r: 5 })], currency: 'USD', taxRate: 0, paid: 0 });
    await put(m, 'invoices', [invoice.toRow()]);
    // The server keeps a customer that has invoices; the phone's list lacks it, as after a
    // deletion the server has not heard of yet.
    await page.route('**/rest/v1/customers*', (route) => route.fulfill({ status: 200, contentType: 'application/json', body: '[]' }));
    // The emptied customer list has to be in place before the app loads, or the phone would read
    // the real one.
    await openApp(page, env.app);
    await openInvoicesFromDrawer(page);
    await page.getByRole('button', { name: /^Unknown customer New invoice/ }).click();
    await page.getByRole('button', { name: 'Edit' }).click();
    await page.getByRole('heading', { name: 'Edit invoice' }).waitFor();
    // The invoice still carries the id "gone", but no customer is found for it, so the field is
    // blank. The placeholder is the one for a phone with no customers.
    expect(await page.getByLabel('Customer', { exact: true }).inputValue()).toBe('');
    expect(await page.getByLabel('Customer', { exact: true }).getAttribute('placeholder')).toBe('Add a customer first');
    // The old id does not count as a choice: saving is refused until a customer is picked.
    await page.getByRole('button', { name: 'Save invoice' }).click();
    await page.getByText('Select a customer.').waitFor();
    await context.close();
  });
});
