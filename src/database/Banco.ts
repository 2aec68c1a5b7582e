import { workerEngine } from '../platform/sql/workerEngine';
import { createBanco } from './createBanco';

export type { BancoDeps } from './connection';
export { DatabaseError } from './errors';
export type * from './records';
export type { Recebimento } from './receiving';

type LogHook = (texto: string, tag: string) => void;

// The shell wires these at start; the database sits below it and may not import it.
let logHook: LogHook = () => undefined;
let refreshHook: () => void = () => undefined;

/** The local database of the app: contacts, products, price lists, offline orders, errors. */
export const Banco = createBanco({
  createEngine: workerEngine,
  logMessage: (texto, tag) => logHook(texto, tag),
  refresh: () => refreshHook(),
});

/** Where the shared database posts its failures and how it reloads the page after a repair. */
export function ligarBanco(hooks: { logMessage: LogHook; refresh: () => void }): void {
  logHook = hooks.logMessage;
  refreshHook = hooks.refresh;
}
