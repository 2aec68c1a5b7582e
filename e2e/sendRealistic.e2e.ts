import type { APIRequestContext, Page } from '@playwright/test';
import { DEMO_OFFICE } from './credentials';
import { contatosChamados, pedidosComObsIniciada } from './erpDatabase';
import { expect, test } from './fixtures';
import { AppScreen } from './pages/app';
import {
  faltas,
  marcaDaExecucao,
  noBancoDoAparelho,
  pendentesNoAparelho,
  semear,
  SyncProgressScreen,
  SyncScreen,
} from './pages/syncScreens';

/**
 * Sends against a stand-in that behaves as a real ERP may: a customer renamed at the office
 * between the reception and the send, an order stored after its request went unanswered.
 */

test.use({ signedInUser: DEMO_OFFICE });

/** The behaviours of a real ERP for this page's session only. */
async function comportamentos(
  request: APIRequestContext,
  page: Page,
  corpo: { behaviours: string[]; slowCommitMs?: number },
): Promise<void> {
  const token = await page.evaluate(() => localStorage.getItem('varno:apiKey'));
  const resposta = await request.post('/erp-test/behaviours', { data: { token, ...corpo } });
  expect(resposta.status()).toBe(204);
}

/** What the ERP lists of the orders whose remarks start with `prefixo`, oldest first. */
const pedidosNoErp = async (prefixo: string) =>
  (await pedidosComObsIniciada(prefixo)).map((p) => ({ obs: p.obs, nome_cliente: p.cliente.nome }));

/** Opens the app, does what the test sets up for its session, then sends. */
async function enviar(aba: Page, antes: () => Promise<void> = () => Promise.resolve()) {
  const app = new AppScreen(aba);
  await app.open();
  await expect(aba.locator('#espera')).toBeHidden();
  await antes();
  const inicio = new SyncScreen(aba);
  await inicio.open(app);
  await inicio.enviar.click();
  const progresso = new SyncProgressScreen(aba);
  await progresso.esperarConcluir('Pedidos', 'Enviados', 1);
}

test.afterEach(async ({ request }) => {
  await request.delete('/erp-test/faults');
  await request.delete('/erp-test/behaviours');
});

test('an order for a customer the office renamed, whose answer is lost, is in the ERP once', async ({
  page,
  request,
  signedIn,
}) => {
  expect(signedIn.usuario).toBe(DEMO_OFFICE);
  const marca = marcaDaExecucao();
  const prefixo = marca.prefixo('Renomeado');
  const nome = `${prefixo} Cliente`;
  const { page: primeira } = await noBancoDoAparelho(page, (h) =>
    semear(h, { prefixo, contatos: [{ nome, cnpj: marca.cpf(81) }], produtos: 0, pedidos: 0 }),
  );
  await enviar(primeira);

  // The office corrects the customer's name; the phone still holds the old one.
  const [contato] = await contatosChamados(nome);
  const novoNome = `${prefixo} Cliente Corrigido`;
  const renomeado = await request.post('/erp-test/office', {
    data: { action: 'renameContact', id: contato?.id, nome: novoNome },
  });
  expect(renomeado.status()).toBe(200);

  const { page: aba } = await noBancoDoAparelho(primeira, (h) =>
    h.page.evaluate(
      async ({ nome, obs }) => {
        const { Banco } = window.bancoHarness;
        const [local] = await Banco.getContatos({ nome });
        await Banco.gravarPedido({
          nome,
          cnpj: local?.cnpj,
          idContato: local?.id,
          data: '05/03/2024',
          frete: '5.00',
          totalPedido: '26,00',
          obs,
          itens: [{ descricao: 'Parafuso', codigo: 'PX', quantidade: '2,00', valor: '10,50' }],
          parcelas: [{ data: '04/04/2024', valorParcela: '26.00' }],
        });
      },
      { nome, obs: `${prefixo}-pedido` },
    ),
  );
  // The ERP lists orders under the name it holds now; the order is stored, its answer lost.
  await enviar(aba, async () => {
    await comportamentos(request, aba, { behaviours: ['currentName'] });
    await faltas(request, aba, { storedDropRate: 1, requests: 1 });
  });

  const noErp = await pedidosNoErp(prefixo);
  expect(noErp).toHaveLength(1);
  expect(noErp[0]?.nome_cliente).toBe(novoNome);
  expect(noErp[0]?.obs).toMatch(
    new RegExp(`^${prefixo}-pedido\\nRef\\. app [0-9A-Z]{4}-[0-9A-Z]{4}$`),
  );
  const { valor: pendentes } = await noBancoDoAparelho(aba, pendentesNoAparelho);
  expect(pendentes).toEqual({ contatos: 0, produtos: 0, pedidos: 0 });
});

test('an order the ERP stores after its request went unanswered is looked up once it settled, and is in the ERP once', async ({
  page,
  request,
  signedIn,
}) => {
  expect(signedIn.usuario).toBe(DEMO_OFFICE);
  const marca = marcaDaExecucao();
  const prefixo = marca.prefixo('Lento');
  const { page: aba } = await noBancoDoAparelho(page, (h) =>
    semear(h, {
      prefixo,
      contatos: [{ nome: `${prefixo} Cliente`, cnpj: marca.cpf(82) }],
      produtos: 0,
      pedidos: 1,
    }),
  );
  // Stored half a second after the request, which the stand-in leaves unanswered.
  await enviar(aba, () =>
    comportamentos(request, aba, { behaviours: ['slowCommit'], slowCommitMs: 500 }),
  );

  expect(await pedidosNoErp(prefixo)).toHaveLength(1);
  const { valor: pendentes } = await noBancoDoAparelho(aba, pendentesNoAparelho);
  expect(pendentes).toEqual({ contatos: 0, produtos: 0, pedidos: 0 });
});
