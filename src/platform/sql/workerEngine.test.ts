/*
 * Tests the page's side of the database engine with the browser's Worker replaced by a fake, so
 * answers and crashes come exactly when a test wants them. The tests cover the matching of answers
 * to calls, what happens after a crash, and when a worker is started or taken over. Many go
 * through opened(), which completes an open and thereby uses up id 1, so a test's own first call
 * has id 2.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { EngineRequest, EngineResponse } from './protocol';
import { preaquecerMotorSql, workerEngine } from './workerEngine';

/** Stands in for the browser's Worker: records requests, answers only what a test tells it to. */
class FakeWorker extends EventTarget {
  /**
   * The newest worker built. The engine does not expose its worker, so tests reach it through
   * here.
   */
  static last: FakeWorker | undefined;
  readonly requests: EngineRequest[] = [];
  terminated = false;

  constructor() {
    super();
    FakeWorker.last = this;
  }

  postMessage(request: EngineRequest): void {
    this.requests.push(request);
  }

  terminate(): void {
    this.terminated = true;
  }

  answer(response: EngineResponse): void {
    this.dispatchEvent(new MessageEvent('message', { data: response }));
  }

  crash(message: string): void {
    this.dispatchEvent(Object.assign(new Event('error'), { message }));
  }
}

beforeEach(() => vi.stubGlobal('Worker', FakeWorker));
afterEach(() => {
  vi.unstubAllGlobals();
  // Without this, the next test could find the previous test's worker and take it for its own.
  FakeWorker.last = undefined;
});

async function opened(): Promise<{ engine: ReturnType<typeof workerEngine>; worker: FakeWorker }> {
  const engine = workerEngine();
  const open = engine.open('varno');
  // open waits for the lock before it creates a worker and posts, so the request is not there yet
  // when the call returns. An answer sent before the request is pending would be dropped.
  await vi.waitFor(() => expect(FakeWorker.last?.requests).toHaveLength(1));
  const worker = FakeWorker.last as FakeWorker;
  worker.answer({ id: 1, ok: true, value: { storage: 'opfs' } });
  await expect(open).resolves.toEqual({ storage: 'opfs' });
  return { engine, worker };
}

describe('workerEngine', () => {
  it('matches answers to their requests and rebuilds a failure with its row', async () => {
    const { engine, worker } = await opened();
    const run = engine.run('SELECT 1');
    const batch = engine.runBatch('INSERT INTO t VALUES (?)', [[1], [2]]);
    // The batch, id 3, is answered before the run, id 2, so matching by order of arrival would
    // settle the wrong promise.
    worker.answer({
      id: 3,
      ok: false,
      failure: { kind: 'step', resultCode: 19, message: 'recusada', row: 1 },
    });
    worker.answer({ id: 2, ok: true, value: { rows: [{ x: 1 }], insertId: 0, rowsAffected: 0 } });
    await expect(run).resolves.toMatchObject({ rows: [{ x: 1 }] });
    await expect(batch).rejects.toMatchObject({ kind: 'step', resultCode: 19, row: 1 });
  });

  it('a Worker that fails rejects what waits and every later call, instead of hanging', async () => {
    const { engine, worker } = await opened();
    const waiting = engine.run('SELECT 1');
    worker.crash('sem memória');
    const message = 'O processo do banco de dados falhou: sem memória';
    await expect(waiting).rejects.toMatchObject({ kind: 'closed', message });
    expect(worker.terminated).toBe(true);
    await expect(engine.begin()).rejects.toMatchObject({ kind: 'closed', message });
    // The begin made after the crash is absent: it was rejected on the page without being posted.
    expect(worker.requests.map((request) => request.op)).toEqual(['open', 'run']);
  });

  it('asks the Worker for the engine’s memory', async () => {
    const { engine, worker } = await opened();
    const memoria = engine.memoryBytes?.();
    expect(worker.requests.at(-1)).toEqual({ id: 2, op: 'memory' });
    worker.answer({ id: 2, ok: true, value: 8388608 });
    await expect(memoria).resolves.toBe(8388608);
  });

  it('starts its Worker only when the database is opened', async () => {
    const engine = workerEngine();
    expect(FakeWorker.last).toBeUndefined();
    void engine.open('varno').catch(() => undefined);
    await vi.waitFor(() => expect(FakeWorker.last).toBeDefined());
  });

  it('takes over the worker started ahead, once, instead of starting another', async () => {
    preaquecerMotorSql();
    // The early worker is created synchronously, so it can be read at once. The second call below
    // must leave it in place.
    const ahead = FakeWorker.last;
    preaquecerMotorSql();
    expect(FakeWorker.last).toBe(ahead);
    const { worker } = await opened();
    expect(worker).toBe(ahead);
    expect(worker.requests[0]?.op).toBe('open');
    // The next engine starts its own.
    workerEngine()
      .open('outro')
      .catch(() => undefined);
    await vi.waitFor(() => expect(FakeWorker.last).not.toBe(ahead));
  });
});
