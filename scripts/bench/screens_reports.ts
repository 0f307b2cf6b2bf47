// The reports screen's figures of the screens bench, one JSON line each: on an organisation of
// 100,000 records, in Chromium with the CPU slowed 4 times, the median over several runs of
// - opening the reports screen from the drawer until every chart is drawn (target 600 ms);
// - switching the range to 12 months until the month table is redrawn (200 ms);
// - switching the currency until the summary is redrawn (200 ms);
// - building the profit and loss PDF, from "Share as PDF" until the file reaches the share
//   sheet (1 s);
// - the CSV, from "Share as CSV" until its text reaches the share sheet (the CSV itself is
//   rebuilt with every redraw, so its building is inside the two switches).
// `npm run bench:screens` runs it after the list figures; on its own:
// `node --import tsx scripts/bench/screens_reports.ts`.
import type { Page } from 'playwright-core';
import { PHONE } from '../../tests/e2e/support';
import { signInToDashboard, startBenchApp } from './bench_app';
import { median, print } from './figures';
import { ownerWithOrg } from './owner';
import { timed } from './screens_invoices';
import { seedOrg } from './seed';
import { syntheticOrg } from './synthetic';

const RECORDS = 100_000;
const RUNS = Number(process.env.BENCH_RUNS ?? 5);
const CPU_SLOWDOWN = 4;

// Page-side snippets.
const chartsDrawn = `['money-chart', 'net-chart', 'cost-chart', 'ageing-chart', 'customer-chart'].every((id) => document.querySelector('[data-testid=' + id + ']'))
  && document.querySelectorAll('[data-testid=money-chart] svg path[data-series]').length > 0
  && document.querySelectorAll('[data-testid=net-chart] svg rect, [data-testid=net-chart] svg path').length > 0`;
const monthRows = `document.querySelectorAll('[data-testid=month-table] [role=row]').length`;
const moneyIn = `document.querySelector('[data-testid=summary] > *').textContent`;
// The screen underneath (the dashboard) has a currency choice of its own: the reports' is the last.
const pressButton = (group: string, name: string) =>
  `[...[...document.querySelectorAll('[role=group][aria-label="${group}"]')].pop().querySelectorAll('button')].find((b) => b.textContent === '${name}').click();`;
const sharedCount = `window.__shared.length`;

async function menuEntry(page: Page, entry: string): Promise<void> {
  await page.getByRole('button', { name: 'Export report' }).click();
  await page.getByRole('menuitem', { name: entry }).click();
}

export async function benchReportsScreen(page: Page, runs = RUNS): Promise<void> {
  const cdp = await page.context().newCDPSession(page);
  const slow = (on: boolean) => cdp.send('Emulation.setCPUThrottlingRate', { rate: on ? CPU_SLOWDOWN : 1 });
  const figures = { open: [] as number[], range: [] as number[], currency: [] as number[], pdf: [] as number[], csv: [] as number[] };
  // The first round warms the page's code up (as on a phone in use) and is not counted.
  for (let run = -1; run < runs; run++) {
    await page.getByRole('button', { name: 'Open menu' }).click();
    await page.getByRole('button', { name: 'Reports', exact: true }).waitFor();
    await page.waitForTimeout(300);
    await slow(true);
    figures.open.push(await timed(page, `[...document.querySelectorAll('[role=button]')].find((b) => b.textContent === 'Reports').click();`, chartsDrawn));
    await page.waitForTimeout(300);
    figures.range.push(await timed(page, pressButton('Range', '12 months'), `${monthRows} === 14`));
    await page.waitForTimeout(300);
    const before = await page.evaluate(moneyIn);
    figures.currency.push(await timed(page, pressButton('Currency', 'ZiG'), `${moneyIn} !== ${JSON.stringify(before)}`));
    await slow(false);
    await page.getByRole('group', { name: 'Currency' }).getByRole('button', { name: 'USD' }).click();
    await page.getByRole('group', { name: 'Range' }).getByRole('button', { name: '6 months' }).click();

    await menuEntry(page, 'Profit and loss (PDF)');
    const sheet = page.getByRole('dialog', { name: 'Export PDF' });
    await sheet.waitFor();
    await page.waitForTimeout(300);
    const shared = (await page.evaluate(sharedCount)) as number;
    await slow(true);
    figures.pdf.push(await timed(page, `[...document.querySelectorAll('[role=dialog] [role=button]')].find((b) => b.textContent === 'Share as PDF').click();`, `${sharedCount} > ${shared}`));
    await slow(false);
    await sheet.waitFor({ state: 'detached' });
    await page.getByRole('button', { name: 'Export report' }).click();
    await page.getByRole('menuitem', { name: 'Share as CSV' }).waitFor();
    await page.waitForTimeout(300);
    await slow(true);
    figures.csv.push(await timed(page, `[...document.querySelectorAll('[role=menuitem]')].find((b) => b.textContent === 'Share as CSV').click();`, `${sharedCount} > ${shared + 1}`));
    await slow(false);
    await page.getByRole('button', { name: 'Back' }).click();
    await page.getByTestId('cash-total').waitFor();
  }
  // The uncounted first round is printed too: the first opening after sign-in works out figures
  // that later openings find kept.
  const figure = (name: string, [first, ...values]: number[], target: number | null) =>
    print({ figure: name, median: Math.round(median(values)), runs: values.map(Math.round), first_ms: Math.round(first), records: RECORDS, cpu_slowdown: CPU_SLOWDOWN, target_ms: target });
  figure('reports_open_ms', figures.open, 600);
  figure('reports_range_switch_ms', figures.range, 200);
  figure('reports_currency_switch_ms', figures.currency, 200);
  figure('reports_profit_loss_pdf_ms', figures.pdf, 1000);
  figure('reports_csv_share_ms', figures.csv, null);
}

const { server, browser, close } = await startBenchApp();
try {
  const { client, email, password, org } = await ownerWithOrg(server, 'bench-reports', 'Synthetic Traders, Reports');
  await seedOrg(client, org, syntheticOrg(RECORDS, 11), ['attachments']);
  const context = await browser.newContext({ viewport: PHONE, hasTouch: true, isMobile: true, deviceScaleFactor: 2 });
  // The share sheet keeps what it is handed: headless Chromium has none.
  await context.addInitScript(`(() => {
    window.__shared = [];
    Object.defineProperty(navigator, 'canShare', { configurable: true, value: () => true });
    Object.defineProperty(navigator, 'share', { configurable: true, value: async (data) => { window.__shared.push(data.files ? data.files.length : 0); } });
  })()`);
  const page = await context.newPage();
  await signInToDashboard(page, server.url, email, password, 300_000);
  await benchReportsScreen(page);
} finally {
  await close();
}
