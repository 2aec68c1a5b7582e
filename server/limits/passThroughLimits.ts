import { createHash } from 'node:crypto';
import { brotliDecompressSync, gunzipSync, inflateSync } from 'node:zlib';
import { CLIENT_LOGINS_FACTOR } from '../erp/auth';
import { duration } from '../erp/duration';
import { CODIGO, refused } from '../erp/envelope';
import type { AnswerStart, ForwardedRequest, Verdict } from '../erp/passThrough';
import { EmailLimit } from '../erp/sendLimit';
import { clientKey } from '../http/clientKey';
import type { ClientOrigin } from '../http/clientOrigin';
import { parseForm } from '../http/form';
import { countAll, takeAll, uncountAll } from './counting';
import type { LimitStore } from './store';

export interface PassThroughLimitOptions {
  readonly store: LimitStore;
  /** Requests a minute per token and per user; 0 is no limit. */
  readonly requestsPerMinute: number;
  /** Order e-mails an hour per token and per user; 0 is no limit. */
  readonly emailsPerHour: number;
  /** Logins that issue a token, an hour, per user (ten times as many per client); 0 is none. */
  readonly loginsPerHour: number;
  /** How long the ERP's tokens live: how long this server remembers whose a token is. */
  readonly tokenTtlMs: number;
}

const LOGIN_PATH = '/api.login.php';
const EMAIL_PATH = '/api2/pedido.enviar.email';
/** Tokens remembered in memory; a shared store expires its own. */
const MAX_TOKENS = 100_000;
/** Longer than any token an ERP issues; a longer one is nobody's. */
const MAX_TOKEN = 256;

/** Tokens are kept and counted by digest: a store of limits is no place for credentials. */
function digest(token: string): string {
  return createHash('sha256').update(token).digest('hex');
}

const RATE_TEXT = 'Limite de requisições por minuto atingido; aguarde antes de tentar novamente';

function decoded(answer: AnswerStart): string {
  const coding = answer.coding?.trim().toLowerCase();
  const plain =
    coding === 'gzip'
      ? gunzipSync(answer.body)
      : coding === 'br'
        ? brotliDecompressSync(answer.body)
        : coding === 'deflate'
          ? inflateSync(answer.body)
          : answer.body;
  return plain.toString('utf8');
}

/** The token of a login answer, `{"login":{"token":...}}`; undefined for a refusal. */
function tokenOfAnswer(answer: AnswerStart): string | undefined {
  if (answer.status !== 200) return undefined;
  let document: unknown;
  try {
    document = JSON.parse(decoded(answer));
  } catch {
    return undefined;
  }
  const login = (document as { login?: unknown } | null)?.login;
  const token = (login as { token?: unknown } | null | undefined)?.token;
  return typeof token === 'string' && token !== '' && token.length <= MAX_TOKEN ? token : undefined;
}

/**
 * The limits the pass-through holds a real ERP's users to. It learns whose a token is from the
 * login answers it forwards (the user name is in the login's own form), so that a user who logs in
 * again gets a new token but not a new share: requests, order e-mails and bodies count per token
 * and per user, logins per user and per client.
 */
export function createPassThroughLimits(options: PassThroughLimitOptions) {
  const { store } = options;
  const owners = store.values('token-users', MAX_TOKENS);
  const requests = store.counter('requests', 60_000);
  const logins = store.counter('logins', 60 * 60_000);
  const emails = new EmailLimit(store, options.emailsPerHour);

  async function userOf(token: string): Promise<string | undefined> {
    if (token === '' || token.length > MAX_TOKEN) return undefined;
    return owners.get(digest(token));
  }

  /** A known token counts for itself and its user; any other request for its client. */
  async function keysOf(token: string, origin: ClientOrigin): Promise<string[]> {
    const user = await userOf(token);
    return user
      ? [`token:${digest(token)}`, `user:${user}`]
      : [`client:${clientKey(origin.address)}`];
  }

  async function login(fields: Record<string, string>, client: string): Promise<Verdict> {
    // However the ERP matches names, "Vendedor" and "vendedor " are one user to the limits.
    const usuario = (fields.username ?? '').trim().toLowerCase().slice(0, MAX_TOKEN);
    const most = options.loginsPerHour;
    const keys = [`user:${usuario}`];
    const refusal = (wait: number): Verdict => {
      const message = `Muitos acessos deste usuário em pouco tempo. Aguarde ${duration(wait)} e tente novamente.`;
      return { refusal: { status: 200, json: { error: { code: 3, message } } } };
    };
    const perUser = await takeAll(logins, keys, most);
    if (perUser > 0) return refusal(perUser);
    const perClient = await takeAll(logins, [client], most * CLIENT_LOGINS_FACTOR);
    if (perClient > 0) {
      await uncountAll(logins, keys);
      return refusal(perClient);
    }
    return {
      answered: async (answer) => {
        const token = tokenOfAnswer(answer);
        if (token === undefined || usuario === '') {
          if (most > 0) await uncountAll(logins, [...keys, client]);
          return;
        }
        await owners.set(digest(token), usuario, options.tokenTtlMs);
      },
    };
  }

  return {
    userOf,

    /** The body budget's keys: the client always, and the token and its user when known. */
    bodyKeys: async (token: string, origin: ClientOrigin): Promise<readonly string[]> => {
      const client = `client:${clientKey(origin.address)}`;
      const user = await userOf(token);
      return user ? [client, `token:${digest(token)}`, `user:${user}`] : [client];
    },

    guard: async (request: ForwardedRequest): Promise<Verdict> => {
      const fields = {
        ...Object.fromEntries(request.query),
        ...parseForm(request.body?.toString('utf8') ?? ''),
      };
      const client = `client:${clientKey(request.origin.address)}`;
      const token = fields.token ?? '';
      const keys = request.path === LOGIN_PATH ? [client] : await keysOf(token, request.origin);
      const known = keys[0] !== client;
      const perMinute = options.requestsPerMinute * (known ? 1 : CLIENT_LOGINS_FACTOR);
      if ((await countAll(requests, keys, perMinute)) > 0) {
        const json =
          request.path === LOGIN_PATH
            ? { error: { code: CODIGO.limiteRequisicoes, message: RATE_TEXT } }
            : refused(CODIGO.limiteRequisicoes, RATE_TEXT);
        return { refusal: { status: 200, json } };
      }
      if (request.path === LOGIN_PATH) return login(fields, client);
      if (request.path === EMAIL_PATH) {
        // Counted when forwarded: this server cannot tell whether the ERP then sent it.
        const taken = await emails.take(known ? keys : [`token:${digest(token)}`, client]);
        if ('refusal' in taken) {
          return {
            refusal: { status: 200, json: refused(CODIGO.limiteRequisicoes, taken.refusal) },
          };
        }
      }
      return {};
    },
  };
}

export type PassThroughLimits = ReturnType<typeof createPassThroughLimits>;
