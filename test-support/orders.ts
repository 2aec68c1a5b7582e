import type { ErpDaFinalizacao } from '../src/orders/completion';
import type {
  RetornoContato,
  RetornoInclusao,
  RetornoPedido,
  RetornoPedidos,
} from '../src/api/types';

/** An ERP for the order completion: answers given per call, and what was sent recorded. */
export interface ErpDeTeste extends ErpDaFinalizacao {
  readonly enviados: Record<string, unknown>[];
  readonly pesquisas: Record<string, string>[];
  contato: RetornoContato | (() => Promise<RetornoContato>);
  inclusao: () => Promise<RetornoInclusao>;
  pedidos: () => Promise<RetornoPedidos>;
  pedido: RetornoPedido;
}

export function retorno<T extends object>(membros: T, status = 'OK'): T & RetornoInclusao {
  return { status_processamento: 3, status, ...membros };
}

export function erpDeTeste(): ErpDeTeste {
  const erp: ErpDeTeste = {
    enviados: [],
    pesquisas: [],
    contato: retorno({ contato: { id: 101, nome: 'Ferragens', cpf_cnpj: '11.444.777/0001-61' } }),
    inclusao: () =>
      Promise.resolve(
        retorno({ registros: [{ registro: { sequencia: 1, status: 'OK', id: 77 } }] }),
      ),
    pedidos: () => Promise.resolve(retorno({ pedidos: [] })),
    pedido: retorno({ pedido: { id: 77, cliente: { id: 555 } } }),
    getContato: () =>
      typeof erp.contato === 'function' ? erp.contato() : Promise.resolve(erp.contato),
    getPedido: () => Promise.resolve(erp.pedido),
    getPedidos: (filtros) => {
      erp.pesquisas.push(filtros);
      return erp.pedidos();
    },
    incluirPedido: (pedido) => {
      erp.enviados.push(pedido);
      return erp.inclusao();
    },
  };
  return erp;
}

/** An open draft with a customer chosen online and two lines. */
export function rascunho(campos: Record<string, unknown> = {}): Record<string, unknown> {
  return {
    idContato: 101,
    _idContatoVarno: 101,
    _idContatoLocal: 0,
    _contatoVarno: { id: 101, nome: 'Ferragens', cpf_cnpj: '11.444.777/0001-61', fone: '1' },
    nome: 'Ferragens',
    cpf_cnpj: '11.444.777/0001-61',
    id_lista_preco: '0',
    data: '05/03/2024',
    data_prevista: '',
    frete: '1.234,50',
    obs: '',
    totalPedido: '1.255,50',
    itens: [
      { id: 1, descricao: 'A', valor: '10,50', quantidade: '1,00', codigo: 'A', unidade: 'un' },
      { id: 2, descricao: 'B', valor: '10,50', quantidade: '1.000', codigo: 'B', unidade: 'un' },
    ],
    ...campos,
  };
}
