/*
 * Exercises whole send runs, from rows waiting in the local database to what a test ERP stored and
 * what the local database kept. A test builds its environment with sincronizacaoDeTeste, writes
 * rows, queues failures with erp.falhar before the run, awaits iniciarEnviar and then reads the
 * results. The recorded calls, waits and failures belong to that environment and add up over its
 * runs, so counts after a second run include the first. One group covers phase order, refusals,
 * retries and cancelling; the other covers requests with an unknown outcome, which the ledger and
 * a lookup in the ERP must settle before anything goes out again.
 */
import { describe, expect, it } from 'vitest';
import { RequisicaoNaoFeita } from '../api/rejection';
import { contato, pedido, produto } from '../../test-support/database';
import {
  cpf,
  erpDeTeste,
  PERDER,
  RESPONDER,
  sincronizacaoDeTeste,
  TRANSPORTE,
  type ErpDeTeste,
} from '../../test-support/sync';
import { RITMO_PADRAO } from './pacing';
import { TEXTO_MARCACAO_FALHOU } from './send';

/**
 * The tests compare recorded waits with these same settings, so a change of pacing does not break
 * them as long as the number and order of waits hold.
 */
const { delayParaProxima, delayRequisicoes, timeoutRequisicoes } = RITMO_PADRAO;

type Teste = Awaited<ReturnType<typeof sincronizacaoDeTeste>>;

/**
 * Stores numbered contacts and returns their local ids in the order of creation. The two-digit
 * padding keeps names in numeric order when sorted as text, and cpf(n) varies the document number
 * with n. Fields in extra are spread last and override both.
 */
async function comContatos(t: Teste, quantos: number, extra: Record<string, unknown> = {}) {
  const ids: number[] = [];
  for (let n = 1; n <= quantos; n++) {
    const nome = `Offline ${String(n).padStart(2, '0')}`;
    ids.push(await t.banco.gravarContato(0, contato({ nome, cnpj: cpf(n), ...extra })));
  }
  return ids;
}

/**
 * Stores a new customer on each call, then an order pointing at its local id, and returns the
 * order's id. The customer is itself waiting to be sent, so a run with this order has a contacts
 * request too.
 */
async function comPedido(t: Teste, campos: Record<string, unknown> = {}) {
  const idContato = await t.banco.gravarContato(0, contato({ nome: 'Cliente do pedido' }));
  return t.banco.gravarPedido(pedido({ idContato, nome: 'Cliente do pedido', ...campos }));
}

/**
 * Reads the first failure only. With no failure recorded the cast hides an undefined, and reading
 * a property of the result throws.
 */
function erroDa(t: Teste): Record<string, unknown> {
  return t.falhas[0]?.erro as Record<string, unknown>;
}

describe('a send run', () => {
  it('with nothing pending reads "Enviados" on each row, 300 ms apart', async () => {
    const t = await sincronizacaoDeTeste();
    await t.sync.iniciarEnviar();
    expect(t.falhas).toEqual([]);
    // One wait for each of the three phases and no other: an empty phase adds no delay between
    // requests.
    expect(t.relogio.esperas).toEqual([delayParaProxima, delayParaProxima, delayParaProxima]);
    for (const item of ['contatos', 'produtos', 'pedidos'] as const) {
      expect(t.linhas.ultima(item)).toEqual({ msg: 'Enviados', icone: 'ok', modo: false });
    }
    expect(t.sync.estaSincronizando()).toBe(false);
    expect(t.log).toContain('Sincronização finalizada (enviar)');
  });

  it('sends contacts in batches of 20, skipping the refused ones at the front', async () => {
    const recusados = ['Offline 02', 'Offline 07', 'Offline 15'];
    const t = await sincronizacaoDeTeste(erpDeTeste({ recusar: recusados }));
    await comContatos(t, 25);
    await t.sync.iniciarEnviar();

    const lotes = t.erp.chamadas.filter((c) => c.op === 'incluirContatos');
    // The three refused contacts stay pending, so 3 + 5 = 8 rows still wait after the first batch.
    // The second batch must step past those three: without that it would carry 8, and the refused
    // ones would go out again.
    expect(lotes.map((c) => (c.filtros as unknown[]).length)).toEqual([20, 5]);
    expect(await t.banco.countContatos({ sincronizar: 'S' })).toBe(3);
    expect(t.erp.contar('incluirProdutos')).toBe(0);
    expect(t.erp.contar('incluirPedido')).toBe(0);

    const erro = erroDa(t);
    // A refusal does not stop the phase at once. The remaining batch still goes out, and then
    // recusar throws this 401 with the errors collected from the whole phase.
    expect(erro.sync_error).toBe(401);
    expect(erro.operacao).toBe('enviar contatos');
    expect(t.sync.descricaoErroEnvio()).toBe('Os contatos listados abaixo não foram enviados:');
    expect(t.sync.errosEnvio().map((e) => [e.tipo, e.label, e.messages])).toEqual(
      recusados.map((nome) => ['contato', nome, ['Registro recusado', 'Confira os dados']]),
    );
    // naLinha writes this row and then rethrows, so the failure both shows on the screen and ends
    // the run.
    expect(t.linhas.ultima('contatos')).toEqual({
      msg: 'Falha ao enviar',
      icone: 'erro',
      modo: 'error',
    });
    // The list holds no delayParaProxima, because the run ends inside the contacts phase.
    expect(t.relogio.esperas).toEqual([delayRequisicoes, delayRequisicoes]);
  });

  it('gives an accepted contact the ERP id, and leaves an accepted product at 0', async () => {
    const t = await sincronizacaoDeTeste();
    const [id] = await comContatos(t, 1);
    const idProduto = await t.banco.gravarProduto(0, produto({ codigo: 'X1' }));
    await t.sync.iniciarEnviar();
    const c = await t.banco.getContato(id);
    expect([c.sincronizar, c.idVarno]).toEqual(['N', t.erp.contatos[0]?.id]);
    const p = await t.banco.getProduto(idProduto);
    // For a product, sincronizar is the only sign that it was sent: idVarno stays 0 after
    // acceptance just as before it.
    expect([p.sincronizar, p.idVarno]).toEqual(['N', 0]);
  });

  it('sends an offline order with its customer row as accepted, then deletes it', async () => {
    const t = await sincronizacaoDeTeste();
    const idContato = await t.banco.gravarContato(0, contato({ nome: 'Novo cliente' }));
    await t.banco.gravarPedido(
      pedido({ idContato, nome: 'Novo cliente', frete: '12.5', idListaPreco: 4 }),
    );
    await t.sync.iniciarEnviar();

    expect(t.falhas).toEqual([]);
    const enviado = t.erp.chamadas.find((c) => c.op === 'incluirPedido')?.filtros as Record<
      string,
      unknown
    >;
    // The stored text uses a decimal point, while the ERP receives a decimal comma and two places:
    // '12.5' goes out as '12,50'.
    expect(enviado.frete).toBe('12,50');
    expect(enviado.id_lista_preco).toBe(4);
    // The contact went first, so the order carries its ERP id.
    expect(enviado.cliente).toMatchObject({
      nome: 'Novo cliente',
      idVarno: t.erp.contatos[0]?.id,
    });
    // An accepted order is deleted locally, whereas contacts and products stay and are marked 'N'.
    expect(await t.banco.countPedidos()).toBe(0);
  });

  it('skips an order whose customer no longer exists, without a send error', async () => {
    const t = await sincronizacaoDeTeste();
    // No contact is stored here, so id 999 leads to no customer. The order is passed over and
    // kept, and the row still ends as "Enviados" with one order left.
    await t.banco.gravarPedido(pedido({ idContato: 999 }));
    await t.sync.iniciarEnviar();
    expect(t.falhas).toEqual([]);
    expect(t.erp.contar('incluirPedido')).toBe(0);
    expect(await t.banco.countPedidos()).toBe(1);
    expect(t.linhas.ultima('pedidos')?.msg).toBe('Enviados');
  });

  it('a refused order whose errors are one object gives one message, and stays stored', async () => {
    const t = await sincronizacaoDeTeste(erpDeTeste({ recusar: ['Cliente do pedido'] }));
    const id = await comPedido(t);
    await t.sync.iniciarEnviar();
    // The customer itself was refused too: its refusal keeps the orders from being sent.
    expect(t.sync.errosEnvio().map((e) => e.tipo)).toEqual(['contato']);
    expect(t.erp.contar('incluirPedido')).toBe(0);
    expect(await t.banco.countPedidos()).toBe(1);

    const u = await sincronizacaoDeTeste(erpDeTeste({ recusar: ['Pedido recusado aqui'] }));
    const idContato = await u.banco.gravarContato(0, contato({ nome: 'Outro' }));
    // Marking the customer as already sent, with ERP id 5, leaves the contacts phase nothing to
    // do, so the refusal under test comes from the order itself.
    await u.banco.marcarContatoSincronizado(idContato, 5);
    const idPedido = await u.banco.gravarPedido(
      pedido({ idContato, nome: 'Pedido recusado aqui' }),
    );
    await u.sync.iniciarEnviar();
    expect(u.sync.errosEnvio()).toMatchObject([
      { tipo: 'pedido', idPedido, label: 'Pedido recusado aqui', messages: ['Pedido recusado'] },
    ]);
    expect(u.sync.descricaoErroEnvio()).toBe('Os pedidos listados abaixo não foram enviados:');
    expect((u.falhas[0]?.erro as Record<string, unknown>).operacao).toBe('enviar pedidos');
    expect(await u.banco.countPedidos()).toBe(1);
    expect(id).toBeGreaterThan(0);
  });

  it('a transport failure on an order is tried 4 times in all, then fails as a connection failure', async () => {
    const t = await sincronizacaoDeTeste();
    await comPedido(t);
    // Ten failures are queued, more than the run can use up, so it is the retry limit that ends it
    // and not an exhausted queue.
    t.erp.falhar('incluirPedido', ...Array.from({ length: 10 }, () => TRANSPORTE));
    await t.sync.iniciarEnviar();
    expect(t.erp.contar('incluirPedido')).toBe(4);
    const erro = erroDa(t);
    // The missing sync_error tells a connection failure apart from a refusal (401) and a cancel
    // (402).
    expect(erro.sync_error).toBeUndefined();
    expect(erro.info_sync).toMatchObject({ operacao: 'enviar pedido' });
    // Four tries have three gaps between them. The filter is needed because the run records waits
    // of other kinds as well.
    expect(t.relogio.esperas.filter((ms) => ms === timeoutRequisicoes)).toHaveLength(3);
    expect(await t.banco.countPedidos()).toBe(1);
  });

  it('deletes the discarded contacts and products at the end of a successful run', async () => {
    const t = await sincronizacaoDeTeste();
    const [descartado, ativo] = await comContatos(t, 2);
    const idProduto = await t.banco.gravarProduto(0, produto());
    // Situation 'E' marks a row as discarded, and it is what excluirDescartados reads at the end
    // of the run. An error while deleting one row is swallowed there, and the row is left for the
    // next run.
    await t.banco.alterarSituacaoInternaDoContato(descartado, 'E');
    await t.banco.alterarSituacaoInternaDoProduto(idProduto, 'E');
    await t.sync.iniciarEnviar();
    expect((await t.banco.getContatos({ situacaoInterna: null })).map((c) => c.id)).toEqual([
      ativo,
    ]);
    expect(await t.banco.countProdutos({ situacaoInterna: null })).toBe(0);
    // Two contacts were stored but the ERP received one: the discarded contact was deleted without
    // being sent.
    expect(t.erp.contatos).toHaveLength(1);
  });

  it('a cancelled run stops before its next request and presents nothing', async () => {
    const t = await sincronizacaoDeTeste();
    await comContatos(t, 25);
    // Cancels during the first wait, which comes after the first batch of 20. The token is checked
    // once the wait is over, so the second batch never leaves and 25 - 20 = 5 contacts stay
    // pending.
    t.relogio.aoEsperar = () => t.sync.cancelar();
    await t.sync.iniciarEnviar();
    expect(t.erp.contar('incluirContatos')).toBe(1);
    expect(t.falhas).toEqual([{ erro: { sync_error: 402 }, tipo: 'E' }]);
    // What the ERP accepted before the cancel is marked all the same.
    expect(await t.banco.countContatos({ sincronizar: 'S' })).toBe(5);
  });
});

describe('nothing is sent twice', () => {
  // Gives the number of records in the ERP, or -1 when a name occurs twice, so one assertion
  // checks both that nothing is missing and that nothing was duplicated. Three contacts with one
  // stored twice give four names but three distinct ones, hence -1. It needs test records with
  // different names.
  function vezesNoErp(erp: ErpDeTeste, tipo: 'contatos' | 'produtos') {
    const nomes = erp[tipo].map((r) => r.nome);
    return new Set(nomes).size === nomes.length ? nomes.length : -1;
  }

  it('a batch of contacts whose answer was lost is looked up before it goes again', async () => {
    const t = await sincronizacaoDeTeste();
    await comContatos(t, 3);
    t.erp.falhar('incluirContatos', { perderResposta: true });
    await t.sync.iniciarEnviar();
    expect(t.falhas).toEqual([]);
    expect(t.erp.contar('incluirContatos')).toBe(1);
    // A contact batch is looked up record by record: three contacts take three lookups, and none
    // has to be sent again.
    expect(t.erp.contar('getContatos')).toBe(3);
    expect(vezesNoErp(t.erp, 'contatos')).toBe(3);
    const ids = (await t.banco.getContatos()).map((c) => c.idVarno);
    // The lookup also brings back the ERP ids, which are written to the local rows as a normal
    // answer would have done.
    expect(ids).toEqual(t.erp.contatos.map((c) => c.id));
  });

  // The two cases follow the two branches of incluir. A request that was never made takes its
  // records out of the ledger, so they can go again without a lookup. A rejection that leaves the
  // outcome open marks them 'sem resposta', and they must be looked up first.
  it.each([
    ['never made, the phone having no network', false, new RequisicaoNaoFeita()],
    ['made, and its answer lost', true, ''],
  ] as const)(
    'a batch %s is looked up before it goes again: %s',
    async (_caso, consultado, rejeicao) => {
      const t = await sincronizacaoDeTeste();
      await comContatos(t, 3);
      // Four rejections use up all the tries of the first run, so the second run starts with an
      // empty failure queue and whatever the ledger kept.
      t.erp.falhar('incluirContatos', ...Array.from({ length: 4 }, () => ({ rejeitar: rejeicao })));
      await t.sync.iniciarEnviar();
      expect(t.falhas).toHaveLength(1);
      expect(t.falhas[0]?.erro).not.toHaveProperty('sync_error');

      await t.sync.iniciarEnviar();
      // Still one failure, the one from the first run: the second run added none.
      expect(t.falhas).toHaveLength(1);
      expect(t.erp.contar('getContatos') > 0).toBe(consultado);
      expect(vezesNoErp(t.erp, 'contatos')).toBe(3);
      expect(await t.banco.countContatos({ sincronizar: 'S' })).toBe(0);
    },
  );

  it('a lost batch of products is looked up by code; a record not found is sent again', async () => {
    const t = await sincronizacaoDeTeste();
    await t.banco.gravarProduto(0, produto({ descricao: 'A', codigo: 'A1' }));
    await t.banco.gravarProduto(0, produto({ descricao: 'B', codigo: 'B1' }));
    // The ERP fails before storing anything: nothing is found, the batch goes again.
    t.erp.falhar('incluirProdutos', TRANSPORTE);
    await t.sync.iniciarEnviar();
    expect(t.erp.contar('incluirProdutos')).toBe(2);
    // One lookup for each of the two products. Neither is found, which allows the second inclusion
    // counted above.
    expect(t.erp.contar('getProdutos')).toBe(2);
    expect(vezesNoErp(t.erp, 'produtos')).toBe(2);
    expect(await t.banco.countProdutos({ sincronizar: 'S' })).toBe(0);
  });

  it('an accepted answer without per-record results is handled as a lost one', async () => {
    const t = await sincronizacaoDeTeste();
    await comContatos(t, 2);
    // registrosLidos throws an error without a code when the answer lists no records, since it
    // cannot be read as accepted or refused. The contacts then count as in doubt, not as sent.
    t.erp.falhar('incluirContatos', { semRegistros: true });
    await t.sync.iniciarEnviar();
    expect(t.falhas).toEqual([]);
    expect(vezesNoErp(t.erp, 'contatos')).toBe(2);
    expect(await t.banco.countContatos({ sincronizar: 'S' })).toBe(0);
  });

  it('an order whose answer was lost is found among the customer orders and deleted', async () => {
    const t = await sincronizacaoDeTeste();
    // The lookup must still recognise the order when its total is written with a thousands point
    // and a decimal comma.
    await comPedido(t, { totalPedido: '1.255,50' });
    t.erp.falhar('incluirPedido', { perderResposta: true });
    await t.sync.iniciarEnviar();
    expect(t.falhas).toEqual([]);
    expect(t.erp.contar('incluirPedido')).toBe(1);
    expect(t.erp.contar('getPedidos')).toBe(1);
    expect(t.erp.pedidos).toHaveLength(1);
    expect(await t.banco.countPedidos()).toBe(0);
    // Once the order is found and its local row deleted, the ledger has nothing left to remember.
    expect(t.ledger()?.registros).toEqual([]);
  });

  it('an order still in doubt after a failed run is looked up by the next run, not resent', async () => {
    const t = await sincronizacaoDeTeste();
    await comPedido(t);
    t.erp.falhar('incluirPedido', { perderResposta: true });
    // The order is stored in the ERP, but three failed lookups keep the first run from finding
    // that out. The doubt has to survive in the ledger, or the second run would send the order
    // again.
    t.erp.falhar('getPedidos', TRANSPORTE, TRANSPORTE, TRANSPORTE);
    await t.sync.iniciarEnviar();
    expect(t.falhas).toHaveLength(1);
    await t.sync.iniciarEnviar();
    expect(t.erp.contar('incluirPedido')).toBe(1);
    expect(t.erp.pedidos).toHaveLength(1);
    expect(await t.banco.countPedidos()).toBe(0);
  });

  // With both answers lost, each order must be matched to a different ERP record, and two requests
  // are enough. In the other case the lookup for the second order finds the first one's record,
  // which is already taken, so the order goes again: 1 + 2 = 3 requests.
  it.each([
    ['both answers lost', [PERDER, PERDER], 2],
    ['the first answered, the second failed unstored', [RESPONDER, TRANSPORTE], 3],
  ])(
    'two equal orders of one customer on one day are both sent (%s)',
    async (_caso, falhas, envios) => {
      const t = await sincronizacaoDeTeste();
      const idContato = await t.banco.gravarContato(0, contato({ nome: 'Cliente do pedido' }));
      await t.banco.gravarPedido(pedido({ idContato, nome: 'Cliente do pedido' }));
      await t.banco.gravarPedido(pedido({ idContato, nome: 'Cliente do pedido' }));
      t.erp.falhar('incluirPedido', ...falhas);
      await t.sync.iniciarEnviar();
      expect(t.falhas).toEqual([]);
      expect(t.erp.pedidos).toHaveLength(2);
      expect(t.erp.contar('incluirPedido')).toBe(envios);
      expect(await t.banco.countPedidos()).toBe(0);
    },
  );

  it('an order left in doubt by a failed run is not taken, in the next run, for an equal one sent before', async () => {
    const t = await sincronizacaoDeTeste();
    const idContato = await t.banco.gravarContato(0, contato({ nome: 'Cliente do pedido' }));
    await t.banco.gravarPedido(pedido({ idContato, nome: 'Cliente do pedido' }));
    await t.banco.gravarPedido(pedido({ idContato, nome: 'Cliente do pedido' }));
    // The first is stored; every try of the second fails before it reaches the ERP.
    t.erp.falhar('incluirPedido', RESPONDER, TRANSPORTE, TRANSPORTE, TRANSPORTE, TRANSPORTE);
    await t.sync.iniciarEnviar();
    expect(t.falhas).toHaveLength(1);
    expect(t.erp.pedidos).toHaveLength(1);
    expect(await t.banco.countPedidos()).toBe(1);

    await t.sync.iniciarEnviar();
    expect(t.falhas).toHaveLength(1);
    expect(t.erp.pedidos).toHaveLength(2);
    // The first run makes 1 + 4 = 5 requests and the second makes one more. The lookup in the
    // second run sees an equal order in the ERP, so the fact that it belongs to the first order
    // must outlive both the run and that order's deleted local row.
    expect(t.erp.contar('incluirPedido')).toBe(6);
    expect(await t.banco.countPedidos()).toBe(0);
  });

  it.each([
    ['orders', 'incluirPedido'],
    ['contact batches', 'incluirContatos'],
  ] as const)(
    'lost answers of %s found in the ERP count as answers: the failures of others never add up',
    async (_caso, operacao) => {
      const t = await sincronizacaoDeTeste();
      for (let n = 1; n <= 5; n++) {
        // The totals run from 10,00 to 50,00, so the orders differ from one another and each
        // lookup has one match.
        if (operacao === 'incluirPedido') await comPedido(t, { totalPedido: `${n}0,00` });
      }
      // At 20 contacts to a batch, 100 contacts make five batches, one for each lost answer queued
      // below.
      if (operacao === 'incluirContatos') await comContatos(t, 100);
      // Five losses are more than the four tries that end a run when they fail in a row. The run
      // completes only if each record found by lookup clears the count of failures.
      t.erp.falhar(operacao, PERDER, PERDER, PERDER, PERDER, PERDER);
      await t.sync.iniciarEnviar();
      expect(t.falhas).toEqual([]);
      expect(t.erp.contar(operacao)).toBe(5);
      expect(await t.banco.countPedidos()).toBe(0);
      expect(await t.banco.countContatos({ sincronizar: 'S' })).toBe(0);
    },
  );

  it('an accepted order whose deletion failed is remembered and never sent again', async () => {
    const t = await sincronizacaoDeTeste();
    await comPedido(t);
    // Keeps the real method bound to its object, so that it can be put back before the second run.
    const excluir = t.banco.excluirPedido.bind(t.banco);
    t.banco.excluirPedido = () => Promise.reject(new Error('banco travado'));
    await t.sync.iniciarEnviar();
    expect(t.falhas).toEqual([]);
    expect(await t.banco.countPedidos()).toBe(1);
    // With the local row still there, the 'aceito' entry is what stops the next run from sending
    // the order again: that run only repeats the deletion.
    expect(t.ledger()?.registros).toMatchObject([{ tipo: 'pedido', estado: 'aceito' }]);

    t.banco.excluirPedido = excluir;
    await t.sync.iniciarEnviar();
    expect(t.erp.contar('incluirPedido')).toBe(1);
    expect(await t.banco.countPedidos()).toBe(0);
    expect(t.ledger()?.registros).toEqual([]);
  });

  it('a contact the ERP accepted but that could not be marked is listed, and never sent again', async () => {
    const t = await sincronizacaoDeTeste();
    const [primeiro, segundo] = await comContatos(t, 2);
    const marcar = t.banco.marcarContatoSincronizado.bind(t.banco);
    // Only the second contact's marking fails; the first goes through to the real method, which
    // shows that one failed row does not hold back the others in its batch.
    t.banco.marcarContatoSincronizado = (id, idErp) =>
      id === segundo ? Promise.reject(new Error('banco travado')) : marcar(id, idErp);
    await t.sync.iniciarEnviar();
    // The ERP accepted both contacts, yet the run ends with the refusal code, so that the user
    // sees which contact this device could not mark.
    expect(erroDa(t).sync_error).toBe(401);
    expect(t.sync.errosEnvio()).toMatchObject([
      {
        tipo: 'contato',
        idContato: segundo,
        label: 'Offline 02',
        messages: [TEXTO_MARCACAO_FALHOU],
      },
    ]);
    expect((await t.banco.getContato(primeiro)).sincronizar).toBe('N');

    t.banco.marcarContatoSincronizado = marcar;
    await t.sync.iniciarEnviar();
    expect(t.falhas).toHaveLength(1);
    // The second run marks the contact from what was remembered. The count still at 1 proves that
    // no new request was made.
    expect(t.erp.contar('incluirContatos')).toBe(1);
    expect(vezesNoErp(t.erp, 'contatos')).toBe(2);
    expect((await t.banco.getContato(segundo)).sincronizar).toBe('N');
  });
});
