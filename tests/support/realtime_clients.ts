// Support for the local backend's realtime and storage tests: supabase-js clients for users made
// straight in the database, with access tokens signed by the running server's secret.
import { SignJWT } from 'jose';
import type { SupabaseClient } from '@supabase/supabase-js';
import type { RunningServer } from '../../server/index';
import { newClient } from '../../server/test_support';
import type { User } from '../db/fixture';

export interface TokenOptions {
  /** Seconds from the server's clock until the token expires; negative for an expired one. */
  lifeSeconds?: number;
  /** Sign with this secret instead of the server's, to forge a token. */
  secret?: string;
}

export async function tokenFor(server: RunningServer, user: User, options: TokenOptions = {}): Promise<string> {
  const now = Math.floor(server.ctx.clock.now() / 1000);
  return new SignJWT({ role: 'authenticated', aud: 'authenticated', email: user.email })
    .setProtectedHeader({ alg: 'HS256', typ: 'JWT' })
    .setSubject(user.id)
    .setIssuedAt(now)
    .setExpirationTime(now + (options.lifeSeconds ?? 3600))
    .sign(new TextEncoder().encode(options.secret ?? server.ctx.keys.jwtSecret));
}

/** A client that sends this access token (or none, as anon), its realtime side included. */
export async function clientFor(server: RunningServer, token: string | null): Promise<SupabaseClient> {
  const client = newClient(server, server.publishableKey, token ?? undefined);
  // supabase-js hands the token to realtime asynchronously; a channel joined before that would
  // join as anon.
  if (token) await client.realtime.setAuth(token);
  return client;
}
