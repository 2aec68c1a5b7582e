import type { Database, PreparedStatement, Sqlite3Static } from '@sqlite.org/sqlite-wasm';
import { SqlEngineError, type RunResult, type SqlRow, type SqlValue } from './engine';

/** Statements the app runs are few and repeated; keeping them compiled saves most of the cost. */
const CACHE_LIMIT = 64;

function toSqlValue(value: unknown): SqlValue {
  if (typeof value === 'bigint') return Number(value);
  if (value instanceof Uint8Array || typeof value === 'string' || typeof value === 'number') {
    return value;
  }
  return null;
}

/**
 * Runs statements on one open connection of the wasm engine. Shared by the Worker and by the
 * in-memory engine of Node, so both behave alike.
 */
export class Executor {
  private readonly cache = new Map<string, PreparedStatement>();

  constructor(
    private readonly sqlite3: Sqlite3Static,
    private readonly db: Database,
  ) {}

  run(sql: string, params: readonly SqlValue[] = []): RunResult {
    const stmt = this.prepare(sql);
    try {
      if (params.length > 0) stmt.bind([...params]);
      const rows: SqlRow[] = [];
      let names: string[] | undefined;
      while (stmt.step()) {
        names ??= stmt.getColumnNames();
        const values = stmt.get([]);
        const row: SqlRow = {};
        for (let i = 0; i < names.length; i++) row[names[i] ?? String(i)] = toSqlValue(values[i]);
        rows.push(row);
      }
      const { capi } = this.sqlite3;
      return {
        rows,
        insertId: Number(capi.sqlite3_last_insert_rowid(this.db)),
        rowsAffected: capi.sqlite3_changes(this.db),
      };
    } catch (error) {
      throw this.failure('step', error);
    } finally {
      this.release(stmt);
    }
  }

  exec(sql: string): void {
    try {
      this.db.exec(sql);
    } catch (error) {
      throw this.failure('step', error);
    }
  }

  private prepare(sql: string): PreparedStatement {
    const cached = this.cache.get(sql);
    if (cached) {
      this.cache.delete(sql);
      this.cache.set(sql, cached);
      return cached;
    }
    let stmt: PreparedStatement;
    try {
      stmt = this.db.prepare(sql);
    } catch (error) {
      throw this.failure('prepare', error);
    }
    this.cache.set(sql, stmt);
    if (this.cache.size > CACHE_LIMIT) {
      const [oldest, old] = this.cache.entries().next().value ?? [];
      if (oldest !== undefined && old) {
        this.cache.delete(oldest);
        old.finalize();
      }
    }
    return stmt;
  }

  /** A statement left mid-step would keep the database locked and block the next BEGIN. */
  private release(stmt: PreparedStatement): void {
    try {
      stmt.reset(true);
    } catch {
      // reset repeats the error of a failed step, which the caller already has.
    }
  }

  private failure(kind: 'prepare' | 'step', error: unknown): SqlEngineError {
    const code =
      typeof error === 'object' && error !== null && 'resultCode' in error
        ? Number(error.resultCode)
        : 0;
    const message =
      code !== 0
        ? this.sqlite3.capi.sqlite3_errmsg(this.db)
        : error instanceof Error
          ? error.message
          : String(error);
    return new SqlEngineError(kind, code, message);
  }
}

/** The wasm engine prints a warning for every failed step; the failure reaches the caller anyway. */
export function quietEngineConfig(): Record<string, unknown> {
  const silent = (): void => undefined;
  return { warn: silent, debug: silent, log: silent };
}
