/*
 * Plays a team's life across four phone contexts on one server: an owner and three newcomers are
 * invited, join, change role, hand over ownership, leave or are removed. It is one long test whose
 * later stages need the earlier ones; the member counts awaited are 1, 2, 4 and then 3, so moving
 * a step breaks the waits after it. An action is often taken on one phone and looked for on
 * another, with longer timeouts where the change has to arrive by itself. The helpers work the
 * dialogs and read the member list, and leave judging the outcome to the test.
 */
import { describe, expect, it } from 'vitest';
import type { BrowserContext, Page } from 'playwright-core';
import { Customer } from '../../lib/core/store';
import { memberClient, put } from './invoice_support';
import { openFromDrawer } from './records';
import { appAndBrowserForFile, confirmMailedCode, freshEmail, newOwner, openApp, phoneContext, shot, submitSignUp } from './support';

/**
 * Filled by a hook before the tests, so `newcomer` must be called from inside a test.
 */
const env = appAndBrowserForFile();

/** A new user through the screens, with a name of their own, left on the set-up screen. */
async function newcomer(name: string): Promise<{ context: BrowserContext; page: Page; email: string }> {
  const context = await phoneContext(env.browser);
  await context.grantPermissions(['clipboard-read', 'clipboard-write']);
  const page = await context.newPage();
  // The first name in lower case becomes the label, and what `freshEmail` adds is lower case too.
  // The test can therefore type the address in capitals and expect this exact form back.
  const email = freshEmail(name.split(' ')[0].toLowerCase());
  await openApp(page, env.app);
  await page.getByRole('button', { name: 'New here? Create an account' }).click();
  await submitSignUp(page, email, name);
  await confirmMailedCode(page, env.app, email);
  return { context, page, email };
}

/**
 * `hasText` matches part of a row's text, so a plain name also finds the row marked "(you)".
 * Members need distinct names: a click on two matching rows is an error in Playwright.
 */
const memberRow = (page: Page, name: string) => page.getByRole('list', { name: 'Members' }).getByRole('listitem').filter({ hasText: name });
/**
 * Turns a row's lines into one string: `T`, a name and `Owner` become `T | name | Owner`. Empty
 * lines are dropped and the role comes last, which lets the patterns below anchor it with `$`.
 */
const memberRows = async (page: Page) =>
  (await page.getByRole('list', { name: 'Members' }).getByRole('listitem').allInnerTexts()).map((t) => t.split('\n').map((l) => l.trim()).filter(Boolean).join(' | '));

/**
 * Stops at the click without waiting for a result, because callers expect different ones: a
 * complaint about the address, a refusal or a saved invitation.
 */
async function invite(page: Page, typed: string, role: string): Promise<void> {
  await page.getByRole('button', { name: 'Invite' }).click();
  // The button that opens the dialog and the one that sends it are both called Invite, so the
  // second is looked up inside the dialog.
  const dialog = page.getByRole('dialog', { name: 'Invite to your team' });
  await dialog.getByLabel('Email address').fill(typed);
  await dialog.getByLabel('Role').click();
  await page.getByRole('option', { name: role, exact: true }).click();
  // A list that is still closing could catch the click meant for the button below it.
  await page.getByRole('listbox').waitFor({ state: 'detached' });
  await dialog.getByRole('button', { name: 'Invite' }).click();
}

async function chooseInSheet(page: Page, member: string, entry: string): Promise<void> {
  await memberRow(page, member).click();
  const sheet = page.getByRole('dialog', { name: member });
  await sheet.getByText(entry, { exact: true }).click();
  // Entries such as the removal are followed by a question in another dialog. Once the sheet is
  // gone, a plain `getByRole('dialog')` can mean that question.
  await sheet.waitFor({ state: 'detached' });
}

describe('the team', () => {
  it('invites, joins, promotes, hands over, leaves and removes, each seen from the phones involved', async () => {
    const owner = await newOwner(env.browser, env.app, 'team-owner', 'Team Traders');
    // `newOwner` grants no permissions, and the copied message is later read back from this page's
    // clipboard.
    await owner.context.grantPermissions(['clipboard-read', 'clipboard-write']);
    const shop = await memberClient(env.app, owner.email);
    // Planted for the last stage, where a removed member's phone must lose sight of it.
    await put(shop, 'customers', [new Customer({ id: 'c1', name: 'Loyal Customer' }).toRow()]);
    // Signed up before being invited, so this user lands on the set-up screen and has to ask for
    // invitations later.
    const rudo = await newcomer('Rudo Banda');
    const page = owner.page;

    await openFromDrawer(page, 'Team');
    await page.getByText('Members (1)').waitFor();
    expect(await memberRows(page)).toEqual([expect.stringMatching(/^T \| Tendai Moyo \(you\) \| .+ \| Owner$/)]);

    // Bad addresses stay in the dialog; the owner's own address is refused by the server.
    await invite(page, 'rudo at example', 'Staff');
    await page.getByText('Enter a valid email address').waitFor();
    // Pressing Cancel here also proves that the dialog stayed open after the bad address.
    await page.getByRole('dialog').getByRole('button', { name: 'Cancel' }).click();
    await page.getByRole('dialog').waitFor({ state: 'detached' });
    await invite(page, `  ${owner.email.toUpperCase()} `, 'Staff');
    // The address was typed in capitals with blanks around it, yet the refusal quotes the plain
    // form.
    await page.getByText(`${owner.email} is already a member of this organisation.`).waitFor();
    // The message bar covers the Invite button while it shows.
    await page.getByText(`${owner.email} is already a member of this organisation.`).waitFor({ state: 'detached' });

    // Capitals and blanks are dropped from the address.
    await invite(page, `  ${rudo.email.toUpperCase()}  `, 'Staff');
    const saved = page.getByRole('dialog', { name: 'Invitation saved' });
    await saved.getByText(`${rudo.email} will join Team Traders as Staff the first time they sign up or sign in with that email address.`).waitFor();
    await shot(page, '100-invitation-saved');
    await saved.getByRole('button', { name: 'Copy message' }).click();
    await page.getByText('Message copied').waitFor();
    expect(await page.evaluate(() => navigator.clipboard.readText())).toBe(
      `You have been invited to Team Traders on Kelvora as Staff. Install the app and sign up with ${rudo.email} to join.`,
    );
    await page.getByText('Pending invitations (1)').waitFor();
    await shot(page, '101-team-pending');

    await rudo.page.getByRole('button', { name: 'Check for invitations' }).click();
    await rudo.page.getByRole('heading', { name: 'Team Traders' }).waitFor();
    await rudo.page.getByText('Staff', { exact: true }).first().waitFor();

    // The owner's list catches up by itself; the invitation is gone.
    await page.getByText('Members (2)').waitFor({ timeout: 20_000 });
    // `waitFor` on a text that may already be gone tells less than a count, so the number of
    // matches is polled until it is 0.
    await expect.poll(() => page.getByText(/^Pending invitations/).count()).toBe(0);

    // A staff member sees the team but cannot manage it.
    await openFromDrawer(rudo.page, 'Team');
    await rudo.page.getByText('Members (2)').waitFor();
    expect(await rudo.page.getByRole('button', { name: 'Invite' }).count()).toBe(0);
    await memberRow(rudo.page, 'Tendai Moyo').click();
    // A sheet that must stay shut cannot be awaited; the pause gives it time to appear before
    // dialogs are counted.
    await rudo.page.waitForTimeout(400);
    expect(await rudo.page.getByRole('dialog').count()).toBe(0);
    await shot(rudo.page, '102-team-staff');

    await chooseInSheet(page, 'Rudo Banda', 'Admin');
    await page.getByText('Rudo Banda is now Admin').waitFor();
    await expect.poll(() => memberRows(page)).toContainEqual(expect.stringMatching(/Rudo Banda .*\| Admin$/));

    // A second admin, whom the first may not manage; an admin's sheet offers no Admin and no transfer.
    const chipo = await newcomer('Chipo Dube');
    await invite(page, chipo.email, 'Admin');
    await page.getByRole('dialog', { name: 'Invitation saved' }).getByRole('button', { name: 'Done' }).click();
    const farai = await newcomer('Farai Ncube');
    await invite(page, farai.email, 'Staff');
    await page.getByRole('dialog', { name: 'Invitation saved' }).getByRole('button', { name: 'Done' }).click();
    // An invitation sent by mistake is cancelled.
    await invite(page, 'wrong.person@example.test', 'Viewer');
    await page.getByRole('dialog', { name: 'Invitation saved' }).getByRole('button', { name: 'Done' }).click();
    // Three invitations are pending at this point, so the button is looked up in the row with the
    // mistaken address.
    await page.getByRole('list', { name: 'Pending invitations' }).getByRole('listitem').filter({ hasText: 'wrong.person@example.test' }).getByRole('button', { name: 'Cancel invitation' }).click();
    await page.getByRole('dialog').getByText('Cancel the invitation for wrong.person@example.test?').waitFor();
    await page.getByRole('dialog').getByRole('button', { name: 'Confirm' }).click();
    await page.getByText('Invitation cancelled').waitFor();
    await expect.poll(() => page.getByText('wrong.person@example.test').count()).toBe(0);
    // These two join only after the cancellation, so their invitations were still listed beside
    // the cancelled one.
    for (const joiner of [chipo, farai]) {
      await joiner.page.getByRole('button', { name: 'Check for invitations' }).click();
      await joiner.page.getByRole('heading', { name: 'Team Traders' }).waitFor();
    }
    // This phone has stayed on its Team screen without a reload. The new count and the Invite
    // button, absent while its user was Staff, show that both the joins and the promotion reached
    // it.
    await rudo.page.getByText('Members (4)').waitFor({ timeout: 20_000 });
    await rudo.page.getByRole('button', { name: 'Invite' }).waitFor();
    await memberRow(rudo.page, 'Chipo Dube').click();
    await rudo.page.waitForTimeout(400);
    expect(await rudo.page.getByRole('dialog').count()).toBe(0);
    await memberRow(rudo.page, 'Farai Ncube').click();
    const adminSheet = rudo.page.getByRole('dialog', { name: 'Farai Ncube' });
    // Waiting for an entry that must be there comes first; otherwise the zero counts below could
    // be taken from a sheet not yet drawn.
    await adminSheet.getByText('Remove from team').waitFor();
    expect(await adminSheet.getByText('Admin', { exact: true }).count()).toBe(0);
    expect(await adminSheet.getByText('Make Owner (transfer ownership)').count()).toBe(0);
    await shot(rudo.page, '103-admin-sheet');
    // Escape closes the sheet without choosing, so this member is still Staff for the stages that
    // follow.
    await rudo.page.keyboard.press('Escape');
    await adminSheet.waitFor({ state: 'detached' });

    // Ownership handed over: the old owner becomes an admin and still invites.
    await page.getByText('Members (4)').waitFor({ timeout: 20_000 });
    await memberRow(page, 'Rudo Banda').click();
    await page.getByRole('dialog', { name: 'Rudo Banda' }).getByText('Make Owner (transfer ownership)').click();
    await page.getByRole('dialog').getByText('Make Rudo Banda the Owner? You will become an Admin and cannot undo this yourself.').waitFor();
    await page.getByRole('dialog').getByRole('button', { name: 'Confirm' }).click();
    await page.getByText('Rudo Banda is now the Owner').waitFor();
    // The order of the rows is left open, but both new roles must show in the same reading of the
    // list.
    await expect.poll(() => memberRows(page)).toEqual(expect.arrayContaining([
      expect.stringMatching(/Tendai Moyo \(you\) .*\| Admin$/),
      expect.stringMatching(/Rudo Banda .*\| Owner$/),
    ]));
    await page.getByRole('button', { name: 'Invite' }).waitFor();
    await memberRow(page, 'Farai Ncube').click();
    const formerOwnerSheet = page.getByRole('dialog', { name: 'Farai Ncube' });
    await formerOwnerSheet.getByText('Remove from team').waitFor();
    // The former owner can still remove staff, as the wait above shows, but has no ownership left
    // to give.
    expect(await formerOwnerSheet.getByText('Make Owner (transfer ownership)').count()).toBe(0);
    await page.keyboard.press('Escape');
    await formerOwnerSheet.waitFor({ state: 'detached' });
    await shot(page, '104-team-after-transfer');

    // A member leaves by their own row and lands on the first screen with no organisation.
    await openFromDrawer(chipo.page, 'Team');
    // A member's own row leads to the question about leaving, not to a sheet of roles, so
    // `chooseInSheet` does not fit here.
    await memberRow(chipo.page, 'Chipo Dube (you)').click();
    await chipo.page.getByRole('dialog').getByText('Leave Team Traders?').waitFor();
    await chipo.page.getByRole('dialog').getByRole('button', { name: 'Confirm' }).click();
    await chipo.page.getByText('Set up your business').waitFor({ timeout: 20_000 });

    // A removed member's open app loses the organisation's records at its next refresh.
    await openFromDrawer(farai.page, 'Customers');
    // Seeing the record first proves that this phone had it; without that, its absence at the end
    // would mean nothing.
    await farai.page.getByText('Loyal Customer').waitFor();
    // Lets the departure reach this list, taking it from 4 to 3, before a sheet is opened from it.
    await page.getByText('Members (3)').waitFor({ timeout: 20_000 });
    await chooseInSheet(page, 'Farai Ncube', 'Remove from team');
    await page.getByRole('dialog').getByText('Remove Farai Ncube from Team Traders?').waitFor();
    await page.getByRole('dialog').getByRole('button', { name: 'Confirm' }).click();
    await page.getByText('Farai Ncube was removed').waitFor();
    // The reload is the refresh at which the app finds that its membership is gone.
    await farai.page.reload();
    await farai.page.getByText('Set up your business').waitFor({ timeout: 20_000 });
    // Counted after the set-up screen has appeared, so the zero is not read from a page that is
    // still loading.
    expect(await farai.page.getByText('Loyal Customer').count()).toBe(0);

    for (const c of [owner.context, rudo.context, chipo.context, farai.context]) await c.close();
  });
});
