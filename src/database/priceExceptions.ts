import type { Connection } from './connection';
import { idNumerico, type Id } from './records';

/** SQLite's default bound on the values of one statement is far above a page of products. */
const POR_CONSULTA = 500;

export function createPrecosExcecoes(conn: Connection) {
  return {
    /**
     * The first exception price of a price list (by its ERP id) for each of the products (by their
     * ERP ids) in one read per page, instead of one read per product: a map from product ERP id to
     * price. Ids of 0 or less are left out; a failure rejects after being reported.
     */
    async getPrecosExcecoes(
      idListaPreco: Id,
      idsProduto: readonly Id[],
    ): Promise<Map<number, unknown>> {
      const lista = idNumerico(idListaPreco);
      const ids = [...new Set(idsProduto.map(idNumerico).filter((id) => id > 0))];
      const precos = new Map<number, unknown>();
      if (!(lista > 0)) return precos;
      for (let inicio = 0; inicio < ids.length; inicio += POR_CONSULTA) {
        const parte = ids.slice(inicio, inicio + POR_CONSULTA);
        const rows = await conn.executeSelect(
          `SELECT idProduto, preco FROM listas_preco_excecoes WHERE idListaPreco = ? ` +
            `AND idProduto IN (${parte.map(() => '?').join(', ')}) ORDER BY idListaPreco, id`,
          [lista, ...parte],
        );
        for (const row of rows) {
          const produto = idNumerico(row.idProduto);
          if (!precos.has(produto)) precos.set(produto, row.preco);
        }
      }
      return precos;
    },
  };
}
