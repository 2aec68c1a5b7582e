import type { IncomingMessage, ServerResponse } from 'node:http';
import { join } from 'node:path';
import { setTimeout as sleep } from 'node:timers/promises';
import { BodyTooLarge, BodyTooSlow, readBody, type MinimumRate } from '../http/body';
import { BodyBudgetFull, type BodyBudget } from '../http/bodyBudget';
import { clientKey } from '../http/clientKey';
import { encodeAnswer } from '../http/codings';
import { countAll } from '../limits/counting';
import { memoryStore, type LimitStore } from '../limits/store';
import { parseForm, fieldOfPrefix } from '../http/form';
import { Auth, type AuthOptions, type LoginAnswer } from './auth';
import { incluirContatos, obterContato, pesquisarContatos } from './contatos';
import type { Endpoint, EndpointContext, Fields } from './context';
import type { ErpDatabase } from './database';
import { CODIGO, refused, type Api2Answer } from './envelope';
import { NONE, type BehaviourRegistry } from './behaviours';
import { FaultRegistry, type Faults } from './faults';
import { pesquisarExcecoes, pesquisarListasPreco } from './listas';
import { enviarEmailPedido, incluirPedido, obterPedido, pesquisarPedidos } from './pedidos';
import { Outbox } from './outbox';
import { incluirProdutos, pesquisarProdutos } from './produtos';
import { EmailLimit } from './sendLimit';
import type { ErpUser } from './users';

const ENDPOINTS: Readonly<Record<string, Endpoint>> = {
  '/api2/contato.obter.php': obterContato,
  '/api2/contatos.pesquisa.php': pesquisarContatos,
  '/api2/contato.incluir.php': incluirContatos,
  '/api2/produtos.pesquisa.php': pesquisarProdutos,
  '/api2/produto.incluir.php': incluirProdutos,
  '/api2/pedido.obter.php': obterPedido,
  '/api2/pedidos.pesquisa.php': pesquisarPedidos,
  '/api2/pedido.incluir.php': incluirPedido,
  '/api2/pedido.enviar.email': enviarEmailPedido,
  '/api2/listas.precos.pesquisa.php': pesquisarListasPreco,
  '/api2/listas.precos.excecoes.php': pesquisarExcecoes,
};

/** Inclusions whose connection a stored-then-dropped fault may cut after they are stored. */
const INCLUSIONS = new Set([
  '/api2/contato.incluir.php',
  '/api2/produto.incluir.php',
  '/api2/pedido.incluir.php',
]);

/** Before the token is known: the login form and any search fit in it. */
const OPEN_LIMIT = 16 * 1024;
/** With a valid token: 20 contacts or an order of the most items allowed stay far below this. */
const FORM_LIMIT = 1024 * 1024;
/** Longer than any name, code or document number a search looks for. */
const MAX_SEARCH = 120;
const SEARCH_FIELDS = ['pesquisa', 'cliente'] as const;

export interface StandInOptions {
  readonly db: ErpDatabase;
  readonly users: () => readonly ErpUser[];
  readonly dataDir: string;
  /** The faults in force for each request's token (the settings', or what a test set). */
  readonly faults: FaultRegistry;
  /** How the ERP behaves for each request's token; it echoes what it got without one. */
  readonly behaviours?: BehaviourRegistry;
  readonly auth?: AuthOptions;
  /** Bodies past their first bytes take their size from here; none: no budget beyond the limits. */
  readonly bodies?: BodyBudget;
  /** Order e-mails a token, and its user, may send in an hour; 0 is no limit. */
  readonly emailsPerHour?: number;
  /** Where the limits count: this process's memory unless instances share a store. */
  readonly limits?: LimitStore;
  /** The slowest a request body may come before it is cut; none: no such limit. */
  readonly minBodyRate?: MinimumRate;
  /** E-mails kept in the outbox folder; past it the oldest are deleted. */
  readonly outboxMaxFiles?: number;
  /** The client's address, as the trusted proxies tell it; the socket's peer when not given. */
  readonly clientAddress?: (req: IncomingMessage) => string;
  readonly random?: () => number;
  readonly now?: () => Date;
}

export const EMAILS_PER_HOUR = 20;
export const OUTBOX_MAX_FILES = 1000;

export type ErpHandler = (req: IncomingMessage, res: ServerResponse, path: string) => Promise<void>;

function sendJson(req: IncomingMessage, res: ServerResponse, status: number, value: unknown): void {
  const { body, coding } = encodeAnswer(req, JSON.stringify(value));
  res.writeHead(status, {
    'Content-Type': 'application/json; charset=utf-8',
    'Cache-Control': 'no-store',
    'Content-Length': body.length,
    Vary: 'Accept-Encoding',
    ...(coding ? { 'Content-Encoding': coding } : {}),
  });
  res.end(body);
}

/** What a dropped connection gets of its answer: whole headers, then a few bytes of the body. */
const CUT_ANSWER =
  'HTTP/1.1 200 OK\r\nContent-Type: application/json; charset=utf-8\r\n' +
  'Content-Length: 64\r\nConnection: close\r\n\r\n{"retorno":';

/**
 * Ends the connection in the middle of the answer's body. A connection closed before any byte of
 * the answer is, to a browser that reused it, a stale keep-alive connection, and the browser
 * silently sends the request again (a stored inclusion then twice); a status line cut short it
 * may take for an answer of its own. A body shorter than its length is a failure to every
 * client, as on a phone whose signal dies while the answer comes.
 */
function dropConnection(req: IncomingMessage): void {
  req.socket.end(CUT_ANSWER);
}

/** Refuses a request whose body is not read on; the connection closes after the answer. */
function refuseBody(res: ServerResponse, status: number): void {
  res.writeHead(status, { Connection: 'close', 'Content-Type': 'text/plain; charset=utf-8' });
  res.end();
}

const BODIES_BUSY =
  'O servidor está recebendo dados demais neste momento; aguarde alguns segundos e tente novamente';

const LOGIN_PATH = '/api.login.php';
const EMAIL_PATH = '/api2/pedido.enviar.email';

function sent(answer: Api2Answer): boolean {
  return answer.retorno.status === 'OK';
}

/** The stand-in ERP: login, the api2 endpoints, and the test settings that make it misbehave. */
export function createStandIn(options: StandInOptions): ErpHandler {
  const now = options.now ?? (() => new Date());
  const random = options.random ?? Math.random;
  const store = options.limits ?? memoryStore();
  const auth = new Auth(options.db, options.users, options.auth, store);
  const requests = store.counter('requests', 60_000);
  const emails = new EmailLimit(store, options.emailsPerHour ?? EMAILS_PER_HOUR);
  const addressOf = options.clientAddress ?? ((req) => req.socket.remoteAddress ?? '');
  const context: EndpointContext = {
    db: options.db,
    outbox: new Outbox(join(options.dataDir, 'outbox'), options.outboxMaxFiles ?? OUTBOX_MAX_FILES),
    now,
  };

  /**
   * Query and body fields. The body is read past its first bytes only for a valid token, taken
   * from the query or from the fields at the start of the body (the app sends it first), and
   * only while the body budget has room for it, which it gets back when the exchange ends.
   */
  async function readFields(
    req: IncomingMessage,
    res: ServerResponse,
    url: URL,
  ): Promise<Record<string, string>> {
    const query = parseForm(url.search.slice(1));
    if (req.method !== 'POST') return query;
    const bodies = options.bodies;
    const body = await readBody(req, {
      first: OPEN_LIMIT,
      most: FORM_LIMIT,
      ...(options.minBodyRate ? { minRate: options.minBodyRate } : {}),
      widen: (prefix) => {
        const token = query.token ?? fieldOfPrefix(prefix.toString('latin1'), 'token') ?? '';
        const user = auth.userOf(token, now());
        if (!user) return OPEN_LIMIT;
        if (!bodies) return FORM_LIMIT;
        // One user's logins share one share: a new token brings no more room.
        const hold = bodies.hold([`token:${token}`, `user:${user.usuario}`]);
        res.once('close', () => hold.release());
        return { limit: FORM_LIMIT, hold };
      },
    });
    return Object.assign(query, parseForm(body.toString('utf8')));
  }

  async function login(req: IncomingMessage, fields: Fields, url: URL): Promise<LoginAnswer> {
    if (
      req.method !== 'POST' ||
      url.searchParams.has('password') ||
      url.searchParams.has('username')
    ) {
      return {
        error: { code: 1, message: 'Envie o usuário e a senha no corpo de uma requisição POST.' },
      };
    }
    return auth.login(fields.username ?? '', fields.password ?? '', now(), addressOf(req));
  }

  /** The answer, and whether an endpoint ran (rather than a refusal of the token or limit). */
  async function answer(
    req: IncomingMessage,
    path: string,
    url: URL,
    fields: Fields,
    faults: Faults,
  ): Promise<{ body: unknown; ran: boolean; dropped?: boolean }> {
    const endpoint = ENDPOINTS[path];
    if (!endpoint && path !== LOGIN_PATH) return { body: undefined, ran: false };
    const token = fields.token ?? '';
    const user = path === LOGIN_PATH ? undefined : auth.userOf(token, now());
    // Logins and requests without a valid token count against their address, so that made-up
    // tokens neither escape the limit nor grow its table.
    // A user's count takes the server's limit: a test's limit for one token is that token's.
    const over = user
      ? Math.max(
          await countAll(requests, [`token:${token}`], faults.rateLimitPerMinute),
          await countAll(
            requests,
            [`user:${user.usuario}`],
            options.faults.defaults.rateLimitPerMinute,
          ),
        )
      : await countAll(
          requests,
          [`client:${clientKey(addressOf(req))}`],
          faults.rateLimitPerMinute,
        );
    if (over > 0) {
      const erro = 'Limite de requisições por minuto atingido; aguarde antes de tentar novamente';
      const body =
        path === LOGIN_PATH
          ? { error: { code: CODIGO.limiteRequisicoes, message: erro } }
          : refused(CODIGO.limiteRequisicoes, erro);
      return { body, ran: false };
    }
    if (path === LOGIN_PATH) return { body: await login(req, fields, url), ran: true };
    if (!user || !endpoint) {
      return { body: refused(CODIGO.tokenInvalido, 'Token inválido ou não informado'), ran: false };
    }
    const long = SEARCH_FIELDS.find((name) => (fields[name] ?? '').length > MAX_SEARCH);
    if (long !== undefined) {
      const body = refused(
        CODIGO.dadosInvalidos,
        `O texto da pesquisa pode ter no máximo ${MAX_SEARCH} caracteres`,
      );
      return { body, ran: false };
    }
    let dropped = false;
    const own: EndpointContext = {
      ...context,
      behaviours: options.behaviours?.for(token) ?? NONE,
      later: (ms, work) => {
        dropped = true;
        setTimeout(() => {
          try {
            work();
          } catch (error) {
            // The server may have closed its database meanwhile: the late work is lost with it.
            console.error('late work of the stand-in failed:', error);
          }
        }, ms).unref();
      },
    };
    if (path !== EMAIL_PATH) {
      return { body: endpoint(fields, { user, token }, own), ran: true, dropped };
    }
    const taken = await emails.take([`token:${token}`, `user:${user.usuario}`]);
    if ('refusal' in taken) {
      return { body: refused(CODIGO.limiteRequisicoes, taken.refusal), ran: false };
    }
    const body = endpoint(fields, { user, token }, own);
    if (!sent(body)) await taken.giveBack();
    return { body, ran: true, dropped };
  }

  const drawn = (share: number): boolean => share > 0 && random() < share;

  return async (req, res, path) => {
    if (req.method !== 'GET' && req.method !== 'POST') {
      res.writeHead(405, { Allow: 'GET, POST' }).end();
      return;
    }
    const url = new URL(req.url ?? '/', 'http://erp');
    let fields: Record<string, string>;
    try {
      fields = await readFields(req, res, url);
    } catch (error) {
      if (error instanceof BodyBudgetFull) {
        // What the ERP answers past its request limit: the synchronisation waits and tries again.
        res.setHeader('Connection', 'close');
        sendJson(req, res, 200, refused(CODIGO.limiteRequisicoes, BODIES_BUSY));
      } else {
        refuseBody(
          res,
          error instanceof BodyTooLarge ? 413 : error instanceof BodyTooSlow ? 408 : 400,
        );
      }
      return;
    }
    const faults = options.faults.for(fields.token ?? '');
    if (drawn(faults.dropRate)) {
      dropConnection(req);
      return;
    }
    const { body, ran, dropped } = await answer(req, path, url, fields, faults);
    if (faults.delayMs > 0) await sleep(faults.delayMs);
    if (dropped) {
      dropConnection(req);
      return;
    }
    // Stored, and the answer lost on the way: what the app must find again without a duplicate.
    if (ran && INCLUSIONS.has(path) && drawn(faults.storedDropRate)) {
      dropConnection(req);
      return;
    }
    if (body === undefined) sendJson(req, res, 404, { erro: 'Recurso não encontrado' });
    else sendJson(req, res, 200, body);
  };
}
