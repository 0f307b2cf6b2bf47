// The HTTP surface of the local backend, one sub-application per service.
import { Hono } from 'hono';
import { cors } from 'hono/cors';
import type { ServerContext } from './context';
import type { Env } from './http/env';
import { devMailApp } from './http/dev_mail';
import { staticApp } from './http/static';

export interface AppOptions {
  /** Folder of the built app to serve at /, if any. */
  serveStatic?: string;
  /** Extra services mounted by path, e.g. storage. */
  mounts?: { path: string; app: Hono<any> }[];
}

export function createApp(ctx: ServerContext, options: AppOptions = {}): Hono<Env> {
  const app = new Hono<Env>();
  // The app may be served from another origin (a dev server); supabase-js sends these headers.
  app.use(
    '/*',
    cors({
      origin: (origin) => origin,
      allowHeaders: ['apikey', 'authorization', 'content-type', 'prefer', 'range', 'accept-profile', 'content-profile', 'x-client-info', 'x-supabase-api-version', 'x-upsert', 'cache-control', 'accept'],
      allowMethods: ['GET', 'HEAD', 'POST', 'PUT', 'PATCH', 'DELETE', 'OPTIONS'],
      exposeHeaders: ['content-range', 'content-location', 'x-supabase-api-version'],
      maxAge: 86400,
    }),
  );
  app.route('/_dev', devMailApp(ctx));
  for (const mount of options.mounts ?? []) app.route(mount.path, mount.app);
  if (options.serveStatic) app.route('/', staticApp(options.serveStatic));
  app.notFound((c) => c.json({ message: 'Not found', code: 'PGRST000', error: 'not_found' }, 404));
  app.onError((err, c) => {
    console.error('[kelvora server]', err);
    return c.json({ message: 'Internal server error', code: 'XX000', details: null, hint: null }, 500);
  });
  return app;
}
