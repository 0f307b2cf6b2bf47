// `npm start` as a person runs it: the start script in a process of its own, over the real build.
// What it prints when it cannot start, and when it is stopped, is what a first-time user reads.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { spawn } from 'node:child_process';
import { mkdtempSync, readdirSync, readFileSync, rmSync } from 'node:fs';
import { createServer, type Server } from 'node:net';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { startServer, type RunningServer } from '../../server/index';
import { distDir, ensureBuilt, root } from '../../scripts/app_build';

interface Run {
  /**
   * Stays null when a signal ends the child, so expecting 0 after SIGINT also proves that the
   * script handled the signal and exited by itself.
   */
  code: number | null;
  stdout: string;
  stderr: string;
}

/** Runs the start script; `whenRunning` is called once it says it is running. */
function runStart(env: Record<string, string>, whenRunning?: (child: ReturnType<typeof spawn>, stdout: string) => void): Promise<Run> {
  // Any exit resolves the promise, whatever its code, so a refused start is a result to inspect
  // and not a rejection.
  return new Promise((done, fail) => {
    // Node runs the script directly, without npm in between, so a signal sent to `child` reaches
    // the script itself.
    const child = spawn(process.execPath, ['--import', 'tsx', join(root, 'scripts', 'start.ts')], {
      cwd: root,
      env: { ...process.env, ...env },
      stdio: ['ignore', 'pipe', 'pipe'],
    });
    const run: Run = { code: null, stdout: '', stderr: '' };
    child.stdout.on('data', (chunk: Buffer) => {
      // A chunk may end in the middle of a line, so the pattern is tried on the text gathered so
      // far.
      run.stdout += chunk.toString();
      if (whenRunning && /Open \S+ in a browser/.test(run.stdout)) {
        whenRunning(child, run.stdout);
        // The gathered text goes on matching, so without this a later chunk would call back again.
        whenRunning = undefined;
      }
    });
    child.stderr.on('data', (chunk: Buffer) => (run.stderr += chunk.toString()));
    child.on('error', fail);
    child.on('exit', (code) => {
      run.code = code;
      done(run);
    });
  });
}

const folders: string[] = [];
function freshFolder(): string {
  const dir = mkdtempSync(join(tmpdir(), 'kelvora-start-'));
  folders.push(dir);
  return dir;
}

let taken: Server;
let takenPort: number;
let holder: RunningServer;
let heldFolder: string;

beforeAll(async () => {
  ensureBuilt();
  // Port 0 lets the system pick a free port; the socket then stays open to keep that port busy for
  // the test.
  taken = createServer();
  await new Promise<void>((done) => taken.listen(0, '127.0.0.1', done));
  takenPort = (taken.address() as { port: number }).port;
  heldFolder = freshFolder();
  // This server runs in the test's own process, which is why the expected message names
  // `process.pid`.
  holder = await startServer({ port: 0, dataDir: heldFolder, smtp: null });
});
afterAll(async () => {
  // The server lets go of its folder before the folders are deleted. It may be unset if the set-up
  // failed.
  await holder?.close();
  await new Promise((done) => taken?.close(done));
  for (const dir of folders) rmSync(dir, { recursive: true, force: true });
});

describe('npm start that cannot start', () => {
  // The table is built before `beforeAll` runs, when `takenPort` and `heldFolder` are still
  // undefined, so settings and expected texts are functions called inside the test. With port
  // 40000 taken, the message must suggest 40001.
  it.each([
    ['a port already taken', () => ({ KELVORA_PORT: String(takenPort), KELVORA_DATA_DIR: freshFolder() }), () => [`127.0.0.1:${takenPort} is already in use`, `KELVORA_PORT=${takenPort + 1} npm start`]],
    ['a data folder held by another server', () => ({ KELVORA_PORT: '0', KELVORA_DATA_DIR: heldFolder }), () => [`data folder ${heldFolder} is in use by another Kelvora server (process ${process.pid})`, 'Stop that server first']],
    ['a port that is not a number', () => ({ KELVORA_PORT: '54321x' }), () => ['KELVORA_PORT must be a port number']],
    ['a proxy that is not an address', () => ({ KELVORA_TRUST_PROXY: '127.0.0.1, proxy.local' }), () => ['KELVORA_TRUST_PROXY names "proxy.local"']],
    ['a body budget below one upload', () => ({ KELVORA_BODY_BUDGET_MB: '4' }), () => ['KELVORA_BODY_BUDGET_MB must be a whole number of megabytes, 11 or more']],
  ])('says so in one plain line for %s', async (_label, env, expected) => {
    const run = await runStart(env());
    expect(run.code).toBe(1);
    // Blank lines, such as the one after the final newline, do not count; a stack trace would make
    // more than one.
    const lines = run.stderr.split('\n').filter((l) => l.trim() !== '');
    expect(lines).toHaveLength(1);
    expect(lines[0]).toMatch(/^Kelvora could not start: /);
    for (const text of expected()) expect(lines[0]).toContain(text);
    expect(run.stdout).not.toContain('Kelvora is running');
  });
});

describe('npm start that runs', () => {
  it('hands the app its key without writing into the build, says that it stopped on Ctrl+C, and frees its data folder', async () => {
    const folder = freshFolder();
    const builtConfig = readFileSync(join(distDir, 'config.js'), 'utf8');
    let served = '';
    const run = await runStart({ KELVORA_PORT: '0', KELVORA_DATA_DIR: folder }, (child, stdout) => {
      // With port 0 the real address is known only from the printed line.
      const url = /Open (http:\S+) in a browser/.exec(stdout)![1];
      // The signal is sent in `finally`, so a failed fetch still ends the run, with `served` left
      // empty. After a good fetch, `served` is set before the child is told to stop.
      void fetch(`${url}/config.js`)
        .then((res) => res.text())
        .then((text) => (served = text))
        .finally(() => child.kill('SIGINT'));
    });
    const key = JSON.parse(readFileSync(join(folder, 'keys.json'), 'utf8')).publishableKey as string;
    expect(served).toContain(JSON.stringify(key));
    // A rebuild while it runs (the tests beside it) cannot take the configuration away.
    expect(readFileSync(join(distDir, 'config.js'), 'utf8')).toBe(builtConfig);
    expect(run.stderr).toBe('');
    expect(run.code).toBe(0);
    expect(run.stdout.trim().split('\n').at(-1)).toBe('Kelvora stopped.');
    expect(readdirSync(folder)).not.toContain('server.pid');
  });
});

describe('the built app', () => {
  it('links its manifest once', () => {
    const page = readFileSync(join(distDir, 'index.html'), 'utf8');
    // With no such link `match` gives null, which fails here just as two links would.
    expect(page.match(/rel="manifest"/g)).toHaveLength(1);
  });

  it('has brotli and gzip copies beside its scripts, and none of the start-time configuration', () => {
    const assets = readdirSync(join(distDir, 'assets'));
    // The `$` keeps compressed copies such as `.js.br` from being taken for the script.
    const main = assets.find((f) => /^index-.+\.js$/.test(f));
    expect(main).toBeDefined();
    expect(assets).toEqual(expect.arrayContaining([`${main}.br`, `${main}.gz`]));
    // The app's key is supplied at start, so a copy compressed at build time could not contain it.
    expect(readdirSync(distDir).filter((f) => f.startsWith('config.js.'))).toEqual([]);
  });
});
