import { existsSync } from 'node:fs';
import { resolve } from 'node:path';
import Database from 'better-sqlite3';
import { E2E_DATA_DIR } from './env';

/** The stand-in ERP's database of this run, read-only, to count what reached the ERP. */
export function lerErp<T>(consulta: (db: Database.Database) => T): T {
  const arquivo = resolve(E2E_DATA_DIR, 'erp.sqlite');
  if (!existsSync(arquivo)) throw new Error(`sem banco do ERP em ${arquivo}`);
  const db = new Database(arquivo, { readonly: true, fileMustExist: true });
  try {
    return consulta(db);
  } finally {
    db.close();
  }
}

/** The rows one query finds in the stand-in ERP's database. */
export function linhasDoErp<T>(sql: string, ...params: unknown[]): T[] {
  return lerErp((db) => db.prepare(sql).all(...params) as T[]);
}
