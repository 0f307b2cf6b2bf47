/*
 * Seeds one shop with accounts, a customer, invoices, a sale and expenses, then reads the
 * dashboard as text and compares it with figures that can be worked out by hand from those rows.
 * The records go in through a separate Node client after the owner exists and before openApp, so
 * the opened app loads them. The same page is then switched between currencies and resized, so
 * each step depends on the currency and window size left by the one before.
 */
import { describe, expect, it } from 'vitest';
import WebSocket from 'ws';
import { createClient } from '@supabase/supabase-js';
import { Account, Customer, Expense, Invoice, InvoiceLine, Sale } from '../../lib/core/store';
import { appAndBrowserForFile, newOwner, openApp, PASSWORD, shot } from './support';

const env = appAndBrowserForFile();

/**
 * Local midnight n days from today, with negative n in the past. The Date constructor carries days
 * over month ends, so 31 January plus 1 becomes 1 February.
 */
const daysFromToday = (n: number) => {
  const d = new Date();
  return new Date(d.getFullYear(), d.getMonth(), d.getDate() + n);
};

/** Records of a small shop, written as the user through the REST service the app reads. */
async function seedShop(url: string, key: string, email: string): Promise<void> {
  // The session lives only in this client: nothing is stored or refreshed in the background. The
  // ws class is handed in so that realtime does not depend on Node having a WebSocket of its own.
  const db = createClient(url, key, { auth: { persistSession: false, autoRefreshToken: false }, realtime: { transport: WebSocket as never } });
  const signedIn = await db.auth.signInWithPassword({ email, password: PASSWORD });
  if (signedIn.error) throw signedIn.error;
  const { data: memberships, error } = await db.from('memberships').select('org_id');
  if (error) throw error;
  // The first membership is taken as the shop, which relies on the account belonging to a single
  // organisation at this point.
  const org = String(memberships![0].org_id);
  const put = async (table: string, rows: { toRow(): Record<string, unknown> }[]) => {
    // org_id is spread in last, so it wins over a value of the same name from toRow().
    const res = await db.from(table).upsert(rows.map((r) => ({ ...r.toRow(), org_id: org })));
    if (res.error) throw new Error(`${table}: ${res.error.message}`);
  };
  await put('accounts', [
    new Account({ id: 'cash', name: 'Till', kind: 'cash', currency: 'USD', opening: 100 }),
    new Account({ id: 'eco', name: 'EcoCash', kind: 'mobile', currency: 'USD' }),
    new Account({ id: 'cabs', name: 'Central Africa Building Society current account', kind: 'bank', currency: 'USD' }),
  ]);
  await put('customers', [new Customer({ id: 'chipo', name: 'Chipo Stores' })]);
  // due counts days from today: -10 makes i1 overdue, while i2 falls due in 5 days and stays an
  // unsent draft.
  const invoice = (id: string, number: number, amount: number, due: number, sent: boolean) =>
    new Invoice({ id, number, customerId: 'chipo', date: daysFromToday(-30), due: daysFromToday(due), lines: [new InvoiceLine({ d: 'Cement', q: 1, r: amount })], currency: 'USD', taxRate: 0, paid: 0, sent });
  await put('invoices', [invoice('i1', 1, 120, -10, true), invoice('i2', 0, 80, 5, false)]);
  await put('sales', [new Sale({ id: 's1', date: daysFromToday(-2), description: 'Nails', qty: 2, rate: 25, currency: 'USD', accountId: 'eco' })]);
  // e2 names no account and is in ZiG, which gives the second currency its only figure and its
  // "Not assigned" line.
  await put('expenses', [
    new Expense({ id: 'e1', date: daysFromToday(-1), category: 'Rent', amount: 30, currency: 'USD', accountId: 'cash' }),
    new Expense({ id: 'e2', date: daysFromToday(-1), category: 'Fuel', amount: 10, currency: 'ZiG' }),
  ]);
}

describe('the dashboard of a trading shop', () => {
  it('shows the figures computed from the records on the server, per currency', async () => {
    const { context, page, email } = await newOwner(env.browser, env.app, 'shop', 'Chipo Hardware');
    await seedShop(env.app.url, env.app.server.publishableKey, email);

    await openApp(page, env.app);
    const cash = page.getByTestId('cash-total');
    // Till is 100 opening less 30 rent = 70, EcoCash is 2 × 25 = 50 from the sale, and the bank
    // account is 0, so USD comes to 120. The ZiG expense must not enter this sum.
    await expect.poll(() => cash.textContent(), { timeout: 20_000 }).toBe('USD 120.00');
    const body = () => page.locator('[data-testid=dashboard]').innerText();
    const text = await body();
    // Only the sent invoice of 120 counts as unpaid. It is 10 days late, hence the 1-30 group; the
    // draft of 80 is mentioned apart.
    for (const line of [
      'Till  USD 70.00',
      'EcoCash  USD 50.00',
      '1 unpaid invoice · 1 overdue (USD 120.00)',
      '1-30 days late',
      'Who owes most',
      '1 draft invoice (USD 80.00) not counted until marked as sent.',
      'INV-0001',
      'New invoice',
    ]) {
      expect(text).toContain(line);
    }
    await shot(page, '40-dashboard-figures');

    await page.getByRole('button', { name: 'ZiG', exact: true }).click();
    await expect.poll(() => cash.textContent()).toBe('-ZiG 10.00');
    expect(await body()).toContain('Not assigned  -ZiG 10.00');
    await shot(page, '41-dashboard-zig');

    // The narrowest phone the app supports, and a desktop window where the content stays centred.
    await page.setViewportSize({ width: 360, height: 780 });
    await shot(page, '42-dashboard-360');
    // A larger scroll width would mean that the page can be pushed sideways on this phone.
    expect(await page.evaluate(() => document.documentElement.scrollWidth)).toBeLessThanOrEqual(360);
    // Back to USD, the currency of the account with the long name.
    await page.getByRole('button', { name: 'USD', exact: true }).click();
    // A long account name wraps inside its chip; the balance beside it is never cut off.
    const chips = await page.getByTestId('cash-chip').evaluateAll((els) =>
      els.map((chip) => {
        const balance = chip.querySelector('[data-testid=cash-chip-balance]')!;
        // The half pixel allows for fractional layout positions.
        return { text: balance.textContent, inside: balance.getBoundingClientRect().right <= chip.getBoundingClientRect().right + 0.5 && chip.getBoundingClientRect().right <= 360 };
      }),
    );
    // USD 0.00 is the long-named account, which has no opening balance and no movements. Requiring
    // it also keeps the check below from passing on an empty list, where every() is true.
    expect(chips).toContainEqual({ text: 'USD 0.00', inside: true });
    expect(chips.every((c) => c.inside)).toBe(true);
    await page.setViewportSize({ width: 1280, height: 800 });
    const box = await page.getByTestId('dashboard').boundingBox();
    expect(box!.width).toBeLessThanOrEqual(720);
    // 640 is the middle of the 1280 pixel window; under 4 pixels of drift are accepted.
    expect(Math.abs(box!.x + box!.width / 2 - 640)).toBeLessThan(4);
    await shot(page, '43-dashboard-desktop');
    await context.close();
  });
});
