import { idNumerico } from '../database/records';
import { nroBraDecimais } from '../util/number';
import { isRecord } from '../util/record';
import type { DocumentoPedido } from './draft';
import { inserirItem } from './items';
import type { BancoDosPedidos, ErpDosPedidos } from './orderDeps';
import { texto } from './text';
import { calcularTotal, textoDoFrete } from './totals';

/** The order view record (`dadosPedidoView`) of a stored order or of an ERP order. */

export interface LeituraDeps {
  banco: Pick<BancoDosPedidos, 'getPedido' | 'getListaPreco' | 'getContato'>;
  erp: Pick<ErpDosPedidos, 'getPedido'>;
}

function dinheiro(valor: unknown): string {
  return typeof valor === 'number' || typeof valor === 'string' ? nroBraDecimais(valor, 2) : '';
}

/**
 * The record of an ERP order: a copy of it with the customer's fields from its `cliente`. Its
 * lines are added one by one as item insertion adds them, each recomputing the total.
 */
export function registroDoErp(pedido: Record<string, unknown>): DocumentoPedido {
  const copia = structuredClone(pedido) as DocumentoPedido;
  const cliente = isRecord(pedido.cliente) ? pedido.cliente : {};
  const registro: DocumentoPedido = {
    ...copia,
    idContato: 0,
    nome: texto(cliente.nome),
    bairro: texto(cliente.bairro),
    complemento: texto(cliente.complemento),
    endereco: texto(cliente.endereco),
    numero: texto(cliente.numero),
    // `numero` is the customer's street number here; the order's own is kept apart.
    numero_pedido: texto(pedido.numero),
    email: texto(cliente.email),
    cpf_cnpj: texto(cliente.cpf_cnpj),
    cidade: texto(cliente.cidade),
    uf: texto(cliente.uf),
    telefone: texto(cliente.fone),
    frete: pedido.valor_frete as string | number,
    data: texto(pedido.data_pedido),
    jaIncluso: 'S',
    idVarno: pedido.id,
    parcelas: (Array.isArray(pedido.parcelas) ? pedido.parcelas : []).map((p: unknown) => {
      const parcela = isRecord(p) && isRecord(p.parcela) ? p.parcela : {};
      return { data: texto(parcela.data), valorParcela: parcela.valor ?? '' };
    }),
    itens: [],
  };
  for (const elemento of Array.isArray(pedido.itens) ? pedido.itens : []) {
    const item = isRecord(elemento) && isRecord(elemento.item) ? elemento.item : {};
    inserirItem(
      registro,
      {
        id: 0,
        descricao: texto(item.descricao),
        valor: dinheiro(item.valor_unitario),
        quantidade: dinheiro(item.quantidade),
        codigo: texto(item.codigo),
        unidade: texto(item.unidade) || 'un',
      },
      -1,
    );
    registro.totalPedido = calcularTotal(registro, textoDoFrete(registro.frete));
  }
  return registro;
}

export function createLeituraDoPedido(deps: LeituraDeps) {
  /** The record of a stored order: the order, its price list's name and its contact. */
  async function registroLocal(id: number | string): Promise<DocumentoPedido> {
    const pedido = await deps.banco.getPedido(id);
    const registro: DocumentoPedido = {
      ...(pedido as unknown as DocumentoPedido),
      id_lista_preco: pedido.idListaPreco ?? 0,
      descricao_lista_preco: 'Padrão',
      jaIncluso: 'S',
      idVarno: 0,
    };
    if (idNumerico(pedido.idListaPreco) > 0) {
      try {
        const lista = await deps.banco.getListaPreco(0, pedido.idListaPreco);
        registro.descricao_lista_preco = texto(lista.descricao) || 'Padrão';
      } catch {
        // The list may not have been received on this phone; the order keeps "Padrão".
      }
    }
    const contato = await deps.banco.getContato(pedido.idContato);
    for (const campo of [
      'nome',
      'bairro',
      'complemento',
      'endereco',
      'numero',
      'telefone',
      'email',
      'cidade',
      'uf',
      'cep',
    ] as const) {
      registro[campo] = contato[campo] ?? '';
    }
    registro.cpf_cnpj = contato.cnpj ?? '';
    return registro;
  }

  return {
    /**
     * The record of the order of that id, stored ("local") or in the ERP (any other source);
     * undefined when the ERP does not answer with it. A failed read rejects.
     */
    async lerPedido(id: number | string, origem: string): Promise<DocumentoPedido | undefined> {
      if (origem === 'local') return registroLocal(id);
      const retorno = await deps.erp.getPedido({ id: String(id) });
      if (retorno.status.toLowerCase() !== 'ok' || !isRecord(retorno.pedido)) return undefined;
      return registroDoErp(retorno.pedido);
    },
  };
}

export type LeituraDoPedido = ReturnType<typeof createLeituraDoPedido>;
