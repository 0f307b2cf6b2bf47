// Test support for the local backend's own tests: an in-memory server with a clock the test can
// move, supabase-js clients, and users signed up and confirmed through the real mailbox.
import WebSocket from 'ws';
import { createClient, type SupabaseClient } from '@supabase/supabase-js';
import { startServer, type RunningServer, type StartOptions } from './index';

export class TestClock {
  offsetMs = 0;
  now(): number {
    return Date.now() + this.offsetMs;
  }
  advance(ms: number): void {
    this.offsetMs += ms;
  }
}

export interface TestServer extends RunningServer {
  clock: TestClock;
}

export async function startTestServer(options: Pick<StartOptions, 'serveStatic' | 'signInLimits' | 'mailer' | 'trustProxy' | 'bodyBudgetBytes' | 'bodyPace'> = {}): Promise<TestServer> {
  const clock = new TestClock();
  const server = await startServer({ port: 0, inMemory: true, smtp: null, clock, ...options });
  return Object.assign(server, { clock });
}

/** A supabase-js client of the server; with an access token it acts as that token's user. */
export function newClient(server: RunningServer, key = server.publishableKey, accessToken?: string): SupabaseClient {
  return createClient(server.url, key, {
    auth: { persistSession: false, autoRefreshToken: false, detectSessionInUrl: false },
    realtime: { transport: WebSocket as never },
    ...(accessToken ? { accessToken: async () => accessToken } : {}),
  });
}

let serial = 0;
export function freshEmail(label = 'user'): string {
  serial += 1;
  return `${label}.${serial}.${Math.random().toString(36).slice(2, 8)}@example.test`;
}

/** The newest code mailed to an address; fails the test when none came. */
export function codeFor(server: RunningServer, email: string): string {
  const code = server.mailbox.latestCode(email);
  if (!code) throw new Error(`no code was mailed to ${email}`);
  return code;
}

export interface SignedIn {
  client: SupabaseClient;
  email: string;
  password: string;
  userId: string;
}

/** Signs a new user up, confirms the address with the mailed code, and returns the signed-in client. */
export async function signedInUser(server: RunningServer, label = 'user', fullName = 'Test User'): Promise<SignedIn> {
  const client = newClient(server);
  const email = freshEmail(label);
  const password = 'correct horse 1';
  const up = await client.auth.signUp({ email, password, options: { data: { full_name: fullName } } });
  if (up.error) throw up.error;
  const verified = await client.auth.verifyOtp({ email, token: codeFor(server, email), type: 'signup' });
  if (verified.error || !verified.data.user) throw verified.error ?? new Error('no user after verification');
  return { client, email, password, userId: verified.data.user.id };
}

/** A raw request to the server with the publishable key, for what supabase-js would not send. */
export function rawFetch(server: RunningServer, path: string, init: RequestInit & { key?: string | null } = {}): Promise<Response> {
  const headers = new Headers(init.headers);
  const key = init.key === undefined ? server.publishableKey : init.key;
  if (key !== null && !headers.has('apikey')) headers.set('apikey', key);
  return fetch(server.url + path, { ...init, headers });
}
