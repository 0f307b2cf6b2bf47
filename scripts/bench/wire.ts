// `npm run bench:wire`: the bytes a phone downloads the first time it opens Kelvora, counted at
// the server's sockets (headers and bodies, the page and its service worker's precache alike), in
// Chromium with an empty cache, until the sign-in screen shows and the worker has installed.
// The parts the worker fetches only after the first screen (sw-later-files.js) are counted
// apart, by their responses, after waiting until the worker holds them all.
// Prints one JSON line per figure (medians of a few runs).
import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import type { Socket } from 'node:net';
import type { Page } from 'playwright-core';
import { median, print } from './figures';
import { startBenchApp } from './bench_app';
import { PHONE } from '../../tests/e2e/support';

const RUNS = Number(process.env.BENCH_RUNS ?? 3);

const { server, browser, dir, close } = await startBenchApp();
const sockets = new Set<Socket>();
server.httpServer.on('connection', (socket) => sockets.add(socket));

/** The parts fetched after the first screen, as the build names them for the worker. */
const laterFiles: string[] = JSON.parse(/=\s*(\[.*\]);/.exec(readFileSync(join(dir, 'sw-later-files.js'), 'utf8'))![1]);
// Each response's bytes on its socket (one response at a time per connection), and when it was asked.
let responses: { path: string; bytes: number; askedAt: number }[] = [];
server.httpServer.on('request', (req, res) => {
  const askedAt = Date.now();
  const before = req.socket.bytesWritten;
  res.on('finish', () => responses.push({ path: new URL(req.url ?? '/', 'http://x').pathname, bytes: req.socket.bytesWritten - before, askedAt }));
});

/**
 * Chromium offers brotli only to secure origins; loopback counts as one, a phone opening the
 * server over plain HTTP on the local network does not and gets gzip.
 */
const OFFERS = [
  { name: 'loopback', acceptEncoding: undefined },
  { name: 'plain_http_lan', acceptEncoding: 'gzip, deflate' },
];

try {
  for (const offer of OFFERS) await firstLoads(offer);
} finally {
  await close();
}

async function waitForLaterParts(page: Page, count: number): Promise<void> {
  const held = () => page.evaluate(() => caches.open('kelvora-later').then((c) => c.keys()).then((keys) => keys.length));
  const until = Date.now() + 60_000;
  while ((await held()) < count) {
    if (Date.now() > until) throw new Error('The worker did not fetch the parts kept for after the first screen.');
    await page.waitForTimeout(200);
  }
}

async function firstLoads(offer: (typeof OFFERS)[number]): Promise<void> {
  const totals: number[] = [];
  const firstVisit: number[] = [];
  const later: number[] = [];
  const laterAfterScreenMs: number[] = [];
  const pageOnly: number[] = [];
  let requests = 0;
  for (let run = 0; run < RUNS; run++) {
    sockets.clear();
    responses = [];
    const headers = offer.acceptEncoding ? { 'accept-encoding': offer.acceptEncoding } : undefined;
    const context = await browser.newContext({ viewport: PHONE, serviceWorkers: 'allow', extraHTTPHeaders: headers });
    const page = await context.newPage();
    // What the page itself fetched, as the browser counts it (encoded bytes, headers included).
    const cdp = await context.newCDPSession(page);
    await cdp.send('Network.enable');
    let fromPage = 0;
    let seen = 0;
    cdp.on('Network.loadingFinished', (e: { encodedDataLength: number }) => {
      fromPage += e.encodedDataLength;
      seen += 1;
    });
    await page.goto(server.url);
    await page.getByText('Welcome back').waitFor({ timeout: 30_000 });
    const screenShownAt = Date.now();
    // The worker precaches the shell on install; that download is part of a first load.
    await page.evaluate(() => navigator.serviceWorker.ready.then(() => undefined));
    // Then the parts kept for after the first screen, until the worker holds every one.
    await waitForLaterParts(page, laterFiles.length);
    await page.waitForLoadState('networkidle');
    await context.close();
    const total = [...sockets].reduce((sum, s) => sum + s.bytesWritten, 0);
    const laterResponses = responses.filter((r) => laterFiles.includes(r.path));
    const laterBytes = laterResponses.reduce((sum, r) => sum + r.bytes, 0);
    totals.push(total);
    later.push(laterBytes);
    firstVisit.push(total - laterBytes);
    laterAfterScreenMs.push(Math.min(...laterResponses.map((r) => r.askedAt)) - screenShownAt);
    pageOnly.push(fromPage);
    requests = seen;
  }
  const kb = (bytes: number) => Math.round(bytes / 102.4) / 10;
  const accepts = offer.acceptEncoding ?? 'what Chromium offers';
  print({ figure: 'first_load_wire_kb', client: offer.name, accept_encoding: accepts, median: kb(median(firstVisit)), runs: firstVisit.map(kb), includes: 'page and service-worker precache, headers included', limit_kb: 350 });
  print({
    figure: 'after_first_screen_wire_kb', client: offer.name, accept_encoding: accepts, median: kb(median(later)), runs: later.map(kb), files: laterFiles,
    first_asked_ms_after_screen: laterAfterScreenMs, includes: 'the parts the worker fetches after the first screen, headers included',
  });
  print({ figure: 'first_visit_all_wire_kb', client: offer.name, accept_encoding: accepts, median: kb(median(totals)), runs: totals.map(kb), includes: 'both of the above' });
  print({ figure: 'first_load_page_wire_kb', client: offer.name, accept_encoding: accepts, median: kb(median(pageOnly)), runs: pageOnly.map(kb), page_requests: requests });
}
