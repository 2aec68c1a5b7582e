/*
 * Checks the order's arithmetic from field text to the text shown: values are read leniently,
 * multiplied unrounded per line, and rounded only when displayed. Unreadable input must count as
 * 0, so that no total ever shows NaN.
 */
import { describe, expect, it } from 'vitest';
import type { DocumentoPedido } from './draft';
import { calcularTotal, numeroOuZero, textoDoFrete, totalDoItem, valorDoItem } from './totals';

const item = (valor: string, quantidade: string) => ({
  id: 1,
  descricao: 'P',
  valor,
  quantidade,
  codigo: 'C',
  unidade: 'un',
});

describe('the order total', () => {
  // Three lines of 0.333 sum to 0.999, shown as "1,00", while the three rows of "0,33" would add
  // up to 0.99.
  it('rounds the total once while each row rounds its own', () => {
    const documento: DocumentoPedido = { itens: [0, 1, 2].map(() => item('0,333', '1')) };
    expect(totalDoItem(item('0,333', '1'))).toBe('0,33');
    expect(calcularTotal(documento, '')).toBe('1,00');
  });

  it('counts lines and freight without a number as 0, never NaN', () => {
    const documento: DocumentoPedido = {
      itens: [item('', '2'), item('abc', ''), item('2,5', '2')],
    };
    expect(calcularTotal(documento, 'xyz')).toBe('5,00');
    expect(totalDoItem(item('', ''))).toBe('0,00');
  });

  // The sum is 2000 + 31.50 + 1234.50 = 3266. An order without lines, or whose `itens` is not a
  // list, still totals its freight.
  it('adds the freight typed to the lines, with thousands separators', () => {
    const documento: DocumentoPedido = { itens: [item('1.000,00', '2'), item('10,50', '3')] };
    expect(calcularTotal(documento, '1.234,50')).toBe('3.266,00');
    expect(calcularTotal({}, '12,5')).toBe('12,50');
    expect(calcularTotal({ itens: 'damaged' } as unknown as DocumentoPedido, '')).toBe('0,00');
  });

  // 1e308 times 10 exceeds the largest double and becomes Infinity, which the total replaces with
  // "0,00".
  it('shows a number even when absurd prices overflow the sum', () => {
    const documento: DocumentoPedido = { itens: [item('1e308', '10')] };
    expect(calcularTotal(documento, '')).toBe('0,00');
  });

  it('multiplies price and quantity unrounded, and shows the line with two decimals', () => {
    expect(valorDoItem(item('0,335', '3'))).toBeCloseTo(1.005, 10);
    expect(totalDoItem(item('1.000,00', '2'))).toBe('2.000,00');
    expect(valorDoItem({ valor: 2.5, quantidade: 4 })).toBe(10);
  });

  it.each<[unknown, number]>([
    [12.5, 12.5],
    ['1.234,56', 1234.56],
    ['12 cx', 12],
    ['abc', 0],
    ['', 0],
    [null, 0],
    [Number.NaN, 0],
    [Number.POSITIVE_INFINITY, 0],
  ])('reads %j as the number %d', (valor, numero) => {
    expect(numeroOuZero(valor)).toBe(numero);
  });

  // A number gets two decimals but no thousands separator; a text comes back exactly as typed.
  it.each<[unknown, string]>([
    [12.5, '12,50'],
    [1234.5, '1234,50'],
    ['1.234,50', '1.234,50'],
    ['', ''],
    [undefined, ''],
    [null, ''],
  ])('shows the freight %j as %j in the "Frete" field', (frete, texto) => {
    expect(textoDoFrete(frete)).toBe(texto);
  });
});
