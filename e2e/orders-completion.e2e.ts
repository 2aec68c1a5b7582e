/*
 * Takes orders from the first customer chosen to the stored result, online against the ERP and
 * offline against the phone's database. Most tests follow one path: seed or sign in, open the
 * editor from the order list, pick a customer and products, confirm, then check the screen and the
 * stored data. The online group also makes the ERP drop requests or answers, and clears those
 * faults after each test. The draft under dadosPedido links the steps: it must outlive a failure
 * and be gone once the order is accepted. Remarks and names carrying the current time let a test
 * find its own records in a shared ERP.
 */
import { readdirSync, readFileSync } from 'node:fs';
import { join } from 'node:path';
import { expect, test, type Page } from '@playwright/test';
import { expectNoAccessibilityViolations } from './fixtures';
import {
  clienteSemLista,
  contatosChamados,
  pedidosComObs,
  pedidosDoErp,
  produtoSemExcecao,
  produtosDoErp,
  type ErpPedidoResumo,
} from './erpDatabase';
import { cpfUnico } from './documents';
import { E2E_DATA_DIR } from './env';
import {
  abrirOffline,
  Editor,
  entrar,
  esperarTela,
  FormularioRapido,
  ListaDePedidos,
  semearBancoLocal,
  Seletor,
  VisualizacaoDoPedido,
} from './pages/orders';
import { stored } from './pages/sessionScreens';

async function pedidosDoCliente(nome: string): Promise<ErpPedidoResumo[]> {
  return (await pedidosDoErp()).filter((p) => p.nome === nome);
}

/**
 * Tells the test ERP which failures to produce, sending the session's token along, so it is called
 * after signing in. A rate of 1 makes the failure certain and 0 turns it off. The status check
 * stops the test at once if the setting was not taken.
 */
async function falhas(page: Page, faults: Record<string, number>): Promise<void> {
  const token = await stored(page, 'apiKey');
  const resposta = await page.request.post('/erp-test/faults', { data: { token, ...faults } });
  expect(resposta.status()).toBe(204);
}

/** A customer with no price list, and a product without exception or promotion. */
async function dadosDoErp(): Promise<{ cliente: string; produto: string; preco: number }> {
  const produto = await produtoSemExcecao(5);
  return { cliente: (await clienteSemLista(3)).nome, produto: produto.nome, preco: produto.preco };
}

/**
 * Signs in and fills an order without confirming it, so each caller decides what happens when
 * "Confirmar" is pressed. The remarks given by the caller are what pedidosComObs later searches
 * for.
 */
async function pedidoOnline(page: Page, obs: string): Promise<{ editor: Editor; cliente: string }> {
  const { cliente, produto } = await dadosDoErp();
  const lista = await entrar(page);
  const editor = await lista.novoPedido();
  await editor.selecionarCliente(cliente, cliente);
  const item = await editor.adicionarProduto(produto, produto);
  await item.quantidade.fill('2,00');
  await item.confirmar();
  await editor.esperar();
  await editor.preencher(editor.frete, '1.234,50');
  await editor.preencher(editor.obs, obs);
  // The installments come last because they split the total as it stands. A change of item or
  // freight after this would leave their sum different from the total.
  await editor.gerarParcelas('30 60');
  return { editor, cliente };
}

test.describe('completing an order online', () => {
  // Runs after a failed test as well, so faults set in one test do not reach the next.
  test.afterEach(async ({ page }) => {
    await page.request.delete('/erp-test/faults');
  });

  test('the ERP accepts the order with its items and installments, and refusals are shown', async ({
    page,
  }) => {
    const obs = `aceito ${Date.now()}`;
    const { editor, cliente } = await pedidoOnline(page, obs);
    // An installment without a date is refused by the ERP, and its text is shown.
    await editor.raiz.getByRole('button', { name: 'Adicionar parcela' }).click();
    await editor.raiz.getByRole('button', { name: 'Confirmar' }).click();
    await editor.dialogo.expectShown('Falha na inclusão', 'Parcela 3: data inválida');
    await editor.dialogo.button('Fechar').click();
    // A refused order leaves nothing in the ERP, and the draft stays so that the user can correct
    // it.
    expect(await pedidosComObs(obs)).toHaveLength(0);
    expect(await stored(page, 'dadosPedido')).not.toBeNull();

    // Generating again replaces all three installments, the undated one included; the stored order
    // below has just the two of 30 and 60 days.
    await editor.gerarParcelas('30 60');
    await editor.raiz.getByRole('button', { name: 'Confirmar' }).click();
    const lista = new ListaDePedidos(page);
    await lista.esperar();
    expect(await stored(page, 'dadosPedido')).toBeNull();
    const [pedido] = await pedidosComObs(obs);
    expect(pedido).toMatchObject({ valor_frete: 1234.5, cliente: { nome: cliente } });
    expect(pedido!.itens.map((i) => ({ quantidade: i.quantidade }))).toEqual([{ quantidade: 2 }]);
    const parcelas = pedido!.parcelas;
    expect(parcelas.map((p) => p.dias)).toEqual([30, 60]);
    // Compares in whole cents, since adding decimals in floating point can leave a tiny remainder:
    // 0.1 + 0.2 gives 0.30000000000000004, which rounds to 30 cents either way.
    expect(Math.round(parcelas.reduce((s, p) => s + p.valor, 0) * 100)).toBe(
      Math.round(pedido!.total_pedido * 100),
    );
  });

  test('an answer lost after the ERP stored the order never leads to a second copy @stand-in', async ({
    page,
  }) => {
    // The app's own clock, so that its settle window passes when the test says.
    await page.clock.install();
    const obs = `sem resposta ${Date.now()}`;
    const { editor } = await pedidoOnline(page, obs);
    // With this fault the ERP stores the order but its answer is lost. To the app it looks like a
    // failure, while the search below finds one copy already stored.
    await falhas(page, { storedDropRate: 1 });
    await editor.raiz.getByRole('button', { name: 'Confirmar' }).click();
    await editor.dialogo.expectShown('Falha na inclusão', 'Não houve resposta do VarnoERP');
    await editor.dialogo.button('Fechar').click();
    expect(await pedidosComObs(obs)).toHaveLength(1);
    // The draft is marked as possibly sent. That mark is what a later attempt must respect, so it
    // has to be saved and not just held in memory.
    expect(JSON.parse((await stored(page, 'dadosPedido')) ?? '{}')).toMatchObject({
      _envioIncerto: 'S',
    });

    // While the ERP cannot be asked whether it holds the order, nothing is sent again.
    await falhas(page, { dropRate: 1 });
    // Several attempts in a row, because a second copy could slip in on any of them. The number of
    // orders and the mark must be the same afterwards.
    for (let vez = 0; vez < 3; vez++) {
      await editor.raiz.getByRole('button', { name: 'Confirmar' }).click();
      await editor.dialogo.expectShown('Falha na inclusão');
      await editor.dialogo.button('Fechar').click();
    }
    expect(await pedidosComObs(obs)).toHaveLength(1);
    expect(JSON.parse((await stored(page, 'dadosPedido')) ?? '{}')).toMatchObject({
      _envioIncerto: 'S',
    });

    // Once it can be asked, and the settle window of the end-to-end build (1.5 s) has passed since
    // the request left, the order is found and counted as accepted, without a second send.
    await falhas(page, { dropRate: 0 });
    await page.clock.fastForward(2000);
    await editor.raiz.getByRole('button', { name: 'Confirmar' }).click();
    await new ListaDePedidos(page).esperar();
    expect(await stored(page, 'dadosPedido')).toBeNull();
    expect(await pedidosComObs(obs)).toHaveLength(1);
  });

  test('with the connection dropped before the ERP sees the order, a retry sends it once @stand-in', async ({
    page,
  }) => {
    const obs = `queda ${Date.now()}`;
    const { editor } = await pedidoOnline(page, obs);
    await falhas(page, { dropRate: 1 });
    await editor.raiz.getByRole('button', { name: 'Confirmar' }).click();
    await editor.dialogo.expectShown('Falha na inclusão');
    await editor.dialogo.button('Fechar').click();
    await editor.raiz.getByRole('button', { name: 'Confirmar' }).click();
    await editor.dialogo.expectShown('Falha na inclusão');
    await editor.dialogo.button('Fechar').click();
    // Here the order never reached the ERP, unlike the lost answer in the test above, so two
    // failed attempts leave no copy at all. Once the fault is lifted, the next attempt must create
    // exactly one.
    expect(await pedidosComObs(obs)).toHaveLength(0);
    await page.request.delete('/erp-test/faults');
    await editor.raiz.getByRole('button', { name: 'Confirmar' }).click();
    await new ListaDePedidos(page).esperar();
    expect(await pedidosComObs(obs)).toHaveLength(1);
  });

  test('an ERP order is shown and e-mailed through the ERP @stand-in', async ({ page }) => {
    const lista = await entrar(page);
    // The first order of the ERP's list is used, and its row in the app is found by the order's
    // number.
    const [ultimo] = await pedidosDoErp();
    await lista
      .linhas()
      .filter({ hasText: `Nº ${ultimo!.numero} ` })
      .click();
    const visualizacao = new VisualizacaoDoPedido(page);
    await visualizacao.esperar();
    await expect(visualizacao.raiz.locator('[data-nome]')).toHaveText(ultimo!.nome);
    await expect(visualizacao.raiz.getByRole('menuitem', { name: 'Editar' })).toBeHidden();
    await expectNoAccessibilityViolations(page);
    await visualizacao.menu('Enviar por email');
    await visualizacao.dialogo.expectShown('Enviar por email');
    const campo = visualizacao.dialogo.root.getByLabel('Destinatário');
    // An empty recipient is caught in the form itself: the field is marked invalid and the dialog
    // stays open for the next address.
    await campo.fill('');
    await visualizacao.dialogo.button('Enviar').click();
    await expect(campo).toHaveAttribute('aria-invalid', 'true');
    await campo.fill('compras@cliente-e2e.com.br');
    await visualizacao.dialogo.button('Enviar').click();
    await visualizacao.dialogo.expectShown('Enviado', 'Email enviado com sucesso.');
    // Sent messages are read from the outbox folder as files. The dash after the number in the
    // file name keeps order 12 from picking up the messages of order 120, and one message to the
    // typed address is enough, as the order may have others.
    const outbox = join(E2E_DATA_DIR, 'outbox');
    const mensagens = readdirSync(outbox)
      .filter((f) => f.startsWith(`pedido-${ultimo!.numero}-`))
      .map((f) => readFileSync(join(outbox, f), 'utf8'));
    expect(mensagens.some((m) => m.includes('To: compras@cliente-e2e.com.br'))).toBe(true);
    await visualizacao.dialogo.button('Fechar').click();

    await visualizacao.menu('Enviar por email');
    // Unlike the empty field, this address gets as far as the failure dialog, which must show the
    // specific reason and not a general one.
    await visualizacao.dialogo.root.getByLabel('Destinatário').fill('sem-arroba');
    await visualizacao.dialogo.button('Enviar').click();
    await visualizacao.dialogo.expectShown('Falha no envio', 'E-mail do destinatário inválido');
    await visualizacao.dialogo.button('Fechar').click();
    await visualizacao.voltar();
    await lista.esperar();
  });

  test('a customer and a product created inside the pickers are used in an order', async ({
    page,
  }) => {
    const lista = await entrar(page);
    const editor = await lista.novoPedido();
    // The time keeps the name unique, so that the search at the end can expect exactly one contact
    // and one order.
    const nome = `Cliente Rápido ${Date.now()}`;
    await editor.raiz.getByRole('button', { name: 'Selecionar cliente' }).click();
    const clientes = new Seletor(page, 'pedidos-listar-contatos', 'Contatos');
    await clientes.esperar();
    // The visible=true step narrows the match to the button on show, so the click does not depend
    // on how many buttons carry that name in the page.
    await clientes.raiz
      .getByRole('button', { name: 'Incluir contato' })
      .locator('visible=true')
      .click();
    const contato = new FormularioRapido(page, 'contato');
    await contato.esperar();
    await expect(contato.campo('Nome')).toBeFocused();
    await contato.campo('Nome').fill(nome);
    // Eleven equal digits satisfy the CPF's check-digit arithmetic and are still not a valid CPF,
    // so a form that only did the sums would let this one through.
    await contato.campo('CPF').fill('111.111.111-11');
    await contato.confirmar();
    await contato.dialogo.expectShown('Campos inválidos', 'O CPF informado não é válido.');
    await contato.dialogo.button('Fechar').click();
    await contato.campo('CPF').fill(cpfUnico());
    await expectNoAccessibilityViolations(page);
    // Confirming the quick form leads straight back to the editor with the new customer selected,
    // not back to the picker.
    await contato.confirmar();
    await editor.esperar();
    await expect(editor.cliente()).toContainText(nome);

    const codigo = `R${Date.now()}`;
    await editor.raiz.getByRole('button', { name: 'Adicionar produto' }).click();
    const produtos = new Seletor(page, 'pedidos-listar-produtos', 'Produtos');
    await produtos.esperar();
    await produtos.raiz
      .getByRole('button', { name: 'Incluir produto' })
      .locator('visible=true')
      .click();
    const produto = new FormularioRapido(page, 'produto');
    await produto.esperar();
    await expect(produto.campo('Unidade')).toHaveValue('un');
    await produto.campo('Descrição').fill('Produto rápido');
    await produto.campo('Código').fill(codigo);
    await produto.campo('Preço').fill('12,5');
    await expectNoAccessibilityViolations(page);
    await produto.confirmar();
    await editor.esperar();
    // The new product enters the order by itself with quantity 1, and the typed price 12,5 is
    // shown as 12,50.
    expect(await editor.textosDosItens()).toEqual(['Produto rápido 1 un R$ 12,50']);
    await editor.raiz.getByRole('button', { name: 'Confirmar' }).click();
    await lista.esperar();
    // One contact, one product and one order in the ERP show that the quick forms really created
    // the records and that confirming the order did not create them again.
    expect(await contatosChamados(nome)).toHaveLength(1);
    expect((await produtosDoErp()).filter((p) => p.codigo === codigo)).toHaveLength(1);
    expect(await pedidosDoCliente(nome)).toHaveLength(1);
  });
});

test.describe('completing an order offline', () => {
  // Each test gets its own customer and product, put in the database before the app is opened.
  // Both carry sincronizar "N" and an idVarno, as records that are not waiting to be sent.
  test.beforeEach(async ({ page }) => {
    await semearBancoLocal(page, {
      contatos: [{ nome: 'Loja Offline', cnpj: '529.982.247-25', sincronizar: 'N', idVarno: 900 }],
      produtos: [
        {
          descricao: 'Tinta acrílica',
          codigo: 'T1',
          preco: 89.9,
          unidade: 'GL',
          idVarno: 1,
          sincronizar: 'N',
        },
      ],
    });
  });

  test('an order is stored, changed into exactly one copy, and removed', async ({ page }) => {
    const lista = await abrirOffline(page);
    let editor = await lista.novoPedido();
    // The checks stop at the first problem: with nothing filled in, the missing customer is
    // reported, and the missing product only after a customer has been chosen.
    await editor.raiz.getByRole('button', { name: 'Confirmar' }).click();
    await editor.dialogo.expectShown('Campos obrigatórios', 'Você deve selecionar o cliente.');
    await editor.dialogo.button('Fechar').click();
    await editor.selecionarCliente('Loja');
    await editor.raiz.getByRole('button', { name: 'Confirmar' }).click();
    await editor.dialogo.expectShown(
      'Campos obrigatórios',
      'Você deve adicionar pelo menos um produto.',
    );
    await editor.dialogo.button('Fechar').click();
    const item = await editor.adicionarProduto('Tinta');
    await item.confirmar();
    await editor.esperar();
    await editor.preencher(editor.frete, '1.234,50');
    await editor.gerarParcelas('2x');
    await editor.raiz.getByRole('button', { name: 'Confirmar' }).click();
    await lista.esperar();
    await expect(lista.linhas()).toHaveCount(1);
    // One unit at 89,90 plus the freight of 1.234,50 gives 1.324,40.
    await expect(lista.linhas().first()).toContainText('R$ 1.324,40');

    await lista.linhas().first().click();
    const visualizacao = new VisualizacaoDoPedido(page);
    await visualizacao.esperar();
    // The freight is expected without the thousands dot while the total has it, here and in the
    // editor's field below, so the two texts are not interchangeable.
    await expect(visualizacao.valor('Frete')).toHaveText('R$ 1234,50');
    await expect(visualizacao.valor('Valor total')).toHaveText('R$ 1.324,40');
    await expect(visualizacao.raiz.locator('[data-parcelas] > li')).toHaveCount(2);
    await expectNoAccessibilityViolations(page);

    await visualizacao.menu('Editar');
    editor = new Editor(page);
    await editor.esperar();
    await expect(editor.frete).toHaveValue('1234,50');
    // Half of 1.324,40 is 662,20. The installments shown are the stored ones, read back when the
    // order is opened for editing.
    expect(await editor.valoresDasParcelas()).toEqual(['662,20', '662,20']);
    await editor.voltar();
    await editor.dialogo.expectShown('Pedido em edição', 'Deseja descartar as alterações?');
    // Editing a stored order offers only to go on or to discard. Leaving a new order, as other
    // tests here do, also offers "Manter", which keeps the draft.
    expect(await editor.dialogo.buttons()).toEqual(['Cancelar', 'Descartar']);
    await editor.dialogo.button('Cancelar').click();
    // The lower freight brings the total to 89,90 + 10,00 = 99,90, but the installments still add
    // up to 1.324,40. The order is refused until they are generated again.
    await editor.preencher(editor.frete, '10,00');
    await editor.raiz.getByRole('button', { name: 'Confirmar' }).click();
    await editor.dialogo.expectShown(
      'Campos obrigatórios',
      'As parcelas somam R$ 1.324,40, mas o total do pedido é R$ 99,90.',
    );
    await editor.dialogo.button('Fechar').click();
    await editor.gerarParcelas('2x');
    await editor.raiz.getByRole('button', { name: 'Confirmar' }).click();
    // After an edit the app returns to the order's view, whereas a new order returns to the list.
    await visualizacao.esperar();
    await expect(visualizacao.valor('Valor total')).toHaveText('R$ 99,90');
    await visualizacao.voltar();
    await lista.esperar();
    // Still a single row: saving the edit changed the stored order and did not add another beside
    // it.
    await expect(lista.linhas()).toHaveCount(1);
    await expect(lista.linhas().first()).toContainText('R$ 99,90');

    await lista.linhas().first().click();
    await visualizacao.esperar();
    await visualizacao.menu('Remover');
    await visualizacao.dialogo.expectShown(
      'Remover pedido',
      'Você confirma a remoção deste pedido?',
    );
    await visualizacao.dialogo.button('Remover').click();
    await lista.esperar();
    await expect(lista.linhas()).toHaveCount(0);
    await expect(lista.mensagem).toHaveText('Nenhum registro encontrado');
  });

  test('a customer and a product created offline are used in a stored order', async ({ page }) => {
    const lista = await abrirOffline(page);
    const editor = await lista.novoPedido();
    await editor.raiz.getByRole('button', { name: 'Selecionar cliente' }).click();
    const clientes = new Seletor(page, 'pedidos-listar-contatos', 'Contatos');
    await clientes.esperar();
    await clientes.raiz
      .getByRole('button', { name: 'Incluir contato' })
      .locator('visible=true')
      .click();
    const contato = new FormularioRapido(page, 'contato');
    await contato.esperar();
    // Choosing a company brings up the fields of a company, and the name is then asked for as
    // "Razão social". The contact is accepted with just that name filled in.
    await contato.raiz.getByLabel('Pessoa Jurídica').check();
    await expect(contato.campo('Razão social')).toBeVisible();
    await expect(contato.campo('Inscrição estadual')).toBeVisible();
    await contato.campo('Razão social').fill('Empresa Nova Ltda');
    await contato.confirmar();
    await editor.esperar();
    await expect(editor.cliente()).toContainText('Empresa Nova Ltda');

    await editor.raiz.getByRole('button', { name: 'Adicionar produto' }).click();
    const produtos = new Seletor(page, 'pedidos-listar-produtos', 'Produtos');
    await produtos.esperar();
    await produtos.raiz
      .getByRole('button', { name: 'Incluir produto' })
      .locator('visible=true')
      .click();
    const produto = new FormularioRapido(page, 'produto');
    await produto.esperar();
    await produto.campo('Descrição').fill('Peça avulsa');
    // Confirming without a code must stop in the form with the field named; the description typed
    // before is kept, and only the code and price are added afterwards.
    await produto.confirmar();
    await produto.dialogo.expectShown('Campos obrigatórios', 'Preencha o campo código.');
    await produto.dialogo.button('Fechar').click();
    await produto.campo('Código').fill('AV1');
    await produto.campo('Preço').fill('7,5');
    await produto.confirmar();
    await editor.esperar();
    // One unit at 7,5 with no freight, so the total equals the price.
    await expect(editor.total).toHaveValue('R$ 7,50');
    await editor.raiz.getByRole('button', { name: 'Confirmar' }).click();
    await lista.esperar();
    await expect(lista.linhas()).toHaveCount(1);
    await expect(lista.linhas().first()).toContainText('Empresa Nova Ltda');
  });
});

test('leaving the view of an order that was not changed keeps the list as it was', async ({
  page,
}) => {
  // This order has no installments and no expected date, which is why the payment block must be
  // hidden and the date shown as "-".
  await semearBancoLocal(page, {
    contatos: [{ nome: 'Cliente A', sincronizar: 'N', idVarno: 1 }],
    pedidos: [
      { nome: 'Cliente A', idContato: 1, data: '05/03/2024', totalPedido: '10,00', frete: '0' },
    ],
  });
  const lista = await abrirOffline(page);
  await lista.linhas().first().click();
  const visualizacao = new VisualizacaoDoPedido(page);
  await visualizacao.esperar();
  await expect(visualizacao.raiz.locator('[data-pagamento]')).toBeHidden();
  await expect(visualizacao.valor('Data prevista')).toHaveText('-');
  await visualizacao.voltar();
  await lista.esperar();
  await expect(lista.linhas()).toHaveCount(1);
  await esperarTela(page);
});

test('a customer chosen online is linked to a local contact when the order is stored offline', async ({
  page,
}) => {
  const { cliente, produto } = await dadosDoErp();
  const lista = await entrar(page);
  const editor = await lista.novoPedido();
  await editor.selecionarCliente(cliente, cliente);
  const item = await editor.adicionarProduto(produto, produto);
  await item.confirmar();
  await editor.esperar();
  await editor.voltar();
  // "Manter" keeps the draft when leaving the editor. It is what lets the same order, begun with
  // the ERP's customer and product, be reopened after the switch to offline.
  await editor.dialogo.button('Manter').click();
  await lista.esperar();
  await page.locator('section.page.active').getByRole('button', { name: 'Abrir menu' }).click();
  await page.locator('#menu-lateral').getByRole('button', { name: 'Ficar offline' }).click();
  // Nothing was received for offline work yet, and the app says so.
  const dialogo = page.getByRole('dialog', { name: 'Modo offline' });
  await dialogo.getByRole('button', { name: 'Ignorar' }).click();
  await lista.esperar();
  await lista.rascunho().click();
  await editor.esperar();
  await editor.raiz.getByRole('button', { name: 'Confirmar' }).click();
  await lista.esperar();
  // Nothing was seeded in this test, so the single row is the order just stored on the phone.
  await expect(lista.linhas()).toHaveCount(1);
  await expect(lista.linhas().first()).toContainText(cliente);
  await lista.linhas().first().click();
  const visualizacao = new VisualizacaoDoPedido(page);
  await visualizacao.esperar();
  // The order points to a local copy of the ERP customer, with the customer's own fields.
  await expect(visualizacao.raiz.locator('[data-nome]')).toHaveText(cliente);
});

test('leaving a quick form keeps the picker search, asking first when something was typed', async ({
  page,
}) => {
  await semearBancoLocal(page, {
    produtos: [{ descricao: 'Broca 6 mm', codigo: 'B6', preco: 9.7, idVarno: 1, sincronizar: 'N' }],
  });
  // This permission makes the "Incluir produto" button available; the next test sets it to "N" and
  // expects no such button.
  await abrirOffline(page, { podeIncluirProdutos: 'S' });
  const lista = new ListaDePedidos(page);
  const editor = await lista.novoPedido();
  await editor.raiz.getByRole('button', { name: 'Adicionar produto' }).click();
  const produtos = new Seletor(page, 'pedidos-listar-produtos', 'Produtos');
  await produtos.esperar();
  await produtos.pesquisar('Broca');
  await expect(produtos.linhas()).toHaveCount(1);
  await produtos.raiz
    .getByRole('button', { name: 'Incluir produto' })
    .locator('visible=true')
    .click();
  const produto = new FormularioRapido(page, 'produto');
  await produto.esperar();
  await produto.campo('Descrição').fill('Algo');
  // Going back with something typed asks first. "Cancelar" must leave the text as it was, and only
  // "Descartar" returns to the picker, where the search for "Broca" and its one result have to be
  // still there.
  await produto.raiz.getByRole('button', { name: 'Voltar' }).click();
  await produto.dialogo.expectShown(
    'Produto em edição',
    'Você deseja descartar os dados do produto?',
  );
  await produto.dialogo.button('Cancelar').click();
  await expect(produto.campo('Descrição')).toHaveValue('Algo');
  await produto.raiz.getByRole('button', { name: 'Voltar' }).click();
  await produto.dialogo.button('Descartar').click();
  await produtos.esperar();
  await expect(produtos.campo()).toHaveValue('Broca');
  await expect(produtos.linhas()).toHaveCount(1);
});

test('a salesperson who may not create products sees no "+" in the product picker', async ({
  page,
}) => {
  await abrirOffline(page, { podeIncluirProdutos: 'N' });
  const lista = new ListaDePedidos(page);
  const editor = await lista.novoPedido();
  await editor.raiz.getByRole('button', { name: 'Adicionar produto' }).click();
  const produtos = new Seletor(page, 'pedidos-listar-produtos', 'Produtos');
  await produtos.esperar();
  await expect(
    produtos.raiz.getByRole('button', { name: 'Incluir produto' }).locator('visible=true'),
  ).toHaveCount(0);
  // The permission concerns products alone: the customer picker must still offer its own button.
  await produtos.raiz.getByRole('button', { name: 'Voltar' }).click();
  await editor.esperar();
  await editor.raiz.getByRole('button', { name: 'Selecionar cliente' }).click();
  const clientes = new Seletor(page, 'pedidos-listar-contatos', 'Contatos');
  await clientes.esperar();
  await expect(
    clientes.raiz.getByRole('button', { name: 'Incluir contato' }).locator('visible=true'),
  ).toHaveCount(1);
});

test('a failed local store is told, and the draft stays', async ({ page }) => {
  // Reads of the orders still work, but the table cannot be written.
  await semearBancoLocal(page, {
    contatos: [{ nome: 'Loja Offline', sincronizar: 'N', idVarno: 900 }],
    produtos: [{ descricao: 'Tinta', codigo: 'T1', preco: 10, idVarno: 1, sincronizar: 'N' }],
  });
  // A second page in the same browser context shares the app's storage, so what it changes in the
  // database is what the app finds later. It waits for the database to open before running any
  // statement and is closed before the app starts.
  const harness = await page.context().newPage();
  await harness.goto('/e2e/harness/banco.html');
  await harness.evaluate(async () => {
    const { Banco } = window.bancoHarness;
    await window.bancoHarness.aberto;
    // The real table moves to another name and a view takes its place. The view returns the same
    // rows to a query, so the list opens normally and the failure shows up only when the order is
    // saved.
    await Banco.executeSelect('ALTER TABLE pedidos RENAME TO pedidos_guardada');
    await Banco.executeSelect('CREATE VIEW pedidos AS SELECT * FROM pedidos_guardada');
  });
  await harness.close();
  const lista = await abrirOffline(page);
  const editor = await lista.novoPedido();
  await editor.selecionarCliente('Loja');
  const item = await editor.adicionarProduto('Tinta');
  await item.confirmar();
  await editor.esperar();
  await editor.gerarParcelas('3x');
  await editor.raiz.getByRole('button', { name: 'Confirmar' }).click();
  await editor.dialogo.expectShown(
    'Falha ao gravar o pedido',
    'O pedido não foi gravado no aparelho.',
  );
  await expect(editor.dialogo.root).toContainText('O rascunho foi mantido');
  await editor.dialogo.button('Fechar').click();
  // After the failure the waiting layer must be gone and the order intact, both in the editor with
  // its three installments and in the saved draft.
  await expect(page.locator('#espera')).toBeHidden();
  await expect(editor.parcelasValores()).toHaveCount(3);
  expect(JSON.parse((await stored(page, 'dadosPedido')) ?? '{}')).toMatchObject({
    nome: 'Loja Offline',
  });
});

test('a customer chosen offline and never sent goes to the ERP with the order', async ({
  page,
}) => {
  const nome = `Cliente do telefone ${Date.now()}`;
  // With sincronizar "S" and idVarno 0 this contact exists only on the phone, unlike the other
  // seeded contacts, which have an ERP id. No product is seeded, so the item has to be added after
  // going back online.
  await semearBancoLocal(page, {
    contatos: [{ nome, cnpj: cpfUnico(), sincronizar: 'S', idVarno: 0 }],
  });
  const { produto } = await dadosDoErp();
  const lista = await entrar(page);
  await page.locator('section.page.active').getByRole('button', { name: 'Abrir menu' }).click();
  await page.locator('#menu-lateral').getByRole('button', { name: 'Ficar offline' }).click();
  await page
    .getByRole('dialog', { name: 'Modo offline' })
    .getByRole('button', { name: 'Ignorar' })
    .click();
  await lista.esperar();
  const editor = await lista.novoPedido();
  await editor.selecionarCliente(nome);
  await page.locator('section.page.active').getByRole('button', { name: 'Voltar' }).click();
  // The draft is kept with only the customer in it. It carries the phone's contact across the
  // switch to online, where the order is finished.
  await editor.dialogo.button('Manter').click();
  await lista.esperar();
  await page.locator('section.page.active').getByRole('button', { name: 'Abrir menu' }).click();
  await page.locator('#menu-lateral').getByRole('button', { name: 'Ficar online' }).click();
  // The contact waiting to be sent is pointed out on the way online.
  await page
    .getByRole('dialog', { name: 'Envio pendente' })
    .getByRole('button', { name: 'Ignorar' })
    .click();
  await lista.esperar();
  await lista.rascunho().click();
  await editor.esperar();
  const item = await editor.adicionarProduto(produto, produto);
  await item.confirmar();
  await editor.esperar();
  await editor.raiz.getByRole('button', { name: 'Confirmar' }).click();
  await lista.esperar();
  // Confirming the order created the contact in the ERP as well, once and as a natural person,
  // matching the CPF it was seeded with, and the order is filed under it.
  const [contato] = await contatosChamados(nome);
  expect(contato).toMatchObject({ tipo_pessoa: 'F' });
  expect(await pedidosDoCliente(nome)).toHaveLength(1);
});

test('an e-mail that cannot be sent says so and never leaves the dialog busy', async ({ page }) => {
  const lista = await entrar(page);
  await lista.linhas().first().click();
  const visualizacao = new VisualizacaoDoPedido(page);
  await visualizacao.esperar();
  // First the request fails outright, as with no connection. Later the same address answers with
  // an error status and no reason. Each case needs its own message, and in both the dialog must
  // come back to a state that can be closed.
  await page.route('**/api2/pedido.enviar.email', (route) => route.abort());
  await visualizacao.menu('Enviar por email');
  await visualizacao.dialogo.root.getByLabel('Destinatário').fill('a@b.com.br');
  await visualizacao.dialogo.button('Enviar').click();
  await visualizacao.dialogo.expectShown('Falha no envio', 'Não foi possível enviar o e-mail.');
  await visualizacao.dialogo.button('Fechar').click();
  await page.unroute('**/api2/pedido.enviar.email');
  await page.route('**/api2/pedido.enviar.email', (route) =>
    route.fulfill({ json: { retorno: { status_processamento: 3, status: 'Erro' } } }),
  );
  await visualizacao.menu('Enviar por email');
  await visualizacao.dialogo.root.getByLabel('Destinatário').fill('a@b.com.br');
  await visualizacao.dialogo.button('Enviar').click();
  await visualizacao.dialogo.expectShown('Falha no envio', 'O VarnoERP não confirmou o envio');
  await expect(visualizacao.dialogo.button('Fechar')).toBeEnabled();
});

test('quick creation tells the user when the ERP answers without a record or a reason', async ({
  page,
}) => {
  const lista = await entrar(page);
  const editor = await lista.novoPedido();
  await editor.raiz.getByRole('button', { name: 'Selecionar cliente' }).click();
  const clientes = new Seletor(page, 'pedidos-listar-contatos', 'Contatos');
  await clientes.esperar();
  await clientes.raiz
    .getByRole('button', { name: 'Incluir contato' })
    .locator('visible=true')
    .click();
  const contato = new FormularioRapido(page, 'contato');
  await contato.esperar();
  await contato.campo('Nome').fill('Sem registro');
  // Two incomplete answers: a success without any record, and an error with an empty list and no
  // reason. Neither proves that the contact exists, so both must give the same message.
  for (const retorno of [
    { status_processamento: 3, status: 'OK' },
    { status_processamento: 3, status: 'Erro', registros: [] },
  ]) {
    await page.route('**/api2/contato.incluir.php', (route) =>
      route.fulfill({ json: { retorno } }),
    );
    await contato.confirmar();
    await contato.dialogo.expectShown(
      'Falha no cadastro',
      'O VarnoERP não confirmou o cadastro do contato.',
    );
    await contato.dialogo.button('Fechar').click();
    await expect(page.locator('#espera')).toBeHidden();
    // The typed name survives the failure, which is also why the loop and the last step can
    // confirm again without filling in the form.
    await expect(contato.campo('Nome')).toHaveValue('Sem registro');
    await page.unroute('**/api2/contato.incluir.php');
  }
  // A request that gets no answer is a different case: the message speaks of sending and suggests
  // checking the connection, instead of saying that the ERP did not confirm.
  await page.route('**/api2/contato.incluir.php', (route) => route.abort());
  await contato.confirmar();
  await contato.dialogo.expectShown('Falha no cadastro', 'Não foi possível enviar o contato.');
  await expect(contato.dialogo.root).toContainText('Verifique sua conexão com a Internet');
});
