/** The ERP's api2 answer envelope and the error codes the app acts on. */

export const CODIGO = {
  tokenInvalido: 2,
  limiteRequisicoes: 6,
  dadosInvalidos: 31,
  semPermissao: 35,
  nenhumRegistro: 20,
  paginaInexistente: 23,
} as const;

export type Members = Record<string, unknown>;

export interface Api2Answer {
  retorno: Members & {
    status_processamento: number;
    status: 'OK' | 'Erro';
    codigo_erro?: number;
    erros?: { erro: string }[];
  };
}

/** Processed and successful. */
export function ok(members: Members = {}): Api2Answer {
  return { retorno: { status_processamento: 3, status: 'OK', ...members } };
}

/**
 * Processed, with an error the caller reads (nothing found, some records refused, a refused
 * e-mail): the app's reader resolves these.
 */
export function processedWithError(
  codigo: number,
  erros: string[],
  members: Members = {},
): Api2Answer {
  return {
    retorno: {
      status_processamento: 2,
      status: 'Erro',
      codigo_erro: codigo,
      erros: erros.map((erro) => ({ erro })),
      ...members,
    },
  };
}

/** Not processed at all (bad token, request limit, unreadable request, page past the end). */
export function refused(codigo: number, erro: string): Api2Answer {
  return {
    retorno: {
      status_processamento: 1,
      status: 'Erro',
      codigo_erro: codigo,
      erros: [{ erro }],
    },
  };
}
