/*
 * Checks the order-line functions on plain objects, with no page or storage. The first group
 * passes a draft document through adding, changing, removing and finding lines, which edit that
 * document in place, so each case builds its own. The second covers the text arithmetic behind the
 * item screen: stepping a quantity, proposing a price, reading a number strictly and refusing an
 * item.
 */
import { describe, expect, it } from 'vitest';
import type { DocumentoPedido } from './draft';
import {
  inserirItem,
  itemNaPosicao,
  numeroEstrito,
  passoQuantidade,
  removerItem,
  validarItem,
  valorProposto,
} from './items';
import { calcularTotal } from './totals';

/**
 * The unit is empty so that the default "un" shows in the result; a case that needs another
 * description, unit or numeric quantity spreads over this one.
 */
const item = (valor: string, quantidade: string) => ({
  id: 1,
  descricao: 'P',
  valor,
  quantidade,
  codigo: 'C',
  unidade: '',
});

function comLinhas(...descricoes: string[]): DocumentoPedido {
  const documento: DocumentoPedido = {};
  for (const d of descricoes) inserirItem(documento, { ...item('1', '1'), descricao: d }, -1);
  return documento;
}

describe('the lines of an order', () => {
  it('appends new lines with "un" as the default unit and changes only price and quantity', () => {
    const documento: DocumentoPedido = {};
    expect(inserirItem(documento, item('10,00', '1,00'), -1)).toBe(0);
    expect(inserirItem(documento, { ...item('5,00', '2'), descricao: 'Q' }, -1)).toBe(1);
    // A line exists at 0, so only its price and quantity are taken; "mudou" must not reach the
    // description.
    expect(inserirItem(documento, { ...item('7,00', '3,00'), descricao: 'mudou' }, 0)).toBe(0);
    expect(documento.itens).toEqual([
      { id: 1, descricao: 'P', valor: '7,00', quantidade: '3,00', codigo: 'C', unidade: 'un' },
      { id: 1, descricao: 'Q', valor: '5,00', quantidade: '2', codigo: 'C', unidade: 'un' },
    ]);
    // 7,00 × 3 + 5,00 × 2 = 31,00, and the 1.000,00 passed in brings it to 1.031,00.
    expect(calcularTotal(documento, '1.000,00')).toBe('1.031,00');
  });

  it('keeps a unit given, and the number 1 of a product created inside the order', () => {
    const documento: DocumentoPedido = {};
    inserirItem(documento, { ...item('12,50', ''), quantidade: 1, unidade: 'cx' }, -1);
    expect(documento.itens).toEqual([
      { id: 1, descricao: 'P', valor: '12,50', quantidade: 1, codigo: 'C', unidade: 'cx' },
    ]);
  });

  it('appends a line given a position past the last one', () => {
    const documento = comLinhas('A');
    // Position 5 holds no line, so the item is pushed and the index returned is the real one, 1,
    // not the 5 asked for.
    expect(inserirItem(documento, { ...item('2', '2'), descricao: 'B' }, 5)).toBe(1);
    expect(documento.itens?.map((i) => i.descricao)).toEqual(['A', 'B']);
  });

  it('moves the later lines up when one is removed', () => {
    const documento = comLinhas('A', 'B', 'C');
    removerItem(documento, 0);
    expect(documento.itens?.map((i) => i.descricao)).toEqual(['B', 'C']);
  });

  it.each([-1, 3, 7])('removes nothing at the position %d, outside the lines', (posicao) => {
    const documento = comLinhas('A', 'B', 'C');
    // -1 matters most: `splice(-1, 1)` would take the last line if the range were not checked
    // first. 3 is the first position past the end.
    removerItem(documento, posicao);
    expect(documento.itens?.map((i) => i.descricao)).toEqual(['A', 'B', 'C']);
  });

  it('finds the line of a position, and none outside the lines', () => {
    const documento = comLinhas('A', 'B');
    expect(itemNaPosicao(documento, 1)?.descricao).toBe('B');
    expect(itemNaPosicao(documento, 2)).toBeUndefined();
    expect(itemNaPosicao(documento, -1)).toBeUndefined();
    // Indexing the string itself would give "d"; a list that is not an array must count as no
    // lines.
    expect(itemNaPosicao({ itens: 'damaged' } as unknown as DocumentoPedido, 0)).toBeUndefined();
  });
});

describe('the item screen arithmetic', () => {
  it.each([
    ['1,00', -1, '1,00'],
    ['2,5', -1, '1,50'],
    ['1,50', -1, '0,50'],
    ['0,50', -1, '1,00'],
    ['', 1, '1,00'],
    ['', -1, '1,00'],
    ['abc', 1, '1,00'],
    ['1.000,00', 1, '1001,00'],
  ])('steps the quantity %j by %d to %j', (texto, passo, esperado) => {
    // A result of 0 or less becomes 1: 0,50 - 1 = -0,50 gives 1,00. Empty or unreadable text
    // counts as 0, so a plus gives 1,00. The stepped text has no thousands mark, hence 1001,00.
    expect(passoQuantidade(texto, passo)).toBe(esperado);
  });

  it.each<[unknown, string]>([
    ['12,5', '12,50'],
    ['1.234,5', '1.234,50'],
    ['', ''],
    [12.5, '12,50'],
    [Number.NaN, ''],
    [undefined, ''],
    [null, ''],
  ])('proposes the price %j as %j', (valor, esperado) => {
    // Unlike the stepped quantity, a price keeps its thousands mark, and a missing one stays empty
    // instead of turning into 0,00.
    expect(valorProposto(valor)).toBe(esperado);
  });

  it.each([
    ['1.234,56', 1234.56],
    ['12', 12],
    ['-3,5', -3.5],
    [',5', 0.5],
    ['7,', 7],
    ['1,2,3', Number.NaN],
    ['1e3', Number.NaN],
    ['12 cx', Number.NaN],
    ['', Number.NaN],
  ])('reads %j whole as %d', (texto, numero) => {
    // `toBe` compares with `Object.is`, so NaN matches NaN. "1e3" is refused although `Number`
    // alone would read it as 1000.
    expect(numeroEstrito(texto)).toBe(numero);
  });

  it.each([
    ['', '1,00', 'valor'],
    ['abc', '1,00', 'valor'],
    ['-1,00', '1,00', 'valor'],
    ['10,00', '', 'quantidade'],
    ['10,00', '0', 'quantidade'],
    ['10,00', '1,2,3', 'quantidade'],
  ])('refuses price %j and quantity %j at the %s field', (valor, quantidade, campo) => {
    // The price is checked first, so the quantity rows carry a valid price to get past it.
    expect(validarItem(valor, quantidade)?.campo).toBe(campo);
  });

  it.each([
    ['10,00', '1,00'],
    ['0', '1'],
    ['1.234,56', '1.000'],
  ])('accepts price %j and quantity %j', (valor, quantidade) => {
    // The bounds differ: a price of 0 passes, while a quantity must be above 0.
    expect(validarItem(valor, quantidade)).toBeUndefined();
  });
});
