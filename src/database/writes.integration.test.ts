/*
 * Drives the write operations against a real SQL engine and checks the outcome by reading the rows
 * back. Each test starts from a fresh database, so literal ids such as 1 are the first ones handed
 * out. Tests that count engine calls or swap a statement build their own engine and hand it to a
 * second database. Failures are provoked by a trigger that refuses chosen rows, by a replaced
 * `run` that sends a statement bound to fail, or by dropping a table. Log is shared by all tests,
 * so those that look into it clear it first.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import {
  bancoDeTeste,
  contato,
  itemPedido,
  motorPreparado,
  pedido,
  produto,
  type BancoDeTeste,
} from '../../test-support/database';
import { Log } from '../foundation/Log';

let db: BancoDeTeste;

beforeEach(async () => {
  db = await bancoDeTeste();
});
// Runs even when a test fails halfway, so a faked Date never reaches the next test.
afterEach(() => vi.useRealTimers());

/**
 * Raw rows of a SELECT, for checks on columns across a whole table without going through the
 * record readers.
 */
function tipos(sql: string): Promise<unknown[]> {
  return db.banco.executeSelect(sql);
}

/**
 * Makes the real engine refuse, while running, the rows of a table that meet a condition (a
 * trigger takes no bound values, so the condition is written out).
 */
async function recusar(tabela: string, condicao: string): Promise<void> {
  // The trigger's name comes from the table, so one test can refuse rows of a table only once.
  // RAISE(ABORT) undoes the refused statement alone and leaves the transaction open: rows written
  // earlier in it vanish only because the transaction is then rolled back.
  const sql =
    `CREATE TRIGGER recusa_${tabela} BEFORE INSERT ON ${tabela} ` +
    `WHEN ${condicao} BEGIN SELECT RAISE(ABORT, 'linha recusada'); END`;
  await db.banco.runInsideTransaction((tx) => tx.executeSql(sql));
}

describe('new contacts and products', () => {
  it('an empty list resolves at once and opens no transaction', async () => {
    const motor = await motorPreparado();
    const { banco } = await bancoDeTeste({ engine: motor });
    // Spied on after the database is built, so transactions opened while setting it up are not
    // counted.
    const begin = vi.spyOn(motor, 'begin');
    await expect(banco.salvarNovosContatos([])).resolves.toBeUndefined();
    expect(begin).not.toHaveBeenCalled();
  });

  it('three contacts get consecutive ids in list order', async () => {
    const resultados = await db.banco.salvarNovosContatos([contato(), contato(), contato()]);
    expect(resultados?.map((r) => r.insertId)).toEqual([1, 2, 3]);
  });

  // The second insert is swapped for one that reuses id 1, which the first row has just taken, so
  // it breaks the primary key. The swap takes effect only because the engine's batch sends its
  // rows through `run`.
  it('a failing row leaves none of the batch and rejects', async () => {
    const motor = await motorPreparado();
    const { banco, registros } = await bancoDeTeste({ engine: motor });
    const run = motor.run.bind(motor);
    let inserts = 0;
    motor.run = (sql, params) => {
      // The counter moves only for inserts into contatos, since `&&` stops at other statements.
      // The substitute goes to the bound original `run`, so it is not counted itself.
      if (sql.startsWith('INSERT INTO contatos') && ++inserts === 2) {
        return run('INSERT INTO contatos (id) VALUES (1)');
      }
      return run(sql, params);
    };
    await expect(
      banco.salvarNovosContatos([contato(), contato(), contato()]),
    ).rejects.toMatchObject({ code: 6 });
    expect(await banco.countContatos()).toBe(0);
    expect(registros.logMessages[0]?.tag).toBe('mobile-error-database');
  });

  // One call to `runBatch` still shows as 100 entries in `statements`, one per row. The count is
  // taken as a difference because building the database may already have added some.
  it('a page of records is written by one engine call, inside one transaction', async () => {
    const motor = await motorPreparado();
    const { banco } = await bancoDeTeste({ engine: motor });
    const lote = vi.spyOn(motor, 'runBatch');
    const begin = vi.spyOn(motor, 'begin');
    const antes = motor.statements.length;
    const pagina = Array.from({ length: 100 }, () => produto());
    const resultados = await banco.salvarNovosProdutos(pagina);
    expect(resultados?.map((r) => r.insertId)).toEqual(pagina.map((_, i) => i + 1));
    expect(lote).toHaveBeenCalledTimes(1);
    expect(begin).toHaveBeenCalledTimes(1);
    expect(motor.statements.length - antes).toBe(100);
  });

  it('a row the engine refuses while running leaves none of the batch and is reported', async () => {
    await recusar('contatos', "NEW.nome = 'Recusado'");
    Log.clear();
    const lote = [contato(), contato({ nome: 'Recusado' }), contato()];
    await expect(db.banco.salvarNovosContatos(lote)).rejects.toMatchObject({
      code: 6,
      message: 'linha recusada',
    });
    expect(await db.banco.countContatos()).toBe(0);
    // Compares the whole list, so a second report of the same failure on its way up would also
    // break this.
    expect(db.registros.logMessages).toEqual([
      { texto: '[DB] linha recusada', tag: 'mobile-error-database' },
    ]);
    expect(Log.entries().map((entry) => entry.conteudo)).toContain('Falha ao executar SQL');
    // The rollback also takes back the id the first row had used: the next contact gets 1, not 2
    // or more.
    const [novo] = (await db.banco.salvarNovosContatos([contato()])) ?? [];
    expect(novo?.insertId).toBe(1);
  });

  // Called directly, the batch rejects with the `FalhaLote` itself, whose `erro` holds the
  // engine's failure; `salvarNovos` would unwrap it. The index counts from 0, so 1 is the second
  // row. The catch turns the rejection into a value that can be examined.
  it('executeSqlsByRow names the failing row and its values', async () => {
    await recusar('produtos', "NEW.codigo = 'X'");
    const sql = 'INSERT INTO produtos (descricao, codigo) VALUES (?, ?)';
    const falha = await db.banco
      .runInsideTransaction((tx) =>
        db.banco.executeSqlsByRow(tx, sql, [
          ['a', 'A'],
          ['b', 'X'],
          ['c', 'C'],
        ]),
      )
      .catch((erro: unknown) => erro);
    expect(falha).toMatchObject({ indice: 1, sql, valores: ['b', 'X'] });
    expect(falha).toHaveProperty('erro.message', 'linha recusada');
    expect(await db.banco.countProdutos()).toBe(0);
  });

  it('defaults: a contact is still to be sent, a product sold by "un", both active', async () => {
    await db.banco.salvarNovosContatos([{ nome: 'Sem flag' }]);
    await db.banco.salvarNovosProdutos([{ descricao: 'Sem unidade', preco: '12.50' }]);
    // `situacaoInterna` is not among the defaults the insert fills in, so its "A" comes from the
    // table's own definition.
    expect(await db.banco.getContato(1)).toMatchObject({
      sincronizar: 'S',
      situacaoInterna: 'A',
      idVarno: 0,
      ie: '',
    });
    // The price is bound as the text "12.50" and comes back as the number 12.5: the column
    // converts it, since products do not go through `preservarTexto`.
    expect(await db.banco.getProduto(1)).toMatchObject({
      unidade: 'un',
      situacaoInterna: 'A',
      preco: 12.5,
    });
  });

  // Only undefined takes a default, so null is stored instead of the empty name. The insert's
  // columns come from the list of defaults, not from the record, so an unknown field never reaches
  // the SQL.
  it('keeps null as no value and ignores unknown fields', async () => {
    await db.banco.salvarNovosContatos([{ nome: null, desconhecido: 'x' }]);
    expect((await db.banco.getContato(1)).nome).toBeNull();
  });

  it.each([
    [0, 1],
    ['0', 1],
  ])('gravarContato(%j) stores a new contact', async (id, esperado) => {
    await expect(db.banco.gravarContato(id, contato())).resolves.toBe(esperado);
  });

  // No row 5 is stored here: any id that is not zero as a number is refused before a transaction
  // opens, without looking it up.
  it('gravarContato with an existing id rejects without a value and stores nothing', async () => {
    await expect(db.banco.gravarContato(5, contato())).rejects.toBeUndefined();
    await expect(db.banco.gravarProduto(5, produto())).rejects.toBeUndefined();
    expect(await db.banco.countContatos()).toBe(0);
  });
});

describe('orders', () => {
  it('stores the order, its items and installments under one new id', async () => {
    const id = await db.banco.gravarPedido(pedido({}, { itens: 2, parcelas: 3 }));
    const lido = await db.banco.getPedido(id);
    expect(lido.itens.map((item) => item.idPedido)).toEqual([id, id]);
    expect(lido.parcelas.map((parcela) => parcela.idPedido)).toEqual([id, id, id]);
    expect(lido).toMatchObject({
      frete: 1234.5,
      totalPedido: '1.255,50',
      data: '05/03/2024',
      data_prevista: '',
    });
    // Installment values are bound without `preservarTexto`, so they read back as numbers, unlike
    // an item's price.
    expect(lido.parcelas[0]?.valorParcela).toBe(10.5);
  });

  // With no `parcelas` field the list is taken as empty, and an empty batch returns without
  // calling the engine.
  it('an item without quantity stores 1 and without unit "un"; no installments stores none', async () => {
    const id = await db.banco.gravarPedido({
      itens: [{ descricao: 'Solto', valor: '3,00' }],
    });
    const lido = await db.banco.getPedido(id);
    expect(lido.itens[0]).toMatchObject({ quantidade: 1, unidade: 'un', valor: '3,00' });
    expect(lido.parcelas).toEqual([]);
    expect(lido).toMatchObject({ nome: '', idContato: 0, frete: 0, totalPedido: 0 });
  });

  // "1.000", "1.500" and "10" look like numeric literals, so they are stored as bytes and decoded
  // on reading; as plain text a numeric column would make them 1, 1.5 and 10. The comma in
  // "1.234,56" and "0,5" keeps those from matching, and they are bound as text.
  it.each(['1.000', '1.500', '10', '1.234,56', '0,5'])(
    'keeps the typed text %j of quantity and price as typed',
    async (texto) => {
      const id = await db.banco.gravarPedido(
        pedido({ itens: [itemPedido({ quantidade: texto, valor: texto })] }),
      );
      const [item] = (await db.banco.getPedido(id)).itens;
      expect(item).toMatchObject({ quantidade: texto, valor: texto });
    },
  );

  // The order row and two items are already written when the third item names a column that does
  // not exist. All of them must go, and the fourth item and the installments are never tried.
  it('a third item that cannot be stored leaves no trace of the order', async () => {
    const motor = await motorPreparado();
    const { banco } = await bancoDeTeste({ engine: motor });
    const run = motor.run.bind(motor);
    let itens = 0;
    motor.run = (sql, params) =>
      sql.startsWith('INSERT INTO pedidos_itens') && ++itens === 3
        ? run('INSERT INTO pedidos_itens (nada) VALUES (1)')
        : run(sql, params);
    await expect(banco.gravarPedido(pedido({}, { itens: 4 }))).rejects.toMatchObject({ code: 5 });
    expect(await banco.countPedidos()).toBe(0);
    expect(await banco.getPedidoItens()).toEqual([]);
    expect(await banco.getPedidoParcelas()).toEqual([]);
  });

  it('an installment the engine refuses leaves no trace and reports its statement and values', async () => {
    await recusar('pedidos_parcelas', "NEW.data = '31/02/2024'");
    Log.clear();
    const parcelas = [{ data: '05/04/2024' }, { data: '31/02/2024', valorParcela: '7.25' }];
    await expect(db.banco.gravarPedido(pedido({ parcelas }))).rejects.toMatchObject({
      message: 'linha recusada',
    });
    expect(await db.banco.countPedidos()).toBe(0);
    expect(await db.banco.getPedidoItens()).toEqual([]);
    expect(await db.banco.getPedidoParcelas()).toEqual([]);
    // The tokens are the values as bound: the new order's id first, then the installment's fields,
    // with "7.25" still text. The first installment, which was accepted, is not the one named.
    expect(Log.entries().map((entry) => entry.conteudo)).toContainEqual({
      sql: 'INSERT INTO pedidos_parcelas (idPedido, data, valorParcela) VALUES (?, ?, ?)',
      tokens: [1, '31/02/2024', '7.25'],
      error: expect.objectContaining({ message: 'linha recusada' }) as unknown,
    });
  });

  it('an order row the engine refuses is reported with its statement and values', async () => {
    await recusar('pedidos', "NEW.nome = 'Recusado'");
    Log.clear();
    await expect(
      db.banco.gravarPedido({ nome: 'Recusado', data: '05/03/2024', frete: '0' }),
    ).rejects.toMatchObject({ code: 6 });
    // Fixes the column order as well: the order's own fields, then the three the search derives.
    // "05/03/2024" becomes "2024-03-05" in `dataOrdem`, which sorts by date as text, and the name
    // is folded to "recusado" in `busca`.
    expect(Log.entries().map((entry) => entry.conteudo)).toContainEqual({
      sql:
        'INSERT INTO pedidos (nome, cnpj, idContato, data, data_prevista, frete, totalPedido, ' +
        'obs, idListaPreco, dataOrdem, busca, documento) ' +
        'VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?)',
      tokens: ['Recusado', '', 0, '05/03/2024', '', '0', 0, '', 0, '2024-03-05', 'recusado', ''],
      error: expect.objectContaining({ message: 'linha recusada' }) as unknown,
    });
  });

  it('writes the items and the installments with one engine call each', async () => {
    const motor = await motorPreparado();
    const { banco } = await bancoDeTeste({ engine: motor });
    const lote = vi.spyOn(motor, 'runBatch');
    await banco.gravarPedido(pedido({}, { itens: 20, parcelas: 6 }));
    // The third word of each INSERT is its table. The order row is absent because it is written as
    // a single statement, not as a batch.
    expect(lote.mock.calls.map(([sql, linhas]) => [sql.split(' ')[2], linhas.length])).toEqual([
      ['pedidos_itens', 20],
      ['pedidos_parcelas', 6],
    ]);
  });

  it('getPedido reads the order, its items and installments in one transaction', async () => {
    const motor = await motorPreparado();
    const { banco } = await bancoDeTeste({ engine: motor });
    const id = await banco.gravarPedido(pedido({}, { itens: 2, parcelas: 3 }));
    const begin = vi.spyOn(motor, 'begin');
    const lido = await banco.getPedido(id);
    expect([lido.itens.length, lido.parcelas.length]).toEqual([2, 3]);
    expect(begin).toHaveBeenCalledTimes(1);
    // Comes after the count, since this read opens a transaction of its own.
    await expect(banco.getPedido(id + 1)).rejects.toBeUndefined();
  });

  it('excluirPedido removes the order with its items and installments; a missing id resolves', async () => {
    const fica = await db.banco.gravarPedido(pedido());
    const sai = await db.banco.gravarPedido(pedido());
    await db.banco.excluirPedido(sai);
    await expect(db.banco.excluirPedido(999)).resolves.toBeUndefined();
    expect((await db.banco.getPedidos()).map((linha) => linha.id)).toEqual([fica]);
    // Read straight from the table, so items left behind by the deleted order would show up as a
    // second id.
    expect(await tipos('SELECT DISTINCT idPedido FROM pedidos_itens')).toEqual([
      { idPedido: fica },
    ]);
    expect(await tipos('SELECT DISTINCT idPedido FROM pedidos_parcelas')).toEqual([
      { idPedido: fica },
    ]);
  });
});

describe('marks and states', () => {
  // Only an ERP id above zero is written. With 0 the shorter UPDATE runs and the stored 55 stays;
  // 123 replaces it.
  it.each([
    [0, 55],
    [123, 123],
  ])('marcarContatoSincronizado with ERP id %i leaves idVarno %i', async (erp, esperado) => {
    await db.banco.salvarNovosContatos([contato({ idVarno: 55 })]);
    await db.banco.marcarContatoSincronizado(1, erp);
    expect(await db.banco.getContato(1)).toMatchObject({ sincronizar: 'N', idVarno: esperado });
  });

  it('a failing mark is reported with its statement alone', async () => {
    await db.banco.excluirTabelaContatos();
    Log.clear();
    await expect(db.banco.marcarContatoSincronizado(1, 7)).rejects.toMatchObject({ code: 5 });
    // No tokens here, unlike the order's insert, which asks `conn.executar` to report its values
    // too.
    expect(Log.entries().map((entry) => entry.conteudo)).toContainEqual({
      sql: 'UPDATE contatos SET sincronizar = ?, idVarno = ? WHERE id = ?',
      error: expect.objectContaining({ message: 'no such table: contatos' }) as unknown,
    });
  });

  it('marcarProdutoSincronizado changes only the flag', async () => {
    await db.banco.salvarNovosProdutos([produto({ idVarno: 0 })]);
    await db.banco.marcarProdutoSincronizado(1);
    expect(await db.banco.getProduto(1)).toMatchObject({ sincronizar: 'N', idVarno: 0 });
  });

  it('deletes contacts and products; a failure is not reported', async () => {
    await db.banco.salvarNovosContatos([contato()]);
    await db.banco.salvarNovosProdutos([produto()]);
    await db.banco.excluirContato(1);
    await db.banco.excluirProduto(1);
    expect(await db.banco.countContatos()).toBe(0);
    expect(await db.banco.countProdutos()).toBe(0);

    await db.banco.excluirTabelaProdutos();
    // Counted after the table is dropped, so only a report from the update itself could change it.
    const antes = db.registros.logMessages.length;
    await expect(db.banco.alterarSituacaoInternaDoProduto(1, 'E')).rejects.toMatchObject({
      code: 5,
    });
    expect(db.registros.logMessages).toHaveLength(antes);
  });
});

describe('errors and clearing', () => {
  it('gravarErro without a date stores the local time unpadded and drops other fields', async () => {
    // Month 2 is March, as JavaScript counts months from 0, and the stored text adds one back:
    // "2024-3-5 9:7:3". Only Date is faked, so timers that asynchronous work may wait on keep
    // running.
    vi.useFakeTimers({ now: new Date(2024, 2, 5, 9, 7, 3), toFake: ['Date'] });
    await db.banco.gravarErro({ mensagem: 'falhou', token: 'segredo', versaoApp: '2.4.1' });
    const [erro] = await db.banco.getErros();
    expect(erro).toMatchObject({
      data: '2024-3-5 9:7:3',
      mensagem: 'falhou',
      linha: 0,
      versaoApp: '2.4.1',
      versaoBanco: null,
      stackTrace: null,
    });
    expect(JSON.stringify(erro)).not.toContain('segredo');
    await db.banco.excluirErros();
    expect(await db.banco.getErros()).toEqual([]);
  });

  it('clearTables empties the record tables, keeps error_log and passes over a missing table', async () => {
    await db.banco.salvarNovosContatos([contato()]);
    await db.banco.salvarNovosProdutos([produto()]);
    await db.banco.gravarPedido(pedido());
    await db.banco.salvarNovasListasPreco([{ descricao: 'Varejo' }]);
    await db.banco.gravarErro({ mensagem: 'fica' });
    // Every statement that clears produtos now fails, its triggers' included, while the
    // transaction goes on and commits what the other tables' statements did.
    await db.banco.excluirTabelaProdutos();
    const relatos = db.registros.logMessages.length;

    await expect(db.banco.clearTables()).resolves.toBeUndefined();
    expect(await db.banco.countContatos()).toBe(0);
    expect(await db.banco.countPedidos()).toBe(0);
    expect(await db.banco.getPedidoItens()).toEqual([]);
    expect(await db.banco.countListasPreco()).toBe(0);
    expect(await db.banco.getErros()).toHaveLength(1);
    expect(db.registros.logMessages).toHaveLength(relatos);

    await db.banco.createTables();
    const [novo] = (await db.banco.salvarNovosContatos([contato()])) ?? [];
    // Ids are not reused after a committed delete: contact 1 was cleared, yet the next one is 2. A
    // rolled back insert, by contrast, gives its id back.
    expect(novo?.insertId).toBe(2);
  });
});
