// How the books screens look with long names and ZiG figures in the millions, at the widths of
// real phones: nothing runs off the screen and every figure stays whole on its line.
import { describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { Account, Customer, Expense, Invoice, InvoiceLine, Item, JournalEntry, Purchase, Sale, StockAdjust, Transfer } from '../../lib/core/store';
import { axeProblems, smallTargets } from './axe';
import { tapRowStarting, TOP } from './books_support';
import { daysFromToday } from './invoice_support';
import { openFromDrawer, signedInClient, type SignedInClient } from './records';
import { appAndBrowserForFile, newOwner, shot } from './support';

/**
 * Called at module level, and the test reads its browser and app from the result when it runs.
 */
const env = appAndBrowserForFile();

/**
 * The same constant names the seeded account and finds its row later, so both follow one edit.
 * LONG_ITEM works likewise, and the dot in its "3.6" is matched literally because tapRowStarting
 * escapes it.
 */
const LONG_BANK = 'Zimbabwe Gold savings account at the Mbare Musika branch of CBZ Holdings';
const LONG_ITEM = 'Galvanised corrugated roofing sheets, 3.6 metre, 28 gauge, blue';

/**
 * Accounts, customers and items are put first, so the ids named by later records ("zb", "c",
 * "roof") already exist. The quantities give large products: 200 sheets bought at 655,000 make
 * 131,000,000 and 90 sold at 950,000 make 85,500,000, before the tax rate is considered. The
 * sheets sold stay below the 120 + 200 brought in.
 */
async function seedMillions(owner: SignedInClient): Promise<void> {
  const day = daysFromToday(0);
  await owner.put('accounts', [
    new Account({ id: 'zt', name: 'ZiG till', kind: 'cash', currency: 'ZiG', opening: 1_250_000 }),
    new Account({ id: 'zb', name: LONG_BANK, kind: 'bank', currency: 'ZiG', opening: 48_765_432.1 }),
    new Account({ id: 'ze', name: 'EcoCash ZiG wallet for the Chitungwiza shop', kind: 'mobile', currency: 'ZiG' }),
    new Account({ id: 'ut', name: 'USD till', kind: 'cash', currency: 'USD', opening: 350 }),
  ]);
  await owner.put('customers', [new Customer({ id: 'c', name: 'Harare City Council Department of Works and Housing' })]);
  await owner.put('items', [new Item({ id: 'roof', name: LONG_ITEM, rate: 950_000, trackStock: true, unit: 'sheet', reorderLevel: 40, currency: 'ZiG' })]);
  await owner.put('stock_adjusts', [new StockAdjust({ id: 'a1', itemId: 'roof', date: day, qty: 120, unitCost: 612_345.67, kind: 'opening', note: 'Counted in the Msasa warehouse after the move from Graniteside' })]);
  await owner.put('purchases', [new Purchase({ id: 'p1', date: day, supplier: 'Zimbabwe Iron and Steel Distributors (Private) Limited', description: 'Roofing sheets', itemId: 'roof', qty: 200, rate: 655_000, taxRate: 15, currency: 'ZiG', accountId: 'zb' })]);
  await owner.put('sales', [new Sale({ id: 's1', date: day, customer: 'Mr Tafadzwa Chikomba of Borrowdale Brooke', description: LONG_ITEM, itemId: 'roof', qty: 90, rate: 950_000, taxRate: 15, currency: 'ZiG', accountId: 'ze' })]);
  await owner.put('invoices', [new Invoice({ id: 'i1', number: 1, customerId: 'c', date: day, due: daysFromToday(30), lines: [new InvoiceLine({ d: 'Roof repairs', q: 3, r: 4_500_000 })], currency: 'ZiG', taxRate: 15, paid: 0, sent: true })]);
  await owner.put('expenses', [new Expense({ id: 'e1', date: day, category: 'Salaries', vendor: 'Staff wages for the whole of the rainy season', amount: 3_456_789.01, currency: 'ZiG', accountId: 'zt' })]);
  await owner.put('transfers', [new Transfer({ id: 't1', date: day, fromAccount: 'zb', toAccount: 'ze', amount: 2_000_000, note: 'Float for the agents at the Chitungwiza and Epworth shops' })]);
  await owner.put('journal', [new JournalEntry({ id: 'j1', date: day, kind: 'loan_in', amount: 25_000_000, accountId: 'zb', note: 'Working capital loan from the Small Enterprises Development Corporation' })]);
}

/** Nothing on the top screen reaches past the right edge of the window. */
async function overflowing(page: Page): Promise<string[]> {
  // The callback runs inside the browser page, so it can use window and getComputedStyle but no
  // variable of this module. evaluateAll does not wait for elements: a screen that is not yet
  // drawn gives an empty list, the same answer as a good one, so wait for content before
  // measuring.
  return page.locator(`${TOP} *`).evaluateAll((els) => {
    const width = window.innerWidth;
    return els
      .filter((el) => {
        const r = el.getBoundingClientRect();
        const style = getComputedStyle(el);
        // Half a pixel is allowed for fractional layout: at 360 px a right edge of 360.4 passes
        // and one of 360.6 is reported. Elements without width or hidden by visibility are
        // skipped, and so is content in a box whose inline style lets it scroll sideways, since it
        // may be wider than the window. Material UI's touch ripples are decoration, not content.
        return r.width > 0 && r.right > width + 0.5 && style.visibility !== 'hidden' && !el.closest('[style*="overflow-x: auto"]') && !el.closest('.MuiTouchRipple-root');
      })
      .map((el) => `${el.tagName}.${el.className}: ${(el as HTMLElement).innerText?.slice(0, 40)}`);
  });
}

/** What is wrong with each screen looked at, by its name; empty when all is well. */
const problems: Record<string, string[]> = {};

/** Looks at a screen; `checked` false for one of another part of the app, only photographed and measured. */
async function look(page: Page, name: string, checked = true): Promise<void> {
  // The window is resized before the picture and the measurement, so both belong to the width
  // given in the messages.
  for (const width of [390, 360]) {
    await page.setViewportSize({ width, height: 800 });
    await shot(page, `books-look-${name}-${width}`);
    const found = (await overflowing(page)).map((o) => `off the screen at ${width} px: ${o}`);
    // The accessibility and tap size checks run once per screen, at the narrower width, while
    // overflow is measured at both.
    if (width === 360 && checked) found.push(...(await axeProblems(page)), ...(await smallTargets(page)).map((t) => `small target: ${t}`));
    // Findings are gathered instead of thrown, so one run reports on the whole tour. The second
    // width appends to what the first found, and a screen without findings gets no key, which the
    // final comparison with {} relies on.
    if (found.length > 0) problems[name] = [...(problems[name] ?? []), ...found];
  }
  // Later taps happen at this size again, not at the last width measured.
  await page.setViewportSize({ width: 390, height: 844 });
}

/**
 * Playwright refuses to click when a locator matches several elements, so the first match is
 * taken.
 */
async function back(page: Page): Promise<void> {
  await page.getByRole('button', { name: 'Back' }).first().click();
}

describe('the books screens with long names and ZiG millions', () => {
  it('keep every figure whole and on the screen at 390 and 360 px', { timeout: 240_000 }, async () => {
    const { context, page, email } = await newOwner(env.browser, env.app, 'look', 'Mbare Musika Building and Roofing Supplies Cooperative');
    // The records are written through a separate client signed in with the same email, not through
    // the open page.
    await seedMillions(await signedInClient(env.app, email));

    await openFromDrawer(page, 'Cash & Bank');
    // The total must be drawn before look measures, or the long figures would be missing from the
    // check.
    await page.locator(TOP).getByTestId('total-ZiG').waitFor({ timeout: 20_000 });
    await look(page, 'accounts');
    await tapRowStarting(page, LONG_BANK);
    await page.locator(TOP).getByTestId('account-card').waitFor();
    await look(page, 'account');
    await back(page);
    await back(page);

    await openFromDrawer(page, 'Accountant');
    // The currency is chosen before the first look here, so that the ZiG figures are the ones
    // measured.
    await page.getByRole('button', { name: 'ZiG', exact: true }).click();
    await look(page, 'trial');
    // Ledger and Entries are tabs of the same screen, so a single Back leaves all three views.
    await page.getByRole('tab', { name: 'Ledger' }).click();
    await look(page, 'ledger');
    await page.getByRole('tab', { name: 'Entries' }).click();
    await look(page, 'entries');
    await back(page);

    await openFromDrawer(page, 'Stock');
    await look(page, 'stock');
    await tapRowStarting(page, LONG_ITEM);
    await look(page, 'stock-item');
    await back(page);
    await back(page);

    await openFromDrawer(page, 'Tax');
    await page.getByRole('button', { name: 'ZiG', exact: true }).click();
    await look(page, 'tax');
    await back(page);
    await look(page, 'dashboard', false);
    // Closed before the assertion, so that findings do not leave the context open.
    await context.close();
    expect(problems).toEqual({});
  });
});
