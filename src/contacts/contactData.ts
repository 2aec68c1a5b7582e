import { idDaInclusao, mensagensDaInclusao } from '../api/inclusion';
import { lerRejeicao } from '../api/rejection';
import type { RetornoContato, RetornoContatos, RetornoInclusao } from '../api/types';
import type { Fields } from '../api/Client';
import type { Contato as ContatoLocal } from '../database/records';
import type { FiltroContatos } from '../database/queries';
import type { Marcador, OpcoesDaPagina, Pagina } from '../database/search';
import { novoContatoLocal, type NovoContato } from './contactChecks';

/** The contacts' data in both modes: the ERP online, the local database offline. */

/** The rows of one listing request, and one page. */
export const TAMANHO_DA_PAGINA = 100;

export const NENHUM_REGISTRO = 'Nenhum registro encontrado';
export const FALHA_LOCAL = 'Não foi possível obter os contatos';

/** A contact as a list row or the view shows it: an ERP contact or a local row. */
export type ContatoExibido = Record<string, unknown>;

export interface ClienteContatos {
  getContatos(filtros?: Fields): Promise<RetornoContatos>;
  getContato(filtros?: Fields): Promise<RetornoContato>;
  incluirContato(contato: NovoContato): Promise<RetornoInclusao>;
}

export interface BancoContatos {
  getContatos(filtro?: FiltroContatos): Promise<ContatoLocal[]>;
  pesquisarContatos(texto: string, opcoes?: OpcoesDaPagina): Promise<Pagina<ContatoLocal>>;
  getContato(id: number | string): Promise<ContatoLocal>;
  gravarContato(id: number, registro: Record<string, unknown>): Promise<number>;
}

export interface DadosDeps {
  client: ClienteContatos;
  banco: BancoContatos;
  /** The stored salesperson's id, as text; only above 0 does it filter. */
  idVendedor(): string | undefined;
  /** The ERP's text for a failed request (or the no-connection advice). */
  mensagemDeErroDaApi(rejeicao: unknown): string;
}

/** One page of a listing: its rows, or the message that stands under the list instead. */
export interface PaginaDeContatos {
  readonly contatos: ContatoExibido[];
  /** Shown under the list; empty when there is none. */
  readonly mensagem: string;
  /** The message is a notice (nothing found, nothing readable) rather than an ERP text. */
  readonly comIcone: boolean;
  /** Another page can follow this one. */
  readonly haMais: boolean;
  /** Where the next page of local contacts starts; the ERP's are asked for by number. */
  readonly depois?: Marcador;
}

/** The result of saving a new contact. */
export type ResultadoInclusao =
  | { readonly tipo: 'incluido'; readonly id: number }
  | { readonly tipo: 'recusado'; readonly mensagens: string[] }
  | { readonly tipo: 'semConexao' }
  | { readonly tipo: 'falhaLocal' };

/** A field of a shown contact as text: a text or a number as it is, anything else empty. */
export function textoDoCampo(valor: unknown): string {
  return typeof valor === 'string' || typeof valor === 'number' ? String(valor) : '';
}

/** The document number as shown: the ERP's `cpf_cnpj` when present, else the local `cnpj`. */
export function documentoDoContato(contato: ContatoExibido): string {
  return textoDoCampo(contato.cpf_cnpj ?? contato.cnpj);
}

/**
 * An ERP contact as the view keeps it: `telefone` and `cnpj` filled from `fone` and `cpf_cnpj`,
 * the names the local rows and the order draft use.
 */
export function contatoDoErp(contato: ContatoExibido): ContatoExibido {
  return { ...contato, telefone: contato.fone, cnpj: contato.cpf_cnpj };
}

function pagina(
  contatos: ContatoExibido[],
  mensagem: string,
  comIcone: boolean,
  haMais: boolean,
): PaginaDeContatos {
  return { contatos, mensagem, comIcone, haMais };
}

export function createDadosDeContatos(deps: DadosDeps) {
  function filtros(pesquisa: string): Fields {
    const base: Fields = { pesquisa, situacao: 'Ativo', limit: TAMANHO_DA_PAGINA };
    const vendedor = deps.idVendedor();
    if (vendedor !== undefined && Number(vendedor) > 0) base.idVendedor = vendedor;
    return base;
  }

  /**
   * Page `numero` (from 1) of the ERP's search. The first page asks exactly what the ERP has
   * always been asked; later pages add `pagina`, and stop at the ERP's `numero_paginas`.
   */
  async function paginaOnline(pesquisa: string, numero: number): Promise<PaginaDeContatos> {
    const pedido = numero > 1 ? { ...filtros(pesquisa), pagina: numero } : filtros(pesquisa);
    let retorno: RetornoContatos;
    try {
      retorno = await deps.client.getContatos(pedido);
    } catch (rejeicao) {
      return pagina([], deps.mensagemDeErroDaApi(rejeicao), false, false);
    }
    if (retorno.status.toUpperCase() === 'OK') {
      const contatos = (retorno.contatos ?? []).map((item) => item.contato as ContatoExibido);
      const paginas = Number(retorno.numero_paginas ?? 1);
      return pagina(contatos, '', false, Number.isFinite(paginas) && numero < paginas);
    }
    if (Number(retorno.codigo_erro) === 20) return pagina([], NENHUM_REGISTRO, true, false);
    return pagina([], lerRejeicao(retorno).erros[0] ?? '', false, false);
  }

  /**
   * A page of the local contacts by the offline search rule (docs/search.md), in name order,
   * active ones only: the first, or the one that starts after `depois`.
   */
  async function paginaOffline(pesquisa: string, depois?: Marcador): Promise<PaginaDeContatos> {
    try {
      const { linhas, seguinte } = await deps.banco.pesquisarContatos(pesquisa, {
        depois,
        limite: TAMANHO_DA_PAGINA,
      });
      if (linhas.length === 0) return pagina([], NENHUM_REGISTRO, true, false);
      const resultado = pagina(
        linhas as unknown as ContatoExibido[],
        '',
        false,
        seguinte !== undefined,
      );
      return seguinte ? { ...resultado, depois: seguinte } : resultado;
    } catch {
      return pagina([], FALHA_LOCAL, true, false);
    }
  }

  /** One contact by its id: the ERP's, read online, or the local row. Undefined: none to show. */
  async function obterContato(id: number, online: boolean): Promise<ContatoExibido | undefined> {
    if (!online) return (await deps.banco.getContato(id)) as unknown as ContatoExibido;
    const retorno = await deps.client.getContato({ id });
    if (retorno.status.toUpperCase() !== 'OK' || !retorno.contato) return undefined;
    return contatoDoErp(retorno.contato);
  }

  /** Sends the new contact to the ERP, or stores it to be sent. */
  async function incluirContato(contato: NovoContato, online: boolean): Promise<ResultadoInclusao> {
    if (!online) {
      try {
        const id = await deps.banco.gravarContato(0, { ...novoContatoLocal(contato) });
        return { tipo: 'incluido', id };
      } catch {
        return { tipo: 'falhaLocal' };
      }
    }
    let retorno: RetornoInclusao;
    try {
      retorno = await deps.client.incluirContato(contato);
    } catch (erro) {
      // A refusal the ERP answered reads as its own reasons, as in the order's quick creation.
      const leitura = lerRejeicao(erro);
      if (!leitura.semResposta && leitura.erros.length > 0) {
        return { tipo: 'recusado', mensagens: [...leitura.erros] };
      }
      return { tipo: 'semConexao' };
    }
    const mensagens = mensagensDaInclusao(retorno);
    if (mensagens.length > 0) return { tipo: 'recusado', mensagens };
    return { tipo: 'incluido', id: idDaInclusao(retorno) };
  }

  return {
    filtros,
    /** Page `numero` (from 1) online; offline the page after `depois`, the first without it. */
    pagina: (pesquisa: string, numero: number, online: boolean, depois?: Marcador) =>
      online ? paginaOnline(pesquisa, numero) : paginaOffline(pesquisa, depois),
    obterContato,
    incluirContato,
  };
}

export type DadosDeContatos = ReturnType<typeof createDadosDeContatos>;
