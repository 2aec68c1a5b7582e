import { readFileSync } from 'node:fs';
import { resolve } from 'node:path';
import { erpContato } from './erp';
import { clienteNoErp, type PedidoNoErp } from './erpFake';

/** Contacts and orders to put in the ERP fake, for the contact screens' tests. */

type Members = Record<string, unknown>;

/** `count` ERP contacts with ids from `firstId`, named so that they sort in id order. */
export function erpContatos(count: number, firstId = 1): Members[] {
  return Array.from({ length: count }, (_, i) =>
    erpContato({ id: firstId + i, nome: `Contato ${String(firstId + i).padStart(5, '0')}` }),
  );
}

/** An order the ERP holds for `cliente`, of one line worth `total`, on `data` (yyyy-mm-dd). */
export function pedidoNoErp(
  cliente: Members,
  data: string,
  total: number,
  campos: Partial<Omit<PedidoNoErp, 'id' | 'numero'>> = {},
): Omit<PedidoNoErp, 'id' | 'numero'> {
  return {
    data,
    data_prevista: '',
    cliente: clienteNoErp(cliente),
    valor_frete: 0,
    total_pedido: total,
    obs: '',
    id_vendedor: 0,
    itens: [{ descricao: 'A', codigo: 'A', unidade: 'UN', quantidade: 1, valor_unitario: total }],
    parcelas: [],
    ...campos,
  };
}

/** The bundled template of a page, read from the source folder. */
export function templateDaPagina(page: string): Promise<string> {
  return Promise.resolve(
    readFileSync(resolve(import.meta.dirname, '..', 'src', 'view', `${page}.html`), 'utf8'),
  );
}
