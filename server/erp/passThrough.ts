import {
  Agent as HttpAgent,
  request as httpRequest,
  type IncomingMessage,
  type OutgoingHttpHeaders,
  type ServerResponse,
} from 'node:http';
import { Agent as HttpsAgent, request as httpsRequest } from 'node:https';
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

export interface PassThroughOptions {
  /** Milliseconds a whole upstream exchange may take before the client gets 504. */
  readonly timeoutMs: number;
  /** Bytes of an upstream answer passed on; past them the answer is cut and the cut logged. */
  readonly maxAnswerBytes: number;
  readonly warn?: (message: string) => void;
}

function headerText(value: string | string[] | undefined): string | undefined {
  return Array.isArray(value) ? value.join(', ') : value;
}

function forwardHeaders(req: IncomingMessage, length: number | undefined): OutgoingHttpHeaders {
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
  const earlier = headerText(req.headers['x-forwarded-for']);
  const client = req.socket.remoteAddress ?? 'unknown';
  headers['x-forwarded-for'] = earlier ? `${earlier}, ${client}` : client;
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
    const target = new URL(`${base}${path}${incoming.search}`);
    await new Promise<void>((settle) => {
      const upstream = send(target, {
        method,
        agent,
        headers: forwardHeaders(req, body?.length),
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
        answer.on('data', (chunk: Buffer) => {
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
