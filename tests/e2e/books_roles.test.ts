// The books screens by role: staff move money and count stock but keep no accounts or entries,
// a viewer changes nothing, and a refusal that reaches the server shows its plain message.
import { describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { Account, Item, JournalEntry, StockAdjust } from '../../lib/core/store';
import { fillDialog, snackText, tapRowStarting, TOP } from './books_support';
import { daysFromToday } from './invoice_support';
import { openFromDrawer, signedInClient, type SignedInClient } from './records';
import { appAndBrowserForFile, freshEmail, newOwner, phoneContext, signUpInvited } from './support';

/**
 * Both tests share this browser and app, but each builds its own shop through shopWithMember, so
 * neither sees the other's records.
 */
const env = appAndBrowserForFile();

/**
 * Sets up a shop as its owner, then signs the invited member up in a phone context of their own.
 * The caller drives the member's page, keeps the owner's client for acting behind it, and must
 * call close at the end. The seeded money adds up to USD 100: 20 opening in the till and 80
 * capital paid into the bank.
 */
async function shopWithMember(role: string): Promise<{ owner: SignedInClient; page: Page; close(): Promise<void>; userId(): Promise<string> }> {
  const { context: ownerContext, email: ownerEmail } = await newOwner(env.browser, env.app, 'owner', 'Chido Spares');
  // The owner's browser is no longer needed: from here the owner acts through the client alone.
  await ownerContext.close();
  const owner = await signedInClient(env.app, ownerEmail);
  await owner.put('accounts', [
    new Account({ id: 'till', name: 'Till', kind: 'cash', currency: 'USD', opening: 20 }),
    new Account({ id: 'bank', name: 'Steward Bank', kind: 'bank', currency: 'USD' }),
  ]);
  await owner.put('items', [new Item({ id: 'oil', name: 'Engine oil', rate: 9, trackStock: true, unit: 'tin' })]);
  await owner.put('stock_adjusts', [new StockAdjust({ id: 'adj1', itemId: 'oil', date: daysFromToday(0), qty: 6, unitCost: 5, kind: 'opening' })]);
  await owner.put('journal', [new JournalEntry({ id: 'j1', date: daysFromToday(0), kind: 'capital', amount: 80, accountId: 'bank' })]);
  const email = freshEmail(role);
  // A refused call comes back as an error in the result, so it is checked here, before the sign-up
  // that depends on the invitation.
  expect((await owner.db.rpc('invite_member', { p_org: owner.org, p_email: email, p_role: role })).error).toBeNull();
  const context = await phoneContext(env.browser);
  const page = await context.newPage();
  await signUpInvited(page, env.app, email, 'Chido Spares');
  return {
    owner,
    page,
    close: () => context.close(),
    // Looked up when asked for, by the member's email within this organisation. A missing
    // membership makes it throw instead of returning an empty id.
    async userId() {
      const { data } = await owner.db.from('memberships').select('user_id, email').eq('org_id', owner.org);
      return String(data!.find((m) => m.email === email)!.user_id);
    },
  };
}

/**
 * Counts at once without waiting, so a screen still being drawn also gives 0: wait for something
 * on it first. The exact name keeps "Account" from matching "Edit account".
 */
const count = (page: Page, role: 'button' | 'heading', name: string) => page.locator(TOP).getByRole(role, { name, exact: true }).count();

describe('the books screens by role', () => {
  it('let staff move money and count stock, but not keep accounts or entries', { timeout: 240_000 }, async () => {
    const { owner, page, close, userId } = await shopWithMember('staff');

    await openFromDrawer(page, 'Cash & Bank');
    // The till's 20 plus the bank's 80. Waiting for it also makes sure that the figures are drawn
    // before buttons are counted.
    await page.locator(TOP).getByText('Total USD 100.00').waitFor();
    expect(await count(page, 'button', 'Account')).toBe(0);
    await tapRowStarting(page, 'Till');
    await page.getByRole('heading', { name: 'Till' }).waitFor();
    expect(await count(page, 'button', 'Edit account')).toBe(0);
    await page.getByRole('button', { name: 'Move money between accounts' }).click();
    // Just the amount is filled, and the accounts stay as the dialog offers them. Opened from
    // Till, it moves 5 to Steward Bank, so the till goes from 20 to 15.
    await fillDialog(page, { Amount: '5' });
    await page.locator(TOP).getByTestId('account-balance').getByText('USD 15.00').waitFor();
    // Staff may change a transfer but not delete it.
    await tapRowStarting(page, 'Transfer to Steward Bank');
    // The dialog must be open before Delete is looked for, or a count of 0 would prove nothing.
    await page.getByRole('heading', { name: 'Edit transfer' }).waitFor();
    expect(await page.getByRole('dialog').getByRole('button', { name: 'Delete' }).count()).toBe(0);
    await page.getByRole('dialog').getByRole('button', { name: 'Cancel' }).click();
    await page.getByRole('button', { name: 'Back' }).click();
    await page.getByRole('button', { name: 'Back' }).click();

    await openFromDrawer(page, 'Accountant');
    await page.getByRole('tab', { name: 'Entries' }).click();
    // Staff can still read the seeded entry, and its row being drawn gives the two counts below
    // their meaning.
    await page.locator(TOP).getByText('Owner put money in (capital)').waitFor();
    expect(await count(page, 'button', 'New entry')).toBe(0);
    // The row opens nothing for them.
    expect(await page.locator(`${TOP} .record-row [role=button]`).count()).toBe(0);
    await page.getByRole('button', { name: 'Back' }).click();

    await openFromDrawer(page, 'Stock');
    await tapRowStarting(page, 'Engine oil');
    // Proves that staff may adjust stock, and that the item's screen is up before its rows are
    // counted.
    await page.getByRole('button', { name: 'Adjust stock' }).waitFor();
    // An adjustment is deleted only by those who may delete: its row does nothing for staff.
    expect(await page.locator(`${TOP} [role=listitem] [role=button]`).count()).toBe(0);
    await page.getByRole('button', { name: 'Back' }).click();
    await page.getByRole('button', { name: 'Back' }).click();

    // The owner makes them a viewer while their transfer dialog is open: the save reaches the
    // server, which refuses it, and the refusal reads as a plain sentence.
    await openFromDrawer(page, 'Cash & Bank');
    // The dialog has to be open before the role changes, because a viewer's screen does not offer
    // this button.
    await page.getByRole('button', { name: 'Move money between accounts' }).click();
    await page.getByRole('heading', { name: 'Move money' }).waitFor();
    expect((await owner.db.rpc('set_member_role', { p_org: owner.org, p_user: await userId(), p_role: 'viewer' })).error).toBeNull();
    // fillDialog returns once the dialog has gone, which happens here although the save is
    // refused. The message is read after that.
    await fillDialog(page, { Amount: '1' });
    expect(await snackText(page)).toBe('Your role in this organisation does not allow that.');
    // The page learns of the new role some time after the server does, so the button is polled
    // until it disappears.
    await expect.poll(() => count(page, 'button', 'Move money between accounts'), { timeout: 20_000 }).toBe(0);
    // A transfer between two accounts of one currency leaves their sum alone: 15 in the till and
    // 85 in the bank still make 100.
    await page.locator(TOP).getByText('Total USD 100.00').waitFor();
    await close();
  });

  it('show a viewer every figure and no way to change one', { timeout: 180_000 }, async () => {
    // A new shop, so the total is again the seeded 20 + 80, with no transfer behind it.
    const { page, close } = await shopWithMember('viewer');

    await openFromDrawer(page, 'Cash & Bank');
    await page.locator(TOP).getByText('Total USD 100.00').waitFor();
    expect(await count(page, 'button', 'Move money between accounts')).toBe(0);
    expect(await count(page, 'button', 'Account')).toBe(0);
    await page.getByRole('button', { name: 'Back' }).click();

    await openFromDrawer(page, 'Accountant');
    // Waited for before changing tabs, so the viewer is known to see the trial balance as well as
    // the entries.
    await page.locator(TOP).getByText('The two sides agree.').waitFor();
    await page.getByRole('tab', { name: 'Entries' }).click();
    await page.locator(TOP).getByText('Owner put money in (capital)').waitFor();
    expect(await count(page, 'button', 'New entry')).toBe(0);
    await page.getByRole('button', { name: 'Back' }).click();

    await openFromDrawer(page, 'Stock');
    expect(await count(page, 'button', 'Stock item')).toBe(0);
    await tapRowStarting(page, 'Engine oil');
    // This row comes from the seeded adjustment of 6 tins. Once it shows, the missing buttons are
    // due to the role and not to a screen still loading.
    await page.locator(TOP).getByText('Opening stock').waitFor();
    expect(await count(page, 'button', 'Adjust stock')).toBe(0);
    expect(await count(page, 'button', 'Edit item')).toBe(0);
    await page.getByRole('button', { name: 'Back' }).click();
    await page.getByRole('button', { name: 'Back' }).click();

    await openFromDrawer(page, 'Tax');
    await page.locator(TOP).getByText('Still to pay to the tax authority').waitFor();
    expect(await count(page, 'button', 'Record tax payment')).toBe(0);
    // The shop has no VAT number: tax paid to suppliers is not claimed back, and the screen says so.
    expect(await page.locator(TOP).getByTestId('vat-reminder').innerText()).toContain('Tax paid to suppliers is not claimed back');
    await close();
  });
});
