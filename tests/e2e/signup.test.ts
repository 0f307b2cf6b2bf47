/*
 * Walks the account screens as a user would: sign-up with a mailed code, sign-out, sign-in, a
 * wrong password and a forgotten one. Each test makes a fresh address and a phone context of its
 * own, so no session or mail of one test shows up in another. Tests that need an existing account
 * start from signedUpAndOut, which leaves the user confirmed, without an organisation and signed
 * out. For such a user the set-up screen is therefore the sign that signing in has worked.
 */
import { describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { appAndBrowserForFile, confirmMailedCode, createFirstOrg, freshEmail, mailCount, mailedCode, openApp, PASSWORD, phoneContext, shot, signIn, signUpThroughScreens, submitSignUp } from './support';

const env = appAndBrowserForFile();

/** The set-up screen's own "Sign out" leads back to the sign-in screen. */
async function signOutFromSetUp(page: Page): Promise<void> {
  // Used where the user has no organisation yet. From the dashboard the way out goes through the
  // account sheet and asks for confirmation.
  await page.getByRole('button', { name: 'Sign out' }).click();
  await page.getByText('Welcome back').waitFor();
}

/**
 * The context is not returned, so a test closes it through page.context() when it is done.
 */
async function newPage(): Promise<Page> {
  const context = await phoneContext(env.browser);
  return context.newPage();
}

/** A new user who signed up and left from the set-up screen, now on the sign-in screen. */
async function signedUpAndOut(label: string): Promise<{ page: Page; email: string }> {
  const page = await newPage();
  const email = freshEmail(label);
  await signUpThroughScreens(page, env.app, email);
  // Sign-up ends with the user signed in, so leaving the session is what brings the sign-in screen
  // back for the caller.
  await signOutFromSetUp(page);
  return { page, email };
}

describe('signing up, in and out', () => {
  it('signs up, confirms the mailed code, sets up the business and lands on the dashboard', async () => {
    const page = await newPage();
    const email = freshEmail('owner');
    // Goes to the address directly, because the splash is part of what is checked here and has to
    // be caught before it disappears.
    await page.goto(env.app.url);
    await page.getByText('Accounting made simple').waitFor();
    await shot(page, '01-splash');
    await page.getByText('Accounting made simple').waitFor({ state: 'detached' });
    await page.getByText('Welcome back').waitFor();
    await shot(page, '02-sign-in');
    await page.getByRole('button', { name: 'New here? Create an account' }).click();
    await shot(page, '03-sign-up');
    await submitSignUp(page, email);
    await confirmMailedCode(page, env.app, email);
    await shot(page, '05-set-up-business');
    await createFirstOrg(page, 'Moyo Hardware');
    await expect(page.getByText('Owner', { exact: true }).first().isVisible()).resolves.toBe(true);
    await page.getByText('Cash and bank (calculated)').waitFor();
    // The business was created without choosing a currency, and its books are empty, so the total
    // reads zero in US dollars.
    await expect(page.getByTestId('cash-total').textContent()).resolves.toBe('USD 0.00');
    await page.getByText('No invoices yet').waitFor();
    await shot(page, '06-home-dashboard');

    // Out through the account sheet, and back in with the same password.
    await page.getByRole('button', { name: 'Account sheet' }).click();
    await page.getByText('Signed in').waitFor();
    await shot(page, '07-account-sheet');
    await page.getByText('Sign out').click();
    await page.getByText('Sign out of Kelvora?').waitFor();
    await page.getByRole('button', { name: 'Confirm' }).click();
    await page.getByText('Welcome back').waitFor();
    await signIn(page, email);
    await page.getByRole('heading', { name: 'Moyo Hardware' }).waitFor();
    await page.context().close();
  });

  it('shows the verification screen while the code is awaited', async () => {
    const page = await newPage();
    const email = freshEmail('verify');
    await openApp(page, env.app);
    await page.getByRole('button', { name: 'New here? Create an account' }).click();
    await submitSignUp(page, email, 'Rudo');
    await page.getByText('Verify your email').waitFor();
    await page.getByText(email).waitFor();
    await shot(page, '04-verify-code');
    // Pressed with the code field still empty: the screen has to ask for the six digits and stay
    // where it is.
    await page.getByRole('button', { name: 'Verify' }).click();
    await page.getByText('Enter the 6-digit code').waitFor();
    // The phone's back button returns to sign-in mode, the e-mail kept and the password cleared.
    await page.goBack();
    await page.getByText('Welcome back').waitFor();
    await expect(page.getByLabel('Email').inputValue()).resolves.toBe(email);
    await expect(page.getByLabel('Password', { exact: true }).inputValue()).resolves.toBe('');
    // Signing in before confirming asks for a fresh code and goes to verification, not to an error.
    await page.getByLabel('Password', { exact: true }).fill(PASSWORD);
    await page.getByRole('button', { name: 'Sign in' }).click();
    await page.getByText('Verify your email').waitFor();
    // The verification screen alone would not rule out an error shown on top of it, so alerts are
    // counted too.
    expect(await page.getByRole('alert').count()).toBe(0);
    await page.context().close();
  });

  it("shows the service's own message for a wrong password", async () => {
    const { page, email } = await signedUpAndOut('wrong');
    await signIn(page, email, 'not the password');
    const alert = page.getByRole('alert');
    await alert.waitFor();
    const text = (await alert.textContent()) ?? '';
    // The wording belongs to the service and may change, so the test asks only that there is a
    // message and that it is not the one for a lost connection.
    expect(text).not.toBe('');
    expect(text).not.toMatch(/Could not reach the server/);
    await shot(page, '08-wrong-password');
    await page.context().close();
  });

  it('resets a forgotten password with a mailed code and ends signed in', async () => {
    const { page, email } = await signedUpAndOut('forgot');
    // Blanks around the address and capital letters must make no difference: the code is later
    // looked up under the address as it was signed up.
    await page.getByLabel('Email').fill(`  ${email.toUpperCase()} `);
    await page.getByRole('button', { name: 'Forgot password?' }).click();
    await page.getByText('Reset password').waitFor();
    await shot(page, '09-reset-password');
    // Sign-up has already sent a code to this address. The count is taken before asking for
    // another and passed to mailedCode, so that the older mail is not taken for the new one.
    const before = await mailCount(env.app, email);
    await page.getByRole('button', { name: 'Send code' }).click();
    await page.getByText('If that email has an account, we sent it a code.', { exact: false }).waitFor();
    const code = await mailedCode(env.app, email, before);
    await page.getByLabel('Code from the email').fill(code);
    await page.getByLabel('New password').fill('a brand new secret');
    await shot(page, '10-reset-password-code');
    await page.getByRole('button', { name: 'Save new password' }).click();
    // Saving the new password signs the user in at once, with no second visit to the sign-in
    // screen.
    await page.getByText('Set up your business').waitFor();

    // The new password works from now on.
    await signOutFromSetUp(page);
    // The session from the reset would hide a password that was not stored, so the user signs out
    // first and comes back with the new one.
    await signIn(page, email, 'a brand new secret');
    await page.getByText('Set up your business').waitFor();
    await page.context().close();
  });
});
