import {
  Agent as HttpAgent,
  request as httpRequest,
  type IncomingMessage,
  type OutgoingHttpHeaders,
  type ServerResponse,
} from 'node:http';
import { Agent as HttpsAgent, request as httpsRequest } from 'node:https';
import type { Socket } from 'node:net';
import { BodyTooLarge, BodyTooSlow, readBody, type MinimumRate } from '../http/body';
import { BodyBudgetFull, type BodyBudget } from '../http/bodyBudget';
import type { ClientOrigin } from '../http/clientOrigin';
import { clientKey } from '../http/clientKey';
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
  'forwarded',
  'via',
  'client-ip',
  'true-client-ip',
  'remote-user',
  'ssl-client-cert',
]);

/**
 * Headers that front ends use to say who the client is, what it asked for or which method it
 * meant: an ERP behind its own proxy may believe them, so a client must never be the one to
 * write them. Only this server's own `X-Forwarded-*` go on.
 */
const DROPPED_PREFIXES = [
  'x-forwarded-',
  'x-real-',
  'x-client-',
  'x-cluster-client-',
  'x-original-',
  'x-rewrite-',
  'x-http-method',
  'x-method-override',
  'x-remote-',
  'x-originating-',
  'x-proxyuser-',
  'x-ssl-',
  'x-arr-',
  'x-authenticated-',
  'x-host',
  'cf-',
  'fastly-',
  'akamai-',
];

function droppedRequestHeader(name: string): boolean {
  return DROPPED_REQUEST.has(name) || DROPPED_PREFIXES.some((prefix) => name.startsWith(prefix));
}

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

/**
 * The ERP's API and nothing else of its address: the login, its `api2` endpoints (PHP scripts)
 * and the order e-mail, whose path has no `.php`. Whatever else the ERP serves under its base
 * address (uploaded files, pages, scripts) would open in this app's origin.
 */
const API_PATH =
  /^\/(?:api\.login\.php|api2\/[A-Za-z0-9_-]+(?:\.[A-Za-z0-9_-]+)*\.php|api2\/pedido\.enviar\.email)$/;

/** Answer types the app reads: JSON documents and plain text. Markup, scripts and files never. */
const ANSWER_TYPE = /^(?:application\/(?:[a-z0-9.+-]+\+)?json|text\/(?:plain|json))\s*(?:;|$)/i;

/** The label PHP gives any answer it was not told the type of. */
const HTML_TYPE = /^text\/html\s*(;.*)?$/i;
const CHARSET = /;\s*charset\s*=\s*"?([A-Za-z0-9._-]+)"?/i;

/** A reason phrase that can go back on a status line as it came. */
const REASON = /^[\t\x20-\x7e]*$/;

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
  /** Upstream exchanges one client (an IPv4 address or an IPv6 /64) may have under way at once. */
  readonly maxPerClient?: number;
  /**
   * Milliseconds a client may leave a written part of its answer unread; past them it is cut, so
   * that one that stops reading does not hold an upstream connection.
   */
  readonly clientReadTimeoutMs?: number;
  readonly warn?: (message: string) => void;
  /** The slowest a request body may come before it is cut; none: no such limit. */
  readonly minBodyRate?: MinimumRate;
  /** The budget keys of a body past its first bytes (its token, its user, its client). */
  readonly bodyKeys?: (token: string, origin: ClientOrigin) => Promise<readonly string[]>;
  /** Asked before a request goes to the ERP whether it may: the limits of its user and client. */
  readonly guard?: (request: ForwardedRequest) => Promise<Verdict>;
}

/** Enough for a phone's search beside its other requests, with room for a few behind one NAT. */
export const MAX_PER_CLIENT = 8;
export const CLIENT_READ_TIMEOUT_MS = 10_000;
/** Upstream connections kept for all clients together. */
const POOL_SIZE = 64;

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
      readonly answered?: Answered;
    };

type Answered = (answer: AnswerStart) => Promise<void>;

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
    if (droppedRequestHeader(name) || named.has(name) || value === undefined) continue;
    headers[name] = value;
  }
  // Only what this server believes: a client's own forwarding headers are dropped above, and
  // the host is handed on only when a trusted proxy said it (a client can write any Host).
  headers['x-forwarded-for'] = origin.forwardedFor;
  headers['x-forwarded-proto'] = origin.secure ? 'https' : 'http';
  if (origin.proxied === true && origin.host !== undefined) {
    headers['x-forwarded-host'] = origin.host;
  }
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

/** Whether the path, as sent, holds a step that whatever reads it next could resolve. */
function hidesStep(sent: string): boolean {
  return HIDDEN_STEP.test(sent) || sent.includes('\\') || sent.split('/').includes('..');
}

/**
 * An answer's pass-through policy on top of the server's own: whatever the ERP answers is never
 * a page of this origin (no script runs, no storage is reached), and its type is never guessed.
 */
function confineAnswer(res: ServerResponse): void {
  const own = res.getHeader('content-security-policy');
  res.setHeader(
    'Content-Security-Policy',
    own === undefined ? 'sandbox' : `${String(own)}; sandbox`,
  );
  res.setHeader('X-Content-Type-Options', 'nosniff');
}

/** The status to hand on: Node refuses to write one outside 100–999, and 1xx is no answer. */
function passedStatus(answer: IncomingMessage): number | undefined {
  const status = answer.statusCode ?? 0;
  return Number.isInteger(status) && status >= 200 && status <= 599 ? status : undefined;
}

/**
 * The content type to hand on: JSON or plain text as the ERP named it, plain text when it named
 * none (nothing the browser would run), undefined for any other type. An HTML label goes on as
 * plain text with its charset: PHP labels its answers so unless told otherwise, and the app reads
 * them as JSON all the same, while the browser never renders them as a page.
 */
function passedType(answer: IncomingMessage): string | undefined {
  const type = answer.headers['content-type'];
  if (type === undefined || type.trim() === '') return 'text/plain';
  if (ANSWER_TYPE.test(type.trim())) return type;
  const html = HTML_TYPE.exec(type.trim());
  if (html === null) return undefined;
  const charset = CHARSET.exec(html[1] ?? '');
  return charset === null ? 'text/plain' : `text/plain; charset=${charset[1]}`;
}

/** The upstream answer's headers that may go on, with its type already checked. */
function passedHeaders(answer: IncomingMessage, type: string): OutgoingHttpHeaders {
  const headers: OutgoingHttpHeaders = {};
  for (const [name, value] of Object.entries(answer.headers)) {
    if (PASSED_ANSWER.has(name) && value !== undefined) headers[name] = value;
  }
  headers['content-type'] = type;
  return headers;
}

/** Counts each client's exchanges under way, so that no one client takes the whole pool. */
class ClientSlots {
  private readonly held = new Map<string, number>();

  constructor(private readonly most: number) {}

  /** A slot for the client, given back by the function returned; undefined when all are taken. */
  take(client: string): (() => void) | undefined {
    const count = this.held.get(client) ?? 0;
    if (count >= this.most) return undefined;
    this.held.set(client, count + 1);
    let given = false;
    return () => {
      if (given) return;
      given = true;
      const left = (this.held.get(client) ?? 1) - 1;
      if (left <= 0) this.held.delete(client);
      else this.held.set(client, left);
    };
  }
}

/** One exchange as the pool counts it. */
interface PoolEntry {
  counted: boolean;
  /** Set while the exchange waits on a client that reads nothing. */
  cut?: () => void;
}

/**
 * The upstream exchanges under way, and which of them wait on a client that reads nothing. When
 * one more would have to queue for a connection, the exchange that has waited longest on its
 * client is cut: clients that stop reading, from however many addresses, cannot keep others out.
 */
class UpstreamPool {
  private active = 0;
  /** In the order their waits began, oldest first. */
  private readonly waiting = new Set<PoolEntry>();

  constructor(private readonly size: number) {}

  enter(): PoolEntry {
    const entry: PoolEntry = { counted: true };
    this.active++;
    this.makeRoom();
    return entry;
  }

  leave(entry: PoolEntry): void {
    this.waiting.delete(entry);
    if (!entry.counted) return;
    entry.counted = false;
    this.active--;
  }

  /** The exchange waits on its client; `cut` ends it when its connection is wanted. */
  waitsOnClient(entry: PoolEntry, cut: () => void): void {
    entry.cut = cut;
    this.waiting.add(entry);
    this.makeRoom();
  }

  clientRead(entry: PoolEntry): void {
    this.waiting.delete(entry);
  }

  private makeRoom(): void {
    while (this.active > this.size) {
      const oldest = this.waiting.values().next();
      if (oldest.done) return;
      // Counted out at once: its connection closes a moment later, and one cut is enough.
      this.leave(oldest.value);
      oldest.value.cut?.();
    }
  }
}

/**
 * Writes an upstream chunk to the client, pausing the upstream answer while the client's buffer
 * is full: `waiting` is told when that begins and `read` when the client drained it. A client
 * that leaves it full past `timeoutMs` is told to `stalled`.
 */
function createRelayWriter(
  res: ServerResponse,
  answer: IncomingMessage,
  watch: { timeoutMs: number; stalled: () => void; waiting: () => void; read: () => void },
) {
  let timer: NodeJS.Timeout | undefined;
  const drained = () => {
    clearTimeout(timer);
    timer = undefined;
    watch.read();
    answer.resume();
  };
  return {
    write(chunk: Buffer): void {
      if (res.write(chunk) || timer !== undefined) return;
      answer.pause();
      res.once('drain', drained);
      timer = setTimeout(watch.stalled, watch.timeoutMs);
      watch.waiting();
    },
    stop(): void {
      clearTimeout(timer);
      timer = undefined;
      res.off('drain', drained);
    },
  };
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
    ? new HttpsAgent({ keepAlive: true, maxSockets: POOL_SIZE })
    : new HttpAgent({ keepAlive: true, maxSockets: POOL_SIZE });
  const send = secure ? httpsRequest : httpRequest;
  const originOf = options.originOf ?? peerOrigin;
  const slots = new ClientSlots(options.maxPerClient ?? MAX_PER_CLIENT);
  const pool = new UpstreamPool(POOL_SIZE);
  const readTimeoutMs = options.clientReadTimeoutMs ?? CLIENT_READ_TIMEOUT_MS;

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

  /** The answer to a body that has no room, or is too large or malformed. */
  function refuseBody(res: ServerResponse, error: unknown): void {
    if (error instanceof BodyBudgetFull) {
      res
        .writeHead(503, {
          Connection: 'close',
          'Retry-After': '5',
          'Content-Type': 'text/plain; charset=utf-8',
        })
        .end('Servidor ocupado; tente novamente em instantes');
    } else {
      const status = error instanceof BodyTooLarge ? 413 : error instanceof BodyTooSlow ? 408 : 400;
      res.writeHead(status, { Connection: 'close' }).end();
    }
  }

  /** Hands the upstream answer to the client: checked status and type, streamed, capped. */
  function relayAnswer(
    answer: IncomingMessage,
    res: ServerResponse,
    label: string,
    entry: PoolEntry,
    abort: () => void,
    finish: () => void,
    answered: Answered | undefined,
  ): void {
    const status = passedStatus(answer);
    const type = passedType(answer);
    if (status === undefined || type === undefined) {
      warn(
        status === undefined
          ? `ERP answer to ${label} refused: status ${answer.statusCode ?? 'none'}`
          : `ERP answer to ${label} refused: type ${answer.headers['content-type'] ?? ''}`,
      );
      abort();
      plain(res, 502, 'Resposta inválida do ERP');
      finish();
      return;
    }
    const reason = answer.statusMessage;
    const headers = passedHeaders(answer, type);
    if (reason !== undefined && REASON.test(reason)) res.writeHead(status, reason, headers);
    else res.writeHead(status, headers);
    const cut = (why: string) => () => {
      warn(`ERP answer to ${label} cut: ${why}`);
      writer.stop();
      abort();
      res.destroy();
    };
    const writer = createRelayWriter(res, answer, {
      timeoutMs: readTimeoutMs,
      stalled: cut(`the client read nothing for ${readTimeoutMs} ms`),
      waiting: () => pool.waitsOnClient(entry, cut('another client needed its connection')),
      read: () => pool.clientRead(entry),
    });
    let size = 0;
    const kept: Buffer[] = [];
    answer.on('data', (chunk: Buffer) => {
      if (answered && size < KEPT_ANSWER) kept.push(chunk);
      size += chunk.length;
      if (size > options.maxAnswerBytes) {
        warn(`ERP answer to ${label} cut past ${options.maxAnswerBytes} bytes`);
        writer.stop();
        abort();
        res.destroy();
        return;
      }
      writer.write(chunk);
    });
    answer.on('end', () => {
      writer.stop();
      res.end();
      if (answered) {
        const start = {
          status,
          coding: headerText(answer.headers['content-encoding']),
          body: Buffer.concat(kept),
        };
        void answered(start).catch((error: unknown) =>
          warn(`ERP answer to ${label} not read: ${String(error)}`),
        );
      }
      finish();
    });
    const broken = () => {
      writer.stop();
      res.destroy();
      finish();
    };
    answer.on('error', broken);
    answer.on('aborted', broken);
  }

  /** One upstream exchange, settled however it ends; nothing the ERP sends may throw out of it. */
  function exchange(
    req: IncomingMessage,
    res: ServerResponse,
    path: string,
    origin: ClientOrigin,
    body: Buffer | undefined,
    answered: Answered | undefined,
  ): Promise<void> {
    const method = req.method ?? 'GET';
    const label = `${method} ${path}`;
    const incoming = new URL(req.url ?? '/', 'http://local');
    const target = new URL(`${base}${path}${incoming.search}`);
    return new Promise<void>((settle) => {
      const upstream = send(target, {
        method,
        agent,
        headers: forwardHeaders(req, origin, body?.length),
      });
      const entry = pool.enter();
      let timedOut = false;
      let settled = false;
      const timer = setTimeout(() => {
        timedOut = true;
        if (res.headersSent) warn(`ERP answer to ${label} cut after ${options.timeoutMs} ms`);
        upstream.destroy();
        // An answer under way is cut with its connection; one not yet begun gets 504.
        if (res.headersSent) res.destroy();
      }, options.timeoutMs);
      const finish = () => {
        if (settled) return;
        settled = true;
        pool.leave(entry);
        clearTimeout(timer);
        res.off('close', gone);
        settle();
      };
      const abort = () => upstream.destroy();
      // A client that gives up takes its upstream request with it.
      const gone = () => {
        if (!res.writableFinished) abort();
        finish();
      };
      res.on('close', gone);
      upstream.on('error', () => {
        // After an answer was handed on (or refused), its own listeners have settled it.
        if (settled) return;
        if (timedOut) plain(res, 504, 'O ERP não respondeu a tempo');
        else plain(res, 502, 'ERP indisponível');
        finish();
      });
      // A switch of protocols is no answer to an API request, and its socket is ours to close.
      upstream.on('upgrade', (answer: IncomingMessage, socket: Socket) => {
        socket.destroy();
        if (settled) return;
        warn(`ERP answer to ${label} refused: status ${answer.statusCode ?? 'none'}`);
        plain(res, 502, 'Resposta inválida do ERP');
        finish();
      });
      upstream.on('response', (answer) => {
        try {
          relayAnswer(answer, res, label, entry, abort, finish, answered);
        } catch (error) {
          warn(`ERP answer to ${label} could not be passed on: ${String(error)}`);
          abort();
          plain(res, 502, 'Resposta inválida do ERP');
          finish();
        }
      });
      upstream.end(body);
    });
  }

  return async (req: IncomingMessage, res: ServerResponse, path: string): Promise<void> => {
    confineAnswer(res);
    const method = req.method ?? 'GET';
    if (method !== 'GET' && method !== 'POST') {
      res.writeHead(405, { Allow: 'GET, POST' }).end();
      return;
    }
    // The path as sent: the URL parser would already have resolved escaped dot steps.
    const sent = (req.url ?? '').split('?')[0] ?? '';
    if (hidesStep(sent)) {
      plain(res, 400, 'Endereço inválido');
      return;
    }
    if (!API_PATH.test(path)) {
      plain(res, 404, 'Endereço inválido');
      return;
    }
    const origin = originOf(req);
    const release = slots.take(clientKey(origin.address));
    if (!release) {
      res
        .writeHead(429, { 'Retry-After': '1', 'Content-Type': 'text/plain; charset=utf-8' })
        .end('Muitas requisições ao mesmo tempo; tente novamente em instantes');
      return;
    }
    try {
      let body: Buffer | undefined;
      if (method === 'POST') {
        try {
          body = await readForwarded(req, res, origin);
        } catch (error) {
          refuseBody(res, error);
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
      await exchange(req, res, path, origin, body, verdict?.answered);
    } finally {
      release();
    }
  };
}
