import { mkdtempSync, rmSync } from 'node:fs';
import { createServer, type IncomingMessage, type Server } from 'node:http';
import { connect, type AddressInfo, type Socket } from 'node:net';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, afterEach, beforeAll, describe, expect, it, vi } from 'vitest';
import { startRedis, type TestRedis } from '../../test-support/redis';
import { Auth } from '../erp/auth';
import { openErpDatabase } from '../erp/database';
import { closeStandIns, post, SENHA, startStandIn, tokenOf } from '../erp/testing';
import { BodyBudget } from '../http/bodyBudget';
import { inProcess } from '../http/inProcess';
import { createLogSink } from '../log/logSink';
import { startServer, type RunningServer } from '../server';
import { readSettings } from '../settings';

const KB = 1024;

interface Retorno {
  retorno: { status: string; codigo_erro?: number; erros?: { erro: string }[] };
}

afterEach(async () => {
  vi.useRealTimers();
  await closeStandIns();
});

describe('limits that a new login cannot multiply, on the stand-in', () => {
  it('counts requests a minute per user: more tokens of the user bring no more', async () => {
    const erp = await startStandIn({ rateLimitPerMinute: 5 });
    const tokens = [await tokenOf(erp), await tokenOf(erp), await tokenOf(erp), await tokenOf(erp)];
    const answers: Retorno[] = [];
    for (const token of tokens) {
      for (let i = 0; i < 5; i++) {
        answers.push((await post(erp, '/api2/contatos.pesquisa.php', { token })) as Retorno);
      }
    }
    expect(answers.filter((a) => a.retorno.status === 'OK')).toHaveLength(5);
    expect(answers.slice(5).every((a) => a.retorno.codigo_erro === 6)).toBe(true);
  });

  it('issues a user a few tokens an hour, then tells how long to wait', async () => {
    const erp = await startStandIn({ auth: { ...authDefaults(), loginsPerHour: 3 } });
    for (let i = 0; i < 3; i++) expect(await tokenOf(erp)).toMatch(/^[0-9a-f]{64}$/);
    await expect(
      post(erp, '/api.login.php', { username: 'escritorio', password: SENHA }),
    ).resolves.toEqual({
      error: {
        code: 3,
        message:
          'Muitos acessos deste usuário em pouco tempo. Aguarde 60 minutos e tente novamente.',
      },
    });
  });

  it('counts failed logins of a whole IPv6 /64 as one client', async () => {
    const db = openErpDatabase(':memory:');
    const auth = new Auth(db, () => [], {
      tokenTtlMs: 60_000,
      freeFailuresPerUser: 1000,
      freeFailuresPerAddress: 5,
    });
    const codes: number[] = [];
    for (let i = 0; i < 8; i++) {
      const answer = await auth.login(`nome${i}`, 'errada', new Date(0), `2001:db8:7:9::${i + 1}`);
      codes.push(answer.error?.code ?? 0);
    }
    db.close();
    expect(codes).toEqual([2, 2, 2, 2, 2, 2, 3, 3]);
  });
});

function authDefaults() {
  return { tokenTtlMs: 24 * 60 * 60_000, freeFailuresPerUser: 10, freeFailuresPerAddress: 50 };
}

/** A raw connection that sends a request's head and the start of its body, then holds. */
function holdBody(port: number, path: string, head: string, start: string): Promise<Socket> {
  return new Promise((resolve) => {
    const socket = connect(port, '127.0.0.1', () => {
      socket.write(
        `POST ${path} HTTP/1.1\r\nHost: erp\r\n${head}` +
          'Content-Type: application/x-www-form-urlencoded\r\n' +
          `Content-Length: ${1024 * KB}\r\n\r\n${start}`,
        () => resolve(socket),
      );
    });
    socket.on('error', () => undefined);
  });
}

function closed(socket: Socket): Promise<string> {
  let text = '';
  socket.on('data', (chunk: Buffer) => (text += chunk.toString('latin1')));
  return new Promise((resolve) => socket.once('close', () => resolve(text)));
}

describe('slow bodies declaring 1 MiB, on the stand-in', () => {
  it('take only what they sent, so another upload goes through; trickling, they are cut', async () => {
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout', 'Date'] });
    const bodies = new BodyBudget(32 * 1024 * KB, 4 * 1024 * KB);
    const erp = await startStandIn({
      stand: { bodies, minBodyRate: { bytesPerSecond: 1024, graceMs: 10_000 } },
    });
    const port = await erp.listen();
    const held: Socket[] = [];
    // 8 logins × 4 connections, each 17 KB into a body that says 1 MiB.
    for (let login = 0; login < 8; login++) {
      const token = await tokenOf(erp);
      for (let i = 0; i < 4; i++) {
        held.push(
          await holdBody(
            port,
            '/api2/contato.incluir.php',
            '',
            `token=${token}&pad=${'p'.repeat(17 * KB)}`,
          ),
        );
      }
    }
    await vi.waitFor(() => expect(bodies.held).toBeGreaterThan(32 * 17 * KB));
    expect(bodies.held).toBeLessThan(33 * 18 * KB);
    const ends = held.map(closed);
    const office = await tokenOf(erp);
    const contato = JSON.stringify({ contatos: [{ contato: { nome: 'N'.repeat(52 * KB) } }] });
    const answer = (await post(erp, '/api2/contato.incluir.php', {
      token: office,
      contato,
    })) as Retorno;
    expect(answer.retorno.codigo_erro).not.toBe(6);
    await vi.advanceTimersByTimeAsync(20_000);
    const texts = await Promise.all(ends);
    expect(texts.every((text) => text.startsWith('HTTP/1.1 408'))).toBe(true);
    await vi.waitFor(() => expect([bodies.held, bodies.keys]).toEqual([0, 0]));
  });
});

interface Upstream {
  readonly base: string;
  readonly seen: string[];
  readonly server: Server;
}

/** An ERP that issues a new token at every login and answers OK to everything else. */
async function startUpstream(): Promise<Upstream> {
  const seen: string[] = [];
  let issued = 0;
  const server = createServer((req: IncomingMessage, res) => {
    req.resume();
    req.on('end', () => {
      const path = new URL(req.url ?? '/', 'http://erp').pathname;
      seen.push(path);
      const body = path.endsWith('/api.login.php')
        ? { login: { token: `token-${++issued}` } }
        : { retorno: { status_processamento: 3, status: 'OK' } };
      res.writeHead(200, { 'Content-Type': 'application/json' }).end(JSON.stringify(body));
    });
  });
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  const { port } = server.address() as AddressInfo;
  return { base: `http://127.0.0.1:${port}/api`, seen, server };
}

const started: { close(): Promise<void> }[] = [];

afterAll(async () => {
  for (const one of started.splice(0).reverse()) await one.close();
});

async function relay(erpUrl: string, env: Record<string, string>): Promise<RunningServer> {
  const dataDir = mkdtempSync(join(tmpdir(), 'varno-limits-'));
  const running = await startServer(
    readSettings({ PORT: '0', HOST: '127.0.0.1', VARNO_ERP_URL: erpUrl, ...env }, dataDir),
  );
  started.push({
    close: async () => {
      await running.close();
      rmSync(dataDir, { recursive: true, force: true });
    },
  });
  return running;
}

async function form(url: string, fields: Record<string, string>): Promise<unknown> {
  const answer = await fetch(url, { method: 'POST', body: new URLSearchParams(fields) });
  return answer.json();
}

async function loginThrough(server: RunningServer, username: string): Promise<string> {
  const answer = (await form(`${server.url}erp/api.login.php`, {
    username,
    password: 'x',
  })) as { login: { token: string } };
  return answer.login.token;
}

function emailThrough(server: RunningServer, token: string): Promise<Retorno> {
  return form(`${server.url}erp/api2/pedido.enviar.email`, {
    token,
    id: '1',
    emailDestinatario: 'a@cliente.com.br',
  }) as Promise<Retorno>;
}

describe('limits through the pass-through', () => {
  let upstream: Upstream;

  beforeAll(async () => {
    upstream = await startUpstream();
    started.push({
      close: () => new Promise<void>((resolve) => upstream.server.close(() => resolve())),
    });
  });

  it('holds a user to the e-mails an hour however many times it logs in', async () => {
    const server = await relay(upstream.base, { VARNO_EMAILS_PER_HOUR: '3' });
    const before = upstream.seen.filter((path) => path.endsWith('pedido.enviar.email')).length;
    const answers: Retorno[] = [];
    for (let login = 0; login < 5; login++) {
      const token = await loginThrough(server, 'vendedor');
      for (let i = 0; i < 4; i++) answers.push(await emailThrough(server, token));
    }
    const other = await loginThrough(server, 'outro');
    const reached = upstream.seen.filter((path) => path.endsWith('pedido.enviar.email')).length;
    expect(reached - before).toBe(3);
    expect(answers.filter((a) => a.retorno.status === 'OK')).toHaveLength(3);
    expect(answers.at(-1)?.retorno).toEqual({
      status_processamento: 1,
      status: 'Erro',
      codigo_erro: 6,
      erros: [
        {
          erro: 'Limite de 3 emails de pedidos por hora atingido. Tente novamente em 60 minutos.',
        },
      ],
    });
    // Another user has a share of its own.
    expect((await emailThrough(server, other)).retorno.status).toBe('OK');
  });

  it('holds a user to its requests a minute and to its logins an hour', async () => {
    const server = await relay(upstream.base, {
      VARNO_RATE_LIMIT: '6',
      VARNO_LOGINS_PER_HOUR: '3',
    });
    const tokens = [];
    for (let i = 0; i < 3; i++) tokens.push(await loginThrough(server, 'vendedor'));
    const fourth = await form(`${server.url}erp/api.login.php`, { username: 'vendedor' });
    expect(fourth).toMatchObject({ error: { code: 3 } });
    const statuses: string[] = [];
    for (const token of tokens) {
      for (let i = 0; i < 4; i++) {
        const answer = (await form(`${server.url}erp/api2/produtos.pesquisa.php`, {
          token,
        })) as Retorno;
        statuses.push(answer.retorno.status);
      }
    }
    expect(statuses.filter((status) => status === 'OK')).toHaveLength(6);
  });

  it('keeps a slow body of 1 MiB from taking more than it sent, keyed by client', async () => {
    const slow = createServer((req, res) => {
      req.resume();
      req.on('end', () => res.writeHead(200).end('{}'));
    });
    await new Promise<void>((resolve) => slow.listen(0, '127.0.0.1', resolve));
    started.push({ close: () => new Promise<void>((resolve) => slow.close(() => resolve())) });
    const server = await relay(`http://127.0.0.1:${(slow.address() as AddressInfo).port}`, {
      VARNO_TRUSTED_PROXIES: '127.0.0.1',
    });
    const port = Number(new URL(server.url).port);
    const sockets: Socket[] = [];
    // 8 forwarded clients with 5 slow bodies each, no token.
    for (let client = 0; client < 8; client++) {
      for (let i = 0; i < 5; i++) {
        sockets.push(
          await holdBody(
            port,
            '/erp/api2/contato.incluir.php',
            `X-Forwarded-For: 198.51.100.${client + 1}\r\n`,
            `pad=${'p'.repeat(20 * KB)}`,
          ),
        );
      }
    }
    const ninth = await fetch(`${server.url}erp/api2/contato.incluir.php`, {
      method: 'POST',
      body: `pad=${'p'.repeat(100 * KB)}`,
      headers: { 'X-Forwarded-For': '203.0.113.9' },
    });
    for (const socket of sockets) socket.destroy();
    expect(ninth.status).toBe(200);
  });
});

describe('the log sink under one IPv6 /64', () => {
  it('counts 10,600 addresses of one /64 as one client, and a new phone still posts', async () => {
    const dir = mkdtempSync(join(tmpdir(), 'varno-sink-'));
    const sink = createLogSink({
      file: join(dir, 'log.jsonl'),
      maxBodyBytes: 1024,
      maxFileBytes: 10 * 1024 * 1024,
      postsPerMinute: 600,
      clientAddress: (req) => String(req.headers['x-test-from']),
    });
    const { request } = inProcess(
      (req, res) => void sink(req, res, new URL(req.url ?? '/', 'http://s')),
    );
    const statuses = new Map<number, number>();
    for (let i = 0; i < 10_600; i++) {
      const answer = await request('POST', '/log/tag/t', '{}', {
        headers: {
          'X-Test-From': `2001:db8:aa:bb:${(i >> 16).toString(16)}:${(i & 0xffff).toString(16)}::1`,
        },
      });
      statuses.set(answer.status, (statuses.get(answer.status) ?? 0) + 1);
    }
    const phone = await request('POST', '/log/tag/t', '{}', {
      headers: { 'X-Test-From': '2001:db8:cc:dd::1' },
    });
    rmSync(dir, { recursive: true, force: true });
    expect(Object.fromEntries(statuses)).toEqual({ 200: 600, 429: 10_000 });
    expect(phone.status).toBe(200);
  });
});

describe('two instances sharing one Redis', () => {
  let redis: TestRedis;

  beforeAll(async () => {
    redis = await startRedis();
    started.push({ close: () => redis.stop() });
  });

  it('hold a user to one limit of e-mails, whichever instance it reaches', async () => {
    const upstream = await startUpstream();
    started.push({
      close: () => new Promise<void>((resolve) => upstream.server.close(() => resolve())),
    });
    const env = { VARNO_EMAILS_PER_HOUR: '4', VARNO_REDIS_URL: redis.url };
    const instances = [await relay(upstream.base, env), await relay(upstream.base, env)];
    const answers: Retorno[] = [];
    for (let i = 0; i < 6; i++) {
      // Logged in on one instance, sending through the other: the token's user is shared too.
      const token = await loginThrough(instances[i % 2] as RunningServer, 'vendedor');
      answers.push(await emailThrough(instances[(i + 1) % 2] as RunningServer, token));
      answers.push(await emailThrough(instances[i % 2] as RunningServer, token));
    }
    expect(answers.filter((a) => a.retorno.status === 'OK')).toHaveLength(4);
    expect(upstream.seen.filter((path) => path.endsWith('pedido.enviar.email'))).toHaveLength(4);
  });

  it('share the request limit of the stand-in', async () => {
    const env = { VARNO_REDIS_URL: redis.url, VARNO_RATE_LIMIT: '5' };
    const a = await relay('', { ...env, VARNO_DEMO_PASSWORD: 'segredo-de-teste' });
    const b = await relay('', { ...env, VARNO_DEMO_PASSWORD: 'segredo-de-teste' });
    const statuses: number[] = [];
    for (let i = 0; i < 6; i++) {
      const server = i % 2 === 0 ? a : b;
      const answer = (await form(`${server.url}erp/api2/contatos.pesquisa.php`, {
        token: 'desconhecido',
      })) as Retorno;
      statuses.push(answer.retorno.codigo_erro ?? 0);
    }
    // Five requests of one client across both, then the limit; before it, the token is refused.
    expect(statuses).toEqual([2, 2, 2, 2, 2, 6]);
  });
});
