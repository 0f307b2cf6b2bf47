// Serves the built app: files from one folder, index.html for every other GET (the app routes
// in the browser). Paths that would leave the folder are refused. A phone on a slow, costly
// network gets the compressed copy made at build time when it takes one, keeps the hashed files
// for good, and revalidates the few files whose name stays the same when their content changes.
import { Hono } from 'hono';
import { readFile, stat } from 'node:fs/promises';
import type { Stats } from 'node:fs';
import { resolve, sep, extname } from 'node:path';
import type { Env } from './env';
import { COMPRESSIBLE, ENCODINGS } from './precompressed';

const types: Record<string, string> = {
  '.html': 'text/html; charset=utf-8',
  '.js': 'text/javascript; charset=utf-8',
  '.mjs': 'text/javascript; charset=utf-8',
  '.css': 'text/css; charset=utf-8',
  '.json': 'application/json',
  '.webmanifest': 'application/manifest+json',
  '.svg': 'image/svg+xml',
  '.png': 'image/png',
  '.jpg': 'image/jpeg',
  '.jpeg': 'image/jpeg',
  '.ico': 'image/x-icon',
  '.webp': 'image/webp',
  '.woff2': 'font/woff2',
  '.txt': 'text/plain; charset=utf-8',
  '.map': 'application/json',
  '.wasm': 'application/wasm',
};

/** The build's content-hashed files: a new content gets a new name, so a copy never goes stale. */
const HASHED = /^assets\/.+-[\w-]{8}\.\w+$/;
/**
 * Same name, new content: the page (it names the hashed files), the start-time configuration and
 * the service worker with the script it imports (the browser checks those for updates through
 * the HTTP cache).
 */
const REVALIDATED = new Set(['index.html', 'config.js', 'sw.js', 'sw-config.js']);

export function cacheControl(name: string): string {
  if (HASHED.test(name)) return 'public, max-age=31536000, immutable';
  if (REVALIDATED.has(name)) return 'no-cache';
  return 'public, max-age=3600';
}

/** The text of /config.js for a backend: its publishable key, and its URL (empty: the server that serves the app). */
export function startConfigScript(config: { url?: string; key: string }): string {
  return `window.__KELVORA_CONFIG__ = ${JSON.stringify({ url: config.url ?? '', key: config.key })};\n`;
}

/**
 * `startConfig`, when given, answers /config.js in place of the folder's file: a rebuild of the
 * folder while the server runs (the tests beside `npm start`) then cannot take it away.
 */
export function staticApp(dir: string, { startConfig }: { startConfig?: string } = {}): Hono<Env> {
  const root = resolve(dir);
  const app = new Hono<Env>();
  if (startConfig !== undefined) {
    app.get('/config.js', (c) => c.body(startConfig, 200, { 'content-type': types['.js'], 'cache-control': cacheControl('config.js') }));
  }
  app.get('*', async (c) => {
    let path: string;
    try {
      path = decodeURIComponent(new URL(c.req.url).pathname);
    } catch {
      return c.text('Bad path', 400);
    }
    if (path.includes('\0') || path.split('/').includes('..')) return c.text('Bad path', 400);
    const file = resolve(root, '.' + path);
    if (file !== root && !file.startsWith(root + sep)) return c.text('Bad path', 400);
    const found = await regularFile(file);
    const served = found ? file : extname(path) ? null : resolve(root, 'index.html');
    const original = found ?? (served ? await regularFile(served) : null);
    if (!served || !original) return c.text('Not found', 404);

    const ext = extname(served).toLowerCase();
    const headers: Record<string, string> = {
      'content-type': types[ext] ?? 'application/octet-stream',
      'cache-control': cacheControl(served.slice(root.length + 1).split(sep).join('/')),
    };
    let sent = { path: served, stats: original };
    if (COMPRESSIBLE.has(ext)) {
      headers.vary = 'Accept-Encoding';
      const copy = await compressedCopy(served, original, c.req.header('accept-encoding'));
      if (copy) {
        headers['content-encoding'] = copy.encoding;
        sent = copy;
      }
    }
    // The tag names the exact bytes sent, so a copy in another encoding never matches it.
    const etag = `"${sent.stats.size.toString(36)}-${Math.floor(sent.stats.mtimeMs).toString(36)}${headers['content-encoding'] ? `-${headers['content-encoding']}` : ''}"`;
    headers.etag = etag;
    if (matchesTag(c.req.header('if-none-match'), etag)) return c.body(null, 304, headers);
    return c.body(await readFile(sent.path), 200, headers);
  });
  return app;
}

/**
 * The best build-time copy the client takes. A copy older than its file is ignored: the file was
 * replaced after the build and the copy would send the old content.
 */
async function compressedCopy(file: string, original: Stats, acceptEncoding: string | undefined): Promise<{ path: string; stats: Stats; encoding: string } | null> {
  const accepted = acceptedEncodings(acceptEncoding);
  for (const { name, suffix } of ENCODINGS) {
    if (!accepted(name)) continue;
    const stats = await regularFile(file + suffix);
    if (stats && stats.mtimeMs >= original.mtimeMs) return { path: file + suffix, stats, encoding: name };
  }
  return null;
}

/** Reads Accept-Encoding: a coding is taken when named, or covered by `*`, with a weight above 0. */
export function acceptedEncodings(header: string | undefined): (name: string) => boolean {
  const weights = new Map<string, number>();
  for (const part of (header ?? '').split(',')) {
    const [coding, ...params] = part.trim().toLowerCase().split(';');
    if (!coding) continue;
    const q = params.map((p) => p.trim()).find((p) => p.startsWith('q='));
    const weight = q === undefined ? 1 : Number(q.slice(2));
    weights.set(coding, Number.isFinite(weight) ? weight : 0);
  }
  return (name) => (weights.get(name) ?? weights.get('*') ?? 0) > 0;
}

function matchesTag(header: string | undefined, etag: string): boolean {
  if (!header) return false;
  return header.split(',').some((t) => {
    const tag = t.trim();
    return tag === '*' || tag === etag || tag === `W/${etag}`;
  });
}

async function regularFile(path: string): Promise<Stats | null> {
  try {
    const stats = await stat(path);
    return stats.isFile() ? stats : null;
  } catch {
    return null;
  }
}
