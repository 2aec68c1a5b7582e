/*
 * Exercises `fetchHttp` with hand-written fetch functions, so no request leaves the test. The
 * cases separate the ways `send` can end: an answer of whatever status resolves, while a failure
 * rejects with an `HttpFailure` whose `reason` says whether the request was never made, got lost
 * or ran out of time. Time limits run on fake timers, which have to be installed before `send`
 * starts its own timer.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { fetchHttp, HttpFailure } from './http';

// Runs after a failed case too, so frozen timers never leak into the next one.
afterEach(() => {
  vi.useRealTimers();
});

/** A fetch that never answers, yet stops when its signal aborts, as the browser's does. */
function silentFetch(seen: RequestInit[] = []) {
  return (_input: string, init: RequestInit): Promise<Response> => {
    seen.push(init);
    // Without the abort listener the promise would stay pending after the limit, and `send` would
    // never reach its `catch`.
    return new Promise((_resolve, reject) => {
      init.signal?.addEventListener('abort', () =>
        reject(new DOMException('aborted', 'AbortError')),
      );
    });
  };
}

describe('fetchHttp', () => {
  it('resolves with any answer that arrived, its body read as text', async () => {
    const http = fetchHttp(() =>
      Promise.resolve(new Response('corpo', { status: 503, statusText: 'Service Unavailable' })),
    );
    await expect(http.send({ method: 'GET', url: '/x' })).resolves.toEqual({
      ok: false,
      status: 503,
      statusText: 'Service Unavailable',
      text: 'corpo',
    });
  });

  it('sends the method, body and headers, and only what was given', async () => {
    const seen: RequestInit[] = [];
    const http = fetchHttp((_input, init) => {
      seen.push(init);
      return Promise.resolve(new Response(''));
    });
    await http.send({ method: 'POST', url: '/x', body: 'a=1', headers: { 'X-A': '1' } });
    await http.send({ method: 'GET', url: '/y' });
    expect(seen[0]).toMatchObject({ method: 'POST', body: 'a=1', headers: { 'X-A': '1' } });
    // `send` leaves the key out altogether; a key present with the value undefined would fail
    // here.
    expect(seen[1]).not.toHaveProperty('body');
    expect(seen[1]).not.toHaveProperty('headers');
  });

  it('makes no request while the platform says there is no network, and fails it as offline', async () => {
    let semRede = true;
    const feitas: string[] = [];
    const http = fetchHttp(
      (input) => {
        feitas.push(input);
        return Promise.resolve(new Response(''));
      },
      () => semRede,
    );
    const pedido = { method: 'POST', requiresNetwork: true } as const;
    // Turning the rejection into a value allows checks on both class and reason; had `send`
    // resolved, the answer object would fail the class check.
    const failure = await http.send({ ...pedido, url: '/x' }).catch((e: unknown) => e);
    expect(failure).toBeInstanceOf(HttpFailure);
    expect((failure as HttpFailure).reason).toBe('offline');
    // The list being empty is the real proof: the failure was raised before the fetch function was
    // called.
    expect(feitas).toEqual([]);
    // The app's own files are asked for all the same: the service worker answers them offline.
    await http.send({ method: 'GET', url: '/config.json' });
    expect(feitas).toEqual(['/config.json']);
    // Read at each call: the network back, the next request is made.
    semRede = false;
    await http.send({ ...pedido, url: '/y' });
    expect(feitas).toEqual(['/config.json', '/y']);
  });

  it('a request made before the network went is a network failure, not one never made', async () => {
    let semRede = false;
    const http = fetchHttp(
      () => {
        // The signal drops while the request is out: it may have reached the server.
        semRede = true;
        // `offline()` was consulted before this call, when it still returned false. Flipping the
        // flag now must not change the outcome, because the request was already handed over.
        return Promise.reject(new TypeError('Failed to fetch'));
      },
      () => semRede,
    );
    const failure = await http
      .send({ method: 'POST', url: '/x', requiresNetwork: true })
      .catch((e: unknown) => e);
    expect((failure as HttpFailure).reason).toBe('network');
  });

  it('rejects a lost connection as a network failure', async () => {
    const http = fetchHttp(() => Promise.reject(new TypeError('Failed to fetch')));
    const failure = await http.send({ method: 'GET', url: '/x' }).catch((e: unknown) => e);
    expect(failure).toBeInstanceOf(HttpFailure);
    expect((failure as HttpFailure).reason).toBe('network');
  });

  it('gives up on a request that gets no answer within its limit, and not before', async () => {
    vi.useFakeTimers();
    const http = fetchHttp(silentFetch());
    let settled: unknown = 'pending';
    void http.send({ method: 'GET', url: '/x', timeoutMs: 30000 }).catch((e: unknown) => {
      settled = e;
    });
    // One millisecond short of the limit: 29999 leaves it pending, and the next 1 reaches 30000
    // and fires the timer. The async variant also lets promise callbacks run, so `settled` is up
    // to date when read.
    await vi.advanceTimersByTimeAsync(29999);
    expect(settled).toBe('pending');
    await vi.advanceTimersByTimeAsync(1);
    expect(settled).toBeInstanceOf(HttpFailure);
    expect((settled as HttpFailure).reason).toBe('timeout');
  });

  it('covers a body that stalls after the headers', async () => {
    vi.useFakeTimers();
    const http = fetchHttp((_input, init) => {
      // The response itself arrives at once and only its body hangs, so the time is spent in
      // `response.text()`. The abort errors the stream, which makes that read reject.
      const body = new ReadableStream<Uint8Array>({
        start(controller) {
          init.signal?.addEventListener('abort', () => controller.error(new Error('aborted')));
        },
      });
      return Promise.resolve(new Response(body));
    });
    const sent = http.send({ method: 'GET', url: '/x', timeoutMs: 2500 });
    // The handler is attached before the clock moves; otherwise the rejection would occur with
    // nobody listening and be reported as unhandled.
    const failure = sent.catch((e: unknown) => e);
    await vi.advanceTimersByTimeAsync(2500);
    expect(((await failure) as HttpFailure).reason).toBe('timeout');
  });

  it('waits as long as the network does when no limit is given', async () => {
    vi.useFakeTimers();
    const seen: RequestInit[] = [];
    const http = fetchHttp(silentFetch(seen));
    let settled = false;
    void http.send({ method: 'GET', url: '/x' }).finally(() => (settled = true));
    // Ten minutes of fake time. A signal is passed even without a limit, but no timer exists to
    // abort it.
    await vi.advanceTimersByTimeAsync(600000);
    expect(settled).toBe(false);
    expect(seen[0]?.signal?.aborted).toBe(false);
  });
});
