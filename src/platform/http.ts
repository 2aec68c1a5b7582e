/** One HTTP request as the app sends it: the body is always text, already encoded. */
export interface HttpRequest {
  readonly method: 'GET' | 'POST';
  readonly url: string;
  readonly body?: string | undefined;
  readonly headers?: Readonly<Record<string, string>> | undefined;
  /** Milliseconds after which the request is abandoned; none waits as long as the network does. */
  readonly timeoutMs?: number | undefined;
  /**
   * Only the network can answer it (the ERP, the log collector): with no network it is not made
   * at all. The app's own files are not marked, since the service worker answers them offline.
   */
  readonly requiresNetwork?: boolean | undefined;
}

/** An answer that arrived, whatever its status; its body is read whole as text. */
export interface HttpAnswer {
  readonly ok: boolean;
  readonly status: number;
  readonly statusText: string;
  readonly text: string;
}

/**
 * Why no answer arrived: the connection failed, or the time limit ran out first; or, `offline`,
 * the request was never made, since the phone had no network when it was asked for.
 */
export class HttpFailure extends Error {
  constructor(readonly reason: 'network' | 'timeout' | 'offline') {
    super(MESSAGES[reason]);
    this.name = 'HttpFailure';
  }
}

const MESSAGES: Record<HttpFailure['reason'], string> = {
  network: 'Falha de conexão',
  timeout: 'Tempo limite da requisição esgotado',
  offline: 'Sem rede: a requisição não foi feita',
};

/** The phone's HTTP client. Rejects only with `HttpFailure`: any answer that arrived resolves. */
export interface Http {
  send(request: HttpRequest): Promise<HttpAnswer>;
}

type FetchFunction = (input: string, init: RequestInit) => Promise<Response>;

/**
 * `offline` tells whether the platform knows the phone has no network. A request that requires
 * it is then not made at all, so its failure proves that nothing of it left the phone. A failure of `fetch`
 * itself proves nothing of the kind: the browser reports a refused connection, a reset after the
 * body went out and a lost answer alike, and a network that comes back between a check and the
 * call would carry the request; so only a request never handed to `fetch` is `offline`.
 */
export function fetchHttp(fetchFn: FetchFunction, offline: () => boolean = () => false): Http {
  return {
    async send(request) {
      if (request.requiresNetwork === true && offline()) throw new HttpFailure('offline');
      const controller = new AbortController();
      let timedOut = false;
      const timer =
        request.timeoutMs === undefined
          ? undefined
          : setTimeout(() => {
              timedOut = true;
              controller.abort();
            }, request.timeoutMs);
      try {
        const init: RequestInit = {
          method: request.method,
          credentials: 'same-origin',
          signal: controller.signal,
        };
        if (request.body !== undefined) init.body = request.body;
        if (request.headers !== undefined) init.headers = request.headers;
        const response = await fetchFn(request.url, init);
        // The limit covers the body too: a server may send its headers and then stall.
        const text = await response.text();
        return { ok: response.ok, status: response.status, statusText: response.statusText, text };
      } catch {
        throw new HttpFailure(timedOut ? 'timeout' : 'network');
      } finally {
        clearTimeout(timer);
      }
    },
  };
}

let current: Http | null = null;

/**
 * The browser says it is offline only when it has no network at all (no LAN, no router), which
 * is the one reading of `onLine` to be trusted; online, it may still reach nothing.
 */
function browserOffline(): boolean {
  return typeof navigator !== 'undefined' && navigator.onLine === false;
}

/** The HTTP client in use: the runtime's `fetch` unless a test or another shell swapped it. */
export function http(): Http {
  current ??= fetchHttp((input, init) => fetch(input, init), browserOffline);
  return current;
}

export function useHttp(next: Http | null): void {
  current = next;
}
