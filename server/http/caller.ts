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
      // Shaped so both supabase-js's REST and auth clients show the message.
      return c.json({ message: caller.message, msg: caller.message, code: 'PGRST301', error_code: 'no_authorization', hint: null, details: null }, 401);
    }
    c.set('caller', caller);
    await next();
  };
}
