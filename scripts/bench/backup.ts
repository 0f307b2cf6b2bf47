// `npm run bench:backup`: export and restore of the 100,000-record synthetic organisation with
// 200 attached files of 200 KB, through the "Backup & restore" screen in Chromium with the CPU
// slowed down four times, as on a cheap phone. Figures: the export from the tap to the file, the
// restore from the tap until the books are written (and until the restored organisation is open),
// and the longest task of the page's main thread during each.
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { Page } from 'playwright-core';
import { PHONE } from '../../tests/e2e/support';
import { startBenchApp, signInToDashboard } from './bench_app';
import { longTasks, traced } from './cpu_profile';
import { print, round } from './figures';
import { ownerWithOrg } from './owner';
import { seedOrg } from './seed';
import { syntheticOrg } from './synthetic';

const RECORDS = 100_000;
const FILES = 200;
const FILE_BYTES = 200 * 1024;
const CPU_SLOWDOWN = 4;
const TARGETS = { export_ms: 20_000, restore_ms: 60_000, longest_task_ms: 100 };
// BENCH_TRACE=1 lists the long tasks of each step and what ran in them.
const TRACE = process.env.BENCH_TRACE === '1';

/** Keeps the page's main-thread tasks over 50 ms, from the browser's own long-task reports. */
const watchLongTasks = `
  window.__tasks = [];
  new PerformanceObserver((list) => {
    for (const e of list.getEntries()) window.__tasks.push({ start: e.startTime, duration: e.duration });
  }).observe({ type: 'longtask', buffered: false });`;
type Task = { start: number; duration: number };
const resetLongest = (page: Page) => page.evaluate(() => ((window as unknown as { __tasks: Task[] }).__tasks = []));
/** The longest task so far (0: none over the browser's 50 ms), or of those that began before the performance mark `until`. */
const longest = (page: Page, until?: string) => page.evaluate((mark) => {
  const end = mark ? performance.getEntriesByName(mark)[0]?.startTime ?? Infinity : Infinity;
  return Math.max(0, ...(window as unknown as { __tasks: Task[] }).__tasks.filter((t) => t.start < end).map((t) => t.duration));
}, until);

async function seedFiles(db: Awaited<ReturnType<typeof ownerWithOrg>>['client'], org: string, invoiceIds: string[]): Promise<void> {
  for (let i = 0; i < FILES; i++) {
    // Random bytes: a photo does not compress, and neither do these.
    const bytes = new Uint8Array(FILE_BYTES);
    for (let at = 0; at < bytes.length; at += 65536) crypto.getRandomValues(bytes.subarray(at, at + 65536));
    const id = `bf${i}`;
    const ref = invoiceIds[i % invoiceIds.length];
    const path = `${org}/invoice/${ref}/${id}.jpg`;
    const up = await db.storage.from('attachments').upload(path, bytes, { contentType: 'image/jpeg' });
    if (up.error) throw up.error;
    const { error } = await db.from('attachments').insert({ org_id: org, id, ref_type: 'invoice', ref_id: ref, path, name: `Receipt ${i}.jpg`, mime: 'image/jpeg', size: FILE_BYTES });
    if (error) throw error;
  }
}

const app = await startBenchApp();
const dir = mkdtempSync(join(tmpdir(), 'kelvora-bench-backup-'));
try {
  const owner = await ownerWithOrg(app.server, 'bench-backup', 'Bench Hardware');
  const data = syntheticOrg(RECORDS, 7);
  const seeded = await seedOrg(owner.client, owner.org, data, ['attachments']);
  await seedFiles(owner.client, owner.org, data.invoices.slice(0, 50).map((i) => i.id));

  const context = await app.browser.newContext({ viewport: PHONE, deviceScaleFactor: 2, isMobile: true, hasTouch: true, acceptDownloads: true });
  const page = await context.newPage();
  await page.addInitScript('window.__name = (f) => f');
  await page.addInitScript(watchLongTasks);
  await signInToDashboard(page, app.server.url, owner.email, owner.password, 240_000);
  const cdp = await context.newCDPSession(page);
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: CPU_SLOWDOWN });
  const common = { records: seeded, files: FILES, file_kb: FILE_BYTES / 1024, cpu_slowdown: CPU_SLOWDOWN, runs: 1 };

  await page.getByRole('button', { name: 'Open menu' }).click();
  await page.getByRole('button', { name: 'Backup & restore', exact: true }).click();
  await page.getByRole('button', { name: 'Export backup' }).waitFor();
  const step = async <T>(name: string, measure: () => Promise<T>): Promise<T> => {
    if (!TRACE) return measure();
    const { result, events } = await traced(cdp, measure, 'toplevel,devtools.timeline,v8,disabled-by-default-v8.gc');
    console.error(`\n${name}: long tasks\n${longTasks(events)}`);
    return result;
  };
  await resetLongest(page);
  let t0 = Date.now();
  const [download] = await step('export', () => Promise.all([page.waitForEvent('download', { timeout: 600_000 }), page.getByRole('button', { name: 'Export backup' }).click()]));
  const file = join(dir, 'bench.kelvora');
  await download.saveAs(file);
  const exportMs = Date.now() - t0;
  print({ figure: 'backup_export_ms', median: exportMs, target_ms: TARGETS.export_ms, ...common });
  print({ figure: 'backup_export_longest_task_ms', median: round(await longest(page), 0), target_ms: TARGETS.longest_task_ms, ...common });

  const [chooser] = await Promise.all([page.waitForEvent('filechooser'), page.getByRole('button', { name: 'Choose backup file' }).click()]);
  await resetLongest(page);
  t0 = Date.now();
  await chooser.setFiles(file);
  await page.getByRole('group', { name: 'What the backup holds' }).waitFor({ timeout: 600_000 });
  print({ figure: 'backup_open_and_check_ms', median: Date.now() - t0, ...common });
  await resetLongest(page);
  t0 = Date.now();
  await step('restore', async () => {
    await page.getByRole('button', { name: 'Restore', exact: true }).click();
    await page.waitForFunction(() => performance.getEntriesByName('kelvora:restore-written').length > 0, undefined, { timeout: 900_000, polling: 200 });
  });
  const restoreMs = Date.now() - t0;
  const restoreLongest = await longest(page, 'kelvora:restore-written');
  await page.getByText('Bench Hardware is restored.').waitFor({ timeout: 600_000 });
  print({ figure: 'backup_restore_ms', median: restoreMs, target_ms: TARGETS.restore_ms, ...common });
  print({ figure: 'backup_restore_longest_task_ms', median: round(restoreLongest, 0), target_ms: TARGETS.longest_task_ms, ...common });
  print({ figure: 'backup_restore_and_open_ms', median: Date.now() - t0, longest_task_ms: round(await longest(page), 0), ...common });
  await context.close();
} finally {
  await app.close();
  rmSync(dir, { recursive: true, force: true });
}
