/*
 * Follows one order from online to offline and back: its online confirmation is stored but the
 * answer is lost, the same draft is then stored offline, and the sync sends it. The note typed
 * into the order is its mark, and the ERP is searched for it after the lost answer and again after
 * the sync. Both searches must find exactly one.
 */
import { expect, test } from '@playwright/test';
import { clienteSemLista, pedidosComObs, produtoSemExcecao } from './erpDatabase';
import { AppScreen } from './pages/app';
import { ListaDePedidos, entrar, Editor } from './pages/orders';
import { faltas, noBancoDoAparelho, SyncProgressScreen, SyncScreen } from './pages/syncScreens';

/** A customer with no price list, and a product without exception or promotion. */
async function dadosDoErp(): Promise<{ cliente: string; produto: string }> {
  return { cliente: (await clienteSemLista(11)).nome, produto: (await produtoSemExcecao(7)).nome };
}

const naErp = (obs: string) => pedidosComObs(obs);

test('an order confirmed online whose answer is lost, then stored offline and sent, is in the ERP once @stand-in', async ({
  page,
}) => {
  // The time makes the note new in each run, so orders left by earlier runs are not counted.
  const obs = `online em dúvida ${Date.now()}`;
  const { cliente, produto } = await dadosDoErp();
  const lista = await entrar(page);
  const editor = await lista.novoPedido();
  await editor.selecionarCliente(cliente, cliente);
  const item = await editor.adicionarProduto(produto, produto);
  await item.quantidade.fill('3,00');
  await item.confirmar();
  await editor.esperar();
  await editor.preencher(editor.obs, obs);

  // The stand-in stores the order and cuts the answer off.
  await faltas(page.request, page, { storedDropRate: 1 });
  await editor.raiz.getByRole('button', { name: 'Confirmar' }).click();
  await editor.dialogo.expectShown('Falha na inclusão', 'Não houve resposta do VarnoERP');
  await editor.dialogo.button('Fechar').click();
  await faltas(page.request, page, { storedDropRate: 0 });
  // Without this check the final count of one could also mean that the first confirmation never
  // arrived.
  expect(await naErp(obs)).toHaveLength(1);

  // Without signal the salesperson opens the app offline again and stores the order instead.
  await page.evaluate(() => localStorage.setItem('varno:estaOnline', 'N'));
  // The flag was written to storage without the running app taking part; the reload makes it start
  // from that value.
  await page.reload();
  const offline = new ListaDePedidos(page);
  await offline.esperar();
  // The draft kept what was typed, the note included, so nothing is filled in again and the same
  // mark identifies the order.
  await offline.rascunho().click();
  const deNovo = new Editor(page);
  await deNovo.esperar();
  await deNovo.raiz.getByRole('button', { name: 'Confirmar' }).click();
  await offline.esperar();
  await expect(offline.linhas().filter({ hasText: cliente })).toHaveCount(1);

  const app = new AppScreen(page);
  const inicio = new SyncScreen(page);
  await inicio.open(app);
  await expect(page.locator('#sincronizacao [data-envio]')).toContainText('1 pedido');
  await inicio.enviar.click();
  const progresso = new SyncProgressScreen(page);
  await progresso.esperarConcluir('Pedidos', 'Enviados', 1);

  // Still one: the sync settled the order already stored there instead of adding a second.
  expect(await naErp(obs)).toHaveLength(1);
  const { valor: pedidosNoAparelho } = await noBancoDoAparelho(page, (h) =>
    h.page.evaluate(() => window.bancoHarness.Banco.countPedidos()),
  );
  expect(pedidosNoAparelho).toBe(0);
});
