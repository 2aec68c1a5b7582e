import { describe, expect, it } from 'vitest';
import { bancoDeTeste, contato, pedido } from '../../test-support/database';
import { pedidoNoErp } from '../../test-support/contacts';
import {
  erpDeTeste,
  limiteDeRequisicoes,
  TRANSPORTE,
  type DadosDoErp,
  type Falha,
} from '../../test-support/erpFake';
import { Tela } from '../app/ui/Tela';
import {
  createPedidosDoCliente,
  EM_VERIFICACAO,
  FALHA_LOCAL,
  LIMITE_DO_HISTORICO,
  NO_APARELHO,
  PEDIDOS_DO_ERP_COM_SINAL,
  SEM_PEDIDOS,
  type HistoricoDeps,
} from './customerOrders';

async function cenario(
  opcoes: {
    idVendedor?: string;
    banco?: HistoricoDeps['banco'];
    erp?: DadosDoErp;
    emVerificacao?: HistoricoDeps['emVerificacao'];
  } = {},
) {
  const { banco } = await bancoDeTeste();
  const erp = erpDeTeste({ tamanhoPagina: LIMITE_DO_HISTORICO, ...opcoes.erp });
  const historico = createPedidosDoCliente({
    client: erp,
    banco: opcoes.banco ?? banco,
    idVendedor: () => opcoes.idVendedor,
    mensagemDeErroDaApi: (r) => Tela.parseAPIErrorMessage(r),
    ...(opcoes.emVerificacao ? { emVerificacao: opcoes.emVerificacao } : {}),
  });
  return { banco, erp, historico };
}

describe("a customer's orders offline, on the real engine", () => {
  it('lists the stored orders of that contact only, newest first', async () => {
    const { banco, erp, historico } = await cenario();
    // The orders below carry idContato 1, 2 and 3 for these contacts in this order. "Ana Paula"
    // contains "Ana", so a name search alone could let her order through; comparing idContato is
    // what drops it.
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
    // Ana's orders are stored as 01/03, 15/02 and 02/03 on purpose. Reversing that gives 02/03,
    // 15/02, 01/03, and sorting the dates as text gives 15/02 first, so the expected 02/03, 01/03,
    // 15/02 proves a sort by real date.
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
    // Offline, the history must not touch the ERP at all.
    expect(erp.chamadas).toEqual([]);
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
      aviso: PEDIDOS_DO_ERP_COM_SINAL,
    });
  });

  it('marks each stored order on the phone only, or in doubt after a send without answer', async () => {
    const { banco, historico } = await cenario({
      emVerificacao: (p) => p.data === '02/03/2024',
    });
    await banco.salvarNovosContatos([contato({ nome: 'Ana' })]);
    await banco.gravarPedido(pedido({ idContato: 1, nome: 'Ana', data: '01/03/2024' }));
    await banco.gravarPedido(pedido({ idContato: 1, nome: 'Ana', data: '02/03/2024' }));
    const { pedidos, aviso } = await historico.pedidos({ id: 1, nome: 'Ana' }, false);
    expect(pedidos.map((p) => [p.data, p.titulo])).toEqual([
      ['02/03/2024', EM_VERIFICACAO],
      ['01/03/2024', NO_APARELHO],
    ]);
    expect(aviso).toBe(PEDIDOS_DO_ERP_COM_SINAL);
  });
});

describe("a customer's orders online", () => {
  it("asks the ERP by the customer's name, newest first, and keeps that customer's rows", async () => {
    const ana = { id: 101, nome: 'Ana' };
    const { erp, historico } = await cenario({
      idVendedor: '7',
      erp: {
        pedidos: [
          pedidoNoErp(ana, '2024-02-01', 10, { id_vendedor: 7 }),
          pedidoNoErp({ id: 102, nome: 'Ana Paula' }, '2024-03-02', 1, { id_vendedor: 7 }),
          pedidoNoErp(ana, '2024-03-02', 1234.5, { id_vendedor: 7 }),
          // Another salesperson's: the ERP leaves it out for this one.
          pedidoNoErp(ana, '2024-03-03', 99, { id_vendedor: 8 }),
        ],
      },
    });
    // The fake gives the ids, so they are read back from it by position; the second order, Ana
    // Paula's, is skipped.
    const [antigo, , novo] = erp.pedidos;
    const { pedidos } = await historico.pedidos({ id: 101, nome: 'Ana' }, true);
    // The salesperson's id goes out as the text '7' because it is above 0.
    expect(erp.pedidosDe('getPedidos')).toEqual([
      { cliente: 'Ana', sort: 'desc', idVendedor: '7' },
    ]);
    // Ana Paula's row must be missing even if the search returned it, since the history compares
    // whole names. The title numbers 3 and 1 match the places of the two rows in the seeded list.
    expect(pedidos).toEqual([
      {
        id: novo?.id,
        origem: 'online',
        titulo: 'Pedido nº 3',
        data: '02/03/2024',
        total: 'R$ 1.234,50',
      },
      {
        id: antigo?.id,
        origem: 'online',
        titulo: 'Pedido nº 1',
        data: '01/02/2024',
        total: 'R$ 10,00',
      },
    ]);
  });

  // The ERP's rows come with the name as it was typed and the amount as a number or as text.
  it('keeps the rows whose name differs only in case and spaces, whatever form the amount has', async () => {
    const { erp, historico } = await cenario();
    // The scripted answer reaches the history as it stands, so the filtering seen here is the
    // history's own. ' ana ' becomes 'ana' after trimming and lowering the case and so equals
    // 'Ana', while 'ana paula' does not. The text '10' and the number 1234.5 both go through the
    // same two-decimal formatting.
    erp.falhar('getPedidos', {
      responderCom: {
        status_processamento: 3,
        status: 'OK',
        pedidos: [
          { pedido: { id: 9, numero: 12, nome: 'Ana', data_pedido: '02/03/2024', valor: 1234.5 } },
          { pedido: { id: 8, numero: 11, nome: 'Ana Paula', data_pedido: '02/03/2024', valor: 1 } },
          { pedido: { id: 5, numero: 7, nome: ' ana ', data_pedido: '01/02/2024', valor: '10' } },
        ],
      },
    });
    const { pedidos } = await historico.pedidos({ id: 101, nome: 'Ana' }, true);
    expect(pedidos).toEqual([
      { id: 9, origem: 'online', titulo: 'Pedido nº 12', data: '02/03/2024', total: 'R$ 1.234,50' },
      { id: 5, origem: 'online', titulo: 'Pedido nº 7', data: '01/02/2024', total: 'R$ 10,00' },
    ]);
  });

  // Without a failure the fake answers the search normally and the standard text appears. The
  // scripted refusal has code 6, not the code 20 that is read as an empty result, so its first
  // error text is shown.
  it.each<[string, Falha | undefined, string]>([
    ['nothing found', undefined, SEM_PEDIDOS],
    [
      'a refusal it answers',
      {
        responderCom: {
          status_processamento: 2,
          status: 'Erro',
          codigo_erro: 6,
          erros: [{ erro: 'Limite de requisições atingido' }],
        },
      },
      'Limite de requisições atingido',
    ],
    ['the request limit', limiteDeRequisicoes(), 'Limite de requisições por minuto atingido'],
    [
      'a lost connection',
      TRANSPORTE,
      'Sem conexão com a internet!\nVocê pode alterar para o modo offline',
    ],
  ])('tells %s under the list', async (_caso, falha, texto) => {
    // Bruno's order is in the ERP: Ana's search finds nothing.
    const { erp, historico } = await cenario({
      erp: { pedidos: [pedidoNoErp({ id: 2, nome: 'Bruno' }, '2024-03-02', 5)] },
    });
    if (falha) erp.falhar('getPedidos', falha);
    expect(await historico.pedidos({ id: 1, nome: 'Ana' }, true)).toEqual({
      pedidos: [],
      mensagem: texto,
    });
    // One request per call: a failure is reported, not retried.
    expect(erp.contar('getPedidos')).toBe(1);
  });

  it('asks nothing for a contact without a name, which would list every order', async () => {
    const { erp, historico } = await cenario({
      erp: { pedidos: [pedidoNoErp({ id: 2, nome: 'Bruno' }, '2024-03-02', 5)] },
    });
    // The blank name is trimmed to nothing, and the history returns before asking. Bruno's order
    // is there so that an unfiltered request would have had something to list.
    expect((await historico.pedidos({ id: 1, nome: ' ' }, true)).mensagem).toBe(SEM_PEDIDOS);
    expect(erp.chamadas).toEqual([]);
  });
});
