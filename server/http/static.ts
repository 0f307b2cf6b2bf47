// Serves the built app: files from one folder, index.html for every other GET (the app routes
// in the browser). Paths that would leave the folder are refused.
import { Hono } from 'hono';
import { readFile, stat } from 'node:fs/promises';
import { resolve, sep, extname } from 'node:path';
import type { Env } from './env';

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

export function staticApp(dir: string): Hono<Env> {
  const root = resolve(dir);
  const app = new Hono<Env>();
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
    if (!served || !(await regularFile(served))) return c.text('Not found', 404);
    const body = await readFile(served);
    const cache = served.endsWith('index.html') || served.endsWith('sw.js') ? 'no-cache' : 'public, max-age=3600';
    return c.body(body, 200, {
      'content-type': types[extname(served).toLowerCase()] ?? 'application/octet-stream',
      'cache-control': cache,
    });
  });
  return app;
}

async function regularFile(path: string): Promise<boolean> {
  try {
    return (await stat(path)).isFile();
  } catch {
    return false;
  }
}
