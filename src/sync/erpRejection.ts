import { isRecord } from '../util/record';

/**
 * The reader of ERP rejections that the synchronisation uses: the `codigo_erro` of a rejected
 * request, when the ERP gave one. A transport failure (a status text, no connection) has none.
 */
export function codigoErro(rejeicao: unknown): number | undefined {
  if (!isRecord(rejeicao) || !('codigo_erro' in rejeicao)) return undefined;
  const codigo = Number(rejeicao.codigo_erro);
  return Number.isFinite(codigo) ? codigo : undefined;
}

/** The `erro` texts of an `erros` member, a list or a single object; a missing text is "". */
export function mensagensDe(erros: unknown): string[] {
  const lista = Array.isArray(erros) ? (erros as unknown[]) : isRecord(erros) ? [erros] : [];
  return lista.map((item) => (isRecord(item) && typeof item.erro === 'string' ? item.erro : ''));
}
