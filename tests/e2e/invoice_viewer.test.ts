/*
 * Plays two members of one organisation against each other: once signed up, the owner acts only
 * through a backend client, while the viewer acts only through the phone's screens. The owner's
 * client lays down a customer, two invoices and a payment before the viewer signs in, so both
 * invoices are there for the viewer's first look at the list. One page then walks from the list
 * into each invoice and back. Last, the owner deletes the invoice the viewer has open.
 */
import { describe, expect, it } from 'vitest';
import { Customer, Invoice, InvoiceLine, ymd } from '../../lib/core/store';
import { daysFromToday, keepShares, listedRows, memberClient, openInvoicesFromDrawer, put, sharedSoFar, signedUpUser } from './invoice_support';
import { appAndBrowserForFile, freshEmail, newOwner, openApp, phoneContext, shot, signIn } from './support';

const env = appAndBrowserForFile();

describe('a viewer of the invoices', () => {
  it('reads and shares but changes nothing, and sees an invoice deleted by another member vanish', async () => {
    const owner = await newOwner(env.browser, env.app, 'inv-owner', 'Open Books Ltd');
    await owner.context.close();
    const m = await memberClient(env.app, owner.email);
    await put(m, 'customers', [new Customer({ id: 'c1', name: 'Nyasha Salon' }).toRow()]);
    // Both invoices come to 1 x 40 = USD 40.00 without tax; only the id, number and sent flag
    // differ.
    const invoice = (id: string, number: number, sent: boolean) =>
      new Invoice({ id, number, customerId: 'c1', date: daysFromToday(0), due: daysFromToday(7), lines: [new InvoiceLine({ d: 'Hair dryer', q: 1, r: 40 })], currency: 'USD', taxRate: 0, paid: 0, sent }).toRow();
    await put(m, 'invoices', [invoice('sent', 1, true), invoice('draft', 2, false)]);
    // The invoice row says paid: 0, so the 10 comes in through this call alone. It gives the 40 -
    // 10 = USD 30.00 balance of the reminder below and the payment that a viewer must not be able
    // to remove.
    const paid = await m.db.rpc('record_payment_acct', { p_org: m.org, p_invoice: 'sent', p_amount: 10, p_paid_on: null, p_key: 'k1', p_account: null });
    expect(paid.error).toBeNull();
    const viewerEmail = freshEmail('inv-viewer');
    // The invitation is made by address before any account has it; the sign-up below must use the
    // same address for the viewer to land in the owner's organisation.
    const invited = await m.db.rpc('invite_member', { p_org: m.org, p_email: viewerEmail, p_role: 'viewer' });
    expect(invited.error).toBeNull();
    await signedUpUser(env.app, viewerEmail);

    const context = await phoneContext(env.browser);
    // An init script runs only in documents loaded after it is added, so this comes before the
    // page is opened.
    await keepShares(context);
    const page = await context.newPage();
    await openApp(page, env.app);
    await signIn(page, viewerEmail);
    await page.getByRole('heading', { name: 'Open Books Ltd' }).waitFor();
    await openInvoicesFromDrawer(page);
    await expect.poll(() => listedRows(page)).toHaveLength(2);
    expect(await page.getByRole('button', { name: 'Add' }).count()).toBe(0);

    await page.getByRole('button', { name: /^Nyasha Salon INV-0001/ }).click();
    await page.getByRole('heading', { name: 'INV-0001' }).waitFor();
    await page.getByRole('button', { name: 'Share' }).click();
    expect(await page.getByRole('menuitem').allInnerTexts()).toEqual(['Share invoice as PDF', 'Share invoice as text', 'Share payment reminder']);
    await page.getByRole('menuitem', { name: 'Share payment reminder' }).click();
    await expect.poll(async () => (await sharedSoFar(page)).map((s) => s.text)).toEqual([
      `Hello Nyasha Salon, this is a friendly reminder from Open Books Ltd. Invoice INV-0001 is due on ${ymd(daysFromToday(7))}. Balance: USD 30.00. Thank you.`,
    ]);
    // count() does not wait, so a zero means something only once the screen is drawn: each call
    // follows a wait for something on the invoice. Names match as substrings.
    const hidden = async () => {
      const names = ['Edit', 'Delete', 'Mark as sent', 'Record payment', 'Remove payment of USD 10.00'];
      return Promise.all(names.map((name) => page.getByRole('button', { name }).count()));
    };
    // The payment is listed, but a viewer is offered no removal.
    await page.getByTestId('detail-payment').waitFor();
    expect(await hidden()).toEqual([0, 0, 0, 0, 0]);
    expect(await page.getByText('Sent invoices are locked').count()).toBe(0);
    // The paperclip is there for every role; what its sheet offers depends on the role.
    await page.getByRole('button', { name: 'Receipts and documents' }).click();
    await page.getByText('Receipts and documents', { exact: true }).last().waitFor();
    expect(await page.getByRole('button', { name: /^(Take photo|Picture|PDF \/ file)$/ }).count()).toBe(0);
    // The first Back closes the sheet, the second leaves the invoice for the list.
    await page.goBack();
    await page.goBack();

    await page.getByRole('button', { name: /^Nyasha Salon INV-0002/ }).click();
    await page.getByRole('heading', { name: 'INV-0002' }).waitFor();
    expect(await hidden()).toEqual([0, 0, 0, 0, 0]);
    await shot(page, '65-viewer-draft');

    // Another member deletes the invoice while it is open here: the screen empties.
    const gone = await m.db.from('invoices').delete().eq('org_id', m.org).eq('id', 'draft');
    // A delete that matches no row gives no error either; the real proof is the screen emptying
    // below.
    expect(gone.error).toBeNull();
    // Nothing on the page is tapped or reloaded: the deletion has to reach it by itself within 20
    // seconds.
    await page.getByTestId('invoice-detail').waitFor({ state: 'detached', timeout: 20_000 });
    expect(await page.getByRole('heading', { name: 'INV-0002' }).count()).toBe(0);
    await page.goBack();
    await expect.poll(() => listedRows(page)).toHaveLength(1);
    await context.close();
  });
});

