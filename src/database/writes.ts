import type { SqlValue, WriteResult } from '../platform/sql/engine';
import type { Connection, TransacaoOpcional } from './connection';
import { FalhaLote, toDatabaseError } from './errors';
import { idNumerico, type Id } from './records';
import type { NomeTabela } from './schema';
import {
  colunasDerivadas,
  derivar,
  ehPesquisavel,
  sqlCriarGatilhos,
  sqlRemoverGatilhos,
  tabelaCurta,
  tabelaDeBusca,
  temBusca,
} from './searchSchema';
import { preservarTexto } from './storedText';
import type { Transaction } from './transactions';

/** A record from column name to value; names the table lacks are ignored. */
export type Registro = Readonly<Record<string, unknown>>;

/** What each inserted row reports. */
export type ResultadoLinha = WriteResult;

export type Padroes = readonly (readonly [string, SqlValue])[];

export const PADROES_CONTATO: Padroes = [
  ['nome', ''],
  ['cnpj', ''],
  ['fantasia', ''],
  ['telefone', ''],
  ['endereco', ''],
  ['numero', ''],
  ['bairro', ''],
  ['complemento', ''],
  ['cep', ''],
  ['sincronizar', 'S'],
  ['email', ''],
  ['cidade', ''],
  ['uf', ''],
  ['idVarno', 0],
  ['obs', ''],
  ['ie', ''],
  ['idListaPreco', 0],
];

export const PADROES_PRODUTO: Padroes = [
  ['idVarno', 0],
  ['descricao', ''],
  ['codigo', ''],
  ['preco', 0],
  ['unidade', 'un'],
  ['sincronizar', 'S'],
];

export const PADROES_LISTA: Padroes = [
  ['idVarno', 0],
  ['descricao', ''],
  ['acrescimoDesconto', 0],
];

export const PADROES_EXCECAO: Padroes = [
  ['idVarno', 0],
  ['idListaPreco', 0],
  ['idProduto', 0],
  ['preco', 0],
];

const PADROES_PEDIDO: Padroes = [
  ['nome', ''],
  ['cnpj', ''],
  ['idContato', 0],
  ['data', ''],
  ['data_prevista', ''],
  ['frete', 0],
  ['totalPedido', 0],
  ['obs', ''],
  ['idListaPreco', 0],
];

const PADROES_ITEM: Padroes = [
  ['descricao', ''],
  ['quantidade', 1],
  ['valor', 0],
  ['codigo', ''],
  ['unidade', 'un'],
];

const PADROES_PARCELA: Padroes = [
  ['data', ''],
  ['valorParcela', 0],
];

/** Values are bound as given; only what the engine cannot bind at all is turned into text. */
function valorSql(value: unknown): SqlValue {
  if (value === null || typeof value === 'string' || typeof value === 'number') return value;
  if (value instanceof Uint8Array) return value;
  if (typeof value === 'bigint') return Number(value);
  if (typeof value === 'boolean') return value ? 1 : 0;
  return JSON.stringify(value) ?? null;
}

/** A missing field, or one given as undefined, takes the default; null is a value. */
export function mesclar(registro: Registro, padroes: Padroes): SqlValue[] {
  return padroes.map(([campo, padrao]) => {
    const valor = registro[campo];
    return valor === undefined ? padrao : valorSql(valor);
  });
}

export function sqlInsert(tabela: string, campos: readonly string[]): string {
  return `INSERT INTO ${tabela} (${campos.join(', ')}) VALUES (${campos.map(() => '?').join(', ')})`;
}

export function campos(padroes: Padroes): string[] {
  return padroes.map(([campo]) => campo);
}

/**
 * The insert of records into a table (or into `destino`, a table of the same definition) with
 * their rows of values: the fields of `padroes`, then the columns the search derives from them.
 */
export function insercao(
  tabela: NomeTabela,
  padroes: Padroes,
  registros: readonly Registro[],
  destino: string = tabela,
): { sql: string; linhas: SqlValue[][] } {
  const nomes = campos(padroes);
  const derivadas = temBusca(tabela) ? colunasDerivadas(tabela) : [];
  const linhas = registros.map((registro) => {
    const valores = mesclar(registro, padroes);
    if (!temBusca(tabela)) return valores;
    return [...valores, ...derivar(tabela, (nome) => valores[nomes.indexOf(nome)])];
  });
  return { sql: sqlInsert(destino, [...nomes, ...derivadas]), linhas };
}

/**
 * Empties a table. A list's trigram index is emptied at once rather than row by row through its
 * triggers, which are set aside meanwhile.
 */
function sqlEsvaziar(tabela: NomeTabela): string[] {
  if (!ehPesquisavel(tabela)) return [`DELETE FROM ${tabela}`];
  const busca = tabelaDeBusca(tabela);
  const curta = tabelaCurta(tabela);
  return [
    ...sqlRemoverGatilhos(tabela),
    `DELETE FROM ${tabela}`,
    `INSERT INTO ${busca}(${busca}) VALUES('delete-all')`,
    `INSERT INTO ${curta}(${curta}) VALUES('delete-all')`,
    ...sqlCriarGatilhos(tabela),
  ];
}

/** Local time as year-month-day hour:minute:second, without zero padding. */
function dataHoraErro(agora: Date): string {
  return (
    `${agora.getFullYear()}-${agora.getMonth() + 1}-${agora.getDate()} ` +
    `${agora.getHours()}:${agora.getMinutes()}:${agora.getSeconds()}`
  );
}

export function createWrites(conn: Connection) {
  /**
   * One statement per row, in order, in a single call to the engine; the first failure stops the
   * batch and rejects with a `FalhaLote` naming that row.
   */
  async function executeSqlsByRow(
    tx: Transaction,
    sql: string,
    linhas: readonly (readonly SqlValue[])[],
  ): Promise<ResultadoLinha[]> {
    return tx.executeBatch(sql, linhas);
  }

  /** A batch inside a larger write: the failing row is reported with its statement and values. */
  async function loteRelatado(
    tx: Transaction,
    sql: string,
    linhas: readonly (readonly SqlValue[])[],
  ): Promise<void> {
    try {
      await tx.executeBatch(sql, linhas);
    } catch (error) {
      if (!(error instanceof FalhaLote)) throw error;
      conn.onSqlFail(tx, error.erro, error.sql, error.valores);
      throw error.erro;
    }
  }

  async function salvarNovos(
    tabela: NomeTabela,
    padroes: Padroes,
    registros: readonly Registro[],
  ): Promise<ResultadoLinha[] | undefined> {
    if (registros.length === 0) return undefined;
    const { sql, linhas } = insercao(tabela, padroes, registros);
    return conn.runInsideTransaction(async (tx) => {
      try {
        return await executeSqlsByRow(tx, sql, linhas);
      } catch (error) {
        const erro = error instanceof FalhaLote ? error.erro : toDatabaseError(error);
        conn.onSqlFail(tx, erro);
        throw erro;
      }
    });
  }

  async function gravarNovo(
    tabela: NomeTabela,
    padroes: Padroes,
    id: Id,
    registro: Registro,
  ): Promise<number> {
    if (idNumerico(id) !== 0) {
      // eslint-disable-next-line @typescript-eslint/only-throw-error -- changing a stored record is refused without a value
      throw undefined;
    }
    const [linha] = (await salvarNovos(tabela, padroes, [registro])) ?? [];
    return linha?.insertId ?? 0;
  }

  /** One statement in a transaction of its own, failures rejected without the repair step. */
  async function simples(sql: string, valores: readonly SqlValue[]): Promise<void> {
    await conn.runInsideTransaction(async (tx) => {
      try {
        await tx.executeSql(sql, valores);
      } catch (error) {
        throw toDatabaseError(error);
      }
    });
  }

  function listaDe(valor: unknown): Registro[] {
    return Array.isArray(valor) ? (valor as Registro[]) : [];
  }

  return {
    executeSqlsByRow,
    salvarNovosContatos: (registros: readonly Registro[]) =>
      salvarNovos('contatos', PADROES_CONTATO, registros),
    salvarNovosProdutos: (registros: readonly Registro[]) =>
      salvarNovos('produtos', PADROES_PRODUTO, registros),
    salvarNovasListasPreco: (registros: readonly Registro[]) =>
      salvarNovos('listas_preco', PADROES_LISTA, registros),
    salvarNovasListasPrecoExcecoes: (registros: readonly Registro[]) =>
      salvarNovos('listas_preco_excecoes', PADROES_EXCECAO, registros),
    gravarContato: (id: Id, registro: Registro) =>
      gravarNovo('contatos', PADROES_CONTATO, id, registro),
    gravarProduto: (id: Id, registro: Registro) =>
      gravarNovo('produtos', PADROES_PRODUTO, id, registro),

    /** Runs in `tx` when one is given, so a caller can join it to other writes. */
    gravarPedido(pedido: Registro, transacao?: TransacaoOpcional): Promise<number> {
      const { sql: sqlPedido, linhas: linhasPedido } = insercao('pedidos', PADROES_PEDIDO, [
        pedido,
      ]);
      const sqlItem = sqlInsert('pedidos_itens', ['idPedido', ...campos(PADROES_ITEM)]);
      const sqlParcela = sqlInsert('pedidos_parcelas', ['idPedido', ...campos(PADROES_PARCELA)]);
      return conn.runInsideTransaction(async (tx) => {
        const { insertId: idPedido } = await conn.executar(
          tx,
          sqlPedido,
          linhasPedido[0] ?? [],
          true,
        );
        const itens = listaDe(pedido.itens).map((item) => {
          const [descricao, quantidade, valor, codigo, unidade] = mesclar(item, PADROES_ITEM);
          return [
            idPedido,
            descricao ?? null,
            preservarTexto(quantidade ?? null),
            preservarTexto(valor ?? null),
            codigo ?? null,
            unidade ?? null,
          ];
        });
        await loteRelatado(tx, sqlItem, itens);
        const parcelas = listaDe(pedido.parcelas).map((parcela) => [
          idPedido,
          ...mesclar(parcela, PADROES_PARCELA),
        ]);
        await loteRelatado(tx, sqlParcela, parcelas);
        return idPedido;
      }, transacao);
    },

    excluirPedido(id: Id, transacao?: TransacaoOpcional): Promise<void> {
      const sqls = [
        'DELETE FROM pedidos WHERE id = ?',
        'DELETE FROM pedidos_itens WHERE idPedido = ?',
        'DELETE FROM pedidos_parcelas WHERE idPedido = ?',
      ];
      const valor = idNumerico(id);
      return conn.runInsideTransaction(async (tx) => {
        try {
          for (const sql of sqls) await tx.executeSql(sql, [valor]);
        } catch (error) {
          const erro = toDatabaseError(error);
          conn.onSqlFail(tx, erro, sqls);
          throw erro;
        }
      }, transacao);
    },

    marcarContatoSincronizado(id: Id, idVarno?: Id): Promise<void> {
      const erp = idNumerico(idVarno);
      const [sql, valores]: [string, SqlValue[]] =
        erp > 0
          ? [
              'UPDATE contatos SET sincronizar = ?, idVarno = ? WHERE id = ?',
              ['N', erp, idNumerico(id)],
            ]
          : ['UPDATE contatos SET sincronizar = ? WHERE id = ?', ['N', idNumerico(id)]];
      return conn.runInsideTransaction(async (tx) => {
        await conn.executar(tx, sql, valores);
      });
    },

    marcarProdutoSincronizado(id: Id): Promise<void> {
      return conn.runInsideTransaction(async (tx) => {
        await conn.executar(tx, 'UPDATE produtos SET sincronizar = ? WHERE id = ?', [
          'N',
          idNumerico(id),
        ]);
      });
    },

    excluirContato: (id: Id) => simples('DELETE FROM contatos WHERE id = ?', [idNumerico(id)]),
    excluirProduto: (id: Id) => simples('DELETE FROM produtos WHERE id = ?', [idNumerico(id)]),
    alterarSituacaoInternaDoContato: (id: Id, situacao: string) =>
      simples('UPDATE contatos SET situacaoInterna = ? WHERE id = ?', [situacao, idNumerico(id)]),
    alterarSituacaoInternaDoProduto: (id: Id, situacao: string) =>
      simples('UPDATE produtos SET situacaoInterna = ? WHERE id = ?', [situacao, idNumerico(id)]),

    async gravarErro(erro: Registro): Promise<ResultadoLinha[]> {
      const padroes: Padroes = [
        ['data', dataHoraErro(new Date())],
        ['mensagem', ''],
        ['arquivo', ''],
        ['linha', 0],
        ['plataforma', ''],
        ['versaoOS', ''],
        ['modelo', ''],
        ['versaoApp', null],
        ['versaoBanco', null],
        ['stackTrace', null],
      ];
      return (await salvarNovos('error_log', padroes, [erro])) ?? [];
    },

    excluirErros: () => simples('DELETE FROM error_log', []),

    /** Clears what a previous account left; a table that cannot be cleared is passed over. */
    async clearTables(): Promise<void> {
      const tabelas: readonly NomeTabela[] = [
        'contatos',
        'produtos',
        'pedidos',
        'pedidos_itens',
        'pedidos_parcelas',
        'listas_preco',
        'listas_preco_excecoes',
      ];
      await conn
        .runInsideTransaction(
          async (tx) => {
            for (const sql of tabelas.flatMap(sqlEsvaziar)) {
              await tx.executeSql(sql).catch(() => {
                // Passed over by design: the other tables are cleared all the same.
              });
            }
          },
          undefined,
          { passOverFailures: true },
        )
        .catch(() => {
          // Never rejects: login goes on even without a database.
        });
    },
  };
}
