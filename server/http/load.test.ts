// Requests that are cheap to send but were dear to answer, sent to a server in a process of its
// own so that its memory is measured apart from the senders'.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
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
