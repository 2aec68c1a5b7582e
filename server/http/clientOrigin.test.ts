/*
 * Pins down which address, scheme and host are believed when a request may have come through
 * proxies. Each case sets the trusted proxies, the peer's address and the headers, then compares
 * what the reader returns. Throughout, forwarding headers count only when the peer itself is
 * trusted, and the entries nearest the server, at the right end, are weighed first. Requests are
 * plain objects, so no socket is opened.
 */
import type { IncomingMessage } from 'node:http';
import { describe, expect, it } from 'vitest';
import { createOriginReader, TrustedProxies } from './clientOrigin';

/**
 * Holds just the peer address and the headers; the cast hides that everything else of a request is
 * absent. Header names must be lower case, as Node delivers them, and a `host` in `headers`
 * replaces the default.
 */
function requestFrom(peer: string, headers: Record<string, string> = {}): IncomingMessage {
  return {
    socket: { remoteAddress: peer },
    headers: { host: 'pedidos.example', ...headers },
  } as unknown as IncomingMessage;
}

describe('the client of a request', () => {
  it.each<[string, string[], string, Record<string, string>, string]>([
    ['no proxy is trusted', [], '203.0.113.9', { 'x-forwarded-for': '10.1.1.1' }, '203.0.113.9'],
    [
      'the peer is not a trusted proxy',
      ['127.0.0.1'],
      '203.0.113.9',
      { 'x-forwarded-for': '10.1.1.1' },
      '203.0.113.9',
    ],
    [
      'a trusted proxy names it',
      ['127.0.0.1'],
      '127.0.0.1',
      { 'x-forwarded-for': '198.51.100.4' },
      '198.51.100.4',
    ],
    [
      'the client forged addresses before the proxy added its own',
      ['127.0.0.1'],
      '127.0.0.1',
      { 'x-forwarded-for': '10.9.9.9, 192.0.2.1, 198.51.100.4' },
      '198.51.100.4',
    ],
    [
      'two trusted proxies, one a range',
      ['127.0.0.1', '10.0.0.0/8'],
      '127.0.0.1',
      { 'x-forwarded-for': '192.0.2.1, 198.51.100.4, 10.2.3.4' },
      '198.51.100.4',
    ],
    [
      'every hop is trusted',
      ['10.0.0.0/8'],
      '10.0.0.1',
      { 'x-forwarded-for': '10.0.0.7, 10.0.0.8' },
      '10.0.0.7',
    ],
    ['a trusted proxy asks for itself', ['127.0.0.1'], '127.0.0.1', {}, '127.0.0.1'],
    [
      'the proxy adds ports and brackets',
      ['::1'],
      '::1',
      { 'x-forwarded-for': '[2001:db8::5]:443' },
      '2001:db8::5',
    ],
    [
      'an IPv4 port',
      ['127.0.0.1'],
      '127.0.0.1',
      { 'x-forwarded-for': '198.51.100.4:5050' },
      '198.51.100.4',
    ],
    [
      'a dual-stack socket',
      ['127.0.0.1'],
      '::ffff:127.0.0.1',
      { 'x-forwarded-for': '198.51.100.4' },
      '198.51.100.4',
    ],
    [
      'an entry that is no address ends the walk',
      ['127.0.0.0/8'],
      '127.0.0.1',
      { 'x-forwarded-for': '198.51.100.4, unknown, 127.0.0.2' },
      '127.0.0.2',
    ],
  ])('when %s', (_case, trusted, peer, headers, client) => {
    const originOf = createOriginReader(new TrustedProxies(trusted));
    expect(originOf(requestFrom(peer, headers)).address).toBe(client);
  });

  // The last two columns are the expected `secure` and `host`. For `https, http` and `a.example,
  // b.example` the last entries count, giving false and `b.example`. Where the forwarded host is
  // not accepted, the request's own `Host` is expected.
  it.each<[string, string[], string, Record<string, string>, boolean, string | undefined]>([
    [
      'believed from a trusted proxy',
      ['127.0.0.1'],
      '127.0.0.1',
      { 'x-forwarded-proto': 'https', 'x-forwarded-host': 'vendas.example.com.br' },
      true,
      'vendas.example.com.br',
    ],
    [
      'ignored from anyone else',
      ['127.0.0.1'],
      '192.0.2.7',
      { 'x-forwarded-proto': 'https', 'x-forwarded-host': 'vendas.example.com.br' },
      false,
      'pedidos.example',
    ],
    [
      'the nearest proxy’s when proxies appended',
      ['127.0.0.1'],
      '127.0.0.1',
      { 'x-forwarded-proto': 'https, http', 'x-forwarded-host': 'a.example, b.example' },
      false,
      'b.example',
    ],
    [
      'a host that is no host name is not taken',
      ['127.0.0.1'],
      '127.0.0.1',
      { 'x-forwarded-host': 'a.example/<script>' },
      false,
      'pedidos.example',
    ],
  ])('X-Forwarded-Proto and -Host %s', (_case, trusted, peer, headers, secure, host) => {
    const origin = createOriginReader(new TrustedProxies(trusted))(requestFrom(peer, headers));
    expect({ secure: origin.secure, host: origin.host }).toEqual({ secure, host });
  });

  it('hands on only the addresses it believes, then the peer', () => {
    const originOf = createOriginReader(new TrustedProxies(['10.0.0.0/8']));
    const forged = requestFrom('203.0.113.9', { 'x-forwarded-for': '1.1.1.1' });
    // The peer is not trusted, so its header is discarded and only its own address remains.
    expect(originOf(forged).forwardedFor).toBe('203.0.113.9');
    const proxied = requestFrom('10.0.0.1', {
      'x-forwarded-for': '1.1.1.1, 198.51.100.4, 10.0.0.2',
    });
    expect(originOf(proxied).forwardedFor).toBe('198.51.100.4, 10.0.0.2, 10.0.0.1');
  });

  // A host name, prefixes past the 32 bits of IPv4 and the 128 of IPv6, a second slash, a prefix
  // that is no number, and an empty entry.
  it.each(['proxy.example', '10.0.0.0/33', '::1/129', '10.0.0.0/8/1', '10.0.0.0/x', ''])(
    'refuses the trusted proxy %j',
    (entry) => {
      // The constructor itself throws, so a bad entry shows before any request is read, and the
      // message quotes it.
      expect(() => new TrustedProxies([entry])).toThrow(`not an IP address or range: "${entry}"`);
    },
  );
});
