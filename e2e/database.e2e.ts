import { expect, test } from '@playwright/test';
import { BancoHarnessPage } from './pages/bancoHarness';
import { AppScreen } from './pages/app';

test('the database opens in its Worker on OPFS and a written row survives a reload', async ({
  page,
}) => {
  const workers: string[] = [];
  page.on('worker', (worker) => workers.push(worker.url()));
  const banco = new BancoHarnessPage(page);

  await banco.abrir();
  await banco.esperarEstado('conectado');
  await expect(page.getByText('Versão: 4.4')).toBeVisible();
  expect(workers.some((url) => url.includes('worker'))).toBe(true);
  expect(await banco.log()).not.toContainEqual(expect.stringContaining('em memória'));
  expect(await banco.arquivosOpfs()).toContain('.opfs-sahpool');

  const id = await banco.gravarContato('Contato persistente');
  expect(id).toBeGreaterThan(0);

  await banco.recarregar();
  await banco.esperarEstado('conectado');
  expect(await banco.nomesDosContatos()).toEqual(['Contato persistente']);
  // The reopened database is already at the current version: no upgrade ran again.
  expect(await banco.log()).not.toContainEqual(expect.stringContaining('Atualizando versão'));
});

test('the app itself opens the database in its Worker on OPFS at start-up', async ({ page }) => {
  const workers: string[] = [];
  page.on('worker', (worker) => workers.push(worker.url()));
  const app = new AppScreen(page);
  await app.open();
  await app.login.expectShown();
  await expect.poll(() => workers.some((url) => url.includes('worker'))).toBe(true);

  // The same origin's harness finds what the app's start-up created: the pool on OPFS and the
  // schema already at the current version, so it runs no upgrade of its own.
  const banco = new BancoHarnessPage(page);
  await banco.abrir();
  await banco.esperarEstado('conectado');
  expect(await banco.arquivosOpfs()).toContain('.opfs-sahpool');
  expect(await banco.log()).not.toContainEqual(expect.stringContaining('Atualizando versão'));
  await expect(page.getByText('Versão: 4.4')).toBeVisible();
});

test('a second tab is told plainly and the first keeps its data', async ({ context }) => {
  const primeira = new BancoHarnessPage(await context.newPage());
  await primeira.abrir();
  await primeira.esperarEstado('conectado');
  await primeira.gravarContato('Da primeira aba');

  const segunda = new BancoHarnessPage(await context.newPage());
  await segunda.abrir();
  await segunda.esperarEstado('sem conexão');
  expect(await segunda.falhaAoListar()).toContain('já está aberto em outra aba');
  expect(await segunda.log()).toContain('Falha ao estabelecer conexão com o banco');

  await primeira.gravarContato('Depois da segunda aba');
  expect(await primeira.nomesDosContatos()).toEqual(['Da primeira aba', 'Depois da segunda aba']);

  await primeira.page.close();
  await segunda.recarregar();
  await segunda.esperarEstado('conectado');
  expect(await segunda.nomesDosContatos()).toEqual(['Da primeira aba', 'Depois da segunda aba']);
});

test('an order goes to the Worker in batches and comes back whole; a refused row undoes its batch', async ({
  page,
}) => {
  const banco = new BancoHarnessPage(page);
  await banco.abrir();
  await banco.esperarEstado('conectado');

  const id = await banco.gravarPedido(20, 6);
  const lido = await banco.lerPedido(id);
  expect(lido.itens).toEqual(Array.from({ length: 20 }, (_, i) => `Produto ${i + 1}`));
  expect(lido.quantidades.slice(0, 2)).toEqual(['1.000', '2,00']);
  expect(lido.parcelas).toEqual([
    '01/04/2024',
    '02/04/2024',
    '03/04/2024',
    '04/04/2024',
    '05/04/2024',
    '06/04/2024',
  ]);

  await banco.recarregar();
  expect((await banco.lerPedido(id)).itens).toHaveLength(20);

  expect(await banco.loteRecusado(['Ana', 'Bia', 'Recusado', 'Caio'])).toEqual({
    indice: 2,
    valores: ['Recusado'],
    mensagem: 'contato recusado',
    contatos: 0,
  });
});
