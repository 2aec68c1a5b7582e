import { nroBra, nroBraDecimais, nroUsaFloat } from '../util/number';
import { itensDe, type DocumentoPedido, type ItemPedido } from './draft';

/** A price, quantity or freight as a number; one that does not read as a number counts as 0. */
export function numeroOuZero(valor: unknown): number {
  const numero =
    typeof valor === 'number' ? valor : typeof valor === 'string' ? nroUsaFloat(valor) : NaN;
  return Number.isFinite(numero) ? numero : 0;
}

/** The freight as the "Frete" field shows it: a stored order's number with two decimals. */
export function textoDoFrete(frete: unknown): string {
  if (typeof frete === 'number') return nroBra(frete, 2);
  return typeof frete === 'string' ? frete : '';
}

/** Price times quantity of one line, unrounded; a value without a number adds nothing. */
export function valorDoItem(item: ItemPedido): number {
  return numeroOuZero(item.valor) * numeroOuZero(item.quantidade);
}

/** The line total a row shows: Brazilian text with two decimals. */
export function totalDoItem(item: ItemPedido): string {
  return nroBraDecimais(valorDoItem(item), 2);
}

/**
 * The order total from the freight text and every line, rounded once: the rows, each rounded on
 * its own, can differ from it by a cent.
 */
export function calcularTotal(documento: DocumentoPedido, freteTexto: string): string {
  let soma = numeroOuZero(freteTexto);
  for (const item of itensDe(documento)) soma += valorDoItem(item);
  // Only absurd input (a price with an exponent) overflows; the screen must still show a number.
  return Number.isFinite(soma) ? nroBraDecimais(soma, 2) : '0,00';
}
