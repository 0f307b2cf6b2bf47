// Storage: attachments in the private "attachments" bucket (signed links), the organisation's
// logo in the public "logos" bucket. Uploads carry cache-control 3600.
import type { Db } from './tables';
import { storageFailure } from './outcome';

export const ATTACHMENTS_BUCKET = 'attachments';
export const LOGOS_BUCKET = 'logos';
/**
 * A signed link stops working an hour after it is made, so one kept longer must be requested
 * again.
 */
export const SIGNED_URL_SECONDS = 3600;
const CACHE_CONTROL = '3600';

interface StorageResult<T> {
  data: T | null;
  error: unknown;
}

/**
 * The storage client hands back a refusal in the error field instead of throwing it. Passing the
 * result through here turns it into an exception; an awaited call whose result is dropped would
 * make a refused upload or removal look like a success.
 */
function valueOf<T>(result: StorageResult<T>): T | null {
  if (result.error) throw storageFailure(result.error as Parameters<typeof storageFailure>[0]);
  return result.data;
}

async function upload(db: Db, bucket: string, path: string, bytes: Uint8Array, mime: string, upsert: boolean): Promise<void> {
  valueOf(await db.storage.from(bucket).upload(path, bytes, { contentType: mime, cacheControl: CACHE_CONTROL, upsert }));
}

/** Attachments never overwrite an existing object. */
export function uploadAttachment(db: Db, path: string, bytes: Uint8Array, mime: string): Promise<void> {
  return upload(db, ATTACHMENTS_BUCKET, path, bytes, mime, false);
}

export async function removeAttachments(db: Db, paths: string[]): Promise<void> {
  valueOf(await db.storage.from(ATTACHMENTS_BUCKET).remove(paths));
}

export async function signedAttachmentUrl(db: Db, path: string): Promise<string> {
  const data = valueOf(await db.storage.from(ATTACHMENTS_BUCKET).createSignedUrl(path, SIGNED_URL_SECONDS));
  return data?.signedUrl ?? '';
}

/**
 * Upserts, unlike attachments: uploading to a path already in use replaces the image stored there.
 */
export function uploadLogo(db: Db, path: string, bytes: Uint8Array, mime: string): Promise<void> {
  return upload(db, LOGOS_BUCKET, path, bytes, mime, true);
}

export async function removeLogo(db: Db, path: string): Promise<void> {
  valueOf(await db.storage.from(LOGOS_BUCKET).remove([path]));
}

/** Computed locally; makes no request. */
export function logoPublicUrl(db: Db, path: string): string {
  // Since the server is not asked, a path with no object behind it still yields a URL.
  return db.storage.from(LOGOS_BUCKET).getPublicUrl(path).data.publicUrl;
}
