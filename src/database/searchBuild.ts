import type { RunResult, SqlValue } from '../platform/sql/engine';
import {
  colunasDeOrigem,
  colunasDerivadas,
  derivar,
  ehPesquisavel,
  sqlCriarGatilhos,
  sqlCriarIndiceCurto,
  sqlCriarIndiceDeBusca,
  sqlCriarIndices,
  sqlOrdenar,
  sqlPreencherIndiceCurto,
  sqlPreencherIndiceDeBusca,
  sqlRemoverGatilhos,
  tabelaCurta,
  tabelaDeBusca,
  temBusca,
  type TabelaComBusca,
  type TabelaPesquisavel,
} from './searchSchema';
import type { NomeTabela } from './schema';
import type { Transaction } from './transactions';

/** Rows read and rewritten at a time when derived values are filled in. */
const LOTE_DERIVADOS = 2000;

/** The statements of the connection that report their failures. */
export interface Executores {
  readonly executar: (
    tx: Transaction,
    sql: string,
    params?: readonly SqlValue[],
  ) => Promise<RunResult>;
  readonly executarLote: (
    tx: Transaction,
    sql: string,
    linhas: readonly (readonly SqlValue[])[],
  ) => Promise<void>;
}

/**
 * Builds and keeps the search structures of a table (docs/search.md): its indexes and, for the
 * large lists, the trigram index with the triggers that follow every write.
 */
export function createConstrucaoDeBusca({ executar, executarLote }: Executores) {
  async function todos(tx: Transaction, sqls: readonly string[]): Promise<void> {
    for (const sql of sqls) await executar(tx, sql);
  }

  /** Rows stored without their derived values (by an older version of the app) get them. */
  async function preencherDerivados(tx: Transaction, tabela: TabelaComBusca): Promise<void> {
    const derivadas = colunasDerivadas(tabela);
    const faltando = derivadas.map((coluna) => `${coluna} IS NULL`).join(' OR ');
    const ler =
      `SELECT id, ${colunasDeOrigem(tabela).join(', ')} FROM ${tabela} ` +
      `WHERE id > ? AND (${faltando}) ORDER BY id LIMIT ${LOTE_DERIVADOS}`;
    const gravar = `UPDATE ${tabela} SET ${derivadas.map((c) => `${c} = ?`).join(', ')} WHERE id = ?`;
    let ultimo = 0;
    for (;;) {
      const { rows } = await executar(tx, ler, [ultimo]);
      const fim = rows.at(-1);
      if (fim === undefined) return;
      await executarLote(
        tx,
        gravar,
        rows.map((row) => [...derivar(tabela, (nome) => row[nome]), row.id ?? null]),
      );
      ultimo = Number(fim.id);
    }
  }

  /** The index of short words, filled from rows that already carry their rank. */
  async function indexarCurtas(tx: Transaction, tabela: TabelaPesquisavel): Promise<void> {
    await executar(tx, sqlCriarIndiceCurto(tabela));
    await todos(tx, sqlPreencherIndiceCurto(tabela));
  }

  /**
   * The indexes, the filled trigram and short-word indexes and their triggers, for a table whose
   * rows already carry their rank (`ordem`). The triggers come last, so the filling does not go
   * through them.
   */
  async function indexar(tx: Transaction, tabela: TabelaPesquisavel): Promise<void> {
    await todos(tx, sqlCriarIndices(tabela));
    await executar(tx, sqlCriarIndiceDeBusca(tabela));
    await todos(tx, sqlPreencherIndiceDeBusca(tabela));
    await indexarCurtas(tx, tabela);
    await todos(tx, sqlCriarGatilhos(tabela));
  }

  async function removerIndices(tx: Transaction, tabela: TabelaPesquisavel): Promise<void> {
    await executar(tx, `DROP TABLE IF EXISTS ${tabelaDeBusca(tabela)}`);
    await executar(tx, `DROP TABLE IF EXISTS ${tabelaCurta(tabela)}`);
  }

  /** The whole search of a table built anew from its rows, stored in whatever order. */
  async function construir(tx: Transaction, tabela: TabelaPesquisavel): Promise<void> {
    await todos(tx, sqlRemoverGatilhos(tabela));
    await removerIndices(tx, tabela);
    // Ranks are rewritten row by row: the unique index would trip over the old ones meanwhile.
    await executar(tx, `DROP INDEX IF EXISTS ${tabela}_ordem`);
    await preencherDerivados(tx, tabela);
    await executar(tx, sqlOrdenar(tabela));
    await indexar(tx, tabela);
  }

  /**
   * Puts in place what a table's search needs. A table created just now gets empty structures
   * (and loses any left from a table of the same name); an existing one missing its trigram index
   * gets it built from its rows, and one missing only its index of short words (a list of an
   * earlier version) gets that one; otherwise only what is missing is created.
   */
  async function garantir(
    tx: Transaction,
    tabela: NomeTabela,
    situacao: { tabelaNova: boolean; temIndiceDeBusca: boolean; temIndiceCurto: boolean },
  ): Promise<void> {
    if (!ehPesquisavel(tabela)) {
      await todos(tx, sqlCriarIndices(tabela));
      return;
    }
    if (situacao.tabelaNova) {
      await removerIndices(tx, tabela);
      await indexar(tx, tabela);
    } else if (!situacao.temIndiceDeBusca) {
      await construir(tx, tabela);
    } else {
      if (!situacao.temIndiceCurto) await indexarCurtas(tx, tabela);
      await todos(tx, sqlCriarIndices(tabela));
      await todos(tx, sqlCriarGatilhos(tabela));
    }
  }

  return {
    preencherDerivados: (tx: Transaction, tabela: NomeTabela) =>
      temBusca(tabela) ? preencherDerivados(tx, tabela) : Promise.resolve(),
    indexar,
    garantir,
  };
}
