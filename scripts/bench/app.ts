// `npm run bench:app`: what a phone pays to open Kelvora. Prints one JSON line per figure:
// - the gzipped JavaScript and CSS of the first page load (PDF writer and charts must not be in it);
// - the median time from navigation to the dashboard with its figures, for a signed-in user of an
//   organisation of 10,000 records, in Chromium with the CPU slowed 4 times, cold and warm, and warm
//   again over a slow mobile network (1.6 Mbit/s down, 750 kbit/s up, 150 ms round trip), where the
//   dashboard can come from the figures saved on the phone before the fresh load arrives.
import { gzipSync } from 'node:zlib';
import type { BrowserContext } from 'playwright-core';
import { syntheticOrg } from './synthetic';
import { median, print } from './figures';
import { ownerWithOrg } from './owner';
import { seedOrg } from './seed';
import { PHONE } from '../../tests/e2e/support';
import { signInToDashboard, startBenchApp } from './bench_app';

const RECORDS = 10_000;
const RUNS = Number(process.env.BENCH_RUNS ?? 7);
const CPU_SLOWDOWN = 4;
const FIRST_LOAD_LIMIT_KB = 300;
/** A slow mobile network as DevTools emulates it: bytes per second and the added round trip. */
const SLOW_NETWORK = { offline: false, latency: 150, downloadThroughput: 1_600_000 / 8, uploadThroughput: 750_000 / 8 };

const { server, browser, close } = await startBenchApp();

try {
  // A user of a 10,000-record organisation, seeded through the same REST service the app uses.
  const { client: db, email, password, org: orgId } = await ownerWithOrg(server, 'bench', 'Synthetic Traders');
  const data = syntheticOrg(RECORDS, 7);
  // Files are not part of what the dashboard shows.
  const seeded = await seedOrg(db, orgId, data, ['attachments']);

  // The first page load: every script and style the sign-in screen needed, gzipped.
  {
    const context = await browser.newContext({ viewport: PHONE });
    const page = await context.newPage();
    const sizes = new Map<string, number>();
    const heavy = new Set<string>();
    page.on('response', async (res) => {
      const url = new URL(res.url());
      if (!/\.(js|css)$/.test(url.pathname) || url.pathname === '/config.js') return;
      try {
        const body = await res.body();
        sizes.set(url.pathname, gzipSync(body, { level: 9 }).length);
        // Markers of the PDF writer and of the chart components, which must load only on use.
        if (/pdfMake|MuiChartsSurface/.test(body.toString('latin1'))) heavy.add(url.pathname);
      } catch {
        // A response without a body (a redirect) carries nothing to count.
      }
    });
    await page.goto(server.url);
    await page.getByText('Welcome back').waitFor({ timeout: 30_000 });
    await page.waitForLoadState('networkidle');
    const total = [...sizes.values()].reduce((a, b) => a + b, 0);
    print({ figure: 'first_load_js_css_gzip_kb', value: Math.round(total / 102.4) / 10, limit_kb: FIRST_LOAD_LIMIT_KB, files: sizes.size, heavy_parts_in_first_load: [...heavy] });
    await context.close();
  }

  // Signed in once; the saved session is what both measurements start from.
  const setup = await browser.newContext({ viewport: PHONE });
  await signInToDashboard(await setup.newPage(), server.url, email, password, 60_000);
  const session = await setup.storageState();
  await setup.close();

  const timeToDashboard = async (context: BrowserContext, slowNetwork = false): Promise<number> => {
    const page = await context.newPage();
    const cdp = await context.newCDPSession(page);
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: CPU_SLOWDOWN });
    if (slowNetwork) {
      await cdp.send('Network.enable');
      await cdp.send('Network.emulateNetworkConditions', SLOW_NETWORK);
    }
    if (process.env.BENCH_PROFILE) {
      await cdp.send('Profiler.enable');
      await cdp.send('Profiler.setSamplingInterval', { interval: 1000 });
      await cdp.send('Profiler.start');
    }
    await page.goto(server.url, { waitUntil: 'commit' });
    // The figures count once the user sees them, that is once the splash has gone too. The page
    // checks every frame and notes the time itself: Playwright's own waits poll up to 500 ms
    // apart, which would be counted as the app's time.
    const shown = await page.waitForFunction(
      () => {
        const figures = document.querySelector('[data-testid="cash-total"]');
        const splash = document.querySelector('.boot-splash') || [...document.querySelectorAll('h1')].some((h) => h.textContent === 'Kelvora');
        return figures && !splash ? performance.now() : 0;
      },
      undefined,
      { polling: 'raf', timeout: 120_000 },
    );
    const ms = (await shown.jsonValue()) as number;
    if (process.env.BENCH_PROFILE) {
      const { profile } = (await cdp.send('Profiler.stop')) as { profile: { nodes: { id: number; callFrame: { functionName: string; url: string; lineNumber: number }; hitCount?: number }[]; samples: number[]; timeDeltas: number[] } };
      const self = new Map<number, number>();
      profile.samples.forEach((id, i) => self.set(id, (self.get(id) ?? 0) + (profile.timeDeltas[i] ?? 0)));
      const byName = new Map<string, number>();
      for (const n of profile.nodes) {
        const key = `${n.callFrame.functionName || '(anon)'} ${n.callFrame.url.split('/').pop()}:${n.callFrame.lineNumber}`;
        byName.set(key, (byName.get(key) ?? 0) + (self.get(n.id) ?? 0) / 1000);
      }
      console.error([...byName].sort((a, b) => b[1] - a[1]).slice(0, 25).map(([k, v]) => `${Math.round(v)}ms ${k}`).join('\n'));
    }
    if (process.env.BENCH_TRACE) {
      const entries = await page.evaluate(() =>
        performance.getEntries().map((e) => {
          const end = (e as PerformanceResourceTiming).responseEnd;
          const scripts = ((e as unknown as { scripts?: { invoker: string; sourceFunctionName: string; duration: number }[] }).scripts ?? [])
            .map((x) => `${x.invoker}/${x.sourceFunctionName}:${Math.round(x.duration)}`)
            .join(' ');
          return `${Math.round(e.startTime)}${end ? `-${Math.round(end)}` : ''} +${Math.round(e.duration)} ${e.entryType} ${e.name.replace(location.origin, '').slice(0, 60)} ${scripts}`;
        }),
      );
      console.error(entries.join('\n'));
    }
    await page.close();
    return ms;
  };

  const cold: number[] = [];
  const warm: number[] = [];
  const warmSlow: number[] = [];
  for (let run = 0; run < RUNS; run++) {
    // Cold: a browser that has never loaded the app (no cache, no service worker, no offline box).
    const context = await browser.newContext({ viewport: PHONE, storageState: session });
    cold.push(await timeToDashboard(context));
    // Warm: the same browser opening the app again.
    warm.push(await timeToDashboard(context));
    // Warm over the slow network: the offline box holds the organisation from the visits before.
    warmSlow.push(await timeToDashboard(context, true));
    await context.close();
  }
  const splash = 2000;
  print({ figure: 'dashboard_cold_ms', median: Math.round(median(cold)), runs: cold.map(Math.round), records: seeded, cpu_slowdown: CPU_SLOWDOWN, includes_splash_ms: splash });
  print({ figure: 'dashboard_warm_ms', median: Math.round(median(warm)), runs: warm.map(Math.round), records: seeded, cpu_slowdown: CPU_SLOWDOWN, includes_splash_ms: splash, target_ms: 3000 });
  print({
    figure: 'dashboard_warm_slow_network_ms', median: Math.round(median(warmSlow)), after_splash_ms: Math.round(median(warmSlow) - splash), runs: warmSlow.map(Math.round),
    records: seeded, cpu_slowdown: CPU_SLOWDOWN, network: { down_kbit: 1600, up_kbit: 750, rtt_ms: 150 }, includes_splash_ms: splash,
  });
} finally {
  await close();
}
