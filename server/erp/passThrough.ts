import type { IncomingMessage, ServerResponse } from 'node:http';
import { BodyTooLarge, readBody } from '../http/body';
import type { ErpHandler } from './standIn';

/** Request headers that belong to one connection or to this server, never forwarded. */
const DROPPED_REQUEST = new Set([
  'connection',
  'keep-alive',
  'proxy-authenticate',
  'proxy-authorization',
  'proxy-connection',
  'te',
  'trailer',
  'transfer-encoding',
  'upgrade',
  'host',
  'content-length',
  'expect',
  'cookie',
  'authorization',
  'x-forwarded-for',
  'x-forwarded-host',
  'forwarded',
]);

/**
 * The only upstream answer headers passed on: what the ERP client reads and what caching needs.
 * Everything else (security policies, CORS, cookies, the upstream's server banner) is the
 * upstream's own business, and this server's headers stand.
 */
const PASSED_ANSWER = new Set([
  'content-type',
  'cache-control',
  'expires',
  'last-modified',
  'etag',
  'content-language',
  'retry-after',
]);

/** `/`, `\` and `.` written as escapes hide a path step from whatever reads the path next. */
const HIDDEN_STEP = /%2f|%5c|%2e/i;

/** Forms of 20 contacts or a long order stay far below this. */
const REQUEST_LIMIT = 1024 * 1024;

export interface PassThroughOptions {
  /** Milliseconds a whole upstream exchange may take before the client gets 504. */
  readonly timeoutMs: number;
  /** Bytes of an upstream answer passed on; past them the answer is cut and the cut logged. */
  readonly maxAnswerBytes: number;
  readonly fetchImpl?: typeof fetch;
  readonly warn?: (message: string) => void;
}

function headerText(value: string | string[] | undefined): string | undefined {
  return Array.isArray(value) ? value.join(', ') : value;
}

function forwardHeaders(req: IncomingMessage): Headers {
  // Headers named by Connection are for this hop only, whatever their names.
  const named = new Set(
    (headerText(req.headers.connection) ?? '')
      .split(',')
      .map((name) => name.trim().toLowerCase())
      .filter((name) => name !== ''),
  );
  const headers = new Headers();
  for (const [name, value] of Object.entries(req.headers)) {
    const text = headerText(value);
    if (DROPPED_REQUEST.has(name) || named.has(name) || text === undefined) continue;
    headers.set(name, text);
  }
  const earlier = headerText(req.headers['x-forwarded-for']);
  const client = req.socket.remoteAddress ?? 'unknown';
  headers.set('x-forwarded-for', earlier ? `${earlier}, ${client}` : client);
  return headers;
}

function plain(res: ServerResponse, status: number, text: string): void {
  if (res.headersSent) {
    res.destroy();
    return;
  }
  res.writeHead(status, { 'Content-Type': 'text/plain; charset=utf-8' }).end(text);
}

/**
 * Hands every request to the real ERP under `base` (path, query, method, body, and the headers
 * that are the request's own) and its answer back, streamed, so that the app in a browser never
 * needs cross-origin access to the ERP.
 */
export function createPassThrough(base: string, options: PassThroughOptions): ErpHandler {
  const fetchImpl = options.fetchImpl ?? fetch;
  const warn = options.warn ?? ((message: string) => console.warn(message));

  return async (req: IncomingMessage, res: ServerResponse, path: string): Promise<void> => {
    const method = req.method ?? 'GET';
    if (method !== 'GET' && method !== 'POST') {
      res.writeHead(405, { Allow: 'GET, POST' }).end();
      return;
    }
    // The path as sent: the URL parser would already have resolved escaped dot steps.
    const sent = (req.url ?? '').split('?')[0] ?? '';
    if (HIDDEN_STEP.test(sent) || sent.includes('\\') || sent.split('/').includes('..')) {
      plain(res, 400, 'Endereço inválido');
      return;
    }
    let body: Buffer | undefined;
    if (method === 'POST') {
      try {
        body = await readBody(req, REQUEST_LIMIT);
      } catch (error) {
        res.writeHead(error instanceof BodyTooLarge ? 413 : 400, { Connection: 'close' }).end();
        return;
      }
    }
    const incoming = new URL(req.url ?? '/', 'http://local');
    const target = `${base}${path}${incoming.search}`;
    const abort = new AbortController();
    let timedOut = false;
    const timer = setTimeout(() => {
      timedOut = true;
      abort.abort();
    }, options.timeoutMs);
    // A client that gives up takes its upstream request with it.
    const gone = () => {
      if (!res.writableFinished) abort.abort();
    };
    res.on('close', gone);
    try {
      let answer: Response;
      try {
        answer = await fetchImpl(target, {
          method,
          headers: forwardHeaders(req),
          redirect: 'manual',
          signal: abort.signal,
          ...(body ? { body: new Uint8Array(body) } : {}),
        });
      } catch {
        if (timedOut) plain(res, 504, 'O ERP não respondeu a tempo');
        else if (!abort.signal.aborted) plain(res, 502, 'ERP indisponível');
        else res.destroy();
        return;
      }
      const headers: Record<string, string> = {};
      answer.headers.forEach((value, name) => {
        if (PASSED_ANSWER.has(name)) headers[name] = value;
      });
      res.writeHead(answer.status, answer.statusText, headers);
      let size = 0;
      try {
        for await (const chunk of answer.body ?? []) {
          size += chunk.byteLength;
          if (size > options.maxAnswerBytes) {
            warn(`ERP answer to ${method} ${path} cut past ${options.maxAnswerBytes} bytes`);
            abort.abort();
            res.destroy();
            return;
          }
          if (!res.write(chunk)) {
            await new Promise<void>((resolve) => {
              res.once('drain', resolve);
              res.once('close', resolve);
            });
          }
          if (res.destroyed) return;
        }
      } catch {
        if (timedOut) warn(`ERP answer to ${method} ${path} cut after ${options.timeoutMs} ms`);
        res.destroy();
        return;
      }
      res.end();
    } finally {
      clearTimeout(timer);
      res.off('close', gone);
    }
  };
}
