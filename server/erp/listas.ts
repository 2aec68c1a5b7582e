/*
 * Answers two paged searches: the price lists, and the exceptions of one list. Both count the rows
 * first, let the paging helper turn that count into a limit and offset or into a finished answer,
 * and only then read the rows of that page. Prices and percentages pass through the money helper
 * on their way out.
 */
import { CODIGO, ok, processedWithError } from './envelope';
import type { Endpoint } from './context';
import { isAnswer, pageMembers, pageOf } from './paging';
import { money, positiveId } from './values';

interface ListaRow {
  id: number;
  descricao: string;
  acrescimo_desconto: number;
}

interface ExcecaoRow {
  id: number;
  id_lista_preco: number;
  id_produto: number;
  preco: number;
}

/** Price lists are the company's, the same for every salesperson. */
export const pesquisarListasPreco: Endpoint = (fields, _caller, { db }) => {
  const { n } = db.prepare('SELECT COUNT(*) AS n FROM listas_preco').get() as { n: number };
  const page = pageOf(fields, n, 'Nenhuma lista de preço cadastrada');
  if (isAnswer(page)) return page;
  // A placeholder cannot hold a keyword, so the direction goes into the SQL text; it is one of two
  // literals, and the request's own text never gets there. Anything but "desc" in either case
  // sorts ascending.
  const order = (fields.sort ?? '').toLowerCase() === 'desc' ? 'DESC' : 'ASC';
  // The id breaks ties between equal descriptions; without it a list could appear on two pages or
  // on none.
  const rows = db
    .prepare(`SELECT * FROM listas_preco ORDER BY descricao ${order}, id LIMIT ? OFFSET ?`)
    .all(page.limit, page.offset) as ListaRow[];
  return ok({
    ...pageMembers(page),
    registros: rows.map((row) => ({
      registro: {
        id: row.id,
        descricao: row.descricao,
        acrescimo_desconto: money(row.acrescimo_desconto),
      },
    })),
  });
};

export const pesquisarExcecoes: Endpoint = (fields, _caller, { db }) => {
  const lista = positiveId(fields.idListaPreco);
  // Checked before counting, so that an unknown list and a list without exceptions get different
  // messages.
  if (!db.prepare('SELECT 1 FROM listas_preco WHERE id = ?').get(lista)) {
    return processedWithError(CODIGO.nenhumRegistro, ['Lista de preço não encontrada']);
  }
  const { n } = db
    .prepare('SELECT COUNT(*) AS n FROM listas_preco_excecoes WHERE id_lista_preco = ?')
    .get(lista) as { n: number };
  const page = pageOf(fields, n, 'A lista de preço não tem exceções');
  if (isAnswer(page)) return page;
  const rows = db
    .prepare(
      'SELECT * FROM listas_preco_excecoes WHERE id_lista_preco = ? ORDER BY id LIMIT ? OFFSET ?',
    )
    .all(lista, page.limit, page.offset) as ExcecaoRow[];
  // The spread sends each column of the row, so a column added to this table would also appear in
  // the answer.
  return ok({
    ...pageMembers(page),
    registros: rows.map((row) => ({ registro: { ...row, preco: money(row.preco) } })),
  });
};
