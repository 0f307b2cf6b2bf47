// A new user's walk over the home screen: every drawer entry and every tappable part of the
// dashboard opens something, and back returns to the home screen.
import { describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { Customer, Invoice, InvoiceLine } from '../../lib/core/store';
import { daysFromToday, memberClient, put } from './invoice_support';
import { SCREEN_NOT_LOADED } from '../../lib/ui/nav/screen';
import { appAndBrowserForFile, createFirstOrg, freshEmail, newOwner, openApp, PHONE, signUpThroughScreens } from './support';

const env = appAndBrowserForFile();
/**
 * The organisation's name is the home screen's level 1 heading, so this one value also tells
 * whether the app is back home.
 */
const HOME = 'Walk Traders';

/** The headings and dialogs showing, which tell one opened screen from another. */
async function whatShows(page: Page): Promise<string[]> {
  // Role queries pass over elements hidden from assistive technology, so a heading behind an open
  // dialog may be missing from the list.
  const headings = await page.getByRole('heading', { level: 1 }).allInnerTexts();
  const dialogs = await page.getByRole('dialog').count();
  // One marker stands for however many dialogs are open. Home with a dialog over it therefore
  // differs from plain home, whether or not its heading is still exposed.
  return [...headings.map((h) => h.trim()), ...(dialogs > 0 ? ['(dialog)'] : [])];
}

/**
 * Relies on each opened screen or dialog taking one step of browser history. The exact match also
 * fails while a dialog is still up, and the wait for the drawer keeps it from catching the next
 * click.
 */
async function backHome(page: Page): Promise<void> {
  await page.goBack();
  await expect.poll(() => whatShows(page)).toEqual([HOME]);
  await page.locator('.MuiDrawer-paper').waitFor({ state: 'hidden' });
}

describe('the home screen', () => {
  it('has no drawer entry, card or button that does nothing', async () => {
    const { context, page, email } = await newOwner(env.browser, env.app, 'walker', HOME);
    const m = await memberClient(env.app, email);
    await put(m, 'customers', [new Customer({ id: 'c', name: 'Chipo Stores' }).toRow()]);
    // Sent, unpaid and five days past due, so the dashboard has an amount owed and a recent
    // invoice to tap.
    await put(m, 'invoices', [new Invoice({ id: 'i', number: 1, customerId: 'c', date: daysFromToday(-20), due: daysFromToday(-5), lines: [new InvoiceLine({ d: 'Cement', q: 1, r: 40 })], currency: 'USD', taxRate: 0, paid: 0, sent: true }).toRow()]);
    await openApp(page, env.app);
    await page.getByText('Chipo Stores').first().waitFor();

    await page.getByRole('button', { name: 'Open menu' }).click();
    const drawer = page.locator('.MuiDrawer-paper');
    const entries = (await drawer.getByRole('button').allInnerTexts()).map((t) => t.trim());
    // The named entries are the least that must be there. Others found in the drawer are walked as
    // well, because the loop runs over what was read.
    expect(entries).toEqual(expect.arrayContaining(['Dashboard', 'Invoices', 'Customers', 'Items', 'Reports', 'Team', 'Settings']));
    // This entry leads to the screen already showing, so it is tried apart: the loop below expects
    // the home heading to give way.
    await drawer.getByRole('button', { name: 'Dashboard' }).click();
    await drawer.waitFor({ state: 'hidden' });
    const opened: string[] = [];
    for (const entry of entries.filter((e) => e !== 'Dashboard')) {
      await page.getByRole('button', { name: 'Open menu' }).click();
      await drawer.getByRole('button', { name: entry, exact: true }).click();
      // An open drawer can itself change what whatShows finds, so it has to be gone before a
      // difference from home proves that a screen opened.
      await drawer.waitFor({ state: 'hidden' });
      await expect.poll(() => whatShows(page), { message: `the drawer entry ${entry}` }).not.toEqual([HOME]);
      opened.push(`${entry} → ${(await whatShows(page)).join(', ')}`);
      await backHome(page);
    }

    // Every button on the dashboard (figure cards, quick actions, recent invoices) opens something.
    const dashboard = page.getByTestId('dashboard');
    const taps = await dashboard.locator('button, [role=button]').count();
    // With no buttons found, the loop below would pass without testing anything.
    expect(taps).toBeGreaterThan(0);
    for (let i = 0; i < taps; i++) {
      // The locator is resolved again on each pass, as going back may draw the dashboard anew. The
      // index holds as long as the buttons return in the same number and order.
      const target = dashboard.locator('button, [role=button]').nth(i);
      // The name serves the messages and the log. Without a label, the first line of the button's
      // text is used.
      const name = ((await target.getAttribute('aria-label')) ?? (await target.innerText())).split('\n')[0];
      await target.click();
      await expect.poll(() => whatShows(page), { message: `the dashboard's ${name}` }).not.toEqual([HOME]);
      opened.push(`${name} → ${(await whatShows(page)).join(', ')}`);
      await backHome(page);
    }

    // The title bar: besides the menu, its buttons (the name, the picture) open the account sheet.
    const bar = page.locator('header').first().getByRole('button');
    const barButtons = await bar.count();
    for (let i = 0; i < barButtons; i++) {
      // A button without a label gets an empty name and is still tapped.
      const name = (await bar.nth(i).getAttribute('aria-label')) ?? '';
      if (name === 'Open menu') continue;
      await bar.nth(i).click();
      await expect.poll(() => whatShows(page), { message: `the title bar's ${name}` }).toContain('(dialog)');
      opened.push(`${name} → the account sheet`);
      await backHome(page);
    }
    console.log(`home walk:\n${opened.join('\n')}`);
    await context.close();
  });

  // Signs up through the screens in a context of its own, because newOwner hands back a ready
  // context and this one must be made with service workers blocked.
  it('says so when a screen cannot be fetched, and opens it once the app is reloaded online', async () => {
    // No service worker, so that the page's own request for the screen's code is the one cut.
    const context = await env.browser.newContext({ viewport: PHONE, isMobile: true, hasTouch: true, serviceWorkers: 'block' });
    const page = await context.newPage();
    await signUpThroughScreens(page, env.app, freshEmail('unfetched'));
    await createFirstOrg(page, HOME);
    // The pattern covers the changing hash in the file name. It is set after sign-up and before
    // the first visit to Reports, so the rest of the app loads normally.
    await page.route(/\/assets\/ReportsScreen-[\w-]+\.js$/, (route) => route.abort('internetdisconnected'));
    const drawer = page.locator('.MuiDrawer-paper');
    await page.getByRole('button', { name: 'Open menu' }).click();
    await drawer.getByRole('button', { name: 'Reports' }).click();
    await page.getByText(SCREEN_NOT_LOADED).waitFor();
    // Hidden headings are counted too, so zero means that no part of the Reports screen was drawn,
    // not even behind the message.
    expect(await page.getByRole('heading', { name: 'Reports', includeHidden: true }).count()).toBe(0);
    await page.unroute(/\/assets\/ReportsScreen-[\w-]+\.js$/);
    // A full reload starts the app without anything left over from the failed load.
    await page.reload();
    await page.getByRole('heading', { name: HOME }).waitFor();
    await page.getByRole('button', { name: 'Open menu' }).click();
    await drawer.getByRole('button', { name: 'Reports' }).click();
    await expect.poll(() => whatShows(page)).toEqual(['Reports']);
    await context.close();
  });
});
