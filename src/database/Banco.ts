import { logMessage } from '../app/errors/errorReport';
import { Router } from '../navigation/Router';
import { workerEngine } from '../platform/sql/workerEngine';
import { createBanco } from './createBanco';

export type { BancoDeps } from './connection';
export { DatabaseError } from './errors';
export type * from './records';

/** The local database of the app: contacts, products, price lists, offline orders, errors. */
export const Banco = createBanco({
  createEngine: workerEngine,
  // Called only once the app runs, so the import cycle with the error reporting (which reads the
  // database version from this module) is settled by then.
  logMessage: (texto, tag) => void logMessage(texto, tag),
  refresh: () => Router.refresh(),
});
