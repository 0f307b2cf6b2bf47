/*
 * Runs the two loopback checks over tables of socket addresses and Host values, each paired with
 * the expected answer; a missing value must count as foreign.
 */
import { describe, expect, it } from 'vitest';
import type { Context } from 'hono';
import { isLoopback, isLoopbackHost, type Env } from './env';

// The development mailbox shows live codes, so it must answer only this machine.
describe('loopback check', () => {
  it.each([
    ['127.0.0.1', true],
    ['127.0.0.53', true],
    ['::1', true],
    ['::ffff:127.0.0.1', true],
    ['192.168.1.20', false],
    ['10.0.0.1', false],
    ['::ffff:192.168.1.20', false],
    [undefined, false],
  ])('takes %s as loopback: %s', (address, expected) => {
    // The socket address is all that isLoopback reads, so a bare object stands in for the context.
    const c = { env: { incoming: { socket: { remoteAddress: address } } } } as unknown as Context<Env>;
    expect(isLoopback(c)).toBe(expected);
  });
});

describe('loopback host names', () => {
  // The port is cut off and the whole name compared, so 127.0.0.1.evil.example fails despite how
  // it begins.
  it.each([
    ['127.0.0.1:54321', true],
    ['localhost:54321', true],
    ['LOCALHOST', true],
    ['[::1]:54321', true],
    ['127.0.0.2', true],
    ['evil.example:54321', false],
    ['127.0.0.1.evil.example', false],
    ['localhost.evil.example', false],
    [undefined, false],
  ])('takes Host %s as this machine: %s', (host, expected) => {
    expect(isLoopbackHost(host)).toBe(expected);
  });
});
