import { expect, test } from '@playwright/test';
import { linhasDoErp } from './erpDatabase';
import { AppScreen } from './pages/app';
import { ListaDePedidos, entrar, Editor } from './pages/orders';
import { faltas, noBancoDoAparelho, SyncProgressScreen, SyncScreen } from './pages/syncScreens';

/** A customer of the stand-in with no price list, and a product without exception or promotion. */
function dadosDoErp(): { cliente: string; produto: string } {
  const [cliente] = linhasDoErp<{ nome: string }>(
    "SELECT nome FROM contatos WHERE situacao = 'A' AND id_lista_preco = 0 AND id_vendedor = 0 ORDER BY id LIMIT 1 OFFSET 11",
  );
  const [produto] = linhasDoErp<{ nome: string }>(
    `SELECT nome FROM produtos p WHERE situacao = 'A' AND preco_promocional = 0
     AND NOT EXISTS (SELECT 1 FROM listas_preco_excecoes e WHERE e.id_produto = p.id) ORDER BY id LIMIT 1 OFFSET 7`,
  );
  return { cliente: cliente!.nome, produto: produto!.nome };
}

const naErp = (obs: string) => linhasDoErp('SELECT id FROM pedidos WHERE obs LIKE ?', `${obs}%`);

test('an order confirmed online whose answer is lost, then stored offline and sent, is in the ERP once', async ({
  page,
}) => {
  const obs = `online em dúvida ${Date.now()}`;
  const { cliente, produto } = dadosDoErp();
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
  expect(naErp(obs)).toHaveLength(1);

  // Without signal the salesperson opens the app offline again and stores the order instead.
  await page.evaluate(() => localStorage.setItem('varno:estaOnline', 'N'));
  await page.reload();
  const offline = new ListaDePedidos(page);
  await offline.esperar();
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

  expect(naErp(obs)).toHaveLength(1);
  const { valor: pedidosNoAparelho } = await noBancoDoAparelho(page, (h) =>
    h.page.evaluate(() => window.bancoHarness.Banco.countPedidos()),
  );
  expect(pedidosNoAparelho).toBe(0);
});
