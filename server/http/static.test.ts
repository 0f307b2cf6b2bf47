/*
 * Builds one temporary folder, runs `precompress` over it, and sends requests straight to
 * `staticApp`, comparing the headers and the decoded bytes with the constants below. The tests
 * share that folder and `app`. One of them rewrites `sw-config.js` in place, which the later tests
 * then see, so an assertion on that file's content depends on the order of the tests.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { mkdirSync, mkdtempSync, rmSync, utimesSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { brotliDecompressSync, gunzipSync } from 'node:zlib';
import { precompress } from './precompressed';
import { staticApp } from './static';

// A small build: text long enough to be worth compressing, one hashed script, and the files
// whose names stay the same from build to build.
const SCRIPT = 'export const figures = [' + '"cash", "bank", "ecocash", '.repeat(200) + '];\n';
const PAGE = '<!doctype html><title>app</title>' + '<p>Accounting made simple</p>'.repeat(100);
/**
 * The 1200 characters of key put this file above the 1024-byte minimum of `precompress`, so its
 * name alone keeps it from getting a copy. With a short key the test on `/config.js` would pass
 * because of the size.
 */
const CONFIG = 'window.__KELVORA_CONFIG__ = {"url":"","key":"' + 'k'.repeat(1200) + '"};\n';
/**
 * `Bx_z-12Q` is eight characters including an underscore and a hyphen, both of which the server's
 * pattern for hashed names must accept. The leading slash is for requests; `slice(1)` drops it for
 * the path on disk.
 */
const HASHED = '/assets/index-Bx_z-12Q.js';

let dir: string;
let app: ReturnType<typeof staticApp>;

beforeAll(() => {
  dir = mkdtempSync(join(tmpdir(), 'kelvora-static-'));
  mkdirSync(join(dir, 'assets'));
  writeFileSync(join(dir, HASHED.slice(1)), SCRIPT);
  writeFileSync(join(dir, 'index.html'), PAGE);
  writeFileSync(join(dir, 'sw.js'), SCRIPT);
  writeFileSync(join(dir, 'sw-config.js'), SCRIPT);
  writeFileSync(join(dir, 'config.js'), CONFIG);
  // SVG is a compressible type, but this file is far below 1024 bytes, so no copy of it is
  // written.
  writeFileSync(join(dir, 'favicon.svg'), '<svg xmlns="http://www.w3.org/2000/svg"/>');
  // Runs after the files are written: it compresses what it finds, and the server takes a copy
  // only if it is at least as new as its file.
  precompress(dir);
  app = staticApp(dir);
});
afterAll(() => rmSync(dir, { recursive: true, force: true }));

const get = (path: string, headers: Record<string, string> = {}) => app.request(path, { headers });

/**
 * `app.request` returns the handler's response without a network client that would undo the
 * encoding, so the tests unpack the body themselves.
 */
function decoded(body: Buffer, encoding: string | null): string {
  if (encoding === 'br') return brotliDecompressSync(body).toString();
  if (encoding === 'gzip') return gunzipSync(body).toString();
  return body.toString();
}

describe('compressed copies', () => {
  // The server tries brotli before gzip whatever the order in the header, so `*` gives `br`. A
  // weight of 0 refuses a coding: `br;q=0, gzip` falls through to gzip, and `gzip;q=0` leaves the
  // plain file.
  it.each([
    ['gzip, deflate, br, zstd', 'br'],
    ['gzip, deflate', 'gzip'],
    ['br;q=0, gzip', 'gzip'],
    ['*', 'br'],
    ['gzip;q=0', null],
    ['identity', null],
    ['', null],
  ])('Accept-Encoding "%s" gets %s, and the same script', async (accept, encoding) => {
    // The empty case sends no Accept-Encoding header at all.
    const res = await get(HASHED, accept ? { 'accept-encoding': accept } : {});
    expect(res.status).toBe(200);
    expect(res.headers.get('content-encoding')).toBe(encoding);
    expect(res.headers.get('content-type')).toBe('text/javascript; charset=utf-8');
    expect(res.headers.get('vary')).toBe('Accept-Encoding');
    const body = Buffer.from(await res.arrayBuffer());
    expect(decoded(body, encoding)).toBe(SCRIPT);
    // The script is 5427 characters, so a copy must stay under about 1085 bytes; a plain body
    // labelled as compressed could not pass.
    if (encoding) expect(body.length).toBeLessThan(SCRIPT.length / 5);
  });

  it('sends the page compressed also where the app routes in the browser', async () => {
    // The path has no extension and matches no file, so the server falls back to `index.html` and
    // then looks for that file's copy.
    const res = await get('/invoices/new', { 'accept-encoding': 'gzip' });
    expect(res.headers.get('content-encoding')).toBe('gzip');
    expect(decoded(Buffer.from(await res.arrayBuffer()), 'gzip')).toBe(PAGE);
  });

  it('never compresses the start-time configuration at build time, since it is rewritten at start', async () => {
    const res = await get('/config.js', { 'accept-encoding': 'gzip, br' });
    expect(res.headers.get('content-encoding')).toBeNull();
    expect(await res.text()).toBe(CONFIG);
  });

  it('sends a file replaced after the build as it is now, not its older compressed copy', async () => {
    // Only the first `cash` changes, to a word of the same length, so the file's size gives no
    // hint that it was replaced.
    const replaced = SCRIPT.replace('cash', 'till');
    writeFileSync(join(dir, 'sw-config.js'), replaced);
    // A minute ahead puts the file clearly later than its copies. A rewrite within the same clock
    // tick could leave equal times, and the server accepts a copy as old as its file.
    const later = new Date(Date.now() + 60_000);
    utimesSync(join(dir, 'sw-config.js'), later, later);
    const res = await get('/sw-config.js', { 'accept-encoding': 'gzip, br' });
    expect(res.headers.get('content-encoding')).toBeNull();
    expect(await res.text()).toBe(replaced);
  });

  it('leaves images as they are', async () => {
    const res = await get('/favicon.svg', { 'accept-encoding': 'gzip, br' });
    expect(res.headers.get('content-encoding')).toBeNull();
    expect(res.headers.get('content-type')).toBe('image/svg+xml');
  });
});

describe('the start-time configuration', () => {
  it('is answered from the server when it hands one over, whatever the folder holds', async () => {
    // The folder still holds `CONFIG` with its key of `k`s, so finding `live` shows that the
    // handed text won.
    const handed = staticApp(dir, { startConfig: 'window.__KELVORA_CONFIG__ = {"url":"","key":"live"};\n' });
    const res = await handed.request('/config.js', { headers: { 'accept-encoding': 'gzip' } });
    expect(await res.text()).toContain('"key":"live"');
    expect(res.headers.get('cache-control')).toBe('no-cache');
    expect(res.headers.get('content-type')).toBe('text/javascript; charset=utf-8');
    // Everything else still comes from the folder.
    expect((await handed.request('/favicon.svg')).status).toBe(200);
  });
});

describe('caching', () => {
  // `/` and `/settings` both end at `index.html` and take its `no-cache`; the favicon is neither
  // hashed nor on the revalidated list, so it gets the one-hour default.
  it.each([
    [HASHED, 'public, max-age=31536000, immutable'],
    ['/', 'no-cache'],
    ['/index.html', 'no-cache'],
    ['/settings', 'no-cache'],
    ['/config.js', 'no-cache'],
    ['/sw.js', 'no-cache'],
    ['/sw-config.js', 'no-cache'],
    ['/favicon.svg', 'public, max-age=3600'],
  ])('%s: %s', async (path, cache) => {
    const res = await get(path);
    expect(res.status).toBe(200);
    expect(res.headers.get('cache-control')).toBe(cache);
  });

  it('answers a revalidation of an unchanged file with 304 and no body, per encoding', async () => {
    const first = await get('/', { 'accept-encoding': 'gzip' });
    const tag = first.headers.get('etag');
    expect(tag).toBeTruthy();
    // The tag combines the size and modification time of the `.gz` copy with the suffix `-gzip`,
    // so it matches as long as that copy is untouched.
    const again = await get('/', { 'accept-encoding': 'gzip', 'if-none-match': tag! });
    expect(again.status).toBe(304);
    expect(await again.text()).toBe('');
    expect(again.headers.get('cache-control')).toBe('no-cache');
    // The gzip copy's tag does not stand for the brotli bytes or the plain ones.
    for (const accept of ['br', '']) {
      const other = await get('/', { 'accept-encoding': accept, 'if-none-match': tag! });
      expect(other.status).toBe(200);
    }
  });
});
