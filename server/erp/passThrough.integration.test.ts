import { mkdtempSync, rmSync } from 'node:fs';
import { createServer, type IncomingMessage, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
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
  return { server, base: `http://127.0.0.1:${port}/api`, seen };
}

async function startRelay(erpUrl: string): Promise<RunningServer & { dataDir: string }> {
  const dataDir = mkdtempSync(join(tmpdir(), 'varno-relay-'));
  const running = await startServer(
    readSettings({ PORT: '0', HOST: '127.0.0.1', VARNO_ERP_URL: erpUrl }, dataDir),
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
  for (const relay of relays) {
    await relay.close();
    rmSync(relay.dataDir, { recursive: true, force: true });
  }
  await erp.stop();
  await new Promise<void>((resolve) => upstream.server.close(() => resolve()));
});

async function relayTo(erpUrl: string): Promise<RunningServer> {
  const relay = await startRelay(erpUrl);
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
    const closed = createServer();
    await new Promise<void>((resolve) => closed.listen(0, '127.0.0.1', resolve));
    const { port } = closed.address() as AddressInfo;
    await new Promise<void>((resolve) => closed.close(() => resolve()));
    const relay = await relayTo(`http://127.0.0.1:${port}/api`);
    const answer = await fetch(`${relay.url}erp/api2/contatos.pesquisa.php`);
    expect(answer.status).toBe(502);
  });
});
