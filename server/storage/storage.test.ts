// Storage end to end through storage-js: who may add, read, replace and remove files of an
// organisation, signed and public links, and the uploads refused before anything is stored.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { randomUUID } from 'node:crypto';
import { request } from 'node:http';
import { connect } from 'node:net';
import type { SupabaseClient } from '@supabase/supabase-js';
import { startServer, type RunningServer } from '../index';
import { actors, canDelete, canManage, canRead, canWrite, makeTeam, type Actor, type Team } from '../../tests/db/fixture';
import { until } from '../../tests/support/poll';
import { clientFor, tokenFor } from '../../tests/support/realtime_clients';
import { memoryBlobs } from './blobs';
import { sweepOrphans, watchRemovals } from './removals';

/**
 * One server and one team serve the whole file, so rows left by one test are still there in the
 * next. Tests keep apart by using fresh paths and by comparing counts from before and after.
 */
let server: RunningServer;
let team: Team;
/**
 * The server's clock reads this variable on each call, so adding to it moves the server's time
 * without waiting. A test that moves it has to put it back.
 */
let now = Date.now();
const clients = new Map<Actor, SupabaseClient>();

beforeAll(async () => {
  now = Date.now();
  // Port 0 lets the system pick a free port; the tests take the real address from `server.url`.
  server = await startServer({ inMemory: true, port: 0, clock: { now: () => now } });
  team = await makeTeam(server.ctx.db);
  for (const actor of actors) clients.set(actor, await clientFor(server, await tokenFor(server, team.users[actor])));
});

afterAll(() => server.close());

/**
 * The map is filled in `beforeAll`, so this works inside a test or hook but not while the tests
 * are being declared.
 */
const as = (actor: Actor) => clients.get(actor)!.storage;
const bytes = (text: string) => new TextEncoder().encode(text);
/**
 * The organisation's id has to be the first folder, as the policies read it from there. The uuid
 * keeps every path new, which matters because an attachment cannot be overwritten.
 */
const attachmentPath = (label: string) => `${team.org}/expense/e1/${label}-${randomUUID()}.pdf`;

/**
 * Sets a file up as the owner and fails at once if that does not work, so a later check is not
 * misled by a file that was never stored.
 */
async function put(path: string, text = 'receipt', bucket = 'attachments', upsert = false) {
  const { error } = await as('owner').from(bucket).upload(path, bytes(text), { contentType: 'application/pdf', cacheControl: '3600', upsert });
  expect(error).toBeNull();
}

/**
 * Reads as the owner whoever the test is about. Null stands for any failed download, which the
 * tests use as "the file is not there".
 */
async function contentOf(path: string, bucket = 'attachments'): Promise<string | null> {
  const { data } = await as('owner').from(bucket).download(path);
  return data ? await data.text() : null;
}

/**
 * Counts straight in the database rather than through a client, so a row that no member could see
 * would be counted too.
 */
async function objectCount(): Promise<number> {
  const { rows } = await server.ctx.db.query<{ n: number }>('select count(*)::int as n from storage.objects');
  return rows[0].n;
}

describe('attachments by role', () => {
  it.each(actors)('%s adds a file only if the role may write', async (actor) => {
    const path = attachmentPath(actor);
    const { data, error } = await as(actor).from('attachments').upload(path, bytes('scan'), { contentType: 'image/jpeg' });
    if (canWrite(actor)) {
      expect(error).toBeNull();
      expect(data).toMatchObject({ path, fullPath: `attachments/${path}` });
      expect(await contentOf(path)).toBe('scan');
    } else {
      // The insert itself is refused by the database, and its row-level security message reaches
      // the client with a 403.
      expect(error).toMatchObject({ status: 403, message: expect.stringMatching(/row-level security/) });
      expect(await contentOf(path)).toBeNull();
    }
  });

  it.each(actors)('%s reads a file only as a member', async (actor) => {
    const path = attachmentPath('read');
    await put(path, 'the bytes');
    const { data, error } = await as(actor).from('attachments').download(path);
    if (canRead(actor)) {
      expect(error).toBeNull();
      expect(await data!.text()).toBe('the bytes');
      // The type was declared by `put` and comes back from the stored metadata.
      expect(data!.type).toBe('application/pdf');
    } else {
      expect(data).toBeNull();
      // The policies hide the row from the select, so a file one may not read looks missing: 404,
      // not 403.
      expect(error).toMatchObject({ status: 404 });
    }
  });

  it.each(actors)('%s removes a file only if the role may delete', async (actor) => {
    const path = attachmentPath('remove');
    await put(path);
    const { data, error } = await as(actor).from('attachments').remove([path]);
    // A removal that is not allowed is no error: the delete matches no rows and the answer is an
    // empty list. Only the list and the file itself show what happened.
    expect(error).toBeNull();
    expect(data!.map((o) => o.name)).toEqual(canDelete(actor) ? [path] : []);
    expect(await contentOf(path)).toBe(canDelete(actor) ? null : 'receipt');
  });

  it('never lets anon or a bad token touch a file', async () => {
    const path = attachmentPath('anon');
    await put(path);
    const anon = (await clientFor(server, null)).storage.from('attachments');
    // Three different stops: without a token the read finds no row (404) and the insert is refused
    // by policy (403), while a token signed with another secret fails when the caller is
    // identified (401), before any policy is asked.
    expect((await anon.download(path)).error).toMatchObject({ status: 404 });
    expect((await anon.upload(attachmentPath('anon'), bytes('x'))).error).toMatchObject({ status: 403 });
    const forged = await clientFor(server, await tokenFor(server, team.users.owner, { secret: 'f'.repeat(48) }));
    expect((await forged.storage.from('attachments').download(path)).error).toMatchObject({ status: 401 });
  });
});

describe('overwriting', () => {
  it('refuses a second upload to the same path and keeps the first file', async () => {
    const path = attachmentPath('twice');
    await put(path, 'first');
    // Without the upsert option the upload is a plain insert, so the existing pair of bucket and
    // name makes it a conflict.
    const again = await as('owner').from('attachments').upload(path, bytes('second'));
    expect(again.error).toMatchObject({ status: 409, message: 'The resource already exists' });
    // Attachments are never replaced, not even when asked to.
    const upsert = await as('owner').from('attachments').upload(path, bytes('third'), { upsert: true });
    expect(upsert.error).toMatchObject({ status: 403 });
    // Checked after both attempts: neither got as far as putting new bytes under the existing id.
    expect(await contentOf(path)).toBe('first');
  });

  it.each(actors)('%s replaces a logo only as a manager', async (actor) => {
    // The actor is part of the name because two cases may run within the same millisecond.
    const path = `${team.org}/logo_${Date.now()}-${actor}.png`;
    await put(path, 'old logo', 'logos');
    const { error } = await as(actor).from('logos').upload(path, bytes('new logo'), { contentType: 'image/png', upsert: true });
    // A refused upsert fails before any bytes are staged, so the old logo must still be served;
    // the next check shows that.
    expect(error === null).toBe(canManage(actor));
    expect(await contentOf(path, 'logos')).toBe(canManage(actor) ? 'new logo' : 'old logo');
  });
});

describe('links', () => {
  it('gives a signed link that works without a key and stops working when it expires', async () => {
    const path = attachmentPath('signed');
    await put(path, 'signed bytes');
    const { data, error } = await as('viewer').from('attachments').createSignedUrl(path, 3600);
    expect(error).toBeNull();
    // A bare fetch sends no key and no token of the caller, so the link has to be enough by
    // itself.
    const first = await fetch(data!.signedUrl);
    expect(first.status).toBe(200);
    expect(await first.text()).toBe('signed bytes');
    expect(first.headers.get('x-content-type-options')).toBe('nosniff');

    // One second past the 3600 the link was made for. The finally block winds the clock back even
    // when a check fails, since later tests share it.
    now += 3601_000;
    try {
      const late = await fetch(data!.signedUrl);
      expect(late.status).toBe(400);
      expect(await late.json()).toMatchObject({ error: 'InvalidJWT', message: 'jwt expired' });
    } finally {
      now -= 3601_000;
    }
  });

  it('ends a signed link within a week, however long is asked for', async () => {
    const path = attachmentPath('long');
    await put(path, 'long');
    // Ten years is the largest value `expiresInOf` accepts; it is then cut to 604800 seconds
    // instead of being refused.
    const { data } = await as('viewer').from('attachments').createSignedUrl(path, 10 * 365 * 24 * 3600);
    const week = 7 * 24 * 3600_000;
    try {
      // The link is tried a minute before the week ends and, 120 seconds later, a minute after it.
      // Together the two steps add a week and 60 seconds, which is what the finally block takes
      // off.
      now += week - 60_000;
      expect((await fetch(data!.signedUrl)).status).toBe(200);
      now += 120_000;
      expect((await fetch(data!.signedUrl)).status).toBe(400);
    } finally {
      now -= week + 60_000;
    }
  });

  it('refuses a signed link that was altered or made for another file', async () => {
    const [mine, other] = [attachmentPath('mine'), attachmentPath('other')];
    await put(mine, 'mine');
    await put(other, 'other');
    const { data } = await as('viewer').from('attachments').createSignedUrl(mine, 60);
    const url = new URL(data!.signedUrl);
    // Here the token is genuine but belongs to the other path, so it passes verification and fails
    // the comparison with the requested object.
    const swapped = url.href.replace(encodeURI(mine), encodeURI(other));
    const token = url.searchParams.get('token')!;
    // Two characters are changed because the last one of a 32-byte signature in base64url carries
    // only four bits of it. An ending that is already "AA" becomes "BB", so the token always
    // differs from the original.
    url.searchParams.set('token', token.slice(0, -2) + (token.endsWith('AA') ? 'BB' : 'AA'));
    for (const bad of [swapped, url.href]) {
      const res = await fetch(bad);
      expect(res.status).toBe(400);
    }
  });

  it('signs links only for a file the caller may read', async () => {
    const path = attachmentPath('nosign');
    await put(path);
    const { data, error } = await as('outsider').from('attachments').createSignedUrl(path, 60);
    expect(data).toBeNull();
    // Signing first reads the object as the caller, so an outsider gets the same 404 as for a
    // download.
    expect(error).toMatchObject({ status: 404 });
  });

  it('serves a logo by its public link to anyone, and no attachment that way', async () => {
    const logo = `${team.org}/logo_${Date.now()}.png`;
    const { error } = await as('admin').from('logos').upload(logo, bytes('png bytes'), { contentType: 'image/png', cacheControl: '3600' });
    expect(error).toBeNull();
    // `getPublicUrl` only builds the address and asks the server nothing; the fetch, sent without
    // a key, is the real check.
    const res = await fetch(as('viewer').from('logos').getPublicUrl(logo).data.publicUrl);
    expect(res.status).toBe(200);
    expect(res.headers.get('content-type')).toBe('image/png');
    // storage-js turns the "3600" given at upload into "max-age=3600", and the server hands back
    // what it stored.
    expect(res.headers.get('cache-control')).toBe('max-age=3600');
    expect(await res.text()).toBe('png bytes');

    const path = attachmentPath('private');
    await put(path);
    // The same kind of link is built for a private bucket without complaint; it is the server that
    // refuses it.
    const leak = await fetch(as('viewer').from('attachments').getPublicUrl(path).data.publicUrl);
    expect(leak.status).toBe(404);
  });

  // Whatever an upload claims to be, it comes back sandboxed and unsniffed; only the pictures
  // the app shows and PDF open in place, everything else is a download.
  it.each([
    ['text/html', 'text/html', true],
    ['image/svg+xml', 'image/svg+xml', true],
    ['text/xml', 'text/xml', true],
    ['application/rss+xml', 'application/rss+xml', true],
    ['Image/SVG+XML; charset=utf-8', 'image/svg+xml; charset=utf-8', true],
    [' TEXT/HTML ', 'text/html', true],
    ['text/plain', 'text/plain', true],
    ['image/png', 'image/png', false],
    ['IMAGE/JPEG', 'image/jpeg', false],
    ['application/pdf', 'application/pdf', false],
  ])('serves an upload declared %j as %s, sandboxed (download: %s)', async (declared, served, download) => {
    const path = attachmentPath('typed');
    // Every case sends the same script, the pictures and the PDF included, so the outcome depends
    // on the declared type and never on the content.
    const up = await as('staff').from('attachments').upload(path, bytes('<script>parent.pwned = 1</script>'), { contentType: declared });
    expect(up.error).toBeNull();
    const { data } = await as('viewer').from('attachments').createSignedUrl(path, 60);
    const res = await fetch(data!.signedUrl);
    expect(res.status).toBe(200);
    // The type and subtype come back in lower case with outer spaces gone, while a parameter such
    // as the charset is kept.
    expect(res.headers.get('content-type')).toBe(served);
    expect(res.headers.get('content-security-policy')).toBe("sandbox; default-src 'none'");
    expect(res.headers.get('x-content-type-options')).toBe('nosniff');
    // A type shown in place has no disposition header at all, so the optional chain gives
    // undefined and the fallback makes it false.
    expect(res.headers.get('content-disposition')?.startsWith('attachment') ?? false).toBe(download);
  });

  // A browser picks one of a list for itself, so a list is no type at all.
  it.each(['text/plain,text/html', 'text/plain, text/html', 'text/html x', 'text', '/html', 'text/html; charset'])(
    'refuses an upload declared %j and stores nothing',
    async (declared) => {
      const path = attachmentPath('listed');
      const before = await objectCount();
      const { error } = await as('staff').from('attachments').upload(path, bytes('<script>1</script>'), { contentType: declared });
      // `statusCode` is the text taken from storage's error body, unlike the numeric `status` that
      // other tests check.
      expect(error).toMatchObject({ statusCode: '400', message: expect.stringMatching(/not one type such as image\/png/) });
      expect(await objectCount()).toBe(before);
    },
  );
});

describe('refused uploads store nothing', () => {
  // Sent with node:http, which sends the path as written (fetch would resolve dot folders first).
  const raw = (path: string) =>
    new Promise<number>((resolve, reject) => {
      const { hostname, port } = new URL(server.url);
      const req = request({
        hostname,
        port,
        path: `/storage/v1/object/attachments/${path}`,
        method: 'POST',
        headers: { apikey: server.publishableKey, authorization: `Bearer ${tokens.owner}`, 'content-type': 'text/plain' },
      });
      req.on('response', (res) => {
        // The body is drained unread, since an unconsumed response would hold its socket; only the
        // status matters here.
        res.resume();
        resolve(res.statusCode ?? 0);
      });
      req.on('error', reject);
      req.end('x');
    });
  // Filled by the hook below. `raw` looks the token up when it is called, by which time the hook
  // has run.
  const tokens: Partial<Record<Actor, string>> = {};
  beforeAll(async () => {
    tokens.owner = await tokenFor(server, team.users.owner);
  });

  // The paths are functions because this table is built while tests are collected, before
  // `beforeAll` has made the team. They fail at different steps: "%2F" and broken encoding while
  // decoding, "%2e%2e" only afterwards, as the ".." it decodes to.
  it.each([
    ['a parent folder', () => `${team.org}/%2e%2e/${team.otherOrg}/x.pdf`],
    ['a parent folder behind an encoded slash', () => `${team.org}%2F..%2F${team.otherOrg}/x.pdf`],
    ['an empty folder', () => `${team.org}//x.pdf`],
    ['a trailing slash', () => `${team.org}/x/`],
    ['a leading slash', () => `/${team.org}/x.pdf`],
    ['a dot folder', () => `${team.org}/./x.pdf`],
    ['a plain parent folder', () => `${team.org}/../${team.otherOrg}/x.pdf`],
    ['a backslash', () => `${team.org}/a%5C..%5Cx.pdf`],
    ['a NUL character', () => `${team.org}/x%00.pdf`],
    ['broken percent-encoding', () => `${team.org}/x%E0%A4%A.pdf`],
    ['no name at all', () => ''],
  ])('refuses a path with %s', async (_what, path) => {
    const before = await objectCount();
    expect(await raw(path())).toBe(400);
    expect(await objectCount()).toBe(before);
  });

  it('accepts a file of exactly 10 MB and refuses one byte more', async () => {
    // 10 times 1024 times 1024, written out rather than imported, so a change of the server's
    // constant shows up here.
    const limit = 10_485_760;
    const fits = await as('staff').from('attachments').upload(attachmentPath('fits'), new Uint8Array(limit));
    expect(fits.error).toBeNull();
    const before = await objectCount();
    // The two bodies travel differently: storage-js sends plain bytes as the request body and a
    // Blob inside a multipart form. The limit has to hold for both.
    for (const body of [new Uint8Array(limit + 1), new Blob([new Uint8Array(limit + 1)])]) {
      const { error } = await as('staff').from('attachments').upload(attachmentPath('big'), body);
      expect(error).toMatchObject({ status: 413 });
    }
    expect(await objectCount()).toBe(before);
  });

  it('takes a file sent as a form, as a browser sends a Blob', async () => {
    const path = attachmentPath('form');
    // No content type option is given; the type comes from the Blob, which travels with its part
    // of the form.
    const { error } = await as('staff').from('attachments').upload(path, new Blob(['form bytes'], { type: 'image/png' }));
    expect(error).toBeNull();
    const { data } = await as('viewer').from('attachments').download(path);
    expect(data!.type).toBe('image/png');
    expect(await data!.text()).toBe('form bytes');
  });

  it.each([
    ['a NUL character in the cache control', { cacheControl: '36\u000000' }],
    ['an oversized cache control', { cacheControl: '3'.repeat(5000) }],
  ])('refuses an upload with %s and stores nothing', async (_what, options) => {
    const before = await objectCount();
    // A Blob is used so that the cache control goes as a form field. With plain bytes it would be
    // a request header, which cannot carry a NUL.
    const { error } = await as('staff').from('attachments').upload(attachmentPath('meta'), new Blob(['x'], { type: 'image/png' }), options);
    expect(error).toMatchObject({ status: 400, message: expect.stringMatching(/cache control/) });
    expect(await objectCount()).toBe(before);
  });

  it('refuses path tricks in a removal and removes nothing', async () => {
    const path = attachmentPath('kept');
    await put(path);
    // The good path comes first on purpose: it must survive, which shows that the whole list is
    // checked before any delete runs.
    const { error } = await as('owner').from('attachments').remove([path, `${team.org}/../x`]);
    expect(error).toMatchObject({ status: 400 });
    expect(await contentOf(path)).toBe('receipt');
  });
});

/**
 * Sends an oversized chunked upload and then a second request on the same keep-alive socket, and
 * returns everything the server sent back until it closed the socket or went quiet.
 */
function oversizedUploadThenAnother(token: string, path: string): Promise<{ text: string; closed: boolean; reset: boolean }> {
  const { hostname, port } = new URL(server.url);
  return new Promise((resolve) => {
    // A plain socket, because fetch hides which connection a request uses and the point here is
    // what happens to the next request on the same one.
    const socket = connect(Number(port), hostname);
    let text = '';
    let reset = false;
    // Ends the wait after five seconds in total if the server keeps the connection open; incoming
    // data does not restart it.
    const quiet = setTimeout(() => finish(false), 5000);
    // Destroying the socket brings a close event that calls this again, but a promise settles
    // once, so the first outcome stands.
    const finish = (closed: boolean) => {
      clearTimeout(quiet);
      socket.destroy();
      resolve({ text, closed, reset });
    };
    // In latin1 every byte is one character, so text split between two chunks cannot be garbled.
    socket.on('data', (chunk) => (text += chunk.toString('latin1')));
    // Only noted here: Node emits close after an error, and that event ends the wait.
    socket.on('error', () => (reset = true));
    socket.on('close', () => finish(true));
    socket.write(
      `POST /storage/v1/object/attachments/${path} HTTP/1.1\r\nhost: ${hostname}\r\napikey: ${server.publishableKey}\r\n` +
        `authorization: Bearer ${token}\r\ncontent-type: application/pdf\r\ntransfer-encoding: chunked\r\nconnection: keep-alive\r\n\r\n`,
    );
    const chunk = Buffer.alloc(256 * 1024, 1);
    // The size line of each chunk is in hexadecimal, 40000 for 262144 bytes. The loop runs for 0
    // up to and including 40 times that size, so 41 chunks or 10747904 bytes go out, one chunk
    // over the limit.
    for (let sent = 0; sent <= 10_485_760; sent += chunk.length) socket.write(`${chunk.length.toString(16)}\r\n${chunk.toString('latin1')}\r\n`, 'latin1');
    socket.write('0\r\n\r\n');
    // Written right behind the body without waiting for an answer. If the server left part of the
    // upload unread, those bytes would be taken for the start of this request.
    socket.write(`GET /auth/v1/health HTTP/1.1\r\nhost: ${hostname}\r\napikey: ${server.publishableKey}\r\n\r\n`);
  });
}

describe('an upload refused for its size', () => {
  it('answers 413 and leaves no half-read body for the next request on the socket', async () => {
    const answer = await oversizedUploadThenAnother(await tokenFor(server, team.users.staff), attachmentPath('chunked'));
    expect(answer.text).toMatch(/^HTTP\/1\.1 413 /);
    // Either the server says it closes and does, or it read past the body and answers the next request.
    const closing = /\r\nconnection: close\r\n/i.test(answer.text);
    // Announcing the close is not enough; the socket must really end before the timer does.
    // Otherwise the second request has to get its own proper answer.
    if (closing) expect(answer.closed).toBe(true);
    else expect(answer.text).toMatch(/HTTP\/1\.1 200 [\s\S]*kelvora-auth/);
    // A reset can make a client lose an answer it has not read yet, so the 413 has to arrive
    // without one.
    expect(answer.reset).toBe(false);
  });
});

describe('stored bytes follow their rows', () => {
  it('drops the bytes of a row deleted in the database, and bytes no row owns', async () => {
    const blobs = memoryBlobs();
    // This store is separate from the server's own but listens to the same database. It is still
    // empty, so the sweep made on start finds nothing.
    const stop = await watchRemovals(server.ctx.db, blobs);
    const [kept, orphan] = [randomUUID(), randomUUID()];
    // A staged write shows up in the store only after its commit, so both ids are listed from here
    // on.
    for (const id of [kept, orphan]) await (await blobs.stage(id, bytes(id))).commit();
    // Only one of the two ids gets a row, and it must have it before the sweep, which would
    // otherwise count both as orphans.
    await server.ctx.db.query(
      `insert into storage.objects (id, bucket_id, name, metadata) values ($1, 'attachments', $2, '{}')`,
      [kept, `${team.org}/general/x/${kept}.bin`],
    );
    expect(await sweepOrphans(server.ctx.db, blobs)).toBe(1);
    expect(await blobs.ids()).toEqual([kept]);
    await server.ctx.db.query('delete from storage.objects where id = $1', [kept]);
    // Starts with the kept id in it, if the bytes are still there, so that the wait does not end
    // merely because nothing has been read yet.
    const ids = new Set(await blobs.ids());
    await until(() => {
      // The condition is synchronous but listing ids is not, so each poll starts a listing and
      // judges by the last one that finished. Clearing and refilling happen in one step, so a
      // half-filled set is never seen.
      void blobs.ids().then((now) => (ids.clear(), now.forEach((id) => ids.add(id))));
      return ids.size === 0;
    }, 'the bytes to go');
    // Stops this listener, so later removals in the shared database no longer reach the test's
    // store.
    await stop();
  });
});
