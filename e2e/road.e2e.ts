/*
 * Plays a salesperson's work in the browser and checks what the screens say against the ERP's own
 * API, read with the app's token. Faults set on the ERP delay or drop its answers, and they are
 * cleared after each test so that none leaks into the next. The tests cover searching with a
 * received catalogue, losing the signal, waiting for a slow ERP with the page's clock under
 * control, and telling where an order stands. Helpers that need the token work once the test has
 * logged in.
 */
import { expect, test, type Page } from '@playwright/test';
import { expectNoAccessibilityViolations } from './fixtures';
import { Dialog } from './pages/dialog';
import { Editor, entrar, ListaDePedidos, Seletor } from './pages/orders';
import { stored } from './pages/sessionScreens';
import { SideMenu } from './pages/sideMenu';
import { SyncProgressScreen, SyncScreen } from './pages/syncScreens';
import { AppScreen } from './pages/app';
import { ContactListScreen, ContactViewScreen } from './pages/contacts';

/** The ERP as its API answers, with the token the app logged in with. */
async function erp<T>(page: Page, recurso: string, campos: Record<string, string>): Promise<T> {
  const token = (await stored(page, 'apiKey')) ?? '';
  const consulta = new URLSearchParams({ token, formato: 'json', ...campos });
  const resposta = await page.request.get(`/erp/api2/${recurso}?${consulta.toString()}`);
  // The type is a plain cast: an answer of another shape is not noticed here but where the caller
  // uses it.
  return ((await resposta.json()) as { retorno: T }).retorno;
}

interface ProdutoDoErp {
  id: number;
  nome: string;
  codigo: string;
  preco: string | number;
  /**
   * Counts when it is above zero. If it is missing, `Number(undefined)` is NaN, the comparison is
   * false and the ordinary price applies.
   */
  preco_promocional?: string | number;
}

async function produtosDoErp(page: Page, pesquisa: string): Promise<ProdutoDoErp[]> {
  const r = await erp<{ produtos?: { produto: ProdutoDoErp }[] }>(page, 'produtos.pesquisa.php', {
    pesquisa,
    limit: '100',
  });
  // An answer without the list becomes an empty array, which is what the tests compare with to
  // show that the ERP found nothing.
  return (r.produtos ?? []).map((p) => p.produto);
}

async function pedidosDoErp(page: Page, cliente: string): Promise<{ id: number; nome: string }[]> {
  const r = await erp<{ pedidos?: { pedido: { id: number; nome: string } }[] }>(
    page,
    'pedidos.pesquisa.php',
    { cliente, sort: 'desc' },
  );
  return (r.pedidos ?? []).map((p) => p.pedido);
}

/**
 * Sets how the ERP misbehaves for this login's token, so it has to come after the login. The 204
 * is checked because a fault that was not accepted would let a test run against a healthy ERP.
 * When `requests` is given, the fault is meant for that many requests.
 */
async function faltas(page: Page, faults: Record<string, number>): Promise<void> {
  const token = await stored(page, 'apiKey');
  const resposta = await page.request.post('/erp-test/faults', { data: { token, ...faults } });
  expect(resposta.status()).toBe(204);
}

/**
 * Splits each accented letter into letter and mark, drops the marks and lowers the case: "Café
 * Moído" becomes "cafe moido". Applied to both sides of a comparison, it makes accents and case
 * irrelevant.
 */
const dobrar = (texto: string): string =>
  texto.normalize('NFKD').replace(/\p{M}/gu, '').toLowerCase();

/** Receives the catalogue, as the salesperson does before the road. */
async function receber(page: Page): Promise<void> {
  const app = new AppScreen(page);
  const inicio = new SyncScreen(page);
  await inicio.open(app);
  await inicio.receber.click();
  const progresso = new SyncProgressScreen(page);
  // Leaves the progress screen once the price lists are reported as received.
  await progresso.esperarConcluir('Listas de Preço', 'Recebidas');
  await progresso.voltar.click();
  await inicio.expectShown();
  // Ends on the order list again, where the callers' `lista` goes on working.
  await new SideMenu(page).choose('Pedidos');
  await new ListaDePedidos(page).esperar();
}

// Runs after a failed test too, so a delay set there cannot slow the tests that follow.
test.afterEach(async ({ page }) => {
  await page.request.delete('/erp-test/faults');
});

test.describe('online search, read as the phone reads it', () => {
  test('with a received catalogue, the product picker and the order list find what the ERP alone does not', async ({
    page,
  }) => {
    const lista = await entrar(page);
    await receber(page);

    const editor = await lista.novoPedido();
    await editor.raiz.getByRole('button', { name: 'Adicionar produto' }).click();
    const seletor = new Seletor(page, 'pedidos-listar-produtos', 'Produtos');
    await seletor.esperar();
    // Runs the same searches for each network condition and prints how long they took. The times
    // are for reading: no limit is asserted on them.
    const medir = async (rotulo: string): Promise<void> => {
      const tempos: string[] = [];
      // Words without accents, words in another order and a run of digits, each of which must find
      // nothing in the ERP itself.
      for (const palavras of ['cafe', 'moido cafe', 'tinta branco', 'lampada', '00015']) {
        const soErp = await produtosDoErp(page, palavras);
        await seletor.campo().fill(palavras);
        // The clock starts after the ERP's own lookup and the typing, so the time covers the
        // search alone.
        const inicio = Date.now();
        // Enter is the last key: the search starts at once, without the typing pause.
        await seletor.campo().press('Enter');
        // `allInnerTexts` does not wait for anything, so the rows are read after the waiting layer
        // has gone and a first row is visible.
        await expect(page.locator('#espera')).toBeHidden();
        await expect(seletor.linhas().first()).toBeVisible();
        tempos.push(`${palavras} ${Date.now() - inicio} ms`);
        const nomes = (await seletor.linhas().allInnerTexts()).map(dobrar);
        // The ERP alone finds none of these; every row found holds each word typed.
        expect(soErp, palavras).toEqual([]);
        // Word order does not matter: for "moido cafe" a row has to hold both "moido" and "cafe",
        // wherever they stand.
        for (const nome of nomes) {
          for (const palavra of dobrar(palavras).split(' ')) expect(nome).toContain(palavra);
        }
      }
      process.stdout.write(`[tempos da pesquisa online, ${rotulo}] ${tempos.join('; ')}\n`);
    };
    await medir('laço local');
    // The second round repeats the searches with every answer held back 400 ms; the delay is
    // lifted again before the price check.
    await faltas(page, { delayMs: 400 });
    await medir('400 ms por resposta');
    await page.request.delete('/erp-test/faults');

    // Each row shows the ERP's price: "café" is what the ERP itself finds.
    const cafe = await produtosDoErp(page, 'Café torrado e moído 500 g');
    expect(cafe.length).toBeGreaterThan(0);
    await seletor.pesquisar('moido 500');
    const primeiro = cafe[0]!;
    // The row is found by the product's code, so other products matching the same words do not get
    // in the way.
    const linha = seletor.linhas().filter({ hasText: primeiro.codigo });
    const preco =
      Number(primeiro.preco_promocional) > 0 ? primeiro.preco_promocional : primeiro.preco;
    // The price is written the Brazilian way with at least two decimals: 12.5 becomes "R$ 12,50".
    await expect(linha).toContainText(
      `R$ ${Number(preco).toLocaleString('pt-BR', { minimumFractionDigits: 2 })}`,
    );
    await expectNoAccessibilityViolations(page);
    await seletor.raiz.getByRole('button', { name: 'Voltar' }).click();
    await editor.esperar();
  });

  test('the order list finds a customer written without accents', async ({ page }) => {
    const lista = await entrar(page);
    const todos = await pedidosDoErp(page, '');
    // Matches any character outside the range from space to tilde: "José" qualifies, "Jose" does
    // not. The test needs such a customer, or folding the name would prove nothing.
    const comAcento = todos.find((p) => /[^ -~]/u.test(p.nome));
    expect(comAcento).toBeDefined();
    // The whole name, folded: the first customers the phone finds for it include this one.
    const semAcento = dobrar(comAcento!.nome);
    // The ERP finds no order for the folded name, so the rows that appear later are owed to the
    // data received on the phone.
    expect(await pedidosDoErp(page, semAcento)).toEqual([]);
    await receber(page);
    await lista.pesquisar(semAcento);
    await expect(lista.linhas().first()).toBeVisible();
    for (const texto of await lista.linhas().allInnerTexts()) {
      expect(dobrar(texto)).toContain(semAcento);
    }
  });
});

test.describe('without signal while online', () => {
  test('the chip reads SEM SINAL, the order is kept with "Gravar no aparelho", marked, counted, and reaches the ERP once by the next send', async ({
    page,
    context,
  }) => {
    const lista = await entrar(page);
    await receber(page);
    // The time sets this order apart from others of the same customer when the ERP is searched at
    // the end.
    const obs = `sem sinal ${Date.now()}`;
    const [cliente] =
      (
        await erp<{ contatos?: { contato: { nome: string } }[] }>(page, 'contatos.pesquisa.php', {
          pesquisa: '',
          situacao: 'Ativo',
        })
      ).contatos ?? [];
    const nome = cliente!.contato.nome;
    const editor: Editor = await lista.novoPedido();
    await editor.selecionarCliente(nome, nome);
    // Written without the accent on purpose: the ERP alone finds nothing for "cafe", so this
    // relies on the catalogue received above.
    const item = await editor.adicionarProduto('cafe');
    await item.confirmar();
    await editor.esperar();
    await editor.preencher(editor.obs, obs);

    // The order is complete before the signal goes, so confirming it is the first step that meets
    // the loss.
    await context.setOffline(true);
    const chip = editor.raiz.locator('header [data-alternar-modo]');
    await expect(chip.getByText('Sem sinal')).toBeVisible();
    await editor.raiz.getByRole('button', { name: 'Confirmar' }).click();
    const dialogo = new Dialog(page);
    await dialogo.expectShown(
      'Sem conexão',
      'O aparelho está sem conexão com a internet, e o pedido não foi enviado ao VarnoERP.',
    );
    await dialogo.button('Gravar no aparelho').click();
    await lista.esperar();
    // Keeping the order on the phone also switches the app to offline mode, and the chip then
    // reads "Offline" instead of "Sem sinal".
    expect(await stored(page, 'estaOnline')).toBe('N');
    await expect(lista.linhas().filter({ hasText: nome })).toContainText(
      'No aparelho – não enviado',
    );
    await expect(
      lista.raiz.locator('header [data-alternar-modo]').getByText('Offline'),
    ).toBeVisible();

    // The app stays in offline mode when the signal returns; the chip has to be tapped to go
    // online, and that brings up the question about the pending order.
    await context.setOffline(false);
    await lista.raiz.locator('header [data-alternar-modo]').click();
    await dialogo.expectShown('Envio pendente', 'Você possui 1 pedido que ainda não foi enviado');
    // Ignoring the question leaves the order on the phone, so the list and the side menu must both
    // still count it.
    await dialogo.button('Ignorar').click();
    await lista.esperar();
    await expect(lista.raiz.locator('[data-pendentes]')).toHaveText(
      /1 registro aguarda envio ao VarnoERP/,
    );
    const menu = new SideMenu(page);
    await menu.open();
    await expect(menu.root.locator('[data-pendentes]')).toHaveText('1');
    await expectNoAccessibilityViolations(page);
    await menu.entry('Sincronizar dados').click();
    const inicio = new SyncScreen(page);
    await inicio.expectShown();
    await inicio.enviar.click();
    await new SyncProgressScreen(page).esperarConcluir('Pedidos', 'Enviados');

    const doCliente = await pedidosDoErp(page, nome);
    const comObs = [];
    // The search result is not typed with remarks, so each order is fetched by itself to compare
    // them.
    for (const p of doCliente) {
      const { pedido } = await erp<{ pedido: { obs: string } }>(page, 'pedido.obter.php', {
        id: String(p.id),
      });
      // The app appends its own reference to the remarks.
      if (pedido.obs.startsWith(obs)) comObs.push(p.id);
    }
    // Exactly one: zero would mean the order was lost, two that it was sent twice.
    expect(comObs).toHaveLength(1);
  });

  test('the order list offers to work offline when the connection is lost', async ({
    page,
    context,
  }) => {
    const lista = await entrar(page);
    // The signal is cut after the login, so the search is what runs into the lost connection.
    await context.setOffline(true);
    await lista.pesquisar('ana');
    await expect(lista.mensagem).toContainText('Sem conexão com a internet!');
    await lista.raiz.getByRole('button', { name: 'Trabalhar offline' }).click();
    await new Dialog(page).expectShown('Modo offline');
    expect(await stored(page, 'estaOnline')).toBe('N');
  });
});

test.describe('a slow ERP', () => {
  test('a search says "Pesquisando…" after 300 ms, names the ERP after 2 s, and can be cancelled', async ({
    page,
  }) => {
    const lista = await entrar(page);
    // Installed after the login, which therefore runs on ordinary time.
    await page.clock.install();
    await faltas(page, { delayMs: 4000 });
    const campo = lista.campoDePesquisa();
    await lista.raiz.getByRole('button', { name: 'Pesquisar' }).click();
    await expect(campo).toBeFocused();
    await campo.fill('Silva');
    // Jumps to a moment a minute ahead and halts the page's timers there; from now on the page's
    // time moves by `runFor` alone. The target must lie in the future, since the clock cannot be
    // moved back.
    await page.clock.pauseAt(new Date(Date.now() + 60_000));
    await campo.press('Enter');
    // The page's time adds up exactly: at 299 ms nothing shows, one more makes 300 and brings the
    // message, and another 1700 makes 2000, when the ERP is named.
    await page.clock.runFor(299);
    await expect(lista.mensagem).toBeHidden();
    await page.clock.runFor(1);
    await expect(lista.mensagem).toHaveText('Pesquisando…');
    const espera = page.locator('#espera');
    await expect(espera.getByText('Aguardando o VarnoERP…')).toBeHidden();
    await page.clock.runFor(1700);
    await expect(espera.getByText('Aguardando o VarnoERP…')).toBeVisible();
    // Cancelled while the 4-second answer is still held back, so the search ends by the button and
    // not by its result.
    await espera.getByRole('button', { name: 'Cancelar' }).click();
    await expect(espera).toBeHidden();
    await expect(lista.mensagem).toContainText('Pesquisa cancelada');
  });

  test('a confirm names the ERP after 2 s and says its answer decides, with no Cancelar', async ({
    page,
  }) => {
    const lista = await entrar(page);
    const [cliente] =
      (
        await erp<{ contatos?: { contato: { nome: string } }[] }>(page, 'contatos.pesquisa.php', {
          pesquisa: '',
          situacao: 'Ativo',
        })
      ).contatos ?? [];
    const nome = cliente!.contato.nome;
    const editor = await lista.novoPedido();
    await editor.selecionarCliente(nome, nome);
    const item = await editor.adicionarProduto('Café');
    await item.confirmar();
    await editor.esperar();
    await page.clock.install();
    // Set after the customer and product have been chosen, so that their searches do not use up
    // the two delayed requests.
    await faltas(page, { delayMs: 3000, requests: 2 });
    await page.clock.pauseAt(new Date(Date.now() + 60_000));
    await editor.raiz.getByRole('button', { name: 'Confirmar' }).click();
    const espera = page.locator('#espera');
    await expect(espera).toBeVisible();
    await page.clock.runFor(2000);
    await expect(espera.getByText('Aguardando o VarnoERP…')).toBeVisible();
    await expect(espera.getByText('A resposta dele decide se o pedido foi incluído')).toBeVisible();
    // Unlike the search, this wait offers no way out, because the order may already be on its way
    // into the ERP.
    await expect(espera.getByRole('button', { name: 'Cancelar' })).toBeHidden();
    // Lets the page's timers run by themselves again. The two answers are held 3 s each, at most
    // about 6 s together, which the 15 s below allow for.
    await page.clock.resume();
    // Both of its requests are held: the customer's read and the order's inclusion.
    await expect(lista.raiz.getByRole('heading', { level: 1, name: 'Pedidos' })).toBeVisible({
      timeout: 15000,
    });
  });
});

/** A customer of the stand-in, read through its API. */
async function umCliente(page: Page): Promise<string> {
  const r = await erp<{ contatos?: { contato: { nome: string } }[] }>(
    page,
    'contatos.pesquisa.php',
    { pesquisa: '', situacao: 'Ativo' },
  );
  // Takes the second active contact. With fewer than two the name stays empty and the next line
  // fails the test at once.
  const nome = r.contatos?.[1]?.contato.nome ?? '';
  expect(nome).not.toBe('');
  return nome;
}

/**
 * Counts the customer's orders in the ERP whose remarks begin with `obs`, with one request for
 * each order. A count, unlike a yes or no, also exposes an order included twice.
 */
async function pedidosComObs(page: Page, cliente: string, obs: string): Promise<number> {
  let n = 0;
  for (const p of await pedidosDoErp(page, cliente)) {
    const { pedido } = await erp<{ pedido: { obs: string } }>(page, 'pedido.obter.php', {
      id: String(p.id),
    });
    if (pedido.obs.startsWith(obs)) n++;
  }
  return n;
}

test.describe('where an order is', () => {
  test('a confirm whose answer was lost, kept with "Gravar no aparelho", reads "Em verificação" and the next send counts it once', async ({
    page,
  }) => {
    const lista = await entrar(page);
    const nome = await umCliente(page);
    const obs = `sem resposta ${Date.now()}`;
    const editor = await lista.novoPedido();
    await editor.selecionarCliente(nome, nome);
    const item = await editor.adicionarProduto('Café');
    await item.confirmar();
    await editor.esperar();
    await editor.preencher(editor.obs, obs);
    // Set just before confirming, so that it falls on the confirm's requests. The order reaches
    // the ERP but the answer is lost, so the app cannot know whether it was included.
    await faltas(page, { storedDropRate: 1, requests: 2 });
    await editor.raiz.getByRole('button', { name: 'Confirmar' }).click();
    const dialogo = new Dialog(page);
    await dialogo.expectShown('Falha na inclusão', 'Não houve resposta do VarnoERP');
    await dialogo.button('Gravar no aparelho').click();
    await lista.esperar();
    // Differs from an order confirmed without signal, whose row says it was not sent: here the
    // phone cannot tell.
    await expect(lista.linhas().filter({ hasText: nome })).toContainText('Em verificação');
    // Cleared before counting, so that none of the check's own reads is dropped.
    await page.request.delete('/erp-test/faults');
    // The order is already there before the next send. The same count of 1 after the send shows
    // that it was recognised and not included again.
    expect(await pedidosComObs(page, nome, obs)).toBe(1);

    await lista.raiz.locator('header [data-alternar-modo]').click();
    await dialogo.expectShown('Envio pendente');
    await dialogo.button('Sincronizar').click();
    const inicio = new SyncScreen(page);
    await inicio.expectShown();
    await inicio.enviar.click();
    await new SyncProgressScreen(page).esperarConcluir('Pedidos', 'Enviados');
    expect(await pedidosComObs(page, nome, obs)).toBe(1);
  });

  test('an order being opened says so on its row instead of dimming the list', async ({ page }) => {
    const lista = await entrar(page);
    // Waits for the list first, so that its own loading does not use up the single delayed request
    // meant for opening the order.
    await expect(lista.linhas().first()).toBeVisible();
    await faltas(page, { delayMs: 1500, requests: 1 });
    await lista.linhas().first().click();
    // Must be seen while the answer is held back for 1.5 s; the heading checked last appears once
    // the order has opened.
    await expect(lista.linhas().first()).toContainText('Abrindo o pedido…');
    await expect(page.locator('#espera')).toHaveClass(/espera-leve/);
    await expect(
      page.locator('#pedidos-visualizar').getByRole('heading', { level: 1 }),
    ).toBeVisible({ timeout: 10000 });
  });

  test('a double tap on "Incluir pedido" in a contact\'s view opens the editor once, without asking', async ({
    page,
  }) => {
    await entrar(page);
    const nome = await umCliente(page);
    await new SideMenu(page).choose('Contatos');
    const contatos = new ContactListScreen(page);
    await contatos.expectShown();
    await contatos.search(nome);
    // Other contacts may match the same name, so the first row is taken.
    await contatos.row(nome).first().click();
    const ficha = new ContactViewScreen(page);
    await ficha.expectShown(nome);
    // The second tap comes right after the first, while the editor may still be opening, and it
    // must neither start another order nor raise a question.
    await ficha.root.locator('.contato-ficha [data-incluir-pedido]').dblclick();
    const editor = new Editor(page);
    await editor.esperar();
    await expect(new Dialog(page).root).toBeHidden();
    // The contact whose view was open is already filled in as the order's customer.
    await expect(editor.cliente()).toContainText(nome);
  });
});
