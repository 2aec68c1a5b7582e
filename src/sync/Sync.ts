import { countRegistrosParaEnviar, getMessageRegistrosPendentes } from './pending';

export type { TotaisPendentes } from './pending';

/** Synchronisation with the ERP: what waits to be sent, and (later) the runs themselves. */
export const Sync = {
  countRegistrosParaEnviar,
  getMessageRegistrosPendentes,
};
