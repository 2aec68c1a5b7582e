/*
 * Drives the database in a real browser, through a harness page and through the app itself, and
 * checks that the engine runs in a Worker, stores on OPFS and keeps its rows over a reload.
 * Playwright gives each test a fresh browser context, so each starts from empty storage and the
 * exact lists of names can be asserted. Within a test the steps build on one another: a page is
 * opened, its connection state awaited, rows written, and the page reloaded or joined by a second
 * one to see what was kept.
 */
import { expect, test } from '@playwright/test';
import { BancoHarnessPage } from './pages/bancoHarness';
import { AppScreen } from './pages/app';
import { storeBeforeStart } from './pages/sessionScreens';

test('the database opens in its Worker on OPFS and a written row survives a reload', async ({
  page,
}) => {
  const workers: string[] = [];
  // Playwright doesn't replay past events, so the listener has to be in place before the page
  // opens and starts its Worker.
  page.on('worker', (worker) => workers.push(worker.url()));
  const banco = new BancoHarnessPage(page);

  await banco.abrir();
  await banco.esperarEstado('conectado');
  await expect(page.getByText('Versão: 4.5')).toBeVisible();
  expect(workers.some((url) => url.includes('worker'))).toBe(true);
  // Reaching 'conectado' doesn't tell where the rows are kept. The missing 'em memória' log line
  // and the pool's folder on OPFS together do.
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

test('a signed-in offline start opens the database in its Worker on OPFS and lists from it', async ({
  page,
}) => {
  const workers: string[] = [];
  page.on('worker', (worker) => workers.push(worker.url()));
  // The sign-in values must be stored before `open`, because the app's start reads them. With them
  // it lands on the orders, not on the login.
  await storeBeforeStart(page, { apiKey: 'token-e2e', exibirBoasVindas: 'N', estaOnline: 'N' });
  const app = new AppScreen(page);
  await app.open();
  // The stored orders come from the database, which the start opened beside the screens.
  await app.expectPage('Pedidos');
  await expect(page.getByText('Nenhum registro encontrado')).toBeVisible();
  expect(workers.some((url) => url.includes('worker'))).toBe(true);

  // The same origin's harness finds what the app's start-up created: the pool on OPFS and the
  // schema already at the current version, so it runs no upgrade of its own.
  const banco = new BancoHarnessPage(page);
  await banco.abrir();
  await banco.esperarEstado('conectado');
  expect(await banco.arquivosOpfs()).toContain('.opfs-sahpool');
  expect(await banco.log()).not.toContainEqual(expect.stringContaining('Atualizando versão'));
  await expect(page.getByText('Versão: 4.5')).toBeVisible();
});

test('the login is shown before the database engine is fetched, which then follows', async ({
  page,
}) => {
  // When the login's user field first shows, in the page's own clock.
  await page.addInitScript(() => {
    // Looks once per frame and stops at the first one in which the field is visible, so the time
    // is recorded once. The field may not exist yet in early frames, hence the `?.`.
    const olhar = (): void => {
      const campo = document.getElementById('login-usuario');
      if (campo?.checkVisibility()) {
        (window as { loginVisivelEm?: number }).loginVisivelEm = performance.now();
      } else requestAnimationFrame(olhar);
    };
    requestAnimationFrame(olhar);
  });
  const app = new AppScreen(page);
  await app.open();
  await app.login.expectShown();
  // Gives undefined until the page has a resource entry for a worker or sqlite3 asset, which is
  // why it is polled first. `startTime` and `performance.now()` count from the same origin, so the
  // two times can be compared directly.
  const inicioDoMotor = (): Promise<number | undefined> =>
    page.evaluate(
      () =>
        performance
          .getEntriesByType('resource')
          .find((entrada) => /\/assets\/(worker|sqlite3)-/.test(entrada.name))?.startTime,
    );
  await expect.poll(inicioDoMotor).toBeDefined();
  const loginVisivel = await page.evaluate(
    () => (window as { loginVisivelEm?: number }).loginVisivelEm,
  );
  expect(loginVisivel).toBeDefined();
  expect(await inicioDoMotor()).toBeGreaterThanOrEqual(loginVisivel ?? Infinity);
});

test('a second tab is told plainly and the first keeps its data', async ({ context }) => {
  // Both tabs come from one context and so share one OPFS. Pages of separate contexts would never
  // compete for the database.
  const primeira = new BancoHarnessPage(await context.newPage());
  await primeira.abrir();
  await primeira.esperarEstado('conectado');
  await primeira.gravarContato('Da primeira aba');

  const segunda = new BancoHarnessPage(await context.newPage());
  await segunda.abrir();
  await segunda.esperarEstado('sem conexão');
  expect(await segunda.falhaAoListar()).toContain('já está aberto em outra aba');
  expect(await segunda.log()).toContain('Falha ao estabelecer conexão com o banco');

  // Written after the second tab's failed attempt, to prove that the first connection still
  // accepts writes and not merely reads.
  await primeira.gravarContato('Depois da segunda aba');
  expect(await primeira.nomesDosContatos()).toEqual(['Da primeira aba', 'Depois da segunda aba']);

  // Closing the first tab frees the database. Only then can the second one connect on reload, and
  // it must find both rows.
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
  // Quantities are compared as text: '1.000' and '2,00' must come back in their different
  // notations, so a read that brought both to one form would fail.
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

  // The refused value is third, so its index counted from 0 is 2. Ana and Bia come before it in
  // the batch, and a count of 0 contacts shows that they were undone too.
  expect(await banco.loteRecusado(['Ana', 'Bia', 'Recusado', 'Caio'])).toEqual({
    indice: 2,
    valores: ['Recusado'],
    mensagem: 'contato recusado',
    contatos: 0,
  });
});

test('a received catalogue is searched by the forgiving rule in the Worker, which a fresh one replaces after the swap', async ({
  page,
}) => {
  const workers: string[] = [];
  page.on('worker', (worker) => workers.push(worker.url()));
  const banco = new BancoHarnessPage(page);
  await banco.abrir();
  await banco.esperarEstado('conectado');
  // Counted before the catalogue arrives, so that the check after the swap asks for exactly one
  // more Worker, however many the opening took.
  const antes = workers.length;

  const achados = await banco.receberEPesquisar(
    ['Cabo flexível 2,5mm', 'Prego 15 x 21', 'linha 10', 'linha 2', 'Linha 1'],
    ['cabo flexivel', '15 prego', '00001', 'linha', 'li'],
  );
  // Accents, case and word order don't matter. '00001' occurs in no name yet finds the second
  // product, so names aren't all that is matched. Numbers within names sort by value: 1, 2, 10,
  // where plain text order would give 1, 10, 2.
  expect(achados).toEqual({
    'cabo flexivel': ['Cabo flexível 2,5mm'],
    '15 prego': ['Prego 15 x 21'],
    '00001': ['Prego 15 x 21'],
    linha: ['Linha 1', 'linha 2', 'linha 10'],
    li: ['Linha 1', 'linha 2', 'linha 10'],
  });
  // The swap ended the engine's process and opened the database in a new one.
  await expect.poll(() => workers.length).toBe(antes + 1);
  expect(await banco.memoriaDoMotor()).toBeGreaterThan(0);

  await banco.recarregar();
  await banco.esperarEstado('conectado');
  expect(await banco.nomesDosContatos()).toEqual([]);
});
