import { isRecord } from '../util/record';

/**
 * A failed deferred result. Callers read the rejection as the ERP gave it (a status text, the
 * `retorno`, the login `error`), so it is not wrapped in an Error.
 */
export function rejection(reason: unknown): Promise<never> {
  // eslint-disable-next-line @typescript-eslint/prefer-promise-reject-errors -- see above
  return Promise.reject(reason);
}

/**
 * The rejection of a request the phone never made, having no network: nothing it carried can
 * have reached the ERP. A class of its own, so that no answer of the ERP reads as one.
 */
export class RequisicaoNaoFeita {
  readonly semRede = true;
}

/** What a caller may act on in the rejection of an ERP request, read in one place. */
export interface LeituraRejeicao {
  /**
   * True when no answer of the ERP is in it: a lost connection, an HTTP failure, an unreadable
   * body. The screens then give the connection advice and the synchronisation retries.
   */
  readonly semResposta: boolean;
  /** Set when the request was never made: whatever it carried is certainly not in the ERP. */
  readonly naoFeita?: true;
  /** The login error's `code`, when it is neither empty nor 0. */
  readonly code?: string | number;
  /** The api2 `codigo_erro`, when it is a number. */
  readonly codigoErro?: number;
  /** The ERP's message: the login error's `message` when it has a code, else the first `erro`. */
  readonly mensagem?: string;
  /** Every `erro` text of `erros`, which some answers give as one object instead of a list. */
  readonly erros: readonly string[];
}

function erroText(value: unknown): string | undefined {
  return isRecord(value) && typeof value.erro === 'string' ? value.erro : undefined;
}

/** The `erro` texts of an `erros` member, which some answers give as one object instead of a list. */
export function errosTexts(erros: unknown): string[] {
  const list: unknown[] = Array.isArray(erros) ? erros : [erros];
  return list.map(erroText).filter((text): text is string => text !== undefined);
}

function loginCode(value: Record<string, unknown>): string | number | undefined {
  const code = value.code;
  if ((typeof code === 'string' && code !== '') || (typeof code === 'number' && code !== 0)) {
    return code;
  }
  return undefined;
}

function codigoErro(value: Record<string, unknown>): number | undefined {
  const raw = value.codigo_erro;
  const number = typeof raw === 'string' && raw.trim() !== '' ? Number(raw) : raw;
  return typeof number === 'number' && Number.isFinite(number) ? number : undefined;
}

function messageText(value: unknown): string | undefined {
  if (typeof value === 'string') return value;
  if (typeof value === 'number') return String(value);
  return undefined;
}

/**
 * Reads the rejection of any `Client` call: the login `error` (`code`, `message`), the api2
 * `retorno` (`codigo_erro`, `erros`), or a transport failure (a text or an Error, no ERP answer).
 */
export function lerRejeicao(value: unknown): LeituraRejeicao {
  if (value instanceof RequisicaoNaoFeita) return { semResposta: true, naoFeita: true, erros: [] };
  if (!isRecord(value)) return { semResposta: true, erros: [] };
  const code = loginCode(value);
  const erros = errosTexts(value.erros);
  const codigo = codigoErro(value);
  const mensagem = code !== undefined ? (messageText(value.message) ?? '') : erros[0];
  const semResposta = code === undefined && codigo === undefined && erros.length === 0;
  return {
    semResposta,
    erros,
    ...(code !== undefined ? { code } : {}),
    ...(codigo !== undefined ? { codigoErro: codigo } : {}),
    ...(mensagem !== undefined ? { mensagem } : {}),
  };
}
