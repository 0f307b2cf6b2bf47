// Refuses requests without a valid project key or with a bad token, and records the caller.
import type { MiddlewareHandler } from 'hono';
import type { ServerContext } from '../context';
import { isCallerFailure } from '../context';
import type { Env } from './env';

export function requireCaller(ctx: ServerContext): MiddlewareHandler<Env> {
  return async (c, next) => {
    const caller = await ctx.identify({
      apikey: c.req.header('apikey') ?? null,
      authorization: c.req.header('authorization') ?? null,
    });
    if (isCallerFailure(caller)) {
      return c.json(errorForEveryClient('PGRST301', 'no_authorization', caller.message), 401);
    }
    c.set('caller', caller);
    await next();
  };
}

/**
 * An error body shaped so that both supabase-js's REST client (code, message) and its auth
 * client (error_code, msg) show it, for checks made before the request reaches either service.
 */
export function errorForEveryClient(code: string, errorCode: string, message: string, msg = message) {
  return { code, message, msg, error_code: errorCode, details: null, hint: null };
}
