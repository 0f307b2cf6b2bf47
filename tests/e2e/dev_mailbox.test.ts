// The local mailbox page as a person reads it on a phone-sized screen: codes large and within the
// width, times in the reader's own zone, and new codes appearing without a reload.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Browser } from 'playwright-core';
import { startServer, type RunningServer } from '../../server/index';
import { launchBrowser, PHONE } from './support';

// Far from UTC in December, so that a time left in UTC cannot pass for local.
const ZONE = 'Pacific/Auckland';

let server: RunningServer;
let browser: Browser;

beforeAll(async () => {
  [server, browser] = await Promise.all([startServer({ port: 0, inMemory: true, smtp: null }), launchBrowser()]);
});
afterAll(async () => {
  await browser?.close();
  await server?.close();
});

const mail = (to: string, code: string) => server.mailbox.send({ to, subject: 'Your Kelvora code', text: `Your code is ${code}`, code });

describe('the local mailbox page', () => {
  it('fits a phone, shows local times, and shows a new code by itself', async () => {
    await mail('a.very.long.address.of.someone.who.signs.up@a-long-business-domain.example.test', '104729');
    const context = await browser.newContext({ viewport: PHONE, isMobile: true, hasTouch: true, locale: 'en-US', timezoneId: ZONE });
    const page = await context.newPage();
    await page.goto(`${server.url}/_dev/mail`);

    await page.getByText('104729').waitFor();
    const width = await page.evaluate(() => document.documentElement.scrollWidth);
    expect(width).toBeLessThanOrEqual(PHONE.width);
    const codeSize = await page.getByText('104729').evaluate((el) => parseFloat(getComputedStyle(el).fontSize));
    expect(codeSize).toBeGreaterThanOrEqual(24);

    const [sent] = server.mailbox.list();
    const local = new Intl.DateTimeFormat('en-US', { dateStyle: 'medium', timeStyle: 'medium', timeZone: ZONE }).format(new Date(sent.sentAt));
    await expect(page.locator('time').first().textContent()).resolves.toBe(local);

    await mail('second@example.test', '558301');
    await page.getByText('558301').waitFor({ timeout: 10_000 });
    // Newest first, and the earlier one still there.
    await expect(page.locator('.code').allTextContents()).resolves.toEqual(['558301', '104729']);
    await context.close();
  });

  it('is never kept in a cache, since it shows live codes', async () => {
    for (const path of ['/_dev/mail', '/_dev/mailbox']) {
      const res = await fetch(`${server.url}${path}`);
      expect(res.headers.get('cache-control')).toBe('no-store');
    }
  });
});
