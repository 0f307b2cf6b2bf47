// The realtime endpoint at /realtime/v1/websocket: the Phoenix channel protocol that supabase-js
// speaks, delivering `postgres_changes` of the published tables to the subscribers allowed to
// read each row. It installs the change triggers itself once the migrations are in place.
import type { IncomingMessage, Server } from 'node:http';
import type { Duplex } from 'node:stream';
import { WebSocketServer } from 'ws';
import { isCallerFailure, type ServerContext } from '../context';
import { changesChannel, installChangeTriggers } from './changes';
import { Connection, type Hub } from './connection';
import { ChangeFeed } from './feed';
import { isVsn } from './protocol';

const realtimePath = '/realtime/v1/websocket';

export interface Realtime {
  /** Resolves once the change triggers are installed and changes are being listened to. */
  ready: Promise<void>;
  /** Resolves once every change committed so far has been sent out (for tests and benchmarks). */
  idle(): Promise<void>;
  close(): Promise<void>;
}

// The client sends a heartbeat every 25 seconds; a connection silent for much longer is gone.
const silentLimitMs = 90_000;
const maxMessageBytes = 1024 * 1024;

export function attachRealtime(server: Server, ctx: ServerContext): Realtime {
  const wss = new WebSocketServer({ noServer: true, maxPayload: maxMessageBytes });
  const connections = new Set<Connection>();
  let unlisten: (() => Promise<void>) | null = null;
  let bindingIds = 0;

  const feed = (async () => {
    const tables = await installChangeTriggers(ctx.db);
    const changeFeed = new ChangeFeed(ctx, tables);
    // The feed's work is handed back, so that the commit that announced a change is answered
    // only once the change went out (on PostgreSQL, where nothing else keeps that order).
    unlisten = await ctx.db.listen(changesChannel, (payload) => {
      changeFeed.notify(payload);
      return changeFeed.idle();
    });
    return changeFeed;
  })();
  feed.catch((err) => console.error('realtime: change capture not started:', err));
  const hub: Hub = { ctx, feed, nextId: () => ++bindingIds };
  const stopHearingRestarts = ctx.db.onRestart(() => connections.forEach((connection) => connection.databaseRestarted()));

  async function onUpgrade(req: IncomingMessage, socket: Duplex, head: Buffer): Promise<void> {
    const url = new URL(req.url ?? '/', 'http://localhost');
    if (url.pathname !== realtimePath) return refuse(socket, 404, 'No WebSocket endpoint here.');
    const vsn = url.searchParams.get('vsn') ?? '1.0.0';
    if (!isVsn(vsn)) return refuse(socket, 400, `Unsupported serializer version ${vsn}: use 1.0.0 or 2.0.0.`);
    const apikey = url.searchParams.get('apikey') ?? '';
    const caller = await ctx.identify({ apikey });
    if (isCallerFailure(caller)) return refuse(socket, 401, caller.message);
    wss.handleUpgrade(req, socket, head, (ws) => {
      const connection = new Connection(ws, vsn, apikey, hub);
      connections.add(connection);
      ws.on('close', () => connections.delete(connection));
    });
  }
  const upgrade = (req: IncomingMessage, socket: Duplex, head: Buffer) => {
    onUpgrade(req, socket, head).catch(() => socket.destroy());
  };
  server.on('upgrade', upgrade);

  const sweep = setInterval(() => {
    const cutoff = Date.now() - silentLimitMs;
    for (const connection of connections) if (connection.lastSeen < cutoff) connection.terminate();
  }, silentLimitMs / 3);
  sweep.unref();

  return {
    ready: feed.then(() => undefined),
    idle: async () => (await feed).idle(),
    async close() {
      clearInterval(sweep);
      stopHearingRestarts();
      server.off('upgrade', upgrade);
      connections.forEach((connection) => connection.terminate());
      await new Promise<void>((resolve) => wss.close(() => resolve()));
      await feed.then((f) => f.idle()).catch(() => undefined);
      await unlisten?.().catch(() => undefined);
    },
  };
}

function refuse(socket: Duplex, status: number, message: string): void {
  const body = JSON.stringify({ message });
  const reason = { 400: 'Bad Request', 401: 'Unauthorized', 404: 'Not Found' }[status] ?? 'Error';
  socket.end(
    `HTTP/1.1 ${status} ${reason}\r\nConnection: close\r\nContent-Type: application/json\r\n` +
      `Content-Length: ${Buffer.byteLength(body)}\r\n\r\n${body}`,
  );
}
