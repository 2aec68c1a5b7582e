/*
 * Puts a single flat object over one connection, so callers reach reading, writing, searching and
 * receiving through one module. Each factory gets the same conn, which is how work from different
 * factories can join one transaction. Connection functions are passed on as they are, and only the
 * table drops have logic of their own here. Every call makes a new connection, so nothing is
 * shared through module-level state.
 */
import { Log } from '../foundation/Log';
import { createConnection, type BancoDeps } from './connection';
import { createPedidosTroca } from './orderSwap';
import { createLocalizacoes } from './lookups';
import { createPrecosExcecoes } from './priceExceptions';
import { createQueries } from './queries';
import { createPesquisas } from './search';
import { createRecebimentos } from './receiving';
import { getDefinicaoTabelasBanco, type NomeTabela } from './schema';
import { createWrites } from './writes';
import { createEnsaio } from './rehearsal';

/** Builds one database module; the app has one (`Banco`), tests make one per case. */
export function createBanco(deps: BancoDeps) {
  const conn = createConnection(deps);
  // Kept in a variable because it is used twice: spread into the module below, and handed to
  // createPedidosTroca, whose swap stores and deletes orders through these same functions.
  const writes = createWrites(conn);

  // Drops the tables one after another and resolves even when some drops reject, so a caller
  // cannot learn from the promise that a table stayed.
  async function excluirTabelas(tabelas: readonly NomeTabela[]): Promise<void> {
    for (const tabela of tabelas) {
      await conn.excluirTabela(tabela).catch(() => {
        // Passed over: the next table is dropped all the same; the failure has been reported.
      });
    }
  }

  return {
    openConnection: conn.openConnection,
    isConnected: conn.isConnected,
    emMemoria: conn.emMemoria,
    getDatabase: conn.getDatabase,
    getVersao: conn.getVersao,
    atualizarVersao: conn.atualizarVersao,
    atualizarBanco: conn.atualizarBanco,
    createTables: conn.createTables,
    describeTables: conn.describeTables,
    runInsideTransaction: conn.runInsideTransaction,
    executeSelect: conn.executeSelect,
    onSqlFail: conn.onSqlFail,
    getDefinicaoTabelasBanco,

    // A single-table drop hands back the connection's own promise, so here a failure does reach
    // the caller, unlike in the group drops below.
    excluirTabelaContatos(): Promise<void> {
      Log.message('Excluíndo tabela de contatos');
      return conn.excluirTabela('contatos');
    },
    excluirTabelaProdutos(): Promise<void> {
      Log.message('Excluíndo tabela de produtos');
      return conn.excluirTabela('produtos');
    },
    excluirTabelaPedidos(): Promise<void> {
      Log.message('Excluíndo tabelas de pedidos');
      return excluirTabelas(['pedidos', 'pedidos_itens', 'pedidos_parcelas']);
    },
    excluirTabelaListasPreco(): Promise<void> {
      Log.message('Excluíndo tabelas de listas de preço');
      return excluirTabelas(['listas_preco', 'listas_preco_excecoes']);
    },

    ...createQueries(conn),
    ...createPesquisas(conn),
    ...createLocalizacoes(conn),
    ...writes,
    ...createPedidosTroca(conn, writes),
    ...createPrecosExcecoes(conn),
    ...createRecebimentos(conn),
    ...createEnsaio(conn),
  };
}

/**
 * Derived from the returned object, so a function added to any of the spread factories joins the
 * type without a second declaration.
 */
export type BancoModule = ReturnType<typeof createBanco>;
