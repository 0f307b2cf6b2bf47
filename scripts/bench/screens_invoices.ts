// The invoice screens' figures of the screens bench, one JSON line each: with 30,000 invoices
// loaded, in Chromium with the CPU slowed 4 times, the median over several runs of
// - opening the invoices list from the drawer until its first rows are drawn (target 300 ms);
// - one keystroke in its search until the filtered list is drawn (50 ms);
// - switching a filter chip until the list is redrawn (50 ms);
// - opening an invoice's detail screen from its row (150 ms);
// - in the editor of a 40-line invoice, one keystroke in a rate field until the totals are
//   redrawn (16 ms).
// `npm run bench:screens` runs it after the customers and items figures; run on its own with
// `node --import tsx scripts/bench/screens_invoices.ts`, or call
// `benchInvoiceScreens` from the screens bench with a page signed in to a seeded organisation.
import { fileURLToPath } from 'node:url';
import type { Page } from 'playwright-core';
import { PHONE } from '../../tests/e2e/support';
import { signInToDashboard, startBenchApp } from './bench_app';
import { startProfile, stopProfile, summarise } from './cpu_profile';
import { median, print } from './figures';
import { ownerWithOrg } from './owner';
import { INVOICES, seedInvoices } from './synthetic_invoices';

const CPU_SLOWDOWN = 4;
const RUNS = Number(process.env.BENCH_RUNS ?? 7);

/**
 * Runs `act` in the page and gives the time until `drawn` holds and the page is laid out with the
 * change, ready to paint. The paint itself is left out: headless Chromium paints in software,
 * several times slower than a phone's graphics chip, and that would swamp what the app costs.
 * The page notes the times itself: Playwright's own waits poll too coarsely for a 16 ms figure.
 */
export async function timed(page: Page, act: string, drawn: string): Promise<number> {
  // Sent as source text: the bench runs through a transpiler that names functions with a helper
  // the page does not have.
  return page.evaluate(`new Promise((resolve, reject) => {
    const t0 = performance.now();
    (() => { ${act} })();
    const limit = t0 + 20000;
    const check = () => {
      if (${drawn}) {
        void document.body.offsetHeight;
        resolve(performance.now() - t0);
      } else if (performance.now() > limit) reject(new Error('not drawn: ' + ${JSON.stringify(drawn)}));
      else requestAnimationFrame(check);
    };
    // React commits a discrete event's update before the event returns; a screen that loads or
    // renders in steps is checked again at every frame.
    queueMicrotask(check);
  })`) as Promise<number>;
}

// Page-side snippets.
const rowsText = `[...document.querySelectorAll('[role=listitem]')].map((r) => r.textContent).join('|')`;
/**
 * Types `text` as one keystroke into the input that the page-side expression `element` finds.
 * The input is focused (and scrolled into view) by `focusOn` first, outside the timing, as it is
 * when a person types.
 */
const typeInto = (element: string, text: string) => `
  const input = ${element};
  const set = Object.getOwnPropertyDescriptor(HTMLInputElement.prototype, 'value').set;
  set.call(input, ${JSON.stringify(text)});
  input.dispatchEvent(new InputEvent('input', { bubbles: true, data: ${JSON.stringify(text.slice(-1))}, inputType: 'insertText' }));`;

type Cdp = Awaited<ReturnType<ReturnType<Page['context']>['newCDPSession']>>;

/** The build the page runs, whose sources a CPU profile quotes (BENCH_PROFILE). */
let buildDir = '';

/**
 * With BENCH_TRACE=<figure>, prints where the time of that figure's measurements goes: the
 * browser's own work by kind (script, style, layout, paint, garbage collection), summed. With
 * BENCH_PROFILE=<figure>, prints a CPU profile of each of its measurements instead.
 */
async function traced<T>(cdp: Cdp, name: string, measure: () => Promise<T>): Promise<T> {
  if (process.env.BENCH_PROFILE === name) {
    await startProfile(cdp);
    const result = await measure();
    console.error(`${name}: ${JSON.stringify(result)}\n${summarise(await stopProfile(cdp), buildDir)}`);
    return result;
  }
  if (process.env.BENCH_TRACE !== name) return measure();
  const events: { name: string; ph: string; dur?: number }[] = [];
  const collect = (e: { value: object[] }) => {
    events.push(...(e.value as typeof events));
  };
  cdp.on('Tracing.dataCollected', collect);
  await cdp.send('Tracing.start', { categories: 'devtools.timeline,v8', transferMode: 'ReportEvents' });
  const result = await measure();
  const done = new Promise<void>((resolve) => cdp.once('Tracing.tracingComplete', () => resolve()));
  await cdp.send('Tracing.end');
  await done;
  cdp.off('Tracing.dataCollected', collect);
  const byName = new Map<string, number>();
  for (const e of events) if (e.ph === 'X' && e.dur) byName.set(e.name, (byName.get(e.name) ?? 0) + e.dur / 1000);
  console.error(name, [...byName].sort((a, b) => b[1] - a[1]).slice(0, 14).map(([k, v]) => `${k} ${Math.round(v)}ms`).join(', '));
  return result;
}

async function focusOn(page: Page, element: string): Promise<void> {
  await page.evaluate(`${element}.focus()`);
  await page.waitForTimeout(300);
}

/** The invoice figures, measured on a page of the app that is on its home screen (`build`: its files, for profiles). */
export async function benchInvoiceScreens(page: Page, runs = RUNS, build = ''): Promise<void> {
  buildDir = build;
  const cdp = await page.context().newCDPSession(page);
  const open: number[] = [];
  const keystroke: number[] = [];
  const chip: number[] = [];
  const detail: number[] = [];
  const editor: number[] = [];
  // The first round warms the page's code up (as on a phone in use) and is not counted.
  for (let run = -1; run < runs; run++) {
    // The drawer is opened, and the screen's code fetched, before the clock starts.
    await page.getByRole('button', { name: 'Open menu' }).click();
    const entry = page.getByRole('button', { name: 'Invoices' });
    await entry.waitFor();
    await page.waitForTimeout(300);
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: CPU_SLOWDOWN });
    open.push(await traced(cdp, 'open', () => timed(page, `[...document.querySelectorAll('[role=button]')].find((b) => b.textContent === 'Invoices').click();`, `document.querySelectorAll('[role=listitem]').length > 0`)));

    await page.waitForTimeout(200);
    const before = await page.evaluate(rowsText);
    const search = `document.querySelector('input[aria-label="Search by customer or number"]')`;
    await focusOn(page, search);
    keystroke.push(await traced(cdp, 'keystroke', () => timed(page, typeInto(search, '7'), `${rowsText} !== ${JSON.stringify(before)}`)));
    await page.waitForTimeout(200);
    const beforeChip = await page.evaluate(rowsText);
    chip.push(await traced(cdp, 'chip', () => timed(page, `[...document.querySelectorAll('.MuiChip-root')].find((c) => c.textContent === 'Paid').click();`, `${rowsText} !== ${JSON.stringify(beforeChip)}`)));
    await page.waitForTimeout(200);
    detail.push(await traced(cdp, 'detail', () => timed(page, `document.querySelector('[role=listitem] [role=button]').click();`, `!!document.querySelector('[data-testid=invoice-detail]')`)));
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: 1 });
    await page.goBack();
    await page.getByRole('heading', { name: 'Invoices' }).waitFor();

    // The 40-line invoice is the newest numbered one; it is a draft, so its editor opens.
    await page.getByRole('button', { name: 'All', exact: true }).click();
    await page.getByLabel('Search by customer or number').fill(`INV-${INVOICES}`);
    await page.getByRole('listitem').first().click();
    await page.getByRole('button', { name: 'Edit' }).click();
    await page.getByRole('heading', { name: 'Edit invoice' }).waitFor();
    await page.waitForTimeout(300);
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: CPU_SLOWDOWN });
    const totals = `document.querySelector('[data-testid=invoice-totals]').textContent`;
    const beforeTotals = await page.evaluate(totals);
    // The rate field of the 20th line (its inputs are Qty and Rate; the description is a text area).
    const rate = `document.querySelectorAll('[data-testid=line-card]')[19].querySelectorAll('input')[1]`;
    await focusOn(page, rate);
    editor.push(await traced(cdp, 'editor', () => timed(page, typeInto(rate, `${run + 2}9`), `${totals} !== ${JSON.stringify(beforeTotals)}`)));
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: 1 });
    await page.goBack();
    await page.goBack();
    await page.goBack();
    await page.getByTestId('cash-total').waitFor();
  }
  const figure = (name: string, [, ...values]: number[], target: number) =>
    print({ figure: name, median: Math.round(median(values) * 10) / 10, runs: values.map((v) => Math.round(v * 10) / 10), invoices: INVOICES, cpu_slowdown: CPU_SLOWDOWN, target_ms: target });
  figure('invoices_list_open_ms', open, 300);
  figure('invoices_search_keystroke_ms', keystroke, 50);
  figure('invoices_filter_chip_ms', chip, 50);
  figure('invoice_detail_open_ms', detail, 150);
  figure('invoice_editor_rate_keystroke_ms', editor, 16);
}

if (process.argv[1] === fileURLToPath(import.meta.url)) {
  const { server, browser, dir, close } = await startBenchApp();
  try {
    const { client, email, password, org } = await ownerWithOrg(server, 'bench-invoices', 'Synthetic Invoicing');
    await seedInvoices(client, org);
    const context = await browser.newContext({ viewport: PHONE, hasTouch: true, isMobile: true, deviceScaleFactor: 2 });
    const page = await context.newPage();
    await signInToDashboard(page, server.url, email, password);
    await benchInvoiceScreens(page, RUNS, dir);
  } finally {
    await close();
  }
}
