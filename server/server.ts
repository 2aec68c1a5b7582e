import { randomBytes } from 'node:crypto';
import { existsSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { createServer, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';
import { dirname, join, resolve } from 'node:path';
import { createRequestHandler } from './app';
import { isEmpty, openErpDatabase, type ErpDatabase } from './erp/database';
import { AUTH_DEFAULTS } from './erp/auth';
import { FaultRegistry } from './erp/faults';
import { createPassThrough } from './erp/passThrough';
import { seedErp } from './erp/seed';
import { createStandIn } from './erp/standIn';
import { DEMO_SELLER_ID, ensureDemoUsers, type ErpUser } from './erp/users';
import { createLogSink } from './log/logSink';
import { makePrivateDir, privatizeTree, touchPrivateFile } from './privateFiles';
import type { ServerSettings } from './settings';

export interface RunningServer {
  readonly server: Server;
  /** http://host:port/ as a browser on this machine reaches it. */
  readonly url: string;
  readonly demoUsers: readonly string[];
  /** Where the generated demo password lives, when no setting gave one. */
  readonly demoPasswordFile: string | undefined;
  close(): Promise<void>;
}

const DEMO_PASSWORD_FILE = 'demo-password.txt';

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

/** Opens the data, seeds an empty database and listens; port 0 picks a free port (tests). */
export async function startServer(settings: ServerSettings): Promise<RunningServer> {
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
  const erp = db
    ? createStandIn({
        db,
        users: () => users,
        dataDir: settings.dataDir,
        faults,
        auth: { ...AUTH_DEFAULTS, tokenTtlMs: settings.tokenTtlDays * 24 * 60 * 60_000 },
      })
    : createPassThrough(settings.erpBaseUrl ?? '', {
        timeoutMs: settings.erpTimeoutMs,
        maxAnswerBytes: settings.erpMaxAnswerBytes,
      });
  const handler = createRequestHandler({
    distDir: settings.distDir,
    serveSourceMaps: settings.serveSourceMaps,
    erp,
    logSink: createLogSink({
      file: join(settings.dataDir, 'log.jsonl'),
      maxBodyBytes: settings.logMaxBytes,
      maxFileBytes: settings.logFileMaxBytes,
      postsPerMinute: settings.logPostsPerMinute,
    }),
    logCollectorOrigin: settings.logCollectorOrigin,
    // Faults steer only the stand-in; in front of a real ERP there is nothing to fault.
    testControl: settings.testControl && db ? faults : undefined,
  });
  const server = createServer((req, res) => void handler(req, res));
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
    demoUsers: db ? demoNames : [],
    demoPasswordFile: passwordFile,
    close: () =>
      new Promise<void>((resolve) => {
        server.closeAllConnections();
        server.close(() => {
          db?.close();
          resolve();
        });
      }),
  };
}
