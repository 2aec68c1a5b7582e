/*
 * Checks that an order can be read on screen and on paper, and that it can be repeated or started
 * from a contact, in both colour schemes. Most online tests share one path: a customer and a
 * product are picked from the ERP's data, the order is entered and sent through the editor, and it
 * is then opened from the list. The caller supplies only the step that chooses the items. For
 * paper, the tests switch the page to print media and read the same view again. The offline test
 * seeds a local database and walks through the editor by itself.
 */
import { expect, test, type Page } from '@playwright/test';
import { DEMO_OFFICE } from './credentials';
import { contatosDoErp, produtosDoErp } from './erpDatabase';
import { expectNoAccessibilityViolations } from './fixtures';
import { ContactListScreen, ContactViewScreen } from './pages/contacts';
import { MainScreen } from './pages/mainScreen';
import {
  abrirOffline,
  Editor,
  entrar,
  esperarTela,
  ListaDePedidos,
  semearBancoLocal,
  Seletor,
  TelaDoItem,
  VisualizacaoDoPedido,
} from './pages/orders';

/** The ERP's number of its newest order, read through its API. */
async function numeroDoUltimoPedido(page: Page, cliente: string): Promise<number> {
  // Uses the token the app keeps in local storage, so the page has to be logged in before this is
  // called.
  const token = await page.evaluate(() => localStorage.getItem('varno:apiKey') ?? '');
  // Of this customer only: tests side by side add orders of their own.
  const resposta = await page.request.get('/erp/api2/pedidos.pesquisa.php', {
    params: { token, formato: 'json', origem: 'aplicativo', cliente },
  });
  const { retorno } = (await resposta.json()) as {
    retorno: { pedidos: { pedido: { numero: number; nome: string } }[] };
  };
  // Filters again by exact name, in case the search also returns customers with similar names, and
  // takes the highest number: 12 and 15 give 15. With no order left the result is -Infinity, which
  // matches no title.
  return Math.max(
    ...retorno.pedidos.filter((p) => p.pedido.nome === cliente).map((p) => Number(p.pedido.numero)),
  );
}

/** The pages of a PDF: each page object of its tree, not the tree's root. */
function paginasDoPdf(pdf: Buffer): number {
  // Latin-1 maps each byte to one character, so binary parts do not upset the search. A file with
  // one "/Type /Pages" and two "/Type /Page" entries gives 2, and no match gives 0. Page objects
  // inside compressed streams would not be found.
  return pdf.toString('latin1').match(/\/Type\s*\/Page(?!s)/g)?.length ?? 0;
}

/**
 * Picks the fourth active contact whose price list id is 0, and the second product. There have to
 * be at least four such contacts and two products, or reading the name throws. Only the first word
 * of the product's name is used, as a search term that can match several rows.
 */
async function dadosDoPedido(): Promise<{ cliente: string; busca: string }> {
  // The ERP lists contacts by name.
  const cliente = (await contatosDoErp()).filter((c) => c.ativo && c.id_lista_preco === 0)[3];
  const produto = (await produtosDoErp())[1];
  return { cliente: cliente!.nome, busca: produto!.nome.split(' ')[0]! };
}

/** Sends a typical order online and opens it in the order view, from the order list. */
async function enviarEAbrir(
  page: Page,
  itens: (produtos: Seletor) => Promise<void>,
): Promise<{ cliente: string; visualizacao: VisualizacaoDoPedido; lista: ListaDePedidos }> {
  const { cliente, busca } = await dadosDoPedido();
  const lista = await entrar(page);
  const editor = await lista.novoPedido();
  await editor.selecionarCliente(cliente, cliente);
  await editor.raiz.getByRole('button', { name: 'Adicionar produto' }).click();
  const produtos = new Seletor(page, 'pedidos-listar-produtos', 'Produtos');
  await produtos.esperar();
  await produtos.pesquisar(busca);
  // The callback starts on the open product list and has to end with the editor showing again,
  // because the next line waits for it. It may go back from the list or confirm an item screen.
  await itens(produtos);
  await editor.esperar();
  await editor.preencher(editor.frete, '25,00');
  // Three terms make three installments, which the printout test counts.
  await editor.gerarParcelas('30 60 90');
  await editor.raiz.getByRole('button', { name: 'Finalizar' }).click();
  await lista.esperar();
  await lista.pesquisar(cliente);
  // The first row for this customer is taken as the order just sent. The printout test confirms
  // this by comparing the title with the customer's highest number.
  await lista.linhas().first().click();
  const visualizacao = new VisualizacaoDoPedido(page);
  await visualizacao.esperar();
  return { cliente, visualizacao, lista };
}

/**
 * Adds the first three rows once each and then the first row again. The second click raises the
 * quantity instead of adding a line, so the order has three lines with quantities 2, 1 and 1.
 */
async function tresItens(produtos: Seletor): Promise<void> {
  for (let i = 0; i < 3; i++) {
    await produtos
      .linhas()
      .nth(i)
      .getByRole('button', { name: /^Adicionar 1 de/ })
      .click();
  }
  await produtos
    .linhas()
    .first()
    .getByRole('button', { name: /^Adicionar 1 de/ })
    .click();
  await produtos.raiz.getByRole('button', { name: 'Voltar' }).click();
}

for (const esquema of ['light', 'dark'] as const) {
  test.describe(`an order the customer can read (${esquema})`, () => {
    test.use({ colorScheme: esquema });

    test('the view and its printout carry the number, company, salesperson, prices and installments, on one A4 page', async ({
      page,
    }) => {
      const { cliente, visualizacao } = await enviarEAbrir(page, tresItens);
      const numero = await numeroDoUltimoPedido(page, cliente);
      const titulo = visualizacao.raiz.getByRole('heading', { level: 1 });
      await expect(titulo).toHaveText(`Pedido nº ${numero}`);
      await expect(page).toHaveTitle(new RegExp(`Pedido nº ${numero}`));
      await expect(visualizacao.itens()).toHaveCount(3);
      // The ERP reads the items back in an order of its own: the line of two is one of the three.
      await expect(
        visualizacao.itens().filter({ hasText: /2,00 \S+ × R\$ [\d.]+,\d\d/ }),
      ).toHaveCount(1);
      // The head of the printout stays off the screen.
      await expect(visualizacao.raiz.getByText('Radovu Distribuidora')).toBeHidden();
      await expectNoAccessibilityViolations(page);

      // From here on the page is laid out with its print styles, and the checks that follow
      // describe the paper, not the screen.
      await page.emulateMedia({ media: 'print' });
      const cabeca = visualizacao.raiz.locator('.pedidos-impressao');
      await expect(cabeca).toBeVisible();
      await expect(cabeca).toContainText('Radovu Distribuidora');
      await expect(cabeca).toContainText(`Pedido nº ${numero}`);
      await expect(cabeca).toContainText(`Vendedor: ${DEMO_OFFICE}`);
      await expect(visualizacao.raiz).toContainText(cliente);
      // Taking all items at once does not wait for them to appear; the count of three checked
      // earlier makes sure that the loop is not empty.
      for (const item of await visualizacao.itens().all()) {
        await expect(item).toBeVisible();
        await expect(item).toContainText(/[\d,]+ \S+ × R\$ [\d.]+,\d\d/);
      }
      await expect(visualizacao.valor('Frete')).toHaveText('R$ 25,00');
      await expect(visualizacao.valor('Valor total')).toHaveText(/^R\$ [\d.]+,\d\d$/);
      const parcelas = visualizacao.raiz.locator('[data-parcelas] > li');
      await expect(parcelas).toHaveCount(3);
      await expect(parcelas.first()).toBeVisible();
      await expect(
        visualizacao.raiz.getByRole('button', { name: 'Opções do pedido' }),
      ).toBeHidden();
      // Generating a PDF needs Chromium. It uses the print styles, so content that grows past one
      // A4 sheet shows up as a second page.
      const pdf = await page.pdf({ format: 'A4', printBackground: true });
      expect(paginasDoPdf(pdf)).toBe(1);
    });

    test('"Repetir pedido" names the price that changed and can keep the earlier one', async ({
      page,
    }) => {
      const { visualizacao } = await enviarEAbrir(page, async (produtos) => {
        // A negotiated price, typed on the item screen.
        await produtos.linhas().first().locator('button.linha').click();
        // Clicking the row itself opens the item screen, where the price can be typed; the row's
        // add button would take the product at its listed price.
        const item = new TelaDoItem(page);
        await item.esperar();
        await item.valor.fill('1.234,56');
        await item.confirmar();
      });
      await expect(visualizacao.itens().first()).toContainText('× R$ 1.234,56');

      await visualizacao.menu('Repetir pedido');
      const dialogo = page.getByRole('dialog');
      await expect(dialogo).toContainText('Os preços de hoje são outros.');
      // The order has a single product, so exactly one price may be listed as changed.
      await expect(dialogo.locator('.pedidos-precos li')).toHaveCount(1);
      await expect(dialogo.locator('.pedidos-precos li')).toContainText(
        /: R\$ 1\.234,56 → R\$ [\d.]+,\d\d/,
      );
      await expectNoAccessibilityViolations(page);
      // Has to be ticked before continuing, since that closes the choice and opens the editor.
      await dialogo.getByRole('checkbox', { name: 'Manter R$ 1.234,56' }).check();
      await dialogo.getByRole('button', { name: 'Continuar' }).click();
      const editor = new Editor(page);
      await editor.esperar();
      // One unit at the kept price gives R$ 1.234,56 both for the line and in the footer. The
      // footer therefore does not contain the R$ 25,00 freight entered for the first order.
      await expect(editor.itens().first().locator('[data-total]')).toHaveText('R$ 1.234,56');
      await expect(editor.raiz.locator('[data-total-rodape]')).toHaveText('R$ 1.234,56');
      await expectNoAccessibilityViolations(page);
    });

    test('a stored order reads "não enviado" with its customer\'s city and state', async ({
      page,
    }) => {
      await semearBancoLocal(page, {
        contatos: [
          {
            nome: 'Mercado Boa Vista',
            cnpj: '',
            endereco: 'Rua das Flores',
            numero: '10',
            bairro: 'Centro',
            cidade: 'Campinas',
            uf: 'SP',
            cep: '13010-000',
            sincronizar: 'N',
            idVarno: 900,
          },
        ],
        produtos: [
          {
            descricao: 'Arroz 5 kg',
            codigo: 'AR-5',
            preco: 25.9,
            unidade: 'pct',
            idVarno: 3,
            sincronizar: 'N',
          },
        ],
      });
      const lista = await abrirOffline(page);
      const editor = await lista.novoPedido();
      await editor.selecionarCliente('Mercado', 'Mercado Boa Vista');
      await editor.raiz.getByRole('button', { name: 'Adicionar produto' }).click();
      const produtos = new Seletor(page, 'pedidos-listar-produtos', 'Produtos');
      await produtos.esperar();
      await produtos.pesquisar('Arroz');
      await produtos
        .linhas()
        .first()
        .getByRole('button', { name: /^Adicionar 1 de/ })
        .click();
      await produtos.raiz.getByRole('button', { name: 'Voltar' }).click();
      await editor.esperar();
      // Finished offline, the order gets no number from the ERP, which is why the title below has
      // a text in its place.
      await editor.raiz.getByRole('button', { name: 'Finalizar' }).click();
      await lista.esperar();
      await lista.linhas().first().click();
      const visualizacao = new VisualizacaoDoPedido(page);
      await visualizacao.esperar();
      await expect(visualizacao.raiz.getByRole('heading', { level: 1 })).toHaveText(
        'Pedido não enviado',
      );
      const endereco = visualizacao.raiz.locator('[data-endereco]');
      await expect(endereco).toContainText('Campinas');
      await expect(endereco).toContainText('SP');
      // One click on the add button gives 1,00, and the stored price 25.9 is written with two
      // decimals and a comma.
      await expect(visualizacao.itens().first()).toContainText('1,00 pct × R$ 25,90');
      await expectNoAccessibilityViolations(page);
      // The printed head has to carry the same wording, so that a sheet without a number is not
      // taken for a sent order.
      await page.emulateMedia({ media: 'print' });
      await expect(visualizacao.raiz.locator('.pedidos-impressao')).toContainText(
        'Pedido não enviado',
      );
    });

    test('"Incluir pedido" is on the contact view itself', async ({ page }) => {
      // Only the customer's name is needed here; no order is sent, so the shared path is not used.
      const { cliente } = await dadosDoPedido();
      await entrar(page);
      await new MainScreen(page).menu('Contatos');
      const contatos = new ContactListScreen(page);
      await contatos.expectShown();
      await contatos.search(cliente);
      await contatos.row(cliente).first().click();
      const ficha = new ContactViewScreen(page);
      await ficha.expectShown(cliente);
      await expectNoAccessibilityViolations(page);
      // The search is limited to the contact's own panel, so a button of the same name elsewhere
      // on the screen cannot satisfy the test.
      await ficha.root
        .locator('.contato-ficha')
        .getByRole('button', { name: 'Incluir pedido' })
        .click();
      const editor = new Editor(page);
      await editor.esperar();
      await esperarTela(page);
      // The editor has to open with this customer already chosen, as the test never selects one.
      await expect(editor.cliente()).toContainText(cliente);
    });
  });
}
