// Every screen and dialog that exists, looked at on a 360 px phone by axe-core and by the 44 px
// rule for targets, and photographed at 360 and 390 px for a person to look at.
import { describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { Account, Customer, Invoice, InvoiceLine, Item } from '../../lib/core/store';
import { axeProblems, smallTargets } from './axe';
import { daysFromToday, memberClient, put } from './invoice_support';
import { openFromDrawer } from './records';
import { appAndBrowserForFile, confirmMailedCode, freshEmail, newOwner, openApp, phoneContext, PHONE, shot, submitSignUp } from './support';

/**
 * Walks through the app in one long session, first signed out and then as an owner with prepared
 * records, and collects the faults of each screen instead of stopping at the first. The steps
 * depend on each other: every screen is reached from the one before, so a step that opens
 * something must also close it.
 */
const env = appAndBrowserForFile();

/** What is wrong with each screen looked at, by its name; empty when all is well. */
const problems: Record<string, string[]> = {};

/**
 * Measures and photographs at 360 px, then returns to the usual phone size for the second
 * photograph and for the clicks that follow. The name serves as the key for faults and in the file
 * names, so using one twice would overwrite the earlier screen's result.
 */
async function look(page: Page, name: string): Promise<void> {
  await page.setViewportSize({ width: 360, height: 740 });
  await shot(page, `a11y-${name}-360`);
  const found = [...(await axeProblems(page)), ...(await smallTargets(page)).map((t) => `small target: ${t}`)];
  // An entry is made only when something was found, since even an empty list under a name would
  // make the final comparison with {} fail.
  if (found.length > 0) problems[name] = found;
  await page.setViewportSize(PHONE);
  await shot(page, `a11y-${name}-390`);
}

/**
 * Waits for the heading of the screen returned to, so the next step does not act on the one being
 * left. Sheets are closed differently, by waiting for the dialog to disappear.
 */
async function back(page: Page, then: string): Promise<void> {
  await page.goBack();
  await page.getByRole('heading', { name: then, exact: true }).waitFor();
}

describe('every screen on a 360 px phone', () => {
  it('has no contrast, name or target-size faults', async () => {
    // A context of its own keeps this signed-out visit and the newcomer's session apart from the
    // owner's, which begins further down.
    const context = await phoneContext(env.browser);
    const signedOut = await context.newPage();
    await openApp(signedOut, env.app);
    await look(signedOut, 'sign-in');
    await signedOut.getByRole('button', { name: 'Forgot password?' }).click();
    await signedOut.getByRole('heading').first().waitFor();
    await look(signedOut, 'reset-password');
    await signedOut.goBack();
    await signedOut.getByRole('button', { name: 'New here? Create an account' }).click();
    await look(signedOut, 'sign-up');
    const newcomer = freshEmail('a11y-new');
    await submitSignUp(signedOut, newcomer);
    await signedOut.getByText('Verify your email').waitFor();
    await look(signedOut, 'verify-code');
    // Entering the mailed code signs the newcomer in without an organisation, the state in which
    // the create-org screen appears.
    await confirmMailedCode(signedOut, env.app, newcomer);
    await look(signedOut, 'create-org');
    await context.close();

    const { context: owned, page, email } = await newOwner(env.browser, env.app, 'a11y', 'Chipo Hardware');
    // The records are written through a client signed in as the owner before the app is opened, so
    // they are there on its first load.
    const m = await memberClient(env.app, email);
    await put(m, 'accounts', [new Account({ id: 'till', name: 'Till', kind: 'cash', currency: 'USD', opening: 100 }).toRow()]);
    await put(m, 'customers', [new Customer({ id: 'c1', name: 'Tendai Moyo Hardware', phone: '0772 123 456' }).toRow()]);
    await put(m, 'items', [new Item({ id: 'cement', name: 'Cement', rate: 37.5, trackStock: true, unit: 'bags' }).toRow(new (await import('../../lib/core/store')).AppSettings())]);
    // The second line has a long description and a large amount to strain the narrow layout.
    // Together the lines come to 75 + 12,345.67 = 12,420.67 before tax.
    const lines = [new InvoiceLine({ d: 'Cement', q: 2, r: 37.5, i: 'cement' }), new InvoiceLine({ d: 'Delivery to the site on Friday morning', q: 1, r: 12345.67 })];
    // The two invoices bring up different states: the first is sent and five days overdue, the
    // second is unsent and due in 14 days. Both need the customer and item stored above.
    await put(m, 'invoices', [
      new Invoice({ id: 'i1', number: 1, customerId: 'c1', date: daysFromToday(-20), due: daysFromToday(-5), lines, currency: 'USD', taxRate: 15, paid: 0, sent: true }).toRow(),
      new Invoice({ id: 'i2', number: 2, customerId: 'c1', date: daysFromToday(0), due: daysFromToday(14), lines, currency: 'USD', taxRate: 0, paid: 0, sent: false }).toRow(),
    ]);
    // The payment of 50 goes through the database function, leaving the first invoice part paid.
    const { error } = await m.db.rpc('record_payment_acct', { p_org: m.org, p_invoice: 'i1', p_amount: 50, p_paid_on: null, p_key: 'k1', p_account: 'till' });
    // Stops here if the payment failed, before a missing record shows up as a puzzling timeout on
    // some later screen.
    expect(error).toBeNull();
    await openApp(page, env.app);
    // The account's name comes from the stored records, so seeing it means the dashboard has its
    // data and is not photographed empty.
    await page.getByText('Till').first().waitFor();
    await look(page, 'dashboard');
    await page.getByRole('button', { name: 'Open menu' }).click();
    await page.getByRole('button', { name: 'Customers', exact: true }).waitFor();
    await look(page, 'drawer');
    await page.keyboard.press('Escape');
    await page.getByRole('button', { name: 'Account sheet' }).click();
    await page.getByRole('dialog').waitFor();
    await look(page, 'account-sheet');
    await page.goBack();
    // Without this wait the next click could land while the sheet still covers the page.
    await page.getByRole('dialog').waitFor({ state: 'detached' });

    await openFromDrawer(page, 'Customers');
    await look(page, 'customers');
    await page.getByRole('button', { name: 'Add' }).click();
    await page.getByRole('dialog').waitFor();
    await look(page, 'customer-editor');
    await page.getByRole('button', { name: 'Cancel' }).click();
    // Limited to rows of the list, so the same name elsewhere on the screen cannot be clicked by
    // mistake.
    await page.locator('[data-testid=list-scroll] [role=listitem]').filter({ hasText: 'Tendai' }).click();
    await page.getByRole('dialog').waitFor();
    await look(page, 'customer-sheet');
    await page.goBack();
    await page.getByRole('dialog').waitFor({ state: 'detached' });
    // The organisation's name is the dashboard's heading, which makes this the return to the start
    // before the next drawer entry.
    await back(page, 'Chipo Hardware');

    await openFromDrawer(page, 'Items');
    await look(page, 'items');
    await page.getByRole('button', { name: 'Add' }).click();
    await page.getByRole('dialog').waitFor();
    await look(page, 'item-editor');
    await page.getByRole('button', { name: 'Cancel' }).click();
    await back(page, 'Chipo Hardware');

    await openFromDrawer(page, 'Invoices');
    await look(page, 'invoices');
    // The pattern fixes only the start of the button's name, the customer and number; whatever
    // follows, such as amounts or status, may vary.
    await page.getByRole('button', { name: /^Tendai Moyo Hardware INV-0001/ }).click();
    await page.getByRole('heading', { name: 'INV-0001' }).waitFor();
    await look(page, 'invoice-detail');
    await page.getByRole('button', { name: 'Share' }).click();
    await page.getByRole('menu').waitFor();
    await look(page, 'share-menu');
    await page.keyboard.press('Escape');
    await page.getByRole('button', { name: 'Record payment' }).click();
    await page.getByRole('dialog').waitFor();
    await look(page, 'record-payment');
    await page.getByRole('button', { name: 'Cancel' }).click();
    await page.getByRole('button', { name: 'Receipts and documents' }).click();
    await page.getByRole('dialog').waitFor();
    await look(page, 'attach-sheet');
    await page.goBack();
    await page.getByRole('dialog').waitFor({ state: 'detached' });
    await back(page, 'Invoices');
    // The second invoice is used for editing, as it is unsent and has no payment.
    await page.getByRole('button', { name: /^Tendai Moyo Hardware INV-0002/ }).click();
    await page.getByRole('button', { name: 'Edit' }).click();
    await page.getByRole('heading', { name: 'Edit invoice' }).waitFor();
    await look(page, 'invoice-editor');
    // An exact label is needed because a loose match would accept any label containing the word.
    await page.getByLabel('Customer', { exact: true }).click();
    await page.getByRole('dialog', { name: 'Choose customer' }).waitFor();
    await look(page, 'customer-picker');
    await page.goBack();
    await page.getByRole('dialog').waitFor({ state: 'detached' });
    // The button's name goes on after the label, so only its beginning is matched, with the space
    // closing off the word.
    await page.getByRole('button', { name: /^Date / }).click();
    await page.getByRole('grid').waitFor();
    await look(page, 'date-picker');
    await page.getByRole('button', { name: 'Cancel' }).click();
    await page.getByRole('grid').waitFor({ state: 'detached' });
    // Leaves the editor without saving. The way back then has three stops, the invoice, the list
    // and the dashboard, and each is awaited in turn.
    await page.getByRole('button', { name: 'Back' }).click();
    await page.getByRole('heading', { name: 'INV-0002', exact: true }).waitFor();
    await back(page, 'Invoices');
    await back(page, 'Chipo Hardware');

    await openFromDrawer(page, 'Receipts and documents');
    await look(page, 'attachments');
    await owned.close();

    // Compared only at the end, so a single run reports the faults of all visited screens, each
    // under its name.
    expect(problems).toEqual({});
  });
});
