import { lerRejeicao } from '../api/rejection';
import type { Fields } from '../api/Client';
import type { RetornoPedidos } from '../api/types';
import type { FiltroPedidos } from '../database/queries';
import type { PedidoLinha } from '../database/records';
import { nroBraDecimais } from '../util/number';
import { textoDoCampo, type ContatoExibido } from './contactData';

/**
 * The orders of the contact shown: the ERP's online, the ones stored on the phone offline,
 * newest first.
 */

/** The ERP's first page; the phone holds few orders, and shows at most as many. */
export const LIMITE_DO_HISTORICO = 100;

export const SEM_PEDIDOS = 'Nenhum pedido deste cliente';
export const FALHA_LOCAL = 'Não foi possível obter os pedidos';
export const NO_APARELHO = 'No aparelho – não enviado';
export const EM_VERIFICACAO = 'Em verificação';
/** Offline, the history holds only what the phone stored: the ERP's orders need signal. */
export const PEDIDOS_DO_ERP_COM_SINAL =
  'Os pedidos deste cliente que já estão no VarnoERP só aparecem com sinal, no modo online.';

export type OrigemDoPedido = 'online' | 'local';

/** One order as the contact view lists it, and what a tap opens. */
export interface PedidoDoCliente {
  id: number | string;
  origem: OrigemDoPedido;
  titulo: string;
  data: string;
  total: string;
}

export interface HistoricoDoCliente {
  pedidos: PedidoDoCliente[];
  /** Under the list when it has no row; empty when there is none to say. */
  mensagem: string;
  /** Under the list whatever it holds: what this history cannot show. */
  aviso?: string;
}

export interface HistoricoDeps {
  client: { getPedidos(filtros?: Fields): Promise<RetornoPedidos> };
  banco: { getPedidos(filtro?: FiltroPedidos): Promise<PedidoLinha[]> };
  /** The stored salesperson's id, as text; only above 0 does it filter. */
  idVendedor(): string | undefined;
  /** The ERP's text for a failed request (or the no-connection advice). */
  mensagemDeErroDaApi(rejeicao: unknown): string;
  /** Whether a stored order's last send had no answer, so the ERP may already hold it. */
  emVerificacao?(pedido: { id: number; data: unknown; totalPedido: unknown }): boolean;
}

/** Names compared as a person reads them: spaces around and the case do not count. */
function mesmoNome(a: unknown, b: unknown): boolean {
  return textoDoCampo(a).trim().toLowerCase() === textoDoCampo(b).trim().toLowerCase();
}

function total(valor: unknown): string {
  const numero = typeof valor === 'number' || typeof valor === 'string' ? valor : '';
  return `R$ ${nroBraDecimais(numero, 2) || '0,00'}`;
}

function historico(pedidos: PedidoDoCliente[], mensagem: string): HistoricoDoCliente {
  return { pedidos, mensagem: pedidos.length === 0 && mensagem === '' ? SEM_PEDIDOS : mensagem };
}

export function createPedidosDoCliente(deps: HistoricoDeps) {
  /**
   * The ERP searches orders by the customer's name and its rows carry no customer id: the rows
   * of another customer whose name only holds this one are left out.
   */
  async function online(contato: ContatoExibido): Promise<HistoricoDoCliente> {
    const nome = textoDoCampo(contato.nome);
    if (nome.trim() === '') return historico([], '');
    const filtros: Fields = { cliente: nome, sort: 'desc' };
    const vendedor = deps.idVendedor();
    if (vendedor !== undefined && Number(vendedor) > 0) filtros.idVendedor = vendedor;
    let retorno: RetornoPedidos;
    try {
      retorno = await deps.client.getPedidos(filtros);
    } catch (rejeicao) {
      return historico([], deps.mensagemDeErroDaApi(rejeicao));
    }
    if (retorno.status.toLowerCase() !== 'ok') {
      if (Number(retorno.codigo_erro) === 20) return historico([], '');
      return historico([], lerRejeicao(retorno).erros[0] ?? '');
    }
    const pedidos = (retorno.pedidos ?? [])
      .map(({ pedido }) => pedido)
      .filter((pedido) => mesmoNome(pedido.nome, nome))
      .map((pedido) => ({
        id: pedido.id,
        origem: 'online' as const,
        titulo: `Pedido nº ${textoDoCampo(pedido.numero)}`,
        data: textoDoCampo(pedido.data_pedido),
        total: total(pedido.valor),
      }));
    return historico(pedidos, '');
  }

  /** The stored orders linked to this local contact. */
  async function local(contato: ContatoExibido): Promise<HistoricoDoCliente> {
    const id = Number(contato.id);
    let linhas: PedidoLinha[];
    try {
      linhas = await deps.banco.getPedidos({
        cliente: textoDoCampo(contato.nome),
        sort: 'desc',
        limit: LIMITE_DO_HISTORICO,
      });
    } catch {
      return { ...historico([], FALHA_LOCAL), aviso: PEDIDOS_DO_ERP_COM_SINAL };
    }
    const pedidos = linhas
      .filter((linha) => Number(linha.idContato) === id)
      .map((linha) => ({
        id: linha.id,
        origem: 'local' as const,
        // Where a stored order is: on the phone only, or checked after a send without answer.
        titulo: deps.emVerificacao?.({
          id: Number(linha.id),
          data: linha.data,
          totalPedido: linha.totalPedido,
        })
          ? EM_VERIFICACAO
          : NO_APARELHO,
        data: textoDoCampo(linha.data),
        total: `R$ ${textoDoCampo(linha.totalPedido) || '0,00'}`,
      }));
    return { ...historico(pedidos, ''), aviso: PEDIDOS_DO_ERP_COM_SINAL };
  }

  return {
    pedidos: (contato: ContatoExibido, emLinha: boolean): Promise<HistoricoDoCliente> =>
      emLinha ? online(contato) : local(contato),
  };
}

export type PedidosDoCliente = ReturnType<typeof createPedidosDoCliente>;
