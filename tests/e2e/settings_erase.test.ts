/*
 * Drives the two destructive actions on the Settings screen, erasing an organisation's data and
 * deleting an account, and checks their effect from both sides. The page does the clicking, while
 * a separate client for the same email counts rows and downloads files, so a screen that merely
 * claims success does not pass. Records are planted through that client, and the page is reloaded
 * before it is used further. The two tests share a server and a browser but sign up owners of
 * their own, so neither relies on what the other left behind.
 */
import { describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { Attachment, Customer, Invoice, InvoiceLine } from '../../lib/core/store';
import { daysFromToday, memberClient, put, type Member } from './invoice_support';
import { fillAndSave, openFromDrawer } from './records';
import { appAndBrowserForFile, freshEmail, newOwner, phoneContext, shot, signUpInvited } from './support';

/**
 * Hooks fill this object before the tests run, so `app` and `browser` can be read inside a test
 * body but are still undefined while the file is being collected.
 */
const env = appAndBrowserForFile();

const PDF = Buffer.from('%PDF-1.4\n1 0 obj <<>> endobj\ntrailer <<>>\n%%EOF\n', 'latin1');

/**
 * Throws the query's own error: after a failure `data` is null, and reading its length would hide
 * the cause behind a TypeError.
 */
async function count(m: Member, table: string): Promise<number> {
  const { data, error } = await m.db.from(table).select('id').eq('org_id', m.org);
  if (error) throw error;
  return data.length;
}

/** A shop with a customer, an invoice and a stored receipt file. */
async function stockedShop(m: Member, label: string): Promise<string> {
  // The label prefixes the ids, giving `erase-c` and `erase-i`, so two shops stocked in the same
  // database do not collide. The customer goes in before the invoice that refers to it.
  await put(m, 'customers', [new Customer({ id: `${label}-c`, name: `${label} customer` }).toRow()]);
  const line = new InvoiceLine({ d: 'Paint', q: 1, r: 10 });
  await put(m, 'invoices', [new Invoice({ id: `${label}-i`, number: 1, customerId: `${label}-c`, date: daysFromToday(0), due: daysFromToday(7), lines: [line], currency: 'USD', taxRate: 0, paid: 0 }).toRow()]);
  // The two middle parts repeat the `refType` and `refId` of the attachment row below.
  const path = `${m.org}/general/general/${label}.pdf`;
  // The file goes up before the row that names it, so a failed upload throws without leaving a row
  // that points at nothing.
  const up = await m.db.storage.from('attachments').upload(path, PDF, { contentType: 'application/pdf' });
  if (up.error) throw up.error;
  const attachment = new Attachment({ id: `${label}-a`, refType: 'general', refId: 'general', path, name: `${label}.pdf`, mime: 'application/pdf', size: PDF.length, createdAt: new Date() });
  await put(m, 'attachments', [attachment.toRow()]);
  return path;
}

/**
 * The error is not looked at: false means that no data came back, whatever the reason.
 */
async function stored(m: Member, path: string): Promise<boolean> {
  const { data } = await m.db.storage.from('attachments').download(path);
  return data !== null;
}

/** Every key the app keeps in the browser: its IndexedDB preferences and local storage. */
function keptKeys(page: Page): Promise<string[]> {
  // The callback runs inside the page, so it can use nothing from this module, and what it returns
  // must survive serialisation.
  return page.evaluate(async () => {
    const db = await new Promise<IDBDatabase>((resolve, reject) => {
      // Opening without a version takes the database as it stands. If it has been deleted, an
      // empty one is created, which simply yields no keys.
      const open = indexedDB.open('kelvora');
      open.onsuccess = () => resolve(open.result);
      open.onerror = () => reject(open.error);
    });
    const names = Array.from(db.objectStoreNames);
    const keys: string[] = [];
    for (const name of names) {
      const all = await new Promise<IDBValidKey[]>((resolve) => {
        const req = db.transaction(name).objectStore(name).getAllKeys();
        req.onsuccess = () => resolve(req.result);
      });
      // IndexedDB keys may be numbers, dates or arrays. As text they can be searched with
      // `includes`; the key `['a', 1]` becomes `a,1`.
      keys.push(...all.map(String));
    }
    // A connection left open could block the app from deleting or upgrading this database.
    db.close();
    return [...keys, ...Object.keys(localStorage)];
  });
}

describe('erasing and leaving', () => {
  it('erases the records, files and waiting changes of the open organisation only', async () => {
    const { context, page, email } = await newOwner(env.browser, env.app, 'eraser', 'Erase Traders');
    const shop = await memberClient(env.app, email);
    const shopFile = await stockedShop(shop, 'erase');
    const other = await newOwner(env.browser, env.app, 'bystander', 'Other Traders');
    const otherShop = await memberClient(env.app, other.email);
    const otherFile = await stockedShop(otherShop, 'other');
    await page.reload();
    await page.getByRole('heading', { name: 'Erase Traders' }).waitFor();

    // A change made while the server cannot take it stays waiting on the phone.
    await page.route(/\/rest\/v1\/customers/, (route) => (route.request().method() === 'GET' ? route.continue() : route.abort('connectionrefused')));
    await openFromDrawer(page, 'Customers');
    await page.getByRole('button', { name: 'Add' }).click();
    await fillAndSave(page, { Name: 'Waiting customer' });
    // `attached` asks for presence in the DOM, not visibility, and either wording will do because
    // the app may be between tries or in the middle of one.
    await page.getByText(/change waiting to sync|Syncing 1 change/).first().waitFor({ state: 'attached' });
    await page.getByRole('button', { name: 'Back' }).click();

    await openFromDrawer(page, 'Settings');
    await page.getByRole('button', { name: 'Erase all data' }).click();
    const question = page.getByRole('dialog');
    await question.getByText('Delete all customers, items, invoices and expenses for everyone in Erase Traders? Your team stays.').waitFor();
    await shot(page, '96-erase-question');
    // Cancelling changes nothing.
    await question.getByRole('button', { name: 'Cancel' }).click();
    await question.waitFor({ state: 'detached' });
    // The one is the planted customer. A 2 would mean that the waiting customer got past the
    // blocked route, a 0 that Cancel erased the data.
    expect(await count(shop, 'customers')).toBe(1);

    await page.getByRole('button', { name: 'Erase all data' }).click();
    await page.getByRole('dialog').getByRole('button', { name: 'Confirm' }).click();
    await page.getByText('All data erased').waitFor({ timeout: 20_000 });
    // Lifting the block gives a leftover change a way to the server. If it stayed, the last count
    // would be 0 whether or not the erase had dropped the waiting customer.
    await page.unroute(/\/rest\/v1\/customers/);
    for (const table of ['customers', 'invoices', 'attachments']) expect(await count(shop, table)).toBe(0);
    expect(await stored(shop, shopFile)).toBe(false);
    // The waiting customer is gone with the rest: nothing sends it after the erase.
    await page.reload();
    await page.getByRole('heading', { name: 'Erase Traders' }).waitFor();
    // Something that must not happen cannot be waited for, so the restarted app gets 1.5 seconds
    // in which to send a leftover change.
    await page.waitForTimeout(1500);
    expect(await count(shop, 'customers')).toBe(0);
    expect(await page.getByText(/waiting to sync|Syncing/).count()).toBe(0);
    // The organisation and its owner stay; the other business is untouched.
    expect((await shop.db.from('organisations').select('name').eq('id', shop.org).single()).data).toEqual({ name: 'Erase Traders' });
    for (const table of ['customers', 'invoices', 'attachments']) expect(await count(otherShop, table)).toBe(1);
    // Asked the same way as for the erased file, this also shows that the bucket still answers
    // downloads.
    expect(await stored(otherShop, otherFile)).toBe(true);
    await other.context.close();
    await context.close();
  });

  it('deletes the account of a sole member and keeps nothing of them on the phone, and refuses an owner with a team', async () => {
    const { context, page, email } = await newOwner(env.browser, env.app, 'leaver', 'Leaving Stores');
    const shop = await memberClient(env.app, email);
    // Read while the account still exists; the id is the mark by which the phone's keys are
    // recognised as this user's.
    const userId = (await shop.db.auth.getUser()).data.user!.id;
    await stockedShop(shop, 'leaver');
    await page.reload();
    await page.getByRole('heading', { name: 'Leaving Stores' }).waitFor();
    // Without this starting point the empty list at the end would prove nothing, as the keys might
    // not have carried the id in the first place.
    expect((await keptKeys(page)).some((k) => k.includes(userId))).toBe(true);

    // With a second member the server refuses, and says what to do.
    const clerk = freshEmail('clerk');
    // The invitation has to exist before the sign-up below, because `signUpInvited` waits for the
    // organisation's heading and not for the set-up screen.
    const invited = await shop.db.rpc('invite_member', { p_org: shop.org, p_email: clerk, p_role: 'staff' });
    if (invited.error) throw invited.error;
    const clerkContext = await phoneContext(env.browser);
    await signUpInvited(await clerkContext.newPage(), env.app, clerk, 'Leaving Stores');
    await openFromDrawer(page, 'Settings');
    await page.getByRole('button', { name: 'Delete my account' }).click();
    await page.getByRole('dialog').getByText(/^Permanently delete your account\? This cannot be undone\./).waitFor();
    await page.getByRole('dialog').getByRole('button', { name: 'Confirm' }).click();
    await page.getByText('You are the Owner of Leaving Stores, which still has other members. Hand over ownership to another member on the Team screen before deleting your account.').waitFor();
    await shot(page, '97-delete-refused');
    const { data: members } = await shop.db.from('memberships').select('user_id').eq('org_id', shop.org);
    const clerkId = members!.map((r) => String(r.user_id)).find((id) => id !== userId)!;
    // Removing the clerk through the client leaves the page on Settings, where the same button is
    // pressed again.
    const removed = await shop.db.rpc('remove_member', { p_org: shop.org, p_user: clerkId });
    if (removed.error) throw removed.error;
    await clerkContext.close();

    await page.getByRole('button', { name: 'Delete my account' }).click();
    await page.getByRole('dialog').getByRole('button', { name: 'Confirm' }).click();
    await page.getByRole('button', { name: 'Sign in' }).waitFor({ timeout: 20_000 });
    // Polled because the sign-in screen may appear before the clearing is done. Keys starting with
    // `sb-` are matched separately since they need not contain the user id.
    await expect.poll(async () => (await keptKeys(page)).filter((k) => k.includes(userId) || k.startsWith('sb-'))).toEqual([]);
    // The password must equal the `PASSWORD` that `newOwner` signs up with; any other would be
    // refused even if the account still existed.
    const signIn = await shop.db.auth.signInWithPassword({ email, password: 'correct horse 1' });
    expect(signIn.error).not.toBeNull();
    await context.close();
  });
});
