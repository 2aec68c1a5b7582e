import type { RunResult, SqlEngine, SqlValue, WriteResult } from '../platform/sql/engine';
import { isSqlEngineError } from '../platform/sql/engine';
import { CODE_UNKNOWN, DatabaseError, FalhaLote, semBanco, toDatabaseError } from './errors';

/** The statements of one transaction; they run in the order issued. */
export interface Transaction {
  executeSql(sql: string, params?: readonly SqlValue[]): Promise<RunResult>;
  /**
   * One statement over many rows of values in a single call to the engine; rejects with a
   * `FalhaLote` naming the row that failed. An empty list resolves with no results.
   */
  executeBatch(sql: string, rows: readonly (readonly SqlValue[])[]): Promise<WriteResult[]>;
}

export interface TransactionOptions {
  /**
   * The work may catch a failed statement and go on; what the other statements did is committed.
   * Without it, the first failure ends the transaction and rolls everything back.
   */
  readonly passOverFailures?: boolean;
}

class OpenTransaction implements Transaction {
  failure: DatabaseError | undefined;
  closed = false;

  constructor(
    private readonly engine: SqlEngine,
    private readonly passOver: boolean,
  ) {}

  async executeSql(sql: string, params: readonly SqlValue[] = []): Promise<RunResult> {
    this.mayRun();
    try {
      return await this.engine.run(sql, params);
    } catch (error) {
      throw this.failed(error);
    }
  }

  async executeBatch(sql: string, rows: readonly (readonly SqlValue[])[]): Promise<WriteResult[]> {
    if (rows.length === 0) return [];
    try {
      this.mayRun();
      return await this.engine.runBatch(sql, rows);
    } catch (error) {
      const row = isSqlEngineError(error) ? (error.row ?? 0) : 0;
      throw new FalhaLote(this.failed(error), sql, rows[row] ?? [], row);
    }
  }

  private mayRun(): void {
    if (this.closed) throw new DatabaseError(CODE_UNKNOWN, 'A transação já foi encerrada');
    if (this.failure && !this.passOver) throw this.failure;
  }

  private failed(error: unknown): DatabaseError {
    const failure = toDatabaseError(error);
    this.failure ??= failure;
    return failure;
  }
}

/**
 * Runs transactions one at a time, in the order requested, so work requested after a result has
 * settled sees what that work wrote.
 */
export class TransactionQueue {
  private tail: Promise<unknown> = Promise.resolve();

  constructor(
    private readonly engine: () => SqlEngine | undefined,
    private readonly unavailable: () => string | undefined,
  ) {}

  run<T>(work: (tx: Transaction) => Promise<T>, options: TransactionOptions = {}): Promise<T> {
    const result = this.tail.then(() => this.execute(work, options));
    this.tail = result.catch(() => undefined);
    return result;
  }

  /** Runs `work` in its turn, outside any transaction, while nothing else runs. */
  exclusive<T>(work: () => Promise<T>): Promise<T> {
    const result = this.tail.then(work);
    this.tail = result.catch(() => undefined);
    return result;
  }

  /** Work requested from now on waits until `until` settles. */
  hold(until: Promise<void>): void {
    this.tail = this.tail.then(() => until);
  }

  /** Runs at once, ahead of the queue: only for the holder of `hold`, which keeps others out. */
  runNow<T>(work: (tx: Transaction) => Promise<T>): Promise<T> {
    return this.execute(work, {});
  }

  private async execute<T>(
    work: (tx: Transaction) => Promise<T>,
    options: TransactionOptions,
  ): Promise<T> {
    const engine = this.engine();
    if (!engine) throw semBanco(this.unavailable());
    try {
      await engine.begin();
    } catch (error) {
      throw toDatabaseError(error);
    }
    const tx = new OpenTransaction(engine, options.passOverFailures === true);
    let value: T;
    try {
      value = await work(tx);
      if (tx.failure && options.passOverFailures !== true) throw tx.failure;
    } catch (error) {
      tx.closed = true;
      await engine.rollback().catch(() => {
        // A failed COMMIT or a fatal error may already have ended the transaction in the engine;
        // the work's own failure is what the caller needs.
      });
      throw error;
    }
    tx.closed = true;
    try {
      await engine.commit();
    } catch (error) {
      await engine.rollback().catch(() => {
        // As above: the failed COMMIT is reported instead.
      });
      throw toDatabaseError(error);
    }
    return value;
  }
}
