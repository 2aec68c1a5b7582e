/*
 * Enters one order in the editor with amounts picked to expose rounding, confirms it, and reads it
 * back through the ERP's API to compare cents. The rows, the total and the installments are
 * checked on screen first, then the stored total and installments. The API calls reuse the token
 * of the signed-in session, so the login has to come before them.
 */
import { expect, test, type Page } from '@playwright/test';
import { remarksTyped } from './erpDatabase';
import { entrar, ListaDePedidos } from './pages/orders';
import { stored } from './pages/sessionScreens';

type Json = Record<string, unknown>;

/** An api2 call as the app makes it, with the session's own token: the ERP read through its API. */
async function api(page: Page, caminho: string, campos: Record<string, string>): Promise<Json> {
  const token = (await stored(page, 'apiKey')) ?? '';
  const resposta = await page.request.post(`/erp/api2/${caminho}`, {
    form: { token, formato: 'json', origem: 'aplicativo', ...campos },
  });
  return ((await resposta.json()) as { retorno: Json }).retorno;
}

/**
 * Unwraps the API's lists, where each record sits under its own key: [{ contato: x }] with the key
 * "contato" gives [x]. Anything that is not an array gives an empty list.
 */
function registros<T>(lista: unknown, chave: string): T[] {
  return (Array.isArray(lista) ? (lista as Record<string, T>[]) : []).map((e) => e[chave]!);
}

test('the total the editor shows is the total the ERP stores, to the cent', async ({ page }) => {
  await entrar(page);
  const contatos = await api(page, 'contatos.pesquisa.php', { situacao: 'Ativo', limit: '5' });
  const [cliente] = registros<{ nome: string }>(contatos.contatos, 'contato');
  const produtosErp = await api(page, 'produtos.pesquisa.php', { limit: '3' });
  const produtos = registros<{ nome: string }>(produtosErp.produtos, 'produto');
  expect(produtos).toHaveLength(3);

  const lista = new ListaDePedidos(page);
  const editor = await lista.novoPedido();
  await editor.selecionarCliente(cliente!.nome, cliente!.nome);
  // 1,5 × 33,07 is 49,605: the row shows 49,61, and the total counts the row as shown.
  const linhas: [string, string][] = [
    ['33,07', '1,5'],
    ['98,77', '12'],
    ['205,64', '7'],
  ];
  // The rows come to 49,61, 1.185,24 and 1.439,48, which make 2.674,33; the freight of 25,50
  // brings the total to 2.699,83.
  for (const [i, [valor, quantidade]] of linhas.entries()) {
    const item = await editor.adicionarProduto(produtos[i]!.nome, produtos[i]!.nome);
    await item.valor.fill(valor);
    await item.quantidade.fill(quantidade);
    await item.confirmar();
    await editor.esperar();
  }
  await editor.preencher(editor.frete, '25,50');
  // The time in the remarks marks this run's order, so it can be told from the customer's other
  // orders later.
  const obs = `centavos ${Date.now()}`;
  await editor.preencher(editor.obs, obs);
  expect((await editor.textosDosItens()).map((t) => /R\$ [\d.,]+$/.exec(t)?.[0])).toEqual([
    'R$ 49,61',
    'R$ 1.185,24',
    'R$ 1.439,48',
  ]);
  await expect(editor.total).toHaveValue('R$ 2.699,83');
  await editor.gerarParcelas('30 60 90');
  const parcelas = editor.raiz.locator('[data-parcela-valor]');
  // 2.699,83 does not divide evenly by three: two parts of 899,94 leave 899,95 for the last, so
  // the installments add up to the total exactly.
  expect(
    await parcelas.evaluateAll((campos) => campos.map((c) => (c as HTMLInputElement).value)),
  ).toEqual(['899,94', '899,94', '899,95']);

  await editor.raiz.getByRole('button', { name: 'Confirmar' }).click();
  await lista.esperar();

  const pedidos = await api(page, 'pedidos.pesquisa.php', { cliente: cliente!.nome });
  const ids = registros<{ id: number }>(pedidos.pedidos, 'pedido').map((p) => p.id);
  const lidos = await Promise.all(
    ids.map(async (id) => (await api(page, 'pedido.obter.php', { id: String(id) })).pedido as Json),
  );
  // Both sides go through remarksTyped, so the stored remarks and the typed ones are compared in
  // the same form.
  const noErp = lidos.filter((p) => remarksTyped(String(p.obs)) === remarksTyped(obs));
  expect(noErp).toHaveLength(1);
  expect(noErp[0]!.total_pedido).toBe('2699.83');
  expect(registros<{ valor: string }>(noErp[0]!.parcelas, 'parcela').map((p) => p.valor)).toEqual([
    '899.94',
    '899.94',
    '899.95',
  ]);
});
