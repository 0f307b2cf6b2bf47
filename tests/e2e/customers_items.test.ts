/*
 * Takes an owner through the customer and item screens, from creating and editing to searching,
 * sharing and deleting. Records that a test needs beforehand are written by a second client signed
 * in as the same owner, and that client also reads the tables at the end to compare them with the
 * screen. Each test makes its own organisation, so the lists can be compared in full. Within a
 * test the steps depend on each other, because later lists contain what earlier steps saved.
 */
import { describe, expect, it } from 'vitest';
import { Customer, Invoice, InvoiceLine } from '../../lib/core/store';
import { fillAndSave, listRows, openFromDrawer, signedInClient, tapRow } from './records';
import { appAndBrowserForFile, newOwner, shot } from './support';

const env = appAndBrowserForFile();

describe('customers and items of an owner', () => {
  it('creates, searches, edits and deletes customers, and refuses to delete one with invoices', async () => {
    const { context, page, email } = await newOwner(env.browser, env.app, 'customers', 'Rudo Traders');
    // The statement ends up on the clipboard, and reading it back from the page needs this
    // permission.
    await context.grantPermissions(['clipboard-read', 'clipboard-write'], { origin: env.app.url });
    const owner = await signedInClient(env.app, email);
    await owner.put('customers', [new Customer({ id: 'c-blue', name: 'Blue Shop', email: 'blue@shop.test' })]);
    // Two bags at 10 with no tax and nothing paid make the 20.00 owing that the list, the
    // statement and the refused deletion all build on.
    await owner.put('invoices', [
      new Invoice({ id: 'i-1', number: 1, customerId: 'c-blue', date: new Date(2025, 2, 1), due: new Date(2025, 2, 15), lines: [new InvoiceLine({ d: 'Bags', q: 2, r: 10 })], currency: 'USD', taxRate: 0, paid: 0, sent: true }),
    ]);
    await page.reload();

    await openFromDrawer(page, 'Customers');
    await expect.poll(() => listRows(page)).toEqual(['B\nBlue Shop\nblue@shop.test\nUSD 20.00\nowing']);

    // An empty name is dropped without a message.
    await page.getByRole('button', { name: 'Add' }).click();
    await page.getByRole('heading', { name: 'New customer' }).waitFor();
    await fillAndSave(page, { Name: '   ', Phone: '0772' });
    // Still only Blue Shop: a name of three spaces counts as empty, even with a phone number
    // filled in.
    expect(await listRows(page)).toHaveLength(1);
    expect(await page.getByRole('alert').count()).toBe(0);

    await page.getByRole('button', { name: 'Add' }).click();
    await fillAndSave(page, { Name: '  anesu motors ', Email: 'anesu@motors.test', Phone: '0772 123 456' });
    // The spaces around the name are gone, but its small letters stay. It is listed before "Blue
    // Shop" although capitals sort before small letters in a plain text comparison, so the order
    // ignores case.
    await expect.poll(() => listRows(page)).toEqual(['A\nanesu motors\nanesu@motors.test · 0772 123 456', 'B\nBlue Shop\nblue@shop.test\nUSD 20.00\nowing']);
    await shot(page, '40-customers');

    // Part of a phone number finds the customer; capitals find lower-case names.
    const search = page.getByLabel('Search customers');
    // These characters lie across the second space of "0772 123 456", so the search has to look
    // inside the number as it was written.
    await search.fill('123 4');
    await expect.poll(() => listRows(page)).toEqual(['A\nanesu motors\nanesu@motors.test · 0772 123 456']);
    await search.fill('ANESU');
    await expect.poll(() => listRows(page)).toHaveLength(1);
    await search.fill('nobody');
    await page.getByText('No match').waitFor();
    // Cleared again, because the following steps need both customers in the list.
    await search.fill('');

    // The sheet: share the statement (this browser has no share sheet, so it is copied), then edit.
    await tapRow(page, 'Blue Shop');
    await page.getByText('Invoices, payments and what is owing').waitFor();
    await shot(page, '41-customer-sheet');
    await page.getByText('Share statement').click();
    await page.getByText('copied to the clipboard').waitFor();
    const statement = await page.evaluate(() => navigator.clipboard.readText());
    // Compared line by line, including the two empty ones. Only the date line is matched by its
    // shape, as it holds the day of the run.
    expect(statement.split('\n')).toEqual([
      expect.stringMatching(/^Rudo Traders - Statement for Blue Shop$/),
      expect.stringMatching(/^Date: \d{4}-\d{2}-\d{2}$/),
      '',
      'INV-0001 | 2025-03-01 | total USD 20.00 | paid USD 0.00 | balance USD 20.00',
      '',
      'Total owing: USD 20.00',
    ]);

    await tapRow(page, 'anesu motors');
    await page.getByText('Edit customer').click();
    await page.getByRole('heading', { name: 'Edit customer' }).waitFor();
    // Polled until the field holds the stored name, so that the new one isn't typed before the
    // form is filled.
    await expect.poll(() => page.getByLabel('Name', { exact: true }).inputValue()).toBe('anesu motors');
    await fillAndSave(page, { Name: 'Anesu Motors' });
    await expect.poll(() => listRows(page)).toContain('A\nAnesu Motors\nanesu@motors.test · 0772 123 456');

    // Blue Shop has an invoice: Delete is refused, with no question, and nothing is removed.
    await tapRow(page, 'Blue Shop');
    await page.getByText('Edit customer').click();
    await page.getByRole('dialog').getByRole('button', { name: 'Delete' }).click();
    await page.getByText('This customer has invoices and cannot be deleted.').waitFor();
    // Both customers must still be listed after the refusal.
    expect(await listRows(page)).toHaveLength(2);

    await tapRow(page, 'Anesu Motors');
    await page.getByText('Edit customer').click();
    await page.getByRole('dialog').getByRole('button', { name: 'Delete' }).click();
    // A customer without invoices goes as soon as Delete is pressed; the test answers no question
    // in between.
    await expect.poll(() => listRows(page)).toEqual(['B\nBlue Shop\nblue@shop.test\nUSD 20.00\nowing']);
    // Also read from the server, since the list on the page shows only what the app holds.
    const { data } = await owner.db.from('customers').select('name');
    expect(data!.map((r) => r.name)).toEqual(['Blue Shop']);
    await context.close();
  });

  it('creates and edits items; a price of "12abc" reads as 0 and a tracked item shows its stock', async () => {
    const { context, page, email } = await newOwner(env.browser, env.app, 'items', 'Tino Hardware');
    await openFromDrawer(page, 'Items');
    await page.getByText('No items yet').waitFor();

    await page.getByRole('button', { name: 'Add' }).click();
    await page.getByRole('heading', { name: 'New item' }).waitFor();
    // Text that isn't a number doesn't block saving. The whole price becomes 0, and the 12 at the
    // front is not kept.
    await fillAndSave(page, { 'Item / service name': 'Delivery', 'Selling price (each)': '12abc' });
    await expect.poll(() => listRows(page)).toEqual(['Delivery\nUSD 0.00']);

    await page.getByRole('button', { name: 'Add' }).click();
    const dialog = page.getByRole('dialog');
    await dialog.getByLabel('Item / service name', { exact: true }).fill('Cement');
    await dialog.getByLabel('Selling price (each)', { exact: true }).fill('12.5');
    // This field is a choice list, not a text field, so it is opened and its option clicked. That
    // is why this form is filled step by step and not with `fillAndSave`.
    await dialog.getByLabel('Keep stock of this item?').click();
    await page.getByRole('option', { name: 'Yes' }).click();
    await dialog.getByLabel('Unit (e.g. pcs, kg, box)', { exact: true }).fill('bag');
    await dialog.getByLabel('Warn me when stock falls to', { exact: true }).fill('5');
    await dialog.getByRole('button', { name: 'Save' }).click();
    // Cement follows Delivery, so the list isn't sorted by name. Only the tracked item has a stock
    // line, and it starts at 0 because nothing has been bought yet.
    await expect.poll(() => listRows(page)).toEqual(['Delivery\nUSD 0.00', 'Cement\nIn stock: 0 bag\nUSD 12.50']);
    await shot(page, '42-items');

    // Editing starts from the stored values written back as texts.
    await tapRow(page, 'Cement');
    await page.getByRole('heading', { name: 'Edit item' }).waitFor();
    expect(await dialog.getByLabel('Selling price (each)', { exact: true }).inputValue()).toBe('12.5');
    // The 5 that was typed comes back as "5.0": a whole number is written with one decimal, while
    // 12.5 looks the same as before.
    expect(await dialog.getByLabel('Warn me when stock falls to', { exact: true }).inputValue()).toBe('5.0');
    await shot(page, '43-item-editor');
    await fillAndSave(page, { 'Selling price (each)': '14' });
    // The unit and the stock line are unchanged, so saving a new price leaves the other fields
    // alone.
    await expect.poll(() => listRows(page)).toContain('Cement\nIn stock: 0 bag\nUSD 14.00');

    const owner = await signedInClient(env.app, email);
    const { data } = await owner.db.from('items').select('name, rate, track_stock, reorder_level, unit, currency').order('name');
    // Sorted by name here, so Cement comes first, unlike on the screen. Delivery shows what fields
    // left untouched are stored as: no stock keeping, a level of 0 and an empty unit.
    expect(data).toEqual([
      { name: 'Cement', rate: 14, track_stock: true, reorder_level: 5, unit: 'bag', currency: 'USD' },
      { name: 'Delivery', rate: 0, track_stock: false, reorder_level: 0, unit: '', currency: 'USD' },
    ]);
    await context.close();
  });
});
