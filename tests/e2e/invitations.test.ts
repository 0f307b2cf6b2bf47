// "Check for invitations" tells the user what happened: which organisation they joined, or that
// nothing was waiting for their address.
import { describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { signedInUser } from '../../server/test_support';
import { appAndBrowserForFile, newOwner, phoneContext, shot, signUpThroughScreens, freshEmail } from './support';

const env = appAndBrowserForFile();

/** An owner outside the app, with an organisation, who invites by address. */
async function inviter(orgName: string) {
  // This owner acts through a client in Node, so no second browser session is needed. The returned
  // object keeps that client and the organisation id for later invitations.
  const owner = await signedInUser(env.app.server, 'inviter');
  const { data: org, error } = await owner.client.rpc('create_organisation', { p_name: orgName, p_currency: 'USD' });
  if (error) throw error;
  return {
    // Inviting is apart from creating the organisation, so a test can check once with nothing
    // waiting, invite, and check again. A refusal is thrown here instead of showing up later as a
    // message that never comes.
    async invite(email: string, role: string) {
      const { error: refused } = await owner.client.rpc('invite_member', { p_org: org, p_email: email, p_role: role });
      if (refused) throw refused;
    },
  };
}

/**
 * Only starts the check. The caller waits for the message, since the answer differs with the
 * invitation and the network.
 */
async function checkFromAccountSheet(page: Page): Promise<void> {
  await page.getByRole('button', { name: 'Account sheet' }).click();
  await page.getByText('Check for invitations').click();
}

describe('checking for invitations', () => {
  it('from the account sheet: says when none is waiting, then names the organisation joined and lists it', async () => {
    const { context, page, email } = await newOwner(env.browser, env.app, 'invited', 'Own Stall');
    // The organisation exists but has invited nobody yet, so the first check has to find nothing.
    const chitungwiza = await inviter('Chitungwiza Hardware');

    await checkFromAccountSheet(page);
    await page.getByText(`No invitations are waiting for ${email}.`).waitFor();
    await page.getByRole('heading', { name: 'Own Stall' }).waitFor();

    // Invited by the address the page is signed in with; the role sent as 'accountant' comes back
    // in the message as "Accountant".
    await chitungwiza.invite(email, 'accountant');
    await checkFromAccountSheet(page);
    await page.getByText('You joined Chitungwiza Hardware as Accountant. Switch to it from the account menu.').waitFor();
    await shot(page, '40-invitation-joined');
    // The organisation that was open stays open, and the new one is in the list.
    await page.getByRole('heading', { name: 'Own Stall' }).waitFor();
    await page.getByRole('button', { name: 'Account sheet' }).click();
    // The search is kept to the sheet, because the message about joining also contains the
    // organisation's name and a locator matching two elements refuses the click.
    const sheet = page.getByRole('presentation').filter({ hasText: 'Create new organisation' });
    await sheet.getByText('Chitungwiza Hardware').click();
    await page.getByRole('heading', { name: 'Chitungwiza Hardware' }).waitFor();
    await context.close();
  });

  it('from the set-up screen of a new user: opens the organisation joined and says so', async () => {
    const context = await phoneContext(env.browser);
    const page = await context.newPage();
    const email = freshEmail('newcomer');
    // This sign-up creates no organisation, which is why the user is on the set-up screen and not
    // on a dashboard.
    await signUpThroughScreens(page, env.app, email);
    const gweru = await inviter('Gweru Grocers');

    await page.getByRole('button', { name: 'Check for invitations' }).click();
    await page.getByText(`No invitations are waiting for ${email}.`).waitFor();
    // isVisible() answers at once without waiting. The message above has already arrived, so this
    // shows that a fruitless check leaves the user on the set-up screen.
    await expect(page.getByText('Set up your business').isVisible()).resolves.toBe(true);

    await gweru.invite(email, 'staff');
    await page.getByRole('button', { name: 'Check for invitations' }).click();
    // The exact match matters: the account sheet's wording starts with the same sentence and adds
    // advice to switch. Here the organisation opens by itself, so that advice must be absent.
    await page.getByText('You joined Gweru Grocers as Staff.', { exact: true }).waitFor();
    await page.getByRole('heading', { name: 'Gweru Grocers' }).waitFor();
    await context.close();
  });

  it('offline: says that invitations could not be checked, not that none is waiting', async () => {
    const { context, page } = await newOwner(env.browser, env.app, 'offline-check', 'Harare Prints');
    // The network is cut only after newOwner has finished, since signing up and creating the
    // organisation need it.
    await context.setOffline(true);
    await checkFromAccountSheet(page);
    await page.getByText('You are offline, so invitations could not be checked. Try again when you are back online.').waitFor();
    // The failed check must also leave the open organisation on screen.
    await page.getByRole('heading', { name: 'Harare Prints' }).waitFor();
    await context.close();
  });
});
