import type { OpenResult, RunResult, SqlEngine, SqlValue, WriteResult } from './engine';
import { BUSY_MESSAGE, NOT_OPEN_MESSAGE, SqlEngineError } from './engine';
import type { EngineRequest, EngineResponse } from './protocol';

/** Only one Worker per origin can hold the OPFS pool: the tab that holds this lock. */
const LOCK_NAME = 'varno-banco';

type Pending = { resolve: (value: unknown) => void; reject: (error: unknown) => void };

/** Each kind of request as the protocol has it, less the id that `call` gives it. */
type WithoutId<R> = R extends unknown ? Omit<R, 'id'> : never;
type RequestBody = WithoutId<EngineRequest>;

/** Taken once by the page and never given back: a reopened engine finds it held already. */
let lockHeld: Promise<boolean> | undefined;

/**
 * Resolves true once this page holds the database lock for the rest of its life, false at once
 * when another tab holds it. Browsers without the Locks API fall back on the pool's own refusal.
 */
async function holdLock(): Promise<boolean> {
  if (lockHeld && (await lockHeld)) return true;
  lockHeld = requestLock();
  return lockHeld;
}

function requestLock(): Promise<boolean> {
  const locks = typeof navigator !== 'undefined' ? navigator.locks : undefined;
  if (!locks) return Promise.resolve(true);
  return new Promise<boolean>((resolve, reject) => {
    locks
      .request(LOCK_NAME, { ifAvailable: true }, (lock) => {
        if (!lock) {
          resolve(false);
          return undefined;
        }
        resolve(true);
        // Released by the browser when the page goes away, never before.
        return new Promise<never>(() => undefined);
      })
      .catch(reject);
  });
}

function spawnWorker(): Worker {
  return new Worker(new URL('./worker.ts', import.meta.url), { type: 'module' });
}

/** A worker started ahead of the database's opening, waiting to be taken by it. */
let early: Worker | undefined;

/**
 * Starts the database worker now, so that it loads and compiles the SQLite engine while the rest
 * of the app still loads; the next engine to open takes it over. Does nothing where there are no
 * workers.
 */
export function preaquecerMotorSql(): void {
  if (early || typeof Worker === 'undefined') return;
  early = spawnWorker();
}

/** The worker started ahead, if any, handed over once. */
function takeEarlyWorker(): Worker | undefined {
  const taken = early;
  early = undefined;
  return taken;
}

/** The engine in a dedicated Worker, on OPFS storage that survives reloads and restarts. */
export function workerEngine(): SqlEngine {
  let worker: Worker | undefined;
  let nextId = 1;
  const pending = new Map<number, Pending>();
  /** Set once the Worker has failed: it answers nothing more, so later calls must not wait. */
  let crashed: string | undefined;

  function failAll(message: string): void {
    crashed = message;
    worker?.terminate();
    worker = undefined;
    for (const waiting of pending.values()) {
      waiting.reject(new SqlEngineError('closed', 0, message));
    }
    pending.clear();
  }

  function call<T>(body: RequestBody): Promise<T> {
    const target = worker;
    if (!target) {
      const message = crashed ?? NOT_OPEN_MESSAGE;
      return Promise.reject(new SqlEngineError('closed', 0, message));
    }
    const id = nextId++;
    return new Promise<T>((resolve, reject) => {
      pending.set(id, { resolve: resolve as (value: unknown) => void, reject });
      const request: EngineRequest = { id, ...body };
      target.postMessage(request);
    });
  }

  function receive(event: MessageEvent<EngineResponse>): void {
    const answer = event.data;
    const waiting = pending.get(answer.id);
    if (!waiting) return;
    pending.delete(answer.id);
    if (answer.ok) waiting.resolve(answer.value);
    else {
      const { kind, resultCode, message, row } = answer.failure;
      waiting.reject(new SqlEngineError(kind, resultCode, message, row));
    }
  }

  return {
    async open(name: string): Promise<OpenResult> {
      if (!(await holdLock())) {
        // Another tab holds the database: the worker started ahead has nothing to do.
        takeEarlyWorker()?.terminate();
        throw new SqlEngineError('busy', 0, BUSY_MESSAGE);
      }
      worker = takeEarlyWorker() ?? spawnWorker();
      worker.addEventListener('message', receive);
      worker.addEventListener('error', (event) => {
        failAll(`O processo do banco de dados falhou: ${event.message}`);
      });
      return call<OpenResult>({ op: 'open', name });
    },
    run: (sql: string, params: readonly SqlValue[] = []) =>
      call<RunResult>({ op: 'run', sql, params }),
    runBatch: (sql: string, rows: readonly (readonly SqlValue[])[]) =>
      call<WriteResult[]>({ op: 'batch', sql, rows }),
    begin: () => call<void>({ op: 'begin' }),
    commit: () => call<void>({ op: 'commit' }),
    rollback: () => call<void>({ op: 'rollback' }),
    memoryBytes: () => call<number>({ op: 'memory' }),
    async close(): Promise<void> {
      await call<void>({ op: 'close' });
      worker?.terminate();
      worker = undefined;
    },
  };
}
