import { workerEngine } from '../platform/sql/workerEngine';
import { createBanco, type BancoModule } from './createBanco';

export type { BancoDeps } from './connection';
export { DatabaseError } from './errors';
export type * from './records';
export type { Recebimento } from './receiving';

type LogHook = (texto: string, tag: string) => void;

// The shell wires these at start; the database sits below it and may not import it.
let logHook: LogHook = () => undefined;
let refreshHook: () => void = () => undefined;

const shared = createBanco({
  createEngine: workerEngine,
  logMessage: (texto, tag) => logHook(texto, tag),
  refresh: () => refreshHook(),
});

let current: BancoModule = shared;

/**
 * The local database of the app: contacts, products, price lists, offline orders, errors. Every
 * member is read from the instance in use at the moment of the call, so a test can hand in its
 * own (`useBanco`) without swapping modules.
 */
export const Banco: BancoModule = new Proxy(shared, {
  get: (_target, name) => Reflect.get(current, name) as unknown,
});

/** Hands in another database instance (a test's `bancoDeTeste`); `null` restores the shared one. */
export function useBanco(next: BancoModule | null): void {
  current = next ?? shared;
}

/** Where the shared database posts its failures and how it reloads the page after a repair. */
export function ligarBanco(hooks: { logMessage: LogHook; refresh: () => void }): void {
  logHook = hooks.logMessage;
  refreshHook = hooks.refresh;
}
