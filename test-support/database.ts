import { createBanco, type BancoModule } from '../src/database/createBanco';
import type { SqlEngine, SqlValue, WriteResult } from '../src/platform/sql/engine';
import { isSqlEngineError, SqlEngineError } from '../src/platform/sql/engine';
import { memoryEngine } from '../src/platform/sql/memoryEngine';

/** What a test database recorded of its calls outside itself. */
export interface Registros {
  readonly logMessages: { texto: string; tag: string }[];
  refreshes: number;
}

export interface BancoDeTeste {
  readonly banco: BancoModule;
  readonly engine: SqlEngine;
  readonly registros: Registros;
}

/** A database module on a fresh in-memory engine; `abrir` false leaves it unopened. */
export async function bancoDeTeste(
  opcoes: { abrir?: boolean; engine?: SqlEngine } = {},
): Promise<BancoDeTeste> {
  const engine = opcoes.engine ?? memoryEngine();
  const registros: Registros = { logMessages: [], refreshes: 0 };
  const banco = createBanco({
    createEngine: () => engine,
    logMessage: (texto, tag) => registros.logMessages.push({ texto, tag }),
    refresh: () => {
      registros.refreshes++;
    },
  });
  if (opcoes.abrir !== false) await banco.openConnection();
  return { banco, engine, registros };
}

let sequencia = 0;

function proximo(): number {
  sequencia++;
  return sequencia;
}

export function contato(campos: Record<string, unknown> = {}): Record<string, unknown> {
  const n = proximo();
  return {
    nome: `Cliente ${n}`,
    cnpj: '123.456.789-09',
    telefone: '(11) 5555-0000',
    email: `cliente${n}@example.com`,
    cidade: 'São Paulo',
    uf: 'SP',
    ...campos,
  };
}

export function produto(campos: Record<string, unknown> = {}): Record<string, unknown> {
  const n = proximo();
  return { descricao: `Produto ${n}`, codigo: `P${n}`, preco: '12.50', ...campos };
}

export function itemPedido(campos: Record<string, unknown> = {}): Record<string, unknown> {
  const n = proximo();
  return {
    id: n,
    descricao: `Produto ${n}`,
    codigo: `P${n}`,
    quantidade: '2,00',
    valor: '10,50',
    unidade: 'cx',
    ...campos,
  };
}

export function parcelaPedido(campos: Record<string, unknown> = {}): Record<string, unknown> {
  return { data: '05/04/2024', valorParcela: '10.50', ...campos };
}

/** An order as completion hands it over offline: Brazilian totals, plain freight and installments. */
export function pedido(
  campos: Record<string, unknown> = {},
  quantidades: { itens?: number; parcelas?: number } = {},
): Record<string, unknown> {
  return {
    nome: 'Cliente do pedido',
    cnpj: '123.456.789-09',
    cpf_cnpj: '123.456.789-09',
    idContato: 1,
    data: '05/03/2024',
    data_prevista: '',
    frete: '1234.50',
    totalPedido: '1.255,50',
    obs: '',
    idListaPreco: 0,
    itens: Array.from({ length: quantidades.itens ?? 2 }, () => itemPedido()),
    parcelas: Array.from({ length: quantidades.parcelas ?? 3 }, () => parcelaPedido()),
    ...campos,
  };
}

/**
 * Statements seen by an engine wrapper; a test replaces its `run` to make some of them fail or
 * wait. Its batches go through its own `run`, row by row, so a test that replaces `run` also
 * reaches the rows of a batch; the real engines' batches are tested on their own.
 */
export interface MotorControlado extends SqlEngine {
  readonly statements: string[];
}

/**
 * An in-memory engine already holding what `preparo` wrote, as a database left by an older
 * version of the app would; opening it again keeps that content.
 */
export type Preparo = string | readonly [string, readonly SqlValue[]];

export async function motorPreparado(preparo: readonly Preparo[] = []): Promise<MotorControlado> {
  const base = memoryEngine();
  await base.open('varno');
  for (const passo of preparo) {
    if (typeof passo === 'string') await base.run(passo);
    else await base.run(passo[0], passo[1]);
  }
  const motor: MotorControlado = {
    statements: [],
    open: () => Promise.resolve({ storage: 'memory' }),
    run(sql, params) {
      motor.statements.push(sql);
      return base.run(sql, params);
    },
    async runBatch(sql, rows) {
      const resultados: WriteResult[] = [];
      for (const [indice, valores] of rows.entries()) {
        try {
          const { insertId, rowsAffected } = await motor.run(sql, valores);
          resultados.push({ insertId, rowsAffected });
        } catch (error) {
          if (!isSqlEngineError(error)) throw error;
          throw new SqlEngineError(error.kind, error.resultCode, error.message, indice);
        }
      }
      return resultados;
    },
    begin: () => base.begin(),
    commit: () => base.commit(),
    rollback: () => base.rollback(),
  };
  return motor;
}

/** The bookkeeping of an older database: its version text. */
export function versaoAntiga(versao: string): Preparo[] {
  return [
    'CREATE TABLE _banco_versao (versao TEXT NOT NULL)',
    ['INSERT INTO _banco_versao (versao) VALUES (?)', [versao]],
  ];
}
