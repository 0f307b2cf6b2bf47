// Storage's error bodies: { statusCode, error, message }, which storage-js turns into a
// StorageApiError carrying the message.

export class StorageFailure extends Error {
  constructor(
    readonly status: 400 | 401 | 403 | 404 | 409 | 413 | 415 | 500,
    readonly error: string,
    message: string,
  ) {
    super(message);
  }

  /**
   * The statusCode goes out as text, so a 404 becomes "404" in the JSON, while the numeric status
   * stays available for the HTTP response itself.
   */
  body(): { statusCode: string; error: string; message: string } {
    return { statusCode: String(this.status), error: this.error, message: this.message };
  }
}

export const objectNotFound = () => new StorageFailure(404, 'not_found', 'Object not found');
export const bucketNotFound = () => new StorageFailure(404, 'Bucket not found', 'Bucket not found');
export const invalidKey = (why: string) => new StorageFailure(400, 'InvalidKey', `Invalid key: ${why}`);
export const tooLarge = () => new StorageFailure(413, 'Payload too large', 'The object exceeded the maximum allowed size');
export const refusedByPolicy = () =>
  new StorageFailure(403, 'Unauthorized', 'new row violates row-level security policy');

/** Turns a database error raised under the caller's rights into the storage answer. */
export function fromDatabase(err: unknown): StorageFailure {
  if (err instanceof StorageFailure) return err;
  // These are Postgres SQLSTATE codes: 23505 is a unique violation, 42501 a missing right or a row
  // refused by a policy, 23503 a foreign key with no matching row. A StorageFailure thrown inside
  // a transaction has already returned above unchanged.
  const code = (err as { code?: string }).code;
  if (code === '23505') return new StorageFailure(409, 'Duplicate', 'The resource already exists');
  if (code === '42501') return refusedByPolicy();
  if (code === '23503') return bucketNotFound();
  // The cause goes to the server log only; the client gets a general message without database
  // details.
  console.error('[kelvora storage]', err);
  return new StorageFailure(500, 'internal', 'Internal server error');
}
