// What the record-screen journeys share: a REST client signed in as a user, with the
// organisation's id, to seed records the way another member's phone would write them.
import WebSocket from 'ws';
import { createClient, type SupabaseClient } from '@supabase/supabase-js';
import type { Page } from 'playwright-core';
import { PASSWORD, type TestApp } from './support';

export interface SignedInClient {
  db: SupabaseClient;
  org: string;
  put(table: string, rows: { toRow(...args: never[]): Record<string, unknown> }[]): Promise<void>;
}

export async function signedInClient(app: TestApp, email: string): Promise<SignedInClient> {
  const db = createClient(app.url, app.server.publishableKey, { auth: { persistSession: false, autoRefreshToken: false }, realtime: { transport: WebSocket as never } });
  const signedIn = await db.auth.signInWithPassword({ email, password: PASSWORD });
  if (signedIn.error) throw signedIn.error;
  const { data, error } = await db.from('memberships').select('org_id');
  if (error) throw error;
  const org = String(data![0].org_id);
  return {
    db,
    org,
    async put(table, rows) {
      const res = await db.from(table).upsert(rows.map((r) => ({ ...(r.toRow as (s?: unknown) => Record<string, unknown>)({ currency: 'USD' }), org_id: org })));
      if (res.error) throw new Error(`${table}: ${res.error.message}`);
    },
  };
}

/** Opens a module from the home screen's drawer. */
export async function openFromDrawer(page: Page, title: string): Promise<void> {
  await page.getByRole('button', { name: 'Open menu' }).click();
  await page.getByRole('button', { name: title, exact: true }).click();
  await page.getByRole('heading', { name: title, exact: true }).waitFor();
}

/** Fills the open form dialog's fields by label and presses its save button. */
export async function fillAndSave(page: Page, texts: Record<string, string>, save = 'Save'): Promise<void> {
  const dialog = page.getByRole('dialog');
  for (const [label, text] of Object.entries(texts)) await dialog.getByLabel(label, { exact: true }).fill(text);
  await dialog.getByRole('button', { name: save }).click();
  await dialog.waitFor({ state: 'detached' });
}

/** The drawn rows of the open list screen, each as its lines of text without empty ones. */
export async function listRows(page: Page): Promise<string[]> {
  const texts = await page.locator('[data-testid=list-scroll] [role=listitem]').allInnerTexts();
  return texts.map((t) => t.split('\n').map((l) => l.trim()).filter((l) => l !== '').join('\n'));
}

/** Taps the row of the open list screen that shows `text`. */
export async function tapRow(page: Page, text: string): Promise<void> {
  await page.locator('[data-testid=list-scroll] [role=listitem]').filter({ hasText: text }).click();
}
