// The HTTP surface of the local backend, one sub-application per service.
import { Hono, type Context, type MiddlewareHandler } from 'hono';
import { cors } from 'hono/cors';
import type { ServerContext } from './context';
import type { Env } from './http/env';
import { devMailApp } from './http/dev_mail';
import { staticApp } from './http/static';
import { errorForEveryClient, requireCaller } from './http/caller';
import { bodyLimit } from 'hono/body-limit';
import { restApp } from './rest/index';
import { authApp } from './auth/index';
import type { SignInLimits } from './auth/limits';
import { BodyBudget, bodyBudget, wasCutOff, defaultBodyBudgetBytes, defaultBodyPace, type BodyPace } from './http/body_budget';
import { maxUploadBodyBytes } from './storage/upload_body';

export interface AppOptions {
  /** Folder of the built app to serve at /, if any. */
  serveStatic?: string;
  /** The text of /config.js, answered in place of the folder's file. */
  startConfig?: string;
  /** Extra services mounted by path, e.g. storage. */
  mounts?: { path: string; app: Hono<any> }[];
  /** Attempt limits on password sign-in; the defaults of auth/limits.ts when left out. */
  signInLimits?: SignInLimits;
  /** Bytes of request bodies read and worked on at once; others wait their turn. */
  bodyBudgetBytes?: number;
  /** How long a body may wait for the budget, and how slowly it may arrive. */
  bodyPace?: Partial<BodyPace>;
}

/**
 * Hono's body limit, told by the headers wherever they tell: a body of declared length is
 * judged by that length alone. Hono's own check asks for the request's body stream even then,
 * which builds a whole web Request per request and takes away Node's direct read of the body.
 * A body sent in chunks declares nothing, and is counted by Hono's check as it comes.
 */
function declaredBodyLimit(maxSize: number, refuse: (c: Context<Env>) => Response): MiddlewareHandler<Env> {
  const counted = bodyLimit({ maxSize, onError: refuse });
  return (c, next) => {
    if (c.req.header('transfer-encoding') !== undefined) return counted(c, next);
    const declared = c.req.header('content-length');
    return declared !== undefined && Number(declared) > maxSize ? Promise.resolve(refuse(c)) : next();
  };
}

export function createApp(ctx: ServerContext, options: AppOptions = {}): Hono<Env> {
  const app = new Hono<Env>();
  // The app may be served from another origin (a dev server); supabase-js sends these headers.
  // The development mailbox and the data-folder copy are left out: no other site's page may read them.
  const corsHeaders = cors({
    origin: (origin) => origin,
    allowHeaders: ['apikey', 'authorization', 'content-type', 'prefer', 'range', 'accept-profile', 'content-profile', 'x-client-info', 'x-supabase-api-version', 'x-upsert', 'cache-control', 'accept'],
    allowMethods: ['GET', 'HEAD', 'POST', 'PUT', 'PATCH', 'DELETE', 'OPTIONS'],
    exposeHeaders: ['content-range', 'content-location', 'x-supabase-api-version'],
    maxAge: 86400,
  });
  app.use('/*', (c, next) => (/^\/_(dev|admin)\//.test(c.req.path) ? next() : corsHeaders(c, next)));
  app.route('/_dev', devMailApp(ctx));
  // Auth bodies are a few fields. REST bodies may hold every record of a table at once (the
  // import of a phone's earlier data sends each table in one upsert), so they get the room of
  // the largest attachment; storage sets its own limit.
  const budget = new BodyBudget(options.bodyBudgetBytes ?? defaultBodyBudgetBytes, { ...defaultBodyPace, ...options.bodyPace });
  const limits: [string, number, string][] = [['/rest/v1', 10 * 1024 * 1024, '10 MB'], ['/auth/v1', 1024 * 1024, '1 MB']];
  for (const [base, maxSize, shown] of limits) {
    app.use(`${base}/*`, declaredBodyLimit(maxSize, (c) => c.json(
      errorForEveryClient('PGRST413', 'request_too_large', `Payload too large: the request body is limited to ${shown}`, 'Payload too large'),
      // The rest of the body is never read, so the connection cannot carry another request.
      413, { connection: 'close' })));
    app.use(`${base}/*`, requireCaller(ctx));
    app.use(`${base}/*`, bodyBudget(budget, maxSize));
  }
  app.use('/storage/v1/*', bodyBudget(budget, maxUploadBodyBytes));
  app.route('/rest/v1', restApp(ctx));
  app.route('/auth/v1', authApp(ctx, options.signInLimits));
  for (const mount of options.mounts ?? []) app.route(mount.path, mount.app);
  if (options.serveStatic) app.route('/', staticApp(options.serveStatic, { startConfig: options.startConfig }));
  app.notFound((c) => c.json({ message: 'Not found', code: 'PGRST000', error: 'not_found' }, 404));
  app.onError((err, c) => {
    // A body cut off for its pace is answered by the budget; it is the sender's fault, not ours.
    if (!wasCutOff(c)) console.error('[kelvora server]', err);
    return c.json({ message: 'Internal server error', code: 'XX000', details: null, hint: null }, 500);
  });
  return app;
}
