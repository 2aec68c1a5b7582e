import { centsText, decimalOfNumber, parseLeadingDecimal, times, toCents } from '../util/decimal';
import type { ExactDecimal } from '../util/decimal';
import { nroBra, nroUsa, nroUsaFloat } from '../util/number';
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

/** A Brazilian text or a stored number, exactly as the decimal it names. */
function exato(valor: unknown): ExactDecimal | undefined {
  if (typeof valor === 'number') return decimalOfNumber(valor);
  return typeof valor === 'string' ? parseLeadingDecimal(nroUsa(valor)) : undefined;
}

/** An amount in whole cents, a half going away from zero; one without a number counts as 0. */
export function centavosDe(valor: unknown): bigint {
  const lido = exato(valor);
  return lido === undefined ? 0n : toCents(lido);
}

/**
 * One line in whole cents: price times quantity worked out exactly, then rounded to the cent as
 * the ERP rounds each line (1,5 × 33,07 = 49,605 gives 49,61; 0,5 × 0,47 gives 0,24). A line
 * without a number adds nothing.
 */
export function centavosDoItem(item: ItemPedido): bigint {
  const valor = exato(item.valor);
  const quantidade = exato(item.quantidade);
  return valor === undefined || quantidade === undefined ? 0n : toCents(times(valor, quantidade));
}

/** The line total a row shows: Brazilian text with two decimals. */
export function totalDoItem(item: ItemPedido): string {
  return centsText(centavosDoItem(item));
}

/**
 * The order total: the rounded lines as the rows show them, plus the freight. The rows, the total,
 * the installments split from it and the ERP's own total are then the same figure.
 */
export function calcularTotal(documento: DocumentoPedido, freteTexto: string): string {
  let soma = centavosDe(freteTexto);
  for (const item of itensDe(documento)) soma += centavosDoItem(item);
  return centsText(soma);
}
