import { Log } from '../foundation/Log';
import type { SqlEngine, SqlRow, SqlValue } from '../platform/sql/engine';
import { isSqlEngineError, NOT_OPEN_MESSAGE, type RunResult } from '../platform/sql/engine';
import { CODE_SYNTAX, toDatabaseError } from './errors';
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
  let opened = false;
  let connected = false;
  let semArmazenamento = false;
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

  async function createTables(tx?: TransacaoOpcional): Promise<void> {
    Log.message('Criando tabelas no banco');
    for (const definicao of getDefinicaoTabelasBanco()) await criarTabela(definicao, tx);
  }

  function atualizarBanco(tx?: TransacaoOpcional): Promise<void> {
    return runInsideTransaction(async (t) => {
      const existentes = await describeTables(t);
      for (const definicao of getDefinicaoTabelasBanco()) {
        const sqlCriacao = existentes[definicao.nome];
        if (sqlCriacao === undefined) {
          await criarTabela(definicao, t);
          continue;
        }
        const colunas = colunasExistentes(sqlCriacao);
        for (const coluna of definicao.colunas) {
          if (!colunas.has(coluna.nome)) {
            await executar(t, sqlAdicionarColuna(definicao.nome, coluna));
          }
        }
      }
    }, tx);
  }

  function atualizarVersao(): Promise<void> {
    const anterior = versao;
    if (!(anterior < VERSAO_ATUAL)) return Promise.resolve();
    Log.message(`Atualizando versão do banco ${anterior} -> ${VERSAO_ATUAL}`);
    return new Promise<void>((resolve, reject) => {
      setTimeout(() => {
        // The upgrade may still finish later and set the version; this result no longer changes.
        // eslint-disable-next-line @typescript-eslint/prefer-promise-reject-errors -- callers log this text as given
        reject(TEXTO_TIMEOUT);
      }, LIMITE_ATUALIZACAO_MS);
      queue
        .run(async (tx) => {
          await atualizarBanco(tx);
          await executar(tx, SQL_APAGAR_VERSAO);
          await executar(tx, SQL_GRAVAR_VERSAO, [VERSAO_ATUAL]);
        })
        .then(() => {
          versao = VERSAO_ATUAL;
          resolve();
        }, reject);
    });
  }

  async function abrir(): Promise<SqlEngine> {
    const candidato = deps.createEngine();
    const aberto = await candidato.open(NOME_BANCO);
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

  async function openConnection(): Promise<void> {
    if (opened) return;
    opened = true;
    try {
      engine = await abrir();
    } catch (error) {
      if (isSqlEngineError(error) && error.kind === 'busy') motivoIndisponivel = error.message;
      Log.message('Falha ao estabelecer conexão com o banco');
      Log.object(toDatabaseError(error));
      return;
    }
    try {
      await atualizarVersao();
      connected = true;
    } catch (error) {
      if (typeof error === 'string') Log.message(error);
      else Log.object(error);
    }
  }

  return {
    executar,
    executeSelect,
    runInsideTransaction,
    onSqlFail,
    describeTables,
    createTables,
    atualizarBanco,
    atualizarVersao,
    openConnection,
    isConnected: (): boolean => connected,
    /** True when the browser gave no lasting storage: what is written now is gone at closing. */
    emMemoria: (): boolean => semArmazenamento,
    getDatabase: (): SqlEngine | undefined => engine,
    getVersao: (): string => {
      if (!engine) throw new Error(NOT_OPEN_MESSAGE);
      return versao;
    },
    excluirTabela(nome: NomeTabela): Promise<void> {
      return runInsideTransaction(async (t) => {
        await executar(t, `DROP TABLE ${nome}`);
      });
    },
  };
}

export type Connection = ReturnType<typeof createConnection>;
