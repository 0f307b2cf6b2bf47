// Connectivity failures in the forms that supabase-js, fetch, AbortSignals and WebSockets
// really produce: made against a closed loopback port where possible, built by hand where the
// form belongs to a browser.
import { createServer, type Server, type Socket } from 'node:net';
import { AuthApiError, AuthRetryableFetchError, createClient, PostgrestError } from '@supabase/supabase-js';
import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest';
import WebSocket from 'ws';
import { AppError, ConnectivityError, DatabaseError } from '../records/failures';
import { friendlyError, UNREACHABLE_MESSAGE } from '../backend/friendly_error';
import { isOfflineError } from './errors';

/**
 * Starts the server on port 0, which lets the system pick a free port, and returns that port.
 * address() gives null or a string for servers without a TCP port, so the check also narrows the
 * type.
 */
async function listen(server: Server): Promise<number> {
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  const address = server.address();
  if (address === null || typeof address === 'string') throw new Error('no port');
  return address.port;
}

/**
 * Filled in by beforeAll, which runs after the case tables are built; anything that needs these
 * addresses has to read them when its test runs.
 */
let closedUrl = '';
let silentUrl = '';
let silent: Server;
const held: Socket[] = [];

// A port that was just opened and released gives an address where nothing listens, so connections
// are refused at once. Waiting for close matters: until it is done, the port could still accept.
beforeAll(async () => {
  const closing = createServer();
  const port = await listen(closing);
  await new Promise((resolve) => closing.close(resolve));
  closedUrl = `http://127.0.0.1:${port}`;
  // Accepts connections and never answers, so only a time limit ends a request.
  silent = createServer((socket) => {
    held.push(socket);
  });
  silentUrl = `http://127.0.0.1:${await listen(silent)}`;
});

afterAll(async () => {
  // A server's close calls back only when its connections have ended, so the held sockets are
  // destroyed first; otherwise the wait below could hang.
  for (const socket of held) socket.destroy();
  await new Promise((resolve) => silent.close(resolve));
});

/**
 * Makes a new client for each call, with no stored session and no token refresh, so no login state
 * is carried between cases. The ws package is handed over as the realtime transport, and the cast
 * bridges its differing type.
 */
function client(url: string) {
  return createClient(url, 'test-key', {
    auth: { persistSession: false, autoRefreshToken: false, detectSessionInUrl: false },
    realtime: { transport: WebSocket as never },
  });
}

/**
 * Turns a rejection into a plain value, so that thrown and returned errors can share one table.
 * The final throw stands outside the try, so work that unexpectedly succeeds fails the test
 * instead of being returned as its error.
 */
async function rejection(work: Promise<unknown>): Promise<unknown> {
  try {
    await work;
  } catch (e) {
    return e;
  }
  throw new Error('the work did not fail');
}

describe('failures from the real clients against a closed port', () => {
  // Each case is a function because the addresses are still empty while this table is built.
  // Supabase calls normally resolve with an error field, which is read out; fetch and throwOnError
  // reject, so those go through rejection.
  const cases: { name: string; make: () => Promise<unknown> }[] = [
    { name: 'fetch TypeError', make: () => rejection(fetch(closedUrl)) },
    { name: 'REST insert error value', make: async () => (await client(closedUrl).from('sales').insert({ id: 's' })).error },
    { name: 'REST function error value', make: async () => (await client(closedUrl).rpc('next_invoice_number', { p_org: 'o' })).error },
    {
      name: 'REST read thrown with throwOnError',
      // The query builder is only a thenable, so Promise.resolve makes a real promise of it for
      // rejection. Retries are off to let the first failure come straight through.
      make: () => rejection(Promise.resolve(client(closedUrl).from('sales').select().retry(false).throwOnError())),
    },
    {
      name: 'REST read aborted by a signal',
      // The signal is already aborted when the request starts, so this gives the abort form of the
      // error rather than a refused connection.
      make: async () => (await client(closedUrl).from('sales').select().abortSignal(AbortSignal.abort())).error,
    },
    {
      name: 'REST read run out of time',
      // Uses the silent server, since a refused connection would fail before the 30 ms limit could
      // end the request.
      make: async () => (await client(silentUrl).from('sales').select().retry(false).abortSignal(AbortSignal.timeout(30))).error,
    },
    { name: 'fetch run out of time', make: () => rejection(fetch(silentUrl, { signal: AbortSignal.timeout(30) })) },
    {
      name: 'auth sign-in',
      make: async () => (await client(closedUrl).auth.signInWithPassword({ email: 'a@example.com', password: 'secret-pw' })).error,
    },
    { name: 'storage download', make: async () => (await client(closedUrl).storage.from('attachments').download('o/x.pdf')).error },
    {
      name: 'ws error (EventEmitter)',
      // Replacing the first "http" with "ws" turns the address into a WebSocket one. The emitter's
      // error listener receives the Error itself, whereas onerror in the next case receives an
      // event object around it, so both forms have to be recognised.
      make: () => new Promise((resolve) => new WebSocket(closedUrl.replace('http', 'ws')).on('error', resolve)),
    },
    {
      name: 'ws error event (onerror)',
      make: () => new Promise((resolve) => { new WebSocket(closedUrl.replace('http', 'ws')).onerror = resolve; }),
    },
  ];

  it.each(cases)('$name is offline and reads as unreachable', async ({ make }) => {
    vi.spyOn(console, 'error').mockImplementation(() => {});
    const error = await make();
    // Guards against a case that produced no error at all, as a request that succeeded would leave
    // null here.
    expect(error).toBeTruthy();
    expect(isOfflineError(error)).toBe(true);
    expect(friendlyError(error)).toBe(UNREACHABLE_MESSAGE);
    vi.restoreAllMocks();
  });
});

describe('failure shapes', () => {
  const socketError = (code: string) => Object.assign(new Error(`connect ${code} 10.0.0.1:443`), { code });
  // Node's fetch reports every network failure with the same TypeError and puts the socket error
  // in its cause, so the code can be found only by following the cause.
  const undiciFailure = (code: string) => new TypeError('fetch failed', { cause: socketError(code) });
  // Many rows come in near pairs that differ in one detail. With an empty code, "TypeError: fetch
  // failed" is offline but "TypeError: Cannot read properties of undefined" is a fault in the app.
  // An error event counts when its target looks like a socket, not when the target is empty. The
  // bare text "fetch failed" is not offline, so wording alone does not decide. Certificate
  // failures and an auth 503 count as offline too.
  const cases: { name: string; error: unknown; offline: boolean }[] = [
    { name: 'our ConnectivityError', error: new ConnectivityError('The request ran out of time.'), offline: true },
    { name: 'auth retryable fetch error, gateway down', error: new AuthRetryableFetchError('Service unavailable', 503), offline: true },
    { name: 'Chromium fetch TypeError', error: new TypeError('Failed to fetch'), offline: true },
    { name: 'Firefox fetch TypeError', error: new TypeError('NetworkError when attempting to fetch resource.'), offline: true },
    { name: 'Safari fetch TypeError', error: new TypeError('Load failed'), offline: true },
    { name: 'DOMException AbortError', error: new DOMException('This operation was aborted', 'AbortError'), offline: true },
    { name: 'DOMException TimeoutError', error: new DOMException('The operation timed out.', 'TimeoutError'), offline: true },
    { name: 'failed host lookup', error: undiciFailure('ENOTFOUND'), offline: true },
    { name: 'reset connection', error: undiciFailure('ECONNRESET'), offline: true },
    { name: 'no route', error: socketError('EHOSTUNREACH'), offline: true },
    { name: 'undici connect time-out', error: undiciFailure('UND_ERR_CONNECT_TIMEOUT'), offline: true },
    { name: 'TLS certificate', error: undiciFailure('CERT_HAS_EXPIRED'), offline: true },
    { name: 'TLS alt name', error: undiciFailure('ERR_TLS_CERT_ALTNAME_INVALID'), offline: true },
    { name: 'ws over TLS, revoked certificate', error: Object.assign(new Error('certificate revoked'), { code: 'CERT_REVOKED' }), offline: true },
    { name: 'ws over TLS, untrusted certificate', error: Object.assign(new Error('certificate not trusted'), { code: 'CERT_UNTRUSTED' }), offline: true },
    { name: 'ws handshake', error: Object.assign(new Error('Invalid WebSocket frame'), { code: 'WS_ERR_INVALID_OPCODE' }), offline: true },
    { name: 'ws closed early', error: new Error('WebSocket was closed before the connection was established'), offline: true },
    { name: 'browser WebSocket error event', error: { type: 'error', target: { readyState: 3, url: 'wss://x/realtime/v1' } }, offline: true },
    { name: 'WebSocket close event', error: { type: 'close', code: 1006, wasClean: false, target: { readyState: 3 } }, offline: true },
    { name: 'REST value of a failed fetch', error: { code: '', message: 'TypeError: fetch failed', details: '', hint: '' }, offline: true },
    { name: 'REST value of an abort', error: { code: '', message: 'AbortError: x', details: '', hint: 'Request was aborted (timeout or manual cancellation)' }, offline: true },
    { name: 'PostgrestError of a failed fetch', error: new PostgrestError({ code: '', message: 'TypeError: Failed to fetch', details: '', hint: '' }), offline: true },
    { name: 'storage wrapping a failed fetch', error: Object.assign(new Error('fetch failed'), { name: 'StorageUnknownError', originalError: undiciFailure('ECONNREFUSED') }), offline: true },
    // Refusals and faults: the service answered, or the app itself failed.
    { name: 'AppError', error: new AppError('Nothing to send.'), offline: false },
    { name: 'DatabaseError', error: new DatabaseError('23503', 'update or delete violates foreign key'), offline: false },
    { name: 'auth API error', error: new AuthApiError('Invalid login credentials', 400, 'invalid_credentials'), offline: false },
    { name: 'REST refusal value', error: { code: '42501', message: 'new row violates row-level security policy', details: null, hint: null }, offline: false },
    { name: 'REST value of a programming fault', error: { code: '', message: 'TypeError: Cannot read properties of undefined', details: '', hint: '' }, offline: false },
    { name: 'REST value of a non-JSON answer', error: { message: '<html>Bad gateway</html>' }, offline: false },
    { name: 'storage API error', error: Object.assign(new Error('Object not found'), { name: 'StorageApiError', status: 400, statusCode: '404' }), offline: false },
    { name: 'TypeError of a fault', error: new TypeError("Cannot read properties of undefined (reading 'id')"), offline: false },
    { name: 'plain Error', error: new Error('boom'), offline: false },
    { name: 'an Event that is not a socket', error: { type: 'error', target: {} }, offline: false },
    { name: 'text', error: 'fetch failed', offline: false },
    { name: 'null', error: null, offline: false },
    { name: 'undefined', error: undefined, offline: false },
  ];

  it.each(cases)('$name: offline $offline', ({ error, offline }) => {
    expect(isOfflineError(error)).toBe(offline);
  });

  // The cause leads back to the error itself, so a search that follows causes without a stop would
  // never return. With no sign of a lost connection on the way, the answer has to be false.
  it('an error wrapping itself does not loop', () => {
    const e = new Error('loop') as Error & { cause?: unknown };
    e.cause = e;
    expect(isOfflineError(e)).toBe(false);
  });
});
