import type { Connection } from './connection';
import type { Produto } from './records';
import { colunasDoRegistro } from './schema';
import { chaveNatural, comoTexto } from './searchText';

/**
 * Lookups of one product by what an order's line keeps of it (its code, or its description when
 * it has none), each through an index, so that a repeated order of many items does not read the
 * catalogue once per item.
 */
export function createLocalizacoes(conn: Connection) {
  const colunas = colunasDoRegistro('produtos').join(', ');

  /**
   * The active product of that code, or, for `descricao`, of that description (the texts compared
   * without the white space at their ends); the first in description order when several are.
   */
  async function localizarProduto(
    pesquisa: string,
    por: 'codigo' | 'descricao',
  ): Promise<Produto | undefined> {
    const texto = pesquisa.trim();
    if (texto === '') return undefined;
    if (por === 'codigo') {
      const [achado] = await conn.executeSelect(
        `SELECT ${colunas} FROM produtos WHERE trim(codigo) = ? AND situacaoInterna = ? ` +
          'ORDER BY descricao, id LIMIT 1',
        [texto, 'A'],
      );
      return achado as Produto | undefined;
    }
    // Descriptions equal once trimmed share their sort key, which the name index holds.
    const linhas = await conn.executeSelect(
      `SELECT ${colunas} FROM produtos WHERE situacaoInterna = ? AND chave = ? ORDER BY descricao, id`,
      ['A', chaveNatural(texto)],
    );
    return linhas.find((linha) => comoTexto(linha.descricao).trim() === texto) as
      Produto | undefined;
  }

  return { localizarProduto };
}
