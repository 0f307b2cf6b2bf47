// Signed links: a token naming one object ("bucket/name") and an expiry. The key is derived from
// the project secret for this one purpose, so a link token can never pass as an access token
// nor an access token as a link.
import { createHmac } from 'node:crypto';
import { SignJWT, errors, jwtVerify } from 'jose';
import type { ServerContext } from '../context';
import { StorageFailure } from './errors';

export interface LinkSigner {
  sign(objectKey: string, expiresInSeconds: number): Promise<string>;
  /** The object key the token was made for; throws the storage answer when it is bad or expired. */
  verify(token: string): Promise<string>;
}

export function linkSigner(ctx: ServerContext): LinkSigner {
  const key = createHmac('sha256', ctx.keys.jwtSecret).update('kelvora storage signed links').digest();
  const nowSeconds = () => Math.floor(ctx.clock.now() / 1000);
  return {
    sign(objectKey, expiresInSeconds) {
      return new SignJWT({ url: objectKey })
        .setProtectedHeader({ alg: 'HS256', typ: 'JWT' })
        .setIssuedAt(nowSeconds())
        .setExpirationTime(nowSeconds() + expiresInSeconds)
        .sign(key);
    },
    async verify(token) {
      try {
        const { payload } = await jwtVerify(token, key, {
          algorithms: ['HS256'],
          currentDate: new Date(ctx.clock.now()),
        });
        if (typeof payload.url !== 'string' || typeof payload.exp !== 'number') throw new errors.JWTInvalid('no url');
        return payload.url;
      } catch (err) {
        if (err instanceof errors.JWTExpired) throw new StorageFailure(400, 'InvalidJWT', 'jwt expired');
        throw new StorageFailure(400, 'InvalidJWT', 'invalid signature');
      }
    },
  };
}

// A link outlives the session that asked for it, so however long is asked for, it ends within a
// week; the app asks for an hour.
export const longestLinkSeconds = 7 * 24 * 3600;

/** Reads the `expiresIn` of a signing request: whole seconds, at least one, at most a week. */
export function expiresInOf(body: unknown): number {
  const value = (body as { expiresIn?: unknown } | null)?.expiresIn;
  const seconds = typeof value === 'string' && value.trim() !== '' ? Number(value) : value;
  if (typeof seconds !== 'number' || !Number.isInteger(seconds) || seconds < 1 || seconds > 10 * 365 * 24 * 3600) {
    throw new StorageFailure(400, 'InvalidRequest', 'expiresIn must be a whole number of seconds, at least 1');
  }
  return Math.min(seconds, longestLinkSeconds);
}
