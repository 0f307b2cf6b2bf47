// The body budget's time bounds: a request never waits long for room, and a body that barely
// arrives gives its room back. Raw sockets play the slow senders, as no fetch can trickle.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { connect, type Socket } from 'node:net';
import { startTestServer, type TestServer } from '../test_support';

const budgetBytes = 1024 * 1024;
let server: TestServer;
beforeAll(async () => {
  server = await startTestServer({ bodyBudgetBytes: budgetBytes, bodyPace: { waitMs: 300, graceMs: 1_500, minBytesPerSecond: 64 * 1024 } });
});
afterAll(() => server?.close());

interface SlowSender {
  /** Everything the server wrote back, once it closed the connection. */
  answer: Promise<string>;
  /** The first of what the server wrote back. */
  head: Promise<string>;
  socket: Socket;
}

/** Sends the head of an upload that declares the whole budget, and none of its body. */
function slowUpload(path = '/rest/v1/customers'): Promise<SlowSender> {
  const { port } = new URL(server.url);
  const socket = connect(Number(port), '127.0.0.1');
  let text = '';
  socket.on('data', (chunk) => (text += chunk.toString()));
  const answer = new Promise<string>((done) => socket.on('close', () => done(text)));
  const head = new Promise<string>((done) => socket.once('data', (chunk) => done(chunk.toString())));
  socket.on('error', () => undefined);
  return new Promise((ready) => socket.on('connect', () => {
    socket.write(`POST ${path} HTTP/1.1\r\nHost: 127.0.0.1:${port}\r\napikey: ${server.publishableKey}\r\n`
      + `Content-Type: application/json\r\nContent-Length: ${budgetBytes}\r\n\r\n[`);
    ready({ answer, head, socket });
  }));
}

const smallPost = () => fetch(`${server.url}/rest/v1/customers`, {
  method: 'POST',
  headers: { apikey: server.publishableKey, 'content-type': 'application/json' },
  body: JSON.stringify({ id: 'c1', name: 'Small' }),
});

/** Resolves once the budget has taken in the slow sender (a request with no body is never held). */
const settle = () => new Promise((r) => setTimeout(r, 100));

describe('the body budget in time', () => {
  it('refuses a request that finds no room within the wait, saying when to come back', async () => {
    const slow = await slowUpload();
    await settle();
    const started = Date.now();
    const refused = await smallPost();
    const waitedMs = Date.now() - started;
    expect(refused.status).toBe(503);
    expect(refused.headers.get('retry-after')).toBe('1');
    expect(((await refused.json()) as { message: string }).message).toBe('The server is busy receiving other uploads. Please try again in a few seconds.');
    expect(waitedMs).toBeLessThan(1_200);
    slow.socket.destroy();
  });

  it.each([
    ['a REST body', '/rest/v1/customers'],
    ['a stored file', '/storage/v1/object/attachments/org/receipt.png'],
  ])('cuts off %s that trickles in, and its room goes to the next request', async (_kind, path) => {
    const slow = await slowUpload(path);
    // A few bytes a tenth of a second: far under the pace asked for.
    const trickle = setInterval(() => slow.socket.writable && slow.socket.write(' '.repeat(100)), 100);
    const started = Date.now();
    const answer = await slow.answer;
    clearInterval(trickle);
    expect(answer).toMatch(/^HTTP\/1\.1 408 /);
    expect(answer).toContain('The upload arrived too slowly and was stopped.');
    expect(Date.now() - started).toBeLessThan(5_000);
    expect((await smallPost()).status).not.toBe(503);
  });

  it('lets a body through that arrives at a fair pace, though it takes seconds', async () => {
    const slow = await slowUpload();
    const rows = JSON.stringify(Array.from({ length: 400 }, (_, i) => ({ id: `c${i}`, name: 'x'.repeat(2_000) }))).slice(1);
    const body = rows + ' '.repeat(budgetBytes - 1 - rows.length);
    // Slower than a burst but well over the least pace: 128 KB a quarter second, about 2 s in all.
    for (let at = 0; at < body.length; at += 128 * 1024) {
      slow.socket.write(body.slice(at, at + 128 * 1024));
      await new Promise((r) => setTimeout(r, 250));
    }
    expect(await slow.head).toMatch(/^HTTP\/1\.1 40[13] /);
    slow.socket.destroy();
  });
});
