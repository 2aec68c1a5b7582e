import { nroBra } from '../util/number';
import { itensDe, type DocumentoPedido, type IdPedido, type ItemPedido } from './draft';
import { inserirItem, numeroEstrito, passoQuantidade, type NovoItem } from './items';
import { texto } from './text';

/**
 * Quantities changed a unit at a time, from the product list and from the editor's rows, so
 * that several items go into an order without opening the item screen for each.
 */

function mesmoProduto(item: ItemPedido, id: IdPedido): boolean {
  // A product created inside the order has id 0: such lines are never taken for one another.
  return texto(id) !== '' && Number(id) !== 0 && texto(item.id) === texto(id);
}

function quantidadeDe(item: ItemPedido): number {
  const q = item.quantidade;
  const numero = typeof q === 'number' ? q : numeroEstrito(texto(q));
  return Number.isFinite(numero) ? numero : 0;
}

/** How much of the product the order holds, over all its lines. */
export function quantidadeNoPedido(documento: DocumentoPedido, id: IdPedido): number {
  return itensDe(documento)
    .filter((item) => mesmoProduto(item, id))
    .reduce((soma, item) => soma + quantidadeDe(item), 0);
}

/**
 * One more of the product: its last line grows by 1, or a line of 1,00 at `item.valor` is added
 * when the order has none. Returns the position of the line written.
 */
export function somarUm(documento: DocumentoPedido, item: NovoItem): number {
  const itens = itensDe(documento);
  const posicao = itens.findLastIndex((linha) => mesmoProduto(linha, item.id));
  if (posicao < 0) return inserirItem(documento, { ...item, quantidade: '1,00' }, -1);
  const linha = itens[posicao]!;
  linha.quantidade = passoQuantidade(texto(linha.quantidade), 1);
  documento.itens = itens;
  return posicao;
}

/**
 * One less of the product: its last line shrinks by 1, and goes when it held 1 or less. Returns
 * whether a line went, so that the caller redraws the rows after it.
 */
export function tirarUm(
  documento: DocumentoPedido,
  id: IdPedido,
): 'alterado' | 'removido' | 'nada' {
  const itens = itensDe(documento);
  const posicao = itens.findLastIndex((linha) => mesmoProduto(linha, id));
  if (posicao < 0) return 'nada';
  const linha = itens[posicao]!;
  if (quantidadeDe(linha) <= 1) {
    itens.splice(posicao, 1);
    documento.itens = itens;
    return 'removido';
  }
  linha.quantidade = passoQuantidade(texto(linha.quantidade), -1);
  documento.itens = itens;
  return 'alterado';
}

/** A step of a row's minus or plus button, as the item screen's: never below 1. */
export function passoNaLinha(documento: DocumentoPedido, posicao: number, passo: number): boolean {
  const linha = itensDe(documento)[posicao];
  if (!linha) return false;
  linha.quantidade = passoQuantidade(texto(linha.quantidade), passo);
  return true;
}

/** A count as the product list shows it: "2", or "1,50" when it is not whole. */
export function textoDaQuantidade(quantidade: number): string {
  return Number.isInteger(quantidade) ? String(quantidade) : nroBra(quantidade, 2);
}
