// The books screens' figures of the screens bench, one JSON line each: with an organisation of
// 100,000 records loaded, in Chromium with the CPU slowed 4 times, the median over several runs of
// - opening the accountant screen from the drawer until its trial balance is drawn, then each of
//   its other two tabs from a tap on the tab until the tab is drawn (targets 300 ms);
// - switching the ledger's filter chip until the list is redrawn (100 ms);
// - scrolling the ledger through 2,000 rows, the longest frame (50 ms);
// - opening Cash & Bank, and from it the busiest account's history (the till, over 30,000
//   movements) until its rows are drawn (300 ms);
// - opening the stock screen, and one item's movements (300 ms);
// - opening the tax screen, and changing its period until the figures are redrawn (300 ms, 100 ms).
// `npm run bench:screens` runs it after the list and invoice figures; on its own:
// `node --import tsx scripts/bench/screens_books.ts`. BENCH_PROFILE=<figure> prints a CPU profile
// of each measurement of that figure.
import type { Page } from 'playwright-core';
import * as ledger from '../../lib/core/ledger';
import { Expense, type OrgData, Sale } from '../../lib/core/records';
import { PHONE } from '../../tests/e2e/support';
import { signInToDashboard, startBenchApp } from './bench_app';
import { startProfile, stopProfile, summarise } from './cpu_profile';
import { median, print } from './figures';
import { SCROLL_ROWS, scrollFrames } from './list_scroll';
import { ownerWithOrg } from './owner';
import { seedOrg } from './seed';
import { timed } from './screens_invoices';
import { syntheticOrg } from './synthetic';

const RECORDS = 100_000;
const RUNS = Number(process.env.BENCH_RUNS ?? 5);
const CPU_SLOWDOWN = 4;

type Cdp = Awaited<ReturnType<ReturnType<Page['context']>['newCDPSession']>>;

// Page-side snippets. The screen on top is the one route that is not hidden.
const TOP = `document.querySelector('.kelvora-route[aria-hidden=false]')`;
const topHas = (selector: string) => `!!${TOP}?.querySelector(${JSON.stringify(selector)})`;
const topText = (selector: string) => `[...(${TOP}?.querySelectorAll(${JSON.stringify(selector)}) ?? [])].map((e) => e.textContent).join('|')`;
const tapButton = (text: string) => `[...${TOP}.querySelectorAll('[role=button], button, [role=tab]')].find((b) => b.textContent === ${JSON.stringify(text)}).click();`;
const tapRowTitled = (title: string) => `[...${TOP}.querySelectorAll('.row-title')].find((t) => t.textContent === ${JSON.stringify(title)}).closest('[role=button]').click();`;

let buildDir = '';

async function measured(cdp: Cdp, name: string, measure: () => Promise<number>): Promise<number> {
  if (process.env.BENCH_PROFILE !== name) return measure();
  await startProfile(cdp);
  const result = await measure();
  console.error(`${name}: ${Math.round(result)} ms\n${summarise(await stopProfile(cdp), buildDir)}`);
  return result;
}


async function openFromDrawer(page: Page, entry: string, drawn: string): Promise<number> {
  await page.getByRole('button', { name: 'Open menu' }).click();
  await page.getByRole('button', { name: entry, exact: true }).waitFor();
  await page.waitForTimeout(300);
  return timed(page, `[...document.querySelectorAll('[role=button]')].find((b) => b.textContent === ${JSON.stringify(entry)}).click();`, drawn);
}

async function backHome(page: Page): Promise<void> {
  while ((await page.getByTestId('cash-total').isVisible()) === false) {
    await page.locator('.kelvora-route[aria-hidden=false]').getByRole('button', { name: 'Back' }).first().click();
    await page.waitForTimeout(150);
  }
}

/** The books figures, measured on a page of the app on its home screen. */
export async function benchBookScreens(page: Page, busiest: { name: string; movements: number }, runs = RUNS, build = ''): Promise<void> {
  buildDir = build;
  const cdp = await page.context().newCDPSession(page);
  const times: Record<string, number[]> = {};
  const add = async (name: string, measure: () => Promise<number>) => {
    const t = await measured(cdp, name, measure);
    (times[name] ??= []).push(t);
  };
  const slow = () => cdp.send('Emulation.setCPUThrottlingRate', { rate: CPU_SLOWDOWN });
  const fast = () => cdp.send('Emulation.setCPUThrottlingRate', { rate: 1 });
  const settle = () => page.waitForTimeout(250);

  // The first round warms the page's code up (as on a phone in use) and is not counted.
  for (let run = -1; run < runs; run++) {
    await slow();
    await add('accountant_open_ms', () => openFromDrawer(page, 'Accountant', topHas('[data-testid=trial-total]')));
    await settle();
    await add('accountant_ledger_tab_ms', () => timed(page, tapButton('Ledger'), topHas('[data-testid=list-scroll] [role=listitem]')));
    await settle();
    const before = await page.evaluate(topText('[role=listitem] .row-title'));
    await add('ledger_filter_ms', () => timed(page, tapButton('Expense'), `${topText('[role=listitem] .row-title')} !== ${JSON.stringify(before)}`));
    await settle();
    await page.evaluate(tapButton('All'));
    await settle();
    await add('ledger_scroll_longest_frame_ms', async () => (await scrollFrames(page, 50, '.kelvora-route[aria-hidden=false]')).longest);
    await settle();
    await add('accountant_entries_tab_ms', () => timed(page, tapButton('Entries'), topHas('.record-row')));
    await fast();
    await backHome(page);

    await slow();
    await add('accounts_open_ms', () => openFromDrawer(page, 'Cash & Bank', topHas('section .record-row')));
    await settle();
    await add('account_history_open_ms', () => timed(page, tapRowTitled(busiest.name), topHas('[data-testid=account-card]') + ` && ${topHas('[role=listitem]')}`));
    await fast();
    await backHome(page);

    await slow();
    await add('stock_open_ms', () => openFromDrawer(page, 'Stock', topHas('[data-testid=stock-card]') + ` && ${topHas('[role=listitem]')}`));
    await settle();
    await add('stock_item_open_ms', () => timed(page, `${TOP}.querySelector('[role=listitem] [role=button]').click();`, topHas('[data-testid=stock-item-card]') + ` && ${topHas('[role=listitem]')}`));
    await fast();
    await backHome(page);

    await slow();
    await add('tax_open_ms', () => openFromDrawer(page, 'Tax', topHas('[data-testid=tax-months] tbody tr')));
    await fast();
    await page.getByLabel('Period').click();
    await page.getByRole('option', { name: 'All time' }).waitFor();
    await page.waitForTimeout(300);
    await slow();
    const figures = await page.evaluate(topText('[data-testid=tax-period]'));
    await add('tax_range_ms', () => timed(page, `[...document.querySelectorAll('[role=option]')].find((o) => o.textContent === 'All time').click();`, `${topText('[data-testid=tax-period]')} !== ${JSON.stringify(figures)}`));
    await fast();
    await page.waitForTimeout(400);
    await backHome(page);
  }
  const targets: Record<string, number> = {
    accountant_open_ms: 300, accountant_ledger_tab_ms: 300, accountant_entries_tab_ms: 300, ledger_filter_ms: 100, ledger_scroll_longest_frame_ms: 50,
    accounts_open_ms: 300, account_history_open_ms: 300, stock_open_ms: 300, stock_item_open_ms: 300, tax_open_ms: 300, tax_range_ms: 100,
  };
  for (const [name, [, ...values]] of Object.entries(times)) {
    const extra = name === 'account_history_open_ms' ? { movements: busiest.movements } : name === 'ledger_scroll_longest_frame_ms' ? { rows: SCROLL_ROWS } : {};
    print({ figure: name, median: Math.round(median(values)), runs: values.map(Math.round), records: RECORDS, cpu_slowdown: CPU_SLOWDOWN, target_ms: targets[name], ...extra });
  }
}

/**
 * The synthetic shop with its USD sales and expenses paid through the till, so that one account
 * carries a long history (over 30,000 movements) as a busy shop's cash box does after years.
 */
function withBusyTill(data: OrgData): OrgData {
  const till = data.accounts.find((a) => a.name === 'Till')!.id;
  const onTill = (id: string | null, currency: string) => (currency === 'USD' && id !== null && id !== 'deleted-account' ? till : id);
  return {
    ...data,
    sales: data.sales.map((s) => new Sale({ ...s, accountId: onTill(s.accountId, s.currency) })),
    expenses: data.expenses.map((e) => new Expense({ ...e, accountId: onTill(e.accountId, e.currency) })),
  };
}

const { server, browser, dir, close } = await startBenchApp();
try {
  const { client, email, password, org } = await ownerWithOrg(server, 'bench-books', 'Synthetic Books');
  const data = withBusyTill(syntheticOrg(RECORDS, 23));
  await seedOrg(client, org, data, ['attachments']);
  // The account with the longest history, worked out by the engine itself.
  const busiest = data.accounts
    .map((a) => ({ name: a.name, movements: ledger.movementsFor(data, a.id).length }))
    .sort((a, b) => b.movements - a.movements)[0];
  const context = await browser.newContext({ viewport: PHONE, hasTouch: true, isMobile: true, deviceScaleFactor: 2 });
  const page = await context.newPage();
  await signInToDashboard(page, server.url, email, password, 180_000);
  await benchBookScreens(page, busiest, RUNS, dir);
} finally {
  await close();
}
