import { mkdtempSync, rmSync } from 'node:fs';
import {
  createServer,
  request as httpRequest,
  type IncomingMessage,
  type Server,
  type ServerResponse,
} from 'node:http';
import { createServer as createTcpServer, type AddressInfo, type Socket } from 'node:net';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest';
import { startTestStandIn, TEST_USERS, type TestStandIn } from '../../test-support/erp';
import { startServer, type RunningServer } from '../server';
import { readSettings } from '../settings';

interface Seen {
  readonly method: string;
  readonly url: string;
  readonly type: string;
  readonly body: string;
}

/** An upstream that records what reaches it and answers with a cookie of its own. */
async function startUpstream(): Promise<{ server: Server; base: string; seen: Seen[] }> {
  const seen: Seen[] = [];
  const server = createServer((req: IncomingMessage, res) => {
    const chunks: Buffer[] = [];
    req.on('data', (c: Buffer) => chunks.push(c));
    // Recorded once the body is whole and before the answer goes out, so a client that has its
    // answer finds the entry there.
    req.on('end', () => {
      seen.push({
        method: req.method ?? '',
        url: req.url ?? '',
        type: req.headers['content-type'] ?? '',
        body: Buffer.concat(chunks).toString('utf8'),
      });
      res
        .writeHead(201, { 'Content-Type': 'application/json', 'Set-Cookie': 'sessao=1' })
        .end('{"retorno":{"status_processamento":3,"status":"OK"}}');
    });
  });
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  const { port } = server.address() as AddressInfo;
  // The base has a path of its own, so the relay has to join the two paths.
  return { server, base: `http://127.0.0.1:${port}/api`, seen };
}

async function startRelay(
  erpUrl: string,
  env: Record<string, string> = {},
): Promise<RunningServer & { dataDir: string }> {
  const dataDir = mkdtempSync(join(tmpdir(), 'varno-relay-'));
  // Port 0 takes any free port. env is spread last, so a test can replace the defaults before it.
  const running = await startServer(
    readSettings({ PORT: '0', HOST: '127.0.0.1', VARNO_ERP_URL: erpUrl, ...env }, dataDir),
  );
  return { ...running, dataDir };
}

let erp: TestStandIn;
let upstream: Awaited<ReturnType<typeof startUpstream>>;
const relays: (RunningServer & { dataDir: string })[] = [];

beforeAll(async () => {
  erp = await startTestStandIn();
  upstream = await startUpstream();
});

afterAll(async () => {
  // Relays go first: they are clients of the servers below, and a server's close calls back once
  // its connections have ended.
  for (const relay of relays) {
    await relay.close();
    rmSync(relay.dataDir, { recursive: true, force: true });
  }
  await erp.stop();
  await new Promise<void>((resolve) => upstream.server.close(() => resolve()));
});

async function relayTo(erpUrl: string, env: Record<string, string> = {}): Promise<RunningServer> {
  const relay = await startRelay(erpUrl, env);
  relays.push(relay);
  return relay;
}

describe('pass-through to a real ERP', () => {
  it('hands path, query, method and body over unchanged and the answer back', async () => {
    const relay = await relayTo(upstream.base);
    expect(relay.demoUsers).toEqual([]);
    const body = 'token=t&formato=json&origem=aplicativo&pedido=%7B%22a%22%3A%22%C3%A7%22%7D';
    const answer = await fetch(`${relay.url}erp/api2/pedido.incluir.php?x=1`, {
      method: 'POST',
      body,
      headers: { 'Content-Type': 'application/x-www-form-urlencoded; charset=UTF-8' },
    });
    // The relay's /erp prefix gives way to the base's path, so /erp/api2 becomes /api/api2. The
    // body is compared as text: decoding it and encoding it again in another way, say %c3%a7 for
    // %C3%A7, would fail.
    expect(upstream.seen.at(-1)).toEqual({
      method: 'POST',
      url: '/api/api2/pedido.incluir.php?x=1',
      type: 'application/x-www-form-urlencoded; charset=UTF-8',
      body,
    });
    expect(answer.status).toBe(201);
    expect(answer.headers.get('set-cookie')).toBeNull();
    await expect(answer.json()).resolves.toEqual({
      retorno: { status_processamento: 3, status: 'OK' },
    });
  });

  it('logs in and searches through to another stand-in', async () => {
    const relay = await relayTo(`${erp.url}erp`);
    const form = new URLSearchParams({
      username: TEST_USERS.seller,
      password: TEST_USERS.password,
      formato: 'json',
      origem: 'aplicativo',
    });
    const login = (await (
      await fetch(`${relay.url}erp/api.login.php`, { method: 'POST', body: form })
    ).json()) as { login: { token: string } };
    const search = (await (
      await fetch(`${relay.url}erp/api2/contatos.pesquisa.php?token=${login.login.token}&limit=3`)
    ).json()) as { retorno: { status: string; contatos: unknown[] } };
    expect(search.retorno.status).toBe('OK');
    expect(search.retorno.contatos).toHaveLength(3);
  });

  it('answers 502 when the ERP cannot be reached', async () => {
    // An ERP that drops every connection unanswered: no port has to stay free for this.
    const dropping = createTcpServer((socket) => socket.destroy());
    await new Promise<void>((resolve) => dropping.listen(0, '127.0.0.1', resolve));
    const { port } = dropping.address() as AddressInfo;
    const relay = await relayTo(`http://127.0.0.1:${port}/api`);
    const answer = await fetch(`${relay.url}erp/api2/contatos.pesquisa.php`);
    // Closed before the assertion, so that a failure there leaves no server listening.
    await new Promise<void>((resolve) => dropping.close(() => resolve()));
    expect([answer.status, await answer.text()]).toEqual([502, 'ERP indisponível']);
  });
});

/** An upstream whose every answer `handle` gives; it notes what arrived and when requests close. */
async function startPeer(handle: (req: IncomingMessage, res: ServerResponse) => void) {
  const requests: IncomingMessage[] = [];
  const closed: string[] = [];
  const server = createServer((req, res) => {
    requests.push(req);
    // Listens on the socket, not the request: closed grows when the connection from the relay
    // ends, whether or not an answer was given.
    req.socket.on('close', () => closed.push(req.url ?? ''));
    handle(req, res);
  });
  const connections = new Set<Socket>();
  server.on('connection', (socket: Socket) => {
    connections.add(socket);
    socket.on('close', () => connections.delete(socket));
  });
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  const { port } = server.address() as AddressInfo;
  peers.push(server);
  return { base: `http://127.0.0.1:${port}/api`, requests, closed, connections };
}

/**
 * startPeer, written above this, can use it because it runs once the module has loaded.
 */
const peers: Server[] = [];

afterAll(async () => {
  for (const peer of peers) {
    // Some peers never answer, and close() waits for open connections, so these are ended first.
    peer.closeAllConnections();
    await new Promise<void>((resolve) => peer.close(() => resolve()));
  }
});

/** A request with any headers (fetch refuses some, such as Connection), read whole. */
function send(
  url: string,
  options: { method?: string; headers?: Record<string, string>; body?: string } = {},
): Promise<{ status: number; headers: IncomingMessage['headers']; body: string; cut: boolean }> {
  // Resolves for an answer broken off halfway too, with cut set and the part that arrived; it
  // rejects when the request fails before an answer. Both 'aborted' and 'error' may fire, and the
  // first event to settle the promise wins.
  return new Promise((resolve, reject) => {
    // Host, port and the path as written: a URL object would resolve escaped dot steps itself.
    const { hostname, port } = new URL(url);
    const path = url.replace(/^http:\/\/[^/]+/, '');
    const request = httpRequest({
      hostname,
      port,
      path,
      method: options.method ?? 'GET',
      ...(options.headers ? { headers: options.headers } : {}),
    });
    request.on('response', (answer) => {
      const chunks: Buffer[] = [];
      answer.on('data', (chunk: Buffer) => chunks.push(chunk));
      const done = (cut: boolean) => () =>
        resolve({
          status: answer.statusCode ?? 0,
          headers: answer.headers,
          body: Buffer.concat(chunks).toString('utf8'),
          cut,
        });
      answer.on('end', done(false));
      answer.on('aborted', done(true));
      answer.on('error', done(true));
    });
    request.on('error', reject);
    request.end(options.body);
  });
}

/** Headers that a front end of the ERP may take as who the client is or what it asked. */
const IDENTITY_HEADERS = {
  'X-Real-IP': '10.0.0.1',
  'True-Client-IP': '10.0.0.1',
  'X-Client-IP': '10.0.0.1',
  'X-Cluster-Client-IP': '10.0.0.1',
  'CF-Connecting-IP': '10.0.0.1',
  'X-Original-URL': '/admin',
  'X-Rewrite-URL': '/admin',
  'X-Original-Host': 'interno',
  'X-HTTP-Method-Override': 'DELETE',
  'X-HTTP-Method': 'DELETE',
  'X-Method-Override': 'DELETE',
  'X-Client-Cert': 'MIIB',
  'X-SSL-Client-Cert': 'MIIB',
  'X-Forwarded-Port': '443',
  'X-Forwarded-Server': 'interno',
  'X-Remote-User': 'admin',
  Via: '1.1 interno',
  Forwarded: 'for=10.0.0.1',
};

describe('pass-through hardening', () => {
  it('answers 504 when the ERP does not answer in time, and closes the upstream request', async () => {
    const peer = await startPeer(() => undefined);
    const relay = await relayTo(peer.base, { VARNO_ERP_TIMEOUT_MS: '150' });
    const started = performance.now();
    const answer = await send(`${relay.url}erp/api2/contatos.pesquisa.php?token=t`);
    expect(answer.status).toBe(504);
    expect(answer.body).toBe('O ERP não respondeu a tempo');
    // Far above the 150 ms set, so a slow machine passes while a request left hanging does not.
    expect(performance.now() - started).toBeLessThan(5000);
    // The client may have its answer before the peer sees its socket close, so this waits.
    await expect.poll(() => peer.closed.length).toBe(1);
  });

  it('aborts the upstream request when the client goes away', async () => {
    const peer = await startPeer(() => undefined);
    const relay = await relayTo(peer.base);
    const request = httpRequest(`${relay.url}erp/api2/contatos.pesquisa.php`);
    // Destroying a request that has no answer yet emits an error, which would be thrown without a
    // listener.
    request.on('error', () => undefined);
    request.end();
    // The request has to be at the peer before it is dropped, or there would be nothing upstream
    // to abort.
    await expect.poll(() => peer.requests.length).toBe(1);
    request.destroy();
    await expect.poll(() => peer.closed.length).toBe(1);
    // No connection is left open, nor opened in its place.
    await expect.poll(() => peer.connections.size).toBe(0);
  });

  it('keeps its own security headers and passes only the allowed answer headers', async () => {
    // Mixes two headers the relay lets through with others that would loosen its own rules or set
    // policy and cookies for its origin.
    const peer = await startPeer((_req, res) => {
      res
        .writeHead(200, {
          'Content-Type': 'application/json; charset=utf-8',
          'Cache-Control': 'no-store',
          'Content-Security-Policy': "default-src *; script-src * 'unsafe-inline'",
          'X-Frame-Options': 'ALLOWALL',
          'Access-Control-Allow-Origin': '*',
          'Access-Control-Allow-Credentials': 'true',
          'Strict-Transport-Security': 'max-age=0',
          'X-Powered-By': 'PHP/5.6',
          'Set-Cookie': 'PHPSESSID=1',
        })
        .end('{"ok":true}');
    });
    const relay = await relayTo(peer.base);
    const answer = await send(`${relay.url}erp/api2/contatos.pesquisa.php`);
    expect(answer.status).toBe(200);
    expect(answer.body).toBe('{"ok":true}');
    expect(answer.headers['content-type']).toBe('application/json; charset=utf-8');
    expect(answer.headers['cache-control']).toBe('no-store');
    expect(answer.headers['content-security-policy']).toContain("default-src 'self'");
    expect(answer.headers['x-frame-options']).toBe('DENY');
    for (const name of [
      'access-control-allow-origin',
      'access-control-allow-credentials',
      'strict-transport-security',
      'x-powered-by',
      'set-cookie',
    ]) {
      expect(answer.headers[name]).toBeUndefined();
    }
  });

  it('forwards only GET and POST, without credentials or this hop’s headers, saying who asked', async () => {
    const peer = await startPeer((_req, res) => res.end('{}'));
    const relay = await relayTo(peer.base);
    for (const method of ['PUT', 'DELETE', 'PATCH', 'OPTIONS']) {
      expect((await send(`${relay.url}erp/api2/x.php`, { method })).status).toBe(405);
    }
    // The four refusals come from the relay itself; none of those requests reached the peer.
    expect(peer.requests).toHaveLength(0);
    // Connection names X-Segredo, which makes it a header of this one hop that must not go
    // further; X-Proprio is not named there and is passed on.
    const answer = await send(`${relay.url}erp/api2/x.php`, {
      method: 'POST',
      body: 'token=t',
      headers: {
        Connection: 'keep-alive, X-Segredo',
        'X-Segredo': 'só deste trecho',
        Cookie: 'sessao=1',
        Authorization: 'Basic dTpw',
        Expect: '100-continue',
        'X-Forwarded-For': '203.0.113.7',
        'X-Forwarded-Host': 'outro.example',
        'X-Forwarded-Proto': 'https',
        ...IDENTITY_HEADERS,
        Host: 'evil.example',
        'X-Proprio': 'passa',
        'Content-Type': 'application/x-www-form-urlencoded',
      },
    });
    expect(answer.status).toBe(200);
    // Node gives header names in lower case. Had no request arrived, the empty object would pass
    // the absence checks, but the x-forwarded-for check would then fail.
    const seen = peer.requests[0]?.headers ?? {};
    for (const name of ['x-segredo', 'cookie', 'authorization', 'expect']) {
      expect(seen[name]).toBeUndefined();
    }
    expect(Object.keys(IDENTITY_HEADERS).filter((name) => name.toLowerCase() in seen)).toEqual([]);
    // With no trusted proxy in front, the client's own forwarding headers are not believed, and
    // the host it wrote is not handed on as the one it reached.
    expect(seen['x-forwarded-for']).toBe('127.0.0.1');
    expect(seen['x-forwarded-proto']).toBe('http');
    expect(seen['x-forwarded-host']).toBeUndefined();
    expect(seen['x-proprio']).toBe('passa');
    // The body 'token=t' is seven bytes long.
    expect(seen['content-length']).toBe('7');
  });

  it('behind a trusted proxy, hands on the client it names and the protocol and host it saw', async () => {
    const peer = await startPeer((_req, res) => res.end('{}'));
    const relay = await relayTo(peer.base, { VARNO_TRUSTED_PROXIES: '127.0.0.1' });
    await send(`${relay.url}erp/api2/x.php`, {
      headers: {
        'X-Forwarded-For': '203.0.113.7, 198.51.100.4',
        'X-Forwarded-Proto': 'https',
        'X-Forwarded-Host': 'pedidos.example.com.br',
      },
    });
    const seen = peer.requests[0]?.headers ?? {};
    expect(seen['x-forwarded-for']).toBe('198.51.100.4, 127.0.0.1');
    expect(seen['x-forwarded-proto']).toBe('https');
    expect(seen['x-forwarded-host']).toBe('pedidos.example.com.br');
  });

  it('refuses at once with 503 a large body past the budget, without asking the ERP', async () => {
    // The peer holds its answers back until the test lets them go, so a request stays in progress
    // for as long as needed.
    const releases: (() => void)[] = [];
    const arrivals: (() => void)[] = [];
    // Call this before sending: the handler resolves the oldest waiter, and a request that arrives
    // with none waiting is not noted, which would leave a later wait hanging.
    const arrival = () => new Promise<void>((arrived) => arrivals.push(arrived));
    const peer = await startPeer((_req, res) => {
      releases.push(() => res.end('{}'));
      arrivals.shift()?.();
    });
    const relay = await relayTo(peer.base, {
      VARNO_BODY_BUDGET_BYTES: '1000000',
      VARNO_BODY_BUDGET_PER_TOKEN_BYTES: '100000',
    });
    // With token a, the fields and padding make 60,012 bytes. Two such bodies together are
    // 120,024, above 100,000 and far below 1,000,000.
    const large = (token: string) => ({
      method: 'POST',
      body: `token=${token}&pad=${'p'.repeat(60_000)}`,
      headers: { 'Content-Type': 'application/x-www-form-urlencoded' },
    });
    const first = arrival();
    const held = send(`${relay.url}erp/api2/x.php`, large('a'));
    await first;
    // Another token from the same address: the address's share is what is left.
    const refused = await send(`${relay.url}erp/api2/x.php`, large('b'));
    expect([refused.status, refused.headers['retry-after'], refused.body]).toEqual([
      503,
      '5',
      'Servidor ocupado; tente novamente em instantes',
    ]);
    expect(peer.requests).toHaveLength(1);
    // Ending the first request gives its bytes back, so the same body that was refused for token b
    // then passes.
    releases.shift()?.();
    await expect(held).resolves.toMatchObject({ status: 200 });
    const second = arrival();
    const after = send(`${relay.url}erp/api2/x.php`, large('b'));
    await second;
    releases.shift()?.();
    await expect(after).resolves.toMatchObject({ status: 200 });
  });

  // %2f is a slash, %5c a backslash and %2e a dot: decoded and resolved,
  // /erp/api2/%2e%2e/segredo.php would climb out of api2 to /erp/segredo.php.
  it.each([
    '/erp/api2%2f..%2fsegredo.php',
    '/erp/api2/%2e%2e/segredo.php',
    '/erp/api2/%2E./segredo.php',
    '/erp/api2%5c..%5csegredo.php',
  ])('refuses the hidden path step in %s', async (path) => {
    const peer = await startPeer((_req, res) => res.end('{}'));
    const relay = await relayTo(peer.base);
    const answer = await send(`${relay.url.replace(/\/$/, '')}${path}`);
    expect(answer.status).toBe(400);
    expect(peer.requests).toHaveLength(0);
  });

  it('streams the answer and cuts it past the size cap, saying so in the log', async () => {
    const warn = vi.spyOn(console, 'warn').mockImplementation(() => undefined);
    const chunk = Buffer.alloc(64 * 1024, 'a');
    const peer = await startPeer((_req, res) => {
      res.writeHead(200, { 'Content-Type': 'text/plain' });
      let sent = 0;
      // write() returns false when the buffer is full but has still taken the chunk, so sent
      // counts it first and the loop goes on at 'drain'. Once the relay cuts the connection no
      // 'drain' need come, and the writing just stops.
      const more = () => {
        while (sent < 64) {
          sent++;
          if (!res.write(chunk)) {
            res.once('drain', more);
            return;
          }
        }
        res.end();
      };
      more();
    });
    const relay = await relayTo(peer.base, { VARNO_ERP_MAX_ANSWER_BYTES: String(1024 * 1024) });
    const answer = await send(`${relay.url}erp/api2/grande.php`);
    // The status and headers had left before the cap was reached, so the broken connection is what
    // tells the client. The peer offers 64 chunks of 64 KiB, 4 MiB in all, against a cap of 1 MiB,
    // or 16 chunks.
    expect(answer.cut).toBe(true);
    expect(answer.body.length).toBeLessThanOrEqual(1024 * 1024);
    expect(warn).toHaveBeenCalledWith('ERP answer to GET /api2/grande.php cut past 1048576 bytes');
    warn.mockRestore();
    // The same peer through a relay without that setting: all 4 MiB arrive, so the cut above came
    // from the cap.
    const small = await relayTo(peer.base);
    expect((await send(`${small.url}erp/api2/grande.php`)).body.length).toBe(64 * 64 * 1024);
  });
});
