// The connection that LISTENs for a PostgreSQL database: pg_notify from any server process on the
// same database reaches every callback of its channel here. It is not pooled, since LISTEN
// belongs to a session, and it reconnects (listening again) when the connection is lost.
//
// A commit answered to this process must not be answered before the changes it announced were
// handed on, as on the embedded database: `caughtUp()` makes one round trip on this connection,
// and Postgres sends a session its pending notifications before it answers the next statement;
// a callback that starts work on hearing of a change (realtime reading the changed rows) returns
// its promise, and the commit is answered once that work is done, so that the writer's next
// change cannot overtake it.
import { AsyncLocalStorage } from 'node:async_hooks';
import pg from 'pg';
import { ident } from './quote';

// Marks the work a callback starts on hearing a change: that work must not wait for the work
// heard before it to finish, itself among it.
const hearing = new AsyncLocalStorage<boolean>();

const reconnectAfterMs = 1_000;
/** How the connection names itself to the server (pg_stat_activity), apart from the pool's. */
export const listenerName = 'kelvora changes';

/** Hears one payload; may return the work it started on hearing it. */
export type Callback = (payload: string) => void | Promise<unknown>;

export class Listener {
  private client: pg.Client | null = null;
  private readonly callbacks = new Map<string, Set<Callback>>();
  private readonly working = new Set<Promise<unknown>>();
  private stopped = false;
  private connecting: Promise<void> | null = null;
  private inFlight: Promise<void> | null = null;
  private queued: Promise<void> | null = null;
  private readonly reconnectedCallbacks = new Set<() => void>();
  private connectedBefore = false;

  constructor(private readonly config: pg.ClientConfig) {}

  start(): Promise<void> {
    this.connecting = this.connect();
    return this.connecting;
  }

  /**
   * Calls back each time the connection is listening again after it was lost: what was committed
   * in between was never heard of, so whoever follows changes must catch up.
   */
  onReconnected(callback: () => void): () => void {
    this.reconnectedCallbacks.add(callback);
    return () => this.reconnectedCallbacks.delete(callback);
  }

  async listen(channel: string, callback: Callback): Promise<() => Promise<void>> {
    let set = this.callbacks.get(channel);
    if (!set) {
      set = new Set();
      this.callbacks.set(channel, set);
      await this.send(`listen ${ident(channel)}`);
    }
    set.add(callback);
    const callbacks = set;
    return async () => {
      callbacks.delete(callback);
      if (callbacks.size > 0 || this.callbacks.get(channel) !== callbacks) return;
      this.callbacks.delete(channel);
      if (!this.stopped) await this.send(`unlisten ${ident(channel)}`).catch(() => undefined);
    };
  }

  /** Resolves once every notification committed before the call has been handed on and heard. */
  async caughtUp(): Promise<void> {
    if (this.callbacks.size === 0 || this.stopped || hearing.getStore()) return;
    await this.roundTrip();
    await Promise.all([...this.working]);
  }

  private roundTrip(): Promise<void> {
    if (!this.inFlight) {
      this.inFlight = this.send('select 1').catch(() => undefined).finally(() => (this.inFlight = null));
      return this.inFlight;
    }
    // The round trip in flight may have been sent before the caller's commit: it waits for the next.
    this.queued ??= this.inFlight.then(() => {
      this.queued = null;
      return this.roundTrip();
    });
    return this.queued;
  }

  async stop(): Promise<void> {
    this.stopped = true;
    const client = this.client;
    this.client = null;
    await client?.end().catch(() => undefined);
  }

  private async send(sql: string): Promise<void> {
    if (this.connecting) await this.connecting;
    if (!this.client) throw new Error('The database connection for change notifications is down.');
    await this.client.query(sql);
  }

  private async connect(): Promise<void> {
    const client = new pg.Client({ ...this.config, application_name: listenerName });
    client.on('notification', ({ channel, payload }) => this.hand(channel, payload ?? ''));
    client.on('error', (err) => this.lost(client, err));
    client.on('end', () => this.lost(client, new Error('the connection ended')));
    await client.connect();
    for (const channel of this.callbacks.keys()) await client.query(`listen ${ident(channel)}`);
    this.client = client;
    this.connecting = null;
    if (this.connectedBefore) for (const callback of this.reconnectedCallbacks) callback();
    this.connectedBefore = true;
  }

  private hand(channel: string, payload: string): void {
    for (const callback of this.callbacks.get(channel) ?? []) {
      try {
        const work = hearing.run(true, () => callback(payload));
        if (work) {
          const tracked = work.catch(() => undefined).finally(() => this.working.delete(tracked));
          this.working.add(tracked);
        }
      } catch (err) {
        console.error('[kelvora db] a notification listener failed:', err);
      }
    }
  }

  // Changes committed while the connection is down are not heard of: on reconnecting, the
  // reconnected callbacks tell the subscribers to catch up.
  private lost(client: pg.Client, reason: Error): void {
    if (this.stopped || this.client !== client) return;
    console.error('[kelvora db] the connection for change notifications was lost:', reason.message);
    this.client = null;
    const retry = () => {
      if (this.stopped) return;
      this.connecting = this.connect().catch(() => {
        this.connecting = null;
        setTimeout(retry, reconnectAfterMs).unref();
      });
    };
    setTimeout(retry, reconnectAfterMs).unref();
  }
}
