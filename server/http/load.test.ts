// Requests that are cheap to send but were dear to answer, sent to a server in a process of its
// own so that its memory is measured apart from the senders'.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import WebSocket from 'ws';
import { createClient, type SupabaseClient } from '@supabase/supabase-js';
import { startChildServer, type ChildServer } from '../../tests/support/child_server';

let server: ChildServer;
beforeAll(async () => {
  server = await startChildServer();
});
afterAll(() => server?.close());

const post = (path: string, body: Uint8Array<ArrayBuffer>) =>
  fetch(server.url + path, { method: 'POST', headers: { apikey: server.publishableKey, 'content-type': 'application/json' }, body });

/** Runs `work` while timing a cheap request over and over; gives the worst of those times. */
async function worstAnswerDuring<T>(work: () => Promise<T>): Promise<{ result: T; worstMs: number }> {
  let done = false;
  const running = work().finally(() => (done = true));
  let worstMs = 0;
  while (!done) {
    const t = Date.now();
    await fetch(server.url + '/auth/v1/health', { headers: { apikey: server.publishableKey } });
    worstMs = Math.max(worstMs, Date.now() - t);
    await new Promise((r) => setTimeout(r, 5));
  }
  return { result: await running, worstMs };
}

describe('a crowd of large bodies', () => {
  it('reads a bounded number of bytes at once, so the memory stays low', async () => {
    // One buffer for every request: the senders' own memory is not what is measured anyway.
    const body = new TextEncoder().encode(JSON.stringify([{ id: 'c1', org_id: '00000000-0000-0000-0000-000000000000', name: 'x'.repeat(9 * 1024 * 1024) }]));
    const before = server.peakMb();
    const { result, worstMs } = await worstAnswerDuring(() =>
      Promise.all(Array.from({ length: 24 }, () => post('/rest/v1/customers', body).then((r) => r.status))));
    const rose = server.peakMb() - before;
    console.log(`24 bodies of 9 MB at once: the server's peak memory rose ${rose} MB; the worst cheap answer took ${worstMs} ms`);
    expect(result.every((s) => s === 401 || s === 403)).toBe(true);
    expect(rose).toBeLessThan(400);
  });
});

/** A user of the child server, signed up and confirmed through its mailbox, owning one organisation. */
async function owner(): Promise<{ db: SupabaseClient; org: string }> {
  const db = createClient(server.url, server.publishableKey, { auth: { persistSession: false, autoRefreshToken: false }, realtime: { transport: WebSocket as never } });
  const email = `load.${Date.now()}@example.test`;
  expect((await db.auth.signUp({ email, password: 'long enough 1' })).error).toBeNull();
  const mails = (await (await fetch(`${server.url}/_dev/mailbox?email=${encodeURIComponent(email)}`)).json()) as { code: string }[];
  expect((await db.auth.verifyOtp({ email, token: mails[0].code, type: 'signup' })).error).toBeNull();
  const org = (await db.rpc('create_organisation', { p_name: 'Load Ltd', p_currency: 'USD' })).data as string;
  return { db, org };
}

describe('an embedded read of many large rows', () => {
  it('is refused with 413 before it is built, ten at once, and the memory stays low', async () => {
    const { db, org } = await owner();
    expect((await db.from('customers').insert({ org_id: org, id: 'big', name: 'Big Buyer' })).error).toBeNull();
    // 2,000 invoices of about 30 KB each: 60 MB of JSON embedded in one customer row.
    const lines = Array.from({ length: 8 }, () => ({ d: 'w'.repeat(3600), q: 1, r: 1 }));
    for (let batch = 0; batch < 8; batch++) {
      const invoices = Array.from({ length: 250 }, (_, i) => ({
        org_id: org, id: `i${batch}-${i}`, customer_id: 'big', date: '2026-01-01', due: '2026-01-31', lines,
      }));
      const { error } = await db.from('invoices').insert(invoices);
      expect(error).toBeNull();
    }
    const before = server.peakMb();
    const { result, worstMs } = await worstAnswerDuring(() =>
      Promise.all(Array.from({ length: 10 }, () => db.from('customers').select('id, invoices(*)').eq('id', 'big').then((r) => r.status))));
    const rose = server.peakMb() - before;
    console.log(`10 reads of a customer embedding 60 MB of invoices: ${result.join(' ')}; the server's peak memory rose ${rose} MB; the worst cheap answer took ${worstMs} ms`);
    expect(result).toEqual(Array(10).fill(413));
    expect(rose).toBeLessThan(200);
  });
});
