import { rejection } from './rejection';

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

/**
 * Sends one request and yields the answer (parsed when JSON is expected). Rejects with the HTTP
 * status text, with empty text when no answer arrived, or with the JSON reader's error.
 */
export async function send(request: WireRequest): Promise<unknown> {
  const init: RequestInit = { method: request.method, credentials: 'same-origin' };
  let url = request.url;
  if (typeof request.data === 'string') {
    // A ready-made text goes as plain text: no form fields, and no preflight for a collector
    // on another origin.
    init.body = request.data;
    init.headers = { 'Content-Type': 'text/plain;charset=UTF-8' };
  } else if (request.method === 'GET') {
    url = withQuery(url, encodeFields(request.data));
  } else {
    init.body = encodeFields(request.data);
    init.headers = { 'Content-Type': 'application/x-www-form-urlencoded; charset=UTF-8' };
  }
  let text: string;
  let response: Response;
  try {
    response = await fetch(url, init);
    text = await response.text();
  } catch {
    return rejection('');
  }
  if (!response.ok) return rejection(response.statusText);
  if (request.dataType === 'text') return text;
  try {
    return JSON.parse(text) as unknown;
  } catch (error) {
    return rejection(error);
  }
}
