/*
 * Checks three things the local tables depend on: reading column names back out of creation SQL,
 * composing column definitions, and keeping number-like texts so that they come back character for
 * character.
 */
import { describe, expect, it } from 'vitest';
import { colunasExistentes, getDefinicaoTabelasBanco } from './schema';
import { decodificarTexto, preservarTexto } from './storedText';

describe('colunasExistentes', () => {
  it.each([
    ['CREATE TABLE t (id INTEGER, preco NUMERIC(18,11), nome TEXT(60))', ['id', 'preco', 'nome']],
    ['CREATE TABLE t (\n  id INTEGER,\n\t_x2 TEXT, ie TEXT)', ['id', '_x2', 'ie']],
    ["CREATE TABLE t (a1 TEXT default 'N', b TEXT)", ['a1']],
  ])('reads the columns of %j', (sql, nomes) => {
    // Spreading the Set compares order as well as content. The pattern wants at least two
    // characters in a name, so the last case yields `a1` alone.
    expect([...colunasExistentes(sql)]).toEqual(nomes);
  });
});

describe('the definition list', () => {
  it('writes each column as its name, its type and its default', () => {
    const contatos = getDefinicaoTabelasBanco()[0];
    expect(contatos?.colunas.find((c) => c.nome === 'sincronizar')?.definicao).toBe(
      "sincronizar CHAR(1) default 'N'",
    );
    for (const tabela of getDefinicaoTabelasBanco()) {
      expect(tabela.colunas[0]?.definicao).toBe('id INTEGER PRIMARY KEY AUTOINCREMENT');
    }
  });
});

describe('typed item texts', () => {
  // SQLite turns well-formed numeric text into a number in a NUMERIC column, so '1.000' would come
  // back as 1; a blob is stored unconverted.
  it.each(['1.000', ' 1.5 ', '10', '-2e3', '.5'])(
    'keeps %j as bytes that read back alike',
    (texto) => {
      const guardado = preservarTexto(texto);
      expect(guardado).toBeInstanceOf(Uint8Array);
      expect(decodificarTexto(guardado)).toBe(texto);
    },
  );

  it.each(['1,00', '1.234,56', 'abc', ''])('leaves %j as text', (texto) => {
    expect(preservarTexto(texto)).toBe(texto);
  });
});
