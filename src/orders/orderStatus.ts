import { idNumerico } from '../database/records';
import type { EnvioDaFinalizacao } from './completion';
import { texto } from './text';

/** Where an order is, as the list, the order view and the customer's history mark it. */

export const NO_APARELHO = 'No aparelho – não enviado';
export const EM_VERIFICACAO_CURTO = 'Em verificação';

export type Situacao = 'aparelho' | 'verificacao' | 'erp';

/** A stored order not yet sent, or one whose last send had no answer and may be in the ERP. */
export function situacaoLocal(
  pedido: { id?: unknown; data?: unknown; totalPedido?: unknown },
  envio: Pick<EnvioDaFinalizacao, 'emEnvio'>,
): Situacao {
  const id = idNumerico(pedido.id);
  return envio.emEnvio({ id, data: pedido.data, totalPedido: pedido.totalPedido })
    ? 'verificacao'
    : 'aparelho';
}

/** The mark's text: the ERP's number for an order it holds. */
export function textoDaSituacao(situacao: Situacao, numero?: unknown): string {
  if (situacao === 'aparelho') return NO_APARELHO;
  if (situacao === 'verificacao') return EM_VERIFICACAO_CURTO;
  const n = texto(numero);
  return n === '' ? 'No VarnoERP' : `No VarnoERP – nº ${n}`;
}
