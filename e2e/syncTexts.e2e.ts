/*
 * Drives the synchronisation screens in a browser and checks the texts they leave behind: row
 * counts, the closing summary and the time of the last reception. The reception test starts from
 * the signed-in app, while the send tests first seed the phone's database and carry on in the page
 * that seeding hands back. Texts that vary from run to run are built from the screen's own counts
 * or from the ERP's API.
 */
import type { Page } from '@playwright/test';
import { DEMO_OFFICE } from './credentials';
import { expect, test } from './fixtures';
import { AppScreen } from './pages/app';
import { stored } from './pages/sessionScreens';
import {
  marcaDaExecucao,
  noBancoDoAparelho,
  semear,
  SyncProgressScreen,
  SyncScreen,
} from './pages/syncScreens';

test.use({ signedInUser: DEMO_OFFICE });

function resumo(page: Page) {
  return page.locator('#sincronizacao-progresso [data-resumo]');
}

function contagem(progresso: SyncProgressScreen, rotulo: string) {
  return progresso.row(rotulo).locator('[data-contagem]');
}

async function abrirApp(page: Page): Promise<AppScreen> {
  const app = new AppScreen(page);
  await app.open();
  await expect(page.locator('#espera')).toBeHidden();
  return app;
}

/** The ERP's numbers of a customer's orders, read through its API with the session's token. */
async function numerosNoErp(page: Page, cliente: string): Promise<string[]> {
  const token = (await stored(page, 'apiKey')) ?? '';
  const resposta = await page.request.post('/erp/api2/pedidos.pesquisa.php', {
    form: { token, formato: 'json', origem: 'aplicativo', cliente },
  });
  const { retorno } = (await resposta.json()) as {
    retorno: { pedidos?: { pedido: { numero: number; nome: string } }[] };
  };
  // A reply without pedidos gives an empty list. The exact name match keeps out other customers'
  // orders, whatever the search itself matched.
  return (retorno.pedidos ?? [])
    .filter((p) => p.pedido.nome === cliente)
    .map((p) => String(p.pedido.numero));
}

test('a reception with nothing to send: counts, a closing line, and when it was received', async ({
  page,
  signedIn,
}) => {
  const inicio = new SyncScreen(page);
  await inicio.open(signedIn.app);
  await expect(inicio.enviar).toBeHidden();
  await inicio.receber.click();
  const progresso = new SyncProgressScreen(page);
  await progresso.esperarConcluir('Listas de Preço', 'Recebidas');
  const contatos = (await contagem(progresso, 'Contatos').textContent()) ?? '';
  expect(contatos).toMatch(/^[\d.]+ de [\d.]+$/);
  const [recebidos] = contatos.split(' de ');
  await expect(contagem(progresso, 'Listas de Preço')).toHaveText(/^[\d.]+ registros?$/);
  await expect(progresso.row('Listas de Preço')).not.toContainText('até agora');
  // The summary must repeat the count the row showed: '2.000 de 2.000' gives '2.000', escaped to
  // '2\.000' so that its dot matches only a dot.
  await expect(resumo(page)).toHaveText(
    new RegExp(
      `^Recebidos ${recebidos?.replace('.', '\\.')} contatos, [\\d.]+ produtos? e [\\d.]+ listas? de preço\\.$`,
    ),
  );
  await progresso.voltar.click();
  await inicio.expectShown();
  // Asked of the page, not of the test process, so the date follows the browser's time zone.
  const hoje = await page.evaluate(() => new Date().toLocaleDateString('pt-BR'));
  await expect(inicio.recebidosEm).toHaveText(
    new RegExp(`^Recebidos em ${hoje} às \\d\\d:\\d\\d$`),
  );
});

test('a send names what reached VarnoERP with its order numbers, and what stayed', async ({
  page,
  signedIn,
}) => {
  expect(signedIn.usuario).toBe(DEMO_OFFICE);
  const marca = marcaDaExecucao();
  const prefixo = marca.prefixo('Resumo');
  const aceito = { nome: `${prefixo} Aceito`, cnpj: marca.cpf(1) };
  // Seeding comes before the app opens, and the later steps use aba, not page.
  const { page: aba } = await noBancoDoAparelho(page, (h) =>
    semear(h, { prefixo, contatos: [aceito], produtos: 0, pedidos: 2 }),
  );
  const app = await abrirApp(aba);
  const inicio = new SyncScreen(aba);
  await inicio.open(app);
  await inicio.enviar.click();
  const progresso = new SyncProgressScreen(aba);
  await progresso.esperarConcluir('Pedidos', 'Enviados');
  await expect(contagem(progresso, 'Produtos')).toHaveText('Nada a enviar');
  await expect(contagem(progresso, 'Pedidos')).toHaveText('2 de 2');
  // Holds back the ERP query until the summary is up: this expectation retries, whereas
  // numerosNoErp reads once.
  await expect(resumo(aba).locator('p').first()).toHaveText(/^Chegaram ao VarnoERP: /);
  // Sorted as numbers because a plain sort would put '10' before '9', and the summary is expected
  // to list them ascending.
  const numeros = (await numerosNoErp(aba, aceito.nome)).sort((a, b) => Number(a) - Number(b));
  expect(numeros).toHaveLength(2);
  await expect(resumo(aba).locator('p')).toHaveText([
    `Chegaram ao VarnoERP: 1 contato e 2 pedidos (nº ${numeros[0]} e nº ${numeros[1]}).`,
    'Nada ficou no aparelho.',
  ]);
});

test('a send the ERP refuses in part says what stayed on the phone', async ({ page, signedIn }) => {
  expect(signedIn.usuario).toBe(DEMO_OFFICE);
  const marca = marcaDaExecucao();
  const prefixo = marca.prefixo('Ficou');
  // The second CPF repeats one digit: its check digits add up, yet such a number is not a valid
  // CPF.
  const contatos = [
    { nome: `${prefixo} Aceito`, cnpj: marca.cpf(2) },
    { nome: `${prefixo} Recusado`, cnpj: '111.111.111-11' },
  ];
  const { page: aba } = await noBancoDoAparelho(page, (h) =>
    semear(h, { prefixo, contatos, produtos: 1, pedidos: 2 }),
  );
  const app = await abrirApp(aba);
  const inicio = new SyncScreen(aba);
  await inicio.open(app);
  await inicio.enviar.click();
  const progresso = new SyncProgressScreen(aba);
  await progresso.dialog.expectShown('Falha ao sincronizar', 'CPF/CNPJ inválido');
  await progresso.dialog.button('Cancelar').click();
  // Of the two contacts, one product and two orders seeded, one contact arrives and the other four
  // records stay. Given an array, toHaveText also fixes how many paragraphs there are and their
  // order.
  await expect(resumo(aba).locator('p')).toHaveText([
    'Chegaram ao VarnoERP: 1 contato.',
    'Ficaram no aparelho: 1 contato, 1 produto e 2 pedidos.',
  ]);
});
