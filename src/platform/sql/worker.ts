/// <reference lib="webworker" />
import sqlite3InitModule, {
  type Database,
  type SAHPoolUtil,
  type Sqlite3Static,
} from '@sqlite.org/sqlite-wasm';
import type { OpenResult } from './engine';
import { BUSY_MESSAGE, NOT_OPEN_MESSAGE, SqlEngineError } from './engine';
import { Executor, quietEngineConfig } from './executor';
import type { EngineFailureData, EngineRequest, EngineResponse } from './protocol';

type EngineValue = Extract<EngineResponse, { ok: true }>['value'];

declare const self: DedicatedWorkerGlobalScope;

let executor: Executor | undefined;
let aberto: { db: Database; pool: SAHPoolUtil | undefined } | undefined;

/** The page cache, in KiB. */
const CACHE_KIB = 2048;

// The engine (and with it the wasm file) loads as soon as the worker runs: the page starts the
// worker while it still reads its configuration, so the download overlaps the rest of start-up.
(globalThis as { sqlite3ApiConfig?: unknown }).sqlite3ApiConfig = quietEngineConfig();
const engineLoading: Promise<Sqlite3Static> = sqlite3InitModule();
// A failure is reported to the open request that awaits it, not as an unhandled rejection.
engineLoading.catch(() => undefined);

function isHeldElsewhere(error: unknown): boolean {
  return error instanceof DOMException && error.name === 'NoModificationAllowedError';
}

async function openDatabase(sqlite3: Sqlite3Static, name: string): Promise<OpenResult> {
  let db: Database;
  let pool: SAHPoolUtil | undefined;
  let result: OpenResult;
  try {
    // A failed start must leave the stored files alone: another tab may be using them.
    pool = await sqlite3.installOpfsSAHPoolVfs({ preserveOnInitFailure: true });
    db = new pool.OpfsSAHPoolDb(`/${name}.sqlite3`);
    result = { storage: 'opfs' };
  } catch (error) {
    if (isHeldElsewhere(error)) throw new SqlEngineError('busy', 0, BUSY_MESSAGE);
    db = new sqlite3.oo1.DB(':memory:', 'c');
    const reason = error instanceof Error ? error.message : String(error);
    result = {
      storage: 'memory',
      note: `armazenamento persistente indisponível (${reason}); os dados se perdem ao fechar`,
    };
  }
  executor = new Executor(sqlite3, db);
  aberto = { db, pool };
  if (result.storage === 'opfs') {
    usarRegistroAntecipado(executor);
    limitarMemoria(executor);
  }
  return result;
}

/**
 * The engine's memory only ever grows, and it lives in the page: whatever one statement needs at
 * its peak stays taken until the app closes. A small page cache is enough for lists read a page
 * at a time, and sorts too large for it (the catalogue put in name order when a reception is
 * swapped in) spill to temporary files in the pool instead of memory.
 */
function limitarMemoria(aberto: Executor): void {
  aberto.exec(`PRAGMA cache_size=-${CACHE_KIB}`);
  aberto.exec('PRAGMA temp_store=FILE');
}

/**
 * On OPFS most of a commit's time goes to the rollback journal, which is written anew (and its
 * file grown again) for every transaction. Only one tab ever holds the database (a Web Lock sees
 * to it), so the connection may keep it locked for good, which is what lets the pool run a
 * write-ahead log: a commit then appends its pages to one file, just as durable. Should the engine
 * refuse, the database goes on with its journal.
 */
function usarRegistroAntecipado(aberto: Executor): void {
  try {
    aberto.exec('PRAGMA locking_mode=EXCLUSIVE');
    aberto.exec('PRAGMA journal_mode=WAL');
  } catch {
    // The rollback journal keeps working.
  }
}

/** Lets the stored files go, so that the worker that replaces this one can take them at once. */
function closeDatabase(): null {
  executor = undefined;
  aberto?.db.close();
  aberto?.pool?.pauseVfs();
  aberto = undefined;
  return null;
}

async function handle(request: EngineRequest): Promise<EngineValue> {
  if (request.op === 'open') return openDatabase(await engineLoading, request.name);
  if (!executor) throw new SqlEngineError('closed', 0, NOT_OPEN_MESSAGE);
  switch (request.op) {
    case 'run':
      return executor.run(request.sql, request.params);
    case 'batch':
      return executor.runBatch(request.sql, request.rows);
    case 'begin':
      executor.exec('BEGIN');
      return null;
    case 'commit':
      executor.exec('COMMIT');
      return null;
    case 'rollback':
      executor.exec('ROLLBACK');
      return null;
    case 'memory':
      return executor.memoryBytes();
    case 'close':
      return closeDatabase();
  }
}

function failureData(error: unknown): EngineFailureData {
  if (error instanceof SqlEngineError) {
    const { kind, resultCode, message, row } = error;
    return row === undefined ? { kind, resultCode, message } : { kind, resultCode, message, row };
  }
  return {
    kind: 'step',
    resultCode: 0,
    message: error instanceof Error ? error.message : String(error),
  };
}

// Requests arrive one at a time (the page serialises them), so each answer is sent as it ends.
self.addEventListener('message', (event: MessageEvent<EngineRequest>) => {
  const request = event.data;
  handle(request).then(
    (value) => self.postMessage({ id: request.id, ok: true, value } satisfies EngineResponse),
    (error: unknown) =>
      self.postMessage({
        id: request.id,
        ok: false,
        failure: failureData(error),
      } satisfies EngineResponse),
  );
});
