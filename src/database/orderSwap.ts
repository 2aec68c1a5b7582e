import type { Connection, TransacaoOpcional } from './connection';
import type { Id } from './records';
import type { createWrites, Registro } from './writes';

type Escritas = Pick<ReturnType<typeof createWrites>, 'gravarPedido' | 'excluirPedido'>;

export function createPedidosTroca(conn: Connection, escritas: Escritas) {
  return {
    /**
     * Stores the changed copy of a stored order and deletes the old copy in one transaction:
     * either both land or neither does, so the synchronisation never finds the order twice.
     * Resolves with the new copy's local id. Runs in `transacao` when one is given, so a caller
     * can join it to other writes.
     */
    substituirPedido(
      idAntigo: Id,
      pedido: Registro,
      transacao?: TransacaoOpcional,
    ): Promise<number> {
      return conn.runInsideTransaction(async (tx) => {
        const novo = await escritas.gravarPedido(pedido, tx);
        await escritas.excluirPedido(idAntigo, tx);
        return novo;
      }, transacao);
    },
  };
}
