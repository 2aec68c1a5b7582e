/*
 * Drives the order screens through a real browser in two modes. The online tests sign in with
 * entrar and take their expected prices, customers and orders from the ERP helpers or from
 * intercepted responses; the offline ones fill the local database where they need records, then
 * open the app with abrirOffline. Tests move from the list to the editor and on to the pickers and
 * the item screen through page objects, waiting for a screen before reading it. The state that
 * ties the screens together is the draft under dadosPedido, which the tests read directly to check
 * that what is shown was also saved.
 */
import { expect, test, type Page } from '@playwright/test';
import { expectNoAccessibilityViolations } from './fixtures';
import {
  contatosDoErp,
  excecoesDoErp,
  listaDoErp,
  pedidosDoErp,
  produtosDoErp,
  produtosSemExcecao,
} from './erpDatabase';
import {
  abrirOffline,
  Editor,
  entrar,
  esperarTela,
  semearBancoLocal,
  Seletor,
  TelaDoItem,
} from './pages/orders';
import { stored } from './pages/sessionScreens';

/**
 * Gives the number part alone, so 1234.5 becomes "1.234,50"; callers that compare with a total put
 * "R$ " in front themselves.
 */
function brl(valor: number): string {
  return valor.toLocaleString('pt-BR', { minimumFractionDigits: 2, maximumFractionDigits: 2 });
}

/**
 * Reverses brl and also accepts a leading "R$". The dots must go before the comma becomes the
 * decimal point: "R$ 1.234,50" turns into "1234,50", then 1234.5. A value typed without cents,
 * such as "100", works too.
 */
function numero(texto: string): number {
  return Number(texto.replace('R$', '').trim().replaceAll('.', '').replace(',', '.'));
}

/**
 * Reads the stored draft afresh at each call, so a result taken before an edit does not follow it.
 * With nothing stored it gives an empty object, and a test that must tell "no draft" from an empty
 * one asks stored for null instead.
 */
async function draft(page: Page): Promise<Record<string, unknown>> {
  return JSON.parse((await stored(page, 'dadosPedido')) ?? '{}') as Record<string, unknown>;
}

test.describe('orders online against the stand-in ERP', () => {
  test.beforeEach(async ({ page }) => {
    // The day is part of the expected values: the order date defaults to 31/01/2024 and the due
    // dates are counted from it. The explicit -03:00 offset pins the instant whatever the time
    // zone of the machine running the tests.
    await page.clock.setFixedTime(new Date('2024-01-31T10:00:00-03:00'));
  });

  test('an order is built with a customer, three products, freight, dates and installments', async ({
    page,
  }) => {
    const lista = await entrar(page);
    const editor = await lista.novoPedido();
    await expect(editor.raiz.getByRole('button', { name: 'Selecionar cliente' })).toBeVisible();
    await expect(editor.total).toHaveValue('R$ 0,00');
    await expect(editor.dataPedido).toHaveValue('31/01/2024');
    await expectNoAccessibilityViolations(page);

    // A customer whose id_lista_preco is 0 brings no price list of its own, so the list used below
    // is the one the test picks.
    const cliente = (await contatosDoErp()).find((c) => c.ativo && c.id_lista_preco === 0);
    await editor.selecionarCliente(cliente!.nome, cliente!.nome);
    await expect(editor.cliente()).toContainText(cliente!.nome);
    await expect(editor.cliente()).toContainText(cliente!.cpf_cnpj);
    await expect(editor.raiz.getByRole('button', { name: 'Alterar cliente' })).toBeVisible();

    await editor.escolherLista('Distribuidores');
    const distribuidores = await listaDoErp('Distribuidores');
    // The draft keeps the list id as text, hence the String conversion.
    expect((await draft(page)).id_lista_preco).toBe(String(distribuidores.id));

    // Exceptions carry just a product id, so this map supplies the name to search for, and the
    // filter drops exceptions whose product is not in it. Sorting by id makes the pick the same on
    // each run, whatever order the ERP returns.
    const ativos = new Map((await produtosDoErp()).map((p) => [p.id, p]));
    const [excecao] = (await excecoesDoErp(distribuidores.id))
      .filter((e) => ativos.has(e.id_produto))
      .map((e) => ({ nome: ativos.get(e.id_produto)!.nome, preco: e.preco, id: e.id_produto }))
      .sort((a, b) => a.id - b.id);
    let item = await editor.adicionarProduto(excecao!.nome, excecao!.nome);
    await expect(item.valor).toHaveValue(brl(excecao!.preco));
    await expect(item.quantidade).toHaveValue('1,00');
    await expectNoAccessibilityViolations(page);
    await item.confirmar();
    await editor.esperar();

    // Products with an exception are left out here because their fixed price would hide the
    // percentage being checked.
    const outros = (await produtosSemExcecao()).slice(0, 2);
    for (const produto of outros) {
      item = await editor.adicionarProduto(produto.nome, produto.nome);
      // Priced by the list's own share (Distribuidores: 15% off).
      const fator = 100 + distribuidores.acrescimo_desconto;
      // Multiplying by the whole percentage gives cents directly, and rounding happens there. At
      // 15% off the factor is 85, so a price of 19.99 gives 1699.15, rounded to 1699 cents, or
      // "16,99".
      await expect(item.valor).toHaveValue(brl(Math.round(produto.preco * fator) / 100));
      await item.confirmar();
      await editor.esperar();
    }
    await expect(editor.itens()).toHaveCount(3);

    // The second line's quantity goes from 1,00 to 3,00 on the item screen.
    await editor.itens().nth(1).locator('[data-editar]').click();
    // The item screen was opened by a click on the line and not through adicionarProduto, which
    // returns its own screen object, so one is built and awaited here.
    item = new TelaDoItem(page);
    await item.esperar();
    await item.mais();
    await item.mais();
    await expect(item.quantidade).toHaveValue('3,00');
    await item.confirmar();
    await editor.esperar();
    await expect(editor.itens().nth(1)).toContainText('3,00');

    // The first line goes through the menu.
    await editor.menuDoItem(0, 'Remover');
    await editor.dialogo.expectShown(
      'Remover item',
      'Você confirma a remoção do item selecionado?',
    );
    await editor.dialogo.button('Remover').click();
    await expect(editor.itens()).toHaveCount(2);
    // The saved draft must lose the line as well; a removal that touched just the screen would
    // bring the item back on the next load.
    expect(((await draft(page)).itens as unknown[]).length).toBe(2);

    await editor.preencher(editor.frete, '1.234,50');
    // Line totals are read from the screen and added to the freight of 1234.5, so this checks that
    // the total agrees with the lines shown. The same sum, esperado, is the reference for the
    // installments and the draft row further down.
    const linhas = await editor.itens().locator('[data-total]').allInnerTexts();
    const esperado = linhas.reduce((s, t) => s + numero(t), 1234.5);
    await expect(editor.total).toHaveValue(`R$ ${brl(esperado)}`);
    expect((await draft(page)).frete).toBe('1.234,50');

    // Only the day is given and the result falls in January 2024, the month of the fixed clock. A
    // forecast before the order date of 31/01 is accepted.
    await editor.escolherData(editor.dataPrevista, '15');
    await expect(editor.dataPrevista).toHaveValue('15/01/2024');
    await editor.preencher(editor.obs, 'Entregar pela manhã');
    expect(await draft(page)).toMatchObject({
      data_prevista: '15/01/2024',
      obs: 'Entregar pela manhã',
    });

    await editor.gerarParcelas('30 60 90');
    await expect(editor.parcelasValores()).toHaveCount(3);
    // 2024 is a leap year: 29 days after 31/01 is 29/02, so the thirtieth day is 01/03.
    await expect(editor.parcelasDatas().nth(0)).toHaveValue('01/03/2024');
    const valores = await editor.valoresDasParcelas();
    // Both sides are rounded to whole cents before comparing, since sums of decimal fractions in
    // floating point can differ in the last digits.
    expect(Math.round(valores.reduce((s, v) => s + numero(v), 0) * 100)).toBe(
      Math.round(esperado * 100),
    );

    await editor.gerarParcelas('3x');
    // 30/04/2024 is the last day of April and also 90 days after 31/01/2024.
    await expect(editor.parcelasDatas().nth(2)).toHaveValue('30/04/2024');
    await editor.parcelasValores().nth(0).fill('100');
    const depois = await editor.valoresDasParcelas();
    expect(depois[0]).toBe('100');
    // Typing 100 in the first installment leaves the rest to the other two. The work is in cents:
    // the second gets half, rounded, and the third gets what remains, so no cent is lost. A rest
    // of 10001 cents splits into 5001 and 5000.
    const resto = Math.round(esperado * 100) - 10000;
    const parte = Math.round(resto / 2);
    expect(depois.slice(1)).toEqual([brl(parte / 100), brl((resto - parte) / 100)]);
    expect(Math.round(depois.reduce((s, v) => s + numero(v), 0) * 100)).toBe(
      Math.round(esperado * 100),
    );
    await expectNoAccessibilityViolations(page);

    // Leaving keeps the draft on request, and its row brings it back.
    await editor.voltar();
    await editor.dialogo.expectShown(
      'Pedido em edição',
      'Você deseja manter os dados do pedido ou descartá-los?',
    );
    expect(await editor.dialogo.buttons()).toEqual(['Descartar', 'Manter']);
    await editor.dialogo.button('Manter').click();
    await lista.esperar();
    await expect(lista.rascunho()).toContainText(cliente!.nome);
    await expect(lista.rascunho()).toContainText(`R$ ${brl(esperado)}`);
    await expectNoAccessibilityViolations(page);
    // The same editor object serves after the return to the list, because its locators look up the
    // page each time they are used.
    await lista.rascunho().click();
    await editor.esperar();
    await expect(editor.itens()).toHaveCount(2);
    await expect(editor.frete).toHaveValue('1.234,50');
    // The condition and the installments come back as they were left, the typed one as it counts.
    await expect(editor.condicao).toHaveValue('3x');
    expect(await editor.valoresDasParcelas()).toEqual(['100,00', ...depois.slice(1)]);
  });
});

/**
 * Used as a customer name. If a screen inserted it as markup, the broken image would run its
 * handler and open a native dialog, which the offline test listens for.
 */
const XSS = '<img src=x onerror=alert(1)>';

/**
 * Records refer to each other by idVarno: the first customer's idListaPreco of 1 points to Varejo,
 * and the exception ties that list to product 501. Under Varejo the prices become 95 by the
 * exception, 44 (40 plus 10%) and 11 (10 plus 10%). The second customer has no list and pays the
 * plain price.
 */
const LOCAL = {
  contatos: [
    {
      nome: XSS,
      cnpj: '529.982.247-25',
      endereco: 'Rua <b>A</b>',
      numero: '10',
      cidade: 'Campinas',
      uf: 'SP',
      idListaPreco: 1,
      sincronizar: 'N',
      idVarno: 900,
    },
    { nome: 'Zélia Comércio', cnpj: '', sincronizar: 'N', idVarno: 901 },
  ],
  produtos: [
    {
      descricao: 'Cabo flexível 2,5 mm',
      codigo: 'CB25',
      preco: 100,
      unidade: 'M',
      idVarno: 501,
      sincronizar: 'N',
    },
    {
      descricao: 'Disjuntor 20 A',
      codigo: 'DJ20',
      preco: 40,
      unidade: 'UN',
      idVarno: 502,
      sincronizar: 'N',
    },
    {
      descricao: 'Fita isolante <i>20 m</i>',
      codigo: 'FT20',
      preco: 10,
      unidade: 'RL',
      idVarno: 503,
      sincronizar: 'N',
    },
  ],
  listas: [
    { idVarno: 1, descricao: 'Varejo', acrescimoDesconto: 10 },
    { idVarno: 2, descricao: 'Atacado', acrescimoDesconto: -8 },
  ],
  excecoes: [{ idVarno: 1, idListaPreco: 1, idProduto: 501, preco: 95 }],
};

test.describe('orders offline on the local database', () => {
  test.beforeEach(async ({ page }) => {
    await page.clock.setFixedTime(new Date('2024-01-31T10:00:00-03:00'));
    // Has to run before a test calls abrirOffline, so the records are there when the app first
    // reads them.
    await semearBancoLocal(page, LOCAL);
  });

  test('an order is built from local records, prices follow the list, and texts stay text', async ({
    page,
  }) => {
    // Collects native browser dialogs; the app's own dialogs are page elements and do not arrive
    // here. Once a listener is attached Playwright no longer closes dialogs by itself, so each
    // must be dismissed or the page would hang.
    const dialogos: string[] = [];
    page.on('dialog', (d) => {
      dialogos.push(d.message());
      void d.dismiss();
    });
    const lista = await abrirOffline(page);
    await expect(lista.mensagem).toHaveText('Nenhum registro encontrado');
    const editor = await lista.novoPedido();

    await editor.selecionarCliente('img', XSS);
    await expect(editor.cliente().locator('[data-cliente-nome]')).toHaveText(XSS);
    await expect(editor.cliente()).toContainText('Rua <b>A</b>, 10');
    // The text check above shows the name literally; this one shows that no image element was
    // created from it.
    await expect(editor.cliente().locator('img')).toHaveCount(0);
    // The customer's price list, Varejo (+10%), is chosen with the customer.
    await expect(editor.listaPreco.locator('option:checked')).toHaveText('Varejo');
    // The draft points to the customer by 1, not by the idVarno of 900 that the record carries.
    expect(await draft(page)).toMatchObject({
      idContato: 1,
      _idContatoLocal: 1,
      _idContatoVarno: 0,
    });

    let item = await editor.adicionarProduto('Cabo', 'Cabo flexível');
    // The exception price wins over the list percentage, which would have given 110,00.
    await expect(item.valor).toHaveValue('95,00');
    await item.confirmar();
    await editor.esperar();
    item = await editor.adicionarProduto('', 'Disjuntor');
    await expect(item.valor).toHaveValue('44,00');
    // An empty quantity is refused with a dialog and the item screen stays open, so the field can
    // be corrected. Enter in the field then confirms just as the button does.
    await item.quantidade.fill('');
    await item.confirmar();
    await item.dialogo.expectShown('Campos obrigatórios', 'Informe uma quantidade maior que zero');
    await item.dialogo.button('Fechar').click();
    await item.quantidade.fill('2,00');
    await item.quantidade.press('Enter');
    await editor.esperar();
    // Looks the product up by its codigo, where the two before used part of the description and an
    // empty search.
    item = await editor.adicionarProduto('FT20', 'Fita isolante');
    await expect(item.raiz.locator('[data-descricao]')).toHaveText('Fita isolante <i>20 m</i>');
    await expect(item.valor).toHaveValue('11,00');
    await item.confirmar();
    await editor.esperar();
    expect(await editor.textosDosItens()).toEqual([
      'Cabo flexível 2,5 mm 1,00 M R$ 95,00',
      'Disjuntor 20 A 2,00 UN R$ 88,00',
      'Fita isolante <i>20 m</i> 1,00 RL R$ 11,00',
    ]);
    // 95 + 2 × 44 + 11 = 194.
    await expect(editor.total).toHaveValue('R$ 194,00');

    // Another list changes no price already added.
    await editor.escolherLista('Atacado');
    await expect(editor.total).toHaveValue('R$ 194,00');

    await editor.menuDoItem(1, 'Editar');
    item = new TelaDoItem(page);
    await item.esperar();
    await item.menos();
    await expect(item.quantidade).toHaveValue('1,00');
    await item.confirmar();
    await editor.esperar();
    // Removing the first line moves the others up, so Disjuntor, edited at index 1, is now at
    // index 0.
    await editor.menuDoItem(0, 'Remover');
    await editor.dialogo.button('Remover').click();
    expect(await editor.textosDosItens()).toEqual([
      'Disjuntor 20 A 1,00 UN R$ 44,00',
      'Fita isolante <i>20 m</i> 1,00 RL R$ 11,00',
    ]);
    await editor.preencher(editor.frete, '45,00');
    // 44 + 11 + 45 of freight. The round total makes the division into three below leave one cent
    // over.
    await expect(editor.total).toHaveValue('R$ 100,00');
    // Moving the order date to 01/01 moves the base of the due dates: 30, 60 and 90 days later are
    // 31/01, 01/03 and 31/03, with February counted as 29 days.
    await editor.escolherData(editor.dataPedido, '1');
    await expect(editor.dataPedido).toHaveValue('01/01/2024');
    await editor.escolherData(editor.dataPrevista, '10');
    expect(await draft(page)).toMatchObject({ data: '01/01/2024', data_prevista: '10/01/2024' });
    await editor.gerarParcelas('30 60 90');
    await expect(editor.parcelasDatas()).toHaveCount(3);
    expect(
      await editor.parcelasDatas().evaluateAll((c) => c.map((i) => (i as HTMLInputElement).value)),
    ).toEqual(['31/01/2024', '01/03/2024', '31/03/2024']);
    await editor.gerarParcelas('3x');
    // 100 does not divide evenly by three; the last installment takes the leftover cent.
    expect(await editor.valoresDasParcelas()).toEqual(['33,33', '33,33', '33,34']);
    // This time the last installment is typed, so the remaining 60 goes to the two before it. The
    // rest is spread over the other installments, not just over the later ones.
    await editor.parcelasValores().nth(2).fill('40');
    expect(await editor.valoresDasParcelas()).toEqual(['30,00', '30,00', '40']);
    await expectNoAccessibilityViolations(page);

    await editor.voltar();
    await editor.dialogo.button('Manter').click();
    await lista.esperar();
    await expect(lista.rascunho()).toContainText(XSS);
    await expect(lista.rascunho()).toContainText('R$ 100,00');
    // There are no stored orders, yet the empty-list message seen at the start is gone, because
    // the draft row is now on the list.
    await expect(lista.mensagem).toBeHidden();
    expect(dialogos).toEqual([]);
  });

  test('a reload on every screen brings back the same draft', async ({ page }) => {
    const lista = await abrirOffline(page);
    let editor = await lista.novoPedido();
    await editor.selecionarCliente('Zélia');
    const item = await editor.adicionarProduto('Disjuntor');
    await item.confirmar();
    await editor.esperar();
    await editor.preencher(editor.frete, '1.234,50');
    await editor.preencher(editor.obs, 'Pagar no boleto');
    // Taken after the last edit. The later steps open screens but change nothing, so each reload
    // must give back exactly this object.
    const guardado = await draft(page);

    // Reloads from whatever screen is open, expects to land on the list with the draft row, and
    // reopens it. It ends in the editor with the outer variable renewed, which the next step
    // depends on. The total is 40 plus 1.234,50 of freight, as this customer has no price list.
    const voltarAoRascunho = async (): Promise<void> => {
      await page.reload();
      await lista.esperar();
      await expect(lista.rascunho()).toContainText('Zélia Comércio');
      await expect(lista.rascunho()).toContainText('R$ 1.274,50');
      expect(await draft(page)).toEqual(guardado);
      await lista.rascunho().click();
      editor = new Editor(page);
      await editor.esperar();
      await expect(editor.itens()).toHaveCount(1);
      await expect(editor.frete).toHaveValue('1.234,50');
      await expect(editor.obs).toHaveValue('Pagar no boleto');
      await expect(editor.total).toHaveValue('R$ 1.274,50');
    };

    await voltarAoRascunho();
    // This reload stops at the list, so the one inside the next voltarAoRascunho starts from the
    // list and not from the editor.
    await page.reload();
    await lista.esperar();
    await expect(lista.rascunho()).toContainText('Zélia Comércio');
    await voltarAoRascunho();
    await editor.raiz.getByRole('button', { name: 'Alterar cliente' }).click();
    const clientes = new Seletor(page, 'pedidos-listar-contatos', 'Contatos');
    await clientes.esperar();
    await expect(clientes.campo()).toBeFocused();
    // An empty search lists the records without a filter: both customers here, and the three
    // products further down.
    await clientes.pesquisar('');
    await expect(clientes.linhas()).toHaveCount(2);
    await expectNoAccessibilityViolations(page);
    await voltarAoRascunho();
    await editor.raiz.getByRole('button', { name: 'Adicionar produto' }).click();
    const produtos = new Seletor(page, 'pedidos-listar-produtos', 'Produtos');
    await produtos.esperar();
    await produtos.pesquisar('sem resultado');
    await expect(produtos.mensagem()).toHaveText('Nenhum registro encontrado');
    await produtos.pesquisar('');
    await expect(produtos.linhas()).toHaveCount(3);
    await expectNoAccessibilityViolations(page);
    await voltarAoRascunho();
    await editor.itens().first().locator('[data-editar]').click();
    await new TelaDoItem(page).esperar();
    await expectNoAccessibilityViolations(page);
    await voltarAoRascunho();
  });
});

test.describe('order list', () => {
  test('offline it lists stored orders newest first, by page as the user scrolls, and searches by customer', async ({
    page,
  }) => {
    // Names alternate, so each customer prefix has 30 orders. Days run from 1 to 28 and repeat, so
    // orders 27 and 55 share the latest date, 28/01; the first row must be 55, the one stored
    // later.
    const pedidos = Array.from({ length: 60 }, (_, i) => ({
      nome: i % 2 === 0 ? `Ana Souza ${i}` : `Bruno Lima ${i}`,
      idContato: 1,
      data: `${String((i % 28) + 1).padStart(2, '0')}/01/2024`,
      totalPedido: `${i},00`,
      frete: '0',
      itens: [{ descricao: 'Produto', quantidade: '1,00', valor: `${i},00` }],
    }));
    await semearBancoLocal(page, { pedidos });
    const lista = await abrirOffline(page);
    await expect(lista.linhas()).toHaveCount(50);
    await expect(lista.linhas().first()).toContainText('Bruno Lima 55');
    await expect(lista.linhas().first()).toContainText('28/01/2024');
    await expect(lista.linhas().first()).toContainText('R$ 55,00');
    await lista.linhas().last().scrollIntoViewIfNeeded();
    // The list panel is the element that scrolls, not the window. Reaching its end brings in the
    // 10 orders beyond the first page of 50.
    await lista.raiz.evaluate((p) => p.scrollTo(0, p.scrollHeight));
    await expect(lista.linhas()).toHaveCount(60);
    await expectNoAccessibilityViolations(page);

    await lista.pesquisar('Bruno');
    await expect(lista.linhas()).toHaveCount(30);
    await expect(lista.linhas().filter({ hasText: 'Ana' })).toHaveCount(0);
    await lista.pesquisar('Ninguém');
    await expect(lista.mensagem).toHaveText('Nenhum registro encontrado');
    await lista.raiz.getByRole('button', { name: 'Limpar pesquisa' }).click();
    await esperarTela(page);
    // Clearing the search starts again from the first page, so 50 rows are expected and not the 60
    // loaded earlier by scrolling.
    await expect(lista.linhas()).toHaveCount(50);
    await expect(lista.raiz.getByRole('button', { name: 'Pesquisar' })).toBeVisible();
  });

  test('online it shows the ERP orders, what the ERP says when it finds none, and a lost connection', async ({
    page,
  }) => {
    const lista = await entrar(page, 'vendedor');
    // A salesperson sees only their own orders, newest first.
    const vendedor = Number(await stored(page, 'idVendedor'));
    const proprios = await pedidosDoErp(vendedor);
    // Guards the checks below: with no orders, the count would pass at zero and proprios[0] would
    // be undefined.
    expect(proprios.length).toBeGreaterThan(0);
    // One online page holds at most 100 orders, so a longer history shows just its first page.
    await expect(lista.linhas()).toHaveCount(Math.min(proprios.length, 100));
    await expect(lista.linhas().first()).toContainText(`Nº ${proprios[0]!.numero} - `);
    await expect(lista.linhas().first()).toContainText(/Nº \d+ - \d\d\/\d\d\/\d{4}/);
    await expect(lista.linhas().first()).toContainText(/R\$ [\d.]+,\d\d/);

    await lista.pesquisar('Nenhum cliente com este nome');
    await expect(lista.mensagem).toHaveText('Nenhum registro encontrado');

    // Answers in place of the ERP with an error whose text contains tags. The message line must
    // show that text as it came, tags included, which means it is not read as markup.
    await page.route('**/api2/pedidos.pesquisa.php*', (route) =>
      route.fulfill({
        json: {
          retorno: {
            status_processamento: 2,
            status: 'Erro',
            codigo_erro: 7,
            erros: [{ erro: 'Token <b>inválido</b>' }],
          },
        },
      }),
    );
    await lista.pesquisar('Silva');
    await expect(lista.mensagem).toHaveText('Token <b>inválido</b>');

    await page.unroute('**/api2/pedidos.pesquisa.php*');
    // Aborting makes the request fail at the network level, with no response at all, unlike the
    // error reply above. The wait overlay must still close on this path.
    await page.route('**/api2/pedidos.pesquisa.php*', (route) => route.abort());
    await lista.pesquisar('Silva');
    await expect(lista.mensagem).toContainText('Sem conexão com a internet!');
    await expect(lista.mensagem).toContainText('Você pode alterar para o modo offline');
    await expect(page.locator('#espera')).toBeHidden();
  });

  test('a new order with an open draft asks first; a salesperson has no price-list choice', async ({
    page,
  }) => {
    const lista = await entrar(page, 'vendedor');
    let editor = await lista.novoPedido();
    await expect(editor.listaPreco).toBeHidden();
    // Freight alone leaves no open draft: leaving asks nothing and a new order replaces it.
    await editor.preencher(editor.frete, '10,00');
    await editor.voltar();
    await lista.esperar();
    await expect(lista.rascunho()).toHaveCount(0);

    editor = await lista.novoPedido();
    // Unlike freight, a chosen customer makes the draft count as open, so leaving now asks whether
    // to keep it.
    await editor.selecionarCliente('');
    await editor.voltar();
    await editor.dialogo.button('Manter').click();
    await lista.esperar();
    await expect(lista.rascunho()).toHaveCount(1);
    await lista.raiz
      .getByRole('button', { name: 'Incluir pedido' })
      .locator('visible=true')
      .click();
    await editor.dialogo.expectShown(
      'Pedido em edição',
      'Para incluir um novo pedido, você precisa descartar ou finalizar o pedido em rascunho.',
    );
    expect(await editor.dialogo.buttons()).toEqual(['Cancelar', 'Descartar']);
    await editor.dialogo.button('Cancelar').click();
    await expect(lista.rascunho()).toHaveCount(1);
    await lista.raiz
      .getByRole('button', { name: 'Incluir pedido' })
      .locator('visible=true')
      .click();
    // Discarding goes straight on to a new, empty editor without a second press of the include
    // button. Cancelling, tested just before, leaves the draft row in place.
    await editor.dialogo.button('Descartar').click();
    await editor.esperar();
    await expect(editor.raiz.getByRole('button', { name: 'Selecionar cliente' })).toBeVisible();
    await editor.voltar();
    await lista.esperar();
    // Leaving an untouched order stores nothing, and null also proves that the discarded draft is
    // gone.
    expect(await stored(page, 'dadosPedido')).toBeNull();
  });
});

test('a failed local read closes the wait overlay and says so on the message line', async ({
  page,
}) => {
  // Each table is put behind a view whose every read of a row fails, as a damaged database
  // would, whichever of its columns the read asks for.
  const harness = await page.context().newPage();
  await harness.goto('/e2e/harness/banco.html');
  await harness.evaluate(async () => {
    const { Banco } = window.bancoHarness;
    // The database must be open before the writes. One record goes into each table so that the
    // reads have a row to work on.
    await window.bancoHarness.aberto;
    await Banco.gravarPedido({ nome: 'Cliente', data: '05/03/2024', totalPedido: '1,00' });
    await Banco.gravarContato(0, { nome: 'Cliente' });
    await Banco.gravarProduto(0, { descricao: 'Produto' });
    for (const tabela of ['pedidos', 'contatos', 'produtos']) {
      await Banco.executeSelect(`ALTER TABLE ${tabela} RENAME TO ${tabela}_guardada`);
      await Banco.executeSelect(
        `CREATE VIEW ${tabela} AS SELECT * FROM ${tabela}_guardada WHERE abs(-9223372036854775807 - 1) > 0`,
      );
    }
  });
  await harness.close();
  const lista = await abrirOffline(page);
  await expect(lista.mensagem).toHaveText('Não foi possível obter os pedidos');
  const editor = await lista.novoPedido();
  // The picker is opened by hand because selecionarCliente is for choosing a row, and here the
  // read gives none.
  await editor.raiz.getByRole('button', { name: 'Selecionar cliente' }).click();
  const clientes = new Seletor(page, 'pedidos-listar-contatos', 'Contatos');
  await clientes.esperar();
  await clientes.pesquisar('');
  await expect(clientes.mensagem()).toHaveText('Não foi possível obter os contatos');
  await expect(page.locator('#espera')).toBeHidden();
  // A failed read must not trap the user: the picker still goes back to a working editor, from
  // which the product picker is opened.
  await clientes.raiz.getByRole('button', { name: 'Voltar' }).click();
  await editor.esperar();
  await editor.raiz.getByRole('button', { name: 'Adicionar produto' }).click();
  const produtos = new Seletor(page, 'pedidos-listar-produtos', 'Produtos');
  await produtos.esperar();
  await produtos.pesquisar('');
  await expect(produtos.mensagem()).toHaveText('Não foi possível obter os produtos');
  await expect(page.locator('#espera')).toBeHidden();
});

test('online the list asks the ERP for its next page as the user scrolls', async ({ page }) => {
  // Builds consecutive orders from a starting number, so the first page holds 1 to 100 and the
  // second 101 to 120, with no overlap.
  const pedidos = (inicio: number, quantos: number) =>
    Array.from({ length: quantos }, (_, i) => ({
      pedido: {
        id: inicio + i,
        numero: inicio + i,
        data_pedido: '05/03/2024',
        nome: `Cliente ${inicio + i}`,
        valor: '1234.5',
      },
    }));
  const paginas: string[] = [];
  // Registered before entrar, because the list makes its first request as soon as it opens. A
  // request without pagina is recorded as an empty string and answered as page 1.
  await page.route('**/api2/pedidos.pesquisa.php*', (route) => {
    const pagina = new URL(route.request().url()).searchParams.get('pagina');
    paginas.push(pagina ?? '');
    const lista = pagina === '2' ? pedidos(101, 20) : pedidos(1, 100);
    return route.fulfill({
      json: {
        retorno: {
          status_processamento: 3,
          status: 'OK',
          pagina: pagina ?? 1,
          numero_paginas: 2,
          pedidos: lista,
        },
      },
    });
  });
  const lista = await entrar(page);
  await expect(lista.linhas()).toHaveCount(100);
  await expect(lista.linhas().first()).toContainText('R$ 1.234,50');
  await lista.raiz.evaluate((p) => p.scrollTo(0, p.scrollHeight));
  await expect(lista.linhas()).toHaveCount(120);
  // Scrolling to the end again must not ask for page 3, since numero_paginas is 2; the recorded
  // requests below confirm that just two were made.
  await lista.raiz.evaluate((p) => p.scrollTo(0, p.scrollHeight));
  await expect(lista.linhas().last()).toContainText('Cliente 120');
  expect(paginas).toEqual(['', '2']);
});
