import { randomBytes } from 'node:crypto';
import { existsSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import {
  createServer,
  type IncomingMessage,
  type RequestListener,
  type Server,
  type ServerResponse,
} from 'node:http';
import type { AddressInfo } from 'node:net';
import { dirname, join, resolve } from 'node:path';
import { createRequestHandler } from './app';
import { isEmpty, openErpDatabase, type ErpDatabase } from './erp/database';
import { AUTH_DEFAULTS } from './erp/auth';
import { BehaviourRegistry } from './erp/behaviours';
import { FaultRegistry } from './erp/faults';
import { createPassThrough } from './erp/passThrough';
import { seedErp } from './erp/seed';
import { createStandIn } from './erp/standIn';
import { createUpstreamProbe } from './erp/upstreamProbe';
import { DEMO_SELLER_ID, ensureDemoUsers, type ErpUser } from './erp/users';
import { BodyBudget } from './http/bodyBudget';
import { createOriginReader, TrustedProxies } from './http/clientOrigin';
import { createDrain } from './http/drain';
import type { Readiness } from './http/health';
import { createRequestLog } from './http/requestLog';
import { createPassThroughLimits } from './limits/passThroughLimits';
import { openLimitStore } from './limits/store';
import { createLogSink } from './log/logSink';
import { makePrivateDir, privatizeTree, touchPrivateFile } from './privateFiles';
import type { ServerSettings } from './settings';
import { demoHint } from './http/demoHint';

export interface ServerApp {
  /** Every request of the server, with or without a socket. */
  readonly handle: RequestListener;
  readonly demoUsers: readonly string[];
  /** Where the generated demo password lives, when no setting gave one. */
  readonly demoPasswordFile: string | undefined;
  /** Closes the stand-in's database; requests after it fail. */
  close(): void;
}

export interface AppOptions {
  /** Where each request's JSON line goes; none are written unless told. */
  readonly requestLog?: (line: string) => void;
  /** Told of every answer when its request comes in. */
  readonly observe?: (res: ServerResponse) => void;
  /** True once the server is stopping: it is then no longer ready. */
  readonly stopping?: () => boolean;
}

export interface RunningServer extends Omit<ServerApp, 'handle' | 'close'> {
  readonly server: Server;
  /** http://host:port/ as a browser on this machine reaches it. */
  readonly url: string;
  /** Cuts every connection at once and closes the data (tests). */
  close(): Promise<void>;
  /**
   * The clean stop: no new connections, the requests under way answered within the stop's
   * grace time (then cut), then the stand-in's database closed.
   */
  drain(): Promise<'drained' | 'cut'>;
}

/** Whether the stand-in's database answers a query. */
function databaseReady(db: ErpDatabase): Readiness {
  return () => {
    try {
      db.prepare('SELECT 1').get();
      return Promise.resolve(undefined);
    } catch {
      return Promise.resolve('the database is not open');
    }
  };
}

const DEMO_PASSWORD_FILE = 'demo-password.txt';

/** A body may come at any pace for this long: a login or a search is whole long before. */
const BODY_RATE_GRACE_MS = 10_000;

/** The configured demo password, else the one generated on an earlier start, else a new one. */
function demoPassword(settings: ServerSettings): { password: string; file: string | undefined } {
  if (settings.demoPassword !== undefined)
    return { password: settings.demoPassword, file: undefined };
  const file = join(settings.dataDir, DEMO_PASSWORD_FILE);
  if (existsSync(file)) {
    const stored = readFileSync(file, 'utf8').trim();
    if (stored !== '') return { password: stored, file };
  }
  const password = randomBytes(12).toString('base64url');
  writeFileSync(file, `${password}\n`, { mode: 0o600 });
  return { password, file };
}

/** What the server keeps in its data folder. */
const DATA_FILES = [
  'erp.sqlite',
  'erp.sqlite-wal',
  'erp.sqlite-shm',
  'log.jsonl',
  'log.jsonl.1',
  'outbox',
  'users.json',
  DEMO_PASSWORD_FILE,
];

function clearData(settings: ServerSettings): void {
  const names = ['erp.sqlite', 'erp.sqlite-wal', 'erp.sqlite-shm', 'log.jsonl', 'log.jsonl.1'];
  for (const name of [...names, 'outbox']) {
    rmSync(join(settings.dataDir, name), { recursive: true, force: true });
  }
  // A users file kept elsewhere is the operator's own list, not data of an earlier run.
  if (dirname(resolve(settings.usersFile)) === resolve(settings.dataDir)) {
    rmSync(settings.usersFile, { force: true });
  }
  if (settings.demoPassword === undefined) {
    rmSync(join(settings.dataDir, DEMO_PASSWORD_FILE), { force: true });
  }
}

/** Opens the data and seeds an empty database: the server's handler, not yet on any port. */
export async function openApp(
  settings: ServerSettings,
  options: AppOptions = {},
): Promise<ServerApp> {
  makePrivateDir(settings.dataDir);
  if (settings.freshData) clearData(settings);
  // SQLite gives its -wal and -shm files the database file's mode, and the other files are
  // created private; what an earlier version left is made private here. Only the server's own
  // files: a data folder set to a folder of other things must not have those changed.
  for (const name of DATA_FILES) {
    const path = join(settings.dataDir, name);
    if (existsSync(path)) privatizeTree(path);
  }
  let db: ErpDatabase | undefined;
  let users: ErpUser[] = [];
  let passwordFile: string | undefined;
  const demoNames = [settings.demoSeller, settings.demoOffice];
  if (!settings.erpBaseUrl) {
    const dbFile = join(settings.dataDir, 'erp.sqlite');
    touchPrivateFile(dbFile);
    db = openErpDatabase(dbFile);
    if (isEmpty(db)) seedErp(db, settings.seed);
    const { password, file } = demoPassword(settings);
    passwordFile = file;
    users = await ensureDemoUsers(settings.usersFile, {
      seller: settings.demoSeller,
      office: settings.demoOffice,
      password,
      sellerId: DEMO_SELLER_ID,
    });
  }
  const faults = new FaultRegistry({
    dropRate: settings.failureRate,
    storedDropRate: settings.storedDropRate,
    delayMs: settings.delayMs,
    rateLimitPerMinute: settings.rateLimitPerMinute,
  });
  const behaviours = new BehaviourRegistry(settings.realistic);
  const originOf = createOriginReader(new TrustedProxies(settings.trustedProxies));
  const clientAddress = (req: IncomingMessage) => originOf(req).address;
  const bodies = new BodyBudget(settings.bodyBudgetBytes, settings.bodyBudgetPerTokenBytes);
  const store = await openLimitStore(settings.redisUrl);
  const tokenTtlMs = settings.tokenTtlDays * 24 * 60 * 60_000;
  const minBodyRate =
    settings.bodyMinBytesPerSecond > 0
      ? { bytesPerSecond: settings.bodyMinBytesPerSecond, graceMs: BODY_RATE_GRACE_MS }
      : undefined;
  const passThroughLimits = db
    ? undefined
    : createPassThroughLimits({
        store,
        requestsPerMinute: settings.rateLimitPerMinute,
        emailsPerHour: settings.emailsPerHour,
        loginsPerHour: settings.loginsPerHour,
        tokenTtlMs,
      });
  const erp = db
    ? createStandIn({
        db,
        users: () => users,
        dataDir: settings.dataDir,
        faults,
        behaviours,
        auth: { ...AUTH_DEFAULTS, tokenTtlMs, loginsPerHour: settings.loginsPerHour },
        bodies,
        limits: store,
        ...(minBodyRate ? { minBodyRate } : {}),
        emailsPerHour: settings.emailsPerHour,
        outboxMaxFiles: settings.outboxMaxFiles,
        clientAddress,
      })
    : createPassThrough(settings.erpBaseUrl ?? '', {
        timeoutMs: settings.erpTimeoutMs,
        maxAnswerBytes: settings.erpMaxAnswerBytes,
        maxPerClient: settings.erpMaxPerClient,
        clientReadTimeoutMs: settings.clientReadTimeoutMs,
        bodies,
        originOf,
        ...(minBodyRate ? { minBodyRate } : {}),
        ...(passThroughLimits
          ? { bodyKeys: passThroughLimits.bodyKeys, guard: passThroughLimits.guard }
          : {}),
      });
  const erpReady = db
    ? databaseReady(db)
    : createUpstreamProbe(settings.erpBaseUrl ?? '', settings.erpTimeoutMs);
  const log = options.requestLog ? createRequestLog(options.requestLog) : undefined;
  const handler = createRequestHandler({
    distDir: settings.distDir,
    serveSourceMaps: settings.serveSourceMaps,
    erp,
    logSink: createLogSink({
      file: join(settings.dataDir, 'log.jsonl'),
      maxBodyBytes: settings.logMaxBytes,
      maxFileBytes: settings.logFileMaxBytes,
      postsPerMinute: settings.logPostsPerMinute,
      clientAddress,
      limits: store,
      ...(minBodyRate ? { minBodyRate } : {}),
    }),
    logCollectorOrigin: settings.logCollectorOrigin,
    // Faults steer only the stand-in; in front of a real ERP there is nothing to fault.
    testControl: settings.testControl && db ? faults : undefined,
    demoHint: db ? demoHint(demoNames, passwordFile, process.cwd()) : undefined,
    testControlParts: db ? { behaviours, db } : {},
    originOf,
    ready: () => (options.stopping?.() ? Promise.resolve('stopping') : erpReady()),
    observe: (req, res, client) => {
      log?.(req, res, client);
      options.observe?.(res);
    },
  });
  return {
    handle: (req, res) => void handler(req, res),
    demoUsers: db ? demoNames : [],
    demoPasswordFile: passwordFile,
    close: () => {
      db?.close();
      void store.close();
    },
  };
}

/** Opens the data and listens; port 0 picks a free port (tests). */
export async function startServer(
  settings: ServerSettings,
  options: Omit<AppOptions, 'observe' | 'stopping'> = {},
): Promise<RunningServer> {
  const server = createServer();
  const drain = createDrain(server);
  const app = await openApp(settings, {
    ...options,
    observe: (res) => drain.track(res),
    stopping: () => drain.stopping,
  });
  server.on('request', app.handle);
  await new Promise<void>((resolve, reject) => {
    server.once('error', reject);
    server.listen(settings.port, settings.host, () => resolve());
  });
  const { port } = server.address() as AddressInfo;
  const shownHost =
    settings.host === '0.0.0.0' || settings.host === '::' ? 'localhost' : settings.host;
  return {
    server,
    url: `http://${shownHost}:${port}/`,
    demoUsers: app.demoUsers,
    demoPasswordFile: app.demoPasswordFile,
    close: () =>
      new Promise<void>((resolve) => {
        server.closeAllConnections();
        server.close(() => {
          app.close();
          resolve();
        });
      }),
    drain: async () => {
      const outcome = await drain.stop(settings.stopGraceMs);
      app.close();
      return outcome;
    },
  };
}
