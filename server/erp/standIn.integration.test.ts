import { mkdtempSync, rmSync } from 'node:fs';
import { createServer, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterEach, describe, expect, it } from 'vitest';
import { openErpDatabase, type ErpDatabase } from './database';
import { seedErp } from './seed';
import { createStandIn, type StandInOptions } from './standIn';
import { hashPassword, type ErpUser } from './users';

const SENHA = 'senha-de-teste';

interface Running {
  readonly url: string;
  readonly clock: { ms: number };
  close(): Promise<void>;
}

const open: Running[] = [];

afterEach(async () => {
  await Promise.all(open.splice(0).map((r) => r.close()));
});

async function startStandIn(
  switches: Pick<StandInOptions, 'rateLimitPerMinute' | 'failureRate' | 'random'>,
): Promise<Running> {
  const dataDir = mkdtempSync(join(tmpdir(), 'varno-standin-'));
  const db: ErpDatabase = openErpDatabase(':memory:');
  seedErp(db, { contatos: 10, produtos: 10, pedidos: 2 });
  const users: ErpUser[] = [
    {
      usuario: 'escritorio',
      idVendedor: 0,
      podeEditarPedidos: 'S',
      podeIncluirProdutos: 'S',
      seller: false,
      produtos: true,
      clientes: true,
      senha: await hashPassword(SENHA),
    },
  ];
  const clock = { ms: Date.UTC(2024, 2, 1, 12) };
  const handler = createStandIn({
    db,
    users: () => users,
    dataDir,
    delayMs: 0,
    now: () => new Date(clock.ms),
    ...switches,
  });
  const server: Server = createServer((req, res) => {
    const path = new URL(req.url ?? '/', 'http://erp').pathname;
    void handler(req, res, path);
  });
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  const { port } = server.address() as AddressInfo;
  const running: Running = {
    url: `http://127.0.0.1:${port}`,
    clock,
    close: () =>
      new Promise<void>((resolve) => {
        server.closeAllConnections();
        server.close(() => {
          db.close();
          rmSync(dataDir, { recursive: true, force: true });
          resolve();
        });
      }),
  };
  open.push(running);
  return running;
}

async function post(base: string, path: string, fields: Record<string, string>): Promise<unknown> {
  const response = await fetch(`${base}${path}`, {
    method: 'POST',
    body: new URLSearchParams({ formato: 'json', origem: 'aplicativo', ...fields }),
  });
  return response.json();
}

async function tokenOf(base: string): Promise<string> {
  const answer = (await post(base, '/api.login.php', {
    username: 'escritorio',
    password: SENHA,
  })) as {
    login: { token: string };
  };
  return answer.login.token;
}

describe('test switches of the stand-in', () => {
  it('answers code 6, unprocessed, past the requests allowed a minute, and again once it passes', async () => {
    const erp = await startStandIn({ rateLimitPerMinute: 2, failureRate: 0 });
    const token = await tokenOf(erp.url);
    const pesquisar = () => post(erp.url, '/api2/contatos.pesquisa.php', { token });
    await expect(pesquisar()).resolves.toMatchObject({ retorno: { status: 'OK' } });
    await expect(pesquisar()).resolves.toMatchObject({ retorno: { status: 'OK' } });
    await expect(pesquisar()).resolves.toMatchObject({
      retorno: { status_processamento: 1, codigo_erro: 6 },
    });
    erp.clock.ms += 59_999;
    await expect(pesquisar()).resolves.toMatchObject({ retorno: { codigo_erro: 6 } });
    erp.clock.ms += 1;
    await expect(pesquisar()).resolves.toMatchObject({ retorno: { status: 'OK' } });
  });

  it.each([
    [0.5, 0.49, 'drops'],
    [0.5, 0.5, 'answers'],
    [0, 0, 'answers'],
  ])('with failure rate %d and a draw of %d %s the connection', async (rate, draw, outcome) => {
    const erp = await startStandIn({
      rateLimitPerMinute: 0,
      failureRate: rate,
      random: () => draw,
    });
    const request = fetch(`${erp.url}/api2/contatos.pesquisa.php?token=x`);
    if (outcome === 'drops') await expect(request).rejects.toThrow();
    else await expect(request.then((r) => r.status)).resolves.toBe(200);
  });
});
