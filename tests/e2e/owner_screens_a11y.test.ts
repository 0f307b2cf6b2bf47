// The reports, team and settings screens, and their dialogs, looked at on a 360 px phone by
// axe-core and by the 44 px rule for targets.
import { describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { Customer, Expense, Invoice, InvoiceLine, Sale } from '../../lib/core/store';
import { axeProblems, smallTargets } from './axe';
import { daysFromToday, memberClient, put } from './invoice_support';
import { openFromDrawer } from './records';
import { appAndBrowserForFile, newOwner, PHONE, shot } from './support';

const env = appAndBrowserForFile();
/**
 * Faults by screen name, gathered over the whole walk and compared once at the end, so one run
 * reports every screen it reached. Each look needs its own name, or a later one would overwrite an
 * earlier entry.
 */
const problems: Record<string, string[]> = {};

/** The scrolling element of the screen on top: a screen above the first scrolls in its own frame. */
const scroller = `(() => { const routes = [...document.querySelectorAll('.kelvora-route')]; const top = routes[routes.length - 1]; return top && getComputedStyle(top).position === 'fixed' ? top : document.scrollingElement; })()`;

/** Looks at the whole screen, scrolled through, so that every part of a long screen is checked. */
async function look(page: Page, name: string): Promise<void> {
  // The narrow size holds for the look only; the last line of the function puts the usual phone
  // size back for the steps that follow.
  await page.setViewportSize({ width: 360, height: 740 });
  // Menus and sheets finish growing and sliding in first.
  await page.waitForTimeout(500);
  // A set, because the same small target can turn up at two stops: the stops are 600 px apart in a
  // 740 px window and so overlap by 140 px. axe runs once, before any scrolling.
  const found = new Set(await axeProblems(page));
  // The scroller is source text, put into a string that the page evaluates. The height is read
  // once: 1500 px, for example, gives stops at 0, 600 and 1200, so parts 0 to 2.
  const height = (await page.evaluate(`${scroller}.scrollHeight`)) as number;
  for (let y = 0, part = 0; y < height; y += 600, part++) {
    await page.evaluate(`${scroller}.scrollTo(0, ${y})`);
    for (const t of await smallTargets(page)) found.add(`small target: ${t}`);
    await shot(page, `a11y-${name}-360-${part}`);
  }
  await page.evaluate(`${scroller}.scrollTo(0, 0)`);
  // Only a screen with faults gets an entry, so a run without any leaves the object empty.
  if (found.size > 0) problems[name] = [...found];
  await page.setViewportSize(PHONE);
}

describe('the owner screens on a 360 px phone', () => {
  it('have no contrast, name or target-size faults', async () => {
    const { context, page, email } = await newOwner(env.browser, env.app, 'owner-a11y', 'Chipo Hardware');
    const m = await memberClient(env.app, email);
    await put(m, 'customers', [new Customer({ id: 'c', name: 'Blue Shop' }).toRow()]);
    await put(m, 'sales', [new Sale({ id: 's', date: daysFromToday(-3), qty: 1, rate: 100, currency: 'USD' }).toRow()]);
    await put(m, 'expenses', [new Expense({ id: 'e', date: daysFromToday(-2), category: 'Rent', amount: 40, currency: 'USD' }).toRow()]);
    // Due five days ago with nothing paid, so the reports have an overdue USD 60.00 beside the
    // sale and the expense.
    await put(m, 'invoices', [new Invoice({ id: 'i', number: 1, customerId: 'c', date: daysFromToday(-20), due: daysFromToday(-5), lines: [new InvoiceLine({ d: 'Paint', q: 1, r: 60 })], currency: 'USD', taxRate: 0, paid: 0, sent: true }).toRow()]);
    // The records went in through the backend while the page was already open; the reload starts
    // the app again with them there.
    await page.reload();
    await page.getByRole('heading', { name: 'Chipo Hardware' }).waitFor();

    await openFromDrawer(page, 'Reports');
    await look(page, 'reports');
    await page.getByRole('button', { name: 'Export report' }).click();
    // The look must leave the menu open, since the next click is on one of its items.
    await look(page, 'reports-export-menu');
    await page.getByRole('menuitem', { name: 'Cash flow (PDF)' }).click();
    await page.getByRole('dialog', { name: 'Export PDF' }).waitFor();
    await look(page, 'reports-export-sheet');
    await page.keyboard.press('Escape');
    await page.goBack();

    await openFromDrawer(page, 'Team');
    // Waits for the member list, here the owner alone, so that the look does not check a
    // half-drawn screen.
    await page.getByText('Members (1)').waitFor();
    await look(page, 'team');
    await page.getByRole('button', { name: 'Invite' }).click();
    await page.getByRole('dialog', { name: 'Invite to your team' }).waitFor();
    await look(page, 'team-invite');
    await page.keyboard.press('Escape');
    await page.goBack();

    await openFromDrawer(page, 'Settings');
    await look(page, 'settings');
    await page.getByRole('button', { name: 'About Us' }).click();
    await page.getByRole('heading', { name: 'About Us' }).waitFor();
    await look(page, 'about');
    // About Us was opened from Settings, so one Back returns there, where the Privacy Policy
    // button is.
    await page.goBack();
    await page.getByRole('button', { name: 'Privacy Policy' }).click();
    await page.getByRole('heading', { name: 'Privacy Policy' }).waitFor();
    await look(page, 'privacy');
    expect(problems).toEqual({});
    await context.close();
  });
});
