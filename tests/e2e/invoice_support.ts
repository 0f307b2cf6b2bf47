// What the invoice journeys share: a member's own client of the local backend (to lay down a
// shop's records or act as another member), the phone's share sheet replaced by one that keeps
// what it was given, and the ways to reach the invoice screens.
import WebSocket from 'ws';
import { createClient, type SupabaseClient } from '@supabase/supabase-js';
import type { BrowserContext, Page } from 'playwright-core';
import { PASSWORD, mailedCode, type TestApp } from './support';

export interface Member {
  db: SupabaseClient;
  org: string;
}

/** Signs in as an existing user through the backend and finds their (first) organisation. */
function client(app: TestApp): SupabaseClient {
  return createClient(app.url, app.server.publishableKey, { auth: { persistSession: false, autoRefreshToken: false }, realtime: { transport: WebSocket as never } });
}

export async function memberClient(app: TestApp, email: string): Promise<Member> {
  const db = client(app);
  const signedIn = await db.auth.signInWithPassword({ email, password: PASSWORD });
  if (signedIn.error) throw signedIn.error;
  const { data, error } = await db.from('memberships').select('org_id');
  if (error) throw error;
  return { db, org: String(data[0].org_id) };
}

/** Writes records (in their row forms) as the member, the way the app writes them. */
export async function put(m: Member, table: string, rows: Record<string, unknown>[]): Promise<void> {
  const res = await m.db.from(table).upsert(rows.map((r) => ({ ...r, org_id: m.org })));
  if (res.error) throw new Error(`${table}: ${res.error.message}`);
}

/** A user signed up and confirmed through the backend, not yet signed in on any phone. */
export async function signedUpUser(app: TestApp, email: string): Promise<void> {
  const db = client(app);
  const up = await db.auth.signUp({ email, password: PASSWORD });
  if (up.error) throw up.error;
  const verified = await db.auth.verifyOtp({ email, token: await mailedCode(app, email), type: 'signup' });
  if (verified.error) throw verified.error;
}

export interface SharedFile {
  name: string;
  type: string;
  bytes: number[];
}
export interface Shared {
  title?: string;
  text?: string;
  files: SharedFile[];
}

/**
 * Gives the pages of the context a share sheet that keeps what it is handed (headless Chromium
 * has none). Only the browser's own share API is replaced; the app's share service runs as is.
 */
export async function keepShares(context: BrowserContext): Promise<void> {
  await context.addInitScript(() => {
    const kept: unknown[] = [];
    Object.assign(window, { __shared: kept });
    Object.defineProperty(navigator, 'canShare', { configurable: true, value: () => true });
    Object.defineProperty(navigator, 'share', {
      configurable: true,
      value: async (data: { title?: string; text?: string; files?: File[] }) => {
        const files = [];
        for (const f of data.files ?? []) files.push({ name: f.name, type: f.type, bytes: Array.from(new Uint8Array(await f.arrayBuffer())) });
        kept.push({ title: data.title, text: data.text, files });
      },
    });
  });
}

/**
 * Stands in for the phone's hand-over of a link to another app: what the app opens is recorded,
 * and `window.__noApp = true` makes it answer as when no app takes the link.
 */
export async function recordOpenedLinks(page: Page): Promise<void> {
  await page.addInitScript(() => {
    const w = window as unknown as { __opened: string[]; __noApp?: boolean; open: (url: string) => unknown };
    w.__opened = [];
    w.open = (url: string) => {
      w.__opened.push(url);
      return w.__noApp ? null : {};
    };
  });
}

export const openedLinks = (page: Page): Promise<string[]> => page.evaluate(() => (window as unknown as { __opened: string[] }).__opened);

export function sharedSoFar(page: Page): Promise<Shared[]> {
  return page.evaluate(() => (window as unknown as { __shared: Shared[] }).__shared);
}

export async function openInvoicesFromDrawer(page: Page): Promise<void> {
  await page.getByRole('button', { name: 'Open menu' }).click();
  await page.getByRole('button', { name: 'Invoices' }).click();
  await page.getByRole('heading', { name: 'Invoices' }).waitFor();
}

/** A block's text as its non-empty lines. */
export function lines(text: string): string[] {
  return text.split('\n').map((l) => l.trim()).filter((l) => l !== '');
}

/** The text of the invoice list's rows, as drawn, one line per text. */
export async function listedRows(page: Page): Promise<string[]> {
  const rows = await page.getByRole('listitem').allInnerTexts();
  return rows.map((r) => lines(r).join('\n'));
}

export function daysFromToday(n: number): Date {
  const d = new Date();
  return new Date(d.getFullYear(), d.getMonth(), d.getDate() + n);
}
