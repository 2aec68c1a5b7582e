/*
 * Exercises the completion of an order, by the online confirm (enviar) and by the offline store
 * (gravar), against a test database and a fake ERP that the synchronisation uses too. A test
 * builds its setup with cenario, tells the fake how its next calls go wrong with erp.falhar,
 * completes an order, and then compares the result with the ERP's orders and call log and with the
 * phone's database. What completion notes about a send in doubt collects in duvidas, and comDuvida
 * puts the last note back on the draft for a second confirm. Many of the tests guard one rule: an
 * order whose answer was lost is looked up before it is sent again, so that the ERP ends with one
 * copy.
 */
import { describe, expect, it } from 'vitest';
import { bancoDeTeste, contato, motorPreparado, pedido } from '../../test-support/database';
import {
  clienteNoErp,
  PERDER,
  retencao,
  TRANSPORTE,
  type DadosDoErp,
} from '../../test-support/erpFake';
import { rascunho } from '../../test-support/orders';
import {
  assentar,
  erpDeTeste,
  LIMITE_DE_UMA_REQUISICAO,
  semReferencia,
  sincronizacaoDeTeste,
} from '../../test-support/sync';
import { RequisicaoNaoFeita } from '../api/rejection';
import { SqlEngineError, type SqlEngine } from '../platform/sql/engine';
import type { EnvioEmDuvida } from '../sync/Sync';
import {
  A_CAMINHO,
  ALTERADO_NO_APARELHO,
  envioNaoConfirmado,
  EM_DUVIDA,
  EM_VERIFICACAO,
  enviar,
  gravar,
  JA_ENVIADO,
  marcarClienteLocal,
  montarDocumento,
  SEM_CLIENTE,
  SEM_CONSULTA,
  SEM_MOTIVO,
  SEM_REDE,
  SEM_REGISTRO,
  PARECIDOS,
  verificar,
  type DependenciasDaFinalizacao,
} from './completion';
import type { DocumentoPedido } from './draft';

/**
 * The fields as typed on the screen, with a point for thousands and a comma for decimals. The
 * second instalment is empty on purpose, to show what an amount left blank becomes.
 */
const TELA = {
  idListaPreco: '2',
  data: '05/03/2024',
  frete: '1.234,50',
  obs: 'cedo',
  parcelas: [
    { data: '04/04/2024', valor: '1.000,00' },
    { data: '04/05/2024', valor: '' },
  ],
};

/** The customer of `rascunho()`, as the ERP holds it. */
const FERRAGENS = { id: 101, nome: 'Ferragens', cpf_cnpj: '11.444.777/0001-61', fone: '1' };

/**
 * Completion on the real engine, with the ERP fake the synchronisation shares, so a confirm and a
 * send meet the same ERP, ledger and one-request queue. `duvidas` records what completion kept
 * with the draft, in order.
 */
async function cenario(dados: DadosDoErp = {}, motor?: SqlEngine) {
  // The spread comes last, so a contatos list given by a test replaces the one with Ferragens and
  // is not added to it.
  const erp = erpDeTeste({ contatos: [FERRAGENS], ...dados });
  // A test that passes its own engine keeps a handle on it and can make a commit fail; without
  // one, the setup below supplies the database.
  const emBanco = motor ? (await bancoDeTeste({ engine: motor })).banco : undefined;
  const t = await sincronizacaoDeTeste(erp, 0, undefined, emBanco);
  const duvidas: (EnvioEmDuvida | undefined)[] = [];
  const deps: DependenciasDaFinalizacao = {
    banco: t.banco,
    erp: erp,
    envio: t.sync.pedidosOnline,
    filtroVendedor: () => ({}),
    // An undefined is recorded as well, and means that the doubt was cleared. That is why the
    // tests read the last entry and not just the length of the list.
    guardarDuvida: (duvida) => void duvidas.push(duvida),
  };
  return { t, banco: t.banco, erp, deps, duvidas };
}

/** The one line of an order other than `rascunho()`'s, for the same total. */
const ITEM_OUTRO = {
  id: 3,
  descricao: 'C',
  valor: '21,00',
  quantidade: '1,00',
  codigo: 'C',
  unidade: 'un',
};

/**
 * The fields given change the draft, before montarDocumento takes in the screen's values. A test
 * that needs another value for a field the screen also holds sets it on the finished document.
 */
function documento(campos: Record<string, unknown> = {}): DocumentoPedido {
  return montarDocumento(rascunho(campos), TELA);
}

/** The draft as the screen keeps it after a confirm: with what completion said the ERP may hold. */
/** The default settle window: how long after a send the ERP may still store it. */
const JANELA_DE_ASSENTAMENTO = 120_000;

function comDuvidaDe(doc: DocumentoPedido, duvida: EnvioEmDuvida | undefined): DocumentoPedido {
  // A draft in doubt carries both marks, the record itself and the 'S' flag. Without a doubt the
  // document is returned as it is, so a cleared doubt leaves no mark behind.
  return duvida ? { ...doc, _envioEmDuvida: duvida, _envioIncerto: 'S' } : doc;
}

/**
 * The draft confirmed again once the settle window has passed since its send in doubt left, as
 * if the salesperson had waited: the earlier request, if the ERP was still storing it, is there.
 */
function comDuvida(doc: DocumentoPedido, duvida: EnvioEmDuvida | undefined): DocumentoPedido {
  // The send time is moved back instead of the clock forward: a send noted at 500000 ms reads as
  // sent at 380000, which is 120000 ms earlier. An undefined doubt stops at the && and stays
  // undefined, so a cleared doubt can be passed in too.
  return comDuvidaDe(
    doc,
    duvida && { ...duvida, enviadoEm: duvida.enviadoEm - JANELA_DE_ASSENTAMENTO },
  );
}

describe('gathering and checking the order', () => {
  it('takes the screen into a copy, with plain freight and installment values', () => {
    const original = rascunho();
    const doc = montarDocumento(original, TELA);
    // The thousands point goes and the decimal comma becomes a point: 1.234,50 gives 1234.50. The
    // blank second instalment gives 0, not an empty text.
    expect(doc).toMatchObject({
      id_lista_preco: '2',
      frete: '1234.50',
      obs: 'cedo',
      parcelas: [
        { data: '04/04/2024', valorParcela: '1000.00' },
        { data: '04/05/2024', valorParcela: '0' },
      ],
    });
    // The draft itself must stay as typed: its freight keeps the comma and it gains no
    // instalments. Only the copy carries the converted values.
    expect(original.frete).toBe('1.234,50');
    expect(original.parcelas).toBeUndefined();
  });

  // The first row lacks both the customer and the products, and the customer's message is the one
  // expected, so that check has to come first. An undefined message means that nothing stands in
  // the way of the order.
  it.each([
    [{ idContato: 0, itens: [] }, 'Você deve selecionar o cliente.'],
    [{ itens: [] }, 'Você deve adicionar pelo menos um produto.'],
    [{}, undefined],
  ])('checks %j', (campos, mensagem) => {
    expect(verificar(documento(campos))).toBe(mensagem);
  });
});

describe('sending online', () => {
  it('sends the order with the ERP customer and freight in two decimals', async () => {
    const { erp, deps, duvidas } = await cenario();
    const { resultado, idPedidoErp } = await enviar(documento(), deps);
    expect(resultado).toEqual({ tipo: 'enviado' });
    expect(idPedidoErp).toBe(erp.pedidos[0]?.id);
    // The freight changes form twice on its way: 1.234,50 on the screen, 1234.50 in the document,
    // 1234,50 in the request. The customer's id and CNPJ are those of the ERP's own record.
    expect(erp.chamadas.find((c) => c.op === 'incluirPedido')?.filtros).toMatchObject({
      frete: '1234,50',
      cliente: { id: 101, cnpj: '11.444.777/0001-61' },
    });
    // On its way, then answered: the draft keeps nothing in doubt.
    expect(duvidas.map((d) => d?.estado)).toEqual(['enviando', undefined]);
  });

  it('refuses a changed stored order, sends nothing, and leaves the stored copy as it was', async () => {
    const { erp, banco, deps } = await cenario();
    const id = await banco.gravarPedido(
      pedido({ nome: 'Ferragens', idContato: 1, obs: 'gravado', data: '05/03/2024' }),
    );
    // The id makes this a confirm of an order already stored on the phone, which is refused with a
    // message of its own.
    const { resultado } = await enviar(documento({ id, obs: 'alterado' }), deps);
    expect(resultado).toEqual({
      tipo: 'falhaOnline',
      mensagem: ALTERADO_NO_APARELHO,
      incerto: false,
    });
    // The call log is wholly empty, so the refusal comes before even the customer is read from the
    // ERP. With nothing sent, incerto is false.
    expect(erp.chamadas).toEqual([]);
    expect((await banco.getPedido(id)).obs).toBe('gravado');
  });

  it.each([
    [{}, false],
    [{ _envioIncerto: 'S' }, true],
    [{ _envioEmDuvida: { estado: 'sem resposta', enviadoEm: 1, evidencia: {} } }, true],
  ])('tells whether a draft %j has a send still unconfirmed: %s', (campos, esperado) => {
    // Either mark is enough alone: the flag without a record, or the record without the flag. A
    // plain draft has neither.
    expect(envioNaoConfirmado({ ...documento(), ...campos })).toBe(esperado);
  });

  it('sends a customer chosen offline with its ERP id and person type', async () => {
    const { banco, erp, deps } = await cenario();
    // insertId is the contact's id on the phone. Its ERP id is 0, as the ERP does not hold Maria
    // yet, so the two ids must not be mixed up in the draft below.
    const [r] = (await banco.salvarNovosContatos([
      contato({ nome: 'Maria', cnpj: '529.982.247-25', idVarno: 0 }),
    ])) as { insertId: number }[];
    await enviar(documento({ _idContatoLocal: r!.insertId, _idContatoVarno: 0 }), deps);
    // The customer sent is the local contact, not the Ferragens of the draft. Its document is a
    // CPF, which gives the person type F, and the id goes out as 0.
    expect(erp.chamadas.find((c) => c.op === 'incluirPedido')?.filtros).toMatchObject({
      cliente: { id: 0, nome: 'Maria', cpf_cnpj: '529.982.247-25', tipo_pessoa: 'F' },
    });
  });

  // An answer whose outer status is OK. What became of the order is told inside registros, which
  // each row adds, so an order can be refused within an answer that succeeded as a whole.
  const ok = (membros: Record<string, unknown>) => ({
    status_processamento: 3,
    status: 'OK',
    ...membros,
  });

  // The same refusal comes in different shapes: registros is an object in the first row and a list
  // in the others, and erros is an object or a list. The text has to be found in both forms, and
  // SEM_MOTIVO takes its place when there is none.
  it.each([
    [
      'a refusal with its text',
      ok({ registros: { registro: { status: 'Erro', erros: { erro: 'Cliente bloqueado' } } } }),
      'Cliente bloqueado',
    ],
    [
      'a refusal with a list of texts',
      ok({
        registros: [
          { registro: { status: 'Erro', erros: [{ erro: 'Item 1: quantidade inválida' }] } },
        ],
      }),
      'Item 1: quantidade inválida',
    ],
    ['a refusal without a text', ok({ registros: [{ registro: { status: 'Erro' } }] }), SEM_MOTIVO],
  ])('reports %s and keeps the order out of doubt', async (_caso, resposta, mensagem) => {
    const { erp, deps, duvidas } = await cenario();
    erp.falhar('incluirPedido', { responderCom: resposta });
    expect((await enviar(documento(), deps)).resultado).toEqual({
      tipo: 'falhaOnline',
      mensagem,
      incerto: false,
    });
    // A refusal is still an answer: the ERP said that it did not take the order. The note made
    // before the send is therefore cleared, and the next confirm needs no lookup.
    expect(duvidas.at(-1)).toBeUndefined();
  });

  it.each([
    ['without per-record results', ok({})],
    ['with an empty list of records', ok({ registros: [] })],
  ])(
    'an answer %s says nothing of the order: it is in doubt, looked up before a second send',
    async (_caso, resposta) => {
      const { erp, deps, duvidas } = await cenario();
      erp.falhar('incluirPedido', { responderCom: resposta });
      // Unlike a refusal, an OK with no record does not say whether the order was stored. Treating
      // it as a failure would invite a second copy, and treating it as a success could lose the
      // order, so incerto is true.
      expect((await enviar(documento(), deps)).resultado).toEqual({
        tipo: 'falhaOnline',
        mensagem: SEM_REGISTRO,
        incerto: true,
      });
      expect(duvidas.at(-1)).toMatchObject({ estado: 'sem resposta' });
      // The prepared answer served for one call only, so this confirm meets the fake's normal
      // behaviour: the lookup finds no order and the send goes through.
      const { resultado } = await enviar(comDuvida(documento(), duvidas.at(-1)), deps);
      expect(resultado).toEqual({ tipo: 'enviado' });
      // By the customer's name first, then the newest orders, where a renamed customer's are.
      expect(erp.contar('getPedidos')).toBe(2);
    },
  );

  it('reads an api2 rejection for its text', async () => {
    const { erp, deps } = await cenario();
    // Here the call itself rejects, but with a text from the ERP. That counts as an answer, so the
    // order is not in doubt, whereas a rejection by the transport leaves it so.
    erp.falhar('incluirPedido', {
      rejeitar: { status_processamento: 1, status: 'Erro', erros: [{ erro: 'Token inválido' }] },
    });
    expect((await enviar(documento(), deps)).resultado).toMatchObject({
      mensagem: 'Token inválido',
      incerto: false,
    });
  });

  it('a confirm the phone never made, having no network, puts nothing in doubt', async () => {
    const { t, erp, banco, deps, duvidas } = await cenario();
    // The phone's copy of a customer the ERP already holds: it has the ERP id, and 'N' marks it as
    // having nothing to send. The order stored further down can be linked to it.
    await banco.salvarNovosContatos([
      contato({ nome: 'Ferragens', cnpj: FERRAGENS.cpf_cnpj, idVarno: 101, sincronizar: 'N' }),
    ]);
    // This error says that the request never left the phone. After an ordinary transport failure
    // the request may have arrived, and the order would have to be looked up.
    erp.falhar('incluirPedido', { rejeitar: new RequisicaoNaoFeita() });
    expect((await enviar(documento(), deps)).resultado).toEqual({
      tipo: 'falhaOnline',
      mensagem: SEM_REDE,
      incerto: false,
    });
    // The doubt is noted before the request leaves, in case the app closes in between, and taken
    // back once it is known that nothing went out. Hence two entries and not none.
    expect(duvidas.map((d) => d?.estado)).toEqual(['enviando', undefined]);

    // Stored offline instead, it goes with the next send, without a lookup first.
    const gravado = await gravar(comDuvida(documento(), duvidas.at(-1)), deps);
    // Only a 'gravado' result has an id, so the 0 is there for the type check alone; the
    // assertions that follow need the real id.
    const id = gravado.tipo === 'gravado' ? gravado.id : 0;
    expect(t.sync.pedidosOnline.emEnvio(await banco.getPedido(id))).toBe(false);
    await t.sync.iniciarEnviar();
    expect(t.falhas).toEqual([]);
    expect(erp.contar('getPedidos')).toBe(0);
    expect(erp.pedidos).toHaveLength(1);
  });

  it('puts the order in doubt when no answer came, and finds it there the next time', async () => {
    const { erp, deps, duvidas } = await cenario();
    // PERDER lets the fake store the order and loses the answer, while TRANSPORTE, used in other
    // tests, fails with nothing stored. To completion both look the same: no answer came.
    erp.falhar('incluirPedido', PERDER);
    expect((await enviar(documento(), deps)).resultado).toEqual({
      tipo: 'falhaOnline',
      mensagem: EM_DUVIDA,
      incerto: true,
    });
    expect(duvidas.at(-1)).toMatchObject({ estado: 'sem resposta' });

    const { resultado, idPedidoErp } = await enviar(comDuvida(documento(), duvidas.at(-1)), deps);
    expect(resultado).toEqual({ tipo: 'enviado' });
    expect(idPedidoErp).toBe(erp.pedidos[0]?.id);
    // The count is still that of the first confirm. The second one found the order by looking it
    // up and reported it as sent without another request.
    expect(erp.contar('incluirPedido')).toBe(1);
    expect(erp.pedidos).toHaveLength(1);
    expect(duvidas.at(-1)).toBeUndefined();
  });

  it('sends an order in doubt that the ERP does not hold, and sends nothing when it cannot look', async () => {
    const { erp, deps, duvidas } = await cenario();
    erp.falhar('incluirPedido', TRANSPORTE);
    await enviar(documento(), deps);
    // With the lookup failing too, completion cannot know whether the order is there. It sends
    // nothing and keeps the doubt, since a blind second send could leave two copies.
    erp.falhar('getPedidos', TRANSPORTE);
    expect((await enviar(comDuvida(documento(), duvidas.at(-1)), deps)).resultado).toEqual({
      tipo: 'falhaOnline',
      mensagem: SEM_CONSULTA,
      incerto: true,
    });
    expect(erp.contar('incluirPedido')).toBe(1);
    // The lookup works this time and finds nothing, so the order goes out again. That makes two
    // requests but a single order in the ERP, as the first one was never stored.
    expect((await enviar(comDuvida(documento(), duvidas.at(-1)), deps)).resultado).toEqual({
      tipo: 'enviado',
    });
    expect(erp.contar('incluirPedido')).toBe(2);
    expect(erp.pedidos).toHaveLength(1);
  });

  it("never hands the ERP the phone's notes: the record of an earlier send, the condition typed", async () => {
    const { erp, deps, duvidas } = await cenario();
    erp.falhar('incluirPedido', TRANSPORTE);
    await enviar(documento({ _condicaoPagamento: '30 60' }), deps);
    // This draft carries both of the phone's notes, the record of the earlier send and the
    // condition typed, so the second request is the one that could leak either.
    const emDuvida = comDuvida(documento({ _condicaoPagamento: '30 60' }), duvidas.at(-1));
    expect((await enviar(emDuvida, deps)).resultado).toEqual({ tipo: 'enviado' });
    const enviados = erp.pedidosDe<Record<string, unknown>>('incluirPedido');
    expect(enviados).toHaveLength(2);
    for (const enviado of enviados) {
      expect(enviado).not.toHaveProperty('_envioEmDuvida');
      expect(enviado).not.toHaveProperty('_condicaoPagamento');
    }
    // Dropping the notes must not cost the request its real content: the name and the customer's
    // ERP id are still there.
    expect(enviados[1]).toMatchObject({ nome: 'Ferragens', cliente: { id: 101 } });
  });

  it('an office order of the same customer, date and total is not taken for it', async () => {
    // An order that resembles the draft closely: same customer and date, and the same total,
    // 1234.50 of freight plus one item at 21.00 making 1255.50. The item, the note and the
    // instalments are different.
    const { erp, deps, duvidas } = await cenario({
      pedidos: [
        {
          data: '2024-03-05',
          data_prevista: '',
          cliente: clienteNoErp(FERRAGENS),
          valor_frete: 1234.5,
          total_pedido: 1255.5,
          obs: 'digitado no escritório',
          id_vendedor: 0,
          itens: [
            { descricao: 'X', codigo: 'X', unidade: 'un', quantidade: 1, valor_unitario: 21 },
          ],
          parcelas: [],
        },
      ],
    });
    erp.falhar('incluirPedido', TRANSPORTE);
    await enviar(documento(), deps);
    expect((await enviar(comDuvida(documento(), duvidas.at(-1)), deps)).resultado).toEqual({
      tipo: 'enviado',
    });
    // Both orders must be there, the office's and the phone's. semReferencia takes the reference
    // out of the note before the comparison, and sorting keeps the check independent of the
    // sequence in which the ERP holds them.
    expect(erp.pedidos.map((p) => semReferencia(p.obs)).sort()).toEqual([
      'cedo',
      'digitado no escritório',
    ]);
  });

  it('a draft changed after a send in doubt that reached the ERP is not sent a second time', async () => {
    const { erp, deps, duvidas } = await cenario();
    erp.falhar('incluirPedido', PERDER);
    await enviar(documento(), deps);
    const mudado = comDuvida(documento({ obs: 'outra observação', frete: '0' }), duvidas.at(-1));
    // The freight is set to 0 on the finished document, where montarDocumento can no longer bring
    // in the screen's 1.234,50. The result is 'enviadoAntes' and not 'enviado', because the ERP
    // holds the order as it was before the change.
    expect((await enviar({ ...mudado, frete: '0' }, deps)).resultado).toEqual({
      tipo: 'enviadoAntes',
    });
    expect(erp.contar('incluirPedido')).toBe(1);
  });

  it('orders equal to it typed elsewhere: with the reference they are not it, and it is sent', async () => {
    // Like the order being confirmed in customer, date, freight, note and instalments, but entered
    // elsewhere, so its note has no reference from the phone.
    const igual = {
      data: '2024-03-05',
      data_prevista: '',
      cliente: clienteNoErp(FERRAGENS),
      valor_frete: 1234.5,
      total_pedido: 0,
      obs: 'cedo',
      id_vendedor: 0,
      itens: [
        { descricao: 'A', codigo: 'A', unidade: 'un', quantidade: 1, valor_unitario: 10.5 },
        { descricao: 'B', codigo: 'B', unidade: 'un', quantidade: 1000, valor_unitario: 10.5 },
      ],
      parcelas: [
        { dias: 30, data: '2024-04-04', valor: 1000 },
        { dias: 60, data: '2024-05-04', valor: 0 },
      ],
    };
    const { erp, deps, duvidas } = await cenario({ pedidos: [igual, igual] });
    erp.falhar('incluirPedido', TRANSPORTE);
    await enviar(documento(), deps);
    expect((await enviar(comDuvida(documento(), duvidas.at(-1)), deps)).resultado).toEqual({
      tipo: 'enviado',
    });
    expect(erp.contar('incluirPedido')).toBe(2);
    // The two orders that were there from the start and the one sent now. Taking either of them
    // for the phone's order would have left only two, with the sale never delivered.
    expect(erp.pedidos).toHaveLength(3);
  });

  it('without the reference, orders equal to it typed elsewhere: nothing sent, the user is asked', async () => {
    const igual = {
      data: '2024-03-05',
      data_prevista: '',
      cliente: clienteNoErp(FERRAGENS),
      valor_frete: 1234.5,
      total_pedido: 0,
      obs: 'cedo',
      id_vendedor: 0,
      itens: [
        { descricao: 'A', codigo: 'A', unidade: 'un', quantidade: 1, valor_unitario: 10.5 },
        { descricao: 'B', codigo: 'B', unidade: 'un', quantidade: 1000, valor_unitario: 10.5 },
      ],
      parcelas: [
        { dias: 30, data: '2024-04-04', valor: 1000 },
        { dias: 60, data: '2024-05-04', valor: 0 },
      ],
    };
    const { t, erp, deps, duvidas } = await cenario({ pedidos: [igual, igual] });
    // With the reference off, the lookup has only the contents of the orders to go by, and two in
    // the ERP match them equally well.
    t.referencia.ligada = false;
    erp.falhar('incluirPedido', TRANSPORTE);
    await enviar(documento(), deps);
    // Sending could duplicate the order and reporting it as sent could lose it, so this result
    // leaves the decision to the user.
    expect((await enviar(comDuvida(documento(), duvidas.at(-1)), deps)).resultado).toEqual({
      tipo: 'emDuvida',
      mensagem: PARECIDOS,
    });
    // The one request counted is the first confirm, which failed in transport. Nothing left the
    // phone after the lookup.
    expect(erp.contar('incluirPedido')).toBe(1);
  });

  it.each([
    ['left on its way by a closed app', 'enviando'],
    ['without an answer', 'sem resposta'],
  ] as const)(
    'a send %s is looked up only once the settle window has passed, not at the time limit',
    async (_caso, estado) => {
      const { t, erp, deps } = await cenario();
      // iniciar makes the record of a send without sending anything, so the ERP holds no order.
      // Once the lookup is allowed it must therefore end in a real send. The state is then
      // overwritten with that of the row.
      const aCaminho: EnvioEmDuvida = {
        ...t.sync.pedidosOnline.iniciar({ ...documento(), cliente: { ...FERRAGENS } }),
        estado,
      };
      const aindaNao = {
        tipo: 'falhaOnline',
        mensagem: A_CAMINHO,
        incerto: true,
      };
      // comDuvidaDe keeps the true send time, where comDuvida would move it back past the window.
      // In this test the waiting is done by the clock.
      expect((await enviar(comDuvidaDe(documento(), aCaminho), deps)).resultado).toEqual(aindaNao);
      await t.relogio.esperar(LIMITE_DE_UMA_REQUISICAO);
      expect((await enviar(comDuvidaDe(documento(), aCaminho), deps)).resultado).toEqual(aindaNao);
      // Reading the customer is allowed during the wait. A lookup of orders is not: it could find
      // nothing while the ERP is still storing the first request, and a second copy would follow.
      expect(erp.chamadas.filter((c) => c.op !== 'getContato')).toEqual([]);
      // The two waits add up to exactly the window of 120000 ms, so reaching the boundary is
      // already enough for the lookup.
      await t.relogio.esperar(JANELA_DE_ASSENTAMENTO - LIMITE_DE_UMA_REQUISICAO);
      expect((await enviar(comDuvidaDe(documento(), aCaminho), deps)).resultado).toEqual({
        tipo: 'enviado',
      });
    },
  );

  it('a clock set back after a send in doubt never makes the confirm wait longer than the window', async () => {
    const { t, deps } = await cenario();
    const adiantado: EnvioEmDuvida = {
      ...t.sync.pedidosOnline.iniciar({ ...documento(), cliente: { ...FERRAGENS } }),
      estado: 'sem resposta',
    };
    // Sent with the clock six hours fast; now it is right again.
    const seisHoras = { ...adiantado, enviadoEm: adiantado.enviadoEm + 6 * 3600_000 };
    // The send time lies 6 * 3600000 = 21600000 ms ahead of the corrected clock. Waiting until
    // that time plus the window would block the confirm for more than six hours, so a send time in
    // the future must not hold it back.
    expect((await enviar(comDuvidaDe(documento(), seisHoras), deps)).resultado).toEqual({
      tipo: 'enviado',
    });
  });

  it('waits for a send run request still out before its own leaves', async () => {
    const { t, erp, deps } = await cenario();
    const idContato = (await t.banco.salvarNovosContatos([
      contato({ nome: 'Ferragens', idVarno: 101, sincronizar: 'N' }),
    ])) as { insertId: number }[];
    await t.banco.gravarPedido(pedido({ idContato: idContato[0]?.insertId, nome: 'Ferragens' }));
    // Holds a request inside the fake: chegou resolves once it has arrived, and soltar lets it go
    // on. The test can so confirm an order at a moment when another send is surely under way.
    const retida = retencao();
    erp.falhar('incluirPedido', { reter: retida });
    const corrida = t.sync.iniciarEnviar();
    await retida.chegou;
    // Cancelling the run does not call back the request that is already out, so the confirm still
    // has to wait behind it.
    t.sync.cancelar();
    const confirmacao = enviar(documento(), deps);
    await assentar();
    // After pending work had its chance to run, the only request is still the run's own. This
    // shows the confirm being held back, where a check made at once could pass merely because it
    // had not started.
    expect(erp.contar('incluirPedido')).toBe(1);
    retida.soltar();
    await corrida;
    expect((await confirmacao).resultado).toEqual({ tipo: 'enviado' });
    // Now both have gone out, one after the other: the stored order of the run and the confirmed
    // one.
    expect(erp.contar('incluirPedido')).toBe(2);
  });

  it('fails with the customer message when the customer cannot be read', async () => {
    const { erp, deps } = await cenario();
    // The customer is read before the order leaves. A failure at this step means that no order was
    // sent, so incerto is false and the next confirm can start afresh.
    erp.falhar('getContato', { responderCom: { status_processamento: 3, status: 'Erro' } });
    expect((await enviar(documento(), deps)).resultado).toEqual({
      tipo: 'falhaOnline',
      mensagem: SEM_CLIENTE,
      incerto: false,
    });
    expect(erp.contar('incluirPedido')).toBe(0);
  });

  it('marks a local customer as sent with the ERP id its order found', async () => {
    const { banco, erp, deps } = await cenario();
    const [r] = (await banco.salvarNovosContatos([
      contato({ nome: 'Maria Nova', cnpj: '529.982.247-25', idVarno: 0 }),
    ])) as { insertId: number }[];
    const { idPedidoErp } = await enviar(
      documento({ _idContatoLocal: r!.insertId, _idContatoVarno: 0 }),
      deps,
    );
    // The id handed over is that of the order in the ERP, not of the customer. The customer's id
    // is read from that order, which is how the phone learns it.
    await marcarClienteLocal(r!.insertId, idPedidoErp ?? 0, deps);
    const novo = erp.contatos.find((c) => c.nome === 'Maria Nova');
    expect(await banco.getContato(r!.insertId)).toMatchObject({
      sincronizar: 'N',
      idVarno: novo?.id,
    });
  });

  it.each([
    ['with a CPF', '529.982.247-25'],
    ['without a CPF/CNPJ, by its reference', ''],
  ])(
    'a local customer %s whose marking keeps failing is looked up by the next send, never created twice',
    async (_caso, cnpj) => {
      const { t, banco, erp, deps } = await cenario();
      const [r] = (await banco.salvarNovosContatos([
        contato({ nome: 'Maria Nova', cnpj, idVarno: 0 }),
      ])) as { insertId: number }[];
      const id = r?.insertId ?? 0;
      const { idPedidoErp } = await enviar(
        documento({ _idContatoLocal: id, _idContatoVarno: 0 }),
        deps,
      );
      // One failure for each attempt, so the marking gives up and rejects. The order itself has
      // been delivered by then; only the link between the phone's contact and the ERP's is still
      // to be made.
      erp.falhar('getPedido', TRANSPORTE, TRANSPORTE, TRANSPORTE);
      await expect(marcarClienteLocal(id, idPedidoErp ?? 0, deps)).rejects.toBeDefined();
      // Tried three times, 25 s apart, through the one-request queue.
      expect(erp.contar('getPedido')).toBe(3);
      expect(t.relogio.esperas.filter((ms) => ms === 25_000)).toHaveLength(2);
      // The contact still counts as waiting to be sent, with no ERP id, so the send run below
      // takes it up. The ERP already has this customer from the order, and the run has to find her
      // there instead of creating her.
      expect(await banco.getContato(id)).toMatchObject({ sincronizar: 'S', idVarno: 0 });

      await t.sync.iniciarEnviar();
      expect(t.falhas).toEqual([]);
      expect(erp.contar('incluirContatos')).toBe(0);
      const novos = erp.contatos.filter((c) => c.nome === 'Maria Nova');
      expect(novos).toHaveLength(1);
      // The run ends with what the marking would have done: the contact has the ERP id and nothing
      // more to send.
      expect(await banco.getContato(id)).toMatchObject({ sincronizar: 'N', idVarno: novos[0]?.id });
    },
  );
});

describe('an order in doubt on the phone', () => {
  it('stored offline, it stays in doubt and the next send finds it: in the ERP once', async () => {
    const { t, erp, banco, deps, duvidas } = await cenario();
    await banco.salvarNovosContatos([
      contato({ nome: 'Ferragens', cnpj: FERRAGENS.cpf_cnpj, idVarno: 101, sincronizar: 'N' }),
    ]);
    erp.falhar('incluirPedido', PERDER);
    await enviar(documento(), deps);
    const gravado = await gravar(comDuvida(documento(), duvidas.at(-1)), deps);
    expect(gravado).toMatchObject({ tipo: 'gravado' });
    const id = gravado.tipo === 'gravado' ? gravado.id : 0;
    // The doubt has passed from the draft to the stored order. Without it, the next run would take
    // the order for a new one and send it a second time.
    expect(t.sync.pedidosOnline.emEnvio(await banco.getPedido(id))).toBe(true);

    await t.sync.iniciarEnviar();
    expect(t.falhas).toEqual([]);
    expect(erp.pedidos).toHaveLength(1);
    expect(erp.contar('incluirPedido')).toBe(1);
    // An order found in the ERP counts as delivered and leaves the phone, the same as one sent by
    // the run itself.
    expect(await banco.countPedidos()).toBe(0);
  });

  it('cannot be changed while in doubt, and the next send leaves it in the ERP once', async () => {
    const { t, erp, banco, deps } = await cenario();
    await banco.salvarNovosContatos([
      contato({ nome: 'Ferragens', cnpj: FERRAGENS.cpf_cnpj, idVarno: 101, sincronizar: 'N' }),
    ]);
    const id = await banco.gravarPedido(
      pedido({ idContato: 1, nome: 'Ferragens', frete: '5.00', totalPedido: '26,00' }),
    );
    erp.falhar('incluirPedido', PERDER);
    // Keeps the lookups of this run from succeeding, so it ends without learning that the order
    // arrived. The phone still holds the order, now in doubt.
    erp.falhar('getPedidos', TRANSPORTE, TRANSPORTE, TRANSPORTE, TRANSPORTE);
    await t.sync.iniciarEnviar();
    expect(erp.pedidos).toHaveLength(1);

    const armazenado = await banco.getPedido(id);
    // The stored order in the shape of a draft, with its note changed. The stored form has cnpj
    // where the draft has cpf_cnpj, hence the copy under the other name and the cast.
    const alteracao = {
      ...armazenado,
      id,
      nome: 'Ferragens',
      obs: 'alterado',
      cpf_cnpj: armazenado.cnpj ?? '',
      id_lista_preco: 0,
    } as unknown as DocumentoPedido;
    // While the ERP may hold the earlier contents, a changed copy could be delivered beside them
    // as a second order. The change is refused and the stored order stays, to be settled by the
    // next run.
    expect(await gravar(alteracao, deps)).toEqual({ tipo: 'recusado', mensagem: EM_VERIFICACAO });
    await t.sync.iniciarEnviar();
    expect(erp.pedidos).toHaveLength(1);
    expect(await banco.countPedidos()).toBe(0);
  });

  it('a change of an order that a send delivered meanwhile is refused, not stored anew', async () => {
    const { t, banco, deps } = await cenario();
    await banco.salvarNovosContatos([
      contato({ nome: 'Ferragens', cnpj: FERRAGENS.cpf_cnpj, idVarno: 101, sincronizar: 'N' }),
    ]);
    const id = await banco.gravarPedido(pedido({ idContato: 1, nome: 'Ferragens' }));
    // Read before the run below, as an editor would hold it that was opened while the order was
    // still on the phone.
    const aberto = {
      ...(await banco.getPedido(id)),
      id,
      nome: 'Ferragens',
    } as unknown as DocumentoPedido;
    await t.sync.iniciarEnviar();
    // The stored order is gone, delivered by the run. Writing the draft as a new order would bring
    // it back to the phone, and the next send would put a second copy in the ERP.
    expect(await gravar({ ...aberto, cpf_cnpj: '', id_lista_preco: 0 }, deps)).toEqual({
      tipo: 'recusado',
      mensagem: JA_ENVIADO,
    });
    expect(await banco.countPedidos()).toBe(0);
  });
});

describe('an order in doubt stored offline, when the app closes midway', () => {
  /**
   * A confirm whose answer was lost (the ERP stored the order), on an engine whose commits a
   * test may make fail; the customer has its local copy.
   */
  async function confirmadoSemResposta() {
    // The engine is made here and returned with the setup, so that a closing point can replace its
    // run and commit.
    const motor = await motorPreparado();
    const c = await cenario({}, motor);
    await c.banco.salvarNovosContatos([
      contato({ nome: 'Ferragens', cnpj: FERRAGENS.cpf_cnpj, idVarno: 101, sincronizar: 'N' }),
    ]);
    c.erp.falhar('incluirPedido', PERDER);
    await enviar(documento(), c.deps);
    // The tests rely on this start: the ERP has the order and the phone does not know it.
    expect(c.erp.pedidos).toHaveLength(1);
    const rascunhoEmDuvida = comDuvida(documento(), c.duvidas.at(-1));
    return { ...c, motor, rascunhoEmDuvida };
  }

  /** The app stops at one step of the store; the steps after it never run. */
  const PONTOS = [
    [
      'while the record of its doubt is written',
      (c: Awaited<ReturnType<typeof confirmadoSemResposta>>): DependenciasDaFinalizacao => ({
        ...c.deps,
        envio: {
          ...c.t.sync.pedidosOnline,
          // Throws in place of writing the record. As the doubt is noted before the order commits,
          // stopping here must leave neither of them on the phone.
          guardarEmDuvida: () => {
            throw new Error('o aplicativo foi fechado');
          },
        },
      }),
    ],
    [
      'after the record of its doubt, before the order commits',
      (c: Awaited<ReturnType<typeof confirmadoSemResposta>>): DependenciasDaFinalizacao => {
        // The commit of the transaction that wrote the order, not of a read before it.
        const run = c.motor.run.bind(c.motor);
        // Bound copies of the engine's methods, so that they can be called from the replacements
        // and put back afterwards.
        const commit = c.motor.commit.bind(c.motor);
        let gravou = false;
        c.motor.run = (sql, params) => {
          // The space after pedidos keeps out tables whose names only begin with that word. Once
          // the insert has been seen the flag stays set, and the next commit is the one to fail.
          gravou ||= sql.startsWith('INSERT INTO pedidos ');
          return run(sql, params);
        };
        c.motor.commit = () => {
          if (!gravou) return commit();
          // The original methods go back before the failure, so a single commit fails and the
          // second store on the same engine works normally.
          c.motor.run = run;
          c.motor.commit = commit;
          return Promise.reject(new SqlEngineError('step', 10, 'o aplicativo foi fechado'));
        };
        // The dependencies are unchanged, as the closing is staged in the engine. The record of
        // the doubt is therefore really written before the commit fails.
        return c.deps;
      },
    ],
  ] as const;

  it.each(PONTOS)(
    'closed %s, it leaves no order; stored again, it reaches the ERP once',
    async (_ponto, fecharNoMeio) => {
      const c = await confirmadoSemResposta();
      expect(await gravar(c.rascunhoEmDuvida, fecharNoMeio(c))).toEqual({ tipo: 'falhaLocal' });
      expect(await c.banco.countPedidos()).toBe(0);

      c.t.reabrir();
      // The envio in c.deps dates from before the reopening, so it is taken again from t.sync, as
      // a newly started app would have it.
      const deps = { ...c.deps, envio: c.t.sync.pedidosOnline };
      const gravado = await gravar(c.rascunhoEmDuvida, deps);
      const id = gravado.tipo === 'gravado' ? gravado.id : 0;
      // The draft still carried its doubt, so the second store notes it again for the order that
      // now exists. This makes the run below look the order up instead of sending it.
      expect(deps.envio.emEnvio(await c.banco.getPedido(id))).toBe(true);
      await c.t.sync.iniciarEnviar();
      expect(c.t.falhas).toEqual([]);
      // The one request is the confirm whose answer was lost. Neither the interrupted store nor
      // the repeated one led to another.
      expect(c.erp.contar('incluirPedido')).toBe(1);
      expect(c.erp.pedidos).toHaveLength(1);
      expect(await c.banco.countPedidos()).toBe(0);
    },
  );

  it('the record left for an order that never committed does not touch the next order stored', async () => {
    const c = await confirmadoSemResposta();
    // The second closing point is the one wanted: the record of the doubt is already written when
    // the order fails to commit, so the record outlives its order.
    const [, fecharAntesDoCommit] = PONTOS[1];
    await gravar(c.rascunhoEmDuvida, fecharAntesDoCommit(c));
    c.t.reabrir();
    const deps = { ...c.deps, envio: c.t.sync.pedidosOnline };
    const sobra = (c.t.ledger()?.registros as { id: number }[] | undefined)?.map((e) => e.id);
    expect(sobra).toHaveLength(1);

    // The user drops that draft and types another order: same customer, day and total.
    const outro = documento({ itens: [{ ...ITEM_OUTRO }] });
    const gravado = await gravar(outro, deps);
    const id = gravado.tipo === 'gravado' ? gravado.id : 0;
    // The failed insert did not use up its id, so the new order gets the very id that the leftover
    // record names. The id alone cannot tell whose record it is.
    expect(id).toBe(sobra?.[0]);
    // If the leftover record were applied, the new order would be looked up and might be taken for
    // the one already in the ERP, and so never be sent.
    expect(deps.envio.emEnvio(await c.banco.getPedido(id))).toBe(false);
    await c.t.sync.iniciarEnviar();
    expect(c.t.falhas).toEqual([]);
    // The ERP has the order of the lost answer, with items A and B, and the new one, with item C,
    // each once.
    expect(c.erp.pedidos.map((p) => p.itens.map((i) => i.codigo))).toEqual([['A', 'B'], ['C']]);
    expect(await c.banco.countPedidos()).toBe(0);
  });
});

describe('storing offline', () => {
  it('stores a new order with plain freight and the texts as typed', async () => {
    const { banco, deps } = await cenario();
    await banco.salvarNovosContatos([
      contato({ nome: 'Ferragens', idVarno: 101, sincronizar: 'N' }),
    ]);
    const resultado = await gravar(documento(), deps);
    expect(resultado).toMatchObject({ tipo: 'gravado', alterado: false });
    const id = resultado.tipo === 'gravado' ? resultado.id : 0;
    const lido = await banco.getPedido(id);
    // The freight comes back as a number and the total as the text typed. The price list id, '2'
    // on the screen, comes back as the number 2.
    expect(lido).toMatchObject({
      idContato: 1,
      frete: 1234.5,
      totalPedido: '1.255,50',
      idListaPreco: 2,
    });
    // The quantities keep their text, so '1.000' is not turned into the number 1 or 1000 on the
    // way through the database.
    expect(lido.itens.map((i) => i.quantidade)).toEqual(['1,00', '1.000']);
    // The instalments end as numbers: 1.000,00 becomes 1000.00 in the document and 1000 here, and
    // the blank one becomes 0.
    expect(lido.parcelas.map((p) => p.valorParcela)).toEqual([1000, 0]);
  });

  // The last two values are the contact the order must be linked to and the number of contacts
  // afterwards. The customer has ERP id 101. A contact of that name with ERP id 0, or with the
  // same CNPJ without punctuation, is taken for it, so one contact remains. ERP id 7 with another
  // document is somebody else, so a second contact is created and linked.
  it.each([
    ['a same-named contact not sent yet', [{ nome: 'Ferragens', idVarno: 0 }], 1, 1],
    [
      'a same-named contact with the same document',
      [{ nome: 'Ferragens', idVarno: 7, cnpj: '11444777000161' }],
      1,
      1,
    ],
    [
      'a same-named contact of another ERP record',
      [{ nome: 'Ferragens', idVarno: 7, cnpj: '1' }],
      2,
      2,
    ],
    ['no local contact', [], 1, 1],
  ])('links a customer chosen online to %s', async (_caso, locais, esperado, total) => {
    const { banco, deps } = await cenario();
    if (locais.length > 0) await banco.salvarNovosContatos(locais.map((c) => contato(c)));
    const resultado = await gravar(documento(), deps);
    const id = resultado.tipo === 'gravado' ? resultado.id : 0;
    expect((await banco.getPedido(id)).idContato).toBe(esperado);
    expect(await banco.countContatos()).toBe(total);
    const novo = await banco.getContato(esperado);
    // A contact created from a customer chosen online already has its ERP id and nothing to send.
    // Marked otherwise, it would go to the ERP again.
    if (locais.length === 0) expect(novo).toMatchObject({ idVarno: 101, sincronizar: 'N' });
  });

  it('replaces a changed stored order, leaving exactly one copy', async () => {
    const { banco, deps } = await cenario();
    const antigo = await gravar(documento({ _idContatoVarno: 0 }), deps);
    const idAntigo = antigo.tipo === 'gravado' ? antigo.id : 0;
    // The id and jaIncluso 'S' tell gravar that the draft came from an order on the phone, so it
    // replaces that order and reports alterado as true.
    const novo = await gravar(
      documento({ _idContatoVarno: 0, id: idAntigo, jaIncluso: 'S', obs: 'x' }),
      deps,
    );
    expect(novo).toMatchObject({ tipo: 'gravado', alterado: true });
    // Two copies here would become two orders in the ERP at the next send run.
    expect(await banco.countPedidos()).toBe(1);
  });

  it('reports a failed store', async () => {
    const { deps } = await cenario();
    deps.banco.gravarPedido = () => Promise.reject(new Error('disco cheio'));
    // The rejection by the database comes back as a result, so a caller of gravar can tell the
    // user without catching anything.
    expect(await gravar(documento({ _idContatoVarno: 0 }), deps)).toEqual({ tipo: 'falhaLocal' });
  });
});
