// @vitest-environment jsdom
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { Storage } from '../foundation/settings/Storage';
import { erpContato } from '../../test-support/erp';
import { pedidoNoErp } from '../../test-support/contacts';
import { TRANSPORTE, type DadosDoErp } from '../../test-support/erpFake';
import {
  assentar,
  clicar,
  linhaLocal,
  mostrar,
  pagina,
  telasDeContatos,
  type TelasDeContatos,
} from '../../test-support/contactScreens';
import { createFichaDeContato, INCLUSAO_MS, type FichaDeContato } from './contactViewScreen';

let t: TelasDeContatos;
let ficha: FichaDeContato;

/** The view on an ERP holding `dados`. */
async function abrir(dados: DadosDoErp = {}): Promise<void> {
  // Only the view is created here, without the list or the form, so a move to the list shows up as
  // a call to goTo and nothing is listed.
  t = await telasDeContatos(dados);
  ficha = createFichaDeContato(t.deps);
  ficha.registrarEventos();
}

beforeEach(() => abrir());

describe('the contact view', () => {
  it('online, shows the ERP contact, stores it with telefone and cnpj, with both actions', async () => {
    await abrir({ contatos: [erpContato({ id: 100, nome: 'Outro' }), erpContato({ id: 101 })] });
    // The id is put straight into the storage, as if a row had been tapped earlier; no list mode
    // goes with it.
    Storage.set('idContatoView', 101);
    await mostrar('contatos-visualizar');
    // Two contacts are held, so this proves the stored id chose the one that is read.
    expect(t.erp.pedidosDe('getContato')).toEqual([{ id: 101 }]);
    const ficha = pagina('contatos-visualizar');
    expect(ficha.querySelector('[data-nome]')?.textContent).toBe('Ferragens Almeida Ltda');
    expect(ficha.querySelector('[data-documento]')?.textContent).toBe('11.444.777/0001-61');
    expect(ficha.querySelector('[data-endereco]')?.textContent).toBe(
      'Rua Sete de Setembro, 120 - Centro\nSão Paulo, 01001-000 - SP',
    );
    expect(ficha.querySelector<HTMLElement>('[data-acoes]')?.hidden).toBe(false);
    // The stored copy is what other code can read later, so it is checked apart from what the page
    // shows.
    const guardado = JSON.parse(Storage.get('dadosContato') ?? '{}') as Record<string, unknown>;
    expect(guardado).toMatchObject({
      id: 101,
      telefone: '(11) 98765-4321',
      cnpj: '11.444.777/0001-61',
    });

    clicar('contatos-visualizar', '[data-ligar]');
    clicar('contatos-visualizar', '[data-escrever]');
    // The space in the phone number has to be encoded as %20 for the link; the parentheses and the
    // hyphen stay as they are.
    expect(t.links.abertos).toEqual([
      'tel:(11)%2098765-4321',
      'mailto:compras@ferragensalmeida.com.br',
    ]);
  });

  // The three flags are the hidden state of the actions block, the phone action and the e-mail
  // action, in that order. With only an e-mail they are false, true, false: the block is visible
  // and just the phone is left out.
  it.each([
    ['neither phone nor e-mail', { telefone: '', email: '' }, [true, true, true]],
    ['only an e-mail', { telefone: '', email: 'a@b.com' }, [false, true, false]],
    ['only a phone', { telefone: '11 5555', email: '' }, [false, false, true]],
  ])('offline, a contact with %s shows the actions it has', async (_caso, campos, ocultos) => {
    t.online = false;
    Storage.set('idContatoView', 7);
    t.banco.getContato.mockResolvedValue(linhaLocal({ id: 7, cnpj: '', ...campos }));
    await mostrar('contatos-visualizar');
    expect(t.banco.getContato).toHaveBeenCalledWith(7);
    const ficha = pagina('contatos-visualizar');
    expect(
      ['[data-acoes]', '[data-acao-telefone]', '[data-acao-email]'].map(
        (s) => ficha.querySelector<HTMLElement>(s)?.hidden,
      ),
    ).toEqual(ocultos);
    // The local row was given an empty cnpj, so the whole document line goes, not only its text.
    expect(ficha.querySelector<HTMLElement>('[data-documento-linha]')?.hidden).toBe(true);
    expect(t.erp.chamadas).toEqual([]);
  });

  it('goes back to the list, which lists again, when the contact cannot be read', async () => {
    t.online = false;
    // The rejection is a bare number, not an Error, so the screen has to cope with any rejected
    // value.
    t.banco.getContato.mockRejectedValue(404);
    await mostrar('contatos-visualizar');
    expect(t.closeWait).toHaveBeenCalled();
    // The match is on the exact arguments: going back without listar: false is what makes the list
    // read its contacts again.
    expect(t.goTo).toHaveBeenCalledWith('contatos-listar');
  });

  it('online, goes back to the list when the connection is lost on the way to the ERP', async () => {
    await abrir({ contatos: [erpContato({ id: 101 })] });
    // The mode still says online when the read starts; the failure comes from the transport, after
    // the request was made.
    t.erp.falhar('getContato', TRANSPORTE);
    Storage.set('idContatoView', 101);
    await mostrar('contatos-visualizar');
    expect(t.erp.pedidosDe('getContato')).toEqual([{ id: 101 }]);
    expect(pagina('contatos-visualizar').querySelector('[data-nome]')?.textContent).toBe('');
    expect(t.closeWait).toHaveBeenCalled();
    expect(t.goTo).toHaveBeenCalledWith('contatos-listar');
    // Without a contact on the page there is no customer whose orders could be asked for.
    expect(t.erp.contar('getPedidos')).toBe(0);
  });

  it('online, shows nothing for an answer that is not OK', async () => {
    await abrir({ contatos: [erpContato({ id: 100 })] });
    // The ERP holds only contact 100, so it does answer, but not with a contact. Unlike a lost
    // connection, this leaves the user on the emptied view.
    Storage.set('idContatoView', 101);
    await mostrar('contatos-visualizar');
    expect(t.erp.pedidosDe('getContato')).toEqual([{ id: 101 }]);
    expect(pagina('contatos-visualizar').querySelector('[data-nome]')?.textContent).toBe('');
    expect(t.goTo).not.toHaveBeenCalled();
    expect(t.closeWait).toHaveBeenCalled();
  });

  it.each([
    ['online', true],
    ['offline', false],
  ])(
    'opened from a row of the list read %s, stores the id and reads it in that mode',
    async (_caso, modo) => {
      await abrir({ contatos: [erpContato({ id: 7 })] });
      t.online = modo;
      // Opening a row hands over the mode the list was read in, along with the id; the steps below
      // depend on that pair.
      ficha.abrirContato('7', modo);
      expect(Storage.get('idContatoView')).toBe('7');
      expect(t.goTo).toHaveBeenCalledWith('contatos-visualizar');
      t.banco.getContato.mockResolvedValue(linhaLocal({ id: 7 }));
      await mostrar('contatos-visualizar');
      // One read from the source of the list and none from the other: [1, 0] online, [0, 1]
      // offline.
      expect([t.erp.contar('getContato'), t.banco.getContato.mock.calls.length]).toEqual(
        modo ? [1, 0] : [0, 1],
      );

      // The same id is shown again in the opposite mode, where it could mean another contact, so
      // the view must leave for the list.
      t.online = !modo;
      await mostrar('contatos-visualizar');
      expect(t.goTo).toHaveBeenLastCalledWith('contatos-listar');
      // The sum still being 1 shows that the second visit read neither source.
      expect(t.erp.contar('getContato') + t.banco.getContato.mock.calls.length).toBe(1);
    },
  );

  it('back returns to the list as it was', () => {
    clicar('contatos-visualizar', '[data-voltar]');
    // The list screen skips its listing when listar is false, so the rows and the scrolled pages
    // are kept.
    expect(t.goTo).toHaveBeenCalledWith('contatos-listar', { listar: false });
  });

  it('"Incluir pedido" hands the contact as shown and its mode to the orders feature', async () => {
    await abrir({ contatos: [erpContato({ id: 101 })] });
    const inicio = vi.fn();
    ficha.definirInicioDePedido(inicio);
    t.online = false;
    Storage.set('idContatoView', 7);
    t.banco.getContato.mockResolvedValue(linhaLocal({ id: 7, nome: 'Local' }));
    await mostrar('contatos-visualizar');
    t.online = true;
    clicar('contatos-visualizar', '[data-incluir-pedido]');
    expect(inicio).toHaveBeenCalledWith(expect.objectContaining({ id: 7, nome: 'Local' }), false);

    Storage.set('idContatoView', 101);
    await mostrar('contatos-visualizar');
    expect(t.erp.pedidosDe('getContato')).toEqual([{ id: 101 }]);
    clicar('contatos-visualizar', '[data-incluir-pedido]');
    expect(inicio).toHaveBeenLastCalledWith(
      expect.objectContaining({ id: 101, telefone: '(11) 98765-4321' }),
      true,
    );
    // The same action sits in the view itself, not only under the menu; a tap while the one
    // before is handled is ignored, so the view is shown again first.
    await mostrar('contatos-visualizar');
    clicar('contatos-visualizar', '.contato-ficha [data-incluir-pedido]');
    expect(inicio).toHaveBeenCalledTimes(3);
    expect(inicio).toHaveBeenLastCalledWith(expect.objectContaining({ id: 101 }), true);
  });
});

describe('"Incluir pedido" tapped twice', () => {
  afterEach(() => {
    vi.useRealTimers();
  });

  it('starts one order; a tap after the moment it is handled starts another', async () => {
    await abrir({ contatos: [erpContato({ id: 101 })] });
    const inicio = vi.fn();
    ficha.definirInicioDePedido(inicio);
    Storage.set('idContatoView', 101);
    await mostrar('contatos-visualizar');
    vi.useFakeTimers();
    clicar('contatos-visualizar', '[data-incluir-pedido]');
    clicar('contatos-visualizar', '[data-incluir-pedido]');
    expect(inicio).toHaveBeenCalledTimes(1);
    vi.advanceTimersByTime(INCLUSAO_MS - 1);
    clicar('contatos-visualizar', '[data-incluir-pedido]');
    expect(inicio).toHaveBeenCalledTimes(1);
    vi.advanceTimersByTime(1);
    clicar('contatos-visualizar', '[data-incluir-pedido]');
    expect(inicio).toHaveBeenCalledTimes(2);
  });
});

describe("the customer's orders under the contact view", () => {
  function linhas(): string[] {
    // Runs of white space, no-break spaces included, become one plain space, so the template's
    // layout does not matter to the expected texts.
    return [...pagina('contatos-visualizar').querySelectorAll('[data-pedidos] > li')].map((li) =>
      (li.textContent ?? '').replace(/\s+/g, ' ').trim(),
    );
  }

  function mensagemDosPedidos(): string | undefined {
    const linha =
      pagina('contatos-visualizar').querySelector<HTMLElement>('[data-pedidos-mensagem]');
    // Undefined means the line is hidden, which keeps it apart from a visible line with an empty
    // text.
    return linha?.hidden ? undefined : (linha?.textContent ?? '');
  }

  it('online, lists the ERP orders of the contact, and a tap opens the order view', async () => {
    const ana = erpContato({ id: 101, nome: 'Ana' });
    await abrir({
      contatos: [ana],
      pedidos: [
        pedidoNoErp(ana, '2024-02-01', 10),
        pedidoNoErp({ id: 102, nome: 'Bruno' }, '2024-02-15', 3),
        pedidoNoErp(ana, '2024-03-02', 1234.5),
      ],
    });
    // The order of 1 February, held first by the ERP but listed last, since the newest comes
    // first.
    const antigo = t.erp.pedidos[0];
    const abrirPedido = vi.fn();
    ficha.definirAberturaDePedido(abrirPedido);
    Storage.set('idContatoView', 101);
    await mostrar('contatos-visualizar');
    expect(t.erp.pedidosDe('getPedidos')).toMatchObject([{ cliente: 'Ana', sort: 'desc' }]);
    // Bruno's order, the second one held, is left out, so the numbers go from 3 to 1.
    expect(linhas()).toEqual([
      'Pedido nº 3 02/03/2024 R$ 1.234,50',
      'Pedido nº 1 01/02/2024 R$ 10,00',
    ]);
    expect(mensagemDosPedidos()).toBeUndefined();
    // The tap is on the title of the second row, so it must find that row's own order and not the
    // first one's.
    clicar('contatos-visualizar', '[data-pedidos] > li:nth-child(2) [data-titulo]');
    expect(abrirPedido.mock.calls).toEqual([[antigo?.id, 'online']]);
  });

  it('offline, lists the stored orders of the local contact, as the local list shows them', async () => {
    const abrirPedido = vi.fn();
    ficha.definirAberturaDePedido(abrirPedido);
    t.online = false;
    Storage.set('idContatoView', 7);
    t.banco.getContato.mockResolvedValue(linhaLocal({ id: 7, nome: 'Ana' }));
    t.banco.getPedidos.mockResolvedValue([
      {
        id: 3,
        nome: 'Ana',
        cnpj: '',
        idContato: 7,
        data: '05/03/2024',
        idListaPreco: 0,
        frete: 0,
        totalPedido: '12,00',
        obs: '',
        data_prevista: '',
      },
      {
        id: 4,
        nome: 'Ana Paula',
        cnpj: '',
        idContato: 8,
        data: '05/03/2024',
        idListaPreco: 0,
        frete: 0,
        totalPedido: '1,00',
        obs: '',
        data_prevista: '',
      },
    ]);
    await mostrar('contatos-visualizar');
    expect(linhas()).toEqual(['No aparelho – não enviado 05/03/2024 R$ 12,00']);
    expect(document.querySelector('#contatos-visualizar [data-pedidos-aviso]')?.textContent).toBe(
      'Os pedidos deste cliente que já estão no VarnoERP só aparecem com sinal, no modo online.',
    );
    clicar('contatos-visualizar', '[data-pedidos] [data-total]');
    expect(abrirPedido.mock.calls).toEqual([[3, 'local']]);
    expect(t.erp.chamadas).toEqual([]);
  });

  it('says when the customer has no order, and drops the orders of a contact no longer shown', async () => {
    // Ana has an order in the ERP, Bruno none: the answer held for Ana comes after Bruno's.
    const ana = erpContato({ id: 101, nome: 'Ana' });
    await abrir({
      contatos: [ana, erpContato({ id: 102, nome: 'Bruno' })],
      pedidos: [pedidoNoErp(ana, '2024-03-02', 12)],
    });
    Storage.set('idContatoView', 101);
    // Holds back the answer to the first request for orders, the one made for Ana, until soltar is
    // called.
    const daAna = t.erp.reter('getPedidos');
    await mostrar('contatos-visualizar');
    expect(daAna.op()).toBe('getPedidos');
    // Ana's contact is already shown while her orders are pending, so the loading line is still up
    // when Bruno replaces her.
    expect(mensagemDosPedidos()).toBe('Carregando pedidos…');
    Storage.set('idContatoView', 102);
    await mostrar('contatos-visualizar');
    expect(pagina('contatos-visualizar').querySelector('[data-nome]')?.textContent).toBe('Bruno');
    expect(mensagemDosPedidos()).toBe('Nenhum pedido deste cliente');
    // Ana's late answer carries one order; if it were drawn, that row would appear under Bruno's
    // name.
    daAna.soltar();
    await assentar();
    // Both requests did go out, so the empty list below comes from dropping Ana's answer, not from
    // never asking for it.
    expect(t.erp.pedidosDe('getPedidos').map((f) => f.cliente)).toEqual(['Ana', 'Bruno']);
    expect(linhas()).toEqual([]);
    expect(mensagemDosPedidos()).toBe('Nenhum pedido deste cliente');
  });
});
