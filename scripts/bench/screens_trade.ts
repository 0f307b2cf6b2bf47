// The trade screens' figures of the screens bench, one JSON line each: with 50,000 sales and
// 10,000 expenses loaded, in Chromium with the CPU slowed 4 times, the median over several runs of
// - opening the sales list (and the expenses list) from the drawer until its first rows are drawn (target 300 ms);
// - one keystroke in its search until the filtered list is drawn (50 ms);
// - 2,000 rows scrolled through, the longest frame (50 ms);
// - tapping Save on a new sale until its row is on screen, online against the local backend
//   (150 ms), with the main thread's longest task in the two seconds after.
// `npm run bench:screens` runs it after the other screens; on its own:
// `node --import tsx scripts/bench/screens_trade.ts`. BENCH_PROFILE=save prints a CPU profile of
// the first counted save and the two seconds after it.
import type { Page } from 'playwright-core';
import { Account, Expense, Sale } from '../../lib/core/store';
import { PHONE } from '../../tests/e2e/support';
import { signInToDashboard, startBenchApp } from './bench_app';
import { startProfile, stopProfile, summarise } from './cpu_profile';
import { median, print } from './figures';
import { SCROLL_ROWS, scrollFrames } from './list_scroll';
import { ownerWithOrg } from './owner';

const SALES = 50_000;
const EXPENSES = 10_000;
const RUNS = Number(process.env.BENCH_RUNS ?? 5);
const CPU_SLOWDOWN = 4;

function syntheticTrade(): { sales: Sale[]; expenses: Expense[] } {
  const start = new Date(2024, 0, 1);
  const day = (i: number, count: number) => new Date(start.getFullYear(), start.getMonth(), start.getDate() + Math.floor((i / count) * 700));
  const goods = ['Cement', 'Roofing sheets', 'Paraffin', 'Bread', 'Cooking oil', 'Airtime', 'Maize meal', 'Sugar'];
  const sales = Array.from(
    { length: SALES },
    (_, i) => new Sale({ id: `s${i}`, date: day(i, SALES), customer: i % 3 === 0 ? '' : `Customer ${i % 900}`, description: `${goods[i % goods.length]} ${i}`, qty: 1 + (i % 4), rate: 1 + (i % 50), taxRate: i % 2 ? 15 : 0, currency: 'USD', method: 'Cash', accountId: 'till' }),
  );
  const categories = ['Rent', 'Fuel', 'Transport', 'Utilities', 'Salaries'];
  const expenses = Array.from(
    { length: EXPENSES },
    (_, i) => new Expense({ id: `e${i}`, date: day(i, EXPENSES), category: categories[i % 5], vendor: i % 4 ? `Vendor ${i % 300}` : '', amount: 5 + (i % 200), tax: i % 3 ? 0 : 1, currency: 'USD', note: `note ${i}`, accountId: 'till' }),
  );
  return { sales, expenses };
}

/** Runs in the page: the time from `t0` until the frame after the one in which `done()` holds. */
const untilDrawn = `(done, t0) => new Promise((resolve, reject) => {
  const limit = t0 + 20000;
  const check = () => (done() ? requestAnimationFrame(() => setTimeout(() => resolve(performance.now() - t0), 0)) : performance.now() > limit ? reject(new Error('not drawn')) : requestAnimationFrame(check));
  check();
})`;

/** Every drawn row's text: a keystroke that narrows the list changes some of them. */
const drawnRows = `[...document.querySelectorAll('[data-testid=list-scroll] [role=listitem]')].map((r) => r.textContent).join('|')`;

async function openList(page: Page, entry: string): Promise<number> {
  await page.getByRole('button', { name: 'Open menu' }).click();
  await page.getByRole('button', { name: entry, exact: true }).waitFor();
  await page.waitForTimeout(300);
  return page.evaluate(`(${untilDrawn})(() => !!document.querySelector('[data-testid=list-scroll] [role=listitem]'), (() => {
    const t0 = performance.now();
    [...document.querySelectorAll('[role=button]')].find((b) => b.textContent === ${JSON.stringify(entry)}).click();
    return t0;
  })())`) as Promise<number>;
}

async function keystroke(page: Page, label: string, key: string): Promise<number> {
  const field = `document.querySelector('input[aria-label="${label}"]')`;
  await page.evaluate(`${field}.focus()`);
  await page.waitForTimeout(300);
  return page.evaluate(`(() => {
    const input = ${field};
    const before = ${drawnRows};
    const set = Object.getOwnPropertyDescriptor(HTMLInputElement.prototype, 'value').set;
    const t0 = performance.now();
    set.call(input, input.value + ${JSON.stringify(key)});
    input.dispatchEvent(new Event('input', { bubbles: true }));
    return (${untilDrawn})(() => (${drawnRows}) !== before, t0);
  })()`) as Promise<number>;
}


/** From the tap on Save of a filled new sale until its row is drawn; and the longest task in the 2 s after. */
async function saveToRow(page: Page, run: number): Promise<{ ms: number; longestTask: number }> {
  const description = `Bench sale ${run} ${Date.now()}`;
  await page.getByRole('button', { name: 'Add' }).click();
  const dialog = page.getByRole('dialog');
  await dialog.getByLabel('What was sold', { exact: true }).fill(description);
  await dialog.getByLabel('Price each (before tax)', { exact: true }).fill('3');
  await page.waitForTimeout(300);
  return page.evaluate(`(async () => {
    const tasks = [];
    const observer = new PerformanceObserver((list) => { for (const e of list.getEntries()) tasks.push(e.duration); });
    observer.observe({ type: 'longtask' });
    const save = [...document.querySelectorAll('[role=dialog] button')].find((b) => b.textContent === 'Save');
    const t0 = performance.now();
    save.click();
    const ms = await (${untilDrawn})(() => [...document.querySelectorAll('[data-testid=list-scroll] [role=listitem]')].some((r) => r.textContent.includes(${JSON.stringify(description)})), t0);
    await new Promise((r) => setTimeout(r, 2000));
    observer.disconnect();
    return { ms, longestTask: Math.max(0, ...tasks) };
  })()`) as Promise<{ ms: number; longestTask: number }>;
}

const { server, browser, dir, close } = await startBenchApp();
try {
  const { client: db, email, password, org } = await ownerWithOrg(server, 'bench-trade', 'Synthetic Counter');
  const { sales, expenses } = syntheticTrade();
  const tables: [string, Record<string, unknown>[]][] = [
    ['accounts', [new Account({ id: 'till', name: 'Till', currency: 'USD' }).toRow()]],
    ['sales', sales.map((s) => s.toRow())],
    ['expenses', expenses.map((e) => e.toRow())],
  ];
  for (const [table, rows] of tables) {
    for (let i = 0; i < rows.length; i += 500) {
      const { error } = await db.from(table).upsert(rows.slice(i, i + 500).map((r) => ({ ...r, org_id: org })));
      if (error) throw new Error(`${table}: ${error.message}`);
    }
  }
  const context = await browser.newContext({ viewport: PHONE, deviceScaleFactor: 2, isMobile: true, hasTouch: true });
  const page = await context.newPage();
  await signInToDashboard(page, server.url, email, password, 180_000);
  const cdp = await context.newCDPSession(page);
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: CPU_SLOWDOWN });
  const common = { sales: SALES, expenses: EXPENSES, cpu_slowdown: CPU_SLOWDOWN };
  const figure = (name: string, values: number[], target: number, extra: object = {}) =>
    print({ figure: name, median: Math.round(median(values)), runs: values.map(Math.round), target_ms: target, ...common, ...extra });

  for (const list of [
    { name: 'sales', entry: 'Sales', search: 'Search sales' },
    { name: 'expenses', entry: 'Expenses', search: 'Search expenses' },
  ]) {
    const open: number[] = [];
    const keys: number[] = [];
    const frames: number[] = [];
    const saves: number[] = [];
    const tasks: number[] = [];
    // The first round warms the page's code up and is not counted.
    for (let run = -1; run < RUNS; run++) {
      const o = await openList(page, list.entry);
      const k = await keystroke(page, list.search, '7');
      await page.getByLabel(list.search).fill('');
      await page.waitForTimeout(300);
      const f = (await scrollFrames(page)).longest;
      if (run >= 0) [open, keys, frames].forEach((a, i) => a.push([o, k, f][i]));
      if (list.name === 'sales') {
        await page.evaluate(`document.querySelector('[data-testid=list-scroll]').scrollTop = 0`);
        // BENCH_PROFILE=save prints where the time of the first counted save and the 2 s after it goes.
        const profile = process.env.BENCH_PROFILE === 'save' && run === 0;
        if (profile) await startProfile(cdp);
        const saved = await saveToRow(page, run);
        if (profile) console.error(`save: ${JSON.stringify(saved)}\n${summarise(await stopProfile(cdp), dir)}`);
        if (run >= 0) {
          saves.push(saved.ms);
          tasks.push(saved.longestTask);
        }
      }
      await page.getByRole('button', { name: 'Back' }).click();
      await page.getByTestId('cash-total').waitFor();
    }
    figure(`${list.name}_open_ms`, open, 300);
    figure(`${list.name}_keystroke_ms`, keys, 50);
    figure(`${list.name}_scroll_longest_frame_ms`, frames, 50, { rows: SCROLL_ROWS });
    if (saves.length > 0) {
      figure('sale_save_to_row_ms', saves, 150);
      figure('sale_save_longest_task_ms', tasks, 0, { window_ms: 2000 });
    }
  }
} finally {
  await close();
}
