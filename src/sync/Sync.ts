import { countRegistrosParaEnviar, getMessageRegistrosPendentes } from './pending';

export type { TotaisPendentes } from './pending';

/** The pending-send advice of the online switch: the total and the sentence that tells it. */
async function contarParaAviso(): Promise<{ total: number; texto: Node }> {
  const totais = await countRegistrosParaEnviar();
  return { total: totais.geral, texto: getMessageRegistrosPendentes(totais) };
}

/** Synchronisation with the ERP: what waits to be sent, and (later) the runs themselves. */
export const Sync = {
  countRegistrosParaEnviar,
  getMessageRegistrosPendentes,
  contarParaAviso,
};
