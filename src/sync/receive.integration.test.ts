/*
 * Runs whole receptions from a fake ERP into a test database and checks the stored records, the
 * requests, the waits, the progress rows and the reported failures. A reception goes through
 * contacts, products, and price lists with their exceptions, writing pages into fresh tables that
 * replace the current ones only at the end. Many cases break that path at one point, by a fault, a
 * cancel or a database error, and then check that the earlier records and the date of the last
 * reception are still there. Faults and overridden methods must be in place before iniciarReceber
 * is called.
 */
import { describe, expect, it } from 'vitest';
import { bancoDeTeste, contato, motorPreparado } from '../../test-support/database';
import { SqlEngineError } from '../platform/sql/engine';
import {
  assentar,
  codigoErp,
  cpf,
  contatoErp,
  erpDeTeste,
  limiteDeRequisicoes,
  produtoErp,
  sincronizacaoDeTeste,
  TRANSPORTE,
} from '../../test-support/sync';
import { RITMO_PADRAO } from './pacing';

/**
 * The expected waits come from the default pacing itself, so a change of its values does not break
 * these tests, while a change in the order of waits does.
 */
const { delayParaProxima, delayRequisicoes, timeoutRequisicoes } = RITMO_PADRAO;

/**
 * The sizes are chosen around pages of two records: three contacts and the three exceptions of
 * list 72 need two pages each, while the products, the lists and list 71 fit on one. A change in
 * these counts alters the expected calls, waits and percentages below.
 */
function catalogo() {
  return erpDeTeste({
    contatos: [contatoErp(1), contatoErp(2), contatoErp(3)],
    produtos: [produtoErp(1), produtoErp(2, { preco_promocional: '8.25' })],
    listas: [
      { id: 71, descricao: 'Varejo', acrescimo_desconto: 5 },
      { id: 72, descricao: 'Atacado', acrescimo_desconto: -10 },
    ],
    excecoes: {
      71: [{ id: 1, id_lista_preco: 71, id_produto: 2001, preco: 9 }],
      72: [
        { id: 2, id_lista_preco: 72, id_produto: 2001, preco: 8 },
        { id: 3, id_lista_preco: 72, id_produto: 2002, preco: 7 },
        { id: 4, id_lista_preco: 72, id_produto: 2003, preco: 6 },
      ],
    },
  });
}

describe('a reception', () => {
  it('stores every kind page by page, maps the records and records the end time', async () => {
    const t = await sincronizacaoDeTeste(catalogo());
    await t.sync.iniciarReceber();

    expect(t.falhas).toEqual([]);
    const contatos = await t.banco.getContatos();
    expect(contatos.map((c) => [c.nome, c.idVarno, c.cnpj, c.telefone, c.sincronizar])).toEqual([
      ['Contato 0001', 1001, '11.444.777/0001-61', '(11) 98765-4321', 'N'],
      ['Contato 0002', 1002, '11.444.777/0001-61', '(11) 98765-4321', 'N'],
      ['Contato 0003', 1003, '11.444.777/0001-61', '(11) 98765-4321', 'N'],
    ]);
    const produtos = await t.banco.getProdutos();
    // The second product is stored with its promotional price of 8.25, not its normal price; the
    // first has no such price in this catalogue and keeps 10.5.
    expect(produtos.map((p) => [p.descricao, p.idVarno, p.preco, p.sincronizar])).toEqual([
      ['Produto 0001', 2001, 10.5, 'N'],
      ['Produto 0002', 2002, 8.25, 'N'],
    ]);
    expect((await t.banco.getListasPreco()).map((l) => [l.descricao, l.idVarno])).toEqual([
      ['Atacado', 72],
      ['Varejo', 71],
    ]);
    expect(await t.banco.countListasPrecoExcecoes({ idListaPreco: 72 })).toBe(3);
    // The fake clock stands still once the run is over, so its present time is the end of the
    // reception, stored as a string of milliseconds.
    expect(t.dataRecebidos()).toBe(String(t.relogio.agora()));
    expect(t.sync.estaSincronizando()).toBe(false);
    expect(t.log).toContain('Sincronização finalizada (receber)');
  });

  it('asks for each page with the phase filters, the seller, and the paced waits', async () => {
    // The 7 is the seller. It filters the contacts only; the request for products carries no
    // idVendedor.
    const t = await sincronizacaoDeTeste(catalogo(), 7);
    await t.sync.iniciarReceber();
    const pedidos = t.erp.chamadas.map((c) => [c.op, c.filtros]);
    expect(pedidos.slice(0, 3)).toEqual([
      ['getContatos', { situacao: 'Ativo', origem: 'aplicativo', idVendedor: 7, pagina: 1 }],
      ['getContatos', { situacao: 'Ativo', origem: 'aplicativo', idVendedor: 7, pagina: 2 }],
      ['getProdutos', { origem: 'aplicativo', pagina: 1 }],
    ]);
    // Exceptions follow the stored lists by description: Atacado (72) before Varejo (71).
    expect(
      t.erp.chamadas
        .filter((c) => c.op === 'getListaPrecoExcecoes')
        .map((c) => [
          (c.filtros as { idListaPreco: number }).idListaPreco,
          (c.filtros as { pagina: number }).pagina,
        ]),
    ).toEqual([
      [72, 1],
      [72, 2],
      [71, 1],
    ]);
    // The whole list is compared, so an added, missing or reordered wait fails. There is no wait
    // before the first request, and each price list ends with a page wait even when it has a
    // single page.
    expect(t.relogio.esperas).toEqual([
      delayRequisicoes, // contacts page 2
      delayParaProxima,
      delayParaProxima, // products: one page
      delayParaProxima, // price lists: one page
      delayRequisicoes, // list 72 page 2
      delayRequisicoes, // end of list 72
      delayRequisicoes, // end of list 71
    ]);
  });

  it('reports measured progress and the done texts of each row', async () => {
    const t = await sincronizacaoDeTeste(catalogo());
    await t.sync.iniciarReceber();
    expect(t.linhas.status('contatos')).toEqual([0, 50, 100]);
    expect(t.linhas.status('produtos')).toEqual([0, 100]);
    // Each of the two lists is worth half of the row. List 72 has two pages, which bring it to 25
    // and 50, and the single page of list 71 completes it at 100.
    expect(t.linhas.status('listas_preco')).toEqual([0, 25, 50, 100]);
    expect(t.linhas.ultima('contatos')).toEqual({ msg: 'Recebidos', icone: 'ok', modo: false });
    expect(t.linhas.ultima('listas_preco')).toEqual({ msg: 'Recebidas', icone: 'ok', modo: false });
  });

  it('takes an answer without a page count as the only page, and a missing list as empty', async () => {
    const erp = erpDeTeste();
    // The answer is a success with neither a page count nor a list of contacts. The phase must end
    // after this one request instead of asking for further pages or failing.
    erp.getContatos = () => Promise.resolve({ status_processamento: 3, status: 'OK' });
    const t = await sincronizacaoDeTeste(erp);
    await t.sync.iniciarReceber();
    expect(t.linhas.status('contatos')).toEqual([0, 100]);
    expect(t.falhas).toEqual([]);
  });

  it('stores a contact without a phone with an empty phone', async () => {
    const t = await sincronizacaoDeTeste(
      erpDeTeste({ contatos: [contatoErp(1, { fone: undefined })] }),
    );
    await t.sync.iniciarReceber();
    expect((await t.banco.getContatos())[0]?.telefone).toBe('');
  });

  it.each([
    ['after remarks', 'Cliente bom\nRef. app 7F3K-92QX', 'Cliente bom'],
    ['alone', 'Ref. app 7F3K-92QX', ''],
    ['none', 'Entregar cedo', 'Entregar cedo'],
  ])(
    'stores a contact without the app reference in its remarks (%s)',
    async (_caso, obs, guardada) => {
      const t = await sincronizacaoDeTeste(erpDeTeste({ contatos: [contatoErp(1, { obs })] }));
      await t.sync.iniciarReceber();
      expect((await t.banco.getContatos())[0]?.obs).toBe(guardada);
    },
  );

  it('ends a phase as finished on code 23, and starts the next one 300 ms later', async () => {
    const erp = catalogo();
    // Code 23 is not treated as a failure here: the phase ends with no contacts, its row reads
    // done and the products still come. The first wait is the one between phases, which shows that
    // the request was not repeated.
    erp.falhar('getContatos', codigoErp(23));
    const t = await sincronizacaoDeTeste(erp);
    await t.sync.iniciarReceber();
    expect(t.falhas).toEqual([]);
    expect(await t.banco.countContatos()).toBe(0);
    expect(await t.banco.countProdutos()).toBe(2);
    expect(t.relogio.esperas[0]).toBe(delayParaProxima);
    expect(t.linhas.ultima('contatos')?.msg).toBe('Recebidos');
  });

  it('with no price list makes no exception request', async () => {
    const t = await sincronizacaoDeTeste(erpDeTeste({ contatos: [contatoErp(1)] }));
    await t.sync.iniciarReceber();
    expect(t.erp.contar('getListaPrecoExcecoes')).toBe(0);
    expect(t.linhas.ultima('listas_preco')?.msg).toBe('Recebidas');
  });

  it.each([
    ['a transport failure', TRANSPORTE, 4],
    ['the request limit', limiteDeRequisicoes(), 6],
    ['any other code', codigoErp(9), 1],
  ])('%s is tried %s times in all, then the run fails', async (_nome, falha, vezes) => {
    const erp = catalogo();
    // Ten faults are more than the largest number of tries, six, so it is the run that gives up
    // and not the supply of faults that ends.
    erp.falhar('getContatos', ...Array.from({ length: 10 }, () => falha));
    const t = await sincronizacaoDeTeste(erp);
    await t.sync.iniciarReceber();
    expect(t.erp.contar('getContatos')).toBe(vezes);
    // There is one wait between two tries and none after the last: four tries make three waits,
    // and a code that is not retried makes none.
    expect(t.relogio.esperas).toEqual(Array.from({ length: vezes - 1 }, () => timeoutRequisicoes));
    expect(t.falhas).toHaveLength(1);
    const [{ erro, tipo }] = t.falhas as [{ erro: Record<string, unknown>; tipo: string }];
    expect(tipo).toBe('R');
    expect(erro.sync_error).toBe(400);
    expect(erro.error).toMatchObject({ info_sync: { operacao: 'recebendo contatos' } });
    expect(t.dataRecebidos()).toBe('0');
    expect(t.linhas.ultima('contatos')).toEqual({
      msg: 'Falha ao receber',
      icone: 'erro',
      modo: 'error',
    });
  });

  it('repeats the same page after a failure and goes on from it', async () => {
    const erp = catalogo();
    erp.falhar('getContatos', { rejeitar: '' });
    const t = await sincronizacaoDeTeste(erp);
    // Three faults are one fewer than the four tries a transport failure gets, so the fourth
    // request succeeds and the run goes on without a reported failure.
    erp.falhar('getProdutos', TRANSPORTE, TRANSPORTE, TRANSPORTE);
    await t.sync.iniciarReceber();
    expect(t.falhas).toEqual([]);
    expect(await t.banco.countContatos()).toBe(3);
    expect(await t.banco.countProdutos()).toBe(2);
  });

  it('wraps a failure that is not an object, keeping it as error', async () => {
    const erp = catalogo();
    erp.falhar('getProdutos', ...Array.from({ length: 4 }, () => TRANSPORTE));
    const t = await sincronizacaoDeTeste(erp);
    await t.sync.iniciarReceber();
    // A failure that is not an object has no place for info_sync, so it is put under "error" in a
    // new object beside it.
    expect(t.falhas[0]?.erro).toEqual({
      sync_error: 400,
      error: { error: '', info_sync: { operacao: 'recebendo produtos' } },
    });
  });
});

describe('a reception that does not finish keeps the catalogue the user had', () => {
  // Gives the phone something to lose: a contact from an earlier reception, a contact created
  // offline and an order not yet sent. The cases below check that these outlive an unfinished run.
  async function comCatalogoAntigo(erp = catalogo()) {
    const t = await sincronizacaoDeTeste(erp);
    await t.banco.salvarNovosContatos([contato({ nome: 'Cliente antigo', sincronizar: 'N' })]);
    await t.banco.gravarContato(0, contato({ nome: 'Criado offline' }));
    await t.banco.gravarPedido({ nome: 'Criado offline', idContato: 2, data: '05/03/2024' });
    return t;
  }

  async function nomes(t: Awaited<ReturnType<typeof comCatalogoAntigo>>) {
    return (await t.banco.getContatos()).map((c) => c.nome);
  }

  it('when its connection is cut for good half-way', async () => {
    const erp = catalogo();
    const t = await comCatalogoAntigo(erp);
    // Four faults use up all the tries of the products phase. By then the contacts have been
    // received, so seeing only the old names proves that they had not replaced anything.
    erp.falhar('getProdutos', ...Array.from({ length: 4 }, () => TRANSPORTE));
    await t.sync.iniciarReceber();
    expect(t.falhas).toHaveLength(1);
    expect(await nomes(t)).toEqual(['Cliente antigo', 'Criado offline']);
    expect(await t.banco.countPedidos()).toBe(1);
    expect(await t.banco.countProdutos()).toBe(0);
  });

  it('when it is cancelled half-way; the late page is not stored and nothing is shown', async () => {
    const t = await comCatalogoAntigo();
    // The cancel comes while the request is under way, and the page still arrives afterwards. It
    // is served by a second fake ERP, since asking t.erp again would call this same override.
    t.erp.getProdutos = (filtros) => {
      t.sync.cancelar();
      return erpDeTeste({ produtos: [produtoErp(1)] }).getProdutos(filtros);
    };
    await t.sync.iniciarReceber();
    expect(t.falhas).toEqual([{ erro: { sync_error: 402 }, tipo: 'R' }]);
    expect(await nomes(t)).toEqual(['Cliente antigo', 'Criado offline']);
    expect(await t.banco.countPedidos()).toBe(1);
    expect(t.dataRecebidos()).toBe('0');
    // The cancelled run's last row update is ignored.
    expect(t.linhas.ultima('produtos')?.msg).toBe('Recebendo');
  });

  it('when it is cancelled during the wait after its last phase', async () => {
    const t = await comCatalogoAntigo(erpDeTeste({ contatos: [contatoErp(1)] }));
    // Cancels at the first wait after the price lists were requested. Everything has been received
    // by then and only the swap is missing, so this is about the last moment at which the old
    // records can still be kept.
    t.relogio.aoEsperar = () => {
      if (t.erp.contar('getListasPreco') > 0) t.sync.cancelar();
    };
    await t.sync.iniciarReceber();
    expect(t.falhas).toEqual([{ erro: { sync_error: 402 }, tipo: 'R' }]);
    expect(await nomes(t)).toEqual(['Cliente antigo', 'Criado offline']);
  });

  it('when a newer run replaces it: the old one stops and never writes into the new tables', async () => {
    const t = await comCatalogoAntigo();
    let novo: Promise<void> | undefined;
    // The original method is kept so that the override can still answer. The assignment with ??=
    // starts one extra run only: later calls, including those of the new run, find novo already
    // set.
    const getContatos = t.erp.getContatos;
    t.erp.getContatos = (filtros) => {
      const resposta = getContatos(filtros);
      // While the first page of the old run is under way, the user starts another run.
      novo ??= t.sync.iniciarReceber();
      return resposta;
    };
    await t.sync.iniciarReceber();
    // The first await covers the replaced run alone. Without the second, the checks could read the
    // tables before the new run has put its own in place.
    await novo;
    // Only the replaced run reports, with the same 402 as a cancel by the user; the new one ends
    // without a failure.
    expect(t.falhas).toEqual([{ erro: { sync_error: 402 }, tipo: 'R' }]);
    expect(await nomes(t)).toEqual(['Contato 0001', 'Contato 0002', 'Contato 0003']);
    expect(t.sync.estaSincronizando()).toBe(false);
  });

  it('a store failure fails the run with the database error', async () => {
    const t = await comCatalogoAntigo();
    const original = t.banco.iniciarRecebimento;
    t.banco.iniciarRecebimento = async () => {
      const r = await original();
      // Replaces one method of the reception and keeps the others, so the contacts are stored
      // normally and the failure comes with the first page of products.
      return { ...r, salvarProdutos: () => Promise.reject(new Error('disco cheio')) };
    };
    await t.sync.iniciarReceber();
    expect(t.falhas[0]?.erro).toMatchObject({ sync_error: 400, error: { message: 'disco cheio' } });
    expect(await nomes(t)).toEqual(['Cliente antigo', 'Criado offline']);
  });

  it('a failed one leaves "0" when nothing was received before, and the last date otherwise', async () => {
    // Builds a new ERP at each call because a run uses up the four faults it was given; a shared
    // one would let the second run succeed.
    const sempre = () => {
      const erp = catalogo();
      erp.falhar('getContatos', ...Array.from({ length: 4 }, () => TRANSPORTE));
      return erp;
    };
    const primeira = await sincronizacaoDeTeste(sempre());
    await primeira.sync.iniciarReceber();
    expect(primeira.dataRecebidos()).toBe('0');

    const depois = await sincronizacaoDeTeste(sempre(), 0, '1709600000000');
    await depois.sync.iniciarReceber();
    expect(depois.dataRecebidos()).toBe('1709600000000');
  });

  it('a successful one then discards what was pending', async () => {
    const t = await comCatalogoAntigo();
    // A completed reception replaces the tables as a whole. The contact created offline and the
    // order that was never sent are gone afterwards, which is why an unfinished run must not get
    // as far as the swap.
    await t.sync.iniciarReceber();
    expect(await nomes(t)).toEqual(['Contato 0001', 'Contato 0002', 'Contato 0003']);
    expect(await t.banco.countPedidos()).toBe(0);
  });
});

describe('the rows of a reception tell the truth', () => {
  it('the last row reads done only once the fresh tables are in place', async () => {
    const t = await sincronizacaoDeTeste(catalogo());
    const original = t.banco.iniciarRecebimento;
    const noConcluir: unknown[] = [];
    t.banco.iniciarRecebimento = async () => {
      const r = await original();
      return {
        ...r,
        concluir: async () => {
          // Takes the readings before the real swap begins. At that moment the last row must still
          // say "Recebendo" and the run must still count as active, or the user would be told too
          // early that the new records are there.
          noConcluir.push(t.linhas.ultima('listas_preco')?.msg, t.sync.estaSincronizando());
          await r.concluir();
        },
      };
    };
    await t.sync.iniciarReceber();
    expect(noConcluir).toEqual(['Recebendo', true]);
    expect(t.linhas.ultima('listas_preco')).toEqual({ msg: 'Recebidas', icone: 'ok', modo: false });
    expect(t.sync.estaSincronizando()).toBe(false);
  });

  it('a swap that fails is reported, and every row says the earlier records were kept', async () => {
    const t = await sincronizacaoDeTeste(catalogo(), 0, '1709600000000');
    await t.banco.salvarNovosContatos([contato({ nome: 'Cliente antigo', sincronizar: 'N' })]);
    const original = t.banco.iniciarRecebimento;
    t.banco.iniciarRecebimento = async () => {
      const r = await original();
      // Every page is received and stored, and only the final swap fails, so no phase before it
      // has an error of its own.
      return { ...r, concluir: () => Promise.reject(new Error('disco cheio')) };
    };
    await t.sync.iniciarReceber();
    expect(t.falhas).toMatchObject([
      { erro: { sync_error: 400, error: { message: 'disco cheio' } }, tipo: 'R' },
    ]);
    // This phase had finished, but its records never came into use. Its row therefore changes from
    // done to interrupted, while the row of the last phase carries the failure itself.
    expect(t.linhas.ultima('contatos')).toEqual({
      msg: 'Mantidos os anteriores',
      icone: 'interrompido',
      modo: false,
    });
    expect(t.linhas.ultima('produtos')?.msg).toBe('Mantidos os anteriores');
    expect(t.linhas.ultima('listas_preco')).toEqual({
      msg: 'Falha ao receber',
      icone: 'erro',
      modo: 'error',
    });
    expect((await t.banco.getContatos()).map((c) => c.nome)).toEqual(['Cliente antigo']);
    expect(t.dataRecebidos()).toBe('1709600000000');
  });

  it.each([
    ['the swap of the fresh tables', 'ALTER TABLE produtos_pronto RENAME'],
    ['the store of a page', 'INSERT INTO produtos_novo'],
    ['the making of the fresh tables', 'CREATE TABLE IF NOT EXISTS contatos_novo'],
  ])(
    "a failure of the database in %s is told as the phone's own, the catalogue kept",
    async (_caso, comando) => {
      // The engine is made here, not inside bancoDeTeste, so that the test holds the same object
      // as the database and can replace its run method.
      const motor = await motorPreparado();
      const { banco } = await bancoDeTeste({ engine: motor });
      const t = await sincronizacaoDeTeste(catalogo(), 0, '1709600000000', banco);
      await t.banco.salvarNovosContatos([contato({ nome: 'Cliente antigo', sincronizar: 'N' })]);
      const run = motor.run.bind(motor);
      // Fails only the statements that begin with the given text and passes the others on. It is
      // installed after the old contact was saved, so the preparation cannot hit it; run is bound
      // first because it is called apart from its object.
      motor.run = (sql, params) =>
        sql.startsWith(comando)
          ? Promise.reject(new SqlEngineError('step', 10, 'disk I/O error'))
          : run(sql, params);
      await t.sync.iniciarReceber();
      // An error of the SQL engine is marked with noAparelho, which separates a fault of the
      // phone's storage from one of the connection or the ERP.
      expect(t.falhas).toMatchObject([{ erro: { sync_error: 400, noAparelho: true }, tipo: 'R' }]);
      expect((await t.banco.getContatos()).map((c) => c.nome)).toEqual(['Cliente antigo']);
      expect(t.dataRecebidos()).toBe('1709600000000');
    },
  );

  it('after a later phase fails, the rows of the phases before it say nothing was replaced', async () => {
    const erp = catalogo();
    erp.falhar('getProdutos', ...Array.from({ length: 4 }, () => TRANSPORTE));
    const t = await sincronizacaoDeTeste(erp);
    await t.sync.iniciarReceber();
    // The connection failed, not the phone: told as before.
    expect(t.falhas).toHaveLength(1);
    expect(t.falhas[0]?.erro).not.toHaveProperty('noAparelho');
    expect(t.linhas.ultima('contatos')?.msg).toBe('Mantidos os anteriores');
    expect(t.linhas.ultima('produtos')?.msg).toBe('Falha ao receber');
    // The price list phase never began, so its row was never written and has no last state.
    expect(t.linhas.ultima('listas_preco')).toBeUndefined();
  });

  it('waits for a send request still out before it starts', async () => {
    const t = await sincronizacaoDeTeste(catalogo());
    await t.banco.gravarContato(0, contato({ nome: 'Novo', cnpj: cpf(7) }));
    // Holds the answer to the contact's request until soltar is called, which keeps the send under
    // way for as long as the test needs.
    const retida = t.erp.reter('incluirContatos');
    const envio = t.sync.iniciarEnviar();
    // The cancel must come after the request has reached the ERP; an earlier one could stop the
    // send before anything was out, and the reception would have nothing to wait for.
    await retida.chegou;
    t.sync.cancelar();
    const recebimento = t.sync.iniciarReceber();
    await assentar();
    // After assentar has let pending work go on, the reception has still asked for nothing and its
    // first row tells the user what it is waiting for.
    expect(t.erp.contar('getContatos')).toBe(0);
    expect(t.linhas.ultima('contatos')?.msg).toBe('Aguardando a resposta do envio anterior');
    retida.soltar();
    await envio;
    await recebimento;
    // The only failure is the cancelled send, marked "E"; the reception that waited for it goes on
    // by itself once the answer is released, and records its date.
    expect(t.falhas).toEqual([{ erro: { sync_error: 402 }, tipo: 'E' }]);
    expect(t.erp.contar('getContatos')).toBeGreaterThan(0);
    expect(t.dataRecebidos()).toBe(String(t.relogio.agora()));
  });
});
