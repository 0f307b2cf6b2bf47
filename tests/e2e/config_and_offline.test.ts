/*
 * Checks how the built app starts when something it needs is absent: its backend settings in one
 * suite, the network in the other. One browser serves both, while each suite starts and closes its
 * own app, because the two builds are configured differently. The first watches the page's
 * requests, and the second visits once online and then reloads with the network cut.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Browser } from 'playwright-core';
import { launchBrowser, newOwner, phoneContext, shot, startApp, type TestApp } from './support';

let browser: Browser;

beforeAll(async () => {
  browser = await launchBrowser();
});

afterAll(async () => {
  await browser?.close();
});

describe('a build that was never configured', () => {
  let app: TestApp;
  beforeAll(async () => {
    app = await startApp({ configured: false });
  });
  afterAll(() => app?.close());

  it('shows only the configuration page and never calls a backend', async () => {
    const context = await phoneContext(browser);
    const page = await context.newPage();
    const backendCalls: string[] = [];
    // Attached before `goto`, so that the very first requests of the page are seen too.
    page.on('request', (r) => {
      const path = new URL(r.url()).pathname;
      // Counts a request if its path belongs to a backend service or if it leaves the app's own
      // address. "/rest/v1/items" would count, while a script loaded from the app's address would
      // not.
      if (/^\/(auth|rest|realtime|storage)\//.test(path) || !r.url().startsWith(app.url)) backendCalls.push(r.url());
    });
    await page.goto(app.url);
    await page.getByText('Supabase is not set up yet.').waitFor();
    // There is no event for a request that never comes, so the page gets some time in which a late
    // call would show up.
    await page.waitForTimeout(2500);
    const text = await page.locator('body').innerText();
    // Compares the whole text of the page, so anything else shown next to the message makes the
    // test fail.
    expect(text.trim()).toBe('Supabase is not set up yet.\n\nOpen lib/supabase_config and paste your Project URL and anon key, then run the app again.');
    expect(backendCalls).toEqual([]);
    await shot(page, '20-config-missing');
    await context.close();
  });
});

describe('with the network cut after a first visit', () => {
  let app: TestApp;
  beforeAll(async () => {
    app = await startApp();
  });
  afterAll(() => app?.close());

  it('opens from the service worker and the offline box and says it is offline', async () => {
    const { context, page } = await newOwner(browser, app, 'offline', 'Offline Traders');
    // The worker has the shell once it controls the page.
    await page.evaluate(async () => {
      // `ready` means that a worker is active, not that it controls this page; on a first visit
      // that can come later. Without control the requests of the page would bypass the worker, so
      // the test also waits for the change of controller.
      await navigator.serviceWorker.ready;
      if (!navigator.serviceWorker.controller) {
        await new Promise<void>((done) => navigator.serviceWorker.addEventListener('controllerchange', () => done(), { once: true }));
      }
    });
    // A first ordinary visit: the organisation list and its records are kept on the phone.
    await page.reload();
    await page.getByRole('heading', { name: 'Offline Traders' }).waitFor();
    await page.getByText('Cash and bank (calculated)').waitFor();
    await context.setOffline(true);
    await page.reload();
    await page.getByRole('heading', { name: 'Offline Traders' }).waitFor({ timeout: 20_000 });
    await page.getByText('Offline. You can keep working. Changes sync when you are back online.').waitFor({ timeout: 20_000 });
    // The figures must come from what the phone kept, as nothing can be fetched any more.
    await page.getByText('Cash and bank (calculated)').waitFor();
    await shot(page, '21-offline-home');
    await context.close();
  });
});
