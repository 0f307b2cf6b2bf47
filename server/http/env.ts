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

const loopbackNames = new Set(['localhost', '127.0.0.1', '[::1]']);

/**
 * True when the Host header names this machine. A page of another site can point its own
 * domain at 127.0.0.1 (DNS rebinding) and then read loopback answers as same-origin; such
 * requests carry that domain as their Host.
 */
export function isLoopbackHost(host: string | undefined): boolean {
  if (!host) return false;
  const name = host.trim().toLowerCase().replace(/:\d+$/, '');
  return loopbackNames.has(name) || /^127(\.\d{1,3}){3}$/.test(name);
}
