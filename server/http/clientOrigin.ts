import type { IncomingMessage } from 'node:http';
import { BlockList, isIP } from 'node:net';

/**
 * Where a request came from, as far as the server may believe it: the client's address, whether
 * it reached the first proxy over HTTPS, and the host it asked for. Forwarded headers count only
 * when the connection comes from a proxy the operator named; anyone else can write them.
 */
export interface ClientOrigin {
  readonly address: string;
  readonly secure: boolean;
  readonly host: string | undefined;
  /** The chain of addresses to hand on to the next hop: believed ones, then the peer. */
  readonly forwardedFor: string;
  /** True when a trusted proxy told the host and protocol; otherwise the client wrote them. */
  readonly proxied?: boolean;
}

/** `::ffff:10.0.0.1` is the IPv4 address 10.0.0.1 on a dual-stack socket. */
function plain(address: string): string {
  const mapped = /^::ffff:(\d+\.\d+\.\d+\.\d+)$/i.exec(address);
  return mapped ? (mapped[1] ?? address) : address;
}

/** The addresses and ranges of the proxies to believe, such as "127.0.0.1, 10.0.0.0/8, ::1". */
export class TrustedProxies {
  private readonly list = new BlockList();

  constructor(entries: readonly string[]) {
    for (const entry of entries) {
      const [address = '', prefix, ...rest] = entry.split('/');
      const family = isIP(plain(address));
      const bits = prefix === undefined ? undefined : Number(prefix);
      const most = family === 6 ? 128 : 32;
      if (
        family === 0 ||
        rest.length > 0 ||
        (bits !== undefined && (!Number.isInteger(bits) || bits < 0 || bits > most))
      ) {
        throw new Error(`not an IP address or range: "${entry}"`);
      }
      const type = family === 6 ? 'ipv6' : 'ipv4';
      if (bits === undefined) this.list.addAddress(plain(address), type);
      else this.list.addSubnet(plain(address), bits, type);
    }
  }

  trusts(address: string): boolean {
    const bare = plain(address);
    const family = isIP(bare);
    if (family === 0) return false;
    return this.list.check(bare, family === 6 ? 'ipv6' : 'ipv4');
  }
}

/** One address of `X-Forwarded-For`, without the port or brackets some proxies add. */
function forwardedAddress(entry: string): string | undefined {
  const text = entry.trim();
  const bracketed = /^\[([^\]]+)\](?::\d+)?$/.exec(text);
  const withPort = /^(\d+\.\d+\.\d+\.\d+):\d+$/.exec(text);
  const address = bracketed?.[1] ?? withPort?.[1] ?? text;
  return isIP(address) === 0 ? undefined : plain(address);
}

function header(req: IncomingMessage, name: string): string | undefined {
  const value = req.headers[name];
  return Array.isArray(value) ? value.join(', ') : value;
}

/** The value the nearest proxy wrote: the last of a list that proxies appended to. */
function lastOf(value: string | undefined): string | undefined {
  const last = value?.split(',').at(-1)?.trim();
  return last === '' ? undefined : last;
}

const HOST = /^(?:[A-Za-z0-9-]+(?:\.[A-Za-z0-9-]+)*|\[[0-9A-Fa-f:.]+\])(?::\d{1,5})?$/;

function hostOf(value: string | undefined): string | undefined {
  return value !== undefined && value.length <= 255 && HOST.test(value) ? value : undefined;
}

/**
 * Reads a request's origin. Without trusted proxies the socket's peer is the client and every
 * forwarded header is ignored. From a trusted peer, `X-Forwarded-For` is walked from its end: the
 * client is the last address that is not a trusted proxy (the first one when all are trusted),
 * and `X-Forwarded-Proto` and `X-Forwarded-Host` are believed.
 */
export function createOriginReader(
  trusted: TrustedProxies,
): (req: IncomingMessage) => ClientOrigin {
  const known = new WeakMap<IncomingMessage, ClientOrigin>();
  return (req) => {
    const cached = known.get(req);
    if (cached) return cached;
    const peer = plain(req.socket.remoteAddress ?? '');
    const origin = trusted.trusts(peer)
      ? throughProxy(req, peer, trusted)
      : { address: peer, secure: false, host: hostOf(header(req, 'host')), forwardedFor: peer };
    known.set(req, origin);
    return origin;
  };
}

function throughProxy(req: IncomingMessage, peer: string, trusted: TrustedProxies): ClientOrigin {
  const chain = (header(req, 'x-forwarded-for') ?? '')
    .split(',')
    .filter((entry) => entry.trim() !== '');
  let address = peer;
  let believed = 0;
  for (let at = chain.length - 1; at >= 0; at--) {
    const hop = forwardedAddress(chain[at] ?? '');
    // An entry that is no address ends what can be believed: the hop to its right wrote it.
    if (hop === undefined) break;
    address = hop;
    believed++;
    if (!trusted.trusts(hop)) break;
  }
  const proto = lastOf(header(req, 'x-forwarded-proto'))?.toLowerCase();
  const forwardedHost = hostOf(lastOf(header(req, 'x-forwarded-host')));
  const kept = chain.slice(chain.length - believed).map((entry) => forwardedAddress(entry) ?? '');
  return {
    address,
    secure: proto === 'https',
    host: forwardedHost ?? hostOf(header(req, 'host')),
    forwardedFor: [...kept, peer].join(', '),
    proxied: true,
  };
}
