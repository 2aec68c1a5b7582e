import { lerRejeicao } from '../api/rejection';
import { isRecord } from '../util/record';

/** The `codigo_erro` of a rejected request; none for a transport failure (no ERP answer). */
export function codigoErro(rejeicao: unknown): number | undefined {
  return lerRejeicao(rejeicao).codigoErro;
}

/**
 * Whether the ERP cannot hold what a failed request carried: it refused the whole request with
 * a code, or the request was never made, the phone having no network.
 */
export function nadaChegou(rejeicao: unknown): boolean {
  const leitura = lerRejeicao(rejeicao);
  return leitura.codigoErro !== undefined || leitura.naoFeita === true;
}

/**
 * A refused record's messages for the send-error list: the `erro` texts of its `erros`, a list
 * or a single object, in order, a missing text kept as empty text so each reason keeps its line.
 */
export function mensagensDe(erros: unknown): string[] {
  const lista = Array.isArray(erros) ? (erros as unknown[]) : isRecord(erros) ? [erros] : [];
  return lista.map((item) => (isRecord(item) && typeof item.erro === 'string' ? item.erro : ''));
}
