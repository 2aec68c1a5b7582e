import type { SqlRow, SqlValue } from '../platform/sql/engine';
import type { Connection } from './connection';
import type { Contato, PedidoLinha, Produto } from './records';
import { colunasDoRegistro } from './schema';
import { gramaDaPalavra } from '../platform/sql/shortGrams';
import {
  INICIO_AVULSOS,
  tabelaCurta,
  tabelaDeBusca,
  textoIndexado,
  type TabelaPesquisavel,
} from './searchSchema';
import { digitosDeDocumento, palavrasDaPesquisa } from './searchText';

/**
 * The offline searches of the lists and pickers, by the rule of docs/search.md, a page at a time
 * in the list's order. A page is read from where the previous one ended (its `seguinte`), never
 * by counting rows from the start, so a later page costs what the first does.
 */

/** Where a page ended; the next page starts after this row. Callers only hand it back. */
export interface Marcador {
  readonly chave: string;
  readonly id: number;
  /** The last rank read from the ordered part of the trigram index. */
  readonly ordem: number;
}

export interface Pagina<T> {
  readonly linhas: T[];
  /** Present when another page follows. */
  readonly seguinte?: Marcador;
}

export interface OpcoesDaPagina {
  /** The `seguinte` of the page before; absent for the first page. */
  readonly depois?: Marcador | undefined;
  /** Rows per page; 100 when absent. */
  readonly limite?: number | undefined;
}

const POR_PAGINA = 100;
const MAXIMO_POR_PAGINA = 1000;
const ATIVO = 'A';

/** Below this many characters a word has no trigram: it is looked for in each row instead. */
const MINIMO_DO_INDICE = 3;

function limiteDe(opcoes: OpcoesDaPagina): number {
  const pedido = Math.floor(opcoes.limite ?? POR_PAGINA);
  return Number.isFinite(pedido) ? Math.min(MAXIMO_POR_PAGINA, Math.max(1, pedido)) : POR_PAGINA;
}

/** A word as one phrase of the trigram index's query language: its quotes doubled. */
function frase(palavra: string): string {
  return `"${palavra.replaceAll('"', '""')}"`;
}

const SO_DIGITOS = /^\d+$/u;

/**
 * The words of a search as the list answers them: `longas` through the trigram index, `curtas`
 * tested on each row's searched text. A contact's document is in its trigram index, after its
 * name: a word that may be part of a document is looked for there by its digits alone, and a
 * shorter number only in the name, where it means something.
 */
function separar(tabela: TabelaPesquisavel, texto: string): { longas: string[]; curtas: string[] } {
  const longas: string[] = [];
  const curtas: string[] = [];
  for (const palavra of palavrasDaPesquisa(texto)) {
    const documento = tabela === 'contatos' ? digitosDeDocumento(palavra) : undefined;
    if (documento !== undefined) longas.push(documento);
    else if (tabela === 'contatos' && SO_DIGITOS.test(palavra)) curtas.push(palavra);
    else if ([...palavra].length >= MINIMO_DO_INDICE) longas.push(palavra);
    else curtas.push(palavra);
  }
  return { longas, curtas };
}

/** A statement and its values, built side by side so that they never part. */
class Consulta {
  private readonly partes: string[] = [];
  readonly valores: SqlValue[] = [];

  add(sql: string, ...valores: SqlValue[]): this {
    this.partes.push(sql);
    this.valores.push(...valores);
    return this;
  }

  get sql(): string {
    return this.partes.join(' ');
  }
}

/**
 * A word with fewer rows than this in the trigram index is rare: it alone is worth reading the
 * index for. Counting this far is cheap for any word.
 */
const RARA = 200;

/** What an index is asked for: its query, and words tested on each row it returns. */
interface Casamento {
  readonly sql: string;
  readonly valores: readonly SqlValue[];
  /** Tested on the row's indexed text. */
  readonly conferir: readonly string[];
}

function casarTudo(expressao: string): Casamento {
  return { sql: '?', valores: [expressao], conferir: [] };
}

/**
 * Several long words: a word in almost every row (a product's "modelo") costs a walk of its long
 * lists in the index, even beside a rare one that finds a few rows. The index is then asked only
 * for the rare words, counted up to `RARA` in the statement itself, and every word is tested on
 * the rows it returns; when none is rare, all of them are asked for, as a single word is.
 */
function casarPelasRaras(indice: string, longas: readonly string[]): Casamento {
  const valores: SqlValue[] = [longas.map(frase).join(' ')];
  const raras = longas.map((palavra) => {
    valores.push(frase(palavra), frase(palavra));
    return (
      `SELECT ? AS e WHERE (SELECT count(*) FROM (SELECT 1 FROM ${indice} ` +
      `WHERE ${indice} MATCH ? LIMIT ${RARA})) < ${RARA}`
    );
  });
  return {
    sql: `(SELECT coalesce(group_concat(e, ' '), ?) FROM (${raras.join(' UNION ALL ')}))`,
    valores,
    conferir: longas,
  };
}

/** The rows as records, and the marker after the last one when the page is full. */
function paginar<T>(rows: SqlRow[], limite: number, depois: Marcador | undefined): Pagina<T> {
  const linhas = rows.slice(0, limite);
  let ordem = depois?.ordem ?? 0;
  let ultimo: { chave: string; id: number } | undefined;
  const registros = linhas.map((row) => {
    const { _chave: chave, _ordem: posicao, ...registro } = row;
    if (typeof posicao === 'number' && posicao < INICIO_AVULSOS) ordem = Math.max(ordem, posicao);
    ultimo = { chave: typeof chave === 'string' ? chave : '', id: Number(registro.id) };
    return registro as unknown as T;
  });
  const seguinte = rows.length > limite && ultimo ? { ...ultimo, ordem } : undefined;
  return seguinte ? { linhas: registros, seguinte } : { linhas: registros };
}

function selecaoDaLista(tabela: TabelaPesquisavel): string {
  const colunas = colunasDoRegistro(tabela).map((coluna) => `p.${coluna}`);
  return `SELECT ${colunas.join(', ')}, p.chave AS _chave, p.ordem AS _ordem`;
}

/**
 * The conditions every part of a list's search shares: active rows, short words, the marker.
 * Behind the trigram index the state is tested row by row (`+`), so that the engine never walks
 * the name index instead.
 */
function filtrosComuns(
  consulta: Consulta,
  curtas: readonly string[],
  depois: Marcador | undefined,
  pelaSituacao: boolean,
): void {
  consulta.add(pelaSituacao ? 'AND p.situacaoInterna = ?' : 'AND +p.situacaoInterna = ?', ATIVO);
  for (const palavra of curtas) consulta.add('AND instr(p.busca, ?) > 0', palavra);
  if (depois) consulta.add('AND (p.chave, p.id) > (?, ?)', depois.chave, depois.id);
}

/** The empty search walks the list in name order through its index, a page at a time. */
function consultaSemPalavras(
  depois: Marcador | undefined,
  tabela: TabelaPesquisavel,
  limite: number,
) {
  const consulta = new Consulta().add(`${selecaoDaLista(tabela)} FROM ${tabela} p WHERE 1`);
  filtrosComuns(consulta, [], depois, true);
  return consulta.add('ORDER BY p.chave, p.id LIMIT ?', limite + 1);
}

/**
 * An index keyed by rank finds the rows: the trigram index those holding every long word, the
 * index of short words those holding every short one (each short word is then tested on the row
 * as well, which is what the rule says). Its ordered part is read in index order, which is name
 * order, and stops at a full page; the rows added since the list was built are few, and are
 * sorted apart. The page is the first rows of both, in name order.
 */
function consultaPeloIndice(
  tabela: TabelaPesquisavel,
  indice: string,
  casamento: Casamento,
  curtas: readonly string[],
  depois: Marcador | undefined,
  limite: number,
): Consulta {
  const parte = (consulta: Consulta, ordenada: boolean): void => {
    consulta.add(
      // CROSS JOIN keeps the trigram index as the outer loop: its order is the one read.
      `SELECT * FROM (${selecaoDaLista(tabela)} FROM ${indice} f CROSS JOIN ${tabela} p ` +
        `ON p.ordem = f.rowid WHERE ${indice} MATCH ${casamento.sql}`,
      ...casamento.valores,
    );
    for (const palavra of casamento.conferir) {
      consulta.add(`AND instr(${textoIndexado(tabela, 'p')}, ?) > 0`, palavra);
    }
    if (ordenada) {
      consulta.add('AND f.rowid > ? AND f.rowid < ?', depois?.ordem ?? 0, INICIO_AVULSOS);
    } else {
      consulta.add('AND f.rowid >= ?', INICIO_AVULSOS);
    }
    filtrosComuns(consulta, curtas, depois, false);
    consulta.add(ordenada ? 'ORDER BY f.rowid' : 'ORDER BY p.chave, p.id');
    consulta.add('LIMIT ?)', limite + 1);
  };
  const consulta = new Consulta();
  parte(consulta, true);
  consulta.add('UNION ALL');
  parte(consulta, false);
  return consulta.add('ORDER BY _chave, id LIMIT ?', limite + 1);
}

/** The statement of one page of a list's search, and the page size it asks one row beyond. */
export function montarPesquisa(
  tabela: TabelaPesquisavel,
  texto: string,
  opcoes: OpcoesDaPagina = {},
): { sql: string; valores: SqlValue[]; limite: number } {
  const { longas, curtas } = separar(tabela, texto);
  const limite = limiteDe(opcoes);
  const { depois } = opcoes;
  let consulta: Consulta;
  if (longas.length > 0) {
    const indice = tabelaDeBusca(tabela);
    const casamento =
      longas.length > 1 ? casarPelasRaras(indice, longas) : casarTudo(frase(longas[0] ?? ''));
    consulta = consultaPeloIndice(tabela, indice, casamento, curtas, depois, limite);
  } else if (curtas.length > 0) {
    const gramas = curtas.flatMap((palavra) => gramaDaPalavra(palavra) ?? []);
    const expressao = [...new Set(gramas)].map(frase).join(' ');
    const casamento = casarTudo(expressao);
    consulta = consultaPeloIndice(tabela, tabelaCurta(tabela), casamento, curtas, depois, limite);
  } else {
    consulta = consultaSemPalavras(depois, tabela, limite);
  }
  return { sql: consulta.sql, valores: consulta.valores, limite };
}

/**
 * The stored orders are few: each row is tested for every word, newest first through the index
 * on the order date.
 */
export function montarPesquisaDePedidos(
  texto: string,
  opcoes: OpcoesDaPagina = {},
): { sql: string; valores: SqlValue[]; limite: number } {
  const limite = limiteDe(opcoes);
  const colunas = colunasDoRegistro('pedidos').map((coluna) => `p.${coluna}`);
  const consulta = new Consulta().add(
    `SELECT ${colunas.join(', ')}, p.dataOrdem AS _chave FROM pedidos p WHERE 1`,
  );
  for (const palavra of palavrasDaPesquisa(texto)) {
    const documento = digitosDeDocumento(palavra);
    if (documento === undefined) consulta.add('AND instr(p.busca, ?) > 0', palavra);
    else {
      consulta.add('AND (instr(p.busca, ?) > 0 OR instr(p.documento, ?) > 0)', palavra, documento);
    }
  }
  const { depois } = opcoes;
  if (depois) consulta.add('AND (p.dataOrdem, p.id) < (?, ?)', depois.chave, depois.id);
  consulta.add('ORDER BY p.dataOrdem DESC, p.id DESC LIMIT ?', limite + 1);
  return { sql: consulta.sql, valores: consulta.valores, limite };
}

export function createPesquisas(conn: Connection) {
  async function ler<T>(
    montada: { sql: string; valores: SqlValue[]; limite: number },
    depois: Marcador | undefined,
  ): Promise<Pagina<T>> {
    const rows = await conn.executeSelect(montada.sql, montada.valores);
    return paginar<T>(rows, montada.limite, depois);
  }

  return {
    /** Active products whose description or code holds every word, in name order. */
    pesquisarProdutos: (texto: string, opcoes: OpcoesDaPagina = {}) =>
      ler<Produto>(montarPesquisa('produtos', texto, opcoes), opcoes.depois),
    /** Active contacts whose name or document holds every word, in name order. */
    pesquisarContatos: (texto: string, opcoes: OpcoesDaPagina = {}) =>
      ler<Contato>(montarPesquisa('contatos', texto, opcoes), opcoes.depois),
    /** Stored orders whose customer's name or document holds every word, newest first. */
    pesquisarPedidos: (texto: string, opcoes: OpcoesDaPagina = {}) =>
      ler<PedidoLinha>(montarPesquisaDePedidos(texto, opcoes), opcoes.depois),
  };
}
