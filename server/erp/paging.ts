import { CODIGO, processedWithError, refused, type Api2Answer } from './envelope';
import type { Fields } from './context';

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

export function isAnswer(value: Page | Api2Answer): value is Api2Answer {
  return 'retorno' in value;
}
