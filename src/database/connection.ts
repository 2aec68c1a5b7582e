import { Log } from '../foundation/Log';
import type { SqlEngine, SqlRow, SqlValue, StorageKind } from '../platform/sql/engine';
import { isSqlEngineError, NOT_OPEN_MESSAGE, type RunResult } from '../platform/sql/engine';
import { CODE_SYNTAX, FalhaLote, toDatabaseError } from './errors';
import { createConstrucaoDeBusca } from './searchBuild';
import { ehPesquisavel, tabelaCurta, tabelaDeBusca } from './searchSchema';
import {
  colunasExistentes,
  getDefinicaoTabelasBanco,
  SQL_APAGAR_VERSAO,
  SQL_CRIAR_TABELA_VERSAO,
  SQL_GRAVAR_VERSAO,
  SQL_LER_VERSAO,
  sqlAdicionarColuna,
  sqlCriarTabela,
  VERSAO_ATUAL,
  type NomeTabela,
  type TabelaDefinicao,
} from './schema';
import { TransactionQueue, type Transaction, type TransactionOptions } from './transactions';

const NOME_BANCO = 'varno';
const LIMITE_ATUALIZACAO_MS = 15000;
const INTERVALO_REPARO_COLUNAS_MS = 10000;
const TEXTO_TIMEOUT = 'Timeout ao tentar estabelecer conexão com o banco';
const TAG_ERRO_BANCO = 'mobile-error-database';

/** What the database module calls outside itself. */
export interface BancoDeps {
  /** Called once, by `openConnection`. */
  readonly createEngine: () => SqlEngine;
  /** Posts a text to the log collector under a tag. */
  readonly logMessage: (texto: string, tag: string) => void;
  /** Reloads the page on screen, so that it asks again after a repair. */
  readonly refresh: () => void;
}

/** An absent or null transaction, or the empty result of a chained step, asks for a new one. */
export type TransacaoOpcional = Transaction | null | undefined | void;

function isTransaction(value: unknown): value is Transaction {
  return typeof value === 'object' && value !== null && 'executeSql' in value;
}

/** Callers outside this module may report errors of their own: any `code` and `message` count. */
function codigoDe(error: unknown): unknown {
  return typeof error === 'object' && error !== null && 'code' in error ? error.code : undefined;
}

function mensagemDe(error: unknown): string | undefined {
  if (typeof error !== 'object' || error === null || !('message' in error)) return undefined;
  return typeof error.message === 'string' ? error.message : undefined;
}

/** The connection, the transaction model, the schema work and the repair of one database. */
export function createConnection(deps: BancoDeps) {
  let engine: SqlEngine | undefined;
  let abertura: Promise<void> | undefined;
  let connected = false;
  let semArmazenamento = false;
  let armazenamento: StorageKind | undefined;
  let versao = '';
  let motivoIndisponivel: string | undefined;
  let inicioReparoColunas: number | undefined;

  const queue = new TransactionQueue(
    () => engine,
    () => motivoIndisponivel,
  );

  function runInsideTransaction<T>(
    work: (tx: Transaction) => Promise<T>,
    tx?: TransacaoOpcional,
    options?: TransactionOptions,
  ): Promise<T> {
    return isTransaction(tx) ? work(tx) : queue.run(work, options);
  }

  function onSqlFail(
    _tx: Transaction | undefined,
    error: unknown,
    sql?: string | readonly string[],
    tokens?: readonly SqlValue[],
  ): void {
    const mensagemErro = mensagemDe(error);
    if (codigoDe(error) === CODE_SYNTAX && mensagemErro !== undefined) {
      const mensagem = mensagemErro.toLowerCase();
      if (mensagem.includes('no such table')) {
        createTables().then(deps.refresh, () => {
          // criarTabela has reported the statement that failed.
        });
      } else if (mensagem.includes('no such column')) {
        const agora = Date.now();
        if (
          inicioReparoColunas === undefined ||
          agora - inicioReparoColunas > INTERVALO_REPARO_COLUNAS_MS
        ) {
          inicioReparoColunas = agora;
          atualizarBanco().then(deps.refresh, () => {
            // The failing statement of the upgrade has been reported on its own.
          });
        }
      }
    }
    deps.logMessage(`[DB] ${mensagemErro ?? String(error)}`, TAG_ERRO_BANCO);
    Log.message('Falha ao executar SQL');
    Log.object({
      ...(sql !== undefined ? { sql } : {}),
      ...(tokens !== undefined ? { tokens } : {}),
      error,
    });
  }

  /**
   * Runs one statement of a transaction; a failure is reported and then rejects. Most operations
   * report the statement alone; those that report its values too say so.
   */
  async function executar(
    tx: Transaction,
    sql: string,
    params: readonly SqlValue[] = [],
    relatarValores = false,
  ): Promise<RunResult> {
    try {
      return await tx.executeSql(sql, params);
    } catch (error) {
      const erro = toDatabaseError(error);
      onSqlFail(tx, erro, sql, relatarValores ? params : undefined);
      throw erro;
    }
  }

  /** A batch of one statement; the failing row is reported with the statement. */
  async function executarLote(
    tx: Transaction,
    sql: string,
    linhas: readonly (readonly SqlValue[])[],
  ): Promise<void> {
    try {
      await tx.executeBatch(sql, linhas);
    } catch (error) {
      const erro = error instanceof FalhaLote ? error.erro : toDatabaseError(error);
      onSqlFail(tx, erro, sql);
      throw erro;
    }
  }

  const busca = createConstrucaoDeBusca({ executar, executarLote });

  async function existe(tx: Transaction, nome: string): Promise<boolean> {
    const { rows } = await executar(tx, 'SELECT 1 FROM sqlite_master WHERE name = ?', [nome]);
    return rows.length > 0;
  }

  function executeSelect(
    sql: string,
    params: readonly SqlValue[] = [],
    tx?: TransacaoOpcional,
  ): Promise<SqlRow[]> {
    return runInsideTransaction(async (t) => (await executar(t, sql, params)).rows, tx);
  }

  async function describeTables(tx?: TransacaoOpcional): Promise<Record<string, string>> {
    const rows = await executeSelect(
      "SELECT name, sql FROM sqlite_master WHERE type = 'table' ORDER BY name",
      [],
      tx,
    );
    const tabelas: Record<string, string> = {};
    for (const row of rows) {
      // A table renamed into place (a reception's fresh copy) has its name quoted by the engine;
      // it reads as the schema creates it.
      const sql = typeof row.sql === 'string' ? row.sql : '';
      tabelas[String(row.name)] = sql.replace(/^CREATE TABLE "(\w+)"/, 'CREATE TABLE $1');
    }
    return tabelas;
  }

  async function criarTabela(definicao: TabelaDefinicao, tx?: TransacaoOpcional): Promise<void> {
    await runInsideTransaction((t) => executar(t, sqlCriarTabela(definicao)), tx);
  }

  /** Each table with its search structures, in the same transaction. */
  async function createTables(tx?: TransacaoOpcional): Promise<void> {
    Log.message('Criando tabelas no banco');
    for (const definicao of getDefinicaoTabelasBanco()) {
      await runInsideTransaction(async (t) => {
        const tabelaNova = !(await existe(t, definicao.nome));
        await criarTabela(definicao, t);
        const { nome } = definicao;
        await busca.garantir(t, nome, {
          tabelaNova,
          temIndiceDeBusca: ehPesquisavel(nome) && (await existe(t, tabelaDeBusca(nome))),
          temIndiceCurto: ehPesquisavel(nome) && (await existe(t, tabelaCurta(nome))),
        });
      }, tx);
    }
  }

  function atualizarBanco(tx?: TransacaoOpcional): Promise<void> {
    return runInsideTransaction(async (t) => {
      const existentes = await describeTables(t);
      for (const definicao of getDefinicaoTabelasBanco()) {
        const sqlCriacao = existentes[definicao.nome];
        if (sqlCriacao === undefined) {
          await criarTabela(definicao, t);
        } else {
          const colunas = colunasExistentes(sqlCriacao);
          for (const coluna of definicao.colunas) {
            if (!colunas.has(coluna.nome)) {
              await executar(t, sqlAdicionarColuna(definicao.nome, coluna));
            }
          }
        }
        const { nome } = definicao;
        await busca.garantir(t, nome, {
          tabelaNova: sqlCriacao === undefined,
          temIndiceDeBusca: ehPesquisavel(nome) && existentes[tabelaDeBusca(nome)] !== undefined,
          temIndiceCurto: ehPesquisavel(nome) && existentes[tabelaCurta(nome)] !== undefined,
        });
        await busca.preencherDerivados(t, definicao.nome);
      }
    }, tx);
  }

  /**
   * The upgrade's transaction, with its real end: `durante` runs it at once, for the opening that
   * holds the queue; otherwise it waits its turn.
   */
  function transacaoDeVersao(durante?: 'abertura'): Promise<void> {
    const trabalho = async (tx: Transaction): Promise<void> => {
      await atualizarBanco(tx);
      await executar(tx, SQL_APAGAR_VERSAO);
      await executar(tx, SQL_GRAVAR_VERSAO, [VERSAO_ATUAL]);
    };
    const fim = durante === 'abertura' ? queue.runNow(trabalho) : queue.run(trabalho);
    return fim.then(() => {
      versao = VERSAO_ATUAL;
    });
  }

  /** The version check; `fim` hears when the upgrade has really ended, even after a time-out. */
  function verificarVersao(durante?: 'abertura', fim?: () => void): Promise<void> {
    const anterior = versao;
    if (!(anterior < VERSAO_ATUAL)) {
      fim?.();
      return Promise.resolve();
    }
    Log.message(`Atualizando versão do banco ${anterior} -> ${VERSAO_ATUAL}`);
    return new Promise<void>((resolve, reject) => {
      setTimeout(() => {
        // The upgrade may still finish later and set the version; this result no longer changes.
        // eslint-disable-next-line @typescript-eslint/prefer-promise-reject-errors -- callers log this text as given
        reject(TEXTO_TIMEOUT);
      }, LIMITE_ATUALIZACAO_MS);
      const upgrade = transacaoDeVersao(durante);
      void upgrade.then(fim, fim);
      upgrade.then(resolve, reject);
    });
  }

  async function abrir(): Promise<SqlEngine> {
    const candidato = deps.createEngine();
    const aberto = await candidato.open(NOME_BANCO);
    armazenamento = aberto.storage;
    if (aberto.storage === 'memory' && aberto.note !== undefined) {
      Log.message(`Banco de dados em memória: ${aberto.note}`);
      semArmazenamento = true;
    }
    await candidato.run(SQL_CRIAR_TABELA_VERSAO);
    const { rows } = await candidato.run(SQL_LER_VERSAO);
    const lida = rows[0]?.versao;
    versao = typeof lida === 'string' ? lida : '';
    return candidato;
  }

  /**
   * Opens the database and checks its version. Work asked for meanwhile waits in the queue until
   * the upgrade has really ended, so a caller never meets a database half opened.
   */
  async function abrirEVerificar(): Promise<void> {
    let liberar = (): void => undefined;
    queue.hold(new Promise<void>((resolve) => (liberar = resolve)));
    try {
      engine = await abrir();
    } catch (error) {
      liberar();
      if (isSqlEngineError(error) && error.kind === 'busy') motivoIndisponivel = error.message;
      Log.message('Falha ao estabelecer conexão com o banco');
      Log.object(toDatabaseError(error));
      return;
    }
    try {
      await verificarVersao('abertura', liberar);
      connected = true;
    } catch (error) {
      if (typeof error === 'string') Log.message(error);
      else Log.object(error);
    }
  }

  /**
   * Ends the engine's process and opens the same stored database in a new one, while no other
   * work runs. The engine's memory only grows, and a worker left idle never collects what a long
   * run (a reception of the catalogue) left behind it; a new process starts with neither. Only a
   * database kept in lasting storage can be reopened so.
   */
  function renovarMotor(): Promise<void> {
    return queue.exclusive(async () => {
      const atual = engine;
      if (armazenamento !== 'opfs' || !atual?.close) return;
      engine = undefined;
      try {
        await atual.close();
        engine = await abrir();
      } catch (error) {
        Log.message('Falha ao reabrir o banco de dados');
        Log.object(toDatabaseError(error));
      }
    });
  }

  /** The opening, started once; every later call waits for that same one. */
  function openConnection(): Promise<void> {
    abertura ??= abrirEVerificar();
    return abertura;
  }

  return {
    executar,
    executeSelect,
    runInsideTransaction,
    onSqlFail,
    describeTables,
    createTables,
    atualizarBanco,
    atualizarVersao: (): Promise<void> => verificarVersao(),
    openConnection,
    renovarMotor,
    executarLote,
    busca,
    isConnected: (): boolean => connected,
    /** True when the browser gave no lasting storage: what is written now is gone at closing. */
    emMemoria: (): boolean => semArmazenamento,
    getDatabase: (): SqlEngine | undefined => engine,
    getVersao: (): string => {
      if (!engine) throw new Error(NOT_OPEN_MESSAGE);
      return versao;
    },
    /** A list's indexes go with it: a table created again starts with empty ones. */
    excluirTabela(nome: NomeTabela): Promise<void> {
      return runInsideTransaction(async (t) => {
        await executar(t, `DROP TABLE ${nome}`);
        if (!ehPesquisavel(nome)) return;
        await executar(t, `DROP TABLE IF EXISTS ${tabelaDeBusca(nome)}`);
        await executar(t, `DROP TABLE IF EXISTS ${tabelaCurta(nome)}`);
      });
    },
  };
}

export type Connection = ReturnType<typeof createConnection>;
