/*
 * Drives the app in a phone-sized browser page the way a shop's people use it: entering purchases,
 * sales and expenses, looking at them as a viewer, and selling without a network. Scenes are set
 * through a signed-in database client or the forms, and results are read from the drawn rows, the
 * dashboard figures or the database. Within a test the steps build on one another: stock and till
 * figures near the end come from records entered earlier, so changing one amount shifts later
 * expectations. The tests share one app and browser but register separate owners.
 */
import { describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { Account, Item } from '../../lib/core/store';
import { rgbPng } from '../support/png';
import { listRows as drawnRows, openFromDrawer, signedInClient, tapRow } from './records';
import { appAndBrowserForFile, freshEmail, newOwner, openApp, phoneContext, shot, signUpInvited } from './support';

const env = appAndBrowserForFile();

/** Fills the open form dialog: text fields by label, drop-downs (`{ pick }`) by their entry. */
async function fill(page: Page, texts: Record<string, string | { pick: string }>): Promise<void> {
  const dialog = page.getByRole('dialog');
  // Fields are filled in the order the caller wrote them. This matters where one field sets
  // others: picking a stock item in a sale fills what was sold and the price, so a value typed for
  // either belongs after the pick.
  for (const [label, text] of Object.entries(texts)) {
    if (typeof text === 'string') {
      await dialog.getByLabel(label, { exact: true }).fill(text);
    } else {
      await dialog.getByLabel(label, { exact: true }).click();
      // The entry is looked up on the whole page, so it is found whether or not the open list is
      // drawn inside the dialog.
      await page.getByRole('option', { name: text.pick, exact: true }).click();
    }
  }
}

/**
 * Returns once the dialog is gone, which does not mean that a record was stored: a refused entry
 * closes the form too. A step that expects a question after Save has to click the button itself.
 */
async function save(page: Page): Promise<void> {
  await page.getByRole('dialog').getByRole('button', { name: 'Save' }).click();
  await page.getByRole('dialog').waitFor({ state: 'detached' });
}

async function add(page: Page, title: string, texts: Parameters<typeof fill>[1]): Promise<void> {
  await page.getByRole('button', { name: 'Add' }).click();
  // Waiting for the heading makes sure the expected form is open before its fields are filled.
  await page.getByRole('heading', { name: title }).waitFor();
  await fill(page, texts);
  await save(page);
}

/** Keeps the page at 390 px and at 360 px wide. */
async function shots(page: Page, name: string): Promise<void> {
  await shot(page, `${name}-390`);
  await page.setViewportSize({ width: 360, height: 780 });
  await shot(page, `${name}-360`);
  // Back to the phone size, so that the steps after a picture run at the same width as those
  // before it.
  await page.setViewportSize({ width: 390, height: 844 });
}

/** The drawn rows without the paperclip's hidden count of no files. */
const listRows = async (page: Page) => (await drawnRows(page)).map((r) => r.replace(/\n0$/, ''));

const back = (page: Page) => page.getByRole('button', { name: 'Back' }).click();
const message = (page: Page, text: string) => page.getByRole('alert').filter({ hasText: text }).waitFor();

describe('over the counter', () => {
  it('buys stock in, sells it, pays an expense with its receipt, and the books follow', async () => {
    const { context, page, email } = await newOwner(env.browser, env.app, 'trade', 'Chido Hardware');
    const owner = await signedInClient(env.app, email);
    // The till and the cement are written through a separate client, and the app is opened
    // afterwards so that it starts with both. Cement's rate of 12.5 is the price the sales below
    // pick up.
    await owner.put('accounts', [new Account({ id: 'till', name: 'Till', kind: 'cash', currency: 'USD' })]);
    await owner.put('items', [new Item({ id: 'cement', name: 'Cement', rate: 12.5, trackStock: true, unit: 'bag' })]);
    await openApp(page, env.app);

    // Two purchases of cement: 10 at 8 paid from the till, 10 at 10 not yet paid. Stock is
    // valued at their moving average, 9.
    await openFromDrawer(page, 'Purchases');
    await page.getByText('No purchases yet').waitFor();
    // No status is given here, yet the row is expected under Paid below, so this relies on the
    // form starting as paid.
    await add(page, 'New purchase', { Supplier: 'PPC Depot', 'Item bought (pick a stock item to add to stock)': { pick: 'Cement (stock)' }, Quantity: '10', 'Cost each (before tax)': '8' });
    await add(page, 'New purchase', { Supplier: 'Lafarge', 'Item bought (pick a stock item to add to stock)': { pick: 'Cement (stock)' }, Quantity: '10', 'Cost each (before tax)': '10', Status: { pick: 'Unpaid' } });
    await expect.poll(() => listRows(page)).toHaveLength(2);
    await page.getByRole('button', { name: 'Unpaid', exact: true }).click();
    await expect.poll(() => listRows(page)).toEqual([expect.stringMatching(/^Cement\nLafarge · \d{4}-\d\d-\d\d\nUSD 100.00\nUnpaid$/)]);
    // Without `exact` the name would match as a part of the text regardless of case, and "Paid"
    // would find the "Unpaid" button as well.
    await page.getByRole('button', { name: 'Paid', exact: true }).click();
    await expect.poll(() => listRows(page)).toEqual([expect.stringMatching(/^Cement\nPPC Depot · .*\nUSD 80.00\nPaid$/)]);
    await shots(page, '22-purchases');
    await back(page);
    // The unpaid purchase counts as stock too: (10 × 8 + 10 × 10) / 20 gives 9 a bag, and 20 bags
    // at 9 make 180.
    await expect.poll(() => page.locator('[data-testid=dashboard]').innerText()).toMatch(/Stock value\s+USD 180.00/);

    // Bad input is refused with a plain message and nothing is saved.
    await openFromDrawer(page, 'Sales');
    await page.getByText('No sales yet').waitFor();
    // Each case breaks one rule: a price that is not a number, a quantity of zero, an empty
    // description, and a currency without an account. Where Quantity is left out the form's own
    // value of 1 stands, so it is not the cause of the refusal.
    for (const [texts, said] of [
      [{ 'What was sold': 'Nails', 'Price each (before tax)': '12abc' }, 'Enter what was sold, a quantity and a price.'],
      [{ 'What was sold': 'Nails', Quantity: '0', 'Price each (before tax)': '2' }, 'Enter what was sold, a quantity and a price.'],
      [{ 'What was sold': '', 'Price each (before tax)': '2' }, 'Enter what was sold, a quantity and a price.'],
      [{ 'What was sold': 'Nails', 'Price each (before tax)': '2', Currency: { pick: 'ZiG' } }, 'Choose a ZiG account for a ZiG sale.'],
    ] as const) {
      await add(page, 'New sale', texts);
      await message(page, said);
    }
    // The empty-list text still stands after the four attempts, so none of them left a sale
    // behind.
    expect(await page.getByText('No sales yet').count()).toBe(1);

    // This form is opened for its pictures and then cancelled, so it adds nothing to the rows
    // counted below.
    await page.getByRole('button', { name: 'Add' }).click();
    await page.getByRole('heading', { name: 'New sale' }).waitFor();
    await shots(page, '22-sale-editor');
    await page.getByRole('dialog').getByRole('button', { name: 'Cancel' }).click();
    await page.getByRole('dialog').waitFor({ state: 'detached' });
    // A sale of 4 bags with 15 % tax on top: the item fills what was sold and the price.
    await add(page, 'New sale', { 'Customer (optional)': 'Mr Banda', 'Item sold (pick a stock item to reduce stock)': { pick: 'Cement (stock)' }, Quantity: '4', 'Tax added on top (%)': '15' });
    // A sale of no item, and a ZiG sale where the shop has no ZiG account yet.
    await add(page, 'New sale', { 'What was sold': 'Delivery to Borrowdale – café “Zuva”', 'Price each (before tax)': '5' });
    // Picking "(no account yet)" is what lets this sale through where the ZiG sale above was
    // refused; its row then shows "Not set" in place of an account.
    await add(page, 'New sale', { 'What was sold': 'Nails', 'Price each (before tax)': '30', Currency: { pick: 'ZiG' }, 'Money went into': { pick: '(no account yet)' } });
    await expect.poll(() => listRows(page)).toHaveLength(3);
    // Read once, after the poll has seen all three rows. The checks look for a row anywhere in the
    // list, so they do not depend on its order.
    const rows = await listRows(page);
    expect(rows).toContainEqual(expect.stringMatching(/^Cement\nMr Banda · \d{4}-\d\d-\d\d · Till · tax USD 7.50\nUSD 57.50$/));
    expect(rows).toContainEqual(expect.stringMatching(/^Nails\nWalk-in · .* · Not set\nZiG 30.00$/));
    await shots(page, '22-sales');

    // Selling more than is on hand asks first; Cancel saves nothing.
    await page.getByRole('button', { name: 'Add' }).click();
    await fill(page, { 'Item sold (pick a stock item to reduce stock)': { pick: 'Cement (stock)' }, Quantity: '40' });
    // The button is clicked directly because `save` would wait for the dialog to go, while here a
    // question has to be answered first.
    await page.getByRole('dialog').getByRole('button', { name: 'Save' }).click();
    // 20 bags were bought and 4 sold, which leaves 16.
    await page.getByText('Only 16 of Cement in stock, and this sale is for 40.').waitFor();
    await page.getByRole('button', { name: 'Cancel' }).click();
    await expect.poll(() => listRows(page)).toHaveLength(3);

    // Edited and deleted by the owner.
    await tapRow(page, 'Delivery to Borrowdale');
    await page.getByRole('heading', { name: 'Edit sale' }).waitFor();
    // Only the quantity changes; the price of 5 stays in the form, so the total becomes 2 × 5 =
    // 10.
    await fill(page, { Quantity: '2' });
    await save(page);
    await expect.poll(() => listRows(page)).toContainEqual(expect.stringMatching(/^Delivery to Borrowdale – café “Zuva”\nWalk-in · .* · Till\nUSD 10.00$/));
    await tapRow(page, 'Nails');
    await page.getByRole('dialog').getByRole('button', { name: 'Delete' }).click();
    await expect.poll(() => listRows(page)).toHaveLength(2);
    await back(page);

    // Stock 16 left; the till: -80 for the paid purchase, +57.50 and +10 from the sales.
    await expect.poll(() => page.getByTestId('cash-total').textContent()).toBe('-USD 12.50');
    await openFromDrawer(page, 'Items');
    // The whole list is compared, which also shows that sales typed as free text, such as the
    // delivery, do not create items.
    await expect.poll(() => listRows(page)).toEqual(['Cement\nIn stock: 16 bag\nUSD 12.50']);
    await back(page);

    // An expense with its tax part, and a photo of its receipt.
    await openFromDrawer(page, 'Expenses');
    await page.getByText('No expenses yet').waitFor();
    // One cent above the amount paid, the closest value that has to be refused.
    await add(page, 'New expense', { Category: { pick: 'Fuel' }, 'Vendor / payee': 'Puma Msasa', 'Amount paid (tax included)': '20', 'Tax included in that amount (from the receipt)': '20.01' });
    await message(page, 'The tax part cannot be more than the amount paid.');
    // Unlike the tax on a sale, this tax is already inside the amount, so the row keeps 20.00 as
    // its total and shows 2.60 beside it.
    await add(page, 'New expense', { Category: { pick: 'Fuel' }, 'Vendor / payee': 'Puma Msasa', 'Amount paid (tax included)': '20', 'Tax included in that amount (from the receipt)': '2.6', Note: 'bakkie' });
    await expect.poll(() => listRows(page)).toEqual([expect.stringMatching(/^Puma Msasa\nFuel · .* · Till · tax USD 2.60\nUSD 20.00$/)]);
    await page.getByRole('button', { name: 'Receipts and documents' }).click();
    // The wait for the file chooser has to start before the click, or the event could pass unseen.
    const [chooser] = await Promise.all([page.waitForEvent('filechooser'), page.getByRole('dialog').getByRole('button', { name: 'Take photo' }).click()]);
    await chooser.setFiles({ name: 'slip.png', mimeType: 'image/png', buffer: rgbPng(300, 200, () => [0x1f, 0xa4, 0x5b]) });
    // The file goes in as slip.png and must be listed as slip.jpg. The longer limit leaves time
    // for the photo to be taken in.
    await page.getByRole('dialog').getByText('slip.jpg').waitFor({ timeout: 20_000 });
    await page.keyboard.press('Escape');
    await page.getByRole('button', { name: 'Receipts and documents: 1' }).waitFor();
    // The word stands in the expense's note and not in its drawn row, so a match shows that the
    // search reads notes.
    await page.getByLabel('Search expenses').fill('bakkie');
    await expect.poll(() => listRows(page)).toHaveLength(1);
    await shots(page, '22-expenses');

    // Reading the table itself shows that the refused expense was not stored and that the saved
    // one is tied to the till.
    const stored = await owner.db.from('expenses').select('vendor, amount, tax, account_id');
    expect(stored.data).toEqual([{ vendor: 'Puma Msasa', amount: 20, tax: 2.6, account_id: 'till' }]);
    await context.close();
  });

  it('shows a viewer the lists, the print and file buttons, and nothing to change', async () => {
    // The owner's page is not needed here, just the account: records and the invitation go in
    // through the client.
    const { context: ownerContext, email } = await newOwner(env.browser, env.app, 'owner', 'Rudo Traders');
    await ownerContext.close();
    const owner = await signedInClient(env.app, email);
    // With no customer and no account the row must fall back to "Walk-in" and "Not set"; 2 × 3
    // gives the 6.00 expected below.
    await owner.db.from('sales').insert({ id: 's-1', org_id: owner.org, date: '2027-01-02', description: 'Paraffin', qty: 2, rate: 3, currency: 'USD', method: 'Cash' });
    await owner.db.from('purchases').insert({ id: 'p-1', org_id: owner.org, date: '2027-01-02', supplier: 'Engen', description: 'Paraffin drum', qty: 1, rate: 40, currency: 'USD', paid: false });
    // Twenty sales with long names, to look at how the rows hold them.
    const long = Array.from({ length: 20 }, (_, i) => ({
      id: `long-${i}`, org_id: owner.org, date: '2027-01-01', customer: `Zvikomborero Mukanya-Chiwenga ${i}`,
      description: `Galvanised roofing sheets 0.3 mm gauge, 3.6 metre lengths, batch ${i}`, qty: 12, rate: 1234.5, tax_rate: 15, currency: 'USD', method: 'Cash',
    }));
    // The client reports a failed insert in `error` instead of throwing, so it has to be checked.
    expect((await owner.db.from('sales').insert(long)).error).toBeNull();
    const viewerEmail = freshEmail('viewer');
    // The invitation must exist before the viewer signs up, because it is what joins the new user
    // to this organisation.
    expect((await owner.db.rpc('invite_member', { p_org: owner.org, p_email: viewerEmail, p_role: 'viewer' })).error).toBeNull();
    const context = await phoneContext(env.browser);
    const page = await context.newPage();
    await signUpInvited(page, env.app, viewerEmail, 'Rudo Traders');
    expect(await page.getByRole('button', { name: 'Sale', exact: true }).count()).toBe(0);

    await openFromDrawer(page, 'Sales');
    await expect.poll(() => listRows(page)).toContain('Paraffin\nWalk-in · 2027-01-02 · Not set\nUSD 6.00');
    await page.getByRole('button', { name: 'Print receipt' }).first().waitFor();
    await shots(page, '22-sales-long-names');
    // `count` does not wait, so a zero means something only because the rows have already been
    // drawn above.
    expect(await page.getByRole('button', { name: 'Add' }).count()).toBe(0);
    await page.getByRole('button', { name: 'Receipts and documents' }).first().waitFor();
    await tapRow(page, 'Paraffin');
    // A dialog that should not open gives nothing to wait for, so a short pause gives it the
    // chance to appear before the count.
    await page.waitForTimeout(300);
    expect(await page.getByRole('dialog').count()).toBe(0);
    await back(page);
    await openFromDrawer(page, 'Purchases');
    await expect.poll(() => listRows(page)).toEqual(['Paraffin drum\nEngen · 2027-01-02\nUSD 40.00\nUnpaid']);
    expect(await page.getByRole('button', { name: 'Add' }).count()).toBe(0);
    await context.close();
  });

  it('keeps a sale made offline, and sends it when the network returns', async () => {
    const { context, page, email } = await newOwner(env.browser, env.app, 'offline', 'Tino Tuckshop');
    await page.getByRole('button', { name: 'Sale', exact: true }).click();
    await page.getByRole('heading', { name: 'New sale' }).waitFor();
    // The network is cut after the form has opened, so that filling and saving are what happen
    // offline.
    await context.setOffline(true);
    await fill(page, { 'What was sold': 'Bread', 'Price each (before tax)': '1.2', Quantity: '3' });
    await save(page);
    await page.getByText('Offline. 1 change waiting to sync.').waitFor({ timeout: 15_000 });
    await openFromDrawer(page, 'Sales');
    await expect.poll(() => listRows(page)).toEqual([expect.stringMatching(/^Bread\nWalk-in · .*\nUSD 3.60/)]);
    // This client runs outside the browser context, so it still reaches the server while the page
    // is offline and can show that no sale has arrived.
    const owner = await signedInClient(env.app, email);
    const sales = async () => ((await owner.db.from('sales').select('description, qty, rate')).data ?? []);
    expect(await sales()).toEqual([]);
    await context.setOffline(false);
    // The list must equal exactly one sale, so a queued change sent twice would not pass as the
    // expected result.
    await expect.poll(sales, { timeout: 20_000 }).toEqual([{ description: 'Bread', qty: 3, rate: 1.2 }]);
    await context.close();
  });
});
