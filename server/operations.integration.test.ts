/*
 * Runs the whole server through `openTestApp` and checks what its operator relies on: the health
 * paths, the line written for each request, and the HTTPS header sent behind a proxy. Tests send
 * requests with `request`, choosing the peer address with `from` where it matters, then read the
 * raw log text in `lines` or its parsed form from `logged()`. Every test opens its own app, so
 * line counts and positions start from nothing; `closeTestApps` runs after each.
 */
import { createServer, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';
import { afterEach, describe, expect, it } from 'vitest';
import { TEST_USERS } from '../test-support/erp';
import type { inProcess } from './http/inProcess';
import { closeTestApps, openTestApp } from './testApp';

afterEach(closeTestApps);

/**
 * Logs in as the salesperson. This is a request like any other and leaves its own line in the log,
 * which tests that count or index lines must allow for.
 */
async function tokenOf(request: ReturnType<typeof inProcess>['request']): Promise<string> {
  const answer = await request('POST', '/erp/api.login.php', {
    username: TEST_USERS.seller,
    password: TEST_USERS.password,
  });
  return answer.json<{ login: { token: string } }>().login.token;
}

describe('health paths', () => {
  it('answers /healthz and /readyz without a token, telling nothing but the state', async () => {
    const server = await openTestApp();
    for (const path of ['/healthz', '/readyz']) {
      const answer = await server.request('GET', path);
      expect([answer.status, answer.json()]).toEqual([200, { status: 'ok' }]);
      expect(answer.headers['cache-control']).toBe('no-store');
    }
    // Requests are still answered after this. `/healthz` tells that the process responds and stays
    // 200, while `/readyz` also needs the database and turns 503.
    server.close();
    expect((await server.request('GET', '/healthz')).status).toBe(200);
    const closed = await server.request('GET', '/readyz');
    expect([closed.status, closed.json()]).toEqual([
      503,
      { status: 'unavailable', reason: 'the database is not open' },
    ]);
  });

  it('is ready in front of a real ERP only while it answers', async () => {
    // This ERP answers 404 to everything, and the relay still counts as ready: being reachable is
    // what matters, not the status.
    const upstream: Server = createServer((_req, res) => res.writeHead(404).end());
    await new Promise<void>((resolve) => upstream.listen(0, '127.0.0.1', resolve));
    const { port } = upstream.address() as AddressInfo;
    const relay = await openTestApp({ VARNO_ERP_URL: `http://127.0.0.1:${port}/api` });
    expect((await relay.request('GET', '/readyz')).status).toBe(200);
    upstream.closeAllConnections();
    await new Promise((resolve) => upstream.close(resolve));
    // Same port as before, now with nobody listening on it.
    const down = await openTestApp({ VARNO_ERP_URL: `http://127.0.0.1:${port}/api` });
    const answer = await down.request('GET', '/readyz');
    expect([answer.status, answer.json()]).toEqual([
      503,
      { status: 'unavailable', reason: 'the ERP cannot be reached' },
    ]);
    // The reason given to the caller must not reveal where the ERP is.
    expect(answer.text).not.toContain(String(port));
  });
});

describe('request lines', () => {
  it('writes one JSON line per request, with the path alone and never a token', async () => {
    const server = await openTestApp();
    const token = await tokenOf(server.request);
    // The token travels once in the query and once in a form body, the two places from which it
    // could slip into a line.
    await server.request('GET', `/erp/api2/contatos.pesquisa.php?token=${token}&pesquisa=a`);
    const form = await server.request('POST', '/erp/api2/pedidos.pesquisa.php', { token });
    await server.request('GET', '/healthz', undefined, { from: '198.51.100.4' });
    // The login made by `tokenOf`, the search, the form post and the health check.
    expect(server.lines).toHaveLength(4);
    for (const line of server.lines) expect(line).not.toContain(token);
    const [login, search, posted, health] = server.logged();
    expect(login).toMatchObject({ method: 'POST', path: '/erp/api.login.php', status: 200 });
    expect(search).toMatchObject({ method: 'GET', path: '/erp/api2/contatos.pesquisa.php' });
    expect(posted).toMatchObject({
      path: '/erp/api2/pedidos.pesquisa.php',
      bytes: form.body.length,
    });
    // 15 is the length of `{"status":"ok"}`.
    expect(health).toMatchObject({ status: 200, bytes: 15, client: '198.51.100.4' });
    for (const line of server.logged()) {
      // Compares the order of the keys too, so adding, dropping or moving a field has to be
      // matched here.
      expect(Object.keys(line)).toEqual([
        'time',
        'method',
        'path',
        'status',
        'bytes',
        'durationMs',
        'client',
      ]);
      expect(Date.parse(line.time)).not.toBeNaN();
      expect(line.durationMs).toBeGreaterThanOrEqual(0);
    }
  });

  it('cuts an overlong path and drops a fragment', async () => {
    const server = await openTestApp();
    await server.request('GET', `/${'a'.repeat(600)}?token=segredo`);
    await server.request('GET', '/healthz#token=segredo');
    const [long, fragment] = server.logged();
    // The path asked has 601 characters. The first 512 are kept, the slash and 511 letters, and
    // the ellipsis comes on top of them.
    expect(long?.path).toBe(`/${'a'.repeat(511)}…`);
    expect(fragment?.path).toBe('/healthz');
    expect(server.lines.join('\n')).not.toContain('segredo');
  });

  it('counts the bytes of a compressed answer as sent', async () => {
    const server = await openTestApp({ VARNO_SEED_CONTATOS: '40' });
    const token = await tokenOf(server.request);
    const answer = await server.request(
      'GET',
      `/erp/api2/contatos.pesquisa.php?token=${token}`,
      undefined,
      { headers: { 'Accept-Encoding': 'gzip' } },
    );
    // Checked first, since the comparison of sizes below says something about compression only if
    // the answer was compressed.
    expect(answer.headers['content-encoding']).toBe('gzip');
    expect(server.logged().at(-1)?.bytes).toBe(answer.body.length);
  });

  it('writes status 0 for a connection cut without an answer', async () => {
    const server = await openTestApp({ VARNO_FAILURE_RATE: '1' });
    await expect(server.request('GET', '/erp/api2/contatos.pesquisa.php')).rejects.toThrow();
    // The client can see the connection drop before the line is written, so the test waits for it.
    await server.linesWritten(1);
    expect(server.logged()).toMatchObject([{ path: '/erp/api2/contatos.pesquisa.php', status: 0 }]);
  });

  it('names the client a trusted proxy names, and the proxy itself otherwise', async () => {
    const server = await openTestApp({ VARNO_TRUSTED_PROXIES: '10.0.0.1' });
    // Both requests carry the same header and differ only in the peer they come from, so the peer
    // alone decides whether the header is believed.
    const forwarded = { headers: { 'X-Forwarded-For': '198.51.100.4' } };
    await server.request('GET', '/healthz', undefined, { ...forwarded, from: '10.0.0.1' });
    await server.request('GET', '/healthz', undefined, { ...forwarded, from: '10.0.0.2' });
    expect(server.logged().map((line) => line.client)).toEqual(['198.51.100.4', '10.0.0.2']);
  });
});

describe('HTTPS behind a proxy', () => {
  it.each([
    ['from the trusted proxy', '10.0.0.1', 'max-age=31536000'],
    ['from anyone else', '10.0.0.2', undefined],
  ])(
    'tells the browser to keep to HTTPS only when X-Forwarded-Proto comes %s',
    async (_case, from, header) => {
      const server = await openTestApp({ VARNO_TRUSTED_PROXIES: '10.0.0.1' });
      const answer = await server.request('GET', '/healthz', undefined, {
        from,
        headers: { 'X-Forwarded-Proto': 'https' },
      });
      // For the untrusted peer `undefined` means the header is absent altogether.
      expect(answer.headers['strict-transport-security']).toBe(header);
    },
  );
});
