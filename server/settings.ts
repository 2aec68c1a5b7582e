import { parseBehaviours, type Behaviour } from './erp/behaviours';
import { isAbsolute, join, resolve } from 'node:path';
import { TrustedProxies } from './http/clientOrigin';
import { EMAILS_PER_HOUR, OUTBOX_MAX_FILES } from './erp/standIn';
import { CLIENT_READ_TIMEOUT_MS, MAX_PER_CLIENT } from './erp/passThrough';

/** Logins a user may make in an hour; each issues a token valid for days. */
const LOGINS_PER_HOUR = 30;

/** Everything the server can be told, read once from the environment at start. */
export interface ServerSettings {
  /** TCP port (`PORT`, default 8080: the Vite dev server forwards `/erp` and `/log` there). */
  readonly port: number;
  /** Interface to listen on (`HOST`, default loopback: `0.0.0.0` opens it to the network). */
  readonly host: string;
  /** Folder of the stand-in's database, users file, log file and outbox (`VARNO_DATA_DIR`). */
  readonly dataDir: string;
  /** Start from empty data, deleting what an earlier run left (`VARNO_FRESH_DATA=1`). */
  readonly freshData: boolean;
  /** Folder of the built app to serve (`VARNO_DIST_DIR`, default `dist`). */
  readonly distDir: string;
  /** Base address of a real ERP; when set, `/erp` passes every request through to it. */
  readonly erpBaseUrl: string | undefined;
  /** Milliseconds an exchange with the real ERP may take before 504 (`VARNO_ERP_TIMEOUT_MS`). */
  readonly erpTimeoutMs: number;
  /** Bytes of a real ERP's answer passed on before it is cut (`VARNO_ERP_MAX_ANSWER_BYTES`). */
  readonly erpMaxAnswerBytes: number;
  /** Exchanges with the real ERP one client may have under way at once (`VARNO_ERP_MAX_PER_CLIENT`). */
  readonly erpMaxPerClient: number;
  /** Milliseconds a client may leave an answer unread before it is cut (`VARNO_CLIENT_READ_TIMEOUT_MS`). */
  readonly clientReadTimeoutMs: number;
  /** Origin of a log collector elsewhere, allowed in the page's connection policy. */
  readonly logCollectorOrigin: string | undefined;
  /** Users file (`VARNO_USERS_FILE`, default `<data>/users.json`). */
  readonly usersFile: string;
  readonly demoSeller: string;
  readonly demoOffice: string;
  /** The demo users' password; when unset a random one is made and kept in `<data>/demo-password.txt`. */
  readonly demoPassword: string | undefined;
  readonly seed: {
    readonly contatos: number;
    readonly produtos: number;
    readonly pedidos: number;
    readonly variant: number;
  };
  /** Requests a minute per client before `codigo_erro` 6; 0 is no limit. */
  readonly rateLimitPerMinute: number;
  /** Milliseconds added before every ERP answer. */
  readonly delayMs: number;
  /** Share of ERP requests (0 to 1) whose connection is dropped without an answer. */
  readonly failureRate: number;
  /** Share of inclusions (0 to 1) that are stored and then dropped without an answer. */
  readonly storedDropRate: number;
  /** `POST`/`DELETE /erp-test/faults` answer only with `VARNO_TEST_CONTROL=1`. */
  readonly testControl: boolean;
  /** The stand-in's realistic behaviours for every request (`VARNO_ERP_REALISTIC`: names or `all`). */
  readonly realistic: readonly Behaviour[];
  /** Serve the build's source maps (`VARNO_SERVE_SOURCE_MAPS=1`); otherwise they are 404. */
  readonly serveSourceMaps: boolean;
  /** Days an API token stays valid after its login (`VARNO_TOKEN_TTL_DAYS`, default 30). */
  readonly tokenTtlDays: number;
  /** Largest body the log sink accepts, in bytes. */
  readonly logMaxBytes: number;
  /** Size of the log file past which it is rotated to `log.jsonl.1`. */
  readonly logFileMaxBytes: number;
  /** Log posts a minute from one client address before 429; 0 is no limit. */
  readonly logPostsPerMinute: number;
  /**
   * Addresses and ranges of the reverse proxies in front (`VARNO_TRUSTED_PROXIES`, comma
   * separated). Only a request from one of them has its client read from `X-Forwarded-For` and
   * its `X-Forwarded-Proto` and `X-Forwarded-Host` believed; none by default.
   */
  readonly trustedProxies: readonly string[];
  /** Milliseconds a stop waits for the requests under way before it cuts them. */
  readonly stopGraceMs: number;
  /** Bytes of request bodies held at once past their first 16 KB, for all clients together. */
  readonly bodyBudgetBytes: number;
  /** The same, for the requests of one token (and, through a pass-through, one address). */
  readonly bodyBudgetPerTokenBytes: number;
  /** Order e-mails one token may have the stand-in send in an hour; 0 is no limit. */
  readonly emailsPerHour: number;
  /** E-mails the stand-in keeps in its outbox folder; past it the oldest are deleted. */
  readonly outboxMaxFiles: number;
  /** Logins that issue a token, an hour, per user (ten times as many per client); 0 is no limit. */
  readonly loginsPerHour: number;
  /** The slowest a request body may come, in bytes a second after its first 10 s; 0 is any. */
  readonly bodyMinBytesPerSecond: number;
  /**
   * The Redis that instances behind one proxy share their limits, login throttle and tokens'
   * users in (`VARNO_REDIS_URL`, such as `redis://127.0.0.1:6379`); none: this process's memory.
   */
  readonly redisUrl: string | undefined;
}

type Env = Readonly<Record<string, string | undefined>>;

function whole(env: Env, name: string, fallback: number, min = 0): number {
  const text = env[name]?.trim();
  if (!text) return fallback;
  const value = Number(text);
  if (!Number.isSafeInteger(value) || value < min) {
    throw new Error(`${name} must be a whole number of at least ${min}, not "${text}"`);
  }
  return value;
}

function behaviours(env: Env, name: string): Behaviour[] {
  const list = parseBehaviours(env[name] ?? '');
  if (typeof list === 'string') throw new Error(`${name}: ${list}`);
  return list;
}

function share(env: Env, name: string): number {
  const text = env[name]?.trim();
  if (!text) return 0;
  const value = Number(text);
  if (!Number.isFinite(value) || value < 0 || value > 1) {
    throw new Error(`${name} must be a number from 0 to 1, not "${text}"`);
  }
  return value;
}

function address(env: Env, name: string): URL | undefined {
  const text = env[name]?.trim();
  if (!text) return undefined;
  const url = URL.canParse(text) ? new URL(text) : undefined;
  if (!url || (url.protocol !== 'http:' && url.protocol !== 'https:')) {
    throw new Error(`${name} must be an http or https address, not "${text}"`);
  }
  return url;
}

function redis(env: Env, name: string): string | undefined {
  const text = env[name]?.trim();
  if (!text) return undefined;
  // An absolute path is the Redis's Unix socket.
  if (text.startsWith('/')) return text;
  const url = URL.canParse(text) ? new URL(text) : undefined;
  if (!url || (url.protocol !== 'redis:' && url.protocol !== 'rediss:')) {
    throw new Error(`${name} must be a redis:// or rediss:// address or a socket's path`);
  }
  return text;
}

function proxies(env: Env, key: string): string[] {
  const text = env[key] ?? '';
  const entries = text
    .split(',')
    .map((entry) => entry.trim())
    .filter((entry) => entry !== '');
  try {
    new TrustedProxies(entries);
  } catch (error) {
    throw new Error(`${key}: ${(error as Error).message}`, { cause: error });
  }
  return entries;
}

function name(env: Env, key: string, fallback: string): string {
  const text = env[key]?.trim() ?? '';
  return text === '' ? fallback : text;
}

function folder(root: string, text: string): string {
  return isAbsolute(text) ? text : resolve(root, text);
}

export function readSettings(env: Env, root: string): ServerSettings {
  const dataDir = folder(root, name(env, 'VARNO_DATA_DIR', '.data'));
  const erp = address(env, 'VARNO_ERP_URL');
  const password = env.VARNO_DEMO_PASSWORD;
  return {
    port: whole(env, 'PORT', 8080),
    host: name(env, 'HOST', '127.0.0.1'),
    dataDir,
    freshData: env.VARNO_FRESH_DATA === '1',
    distDir: folder(root, name(env, 'VARNO_DIST_DIR', 'dist')),
    erpBaseUrl: erp?.href.replace(/\/+$/, ''),
    erpTimeoutMs: whole(env, 'VARNO_ERP_TIMEOUT_MS', 30_000, 1),
    erpMaxAnswerBytes: whole(env, 'VARNO_ERP_MAX_ANSWER_BYTES', 32 * 1024 * 1024, 1),
    erpMaxPerClient: whole(env, 'VARNO_ERP_MAX_PER_CLIENT', MAX_PER_CLIENT, 1),
    clientReadTimeoutMs: whole(env, 'VARNO_CLIENT_READ_TIMEOUT_MS', CLIENT_READ_TIMEOUT_MS, 1),
    logCollectorOrigin: address(env, 'VARNO_LOG_ORIGIN')?.origin,
    usersFile: folder(root, name(env, 'VARNO_USERS_FILE', join(dataDir, 'users.json'))),
    demoSeller: name(env, 'VARNO_DEMO_SELLER', 'vendedor'),
    demoOffice: name(env, 'VARNO_DEMO_OFFICE', 'escritorio'),
    demoPassword: password === undefined || password === '' ? undefined : password,
    seed: {
      contatos: whole(env, 'VARNO_SEED_CONTATOS', 240),
      produtos: whole(env, 'VARNO_SEED_PRODUTOS', 320),
      pedidos: whole(env, 'VARNO_SEED_PEDIDOS', 30),
      variant: whole(env, 'VARNO_SEED_VARIANT', 1, 1),
    },
    rateLimitPerMinute: whole(env, 'VARNO_RATE_LIMIT', 0),
    delayMs: whole(env, 'VARNO_DELAY_MS', 0),
    failureRate: share(env, 'VARNO_FAILURE_RATE'),
    storedDropRate: share(env, 'VARNO_STORED_DROP_RATE'),
    testControl: env.VARNO_TEST_CONTROL === '1',
    realistic: behaviours(env, 'VARNO_ERP_REALISTIC'),
    serveSourceMaps: env.VARNO_SERVE_SOURCE_MAPS === '1',
    tokenTtlDays: whole(env, 'VARNO_TOKEN_TTL_DAYS', 30, 1),
    logMaxBytes: whole(env, 'VARNO_LOG_MAX_BYTES', 256 * 1024, 1),
    logFileMaxBytes: whole(env, 'VARNO_LOG_FILE_MAX_BYTES', 10 * 1024 * 1024, 1),
    logPostsPerMinute: whole(env, 'VARNO_LOG_RATE_LIMIT', 600),
    trustedProxies: proxies(env, 'VARNO_TRUSTED_PROXIES'),
    stopGraceMs: whole(env, 'VARNO_STOP_TIMEOUT_MS', 10_000),
    bodyBudgetBytes: whole(env, 'VARNO_BODY_BUDGET_BYTES', 32 * 1024 * 1024, 1),
    bodyBudgetPerTokenBytes: whole(env, 'VARNO_BODY_BUDGET_PER_TOKEN_BYTES', 4 * 1024 * 1024, 1),
    emailsPerHour: whole(env, 'VARNO_EMAILS_PER_HOUR', EMAILS_PER_HOUR),
    outboxMaxFiles: whole(env, 'VARNO_OUTBOX_MAX_FILES', OUTBOX_MAX_FILES, 1),
    loginsPerHour: whole(env, 'VARNO_LOGINS_PER_HOUR', LOGINS_PER_HOUR),
    bodyMinBytesPerSecond: whole(env, 'VARNO_BODY_MIN_BYTES_PER_SECOND', 1024),
    redisUrl: redis(env, 'VARNO_REDIS_URL'),
  };
}
