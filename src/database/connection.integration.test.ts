/*
 * Drives the local database through opening, version upgrade, repair after a failed statement, and
 * transactions, and checks what each leaves behind. Tests get a database from `bancoDeTeste`,
 * often over an engine from `motorPreparado` that starts with chosen SQL and keeps a list of the
 * statements it ran. Results are read from four places: the stored schema, that statement list,
 * the shared `Log`, and `registros`, which counts page reloads and collects posted messages.
 * Repairs run in the background after the failing call has already rejected, so tests wait for the
 * reload before looking at the repaired tables.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import {
  bancoDeTeste,
  contato,
  motorPreparado,
  pedido,
  versaoAntiga,
} from '../../test-support/database';
import { Log } from '../foundation/Log';
import type { SqlEngine } from '../platform/sql/engine';
import { SqlEngineError } from '../platform/sql/engine';
import { DatabaseError } from './errors';
import { getDefinicaoTabelasBanco } from './schema';

/**
 * Kept in definition order, not alphabetical: creation is compared with it position by position,
 * and the drop tests filter it to get their expected lists. A new table has to be entered here at
 * the same position as in the schema definitions.
 */
const TABELAS = [
  'contatos',
  'produtos',
  'pedidos',
  'pedidos_itens',
  'pedidos_parcelas',
  'listas_preco',
  'listas_preco_excecoes',
  'error_log',
];

/**
 * Entries hold texts, errors or plain objects such as `{ sql, error }`, hence `unknown`: a test
 * that wants text must check the type first.
 */
function mensagensDoLog(): unknown[] {
  return Log.entries().map((entry) => entry.conteudo);
}

// The log is shared by the whole module, so lines left by one test would satisfy or spoil the next
// one's expectations.
beforeEach(() => Log.clear());
// Done here rather than at the end of each test, so that a failed expectation cannot leave fake
// timers running for the tests that follow.
afterEach(() => vi.useRealTimers());

describe('where the database lives', () => {
  // What marks a database as not lasting is the note, not the storage kind: memory without a note
  // was asked for, memory with one is a fallback that `emMemoria` reports and the log explains.
  it.each([
    ['lasting storage', { storage: 'opfs' as const }, false, undefined],
    ['memory by choice, as in tests', { storage: 'memory' as const }, false, undefined],
    [
      'memory because the browser refused storage',
      { storage: 'memory' as const, note: 'OPFS indisponível' },
      true,
      'Banco de dados em memória: OPFS indisponível',
    ],
  ])('%s', async (_caso, aberto, emMemoria, linha) => {
    const motor = await motorPreparado();
    const { banco } = await bancoDeTeste({
      engine: { ...motor, open: () => Promise.resolve(aberto) },
    });
    // Falling back to memory still counts as a successful opening; only the version check decides
    // `isConnected`.
    expect(banco.isConnected()).toBe(true);
    expect(banco.emMemoria()).toBe(emMemoria);
    const linhas = mensagensDoLog().filter(
      (m) => typeof m === 'string' && m.startsWith('Banco de dados em memória'),
    );
    expect(linhas).toEqual(linha === undefined ? [] : [linha]);
  });
});

describe('opening a new database', () => {
  it('creates the eight tables in order and moves the version to 4.5', async () => {
    const motor = await motorPreparado();
    const { banco } = await bancoDeTeste({ engine: motor });

    // The two spaces are right: a new database has no stored version, so the text before the arrow
    // is empty.
    expect(mensagensDoLog()).toContain('Atualizando versão do banco  -> 4.5');
    // The pattern wants a letter after EXISTS, which leaves out `_banco_versao`. Split on spaces,
    // `CREATE TABLE IF NOT EXISTS contatos` has the table name at index 5.
    const criacoes = motor.statements
      .filter((sql) => /^CREATE TABLE IF NOT EXISTS [a-z]/.test(sql))
      .map((sql) => sql.split(' ')[5]);
    expect(criacoes).toEqual(TABELAS);
    expect(banco.getVersao()).toBe('4.5');
    expect(banco.isConnected()).toBe(true);
  });

  // The exact text matters beyond looks: the upgrade finds out which columns a table has by
  // reading this stored SQL.
  it('creates each table with the definition texts, in column order', async () => {
    const { banco } = await bancoDeTeste();
    const tabelas = await banco.describeTables();
    expect(tabelas.contatos).toBe(
      'CREATE TABLE contatos (id INTEGER PRIMARY KEY AUTOINCREMENT, nome TEXT(60), cnpj TEXT(20), ' +
        'fantasia TEXT(60), telefone TEXT(20), endereco TEXT(60), numero TEXT(10), bairro TEXT(30), ' +
        "complemento TEXT(15), cep TEXT(10), sincronizar CHAR(1) default 'N', email TEXT(50), " +
        'cidade TEXT(30), uf TEXT(2), idListaPreco INTEGER default 0, idVarno INTEGER default 0, ' +
        "obs TEXT default '', ie TEXT(20) default '', situacaoInterna CHAR(1) default 'A', " +
        'chave TEXT, busca TEXT, ordem INTEGER, documento TEXT)',
    );
    expect(tabelas.produtos).toBe(
      'CREATE TABLE produtos (id INTEGER PRIMARY KEY AUTOINCREMENT, idVarno INTEGER, ' +
        'descricao TEXT(120), codigo TEXT(60), preco NUMERIC(18,11), unidade TEXT(10), ' +
        "sincronizar CHAR(1) default 'N', situacaoInterna CHAR(1) default 'A', " +
        'chave TEXT, busca TEXT, ordem INTEGER)',
    );
  });

  it('lists the eight tables with the engine’s own, ordered by name', async () => {
    const { banco } = await bancoDeTeste();
    const nomes = Object.keys(await banco.describeTables());
    // The underscore sorts before the lowercase letters both in SQLite's byte order and in
    // JavaScript's, so `_banco_versao` comes first in either.
    expect(nomes).toEqual([...nomes].sort());
    // SQLite creates `sqlite_sequence` by itself as soon as a table uses AUTOINCREMENT.
    expect(nomes).toEqual(expect.arrayContaining([...TABELAS, 'sqlite_sequence']));
    // A full-text index shows up as its own table plus four shadow tables, so `contatos_busca`
    // gives five names. Only contacts and products have such indexes, two each.
    const indice = (nome: string) =>
      ['', '_config', '_data', '_docsize', '_idx'].map((sufixo) => `${nome}${sufixo}`);
    expect(nomes.filter((nome) => !TABELAS.includes(nome))).toEqual([
      '_banco_versao',
      ...indice('contatos_busca'),
      ...indice('contatos_curtas'),
      ...indice('produtos_busca'),
      ...indice('produtos_curtas'),
      'sqlite_sequence',
    ]);
  });
});

describe('the version check', () => {
  it('runs no statement on a database already at 4.5', async () => {
    const motor = await motorPreparado(versaoAntiga('4.5'));
    const { banco } = await bancoDeTeste({ engine: motor });
    // Opening still creates and reads the version table, so those statements are set aside;
    // nothing else may run once the version check finds no upgrade due.
    expect(motor.statements.filter((sql) => !sql.includes('_banco_versao'))).toEqual([]);
    expect(banco.isConnected()).toBe(true);
  });

  // Versions are compared as text, character by character. '4.10' sorts below '4.5' because '1'
  // comes before '5', so it is upgraded; '4.5.1' sorts above '4.5' because it continues the same
  // prefix, so it is left alone and keeps its own version.
  it.each([
    ['4.10', '4.5', true],
    ['4.2', '4.5', true],
    ['4.3', '4.5', true],
    ['4.3.1', '4.5', true],
    ['5.0', '5.0', false],
    ['4.5.1', '4.5.1', false],
  ])('a database at %s ends at %s', async (inicial, final, atualizou) => {
    const motor = await motorPreparado(versaoAntiga(inicial));
    const { banco } = await bancoDeTeste({ engine: motor });
    expect(banco.getVersao()).toBe(final);
    expect(motor.statements.some((sql) => /^CREATE TABLE IF NOT EXISTS [a-z]/.test(sql))).toBe(
      atualizou,
    );
    expect(banco.isConnected()).toBe(true);
  });

  // Only column names are compared: `sincronizar` exists here without its default and is not
  // altered. The six names missing from the old table are added one by one.
  it('adds the missing columns in definition order; existing rows read their defaults', async () => {
    const motor = await motorPreparado([
      ...versaoAntiga('4.1'),
      'CREATE TABLE contatos (id INTEGER PRIMARY KEY AUTOINCREMENT, nome TEXT(60), cnpj TEXT(20), ' +
        'fantasia TEXT(60), telefone TEXT(20), endereco TEXT(60), numero TEXT(10), ' +
        'bairro TEXT(30), complemento TEXT(15), cep TEXT(10), sincronizar CHAR(1), ' +
        'email TEXT(50), cidade TEXT(30), uf TEXT(2), idListaPreco INTEGER default 0, ' +
        "idVarno INTEGER default 0, obs TEXT default '')",
      "INSERT INTO contatos (nome) VALUES ('Antiga')",
    ]);
    const { banco } = await bancoDeTeste({ engine: motor });

    expect(motor.statements.filter((sql) => sql.startsWith('ALTER'))).toEqual([
      "ALTER TABLE contatos ADD COLUMN ie TEXT(20) default ''",
      "ALTER TABLE contatos ADD COLUMN situacaoInterna CHAR(1) default 'A'",
      'ALTER TABLE contatos ADD COLUMN chave TEXT',
      'ALTER TABLE contatos ADD COLUMN busca TEXT',
      'ALTER TABLE contatos ADD COLUMN ordem INTEGER',
      'ALTER TABLE contatos ADD COLUMN documento TEXT',
    ]);
    // The contact query filters on `situacaoInterna`, and a null there would match nothing. The
    // old row is found only because SQLite gives existing rows the default of an added column.
    const [antiga] = await banco.getContatos();
    expect(antiga).toMatchObject({ nome: 'Antiga', ie: '', situacaoInterna: 'A' });
    expect(banco.getVersao()).toBe('4.5');
  });

  it('a second upgrade finds the columns that the first added', async () => {
    const motor = await motorPreparado([
      ...versaoAntiga('4.1'),
      'CREATE TABLE produtos (id INTEGER PRIMARY KEY AUTOINCREMENT, idVarno INTEGER)',
    ]);
    const { banco } = await bancoDeTeste({ engine: motor });
    // Marks where the opening's own statements end, so that its ALTERs are not counted against the
    // second run. `atualizarBanco` is called directly because it compares the tables whatever the
    // version says.
    const antes = motor.statements.length;
    await banco.atualizarBanco();
    expect(motor.statements.slice(antes).filter((sql) => sql.startsWith('ALTER'))).toEqual([]);
  });

  // The upgrade is one transaction. `contatos` comes first in the definitions and has been created
  // by the time `listas_preco` fails, so its absence afterwards proves the rollback. The version
  // in memory changes only after the transaction succeeds and therefore stays at 4.1.
  it('a failing column addition leaves nothing of the upgrade and the version as it was', async () => {
    const motor = await motorPreparado([
      ...versaoAntiga('4.1'),
      // A table without `id`: adding a primary key column cannot work.
      'CREATE TABLE listas_preco (descricao TEXT(30), acrescimoDesconto NUMERIC(11,2), idVarno INTEGER)',
    ]);
    const { banco } = await bancoDeTeste({ engine: motor });

    expect(banco.isConnected()).toBe(false);
    expect(banco.getVersao()).toBe('4.1');
    const tabelas = await banco.describeTables();
    expect(Object.keys(tabelas)).not.toContain('contatos');
    expect(mensagensDoLog()).toContain('Falha ao executar SQL');
    expect(mensagensDoLog()).toContainEqual({
      sql: 'ALTER TABLE listas_preco ADD COLUMN id INTEGER PRIMARY KEY AUTOINCREMENT',
      error: expect.any(DatabaseError) as unknown,
    });
    // The failure is logged twice: once with its statement where it ran, and last on its own by
    // the opening, which catches it and still resolves.
    expect(mensagensDoLog().at(-1)).toBeInstanceOf(DatabaseError);
  });

  it('gives up after 15000 ms, and the late upgrade still sets the version', async () => {
    vi.useFakeTimers();
    const motor = await motorPreparado();
    let soltar = (): void => undefined;
    const portao = new Promise<void>((resolve) => (soltar = resolve));
    // Taken before `motor.run` is replaced, since the replacement would otherwise call itself
    // without end.
    const run = motor.run.bind(motor);
    motor.run = async (sql, params) => {
      // `error_log` is the last table defined, so the upgrade stops with nearly all its work done
      // but nothing committed.
      if (sql.startsWith('CREATE TABLE IF NOT EXISTS error_log')) await portao;
      return run(sql, params);
    };
    // The opening is left to the test, which needs its promise to see at which millisecond it
    // settles.
    const { banco } = await bancoDeTeste({ engine: motor, abrir: false });
    const aberto = banco.openConnection();
    let resolvido = false;
    void aberto.then(() => (resolvido = true));

    await vi.advanceTimersByTimeAsync(14999);
    expect(resolvido).toBe(false);
    await vi.advanceTimersByTimeAsync(1);
    await aberto;
    expect(resolvido).toBe(true);
    expect(banco.isConnected()).toBe(false);
    // The engine itself is open, so `getVersao` answers with the empty version instead of
    // throwing.
    expect(banco.getVersao()).toBe('');
    expect(mensagensDoLog()).toContain('Timeout ao tentar estabelecer conexão com o banco');

    soltar();
    // Queued behind the upgrade: once it answers, the upgrade has committed.
    expect(await banco.countContatos()).toBe(0);
    expect(banco.getVersao()).toBe('4.5');
    // The opening had already settled as failed, and the late upgrade sets the version without
    // touching the connected flag.
    expect(banco.isConnected()).toBe(false);
    expect(Object.keys(await banco.describeTables())).toContain('error_log');
  });

  // The time-out is not cancelled when the upgrade ends: it still fires at 15000 ms, but rejecting
  // a promise that has already resolved does nothing. Advancing 20000 ms goes past that moment.
  it('does not time out an upgrade that finished in time', async () => {
    vi.useFakeTimers();
    const { banco } = await bancoDeTeste();
    await vi.advanceTimersByTimeAsync(20000);
    expect(banco.isConnected()).toBe(true);
    expect(mensagensDoLog()).not.toContain('Timeout ao tentar estabelecer conexão com o banco');
  });
});

describe('a database that cannot be opened', () => {
  // Every method rejects with the same error, though a refused `open` already leaves the database
  // without an engine for later work.
  function motorRecusado(erro: Error): SqlEngine {
    const recusa = (): Promise<never> => Promise.reject(erro);
    return {
      open: recusa,
      run: recusa,
      runBatch: recusa,
      begin: recusa,
      commit: recusa,
      rollback: recusa,
    };
  }

  it('resolves, logs the failure and rejects every later operation', async () => {
    const { banco } = await bancoDeTeste({ engine: motorRecusado(new Error('sem disco')) });
    expect(banco.isConnected()).toBe(false);
    expect(banco.getDatabase()).toBeUndefined();
    expect(() => banco.getVersao()).toThrow();
    expect(mensagensDoLog()).toContain('Falha ao estabelecer conexão com o banco');
    await expect(banco.getContatos()).rejects.toBeInstanceOf(DatabaseError);
    await expect(banco.gravarPedido(pedido())).rejects.toBeInstanceOf(DatabaseError);
    // Not every operation rejects: the count answers 0 and `clearTables` resolves, so a 0 does not
    // by itself mean an empty table.
    expect(await banco.countContatos()).toBe(0);
    await expect(banco.clearTables()).resolves.toBeUndefined();
  });

  // Only a failure of kind `busy` keeps its own message as the reason given to later operations.
  it('tells plainly that another tab holds the database', async () => {
    const ocupado = new SqlEngineError('busy', 0, 'O VarnoERP já está aberto em outra aba');
    const { banco } = await bancoDeTeste({ engine: motorRecusado(ocupado) });
    await expect(banco.getContatos()).rejects.toMatchObject({
      message: 'O VarnoERP já está aberto em outra aba',
    });
  });
});

describe('repair', () => {
  it('recreates a dropped table and reloads the page after a query meets its absence', async () => {
    const { banco, registros } = await bancoDeTeste();
    await banco.excluirTabelaContatos();
    expect(mensagensDoLog()).toContain('Excluíndo tabela de contatos');

    const falha = await banco.getContatos().catch((erro: unknown) => erro);
    expect(falha).toBeInstanceOf(DatabaseError);
    expect(falha).toMatchObject({ code: 5, message: 'no such table: contatos' });
    // The failing query does not wait for the repair or get retried; the tables are created again
    // behind it, and the reload makes the page ask once more.
    await vi.waitFor(() => expect(registros.refreshes).toBe(1));
    await expect(banco.getContatos()).resolves.toEqual([]);
    expect(registros.logMessages).toEqual([
      { texto: '[DB] no such table: contatos', tag: 'mobile-error-database' },
    ]);
    // A select reports its statement alone, without the values bound to it.
    expect(mensagensDoLog()).toContainEqual({
      sql:
        'SELECT id, nome, cnpj, fantasia, telefone, endereco, numero, bairro, complemento, cep, ' +
        'sincronizar, email, cidade, uf, idListaPreco, idVarno, obs, ie, situacaoInterna ' +
        'FROM contatos WHERE +situacaoInterna = ? ORDER BY nome',
      error: falha,
    });
  });

  // A repair needs both the code 5 and a known message. The plain error has no code and the loose
  // text has neither, so both are reported without a reload.
  it.each([
    [{ code: 5, message: 'no such table: contatos' }, '[DB] no such table: contatos', 1],
    [new Error('quebrou'), '[DB] quebrou', 0],
    ['texto solto', '[DB] texto solto', 0],
  ])('reports %j from a caller and repairs by its code and message', async (erro, texto, n) => {
    const { banco, registros } = await bancoDeTeste();
    await banco.excluirTabelaContatos();
    registros.logMessages.length = 0;
    banco.onSqlFail(undefined, erro);
    expect(registros.logMessages).toEqual([{ texto, tag: 'mobile-error-database' }]);
    // Creating the tables logs its line as soon as the repair starts, before the report is
    // written, so the report is still the last entry.
    expect(mensagensDoLog().at(-1)).toEqual({ error: erro });
    await vi.waitFor(() => expect(registros.refreshes).toBe(n));
    if (n > 0) await expect(banco.getContatos()).resolves.toEqual([]);
  });

  it('starts one column repair per 10000 ms', async () => {
    vi.useFakeTimers({ now: new Date(2024, 2, 5, 9, 0, 0) });
    const { banco, registros } = await bancoDeTeste();
    const upgrade = vi.spyOn(banco, 'atualizarBanco');
    const falhar = (): Promise<unknown> =>
      banco.executeSelect('SELECT inexistente FROM contatos').catch((erro: unknown) => erro);
    const ciclo = async (ms: number): Promise<void> => {
      await falhar();
      await vi.advanceTimersByTimeAsync(ms);
    };

    const inicio = registros.refreshes;
    // Failures fall at 0, 3000 and 11000 ms. The first starts a repair, the second is within 10000
    // ms of it and starts none, and the third, 11000 ms after the first, starts another.
    await ciclo(3000);
    await ciclo(8000);
    expect(registros.refreshes - inicio).toBe(1);
    await ciclo(0);
    expect(registros.refreshes - inicio).toBe(2);
    // The module calls its own upgrade, not the exported one.
    expect(upgrade).not.toHaveBeenCalled();
  });

  it.each([
    ['excluirTabelaContatos', 'Excluíndo tabela de contatos', ['contatos']],
    ['excluirTabelaProdutos', 'Excluíndo tabela de produtos', ['produtos']],
    [
      'excluirTabelaPedidos',
      'Excluíndo tabelas de pedidos',
      ['pedidos', 'pedidos_itens', 'pedidos_parcelas'],
    ],
    [
      'excluirTabelaListasPreco',
      'Excluíndo tabelas de listas de preço',
      ['listas_preco', 'listas_preco_excecoes'],
    ],
  ] as const)('%s logs %j and drops %j, until createTables', async (operacao, linha, tabelas) => {
    const { banco, registros } = await bancoDeTeste();
    // Removes the lines of the opening, so the drop's own line must be the only one left.
    Log.clear();
    await banco[operacao]();
    expect(mensagensDoLog()).toEqual([linha]);
    const restantes = Object.keys(await banco.describeTables());
    expect(TABELAS.filter((tabela) => !restantes.includes(tabela))).toEqual(tabelas);
    expect(registros.logMessages).toEqual([]);

    await banco.createTables();
    expect(mensagensDoLog()).toContain('Criando tabelas no banco');
    expect(Object.keys(await banco.describeTables())).toEqual(expect.arrayContaining(TABELAS));
  });

  it('drops a missing order table as passed over; a missing contact table rejects', async () => {
    const { banco } = await bancoDeTeste();
    await banco.excluirTabelaPedidos();
    await expect(banco.excluirTabelaPedidos()).resolves.toBeUndefined();
    await banco.excluirTabelaContatos();
    await expect(banco.excluirTabelaContatos()).rejects.toMatchObject({ code: 5 });
  });

  // AUTOINCREMENT remembers the highest id used even when its row is deleted, so after order 1 is
  // removed the next is 2. Dropping the table discards that memory and numbering returns to 1.
  it('ids go on after deleting rows and begin again after a drop and a creation', async () => {
    const { banco } = await bancoDeTeste();
    const primeiro = await banco.gravarPedido(pedido());
    await banco.excluirPedido(primeiro);
    expect(await banco.gravarPedido(pedido())).toBe(primeiro + 1);

    await banco.excluirTabelaPedidos();
    await banco.createTables();
    expect(mensagensDoLog()).toContain('Excluíndo tabelas de pedidos');
    expect(await banco.gravarPedido(pedido())).toBe(1);
  });
});

describe('transactions', () => {
  it('run in request order and see what settled before them', async () => {
    const { banco } = await bancoDeTeste();
    const ordem: string[] = [];
    // Neither call is awaited before the other is made: the order comes from the queue alone, and
    // the read counts 1 because the write had finished.
    const gravacao = banco.salvarNovosContatos([contato({ nome: 'Ana' })]).then(() => {
      ordem.push('gravou');
    });
    const leitura = banco.getContatos().then((lista) => {
      ordem.push(`leu ${lista.length}`);
    });
    await Promise.all([gravacao, leitura]);
    expect(ordem).toEqual(['gravou', 'leu 1']);
  });

  it('roll back everything the work wrote when a statement fails, even if the work caught it', async () => {
    const { banco } = await bancoDeTeste();
    await banco
      .runInsideTransaction(async (tx) => {
        await tx.executeSql("INSERT INTO contatos (nome) VALUES ('Fica?')");
        // Catching the error inside the work does not save the transaction: the insert before it
        // and the one after it are both undone.
        await tx.executeSql('INSERT INTO nada VALUES (1)').catch(() => undefined);
        await tx.executeSql("INSERT INTO contatos (nome) VALUES ('Depois')");
      })
      .catch(() => undefined);
    expect(await banco.countContatos()).toBe(0);
  });

  it('run the given transaction’s statements in it', async () => {
    const { banco } = await bancoDeTeste();
    await banco
      .runInsideTransaction(async (tx) => {
        // Passing `tx` makes the creation join this transaction. Without it, the creation would
        // queue behind the very transaction that is waiting for it.
        await banco.createTables(tx);
        await tx.executeSql("INSERT INTO contatos (nome) VALUES ('Dentro')");
        throw new Error('desfaz');
      })
      .catch(() => undefined);
    expect(await banco.countContatos()).toBe(0);
  });

  // Creation, upgrade and repair all walk this definition list, so its order is the order in which
  // tables are made.
  it('keep the definition list as the single source of every table', () => {
    const nomes = getDefinicaoTabelasBanco().map((tabela) => tabela.nome);
    expect(nomes).toEqual(TABELAS);
  });
});
