import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { TEST_USERS } from '../test-support/erp';
import { inProcess } from './http/inProcess';
import type { RequestLogLine } from './http/requestLog';
import { openApp, type ServerApp } from './server';
import { readSettings } from './settings';

const cleanups: (() => void)[] = [];

/** Closes every server opened since the last call (a test's `afterEach`). */
export function closeTestApps(): void {
  for (const cleanup of cleanups.splice(0).reverse()) cleanup();
}

/**
 * The whole server in process, on fresh data in a temporary folder, with the demo users of
 * `TEST_USERS` and its request lines collected; requests need no socket.
 */
export async function openTestApp(env: Record<string, string> = {}) {
  const dataDir = mkdtempSync(join(tmpdir(), 'varno-ops-'));
  const lines: string[] = [];
  const waiting: { count: number; done: () => void }[] = [];
  const app: ServerApp = await openApp(
    readSettings(
      {
        VARNO_DATA_DIR: dataDir,
        VARNO_DIST_DIR: join(dataDir, 'dist'),
        VARNO_DEMO_SELLER: TEST_USERS.seller,
        VARNO_DEMO_OFFICE: TEST_USERS.office,
        VARNO_DEMO_PASSWORD: TEST_USERS.password,
        VARNO_SEED_CONTATOS: '5',
        VARNO_SEED_PRODUTOS: '5',
        VARNO_SEED_PEDIDOS: '2',
        ...env,
      },
      dataDir,
    ),
    {
      requestLog: (line) => {
        lines.push(line);
        for (const waiter of waiting.filter((w) => lines.length >= w.count)) waiter.done();
      },
    },
  );
  let closed = false;
  cleanups.push(() => {
    if (!closed) app.close();
    rmSync(dataDir, { recursive: true, force: true });
  });
  const { request } = inProcess(app.handle);
  return {
    app,
    dataDir,
    request,
    lines,
    logged: () => lines.map((line) => JSON.parse(line) as RequestLogLine),
    /** Resolves once `count` lines are written: a cut exchange ends after its client saw it. */
    linesWritten: (count: number) =>
      new Promise<void>((done) => {
        if (lines.length >= count) done();
        else waiting.push({ count, done });
      }),
    close: () => {
      closed = true;
      app.close();
    },
  };
}
