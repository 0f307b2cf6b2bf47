// What the browser journeys share: Debian's Chromium (installed when missing and possible), the
// built app (rebuilt only when its sources changed), a local backend in memory serving a private
// copy of it, a phone-sized page, and the mailbox the codes arrive in.
import { existsSync, mkdirSync, rmSync } from 'node:fs';
import { spawnSync } from 'node:child_process';
import { join } from 'node:path';
import { afterAll, beforeAll } from 'vitest';
import { chromium, type Browser, type BrowserContext, type Page } from 'playwright-core';
import { startServer, type RunningServer } from '../../server/index';
import { copyOfBuild, ensureBuilt, root, writeStartConfig } from '../../scripts/app_build';

export const CHROMIUM = '/usr/bin/chromium';
export const PHONE = { width: 390, height: 844 };
const SHOTS = join(root, 'test-results', 'screens');

let chromiumChecked = false;

/** Makes sure Debian's Chromium is there, installing it with apt when this process may. */
export function ensureChromium(): void {
  if (chromiumChecked || existsSync(CHROMIUM)) {
    chromiumChecked = true;
    return;
  }
  if (process.getuid?.() === 0) {
    const r = spawnSync('apt-get', ['install', '-y', 'chromium'], { stdio: 'inherit' });
    if (r.status === 0 && existsSync(CHROMIUM)) {
      chromiumChecked = true;
      return;
    }
  }
  throw new Error(`The browser tests need Debian's Chromium at ${CHROMIUM}. Install it with: sudo apt-get install -y chromium`);
}

/** `extraArgs`: switches of a journey's own (Web Bluetooth, which Linux builds keep off). */
export async function launchBrowser(extraArgs: string[] = []): Promise<Browser> {
  ensureChromium();
  const args = [...extraArgs, '--headless', '--disable-gpu', '--disable-quic', '--no-first-run', '--disable-background-networking', '--disable-component-update', '--disable-sync'];
  if (process.getuid?.() === 0) args.push('--no-sandbox');
  return chromium.launch({ executablePath: CHROMIUM, args });
}

export interface TestApp {
  server: RunningServer;
  url: string;
  close(): Promise<void>;
}

/** The built app served by a fresh in-memory backend; `configured: false` leaves it unconfigured. */
export async function startApp({ configured = true }: { configured?: boolean } = {}): Promise<TestApp> {
  ensureBuilt();
  const dir = copyOfBuild();
  const server = await startServer({ port: 0, inMemory: true, smtp: null, serveStatic: dir });
  if (configured) writeStartConfig(dir, { key: server.publishableKey });
  return {
    server,
    url: server.url,
    async close() {
      await server.close();
      rmSync(dir, { recursive: true, force: true });
    },
  };
}

/** One app and one browser for the whole test file, started before its tests and closed after. */
export function appAndBrowserForFile(): { readonly app: TestApp; readonly browser: Browser } {
  const env = {} as { app: TestApp; browser: Browser };
  beforeAll(async () => {
    [env.app, env.browser] = await Promise.all([startApp(), launchBrowser()]);
  });
  afterAll(async () => {
    await env.browser?.close();
    await env.app?.close();
  });
  return env;
}

export async function phoneContext(browser: Browser): Promise<BrowserContext> {
  return browser.newContext({ viewport: PHONE, deviceScaleFactor: 2, isMobile: true, hasTouch: true, locale: 'en-US', serviceWorkers: 'allow' });
}

/** The newest code mailed to an address, read from the development mailbox. */
export async function mailedCode(app: TestApp, email: string, after = 0): Promise<string> {
  for (let i = 0; i < 50; i++) {
    const res = await fetch(`${app.url}/_dev/mailbox?email=${encodeURIComponent(email)}`);
    const mails = (await res.json()) as { code?: string | null }[];
    const codes = mails.map((m) => m.code).filter((c): c is string => !!c);
    if (codes.length > after) return codes[codes.length - 1];
    await new Promise((r) => setTimeout(r, 100));
  }
  throw new Error(`no code arrived for ${email}`);
}

export async function mailCount(app: TestApp, email: string): Promise<number> {
  const res = await fetch(`${app.url}/_dev/mailbox?email=${encodeURIComponent(email)}`);
  return ((await res.json()) as unknown[]).length;
}

let serial = 0;
export function freshEmail(label: string): string {
  serial += 1;
  return `${label}.${serial}.${Date.now().toString(36)}@example.test`;
}

/** Keeps a picture of the page for a person to look at (under test-results/screens). */
export async function shot(page: Page, name: string): Promise<void> {
  mkdirSync(SHOTS, { recursive: true });
  // Let sheets, drawers and dialogs finish sliding in or out.
  await page.waitForTimeout(400);
  await page.screenshot({ path: join(SHOTS, `${name}.png`) });
}

export const PASSWORD = 'correct horse 1';

/** Opens the app and waits out the splash. */
export async function openApp(page: Page, app: TestApp): Promise<void> {
  await page.goto(app.url);
  await page.getByText('Accounting made simple').waitFor({ state: 'detached', timeout: 20_000 });
}

/** Fills the sign-up form (the sign-in screen in its sign-up mode) and sends it. */
export async function submitSignUp(page: Page, email: string, name = 'Tendai Moyo', password = PASSWORD): Promise<void> {
  await page.getByLabel('Your name').fill(name);
  await page.getByLabel('Email').fill(email);
  await page.getByLabel('Password', { exact: true }).fill(password);
  await page.getByRole('button', { name: 'Create account' }).click();
}

/** Types the mailed code into the verification screen and waits for the set-up screen. */
/** Types the code mailed to `email` into the verification screen. */
async function enterMailedCode(page: Page, app: TestApp, email: string): Promise<void> {
  await page.getByText('Verify your email').waitFor();
  await page.getByLabel('Code').fill(await mailedCode(app, email));
}

export async function confirmMailedCode(page: Page, app: TestApp, email: string): Promise<void> {
  await enterMailedCode(page, app, email);
  await page.getByText('Set up your business').waitFor();
}

/** Signs up a user who was invited, through the screens, and waits for the organisation they joined. */
export async function signUpInvited(page: Page, app: TestApp, email: string, orgName: string): Promise<void> {
  await openApp(page, app);
  await page.getByRole('button', { name: 'New here? Create an account' }).click();
  await submitSignUp(page, email);
  await enterMailedCode(page, app, email);
  await page.getByRole('heading', { name: orgName }).waitFor({ timeout: 20_000 });
}

/** Signs a new user up through the screens, confirms the mailed code and waits for the set-up screen. */
export async function signUpThroughScreens(page: Page, app: TestApp, email: string): Promise<void> {
  await openApp(page, app);
  await page.getByRole('button', { name: 'New here? Create an account' }).click();
  await submitSignUp(page, email);
  await confirmMailedCode(page, app, email);
}

/** A new owner on the home screen of a new organisation, in a phone page of its own. */
export async function newOwner(browser: Browser, app: TestApp, label: string, orgName: string): Promise<{ context: BrowserContext; page: Page; email: string }> {
  const context = await phoneContext(browser);
  const page = await context.newPage();
  const email = freshEmail(label);
  await signUpThroughScreens(page, app, email);
  await createFirstOrg(page, orgName);
  return { context, page, email };
}

export async function createFirstOrg(page: Page, name: string): Promise<void> {
  await page.getByLabel('Business name').fill(name);
  await page.getByRole('button', { name: 'Create organisation' }).click();
  await page.getByRole('heading', { name }).waitFor();
}

export async function signIn(page: Page, email: string, password = PASSWORD): Promise<void> {
  await page.getByLabel('Email').fill(email);
  await page.getByLabel('Password', { exact: true }).fill(password);
  await page.getByRole('button', { name: 'Sign in' }).click();
}
