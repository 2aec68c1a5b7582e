// @vitest-environment jsdom
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { produto } from '../../test-support/database';
import { rascunho, telasDeTeste, type TelasDeTeste } from '../../test-support/orders';
import { loadShell } from '../../test-support/testShell';
import { loadTemplates } from '../app/ui/templates';
import { Storage } from '../foundation/settings/Storage';
import { dispatchNav } from '../navigation/pageEvents';
import type { PageName } from '../navigation/pages';
import { memoryKeyValueStore } from '../platform/keyValue';
import { itensDe, lerRascunho } from './draft';

/**
 * Assigned afresh in `beforeEach`, so no test sees the draft, dialogs or visited pages of another.
 */
let teste: TelasDeTeste;
const PRODUTOS = 'pedidos-listar-produtos';

function pagina(nome: PageName): HTMLElement {
  const elemento = document.getElementById(nome);
  if (!elemento) throw new Error(nome);
  return elemento;
}

/**
 * Only dispatches the page event, which runs the handlers registered for that page; the app does
 * not navigate. `esconder` is its counterpart, so a test that leaves and comes back calls both in
 * order.
 */
function mostrar(nome: PageName): void {
  dispatchNav(pagina(nome), 'router.page.show', { page: nome });
}

function esconder(nome: PageName): void {
  dispatchNav(pagina(nome), 'router.page.hide', { page: nome });
}

function campoDePesquisa(): HTMLInputElement {
  const campo = pagina(PRODUTOS).querySelector<HTMLInputElement>('input[type="search"]');
  if (!campo) throw new Error('pesquisa');
  return campo;
}

/**
 * The search finishes asynchronously, so this waits for a row to appear. A text that matches no
 * product would make the wait time out, so use it only for searches that find something.
 */
async function pesquisar(texto: string): Promise<void> {
  campoDePesquisa().value = texto;
  pagina(PRODUTOS)
    .querySelector('form')
    ?.dispatchEvent(new Event('submit', { cancelable: true }));
  await vi.waitFor(() => expect(linhas().length).toBeGreaterThan(0));
}

function linhas(): HTMLElement[] {
  return [...pagina(PRODUTOS).querySelectorAll<HTMLElement>('[data-lista] > li')];
}

function linha(nome: string): HTMLElement {
  const achada = linhas().find((l) => l.querySelector('[data-nome]')?.textContent === nome);
  if (!achada) throw new Error(nome);
  return achada;
}

/**
 * Takes the first match inside `raiz` and throws when there is none, so a control gone from the
 * markup fails the test at the tap. The click bubbles, which the page's delegated listener relies
 * on.
 */
function tocar(raiz: ParentNode, seletor: string): void {
  const alvo = raiz.querySelector<HTMLElement>(seletor);
  if (!alvo) throw new Error(seletor);
  alvo.click();
}

/** The count beside a row, "" while it is hidden. */
function contagem(nome: string): string {
  const elemento = linha(nome).querySelector<HTMLElement>('[data-contagem]');
  return elemento?.hidden === false
    ? (elemento.querySelector('[data-contagem-valor]')?.textContent ?? '')
    : '';
}

/**
 * Read from the stored draft, not the screen, and turned into text because a quantity may be held
 * as a number or as text.
 */
function itens(): [string, string, string][] {
  return itensDe(lerRascunho() ?? {}).map((i) => [
    String(i.descricao),
    String(i.quantidade),
    String(i.valor),
  ]);
}

beforeEach(async () => {
  loadShell();
  await loadTemplates();
  // A new in-memory store for each test: no draft is left over, so `iniciarInclusao` below starts
  // one without asking about discarding.
  Storage.useStore(memoryKeyValueStore());
  teste = await telasDeTeste({ online: false });
  teste.telas.registrarEventos();
  await teste.banco.salvarNovosProdutos([
    produto({ descricao: 'Cabo', codigo: 'C-1', preco: '12.50' }),
    produto({ descricao: 'Fita', codigo: 'F-1', preco: '3.00' }),
    produto({ descricao: 'Sem preço', codigo: 'S-1', preco: 'x' }),
  ]);
  teste.telas.editor.iniciarInclusao({});
  // `iniciarInclusao` stores the draft and asks for the editor page, which the test registry
  // records; the preparation that showing the page would run is called by hand.
  teste.telas.editor.iniciarPedido();
});

afterEach(() => {
  vi.useRealTimers();
});

describe('the product list takes quantities', () => {
  it('adds one at a time at the listed price, counts it beside the row, and takes it back', async () => {
    mostrar(PRODUTOS);
    await pesquisar('');
    tocar(linha('Cabo'), '[data-mais]');
    tocar(linha('Cabo'), '[data-mais]');
    tocar(linha('Fita'), '[data-mais]');
    expect(itens()).toEqual([
      ['Cabo', '2,00', '12,50'],
      ['Fita', '1,00', '3,00'],
    ]);
    // 2 x 12,50 + 1 x 3,00 = 28,00.
    expect(lerRascunho()?.totalPedido).toBe('28,00');
    expect([contagem('Cabo'), contagem('Fita'), contagem('Sem preço')]).toEqual(['2', '1', '']);
    expect(linha('Sem preço').querySelector<HTMLElement>('[data-menos]')?.hidden).toBe(true);
    expect(linha('Cabo').querySelector('[data-mais]')?.textContent).toContain(
      'Adicionar 1 de Cabo',
    );

    // Cabo goes from 2 to 1 and keeps its line; Fita held just 1, so its line leaves the draft and
    // its count is hidden again.
    tocar(linha('Cabo'), '[data-menos]');
    tocar(linha('Fita'), '[data-menos]');
    expect(itens()).toEqual([['Cabo', '1,00', '12,50']]);
    expect([contagem('Cabo'), contagem('Fita')]).toEqual(['1', '']);
    // Nothing left the list meanwhile.
    expect(teste.registro.paginas).toEqual([{ page: 'pedidos-incluir', data: undefined }]);
  });

  it('opens the item screen for a product whose price is no number, and for a tap on the row', async () => {
    mostrar(PRODUTOS);
    await pesquisar('');
    // The price "x" cannot be read as a number, so plus adds no line and leaves the price to be
    // typed on the item screen.
    tocar(linha('Sem preço'), '[data-mais]');
    expect(itens()).toEqual([]);
    expect(teste.registro.paginas.at(-1)?.page).toBe('pedidos-editar-produto');
    tocar(linha('Fita'), 'button.linha');
    expect(teste.registro.paginas.at(-1)?.page).toBe('pedidos-editar-produto');
    expect(itens()).toEqual([]);
  });

  it('grows the line an item screen added for that product, whatever its price', async () => {
    mostrar(PRODUTOS);
    await pesquisar('');
    // Position -1 appends a line and `false` stays on the current page. The id 1 ties the line to
    // the Cabo row, while its price differs from the listed 12,50.
    teste.telas.editor.adicionarItem(
      {
        id: 1,
        descricao: 'Cabo',
        valor: '11,00',
        quantidade: '2,50',
        codigo: 'C-1',
        unidade: 'un',
      },
      -1,
      false,
    );
    tocar(linha('Cabo'), '[data-mais]');
    // 2,50 + 1 = 3,50 on the same line, and the 11,00 agreed on the item screen is not overwritten
    // by the list price.
    expect(itens()).toEqual([['Cabo', '3,50', '11,00']]);
    expect(contagem('Cabo')).toBe('3,50');
  });
});

describe('the product list within one order', () => {
  it('opens as it was left, counts read again, and empty for the next order', async () => {
    mostrar(PRODUTOS);
    // "a" occurs in Cabo and Fita but not in "Sem preço", hence the two rows expected further
    // down.
    await pesquisar('a');
    tocar(linha('Cabo'), '[data-mais]');
    esconder(PRODUTOS);
    // The editor changed the line meanwhile.
    teste.telas.editor.iniciarPedido();
    teste.telas.editor.passoDoItem(0, 1);
    mostrar(PRODUTOS);
    expect(campoDePesquisa().value).toBe('a');
    expect(linhas().map((l) => l.querySelector('[data-nome]')?.textContent)).toEqual([
      'Cabo',
      'Fita',
    ]);
    // The plus tap left 1 and the editor's step made it 2, so the count must come from the draft
    // at each showing.
    expect(contagem('Cabo')).toBe('2');

    // A new order, once the open draft is discarded.
    teste.telas.editor.iniciarInclusao({});
    mostrar(PRODUTOS);
    // The draft has a line, so `iniciarInclusao` only opened a dialog. Until the user discards,
    // the order is the same one and the search must stay.
    expect(campoDePesquisa().value).toBe('a');
    const descartar = teste.registro.dialogos
      .at(-1)
      ?.controls?.find((c) => c.label === 'Descartar');
    // Runs `descartarPedido(true)`, whose `aoIniciarPedido` call is what makes the product list
    // forget the previous order.
    descartar?.action?.();
    mostrar(PRODUTOS);
    expect(campoDePesquisa().value).toBe('');
    expect(linhas()).toEqual([]);
  });

  it('lists again when the price list changed in the editor', async () => {
    mostrar(PRODUTOS);
    await pesquisar('Cabo');
    // Looks the row up at each call, since listing again may replace it; a row missing for a
    // moment throws, and `waitFor` tries again.
    const preco = () => linha('Cabo').querySelector('[data-preco]')?.textContent;
    expect(preco()).toBe('R$ 12,50');
    esconder(PRODUTOS);
    await teste.banco.salvarNovasListasPreco([
      { idVarno: 7, descricao: 'Varejo', acrescimoDesconto: 10 },
    ]);
    teste.telas.editor.atualizarCampo('id_lista_preco', '7');
    mostrar(PRODUTOS);
    // List 7 adds 10%: 12,50 x 1,10 = 13,75.
    await vi.waitFor(() => expect(preco()).toBe('R$ 13,75'));
    expect(campoDePesquisa().value).toBe('Cabo');
  });
});

describe("the editor's rows and bar", () => {
  function editor(): HTMLElement {
    return pagina('pedidos-incluir');
  }

  it('steps a row a unit up and down, never below 1, the totals following', () => {
    // Written straight to storage in place of the setup's empty draft, so `iniciarPedido` must run
    // again to draw its rows.
    Storage.set('dadosPedido', JSON.stringify(rascunho({ frete: '0,00' })));
    teste.telas.editor.iniciarPedido();
    const [primeira] = editor().querySelectorAll<HTMLElement>('[data-itens] > li');
    if (!primeira) throw new Error('linha');
    tocar(primeira, '[data-passo-item="1"]');
    // Each step replaces the row's element, so the rows are queried again; `primeira` is now
    // detached and a tap on it would reach no listener of the page.
    let rows = editor().querySelectorAll<HTMLElement>('[data-itens] > li');
    expect(rows[0]?.querySelector('[data-quantidade]')?.textContent).toContain('2,00');
    expect(rows[0]?.querySelector('[data-total]')?.textContent).toBe('R$ 21,00');
    // The first line costs 10,50 a unit and the rest of the order 10.500,00: two units give 21,00
    // and 10.521,00, one unit gives 10.510,50.
    expect(editor().querySelector('[data-total-rodape]')?.textContent).toBe('R$ 10.521,00');
    tocar(rows[0]!, '[data-passo-item="-1"]');
    rows = editor().querySelectorAll<HTMLElement>('[data-itens] > li');
    // The second minus finds the quantity already at 1,00 and must leave it there, unlike the
    // product list, where minus removes such a line.
    tocar(rows[0]!, '[data-passo-item="-1"]');
    expect(itensDe(lerRascunho() ?? {})[0]?.quantidade).toBe('1,00');
    expect(editor().querySelector<HTMLInputElement>('#pedido-total')?.value).toBe('R$ 10.510,50');
    expect(editor().querySelector('[data-total-rodape]')?.textContent).toBe('R$ 10.510,50');
    // The row's menu still opens on the new row.
    expect(rows[0]?.querySelector('[data-menu-item]')?.getAttribute('aria-controls')).toBe(
      'pedido-item-menu-0',
    );
    expect(rows[0]?.querySelector('[data-passo-item="1"]')?.textContent).toContain(
      'Aumentar a quantidade de A',
    );
  });

  it('"Finalizar" confirms as the check mark does', () => {
    teste.telas.editor.iniciarInclusao({});
    teste.telas.editor.iniciarPedido();
    // The order has no customer and no items, so confirming ends in the required-fields dialog.
    tocar(editor(), '[data-finalizar]');
    expect(teste.registro.dialogos.at(-1)?.title).toBe('Campos obrigatórios');
  });
});
