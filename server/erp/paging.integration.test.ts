import { afterEach, describe, expect, it } from 'vitest';
import { insertProduto } from './produtos';
import { closeStandIns, post, startStandIn, tokenOf, type StandIn } from './testing';

afterEach(closeStandIns);

/* eslint-disable @typescript-eslint/no-explicit-any, @typescript-eslint/no-unsafe-member-access -- answers are walked as loose JSON */
type Json = Record<string, any>;

function produto(nome: string) {
  return {
    nome,
    codigo: '',
    unidade: 'UN',
    preco: 1,
    preco_promocional: 0,
    tipo: 'P',
    origem: '0',
    situacao: 'A',
  };
}

async function pagina(erp: StandIn, token: string, numero: number, extra = {}): Promise<Json> {
  return (await post(erp, '/api2/produtos.pesquisa.php', {
    token,
    pagina: String(numero),
    limit: '7',
    ...extra,
  })) as Json;
}

/**
 * An answer without produtos, such as a refusal, counts as no rows.
 */
const ids = (answer: Json): number[] => {
  const produtos = (answer.retorno.produtos ?? []) as Json[];
  return produtos.map((p) => Number(p.produto.id));
};

/** Every active product in the order the pages list them: by name, then id. */
function emOrdem(erp: StandIn): number[] {
  return (
    erp.db.prepare("SELECT id FROM produtos WHERE situacao = 'A' ORDER BY nome, id").all() as {
      id: number;
    }[]
  ).map((row) => row.id);
}

describe('the pages of a search, each read from where the one before ended', () => {
  it('join into the whole list, names repeated across pages included, in any order asked', async () => {
    const erp = await startStandIn({});
    // Many rows of one name: a page boundary falls among them.
    for (let n = 0; n < 30; n++) insertProduto(erp.db, produto(n % 3 === 0 ? 'Igual' : `P ${n}`));
    const token = await tokenOf(erp);
    const primeira = await pagina(erp, token, 1);
    const total = Number(primeira.retorno.numero_paginas);
    const lidos = [...ids(primeira)];
    for (let n = 2; n <= total; n++) lidos.push(...ids(await pagina(erp, token, n)));
    // Ten of the inserted rows are named Igual, more than the seven of a page, so a page ends
    // among them and the next has to go on by id; going by name alone would skip or repeat rows.
    expect(lidos).toEqual(emOrdem(erp));
    // Out of turn, and again: the same rows.
    expect(ids(await pagina(erp, token, 3))).toEqual(emOrdem(erp).slice(14, 21));
    expect(ids(await pagina(erp, token, 2))).toEqual(emOrdem(erp).slice(7, 14));
    await expect(pagina(erp, token, total + 1)).resolves.toMatchObject({
      retorno: { codigo_erro: 23 },
    });
  });

  it('rows written between two readings are counted and found at their place', async () => {
    const erp = await startStandIn({});
    const token = await tokenOf(erp);
    const todas = async (): Promise<{ lidos: number[]; paginas: number }> => {
      const primeira = await pagina(erp, token, 1);
      const paginas = Number(primeira.retorno.numero_paginas);
      const lidos = [...ids(primeira)];
      for (let n = 2; n <= paginas; n++) lidos.push(...ids(await pagina(erp, token, n)));
      return { lidos, paginas };
    };
    // Fills the remembered count and starts; without this first reading there would be nothing
    // outdated for the next one to use by mistake.
    await todas();
    // Sorted first, they move every later page's start.
    const novos = [1, 2, 3, 4, 5].map((n) => insertProduto(erp.db, produto(`AAA ${n}`)));
    const depois = await todas();
    expect(depois.lidos).toEqual(emOrdem(erp));
    expect(depois.lidos.slice(0, 5)).toEqual(novos);
    expect(depois.paginas).toBe(Math.ceil(emOrdem(erp).length / 7));
    // A row taken out of the search: the next reading no longer finds or counts it.
    erp.db.prepare("UPDATE produtos SET situacao = 'I' WHERE id = ?").run(novos[0]);
    expect((await todas()).lidos).toEqual(emOrdem(erp));
  });

  it('a search with a text keeps its own pages', async () => {
    const erp = await startStandIn({});
    for (let n = 0; n < 12; n++) insertProduto(erp.db, produto(`Broca ${n}`));
    const token = await tokenOf(erp);
    // Remembers a start for page 2 of the search without text. The text is part of the search's
    // key, so page 2 of the other search must not begin there.
    await pagina(erp, token, 1);
    const broca = [
      ...ids(await pagina(erp, token, 1, { pesquisa: 'broca' })),
      ...ids(await pagina(erp, token, 2, { pesquisa: 'broca' })),
    ];
    const esperado = (
      erp.db
        .prepare("SELECT id FROM produtos WHERE nome LIKE 'Broca%' ORDER BY nome, id")
        .all() as { id: number }[]
    ).map((row) => row.id);
    expect(broca).toEqual(esperado);
  });
});
