/*
 * Walks the app in the light and then the dark colour scheme, scanning for accessibility
 * violations along the way and measuring on a few screens how bright the background is. Each
 * scheme gets two tests: one signed in online, one offline on seeded local data. Each walk is a
 * single chain in which a step leaves the app on the screen the next one starts from, so changing
 * one step can break those after it. A scan judges the page as it stands, which is why waits for a
 * screen, menu or message come before it.
 */
import { expect, test, type Page } from '@playwright/test';
import { expectNoAccessibilityViolations } from './fixtures';
import { ContactListScreen, ContactViewScreen } from './pages/contacts';
import {
  abrirOffline,
  aviso,
  Editor,
  esperarTela,
  FormularioRapido,
  ListaDePedidos,
  semearBancoLocal,
  Seletor,
  TelaDoItem,
  VisualizacaoDoPedido,
} from './pages/orders';
import { demoUsers, LoginScreen, MainScreen, WelcomeTour } from './pages/sessionScreens';
import { SideMenu } from './pages/sideMenu';

/** The page's own background: the dark scheme's is near black, the light one's near white. */
async function fundo(page: Page, seletor: string): Promise<number> {
  // Takes the numbers out of the computed colour and averages the first three: rgb(30, 30, 36)
  // gives (30 + 30 + 36) / 3 = 32. The alpha of an rgba() value is a fourth number and is ignored,
  // so a fully transparent background, rgba(0, 0, 0, 0), gives 0 and counts as dark. The selector
  // must therefore name an element that paints its own background.
  return page.locator(seletor).evaluate((e) => {
    const [r = 0, g = 0, b = 0] = (getComputedStyle(e).backgroundColor.match(/\d+/g) ?? []).map(
      Number,
    );
    return (r + g + b) / 3;
  });
}

/**
 * The limits leave a gap on purpose wide: an average from 60 to 200 fails under both schemes. The
 * colour is read once, without retrying, so the screen must already be showing when this is
 * called.
 */
async function verificarEsquema(page: Page, esquema: 'light' | 'dark', seletor: string) {
  const luz = await fundo(page, seletor);
  if (esquema === 'dark') expect(luz).toBeLessThan(60);
  else expect(luz).toBeGreaterThan(200);
}

/**
 * One contact, one product, one price list and one order that fit together: the order belongs to
 * contact 1, and its total of 110,00 is one item at 100,00 plus 10.00 of freight, due in a single
 * instalment. The offline test finds these by name and counts this order in the contact's history,
 * so changes here must be matched there.
 */
const LOCAL = {
  contatos: [
    {
      nome: 'Ana Souza',
      cnpj: '529.982.247-25',
      telefone: '(11) 98765-4321',
      email: 'ana@example.com',
      endereco: 'Rua A',
      numero: '10',
      cidade: 'Campinas',
      uf: 'SP',
      sincronizar: 'N',
      idVarno: 901,
    },
  ],
  produtos: [
    {
      descricao: 'Cabo flexível 2,5 mm',
      codigo: 'CB25',
      preco: 100,
      unidade: 'M',
      sincronizar: 'N',
    },
  ],
  listas: [{ idVarno: 1, descricao: 'Varejo', acrescimoDesconto: 10 }],
  pedidos: [
    {
      nome: 'Ana Souza',
      idContato: 1,
      data: '05/03/2024',
      totalPedido: '110,00',
      frete: '10.00',
      obs: 'Entregar cedo',
      itens: [
        {
          descricao: 'Cabo flexível 2,5 mm',
          codigo: 'CB25',
          quantidade: '1,00',
          valor: '100,00',
          unidade: 'M',
        },
      ],
      parcelas: [{ data: '04/04/2024', valorParcela: '110.00' }],
    },
  ],
};

// The const assertion keeps the two values as literal types, which the colorScheme option and
// verificarEsquema require; a plain string array would not compile.
for (const esquema of ['light', 'dark'] as const) {
  test.describe(`the ${esquema} colour scheme`, () => {
    // Sets the prefers-color-scheme that the browser reports to the page, for the tests of this
    // describe block alone.
    test.use({ colorScheme: esquema });
    // Each test walks many screens, an accessibility scan on each.
    test.setTimeout(150_000);

    // Goes from login to settings in one session. Whatever a step opens is closed again before the
    // next begins, and the order being edited is discarded halfway, so that the contacts part
    // starts from the plain order list.
    test('online: login, tour, orders, pickers, forms, order view, contacts, sync and settings pass axe', async ({
      page,
    }) => {
      const login = new LoginScreen(page);
      await login.open();
      await verificarEsquema(page, esquema, '#login');
      await expectNoAccessibilityViolations(page);
      const { escritorio, senha } = demoUsers();
      await login.login(escritorio, senha);
      const tour = new WelcomeTour(page);
      await tour.expectShown();
      await expectNoAccessibilityViolations(page);
      // The tour lies over the app after the first login, and has to be skipped before the order
      // list can be used.
      await tour.tap('Pular');

      const lista = new ListaDePedidos(page);
      await lista.esperar();
      await verificarEsquema(page, esquema, '#pedidos-listar');
      await expectNoAccessibilityViolations(page);
      const menu = new SideMenu(page);
      await menu.open();
      await expectNoAccessibilityViolations(page);
      // The dimmed layer to the right of the menu closes it.
      await page.locator('#menu-lateral-fundo').click({ position: { x: 400, y: 400 } });
      // Checks the viewport and not visibility: a menu that slides off the side of the screen
      // still counts as visible to Playwright.
      await expect(menu.root).not.toBeInViewport();

      await lista.linhas().first().click();
      const pedido = new VisualizacaoDoPedido(page);
      await pedido.esperar();
      await expectNoAccessibilityViolations(page);
      await pedido.raiz.getByRole('button', { name: 'Opções do pedido' }).click();
      await expect(pedido.raiz.getByRole('menuitem', { name: 'Repetir pedido' })).toBeVisible();
      // Scanned once its entry has played: a half-faded menu reads as low contrast.
      await expect(pedido.raiz.getByRole('menu')).not.toHaveClass(/animated/);
      await expectNoAccessibilityViolations(page);
      await pedido.raiz.getByRole('menuitem', { name: 'Fechar' }).click();
      await pedido.voltar();
      await lista.esperar();

      const editor = await lista.novoPedido();
      await expectNoAccessibilityViolations(page);
      await editor.raiz.getByRole('button', { name: 'Selecionar cliente' }).click();
      const clientes = new Seletor(page, 'pedidos-listar-contatos', 'Contatos');
      await clientes.esperar();
      await clientes.pesquisar('Ferragens');
      await expectNoAccessibilityViolations(page);
      // The picker holds more than one button of this name, and a click on several matches is an
      // error in Playwright; the filter keeps the one that is displayed.
      await clientes.raiz
        .getByRole('button', { name: 'Incluir contato' })
        .locator('visible=true')
        .click();
      const rapido = new FormularioRapido(page, 'contato');
      await rapido.esperar();
      await expectNoAccessibilityViolations(page);
      // Leaves the quick form without saving, which leads back to the customer picker, where an
      // existing customer is chosen.
      await rapido.raiz.getByRole('button', { name: 'Voltar' }).click();
      await clientes.esperar();
      await clientes.escolher();
      await editor.esperar();
      const item = await editor.adicionarProduto('Cabo', /Cabo/);
      await expectNoAccessibilityViolations(page);
      await item.confirmar();
      await editor.esperar();
      // The instalments are generated after an item is in the order, so the scan covers the editor
      // with both an item and instalments filled in.
      await editor.gerarParcelas('30 60');
      await expectNoAccessibilityViolations(page);
      await editor.listaPreco.click();
      const listas = page.getByRole('listbox', { name: 'Lista de preço' });
      await expect(listas).toBeVisible();
      await expectNoAccessibilityViolations(page);
      await listas.getByRole('option', { name: 'Padrão', exact: true }).click();
      // The price list and the date picker both open as dialog.folha. The first must be gone
      // before the second is opened, or the next visibility check could match the sheet that is
      // closing.
      await expect(page.locator('dialog.folha')).toHaveCount(0);
      await editor.dataPrevista.click();
      await expect(page.locator('dialog.folha')).toBeVisible();
      await expectNoAccessibilityViolations(page);
      // Escape closes the date sheet without choosing a date.
      await page.keyboard.press('Escape');
      await expect(page.locator('dialog.folha')).toHaveCount(0);
      await editor
        .itens()
        .first()
        .getByRole('button', { name: /Opções do item/ })
        .click();
      await expect(editor.itens().first().getByRole('menuitem', { name: 'Remover' })).toBeVisible();
      await expect(editor.itens().first().getByRole('menu')).not.toHaveClass(/animated/);
      await expectNoAccessibilityViolations(page);
      await editor.itens().first().getByRole('menuitem', { name: 'Fechar' }).click();
      await editor.raiz.getByRole('button', { name: 'Adicionar produto' }).click();
      const produtos = new Seletor(page, 'pedidos-listar-produtos', 'Produtos');
      await produtos.esperar();
      await produtos.raiz
        .getByRole('button', { name: 'Incluir produto' })
        .locator('visible=true')
        .click();
      const produtoRapido = new FormularioRapido(page, 'produto');
      await produtoRapido.esperar();
      await expectNoAccessibilityViolations(page);
      await produtoRapido.raiz.getByRole('button', { name: 'Voltar' }).click();
      await produtos.esperar();
      // Leaves the product picker without choosing, so the order still has its single item when
      // the editor returns.
      await produtos.raiz.getByRole('button', { name: 'Voltar' }).click();
      await editor.esperar();
      await editor.voltar();
      // Leaving an order that has content asks what to do with it. Discarding it here means no
      // draft is left to interrupt later steps.
      await editor.dialogo.expectShown('Pedido em edição');
      await expectNoAccessibilityViolations(page);
      await editor.dialogo.button('Descartar').click();
      await lista.esperar();

      const principal = new MainScreen(page);
      await principal.menu('Contatos');
      const contatos = new ContactListScreen(page);
      await contatos.expectShown();
      await expectNoAccessibilityViolations(page);
      await contatos.rows.first().click();
      const ficha = new ContactViewScreen(page);
      // The test takes whichever contact comes first and does not know its name, so a name that is
      // no longer empty is the sign that the record has loaded.
      await expect(ficha.name).not.toHaveText('');
      await esperarTela(page);
      // The orders arrive after the contact itself; scanning earlier would cover the loading line
      // in place of the list.
      await expect(ficha.root.getByText('Carregando pedidos…')).toBeHidden();
      await expectNoAccessibilityViolations(page);
      await ficha.back();
      await contatos.expectShown();
      await contatos.add.click();
      // Focus on the name field shows that the form has finished opening, and is itself part of
      // what is being checked.
      await expect(
        page.locator('#contatos-incluir').getByLabel('Nome', { exact: true }),
      ).toBeFocused();
      await expectNoAccessibilityViolations(page);
      await page.locator('#contatos-incluir').getByRole('button', { name: 'Voltar' }).click();
      await contatos.expectShown();

      await principal.menu('Sincronizar dados');
      await expect(
        page.locator('#sincronizacao').getByRole('button', { name: 'Receber' }),
      ).toBeVisible();
      await esperarTela(page);
      await expectNoAccessibilityViolations(page);
      await principal.menu('Configurações');
      await expect(page.locator('#configuracoes').getByRole('heading', { level: 1 })).toBeVisible();
      await esperarTela(page);
      await expectNoAccessibilityViolations(page);
    });

    // Covers the states that depend on local data: recent customers, an order stored on the
    // device, a kept draft and the contact's history. It ends with a dialog still open, as nothing
    // follows it.
    test('offline: the draft, stored orders, recent customers, history and the messages pass axe', async ({
      page,
    }) => {
      // The data is seeded before the app is opened offline, so the first list drawn already holds
      // the order.
      await semearBancoLocal(page, LOCAL);
      const lista = await abrirOffline(page);
      await verificarEsquema(page, esquema, '#pedidos-listar');

      let editor = await lista.novoPedido();
      await editor.selecionarCliente('Ana', 'Ana Souza');
      const item = await editor.adicionarProduto('Cabo', 'Cabo flexível');
      await item.confirmar();
      await editor.esperar();
      await editor.raiz.getByRole('button', { name: 'Alterar cliente' }).click();
      const clientes = new Seletor(page, 'pedidos-listar-contatos', 'Contatos');
      await clientes.esperar();
      // The picker is opened a second time for its list of recent customers; waiting for the
      // caption makes sure the scan includes that list.
      await expect(clientes.legendaDosRecentes()).toBeVisible();
      await expectNoAccessibilityViolations(page);
      await clientes.escolher('Ana Souza');
      editor = new Editor(page);
      await editor.esperar();
      await editor.itens().first().locator('[data-editar]').click();
      await new TelaDoItem(page).esperar();
      await expectNoAccessibilityViolations(page);
      await new TelaDoItem(page).confirmar();
      await editor.esperar();
      await editor.raiz.getByRole('button', { name: 'Confirmar' }).click();
      await lista.esperar();
      // The scan has to take place while this message is on screen, so it follows directly.
      await expect(aviso(page)).toContainText('Pedido gravado no aparelho.');
      await expectNoAccessibilityViolations(page);

      await lista.linhas().first().click();
      const pedido = new VisualizacaoDoPedido(page);
      await pedido.esperar();
      await pedido.menu('Repetir pedido');
      await editor.esperar();
      await expect(pedido.raiz.getByRole('menu')).toBeHidden();
      await expectNoAccessibilityViolations(page);
      await editor.voltar();
      // Keeping the repeated order, unlike discarding it, leaves a draft on the list. The last
      // step of this test relies on that draft.
      await editor.dialogo.button('Manter').click();
      await lista.esperar();
      await expect(lista.rascunho()).toBeVisible();
      await expectNoAccessibilityViolations(page);

      await new MainScreen(page).menu('Contatos');
      const contatos = new ContactListScreen(page);
      await contatos.expectShown();
      await contatos.row('Ana Souza').click();
      const ficha = new ContactViewScreen(page);
      await ficha.expectShown('Ana Souza');
      // Two orders: the seeded one and the one confirmed above. The repeated order is still a
      // draft and is not counted.
      await expect(ficha.orders).toHaveCount(2);
      await expectNoAccessibilityViolations(page);
      await ficha.menu('Incluir pedido');
      // Starting another order while a draft is kept brings up the question about the order being
      // edited, not an empty editor.
      await new Editor(page).dialogo.expectShown('Pedido em edição');
      await expectNoAccessibilityViolations(page);
    });
  });
}
