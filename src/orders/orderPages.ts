import { lerRejeicao } from '../api/rejection';
import type { RetornoPedidos } from '../api/types';
import { textoDoErro } from '../app/errors/errorText';
import type { PedidoLinha } from '../database/records';
import type { Marcador, OpcoesDaPagina, Pagina as PaginaDoBanco } from '../database/search';
import type { BuscaTolerante } from './forgivingSearch';
import type { ErpDosPedidos, RegistroDeAtividade, Vendedor } from './orderDeps';

/** The orders of the list, by page: the ERP's online, the ones stored on the phone offline. */

/** Stored orders read per page offline; the ERP answers 100 per page. */
export const PEDIDOS_POR_PAGINA = 50;

export const NENHUM_REGISTRO = 'Nenhum registro encontrado';
export const FALHA_LOCAL = 'Não foi possível obter os pedidos';

export type OrigemPedido = 'local' | 'online';

/** A text for the message line under the list. */
export interface Aviso {
  texto: string;
  comIcone: boolean;
}

/** Some orders of a listing, and how to read the ones after them. */
export interface Pagina {
  pedidos: Record<string, unknown>[];
  /** The next page; undefined after the last. It rejects when the read fails. */
  seguinte: (() => Promise<Pagina | undefined>) | undefined;
}

/**
 * The first page of a listing. With `pedidos`, the list is built (the open draft first) and
 * `semLinhas` is what the message line says when it has no row at all. With `falha`, the list
 * stays empty, draft row included, and the message line says why.
 */
export type PrimeiraPagina =
  | { tipo: 'pedidos'; origem: OrigemPedido; pagina: Pagina; semLinhas: Aviso }
  /** `semConexao`: no answer came, so working offline is offered. */
  | { tipo: 'falha'; aviso: Aviso; semConexao?: boolean };

export interface PaginasDeps {
  erp: Pick<ErpDosPedidos, 'getPedidos'>;
  banco: {
    pesquisarPedidos(texto: string, opcoes?: OpcoesDaPagina): Promise<PaginaDoBanco<PedidoLinha>>;
  };
  vendedor: Pick<Vendedor, 'filtro'>;
  /** The ERP's text for a failed request, or the no-connection advice. */
  mensagemDeErroDaApi(rejeicao: unknown): string;
  log: RegistroDeAtividade;
  /** Online, the customer's name read by the phone's catalogue, when it has one. */
  tolerante?: Pick<BuscaTolerante, 'pedidos'>;
}

const NADA: Aviso = { texto: NENHUM_REGISTRO, comIcone: true };

function pedidosDe(retorno: RetornoPedidos): Record<string, unknown>[] {
  const lista = Array.isArray(retorno.pedidos) ? retorno.pedidos : [];
  return lista
    .map((elemento) => elemento.pedido as Record<string, unknown>)
    .filter((p) => typeof p === 'object' && p !== null);
}

function ok(retorno: RetornoPedidos): boolean {
  return retorno.status.toLowerCase() === 'ok';
}

export function createPaginasDePedidos(deps: PaginasDeps) {
  /**
   * The ERP's page after `atual`, while it has more than `atual`. The first request asks exactly
   * what the ERP has always been asked; later ones add `pagina`.
   */
  function seguinteOnline(filtro: Record<string, string>, atual: number, total: number) {
    if (!(Number.isFinite(total) && atual < total)) return undefined;
    return async (): Promise<Pagina | undefined> => {
      const numero = atual + 1;
      const retorno = await deps.erp.getPedidos({ ...filtro, pagina: String(numero) });
      if (!ok(retorno)) return undefined;
      return {
        pedidos: pedidosDe(retorno),
        seguinte: seguinteOnline(filtro, numero, Number(retorno.numero_paginas)),
      };
    };
  }

  async function primeiraOnline(cliente: string): Promise<PrimeiraPagina> {
    const tolerante = await deps.tolerante?.pedidos(cliente);
    if (tolerante && 'falha' in tolerante) {
      return {
        tipo: 'falha',
        aviso: { texto: deps.mensagemDeErroDaApi(tolerante.falha), comIcone: false },
        semConexao: lerRejeicao(tolerante.falha).semResposta,
      };
    }
    if (tolerante) {
      // One page: the orders of each customer found, newest first.
      return {
        tipo: 'pedidos',
        origem: 'online',
        pagina: { pedidos: tolerante.linhas, seguinte: undefined },
        semLinhas: NADA,
      };
    }
    const filtro = { cliente, sort: 'desc', ...deps.vendedor.filtro() };
    let retorno: RetornoPedidos;
    try {
      retorno = await deps.erp.getPedidos(filtro);
    } catch (erro) {
      return {
        tipo: 'falha',
        aviso: { texto: deps.mensagemDeErroDaApi(erro), comIcone: false },
        semConexao: lerRejeicao(erro).semResposta,
      };
    }
    if (ok(retorno)) {
      return {
        tipo: 'pedidos',
        origem: 'online',
        pagina: {
          pedidos: pedidosDe(retorno),
          seguinte: seguinteOnline(filtro, 1, Number(retorno.numero_paginas)),
        },
        semLinhas: NADA,
      };
    }
    const nada = Number(retorno.codigo_erro) === 20;
    return {
      tipo: 'pedidos',
      origem: 'online',
      pagina: { pedidos: [], seguinte: undefined },
      semLinhas: nada
        ? NADA
        : { texto: lerRejeicao(retorno).erros[0] ?? NENHUM_REGISTRO, comIcone: false },
    };
  }

  /**
   * The stored orders by the offline search rule (docs/search.md), newest first: the first page,
   * or the one that starts after `depois`.
   */
  async function paginaLocal(cliente: string, depois?: Marcador): Promise<Pagina> {
    const { linhas, seguinte } = await deps.banco.pesquisarPedidos(cliente, {
      depois,
      limite: PEDIDOS_POR_PAGINA,
    });
    return {
      pedidos: linhas.map((p) => ({ ...p })),
      seguinte: seguinte ? () => paginaLocal(cliente, seguinte) : undefined,
    };
  }

  async function primeiraOffline(cliente: string): Promise<PrimeiraPagina> {
    try {
      return {
        tipo: 'pedidos',
        origem: 'local',
        pagina: await paginaLocal(cliente),
        semLinhas: NADA,
      };
    } catch (erro) {
      deps.log.message('Falha ao ler os pedidos do banco local');
      deps.log.object(textoDoErro(erro));
      return { tipo: 'falha', aviso: { texto: FALHA_LOCAL, comIcone: true } };
    }
  }

  return {
    /** The first page of the orders whose customer name holds `cliente`. */
    primeira(cliente: string, online: boolean): Promise<PrimeiraPagina> {
      return online ? primeiraOnline(cliente) : primeiraOffline(cliente);
    },
  };
}

export type PaginasDePedidos = ReturnType<typeof createPaginasDePedidos>;
