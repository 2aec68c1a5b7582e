/*
 * Starts the real relay server against fake ERP peers on loopback and checks which answers and
 * requests it passes, refuses or cuts. A test starts a peer first, then a relay pointed at it,
 * then sends through the relay and compares what the client got with what the peer saw. The peers,
 * relays and lasting clients push their own closing onto one shared list, which is emptied after
 * each test. Several tests hold connections open on purpose, so they poll the peer's record of
 * requests to know how far the relay has got before taking the next step.
 */
import { mkdtempSync, rmSync } from 'node:fs';
import {
  createServer,
  request as httpRequest,
  type IncomingMessage,
  type Server,
  type ServerResponse,
} from 'node:http';
import { connect, createServer as createTcpServer, type AddressInfo, type Socket } from 'node:net';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { startServer, type RunningServer } from '../server';
import { readSettings } from '../settings';
import { CLIENT_READ_TIMEOUT_MS, MAX_PER_CLIENT } from './passThrough';

/** What the pass-through must never let an ERP, or a client, do to the server. */

const closers: (() => Promise<void>)[] = [];

// Each test ends with its servers and clients closed: one's timers never count in another.
afterEach(async () => {
  // Comes before the closers: after a test that froze `setTimeout`, any timer needed while closing
  // would otherwise never fire.
  vi.useRealTimers();
  // `splice(0)` empties the shared list as it hands it over, so a closer runs once. In reverse
  // order the clients go first, then the relay, then the peer it holds connections to.
  for (const close of closers.splice(0).reverse()) await close();
});

/**
 * Port 0 lets the system pick a free port, so servers never collide. The port is known once
 * listening has begun, which is why it is read in the callback.
 */
function listening(server: Server | ReturnType<typeof createTcpServer>): Promise<number> {
  return new Promise((resolve) =>
    server.listen(0, '127.0.0.1', () => resolve((server.address() as AddressInfo).port)),
  );
}

/**
 * `env` is spread last, so a test can override any setting given here. Each relay gets a data
 * directory of its own and shares no stored state with another.
 */
async function relayTo(base: string, env: Record<string, string> = {}): Promise<RunningServer> {
  const dataDir = mkdtempSync(join(tmpdir(), 'varno-relay-'));
  const relay = await startServer(
    readSettings({ PORT: '0', HOST: '127.0.0.1', VARNO_ERP_URL: base, ...env }, dataDir),
  );
  // The directory goes after the server has closed, so that nothing still running finds its files
  // gone.
  closers.push(async () => {
    await relay.close();
    rmSync(dataDir, { recursive: true, force: true });
  });
  return relay;
}

/** An upstream whose every answer `handle` gives, noting what arrived and what closed. */
async function startPeer(handle: (req: IncomingMessage, res: ServerResponse) => void) {
  const requests: IncomingMessage[] = [];
  const closed: string[] = [];
  const server = createServer((req, res) => {
    requests.push(req);
    // A response closes both when it was sent whole and when its connection was cut, so `closed`
    // tells that an exchange ended, not how.
    res.on('close', () => closed.push(req.url ?? ''));
    handle(req, res);
  });
  const port = await listening(server);
  closers.push(async () => {
    // `close` alone waits for open connections, and the relay keeps its upstream ones alive while
    // some handlers never answer. Ending them first lets it finish.
    server.closeAllConnections();
    await new Promise<void>((resolve) => server.close(() => resolve()));
  });
  // The base has a path and no final slash, as the relay appends the API path to it:
  // `/erp/api2/x.php` at the relay arrives here as `/api/api2/x.php`.
  return { base: `http://127.0.0.1:${port}/api`, requests, closed };
}

/** An upstream that writes `answer` as raw bytes on every connection, whatever it is asked. */
async function startRawPeer(answer: () => string) {
  const server = createTcpServer((socket) => {
    // The relay may drop the connection on a malformed answer, and a socket error without a
    // listener would throw in the test process.
    socket.on('error', () => undefined);
    // Ending the socket with the answer is what makes a truncated one final: the relay sees the
    // connection close instead of waiting for the rest.
    socket.once('data', () => socket.end(answer()));
  });
  const port = await listening(server);
  closers.push(() => new Promise<void>((resolve) => server.close(() => resolve())));
  return `http://127.0.0.1:${port}/api`;
}

interface Answer {
  readonly status: number;
  readonly headers: IncomingMessage['headers'];
  readonly body: string;
}

/** One request on a connection of its own, from `from` (any 127/8 address reaches loopback). */
function send(
  url: string,
  options: { method?: string; body?: string; from?: string } = {},
): Promise<Answer> {
  return new Promise((resolve, reject) => {
    const { hostname, port } = new URL(url);
    // `localAddress` is the address the relay sees, so another `from` counts as another client.
    // The path is cut out of the text, not taken from the parsed URL, so it goes out exactly as
    // the test wrote it.
    const request = httpRequest({
      hostname,
      port,
      path: url.replace(/^http:\/\/[^/]+/, ''),
      method: options.method ?? 'GET',
      agent: false,
      localAddress: options.from ?? '127.0.0.1',
    });
    request.on('response', (answer) => {
      const chunks: Buffer[] = [];
      answer.on('data', (chunk: Buffer) => chunks.push(chunk));
      answer.on('end', () =>
        resolve({
          status: answer.statusCode ?? 0,
          headers: answer.headers,
          body: Buffer.concat(chunks).toString('utf8'),
        }),
      );
      // An answer cut midway ends here and not in `end`, so the caller gets a rejection, never a
      // partial body that looks whole.
      answer.on('error', reject);
    });
    request.on('error', reject);
    request.end(options.body);
  });
}

/** A client that asks and then never reads a byte of the answer. */
function unreadRequest(relay: RunningServer, path: string): Promise<Socket> {
  const { port } = new URL(relay.url);
  return new Promise((resolve, reject) => {
    // Paused before asking, so the answer piles up in the socket buffers until the relay's own
    // writes back up. The promise resolves once the request is written, which says nothing of its
    // having reached the ERP: callers poll the peer for that.
    const socket = connect({ host: '127.0.0.1', port: Number(port) }, () => {
      socket.pause();
      socket.write(`GET ${path} HTTP/1.1\r\nHost: relay\r\n\r\n`, () => resolve(socket));
    });
    socket.on('error', reject);
    closers.push(() => {
      socket.destroy();
      return Promise.resolve();
    });
  });
}

/**
 * Begins with a slash, so callers strip the final slash of `relay.url` before joining the two.
 */
const SEARCH = '/erp/api2/contatos.pesquisa.php?token=t';

describe('no answer of the ERP stops the server', () => {
  // Each lies outside the 200 to 599 that the pass-through hands on. Node gives the status as a
  // number, so `099` is read as 99, refused for being below 200, and logged as `status 99`.
  it.each(['099', '000', '600', '999'])(
    'answers 502 to a status line "HTTP/1.1 %s", and goes on serving',
    async (status) => {
      const warn = vi.spyOn(console, 'warn').mockImplementation(() => undefined);
      const odd = await startRawPeer(
        () =>
          `HTTP/1.1 ${status} Estranho\r\nContent-Type: application/json\r\nContent-Length: 2\r\n\r\n{}`,
      );
      const relay = await relayTo(odd);
      const answer = await send(`${relay.url.replace(/\/$/, '')}${SEARCH}`);
      expect([answer.status, answer.body]).toEqual([502, 'Resposta inválida do ERP']);
      // The label is the method and the path below `/erp`, without the query, so the token does
      // not appear in the log.
      expect(warn).toHaveBeenCalledWith(
        `ERP answer to GET /api2/contatos.pesquisa.php refused: status ${Number(status)}`,
      );
      warn.mockRestore();
      const health = await send(`${relay.url}healthz`);
      expect(health.status).toBe(200);
    },
  );

  // These cases end differently: the switch of protocols gets a 502, while the short body is cut
  // after its headers have gone out. The outcome of the request itself is therefore left open,
  // rejection included, and what counts is that the server still answers its health check.
  it.each([
    ['a connection cut in the middle of the headers', 'HTTP/1.1 200 OK\r\nContent-Ty'],
    ['a line that is no HTTP', 'SSH-2.0-OpenSSH_9.6\r\n'],
    [
      'a body shorter than its length',
      'HTTP/1.1 200 OK\r\nContent-Type: text/plain\r\nContent-Length: 99\r\n\r\nab',
    ],
    ['a reason phrase with control bytes', 'HTTP/1.1 200 O\u0001K\r\nContent-Length: 2\r\n\r\n{}'],
    [
      'a switch of protocols',
      'HTTP/1.1 101 Switching Protocols\r\nUpgrade: websocket\r\nConnection: Upgrade\r\n\r\n',
    ],
    ['an informational status and nothing after it', 'HTTP/1.1 103 Early Hints\r\n\r\n'],
    [
      'a header Node would refuse to write',
      'HTTP/1.1 200 OK\r\nContent-Type: text/plain\r\nETag: "a\u00ffb"\r\nContent-Length: 2\r\n\r\n{}',
    ],
  ])('survives %s', async (_case, raw) => {
    const relay = await relayTo(await startRawPeer(() => raw));
    await send(`${relay.url.replace(/\/$/, '')}${SEARCH}`).catch(() => undefined);
    expect((await send(`${relay.url}healthz`)).status).toBe(200);
  });
});

describe('the pass-through serves the API alone', () => {
  // The path pattern is anchored at both ends, and an `api2` name may hold no further slash. So
  // `arquivos/foto.php` fails on its slash, `api.login.phps` on its last letter, and `.php`
  // because at least one character must come before the first dot.
  it.each([
    '/erp/',
    '/erp',
    '/erp/index.html',
    '/erp/api2/evil.js',
    '/erp/api2/',
    '/erp/api2/arquivos/foto.php',
    '/erp/uploads/evil.php',
    '/erp/api.login.php/evil.js',
    '/erp/api.login.phps',
    '/erp/api2/pedido.enviar.email.html',
    '/erp/api2/.php',
  ])('refuses %s before it reaches the ERP', async (path) => {
    const peer = await startPeer((_req, res) => res.end('{}'));
    const relay = await relayTo(peer.base);
    const answer = await send(`${relay.url.replace(/\/$/, '')}${path}`);
    expect(answer.status).toBe(404);
    // The peer would have answered 200; an empty record shows it was not even asked.
    expect(peer.requests).toHaveLength(0);
  });

  it('passes every endpoint the app calls', async () => {
    const peer = await startPeer((_req, res) =>
      res.writeHead(200, { 'Content-Type': 'application/json' }).end('{}'),
    );
    const relay = await relayTo(peer.base);
    const endpoints = [
      '/api.login.php',
      '/api2/contato.obter.php',
      '/api2/contatos.pesquisa.php',
      '/api2/produtos.pesquisa.php',
      '/api2/pedido.obter.php',
      '/api2/pedidos.pesquisa.php',
      '/api2/listas.precos.pesquisa.php',
      '/api2/listas.precos.excecoes.php',
      '/api2/contato.incluir.php',
      '/api2/produto.incluir.php',
      '/api2/pedido.incluir.php',
      '/api2/pedido.enviar.email',
    ];
    // Sent one after another, so the order of the peer's record can be compared with the list
    // below.
    for (const path of endpoints) {
      const answer = await send(`${relay.url}erp${path}`, { method: 'POST', body: 'token=t' });
      // The path is compared along with the status so that a failure names its endpoint.
      expect([path, answer.status]).toEqual([path, 200]);
    }
    expect(peer.requests.map((req) => req.url)).toEqual(endpoints.map((path) => `/api${path}`));
  });

  // `text/html` is absent because it is relabelled as plain text, not refused.
  // `application/xhtml+xml` fails since a suffix is accepted only when it is `+json`.
  it.each([
    'application/xhtml+xml',
    'application/javascript',
    'text/javascript',
    'image/svg+xml',
    'text/xml',
    'application/octet-stream',
    'application/pdf',
  ])('refuses an answer of type %s', async (type) => {
    const warn = vi.spyOn(console, 'warn').mockImplementation(() => undefined);
    const peer = await startPeer((_req, res) =>
      res.writeHead(200, { 'Content-Type': type }).end('<script>alert(1)</script>'),
    );
    const relay = await relayTo(peer.base);
    const answer = await send(`${relay.url}erp/api2/contatos.pesquisa.php`);
    expect([answer.status, answer.body]).toEqual([502, 'Resposta inválida do ERP']);
    warn.mockRestore();
  });

  // JSON and plain text keep their label to the letter. An HTML label is rebuilt from its charset
  // alone: `text/html;charset="iso-8859-1"` yields `iso-8859-1` without the quotes, and so
  // `text/plain; charset=iso-8859-1`.
  it.each([
    ['application/json', 'application/json'],
    ['application/json; charset=utf-8', 'application/json; charset=utf-8'],
    ['text/plain;charset=ISO-8859-1', 'text/plain;charset=ISO-8859-1'],
    ['application/problem+json', 'application/problem+json'],
    [undefined, 'text/plain'],
    ['text/html', 'text/plain'],
    ['text/html; charset=UTF-8', 'text/plain; charset=UTF-8'],
    ['text/html;charset="iso-8859-1"', 'text/plain; charset=iso-8859-1'],
  ])('passes an answer of type %s as %s, sandboxed and never sniffed', async (type, passed) => {
    const peer = await startPeer((_req, res) =>
      res.writeHead(200, type === undefined ? {} : { 'Content-Type': type }).end('{"a":1}'),
    );
    const relay = await relayTo(peer.base);
    const answer = await send(`${relay.url}erp/api2/contatos.pesquisa.php`);
    expect([answer.status, answer.body, answer.headers['content-type']]).toEqual([
      200,
      '{"a":1}',
      passed,
    ]);
    // `sandbox` is appended to whatever policy the server had already set, so it must stand last,
    // or alone.
    expect(answer.headers['content-security-policy']).toMatch(/(^|; )sandbox$/);
    expect(answer.headers['x-content-type-options']).toBe('nosniff');
  });
});

describe('one client cannot take the upstream pool', () => {
  it(`holds one address's hanging requests to ${MAX_PER_CLIENT}, and serves another address at once`, async () => {
    const hanging: ServerResponse[] = [];
    const peer = await startPeer((req, res) => {
      if (req.url?.includes('pendura')) hanging.push(res);
      else res.writeHead(200, { 'Content-Type': 'application/json' }).end('{"ok":1}');
    });
    const relay = await relayTo(peer.base);
    const base = relay.url.replace(/\/$/, '');
    // As many requests as the upstream pool has connections: without the limit per client they
    // would fill it. They are not awaited yet, since the ones let through hang until the peer
    // answers them.
    const held = Array.from({ length: 64 }, () => send(`${base}/erp/api2/pendura.php`));
    await expect.poll(() => hanging.length).toBe(MAX_PER_CLIENT);
    const other = await send(`${base}${SEARCH}`, { from: '127.0.0.2' });
    expect([other.status, other.body]).toEqual([200, '{"ok":1}']);
    // The first ones still hang; every one past them was refused without reaching the ERP.
    expect(hanging.every((res) => !res.writableEnded)).toBe(true);
    // Answering frees the held requests, so all 64 settle: with a limit of 8, that makes 8 answers
    // of 200 and 56 of 429.
    for (const res of hanging) res.writeHead(200, { 'Content-Type': 'text/plain' }).end('x');
    const statuses = (await Promise.all(held)).map((answer) => answer.status);
    expect(statuses.filter((status) => status === 200)).toHaveLength(MAX_PER_CLIENT);
    expect(statuses.filter((status) => status === 429)).toHaveLength(64 - MAX_PER_CLIENT);
    expect(peer.requests.filter((req) => req.url?.includes('pendura'))).toHaveLength(
      MAX_PER_CLIENT,
    );
  });

  it('counts the addresses of one IPv6 /64 as one client', async () => {
    // This peer never answers, so each forwarded request keeps its slot. Loopback is set as a
    // trusted proxy so that `X-Forwarded-For` is believed, and the long time limit keeps a 504
    // from freeing a slot midway.
    const peer = await startPeer(() => undefined);
    const relay = await relayTo(peer.base, {
      VARNO_TRUSTED_PROXIES: '127.0.0.1',
      VARNO_ERP_MAX_PER_CLIENT: '2',
      VARNO_ERP_TIMEOUT_MS: '60000',
    });
    const { port } = new URL(relay.url);
    const from = (address: string) =>
      new Promise<number>((resolve, reject) => {
        const request = httpRequest({
          host: '127.0.0.1',
          port,
          path: SEARCH,
          agent: false,
          headers: { 'X-Forwarded-For': address },
        });
        request.on('response', (answer) => {
          answer.resume();
          resolve(answer.statusCode ?? 0);
        });
        // Closing destroys the requests still hanging, which raises an error on them. Nobody
        // awaits those promises, so a rejection here would go unhandled.
        request.on('error', () => resolve(0));
        request.on('timeout', reject);
        request.end();
        closers.push(() => {
          request.destroy();
          return Promise.resolve();
        });
      });
    void from('2001:db8:1:2::a');
    void from('2001:db8:1:2::b');
    // Both slots must be taken before the third address asks, or which of the three is refused
    // would depend on arrival. `2001:db8:1:2:ffff::c` shares its first four groups with them and
    // gets 429; `2001:db8:1:3::a` does not, and reaches the peer.
    await expect.poll(() => peer.requests.length).toBe(2);
    await expect(from('2001:db8:1:2:ffff::c')).resolves.toBe(429);
    void from('2001:db8:1:3::a');
    await expect.poll(() => peer.requests.length).toBe(3);
  });

  it('serves another address at once while 64 clients of one address leave large answers unread', async () => {
    // Large enough to overfill the buffers between peer and client, so the relay is left waiting
    // on a client that reads nothing.
    const large = Buffer.alloc(24 * 1024 * 1024, 'a');
    const peer = await startPeer((req, res) => {
      if (!req.url?.includes('grande')) {
        res.writeHead(200, { 'Content-Type': 'application/json' }).end('{"ok":1}');
        return;
      }
      res.writeHead(200, { 'Content-Type': 'text/plain' });
      res.end(large);
    });
    const relay = await relayTo(peer.base);
    await Promise.all(
      Array.from({ length: 64 }, () => unreadRequest(relay, '/erp/api2/grande.php')),
    );
    await expect
      .poll(() => peer.requests.filter((req) => req.url?.includes('grande')).length)
      .toBe(MAX_PER_CLIENT);
    const other = await send(`${relay.url.replace(/\/$/, '')}${SEARCH}`, { from: '127.0.0.3' });
    expect([other.status, other.body]).toEqual([200, '{"ok":1}']);
  });

  it('cuts the client that has read nothing longest when the whole pool waits on such clients', async () => {
    const warn = vi.spyOn(console, 'warn').mockImplementation(() => undefined);
    const large = Buffer.alloc(24 * 1024 * 1024, 'a');
    const peer = await startPeer((req, res) => {
      if (!req.url?.includes('grande')) {
        res.writeHead(200, { 'Content-Type': 'application/json' }).end('{"ok":1}');
        return;
      }
      res.writeHead(200, { 'Content-Type': 'text/plain' });
      res.end(large);
    });
    // As many clients behind one address as the pool has connections, and more.
    const relay = await relayTo(peer.base, { VARNO_ERP_MAX_PER_CLIENT: '100' });
    // The limit of 100 per client lets all 80 through, so it is the pool of 64 that has to make
    // room.
    await Promise.all(
      Array.from({ length: 80 }, () => unreadRequest(relay, '/erp/api2/grande.php')),
    );
    // With 64 connections at most, the last 16 requests can reach the peer only after earlier
    // exchanges were cut. The request from another address then needs one more cut.
    await expect.poll(() => peer.requests.length, { timeout: 10_000 }).toBe(80);
    const other = await send(`${relay.url.replace(/\/$/, '')}${SEARCH}`, { from: '127.0.0.4' });
    expect([other.status, other.body]).toEqual([200, '{"ok":1}']);
    // The message tells this cut from the one for a client that read nothing until its time ran
    // out.
    expect(warn).toHaveBeenCalledWith(
      'ERP answer to GET /api2/grande.php cut: another client needed its connection',
    );
    warn.mockRestore();
  });

  it(`cuts a client that reads nothing of its answer for ${CLIENT_READ_TIMEOUT_MS} ms, with its upstream request`, async () => {
    const warn = vi.spyOn(console, 'warn').mockImplementation(() => undefined);
    const large = Buffer.alloc(24 * 1024 * 1024, 'a');
    const peer = await startPeer((_req, res) => {
      res.writeHead(200, { 'Content-Type': 'text/plain' });
      res.end(large);
    });
    const relay = await relayTo(peer.base);
    // Frozen after the relay has started and before the request, so that both timers of the
    // exchange are made on the fake clock. Other timing functions stay real, and the sockets go on
    // working.
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
    await unreadRequest(relay, '/erp/api2/grande.php');
    // The exchange's own time limit, and the wait for the client to read.
    await expect.poll(() => vi.getTimerCount()).toBe(2);
    // One millisecond short of the limit nothing may be cut; the single step after it reaches the
    // limit exactly.
    vi.advanceTimersByTime(CLIENT_READ_TIMEOUT_MS - 1);
    expect(peer.closed).toHaveLength(0);
    vi.advanceTimersByTime(1);
    // Polled, because the cut travels to the peer over a real socket. Its response closing shows
    // that the upstream request ended along with the client's.
    await expect.poll(() => peer.closed).toEqual(['/api/api2/grande.php']);
    expect(warn).toHaveBeenCalledWith(
      `ERP answer to GET /api2/grande.php cut: the client read nothing for ${CLIENT_READ_TIMEOUT_MS} ms`,
    );
    warn.mockRestore();
  });
});
