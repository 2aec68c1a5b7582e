import { isRecord } from '../util/record';
import { Log } from '../foundation/Log';
import { rejection } from './rejection';
import type { LoginRecord, Retorno } from './types';

/** What an envelope reader is told of its request, for the activity log. */
export type LoggedRequest = Readonly<Record<string, unknown>>;

/** Settles a call from the answer of its own request. */
export type ResponseHandler = (answer: unknown, request: LoggedRequest) => Promise<unknown>;

export const plainResponseHandler: ResponseHandler = (answer) => Promise.resolve(answer);

/** Resolves with `login`; rejects with `error`, or with the answer when it has neither. */
export const loginResponseHandler: ResponseHandler = (answer, request) => {
  if (isRecord(answer) && 'login' in answer && isRecord(answer.login)) {
    return Promise.resolve(answer.login as LoginRecord);
  }
  Log.message('Erro no retorno da API (login)');
  Log.object({ request, response: answer });
  return rejection(isRecord(answer) && 'error' in answer ? answer.error : answer);
};

/**
 * Resolves with `retorno` once the ERP processed the request, whatever its `status`; the caller
 * reads `status`, `codigo_erro` and the per-record results. An answer without a readable
 * `retorno` is a failure too, rejected with what arrived.
 */
export const api2ResponseHandler: ResponseHandler = (answer, request) => {
  const retorno = isRecord(answer) ? answer.retorno : undefined;
  if (isRecord(retorno) && Number(retorno.status_processamento) > 1) {
    // Callers compare `status` as text; one that is missing or not text is simply not "OK".
    const status = typeof retorno.status === 'string' ? retorno.status : '';
    return Promise.resolve({ ...retorno, status } as Retorno);
  }
  Log.message('Erro no retorno da API');
  Log.object({ request, response: answer });
  return rejection(isRecord(retorno) ? retorno : answer);
};
