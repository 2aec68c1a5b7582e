import { describe, expect, it, vi } from 'vitest';
import { bancoDeTeste, contato, pedido } from '../../test-support/database';
import { rejection } from '../api/rejection';
import type { RetornoPedidos } from '../api/types';
import { Tela } from '../app/ui/Tela';
import {
  createPedidosDoCliente,
  FALHA_LOCAL,
  SEM_PEDIDOS,
  type HistoricoDeps,
} from './customerOrders';

function erp(pedidos: Record<string, unknown>[]): RetornoPedidos {
  return {
    status_processamento: 3,
    status: 'OK',
    pedidos: pedidos.map((p) => ({ pedido: { id: 0, ...p } })),
  };
}

async function cenario(opcoes: { idVendedor?: string; banco?: HistoricoDeps['banco'] } = {}) {
  const { banco } = await bancoDeTeste();
  const client = { getPedidos: vi.fn<HistoricoDeps['client']['getPedidos']>() };
  const historico = createPedidosDoCliente({
    client,
    banco: opcoes.banco ?? banco,
    idVendedor: () => opcoes.idVendedor,
    mensagemDeErroDaApi: (r) => Tela.parseAPIErrorMessage(r),
  });
  return { banco, client, historico };
}

describe("a customer's orders offline, on the real engine", () => {
  it('lists the stored orders of that contact only, newest first', async () => {
    const { banco, historico } = await cenario();
    await banco.salvarNovosContatos([
      contato({ nome: 'Ana' }),
      contato({ nome: 'Ana Paula' }),
      contato({ nome: 'Bruno' }),
    ]);
    await banco.gravarPedido(
      pedido({ idContato: 1, nome: 'Ana', data: '01/03/2024', totalPedido: '10,00' }),
    );
    await banco.gravarPedido(pedido({ idContato: 2, nome: 'Ana Paula', data: '04/03/2024' }));
    await banco.gravarPedido(pedido({ idContato: 3, nome: 'Bruno', data: '04/03/2024' }));
    await banco.gravarPedido(
      pedido({ idContato: 1, nome: 'Ana', data: '15/02/2024', totalPedido: '5,00' }),
    );
    await banco.gravarPedido(
      pedido({ idContato: 1, nome: 'Ana', data: '02/03/2024', totalPedido: '1.234,50' }),
    );
    const { pedidos, mensagem } = await historico.pedidos({ id: 1, nome: 'Ana' }, false);
    expect(pedidos.map((p) => [p.origem, p.data, p.total])).toEqual([
      ['local', '02/03/2024', 'R$ 1.234,50'],
      ['local', '01/03/2024', 'R$ 10,00'],
      ['local', '15/02/2024', 'R$ 5,00'],
    ]);
    expect(mensagem).toBe('');
  });

  it.each([
    ['no stored order', false, SEM_PEDIDOS],
    ['a database that fails', true, FALHA_LOCAL],
  ])('with %s says so', async (_caso, quebrado, texto) => {
    const banco = { getPedidos: () => Promise.reject(new Error('disco')) };
    const { historico } = await cenario(quebrado ? { banco } : {});
    expect(await historico.pedidos({ id: 1, nome: 'Ana' }, false)).toEqual({
      pedidos: [],
      mensagem: texto,
    });
  });
});

describe("a customer's orders online", () => {
  it("asks the ERP by the customer's name, newest first, and keeps that customer's rows", async () => {
    const { client, historico } = await cenario({ idVendedor: '7' });
    client.getPedidos.mockResolvedValue(
      erp([
        { id: 9, numero: 12, nome: 'Ana', data_pedido: '02/03/2024', valor: 1234.5 },
        { id: 8, numero: 11, nome: 'Ana Paula', data_pedido: '02/03/2024', valor: 1 },
        { id: 5, numero: 7, nome: ' ana ', data_pedido: '01/02/2024', valor: '10' },
      ]),
    );
    const { pedidos } = await historico.pedidos({ id: 101, nome: 'Ana' }, true);
    expect(client.getPedidos.mock.calls).toEqual([
      [{ cliente: 'Ana', sort: 'desc', idVendedor: '7' }],
    ]);
    expect(pedidos).toEqual([
      { id: 9, origem: 'online', titulo: 'Pedido nº 12', data: '02/03/2024', total: 'R$ 1.234,50' },
      { id: 5, origem: 'online', titulo: 'Pedido nº 7', data: '01/02/2024', total: 'R$ 10,00' },
    ]);
  });

  it.each([
    [
      'nothing found',
      () =>
        Promise.resolve({
          status_processamento: 2,
          status: 'Erro',
          codigo_erro: 20,
          erros: [{ erro: 'A consulta não retornou registros' }],
        }),
      SEM_PEDIDOS,
    ],
    [
      'a refusal',
      () =>
        Promise.resolve({
          status_processamento: 2,
          status: 'Erro',
          codigo_erro: 6,
          erros: [{ erro: 'Limite de requisições atingido' }],
        }),
      'Limite de requisições atingido',
    ],
    [
      'a lost connection',
      () => rejection(''),
      'Sem conexão com a internet!\nVocê pode alterar para o modo offline',
    ],
  ])('tells %s under the list', async (_caso, resposta, texto) => {
    const { client, historico } = await cenario();
    client.getPedidos.mockImplementation(resposta);
    expect(await historico.pedidos({ id: 1, nome: 'Ana' }, true)).toEqual({
      pedidos: [],
      mensagem: texto,
    });
  });

  it('asks nothing for a contact without a name, which would list every order', async () => {
    const { client, historico } = await cenario();
    expect((await historico.pedidos({ id: 1, nome: ' ' }, true)).mensagem).toBe(SEM_PEDIDOS);
    expect(client.getPedidos).not.toHaveBeenCalled();
  });
});
