import { http, HttpFailure, type HttpAnswer } from '../platform/http';
import { rejection, RequisicaoNaoFeita } from './rejection';

/** Field values as the callers hand them; every one travels as text. */
export type FieldValue = string | number | boolean | null | undefined;
export type Fields = Record<string, FieldValue>;

export type DataType = 'json' | 'text';

export interface WireRequest {
  readonly method: 'GET' | 'POST';
  readonly url: string;
  /** Form fields, or a ready-made body text. */
  readonly data: Fields | string;
  readonly dataType: DataType;
  /** Milliseconds after which a request without an answer fails as a lost connection. */
  readonly timeoutMs?: number;
}

/** A missing value goes as empty text; numbers in their plain decimal form. */
function fieldText(value: FieldValue): string {
  return value === null || value === undefined ? '' : String(value);
}

/** URL form encoding: UTF-8, percent-encoded, a space as "+". */
function encodeFields(fields: Fields): string {
  const params = new URLSearchParams();
  for (const [name, value] of Object.entries(fields)) params.append(name, fieldText(value));
  return params.toString();
}

function withQuery(url: string, query: string): string {
  if (query === '') return url;
  return `${url}${url.includes('?') ? '&' : '?'}${query}`;
}

/** HTTP/2 answers carry no status text; the code still tells a refusal from a lost connection. */
function statusText(answer: HttpAnswer): string {
  return answer.statusText !== '' ? answer.statusText : `HTTP ${answer.status}`;
}

/**
 * Sends one request and yields the answer (parsed when JSON is expected). Rejects with the HTTP
 * status text, with empty text when no answer arrived in time, with a `RequisicaoNaoFeita` when
 * the phone had no network to make it, or with the JSON reader's error.
 */
export async function send(request: WireRequest): Promise<unknown> {
  let url = request.url;
  let body: string | undefined;
  let headers: Record<string, string> | undefined;
  if (typeof request.data === 'string') {
    // A ready-made text goes as plain text: no form fields, and no preflight for a collector
    // on another origin.
    body = request.data;
    headers = { 'Content-Type': 'text/plain;charset=UTF-8' };
  } else if (request.method === 'GET') {
    url = withQuery(url, encodeFields(request.data));
  } else {
    body = encodeFields(request.data);
    headers = { 'Content-Type': 'application/x-www-form-urlencoded; charset=UTF-8' };
  }
  let answer: HttpAnswer;
  try {
    answer = await http().send({
      method: request.method,
      url,
      body,
      headers,
      timeoutMs: request.timeoutMs,
      requiresNetwork: true,
    });
  } catch (failure) {
    // A request never made is told apart: the ERP cannot hold what it carried.
    const naoFeita = failure instanceof HttpFailure && failure.reason === 'offline';
    return rejection(naoFeita ? new RequisicaoNaoFeita() : '');
  }
  if (!answer.ok) return rejection(statusText(answer));
  if (request.dataType === 'text') return answer.text;
  try {
    return JSON.parse(answer.text) as unknown;
  } catch (error) {
    return rejection(error);
  }
}
