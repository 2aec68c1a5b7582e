/*
 * Runs SQL on a SQLite database held in memory, handing the work to an Executor that is created by
 * open. Until then every other call rejects as closed. The wasm module is loaded once and shared
 * by all engines made here, while the database and its executor belong to a single engine.
 */
import sqlite3InitModule, { type Sqlite3Static } from '@sqlite.org/sqlite-wasm';
import type { OpenResult, RunResult, SqlEngine, SqlValue, WriteResult } from './engine';
import { NOT_OPEN_MESSAGE, SqlEngineError } from './engine';
import { Executor, quietEngineConfig } from './executor';

/**
 * Holds the promise and not the loaded module, so opens that overlap wait for the same load.
 */
let module: Promise<Sqlite3Static> | undefined;

function loadModule(): Promise<Sqlite3Static> {
  if (!module) {
    // Must be set before the module starts, since SQLite reads this global while it initialises.
    (globalThis as { sqlite3ApiConfig?: unknown }).sqlite3ApiConfig = quietEngineConfig();
    module = sqlite3InitModule();
  }
  return module;
}

/**
 * The shipped wasm engine on an in-memory database, in the calling thread: for Node (tests,
 * bench). Every call makes a database of its own.
 */
export function memoryEngine(): SqlEngine {
  let executor: Executor | undefined;
  const use = (): Executor => {
    if (!executor) throw new SqlEngineError('closed', 0, NOT_OPEN_MESSAGE);
    return executor;
  };
  return {
    async open(): Promise<OpenResult> {
      const sqlite3 = await loadModule();
      executor = new Executor(sqlite3, new sqlite3.oo1.DB(':memory:', 'c'));
      return { storage: 'memory' };
    },
    run(sql: string, params?: readonly SqlValue[]): Promise<RunResult> {
      // A throw inside the promise callback becomes a rejection, so a closed engine never throws
      // at the caller directly.
      return new Promise((resolve) => resolve(use().run(sql, params)));
    },
    runBatch(sql: string, rows: readonly (readonly SqlValue[])[]): Promise<WriteResult[]> {
      return new Promise((resolve) => resolve(use().runBatch(sql, rows)));
    },
    begin: () => new Promise((resolve) => resolve(use().exec('BEGIN'))),
    commit: () => new Promise((resolve) => resolve(use().exec('COMMIT'))),
    rollback: () => new Promise((resolve) => resolve(use().exec('ROLLBACK'))),
    memoryBytes: () => new Promise((resolve) => resolve(use().memoryBytes())),
  };
}
