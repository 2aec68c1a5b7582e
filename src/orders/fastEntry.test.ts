/*
 * Checks the one-unit quantity steps on plain draft documents, with no page or storage involved.
 * The functions change the document they are given, so successive calls in a test build on each
 * other. The product list's steps find a line by product id, the editor's by position.
 */
import { describe, expect, it } from 'vitest';
import type { DocumentoPedido } from './draft';
import { passoNaLinha, quantidadeNoPedido, somarUm, textoDaQuantidade, tirarUm } from './fastEntry';

function linha(id: number | string, quantidade: string | number, valor = '1,00') {
  return { id, descricao: `P${id}`, valor, quantidade, codigo: `C${id}`, unidade: 'un' };
}

const NOVO = {
  id: 5,
  descricao: 'P5',
  valor: '2,00',
  quantidade: '1,00',
  codigo: 'C5',
  unidade: 'un',
};

describe('quantities a unit at a time', () => {
  it('count a product over its lines, by id as number or text, never for products made in the order', () => {
    const documento: DocumentoPedido = {
      itens: [linha(5, '2,00'), linha('5', '1,50'), linha(0, 7), linha(0, '3,00'), linha(6, 'x')],
    };
    // 2,00 + 1,50 = 3,5: the ids 5 and "5" are the same product.
    expect(quantidadeNoPedido(documento, 5)).toBe(3.5);
    expect(quantidadeNoPedido(documento, '5')).toBe(3.5);
    // Products made in the order share id 0, so their 7 and 3,00 are not summed.
    expect(quantidadeNoPedido(documento, 0)).toBe(0);
    expect(quantidadeNoPedido(documento, 6)).toBe(0);
    expect(quantidadeNoPedido({}, 5)).toBe(0);
  });

  it('add a line of 1,00, then grow the last line of the product', () => {
    const documento: DocumentoPedido = { itens: [linha(1, '1,00')] };
    // The result is the position written: 1 both when the line is appended and when it grows.
    expect(somarUm(documento, NOVO)).toBe(1);
    expect(somarUm(documento, NOVO)).toBe(1);
    expect(documento.itens?.[1]).toEqual({ ...NOVO, quantidade: '2,00' });
    expect(somarUm({ itens: [linha(5, 1)] }, NOVO)).toBe(0);
  });

  it('take one off, the line going when it held 1 or less', () => {
    const documento: DocumentoPedido = { itens: [linha(5, '2,50'), linha(7, '0,50')] };
    expect(tirarUm(documento, 5)).toBe('alterado');
    expect(documento.itens?.[0]?.quantidade).toBe('1,50');
    // 0,50 is less than a unit, so the line goes instead of turning negative.
    expect(tirarUm(documento, 7)).toBe('removido');
    expect(tirarUm(documento, 7)).toBe('nada');
    expect(documento.itens?.map((i) => i.id)).toEqual([5]);
  });

  it.each([
    ['1,00', -1, '1,00'],
    ['2,5', -1, '1,50'],
    ['1,00', 1, '2,00'],
    ['', 1, '1,00'],
  ])('step %j by %i on a row gives %j', (antes, passo, depois) => {
    const documento: DocumentoPedido = { itens: [linha(1, antes)] };
    // True even when 1,00 stays 1,00; false means only that no line has that position.
    expect(passoNaLinha(documento, 0, passo)).toBe(true);
    expect(documento.itens?.[0]?.quantidade).toBe(depois);
    expect(passoNaLinha(documento, 3, passo)).toBe(false);
  });

  it.each([
    [2, '2'],
    [1.5, '1,50'],
    [0, '0'],
  ])('show %d beside the row as %j', (quantidade, texto) => {
    expect(textoDaQuantidade(quantidade)).toBe(texto);
  });
});
