// What a shop owner must be able to trust on a phone: number fields say what they will store,
// Back never throws typed work away, a picker never ends in a dead end, what has not reached the
// server is marked, and a customer's text goes out by WhatsApp to the right number.
import { describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { Customer, Invoice, InvoiceLine } from '../../lib/core/store';
import { daysFromToday, memberClient, put } from './invoice_support';
import { fillAndSave, listRows, openFromDrawer, signedInClient } from './records';
import { appAndBrowserForFile, newOwner, openApp, shot } from './support';

/**
 * The app and browser are shared by the whole file; each test makes its own owner and closes its
 * own context, so no test relies on another's records.
 */
const env = appAndBrowserForFile();

const card = (page: Page, i: number) => page.getByTestId('line-card').nth(i);

/**
 * The name is matched exactly because a plain string also matches as part of a longer name, such
 * as "Invoices".
 */
async function newInvoice(page: Page): Promise<void> {
  await page.getByRole('button', { name: 'Invoice', exact: true }).click();
  await page.getByRole('heading', { name: 'New invoice' }).waitFor();
}

describe('a phone a shop owner can trust', () => {
  it('says what "2,5" in a price will be stored as, and stores that', async () => {
    const { context, page, email } = await newOwner(env.browser, env.app, 'reads', 'Careful Goods');
    await openFromDrawer(page, 'Items');
    await page.getByRole('button', { name: 'Add' }).click();
    const dialog = page.getByRole('dialog');
    const price = dialog.getByLabel('Selling price (each)', { exact: true });
    // This only asks the phone for a number keyboard. It does not limit what can be typed, so
    // commas and a percent sign still reach the field.
    expect(await price.getAttribute('inputmode')).toBe('decimal');
    await dialog.getByLabel('Item / service name', { exact: true }).fill('Cement');
    await price.fill('1,250.50');
    // A comma before three digits is an ordinary thousands mark, so the text is read as it looks
    // and needs no hint.
    expect(await dialog.getByText(/Reads as|Not a number/).count()).toBe(0);
    await price.fill('15%');
    await dialog.getByText('Not a number: counts as 0').waitFor();
    // The comma is taken as a thousands mark and dropped, never as a decimal point: "2,5" becomes
    // 25, not 2.5. The hint has to say so before the save.
    await price.fill('2,5');
    await dialog.getByText('Reads as 25').waitFor();
    await shot(page, 'grade-reads-as');
    // Nothing more to fill in: the dialog is saved as it stands.
    await fillAndSave(page, {});
    await expect.poll(() => listRows(page)).toEqual([expect.stringContaining('USD 25.00')]);
    const owner = await signedInClient(env.app, email);
    // The stored rate must be the number the hint announced, not just a price drawn that way in
    // the list.
    expect((await owner.db.from('items').select('rate')).data).toEqual([{ rate: 25 }]);
    await context.close();
  });

  it('asks before Back throws a half-filled invoice away; "Keep editing" keeps every text', async () => {
    const { context, page, email } = await newOwner(env.browser, env.app, 'keep', 'Keeper Traders');
    const m = await memberClient(env.app, email);
    await put(m, 'customers', [new Customer({ id: 'c1', name: 'Chipo Stores' }).toRow()]);
    await openApp(page, env.app);

    // Untouched, the editor leaves at once.
    await newInvoice(page);
    await page.getByRole('button', { name: 'Back' }).click();
    await page.getByTestId('dashboard').waitFor();

    await newInvoice(page);
    // A locator is looked up afresh at each use, so this one still serves after the dialogs below
    // have come and gone.
    const line = card(page, 0);
    await line.getByLabel('Description').fill('Roof sheets');
    await line.getByLabel('Qty').fill('3');
    await line.getByLabel('Rate').fill('2,5');
    // The hint names its field here, as a line card holds more than one number.
    await line.getByText('Rate: Reads as 25').waitFor();
    await page.getByLabel('Tax %').fill('15');
    // A message shows above the footer's button, not over it.
    await page.getByRole('button', { name: 'Save invoice' }).click();
    // No customer has been picked, so the save is refused and the editor stays open with its
    // texts.
    const message = page.getByText('Select a customer.');
    await message.waitFor();
    const [bar, button] = await Promise.all([message.boundingBox(), page.getByRole('button', { name: 'Save invoice' }).boundingBox()]);
    // y grows downwards: the message's lower edge may touch the button's top edge but not pass it.
    expect(bar!.y + bar!.height).toBeLessThanOrEqual(button!.y);
    // The app's own Back button and the browser's Back must both lead to the question. The second
    // pass also shows that "Keep editing" leaves the guard in place for the next Back.
    for (const leave of [() => page.getByRole('button', { name: 'Back' }).click(), () => page.goBack()]) {
      await leave();
      const question = page.getByRole('dialog');
      await question.getByText('Discard this invoice?').waitFor();
      await question.getByRole('button', { name: 'Keep editing' }).click();
      await question.waitFor({ state: 'detached' });
      expect(await line.getByLabel('Description').inputValue()).toBe('Roof sheets');
      // The texts come back as typed: the rate is still "2,5", not the 25 it is read as.
      expect([await line.getByLabel('Qty').inputValue(), await line.getByLabel('Rate').inputValue(), await page.getByLabel('Tax %').inputValue()]).toEqual(['3', '2,5', '15']);
    }
    await page.goBack();
    await page.getByRole('dialog').getByRole('button', { name: 'Discard' }).click();
    await page.getByTestId('dashboard').waitFor();
    expect(await page.getByRole('heading', { name: 'New invoice' }).count()).toBe(0);
    await context.close();
  });

  it('makes the first customer from the empty picker, and that customer is chosen', async () => {
    const { context, page } = await newOwner(env.browser, env.app, 'first', 'New Shop');
    await newInvoice(page);
    await page.getByLabel('Customer', { exact: true }).click();
    const picker = page.getByRole('dialog', { name: 'Choose customer' });
    // A new owner has no customers, so the picker opens empty and its own button is the way on.
    await picker.getByText('No customers yet').waitFor();
    await shot(page, 'grade-empty-picker');
    await picker.getByRole('button', { name: 'New customer' }).click();
    await page.getByRole('heading', { name: 'New customer' }).waitFor();
    await fillAndSave(page, { Name: 'Tatenda Auto', Phone: '0773 000 111' });
    // The picker is not visited again: saving the form must by itself put the new customer into
    // the invoice.
    await expect.poll(() => page.getByLabel('Customer', { exact: true }).inputValue()).toBe('Tatenda Auto');
    await context.close();
  });

  it('marks a customer saved offline "Not synced" under the pinned banner until the network returns', async () => {
    const { context, page } = await newOwner(env.browser, env.app, 'unsynced', 'Kuda Spares');
    await openFromDrawer(page, 'Customers');
    // The network is cut only once the list is open, so the sign-up and the way here still had it.
    await context.setOffline(true);
    await page.getByRole('button', { name: 'Add' }).click();
    await fillAndSave(page, { Name: 'Tatenda Auto' });
    // One saved customer makes one waiting change, hence "1 change".
    const banner = page.getByRole('status').filter({ hasText: 'Offline. 1 change waiting to sync.' });
    await banner.waitFor({ timeout: 15_000 });
    const row = page.locator('[data-testid=list-scroll] [role=listitem]').filter({ hasText: 'Tatenda Auto' });
    await row.getByRole('img', { name: 'Not synced' }).waitFor();
    await shot(page, 'grade-not-synced');
    // The banner sits in the title bar, not in the list that scrolls.
    expect(await banner.evaluate((el) => el.closest('header') !== null)).toBe(true);
    await context.setOffline(false);
    // Nothing is tapped or reloaded after the network returns: the app has to send the change and
    // drop the mark by itself, then the banner.
    await row.getByRole('img', { name: 'Not synced' }).waitFor({ state: 'detached', timeout: 10_000 });
    await banner.waitFor({ state: 'detached' });
    await context.close();
  });

  it('sends an invoice by WhatsApp to the customer\'s number in international form', async () => {
    const { context, page, email } = await newOwner(env.browser, env.app, 'whatsapp', 'Moyo Supplies');
    // The page is already open, so this takes effect only at its next load, which openApp brings
    // below. Returning an object and not null makes the app see a link that was taken.
    await page.addInitScript(() => {
      const w = window as unknown as { __opened: string[]; open: (url: string) => unknown };
      w.__opened = [];
      w.open = (url: string) => {
        w.__opened.push(url);
        return {};
      };
    });
    const m = await memberClient(env.app, email);
    // One customer has a number in local form and the other has none, for the two cases below.
    await put(m, 'customers', [new Customer({ id: 'tm', name: 'Tendai Moyo', phone: '0772 123 456' }).toRow(), new Customer({ id: 'np', name: 'No Phone Ltd' }).toRow()]);
    const invoice = (id: string, number: number, customerId: string) =>
      new Invoice({ id, number, customerId, date: daysFromToday(0), due: daysFromToday(14), lines: [new InvoiceLine({ d: 'Cement', q: 2, r: 10 })], currency: 'USD', taxRate: 0, paid: 0, sent: true }).toRow();
    await put(m, 'invoices', [invoice('i1', 1, 'tm'), invoice('i2', 2, 'np')]);
    await openApp(page, env.app);

    await page.getByRole('button', { name: /^No Phone Ltd INV-0002/ }).click();
    await page.getByRole('button', { name: 'Share' }).click();
    await page.getByRole('menuitem', { name: 'Share invoice as text' }).waitFor();
    // Counted only after another item of the same menu has shown, so zero means that WhatsApp is
    // not offered and not that the menu is still opening.
    expect(await page.getByRole('menuitem', { name: 'WhatsApp' }).count()).toBe(0);
    await page.keyboard.press('Escape');
    await page.getByRole('button', { name: 'Back' }).click();

    await page.getByRole('button', { name: /^Tendai Moyo INV-0001/ }).click();
    await page.getByRole('button', { name: 'Share' }).click();
    await page.getByRole('menuitem', { name: 'WhatsApp' }).click();
    const opened = () => page.evaluate(() => (window as unknown as { __opened: string[] }).__opened);
    // Exactly one link may be opened by one tap.
    await expect.poll(opened).toHaveLength(1);
    const link = new URL((await opened())[0]);
    // "0772 123 456" loses its spaces, and its leading 0 gives way to the country code 263:
    // 263772123456, without a plus sign.
    expect(link.origin + link.pathname).toBe('https://wa.me/263772123456');
    // searchParams decodes the text, so the invoice number is compared in plain form.
    expect(link.searchParams.get('text')).toContain('INV-0001');

    // A message on a list screen shows above its add button, not over it.
    await page.getByRole('button', { name: 'Back' }).click();
    await openFromDrawer(page, 'Customers');
    await page.locator('[data-testid=list-scroll] [role=listitem]').filter({ hasText: 'Tendai Moyo' }).click();
    await page.getByText('Edit customer').click();
    // This customer still has an invoice, so the delete is refused; the refusal is the message
    // whose place is measured next.
    await page.getByRole('dialog').getByRole('button', { name: 'Delete' }).click();
    const message = page.getByText('This customer has invoices and cannot be deleted.');
    await message.waitFor();
    const [bar, add] = await Promise.all([message.boundingBox(), page.getByRole('button', { name: 'Add' }).boundingBox()]);
    // The same measure as in the editor: the message must end at or above the top of the add
    // button.
    expect(bar!.y + bar!.height).toBeLessThanOrEqual(add!.y);
    await context.close();
  });
});
