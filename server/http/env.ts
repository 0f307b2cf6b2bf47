// The Hono environment of the local backend: Node's request objects, and the caller once checked.
import type { Context } from 'hono';
import type { HttpBindings } from '@hono/node-server';
import type { Caller } from '../context';

export type Env = { Bindings: HttpBindings; Variables: { caller: Caller } };

const loopback = new Set(['127.0.0.1', '::1', '::ffff:127.0.0.1']);

/** True when the request comes from this machine (by socket address, never by header). */
export function isLoopback(c: Context<Env>): boolean {
  const address = c.env?.incoming?.socket?.remoteAddress;
  return address !== undefined && (loopback.has(address) || address.startsWith('127.'));
}
