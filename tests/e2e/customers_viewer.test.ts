/*
 * Checks that a member invited as viewer can read customers and items and copy a statement, but is
 * offered nothing that changes them. The owner's browser session only sets up the organisation;
 * the records and the invitation are then written by a Node client signed in with the owner's
 * address. The viewer signs up in a second browser context, so the invitation has to exist before
 * that step.
 */
import { describe, expect, it } from 'vitest';
import { Customer, Item } from '../../lib/core/store';
import { listRows, openFromDrawer, signedInClient, tapRow } from './records';
import { appAndBrowserForFile, freshEmail, newOwner, phoneContext, shot, signUpInvited } from './support';

const env = appAndBrowserForFile();

describe('customers and items seen by a viewer', () => {
  it('offers the statement but no add button, no edit entry, and item rows that do nothing', async () => {
    const { context: ownerContext, email: ownerEmail } = await newOwner(env.browser, env.app, 'owner', 'Farai Foods');
    await ownerContext.close();
    const owner = await signedInClient(env.app, ownerEmail);
    await owner.put('customers', [new Customer({ id: 'c-1', name: 'Mai Chido', phone: '0712' })]);
    await owner.put('items', [new Item({ id: 'it-1', name: 'Maize meal', rate: 6, trackStock: true, unit: 'bag' })]);
    const viewerEmail = freshEmail('viewer');
    const invited = await owner.db.rpc('invite_member', { p_org: owner.org, p_email: viewerEmail, p_role: 'viewer' });
    expect(invited.error).toBeNull();

    const context = await phoneContext(env.browser);
    // Chromium refuses a page's clipboard read without this permission, and the test reads the
    // copied statement back below.
    await context.grantPermissions(['clipboard-read', 'clipboard-write'], { origin: env.app.url });
    const page = await context.newPage();
    await signUpInvited(page, env.app, viewerEmail, 'Farai Foods');

    await openFromDrawer(page, 'Customers');
    await expect.poll(() => listRows(page)).toEqual(['M\nMai Chido\n0712']);
    // Checked only after the row has appeared: count() does not wait, so on a screen still loading
    // it would be 0 for an owner too.
    expect(await page.getByRole('button', { name: 'Add' }).count()).toBe(0);
    await tapRow(page, 'Mai Chido');
    await page.getByText('Share statement').waitFor();
    expect(await page.getByText('Edit customer').count()).toBe(0);
    await shot(page, '44-viewer-customer-sheet');
    await page.getByText('Share statement').click();
    await page.getByText('copied to the clipboard').waitFor();
    // The anchors fix the first line and the ending; [^]* also matches line breaks, so whatever
    // stands between them is left open.
    expect(await page.evaluate(() => navigator.clipboard.readText())).toMatch(/^Farai Foods - Statement for Mai Chido\n[^]*No invoices yet\.\n\nNothing is owing\. Thank you\.$/);

    await page.getByRole('button', { name: 'Back' }).click();
    await openFromDrawer(page, 'Items');
    await expect.poll(() => listRows(page)).toEqual(['Maize meal\nIn stock: 0 bag\nUSD 6.00']);
    expect(await page.getByRole('button', { name: 'Add' }).count()).toBe(0);
    await tapRow(page, 'Maize meal');
    // There is no event to wait for when nothing should happen, so a sheet opened by the tap gets
    // this pause to show itself before the count.
    await page.waitForTimeout(300);
    expect(await page.getByRole('dialog').count()).toBe(0);
    await context.close();
  });
});
