/*
 * Builds plain data and runs no query itself: creation statements for the comparison tables, and a
 * list of cases that the page later runs one by one. Three builders turn a search text and an
 * offset into a statement with its bound values. The case list hands them the same text and offset
 * it gives the new search, so both sides of a case ask for the same stretch of rows. Page offsets
 * and the exact product code are worked out from the row counts passed in, which must therefore be
 * the counts really seeded.
 */
import { definicaoDe, type NomeTabela } from '../../src/database/schema';
import type { Caso } from './noNavegador';

/**
 * The table of queries of the benchmark, each beside the very statement the app ran before the
 * search structures existed, on tables of that schema (named `hoje_*` beside the app's own).
 */

/** Today's tables: the columns the app had, no index, no trigram index. */
export function tabelasDeHoje(): string[] {
  const tabelas: [string, NomeTabela][] = [
    ['hoje_produtos', 'produtos'],
    ['hoje_contatos', 'contatos'],
    ['hoje_excecoes', 'listas_preco_excecoes'],
    ['hoje_pedidos', 'pedidos'],
  ];
  // The seeding never writes situacaoInterna, yet the product and contact statements below filter
  // on 'A', so that column's own definition has to supply the value. Dropping the derived columns
  // leaves the seeding's column lists valid, as it names none of them.
  return tabelas.map(([nome, tabela]) => {
    const colunas = definicaoDe(tabela)
      .colunas.filter((coluna) => !coluna.derivada)
      .map((coluna) => coluna.definicao);
    return `CREATE TABLE ${nome} (${colunas.join(', ')})`;
  });
}

/** Today's ordering of the stored orders: the calendar date a dd/mm/yyyy text names. */
const DATA_DE_HOJE =
  "CASE WHEN data GLOB '[0-9][0-9]/[0-9][0-9]/[0-9][0-9][0-9][0-9]' " +
  "AND date(substr(data, 7, 4) || '-' || substr(data, 4, 2) || '-' || substr(data, 1, 2)) = " +
  "substr(data, 7, 4) || '-' || substr(data, 4, 2) || '-' || substr(data, 1, 2) " +
  "THEN substr(data, 7, 4) || '-' || substr(data, 4, 2) || '-' || substr(data, 1, 2) ELSE '' END";

/**
 * An empty text drops the text condition instead of matching '%%'. Values follow the order of the
 * question marks: 'C-6000' binds '%C-6000%', 'C-6000', 'A', 100 and 0.
 */
function produtosDeHoje(texto: string, offset = 0): Caso['hoje'] {
  return texto === ''
    ? {
        sql: 'SELECT * FROM hoje_produtos WHERE situacaoInterna = ? ORDER BY descricao LIMIT ? OFFSET ?',
        valores: ['A', 100, offset],
      }
    : {
        sql:
          'SELECT * FROM hoje_produtos WHERE (descricao LIKE ? or codigo = ?) and situacaoInterna = ? ' +
          'ORDER BY descricao LIMIT ? OFFSET ?',
        valores: [`%${texto}%`, texto, 'A', 100, offset],
      };
}

/**
 * Only the name is searched, so one value fewer is bound than for products: 'Silva 1234' gives
 * '%Silva 1234%', 'A', 100 and 0.
 */
function contatosDeHoje(texto: string, offset = 0): Caso['hoje'] {
  return texto === ''
    ? {
        sql: 'SELECT * FROM hoje_contatos WHERE situacaoInterna = ? ORDER BY nome LIMIT ? OFFSET ?',
        valores: ['A', 100, offset],
      }
    : {
        sql:
          'SELECT * FROM hoje_contatos WHERE nome LIKE ? and situacaoInterna = ? ' +
          'ORDER BY nome LIMIT ? OFFSET ?',
        valores: [`%${texto}%`, 'A', 100, offset],
      };
}

function pedidosDeHoje(texto: string, offset = 0): Caso['hoje'] {
  // '05/03/2024' sorts as '2024-03-05'. An impossible date such as '31/02/2024' is changed by
  // SQLite's date(), fails the comparison and becomes '', which descending order puts last. The id
  // settles equal dates, so pages neither repeat nor skip rows.
  const ordem = ` ORDER BY ${DATA_DE_HOJE} DESC, id DESC LIMIT ? OFFSET ?`;
  return texto === ''
    ? { sql: `SELECT * FROM hoje_pedidos${ordem}`, valores: [50, offset] }
    : {
        sql: `SELECT * FROM hoje_pedidos WHERE nome LIKE ?${ordem}`,
        valores: [`%${texto}%`, 50, offset],
      };
}

export interface Tamanhos {
  readonly produtos: number;
  readonly contatos: number;
  readonly pedidos: number;
}

export function casos({ produtos, contatos, pedidos }: Tamanhos): Caso[] {
  // Seeded codes run from C-0 to one below the count, so this one exists: 10,000 products give
  // C-6000.
  const codigo = `C-${Math.floor(produtos * 0.6)}`;
  // The page at offset 39,900 of 200,000; the same share of smaller catalogues.
  const pagina = (total: number, porPagina: number, parte: number) =>
    Math.max(porPagina, Math.floor((total * parte) / porPagina) * porPagina - porPagina);
  // 200,000 × 0.2 is 40,000, less one page: 39,900. With 300 products the sum falls to -100 and
  // the lower bound gives 100, so the row before the page, which the new search starts from, still
  // exists.
  const paginaDeProdutos = pagina(produtos, 100, 0.2);
  const paginaDeContatos = pagina(contatos, 100, 0.5);
  const paginaDePedidos = pagina(pedidos, 50, 0.5);
  const produto = (nome: string, texto: string, meta?: number, aPartirDe?: number): Caso => ({
    nome,
    novo: { busca: 'produtos', texto, ...(aPartirDe !== undefined ? { aPartirDe } : {}) },
    hoje: produtosDeHoje(texto, aPartirDe),
    ...(meta !== undefined ? { meta } : {}),
  });
  const contato = (nome: string, texto: string, meta?: number, aPartirDe?: number): Caso => ({
    nome,
    novo: { busca: 'contatos', texto, ...(aPartirDe !== undefined ? { aPartirDe } : {}) },
    hoje: contatosDeHoje(texto, aPartirDe),
    ...(meta !== undefined ? { meta } : {}),
  });
  // The third argument is the offset here, not the target, which is fixed.
  const pedido = (nome: string, texto: string, aPartirDe?: number): Caso => ({
    nome,
    novo: { busca: 'pedidos', texto, ...(aPartirDe !== undefined ? { aPartirDe } : {}) },
    hoje: pedidosDeHoje(texto, aPartirDe),
    meta: 5,
  });
  // The report matches cases between catalogue sizes by position, and takes its row counts from
  // the first one, so the order must not depend on the sizes.
  return [
    produto('produtos, pesquisa vazia, 1ª página', '', 5),
    produto('produtos, "linha 4"', 'linha 4', 5),
    produto(`produtos, código exato "${codigo}"`, codigo, 5),
    produto('produtos, sem resultado "ninguém"', 'ninguém', 5),
    produto('produtos, ampla "linha 1" (1ª página)', 'linha 1', 10),
    produto('produtos, "modelo 4242"', 'modelo 4242', 5),
    produto('produtos, 2 letras sem resultado "zz"', 'zz', 5),
    produto('produtos, 1 letra sem resultado "q"', 'q', 5),
    produto('produtos, 2 algarismos "99"', '99', 5),
    produto(`produtos, página a partir de ${paginaDeProdutos}`, '', 5, paginaDeProdutos),
    contato('clientes, pesquisa vazia, 1ª página', '', 5),
    contato('clientes, "Silva 1234"', 'Silva 1234', 5),
    contato('clientes, sem resultado "ninguém"', 'ninguém', 5),
    contato('clientes, 2 letras sem resultado "zz"', 'zz', 5),
    contato(`clientes, página a partir de ${paginaDeContatos}`, '', 5, paginaDeContatos),
    pedido('pedidos gravados, 1ª página', ''),
    pedido('pedidos gravados, "Silva 12"', 'Silva 12'),
    pedido(`pedidos gravados, página a partir de ${paginaDePedidos}`, '', paginaDePedidos),
    {
      nome: 'seletor de produtos, 1ª página com preços da lista',
      novo: { busca: 'seletor', texto: '' },
      hoje: { ...produtosDeHoje(''), precos: true },
      meta: 10,
    },
  ];
}
