// Which address a request comes from. The socket's, unless the socket is one of the reverse
// proxies named in KELVORA_TRUST_PROXY: then the address the proxies recorded (Forwarded, or
// X-Forwarded-For), read from the right and past every trusted proxy, since anything to the left
// of the last trusted hop was written by the client and may be made up. Behind a proxy without
// this, every client shares the proxy's address, and a stranger's wrong passwords hold everyone.
import { BlockList, isIP } from 'node:net';
import type { Context } from 'hono';
import type { Env } from './env';

export class TrustedProxies {
  private readonly list = new BlockList();
  readonly empty: boolean;

  /** `entries` are addresses or ranges such as 10.0.0.0/8 or fd00::/8. */
  constructor(entries: string[]) {
    for (const entry of entries) {
      const [address, bits] = entry.split('/');
      const family = isIP(address);
      if (!family || (bits !== undefined && !/^\d{1,3}$/.test(bits))) {
        throw new Error(`KELVORA_TRUST_PROXY names "${entry}", which is not an address or a range such as 10.0.0.0/8.`);
      }
      const type = family === 4 ? 'ipv4' : 'ipv6';
      if (bits === undefined) this.list.addAddress(address, type);
      else this.list.addSubnet(address, Number(bits), type);
    }
    this.empty = entries.length === 0;
  }

  trusts(address: string): boolean {
    const family = isIP(address);
    return family !== 0 && this.list.check(address, family === 4 ? 'ipv4' : 'ipv6');
  }

  /** The client's address, given the socket's and the request's headers. */
  clientOf(socketAddress: string, headers: { forwarded?: string; xForwardedFor?: string }): string {
    let address = plain(socketAddress);
    if (this.empty || !this.trusts(address)) return address;
    const hops = headers.forwarded ? forwardedFor(headers.forwarded) : (headers.xForwardedFor ?? '').split(',').map((h) => plain(h.trim()));
    for (let i = hops.length - 1; i >= 0 && this.trusts(address); i--) {
      // A hop that names no address (unknown, an obfuscated name) ends what can be known.
      if (!isIP(hops[i])) break;
      address = hops[i];
    }
    return address;
  }
}

/** An address without the IPv4-in-IPv6 prefix, brackets or port. */
function plain(address: string): string {
  let a = address.replace(/^"|"$/g, '');
  const bracketed = /^\[([^\]]+)\](?::\d+)?$/.exec(a);
  if (bracketed) a = bracketed[1];
  else if (/^\d{1,3}(\.\d{1,3}){3}:\d+$/.test(a)) a = a.replace(/:\d+$/, '');
  return a.startsWith('::ffff:') && isIP(a.slice(7)) === 4 ? a.slice(7) : a;
}

/** The for= addresses of a Forwarded header, in the order the proxies added them. */
function forwardedFor(header: string): string[] {
  const hops: string[] = [];
  for (const element of header.split(',')) {
    const pair = element.split(';').map((p) => p.trim()).find((p) => /^for=/i.test(p));
    hops.push(pair ? plain(pair.slice(4)) : 'unknown');
  }
  return hops;
}

/** The request's client address, as the throttles count it. */
export function clientAddress(c: Context<Env>, proxies: TrustedProxies): string {
  return proxies.clientOf(c.env?.incoming?.socket?.remoteAddress ?? 'unknown', {
    forwarded: c.req.header('forwarded'),
    xForwardedFor: c.req.header('x-forwarded-for'),
  });
}
