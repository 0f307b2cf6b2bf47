// `npm run bench:screens`: how the record lists feel on a cheap phone. An organisation of 100,000
// records (20,000 customers and 2,000 items among them) is opened once; then, with the CPU slowed
// 4 times in Chromium, each list of the table below is measured several times:
// - open: from the tap on its drawer entry until its first rows are drawn;
// - keystroke: one character typed into its search until the filtered list is drawn;
// - scroll: 2,000 rows scrolled through, the longest frame.
// One JSON line per figure, medians. Later screens add their lists to LISTS_MEASURED.
// BENCH_PROFILE=1 also prints a CPU profile of each step's first run and the timeline of its
// second (see cpu_profile.ts).
import type { Page } from 'playwright-core';
import { Customer, Item } from '../../lib/core/store';
import { PHONE } from '../../tests/e2e/support';
import { startBenchApp } from './bench_app';
import { startProfile, stopProfile, summarise, timelineSummary, traced } from './cpu_profile';
import { median, print } from './figures';
import { SCROLL_ROWS, scrollFrames } from './list_scroll';
import { ownerWithOrg } from './owner';
import { seedOrg } from './seed';
import { syntheticOrg } from './synthetic';

const RECORDS = 100_000;
const CUSTOMERS = 20_000;
const ITEMS = 2_000;
const RUNS = Number(process.env.BENCH_RUNS ?? 5);
const CPU_SLOWDOWN = 4;
const PROFILE = process.env.BENCH_PROFILE === '1';

interface MeasuredList {
  name: string;
  /** The drawer entry that opens it. */
  entry: string;
  /** The search field's label and the character typed into it, when the list has one. */
  search?: { label: string; key: string };
  targets: { open_ms: number; keystroke_ms: number; frame_ms: number };
}

const LISTS_MEASURED: MeasuredList[] = [
  { name: 'customers', entry: 'Customers', search: { label: 'Search customers', key: '7' }, targets: { open_ms: 300, keystroke_ms: 50, frame_ms: 50 } },
  { name: 'items', entry: 'Items', targets: { open_ms: 300, keystroke_ms: 50, frame_ms: 50 } },
];

/** Runs in the page: waits for the frame after the one in which `done()` first holds, and answers the time since `t0`. */
const untilDrawn = `(done, t0) => new Promise((resolve) => {
  const check = () => (done() ? requestAnimationFrame(() => setTimeout(() => resolve(performance.now() - t0), 0)) : requestAnimationFrame(check));
  check();
})`;

async function openList(page: Page, list: MeasuredList): Promise<number> {
  await page.getByRole('button', { name: 'Open menu' }).click();
  const entry = page.getByRole('button', { name: list.entry, exact: true });
  await entry.waitFor();
  await page.waitForTimeout(300); // the drawer finishes sliding in
  return page.evaluate(
    async ({ entryName, untilDrawnSource }) => {
      const until = eval(untilDrawnSource) as (done: () => boolean, t0: number) => Promise<number>;
      const button = [...document.querySelectorAll('[role=button]')].find((b) => b.textContent === entryName) as HTMLElement;
      const t0 = performance.now();
      button.click();
      return until(() => !!document.querySelector('[data-testid=list-scroll] [role=listitem]'), t0);
    },
    { entryName: list.entry, untilDrawnSource: untilDrawn },
  );
}

async function keystroke(page: Page, label: string, key: string): Promise<number> {
  return page.evaluate(
    async ({ label, key, untilDrawnSource }) => {
      const until = eval(untilDrawnSource) as (done: () => boolean, t0: number) => Promise<number>;
      const input = document.querySelector(`input[aria-label="${label}"]`) as HTMLInputElement;
      const first = () => document.querySelector('[data-testid=list-scroll] [role=listitem]')?.textContent ?? '';
      const before = first();
      const setValue = Object.getOwnPropertyDescriptor(HTMLInputElement.prototype, 'value')!.set!;
      const t0 = performance.now();
      setValue.call(input, input.value + key);
      input.dispatchEvent(new Event('input', { bubbles: true }));
      return until(() => first() !== before, t0);
    },
    { label, key, untilDrawnSource: untilDrawn },
  );
}

async function clearSearch(page: Page, label: string): Promise<void> {
  await page.getByLabel(label).fill('');
}


const { server, browser, dir, close } = await startBenchApp();

try {
  const { client: db, email, password, org: orgId } = await ownerWithOrg(server, 'bench', 'Synthetic Traders');
  const base = syntheticOrg(RECORDS - CUSTOMERS - ITEMS, 11);
  // Customers and items beyond the synthetic shop's own, with the e-mails and phones a search reads.
  const customers = [...base.customers];
  for (let i = customers.length; i < CUSTOMERS; i++) {
    customers.push(new Customer({ id: `bc${i}`, name: `Customer ${i}`, email: `customer${i}@shop.test`, phone: `07${String(i).padStart(8, '0')}` }));
  }
  const items = [...base.items];
  for (let i = items.length; i < ITEMS; i++) items.push(new Item({ id: `bi${i}`, name: `Part ${i}`, rate: 1 + (i % 97), trackStock: i % 2 === 0, unit: 'pcs' }));
  const data = { ...base, customers, items };
  const seeded = await seedOrg(db, orgId, data, ['attachments']);

  const context = await browser.newContext({ viewport: PHONE, deviceScaleFactor: 2, isMobile: true, hasTouch: true });
  const page = await context.newPage();
  // tsx keeps function names with a helper that the functions handed to the page would call.
  await page.addInitScript('window.__name = (f) => f');
  await page.goto(server.url);
  await page.getByLabel('Email').fill(email);
  await page.getByLabel('Password', { exact: true }).fill(password);
  await page.getByRole('button', { name: 'Sign in' }).click();
  await page.getByTestId('cash-total').waitFor({ timeout: 180_000 });
  const cdp = await context.newCDPSession(page);
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: CPU_SLOWDOWN });

  for (const list of LISTS_MEASURED) {
    const open: number[] = [];
    const keys: number[] = [];
    const frames: number[] = [];
    const slowFrames: number[] = [];
    for (let run = 0; run < RUNS; run++) {
      const step = async <T>(name: string, measure: () => Promise<T>): Promise<T> => {
        if (!PROFILE || run > 1) return measure();
        if (run === 1) {
          // The second run is traced instead: how the time splits into script, style, layout and paint.
          const { result, events } = await traced(cdp, measure);
          console.error(`\n${list.name} ${name} timeline: ${JSON.stringify(result)}\n${timelineSummary(events)}`);
          return result;
        }
        await startProfile(cdp);
        const result = await measure();
        console.error(`\n${list.name} ${name}: ${JSON.stringify(result)}\n${summarise(await stopProfile(cdp), dir)}`);
        return result;
      };
      open.push(await step('open', () => openList(page, list)));
      const { search } = list;
      if (search) {
        keys.push(await step('keystroke', () => keystroke(page, search.label, search.key)));
        await clearSearch(page, search.label);
      }
      const scrolled = await step('scroll', () => scrollFrames(page, list.targets.frame_ms));
      frames.push(scrolled.longest);
      slowFrames.push(scrolled.slow);
      await page.getByRole('button', { name: 'Back' }).click();
      await page.getByTestId('cash-total').waitFor();
    }
    const common = { list: list.name, records: seeded, customers: CUSTOMERS, items: ITEMS, cpu_slowdown: CPU_SLOWDOWN };
    print({ figure: `${list.name}_open_ms`, median: Math.round(median(open)), runs: open.map(Math.round), target_ms: list.targets.open_ms, ...common });
    if (list.search) print({ figure: `${list.name}_keystroke_ms`, median: Math.round(median(keys)), runs: keys.map(Math.round), target_ms: list.targets.keystroke_ms, ...common });
    print({ figure: `${list.name}_scroll_longest_frame_ms`, median: Math.round(median(frames)), runs: frames.map(Math.round), slow_frames: slowFrames, rows: SCROLL_ROWS, target_ms: list.targets.frame_ms, ...common });
  }
} finally {
  await close();
}
