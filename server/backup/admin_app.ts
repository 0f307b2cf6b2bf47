// POST /_admin/backup: the copy of the data folder, taken while the server goes on serving. Only
// this machine may ask (by socket address and by the Host it names, as the development mailbox),
// and only with the project's secret key, which lives in the data folder beside the database.
import { Hono } from 'hono';
import type { ServerContext } from '../context';
import { isLoopback, isLoopbackHost, type Env } from '../http/env';
import { NotEmbeddedError, takeCopy } from './data_copy';

export function adminApp(ctx: ServerContext): Hono<Env> {
  const app = new Hono<Env>();
  app.post('/backup', async (c) => {
    if (!isLoopback(c) || !isLoopbackHost(c.req.header('host'))) return c.json({ message: 'Not found' }, 404);
    const caller = await ctx.identify({ apikey: c.req.header('apikey'), authorization: c.req.header('authorization') });
    if (!('claims' in caller) || caller.claims?.role !== 'service_role') return c.json({ message: 'The secret key of this project is needed.' }, 401);
    if (!ctx.dataDir) return c.json({ message: 'This server keeps its data in memory: there is no data folder to copy.' }, 409);
    let bytes: Uint8Array;
    try {
      bytes = await takeCopy(ctx.db, ctx.dataDir);
    } catch (error) {
      if (error instanceof NotEmbeddedError) return c.json({ message: error.message }, 409);
      throw error;
    }
    return c.body(bytes as Uint8Array<ArrayBuffer>, 200, { 'content-type': 'application/zip', 'cache-control': 'no-store' });
  });
  return app;
}
