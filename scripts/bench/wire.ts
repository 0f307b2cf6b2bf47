// `npm run bench:wire`: the bytes a phone downloads the first time it opens Kelvora, counted at
// the server's sockets (headers and bodies, the page and its service worker's precache alike), in
// Chromium with an empty cache, until the sign-in screen shows and the worker has installed.
// Prints one JSON line per figure (medians of a few runs).
import type { Socket } from 'node:net';
import { median, print } from './figures';
import { startBenchApp } from './bench_app';
import { PHONE } from '../../tests/e2e/support';

const RUNS = Number(process.env.BENCH_RUNS ?? 3);

const { server, browser, close } = await startBenchApp();
const sockets = new Set<Socket>();
server.httpServer.on('connection', (socket) => sockets.add(socket));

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

async function firstLoads(offer: (typeof OFFERS)[number]): Promise<void> {
  const totals: number[] = [];
  const pageOnly: number[] = [];
  let requests = 0;
  for (let run = 0; run < RUNS; run++) {
    sockets.clear();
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
    // The worker precaches the whole shell on install; that download is part of a first load.
    await page.evaluate(() => navigator.serviceWorker.ready.then(() => undefined));
    await page.waitForLoadState('networkidle');
    await context.close();
    totals.push([...sockets].reduce((sum, s) => sum + s.bytesWritten, 0));
    pageOnly.push(fromPage);
    requests = seen;
  }
  const kb = (bytes: number) => Math.round(bytes / 102.4) / 10;
  const accepts = offer.acceptEncoding ?? 'what Chromium offers';
  print({ figure: 'first_load_wire_kb', client: offer.name, accept_encoding: accepts, median: kb(median(totals)), runs: totals.map(kb), includes: 'page and service-worker precache, headers included' });
  print({ figure: 'first_load_page_wire_kb', client: offer.name, accept_encoding: accepts, median: kb(median(pageOnly)), runs: pageOnly.map(kb), page_requests: requests });
}
