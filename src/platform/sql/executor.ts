import type { Database, PreparedStatement, Sqlite3Static } from '@sqlite.org/sqlite-wasm';
import {
  SqlEngineError,
  type RunResult,
  type SqlRow,
  type SqlValue,
  type WriteResult,
} from './engine';
import { FUNCAO_GRAMAS_CURTOS, gramasCurtosDeBytes, saidaDosGramas } from './shortGrams';

/** Statements the app runs are few and repeated; keeping them compiled saves most of the cost. */
const CACHE_LIMIT = 64;

/**
 * The two step results that count as success: a row is ready, or the statement has finished. Any
 * other code is raised as a failure.
 */
const SQLITE_ROW = 100;
const SQLITE_DONE = 101;
/**
 * Column types as SQLite reports them. NULL has no constant here because readRow handles it in the
 * default branch.
 */
const SQLITE_INTEGER = 1;
const SQLITE_FLOAT = 2;
const SQLITE_TEXT = 3;
const SQLITE_BLOB = 4;
/** The engine copies the bound bytes at once, so the scratch buffer is free again after each bind. */
const SQLITE_TRANSIENT = -1;
/**
 * The first positive value too large for a signed 64-bit integer. Whole numbers of this magnitude
 * or above are bound as doubles.
 */
const INT64_LIMIT = 2 ** 63;

const INITIAL_SCRATCH = 4096;
const SHORT_TEXT = 128;

/**
 * The C functions of the engine, called straight on the wasm exports: the package's own wrappers
 * convert and check every argument, which cost most of the time of a write.
 */
interface RawApi {
  sqlite3_bind_text(stmt: number, index: number, text: number, bytes: number, free: number): number;
  sqlite3_bind_blob(stmt: number, index: number, blob: number, bytes: number, free: number): number;
  sqlite3_bind_int(stmt: number, index: number, value: number): number;
  sqlite3_bind_int64(stmt: number, index: number, value: bigint): number;
  sqlite3_bind_double(stmt: number, index: number, value: number): number;
  sqlite3_bind_null(stmt: number, index: number): number;
  sqlite3_step(stmt: number): number;
  sqlite3_reset(stmt: number): number;
  sqlite3_clear_bindings(stmt: number): number;
  sqlite3_column_count(stmt: number): number;
  sqlite3_column_type(stmt: number, column: number): number;
  sqlite3_column_double(stmt: number, column: number): number;
  sqlite3_column_text(stmt: number, column: number): number;
  sqlite3_column_blob(stmt: number, column: number): number;
  sqlite3_column_bytes(stmt: number, column: number): number;
  sqlite3_column_name(stmt: number, column: number): number;
  sqlite3_last_insert_rowid(db: number): bigint;
  sqlite3_changes(db: number): number;
}

/**
 * The type rejects a misspelled name but not a forgotten one: a function added to RawApi must be
 * listed here too, or the check in rawApi will not cover it.
 */
const RAW_FUNCTIONS: readonly (keyof RawApi)[] = [
  'sqlite3_bind_text',
  'sqlite3_bind_blob',
  'sqlite3_bind_int',
  'sqlite3_bind_int64',
  'sqlite3_bind_double',
  'sqlite3_bind_null',
  'sqlite3_step',
  'sqlite3_reset',
  'sqlite3_clear_bindings',
  'sqlite3_column_count',
  'sqlite3_column_type',
  'sqlite3_column_double',
  'sqlite3_column_text',
  'sqlite3_column_blob',
  'sqlite3_column_bytes',
  'sqlite3_column_name',
  'sqlite3_last_insert_rowid',
  'sqlite3_changes',
];

/** The calls above assume 32-bit pointers (plain numbers) and 64-bit integers passed as BigInt. */
function rawApi(sqlite3: Sqlite3Static, db: Database): RawApi {
  const exports = sqlite3.wasm.exports as Record<string, unknown>;
  const missing = RAW_FUNCTIONS.filter((name) => typeof exports[name] !== 'function');
  // Runs from the constructor, so an engine that does not fit is refused before any statement, and
  // the cast below rests on this check.
  if (typeof db.pointer !== 'number' || !sqlite3.config.bigIntEnabled || missing.length > 0) {
    const motivo = missing.length > 0 ? missing.join(', ') : 'ponteiros ou inteiros de 64 bits';
    throw new SqlEngineError('closed', 0, `Motor SQL incompatível: ${motivo}`);
  }
  return exports as unknown as RawApi;
}

const encoder = new TextEncoder();
const decoder = new TextDecoder();

/**
 * Runs statements on one open connection of the wasm engine. Shared by the Worker and by the
 * in-memory engine of Node, so both behave alike.
 */
export class Executor {
  /**
   * A Map iterates in insertion order, which serves here as order of use: the first entry is the
   * one unused for longest. The key is the exact SQL text, so values written into the text instead
   * of bound would each take an entry.
   */
  private readonly cache = new Map<string, PreparedStatement>();
  private readonly api: RawApi;
  private readonly dbPointer: number;
  /**
   * Address of the scratch buffer. It changes when reserve grows the buffer, so it must be read
   * after that call.
   */
  private scratch: number;
  private scratchSize = INITIAL_SCRATCH;

  constructor(
    private readonly sqlite3: Sqlite3Static,
    private readonly db: Database,
  ) {
    this.api = rawApi(sqlite3, db);
    this.dbPointer = Number(db.pointer);
    this.scratch = Number(sqlite3.wasm.alloc(this.scratchSize));
    this.registerShortGrams();
  }

  /**
   * The search's index of short words is filled and kept by statements that call this function
   * once per row, hundreds of thousands of times in a reception: it reads its argument and gives
   * its result straight on the engine's memory, as the statements' values are.
   */
  private registerShortGrams(): void {
    const { wasm, capi } = this.sqlite3;
    const raw = wasm.exports as unknown as {
      sqlite3_value_text(value: number): number;
      sqlite3_value_bytes(value: number): number;
      sqlite3_result_text(ctx: number, text: number, bytes: number, free: number): void;
    };
    const xFunc = wasm.installFunction('v(pip)', (ctx: number, _argc: number, argv: number) => {
      const value = Number(wasm.peekPtr(argv));
      const texto = raw.sqlite3_value_text(value);
      const tamanho = gramasCurtosDeBytes(
        wasm.heap8u(),
        texto,
        texto + raw.sqlite3_value_bytes(value),
      );
      // Reserving may grow the engine's memory: the heap is looked up again after it.
      this.reserve(tamanho);
      wasm.heap8u().set(saidaDosGramas().subarray(0, tamanho), this.scratch);
      raw.sqlite3_result_text(ctx, this.scratch, tamanho, SQLITE_TRANSIENT);
    });
    const rc = capi.sqlite3_create_function_v2(
      this.dbPointer,
      FUNCAO_GRAMAS_CURTOS,
      1,
      // The flags ride on the text encoding's argument.
      (capi.SQLITE_UTF8 |
        capi.SQLITE_DETERMINISTIC |
        capi.SQLITE_INNOCUOUS) as typeof capi.SQLITE_UTF8,
      0,
      xFunc,
      0,
      0,
      0,
    );
    if (rc !== 0) throw new SqlEngineError('closed', rc, 'Motor SQL sem a função de busca curta');
  }

  run(sql: string, params: readonly SqlValue[] = []): RunResult {
    // Stays outside the try because a statement that failed to compile leaves nothing to release.
    const stmt = this.pointerOf(sql);
    try {
      this.bindAll(stmt, params);
      const rows: SqlRow[] = [];
      let names: string[] | undefined;
      let rc = this.api.sqlite3_step(stmt);
      while (rc === SQLITE_ROW) {
        // Names are read once, at the first row, so a statement without rows never pays for them.
        names ??= this.columnNames(stmt);
        rows.push(this.readRow(stmt, names));
        rc = this.api.sqlite3_step(stmt);
      }
      if (rc !== SQLITE_DONE) throw this.stepFailure(rc);
      // Evaluated before the finally block resets the statement. After a plain SELECT, both
      // figures still describe an earlier write, because reading does not change them.
      return { rows, ...this.writeResult() };
    } catch (error) {
      throw error instanceof SqlEngineError ? error : this.failure('step', error);
    } finally {
      this.release(stmt);
    }
  }

  /** One statement over many rows of values; the first failing row stops the batch. */
  runBatch(sql: string, rows: readonly (readonly SqlValue[])[]): WriteResult[] {
    let stmt: number;
    try {
      stmt = this.pointerOf(sql);
    } catch (error) {
      // The statement is compiled once for the batch, so a compile failure is reported against row
      // 0, even when there are no rows.
      throw withRow(error, 0);
    }
    const results: WriteResult[] = [];
    for (let index = 0; index < rows.length; index++) {
      try {
        this.bindAll(stmt, rows[index] ?? []);
        let rc = this.api.sqlite3_step(stmt);
        // Rows produced by a write, as with RETURNING, are stepped over and dropped; the statement
        // must still reach its end.
        while (rc === SQLITE_ROW) rc = this.api.sqlite3_step(stmt);
        if (rc !== SQLITE_DONE) throw this.stepFailure(rc);
        results.push(this.writeResult());
      } catch (error) {
        throw withRow(error, index);
      } finally {
        // Needed after each row: SQLite refuses new bindings on a statement that has been stepped
        // and not reset.
        this.release(stmt);
      }
    }
    return results;
  }

  exec(sql: string): void {
    this.run(sql);
  }

  memoryBytes(): number {
    return this.sqlite3.wasm.heap8u().byteLength;
  }

  private writeResult(): WriteResult {
    return {
      insertId: Number(this.api.sqlite3_last_insert_rowid(this.dbPointer)),
      rowsAffected: this.api.sqlite3_changes(this.dbPointer),
    };
  }

  private pointerOf(sql: string): number {
    const cached = this.cache.get(sql);
    if (cached) {
      // Deleting and setting again moves the entry to the end, marking it as the most recently
      // used.
      this.cache.delete(sql);
      this.cache.set(sql, cached);
      return Number(cached.pointer);
    }
    let stmt: PreparedStatement;
    try {
      stmt = this.db.prepare(sql);
    } catch (error) {
      throw this.failure('prepare', error);
    }
    this.cache.set(sql, stmt);
    // The 65th distinct statement pushes out the first entry, which cannot be the one just added
    // at the end. Finalizing frees the compiled statement, so it must leave the cache as well.
    if (this.cache.size > CACHE_LIMIT) {
      const [oldest, old] = this.cache.entries().next().value ?? [];
      if (oldest !== undefined && old) {
        this.cache.delete(oldest);
        old.finalize();
      }
    }
    return Number(stmt.pointer);
  }

  private bindAll(stmt: number, params: readonly SqlValue[]): void {
    for (let i = 0; i < params.length; i++) {
      // SQLite numbers parameters from 1. Parameters beyond the given values stay NULL, since
      // release cleared the earlier bindings.
      const rc = this.bindOne(stmt, i + 1, params[i] ?? null);
      if (rc !== 0) throw this.stepFailure(rc);
    }
  }

  private bindOne(stmt: number, index: number, value: SqlValue): number {
    const { api } = this;
    if (typeof value === 'string') return this.bindText(stmt, index, value);
    if (typeof value === 'number') {
      // True only for whole numbers within 32 bits: 5 passes, 3000000000 wraps to -1294967296 and
      // goes on to the 64-bit branch, and 2.5 is cut to 2 and ends as a double.
      if ((value | 0) === value) return api.sqlite3_bind_int(stmt, index, value);
      if (Number.isInteger(value) && Math.abs(value) < INT64_LIMIT) {
        return api.sqlite3_bind_int64(stmt, index, BigInt(value));
      }
      return api.sqlite3_bind_double(stmt, index, value);
    }
    if (value instanceof Uint8Array) {
      this.reserve(value.length);
      // The heap view is fetched after reserve, because an allocation may grow the wasm memory and
      // detach older views.
      this.sqlite3.wasm.heap8u().set(value, this.scratch);
      return api.sqlite3_bind_blob(stmt, index, this.scratch, value.length, SQLITE_TRANSIENT);
    }
    return api.sqlite3_bind_null(stmt, index);
  }

  /** Plain ASCII, most of what the app stores, is copied byte by byte: cheaper than encoding. */
  private bindText(stmt: number, index: number, text: string): number {
    const length = text.length;
    // One UTF-16 unit needs at most three bytes in UTF-8, and a surrogate pair four for its two
    // units, so the encoder below cannot run out of room.
    this.reserve(length * 3);
    const heap = this.sqlite3.wasm.heap8u();
    const start = this.scratch;
    let bytes = 0;
    for (; bytes < length; bytes++) {
      const code = text.charCodeAt(bytes);
      if (code > 0x7f) break;
      heap[start + bytes] = code;
    }
    // While the text is ASCII, the count of bytes is also the index in the string. For "Olá" the
    // loop copies two bytes and stops at index 2; the encoder adds two for "á", giving 4.
    if (bytes < length) {
      bytes += encoder.encodeInto(
        text.slice(bytes),
        heap.subarray(start + bytes, start + this.scratchSize),
      ).written;
    }
    return this.api.sqlite3_bind_text(stmt, index, start, bytes, SQLITE_TRANSIENT);
  }

  private reserve(bytes: number): void {
    if (bytes <= this.scratchSize) return;
    const { wasm } = this.sqlite3;
    let size = this.scratchSize;
    // Doubles until the request fits: 10000 bytes take the size from 4096 through 8192 to 16384.
    // The old content is not carried over, so reserve must come before any writing.
    while (size < bytes) size *= 2;
    const bigger = Number(wasm.alloc(size));
    wasm.dealloc(this.scratch);
    this.scratch = bigger;
    this.scratchSize = size;
  }

  private columnNames(stmt: number): string[] {
    const names: string[] = [];
    const count = this.api.sqlite3_column_count(stmt);
    for (let i = 0; i < count; i++) {
      names.push(this.sqlite3.wasm.cstrToJs(this.api.sqlite3_column_name(stmt, i)) ?? String(i));
    }
    return names;
  }

  private readRow(stmt: number, names: readonly string[]): SqlRow {
    const { api } = this;
    const row: SqlRow = {};
    for (let i = 0; i < names.length; i++) {
      let value: SqlValue;
      switch (api.sqlite3_column_type(stmt, i)) {
        case SQLITE_INTEGER:
        case SQLITE_FLOAT:
          // Integers are read as doubles too, which is exact up to 2 to the 53rd in magnitude.
          value = api.sqlite3_column_double(stmt, i);
          break;
        case SQLITE_TEXT:
          // The text is requested before its length, so that the length counts the bytes of the
          // UTF-8 form.
          value = this.readText(
            api.sqlite3_column_text(stmt, i),
            api.sqlite3_column_bytes(stmt, i),
          );
          break;
        case SQLITE_BLOB: {
          const pointer = api.sqlite3_column_blob(stmt, i);
          const bytes = api.sqlite3_column_bytes(stmt, i);
          // Takes a copy, because SQLite's column memory is valid only until the statement is
          // stepped or reset.
          value = this.sqlite3.wasm.heap8u().slice(pointer, pointer + bytes);
          break;
        }
        default:
          value = null;
      }
      // Columns with the same name share one key, so the last one wins; a join needs aliases to
      // keep both.
      row[names[i] ?? String(i)] = value;
    }
    return row;
  }

  /** Short ASCII texts, most of what the app reads, are cheaper to build here than to decode. */
  private readText(pointer: number, bytes: number): string {
    const heap = this.sqlite3.wasm.heap8u();
    if (bytes > SHORT_TEXT) return decoder.decode(heap.subarray(pointer, pointer + bytes));
    let text = '';
    for (let i = 0; i < bytes; i++) {
      const byte = heap[pointer + i] ?? 0;
      // The first byte outside ASCII discards the partial text and decodes the whole value from
      // its start.
      if (byte > 0x7f) return decoder.decode(heap.subarray(pointer, pointer + bytes));
      text += String.fromCharCode(byte);
    }
    return text;
  }

  /** A statement left mid-step would keep the database locked and block the next BEGIN. */
  private release(stmt: number): void {
    // Both repeat the error of a failed step, which the caller already has.
    this.api.sqlite3_reset(stmt);
    this.api.sqlite3_clear_bindings(stmt);
  }

  private stepFailure(rc: number): SqlEngineError {
    // The message belongs to the connection's latest error, so it is read before release or
    // another call can replace it.
    return new SqlEngineError('step', rc, this.sqlite3.capi.sqlite3_errmsg(this.db));
  }

  private failure(kind: 'prepare' | 'step', error: unknown): SqlEngineError {
    // Errors without a result code get 0 and keep their own message, as the connection's message
    // would not describe them.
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

function withRow(error: unknown, row: number): SqlEngineError {
  if (error instanceof SqlEngineError) {
    // The row is read-only, so a new error is built that keeps the kind, code and message.
    return new SqlEngineError(error.kind, error.resultCode, error.message, row);
  }
  return new SqlEngineError('step', 0, error instanceof Error ? error.message : String(error), row);
}

/** The wasm engine prints a warning for every failed step; the failure reaches the caller anyway. */
export function quietEngineConfig(): Record<string, unknown> {
  const silent = (): void => undefined;
  return { warn: silent, debug: silent, log: silent };
}
