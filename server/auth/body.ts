// Reading the fields of an auth request body. Everything here ends in a 400 with a plain message
// rather than reaching the database as something Postgres refuses mid-statement (a NUL in text,
// a lone surrogate or a deep nest in jsonb), which would otherwise surface as a 500.
import type { Context } from 'hono';
import type { Env } from '../http/env';
import { jsonBody } from '../http/json_body';
import { AuthError, validation, weakPassword } from './errors';
import { emailPattern, normaliseEmail } from './users';

export const minPasswordLength = 8;
const maxPasswordLength = 72; // bcrypt reads no further
// User metadata is a name and a few such fields; nothing the app sends nests deeper than one level.
const maxDepth = 16;

export async function bodyOf(c: Context<Env>): Promise<Record<string, unknown>> {
  const parsed = await jsonBody(
    c,
    (problem) => new AuthError(400, 'bad_json', problem.malformed ? 'Could not parse request body as JSON' : problem.reason),
    { noNul: true, validUnicode: true, maxDepth },
  );
  if (!parsed || typeof parsed !== 'object' || Array.isArray(parsed)) throw new AuthError(400, 'bad_json', 'The request body must be a JSON object');
  return parsed as Record<string, unknown>;
}

export function emailOf(body: Record<string, unknown>): string {
  const email = normaliseEmail(body.email);
  if (!email) throw validation('An email address is required');
  if (!emailPattern.test(email) || email.length > 254) throw new AuthError(400, 'email_address_invalid', 'Unable to validate email address: invalid format');
  return email;
}

export function passwordOf(body: Record<string, unknown>): string {
  const password = typeof body.password === 'string' ? body.password : '';
  if (password.length < minPasswordLength) throw weakPassword(minPasswordLength);
  if (Buffer.byteLength(password) > maxPasswordLength) {
    throw new AuthError(422, 'weak_password', `Password cannot be longer than ${maxPasswordLength} bytes.`, { weak_password: { reasons: ['length'] } });
  }
  return password;
}

// User data rides in every access token, and a token is sent with every request: large data
// would make each later request of that user too large for the server's headers.
export const maxUserDataBytes = 16 * 1024;

/**
 * The user metadata a body carries in `data`, when it is an object; refused when, merged into
 * what the user already has, it would pass the bound.
 */
export function metadataOf(body: Record<string, unknown>, existing: Record<string, unknown> = {}): Record<string, unknown> | undefined {
  const data = body.data;
  if (!data || typeof data !== 'object' || Array.isArray(data)) return undefined;
  if (Buffer.byteLength(JSON.stringify({ ...existing, ...data })) > maxUserDataBytes) {
    throw validation(`User data can be at most ${maxUserDataBytes / 1024} KB.`);
  }
  return data as Record<string, unknown>;
}
