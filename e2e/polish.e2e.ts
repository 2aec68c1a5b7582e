/*
 * Drives the app in a browser and checks details of layout, colour and wording, first in the light
 * and then in the dark colour scheme. Small helpers turn locators into boxes, brightness values
 * and line counts, so that the tests can compare plain numbers. The online and offline tests are
 * long walks through several screens: a step starts from the screen the previous one left, so
 * dialogs, pickers and menus have to be closed before the walk goes on. Data for the offline walk,
 * the stored login and the faked server answer are put in place before the page opens. The
 * screenshots written to the output folder are compared with nothing.
 */
import { readFileSync } from 'node:fs';
import { resolve } from 'node:path';
import { expect, test, type Locator } from '@playwright/test';
import { releaseDasFontes } from '../scripts/release';
import { expectNoAccessibilityViolations, storeToken } from './fixtures';
import { ContactListScreen, ContactViewScreen } from './pages/contacts';
import {
  abrirOffline,
  aviso,
  Editor,
  entrar,
  esperarTela,
  ListaDePedidos,
  semearBancoLocal,
  VisualizacaoDoPedido,
} from './pages/orders';
import { demoUsers, LoginScreen, MainScreen, storeBeforeStart } from './pages/sessionScreens';
import { SideMenu } from './pages/sideMenu';

const ROOT = resolve(import.meta.dirname, '..');
const EMAIL_LONGO = 'maria.fernanda.souza-lima@distribuidoraexemplo.com.br';

/**
 * The local database of the offline test. The contact's long e-mail is what forces the wrap
 * checked on the contact view, and the names "Maria" and "Cabo" are what that test searches for,
 * so they have to change together.
 */
const LOCAL = {
  contatos: [
    {
      nome: 'Maria Fernanda Souza Lima',
      cnpj: '529.982.247-25',
      telefone: '(11) 98765-4321',
      email: EMAIL_LONGO,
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
};

type Caixa = { x: number; y: number; width: number; height: number };

async function caixa(alvo: Locator): Promise<Caixa> {
  // Playwright gives null for an element that is not visible. Throwing keeps the callers free of
  // null checks, and inside a toPass block the error merely leads to another attempt.
  const box = await alvo.boundingBox();
  if (!box) throw new Error('sem caixa');
  return box;
}

/**
 * Two boxes overlap when they do so on both axes. The comparisons are strict, so boxes that only
 * touch are apart: one from x 0 to 10 and one starting at x 10 give 10 < 10, which is false.
 */
function sobrepoe(a: Caixa, b: Caixa): boolean {
  return a.x < b.x + b.width && b.x < a.x + a.width && a.y < b.y + b.height && b.y < a.y + a.height;
}

/** The mean of a colour's channels, 0 to 255. */
function luz(cor: string): number {
  // Takes the first three numbers of a computed colour and ignores a fourth, the alpha. 'rgb(30,
  // 30, 42)' gives 102 / 3 = 34; a fully transparent 'rgba(0, 0, 0, 0)' gives 0, just like black,
  // and so does a string without numbers.
  const [r = 0, g = 0, b = 0] = (cor.match(/\d+(\.\d+)?/g) ?? []).map(Number);
  return (r + g + b) / 3;
}

/** Each piece of text between two break points sits on one line: no word was broken. */
async function linhasPorParte(alvo: Locator): Promise<number[]> {
  // Runs in the page and looks at direct text nodes only; text inside child elements is not
  // counted. The result has one number per text node, the count of lines it covers.
  return alvo.evaluate((elemento) =>
    [...elemento.childNodes]
      .filter((no) => no.nodeType === Node.TEXT_NODE)
      .map((no) => {
        const faixa = document.createRange();
        faixa.selectNodeContents(no);
        // A range yields a rectangle for each line its text runs over. Rounding the tops keeps
        // fractions of a pixel from counting as another line: tops of 100.2 and 100.4 make one
        // line, 100 and 120 make two.
        return new Set([...faixa.getClientRects()].map((r) => Math.round(r.top))).size;
      }),
  );
}

for (const esquema of ['light', 'dark'] as const) {
  test.describe(`finishing touches in the ${esquema} colour scheme`, () => {
    test.use({ colorScheme: esquema });
    // Applies to each test of this group; the online walk in particular goes through many screens
    // and accessibility scans in a single test.
    test.setTimeout(90_000);

    test('login: the demo hint without the password, the password shown on request, axe clean', async ({
      page,
    }) => {
      const login = new LoginScreen(page);
      await login.open();
      const dica = page.getByRole('note');
      const { senha } = demoUsers();
      await expect(dica).toHaveText(
        'Servidor de demonstração: entre como vendedor ou escritorio. A senha é a definida em VARNO_DEMO_PASSWORD ao iniciar o servidor.',
      );
      // Checked before the test types the password, so a match could only come from what the page
      // itself carries.
      expect(await page.content()).not.toContain(senha);
      await login.senha.fill(senha);
      const mostrar = page.getByRole('button', { name: 'Mostrar senha' });
      await expect(mostrar).toHaveAttribute('aria-pressed', 'false');
      await expect(login.senha).toHaveAttribute('type', 'password');
      await mostrar.click();
      await expect(login.senha).toHaveAttribute('type', 'text');
      await expect(mostrar).toHaveAttribute('aria-pressed', 'true');
      // The eye sits inside the field's line, at its right end.
      const campo = await caixa(login.senha);
      const olho = await caixa(mostrar);
      // The button's vertical centre has to lie between the field's top and bottom, and its right
      // edge may end at most 4 pixels short of the field's right edge. A button wrapped below the
      // field would fail the first pair.
      expect(olho.y + olho.height / 2).toBeGreaterThan(campo.y);
      expect(olho.y + olho.height / 2).toBeLessThan(campo.y + campo.height);
      expect(olho.x + olho.width).toBeGreaterThan(campo.x + campo.width - 4);
      // Scanned while the password is shown, the state that the page does not have on opening. The
      // click after it proves that the button also hides the password again.
      await expectNoAccessibilityViolations(page);
      await mostrar.click();
      await expect(login.senha).toHaveAttribute('type', 'password');
    });

    test('login: no hint when the server has no demo users', async ({ page }) => {
      // The route has to be in place before the page opens, or the real answer could arrive first
      // and show the hint.
      await page.route('**/demo.json', (route) => route.fulfill({ status: 404, body: '' }));
      const login = new LoginScreen(page);
      await login.open();
      await expect(page.locator('[data-ajuda-demo]')).toBeHidden();
      // Showing the password does not depend on the hint: the button stays when the demo data is
      // absent.
      await expect(page.getByRole('button', { name: 'Mostrar senha' })).toBeVisible();
    });

    test('online: search bars, the title at start, the order menu, the card icon, the e-mail recipient, settings', async ({
      page,
    }) => {
      const lista = await entrar(page);
      // The last row's value stays clear of the + once the list is scrolled to its end.
      // Other tests add orders side by side: whatever the list holds, its last row is the one.
      await expect(lista.linhas().first()).toBeVisible();
      // The wheel scrolls whatever lies under the pointer, so the pointer is first moved onto the
      // list. The distance is meant to exceed the list's height; the browser stops at the end.
      await lista.linhas().last().hover();
      await page.mouse.wheel(0, 100_000);
      const ultima = lista.linhas().last().locator('[data-direita]');
      // The wheel call returns before scrolling has finished, so the measurements are repeated
      // until they hold together.
      await expect(async () => {
        const mais = lista.raiz
          .getByRole('button', { name: 'Incluir pedido' })
          .locator('visible=true');
        expect(sobrepoe(await caixa(ultima), await caixa(mais))).toBe(false);
        // Without this check a last row still below the screen's edge would pass, as it does not
        // overlap the button there either.
        expect(await ultima.evaluate((v) => v.getBoundingClientRect().bottom)).toBeLessThanOrEqual(
          page.viewportSize()!.height,
        );
      }).toPass();
      await page.screenshot({ path: test.info().outputPath(`${esquema}-pedidos-fim.png`) });

      // One clear control in the search bar: the browser draws its own at the field's right end
      // only while the field holds text, so that end looks the same with text and without.
      await lista.raiz.getByRole('button', { name: 'Pesquisar' }).click();
      const campo = lista.campoDePesquisa();
      await expect(campo).toBeFocused();
      // Captures a strip 24 pixels wide that ends 4 pixels before the field's right edge. For a
      // field from x 20 to 320 it runs from 292 to 316. The caret is hidden because its blinking
      // would change the image.
      const fim = async (): Promise<Buffer> => {
        const c = await caixa(campo);
        return page.screenshot({
          clip: { x: c.x + c.width - 28, y: c.y + 4, width: 24, height: c.height - 8 },
          caret: 'hide',
        });
      };
      const vazio = await fim();
      await campo.fill('abc');
      // Compares the image bytes, so one differing pixel fails. The text is short enough to stay
      // out of the strip, and the field has focus in both pictures, which leaves a control drawn
      // by the browser as the difference to find.
      expect((await fim()).equals(vazio)).toBe(true);
      await expect(lista.raiz.getByRole('button', { name: 'Limpar pesquisa' })).toBeVisible();
      await lista.campoDePesquisa().fill('');
      await lista.raiz.getByRole('button', { name: 'Limpar pesquisa' }).click();
      await esperarTela(page);

      // The order view: the ⋮ entries on one line each, the card icon beside the number.
      await lista.linhas().first().click();
      const pedido = new VisualizacaoDoPedido(page);
      await expect(pedido.raiz.getByRole('heading', { level: 1 })).toHaveText(/^Pedido nº \d+$/);
      await esperarTela(page);
      const icone = await caixa(pedido.raiz.locator('[data-doc] svg'));
      const numero = await caixa(pedido.raiz.locator('[data-cpf]'));
      // The vertical centres may differ by less than 4 pixels, and the icon has to end before the
      // number begins.
      expect(Math.abs(icone.y + icone.height / 2 - (numero.y + numero.height / 2))).toBeLessThan(4);
      expect(icone.x + icone.width).toBeLessThanOrEqual(numero.x);
      await pedido.raiz.getByRole('button', { name: 'Opções do pedido' }).click();
      const menu = pedido.raiz.getByRole('menu');
      // Waits for the animation class to go before measuring, since a box read in mid-animation
      // would not be the final one.
      await expect(menu).not.toHaveClass(/animated/);
      for (const entrada of ['Enviar por email', 'Repetir pedido', 'Compartilhar']) {
        const item = await caixa(menu.getByRole('menuitem', { name: entrada }));
        // The entry's name is passed as the message, so a failure tells which entry of the loop
        // was too tall.
        expect(item.height, entrada).toBeLessThanOrEqual(49);
      }
      const caixaDoMenu = await caixa(menu);
      expect(caixaDoMenu.x).toBeGreaterThanOrEqual(0);
      expect(caixaDoMenu.x + caixaDoMenu.width).toBeLessThanOrEqual(page.viewportSize()!.width);
      // The menu stands apart from the page under it.
      const fundoDoMenu = await menu.evaluate((m) => getComputedStyle(m).backgroundColor);
      const fundoDaPagina = await pedido.raiz
        .locator('.conteudo')
        .first()
        .evaluate((c) => getComputedStyle(c).backgroundColor);
      // On a dark page the menu has to be told apart by brightness: over a page of rgb(30, 30, 30)
      // its mean must be at least 42. A border that is not transparent is required as well. The
      // light scheme has no such check.
      if (esquema === 'dark') {
        expect(luz(fundoDoMenu) - luz(fundoDaPagina)).toBeGreaterThanOrEqual(12);
        const borda = await menu.evaluate((m) => getComputedStyle(m).borderTopColor);
        expect(borda).not.toBe('rgba(0, 0, 0, 0)');
      }
      await page.screenshot({ path: test.info().outputPath(`${esquema}-pedido-menu.png`) });
      await expectNoAccessibilityViolations(page);

      // An empty recipient is marked with a message, never red alone.
      await menu.getByRole('menuitem', { name: 'Enviar por email' }).click();
      const destinatario = page.getByLabel('Destinatário');
      await expect(destinatario).toBeVisible();
      // Cleared explicitly, so the test does not depend on whether the field opens with an address
      // in it.
      await destinatario.fill('');
      await pedido.dialogo.button('Enviar').click();
      await expect(destinatario).toHaveAttribute('aria-invalid', 'true');
      await expect(
        pedido.dialogo.root.getByText('Informe o e-mail do destinatário.'),
      ).toBeVisible();
      // The visible text alone would not prove a link to the field; the accessible description is
      // what a screen reader announces together with it.
      await expect(destinatario).toHaveAccessibleDescription('Informe o e-mail do destinatário.');
      await expectNoAccessibilityViolations(page);
      await pedido.dialogo.button('Cancelar').click();
      await pedido.voltar();
      await lista.esperar();

      // The date picker's month as a Portuguese calendar writes it.
      const editor = await lista.novoPedido();
      await editor.dataPrevista.click();
      const mes = page.locator('dialog.folha .calendario-mes');
      await expect(mes).toHaveText(
        /^(janeiro|fevereiro|março|abril|maio|junho|julho|agosto|setembro|outubro|novembro|dezembro) de \d{4}$/,
      );
      // The text check reads the DOM and does not see capitals added by CSS, so the style is
      // checked separately.
      expect(await mes.evaluate((m) => getComputedStyle(m).textTransform)).toBe('none');
      await expectNoAccessibilityViolations(page);
      await page.keyboard.press('Escape');
      await new Editor(page).voltar();
      await lista.esperar();

      // Configurações: the version of this build and the guide it serves.
      await new MainScreen(page).menu('Configurações');
      const configuracoes = page.locator('#configuracoes');
      await esperarTela(page);
      // The expected version and build are computed from the sources, so an app built from other
      // sources than these fails here.
      const { versao, build } = releaseDasFontes(ROOT);
      await expect(configuracoes.getByText(`Versão ${versao} (build ${build})`)).toBeVisible();
      const guia = configuracoes.getByRole('link', { name: 'Guia do usuário' });
      await expect(guia).toHaveAttribute('target', '_blank');
      // Fetched through the request API, as a click would open the guide in a new tab. The link is
      // resolved against the current page because it may be relative.
      const pagina = await page.request.get(
        new URL((await guia.getAttribute('href'))!, page.url()).href,
      );
      expect(pagina.status()).toBe(200);
      expect(await pagina.text()).toContain('<h1>Guia do VarnoERP Pedidos</h1>');
      const imagem = await page.request.get(new URL('guia/login.png', page.url()).href);
      // Looks at the content type, since a server that answers unknown paths with an HTML page
      // would still return something here.
      expect(imagem.headers()['content-type']).toContain('image/png');
      await page.screenshot({ path: test.info().outputPath(`${esquema}-configuracoes.png`) });
      await expectNoAccessibilityViolations(page);
      const pacote = JSON.parse(readFileSync(resolve(ROOT, 'package.json'), 'utf8')) as {
        version: string;
      };
      expect(pacote.version).toBe(versao);
    });

    test('a start with a stored login puts no ring around the title', async ({ page }) => {
      // Token and setting have to be stored before the first navigation, so that the app finds
      // them when it starts.
      await storeToken(page);
      await storeBeforeStart(page, { exibirBoasVindas: 'N' });
      await page.goto('/');
      const lista = new ListaDePedidos(page);
      await lista.esperar();
      const titulo = lista.raiz.getByRole('heading', { level: 1, name: 'Pedidos' });
      // Focus comes first: on a title without focus, a missing outline would prove nothing.
      await expect(titulo).toBeFocused();
      expect(await titulo.evaluate((t) => getComputedStyle(t).outlineStyle)).toBe('none');
    });

    test('offline: a long e-mail breaks only between its parts, the message and the + stay apart', async ({
      page,
    }) => {
      // Seeded before the app opens, because the customer and the product chosen below come from
      // this data.
      await semearBancoLocal(page, LOCAL);
      const lista = await abrirOffline(page);

      const editor = await lista.novoPedido();
      await editor.selecionarCliente('Maria', 'Maria Fernanda Souza Lima');
      const item = await editor.adicionarProduto('Cabo', /Cabo/);
      await item.confirmar();
      await editor.esperar();
      await editor.raiz.getByRole('button', { name: 'Confirmar' }).click();
      await lista.esperar();
      await expect(aviso(page)).toContainText('Pedido gravado no aparelho.');
      const mais = lista.raiz
        .getByRole('button', { name: 'Incluir pedido' })
        .locator('visible=true');
      // Measured once, without retries; the text check above has already waited for the message to
      // appear.
      expect(sobrepoe(await caixa(aviso(page)), await caixa(mais))).toBe(false);
      await page.screenshot({ path: test.info().outputPath(`${esquema}-aviso.png`) });

      // The side menu stands apart from the page.
      const lateral = new SideMenu(page);
      await lateral.open();
      const menu = lateral.root;
      await expect(menu).toBeInViewport();
      // Being in the viewport is already true when part of the menu has slid in. Its colour and
      // the click beside it are left until no animation is running.
      await page.waitForFunction(
        () => !document.querySelector('.menu-lateral')?.getAnimations().length,
      );
      if (esquema === 'dark') {
        const fundo = await menu.evaluate((m) => getComputedStyle(m).backgroundColor);
        // The page's dark colour is written out here as the reference, so the menu's mean has to
        // be above 30 + 12 = 42.
        expect(luz(fundo)).toBeGreaterThan(luz('rgb(30, 30, 30)') + 12);
      }
      // The position counts from the backdrop's top left corner and lies far enough right to miss
      // the menu, which would otherwise take the click.
      await page.locator('#menu-lateral-fundo').click({ position: { x: 380, y: 400 } });
      await expect(menu).not.toBeInViewport();

      await new MainScreen(page).menu('Contatos');
      const contatos = new ContactListScreen(page);
      await contatos.expectShown();
      await contatos.rows.first().click();
      const ficha = new ContactViewScreen(page);
      await ficha.expectShown('Maria Fernanda Souza Lima');
      const email = ficha.actions.locator('[data-email]');
      await expect(email).toHaveText(EMAIL_LONGO);
      // The address is wider than the screen: it wraps, but only at its break points.
      expect((await caixa(email)).height).toBeGreaterThan(30);
      // The set makes the number of parts irrelevant: [1, 1, 1] becomes {1} and passes, while [1,
      // 2] has a broken part and fails. An address without text nodes gives an empty set and fails
      // too.
      expect(new Set(await linhasPorParte(email))).toEqual(new Set([1]));
      await page.screenshot({ path: test.info().outputPath(`${esquema}-contato.png`) });
      await expectNoAccessibilityViolations(page);

      // Not required, an invalid e-mail is not called "obrigatório".
      await ficha.back();
      await contatos.expectShown();
      await contatos.add.click();
      const form = page.locator('#contatos-incluir');
      await form.getByLabel('Nome', { exact: true }).fill('Teste');
      // An address without a domain is filled in but invalid, which separates this message from
      // the one for an empty required field.
      await form.getByLabel('E-mail').fill('teste@');
      await form.getByRole('button', { name: 'Confirmar' }).click();
      const dialogo = page.getByRole('dialog');
      await expect(dialogo.getByRole('heading')).toHaveText('Campos inválidos');
      await expect(dialogo).toContainText('O e-mail informado não é válido.');
      await expectNoAccessibilityViolations(page);
      await dialogo.getByRole('button', { name: 'Fechar' }).click();
      // After the dialog is closed the message has to remain in the form, where the user corrects
      // the value.
      await expect(form.getByText('O e-mail informado não é válido.')).toBeVisible();
    });
  });
}
