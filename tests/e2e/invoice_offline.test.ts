/*
 * Takes a phone offline, writes an invoice on it and follows that invoice until the backend has
 * given it a number. A second client, signed in as the same owner from the test process, seeds the
 * records and later reads the stored numbers; setting the browser context offline does not cut it
 * off. The order matters: the seeded invoice must be on the phone before the connection goes, and
 * the refusal to share is checked before it returns.
 */
import { describe, expect, it } from 'vitest';
import { Customer, Invoice, InvoiceLine } from '../../lib/core/store';
import { daysFromToday, keepShares, listedRows, memberClient, openInvoicesFromDrawer, put, sharedSoFar } from './invoice_support';
import { appAndBrowserForFile, newOwner, openApp, shot } from './support';

const env = appAndBrowserForFile();

describe('an invoice written offline', () => {
  it('lists first as "New invoice", is not shared without a number, and takes the next number once back online', async () => {
    const { context, page, email } = await newOwner(env.browser, env.app, 'offline-inv', 'Rural Traders');
    await keepShares(context);
    const m = await memberClient(env.app, email);
    await put(m, 'customers', [new Customer({ id: 'c1', name: 'Farai Farm' }).toRow()]);
    // Number 1 is taken the way the app takes numbers, so the counter is past it.
    const { data: first } = await m.db.rpc('next_invoice_number', { p_org: m.org });
    // A new organisation's counter starts at 1. Drawing that number here and giving it to the
    // seeded invoice leaves 2 as the next one, which the end of the test relies on.
    expect(first).toBe(1);
    await put(m, 'invoices', [new Invoice({ id: 'old', number: 1, customerId: 'c1', date: daysFromToday(-3), due: daysFromToday(11), lines: [new InvoiceLine({ d: 'Seed', q: 1, r: 5 })], currency: 'USD', taxRate: 0, paid: 0 }).toRow()]);
    await openApp(page, env.app);
    // Seeing the number on the dashboard shows that the record has reached the phone. Going
    // offline sooner could leave the list without its second row.
    await page.getByText('INV-0001').first().waitFor();

    await context.setOffline(true);
    await page.getByText('Offline. You can keep working. Changes sync when you are back online.').waitFor({ timeout: 20_000 });
    await openInvoicesFromDrawer(page);
    await page.getByRole('button', { name: 'Add' }).click();
    await page.getByLabel('Customer', { exact: true }).click();
    await page.getByRole('dialog', { name: 'Choose customer' }).getByText('Farai Farm').click();
    await page.getByTestId('line-card').getByLabel('Description').fill('Maize seed');
    await page.getByTestId('line-card').getByLabel('Rate').fill('12');
    await page.getByRole('button', { name: 'Save invoice' }).click();
    await page.getByRole('heading', { name: 'Invoices' }).waitFor();
    await expect.poll(() => listedRows(page)).toHaveLength(2);
    const [top, below] = await listedRows(page);
    // The new invoice is dated after the seeded one, which lies three days back, and stands above
    // it although it has no number to sort by.
    expect(top).toMatch(/^Farai Farm\nNew invoice · due /);
    expect(below).toMatch(/^Farai Farm\nINV-0001 · due /);
    await shot(page, '64-offline-invoice-list');

    // A button's accessible name runs its texts together with spaces, whereas listedRows joins
    // them with line breaks, so the two patterns differ.
    await page.getByRole('button', { name: /^Farai Farm New invoice/ }).click();
    await page.getByRole('heading', { name: 'New invoice' }).waitFor();
    await page.getByRole('button', { name: 'Share' }).click();
    await page.getByRole('menuitem', { name: 'Share invoice as PDF' }).click();
    await page.getByText('This invoice gets its number when you are back online. Share it after it syncs.').waitFor();
    // Checked after the message is shown, when the app has already answered the tap, so an empty
    // list means that nothing was handed over.
    expect(await sharedSoFar(page)).toEqual([]);

    // One step back leaves the detail for the list, the next leaves the list for the dashboard,
    // where the waiting change is counted.
    await page.goBack();
    await page.goBack();
    await page.getByText('Offline. 1 change waiting to sync.').waitFor();
    await context.setOffline(false);
    await page.getByText(/^Offline/).waitFor({ state: 'detached', timeout: 30_000 });
    // The dashboard has to swap in the number by itself, without a reload, once the queued invoice
    // has synced.
    await expect.poll(async () => (await page.getByTestId('dashboard').innerText()).includes('INV-0002'), { timeout: 20_000 }).toBe(true);
    const { data: stored } = await m.db.from('invoices').select('number').eq('org_id', m.org).order('number');
    // Reading the table directly shows that the number is stored and not just drawn, and that the
    // offline invoice was written once: a duplicate would add a third row.
    expect(stored).toEqual([{ number: 1 }, { number: 2 }]);
    await context.close();
  });
});
