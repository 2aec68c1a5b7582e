/*
 * Checks localizarProduto against a real SQL engine: first which product a kept code or
 * description finds, then that the search goes through an index. Each case starts from a fresh
 * database with the same eight products, chosen so that codes repeat, are blank or also appear
 * inside another product's description. The index cases build a database of their own on an engine
 * that records its statements, then ask SQLite for the plan of the recorded query.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import {
  bancoDeTeste,
  motorPreparado,
  produto,
  type BancoDeTeste,
} from '../../test-support/database';

let db: BancoDeTeste;

beforeEach(async () => {
  db = await bancoDeTeste();
  // The first description contains the second product's code, so a lookup by code that also read
  // descriptions could return the wrong row.
  await db.banco.salvarNovosProdutos([
    produto({ descricao: 'Kit 1000-00001', codigo: '1000-00009' }),
    produto({ descricao: 'Prego 15 x 21', codigo: '1000-00001' }),
    produto({ descricao: 'Arame', codigo: ' AR-1 ' }),
    produto({ descricao: 'Broca', codigo: 'DUP' }),
    produto({ descricao: 'Alicate', codigo: 'DUP' }),
    produto({ descricao: 'Avulso', codigo: '' }),
    produto({ descricao: 'AVULSO', codigo: '' }),
    produto({ descricao: 'Descartado', codigo: 'X-1' }),
  ]);
  // Ids follow the order of insertion, so 8 is 'Descartado'; with 'E' it no longer meets the
  // lookup's condition situacaoInterna = 'A'.
  await db.banco.alterarSituacaoInternaDoProduto(8, 'E');
});

describe('a product found again by the code or description an order line kept', () => {
  it.each<[string, 'codigo' | 'descricao', string | undefined]>([
    ['1000-00001', 'codigo', 'Prego 15 x 21'],
    // Compared without the white space at either end, on both sides.
    [' AR-1', 'codigo', 'Arame'],
    // Several of one code: the first in description order.
    ['DUP', 'codigo', 'Alicate'],
    ['1000', 'codigo', undefined],
    ['X-1', 'codigo', undefined],
    ['Avulso ', 'descricao', 'Avulso'],
    ['AVULSO', 'descricao', 'AVULSO'],
    ['avulso', 'descricao', undefined],
    ['Descartado', 'descricao', undefined],
    ['', 'codigo', undefined],
  ])('%j by %s: %j', async (pesquisa, por, descricao) => {
    const achado = await db.banco.localizarProduto(pesquisa, por);
    expect(achado?.descricao).toBe(descricao);
    // The lookup names the record's columns instead of selecting all, so the search column must
    // not leak into the product.
    if (achado) expect(achado).not.toHaveProperty('busca');
  });

  it.each([
    ['codigo', 'produtos_codigo'],
    ['descricao', 'produtos_nome'],
  ] as const)('by %s reads the index %s, not the whole table', async (por, indice) => {
    const motor = await motorPreparado();
    const { banco } = await bancoDeTeste({ engine: motor });
    await banco.salvarNovosProdutos([produto({ descricao: 'Broca', codigo: 'DUP' })]);
    // Marks where the setup's statements end, so the slice below holds only what the lookup ran.
    const antes = motor.statements.length;
    await banco.localizarProduto('DUP', por);
    const [consulta] = motor.statements.slice(antes).filter((sql) => sql.startsWith('SELECT'));
    // Both lookup queries take two parameters, so two values fit either one; the plan is only
    // described, and their content does not matter.
    const plano = await banco.executeSelect(`EXPLAIN QUERY PLAN ${consulta ?? ''}`, ['x', 'A']);
    const linhas = plano.map((linha) => String(linha.detail));
    expect(linhas.some((linha) => linha.includes(`USING INDEX ${indice}`))).toBe(true);
    // Needed beside the check above, because SQLite can also report a SCAN that uses an index,
    // which still walks every entry.
    expect(linhas.filter((linha) => linha.startsWith('SCAN'))).toEqual([]);
  });
});
