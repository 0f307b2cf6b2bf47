import { describe, expect, it } from 'vitest';
import { TrustedProxies } from './client_address';

describe('the client address behind trusted proxies', () => {
  const proxies = new TrustedProxies(['127.0.0.1', '10.0.0.0/8', 'fd00::/8']);
  it.each([
    ['no proxy trusted: the socket', new TrustedProxies([]), '127.0.0.1', { xForwardedFor: '203.0.113.9' }, '127.0.0.1'],
    ['an untrusted socket: its own address, whatever it claims', proxies, '198.51.100.7', { xForwardedFor: '203.0.113.9' }, '198.51.100.7'],
    ['one trusted proxy', proxies, '127.0.0.1', { xForwardedFor: '203.0.113.9' }, '203.0.113.9'],
    ['a client that made up an earlier hop', proxies, '127.0.0.1', { xForwardedFor: '1.1.1.1, 203.0.113.9' }, '203.0.113.9'],
    ['two trusted proxies', proxies, '::ffff:127.0.0.1', { xForwardedFor: '203.0.113.9, 10.1.2.3' }, '203.0.113.9'],
    ['Forwarded over X-Forwarded-For', proxies, '127.0.0.1', { forwarded: 'for=203.0.113.9;proto=https', xForwardedFor: '1.1.1.1' }, '203.0.113.9'],
    ['a Forwarded IPv6 address with a port', proxies, '127.0.0.1', { forwarded: 'for="[2001:db8::7]:4711"' }, '2001:db8::7'],
    ['an unknown hop: the proxy before it', proxies, '127.0.0.1', { forwarded: 'for=unknown' }, '127.0.0.1'],
    ['a trusted socket with no header', proxies, 'fd00::1', {}, 'fd00::1'],
  ])('%s', (_label, trusted, socket, headers, client) => {
    expect(trusted.clientOf(socket, headers)).toBe(client);
  });

  it.each(['proxy.local', '10.0.0.0/x', '300.1.1.1'])('refuses %j as a proxy', (entry) => {
    expect(() => new TrustedProxies([entry])).toThrow(/KELVORA_TRUST_PROXY/);
  });
});
