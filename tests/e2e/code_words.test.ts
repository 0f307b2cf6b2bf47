// Journeys through the code screens as a person meets them: a wrong code, a code locked by wrong
// tries and an expired code each get a plain sentence, an early request for another code shows
// as the wait on the button, and the reset screen never shows its error beside its "sent" line.
import { rmSync } from 'node:fs';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Browser, Page } from 'playwright-core';
import { startServer } from '../../server/index';
import { copyOfBuild, ensureBuilt, writeStartConfig } from '../../scripts/app_build';
import { freshEmail, launchBrowser, mailCount, mailedCode, openApp, PASSWORD, phoneContext, shot, signIn, submitSignUp, type TestApp } from './support';

// The backend's clock, moved forward to let a code run out of time.
const clock = { offsetMs: 0, now: () => Date.now() + clock.offsetMs };
/**
 * Both are assigned in `beforeAll` and shared by every test here. If the setup fails halfway one
 * of them stays undefined, hence the `?.` in `afterAll`.
 */
let app: TestApp;
let browser: Browser;

beforeAll(async () => {
  ensureBuilt();
  const dir = copyOfBuild();
  // Port 0 lets the system pick a free port, so the address is known only from `server.url`.
  // Passing `clock` lets a test move the backend's time while it runs.
  const server = await startServer({ port: 0, inMemory: true, smtp: null, serveStatic: dir, clock });
  // The page's configuration holds the server's key, so it can be written only after the server
  // has started, into the folder that is already being served.
  writeStartConfig(dir, { key: server.publishableKey });
  app = {
    server,
    url: server.url,
    async close() {
      await server.close();
      // The folder goes last, once the server that serves from it has closed.
      rmSync(dir, { recursive: true, force: true });
    },
  };
  browser = await launchBrowser();
});

afterAll(async () => {
  await browser?.close();
  await app?.close();
});

/** A new user on the verification screen, a code just mailed by the sign-up. */
async function onVerifyScreen(label: string): Promise<{ page: Page; email: string; code: string }> {
  // A fresh context per call means that no session or stored data carries over from an earlier
  // test.
  const page = await (await phoneContext(browser)).newPage();
  const email = freshEmail(label);
  await openApp(page, app);
  await page.getByRole('button', { name: 'New here? Create an account' }).click();
  await submitSignUp(page, email);
  await page.getByText('Verify your email').waitFor();
  return { page, email, code: await mailedCode(app, email) };
}

/**
 * Gives a six-digit code that is certain to differ from the real one: "123456" leads to "000000",
 * and "000000" itself leads to "111111".
 */
const notThe = (code: string) => (code === '000000' ? '111111' : '000000');

async function typeCode(page: Page, code: string): Promise<void> {
  // Emptied first, so that the code is entered as a new change even if the field already holds the
  // same digits. A full code is checked without a press on Verify, which is why callers go
  // straight on to wait for the outcome.
  await page.getByLabel('Code').fill('');
  await page.getByLabel('Code').fill(code);
}

describe('the verify screen in words', () => {
  it('says a wrong code is not right, and an early resend shows as the wait on the button', async () => {
    const { page, code } = await onVerifyScreen('wrongcode');
    await typeCode(page, notThe(code));
    await page.getByText('That code is not right. Check the email and type it again.').waitFor();
    // The wrong code stays in the field, so the person can compare it with the email.
    await expect(page.getByLabel('Code').inputValue()).resolves.toBe(notThe(code));
    await shot(page, 'code-words-01-wrong-code');

    // The sign-up mailed a code a moment ago, so the service refuses another for now.
    await page.getByRole('button', { name: 'Resend code', exact: true }).click();
    // Matched with any number, because the seconds are counting down while the test looks.
    const waiting = page.getByRole('button', { name: /^Resend code in \d+s$/ });
    await waiting.waitFor();
    await expect(waiting.isDisabled()).resolves.toBe(true);
    // The service's own wording for a refused request must not reach the screen.
    expect(await page.getByText(/security purposes|rate limit/i).count()).toBe(0);
    await shot(page, 'code-words-02-resend-wait');
    await page.context().close();
  });

  it('says a code locked by wrong tries no longer works and points to "Resend code"', async () => {
    const { page, code } = await onVerifyScreen('locked');
    const locked = 'Too many wrong tries, so this code no longer works. Tap "Resend code" for a new one.';
    // Six candidates leave five wrong ones even if the real code is among them. With "100002" as
    // the real code, the list becomes 100000, 100001, 100003, 100004 and 100005.
    const wrongCodes = ['100000', '100001', '100002', '100003', '100004', '100005'].filter((c) => c !== code).slice(0, 5);
    for (const wrong of wrongCodes) {
      await typeCode(page, wrong);
      // Waits for a Verify button that can be pressed before typing the next code, so that the
      // tries follow one another.
      await page.getByRole('button', { name: 'Verify' }).and(page.locator(':not([disabled])')).waitFor();
    }
    await page.getByText(locked).waitFor();
    // Even the right code no longer works.
    await typeCode(page, code);
    await page.getByRole('button', { name: 'Verify' }).and(page.locator(':not([disabled])')).waitFor();
    await page.getByText(locked).waitFor();
    // Had the right code been accepted, the app would have moved on from this screen.
    await expect(page.getByText('Verify your email').isVisible()).resolves.toBe(true);
    await shot(page, 'code-words-03-locked');
    await page.context().close();
  });

  it('says an expired code has expired, and a new code then works', async () => {
    const { page, email, code } = await onVerifyScreen('expired');
    // Moves only the backend's time, by 61 minutes; the browser's clock stays as it is. The offset
    // is never set back, so tests that run later in this file get the shifted time too.
    clock.offsetMs += 61 * 60 * 1000;
    await typeCode(page, code);
    await page.getByText('That code has expired. Tap "Resend code" for a new one.').waitFor();
    await shot(page, 'code-words-04-expired');
    // Counted before the resend and handed to `mailedCode` below, so that it gives the code of the
    // new mail and not the expired one from the sign-up.
    const before = await mailCount(app, email);
    // For the backend the sign-up mail is now over an hour old, so this request goes through at
    // once, unlike the early one in the first test.
    await page.getByRole('button', { name: 'Resend code', exact: true }).click();
    await page.getByRole('button', { name: 'Resend code in 60s' }).waitFor();
    await typeCode(page, await mailedCode(app, email, before));
    await page.getByText('Set up your business').waitFor();
    await page.context().close();
  });
});

describe('the reset screen in words', () => {
  it('takes digits only, and shows the error of a wrong code instead of the "sent" line', async () => {
    const { page, email } = await onVerifyScreen('reset');
    // The account is verified first, so that the reset starts from a working sign-in whose
    // password can be tried again at the end.
    await typeCode(page, await mailedCode(app, email));
    await page.getByText('Set up your business').waitFor();
    await page.getByRole('button', { name: 'Sign out' }).click();
    await page.getByText('Welcome back').waitFor();

    await page.getByLabel('Email').fill(email);
    await page.getByRole('button', { name: 'Forgot password?' }).click();
    await page.getByRole('button', { name: 'Send code' }).click();
    const sentLine = page.getByText('If that email has an account, we sent it a code.', { exact: false });
    await sentLine.waitFor();
    const again = page.getByRole('button', { name: /^Send the code again in \d+s$/ });
    await again.waitFor();
    await expect(again.isDisabled()).resolves.toBe(true);

    // The 1 stands for the sign-up mail that is already there, so the code is taken from the reset
    // mail after it.
    const code = await mailedCode(app, email, 1);
    const field = page.getByLabel('Code from the email');
    // Typed key by key, so that the field deals with each character as it comes: "1a2b3c" must
    // leave "123".
    await field.pressSequentially('1a2b3c');
    await expect(field.inputValue()).resolves.toBe('123');
    await field.fill(notThe(code));
    await page.getByLabel('New password').fill('a brand new secret');
    // On this screen a full code isn't enough. The new password is needed as well, and the button
    // sends both.
    await page.getByRole('button', { name: 'Save new password' }).click();
    await page.getByText('That code is not right. Check the email and type it again.').waitFor();
    // Checked after the error has appeared, because the "sent" line was on the screen until then.
    await expect(sentLine.count()).resolves.toBe(0);
    await shot(page, 'code-words-05-reset-wrong-code');

    // The password stays as it was.
    await page.goBack();
    await page.getByText('Welcome back').waitFor();
    // Signing in with the first password shows that the attempt with a wrong code changed nothing.
    await signIn(page, email, PASSWORD);
    await page.getByText('Set up your business').waitFor();
    await page.context().close();
  });
});
