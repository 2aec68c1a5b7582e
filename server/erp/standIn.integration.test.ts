import { mkdtempSync, rmSync } from 'node:fs';
import { createServer, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterEach, describe, expect, it } from 'vitest';
import { openErpDatabase, type ErpDatabase } from './database';
import { FaultRegistry, NO_FAULTS, type Faults } from './faults';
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

interface Switches extends Partial<Faults> {
  readonly random?: StandInOptions['random'];
}

async function startStandIn(switches: Switches): Promise<Running & { db: ErpDatabase }> {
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
  const { random, ...faults } = switches;
  const handler = createStandIn({
    db,
    users: () => users,
    dataDir,
    faults: new FaultRegistry({ ...NO_FAULTS, ...faults }),
    now: () => new Date(clock.ms),
    ...(random ? { random } : {}),
  });
  const server: Server = createServer((req, res) => {
    const path = new URL(req.url ?? '/', 'http://erp').pathname;
    void handler(req, res, path);
  });
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  const { port } = server.address() as AddressInfo;
  const running = {
    db,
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
    const erp = await startStandIn({ rateLimitPerMinute: 2 });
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
    const erp = await startStandIn({ dropRate: rate, random: () => draw });
    const request = fetch(`${erp.url}/api2/contatos.pesquisa.php?token=x`);
    if (outcome === 'drops') await expect(request).rejects.toThrow();
    else await expect(request.then((r) => r.status)).resolves.toBe(200);
  });
});

describe('stored-then-dropped inclusions', () => {
  const contato = (nome: string) =>
    JSON.stringify({ contatos: [{ contato: { sequencia: 1, nome } }] });
  const count = (db: ErpDatabase, nome: string) =>
    (db.prepare('SELECT COUNT(*) AS n FROM contatos WHERE nome = ?').get(nome) as { n: number }).n;

  it('stores the inclusion, then drops the connection without an answer', async () => {
    const erp = await startStandIn({ storedDropRate: 1 });
    const token = await tokenOf(erp.url);
    await expect(
      post(erp.url, '/api2/contato.incluir.php', { token, contato: contato('Perdida Ltda') }),
    ).rejects.toThrow();
    expect(count(erp.db, 'Perdida Ltda')).toBe(1);
  });

  it('answers searches and refused inclusions as usual', async () => {
    const erp = await startStandIn({ storedDropRate: 1 });
    const token = await tokenOf(erp.url);
    await expect(post(erp.url, '/api2/contatos.pesquisa.php', { token })).resolves.toMatchObject({
      retorno: { status: 'OK' },
    });
    await expect(
      post(erp.url, '/api2/contato.incluir.php', { token: 'f'.repeat(64), contato: contato('X') }),
    ).resolves.toMatchObject({ retorno: { codigo_erro: 2 } });
  });

  it.each([
    [0.3, 0.29, 'drops'],
    [0.3, 0.3, 'answers'],
  ])('with a share of %d and a draw of %d %s after storing', async (rate, draw, outcome) => {
    const erp = await startStandIn({ storedDropRate: rate, random: () => draw });
    const token = await tokenOf(erp.url);
    const sent = post(erp.url, '/api2/contato.incluir.php', { token, contato: contato('Sorte') });
    if (outcome === 'drops') await expect(sent).rejects.toThrow();
    else await expect(sent).resolves.toMatchObject({ retorno: { status: 'OK' } });
    expect(count(erp.db, 'Sorte')).toBe(1);
  });
});
