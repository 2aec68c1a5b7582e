import { isRecord } from '../util/record';
import { errosTexts as textosDeErro } from './rejection';
import type { Retorno } from './types';

/** The answer of an inclusion endpoint, read as the creation screens and the send run read it. */

/** Each `registro` of `registros`, which some answers give as a single object. */
export function registrosDaInclusao(retorno: unknown): Record<string, unknown>[] {
  const registros = isRecord(retorno) ? retorno.registros : undefined;
  const lista = Array.isArray(registros) ? registros : registros === undefined ? [] : [registros];
  return lista.flatMap((item) =>
    isRecord(item) && isRecord(item.registro) ? [item.registro] : [],
  );
}

function ok(status: unknown): boolean {
  return typeof status === 'string' && status.toUpperCase() === 'OK';
}

/**
 * Why the ERP refused a record sent alone; empty when it was created. With the envelope OK only
 * the first record speaks; otherwise the envelope's own messages come first, then every
 * record's.
 */
export function mensagensDaInclusao(retorno: Retorno): string[] {
  const registros = registrosDaInclusao(retorno);
  if (ok(retorno.status)) return textosDeErro(registros[0]?.erros);
  return [
    ...textosDeErro(retorno.erros),
    ...registros.flatMap((registro) => textosDeErro(registro.erros)),
  ];
}

/** The ERP id of the first record created; 0 when the answer holds none. */
export function idDaInclusao(retorno: Retorno): number {
  const id = Number(registrosDaInclusao(retorno)[0]?.id ?? 0);
  return Number.isSafeInteger(id) && id > 0 ? id : 0;
}
