import { Router } from '../navigation/Router';
import { workerEngine } from '../platform/sql/workerEngine';
import { createBanco } from './createBanco';

export type { BancoDeps } from './connection';
export { DatabaseError } from './errors';
export type * from './records';

/** The local database of the app: contacts, products, price lists, offline orders, errors. */
export const Banco = createBanco({
  createEngine: workerEngine,
  logMessage(texto, tag) {
    // Loaded on use: the error reporting itself reads the database version from this module.
    import('../app/errorReport').then(
      (relato) => relato.logMessage(texto, tag),
      () => {
        // Without the reporting module there is no collector to tell; the activity log has it.
      },
    );
  },
  refresh: () => Router.refresh(),
});
