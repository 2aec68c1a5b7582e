import {
  Agent as HttpAgent,
  request as httpRequest,
  type IncomingMessage,
  type OutgoingHttpHeaders,
  type ServerResponse,
} from 'node:http';
import { Agent as HttpsAgent, request as httpsRequest } from 'node:https';
import { BodyTooLarge, BodyTooSlow, readBody, type MinimumRate } from '../http/body';
import { BodyBudgetFull, type BodyBudget } from '../http/bodyBudget';
import type { ClientOrigin } from '../http/clientOrigin';
import { fieldOfPrefix } from '../http/form';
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
  'x-forwarded-proto',
  'forwarded',
]);

/**
 * The only upstream answer headers passed on: what the ERP client reads and what caching needs.
 * Everything else (security policies, CORS, cookies, the upstream's server banner) is the
 * upstream's own business, and this server's headers stand.
 */
const PASSED_ANSWER = new Set([
  'content-type',
  'content-length',
  // The body is passed on as it came, so its coding must come with it.
  'content-encoding',
  'vary',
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
/** A login and every search fit in this; a body past it takes its size from the body budget. */
const OPEN_LIMIT = 16 * 1024;

export interface PassThroughOptions {
  /** Milliseconds a whole upstream exchange may take before the client gets 504. */
  readonly timeoutMs: number;
  /** Bytes of an upstream answer passed on; past them the answer is cut and the cut logged. */
  readonly maxAnswerBytes: number;
  /**
   * Bodies past their first bytes take their size from here, keyed by the token they carry and
   * by the client's address (this server cannot tell a real token from a made-up one).
   */
  readonly bodies?: BodyBudget;
  /** Who asked, as the trusted proxies tell it; the socket's peer when not given. */
  readonly originOf?: (req: IncomingMessage) => ClientOrigin;
  readonly warn?: (message: string) => void;
  /** The slowest a request body may come before it is cut; none: no such limit. */
  readonly minBodyRate?: MinimumRate;
  /** The budget keys of a body past its first bytes (its token, its user, its client). */
  readonly bodyKeys?: (token: string, origin: ClientOrigin) => Promise<readonly string[]>;
  /** Asked before a request goes to the ERP whether it may: the limits of its user and client. */
  readonly guard?: (request: ForwardedRequest) => Promise<Verdict>;
}

/** A request about to be forwarded, as the limits see it. */
export interface ForwardedRequest {
  readonly path: string;
  readonly query: URLSearchParams;
  readonly body: Buffer | undefined;
  readonly origin: ClientOrigin;
}

/** May it go, and what is to be told of its answer. */
export type Verdict =
  | { readonly refusal: { readonly status: number; readonly json: unknown } }
  | {
      readonly refusal?: undefined;
      /** Told the start of the answer's body, as it came, once it has all come (a login's). */
      readonly answered?: (answer: AnswerStart) => Promise<void>;
    };

export interface AnswerStart {
  readonly status: number;
  readonly coding: string | undefined;
  readonly body: Buffer;
}

/** More than any login answer: what is kept of one for `answered`. */
const KEPT_ANSWER = 64 * 1024;

function peerOrigin(req: IncomingMessage): ClientOrigin {
  const address = req.socket.remoteAddress ?? '';
  return { address, secure: false, host: req.headers.host, forwardedFor: address };
}

function headerText(value: string | string[] | undefined): string | undefined {
  return Array.isArray(value) ? value.join(', ') : value;
}

function forwardHeaders(
  req: IncomingMessage,
  origin: ClientOrigin,
  length: number | undefined,
): OutgoingHttpHeaders {
  // Headers named by Connection are for this hop only, whatever their names.
  const named = new Set(
    (headerText(req.headers.connection) ?? '')
      .split(',')
      .map((name) => name.trim().toLowerCase())
      .filter((name) => name !== ''),
  );
  const headers: OutgoingHttpHeaders = {};
  for (const [name, value] of Object.entries(req.headers)) {
    if (DROPPED_REQUEST.has(name) || named.has(name) || value === undefined) continue;
    headers[name] = value;
  }
  // Only what this server believes: a client's own forwarding headers are dropped above.
  headers['x-forwarded-for'] = origin.forwardedFor;
  headers['x-forwarded-proto'] = origin.secure ? 'https' : 'http';
  if (origin.host !== undefined) headers['x-forwarded-host'] = origin.host;
  if (length !== undefined) headers['content-length'] = length;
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
 * needs cross-origin access to the ERP. Node's own client rather than fetch: an aborted request
 * must close its socket, and fetch's pool opens another in its place.
 */
export function createPassThrough(base: string, options: PassThroughOptions): ErpHandler {
  const warn = options.warn ?? ((message: string) => console.warn(message));
  const secure = new URL(base).protocol === 'https:';
  const agent = secure
    ? new HttpsAgent({ keepAlive: true, maxSockets: 64 })
    : new HttpAgent({ keepAlive: true, maxSockets: 64 });
  const send = secure ? httpsRequest : httpRequest;
  const originOf = options.originOf ?? peerOrigin;

  /** The body, read past its first bytes only while the budget has room for it. */
  function readForwarded(req: IncomingMessage, res: ServerResponse, origin: ClientOrigin) {
    const bodies = options.bodies;
    if (!bodies) return readBody(req, REQUEST_LIMIT);
    return readBody(req, {
      first: OPEN_LIMIT,
      most: REQUEST_LIMIT,
      ...(options.minBodyRate ? { minRate: options.minBodyRate } : {}),
      widen: async (prefix) => {
        const query = new URL(req.url ?? '/', 'http://local').searchParams.get('token');
        const token = query ?? fieldOfPrefix(prefix.toString('latin1'), 'token') ?? '';
        const keys = options.bodyKeys
          ? await options.bodyKeys(token, origin)
          : [`address:${origin.address}`, ...(token === '' ? [] : [`token:${token}`])];
        const hold = bodies.hold(keys);
        res.once('close', () => hold.release());
        return { limit: REQUEST_LIMIT, hold };
      },
    });
  }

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
    const origin = originOf(req);
    let body: Buffer | undefined;
    if (method === 'POST') {
      try {
        body = await readForwarded(req, res, origin);
      } catch (error) {
        if (error instanceof BodyBudgetFull) {
          res
            .writeHead(503, {
              Connection: 'close',
              'Retry-After': '5',
              'Content-Type': 'text/plain; charset=utf-8',
            })
            .end('Servidor ocupado; tente novamente em instantes');
        } else {
          const status =
            error instanceof BodyTooLarge ? 413 : error instanceof BodyTooSlow ? 408 : 400;
          res.writeHead(status, { Connection: 'close' }).end();
        }
        return;
      }
    }
    const incoming = new URL(req.url ?? '/', 'http://local');
    const verdict = options.guard
      ? await options.guard({ path, query: incoming.searchParams, body, origin })
      : undefined;
    if (verdict?.refusal) {
      res
        .writeHead(verdict.refusal.status, {
          'Content-Type': 'application/json; charset=utf-8',
          'Cache-Control': 'no-store',
        })
        .end(JSON.stringify(verdict.refusal.json));
      return;
    }
    const answered = verdict?.answered;
    const target = new URL(`${base}${path}${incoming.search}`);
    await new Promise<void>((settle) => {
      const upstream = send(target, {
        method,
        agent,
        headers: forwardHeaders(req, origin, body?.length),
      });
      let timedOut = false;
      const timer = setTimeout(() => {
        timedOut = true;
        upstream.destroy();
      }, options.timeoutMs);
      const finish = () => {
        clearTimeout(timer);
        res.off('close', gone);
        settle();
      };
      // A client that gives up takes its upstream request with it.
      const gone = () => {
        if (!res.writableFinished) upstream.destroy();
        finish();
      };
      res.on('close', gone);
      upstream.on('error', () => {
        if (timedOut) {
          if (res.headersSent)
            warn(`ERP answer to ${method} ${path} cut after ${options.timeoutMs} ms`);
          plain(res, 504, 'O ERP não respondeu a tempo');
        } else if (!res.destroyed) {
          plain(res, 502, 'ERP indisponível');
        }
        finish();
      });
      upstream.on('response', (answer) => {
        const headers: OutgoingHttpHeaders = {};
        for (const [name, value] of Object.entries(answer.headers)) {
          if (PASSED_ANSWER.has(name) && value !== undefined) headers[name] = value;
        }
        res.writeHead(answer.statusCode ?? 502, answer.statusMessage, headers);
        let size = 0;
        const kept: Buffer[] = [];
        answer.on('data', (chunk: Buffer) => {
          if (answered && size < KEPT_ANSWER) kept.push(chunk);
          size += chunk.length;
          if (size > options.maxAnswerBytes) {
            warn(`ERP answer to ${method} ${path} cut past ${options.maxAnswerBytes} bytes`);
            upstream.destroy();
            res.destroy();
            return;
          }
          if (!res.write(chunk)) {
            answer.pause();
            res.once('drain', () => answer.resume());
          }
        });
        answer.on('end', () => {
          res.end();
          if (answered) {
            const start = {
              status: answer.statusCode ?? 0,
              coding: headerText(answer.headers['content-encoding']),
              body: Buffer.concat(kept),
            };
            void answered(start).catch((error: unknown) =>
              warn(`ERP answer to ${method} ${path} not read: ${String(error)}`),
            );
          }
          finish();
        });
        answer.on('error', () => {
          res.destroy();
          finish();
        });
      });
      upstream.end(body);
    });
  };
}
