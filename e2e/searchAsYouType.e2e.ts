/*
 * Checks searching as the user types, offline against seeded local records and online against the
 * ERP, and the list of recent customers an empty picker offers. The first two tests replace the
 * page's clock, so that the pause before a search can be stepped through by the millisecond: they
 * stop it, type, advance it, and let it run again before changing screens. The online one also
 * records the product requests in order, and holds one back to make its answer arrive late. The
 * recent-customer tests keep real time and rely on assertions that retry until the screen has
 * caught up.
 */
import { expect, test, type Page, type Request } from '@playwright/test';
import { expectNoAccessibilityViolations } from './fixtures';
import { ContactListScreen } from './pages/contacts';
import {
  abrirOffline,
  Editor,
  entrar,
  esperarTela,
  pararRelogio,
  semearBancoLocal,
  Seletor,
} from './pages/orders';
import { MainScreen } from './pages/sessionScreens';

/**
 * Each search text used offline ("bru", "ana", "cabo", "disj") fits one record of the list it is
 * typed in, so a count of 1 proves the filter. The orders' `idContato` values 3 and 2 are the
 * places of Ana and Bruno in `contatos`; keep them in step when reordering.
 */
const LOCAL = {
  contatos: [
    { nome: 'Zélia Comércio', cnpj: '11.444.777/0001-61', sincronizar: 'N', idVarno: 901 },
    { nome: 'Bruno Lima', cnpj: '529.982.247-25', sincronizar: 'N', idVarno: 902 },
    { nome: 'Ana Souza', cnpj: '', sincronizar: 'N', idVarno: 903 },
  ],
  produtos: [
    {
      descricao: 'Cabo flexível 2,5 mm',
      codigo: 'CB25',
      preco: 100,
      unidade: 'M',
      sincronizar: 'N',
    },
    { descricao: 'Disjuntor 20 A', codigo: 'DJ20', preco: 40, unidade: 'UN', sincronizar: 'N' },
  ],
  pedidos: [
    { nome: 'Ana Souza', idContato: 3, data: '01/03/2024', totalPedido: '10,00', frete: '0' },
    { nome: 'Bruno Lima', idContato: 2, data: '02/03/2024', totalPedido: '20,00', frete: '0' },
  ],
};

/** The product searches the page asks the ERP for, with their texts. */
function pesquisasDeProdutos(page: Page): string[] {
  // The caller gets the live array: the listener goes on pushing after the return, so the same
  // variable shows later searches too, in the order they were sent.
  const pesquisas: string[] = [];
  page.on('request', (request: Request) => {
    const url = new URL(request.url());
    if (url.pathname.endsWith('/api2/produtos.pesquisa.php')) {
      pesquisas.push(url.searchParams.get('pesquisa') ?? '');
    }
  });
  return pesquisas;
}

test('offline, the lists and pickers search as the user types, and Enter still at once', async ({
  page,
}) => {
  // Installed before the app loads, so that the timers it sets are the ones the test controls.
  await page.clock.install();
  await semearBancoLocal(page, LOCAL);
  const lista = await abrirOffline(page);
  await expect(lista.linhas()).toHaveCount(2);

  await pararRelogio(page);
  await lista.digitar('bru');
  // At 149 ms both orders are still listed and one more millisecond filters them, which pins the
  // offline pause at 150 ms.
  await page.clock.runFor(149);
  await expect(lista.linhas()).toHaveCount(2);
  await page.clock.runFor(1);
  await expect(lista.linhas()).toHaveCount(1);
  await expect(lista.linhas().first()).toContainText('Bruno Lima');
  // The search stays where the user is typing: no wait overlay, the bar open, the focus kept.
  await expect(page.locator('#espera')).toBeHidden();
  await expect(lista.campoDePesquisa()).toBeFocused();
  // Three presses empty "bru" key by key. The full list returns after the same pause, and the
  // search bar must stay open although its text is gone.
  await lista.campoDePesquisa().press('Backspace');
  await lista.campoDePesquisa().press('Backspace');
  await lista.campoDePesquisa().press('Backspace');
  await page.clock.runFor(150);
  await expect(lista.linhas()).toHaveCount(2);
  await expect(lista.campoDePesquisa()).toBeVisible();
  // Time has to run again before the page changes, as any timer used on the way would otherwise
  // stand still.
  await page.clock.resume();

  await new MainScreen(page).menu('Contatos');
  const contatos = new ContactListScreen(page);
  await contatos.expectShown();
  await pararRelogio(page);
  await contatos.type('ana');
  await page.clock.runFor(150);
  await expect(contatos.rows).toHaveCount(1);
  await expect(contatos.rows.first()).toContainText('Ana Souza');
  await expect(contatos.searchField).toBeFocused();
  await page.clock.resume();

  await new MainScreen(page).menu('Pedidos');
  await lista.esperar();
  const editor = await lista.novoPedido();
  await editor.raiz.getByRole('button', { name: 'Adicionar produto' }).click();
  const produtos = new Seletor(page, 'pedidos-listar-produtos', 'Produtos');
  await produtos.esperar();
  await pararRelogio(page);
  await produtos.digitar('cabo');
  await page.clock.runFor(150);
  await expect(produtos.linhas()).toHaveCount(1);
  await expect(produtos.linhas().first()).toContainText('Cabo flexível 2,5 mm');
  await expect(produtos.linhas().first()).toContainText('R$ 100,00');
  await expect(produtos.campo()).toBeFocused();
  await page.clock.resume();
  // Enter lists at once, before any pause.
  await produtos.campo().fill('disj');
  await produtos.campo().press('Enter');
  await esperarTela(page);
  await expect(produtos.linhas()).toHaveCount(1);
  await expect(produtos.linhas().first()).toContainText('Disjuntor 20 A');
  await expectNoAccessibilityViolations(page);
});

test('online, the ERP is asked once per pause, never for two letters, and the newest answer wins', async ({
  page,
}) => {
  await page.clock.install();
  const lista = await entrar(page);
  const editor = await lista.novoPedido();
  await editor.raiz.getByRole('button', { name: 'Adicionar produto' }).click();
  const produtos = new Seletor(page, 'pedidos-listar-produtos', 'Produtos');
  await produtos.esperar();
  // Listening starts once the picker is open, so anything requested while opening it is not
  // counted.
  const pesquisas = pesquisasDeProdutos(page);

  await pararRelogio(page);
  await produtos.digitar('Ca');
  await page.clock.runFor(1000);
  expect(pesquisas).toEqual([]);
  // Each key comes 200 ms after the one before and restarts the pause. By the end 800 ms have
  // passed since the "b" without a request; a pause that did not restart would have sent one. The
  // 200 ms that follow make 400 since the "f", and a single search for "Cabo f" goes out.
  for (const letra of 'bo f') {
    await produtos.campo().press(letra === ' ' ? 'Space' : letra);
    await page.clock.runFor(200);
  }
  expect(pesquisas).toEqual([]);
  await page.clock.runFor(200);
  // Polled because the request event reaches the test a little after the clock has moved.
  await expect.poll(() => pesquisas).toEqual(['Cabo f']);
  await expect(produtos.linhas().first()).toContainText('Cabo');

  // An answer that comes late, after a newer one, is dropped.
  let soltar: () => void = () => undefined;
  // A promise's executor runs at once, so `soltar` already holds the real resolver when the route
  // below is set up.
  const retida = new Promise<void>((resolve) => (soltar = resolve));
  await page.route('**/api2/produtos.pesquisa.php*', async (route) => {
    const pesquisa = new URL(route.request().url()).searchParams.get('pesquisa');
    if (pesquisa === 'Cabo fl') await retida;
    await route.continue();
  });
  await produtos.campo().press('l');
  await page.clock.runFor(400);
  // The search is recorded when the page sends it, so "Cabo fl" appears here although the route is
  // still holding it unanswered.
  await expect.poll(() => pesquisas).toEqual(['Cabo f', 'Cabo fl']);
  await produtos.campo().fill('Disjuntor');
  await page.clock.runFor(400);
  await expect.poll(() => pesquisas).toEqual(['Cabo f', 'Cabo fl', 'Disjuntor']);
  await expect(produtos.linhas().first()).toContainText('Disjuntor');
  // The wait is set up before the release, or a quick answer could pass unnoticed.
  const tardia = page.waitForResponse(
    (r) => new URL(r.url()).searchParams.get('pesquisa') === 'Cabo fl',
  );
  soltar();
  await tardia;
  // A check for absence passes at once, so the page first gets a turn to run promise callbacks
  // already queued.
  await page.evaluate(() => new Promise((resolve) => queueMicrotask(() => resolve(0))));
  await expect(produtos.linhas().filter({ hasText: 'Cabo' })).toHaveCount(0);
  await expect(produtos.linhas().first()).toContainText('Disjuntor');

  // Enter asks at once, whatever the text, and the pause then asks nothing more.
  await produtos.campo().fill('Ca');
  // Typing alone did not search for these two letters above, so the request must come from Enter.
  await produtos.campo().press('Enter');
  await expect.poll(() => pesquisas).toEqual(['Cabo f', 'Cabo fl', 'Disjuntor', 'Ca']);
  await page.clock.runFor(1000);
  expect(pesquisas).toHaveLength(4);
});

/** Chooses each customer in turn through the picker's search; returns their names, newest first. */
async function escolherClientes(page: Page, editor: Editor, pesquisas: readonly string[]) {
  const escolhidos: string[] = [];
  for (const pesquisa of pesquisas) {
    // Both labels are accepted because from the second round on the order already has a customer.
    await editor.raiz.getByRole('button', { name: /Selecionar cliente|Alterar cliente/ }).click();
    const seletor = new Seletor(page, 'pedidos-listar-contatos', 'Contatos');
    await seletor.esperar();
    await seletor.pesquisar(pesquisa);
    // The name is read before choosing, which leaves the picker, and must come from the row
    // `escolher()` takes. `unshift` puts the latest first: searching "Zélia" and then "Bruno"
    // returns Bruno Lima, Zélia Comércio.
    escolhidos.unshift((await seletor.linhas().first().locator('[data-nome]').textContent()) ?? '');
    await seletor.escolher();
    await editor.esperar();
  }
  return escolhidos;
}

async function abrirSeletorDeClientes(page: Page, editor: Editor): Promise<Seletor> {
  await editor.raiz.getByRole('button', { name: /Selecionar cliente|Alterar cliente/ }).click();
  const seletor = new Seletor(page, 'pedidos-listar-contatos', 'Contatos');
  await seletor.esperar();
  return seletor;
}

test('online, the empty customer picker offers the customers chosen last, newest first', async ({
  page,
}) => {
  const lista = await entrar(page);
  const editor = await lista.novoPedido();
  let seletor = await abrirSeletorDeClientes(page, editor);
  // Checked before anything was chosen: with no recent customers there are neither rows nor the
  // caption. Going back without choosing keeps it so for the next step.
  await expect(seletor.linhas()).toHaveCount(0);
  await expect(seletor.legendaDosRecentes()).toBeHidden();
  await seletor.raiz.getByRole('button', { name: 'Voltar' }).click();
  await editor.esperar();

  const escolhidos = await escolherClientes(page, editor, ['Ferragens', 'Agropecuária']);
  seletor = await abrirSeletorDeClientes(page, editor);
  await expect(seletor.legendaDosRecentes()).toBeVisible();
  // Given an array, `toHaveText` checks the number of rows and their order as well as the names.
  await expect(seletor.linhas().locator('[data-nome]')).toHaveText(escolhidos);
  await expectNoAccessibilityViolations(page);
  // A recent customer is chosen with one tap, read anew from the ERP.
  await seletor.escolher(escolhidos[1]);
  await editor.esperar();
  // Index 1 is the customer chosen first, while the order held index 0 until this tap, so the text
  // must have changed.
  await expect(editor.cliente()).toContainText(escolhidos[1] ?? '');
});

test('offline, the empty customer picker offers the local customers chosen last', async ({
  page,
}) => {
  await semearBancoLocal(page, LOCAL);
  const lista = await abrirOffline(page);
  const editor = await lista.novoPedido();
  const escolhidos = await escolherClientes(page, editor, ['Zélia', 'Bruno']);
  expect(escolhidos).toEqual(['Bruno Lima', 'Zélia Comércio']);
  const seletor = await abrirSeletorDeClientes(page, editor);
  await expect(seletor.legendaDosRecentes()).toBeVisible();
  await expect(seletor.linhas().locator('[data-nome]')).toHaveText(escolhidos);
  // The CPF is the one seeded for Bruno, so a recent row carries the contact's details and not
  // just the name.
  await expect(seletor.linhas().first()).toContainText('529.982.247-25');
  // Typing gives way to the search; emptying the field brings them back.
  await seletor.digitar('ana');
  // No clock is installed in this test; the assertion retries until the typing pause has passed.
  await expect(seletor.linhas().locator('[data-nome]')).toHaveText(['Ana Souza']);
  await expect(seletor.legendaDosRecentes()).toBeHidden();
  await seletor.campo().fill('');
  await expect(seletor.linhas().locator('[data-nome]')).toHaveText(escolhidos);
  await expectNoAccessibilityViolations(page);
});
