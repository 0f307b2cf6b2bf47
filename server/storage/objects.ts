// Object rows in storage.objects, always written and read under the caller's rights so that the
// storage policies of the migrations decide; bytes go to the blob store only once the row is in.
import { createHash, randomUUID } from 'node:crypto';
import type { Claims, Database } from '../db/database';
import type { BlobStore, StagedWrite } from './blobs';
import { bucketNotFound, fromDatabase, objectNotFound, refusedByPolicy, StorageFailure, tooLarge } from './errors';
import { maxObjectBytes, type ObjectAddress } from './paths';
import type { UploadBody } from './upload_body';
import { essenceOf } from './media_type';

/**
 * A bucket's settings after `bucket` has settled them: the size limit is between 0 and
 * `maxObjectBytes`, and null for the types means that every type is accepted.
 */
export interface Bucket {
  id: string;
  public: boolean;
  fileSizeLimit: number;
  allowedMimeTypes: string[] | null;
}

export interface StoredObject {
  id: string;
  metadata: ObjectMetadata;
  bytes: Uint8Array;
}

/**
 * Stored as JSON in the row's metadata column and read back to build the response headers. `size`
 * and `contentLength` hold the same number.
 */
export interface ObjectMetadata {
  eTag: string;
  size: number;
  mimetype: string;
  cacheControl: string;
  lastModified: string;
  contentLength: number;
  httpStatusCode: number;
}

export type WriteMode = 'create' | 'upsert' | 'update';

const rowColumns = 'id, name, bucket_id, owner, metadata, created_at, updated_at, last_accessed_at';

export class ObjectStore {
  constructor(
    private readonly db: Database,
    private readonly blobs: BlobStore,
    private readonly now: () => number,
  ) {}

  async bucket(id: string): Promise<Bucket> {
    const { rows } = await this.db.query<{ id: string; public: boolean; file_size_limit: string | null; allowed_mime_types: string[] | null }>(
      'select id, public, file_size_limit, allowed_mime_types from storage.buckets where id = $1',
      [id],
    );
    if (rows.length === 0) throw bucketNotFound();
    // The limit arrives as text. Null, zero or a negative number falls back to 10485760, 5000000
    // stays as it is, and 50000000 is cut to 10485760. An empty list of types counts as no
    // restriction, just like null.
    const limit = Number(rows[0].file_size_limit ?? maxObjectBytes);
    return {
      id: rows[0].id,
      public: rows[0].public,
      fileSizeLimit: Math.min(maxObjectBytes, limit > 0 ? limit : maxObjectBytes),
      allowedMimeTypes: rows[0].allowed_mime_types?.length ? rows[0].allowed_mime_types : null,
    };
  }

  /** Stores an object: `create` refuses an existing name, `upsert` replaces it, `update` needs it. */
  async write(claims: Claims | null, bucket: Bucket, at: ObjectAddress, body: UploadBody, mode: WriteMode) {
    // Size and type are checked before the transaction opens, so these refusals touch neither the
    // table nor the blob store.
    if (body.bytes.byteLength > bucket.fileSizeLimit) throw tooLarge();
    if (!mimeAllowed(bucket, body.mimetype)) {
      throw new StorageFailure(415, 'invalid_mime_type', `mime type ${body.mimetype} is not supported`);
    }
    const metadata = this.metadataOf(body);
    // Declared outside the transaction because both the commit after it and the catch below need
    // it.
    let staged: StagedWrite | null = null;
    try {
      const id = await this.db.asCaller(claims, async (tx) => {
        const owner = claims?.sub ?? null;
        const params = [at.bucket, at.name, owner, JSON.stringify(metadata)];
        let id: string | undefined;
        if (mode === 'create') {
          // The id is made here so that the insert needs no returning clause; in Postgres,
          // returning a row also requires that the caller may select it.
          id = randomUUID();
          await tx.query(
            `insert into storage.objects (id, bucket_id, name, owner, metadata) values ($5, $1, $2, $3, $4)`,
            [...params, id],
          );
        } else if (mode === 'upsert') {
          // When the name exists, the returned id is the old row's and the fresh uuid is dropped.
          // The new bytes then take the place of the old ones under the same id, and no second
          // file is left behind.
          const { rows } = await tx.query<{ id: string }>(
            `insert into storage.objects (id, bucket_id, name, owner, metadata) values ($5, $1, $2, $3, $4)
             on conflict (bucket_id, name) do update
               set owner = excluded.owner, metadata = excluded.metadata, updated_at = now()
             returning id`,
            [...params, randomUUID()],
          );
          id = rows[0]?.id;
        } else {
          // A policy that hides a row from an update raises no error; the statement just changes
          // nothing. That is why an empty result has to be looked into.
          const { rows } = await tx.query<{ id: string }>(
            `update storage.objects set owner = $3, metadata = $4, updated_at = now()
              where bucket_id = $1 and name = $2 returning id`,
            params,
          );
          id = rows[0]?.id;
          if (!id) throw await this.whyNotChanged(tx, at);
        }
        // Only an upsert can get here without an id: a create makes its own, and an update has
        // already thrown.
        if (!id) throw refusedByPolicy();
        // Staged inside the transaction: if the bytes cannot be written, the row is not kept.
        staged = await this.blobs.stage(id, body.bytes);
        return id;
      });
      // The transaction has ended by now, so the row is in. The cast is needed because TypeScript
      // does not follow the assignment inside the callback and would take the variable for null.
      await (staged as StagedWrite | null)?.commit();
      return { Id: id, Key: `${at.bucket}/${at.name}` };
    } catch (err) {
      await (staged as StagedWrite | null)?.abort();
      throw fromDatabase(err);
    }
  }

  /** The object as the caller may read it; `claims` undefined reads past the policies (public and signed links). */
  async read(claims: Claims | null | undefined, at: ObjectAddress): Promise<StoredObject> {
    const select = 'select id, metadata from storage.objects where bucket_id = $1 and name = $2';
    const params = [at.bucket, at.name];
    let rows: { id: string; metadata: ObjectMetadata }[];
    try {
      // The test is for undefined, not for any empty value: null stands for a caller without
      // claims, who must still pass the policies.
      rows =
        claims === undefined
          ? (await this.db.query<{ id: string; metadata: ObjectMetadata }>(select, params)).rows
          : await this.db.asCaller(claims, async (tx) => (await tx.query<{ id: string; metadata: ObjectMetadata }>(select, params)).rows);
    } catch (err) {
      throw fromDatabase(err);
    }
    // A row hidden by a policy and one that does not exist both come back as no rows, so the
    // caller cannot tell them apart.
    if (rows.length === 0) throw objectNotFound();
    const bytes = await this.blobs.read(rows[0].id);
    // A row can be there without its bytes, for example between the end of a write's transaction
    // and the moment its staged file is put in place.
    if (!bytes) throw objectNotFound();
    return { id: rows[0].id, metadata: rows[0].metadata, bytes };
  }

  /** Deletes the named objects the caller may delete; gives the rows deleted (none when refused). */
  async remove(claims: Claims | null, bucket: string, names: string[]): Promise<Record<string, unknown>[]> {
    try {
      return await this.db.asCaller(claims, async (tx) => {
        // Names the caller may not delete match nothing and cause no error. The bytes are not
        // touched here; the trigger set up by `watchRemovals` announces each deleted row and they
        // are removed then.
        const { rows } = await tx.query<Record<string, unknown>>(
          `delete from storage.objects where bucket_id = $1 and name = any($2::text[]) returning ${rowColumns}`,
          [bucket, names],
        );
        return rows;
      });
    } catch (err) {
      throw fromDatabase(err);
    }
  }

  /**
   * The double quotes around the hash belong to the ETag syntax and are stored with it, since the
   * value is sent as it stands. Equal bytes give equal tags, whatever the name.
   */
  private metadataOf(body: UploadBody): ObjectMetadata {
    const size = body.bytes.byteLength;
    return {
      eTag: `"${createHash('md5').update(body.bytes).digest('hex')}"`,
      size,
      mimetype: body.mimetype,
      cacheControl: body.cacheControl,
      lastModified: new Date(this.now()).toISOString(),
      contentLength: size,
      httpStatusCode: 200,
    };
  }

  // An update that changed nothing either found no object the caller can see, or was refused.
  private async whyNotChanged(tx: { query: Database['query'] }, at: ObjectAddress): Promise<StorageFailure> {
    // Runs in the caller's own transaction and so sees what the caller sees: someone who can read
    // the file but not change it gets the refusal, someone who cannot read it gets not found. The
    // failure is returned, and `write` throws it.
    const { rows } = await tx.query('select 1 from storage.objects where bucket_id = $1 and name = $2', [at.bucket, at.name]);
    return rows.length > 0 ? refusedByPolicy() : objectNotFound();
  }
}

function mimeAllowed(bucket: Bucket, mimetype: string): boolean {
  if (!bucket.allowedMimeTypes) return true;
  const type = essenceOf(mimetype);
  return bucket.allowedMimeTypes.some((allowed) => {
    const a = allowed.toLowerCase();
    return a.endsWith('/*') ? type.startsWith(a.slice(0, -1)) : type === a;
  });
}
