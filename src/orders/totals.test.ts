/*
 * Checks how an order's money is worked out: each line is multiplied exactly and rounded to the
 * cent, then the rounded lines and the freight are added. Unreadable values must count as 0 and
 * not spoil the sum, and results are compared as the Brazilian text shown on screen.
 */
import { describe, expect, it } from 'vitest';
import type { DocumentoPedido } from './draft';
import { calcularTotal, centavosDoItem, numeroOuZero, textoDoFrete, totalDoItem } from './totals';

const item = (valor: string, quantidade: string) => ({
  id: 1,
  descricao: 'P',
  valor,
  quantidade,
  codigo: 'C',
  unidade: 'un',
});

describe('the order total', () => {
  // Each line rounds to 33 cents, so three give 0,99; adding first would give 0,999 and show 1,00.
  it('adds the rows as they are shown, so the total is their sum to the cent', () => {
    const documento: DocumentoPedido = { itens: [0, 1, 2].map(() => item('0,333', '1')) };
    expect(totalDoItem(item('0,333', '1'))).toBe('0,33');
    expect(calcularTotal(documento, '')).toBe('0,99');
  });

  it('counts lines and freight without a number as 0, never NaN', () => {
    const documento: DocumentoPedido = {
      itens: [item('', '2'), item('abc', ''), item('2,5', '2')],
    };
    expect(calcularTotal(documento, 'xyz')).toBe('5,00');
    expect(totalDoItem(item('', ''))).toBe('0,00');
  });

  // The lines give 2.000,00 and 31,50, and the freight brings them to 3.266,00. Missing or damaged
  // items leave just the freight.
  it('adds the freight typed to the lines, with thousands separators', () => {
    const documento: DocumentoPedido = { itens: [item('1.000,00', '2'), item('10,50', '3')] };
    expect(calcularTotal(documento, '1.234,50')).toBe('3.266,00');
    expect(calcularTotal({}, '12,5')).toBe('12,50');
    expect(calcularTotal({ itens: 'damaged' } as unknown as DocumentoPedido, '')).toBe('0,00');
  });

  it('shows a number even for absurd prices, counting them as nothing', () => {
    const documento: DocumentoPedido = { itens: [item('1e308', '10'), item('2', '1')] };
    expect(calcularTotal(documento, '')).toBe('2,00');
  });

  // Several products end on half a cent, such as 0,335 × 3 = 1,005, where binary floating point
  // could fall just below and lose the cent.
  it.each<[string | number, string | number, string]>([
    ['33,07', '1,5', '49,61'],
    ['0,47', '0,5', '0,24'],
    ['0,335', '3', '1,01'],
    ['1,005', '1', '1,01'],
    ['2,675', '1', '2,68'],
    ['1.000,00', '2', '2.000,00'],
    [2.5, 4, '10,00'],
    [0.47, 0.5, '0,24'],
    [33.07, '1,5', '49,61'],
    ['999.999.999,99', '999,999', '999.998.999.990,00'],
    ['5,00', '0,001', '0,01'],
    ['0,99', '3,333', '3,30'],
    ['12,5 cx', '2', '25,00'],
  ])('a line of %j × %j shows R$ %s, worked out exactly', (valor, quantidade, total) => {
    expect(totalDoItem({ valor, quantidade })).toBe(total);
  });

  // The exact product is -0,235, which goes to -24 cents, not -23.
  it('rounds a negative line away from zero too', () => {
    expect(centavosDoItem({ valor: '-0,47', quantidade: '0,5' })).toBe(-24n);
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

  // A stored number is formatted without thousands separators, while text comes back as typed.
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
