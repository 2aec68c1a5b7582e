/** A value bound to a statement or read back from a row. */
export type SqlValue = string | number | null | Uint8Array;

/** One row, from column name to the value the engine stored. */
export type SqlRow = Record<string, SqlValue>;

/** What one write reports. */
export interface WriteResult {
  /** The rowid of the last inserted row (0 before the first insert of the connection). */
  readonly insertId: number;
  readonly rowsAffected: number;
}

export interface RunResult extends WriteResult {
  readonly rows: SqlRow[];
}

/** Where the open database lives. */
export type StorageKind = 'opfs' | 'memory';

export interface OpenResult {
  readonly storage: StorageKind;
  /** Why the database runs in memory when persistent storage was wanted. */
  readonly note?: string;
}

/**
 * How a statement failed: `prepare` when the engine could not compile it (syntax, a missing
 * table or column), `step` when it failed while running, `busy` when another tab holds the
 * database, `closed` when nothing is open.
 */
export type SqlFailureKind = 'prepare' | 'step' | 'busy' | 'closed';

/** What the user reads when another tab of the app holds the database. */
export const BUSY_MESSAGE =
  'O VarnoERP já está aberto em outra aba ou janela deste navegador. Feche a outra e recarregue ' +
  'esta página para trabalhar offline.';

/** What every call rejects with while no database is open. */
export const NOT_OPEN_MESSAGE = 'O banco de dados não está aberto';

export class SqlEngineError extends Error {
  override readonly name = 'SqlEngineError';

  constructor(
    readonly kind: SqlFailureKind,
    /** The engine's extended result code; 0 when the failure is not the engine's. */
    readonly resultCode: number,
    message: string,
    /** In a batch, the index of the row that failed; none of the later rows ran. */
    readonly row?: number,
  ) {
    super(message);
  }
}

/**
 * The embedded SQL engine as the database module sees it. One statement at a time; the caller
 * serialises its transactions.
 */
export interface SqlEngine {
  open(name: string): Promise<OpenResult>;
  run(sql: string, params?: readonly SqlValue[]): Promise<RunResult>;
  /**
   * Runs one statement once per row of values, in order, in a single call (one message to the
   * Worker). Stops at the first failing row, whose index the rejection carries; what the earlier
   * rows wrote stays until the caller's transaction is rolled back.
   */
  runBatch(sql: string, rows: readonly (readonly SqlValue[])[]): Promise<WriteResult[]>;
  begin(): Promise<void>;
  commit(): Promise<void>;
  rollback(): Promise<void>;
  /**
   * Bytes the engine's memory has grown to. It never shrinks: what a large statement once needed
   * stays with the page for as long as it lives.
   */
  memoryBytes?(): Promise<number>;
  /**
   * Closes the database and ends the process that held it, with all the memory it had taken;
   * the stored data stays, and `open` starts afresh. Engines that keep their data in memory
   * have no such step.
   */
  close?(): Promise<void>;
}

export function isSqlEngineError(value: unknown): value is SqlEngineError {
  return value instanceof SqlEngineError;
}
