import { nroBra, nroBraDecimais, nroUsa } from '../util/number';
import { itensDe, type DocumentoPedido, type IdPedido, type ItemPedido } from './draft';

export interface NovoItem {
  id: IdPedido;
  descricao: string;
  valor: string;
  /** As typed; the JSON number 1 for a product created inside the order. */
  quantidade: string | number;
  codigo: string;
  unidade: string;
}

/**
 * Adds a line at the end (position below 0) or changes the price and quantity of the line at
 * `posicao`; returns the position of the line written.
 */
export function inserirItem(documento: DocumentoPedido, item: NovoItem, posicao: number): number {
  const itens = itensDe(documento);
  documento.itens = itens;
  const existente = posicao >= 0 ? itens[posicao] : undefined;
  if (existente) {
    existente.valor = item.valor;
    existente.quantidade = item.quantidade;
    return posicao;
  }
  itens.push({
    id: item.id,
    descricao: item.descricao,
    valor: item.valor,
    quantidade: item.quantidade,
    codigo: item.codigo,
    unidade: item.unidade || 'un',
  });
  return itens.length - 1;
}

/** Removes the line at `posicao`; the lines after it move up one place. */
export function removerItem(documento: DocumentoPedido, posicao: number): void {
  const itens = itensDe(documento);
  if (posicao >= 0 && posicao < itens.length) itens.splice(posicao, 1);
  documento.itens = itens;
}

/** A Brazilian text read whole as a number ("1.234,56"); NaN when any part of it is not. */
export function numeroEstrito(texto: string): number {
  const plano = nroUsa(texto);
  return /^[+-]?(?:\d+(?:\.\d*)?|\.\d+)$/.test(plano) ? Number(plano) : NaN;
}

/** The quantity after a step of the minus or plus button; 0 or less becomes 1. */
export function passoQuantidade(texto: string, passo: number): string {
  const atual = Number(nroUsa(texto));
  const novo = texto.trim() === '' || !Number.isFinite(atual) ? passo : atual + passo;
  return nroBra(novo <= 0 ? 1 : novo, 2);
}

/** The unit price the item screen proposes for a line: two decimals, or empty. */
export function valorProposto(valor: unknown): string {
  if (typeof valor === 'number') return Number.isFinite(valor) ? nroBraDecimais(valor, 2) : '';
  if (typeof valor !== 'string' || valor === '') return '';
  return nroBraDecimais(nroUsa(valor), 2);
}

export type CampoItem = 'valor' | 'quantidade';

export const VALOR_INVALIDO = 'Informe um valor unitário válido, como 12,50.';
export const QUANTIDADE_INVALIDA = 'Informe uma quantidade maior que zero, como 1,00.';

export interface ErroItem {
  campo: CampoItem;
  mensagem: string;
}

/**
 * What the item screen refuses: a line must have a readable price of 0 or more and a readable
 * quantity above 0, so no line without a number reaches the order or its total.
 */
export function validarItem(valor: string, quantidade: string): ErroItem | undefined {
  const preco = numeroEstrito(valor);
  if (valor.trim() === '' || !Number.isFinite(preco) || preco < 0) {
    return { campo: 'valor', mensagem: VALOR_INVALIDO };
  }
  const qtd = numeroEstrito(quantidade);
  if (quantidade.trim() === '' || !Number.isFinite(qtd) || qtd <= 0) {
    return { campo: 'quantidade', mensagem: QUANTIDADE_INVALIDA };
  }
  return undefined;
}

/** The line as the item screen shows it. */
export function itemNaPosicao(documento: DocumentoPedido, posicao: number): ItemPedido | undefined {
  return itensDe(documento)[posicao];
}
