/*
 * Enters orders through the app's screens and checks both the effort, in taps, and the result, as
 * the ERP holds it. The customer and the search word are picked from the ERP's own data, so no
 * names are fixed here. The first two tests send every tap through one counter and, once the order
 * list is back, read the newest order from the ERP. The last one runs in both colour schemes, uses
 * plain clicks, and follows one order's product list and editor as they update each other.
 */
import { expect, test, type Locator, type Page } from '@playwright/test';
import { contatosDoErp, produtosDoErp } from './erpDatabase';
import { expectNoAccessibilityViolations } from './fixtures';
import { Editor, entrar, esperarTela, ListaDePedidos, Seletor } from './pages/orders';

/** Every tap of a flow goes through here, so the flow's taps are counted, typing apart. */
class Toques {
  total = 0;

  async tocar(alvo: Locator): Promise<void> {
    // Only clicks made through here count. `fill`, `press` and keyboard typing bypass the counter,
    // and each test creates its own instance, so totals never mix.
    this.total += 1;
    await alvo.click();
  }
}

/** What the ERP holds of the newest order, read through its API. */
async function ultimoPedidoNoErp(page: Page): Promise<{ nome: string; itens: string[] }> {
  // The page must already be signed in, since the token is the one the app stored. The requests
  // use it to read as the same user.
  const token = await page.evaluate(() => localStorage.getItem('varno:apiKey') ?? '');
  const campos = { token, formato: 'json', origem: 'aplicativo' };
  const lista = await page.request.get('/erp/api2/pedidos.pesquisa.php', {
    params: { ...campos, sort: 'desc' },
  });
  const { retorno } = (await lista.json()) as {
    retorno: { pedidos: { pedido: { id: number; numero: number } }[] };
  };
  // Picks the highest order number itself instead of relying on the order of the answer: of 7, 9
  // and 8 it takes 9. If the list is empty, the id sent below is 0.
  const maisNovo = retorno.pedidos.map((p) => p.pedido).sort((a, b) => b.numero - a.numero)[0];
  const lido = await page.request.get('/erp/api2/pedido.obter.php', {
    params: { ...campos, id: String(maisNovo?.id ?? 0) },
  });
  const { retorno: pedido } = (await lido.json()) as {
    retorno: {
      pedido: {
        cliente: { nome: string };
        itens: { item: { descricao: string; quantidade: number | string } }[];
      };
    };
  };
  // `Number` evens out quantities given as a number or as text: "1.00" and 1 both give "1
  // <description>", the form the second test compares with.
  return {
    nome: pedido.pedido.cliente.nome,
    itens: pedido.pedido.itens.map(({ item }) => `${Number(item.quantidade)} ${item.descricao}`),
  };
}

/** A customer of the default price list and a word that finds at least three products. */
async function dadosDoPedido(): Promise<{ cliente: string; busca: string }> {
  // The ERP lists contacts by name.
  const cliente = (await contatosDoErp()).find((c) => c.ativo && c.id_lista_preco === 0);
  const [produto] = await produtosDoErp();
  // The first word of the product with the lowest id, as 'Cabo' from 'Cabo flexível 2,5mm'. The
  // flows take rows 0 to 2 of what it finds, so it has to match three products or more.
  return { cliente: cliente!.nome, busca: produto!.nome.split(' ')[0]! };
}

/**
 * Costs exactly one tap, on the customer's row, because the search is typed and sent with Enter.
 * It returns once the editor is showing again, so callers can go on tapping there.
 */
async function escolherCliente(page: Page, toques: Toques, nome: string): Promise<void> {
  const seletor = new Seletor(page, 'pedidos-listar-contatos', 'Contatos');
  await seletor.esperar();
  await seletor.campo().fill(nome);
  await seletor.campo().press('Enter');
  await esperarTela(page);
  // The text filter may match several rows, and Playwright refuses to click an ambiguous locator,
  // hence `first()`.
  await toques.tocar(seletor.linhas().filter({ hasText: nome }).first().locator('button.linha'));
  await new Editor(page).esperar();
}

test.describe('a three-item order, taps counted, on a phone', () => {
  test("the item screen's flow takes 13 taps", async ({ page }) => {
    const { cliente, busca } = await dadosDoPedido();
    const lista = await entrar(page);
    const toques = new Toques();
    // `visible=true` narrows the match to the button on show, in case the page holds another of
    // the same name that is hidden.
    await toques.tocar(
      lista.raiz.getByRole('button', { name: 'Incluir pedido' }).locator('visible=true'),
    );
    const editor = new Editor(page);
    await editor.esperar();
    await toques.tocar(editor.raiz.getByRole('button', { name: 'Selecionar cliente' }));
    await escolherCliente(page, toques, cliente);
    const produtos = new Seletor(page, 'pedidos-listar-produtos', 'Produtos');
    for (let i = 0; i < 3; i++) {
      await toques.tocar(editor.raiz.getByRole('button', { name: 'Adicionar produto' }));
      await produtos.esperar();
      // Searched only in the first round. The later rounds count on the list still showing the
      // same results, so that `nth(i)` takes a different product each time.
      if (i === 0) await produtos.pesquisar(busca);
      await toques.tocar(produtos.linhas().nth(i).locator('button.linha'));
      const item = page.locator('#pedidos-editar-produto');
      await expect(item.getByRole('heading', { level: 1, name: 'Produto' })).toBeVisible();
      await esperarTela(page);
      await toques.tocar(item.getByRole('button', { name: 'Confirmar' }));
      await editor.esperar();
    }
    await expect(editor.itens()).toHaveCount(3);
    await toques.tocar(editor.raiz.getByRole('button', { name: 'Confirmar' }));
    await new ListaDePedidos(page).esperar();
    const enviado = await ultimoPedidoNoErp(page);
    expect(enviado.nome).toBe(cliente);
    expect(enviado.itens).toHaveLength(3);
    // One tap for the new order, two for the customer (button and row), three for each of the
    // three products (add, row, confirm) and one to finish: 1 + 2 + 9 + 1 = 13.
    expect(toques.total).toBe(13);
  });

  test('the product list with its plus buttons and the pinned "Finalizar" take 9 taps', async ({
    page,
  }) => {
    const { cliente, busca } = await dadosDoPedido();
    const lista = await entrar(page);
    const toques = new Toques();
    await toques.tocar(
      lista.raiz.getByRole('button', { name: 'Incluir pedido' }).locator('visible=true'),
    );
    const editor = new Editor(page);
    await editor.esperar();
    await toques.tocar(editor.raiz.getByRole('button', { name: 'Selecionar cliente' }));
    await escolherCliente(page, toques, cliente);
    await toques.tocar(editor.raiz.getByRole('button', { name: 'Adicionar produto' }));
    const produtos = new Seletor(page, 'pedidos-listar-produtos', 'Produtos');
    await produtos.esperar();
    // The search field has the focus as the list opens: the search is typed, not tapped.
    await expect(produtos.campo()).toBeFocused();
    await page.keyboard.type(busca);
    await page.keyboard.press('Enter');
    await esperarTela(page);
    const nomes: string[] = [];
    for (let i = 0; i < 3; i++) {
      const linha = produtos.linhas().nth(i);
      nomes.push((await linha.locator('[data-nome]').textContent()) ?? '');
      await toques.tocar(linha.getByRole('button', { name: /^Adicionar 1 de/ }));
      // Waits until the row shows its count, so each tap has taken effect before the next row is
      // used.
      await expect(linha.locator('[data-contagem]')).toHaveText(/1\s+no pedido/);
    }
    await expectNoAccessibilityViolations(page);
    await toques.tocar(produtos.raiz.getByRole('button', { name: 'Voltar' }));
    await editor.esperar();
    await expect(editor.itens()).toHaveCount(3);
    const rodape = editor.raiz.locator('[data-rodape]');
    await expect(rodape).toBeInViewport();
    // The pinned footer repeats the editor's total, so its text must equal the value of the total
    // field.
    await expect(rodape.locator('output')).toHaveText(await editor.total.inputValue());
    await toques.tocar(rodape.getByRole('button', { name: 'Finalizar' }));
    await new ListaDePedidos(page).esperar();
    const enviado = await ultimoPedidoNoErp(page);
    // The ERP lists an order's items in an order of its own.
    expect({ ...enviado, itens: [...enviado.itens].sort() }).toEqual({
      nome: cliente,
      itens: nomes.map((n) => `1 ${n}`).sort(),
    });
    // One tap for the new order, two for the customer, one to open the products, three plus
    // buttons, one to go back and one to finish: 1 + 2 + 1 + 3 + 1 + 1 = 9.
    expect(toques.total).toBe(9);
  });
});

// Registers the test once per colour scheme, so the accessibility checks inside see both sets of
// colours.
for (const esquema of ['light', 'dark'] as const) {
  test.describe(`the product list within one order (${esquema})`, () => {
    test.use({ colorScheme: esquema });

    test('keeps its search and scroll, its counts follow the editor, and a new order opens it empty', async ({
      page,
    }) => {
      const { busca } = await dadosDoPedido();
      const lista = await entrar(page);
      const editor = await lista.novoPedido();
      await editor.raiz.getByRole('button', { name: 'Adicionar produto' }).click();
      const produtos = new Seletor(page, 'pedidos-listar-produtos', 'Produtos');
      await produtos.esperar();
      await produtos.pesquisar(busca);
      const quantas = await produtos.linhas().count();
      expect(quantas).toBeGreaterThan(8);
      // A locator is looked up anew at each use, so this one still means the last row after the
      // list is reopened, provided the row count is unchanged, which is checked there.
      const ultima = produtos.linhas().nth(quantas - 1);
      await ultima.scrollIntoViewIfNeeded();
      await ultima.getByRole('button', { name: /Adicionar 1 de/ }).click();
      await ultima.getByRole('button', { name: /Adicionar 1 de/ }).click();
      await expect(ultima.locator('[data-contagem-valor]')).toHaveText('2');
      // Read after the two taps, since a click may itself scroll. It must be above 0, or finding
      // the same position later would prove nothing.
      const rolagem = await produtos.raiz.evaluate((p) => p.scrollTop);
      expect(rolagem).toBeGreaterThan(0);
      await produtos.raiz.getByRole('button', { name: 'Voltar' }).click();
      await editor.esperar();

      // A step in the editor shows in the list's count.
      const linha = editor.itens().first();
      await expect(linha.locator('[data-quantidade]')).toHaveText(/^2,00 /);
      await linha.getByRole('button', { name: /Aumentar a quantidade de/ }).click();
      await expect(linha.locator('[data-quantidade]')).toHaveText(/^3,00 /);
      await expectNoAccessibilityViolations(page);

      await editor.raiz.getByRole('button', { name: 'Adicionar produto' }).click();
      await produtos.esperar();
      await expect(produtos.campo()).toHaveValue(busca);
      await expect(produtos.linhas()).toHaveCount(quantas);
      await expect(ultima.locator('[data-contagem-valor]')).toHaveText('3');
      expect(await produtos.raiz.evaluate((p) => p.scrollTop)).toBe(rolagem);
      await expectNoAccessibilityViolations(page);

      // The opposite direction: a step down in the list, from 3 to 2, has to reach the editor's
      // quantity.
      await ultima.getByRole('button', { name: /Tirar 1 de/ }).click();
      await produtos.raiz.getByRole('button', { name: 'Voltar' }).click();
      await editor.esperar();
      await expect(editor.itens().first().locator('[data-quantidade]')).toHaveText(/^2,00 /);

      await editor.voltar();
      // The order has an item and was never sent, so leaving the editor asks first. Discarding it
      // is what lets the next order start with an empty search and no rows.
      await editor.dialogo.button('Descartar').click();
      await lista.esperar();
      const outro = await lista.novoPedido();
      await outro.raiz.getByRole('button', { name: 'Adicionar produto' }).click();
      await produtos.esperar();
      await expect(produtos.campo()).toHaveValue('');
      await expect(produtos.linhas()).toHaveCount(0);
    });
  });
}
