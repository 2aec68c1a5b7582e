import type { Connection } from './connection';
import { createQueries } from './queries';
import type { Transaction } from './transactions';
import { createWrites } from './writes';

/** The reads and writes of the database, every one of them inside the same transaction. */
export type BancoNoEnsaio = ReturnType<typeof createQueries> & ReturnType<typeof createWrites>;

/** Carries the work's result out of the transaction that is being rolled back. */
class Desfazer<T> extends Error {
  constructor(readonly valor: T) {
    super('Ensaio desfeito');
  }
}

/**
 * Trial runs against the real tables that must leave nothing behind, such as the order test of
 * the diagnostics report.
 */
export function createEnsaio(conn: Connection) {
  function naTransacao(tx: Transaction): BancoNoEnsaio {
    const escopo: Connection = {
      ...conn,
      runInsideTransaction: <T>(work: (t: Transaction) => Promise<T>) => work(tx),
      executeSelect: (sql, params) => conn.executeSelect(sql, params, tx),
    };
    return { ...createQueries(escopo), ...createWrites(escopo) };
  }

  /**
   * Runs `work` on a view of the database whose operations all share one transaction, and always
   * rolls that transaction back: what the work wrote is never committed, whatever it does or
   * however it ends, and SQLite's journal undoes it even when the app is closed meanwhile. Other
   * work waits in the queue until it is over, so nothing else ever sees those rows. A failed
   * statement does not end the work: it may go on and clean up. Rejects only when the
   * transaction cannot be begun (no database) or the work itself throws.
   */
  async function executarSemGravar<T>(work: (banco: BancoNoEnsaio) => Promise<T>): Promise<T> {
    try {
      return await conn.runInsideTransaction<never>(
        async (tx) => {
          throw new Desfazer(await work(naTransacao(tx)));
        },
        undefined,
        { passOverFailures: true },
      );
    } catch (fim) {
      if (fim instanceof Desfazer) return fim.valor as T;
      throw fim;
    }
  }

  return { executarSemGravar };
}
