import type { Connection } from './connection';
import type { Id } from './records';
import type { createWrites, Registro } from './writes';

type Escritas = Pick<ReturnType<typeof createWrites>, 'gravarPedido' | 'excluirPedido'>;

export function createPedidosTroca(conn: Connection, escritas: Escritas) {
  return {
    /**
     * Stores the changed copy of a stored order and deletes the old copy in one transaction:
     * either both land or neither does, so the synchronisation never finds the order twice.
     * Resolves with the new copy's local id.
     */
    substituirPedido(idAntigo: Id, pedido: Registro): Promise<number> {
      return conn.runInsideTransaction(async (tx) => {
        const novo = await escritas.gravarPedido(pedido, tx);
        await escritas.excluirPedido(idAntigo, tx);
        return novo;
      });
    },
  };
}
