/*
 * Checks offline pricing against a seeded test database: two lists, three products that each cost
 * 100, and exceptions on both lists. The first three tests run the whole path from stored rows to
 * prices formatted as Brazilian text. The fourth swaps in a failing exception source, and the last
 * reads exceptions straight from the database, without the pricing.
 */
import { describe, expect, it } from 'vitest';
import { bancoDeTeste, produto } from '../../test-support/database';
import { nroBraDecimais } from '../util/number';
import { precificar } from './prices';

async function cenario() {
  const { banco } = await bancoDeTeste();
  await banco.salvarNovasListasPreco([
    { idVarno: 1, descricao: 'Varejo', acrescimoDesconto: 10 },
    { idVarno: 2, descricao: 'Atacado', acrescimoDesconto: -8 },
  ]);
  await banco.salvarNovosProdutos([
    produto({ descricao: 'Com exceção', preco: 100, idVarno: 500, sincronizar: 'N' }),
    produto({ descricao: 'Sem exceção', preco: 100, idVarno: 501, sincronizar: 'N' }),
    produto({ descricao: 'Criado no telefone', preco: 100, idVarno: 0 }),
  ]);
  // Product 500 has two exceptions on list 1. The expected 95 is the row with idVarno 9, not the
  // 80 of row 10.
  await banco.salvarNovasListasPrecoExcecoes([
    { idVarno: 9, idListaPreco: 1, idProduto: 500, preco: 95 },
    { idVarno: 10, idListaPreco: 1, idProduto: 500, preco: 80 },
    // Another list's exception for the phone-made product's id 0 must never apply.
    { idVarno: 11, idListaPreco: 1, idProduto: 0, preco: 1 },
    { idVarno: 12, idListaPreco: 2, idProduto: 501, preco: 70 },
  ]);
  return { banco, produtos: await banco.getProdutos({ pesquisa: '' }) };
}

/**
 * The percentage used is the argument, not the one stored with the list. Results are keyed by
 * description, so the descriptions in the scenario must stay distinct.
 */
async function precos(idLista: number, percentual: number): Promise<Record<string, string>> {
  const { banco, produtos } = await cenario();
  const resultado = await precificar(
    produtos,
    { id: idLista, acrescimoDesconto: percentual },
    banco,
  );
  return Object.fromEntries(
    resultado.map(({ produto: p, preco }) => [String(p.descricao), nroBraDecimais(preco, 2)]),
  );
}

describe('offline prices on the real engine', () => {
  // 100 + 100 * 10 / 100 gives 110. The exception replaces that result rather than being raised by
  // it, so the price is 95 and not 104.50.
  it('raises by the list percentage and lets the first exception replace the price', async () => {
    expect(await precos(1, 10)).toEqual({
      'Com exceção': '95,00',
      'Criado no telefone': '110,00',
      'Sem exceção': '110,00',
    });
  });

  // 100 + 100 * -8 / 100 gives 92. Product 500 also gets 92, because its exceptions belong to list
  // 1.
  it('lowers by a negative percentage, with its own exception', async () => {
    expect(await precos(2, -8)).toEqual({
      'Com exceção': '92,00',
      'Criado no telefone': '92,00',
      'Sem exceção': '70,00',
    });
  });

  it('applies nothing with the default list', async () => {
    expect(await precos(0, 0)).toEqual({
      'Com exceção': '100,00',
      'Criado no telefone': '100,00',
      'Sem exceção': '100,00',
    });
  });

  // The rejection is caught inside the pricing, so product 500 falls back to 110 instead of its
  // exception of 95.
  it('keeps the percentage when the exception read fails', async () => {
    const { produtos } = await cenario();
    const falha = { getPrecosExcecoes: () => Promise.reject(new Error('disco')) };
    const resultado = await precificar(produtos, { id: 1, acrescimoDesconto: 10 }, falha);
    expect(resultado.map((r) => nroBraDecimais(r.preco, 2))).toEqual([
      '110,00',
      '110,00',
      '110,00',
    ]);
  });

  // The price is the zero-based index, one less than the product id, so product 1200 must read
  // 1199. Checking the size and the last id shows that the tail of a long id list is not dropped.
  it('reads the exceptions of more products than one statement binds', async () => {
    const { banco } = await bancoDeTeste();
    const muitos = Array.from({ length: 1200 }, (_, i) => ({
      idVarno: i + 1,
      idListaPreco: 1,
      idProduto: i + 1,
      preco: i,
    }));
    await banco.salvarNovasListasPrecoExcecoes(muitos);
    const precosLidos = await banco.getPrecosExcecoes(
      1,
      muitos.map((e) => e.idProduto),
    );
    expect(precosLidos.size).toBe(1200);
    expect(precosLidos.get(1200)).toBe(1199);
  });
});
