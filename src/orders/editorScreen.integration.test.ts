// @vitest-environment jsdom
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { contato } from '../../test-support/database';
import { rascunho, telasDeTeste, type TelasDeTeste } from '../../test-support/orders';
import { loadShell } from '../../test-support/testShell';
import { loadTemplates } from '../app/ui/templates';
import { Storage } from '../foundation/settings/Storage';
import { memoryKeyValueStore } from '../platform/keyValue';
import { lerRascunho } from './draft';

/**
 * Shared by the cases and the helpers below, and built anew before each case.
 */
let teste: TelasDeTeste;

// The page markup has to be in place before the events are registered, because the editor attaches
// its listeners to elements it looks up there.
beforeEach(async () => {
  loadShell();
  await loadTemplates();
  Storage.useStore(memoryKeyValueStore());
  teste = await telasDeTeste({ online: false });
  teste.telas.registrarEventos();
});

afterEach(() => {
  vi.useRealTimers();
});

/**
 * Writes the draft straight into the store and then opens the editor, which fills its fields from
 * that stored document.
 */
function abrirEditor(campos: Record<string, unknown> = {}): void {
  Storage.set('dadosPedido', JSON.stringify(rascunho(campos)));
  teste.telas.editor.iniciarPedido();
}

describe('the price list an order goes out with', () => {
  it('is the one its prices came from when the selector does not offer it (offline)', async () => {
    abrirEditor({ id_lista_preco: 5 });
    // No stored list has id 5: once the lists are read, the selector has nothing chosen.
    await vi.waitFor(() => {
      expect(document.querySelector<HTMLSelectElement>('#pedido-lista-preco')?.value).toBe('');
    });
    // Completion is called directly, so the editor's own confirm checks do not run here.
    await teste.telas.finalizacao.finalizarPedido();
    const [gravado] = await teste.banco.getPedidos();
    // The selector is empty at this point, so 5 can only come from the draft's `id_lista_preco`.
    expect(gravado?.idListaPreco).toBe(5);
    expect(lerRascunho()).toBeUndefined();
  });

  it('is the one its prices came from while the lists have not arrived (online)', async () => {
    // Set before the editor opens, because opening reads the mode to decide where the lists are
    // loaded from.
    teste.online = true;
    // Held, never answered: the lists do not arrive while the order is confirmed.
    teste.erp.reter('getListasPreco');
    abrirEditor({ id_lista_preco: '3' });
    await teste.telas.finalizacao.finalizarPedido();
    const enviados = teste.erp.pedidosDe<Record<string, unknown>>('incluirPedido');
    expect(enviados.map((pedido) => pedido.id_lista_preco)).toEqual(['3']);
    expect(teste.erp.pedidos).toHaveLength(1);
  });

  it('is the one chosen in the selector', async () => {
    await teste.banco.salvarNovasListasPreco([
      { idVarno: 7, descricao: 'Atacado', acrescimoDesconto: -5 },
    ]);
    abrirEditor({ id_lista_preco: 0 });
    const select = document.querySelector<HTMLSelectElement>('#pedido-lista-preco');
    // A select takes a value only when it has a matching option, so setting "7" before the lists
    // arrive would leave nothing chosen.
    await vi.waitFor(() => expect(select?.options).toHaveLength(2));
    select!.value = '7';
    // Setting the value from code fires no event; the `change` listener is what writes the chosen
    // list to the draft.
    select!.dispatchEvent(new Event('change'));
    await teste.telas.finalizacao.finalizarPedido();
    const [gravado] = await teste.banco.getPedidos();
    expect(gravado?.idListaPreco).toBe(7);
  });
});

function campo(seletor: string): HTMLInputElement {
  const encontrado = document.querySelector<HTMLInputElement>(`#pedidos-incluir ${seletor}`);
  if (!encontrado) throw new Error(seletor);
  return encontrado;
}

function valoresDasParcelas(): string[] {
  return [
    ...document.querySelectorAll<HTMLInputElement>('#pedidos-incluir [data-parcela-valor]'),
  ].map((c) => c.value);
}

/**
 * Imitates typing a text and leaving the field. Assigning the value alone would fire neither
 * event, and the draft and the total would stay as they were.
 */
function sair(elemento: HTMLInputElement, texto: string): void {
  elemento.value = texto;
  elemento.dispatchEvent(new Event('input', { bubbles: true }));
  elemento.dispatchEvent(new Event('change', { bubbles: true }));
}

/** A tap on the editor's confirm control. */
function confirmar(): void {
  document.querySelector<HTMLElement>('#pedidos-incluir [data-confirmar]')?.click();
}

/**
 * The dialog opened last, or undefined when none has been opened in this case.
 */
function ultimoDialogo() {
  return teste.registro.dialogos.at(-1);
}

describe("a stored order's installments in the editor", () => {
  it('come back from the order and survive a change of a line and a new opening', async () => {
    const idContato = await teste.banco.gravarContato(0, contato({ nome: 'Ferragens' }));
    const id = await teste.banco.gravarPedido({
      nome: 'Ferragens',
      cnpj: '',
      idContato,
      data: '05/03/2024',
      data_prevista: '',
      frete: 0,
      totalPedido: '30,00',
      obs: '',
      idListaPreco: 0,
      itens: [
        { descricao: 'Tinta', valor: '10,00', quantidade: '3,00', codigo: 'T', unidade: 'GL' },
      ],
      parcelas: [
        { data: '04/04/2024', valorParcela: '10.00' },
        { data: '04/05/2024', valorParcela: '10.00' },
        { data: '03/06/2024', valorParcela: '10.00' },
      ],
    });
    // Takes the same path as a user: the stored order is shown, its edit action makes it the
    // draft, and the editor opens on that draft.
    expect(await teste.telas.detalhe.visualizarPedido(id, 'local')).toBe(true);
    teste.telas.detalhe.editarPedidoView();
    teste.telas.editor.iniciarPedido();
    expect(valoresDasParcelas()).toEqual(['10,00', '10,00', '10,00']);

    // Changes the line at position 0 from 3 to 6 units, so the total becomes 60,00 while the
    // installments still add up to 30,00.
    teste.telas.editor.adicionarItem(
      { id: 0, descricao: 'Tinta', valor: '10,00', quantidade: '6,00', codigo: 'T', unidade: 'GL' },
      0,
      true,
    );
    teste.telas.editor.iniciarPedido();
    expect(valoresDasParcelas()).toEqual(['10,00', '10,00', '10,00']);
    expect(campo('#pedido-total').value).toBe('R$ 60,00');

    confirmar();
    expect(ultimoDialogo()?.message).toBe(
      'As parcelas somam R$ 30,00, mas o total do pedido é R$ 60,00.\n' +
        'Ajuste os valores das parcelas ou gere-as de novo.',
    );
    // Only the order stored at the start is there: the refused confirm added none.
    expect(await teste.banco.getPedidos()).toHaveLength(1);

    // Only the first installment is typed. The other two are expected to share the rest, (60 - 20)
    // / 2 = 20 each, which makes the sum match the total.
    const primeiro = campo('[data-parcela-valor]');
    primeiro.value = '20';
    primeiro.dispatchEvent(new KeyboardEvent('keyup', { bubbles: true }));
    confirmar();
    await vi.waitFor(() => expect(lerRascunho()).toBeUndefined());
    const [gravado] = await teste.banco.getPedidos();
    const { parcelas } = await teste.banco.getPedido(gravado!.id);
    expect(parcelas.map((p) => [p.data, p.valorParcela])).toEqual([
      ['04/04/2024', 20],
      ['04/05/2024', 20],
      ['03/06/2024', 20],
    ]);
  });
});

describe('the freight field', () => {
  it('selects its value on focus, shows a value as it counts, and refuses one it cannot read', () => {
    abrirEditor({ frete: '0,00', totalPedido: '' });
    const frete = campo('#pedido-frete');
    frete.focus();
    // The range 0 to 4 covers all four characters of "0,00", so typing replaces the old value.
    expect([frete.selectionStart, frete.selectionEnd]).toEqual([0, 4]);

    // The point is taken as a thousands mark, so "1.5" counts as 15,00. The lines make 10.510,50,
    // and with the freight the total is 10.525,50.
    sair(frete, '1.5');
    expect(frete.value).toBe('15,00');
    expect(campo('#pedido-total').value).toBe('R$ 10.525,50');

    // An unreadable freight adds nothing, so the total falls back to the 10.510,50 of the lines.
    sair(frete, '0,0025,50');
    expect(document.getElementById('pedido-frete-erro')?.textContent).toBe(
      'Digite o frete só com números, como 25,50.',
    );
    expect(frete.getAttribute('aria-invalid')).toBe('true');
    expect(campo('#pedido-total').value).toBe('R$ 10.510,50');
    confirmar();
    expect(ultimoDialogo()).toMatchObject({
      title: 'Campos obrigatórios',
      message: expect.stringContaining('O frete "0,0025,50" não pode ser lido') as unknown,
      returnFocusTo: frete,
    });

    // The unreadable text was kept in the draft as typed, so a new opening shows it again and must
    // mark it again.
    teste.telas.editor.iniciarPedido();
    expect(frete.value).toBe('0,0025,50');
    expect(frete.getAttribute('aria-invalid')).toBe('true');
    sair(frete, '25,50');
    expect(frete.hasAttribute('aria-invalid')).toBe(false);
    expect(campo('#pedido-total').value).toBe('R$ 10.536,00');
  });
});

describe('the payment condition', () => {
  it('is kept in the draft, and a confirm with it but no installments asks first', async () => {
    abrirEditor({ frete: '0,00' });
    const condicao = campo('#pedido-condicao');
    sair(condicao, '30 60');
    // Opening again refills the fields from the draft, so the condition is still there only if it
    // was stored.
    teste.telas.editor.iniciarPedido();
    expect(condicao.value).toBe('30 60');

    confirmar();
    const pergunta = ultimoDialogo();
    expect(pergunta?.title).toBe('Parcelas não geradas');
    expect(pergunta?.message).toEqual(expect.stringContaining('"30 60" foi digitada'));
    expect(pergunta?.controls?.map((c) => c.label)).toEqual(['Cancelar', 'Confirmar sem parcelas']);
    expect(await teste.banco.getPedidos()).toHaveLength(0);

    // Index 1 is "Confirmar sem parcelas", by the order of labels checked above. Its action goes
    // straight to completion and does not ask again.
    pergunta?.controls?.[1]?.action?.();
    await vi.waitFor(() => expect(lerRascunho()).toBeUndefined());
    expect(await teste.banco.getPedidos()).toHaveLength(1);
  });

  it('lets an order without condition nor installments go at once', async () => {
    abrirEditor({ frete: '0,00' });
    confirmar();
    await vi.waitFor(() => expect(lerRascunho()).toBeUndefined());
    // No dialog at all may have opened on the way, not merely none left open.
    expect(teste.registro.dialogos).toEqual([]);
  });

  it('checks the customer and the items first, as completion does', () => {
    // The freight is unreadable too, but the customer check runs first, so its message is the one
    // shown.
    abrirEditor({ idContato: 0, frete: 'abc' });
    confirmar();
    expect(ultimoDialogo()?.message).toBe('Você deve selecionar o cliente.');
  });
});
