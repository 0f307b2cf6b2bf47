// Starts the local backend: database, keys, HTTP services and realtime on one port.
import { createServer, type Server } from 'node:http';
import { resolve } from 'node:path';
import { getRequestListener } from '@hono/node-server';
import type { Database } from './db/types';
import { openDatabase } from './db/open';
import { lockDataDir } from './db/lock';
import { adminApp } from './backup/admin_app';
import { createContext, type Clock, type ServerContext } from './context';
import { loadOrCreateKeys, ensureDataDir } from './keys';
import { Mailbox, SmtpMailer, smtpFromEnv, type Mailer, type SmtpSettings } from './mail';
import { createApp } from './app';
import { attachRealtime } from './realtime/index';
import { storageApp } from './storage/index';
import { startConfigScript } from './http/static';
import { TrustedProxies } from './http/client_address';
import type { SignInLimits } from './auth/limits';
import type { BodyPace } from './http/body_budget';

export interface StartOptions {
  port?: number;
  host?: string;
  /** Data folder (created owner-only); ignored when inMemory is true. Default `.kelvora`. */
  dataDir?: string;
  inMemory?: boolean;
  /** SMTP settings; default from KELVORA_SMTP_* variables, else the development mailbox. */
  smtp?: SmtpSettings | null;
  /** Where mail goes in place of SMTP or the mailbox (tests that need mail to be slow). */
  mailer?: Mailer;
  /** Folder of the built app to serve at /. */
  serveStatic?: string;
  /**
   * Answer /config.js with this server's own publishable key instead of the folder's file, so
   * that the served build needs no file written into it (and a rebuild cannot lose it).
   */
  serveStartConfig?: boolean;
  /** Source of time, for tests that expire codes and tokens. */
  clock?: Clock;
  migrationsDir?: string;
  /**
   * A PostgreSQL server to use instead of the embedded database; the data folder then keeps the
   * keys and the stored files only.
   */
  databaseUrl?: string;
  /** Longest one statement of a request may run, in milliseconds; 0 for no limit. Default 8 s. */
  statementTimeoutMs?: number;
  /** Attempt limits on password sign-in. */
  signInLimits?: SignInLimits;
  /** Reverse proxies (addresses or ranges) whose forwarded client address the throttles use. */
  trustProxy?: string[];
  /** Bytes of request bodies read and worked on at once (default 32 MB); others wait their turn. */
  bodyBudgetBytes?: number;
  /** How long a body may wait for the budget (default 5 s), and how slowly it may arrive. */
  bodyPace?: Partial<BodyPace>;
}

export interface RunningServer {
  url: string;
  publishableKey: string;
  secretKey: string;
  dataDir: string | null;
  mailbox: Mailbox;
  /** True when codes go out by SMTP rather than to the mailbox. */
  smtp: boolean;
  ctx: ServerContext;
  httpServer: Server;
  close(): Promise<void>;
}

export async function startServer(options: StartOptions = {}): Promise<RunningServer> {
  const dataDir = options.inMemory ? null : resolve(options.dataDir ?? '.kelvora');
  if (dataDir) ensureDataDir(dataDir);
  // The lock guards the embedded database's files. On a PostgreSQL server several processes
  // share one data folder (keys and stored files) on purpose.
  const unlock = dataDir && !options.databaseUrl ? lockDataDir(dataDir) : () => undefined;
  let db: Database;
  try {
    db = await openDatabase({
      dataDir, databaseUrl: options.databaseUrl, migrationsDir: options.migrationsDir, statementTimeoutMs: options.statementTimeoutMs,
    });
  } catch (err) {
    unlock();
    throw err;
  }
  const keys = loadOrCreateKeys(dataDir);
  const smtp = options.smtp === undefined ? smtpFromEnv() : options.smtp;
  const ctx = createContext({ db, keys, dataDir, clock: options.clock, mailer: options.mailer ?? (smtp ? new SmtpMailer(smtp) : undefined),
    trustedProxies: new TrustedProxies(options.trustProxy ?? []),
  });

  const app = createApp(ctx, {
    serveStatic: options.serveStatic,
    startConfig: options.serveStartConfig ? startConfigScript({ key: keys.publishableKey }) : undefined,
    signInLimits: options.signInLimits,
    bodyBudgetBytes: options.bodyBudgetBytes,
    bodyPace: options.bodyPace,
    mounts: [{ path: '/storage/v1', app: storageApp(ctx) }, { path: '/_admin', app: adminApp(ctx) }],
  });
  const httpServer = createServer(getRequestListener(app.fetch));
  // Longer than the clients' own keep-alive, so that a client never reuses a socket the server
  // is closing at that moment (seen as ECONNRESET after a pause, e.g. during a long query).
  httpServer.keepAliveTimeout = 65_000;
  const live = attachRealtime(httpServer, ctx);
  // Change capture is in place before the first request: on a PostgreSQL server requests run
  // beside it, and a change made meanwhile would go unheard. A failure is logged by realtime.
  await live.ready.catch(() => undefined);

  const host = options.host ?? '127.0.0.1';
  try {
    await new Promise<void>((done, fail) => {
      httpServer.once('error', fail);
      httpServer.listen(options.port ?? 54321, host, () => done());
    });
  } catch (err) {
    // A port already taken must not leave the database open (its folder stays locked).
    await live.close();
    await db.close();
    unlock();
    throw err;
  }
  const address = httpServer.address();
  const port = typeof address === 'object' && address ? address.port : options.port ?? 54321;
  const shownHost = host.includes(':') ? `[${host}]` : host === '0.0.0.0' ? '127.0.0.1' : host;

  let closed = false;
  return {
    url: `http://${shownHost}:${port}`,
    publishableKey: keys.publishableKey,
    secretKey: keys.secretKey,
    dataDir,
    mailbox: ctx.mailbox,
    smtp: Boolean(smtp),
    ctx,
    httpServer,
    async close() {
      if (closed) return;
      closed = true;
      await live.close();
      httpServer.closeAllConnections();
      await new Promise<void>((done) => httpServer.close(() => done()));
      await db.close();
      unlock();
    },
  };
}
