/*
 * Sends hostile, malformed and oversized HTTP requests to one running test server and checks both
 * the refusal and that stored data stayed as it was. The setup starts the server over a small
 * static folder and creates an owner, an organisation and two customer rows that the tests share.
 * A typical data test reads the rows straight from the database, sends a raw request, checks the
 * status and error code, then reads the rows again. Tests that add rows remove them afterwards,
 * because later ones rely on the two originals. The remaining groups cover the development mailbox
 * and the static files, which need no customer rows.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { SignJWT } from 'jose';
import { request } from 'node:http';
import { mkdtempSync, writeFileSync, mkdirSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { rawFetch, signedInUser, startTestServer, type SignedIn, type TestServer } from '../test_support';

let server: TestServer;
let owner: SignedIn;
let org: string;
let token: string;
let staticDir: string;

// The order matters: the folder must exist before the server is pointed at it, the user must be
// signed in before creating the organisation, and the customer rows need the organisation's id.
beforeAll(async () => {
  staticDir = mkdtempSync(join(tmpdir(), 'kelvora-static-'));
  mkdirSync(join(staticDir, 'app'));
  writeFileSync(join(staticDir, 'index.html'), '<!doctype html><title>app</title>');
  writeFileSync(join(staticDir, 'app', 'main.js'), 'console.log(1)');
  // Sits beside the static folder, not in it, so one step up from the root reaches it: with a root
  // of /tmp/kelvora-static-ab, `/../kelvora-outside.txt` would name exactly this file. The path
  // tests search responses for its text.
  writeFileSync(join(tmpdir(), 'kelvora-outside.txt'), 'secret outside');
  server = await startTestServer({ serveStatic: staticDir });
  owner = await signedInUser(server, 'guard');
  org = (await owner.client.rpc('create_organisation', { p_name: 'Guarded', p_currency: 'USD' })).data as string;
  await owner.client.from('customers').upsert([{ org_id: org, id: 'g1', name: 'Kept' }, { org_id: org, id: 'g2', name: 'Also kept' }]);
  token = (await owner.client.auth.getSession()).data.session!.access_token;
});
afterAll(async () => {
  await server.close();
  rmSync(staticDir, { recursive: true, force: true });
});

/**
 * A function, not a constant, because `token` is still undefined while the test file is being
 * loaded; it must be called from inside a running test.
 */
const asOwner = () => ({ authorization: `Bearer ${token}` });

/**
 * Queries the database directly, so a fault in the HTTP layer cannot hide a change. Rows are
 * sorted by id to make before and after comparable with toEqual; the starting state reads
 * ['g1:Kept', 'g2:Also kept'].
 */
async function customersLeft(): Promise<string[]> {
  const { rows } = await server.ctx.db.query<{ id: string; name: string }>(
    'select id, name from public.customers where org_id = $1 order by id', [org]);
  return rows.map((r) => `${r.id}:${r.name}`);
}

/**
 * The subject is the real owner in each token, so a refusal cannot be put down to an unknown user.
 * A negative `lifeSeconds` puts the expiry in the past: -60 gives a token correctly signed but
 * expired a minute ago.
 */
async function sign(claims: Record<string, unknown>, secret: string, lifeSeconds = 3600): Promise<string> {
  const now = Math.floor(Date.now() / 1000);
  return new SignJWT(claims).setProtectedHeader({ alg: 'HS256' }).setSubject(owner.userId)
    .setIssuedAt(now).setExpirationTime(now + lifeSeconds).sign(new TextEncoder().encode(secret));
}

describe('keys and tokens', () => {
  it.each([
    ['no apikey', null, {}],
    ['a made-up apikey', 'sb_publishable_notTheRealKeyAtAllxxxxxxxxxxxxxx', {}],
  ])('refuses a request with %s with 401 and a message', async (_label, key, headers) => {
    const res = await rawFetch(server, `/rest/v1/customers?org_id=eq.${org}`, { key, headers });
    expect(res.status).toBe(401);
    expect((await res.json()).message).toMatch(/API key/);
  });

  it('takes the key from the Authorization header when no apikey header is sent', async () => {
    const res = await rawFetch(server, '/rest/v1/customers', { key: null, headers: { authorization: `Bearer ${server.publishableKey}` } });
    // Let in as anon: the database, not the key check, answers (anon may not read customers).
    expect((await res.json()).code).toBe('42501');
  });

  // Each row holds a function that makes the token, since the rows are built while tests are
  // collected, before beforeAll has set `server` and `owner`. Calling `sign` directly here would
  // fail on the undefined values.
  it.each([
    ['signed with another secret', () => sign({ role: 'authenticated', aud: 'authenticated' }, 'another secret of enough length 123')],
    ['expired', () => sign({ role: 'authenticated', aud: 'authenticated' }, server.ctx.keys.jwtSecret, -60)],
    ['claiming service_role with another secret', () => sign({ role: 'service_role' }, 'another secret of enough length 123')],
    ['unsigned (alg none)', async () => {
      const part = (o: object) => Buffer.from(JSON.stringify(o)).toString('base64url');
      // Built by hand as header.payload.signature; the closing dot leaves the signature part
      // empty, which is the form of an unsigned JWT.
      return `${part({ alg: 'none', typ: 'JWT' })}.${part({ sub: owner.userId, role: 'service_role', exp: 9999999999 })}.`;
    }],
    ['with an unknown role', () => sign({ role: 'postgres' }, server.ctx.keys.jwtSecret)],
    ['garbage', async () => 'not.a.jwt'],
  ])('refuses a token %s and changes nothing', async (_label, makeToken) => {
    const before = await customersLeft();
    const bad = await makeToken();
    // DELETE is used because its filter matches both of the organisation's rows: if a token were
    // wrongly accepted with enough rights, the comparison below would show them gone.
    const res = await rawFetch(server, `/rest/v1/customers?org_id=eq.${org}`, {
      method: 'DELETE', headers: { authorization: `Bearer ${bad}` },
    });
    expect(res.status).toBe(401);
    expect((await res.json()).message).toMatch(/JWT/);
    expect(await customersLeft()).toEqual(before);
  });

  it('lets the secret key act as service_role, past row-level security', async () => {
    const res = await rawFetch(server, `/rest/v1/customers?org_id=eq.${org}&select=id&order=id`, { key: server.secretKey });
    expect(await res.json()).toEqual([{ id: 'g1' }, { id: 'g2' }]);
  });
});

describe('crafted input', () => {
  // Percent-encoding keeps each crafted text in its intended part of the URL. For the filter
  // column, `id) or (1=1` becomes `id)%20or%20(1%3D1`, so the only bare `=` left is the one before
  // `eq.x` and the whole text arrives as the parameter's name.
  const q = encodeURIComponent;
  it.each([
    ['a table name carrying SQL', `/rest/v1/${q('customers; drop table public.customers; --')}`, 404, 'PGRST205'],
    ['a quoted table name', `/rest/v1/${q('"customers"')}`, 404, 'PGRST205'],
    ['a table of another schema', `/rest/v1/${q('auth.users')}`, 404, 'PGRST205'],
    ['a select column carrying SQL', `/rest/v1/customers?select=${q('id,name from public.customers; --')}`, 400, null],
    ['a quote in a select alias', `/rest/v1/customers?select=${q('x":id')}`, 400, 'PGRST100'],
    ['an order column carrying SQL', `/rest/v1/customers?order=${q('id;drop table public.customers')}`, 400, null],
    ['an order column with a quote', `/rest/v1/customers?order=${q('id"desc')}`, 400, 'PGRST204'],
    ['an order direction carrying SQL', `/rest/v1/customers?order=${q('id.desc;select 1')}`, 400, 'PGRST100'],
    ['a filter column carrying SQL', `/rest/v1/customers?${q('id) or (1=1')}=eq.x`, 400, 'PGRST204'],
    ['an unknown operator', `/rest/v1/customers?id=${q('sql.1=1')}`, 400, 'PGRST100'],
    ['an is value carrying SQL', `/rest/v1/customers?id=${q('is.null or 1=1')}`, 400, 'PGRST100'],
    ['a limit carrying SQL', `/rest/v1/customers?limit=${q('1; drop table public.customers')}`, 400, 'PGRST100'],
  ])('refuses or neutralises %s', async (_label, path, status, code) => {
    const before = await customersLeft();
    const res = await rawFetch(server, path, { headers: asOwner() });
    expect(res.status).toBe(status);
    const body = await res.json();
    // Rows with a null code fix only the status, leaving the exact error code open.
    if (code) expect(body.code).toBe(code);
    expect(await customersLeft()).toEqual(before);
  });

  it.each([
    ["a quote and OR in an eq value", `eq.${"' or '1'='1"}`],
    ['a closing bracket in an in list', 'in.(g1) or (true)'],
    ['a comment in a like pattern', 'like.%--'],
  ])('binds %s as a plain value', async (_label, filter) => {
    // The organisation filter alone would return g1 and g2, so an empty list shows that the id
    // filter was applied and matched nothing. If `or (true)` had taken effect both rows would come
    // back, and if the list had been cut at its first bracket g1 would.
    const res = await rawFetch(server, `/rest/v1/customers?org_id=eq.${org}&id=${encodeURIComponent(filter)}`, { headers: asOwner() });
    expect(res.status).toBe(200);
    expect(await res.json()).toEqual([]);
  });

  it('stores a value that looks like SQL as text', async () => {
    const sneaky = "x'); delete from public.customers; --";
    const { error } = await owner.client.from('customers').upsert({ org_id: org, id: 'sneaky', name: sneaky });
    expect(error).toBeNull();
    // toContain on an array needs an equal element, so the name must be stored character for
    // character.
    expect(await customersLeft()).toContain(`sneaky:${sneaky}`);
    // Removes the extra row so that later tests find only g1 and g2.
    await owner.client.from('customers').delete().eq('org_id', org).eq('id', 'sneaky');
  });

  it.each([
    ['a body key carrying SQL', '/rest/v1/customers', { org_id: 'x', 'name") values (1); --': 'y' }],
    ['an on_conflict column carrying SQL', `/rest/v1/customers?on_conflict=${q('id) do nothing; --')}`, { org_id: 'x', id: 'y', name: 'z' }],
    ['an rpc argument name carrying SQL', '/rest/v1/rpc/next_invoice_number', { 'p_org => null); --': 1 }],
  ])('refuses %s', async (_label, path, body) => {
    const before = await customersLeft();
    const res = await rawFetch(server, path, {
      method: 'POST', headers: { ...asOwner(), 'content-type': 'application/json', prefer: 'resolution=merge-duplicates' }, body: JSON.stringify(body),
    });
    // Any 4xx passes, as the three cases need not share a code; a 5xx fails, because bad input
    // must be answered as the client's error.
    expect(res.status).toBeGreaterThanOrEqual(400);
    expect(res.status).toBeLessThan(500);
    expect(await customersLeft()).toEqual(before);
  });
});

describe('malformed and oversized bodies', () => {
  it.each([
    ['REST', '/rest/v1/customers', 'PGRST102'],
    ['remote functions', '/rest/v1/rpc/next_invoice_number', 'PGRST102'],
    ['auth', '/auth/v1/signup', 'bad_json'],
  ])('refuses malformed JSON sent to %s with 400', async (_label, path, code) => {
    // The body stops right after a colon, so JSON.parse throws, and each service must report that
    // with its own protocol's code.
    const res = await rawFetch(server, path, { method: 'POST', headers: { ...asOwner(), 'content-type': 'application/json' }, body: '{"org_id": ' });
    expect(res.status).toBe(400);
    expect((await res.json()).code).toBe(code);
  });

  // Each row has 600 filler characters, over 630 bytes with keys and quotes. So 2,000 rows exceed
  // 1.2 million bytes, more than a megabyte, and 17,000 exceed 10.7 million, more than 10 MB. The
  // `big` prefix on the ids lets the count and the cleanup find these rows.
  const bigRows = (count: number) => Array.from({ length: count }, (_, i) => ({ org_id: org, id: `big${i}`, name: 'x'.repeat(300), email: 'x'.repeat(300) }));

  it.each([
    ['REST over 10 MB', '/rest/v1/customers', JSON.stringify(bigRows(17_000))],
    ['auth over 1 MB', '/auth/v1/signup', JSON.stringify({ email: 'big@example.test', password: 'x'.repeat(1_100_000) })],
  ])('refuses a body of %s with 413 and stores nothing', async (_label, path, body) => {
    const before = await customersLeft();
    const res = await rawFetch(server, path, { method: 'POST', headers: { ...asOwner(), 'content-type': 'application/json' }, body });
    expect(res.status).toBe(413);
    expect((await res.json()).message).toMatch(/too large/i);
    expect(await customersLeft()).toEqual(before);
  });

  // A phone's earlier data arrives one whole table per request.
  it('stores a table of more than a megabyte sent in one upsert', async () => {
    const rows = bigRows(2000);
    const { error } = await owner.client.from('customers').upsert(rows);
    expect(error).toBeNull();
    // Counts in the database as well, because a null error alone would not prove that all 2,000
    // rows arrived. The cast to int makes the bigint count a plain number for toBe.
    const { rows: stored } = await server.ctx.db.query<{ n: number }>(
      "select count(*)::int as n from public.customers where org_id = $1 and id like 'big%'", [org]);
    expect(stored[0].n).toBe(2000);
    await server.ctx.db.query("delete from public.customers where org_id = $1 and id like 'big%'", [org]);
  });
});

describe('the development mailbox', () => {
  it('lists the codes mailed to an address as JSON and on a page', async () => {
    // A fresh user gives a fresh address, so the filtered list holds one mail however many other
    // tests have signed users up.
    const user = await signedInUser(server, 'mailbox');
    const res = await fetch(`${server.url}/_dev/mailbox?email=${encodeURIComponent(user.email)}`);
    const mails = await res.json();
    expect(mails).toHaveLength(1);
    expect(mails[0]).toMatchObject({ to: user.email, code: expect.stringMatching(/^\d{6}$/) });
    const page = await (await fetch(`${server.url}/_dev/mail`)).text();
    expect(page).toContain(mails[0].code);
  });

  // Another site's page must not read codes: neither across origins nor through a domain of its
  // own pointed at this machine.
  it('sends no CORS permission to other sites', async () => {
    // Node's fetch does not enforce CORS and would hand over the answer anyway, so the test checks
    // the header that a browser would act on. The preflight is a separate OPTIONS request and is
    // checked on its own.
    const res = await fetch(`${server.url}/_dev/mailbox`, { headers: { origin: 'https://evil.example' } });
    expect(res.headers.get('access-control-allow-origin')).toBeNull();
    const preflight = await fetch(`${server.url}/_dev/mailbox`, {
      method: 'OPTIONS', headers: { origin: 'https://evil.example', 'access-control-request-method': 'GET' },
    });
    expect(preflight.headers.get('access-control-allow-origin')).toBeNull();
  });

  it.each(['evil.example', 'evil.example:54321', '127.0.0.1.evil.example'])('refuses a request addressed to host %s', async (host) => {
    const url = new URL(server.url);
    const status = await new Promise<number>((resolve, reject) => {
      // Connects to the server's real address and changes only the Host header. In isLoopbackHost,
      // `evil.example:54321` loses its port and is not a known name, while
      // `127.0.0.1.evil.example` fails because the pattern must match the whole name.
      const req = request({ host: url.hostname, port: url.port, path: '/_dev/mailbox', headers: { host } }, (res) => {
        // Discards the body; an unread response would stay paused and keep its connection busy.
        res.resume();
        resolve(res.statusCode ?? 0);
      });
      req.on('error', reject);
      req.end();
    });
    expect(status).toBe(403);
  });
});

describe('the development mailbox behind a proxy', () => {
  // A proxy on this machine connects from loopback and may set Host to a loopback name too.
  it.each([
    ['x-forwarded-for', '203.0.113.9'],
    ['forwarded', 'for=203.0.113.9;host=shop.example'],
    ['x-forwarded-host', 'shop.example'],
    ['x-real-ip', '203.0.113.9'],
  ])('refuses a request carrying %s', async (header, value) => {
    // Socket address and Host are the same as in the plain mailbox request that succeeds above, so
    // the added header alone must cause the 403.
    const res = await fetch(`${server.url}/_dev/mailbox`, { headers: { [header]: value } });
    expect(res.status).toBe(403);
  });
});

describe('serving the built app', () => {
  // fetch() would tidy the path; a raw request sends it exactly as written.
  function rawGet(path: string): Promise<{ status: number; body: string }> {
    const url = new URL(server.url);
    return new Promise((resolve, reject) => {
      const req = request({ host: url.hostname, port: url.port, path, method: 'GET' }, (res) => {
        let body = '';
        res.on('data', (d) => (body += d));
        res.on('end', () => resolve({ status: res.statusCode ?? 0, body }));
      });
      req.on('error', reject);
      req.end();
    });
  }

  // In staticApp, `/` resolves to the folder itself, which is not a regular file, and
  // `/invoices/123` matches no file; neither has an extension, so both fall back to index.html.
  it.each([
    ['/', 'app</title>'],
    ['/app/main.js', 'console.log(1)'],
    ['/invoices/123', 'app</title>'],
  ])('serves GET %s from the folder, with index.html for app routes', async (path, text) => {
    const res = await rawGet(path);
    expect(res.status).toBe(200);
    expect(res.body).toContain(text);
  });

  it.each([
    '/missing.js',
    '/../kelvora-outside.txt',
    '/app/../../kelvora-outside.txt',
    '/app/%2e%2e/%2e%2e/kelvora-outside.txt',
    '/%2e%2e%2fkelvora-outside.txt',
    '/app%2f..%2f..%2fkelvora-outside.txt',
  ])('never serves a file outside the folder for GET %s', async (path) => {
    const res = await rawGet(path);
    // Both codes are valid because the dots disappear at different stages. URL parsing collapses
    // plain `..` and `%2e%2e` segments, leaving a name that is absent from the folder: 404. With
    // `%2f` the segment survives parsing, decodes to `/../kelvora-outside.txt` and is refused for
    // its `..`: 400. `/missing.js` gets 404 because a path with an extension has no index.html
    // fallback.
    expect([400, 404]).toContain(res.status);
    expect(res.body).not.toContain('secret outside');
  });
});
