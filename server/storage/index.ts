// The storage service at /storage/v1: the object calls storage-js makes for the app (upload,
// update, remove, download, public and signed links), with storage's error bodies. Rows in
// storage.objects are written as the caller so that the policies decide; public and signed
// links are read without a key, as a browser's <img> does.
import { Hono, type Context } from 'hono';
import { isCallerFailure, type ServerContext, type Claims } from '../context';
import { diskBlobs, memoryBlobs, type BlobStore } from './blobs';
import { invalidKey, objectNotFound, StorageFailure } from './errors';
import { ObjectStore, type StoredObject, type WriteMode } from './objects';
import { addressOf, decodeSegments, nameProblem, type ObjectAddress } from './paths';
import { expiresInOf, linkSigner } from './signing';
import { readUpload } from './upload_body';
import { servingHeaders } from './media_type';
import { jsonBody } from '../http/json_body';
import { watchRemovals } from './removals';
import { join } from 'node:path';
import { wasCutOff } from '../http/body_budget';

// storage-js removes in batches of at most 100 paths; this bounds one request's work.
const maxPrefixes = 1000;

export function storageApp(ctx: ServerContext): Hono {
  // With no data folder the bytes live in memory and go when the process ends. The store is held
  // as a promise because opening the folder is asynchronous while the app has to be returned at
  // once.
  const blobs: Promise<BlobStore> = ctx.dataDir ? diskBlobs(join(ctx.dataDir, 'storage')) : Promise.resolve(memoryBlobs());
  // Handlers wait for this, so no request runs before the removal trigger is in place and the
  // first sweep is over. The order matters on disk: listing ids there deletes every .part file, so
  // a sweep running beside an upload could take its staged bytes away.
  const ready = blobs.then(async (store) => {
    await watchRemovals(ctx.db, store);
    return new ObjectStore(ctx.db, store, () => ctx.clock.now());
  });
  // This only logs. The promise stays rejected, so each object call that awaits it ends in a 500
  // through `answer`. Without a handler here, a failed start would be an unhandled rejection,
  // which by default ends a Node process.
  ready.catch((err) => console.error('[kelvora storage] not started:', err));
  const signer = linkSigner(ctx);
  const app = new Hono();

  async function callerClaims(c: Context): Promise<Claims | null> {
    const caller = await ctx.identify({ apikey: c.req.header('apikey'), authorization: c.req.header('authorization') });
    if (isCallerFailure(caller)) throw new StorageFailure(401, 'Unauthorized', caller.message);
    return caller.claims;
  }

  app.on(['GET', 'HEAD'], '/object/*', (c) =>
    answer(c, async () => {
      const objects = await ready;
      const [first, ...rest] = segmentsOf(c);
      if (first === 'public') {
        const at = address(rest);
        const bucket = await objects.bucket(at.bucket);
        // The read below passes no claims and so skips the policies; this check is what keeps a
        // private bucket out of reach of the public route. The answer is the same as for a missing
        // object.
        if (!bucket.public) throw objectNotFound();
        return serve(c, await objects.read(undefined, at), at);
      }
      if (first === 'sign') {
        const at = address(rest);
        const granted = await signer.verify(c.req.query('token') ?? '');
        // A valid token opens one object only: one made for "attachments/a.pdf" gives 400 on the
        // path of "attachments/b.pdf".
        if (granted !== `${at.bucket}/${at.name}`) throw new StorageFailure(400, 'InvalidSignature', 'The signature does not match this object');
        return serve(c, await objects.read(undefined, at), at);
      }
      // "/object/authenticated/logos/a.png" and "/object/logos/a.png" name the same object. Since
      // the first segment chooses the route, a bucket called "public" or "sign" cannot be reached
      // by the short form.
      const at = address(first === 'authenticated' ? rest : [first, ...rest]);
      const claims = await callerClaims(c);
      await objects.bucket(at.bucket);
      return serve(c, await objects.read(claims, at), at);
    }),
  );

  app.post('/object/*', (c) =>
    answer(c, async () => {
      const objects = await ready;
      const [first, ...rest] = segmentsOf(c);
      const claims = await callerClaims(c);
      if (first === 'sign') {
        const at = address(rest);
        const expiresIn = expiresInOf(await bodyOf(c));
        await objects.bucket(at.bucket);
        // The result is dropped on purpose: the call throws when the caller cannot see the row or
        // its bytes are gone, so a link is signed only for a file the caller could download.
        await objects.read(claims, at);
        const token = await signer.sign(`${at.bucket}/${at.name}`, expiresIn);
        return c.json({ signedURL: `/object/sign/${at.bucket}/${at.name}?token=${token}` });
      }
      // These words name calls, not buckets. Without this check, a POST to "object/copy/x" would
      // be handled as an upload of "x" to a bucket "copy".
      if (['list', 'list-v2', 'move', 'copy', 'upload', 'info'].includes(first)) {
        throw new StorageFailure(400, 'not_supported', `object/${first} is not supported by this server`);
      }
      const mode: WriteMode = c.req.header('x-upsert') === 'true' ? 'upsert' : 'create';
      return write(c, objects, claims, address([first, ...rest]), mode);
    }),
  );

  app.put('/object/*', (c) =>
    answer(c, async () => {
      const objects = await ready;
      const claims = await callerClaims(c);
      return write(c, objects, claims, address(segmentsOf(c)), 'update');
    }),
  );

  app.delete('/object/*', (c) =>
    answer(c, async () => {
      const objects = await ready;
      const claims = await callerClaims(c);
      const [bucketId, ...rest] = segmentsOf(c);
      await objects.bucket(bucketId);
      // A path after the bucket deletes that one object; a bare bucket takes the names from the
      // body. Both ways apply `nameProblem` to the names.
      const names = rest.length > 0 ? [address([bucketId, ...rest]).name] : prefixesOf(await bodyOf(c));
      const removed = await objects.remove(claims, bucketId, names);
      // A single delete that removed nothing is a 404. A batch answers 200 with the rows that
      // went, possibly an empty list, so names that are missing or that the policies protect are
      // simply absent from it.
      return rest.length > 0 && removed.length === 0
        ? c.json(objectNotFound().body(), 404)
        : c.json(removed.map(fileObject));
    }),
  );

  // Hono tries handlers in the order they were added, so this catch-all has to stay last.
  app.all('*', (c) => c.json(new StorageFailure(404, 'not_found', 'This storage call is not supported').body(), 404));
  return app;
}

async function write(c: Context, objects: ObjectStore, claims: Claims | null, at: ObjectAddress, mode: WriteMode) {
  const bucket = await objects.bucket(at.bucket);
  // The bucket comes first because its limit is handed to the body reader; an unknown bucket is
  // refused before the upload is read.
  const body = await readUpload(c.req.raw, bucket.fileSizeLimit);
  return c.json(await objects.write(claims, bucket, at, body, mode));
}

async function answer(c: Context, work: () => Promise<Response>): Promise<Response> {
  try {
    return await work();
  } catch (err) {
    const failure = err instanceof StorageFailure ? err : new StorageFailure(500, 'internal', 'Internal server error');
    if (!(err instanceof StorageFailure) && !wasCutOff(c)) console.error('[kelvora storage]', err);
    // A refused body may not have been read to its end, so the socket cannot carry another request.
    return c.json(failure.body(), failure.status, failure.status === 413 ? { connection: 'close' } : {});
  }
}

/** The decoded path segments after "/object/". */
function segmentsOf(c: Context): string[] {
  // The request line as the client wrote it: the parsed URL has already resolved dot folders,
  // which would quietly turn a trick into some other object's name.
  const rawUrl = (c.env as { incoming?: { url?: string } } | undefined)?.incoming?.url;
  // For "/object/a/../b" the raw line gives "a", "..", "b", which the name check refuses, while
  // the parsed URL would give just "b". The parsed URL serves only when there is no Node request
  // or its target does not start with "/".
  const path = rawUrl?.startsWith('/') ? rawUrl.split(/[?#]/)[0] : new URL(c.req.url).pathname;
  // The first match counts, so a later folder named "object" stays in the name:
  // "/storage/v1/object/logos/object/a.png" gives "logos", "object", "a.png".
  const at = path.indexOf('/object/');
  const segments = decodeSegments(at < 0 ? '' : path.slice(at + '/object/'.length));
  if (typeof segments === 'string') throw invalidKey(segments);
  return segments;
}

function address(segments: string[]): ObjectAddress {
  const at = addressOf(segments);
  if (typeof at === 'string') throw invalidKey(at);
  return at;
}

function bodyOf(c: Context): Promise<unknown> {
  return jsonBody(c, (problem) =>
    new StorageFailure(400, 'InvalidRequest', problem.malformed ? 'The request body must be JSON' : problem.reason), { noNul: true });
}

function prefixesOf(body: unknown): string[] {
  const prefixes = (body as { prefixes?: unknown } | null)?.prefixes;
  if (!Array.isArray(prefixes) || prefixes.length === 0 || prefixes.length > maxPrefixes) {
    throw new StorageFailure(400, 'InvalidRequest', `prefixes must list 1 to ${maxPrefixes} object paths`);
  }
  // One bad path refuses the whole batch before anything is deleted.
  for (const name of prefixes) {
    const problem = typeof name === 'string' ? nameProblem(name) : 'each prefix must be text';
    if (problem) throw invalidKey(problem);
  }
  return prefixes as string[];
}

function serve(c: Context, object: StoredObject, at: ObjectAddress): Response {
  const { metadata, bytes } = object;
  // Absent and empty differ: "?download=" still forces a download, named after the last part of
  // the path, "?download=r.pdf" names it r.pdf, and no parameter leaves the choice to the media
  // type.
  const download = c.req.query('download');
  const fileName = download || at.name.split('/').pop() || 'download';
  const headers: Record<string, string> = {
    ...servingHeaders(metadata.mimetype || '', fileName, download !== undefined),
    'content-length': String(bytes.byteLength),
    'cache-control': metadata.cacheControl || 'no-cache',
    etag: metadata.eTag,
    'last-modified': new Date(metadata.lastModified).toUTCString(),
  };
  return new Response(c.req.method === 'HEAD' ? null : (bytes as Uint8Array<ArrayBuffer>), { status: 200, headers });
}

function fileObject(row: Record<string, unknown>) {
  const { id, name, bucket_id, owner, metadata, created_at, updated_at, last_accessed_at } = row;
  return { id, name, bucket_id, owner, metadata, created_at, updated_at, last_accessed_at };
}
