/*
 * Drives the order view through its real page markup and checks what the user would meet: dialogs,
 * navigation, links, shared text and the draft left in storage. Most tests put a record in
 * storage, fire the page's show event and then tap a button or call the screen's method.
 * Navigation and dialogs are read back from the records kept by the test set, which is rebuilt
 * with fresh storage before each test. Tests about pauses and slow answers replace the clock, and
 * it is restored after each one.
 */
import { EM_DUVIDA_NO_RASCUNHO } from './editorScreen';
// @vitest-environment jsdom
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { pedidoNoErp } from '../../test-support/contacts';
import { contato, pedido, produto } from '../../test-support/database';
import { retencao, TRANSPORTE } from '../../test-support/erpFake';
import { retorno, telasDeTeste, type TelasDeTeste } from '../../test-support/orders';
import { loadShell } from '../../test-support/testShell';
import { dialogoAberto } from '../app/ui/dialog';
import { loadTemplates } from '../app/ui/templates';
import { DEMORA_MS, Tela } from '../app/ui/Tela';
import { dispatchNav } from '../navigation/pageEvents';
import { Storage } from '../foundation/settings/Storage';
import { memoryKeyValueStore } from '../platform/keyValue';
import { EM_VERIFICACAO } from './completion';
import { gravarVisualizacao, type DocumentoPedido } from './draft';

/**
 * Assigned in beforeEach; the slow ERP tests replace it with an online set of their own.
 */
let teste: TelasDeTeste;

// The page markup must be in place before registrarEventos attaches listeners to it. A fresh
// memory store keeps a draft or a viewed order from leaking into the next test.
beforeEach(async () => {
  loadShell();
  await loadTemplates();
  Storage.useStore(memoryKeyValueStore());
  teste = await telasDeTeste();
  teste.telas.registrarEventos();
});

// Some tests end with the fake clock still installed, and this also covers one that fails halfway.
// Otherwise the next setup would run on a clock that does not advance by itself.
afterEach(() => {
  vi.useRealTimers();
});

/**
 * The record is stored before the event because the view fills itself from storage when shown. No
 * navigation is recorded by this route, so tests can expect an empty page list afterwards.
 */
function mostrar(registro: DocumentoPedido): HTMLElement {
  gravarVisualizacao(registro);
  const pagina = document.getElementById('pedidos-visualizar');
  if (!pagina) throw new Error('Sem a página do pedido');
  dispatchNav(pagina, 'router.page.show', { page: 'pedidos-visualizar' });
  return pagina;
}

/**
 * A scripted click works on a hidden element too, so the hidden flag is checked first. It looks at
 * the button itself, not at the elements around it.
 */
function tocar(pagina: HTMLElement, seletor: string): void {
  const botao = pagina.querySelector<HTMLElement>(seletor);
  if (!botao || botao.hidden) throw new Error(`${seletor} não está à vista`);
  botao.click();
}

describe("the order view's call and e-mail buttons", () => {
  // Characters that would change the link's meaning must arrive encoded. An open ? or & in the
  // address could add a cc or a body, and an open comma would make two recipients, so they become
  // %3F, %26 and %2C. The @ stays as it is.
  it.each([
    [
      '(11) 98765-4321',
      'compras@cliente.com.br',
      'tel:(11)%2098765-4321',
      'mailto:compras@cliente.com.br',
    ],
    [
      '11 5555#9?x=1',
      'a?cc=spy@example.com&body=oi',
      'tel:11%205555%239%3Fx%3D1',
      'mailto:a%3Fcc%3Dspy@example.com%26body%3Doi',
    ],
    ['11 5555', 'a@x.com,b@y.com', 'tel:11%205555', 'mailto:a@x.com%2Cb@y.com'],
  ])('open %j and %j as one number and one recipient', (telefone, email, tel, mailto) => {
    const pagina = mostrar({ id: 4, idVarno: 0, nome: 'Ana', telefone, email });
    tocar(pagina, '[data-ligar]');
    tocar(pagina, '[data-escrever]');
    expect(teste.registro.enderecos).toEqual([tel, mailto]);
  });
});

// Repeating builds a new draft from an old order: quantities come from the order, prices from the
// current catalogue, and items no longer in the catalogue are left out.
describe('"Repetir pedido" in the order view', () => {
  /** The dialog's body, line by line as it shows. */
  function textoDoDialogo(): string[] {
    const corpo = document.getElementById('dialogo-corpo');
    const linhas: string[] = [''];
    // A line break element starts a new entry and any other node adds its text to the current one,
    // so a bullet and the name in its own element read as one line.
    for (const no of corpo?.querySelector('p')?.childNodes ?? []) {
      if (no.nodeName === 'BR') linhas.push('');
      else linhas[linhas.length - 1] += no.textContent ?? '';
    }
    return linhas;
  }

  // Throws when the label is absent, so a missing button fails by its name and not as a click that
  // did nothing.
  function botaoDoDialogo(rotulo: string): HTMLButtonElement {
    const botao = [
      ...document.querySelectorAll<HTMLButtonElement>('#dialogo-controles button'),
    ].find((b) => b.textContent === rotulo);
    if (!botao) throw new Error(rotulo);
    return botao;
  }

  // The catalogue holds Prego alone, at 2.00. Any other item in the orders below therefore counts
  // as no longer sold.
  beforeEach(async () => {
    teste.online = false;
    await teste.banco.salvarNovosContatos([contato({ nome: 'Ana' })]);
    await teste.banco.salvarNovosProdutos([
      produto({ descricao: 'Prego', codigo: 'P-1', preco: '2.00' }),
    ]);
  });

  // Prego was sold at 1,00 and costs 2,00 now, so the draft gets 5,00 units at 2,00. Cola velha
  // has no match in the catalogue and is named in the dialog.
  it('names the items left out, and "Continuar" opens the editor on the new draft', async () => {
    mostrar({
      id: 4,
      idVarno: 0,
      idContato: 1,
      nome: 'Ana',
      itens: [
        { descricao: 'Prego', codigo: 'P-1', quantidade: '5,00', valor: '1,00', unidade: 'un' },
        {
          descricao: 'Cola velha',
          codigo: 'X-9',
          quantidade: '1,00',
          valor: '9,00',
          unidade: 'un',
        },
      ],
    });
    await teste.telas.detalhe.repetirPedido();
    expect(teste.registro.dialogos.at(-1)?.title).toBe('Repetir pedido');
    expect(textoDoDialogo()).toEqual([
      'Estes itens não estão mais no catálogo e ficarão fora do novo pedido:',
      '• Cola velha',
    ]);
    // The bdi element isolates the name's writing direction, so an item name cannot reorder the
    // text around it.
    expect(document.querySelector('#dialogo-corpo bdi')?.textContent).toBe('Cola velha');
    // Nothing may be stored while the question is open: a draft written too early would remain if
    // the user closed the dialog.
    expect(Storage.get('dadosPedido') ?? null).toBeNull();
    botaoDoDialogo('Continuar').click();
    expect(teste.registro.paginas.at(-1)?.page).toBe('pedidos-incluir');
    const rascunho = JSON.parse(Storage.get('dadosPedido') ?? '{}') as DocumentoPedido;
    expect(rascunho.itens?.map((i) => [i.descricao, i.valor, i.quantidade])).toEqual([
      ['Prego', '2,00', '5,00'],
    ]);
    expect(document.getElementById('espera')?.hidden).toBe(true);
  });

  // The stored draft must be identical afterwards, since the user has not yet agreed to lose it.
  it('asks first when a draft is open, as any new order does', async () => {
    Storage.set('dadosPedido', JSON.stringify({ idContato: 9, nome: 'Outro' }));
    mostrar({
      id: 4,
      idVarno: 0,
      idContato: 1,
      itens: [{ descricao: 'Prego', codigo: 'P-1', quantidade: '1,00' }],
    });
    await teste.telas.detalhe.repetirPedido();
    expect(teste.registro.dialogos.at(-1)?.title).toBe('Pedido em edição');
    expect(JSON.parse(Storage.get('dadosPedido') ?? '{}')).toEqual({ idContato: 9, nome: 'Outro' });
  });

  // A draft can carry either of two marks for an unsettled send. Both must lead to the same
  // warning, because discarding such a draft could lose track of an order the ERP may have
  // received.
  it.each([
    ['unanswered', { _envioIncerto: 'S' }],
    ['in doubt', { _envioEmDuvida: { estado: 'sem resposta', enviadoEm: 1, evidencia: {} } }],
  ])('names a draft whose send went %s, and emphasises keeping it', async (_caso, duvida) => {
    const rascunho = { idContato: 9, nome: 'Outro', itens: [{ descricao: 'X' }], ...duvida };
    Storage.set('dadosPedido', JSON.stringify(rascunho));
    mostrar({
      id: 4,
      idVarno: 0,
      idContato: 1,
      itens: [{ descricao: 'Prego', codigo: 'P-1', quantidade: '1,00' }],
    });
    await teste.telas.detalhe.repetirPedido();
    const dialogo = teste.registro.dialogos.at(-1);
    expect(dialogo?.title).toBe('Pedido em verificação');
    expect(dialogo?.message).toBe(EM_DUVIDA_NO_RASCUNHO);
    // The order and style of the buttons are part of the check: discarding is styled as the
    // dangerous choice and keeping as the recommended one.
    expect(dialogo?.controls?.map((c) => [c.label, c.style])).toEqual([
      ['Descartar', 'danger'],
      ['Manter', 'emphasised'],
    ]);
    expect(JSON.parse(Storage.get('dadosPedido') ?? '{}')).toEqual(rascunho);
  });

  // With every item missing there is nothing to continue with, so the dialog is an error and no
  // page is opened.
  it('says so when no item is left, and starts nothing', async () => {
    mostrar({
      id: 4,
      idVarno: 0,
      idContato: 1,
      itens: [{ descricao: 'Cola velha', codigo: 'X-9', quantidade: '1,00' }],
    });
    await teste.telas.detalhe.repetirPedido();
    expect(teste.registro.dialogos.at(-1)).toMatchObject({
      title: 'Repetir pedido',
      type: 'error',
    });
    expect(textoDoDialogo()).toEqual([
      'Nenhum item deste pedido está mais no catálogo:',
      '• Cola velha',
    ]);
    expect(teste.registro.paginas).toEqual([]);
  });
});

describe("the order view's back action", () => {
  // The origin belongs to one opening. The order opened from the contact goes back to the contact;
  // the same order opened directly afterwards goes back to the list, which shows that the earlier
  // origin was forgotten.
  it('returns to the contact an order was opened from, and to the list otherwise', async () => {
    await teste.banco.salvarNovosContatos([contato({ nome: 'Cliente do pedido' })]);
    await teste.banco.gravarPedido(pedido({ idContato: 1 }));
    teste.online = false;
    teste.telas.abrirPedidoDoContato(1, 'local');
    // The opening is not awaited by its caller, so the test waits for the first recorded
    // navigation before leaving; going back earlier would record the pages in another order.
    await vi.waitFor(() => expect(teste.registro.paginas).toHaveLength(1));
    teste.telas.detalhe.sairDaVisualizacao();
    await teste.telas.detalhe.visualizarPedido(1, 'local');
    teste.telas.detalhe.sairDaVisualizacao();
    expect(teste.registro.paginas.map((p) => [p.page, p.data])).toEqual([
      ['pedidos-visualizar', undefined],
      ['contatos-visualizar', undefined],
      ['pedidos-visualizar', undefined],
      ['pedidos-listar', { listar: false }],
    ]);
  });
});

describe('sharing and printing an order from its view', () => {
  // The order's own amounts use a decimal point, as the ERP sends them, while the line's amounts
  // are Brazilian text. The view has to cope with both in one record.
  const REGISTRO: DocumentoPedido = {
    id: 90,
    idVarno: 90,
    numero_pedido: '12',
    nome: 'Ana',
    data: '05/03/2024',
    frete: '0.00',
    total_pedido: '10.00',
    itens: [{ descricao: 'Prego', quantidade: '1,00', valor: '10,00', unidade: 'un' }],
  };

  it('hands the order as text to the share sheet, under its number', async () => {
    mostrar(REGISTRO);
    await teste.telas.detalhe.compartilharPedido();
    expect(teste.compartilhamento.compartilhados).toHaveLength(1);
    const [enviado] = teste.compartilhamento.compartilhados;
    expect(enviado?.titulo).toBe('Pedido nº 12');
    // The number and the unit price come out in Brazilian form, with the row's total after them:
    // 1,00 × 10,00 = 10,00.
    expect(enviado?.texto).toContain('1. Prego\n   1,00 un × R$ 10,00 = R$ 10,00');
    expect(teste.registro.avisos).toEqual([]);
    expect(teste.registro.dialogos).toEqual([]);
  });

  // Three outcomes need three reactions: a copy needs a short notice saying where the text went, a
  // failure needs a dialog, and a sheet the user closed needs neither.
  it.each([
    [
      'copied where there is no sheet',
      'copiado' as const,
      ['Pedido copiado. Cole o texto onde quiser enviá-lo.'],
      undefined,
    ],
    ['neither shared nor copied', 'indisponivel' as const, [], 'Não foi possível compartilhar'],
    ['the sheet closed by the user', 'cancelado' as const, [], undefined],
  ])('tells the user when %s', async (_caso, resultado, avisos, dialogo) => {
    teste.compartilhamento.resultado = resultado;
    mostrar(REGISTRO);
    await teste.telas.detalhe.compartilharPedido();
    expect(teste.registro.avisos).toEqual(avisos);
    expect(teste.registro.dialogos.map((d) => d.title)).toEqual(dialogo ? [dialogo] : []);
  });

  // An idVarno of 90 stands for an order held by the ERP and 0 for one stored on the phone. The
  // list item around each entry is checked, because tocar looks only at the button.
  it('offers "Repetir pedido", "Compartilhar" and "Imprimir" for ERP and stored orders alike', () => {
    for (const idVarno of [90, 0]) {
      const pagina = mostrar({ ...REGISTRO, idVarno });
      for (const acao of ['repetir', 'compartilhar', 'imprimir']) {
        const entrada = pagina.querySelector<HTMLElement>(`[data-acao="${acao}"]`);
        expect(entrada?.closest('li')?.hidden).toBe(false);
      }
    }
    const pagina = mostrar(REGISTRO);
    tocar(pagina, '[data-acao="imprimir"]');
    expect(teste.compartilhamento.impressoes).toBe(1);
  });
});

describe("the order view's menu", () => {
  it.each([
    ['Enviar por email', 'email'],
    ['Editar', 'editar'],
    ['Remover', 'remover'],
  ])('shows %j with its icon', (entrada, icone) => {
    const pagina = mostrar({ id: 4, idVarno: 0, nome: 'Ana' });
    // Entries are found by their visible text, so the test also fails if a label changes without
    // its icon's name.
    const botao = [...pagina.querySelectorAll('[role="menuitem"]')].find(
      (b) => b.textContent?.trim() === entrada,
    );
    const svg = botao?.querySelector(`[data-icone="${icone}"] svg`);
    // The icon is decoration beside a text label, so it must be hidden from screen readers. The
    // path check proves that a drawing was inserted and not an empty svg element.
    expect(svg?.getAttribute('aria-hidden')).toBe('true');
    expect(svg?.querySelector('path')?.getAttribute('d')).toMatch(/^M/);
  });
});

describe("the order view's e-mail dialog", () => {
  function botao(rotulo: string): HTMLButtonElement {
    const encontrado = [
      ...document.querySelectorAll<HTMLButtonElement>('#dialogo-controles button'),
    ].find((b) => b.textContent === rotulo);
    if (!encontrado) throw new Error(`Sem o botão ${rotulo}`);
    return encontrado;
  }

  // Looked up again on each use, so the test reads the field now in the document even if the
  // dialog was redrawn after a failure.
  function destinatario(): HTMLInputElement {
    const campo = document.querySelector<HTMLInputElement>('#pedido-email-destinatario');
    if (!campo) throw new Error('Sem o campo Destinatário');
    return campo;
  }

  // The dialog opens after a short pause. The fake clock must be installed before the call, or the
  // pause would be set on the real one. The real clock returns before the tests wait for the
  // sending to finish.
  async function abrir(): Promise<void> {
    vi.useFakeTimers();
    gravarVisualizacao({ id: 9, idVarno: 9, email: '' });
    teste.telas.detalhe.iniciarEnvioPedidoPorEmail();
    await vi.advanceTimersByTimeAsync(200);
    vi.useRealTimers();
  }

  // One case has the ERP refuse with its own text, the other gets no answer and falls back to the
  // app's text. In both, the typed address must survive.
  it.each([
    [
      'refused by the ERP',
      { responderCom: retorno({ erros: [{ erro: 'E-mail do destinatário inválido' }] }, 'Erro') },
      'E-mail do destinatário inválido',
    ],
    ['without an answer', TRANSPORTE, 'Não foi possível enviar o e-mail.'],
  ])('%s, keeps the typed address to be corrected and sent again', async (_caso, falha, texto) => {
    await abrir();
    // The first send meets the failure and the next one the prepared success, which lets a single
    // dialog go through both results.
    teste.erp.falhar('enviarEmailPedido', falha);
    teste.erp.responder('enviarEmailPedido', () => retorno({}));
    destinatario().value = 'compras@cliente';
    botao('Enviar').click();
    await vi.waitFor(() => {
      expect(document.getElementById('dialogo-titulo')?.textContent).toBe('Falha no envio');
    });
    expect(document.getElementById('dialogo-corpo')?.textContent).toContain(texto);
    // The address stays in the field, the focus returns to it and the dialog stays open, so the
    // user corrects the text instead of typing it again.
    expect(destinatario().value).toBe('compras@cliente');
    expect(document.activeElement).toBe(destinatario());
    expect(dialogoAberto()).toBe(true);

    destinatario().value = 'compras@cliente.com.br';
    botao('Enviar').click();
    await vi.waitFor(() => {
      expect(document.getElementById('dialogo-titulo')?.textContent).toBe('Enviado');
    });
    // The refused request is recorded as well, so the list proves that the second send used the
    // corrected address and that nothing was sent twice.
    const pedidos = teste.erp.pedidosDe('enviarEmailPedido');
    expect(pedidos.map((p) => p.emailDestinatario)).toEqual([
      'compras@cliente',
      'compras@cliente.com.br',
    ]);
  });

  it('after a failure, "Fechar" closes the dialog', async () => {
    await abrir();
    teste.erp.falhar('enviarEmailPedido', TRANSPORTE);
    destinatario().value = 'a@b.com.br';
    botao('Enviar').click();
    // botao throws while the button is missing, and waitFor retries after a throw, so this line
    // waits for the failure to be shown.
    await vi.waitFor(() => expect(botao('Fechar')).toBeDefined());
    botao('Fechar').click();
    expect(dialogoAberto()).toBe(false);
  });
});

describe("the order view's e-mail dialog, before it opens", () => {
  // Counts by title, so other dialogs opened in the same test do not disturb the result.
  const abertos = () => teste.registro.dialogos.filter((d) => d.title === 'Enviar por email');

  // The user leaves 100 ms into the pause. Another 200 ms then pass, beyond the moment the dialog
  // would have opened, to show that leaving called it off.
  it('does not open once the order view has been left', async () => {
    vi.useFakeTimers();
    const pagina = mostrar({ id: 9, idVarno: 9, email: 'a@b.com.br' });
    teste.telas.detalhe.iniciarEnvioPedidoPorEmail();
    await vi.advanceTimersByTimeAsync(100);
    dispatchNav(pagina, 'router.page.hide', { page: 'pedidos-listar' });
    await vi.advanceTimersByTimeAsync(200);
    expect(abertos()).toEqual([]);
    expect(dialogoAberto()).toBe(false);
  });

  // The second tap falls inside the first one's pause. The clock then runs 400 ms more, enough for
  // both pauses to end, so a second dialog would be counted.
  it('opens once, on the order shown, after two taps', async () => {
    vi.useFakeTimers();
    mostrar({ id: 9, idVarno: 9, email: 'a@b.com.br' });
    teste.telas.detalhe.iniciarEnvioPedidoPorEmail();
    await vi.advanceTimersByTimeAsync(100);
    teste.telas.detalhe.iniciarEnvioPedidoPorEmail();
    await vi.advanceTimersByTimeAsync(400);
    expect(abertos()).toHaveLength(1);
  });
});

// Once a send has gone unanswered, the ERP may hold the order. Editing or removing the local copy
// could then leave the two sides in disagreement, so both actions stop at the same dialog.
describe('a stored order the ERP may already hold', () => {
  it.each([
    ['editar', 'pedidos-incluir'],
    ['remover', 'pedidos-listar'],
  ])('is neither changed nor removed: "%s" says why', async (acao, destino) => {
    const id = await teste.banco.gravarPedido({
      nome: 'Ana',
      idContato: 1,
      data: '05/03/2024',
      totalPedido: '26,00',
      itens: [{ descricao: 'A', codigo: 'A', quantidade: '1,00', valor: '26,00' }],
    });
    // The order is read back before it is marked, so the mark is made from the record as the
    // database holds it and can be matched to it later.
    const armazenado = await teste.banco.getPedido(id);
    teste.sync.pedidosOnline.guardarEmDuvida(armazenado, {
      estado: 'sem resposta',
      enviadoEm: 0,
      evidencia: undefined,
    });
    // An idVarno of 0 makes the view treat the record as stored on the phone. The cast is needed
    // because the database's type differs from the draft's.
    const pagina = mostrar({ ...armazenado, id, idVarno: 0 } as unknown as DocumentoPedido);
    tocar(pagina, `[data-acao="${acao}"]`);
    expect(teste.registro.dialogos.at(-1)).toEqual({
      title: 'Pedido em verificação',
      message: EM_VERIFICACAO,
      type: 'error',
    });
    expect(teste.registro.paginas.map((p) => p.page)).not.toContain(destino);
    // The refusal has to leave the data alone as well: the order is still in the database after an
    // attempt to remove it.
    expect(await teste.banco.countPedidos()).toBe(1);
  });
});

describe('"Repetir pedido" with prices that changed', () => {
  // Prego went from 1.234,56 to 14,72, while Cola still costs 3,00. One changed and one equal
  // price show that the dialog lists the changed line alone. Repeating is part of the setup, so
  // each test starts with the dialog open.
  beforeEach(async () => {
    teste.online = false;
    await teste.banco.salvarNovosContatos([contato({ nome: 'Ana' })]);
    await teste.banco.salvarNovosProdutos([
      produto({ descricao: 'Prego', codigo: 'P-1', preco: '14.72' }),
      produto({ descricao: 'Cola', codigo: 'C-1', preco: '3.00' }),
    ]);
    mostrar({
      id: 4,
      idVarno: 0,
      idContato: 1,
      nome: 'Ana',
      itens: [
        { descricao: 'Prego', codigo: 'P-1', quantidade: '5,00', valor: '1.234,56', unidade: 'un' },
        { descricao: 'Cola', codigo: 'C-1', quantidade: '1,00', valor: '3,00', unidade: 'un' },
      ],
    });
    await teste.telas.detalhe.repetirPedido();
  });

  function precosDoDialogo(): string[] {
    // Runs of white space are collapsed, including non-breaking spaces, so the comparison does not
    // depend on how the markup is indented.
    return [...document.querySelectorAll('#dialogo-corpo .pedidos-precos li')].map((li) =>
      (li.textContent ?? '').replace(/\s+/g, ' ').trim(),
    );
  }

  // A missing button is passed over silently here, but the draft would then stay unwritten and
  // valores would return an empty list, which fails the test.
  function continuar(): void {
    [...document.querySelectorAll<HTMLButtonElement>('#dialogo-controles button')]
      .find((b) => b.textContent === 'Continuar')
      ?.click();
  }

  function valores(): unknown[] {
    const rascunho = JSON.parse(Storage.get('dadosPedido') ?? '{}') as DocumentoPedido;
    return (rascunho.itens ?? []).map((i) => i.valor);
  }

  // Without a tick the current price wins: 14.72 from the catalogue is written to the draft as
  // 14,72.
  it("names each one, old and new, and keeps today's price unless the box is ticked", () => {
    expect(teste.registro.dialogos.at(-1)?.title).toBe('Repetir pedido');
    expect(precosDoDialogo()).toEqual(['Prego: R$ 1.234,56 → R$ 14,72 Manter R$ 1.234,56']);
    continuar();
    expect(valores()).toEqual(['14,72', '3,00']);
  });

  it('keeps the earlier price of a line whose box is ticked', () => {
    // The first checkbox belongs to Prego, the one line listed. A click is used instead of setting
    // checked, so that the change events fire as they do for a user.
    const caixa = document.querySelector<HTMLInputElement>('#dialogo-corpo input[type=checkbox]');
    if (!caixa) throw new Error('caixa');
    caixa.click();
    continuar();
    expect(valores()).toEqual(['1.234,56', '3,00']);
    expect(teste.registro.paginas.at(-1)?.page).toBe('pedidos-incluir');
  });
});

describe("the order view's title and printout head", () => {
  function texto(pagina: HTMLElement, seletor: string): string {
    return pagina.querySelector(seletor)?.textContent ?? '';
  }

  // The title depends on where the order is: an ERP order shows its number when it has one and the
  // bare word when it has none, and a stored order says it was not sent. Screen and paper must
  // agree.
  it.each([
    [{ id: 90, idVarno: 90, numero_pedido: '1234' }, 'Pedido nº 1234'],
    [{ id: 90, idVarno: 90 }, 'Pedido'],
    [{ id: 4, idVarno: 0 }, 'Pedido não enviado'],
  ])('%j is titled %j, on screen and on paper', (campos, titulo) => {
    const pagina = mostrar({ nome: 'Ana', ...campos });
    expect(texto(pagina, 'h1')).toBe(titulo);
    expect(texto(pagina, '[data-titulo-impressao]')).toBe(titulo);
  });

  // The stored price 1234,5 has no thousands mark and a single decimal. It is shown as 1.234,50,
  // and two units make 2.469,00.
  it('shows each line with its unit price', () => {
    const pagina = mostrar({
      id: 4,
      idVarno: 0,
      nome: 'Ana',
      itens: [{ descricao: 'Prego', quantidade: '2,00', valor: '1234,5', unidade: 'cx' }],
    });
    expect(texto(pagina, '[data-itens] [data-esquerda]')).toBe('2,00 cx × R$ 1.234,50');
    expect(texto(pagina, '[data-itens] [data-direita]')).toBe('R$ 2.469,00');
  });

  // The whole element is hidden, not just emptied, so the printed head has no label without a
  // value.
  it('leaves out the company and the salesperson when they are not known', () => {
    const pagina = mostrar({ id: 4, idVarno: 0, nome: 'Ana' });
    expect(pagina.querySelector<HTMLElement>('[data-empresa]')?.hidden).toBe(true);
    expect(pagina.querySelector<HTMLElement>('[data-linha-vendedor]')?.hidden).toBe(true);
  });

  // The city and state are saved with the contact, and opening the stored order has to bring them
  // into the record that is viewed.
  it("shows a stored order's customer with the city and state of its contact", async () => {
    const idContato = await teste.banco.gravarContato(
      0,
      contato({ nome: 'Ana', endereco: 'Rua A', numero: '1', cidade: 'Campinas', uf: 'SP' }),
    );
    const id = await teste.banco.gravarPedido({
      ...pedido({ idContato, nome: 'Ana' }),
    });
    expect(await teste.telas.detalhe.visualizarPedido(id, 'local')).toBe(true);
    // visualizarPedido leaves the completed record in storage. It is read from there and shown
    // through mostrar, which fires the event that fills the page.
    const pagina = mostrar(JSON.parse(Storage.get('dadosPedidoView') ?? '{}') as DocumentoPedido);
    expect(texto(pagina, '[data-endereco]')).toContain('Campinas');
    expect(texto(pagina, '[data-endereco]')).toContain('SP');
  });
});

describe("the order view's line that says where the order is", () => {
  const situacao = (pagina: HTMLElement) =>
    pagina.querySelector('[data-situacao-pedido]')?.textContent;

  // The same local record is shown twice with nothing changed in it. The text differs only because
  // the order was marked in between, so the view has to consult that mark each time it is shown.
  it('an ERP order by its number; a stored one on the phone, or being checked', async () => {
    expect(situacao(mostrar({ id: 77, idVarno: 77, numero: '345', nome: 'Ana' }))).toBe(
      'No VarnoERP – nº 345',
    );
    const id = await teste.banco.gravarPedido({
      nome: 'Ana',
      idContato: 1,
      data: '05/03/2024',
      totalPedido: '26,00',
      itens: [],
    });
    const armazenado = await teste.banco.getPedido(id);
    const local = { ...armazenado, id, idVarno: 0 } as unknown as DocumentoPedido;
    expect(situacao(mostrar(local))).toBe('No aparelho – não enviado');
    teste.sync.pedidosOnline.guardarEmDuvida(armazenado, {
      estado: 'sem resposta',
      enviadoEm: 0,
      evidencia: undefined,
    });
    expect(situacao(mostrar(local))).toBe('Em verificação');
  });
});

describe('opening an order while the ERP is slow', () => {
  // The two flags are whether the user cancels and whether the order ends up shown. Both cases run
  // the same steps up to the cancel button.
  it.each([
    ['waited for, is shown', false, true],
    ['cancelled, is not shown', true, false],
  ])(
    'keeps the list undimmed, offers Cancelar after 2 s; the order %s',
    async (_caso, cancelar, mostrado) => {
      // Replaces the set made in beforeEach with an online one whose ERP holds an order, so the
      // events have to be registered again for the new screens.
      teste = await telasDeTeste({
        online: true,
        erp: { pedidos: [pedidoNoErp({ id: 101, nome: 'Ana' }, '2024-03-01', 10)] },
      });
      teste.telas.registrarEventos();
      // The id is taken from the ERP's own list. The fallback with id 0 satisfies the type of a
      // possibly empty list; with it, the opening below would not find the order.
      const [{ pedido: noErp } = { pedido: { id: 0 } }] =
        (await teste.erp.getPedidos({})).pedidos ?? [];
      // Holds the ERP's answer back until soltar is called, so the test decides when the slow
      // request ends.
      const retida = retencao();
      teste.erp.falhar('getPedido', { reter: retida });
      // Installed before the opening starts, so the timer that reveals the cancel button runs on
      // the fake clock.
      vi.useFakeTimers();
      const espera = document.getElementById('espera');
      // Not awaited yet: the promise cannot settle while the answer is held, and the waiting state
      // has to be examined meanwhile.
      const abertura = teste.telas.detalhe.visualizarPedido(noErp.id, 'online');
      expect(espera?.classList.contains('espera-leve')).toBe(true);
      // Advancing by exactly the threshold is enough to turn the light wait into the long one,
      // without waiting in real time.
      await vi.advanceTimersByTimeAsync(DEMORA_MS);
      expect(espera?.classList.contains('espera-demorada')).toBe(true);
      const botao = espera?.querySelector<HTMLElement>('[data-espera-cancelar]');
      expect(botao?.hidden).toBe(false);
      if (cancelar) {
        botao?.click();
        expect(Tela.emEspera()).toBe(false);
      }
      // The answer is released in the cancelled case too. It then arrives after the user gave up,
      // and must neither open the page nor bring the wait back; the opening resolves to false.
      retida.soltar();
      expect(await abertura).toBe(mostrado);
      expect(teste.registro.paginas.some((p) => p.page === 'pedidos-visualizar')).toBe(mostrado);
      expect(Tela.emEspera()).toBe(false);
    },
  );
});
