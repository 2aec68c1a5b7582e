import { lerDocumento, Storage } from '../foundation/settings/Storage';
import { getStrDate } from '../util/date';
import { idNumerico } from '../database/records';

/**
 * The three order documents of the settings store. This module is their only reader and writer:
 * every operation reads the whole document, changes it and writes it back at once, so that a
 * restart at any moment finds the order as the user left it.
 */

/** An id as its source gave it: a JSON number or numeric text; absent counts as 0. */
export type IdPedido = number | string | null | undefined;

/** A line of the order: the product and its price and quantity as typed. */
export interface ItemPedido {
  id?: IdPedido;
  descricao?: string;
  valor?: string | number;
  quantidade?: string | number;
  codigo?: string;
  unidade?: string;
  [campo: string]: unknown;
}

/** The order draft (`dadosPedido`) and the order view record (`dadosPedidoView`). */
export interface DocumentoPedido {
  id?: IdPedido;
  idContato?: IdPedido;
  _idContatoLocal?: IdPedido;
  _idContatoVarno?: IdPedido;
  _contatoVarno?: Record<string, unknown>;
  nome?: string;
  cpf_cnpj?: string;
  id_lista_preco?: IdPedido;
  data?: string;
  data_prevista?: string;
  frete?: string | number;
  obs?: string;
  totalPedido?: string;
  jaIncluso?: string;
  /**
   * "S" once a send of this order got no answer: the ERP may hold it, so the next send looks it
   * up first instead of sending it again.
   */
  _envioIncerto?: string;
  /** Beside `_envioIncerto`: when that send left and what it carried, for the lookup. */
  _envioEmDuvida?: unknown;
  /**
   * The payment condition typed in the editor ("30 60"); the installments themselves are kept in
   * `parcelas`, in the form completion hands them over.
   */
  _condicaoPagamento?: string;
  itens?: ItemPedido[];
  [campo: string]: unknown;
}

/** The product or item on the item screen (`itemTmp`). */
export type ItemPendente = ItemPedido;

export type CampoPedido = 'id_lista_preco' | 'frete' | 'data' | 'data_prevista' | 'obs';

/** A value that a default replaces: absent, "", the number 0 or null. */
function vazio(valor: unknown): boolean {
  return valor === undefined || valor === null || valor === '' || valor === 0;
}

/** The draft, or undefined when there is none or its text is no JSON object. */
export function lerRascunho(): DocumentoPedido | undefined {
  return lerDocumento('dadosPedido');
}

export function gravarRascunho(documento: DocumentoPedido): void {
  Storage.set('dadosPedido', JSON.stringify(documento));
}

export function removerRascunho(): void {
  Storage.remove('dadosPedido');
}

/** Reads the draft (an empty one when absent), lets `mudar` change it and writes it back whole. */
export function alterarRascunho(mudar: (documento: DocumentoPedido) => void): DocumentoPedido {
  const documento = lerRascunho() ?? {};
  mudar(documento);
  gravarRascunho(documento);
  return documento;
}

export function lerVisualizacao(): DocumentoPedido | undefined {
  return lerDocumento('dadosPedidoView');
}

export function gravarVisualizacao(documento: DocumentoPedido): void {
  Storage.set('dadosPedidoView', JSON.stringify(documento));
}

export function lerItemPendente(): ItemPendente {
  return (lerDocumento('itemTmp') as ItemPendente | undefined) ?? {};
}

export function gravarItemPendente(item: ItemPendente): void {
  Storage.set('itemTmp', JSON.stringify(item));
}

/** A draft with a customer or at least one item; dates, freight or notes alone do not count. */
export function estaEmAberto(documento: DocumentoPedido | undefined): boolean {
  if (!documento) return false;
  const itens = Array.isArray(documento.itens) ? documento.itens : [];
  return idNumerico(documento.idContato) > 0 || itens.length > 0;
}

export function temPedidoEmAberto(): boolean {
  return estaEmAberto(lerRascunho());
}

/** A stored local order being changed, left unfinished. */
export function ehAlteracaoDePedidoGravado(documento: DocumentoPedido): boolean {
  return idNumerico(documento.id) > 0 && documento.jaIncluso === 'S';
}

/** The defaults the editor fills each time it opens; a value that counts as empty is replaced. */
export function preencherPadroes(documento: DocumentoPedido, hoje: Date = new Date()): void {
  if (vazio(documento.data)) documento.data = getStrDate(hoje);
  if (vazio(documento.data_prevista)) documento.data_prevista = '';
  if (vazio(documento.totalPedido)) documento.totalPedido = '0,00';
  if (vazio(documento.frete)) documento.frete = '0,00';
  if (vazio(documento.obs)) documento.obs = '';
  if (!Array.isArray(documento.itens)) documento.itens = [];
}

/**
 * The draft as the editor opens it: a missing or damaged document becomes an empty one, and the
 * defaults are filled and written back.
 */
export function abrirRascunho(hoje: Date = new Date()): DocumentoPedido {
  const documento = lerRascunho() ?? {};
  preencherPadroes(documento, hoje);
  gravarRascunho(documento);
  return documento;
}

/** The items of a document; a missing or damaged list counts as empty. */
export function itensDe(documento: DocumentoPedido): ItemPedido[] {
  return Array.isArray(documento.itens) ? documento.itens : [];
}
