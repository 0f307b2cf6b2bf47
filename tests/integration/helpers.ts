// Helpers for Store tests against the real local backend in this process: a network the test can
// cut or watch, confirmed users made through the server's mailbox, and fresh Stores driven by a
// hand-moved clock, a connectivity switch and in-memory preferences.
import WebSocket from 'ws';
import { afterAll, beforeAll } from 'vitest';
import { createClient, type SupabaseClient } from '@supabase/supabase-js';
import { startServer, type RunningServer } from '../../server/index';
import { signedInUser } from '../../server/test_support';
import { Store } from '../../lib/core/store';
import { ConnectivitySwitch, ManualClock, MemoryLog, MemoryPrefs } from '../../lib/core/testing';
import { until } from '../support/poll';

export { until };

async function startLocalServer(): Promise<RunningServer> {
  return startServer({ port: 0, inMemory: true, smtp: null });
}

export interface Sent {
  method: string;
  url: URL;
  body: string;
  signal?: AbortSignal | null;
}

export interface Hold {
  /** Lets the held requests (and any later matching ones) go on. */
  release(): void;
  /** How many requests are waiting now. */
  readonly waiting: number;
}

/**
 * The HTTP path of one client. `down` makes every request fail as a dropped connection does;
 * `loseAnswer` lets a request reach the server and then throws its answer away, as when the
 * network fails after the server has acted.
 */
export class Network {
  down = false;
  sent: Sent[] = [];
  /** The requests whose answer has come back, in the order they came. */
  answered: Sent[] = [];
  loseAnswer: ((s: Sent) => boolean) | null = null;
  /** Runs before a request leaves; may fail it or hold it. */
  before: ((s: Sent) => Promise<void> | void) | null = null;

  readonly fetch = async (input: RequestInfo | URL, init?: RequestInit): Promise<Response> => {
    const url = new URL(typeof input === 'string' ? input : input instanceof URL ? input.href : input.url);
    const s: Sent = {
      method: (init?.method ?? 'GET').toUpperCase(), url, body: typeof init?.body === 'string' ? init.body : '', signal: init?.signal,
    };
    if (this.down) throw new TypeError('fetch failed', { cause: Object.assign(new Error('connect ECONNREFUSED'), { code: 'ECONNREFUSED' }) });
    this.sent.push(s);
    if (this.before) await this.before(s);
    const response = await fetch(input, init);
    if (this.loseAnswer?.(s)) {
      this.loseAnswer = null;
      await response.arrayBuffer();
      throw new TypeError('fetch failed', { cause: Object.assign(new Error('socket hang up'), { code: 'ECONNRESET' }) });
    }
    this.answered.push(s);
    return response;
  };

  /** Holds the matching requests until released; an aborted one fails as fetch does. */
  hold(match: (s: Sent) => boolean): Hold {
    let released = false;
    const waiters: (() => void)[] = [];
    const previous = this.before;
    this.before = async (s) => {
      await previous?.(s);
      if (released || !match(s)) return;
      await new Promise<void>((resolve, reject) => {
        waiters.push(resolve);
        s.signal?.addEventListener('abort', () => reject(new DOMException('This operation was aborted', 'AbortError')));
      });
    };
    return {
      release: () => {
        released = true;
        for (const w of waiters.splice(0)) w();
      },
      get waiting() {
        return waiters.length;
      },
    };
  }

  /** REST requests to one table (or remote function, as "rpc/name") since the last reset. */
  rest(table?: string, method?: string): Sent[] {
    return this.sent.filter((s) => s.url.pathname.startsWith('/rest/v1/')
      && (table === undefined || s.url.pathname === `/rest/v1/${table}`)
      && (method === undefined || s.method === method));
  }

  storage(): Sent[] {
    return this.sent.filter((s) => s.url.pathname.startsWith('/storage/v1/'));
  }

  reset(): void {
    this.sent = [];
    this.answered = [];
    this.before = null;
    this.loseAnswer = null;
  }
}

function newClient(server: RunningServer, net = new Network()): SupabaseClient {
  return createClient(server.url, server.publishableKey, {
    auth: { persistSession: false, autoRefreshToken: false, detectSessionInUrl: false },
    realtime: { transport: WebSocket as never },
    global: { fetch: net.fetch },
  });
}

export interface TestUser {
  email: string;
  password: string;
  id: string;
}

/** Signs a user up, confirms the address with the code from the server's mailbox, and signs out. */
export async function makeUser(server: RunningServer, label = 'user'): Promise<TestUser> {
  const { client, email, password, userId } = await signedInUser(server, label, label);
  await client.auth.signOut();
  return { email, password, id: userId };
}

/** A new confirmed user given `role` in an organisation straight in the database. */
export async function memberOf(server: RunningServer, org: string, role: 'admin' | 'staff' | 'viewer', label: string = role): Promise<TestUser> {
  const user = await makeUser(server, label);
  await sql(server, 'insert into public.memberships (org_id, user_id, role, email) values ($1, $2, $3, $4)', [org, user.id, role, user.email]);
  return user;
}

export async function signIn(client: SupabaseClient, user: TestUser): Promise<void> {
  const { error } = await client.auth.signInWithPassword({ email: user.email, password: user.password });
  if (error) throw error;
}

/** A signed-in client of its own, for changing data "from another phone". */
async function otherPhone(server: RunningServer, user: TestUser): Promise<SupabaseClient> {
  const client = newClient(server);
  await signIn(client, user);
  return client;
}

/** Creates an organisation with the remote function and gives its id. */
export async function createOrg(client: SupabaseClient, name: string, currency = 'USD'): Promise<string> {
  const { data, error } = await client.rpc('create_organisation', { p_name: name, p_currency: currency });
  if (error) throw error;
  return String(data);
}

/**
 * One in-process server for the whole test file (or for the describe block it is called in),
 * closed after it together with the phones opened on it; `started` hands the server over once it
 * is up and may first change its database.
 */
export function serverForFile(started: (server: RunningServer) => unknown): Phone[] {
  const phones: Phone[] = [];
  let server: RunningServer | undefined;
  beforeAll(async () => {
    server = await startLocalServer();
    await started(server);
  });
  afterAll(async () => {
    for (const p of phones) await closePhone(p);
    await server?.close();
  });
  return phones;
}

/** A new confirmed user, signed in on a client of its own, owning one organisation per name. */
export async function ownerOf(server: RunningServer, label: string, ...orgNames: string[]): Promise<{ user: TestUser; client: SupabaseClient; orgs: string[] }> {
  const user = await makeUser(server, label);
  const client = await otherPhone(server, user);
  const orgs: string[] = [];
  for (const name of orgNames) orgs.push(await createOrg(client, name));
  return { user, client, orgs };
}

export interface Phone {
  store: Store;
  client: SupabaseClient;
  net: Network;
  clock: ManualClock;
  connectivity: ConnectivitySwitch;
  prefs: MemoryPrefs;
  log: MemoryLog;
}

/** A Store on a "phone" of its own; pass `prefs` to share the phone's storage between Stores. */
export function newPhone(server: RunningServer, prefs = new MemoryPrefs()): Phone {
  const net = new Network();
  const client = newClient(server, net);
  const clock = new ManualClock();
  const connectivity = new ConnectivitySwitch();
  const log = new MemoryLog();
  const store = new Store({ db: client, prefs, connectivity, clock, log });
  return { store, client, net, clock, connectivity, prefs, log };
}

/** A phone signed in as `user` with its Store bootstrapped. */
export async function readyPhone(server: RunningServer, user: TestUser, prefs?: MemoryPrefs): Promise<Phone> {
  const phone = newPhone(server, prefs);
  await signIn(phone.client, user);
  await phone.store.bootstrap();
  return phone;
}

/** Waits until the phone has sent its whole queue and no flush is running any more. */
export function queueSent(phone: Phone): Promise<void> {
  return until(() => phone.store.pending === 0 && !phone.store.flushing, 'the queue to be sent');
}

/** Closes a phone's realtime socket and timers so the test process can end. */
async function closePhone(phone: Phone): Promise<void> {
  phone.store.clear();
  await phone.client.removeAllChannels();
  phone.client.realtime.disconnect();
}

/** A failure as fetch gives it when the connection drops. */
export function dropped(): TypeError {
  return new TypeError('fetch failed', { cause: Object.assign(new Error('read ECONNRESET'), { code: 'ECONNRESET' }) });
}

/** One statement as the database owner, past row-level security: setting the scene of a test. */
export function sql<T = Record<string, unknown>>(server: RunningServer, text: string, params?: unknown[]): Promise<T[]> {
  return server.ctx.db.query<T>(text, params).then((r) => r.rows);
}

/** Adds `count` customers named c00001... straight into the database. */
export async function seedCustomers(server: RunningServer, org: string, count: number, prefix = 'c'): Promise<void> {
  await sql(server, `insert into public.customers (org_id, id, name)
    select $1::uuid, $2 || lpad(g::text, 6, '0'), 'Customer ' || g from generate_series(1, $3::int) g`, [org, prefix, count]);
}

/**
 * Waits until the phone's realtime channel has joined and the server delivers to it: a colleague
 * (`other`) adds the item "Probe", which the phone must have taken 600 ms later.
 */
export async function channelLive(phone: Phone, other: SupabaseClient, org: string): Promise<void> {
  // The channel joins over its own socket.
  await until(() => phone.client.getChannels().some((c) => c.state === 'joined'), 'the channel to join');
  await other.from('items').insert({ org_id: org, id: 'probe', name: 'Probe', rate: 1 });
  await until(() => phone.store.dirtyTables.has('items'), 'the channel to deliver');
  await phone.clock.advance(600);
  await until(() => phone.store.items.some((i) => i.id === 'probe'), 'the probe');
}
