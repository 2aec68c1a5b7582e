/*
 * Checks how send turns what the HTTP client gives into a resolved value or a rejection. Each case
 * puts a fake client in place through useHttp, then reads either what the promise rejects with or
 * the request the fake recorded. The client is module-wide state, so it is taken out again after
 * each case.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { HttpFailure, useHttp, type HttpAnswer, type HttpRequest } from '../platform/http';
import { lerRejeicao, RequisicaoNaoFeita } from './rejection';
import { send } from './transport';

afterEach(() => {
  useHttp(null);
});

/**
 * The given members are spread last, so they win over the defaults of a successful, empty JSON
 * answer.
 */
function answering(answer: Partial<HttpAnswer>, seen: HttpRequest[] = []): void {
  useHttp({
    send: (request) => {
      seen.push(request);
      return Promise.resolve({ ok: true, status: 200, statusText: 'OK', text: '{}', ...answer });
    },
  });
}

const request = { method: 'GET', url: '/erp/x', data: { a: 1 }, dataType: 'json' } as const;

describe('send', () => {
  it.each([
    [
      'a status text',
      { ok: false, status: 500, statusText: 'Internal Server Error' },
      'Internal Server Error',
    ],
    // HTTP/2 has no status texts; an empty one would read as a lost connection.
    ['no status text (HTTP/2)', { ok: false, status: 502, statusText: '' }, 'HTTP 502'],
  ])('rejects a failed answer with %s', async (_case, answer, text) => {
    answering(answer);
    await expect(send(request)).rejects.toBe(text);
  });

  it.each(['network', 'timeout'] as const)(
    'rejects with empty text when no answer arrived (%s)',
    async (reason) => {
      useHttp({ send: () => Promise.reject(new HttpFailure(reason)) });
      await expect(send(request)).rejects.toBe('');
    },
  );

  it('rejects a request never made, the phone having no network, as one', async () => {
    useHttp({ send: () => Promise.reject(new HttpFailure('offline')) });
    // The catch turns the rejection into a plain value, so that both its class and its reading by
    // lerRejeicao can be checked.
    const rejeicao = await send(request).catch((e: unknown) => e);
    expect(rejeicao).toBeInstanceOf(RequisicaoNaoFeita);
    expect(lerRejeicao(rejeicao)).toMatchObject({ semResposta: true, naoFeita: true });
  });

  it('hands its time limit to the HTTP client, and that only the network answers it', async () => {
    const seen: HttpRequest[] = [];
    answering({}, seen);
    // On a GET the data { a: 1 } moves into the query, hence "/erp/x?a=1" below.
    await send({ ...request, timeoutMs: 30000 });
    // Only the network answers the ERP: with none, the request is not made.
    expect(seen[0]).toMatchObject({ url: '/erp/x?a=1', timeoutMs: 30000, requiresNetwork: true });
  });
});
