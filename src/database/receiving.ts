import type { Connection } from './connection';
import { CODE_UNKNOWN, DatabaseError, FalhaLote, toDatabaseError } from './errors';
import type { ListaPreco } from './records';
import { definicaoDe, sqlCriarTabela, type NomeTabela } from './schema';
import {
  ehPesquisavel,
  sqlCriarGatilhos,
  sqlCriarIndiceCurto,
  sqlCriarIndiceDeBusca,
  sqlCriarIndices,
  sqlPreencherIndiceCurto,
  sqlPreencherIndiceDeBusca,
  tabelaCurta,
  tabelaDeBusca,
  type TabelaPesquisavel,
} from './searchSchema';
import type { Transaction } from './transactions';
import {
  insercao,
  PADROES_CONTATO,
  PADROES_EXCECAO,
  PADROES_LISTA,
  PADROES_PRODUTO,
  type Padroes,
  type Registro,
} from './writes';

/** The tables a reception replaces, each with the defaults of its store operation. */
const RECEBIDAS: readonly (readonly [NomeTabela, Padroes])[] = [
  ['contatos', PADROES_CONTATO],
  ['produtos', PADROES_PRODUTO],
  ['listas_preco', PADROES_LISTA],
  ['listas_preco_excecoes', PADROES_EXCECAO],
];

/** The order tables: their rows refer to local contact ids, which the swap renumbers. */
const PEDIDOS: readonly NomeTabela[] = ['pedidos', 'pedidos_itens', 'pedidos_parcelas'];

/**
 * The lists built in name order once their pages are all in: the contacts when the products
 * start to come, the products when the price lists do, each of them at the latest at the swap.
 */
const LISTAS_ANTERIORES: Readonly<Partial<Record<NomeTabela, readonly TabelaPesquisavel[]>>> = {
  produtos: ['contatos'],
  listas_preco: ['contatos', 'produtos'],
  listas_preco_excecoes: ['contatos', 'produtos'],
};

export const TEXTO_RECEBIMENTO_ENCERRADO = 'O recebimento foi encerrado ou substituído por outro';
const TEXTO_FORA_DE_ORDEM = 'Páginas recebidas depois de a lista ter sido preparada';

/** A received table as its pages arrive. */
function novaTabela(tabela: NomeTabela): string {
  return `${tabela}_novo`;
}

/** A received list put in name order with its trigram index, waiting for the swap. */
function tabelaPronta(tabela: TabelaPesquisavel): string {
  return `${tabela}_pronto`;
}

/** The prepared list's two indexes, by the names they take beside it. */
function indicesProntos(tabela: TabelaPesquisavel): { busca: string; curta: string } {
  const pronta = tabelaPronta(tabela);
  return { busca: `${pronta}_busca`, curta: `${pronta}_curtas` };
}

const PESQUISAVEIS: readonly TabelaPesquisavel[] = ['contatos', 'produtos'];

/**
 * Rows stored by one engine's process before a new one takes over, and the size of a list whose
 * preparation gets processes of its own: a worker's heap grows with every page it stores and is
 * given back only when the worker ends, and a new one costs more than a small list's work.
 */
export const LINHAS_POR_MOTOR = 25000;

/**
 * One reception under way: the pages go into fresh tables beside the ones the app works on,
 * which stay untouched until `concluir` swaps the fresh ones in. The lists come one after
 * another, as the synchronisation receives them: contacts, products, price lists, exceptions;
 * a page of a list whose successor has begun is refused.
 */
export interface Recebimento {
  salvarContatos(registros: readonly Registro[]): Promise<void>;
  salvarProdutos(registros: readonly Registro[]): Promise<void>;
  salvarListasPreco(registros: readonly Registro[]): Promise<void>;
  salvarExcecoes(registros: readonly Registro[]): Promise<void>;
  /** The price lists received so far, ordered by description. */
  listasRecebidas(): Promise<ListaPreco[]>;
  /**
   * In one transaction: the stored orders go, and the received tables take the place of the
   * current contacts, products, price lists and exceptions (with the records still pending in
   * them, which the user agreed to discard before the reception started).
   */
  concluir(): Promise<void>;
  /** Drops the fresh tables; the current ones stay as they were. Never rejects. */
  abandonar(): Promise<void>;
}

/**
 * A received list once its last page is in: its rows copied in name order, numbered from 1 and
 * ranked alike, so that the trigram index's order is name order (docs/search.md), and its two
 * indexes built, once for the whole list rather than page by page. This is the long part of a
 * reception's end, and it runs while the next lists are still coming. Each step is a transaction
 * of its own, so that each may run in a fresh engine's process; the received rows stay until the
 * last step, so a preparation cut short is done again from them.
 */
function etapasDaPreparacao(
  conn: Connection,
  tabela: TabelaPesquisavel,
): ((tx: Transaction) => Promise<void>)[] {
  const pronta = tabelaPronta(tabela);
  const colunas = definicaoDe(tabela)
    .colunas.map((coluna) => coluna.nome)
    .filter((nome) => nome !== 'id' && nome !== 'ordem')
    .join(', ');
  const { busca, curta } = indicesProntos(tabela);
  const todos = async (tx: Transaction, sqls: readonly string[]): Promise<void> => {
    for (const sql of sqls) await conn.executar(tx, sql);
  };
  return [
    (tx) =>
      todos(tx, [
        `DROP TABLE IF EXISTS ${pronta}`,
        `DROP TABLE IF EXISTS ${busca}`,
        `DROP TABLE IF EXISTS ${curta}`,
        sqlCriarTabela(definicaoDe(tabela), pronta),
        `INSERT INTO ${pronta} (${colunas}, ordem) SELECT ${colunas}, ` +
          `row_number() OVER (ORDER BY chave, id) FROM ${novaTabela(tabela)} ORDER BY chave, id`,
      ]),
    (tx) =>
      todos(tx, [
        sqlCriarIndiceDeBusca(tabela, busca),
        ...sqlPreencherIndiceDeBusca(tabela, pronta, busca),
      ]),
    (tx) =>
      todos(tx, [
        sqlCriarIndiceCurto(tabela, curta),
        ...sqlPreencherIndiceCurto(tabela, pronta, curta),
        `DROP TABLE ${novaTabela(tabela)}`,
      ]),
  ];
}

/** The prepared list takes the place of the current one, with its indexes and triggers. */
async function trocarPreparada(conn: Connection, tx: Transaction, tabela: TabelaPesquisavel) {
  const pronta = tabelaPronta(tabela);
  const { busca, curta } = indicesProntos(tabela);
  await conn.executar(tx, `DROP TABLE IF EXISTS ${tabela}`);
  await conn.executar(tx, `DROP TABLE IF EXISTS ${tabelaDeBusca(tabela)}`);
  await conn.executar(tx, `DROP TABLE IF EXISTS ${tabelaCurta(tabela)}`);
  await conn.executar(tx, `ALTER TABLE ${pronta} RENAME TO ${tabela}`);
  await conn.executar(tx, `ALTER TABLE ${busca} RENAME TO ${tabelaDeBusca(tabela)}`);
  await conn.executar(tx, `ALTER TABLE ${curta} RENAME TO ${tabelaCurta(tabela)}`);
  for (const sql of [...sqlCriarIndices(tabela), ...sqlCriarGatilhos(tabela)]) {
    await conn.executar(tx, sql);
  }
}

async function trocarRenomeando(conn: Connection, tx: Transaction, tabela: NomeTabela) {
  await conn.executar(tx, `DROP TABLE IF EXISTS ${tabela}`);
  await conn.executar(tx, `ALTER TABLE ${novaTabela(tabela)} RENAME TO ${tabela}`);
  for (const sql of sqlCriarIndices(tabela)) await conn.executar(tx, sql);
}

export function createRecebimentos(conn: Connection) {
  /** Only the latest reception may write: an older one's late page never reaches its tables. */
  let geracaoAtual = 0;

  function encerrado(): DatabaseError {
    return new DatabaseError(CODE_UNKNOWN, TEXTO_RECEBIMENTO_ENCERRADO);
  }

  async function removerNovas(tx: Transaction): Promise<void> {
    for (const [tabela] of RECEBIDAS) {
      await conn.executar(tx, `DROP TABLE IF EXISTS ${novaTabela(tabela)}`);
    }
    for (const tabela of PESQUISAVEIS) {
      const { busca, curta } = indicesProntos(tabela);
      await conn.executar(tx, `DROP TABLE IF EXISTS ${tabelaPronta(tabela)}`);
      await conn.executar(tx, `DROP TABLE IF EXISTS ${busca}`);
      await conn.executar(tx, `DROP TABLE IF EXISTS ${curta}`);
    }
  }

  async function iniciarRecebimento(): Promise<Recebimento> {
    const geracao = ++geracaoAtual;
    await conn.runInsideTransaction(async (tx) => {
      await removerNovas(tx);
      for (const [tabela] of RECEBIDAS) {
        await conn.executar(tx, sqlCriarTabela(definicaoDe(tabela), novaTabela(tabela)));
      }
    });

    /** Runs inside the transaction, so a newer reception started meanwhile is always seen. */
    function daVez(): void {
      if (geracao !== geracaoAtual) throw encerrado();
    }

    const preparadas = new Set<TabelaPesquisavel>();
    const recebidas = new Map<NomeTabela, number>();
    let linhasNoMotor = 0;

    /** A new engine's process, between two transactions, for work of that many rows. */
    async function renovar(linhas: number): Promise<void> {
      if (linhas < LINHAS_POR_MOTOR) return;
      linhasNoMotor = 0;
      await conn.renovarMotor();
    }

    /** Prepares, in the transaction, the lists whose pages are all in. */
    async function prepararNaTransacao(tx: Transaction): Promise<void> {
      for (const lista of PESQUISAVEIS) {
        if (preparadas.has(lista)) continue;
        for (const etapa of etapasDaPreparacao(conn, lista)) await etapa(tx);
      }
    }

    /**
     * Prepares the lists whose pages are all in, step by step; a large list's steps each run in
     * a fresh engine's process, and so does what follows them. A list is marked once its last
     * step commits.
     */
    async function prepararAnteriores(listas: readonly TabelaPesquisavel[]): Promise<void> {
      for (const lista of listas) {
        if (preparadas.has(lista)) continue;
        const linhas = recebidas.get(lista) ?? 0;
        for (const etapa of etapasDaPreparacao(conn, lista)) {
          await renovar(linhas);
          await conn.runInsideTransaction(async (tx) => {
            daVez();
            await etapa(tx);
          });
        }
        preparadas.add(lista);
        await renovar(linhas);
      }
    }

    async function salvar(
      tabela: NomeTabela,
      padroes: Padroes,
      registros: readonly Registro[],
    ): Promise<void> {
      if (registros.length === 0) return;
      if (ehPesquisavel(tabela) && preparadas.has(tabela)) {
        throw new DatabaseError(CODE_UNKNOWN, TEXTO_FORA_DE_ORDEM);
      }
      const { sql, linhas } = insercao(tabela, padroes, registros, novaTabela(tabela));
      await prepararAnteriores(LISTAS_ANTERIORES[tabela] ?? []);
      await renovar(linhasNoMotor);
      await conn.runInsideTransaction(async (tx) => {
        daVez();
        try {
          await tx.executeBatch(sql, linhas);
        } catch (error) {
          const erro = error instanceof FalhaLote ? error.erro : toDatabaseError(error);
          conn.onSqlFail(tx, erro, sql);
          throw erro;
        }
      });
      linhasNoMotor += linhas.length;
      recebidas.set(tabela, (recebidas.get(tabela) ?? 0) + linhas.length);
    }

    return {
      salvarContatos: (registros) => salvar('contatos', PADROES_CONTATO, registros),
      salvarProdutos: (registros) => salvar('produtos', PADROES_PRODUTO, registros),
      salvarListasPreco: (registros) => salvar('listas_preco', PADROES_LISTA, registros),
      salvarExcecoes: (registros) => salvar('listas_preco_excecoes', PADROES_EXCECAO, registros),

      listasRecebidas(): Promise<ListaPreco[]> {
        return conn.runInsideTransaction(async (tx) => {
          daVez();
          const sql = `SELECT * FROM ${novaTabela('listas_preco')} ORDER BY descricao`;
          return (await conn.executar(tx, sql)).rows as unknown as ListaPreco[];
        });
      },

      async concluir(): Promise<void> {
        await conn.runInsideTransaction(async (tx) => {
          daVez();
          // A damaged database may lack an order table; the swap must not fail on that.
          for (const tabela of PEDIDOS) {
            await conn.executar(tx, sqlCriarTabela(definicaoDe(tabela)));
            for (const sql of sqlCriarIndices(tabela)) await conn.executar(tx, sql);
          }
          // Rows are deleted rather than the tables dropped, so order ids are never reused.
          for (const tabela of PEDIDOS) await conn.executar(tx, `DELETE FROM ${tabela}`);
          await prepararNaTransacao(tx);
          for (const [tabela] of RECEBIDAS) {
            if (ehPesquisavel(tabela)) await trocarPreparada(conn, tx, tabela);
            else await trocarRenomeando(conn, tx, tabela);
          }
          geracaoAtual++;
        });
        // A reception leaves the engine's process large: a new one serves the catalogue. The
        // work asked for meanwhile waits for it; the reception itself is over.
        void conn.renovarMotor();
      },

      async abandonar(): Promise<void> {
        if (geracao !== geracaoAtual) return;
        geracaoAtual++;
        await conn.runInsideTransaction(removerNovas).catch(() => {
          // Left over, the fresh tables only take room; the next reception drops them first.
        });
        void conn.renovarMotor();
      },
    };
  }

  return { iniciarRecebimento };
}
