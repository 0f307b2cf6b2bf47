// The auth service under hostile input and guessing: bad text is refused plainly, the answers
// about codes never tell whether an account exists, and wrong passwords are throttled per
// account and per client address without ever locking the owner out from another address.
import { request } from 'node:http';
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest';
import { codeFor, freshEmail, newClient, rawFetch, signedInUser, startTestServer, type TestServer } from '../test_support';

let server: TestServer;
beforeAll(async () => {
  server = await startTestServer({ signInLimits: { failuresPerAccount: 3, failuresPerAddress: 6, windowSeconds: 600, signUpsPerAddress: 1000 } });
});
afterAll(() => server.close());
afterEach(() => {
  server.clock.offsetMs = 0;
});

/**
 * A string body goes out as it stands, so a test can send JSON text it wrote itself; anything else
 * is serialised here. The answer must be JSON, or the call rejects.
 */
async function postAuth(path: string, body: unknown): Promise<{ status: number; body: Record<string, unknown> }> {
  const res = await rawFetch(server, `/auth/v1${path}`, {
    method: 'POST',
    headers: { 'content-type': 'application/json' },
    body: typeof body === 'string' ? body : JSON.stringify(body),
  });
  return { status: res.status, body: (await res.json()) as Record<string, unknown> };
}

// Written as text: JSON.stringify of the value itself would overflow the stack here.
function signUpNested(depth: number): string {
  // A depth of 2 gives {"a":{"a":1}} as the data; the last brace closes the request body itself.
  return `{"email":"${freshEmail('deep')}","password":"long enough 1","data":${'{"a":'.repeat(depth)}1${'}'.repeat(depth)}}`;
}

describe('hostile text in auth requests', () => {
  // JSON.stringify writes the NUL as an escape, so the request is valid JSON and the character
  // appears only once the server has parsed it.
  const nul = 'a\u0000b@example.test';
  // These rows are built while tests are collected, before beforeAll has started the server. They
  // may call freshEmail, which takes no server, but nothing that needs a running one.
  it.each([
    ['a NUL in a sign-up e-mail', '/signup', { email: nul, password: 'long enough 1' }],
    ['a NUL in a sign-in e-mail', '/token?grant_type=password', { email: nul, password: 'long enough 1' }],
    ['a NUL in a recovery e-mail', '/recover', { email: nul }],
    ['a NUL in a resend e-mail', '/resend', { email: nul, type: 'signup' }],
    ['a NUL in a verified e-mail', '/verify', { email: nul, token: '123456', type: 'signup' }],
    ['a NUL in the user data', '/signup', { email: freshEmail('nul'), password: 'long enough 1', data: { full_name: 'Ada\u0000' } }],
    ['a NUL in a user data key', '/signup', { email: freshEmail('nulkey'), password: 'long enough 1', data: { 'full\u0000name': 'Ada' } }],
    ['a lone surrogate in the user data', '/signup', { email: freshEmail('surrogate'), password: 'long enough 1', data: { full_name: 'Ada \ud800' } }],
    ['user data nested 5,000 deep', '/signup', signUpNested(5000)],
  ])('refuses %s with 400 and a plain message', async (_label, path, body) => {
    const answer = await postAuth(path, body);
    expect(answer.status).toBe(400);
    // Status 400 alone could come from some unrelated refusal; the message ties it to the text or
    // the nesting.
    expect(answer.body.msg).toMatch(/NUL character|valid Unicode|nested at most/);
  });

  it('still takes user data of an ordinary shape', async () => {
    const answer = await postAuth('/signup', { email: freshEmail('plain'), password: 'long enough 1', data: { full_name: 'Ada Lovelace', tags: ['a', { b: 1 }] } });
    expect(answer.status).toBe(200);
  });
});

describe('answers that do not tell whether an account exists', () => {
  const endpoints = [
    ['recovery', (email: string, to = server) => newClient(to).auth.resetPasswordForEmail(email)],
    ['resend', (email: string, to = server) => newClient(to).auth.resend({ email, type: 'signup' })],
  ] as const;

  it.each(endpoints)('%s answers a first request and an early repeat alike', async (_label, ask) => {
    const answers = [];
    for (const email of [(await signedInUser(server, 'known')).email, freshEmail('unknown')]) {
      server.clock.advance(61 * 1000); // clear of the code the sign-up itself sent
      const first = await ask(email);
      const repeat = await ask(email);
      // A missing error becomes null, so a success can be compared like any other answer.
      answers.push([first.error?.code ?? null, repeat.error?.code, repeat.error?.status]);
    }
    // The known address is pinned to exact values first; comparing the two lists alone would also
    // pass if both were wrong in the same way.
    expect(answers[0]).toEqual([null, 'over_email_send_rate_limit', 429]);
    expect(answers[1]).toEqual(answers[0]);
  });

  it.each(endpoints)('%s answers as soon for an account as for none, however slow the mail', async (_label, ask) => {
    const slow = await startTestServer({ mailer: { send: () => new Promise((resolve) => setTimeout(resolve, 1500)) } });
    try {
      const known = freshEmail('slowmail');
      await newClient(slow).auth.signUp({ email: known, password: 'long enough 1' });
      slow.clock.advance(61 * 1000);
      const times: number[] = [];
      for (const email of [known, freshEmail('nobody')]) {
        const started = Date.now();
        expect((await ask(email, slow)).error).toBeNull();
        times.push(Date.now() - started);
      }
      expect(Math.max(...times)).toBeLessThan(1000);
    } finally {
      await slow.close();
    }
  });

  it('locks an address after five wrong codes whether or not a code was sent to it', async () => {
    const known = (await signedInUser(server, 'guessed')).email;
    const unknown = freshEmail('guessed');
    const answers: (string | undefined)[][] = [];
    for (const email of [known, unknown]) {
      expect((await newClient(server).auth.resetPasswordForEmail(email)).error).toBeNull();
      const codes = [];
      // Five tries reach the lock and the sixth shows that it holds. The tokens run from 100000 to
      // 100005.
      for (let i = 0; i < 6; i++) {
        codes.push((await newClient(server).auth.verifyOtp({ email, token: String(100000 + i), type: 'recovery' })).error?.code);
      }
      answers.push(codes);
    }
    // A lucky guess on the known address would have signed in; the odds are a few in a million.
    expect(answers[0]).toEqual(['otp_incorrect', 'otp_incorrect', 'otp_incorrect', 'otp_incorrect', 'otp_locked', 'otp_locked']);
    expect(answers[1]).toEqual(answers[0]);
    expect(codeFor(server, known)).toMatch(/^\d{6}$/);
  });
});

/** A password sign-in sent from the given local address (any 127.x address reaches the server). */
function signInFrom(from: string, email: string, password: string): Promise<{ status: number; code?: string; retryAfter?: string }> {
  const url = new URL('/auth/v1/token?grant_type=password', server.url);
  // Serialised up front because content-length must give the size in bytes, which differs from the
  // string length for non-ASCII text.
  const body = JSON.stringify({ email, password });
  return new Promise((resolve, reject) => {
    const req = request(url, {
      method: 'POST',
      localAddress: from,
      headers: { apikey: server.publishableKey, 'content-type': 'application/json', 'content-length': Buffer.byteLength(body) },
    }, (res) => {
      let text = '';
      res.on('data', (chunk) => (text += chunk));
      res.on('end', () => {
        const json = JSON.parse(text) as { code?: string };
        resolve({ status: res.statusCode ?? 0, code: json.code, retryAfter: res.headers['retry-after'] as string | undefined });
      });
    });
    // A failed connection rejects the promise, so the test fails at once and does not wait for its
    // timeout.
    req.on('error', reject);
    req.end(body);
  });
}

describe('codes guessed over many sends', () => {
  it('takes at most ten codes an hour for one address, however many codes were sent', async () => {
    const user = await signedInUser(server, 'codes');
    const answers: (string | undefined)[] = [];
    for (let send = 0; send < 3; send++) {
      server.clock.advance(61 * 1000);
      expect((await newClient(server).auth.resetPasswordForEmail(user.email)).error).toBeNull();
      for (let i = 0; i < 4; i++) {
        answers.push((await newClient(server).auth.verifyOtp({ email: user.email, token: String(100000 + i), type: 'recovery' })).error?.code);
      }
    }
    expect(answers.filter((a) => a === 'otp_incorrect')).toHaveLength(10);
    expect(answers.slice(10)).toEqual(['over_request_rate_limit', 'over_request_rate_limit']);
    // Even the right code waits out the hour.
    const right = await newClient(server).auth.verifyOtp({ email: user.email, token: codeFor(server, user.email), type: 'recovery' });
    expect(right.error?.status).toBe(429);
  });
});

describe('password sign-in attempt limits', () => {
  it('holds an account whose password is guessed from many addresses, and lets its owner in by a mailed code', async () => {
    const user = await signedInUser(server, 'limited');
    for (const from of ['127.0.0.2', '127.0.0.3', '127.0.0.12']) expect((await signInFrom(from, user.email, 'a wrong guess')).code).toBe('invalid_credentials');
    // Past the limit even the right password is not checked, from any address.
    for (const from of ['127.0.0.2', '127.0.0.13']) {
      const held = await signInFrom(from, user.email, user.password);
      expect(held.status).toBe(429);
      expect(held.code).toBe('over_request_rate_limit');
      expect(Number(held.retryAfter)).toBeGreaterThan(500);
    }
    server.clock.advance(61 * 1000);
    expect((await newClient(server).auth.resetPasswordForEmail(user.email)).error).toBeNull();
    const byCode = await newClient(server).auth.verifyOtp({ email: user.email, token: codeFor(server, user.email), type: 'recovery' });
    expect(byCode.error).toBeNull();
    expect((await signInFrom('127.0.0.13', user.email, user.password)).status).toBe(200);
  });

  it('lets the window of an account run out', async () => {
    const user = await signedInUser(server, 'waits');
    for (let i = 0; i < 3; i++) expect((await signInFrom(`127.0.1.${i + 1}`, user.email, 'a wrong guess')).code).toBe('invalid_credentials');
    expect((await signInFrom('127.0.1.9', user.email, user.password)).status).toBe(429);
    server.clock.advance(601 * 1000);
    expect((await signInFrom('127.0.1.9', user.email, user.password)).status).toBe(200);
  });

  it('makes one address wait after wrong passwords over many accounts, unknown ones counted alike', async () => {
    const user = await signedInUser(server, 'sprayed');
    // Every guess names a different account, so none comes near its own limit of three and only
    // the address limit of six can trip.
    for (let i = 0; i < 6; i++) {
      const email = i % 2 === 0 ? freshEmail('nobody') : (await signedInUser(server, 'other')).email;
      expect((await signInFrom('127.0.0.4', email, 'a wrong guess')).code).toBe('invalid_credentials');
    }
    // Nobody guessed at this account, and its password is right; the address alone is being held.
    expect((await signInFrom('127.0.0.4', user.email, user.password)).status).toBe(429);
    expect((await signInFrom('127.0.0.5', user.email, user.password)).status).toBe(200);
  });

  it('counts wrong passwords sent all at once before any of them is checked', async () => {
    const user = await signedInUser(server, 'burst');
    // If failures were counted only after the password check, all ten could get past the limit
    // before the first was recorded. Three are checked and the other seven get 429.
    const answers = await Promise.all(Array.from({ length: 10 }, () => signInFrom('127.0.0.7', user.email, 'a wrong guess')));
    expect(answers.filter((a) => a.code === 'invalid_credentials')).toHaveLength(3);
    expect(answers.filter((a) => a.status === 429)).toHaveLength(7);
  });

  it('counts no right password against the address, even many sent at once', async () => {
    const user = await signedInUser(server, 'often');
    // Twelve is above both limits, so some of these would get 429 if right passwords stayed on the
    // count.
    const answers = await Promise.all(Array.from({ length: 12 }, () => signInFrom('127.0.0.8', user.email, user.password)));
    expect(answers.map((a) => a.status)).toEqual(Array(12).fill(200));
    // A wrong guess afterwards is still checked, so the burst left nothing held against the
    // address.
    expect((await signInFrom('127.0.0.8', freshEmail('typo'), 'a wrong guess')).code).toBe('invalid_credentials');
  });

  it('forgives earlier slips on an account once the right password comes', async () => {
    const user = await signedInUser(server, 'slips');
    // Two rounds of two slips make four, one more than the account limit. The fourth would get 429
    // if the right password after the first round had not cleared the count.
    for (let round = 0; round < 2; round++) {
      for (let i = 0; i < 2; i++) expect((await signInFrom('127.0.0.6', user.email, 'a wrong guess')).status).toBe(400);
      expect((await signInFrom('127.0.0.6', user.email, user.password)).status).toBe(200);
    }
  });
});

describe('what one address may make', () => {
  let small: TestServer;
  beforeAll(async () => {
    small = await startTestServer({ signInLimits: { failuresPerAccount: 3, failuresPerAddress: 6, windowSeconds: 600, signUpsPerAddress: 3 } });
  });
  afterAll(() => small.close());

  const signUp = (data: Record<string, unknown> = {}) =>
    newClient(small).auth.signUp({ email: freshEmail('many'), password: 'long enough 1', options: { data } });

  it('takes a few sign-ups an hour from one address, then asks it to wait', async () => {
    const answers = [];
    for (let i = 0; i < 4; i++) answers.push((await signUp()).error?.status ?? 200);
    expect(answers).toEqual([200, 200, 200, 429]);
    small.clock.advance(3601 * 1000);
    expect((await signUp()).error).toBeNull();
  });

  it('refuses user data over 16 KB, which would ride in every later request', async () => {
    small.clock.advance(3601 * 1000);
    const refused = await signUp({ full_name: 'x'.repeat(16 * 1024) });
    expect(refused.error).toMatchObject({ status: 400, message: 'User data can be at most 16 KB.' });
    expect((await signUp({ full_name: 'x'.repeat(15 * 1024) })).error).toBeNull();
  });
});

describe('password hashing', () => {
  // Sign-ups hash passwords; done on the request thread, a crowd of them holds up every other
  // request. The worst wait of a cheap request meanwhile stays far below the crowd's own time.
  it('keeps answering other requests while a crowd of sign-ups is hashed', async () => {
    const crowd = Array.from({ length: 80 }, () =>
      postAuth('/signup', { email: freshEmail('crowd'), password: 'long enough 1' }));
    let worst = 0;
    let done = false;
    const all = Promise.all(crowd).finally(() => (done = true));
    const started = Date.now();
    while (!done) {
      const t = Date.now();
      await rawFetch(server, '/auth/v1/health');
      worst = Math.max(worst, Date.now() - t);
    }
    const statuses = (await all).map((a) => a.status);
    const crowdMs = Date.now() - started;
    expect(statuses.every((s) => s === 200)).toBe(true);
    console.log(`80 sign-ups took ${crowdMs} ms; the worst health answer meanwhile took ${worst} ms`);
    expect(worst).toBeLessThan(Math.max(250, crowdMs / 4));
  });
});

describe('behind a trusted reverse proxy', () => {
  let proxied: TestServer;
  beforeAll(async () => {
    proxied = await startTestServer({ trustProxy: ['127.0.0.1'], signInLimits: { failuresPerAccount: 3, failuresPerAddress: 6, windowSeconds: 600, signUpsPerAddress: 100 } });
  });
  afterAll(() => proxied.close());

  const signInVia = (client: string, email: string, password: string) =>
    rawFetch(proxied, '/auth/v1/token?grant_type=password', {
      method: 'POST',
      headers: { 'content-type': 'application/json', 'x-forwarded-for': client },
      body: JSON.stringify({ email, password }),
    }).then((r) => r.status);

  it('counts wrong passwords per client the proxy names, so one stranger holds up no one else', async () => {
    const owner = await signedInUser(proxied, 'proxied');
    for (let i = 0; i < 6; i++) expect(await signInVia('203.0.113.1', freshEmail('nobody'), 'a wrong guess')).toBe(400);
    expect(await signInVia('203.0.113.1', owner.email, owner.password)).toBe(429);
    expect(await signInVia('203.0.113.2', owner.email, owner.password)).toBe(200);
  });
});
