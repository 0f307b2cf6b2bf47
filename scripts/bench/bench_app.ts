// The set-up that every benchmark of the app in a browser starts from: the built app served by a
// fresh in-memory backend, and Debian's Chromium. `close` takes all of it down again. And the
// way in: signing in through the app's own screen.
import { rmSync } from 'node:fs';
import type { Browser, Page } from 'playwright-core';
import { startServer, type RunningServer } from '../../server/index';
import { copyOfBuild, ensureBuilt, writeStartConfig } from '../app_build';
import { launchBrowser } from '../../tests/e2e/support';

export interface BenchApp {
  server: RunningServer;
  browser: Browser;
  /** The copy of the build the server serves (profiles read the bundle's source from it). */
  dir: string;
  close(): Promise<void>;
}

export async function startBenchApp(): Promise<BenchApp> {
  ensureBuilt(() => {});
  const dir = copyOfBuild();
  const server = await startServer({ port: 0, inMemory: true, smtp: null, serveStatic: dir });
  writeStartConfig(dir, { key: server.publishableKey });
  const browser = await launchBrowser();
  return {
    server,
    browser,
    dir,
    async close() {
      await browser.close();
      await server.close();
      rmSync(dir, { recursive: true, force: true });
    },
  };
}

/** Signs in through the app's own screen and waits for the dashboard's figures. */
export async function signInToDashboard(page: Page, url: string, email: string, password: string, timeout = 120_000): Promise<void> {
  await page.goto(url);
  await page.getByLabel('Email').fill(email);
  await page.getByLabel('Password', { exact: true }).fill(password);
  await page.getByRole('button', { name: 'Sign in' }).click();
  await page.getByTestId('cash-total').waitFor({ timeout });
}
