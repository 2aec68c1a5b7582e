// @vitest-environment jsdom
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { Storage } from '../foundation/settings/Storage';
import { erpContato } from '../../test-support/erp';
import { retornoContato } from '../../test-support/contacts';
import {
  assentar,
  clicar,
  linhaLocal,
  mostrar,
  pagina,
  telasDeContatos,
  type TelasDeContatos,
} from '../../test-support/contactScreens';
import { createFichaDeContato, type FichaDeContato } from './contactViewScreen';

let t: TelasDeContatos;
let ficha: FichaDeContato;

beforeEach(async () => {
  t = await telasDeContatos();
  ficha = createFichaDeContato(t.deps);
  ficha.registrarEventos();
});

describe('the contact view', () => {
  it('online, shows the ERP contact, stores it with telefone and cnpj, with both actions', async () => {
    Storage.set('idContatoView', 101);
    t.client.getContato.mockResolvedValue(retornoContato(erpContato({ id: 101 })));
    await mostrar('contatos-visualizar');
    expect(t.client.getContato).toHaveBeenCalledWith({ id: 101 });
    const ficha = pagina('contatos-visualizar');
    expect(ficha.querySelector('[data-nome]')?.textContent).toBe('Ferragens Almeida Ltda');
    expect(ficha.querySelector('[data-documento]')?.textContent).toBe('11.444.777/0001-61');
    expect(ficha.querySelector('[data-endereco]')?.textContent).toBe(
      'Rua Sete de Setembro, 120 - Centro\nSão Paulo, 01001-000 - SP',
    );
    expect(ficha.querySelector<HTMLElement>('[data-acoes]')?.hidden).toBe(false);
    const guardado = JSON.parse(Storage.get('dadosContato') ?? '{}') as Record<string, unknown>;
    expect(guardado).toMatchObject({
      id: 101,
      telefone: '(11) 98765-4321',
      cnpj: '11.444.777/0001-61',
    });

    clicar('contatos-visualizar', '[data-ligar]');
    clicar('contatos-visualizar', '[data-escrever]');
    expect(t.links.abertos).toEqual([
      'tel:(11)%2098765-4321',
      'mailto:compras@ferragensalmeida.com.br',
    ]);
  });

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
    expect(ficha.querySelector<HTMLElement>('[data-documento-linha]')?.hidden).toBe(true);
  });

  it('goes back to the list, which lists again, when the contact cannot be read', async () => {
    t.online = false;
    t.banco.getContato.mockRejectedValue(404);
    await mostrar('contatos-visualizar');
    expect(t.closeWait).toHaveBeenCalled();
    expect(t.goTo).toHaveBeenCalledWith('contatos-listar');
  });

  it('online, shows nothing for an answer that is not OK', async () => {
    t.client.getContato.mockResolvedValue(retornoContato(undefined));
    await mostrar('contatos-visualizar');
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
      t.online = modo;
      ficha.abrirContato('7', modo);
      expect(Storage.get('idContatoView')).toBe('7');
      expect(t.goTo).toHaveBeenCalledWith('contatos-visualizar');
      t.client.getContato.mockResolvedValue(retornoContato(erpContato({ id: 7 })));
      t.banco.getContato.mockResolvedValue(linhaLocal({ id: 7 }));
      await mostrar('contatos-visualizar');
      expect([t.client.getContato.mock.calls.length, t.banco.getContato.mock.calls.length]).toEqual(
        modo ? [1, 0] : [0, 1],
      );

      t.online = !modo;
      await mostrar('contatos-visualizar');
      expect(t.goTo).toHaveBeenLastCalledWith('contatos-listar');
      expect(t.client.getContato.mock.calls.length + t.banco.getContato.mock.calls.length).toBe(1);
    },
  );

  it('back returns to the list as it was', () => {
    clicar('contatos-visualizar', '[data-voltar]');
    expect(t.goTo).toHaveBeenCalledWith('contatos-listar', { listar: false });
  });

  it('"Incluir pedido" hands the contact as shown and its mode to the orders feature', async () => {
    const inicio = vi.fn();
    ficha.definirInicioDePedido(inicio);
    t.online = false;
    Storage.set('idContatoView', 7);
    t.banco.getContato.mockResolvedValue(linhaLocal({ id: 7, nome: 'Local' }));
    await mostrar('contatos-visualizar');
    t.online = true;
    clicar('contatos-visualizar', '[data-incluir-pedido]');
    expect(inicio).toHaveBeenCalledWith(expect.objectContaining({ id: 7, nome: 'Local' }), false);

    t.client.getContato.mockResolvedValue(retornoContato(erpContato({ id: 101 })));
    await mostrar('contatos-visualizar');
    clicar('contatos-visualizar', '[data-incluir-pedido]');
    expect(inicio).toHaveBeenLastCalledWith(
      expect.objectContaining({ id: 101, telefone: '(11) 98765-4321' }),
      true,
    );
  });
});

describe("the customer's orders under the contact view", () => {
  function linhas(): string[] {
    return [...pagina('contatos-visualizar').querySelectorAll('[data-pedidos] > li')].map((li) =>
      (li.textContent ?? '').replace(/\s+/g, ' ').trim(),
    );
  }

  function mensagemDosPedidos(): string | undefined {
    const linha =
      pagina('contatos-visualizar').querySelector<HTMLElement>('[data-pedidos-mensagem]');
    return linha?.hidden ? undefined : (linha?.textContent ?? '');
  }

  it('online, lists the ERP orders of the contact, and a tap opens the order view', async () => {
    const abrir = vi.fn();
    ficha.definirAberturaDePedido(abrir);
    Storage.set('idContatoView', 101);
    t.client.getContato.mockResolvedValue(retornoContato(erpContato({ id: 101, nome: 'Ana' })));
    t.client.getPedidos.mockResolvedValue({
      status_processamento: 3,
      status: 'OK',
      pedidos: [
        { pedido: { id: 9, numero: 12, nome: 'Ana', data_pedido: '02/03/2024', valor: 1234.5 } },
        { pedido: { id: 5, numero: 7, nome: 'Ana', data_pedido: '01/02/2024', valor: 10 } },
      ],
    });
    await mostrar('contatos-visualizar');
    expect(linhas()).toEqual([
      'Pedido nº 12 02/03/2024 R$ 1.234,50',
      'Pedido nº 7 01/02/2024 R$ 10,00',
    ]);
    expect(mensagemDosPedidos()).toBeUndefined();
    clicar('contatos-visualizar', '[data-pedidos] > li:nth-child(2) [data-titulo]');
    expect(abrir.mock.calls).toEqual([[5, 'online']]);
  });

  it('offline, lists the stored orders of the local contact, as the local list shows them', async () => {
    const abrir = vi.fn();
    ficha.definirAberturaDePedido(abrir);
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
    expect(linhas()).toEqual(['Pedido gravado no aparelho 05/03/2024 R$ 12,00']);
    clicar('contatos-visualizar', '[data-pedidos] [data-total]');
    expect(abrir.mock.calls).toEqual([[3, 'local']]);
  });

  it('says when the customer has no order, and drops the orders of a contact no longer shown', async () => {
    Storage.set('idContatoView', 101);
    t.client.getContato.mockResolvedValue(retornoContato(erpContato({ id: 101, nome: 'Ana' })));
    let responder: (valor: unknown) => void = () => undefined;
    t.client.getPedidos.mockImplementationOnce(
      () => new Promise((resolve) => (responder = resolve as (valor: unknown) => void)),
    );
    await mostrar('contatos-visualizar');
    expect(mensagemDosPedidos()).toBe('Carregando pedidos…');
    await mostrar('contatos-visualizar');
    expect(mensagemDosPedidos()).toBe('Nenhum pedido deste cliente');
    responder({
      status_processamento: 3,
      status: 'OK',
      pedidos: [{ pedido: { id: 9, numero: 12, nome: 'Ana', data_pedido: '02/03/2024' } }],
    });
    await assentar();
    expect(linhas()).toEqual([]);
    expect(mensagemDosPedidos()).toBe('Nenhum pedido deste cliente');
  });
});
