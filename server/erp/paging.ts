import { CODIGO, processedWithError, refused, type Api2Answer } from './envelope';
import type { Fields } from './context';
import type { ErpDatabase } from './database';

const PAGE_SIZE = 100;

export interface Page {
  readonly pagina: number;
  readonly numeroPaginas: number;
  readonly limit: number;
  readonly offset: number;
}

function wholeAbove0(text: string | undefined): number | undefined {
  if (text === undefined || text.trim() === '') return undefined;
  const n = Number(text);
  return Number.isSafeInteger(n) && n > 0 ? n : undefined;
}

/**
 * The page a search asks for, or the answer that ends it: nothing found (code 20, which the lists
 * show as such) or a page past the last one (code 23, which ends an import).
 */
export function pageOf(fields: Fields, total: number, nothingFound: string): Page | Api2Answer {
  const limit = Math.min(wholeAbove0(fields.limit) ?? PAGE_SIZE, PAGE_SIZE);
  const pagina = wholeAbove0(fields.pagina) ?? 1;
  if (total === 0) {
    return processedWithError(CODIGO.nenhumRegistro, [nothingFound], { numero_paginas: 0 });
  }
  const numeroPaginas = Math.ceil(total / limit);
  if (pagina > numeroPaginas) {
    return refused(CODIGO.paginaInexistente, 'A página solicitada não existe');
  }
  return { pagina, numeroPaginas, limit, offset: (pagina - 1) * limit };
}

/** The members that every page of a search's answer starts with. */
export function pageMembers(page: Page): { pagina: number; numero_paginas: number } {
  return { pagina: page.pagina, numero_paginas: page.numeroPaginas };
}

export function isAnswer<T extends object>(value: T | Api2Answer): value is Api2Answer {
  return 'retorno' in value;
}

/** The last row of a page, where the next one starts. */
interface PageEnd {
  readonly nome: string;
  readonly id: number;
}

/**
 * What one search remembers between its pages while the data stays as it was: how many rows it
 * finds (counted once) and where each page read so far ended. An import asks page after page, so
 * each page starts from the last row of the one before instead of counting rows from the start.
 */
interface Cursor {
  readonly version: string;
  readonly total: number;
  readonly ends: Map<number, PageEnd>;
}

/** Searches remembered per database; the oldest is forgotten beyond this. */
const MAX_CURSORS = 64;
const cursors = new WeakMap<ErpDatabase, Map<string, Cursor>>();

/**
 * Changes whenever a row changes: the writes of this connection (`total_changes`, triggers and
 * deletions included) and the commits of any other connection to the file (`data_version`).
 */
function dataVersion(db: ErpDatabase): string {
  const { changes } = db.prepare('SELECT total_changes() AS changes').get() as { changes: number };
  const version = db.pragma('data_version', { simple: true }) as number;
  return `${version}:${changes}`;
}

function cursorOf(db: ErpDatabase, key: string, count: () => number): Cursor {
  let byKey = cursors.get(db);
  if (!byKey) {
    byKey = new Map();
    cursors.set(db, byKey);
  }
  const version = dataVersion(db);
  const known = byKey.get(key);
  byKey.delete(key);
  const cursor =
    known?.version === version
      ? known
      : { version, total: count(), ends: new Map<number, PageEnd>() };
  byKey.set(key, cursor);
  if (byKey.size > MAX_CURSORS) {
    const oldest = byKey.keys().next().value;
    if (oldest !== undefined) byKey.delete(oldest);
  }
  return cursor;
}

/** A search of a table listed by name, then id, with its conditions and their named values. */
export interface NamedSearch {
  readonly table: 'contatos' | 'produtos';
  readonly where: readonly string[];
  readonly params: Readonly<Record<string, unknown>>;
}

/**
 * One page of a search in name order. Its count is taken once, and a page that follows one
 * already read starts right after that page's last row, through the name index: each page then
 * costs the same however deep it is. A page asked for out of turn is counted from the start.
 */
export function namedPage<Row extends PageEnd>(
  db: ErpDatabase,
  fields: Fields,
  search: NamedSearch,
  nothingFound: string,
): { page: Page; rows: Row[] } | Api2Answer {
  const { table, where, params } = search;
  const filter = where.length > 0 ? `WHERE ${where.join(' AND ')}` : '';
  const limitAsked = wholeAbove0(fields.limit) ?? PAGE_SIZE;
  const key = `${table}\n${filter}\n${JSON.stringify(params)}\n${limitAsked}`;
  const cursor = cursorOf(db, key, () => {
    const { n } = db.prepare(`SELECT COUNT(*) AS n FROM ${table} ${filter}`).get(params) as {
      n: number;
    };
    return n;
  });
  const page = pageOf(fields, cursor.total, nothingFound);
  if (isAnswer(page)) return page;
  const after = cursor.ends.get(page.pagina);
  const rows = (
    after
      ? db
          .prepare(
            `SELECT * FROM ${table} WHERE ${[...where, 'nome >= @afterNome', '(nome > @afterNome OR id > @afterId)'].join(' AND ')} ` +
              'ORDER BY nome, id LIMIT @limit',
          )
          .all({ ...params, afterNome: after.nome, afterId: after.id, limit: page.limit })
      : db
          .prepare(`SELECT * FROM ${table} ${filter} ORDER BY nome, id LIMIT @limit OFFSET @offset`)
          .all({ ...params, limit: page.limit, offset: page.offset })
  ) as Row[];
  const last = rows.at(-1);
  if (last) cursor.ends.set(page.pagina + 1, { nome: last.nome, id: last.id });
  return { page, rows };
}
