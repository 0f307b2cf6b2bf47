// The app on a slow, often-gone network: a start that shows the figures saved on the phone while
// the fresh ones are on their way, and an organisation tapped offline whose data is not here yet.
import { describe, expect, it } from 'vitest';
import WebSocket from 'ws';
import { createClient } from '@supabase/supabase-js';
import type { Page } from 'playwright-core';
import { appAndBrowserForFile, newOwner, PASSWORD, shot } from './support';

const env = appAndBrowserForFile();

/** The owner's own client in Node: "another phone" changing the books. */
async function otherPhone(email: string) {
  const db = createClient(env.app.url, env.app.server.publishableKey, {
    auth: { persistSession: false, autoRefreshToken: false },
    realtime: { transport: WebSocket as never },
  });
  const { error } = await db.auth.signInWithPassword({ email, password: PASSWORD });
  if (error) throw error;
  return db;
}

async function addExpense(db: Awaited<ReturnType<typeof otherPhone>>, org: string, id: string, amount: number) {
  const { error } = await db.from('expenses').insert({ org_id: org, id, date: '2025-05-01', category: 'Rent', amount, currency: 'USD' });
  if (error) throw error;
}

async function openOrgId(db: Awaited<ReturnType<typeof otherPhone>>): Promise<string> {
  const { data, error } = await db.from('memberships').select('org_id');
  if (error) throw error;
  return String(data[0].org_id);
}

/** Holds every read of the REST API until the answer is let through: a very slow network. */
async function holdReads(page: Page): Promise<() => void> {
  let release = () => {};
  const released = new Promise<void>((done) => (release = done));
  await page.route('**/rest/v1/**', async (route) => {
    if (route.request().method() === 'GET') await released;
    await route.continue().catch(() => {});
  });
  return release;
}

const cash = (page: Page) => page.getByTestId('cash-total').textContent();

describe('a start on a slow network', () => {
  it('shows the saved figures at once, says it is updating, and then shows the fresh ones', async () => {
    const { context, page, email } = await newOwner(env.browser, env.app, 'warm', 'Warm Start Traders');
    const db = await otherPhone(email);
    const org = await openOrgId(db);
    await addExpense(db, org, 'e1', 25);
    // Live refresh brings it in, and the snapshot with it is saved on the phone.
    await expect.poll(() => cash(page), { timeout: 10_000 }).toBe('-USD 25.00');
    await page.waitForTimeout(500);
    await addExpense(db, org, 'e2', 10);

    const release = await holdReads(page);
    await page.reload();
    await page.getByRole('heading', { name: 'Warm Start Traders' }).waitFor({ timeout: 20_000 });
    expect(await cash(page)).toBe('-USD 25.00');
    await page.getByText('Showing the figures saved on this phone. Updating...').waitFor();
    await shot(page, '60-warm-start-updating');

    release();
    await expect.poll(() => cash(page), { timeout: 20_000 }).toBe('-USD 35.00');
    await page.getByText('Showing the figures saved on this phone. Updating...').waitFor({ state: 'detached' });
    await context.close();
  });
});

describe('an organisation tapped offline whose data is not on this phone', () => {
  it('says so, goes back to the one that is, and opens by itself when the network returns', async () => {
    const { context, page, email } = await newOwner(env.browser, env.app, 'not-here', 'Alpha Here');
    const db = await otherPhone(email);
    const { error } = await db.rpc('create_organisation', { p_name: 'Beta Elsewhere', p_currency: 'USD' });
    if (error) throw error;
    // A start online reads the list with the new organisation in it, and opens the one last open.
    await page.reload();
    await page.getByRole('heading', { name: 'Alpha Here' }).waitFor({ timeout: 20_000 });
    await page.getByTestId('cash-total').waitFor();
    await page.waitForTimeout(500);

    await context.setOffline(true);
    const tapBeta = async () => {
      await page.getByRole('button', { name: 'Account sheet' }).click();
      await page.getByRole('presentation').last().getByText('Beta Elsewhere').click();
      await page.getByText('The data of Beta Elsewhere is not on this phone yet. It opens by itself when the phone is back online.').waitFor();
    };
    await tapBeta();
    await shot(page, '61-not-on-this-phone');
    await page.getByRole('button', { name: 'Go back to Alpha Here' }).click();
    await page.getByRole('heading', { name: 'Alpha Here' }).waitFor();
    await page.getByText('Offline. You can keep working. Changes sync when you are back online.').waitFor();

    await tapBeta();
    await context.setOffline(false);
    await page.getByRole('heading', { name: 'Beta Elsewhere' }).waitFor({ timeout: 20_000 });
    expect(await cash(page)).toBe('USD 0.00');
    await context.close();
  });
});
