import { isSqlEngineError, type SqlValue } from '../platform/sql/engine';

/** The statement could not be prepared: a syntax error, or a table or column that is missing. */
export const CODE_SYNTAX = 5;
/** A failure that is not the engine's own: no database, or a transaction already ended. */
export const CODE_UNKNOWN = 0;
const CODE_DATABASE = 1;
const CODE_QUOTA = 4;
const CODE_CONSTRAINT = 6;

const SQLITE_ERROR = 1;
const SQLITE_FULL = 13;
const NOME_AUSENTE = /no such (table|column)/i;
const SQLITE_CONSTRAINT = 19;

/** A failed statement: `code` tells the class of failure, `message` is the engine's own text. */
export class DatabaseError extends Error {
  override readonly name = 'DatabaseError';

  constructor(
    readonly code: number,
    message: string,
  ) {
    super(message);
  }

  /** The activity log and the log collector keep JSON; an Error's message would be lost. */
  toJSON(): { code: number; message: string } {
    return { code: this.code, message: this.message };
  }
}

export function toDatabaseError(error: unknown): DatabaseError {
  if (error instanceof DatabaseError) return error;
  if (isSqlEngineError(error)) {
    if (error.kind === 'prepare') return new DatabaseError(CODE_SYNTAX, error.message);
    if (error.kind === 'step') {
      const primary = error.resultCode & 0xff;
      // Some statements (DROP TABLE) only find out while running that their table is missing.
      if (primary === SQLITE_ERROR && NOME_AUSENTE.test(error.message)) {
        return new DatabaseError(CODE_SYNTAX, error.message);
      }
      if (primary === SQLITE_CONSTRAINT) return new DatabaseError(CODE_CONSTRAINT, error.message);
      if (primary === SQLITE_FULL) return new DatabaseError(CODE_QUOTA, error.message);
      return new DatabaseError(CODE_DATABASE, error.message);
    }
    return new DatabaseError(CODE_UNKNOWN, error.message);
  }
  return new DatabaseError(CODE_UNKNOWN, error instanceof Error ? error.message : String(error));
}

/** What every operation rejects with while no database is open. */
export function semBanco(motivo?: string): DatabaseError {
  return new DatabaseError(CODE_UNKNOWN, motivo ?? 'O banco de dados local não está disponível');
}

/** A batch that stopped at one of its rows: the failure, the statement and that row's values. */
export class FalhaLote extends Error {
  override readonly name = 'FalhaLote';

  constructor(
    readonly erro: DatabaseError,
    readonly sql: string,
    readonly valores: readonly SqlValue[],
    /** The index of the failing row; the rows after it did not run. */
    readonly indice: number,
  ) {
    super(erro.message);
  }
}
