// Starts the local backend: database, keys, HTTP services and realtime on one port.
import { createServer, type Server } from 'node:http';
import { existsSync } from 'node:fs';
import { dirname, join, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';
import { getRequestListener } from '@hono/node-server';
import type { Hono } from 'hono';
import { Database } from './db/database';
import { createContext, type Clock, type ServerContext } from './context';
import { loadOrCreateKeys, ensureDataDir } from './keys';
import { Mailbox, SmtpMailer, smtpFromEnv, type SmtpSettings } from './mail';
import { createApp } from './app';

export interface StartOptions {
  port?: number;
  host?: string;
  /** Data folder (created owner-only); ignored when inMemory is true. Default `.kelvora`. */
  dataDir?: string;
  inMemory?: boolean;
  /** SMTP settings; default from KELVORA_SMTP_* variables, else the development mailbox. */
  smtp?: SmtpSettings | null;
  /** Folder of the built app to serve at /. */
  serveStatic?: string;
  /** Source of time, for tests that expire codes and tokens. */
  clock?: Clock;
  migrationsDir?: string;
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

const here = dirname(fileURLToPath(import.meta.url));

export async function startServer(options: StartOptions = {}): Promise<RunningServer> {
  const dataDir = options.inMemory ? null : resolve(options.dataDir ?? '.kelvora');
  if (dataDir) ensureDataDir(dataDir);
  const keys = loadOrCreateKeys(dataDir);
  const db = await Database.open({ dataDir, migrationsDir: options.migrationsDir });
  const smtp = options.smtp === undefined ? smtpFromEnv() : options.smtp;
  const ctx = createContext({ db, keys, dataDir, clock: options.clock });
  if (smtp) ctx.mailer = new SmtpMailer(smtp);

  const storage = await optionalModule<{ storageApp(ctx: ServerContext): Hono<any> }>('storage');
  const realtime = await optionalModule<{
    attachRealtime(server: Server, ctx: ServerContext): { close(): Promise<void> };
  }>('realtime');

  const app = createApp(ctx, {
    serveStatic: options.serveStatic,
    mounts: storage ? [{ path: '/storage/v1', app: storage.storageApp(ctx) }] : [],
  });
  const httpServer = createServer(getRequestListener(app.fetch));
  // Longer than the clients' own keep-alive, so that a client never reuses a socket the server
  // is closing at that moment (seen as ECONNRESET after a pause, e.g. during a long query).
  httpServer.keepAliveTimeout = 65_000;
  const live = realtime?.attachRealtime(httpServer, ctx);

  const host = options.host ?? '127.0.0.1';
  await new Promise<void>((done, fail) => {
    httpServer.once('error', fail);
    httpServer.listen(options.port ?? 54321, host, () => done());
  });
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
      await live?.close();
      httpServer.closeAllConnections();
      await new Promise<void>((done) => httpServer.close(() => done()));
      await db.close();
    },
  };
}

// Realtime and storage live in their own folders and are mounted once present.
async function optionalModule<T>(name: 'storage' | 'realtime'): Promise<T | null> {
  if (!existsSync(join(here, name, 'index.ts')) && !existsSync(join(here, name, 'index.js'))) return null;
  const specifier = `./${name}/index`;
  return (await import(specifier)) as T;
}
