/*
 * Turns filter objects into SELECT statements for the app's contacts, products, price lists,
 * exceptions, orders and error log. A getter collects its conditions in a `Condicoes`, then hands
 * them to `contar` for a number or to `listar` for rows. Values travel as bound parameters, while
 * tables, columns and sort orders are spliced in as text from constants of the code. The
 * single-record getters run the list queries and keep the first row, so they check the id first:
 * an id that is not positive adds no condition. Reading a whole order runs its three queries on
 * one transaction handle.
 */
import type { SqlRow, SqlValue } from '../platform/sql/engine';
import type { Connection, TransacaoOpcional } from './connection';
import { colunasDoRegistro, type NomeTabela } from './schema';
import { decodificarTexto } from './storedText';
import {
  idNumerico,
  type Contato,
  type ErroRegistro,
  type Id,
  type ListaPreco,
  type ListaPrecoExcecao,
  type Pedido,
  type PedidoItem,
  type PedidoLinha,
  type PedidoParcela,
  type Produto,
} from './records';

/** Callers pass filters meant for other queries too; unknown names are ignored. */
interface Extras {
  /**
   * Because of this signature a misspelt filter name still compiles, and the query then runs
   * without that condition.
   */
  readonly [nome: string]: unknown;
}

/**
 * `offset` takes effect together with a positive `limit`; without one the whole result comes back.
 */
interface Paginas {
  offset?: number | string | undefined;
  limit?: number | string | undefined;
}

export interface FiltroContatos extends Extras, Paginas {
  id?: Id;
  idVarno?: Id;
  pesquisa?: string | undefined;
  /**
   * Matches the whole name, unlike `pesquisa`, which matches a part of it; given both, a row must
   * satisfy both.
   */
  nome?: string | undefined;
  /** null switches the filter off. */
  situacaoInterna?: string | null | undefined;
  /**
   * Left out or null, this adds no condition, whereas leaving out `situacaoInterna` means 'A'.
   */
  sincronizar?: string | null | undefined;
}

export interface FiltroProdutos extends Extras, Paginas {
  id?: Id;
  idVarno?: Id;
  /**
   * Looks for the text inside the description, or for a product whose code equals it.
   */
  pesquisa?: string | undefined;
  situacaoInterna?: string | null | undefined;
  sincronizar?: string | null | undefined;
}

/**
 * There is no paging here: a `limit` passed along counts as an unknown name and the full list is
 * returned.
 */
export interface FiltroListasPreco extends Extras {
  id?: Id;
  idVarno?: Id;
  pesquisa?: string | undefined;
}

export interface FiltroExcecoes extends Extras {
  id?: Id;
  idListaPreco?: Id;
  idProduto?: Id;
}

export interface FiltroPedidos extends Extras, Paginas {
  id?: Id;
  cliente?: string | undefined;
  /**
   * 'desc' or nothing puts the latest order first; any other text sorts ascending.
   */
  sort?: string | undefined;
}

export interface FiltroPedido extends Extras {
  /**
   * Without a positive id the rows of all orders are returned.
   */
  idPedido?: Id;
}

export interface FiltroErros extends Extras, Paginas {
  id?: Id;
}

/** The calendar date a dd/mm/yyyy text names, as yyyy-mm-dd; "" for anything else. */
const CHAVE_DATA_PEDIDO =
  "CASE WHEN data GLOB '[0-9][0-9]/[0-9][0-9]/[0-9][0-9][0-9][0-9]' " +
  "AND date(substr(data, 7, 4) || '-' || substr(data, 4, 2) || '-' || substr(data, 1, 2)) = " +
  "substr(data, 7, 4) || '-' || substr(data, 4, 2) || '-' || substr(data, 1, 2) " +
  "THEN substr(data, 7, 4) || '-' || substr(data, 4, 2) || '-' || substr(data, 1, 2) ELSE '' END";

/** A text of spaces alone filters nothing. */
function temTexto(texto: unknown): texto is string {
  // Trimming serves the test alone; the text goes into the query with its spaces.
  return typeof texto === 'string' && texto.trim() !== '';
}

/**
 * Collects the WHERE clause in two lists kept in step: the placeholders in `partes`, read in
 * order, must match `valores` one for one, since the engine binds them by position.
 */
class Condicoes {
  readonly partes: string[] = [];
  readonly valores: SqlValue[] = [];

  add(condicao: string, ...valores: SqlValue[]): void {
    // The parts are later joined with `and`, so a condition containing `or` has to bring its own
    // parentheses.
    this.partes.push(condicao);
    this.valores.push(...valores);
  }

  idMaiorQueZero(coluna: string, valor: unknown): void {
    const id = idNumerico(valor);
    // Zero, a negative number or NaN drops the condition instead of matching nothing, so a caller
    // that needs one particular record must test the id beforehand.
    if (id > 0) this.add(`${coluna} = ?`, id);
  }

  contem(coluna: string, texto: unknown): void {
    if (temTexto(texto)) this.add(`${coluna} LIKE ?`, `%${texto}%`);
  }

  igualTexto(coluna: string, texto: unknown): void {
    if (temTexto(texto)) this.add(`${coluna} = ?`, texto);
  }

  /**
   * The flags hold one value in nearly every row: a unary plus keeps the engine from reading the
   * table through the name-order index that starts with `situacaoInterna`, a row at a time.
   */
  igualSeDefinido(coluna: string, valor: string | null | undefined, padrao: string | null): void {
    // undefined takes `padrao` and null switches the condition off. With 'A' as default, undefined
    // gives `+situacaoInterna = ?` bound to 'A', and null gives no condition.
    const efetivo = valor === undefined ? padrao : valor;
    if (efetivo !== null) this.add(`+${coluna} = ?`, efetivo);
  }

  /**
   * Starts with a space so it can follow the table name directly. Contacts filtered by id 5 alone
   * give ` WHERE id = ? and +situacaoInterna = ?` with the values 5 and 'A'.
   */
  where(): string {
    return this.partes.length > 0 ? ` WHERE ${this.partes.join(' and ')}` : '';
  }
}

/** The engine refuses a fractional limit or offset outright; whole rows are what they count. */
function paginacao(filtro: Paginas): { sql: string; valores: SqlValue[] } {
  const limit = idNumerico(filtro.limit);
  // Written as a negation so that NaN, too, means no paging.
  if (!(limit > 0)) return { sql: '', valores: [] };
  // A limit read as 20.7 with an offset read as -3 becomes LIMIT 20 OFFSET 0.
  const offset = Math.max(0, Math.floor(idNumerico(filtro.offset)));
  return { sql: ' LIMIT ? OFFSET ?', valores: [Math.floor(limit), offset] };
}

export function createQueries(conn: Connection) {
  // Runs the one SELECT shape that every list shares. `T` is asserted by the caller, not checked
  // against the rows, so it has to agree with the columns the schema gives for `tabela`. `ordem`
  // is raw SQL with a leading space, or empty for no sorting.
  async function listar<T>(
    tabela: NomeTabela,
    condicoes: Condicoes,
    ordem: string,
    paginas: Paginas | undefined,
    tx?: TransacaoOpcional,
  ): Promise<T[]> {
    const pagina = paginas ? paginacao(paginas) : { sql: '', valores: [] };
    // The condition values come before the page values because WHERE stands before LIMIT in the
    // statement.
    const rows = await conn.executeSelect(
      `SELECT ${colunasDoRegistro(tabela).join(', ')} FROM ${tabela}${condicoes.where()}${ordem}${pagina.sql}`,
      [...condicoes.valores, ...pagina.valores],
      tx,
    );
    return rows as unknown as T[];
  }

  /** A damaged table counts as empty: the failure has been reported and repaired. */
  async function contar(tabela: string, condicoes: Condicoes): Promise<number> {
    // Any failure of the count ends as 0. `listar` has no such catch, so there the same failure
    // reaches the caller.
    try {
      // No LIMIT is applied, so the number is the total over all pages even when the filter
      // carries a limit.
      const rows = await conn.executeSelect(
        `SELECT count(*) AS total FROM ${tabela}${condicoes.where()}`,
        condicoes.valores,
      );
      return idNumerico(rows[0]?.total);
    } catch {
      return 0;
    }
  }

  function condicoesContatos(filtro: FiltroContatos): Condicoes {
    const c = new Condicoes();
    c.idMaiorQueZero('id', filtro.id);
    c.idMaiorQueZero('idVarno', filtro.idVarno);
    c.contem('nome', filtro.pesquisa);
    c.igualTexto('nome', filtro.nome);
    // A caller that says nothing about the status sees just the 'A' rows; null shows them all.
    c.igualSeDefinido('situacaoInterna', filtro.situacaoInterna, 'A');
    c.igualSeDefinido('sincronizar', filtro.sincronizar, null);
    return c;
  }

  function condicoesProdutos(filtro: FiltroProdutos): Condicoes {
    const c = new Condicoes();
    c.idMaiorQueZero('id', filtro.id);
    c.idMaiorQueZero('idVarno', filtro.idVarno);
    // Unlike `temTexto`, this test does not trim, so a text of spaces does become a condition.
    if (typeof filtro.pesquisa === 'string' && filtro.pesquisa !== '') {
      // The parentheses keep the `or` from escaping the other conditions, as `and` binds tighter.
      // The text is bound twice, once per placeholder: for 'P10' as '%P10%' and as 'P10'.
      c.add('(descricao LIKE ? or codigo = ?)', `%${filtro.pesquisa}%`, filtro.pesquisa);
    }
    c.igualSeDefinido('situacaoInterna', filtro.situacaoInterna, 'A');
    c.igualSeDefinido('sincronizar', filtro.sincronizar, null);
    return c;
  }

  function condicoesListas(filtro: FiltroListasPreco): Condicoes {
    const c = new Condicoes();
    c.idMaiorQueZero('id', filtro.id);
    c.idMaiorQueZero('idVarno', filtro.idVarno);
    c.contem('descricao', filtro.pesquisa);
    return c;
  }

  function condicoesExcecoes(filtro: FiltroExcecoes): Condicoes {
    const c = new Condicoes();
    c.idMaiorQueZero('id', filtro.id);
    c.idMaiorQueZero('idListaPreco', filtro.idListaPreco);
    c.idMaiorQueZero('idProduto', filtro.idProduto);
    return c;
  }

  function condicoesPedidos(filtro: FiltroPedidos): Condicoes {
    const c = new Condicoes();
    c.idMaiorQueZero('id', filtro.id);
    c.contem('nome', filtro.cliente);
    return c;
  }

  // The literal `true` selects the count. Any other second argument, even a truthy one such as 1,
  // yields rows, which is what the second overload promises.
  function getContatos(filtro: FiltroContatos, contagem: true): Promise<number>;
  function getContatos(filtro?: FiltroContatos, contagem?: unknown): Promise<Contato[]>;
  function getContatos(
    filtro: FiltroContatos = {},
    contagem?: unknown,
  ): Promise<Contato[] | number> {
    const c = condicoesContatos(filtro);
    // The count is built from the same conditions as the list, so total and pages agree on which
    // rows belong.
    if (contagem === true) return contar('contatos', c);
    return listar<Contato>('contatos', c, ' ORDER BY nome', filtro);
  }

  function getProdutos(filtro: FiltroProdutos, contagem: true): Promise<number>;
  function getProdutos(filtro?: FiltroProdutos, contagem?: unknown): Promise<Produto[]>;
  function getProdutos(
    filtro: FiltroProdutos = {},
    contagem?: unknown,
  ): Promise<Produto[] | number> {
    const c = condicoesProdutos(filtro);
    if (contagem === true) return contar('produtos', c);
    return listar<Produto>('produtos', c, ' ORDER BY descricao', filtro);
  }

  function getListasPreco(filtro: FiltroListasPreco | undefined, contagem: true): Promise<number>;
  function getListasPreco(filtro?: FiltroListasPreco, contagem?: unknown): Promise<ListaPreco[]>;
  function getListasPreco(
    filtro: FiltroListasPreco = {},
    contagem?: unknown,
  ): Promise<ListaPreco[] | number> {
    const c = condicoesListas(filtro);
    if (contagem === true) return contar('listas_preco', c);
    return listar<ListaPreco>('listas_preco', c, ' ORDER BY descricao', undefined);
  }

  function getListaPrecoExcecoes(filtro: FiltroExcecoes, contagem: true): Promise<number>;
  function getListaPrecoExcecoes(
    filtro?: FiltroExcecoes,
    contagem?: unknown,
  ): Promise<ListaPrecoExcecao[]>;
  function getListaPrecoExcecoes(
    filtro: FiltroExcecoes = {},
    contagem?: unknown,
  ): Promise<ListaPrecoExcecao[] | number> {
    const c = condicoesExcecoes(filtro);
    if (contagem === true) return contar('listas_preco_excecoes', c);
    return listar<ListaPrecoExcecao>(
      'listas_preco_excecoes',
      c,
      ' ORDER BY idListaPreco',
      undefined,
    );
  }

  function getPedidos(filtro: FiltroPedidos | undefined, contagem: true): Promise<number>;
  function getPedidos(filtro?: FiltroPedidos, contagem?: unknown): Promise<PedidoLinha[]>;
  function getPedidos(
    filtro: FiltroPedidos = {},
    contagem?: unknown,
  ): Promise<PedidoLinha[] | number> {
    const c = condicoesPedidos(filtro);
    if (contagem === true) return contar('pedidos', c);
    return listarPedidos(c, filtro);
  }

  // Separate from `getPedidos` so that `getPedido` can run the same query inside its own
  // transaction.
  function listarPedidos(
    c: Condicoes,
    filtro: FiltroPedidos,
    tx?: TransacaoOpcional,
  ): Promise<PedidoLinha[]> {
    const direcao = (filtro.sort ?? 'desc') === 'desc' ? 'DESC' : 'ASC';
    // Stored dates are dd/mm/yyyy, which as text would sort by day; the key turns 05/03/2024 into
    // 2024-03-05. Texts that are no date have the key "" and so come last in descending order and
    // first in ascending. The id settles ties in the same direction, which keeps pages from
    // overlapping.
    const ordem = ` ORDER BY ${CHAVE_DATA_PEDIDO} ${direcao}, id ${direcao}`;
    return listar<PedidoLinha>('pedidos', c, ordem, filtro, tx);
  }

  async function getPedidoItens(
    filtro: FiltroPedido = {},
    tx?: TransacaoOpcional,
  ): Promise<PedidoItem[]> {
    const c = new Condicoes();
    c.idMaiorQueZero('idPedido', filtro.idPedido);
    // Read as plain rows first, because quantity and value are still in their stored form and
    // become a `PedidoItem` after the decoding below.
    const itens = await listar<SqlRow>('pedidos_itens', c, '', undefined, tx);
    return itens.map((item) => ({
      ...item,
      quantidade: decodificarTexto(item.quantidade),
      valor: decodificarTexto(item.valor),
    })) as unknown as PedidoItem[];
  }

  function getPedidoParcelas(
    filtro: FiltroPedido = {},
    tx?: TransacaoOpcional,
  ): Promise<PedidoParcela[]> {
    const c = new Condicoes();
    c.idMaiorQueZero('idPedido', filtro.idPedido);
    return listar<PedidoParcela>('pedidos_parcelas', c, '', undefined, tx);
  }

  function getErros(filtro: FiltroErros = {}): Promise<ErroRegistro[]> {
    const c = new Condicoes();
    c.idMaiorQueZero('id', filtro.id);
    return listar<ErroRegistro>('error_log', c, ' ORDER BY id', filtro);
  }

  /** The callers tell a missing record by this very number. */
  function naoEncontrado(): Promise<never> {
    // eslint-disable-next-line @typescript-eslint/prefer-promise-reject-errors -- callers test for 404
    return Promise.reject(404);
  }

  // A failed query rejects with its own error; 404 is kept for a query that worked and found no
  // row.
  async function primeiro<T>(lista: Promise<T[]>): Promise<T> {
    const [registro] = await lista;
    return registro === undefined ? naoEncontrado() : registro;
  }

  return {
    getContatos,
    countContatos: (filtro: FiltroContatos = {}) => getContatos(filtro, true),
    getContato(id: Id): Promise<Contato> {
      // Without this check an id of 0 would filter nothing and the first contact by name would be
      // returned.
      if (!(idNumerico(id) > 0)) return naoEncontrado();
      // null lifts the default 'A', so a contact is found by id whatever its status.
      return primeiro(getContatos({ id, situacaoInterna: null }));
    },
    getProdutos,
    countProdutos: (filtro: FiltroProdutos = {}) => getProdutos(filtro, true),
    getProduto(id: Id): Promise<Produto> {
      if (!(idNumerico(id) > 0)) return naoEncontrado();
      return primeiro(getProdutos({ id, situacaoInterna: null }));
    },
    getListasPreco,
    countListasPreco: (filtro: FiltroListasPreco = {}) => getListasPreco(filtro, true),
    getListaPreco(id: Id, idVarno?: Id): Promise<ListaPreco> {
      // Either id is enough: 0 and 3 search by `idVarno` = 3 alone. When both are positive the row
      // has to match both.
      if (!(idNumerico(id) > 0) && !(idNumerico(idVarno) > 0)) return naoEncontrado();
      return primeiro(getListasPreco({ id, idVarno }));
    },
    getListaPrecoExcecoes,
    countListasPrecoExcecoes: (filtro: FiltroExcecoes = {}) => getListaPrecoExcecoes(filtro, true),
    getPedidos,
    countPedidos: (filtro: FiltroPedidos = {}) => getPedidos(filtro, true),
    /** One transaction for the three reads, so the order never shows half of a write. */
    async getPedido(id: Id): Promise<Pedido> {
      const filtro = { id };
      const pedido =
        idNumerico(id) > 0
          ? await conn.runInsideTransaction(async (tx) => {
              const [linha] = await listarPedidos(condicoesPedidos(filtro), filtro, tx);
              // Leaves the transaction normally; the rejection for a missing order is raised after
              // it has ended.
              if (linha === undefined) return undefined;
              const itens = await getPedidoItens({ idPedido: linha.id }, tx);
              const parcelas = await getPedidoParcelas({ idPedido: linha.id }, tx);
              return { ...linha, itens, parcelas };
            })
          : undefined;
      // An id that is not positive and an order that is not there end alike, with a rejection
      // carrying undefined rather than the 404 of the other getters.
      if (pedido === undefined) {
        // eslint-disable-next-line @typescript-eslint/only-throw-error -- a missing order rejects without a value
        throw undefined;
      }
      return pedido;
    },
    // Wrapped so that the transaction parameter stays internal to this module.
    getPedidoItens: (filtro?: FiltroPedido) => getPedidoItens(filtro),
    getPedidoParcelas: (filtro?: FiltroPedido) => getPedidoParcelas(filtro),
    getErros,
  };
}
