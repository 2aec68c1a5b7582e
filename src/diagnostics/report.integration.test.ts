/*
 * Runs the diagnostics report against test databases and compares the finished report with what
 * each check should have put into it. Every test makes its own database, so the order of the tests
 * does not matter. Failures are brought in at different depths: a database that is not opened, an
 * engine that rejects one statement, a trigger that adds a row, or a replaced dependency. Where
 * the order test is concerned, the tables are counted afterwards, since its work has to be rolled
 * back however it ends.
 */
import { describe, expect, it } from 'vitest';
import { bancoDeTeste, motorPreparado, pedido } from '../../test-support/database';
import { depsDoRelatorio } from '../../test-support/diagnostics';
import type { BancoModule } from '../database/createBanco';
import { SqlEngineError } from '../platform/sql/engine';
import { getStrDate } from '../util/date';
import { createDiagnostico, type FalhaDoRelatorio } from './report';

/**
 * Counts the child tables too, so a part-written order shows even if only its items or instalments
 * were left behind.
 */
async function linhas(banco: BancoModule): Promise<Record<string, number>> {
  const contar = async (tabela: string) => {
    const [linha] = await banco.executeSelect(`SELECT count(*) AS n FROM ${tabela}`);
    // A missing row gives NaN, which equals none of the expected counts, so it cannot pass for an
    // empty table.
    return Number(linha?.n);
  };
  return {
    pedidos: await contar('pedidos'),
    itens: await contar('pedidos_itens'),
    parcelas: await contar('pedidos_parcelas'),
  };
}

/** A database whose first statement matching `padrao` fails as the engine would fail it. */
async function bancoQueFalha(padrao: RegExp) {
  const motor = await motorPreparado();
  // The database is set up before `run` is replaced, so no setup statement can use up the single
  // failure.
  const { banco } = await bancoDeTeste({ engine: motor });
  // Holds the engine's own method, bound to the engine; calling `motor.run` inside the replacement
  // would call the replacement again.
  const run = motor.run.bind(motor);
  let falhou = false;
  motor.run = (sql, params) => {
    // Only the first match fails. Clean-up and later calls go through, which the tests need when
    // they store a real order after the report.
    if (falhou || !padrao.test(sql)) return run(sql, params);
    falhou = true;
    return Promise.reject(new SqlEngineError('step', 1, `falha simulada em ${sql}`));
  };
  return banco;
}

/** The eight tables of the schema, in name order, as the report lists them. */
const TABELAS_DO_ESQUEMA = [
  'contatos',
  'error_log',
  'listas_preco',
  'listas_preco_excecoes',
  'pedidos',
  'pedidos_itens',
  'pedidos_parcelas',
  'produtos',
];

describe('the diagnostics report', () => {
  it('lists the tables as the schema creates them, also after a reception swapped them in', async () => {
    const { banco } = await bancoDeTeste();
    const recebimento = await banco.iniciarRecebimento();
    await recebimento.salvarContatos([]);
    await recebimento.concluir();
    const antes = await createDiagnostico(depsDoRelatorio(banco)).gerarRelatorio();
    const estrutura = antes.estruturaBanco as Record<string, string>;

    // Comparing the key lists checks the order and also that no table outside the schema got in.
    expect(Object.keys(estrutura)).toEqual(TABELAS_DO_ESQUEMA);
    for (const [tabela, sql] of Object.entries(estrutura)) {
      // The opening is compared to the letter: `CREATE TABLE contatos (` matches, while a quoted
      // or temporary name would not.
      expect(sql.startsWith(`CREATE TABLE ${tabela} (`)).toBe(true);
    }
  });

  it('on a healthy database: every member in order, and the order test leaves no trace', async () => {
    const { banco } = await bancoDeTeste();
    // With a real order already stored, the later comparison would also notice a test that changed
    // or removed existing data.
    await banco.gravarPedido(pedido());
    const antes = await banco.getPedidos();
    const report = await createDiagnostico(depsDoRelatorio(banco)).gerarRelatorio();

    // The keys are compared as a list because toEqual on objects ignores the order of members.
    expect(Object.keys(report)).toEqual([
      'versaoBanco',
      'estruturaBanco',
      'dadosDispositivo',
      'dadosAplicativo',
      'inclusaoPedido',
    ]);
    expect(report.versaoBanco).toBe('4.5');
    expect(Object.keys(report.estruturaBanco ?? {})).toEqual(TABELAS_DO_ESQUEMA);
    expect((report.estruturaBanco as Record<string, string>).pedidos).toMatch(
      /^CREATE TABLE pedidos/,
    );
    expect(report.dadosDispositivo).toEqual({
      plataforma: 'Android',
      versaoOS: '14',
      modelo: 'Pixel 7',
      agente: 'Mozilla/5.0 (Linux; Android 14; Pixel 7)',
    });
    expect(report.inclusaoPedido).toBe('Incluido com sucesso');
    expect(await banco.getPedidos()).toEqual(antes);
    // Not even the id numbering moved: the next real order takes the id it would have had.
    expect(await banco.gravarPedido(pedido())).toBe(2);
    // Each sample order has 2 items and 3 instalments, so two of them give 4 and 6. A test order
    // left behind would make the counts 3, 5 and 7.
    expect(await linhas(banco)).toEqual({ pedidos: 2, itens: 4, parcelas: 6 });
  });

  it('writes the order of the test as the local order table holds orders', async () => {
    const { banco } = await bancoDeTeste();
    let lido: unknown;
    const deps = depsDoRelatorio(banco, {
      banco: {
        getVersao: banco.getVersao,
        describeTables: banco.describeTables,
        // The order exists only inside the rehearsal and is gone once the report is ready, so it
        // has to be caught while testarPedido reads it. Spreading `b` keeps its other methods as
        // they are.
        executarSemGravar: (work) =>
          banco.executarSemGravar((b) =>
            work({
              ...b,
              getPedido: async (id) => {
                const p = await b.getPedido(id);
                lido = p;
                // Handed on unchanged, so the report still counts the items and instalments of the
                // real order.
                return p;
              },
            }),
          ),
      },
    });
    await createDiagnostico(deps).gerarRelatorio();
    // Matches a subset, so further members of the order read back do not matter. The numbers
    // agree: 2 × 5 plus 10 freight is 20, and the single instalment of 20 falls one day after the
    // order, 05/03 to 06/03.
    expect(lido).toMatchObject({
      nome: 'Contato para teste de inclusão do pedido',
      cnpj: '',
      idContato: 0,
      data: '05/03/2024',
      data_prevista: '',
      frete: 10,
      totalPedido: 20,
      obs: 'Pedido incluido automaticamente como parte dos testes do aplicativo',
      itens: [
        {
          descricao: 'Produto para teste de inclusão do pedido',
          quantidade: 2,
          valor: 5,
          codigo: 'prod_teste_inclusao_pedido_123',
          unidade: 'un',
        },
      ],
      parcelas: [{ data: '06/03/2024', valorParcela: 20 }],
    });
  });

  it('the application data: stored texts, null when absent, the token never', async () => {
    const { banco } = await bancoDeTeste();
    // Months count from zero, so 1 is February. The time is local, like the other dates here, and
    // gives 28/02/2024.
    const recebidos = new Date(2024, 1, 28, 17, 30).getTime();
    const report = await createDiagnostico(
      depsDoRelatorio(banco, {
        dadosLogin: () => ({ login: 'ana', token: 'segredo' }),
        isOnline: () => false,
        chaves: {
          ehVendedor: 'S',
          idVendedor: '12',
          acessaClientes: 'N',
          podeIncluirProdutos: 'S',
          dataRegistrosRecebidos: String(recebidos),
        },
      }),
    ).gerarRelatorio();
    // The two keys left out of `chaves` are expected as null; JSON would drop an undefined member
    // and hide that the value was absent.
    expect(report.dadosAplicativo).toEqual({
      config: { VERSION: '2.4.1', ENVIROMENT: 'online', PAGINA_PRINCIPAL: 'pedidos-listar' },
      dadosLogin: { login: 'ana', token: 'segredo' },
      apiKey: '****',
      ehVendedor: 'S',
      idVendedor: '12',
      estaOnline: false,
      acessaClientes: 'N',
      acessaProdutos: null,
      podeEditarPedidos: null,
      podeIncluirProdutos: 'S',
      dataUltimaSincronizacao: '28/02/2024',
    });
    expect(Object.keys(report.dadosAplicativo ?? {})[0]).toBe('config');
  });

  // All three end at time 0 by different ways: an absent key falls back to "0", "0" is not above
  // zero, and "x" becomes NaN, which is not finite.
  it.each([
    ['absent', undefined],
    ['"0" (a reception that failed)', '0'],
    ['not a number', 'x'],
  ])('the last reception %s reads as the date of time 0', async (_caso, valor) => {
    const { banco } = await bancoDeTeste();
    const report = await createDiagnostico(
      depsDoRelatorio(banco, { chaves: { dataRegistrosRecebidos: valor } }),
    ).gerarRelatorio();
    // The expected date is computed, not written out, because time 0 falls on 31/12/1969 in zones
    // west of UTC.
    expect(report.dadosAplicativo).toMatchObject({
      dataUltimaSincronizacao: getStrDate(new Date(0)),
      dadosLogin: {},
    });
  });

  it('without a database: the database checks and the order test fail, the rest is there', async () => {
    const { banco } = await bancoDeTeste({ abrir: false });
    const report = await createDiagnostico(depsDoRelatorio(banco)).gerarRelatorio();
    expect(report.versaoBanco).toMatchObject({ msg: 'Não foi possível obter a versão do banco' });
    expect(report.estruturaBanco).toMatchObject({
      msg: 'Não foi possível obter a estrutura do banco',
    });
    expect(report.inclusaoPedido).toMatchObject({ msg: 'Não foi possível incluir o pedido' });
    // Each check catches its own failure, so the device and application members are filled
    // although the database ones failed.
    expect(report.dadosDispositivo).toMatchObject({ plataforma: 'Android' });
    expect(report.dadosAplicativo).toMatchObject({ apiKey: '****' });
    // The failures keep their text when written out.
    expect(JSON.parse(JSON.stringify(report.versaoBanco))).toEqual({
      msg: 'Não foi possível obter a versão do banco',
      error: { name: 'Error', message: expect.any(String) as unknown },
    });
  });

  it.each([
    [
      'the order cannot be written',
      /INSERT INTO pedidos_itens/,
      'Não foi possível incluir o pedido',
    ],
    [
      'the order cannot be read back',
      /^SELECT .*FROM pedidos_parcelas/,
      'Não foi possível obter o pedido',
    ],
    [
      'the order cannot be removed',
      /DELETE FROM pedidos_itens/,
      'Não foi possível excluir o pedido',
    ],
  ])('when %s the report says so and no test order is left', async (_caso, padrao, msg) => {
    // The three patterns hit the write, the read and the removal in testarPedido. After a failed
    // read the removal still runs and the read's message stands, while a failed removal replaces
    // the earlier result.
    const banco = await bancoQueFalha(padrao);
    const report = await createDiagnostico(depsDoRelatorio(banco)).gerarRelatorio();
    // A plain Error would be cut down to name and message, so finding `code` shows that the
    // engine's error kept its own form.
    expect(report.inclusaoPedido).toMatchObject({
      msg,
      error: {
        code: expect.any(Number) as unknown,
        message: expect.stringContaining('falha simulada') as unknown,
      },
    });
    expect(await linhas(banco)).toEqual({ pedidos: 0, itens: 0, parcelas: 0 });
    // Id 1 shows that the numbering was rolled back too, and that the database still takes orders
    // after the failure.
    expect(await banco.gravarPedido(pedido())).toBe(1);
  });

  it('an order read back with another count of items reads as a failure', async () => {
    const motor = await motorPreparado();
    const { banco } = await bancoDeTeste({ engine: motor });
    // Adds a second item for the one the test order writes. SQLite leaves recursive triggers off
    // by default, so the copy does not fire the trigger again.
    await banco.executeSelect(
      `CREATE TRIGGER item_duplicado AFTER INSERT ON pedidos_itens BEGIN
         INSERT INTO pedidos_itens (idPedido, descricao) VALUES (NEW.idPedido, 'copia');
       END`,
    );
    const report = await createDiagnostico(depsDoRelatorio(banco)).gerarRelatorio();
    // Plain text instead of a message with an error: nothing threw, the order just came back with
    // 2 items where 1 is expected.
    expect(report.inclusaoPedido).toBe('Falha ao incluir itens ou parcelas');
    expect(await linhas(banco)).toEqual({ pedidos: 0, itens: 0, parcelas: 0 });
  });

  it('a failure value with no JSON form is written as null', async () => {
    const { banco } = await bancoDeTeste();
    const deps = depsDoRelatorio(banco, {
      banco: {
        getVersao: () => {
          // eslint-disable-next-line @typescript-eslint/only-throw-error -- a rejection without a value
          throw undefined;
        },
        describeTables: banco.describeTables,
        executarSemGravar: banco.executarSemGravar,
      },
    });
    const report = await createDiagnostico(deps).gerarRelatorio();
    // toBeNull rejects undefined, so the member is sure to survive being written as JSON.
    expect((report.versaoBanco as FalhaDoRelatorio).error).toBeNull();
  });

  it('each call starts from an empty report', async () => {
    const { banco } = await bancoDeTeste();
    let online = true;
    const diagnostico = createDiagnostico(depsDoRelatorio(banco, { isOnline: () => online }));
    const primeiro = await diagnostico.gerarRelatorio();
    online = false;
    const segundo = await diagnostico.gerarRelatorio();
    expect(primeiro).not.toBe(segundo);
    // The first report is checked only after the second was built; an object shared between calls
    // would show false here.
    expect(primeiro.dadosAplicativo).toMatchObject({ estaOnline: true });
    expect(segundo.dadosAplicativo).toMatchObject({ estaOnline: false });
  });
});
