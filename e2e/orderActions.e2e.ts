/*
 * Drives the order view through its menu and checks what comes out: a repeated draft, shared or
 * copied text, a print layout, and the notice after confirming. Online tests sign in, open an
 * order from the ERP's list and compare the screen with figures read straight from the ERP
 * helpers. Offline tests first seed the phone's database, in most cases with LOCAL, and then open
 * the app on it. Browser functions such as share, print and the clock are replaced before the app
 * loads, since the app must find the replacements already in place.
 */
import { expect, test, type Page } from '@playwright/test';
import {
  contatosAtivos,
  pedidoDoErp,
  pedidosDoErp,
  produtosDoErp,
  type ErpPedido,
} from './erpDatabase';
import { expectNoAccessibilityViolations } from './fixtures';
import {
  abrirOffline,
  aviso,
  Editor,
  entrar,
  ListaDePedidos,
  pararRelogio,
  semearBancoLocal,
  VisualizacaoDoPedido,
} from './pages/orders';
import { stored } from './pages/sessionScreens';

/**
 * Formats a number the way the app writes money and quantities, with a dot for thousands and two
 * decimals after a comma: 1234.5 becomes "1.234,50" and 2 becomes "2,00".
 */
function brl(valor: number): string {
  return valor.toLocaleString('pt-BR', { minimumFractionDigits: 2, maximumFractionDigits: 2 });
}

/**
 * Reads the order draft the app keeps under dadosPedido. With no draft stored it gives an empty
 * object, so a test fails on the field it misses and not on parsing null.
 */
async function rascunho(page: Page): Promise<Record<string, unknown>> {
  return JSON.parse((await stored(page, 'dadosPedido')) ?? '{}') as Record<string, unknown>;
}

/**
 * An order item joined with the product list of today. The situacao is worked out here, "A" when
 * the item's code is still in that list and "I" when it is not, and an "I" item has both prices at
 * 0.
 */
interface ItemDoErp {
  descricao: string;
  codigo: string;
  quantidade: number;
  situacao: string;
  preco: number;
  preco_promocional: number;
}

/** A seeded ERP order with an item whose product is no longer active, and one that is. */
async function pedidoComItemInativo(): Promise<{ pedido: ErpPedido; itens: ItemDoErp[] }> {
  // The ERP's product searches list only what it still sells.
  const ativos = new Map((await produtosDoErp()).map((p) => [p.codigo, p]));
  // Sorting by id makes the choice repeatable: the same seeded data gives the same order, whatever
  // sequence the list arrives in.
  const resumos = (await pedidosDoErp()).sort((a, b) => a.id - b.id);
  // Each summary costs one more request for the full order, so the search goes one by one and
  // stops at the first order that fits.
  for (const resumo of resumos) {
    const pedido = await pedidoDoErp(resumo.id);
    const itens = pedido.itens.map((item) => {
      const produto = ativos.get(item.codigo);
      return {
        descricao: item.descricao,
        codigo: item.codigo,
        quantidade: item.quantidade,
        situacao: produto ? 'A' : 'I',
        preco: produto?.preco ?? 0,
        preco_promocional: produto?.preco_promocional ?? 0,
      };
    });
    // Both kinds are needed in one order: an "I" item to be left out and named, and an "A" item so
    // that the new draft is not empty.
    const situacoes = new Set(itens.map((i) => i.situacao));
    if (situacoes.has('A') && situacoes.has('I')) return { pedido, itens };
  }
  // Failing here points at the seeded data. Returning nothing would surface later as an unclear
  // error in the middle of a test.
  throw new Error('o ERP semeado não tem um pedido com um item inativo');
}

/** Opens an ERP order from the order list online, found by its customer and number. */
async function abrirPedidoDoErp(page: Page, nome: string, numero: number) {
  // Signs in, so it must run on a page with no session open yet. The dash after the number in the
  // filter keeps order 12 from also matching 123, which matters because a click needs exactly one
  // matching row.
  const lista = await entrar(page);
  await lista.pesquisar(nome);
  await lista
    .linhas()
    .filter({ hasText: `Nº ${numero} - ` })
    .click();
  const pedido = new VisualizacaoDoPedido(page);
  await pedido.esperar();
  return pedido;
}

/**
 * One customer, two products, one price list and one order, chosen so that each rule shows. LP60
 * is in the order but not among the products, so it counts as gone from the catalogue. The order
 * uses list 1 while its customer has list 0, which tells the two apart. The stored price of 98,00
 * differs from the catalogue's 100, so a copied price would be noticed. The two installments of
 * 555.25 add up to the stored total of 1.110,50.
 */
const LOCAL = {
  contatos: [
    {
      nome: 'Ana Souza',
      cnpj: '529.982.247-25',
      endereco: 'Rua A',
      numero: '10',
      cidade: 'Campinas',
      uf: 'SP',
      sincronizar: 'N',
      idVarno: 901,
      idListaPreco: 0,
    },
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
  ],
  listas: [{ idVarno: 1, descricao: 'Varejo', acrescimoDesconto: 10 }],
  pedidos: [
    {
      nome: 'Ana Souza',
      cnpj: '529.982.247-25',
      idContato: 1,
      idListaPreco: 1,
      data: '05/03/2024',
      data_prevista: '20/03/2024',
      frete: '12.50',
      totalPedido: '1.110,50',
      obs: 'Entregar pela manhã',
      itens: [
        {
          descricao: 'Cabo flexível 2,5 mm',
          codigo: 'CB25',
          quantidade: '10,00',
          valor: '98,00',
          unidade: 'M',
        },
        {
          descricao: 'Lâmpada antiga',
          codigo: 'LP60',
          quantidade: '2,00',
          valor: '9,00',
          unidade: 'UN',
        },
      ],
      parcelas: [
        { data: '04/04/2024', valorParcela: '555.25' },
        { data: '04/05/2024', valorParcela: '555.25' },
      ],
    },
  ],
};

/** Opens the app offline on the stored order of LOCAL, in its view. */
async function abrirPedidoLocal(page: Page): Promise<VisualizacaoDoPedido> {
  // The seed has to be in the database before the app opens, because the order list is read from
  // it.
  await semearBancoLocal(page, LOCAL);
  const lista = await abrirOffline(page);
  await lista.linhas().filter({ hasText: 'Ana Souza' }).click();
  const pedido = new VisualizacaoDoPedido(page);
  await pedido.esperar();
  return pedido;
}

test.describe('"Repetir pedido"', () => {
  test('online, a new draft at the ERP prices of today, the items gone from the catalogue named', async ({
    page,
  }) => {
    const { pedido: doErp, itens } = await pedidoComItemInativo();
    const original = { nome: doErp.cliente.nome, numero: doErp.numero, itens };
    const pedido = await abrirPedidoDoErp(page, original.nome, original.numero);
    await pedido.menu('Repetir pedido');
    const fora = original.itens.filter((i) => i.situacao === 'I');
    const ativos = original.itens.filter((i) => i.situacao === 'A');
    await pedido.dialogo.expectShown('Repetir pedido');
    // The dialog must name each item that will be left out, one bullet for each, before the user
    // agrees to go on.
    for (const item of fora) await expect(pedido.dialogo.root).toContainText(`• ${item.descricao}`);
    await expectNoAccessibilityViolations(page);
    await pedido.dialogo.button('Continuar').click();

    const editor = new Editor(page);
    await editor.esperar();
    await expect(editor.cliente()).toContainText(original.nome);
    // The draft holds just the active items: an order of three with one inactive product gives two
    // rows.
    expect(await editor.textosDosItens()).toHaveLength(ativos.length);
    const documento = await rascunho(page);
    // Quantities come from the old order, but prices come from the product list as it is now. A
    // promotional price wins when it is above zero: a price of 50 with a promotion of 45 expects
    // "45,00", and with a promotion of 0 expects "50,00".
    expect(documento.itens).toEqual(
      ativos.map((item) =>
        expect.objectContaining({
          descricao: item.descricao,
          codigo: item.codigo,
          quantidade: brl(item.quantidade),
          valor: brl(item.preco_promocional > 0 ? item.preco_promocional : item.preco),
        }),
      ),
    );
    // A repeated order is a new one, so the mark jaIncluso must not come along with the copied
    // data.
    expect(documento).not.toHaveProperty('jaIncluso');
    // A missing idContato fails here too, since Number(undefined) is NaN and NaN is not greater
    // than 0.
    expect(Number(documento.idContato)).toBeGreaterThan(0);
  });

  test("offline, a new draft at the prices of the order's list in the phone's catalogue", async ({
    page,
  }) => {
    // Pins the date before the app loads, so that the new draft's order date can be compared with
    // a fixed text. The offset in the value fixes the instant, whatever zone the test machine runs
    // in.
    await page.clock.setFixedTime(new Date('2024-03-10T10:00:00-03:00'));
    const pedido = await abrirPedidoLocal(page);
    await pedido.menu('Repetir pedido');
    await pedido.dialogo.expectShown('Repetir pedido');
    await expect(pedido.dialogo.root).toContainText(
      'Estes itens não estão mais no catálogo e ficarão fora do novo pedido:',
    );
    await expect(pedido.dialogo.root).toContainText('• Lâmpada antiga');
    await pedido.dialogo.button('Continuar').click();
    const editor = new Editor(page);
    await editor.esperar();
    await expect(editor.cliente()).toContainText('Ana Souza');
    await expect(editor.listaPreco.locator('option:checked')).toHaveText('Varejo');
    // Today's price of the catalogue under Varejo (+10%), the quantity of the order.
    expect(await editor.textosDosItens()).toEqual(['Cabo flexível 2,5 mm 10,00 M R$ 1.100,00']);
    // The draft is dated today, not 05/03/2024 as the order it repeats, and its freight starts at
    // zero instead of the order's 12.50. The total is therefore the single item left: 100 plus 10%
    // is 110, times 10 is 1.100,00.
    await expect(editor.dataPedido).toHaveValue('10/03/2024');
    await expect(editor.frete).toHaveValue('0,00');
    await expect(editor.total).toHaveValue('R$ 1.100,00');
    await expectNoAccessibilityViolations(page);
  });
});

test.describe('sharing and printing an order', () => {
  test('online, the share sheet gets the order as text in the Brazilian forms', async ({
    page,
  }) => {
    // Replaces the browser's share functions before the app's own scripts run. The fake share
    // records what it was given in window.compartilhados and resolves at once, as if the user had
    // completed the sharing, so no system sheet opens and the text can be read back.
    await page.addInitScript(() => {
      const registro: ShareData[] = [];
      Object.assign(window, { compartilhados: registro });
      Object.defineProperty(navigator, 'canShare', { value: () => true, configurable: true });
      Object.defineProperty(navigator, 'share', {
        value: (dados: ShareData) => {
          registro.push(dados);
          return Promise.resolve();
        },
        configurable: true,
      });
    });
    const { pedido: cabecalho, itens } = await pedidoComItemInativo();
    const original = { nome: cabecalho.cliente.nome, numero: cabecalho.numero, itens };
    const parcelas = cabecalho.parcelas;
    const pedido = await abrirPedidoDoErp(page, original.nome, original.numero);
    await pedido.menu('Compartilhar');
    // The menu click returns before the app has finished sharing, so the count is polled.
    // Expecting exactly 1 also catches an order shared twice.
    await expect
      .poll(() =>
        page.evaluate(
          () => (window as unknown as { compartilhados: ShareData[] }).compartilhados.length,
        ),
      )
      .toBe(1);
    const [enviado] = await page.evaluate(
      () => (window as unknown as { compartilhados: ShareData[] }).compartilhados,
    );
    expect(enviado?.title).toBe(`Pedido nº ${original.numero}`);
    const linhas = (enviado?.text ?? '').split('\n');
    expect(linhas[0]).toBe(`Pedido nº ${original.numero}`);
    expect(linhas).toContain(`Data do pedido: ${cabecalho.data_pedido}`);
    expect(linhas).toContain(`Cliente: ${original.nome}`);
    for (const item of original.itens) {
      expect(linhas.some((l) => l.includes(item.descricao))).toBe(true);
    }
    // At least one item line must have the full form: three spaces, a whole quantity, the unit,
    // the price and the row's amount. For example, "   3,00 UN × R$ 1.234,50 = R$ 3.703,50"
    // matches.
    expect(linhas.some((l) => /^ {3}\d+,00 \S+ × R\$ [\d.]+,\d\d = R\$ [\d.]+,\d\d$/.test(l))).toBe(
      true,
    );
    expect(linhas).toContain(`Frete: R$ ${brl(cabecalho.valor_frete)}`);
    expect(linhas).toContain(`Valor total: R$ ${brl(cabecalho.total_pedido)}`);
    // The index starts at 0 and the text counts from 1, so the first entry is expected as "1ª
    // parcela".
    for (const [i, parcela] of parcelas.entries()) {
      expect(linhas).toContain(`${i + 1}ª parcela: ${parcela.data} - R$ ${brl(parcela.valor)}`);
    }
    // The notice area stays empty when the share sheet took the order; the message about copying
    // belongs to the other path.
    await expect(aviso(page)).toHaveText('');
  });

  test('offline, without a share sheet the order is copied, and the user told', async ({
    page,
    context,
  }) => {
    // The app has to write to the clipboard and the test has to read it back, and the browser
    // context needs a permission for each.
    await context.grantPermissions(['clipboard-read', 'clipboard-write']);
    await page.addInitScript(() => {
      // With navigator.share undefined the app finds no share sheet and falls back to copying the
      // text.
      Object.defineProperty(navigator, 'share', { value: undefined, configurable: true });
    });
    const pedido = await abrirPedidoLocal(page);
    await pedido.menu('Compartilhar');
    await expect(aviso(page)).toHaveText('Pedido copiado. Cole o texto onde quiser enviá-lo.');
    await expectNoAccessibilityViolations(page);
    const copiado = await page.evaluate(() => navigator.clipboard.readText());
    // The text is compared whole, so line order, blank lines and number forms all count. The seed
    // holds 12.50 and 555.25 with a decimal point, and the text must show them as 12,50 and
    // 555,25.
    expect(copiado.split('\n')).toEqual([
      'Pedido (gravado no aparelho, ainda não enviado)',
      'Data do pedido: 05/03/2024',
      'Data prevista: 20/03/2024',
      '',
      'Cliente: Ana Souza',
      'CPF: 529.982.247-25',
      'Rua A, 10',
      // The stored contact's city and state, which the stored order's view now carries.
      'Campinas - SP',
      '',
      'Itens:',
      '1. Cabo flexível 2,5 mm (CB25)',
      '   10,00 M × R$ 98,00 = R$ 980,00',
      '2. Lâmpada antiga (LP60)',
      '   2,00 UN × R$ 9,00 = R$ 18,00',
      '',
      'Frete: R$ 12,50',
      'Valor total: R$ 1.110,50',
      '',
      'Pagamento:',
      '1ª parcela: 04/04/2024 - R$ 555,25',
      '2ª parcela: 04/05/2024 - R$ 555,25',
      '',
      'Observações: Entregar pela manhã',
    ]);
  });

  test('printed, the order view is a plain document without the controls, whole', async ({
    page,
  }) => {
    // Counts the calls instead of opening the browser's print dialog. The counter is set to 0 up
    // front so that the poll reads a number from the start.
    await page.addInitScript(() => {
      Object.assign(window, { impressoes: 0 });
      window.print = () => {
        (window as unknown as { impressoes: number }).impressoes += 1;
      };
    });
    const pedido = await abrirPedidoLocal(page);
    await pedido.menu('Imprimir');
    await expect
      .poll(() => page.evaluate(() => (window as unknown as { impressoes: number }).impressoes))
      .toBe(1);

    // Print styles are combined with a dark colour scheme on purpose: the paper must still come
    // out black on white, as the computed colours below require.
    await page.emulateMedia({ media: 'print', colorScheme: 'dark' });
    await expect(pedido.raiz.getByRole('button', { name: 'Opções do pedido' })).toBeHidden();
    await expect(pedido.raiz.getByRole('button', { name: 'Voltar' })).toBeHidden();
    await expect(pedido.raiz.getByRole('heading', { level: 1, name: 'Pedido' })).toBeVisible();
    await expect(pedido.itens()).toHaveCount(2);
    await expect(pedido.valor('Valor total')).toHaveText('R$ 1.110,50');
    await expect(page.locator('.fab:visible')).toHaveCount(0);
    // The whole page, not the screen's height: the page flows instead of scrolling inside.
    const estilo = await pedido.raiz.evaluate((e) => {
      const css = getComputedStyle(e);
      return {
        position: css.position,
        overflow: css.overflowY,
        fundo: css.backgroundColor,
        texto: css.color,
      };
    });
    expect(estilo).toEqual({
      position: 'static',
      overflow: 'visible',
      fundo: 'rgb(255, 255, 255)',
      texto: 'rgb(0, 0, 0)',
    });
    // Back on screen the menu button must return, which shows that the print styles hid it and
    // that printing did not change the page itself.
    await page.emulateMedia({ media: 'screen' });
    await expect(pedido.raiz.getByRole('button', { name: 'Opções do pedido' })).toBeVisible();
  });
});

test.describe('after confirming an order', () => {
  /** A customer and a product of the stand-in no other test orders for. */
  async function dados(): Promise<{ cliente: string; produto: string }> {
    // Customers with price list 0 have no list to alter the prices. The fixed positions rely on
    // the seed having at least 18 such customers and 10 products; with fewer, reading the name
    // fails.
    const cliente = (await contatosAtivos()).filter((c) => c.id_lista_preco === 0)[17];
    const produto = (await produtosDoErp())[9];
    return { cliente: cliente!.nome, produto: produto!.nome };
  }

  // Starts from the order list and ends when the list is shown again, so it can be called several
  // times in a row. The wait for the editor after the item is confirmed matters, because the
  // order's own "Confirmar" button is on that page.
  async function confirmarPedido(lista: ListaDePedidos, cliente: string, produto: string) {
    const editor = await lista.novoPedido();
    await editor.selecionarCliente(cliente, cliente);
    const item = await editor.adicionarProduto(produto, produto);
    await item.confirmar();
    await editor.esperar();
    await editor.raiz.getByRole('button', { name: 'Confirmar' }).click();
    await lista.esperar();
  }

  test('online, a message says the order was sent, with the number the answer carries', async ({
    page,
  }) => {
    const { cliente, produto } = await dados();
    const lista = await entrar(page);
    await confirmarPedido(lista, cliente, produto);
    await expect(aviso(page)).toHaveText('Pedido enviado ao VarnoERP.');
    await expectNoAccessibilityViolations(page);

    // An ERP whose answer carries the order's number: the message names it.
    await page.route('**/api2/pedido.incluir.php*', async (route) => {
      // The request still goes through to the ERP, so the order is really stored. Only the answer
      // changes: the number is looked up by the new order's id and added before the app sees it.
      const resposta = await route.fetch();
      const corpo = (await resposta.json()) as {
        retorno: { registros: { registro: { id: number; numero?: number } } };
      };
      const registro = corpo.retorno.registros.registro;
      registro.numero = (await pedidoDoErp(registro.id)).numero;
      await route.fulfill({ response: resposta, json: corpo });
    });
    await confirmarPedido(lista, cliente, produto);
    // This customer has two orders by now, and find takes the first one, so the check relies on
    // the ERP list giving the newest first.
    const ultimo = (await pedidosDoErp()).find((p) => p.nome === cliente);
    await expect(aviso(page)).toHaveText(`Pedido nº ${ultimo!.numero} enviado ao VarnoERP.`);
  });

  test('offline, a message says the order was stored on the phone, and goes by itself', async ({
    page,
  }) => {
    // The fake clock has to be installed before the app loads, so that the timer that clears the
    // notice runs on it and can be moved forward below.
    await page.clock.install();
    await semearBancoLocal(page, LOCAL);
    const lista = await abrirOffline(page);
    await confirmarPedido(lista, 'Ana', 'Disjuntor');
    await expect(aviso(page)).toHaveText(
      'Pedido gravado no aparelho. Ele irá ao VarnoERP quando você enviar os dados em Sincronizar dados.',
    );
    // Two rows: the order seeded from LOCAL and the one just confirmed.
    await expect(lista.linhas()).toHaveCount(2);
    await pararRelogio(page);
    // Running the clock 5 seconds fires the timers due in that span, so the test sees the notice
    // clear itself without really waiting.
    await page.clock.runFor(5000);
    await expect(aviso(page)).toHaveText('');
  });
});
