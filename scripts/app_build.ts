// Builds the app only when its sources changed since the last build, and writes the start-time
// configuration that points a build at a local backend. Used by `npm start`, the browser tests
// and the app benchmark, so all three share one build.
import { createHash } from 'node:crypto';
import { spawnSync } from 'node:child_process';
import { existsSync, readdirSync, readFileSync, statSync, writeFileSync, cpSync, mkdtempSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { dirname, join, relative } from 'node:path';
import { fileURLToPath } from 'node:url';
import { startConfigScript } from '../server/http/static';

export const root = join(dirname(fileURLToPath(import.meta.url)), '..');
export const distDir = join(root, 'dist');
const hashFile = join(distDir, '.source-hash');

/** What goes into the bundle; tests under lib/ do not, so editing them never forces a build. */
const SOURCES = ['lib', 'public', 'index.html', 'vite.config.ts', 'server/http/precompressed.ts', 'scripts/pdf_fonts.ts', 'package-lock.json'];

function filesUnder(path: string): string[] {
  if (!existsSync(path)) return [];
  if (statSync(path).isFile()) return [path];
  return readdirSync(path, { withFileTypes: true })
    .sort((a, b) => (a.name < b.name ? -1 : a.name > b.name ? 1 : 0))
    .flatMap((e) => (e.isDirectory() ? filesUnder(join(path, e.name)) : e.isFile() && !/\.test\.tsx?$/.test(e.name) ? [join(path, e.name)] : []));
}

export function sourceHash(): string {
  const hash = createHash('sha256');
  for (const file of SOURCES.flatMap((p) => filesUnder(join(root, p)))) {
    hash.update(relative(root, file));
    hash.update('\0');
    hash.update(readFileSync(file));
    hash.update('\0');
  }
  return hash.digest('hex');
}

export function buildIsCurrent(): boolean {
  if (!existsSync(join(distDir, 'index.html')) || !existsSync(hashFile)) return false;
  return readFileSync(hashFile, 'utf8').trim() === sourceHash();
}

/** Runs `vite build` when the sources changed; answers whether it built. */
export function ensureBuilt(log: (line: string) => void = console.log): boolean {
  if (buildIsCurrent()) return false;
  log('Building the app (its sources changed since the last build)…');
  const started = Date.now();
  const hash = sourceHash();
  const vite = join(root, 'node_modules', 'vite', 'bin', 'vite.js');
  // A test runner's NODE_ENV=test would give a development bundle without the service worker.
  const r = spawnSync(process.execPath, [vite, 'build', '--logLevel', 'warn'], { cwd: root, stdio: 'inherit', env: { ...process.env, NODE_ENV: 'production' } });
  if (r.status !== 0) throw new Error('The app build failed; see the messages above.');
  writeFileSync(hashFile, hash + '\n');
  log(`Built in ${((Date.now() - started) / 1000).toFixed(1)} s.`);
  return true;
}

/**
 * Points a build at a backend: /config.js names the publishable key and the backend's URL, an
 * empty URL meaning "the server that serves the app". A build without this file uses what was
 * baked in at build time, or shows the configuration page.
 */
export function writeStartConfig(dir: string, config: { url?: string; key: string }): void {
  writeFileSync(join(dir, 'config.js'), startConfigScript(config));
}

export { startConfigScript };

/** A private copy of the build, so each test server can carry its own configuration. */
export function copyOfBuild(): string {
  const dir = mkdtempSync(join(tmpdir(), 'kelvora-app-'));
  // With their times: the server sends a compressed copy only when it is not older than its file.
  cpSync(distDir, dir, { recursive: true, preserveTimestamps: true });
  // Start as a fresh build does, whatever `npm start` wrote into dist.
  cpSync(join(root, 'public', 'config.js'), join(dir, 'config.js'));
  return dir;
}
