/*
 * Checks what the offline search finds, in which order, how its pages join and which indexes the
 * engine reads for it. The first groups seed a database through its own write methods, send one
 * text through both the older filtered read and the search, and compare each result with a list
 * written beside the text. The paging group follows markers from page to page and compares the
 * joined names with an order obtained apart from the search. The last group builds statements and
 * inspects their query plans instead of their rows. The groups share only `db`, so seeding has to
 * come after the hook that assigns it.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import {
  bancoDeTeste,
  contato,
  pedido,
  produto,
  type BancoDeTeste,
} from '../../test-support/database';
import type { SqlValue } from '../platform/sql/engine';
import { montarPesquisa, montarPesquisaDePedidos, type Marcador } from './search';
import { dobrar } from './searchText';

/**
 * The offline search rule of docs/search.md on the real engine, beside today's rule (the
 * `pesquisa` filter of `getProdutos` and `getContatos`), on one table of texts. Every row today's
 * rule finds is still found, except where a "%" or "_" was a wildcard; the rows found beyond it
 * are the deliberate differences that docs/search.md lists.
 */

let db: BancoDeTeste;

// Runs before each test, each row of an `it.each` table included. Hooks of the outer level run
// before those of a `describe`, so the seeding hooks below already find `db` assigned. The exact
// lists expected below hold only if no rows are left over from an earlier test.
beforeEach(async () => {
  db = await bancoDeTeste();
});

/**
 * Pairs of description and code. The codes decide some cases: "10" finds "Tinta acrílica fosca"
 * through its code alone, and "CABO PP 3x1,5" only under the new rule, because today's rule takes
 * a code only when it equals the text while the new one also looks inside it ("1000-00004").
 */
const PRODUTOS: readonly [string, string][] = [
  ['Cabo flexível 2,5mm', 'CF-25'],
  ['CABO PP 3x1,5', '1000-00004'],
  ['Prego 15 x 21', 'PR-1521'],
  ['Prego 10 x 10', 'PR-10'],
  ['linha 10', 'L10'],
  ['linha 2', 'L2'],
  ['Linha 1', 'L1'],
  ['Tinta acrílica fosca', '10'],
  ['Água sanitária 1L', 'AS-1'],
  ['Tubo PVC 100mm', 'TB-100'],
  ['Fita 100% vedação', 'FV_1'],
  ['Chave 1/2"', 'CH-12'],
];

async function semearProdutos(): Promise<void> {
  await db.banco.salvarNovosProdutos([
    ...PRODUTOS.map(([descricao, codigo]) => produto({ descricao, codigo, sincronizar: 'N' })),
    produto({ descricao: 'Cabo descartado', codigo: 'X-1' }),
  ]);
  // The id is given by the table on insertion, so the product is read back before it can be marked
  // 'E'. It has "Cabo" in its name on purpose of the "CABO" case as well as "descartado": both
  // rules must leave it out.
  const [descartado] = await db.banco.getProdutos({ pesquisa: 'Cabo descartado' });
  await db.banco.alterarSituacaoInternaDoProduto(descartado?.id ?? 0, 'E');
}

async function produtosHoje(texto: string): Promise<string[]> {
  return (await db.banco.getProdutos({ pesquisa: texto })).map((p) => String(p.descricao));
}

/**
 * Reads the first page only, without a limit of its own; no case here expects more than the twelve
 * seeded names.
 */
async function produtosAgora(texto: string): Promise<string[]> {
  return (await db.banco.pesquisarProdutos(texto)).linhas.map((p) => String(p.descricao));
}

/**
 * The new rule's order: case and accents do not count and numbers compare by value, so "Linha 1",
 * "linha 2", "linha 10". In binary order "Água" would come last, after the lower-case names, which
 * is why the case of the empty text sorts this list again for today's rule.
 */
const TODOS_OS_PRODUTOS = [
  'Água sanitária 1L',
  'Cabo flexível 2,5mm',
  'CABO PP 3x1,5',
  'Chave 1/2"',
  'Fita 100% vedação',
  'Linha 1',
  'linha 2',
  'linha 10',
  'Prego 10 x 10',
  'Prego 15 x 21',
  'Tinta acrílica fosca',
  'Tubo PVC 100mm',
];

describe('products: the rule on a table of texts, beside today’s', () => {
  beforeEach(semearProdutos);

  // Under the new rule each word of the text may stand anywhere in the description or the code, in
  // any order. "x 1" shows the difference: today it must occur as written, as in "10 x 10"; now
  // "3x1,5" and "15 x 21" match too, since both hold an "x" and a "1". Three spaces contain no
  // word and so list everything, while today they are searched for literally and find nothing.
  it.each<[string, string[], string[]]>([
    // texto, found today (binary order), found now (natural order)
    ['cabo flexivel', [], ['Cabo flexível 2,5mm']],
    ['Cabo flexível', ['Cabo flexível 2,5mm'], ['Cabo flexível 2,5mm']],
    ['CABO', ['CABO PP 3x1,5', 'Cabo flexível 2,5mm'], ['Cabo flexível 2,5mm', 'CABO PP 3x1,5']],
    ['prego 15', ['Prego 15 x 21'], ['Prego 15 x 21']],
    ['15 prego', [], ['Prego 15 x 21']],
    ['21 x 15', [], ['Prego 15 x 21']],
    ['00004', [], ['CABO PP 3x1,5']],
    ['1000-00004', ['CABO PP 3x1,5'], ['CABO PP 3x1,5']],
    ['pr-1521', [], ['Prego 15 x 21']],
    [
      '10',
      ['Fita 100% vedação', 'Prego 10 x 10', 'Tinta acrílica fosca', 'Tubo PVC 100mm', 'linha 10'],
      [
        'CABO PP 3x1,5',
        'Fita 100% vedação',
        'linha 10',
        'Prego 10 x 10',
        'Tinta acrílica fosca',
        'Tubo PVC 100mm',
      ],
    ],
    ['linha', ['Linha 1', 'linha 10', 'linha 2'], ['Linha 1', 'linha 2', 'linha 10']],
    [
      'li',
      ['Linha 1', 'Tinta acrílica fosca', 'linha 10', 'linha 2'],
      ['Linha 1', 'linha 2', 'linha 10', 'Tinta acrílica fosca'],
    ],
    ['agua', [], ['Água sanitária 1L']],
    ['ÁGUA', ['Água sanitária 1L'], ['Água sanitária 1L']],
    ['1/2"', ['Chave 1/2"'], ['Chave 1/2"']],
    ['vedacao 100%', [], ['Fita 100% vedação']],
    ['   ', [], TODOS_OS_PRODUTOS],
    ['', TODOS_OS_PRODUTOS.toSorted((a, b) => (a < b ? -1 : 1)), TODOS_OS_PRODUTOS],
    ['descartado', [], []],
    ['ninguém', [], []],
    ['pv', ['Tubo PVC 100mm'], ['Tubo PVC 100mm']],
    ['zz', [], []],
    ['x 1', ['Prego 10 x 10'], ['CABO PP 3x1,5', 'Prego 10 x 10', 'Prego 15 x 21']],
    ['"', ['Chave 1/2"'], ['Chave 1/2"']],
  ])('%j: today %j, now %j', async (texto, hoje, agora) => {
    expect(await produtosHoje(texto)).toEqual(hoje);
    expect(await produtosAgora(texto)).toEqual(agora);
    // Compares the two written lists with each other, in any order. Both have just been matched
    // with real reads, so this proves that no row found today is lost, and it fails if someone
    // edits an expected list in a way that drops one.
    expect(agora).toEqual(expect.arrayContaining(hoje));
  });

  // Kept apart from the table above because here today's rows need not be found again. "100_"
  // matches "100%" and "100m" today, as "_" accepts one character of any kind; now it finds
  // nothing, as no text holds "100_".
  it.each<[string, string[], string[]]>([
    // Today "%" and "_" stand for any text and any character; now they are only themselves.
    [
      '0%',
      TODOS_OS_PRODUTOS.filter((d) => /0/.test(d)).toSorted((a, b) => (a < b ? -1 : 1)),
      ['Fita 100% vedação'],
    ],
    ['100_', ['Fita 100% vedação', 'Tubo PVC 100mm'], []],
    ['l_nha', ['Linha 1', 'linha 10', 'linha 2'], []],
  ])('%j: a wildcard today, a character now', async (texto, hoje, agora) => {
    expect(await produtosHoje(texto)).toEqual(hoje);
    expect(await produtosAgora(texto)).toEqual(agora);
  });
});

describe('contacts: the rule on a table of texts, beside today’s', () => {
  beforeEach(async () => {
    // The two documents both contain a "2", yet the search for "2" must return only "Cliente 2":
    // short runs of digits are not looked up in documents. The cases place the limit between
    // "529", which finds nobody, and "0001", which finds "JOSÉ ALVES". "ÂNA" and "ana" differ only
    // in accent and case, and are expected in the order they are stored here.
    await db.banco.salvarNovosContatos([
      contato({ nome: 'José da Silva', cnpj: '529.982.247-25' }),
      contato({ nome: 'JOSÉ ALVES', cnpj: '11.222.333/0001-81' }),
      contato({ nome: 'Maria José', cnpj: '' }),
      contato({ nome: 'Mariana', cnpj: '' }),
      contato({ nome: 'ÂNA', cnpj: '' }),
      contato({ nome: 'Ana Maria', cnpj: '' }),
      contato({ nome: 'ana', cnpj: '' }),
      contato({ nome: 'Cliente 10', cnpj: '' }),
      contato({ nome: 'Cliente 2', cnpj: '' }),
      contato({ nome: "D'Ávila", cnpj: '' }),
    ]);
  });

  it.each<[string, string[], string[]]>([
    ['jose', [], ['JOSÉ ALVES', 'José da Silva', 'Maria José']],
    ['José', ['José da Silva', 'Maria José'], ['JOSÉ ALVES', 'José da Silva', 'Maria José']],
    ['silva jose', [], ['José da Silva']],
    ['silva 529.982', [], ['José da Silva']],
    ['0001 jose', [], ['JOSÉ ALVES']],
    ['52998224725', [], ['José da Silva']],
    ['529.982', [], ['José da Silva']],
    ['0001', [], ['JOSÉ ALVES']],
    ['529', [], []],
    ['2', ['Cliente 2'], ['Cliente 2']],
    ['ana', ['Ana Maria', 'Mariana', 'ana'], ['ÂNA', 'ana', 'Ana Maria', 'Mariana']],
    ['cliente', ['Cliente 10', 'Cliente 2'], ['Cliente 2', 'Cliente 10']],
    ["d'avila", [], ["D'Ávila"]],
    ['ma', ['Ana Maria', 'Maria José', 'Mariana'], ['Ana Maria', 'Maria José', 'Mariana']],
    ['10', ['Cliente 10'], ['Cliente 10']],
    ['e 1', ['Cliente 10'], ['Cliente 10']],
    ['zz', [], []],
  ])('%j: today %j, now %j', async (texto, hoje, agora) => {
    const hojeLido = (await db.banco.getContatos({ pesquisa: texto })).map((c) => c.nome);
    const agoraLido = (await db.banco.pesquisarContatos(texto)).linhas.map((c) => c.nome);
    expect(hojeLido).toEqual(hoje);
    expect(agoraLido).toEqual(agora);
    expect(agora).toEqual(expect.arrayContaining(hoje));
  });

  it('leaves out discarded contacts and returns records without the search columns', async () => {
    const [jose] = (await db.banco.pesquisarContatos('silva')).linhas;
    await db.banco.alterarSituacaoInternaDoContato(jose?.id ?? 0, 'E');
    expect((await db.banco.pesquisarContatos('silva')).linhas).toEqual([]);
    const [ana] = (await db.banco.pesquisarContatos('ana maria')).linhas;
    // The names of the fields are compared with those of a plain read by id, so a new contact
    // column needs no change here. If both reads returned a search column this comparison would
    // still pass; the check for `busca` below covers that.
    expect(Object.keys(ana ?? {}).sort()).toEqual(
      Object.keys(await db.banco.getContato(ana?.id ?? 0)).sort(),
    );
    expect(ana).not.toHaveProperty('busca');
  });
});

describe('stored orders: by customer name or document, newest first', () => {
  beforeEach(async () => {
    // The dates are day first, so sorting them as text would put "28/02/2024" ahead of
    // "05/03/2024" in descending order; the expected lists put March first. Of the two orders of
    // the same day the one stored later leads, and an order without a date goes last.
    await db.banco.gravarPedido(
      pedido({ nome: 'José da Silva', cnpj: '529.982.247-25', data: '05/03/2024' }),
    );
    await db.banco.gravarPedido(pedido({ nome: 'Ana Maria', cnpj: '', data: '28/02/2024' }));
    await db.banco.gravarPedido(pedido({ nome: 'Maria José', cnpj: '', data: '05/03/2024' }));
    await db.banco.gravarPedido(pedido({ nome: 'Sem data', cnpj: '', data: '' }));
  });

  it.each<[string, string[], string[]]>([
    [
      '',
      ['Maria José', 'José da Silva', 'Ana Maria', 'Sem data'],
      ['Maria José', 'José da Silva', 'Ana Maria', 'Sem data'],
    ],
    ['jose', [], ['Maria José', 'José da Silva']],
    ['José', ['Maria José', 'José da Silva'], ['Maria José', 'José da Silva']],
    ['silva 5299', [], ['José da Silva']],
    // Too few digits to tell a document by: the name alone.
    ['529', [], []],
    ['52998224725', [], ['José da Silva']],
    ['maria', ['Maria José', 'Ana Maria'], ['Maria José', 'Ana Maria']],
  ])('%j: today %j, now %j', async (texto, hoje, agora) => {
    const hojeLido = (await db.banco.getPedidos({ cliente: texto })).map((p) => p.nome);
    const agoraLido = (await db.banco.pesquisarPedidos(texto)).linhas.map((p) => p.nome);
    expect(hojeLido).toEqual(hoje);
    expect(agoraLido).toEqual(agora);
  });
});

/** Reads every page of a search, each from where the one before ended. */
async function todasAsPaginas(
  pesquisar: (
    depois: Marcador | undefined,
  ) => Promise<{ linhas: { descricao?: unknown; nome?: unknown }[]; seguinte?: Marcador }>,
): Promise<{ nomes: string[]; paginas: number }> {
  const nomes: string[] = [];
  let depois: Marcador | undefined;
  let paginas = 0;
  do {
    const pagina = await pesquisar(depois);
    paginas++;
    nomes.push(...pagina.linhas.map((linha) => String(linha.descricao ?? linha.nome)));
    // A page without a marker is the last one and ends the loop. The limit of 100 pages keeps a
    // marker that never runs out from hanging the test; the comparison of names then fails
    // instead.
    depois = pagina.seguinte;
  } while (depois && paginas < 100);
  return { nomes, paginas };
}

/**
 * Works out the expected order without the database: numbers by value, with case and accents
 * ignored. It must agree with the sort key the database stores, or the paging test fails.
 */
function natural(nomes: readonly string[]): string[] {
  return nomes.toSorted((a, b) =>
    a.localeCompare(b, 'pt-BR', { numeric: true, sensitivity: 'base' }),
  );
}

describe('paging by key', () => {
  it.each([
    ['a received catalogue', true],
    ['products stored one by one', false],
  ])(
    '%s: pages join into the whole list, with products created on the phone in their place',
    async (_caso, recebido) => {
      // Multiples of three, from 0 to 687, leave gaps for the products created later: "Parafuso 1"
      // belongs between 0 and 3, and "Parafuso 301" between 300 and 303.
      const nomes = Array.from({ length: 230 }, (_, n) => `Parafuso ${n * 3}`);
      nomes.push('Parafuso 1234 torto', 'Arruela parafuso 4123');
      // Codes without digits: the words of these searches are then found in the names alone.
      const registros = nomes.map((descricao) =>
        produto({ descricao, codigo: 'PRF', sincronizar: 'N' }),
      );
      if (recebido) {
        const recebimento = await db.banco.iniciarRecebimento();
        // The 232 products go in as batches of 100, 100 and 32, each awaited before the next, and
        // the reception is concluded only after the last.
        for (let i = 0; i < registros.length; i += 100)
          await recebimento.salvarProdutos(registros.slice(i, i + 100));
        await recebimento.concluir();
      } else {
        await db.banco.salvarNovosProdutos(registros);
      }
      // Created on the phone after the catalogue came: they sort among the received ones.
      const novos = ['Parafuso 1', 'Parafuso 301', 'Parafuso 9999', 'Arruela'];
      for (const descricao of novos) {
        await db.banco.gravarProduto(0, produto({ descricao, codigo: 'N' }));
      }
      const esperado = natural([...nomes, ...novos]);

      // More than 200 rows hold "parafuso": beside a rare word, only the rare one is looked up.
      const textos = ['', 'parafuso', 'para 0', 'fuso 1', '1', 'u 2', '99'];
      // These texts cover words that overlap or exclude each other. "999 parafuso 99" finds only
      // "Parafuso 9999", where both numbers lie in the same digits, and "parafuso 9999 arruela"
      // finds nothing, as no name holds all three words.
      textos.push('parafuso 123', 'fuso para', '999 parafuso 99', 'parafuso 9999 arruela');
      for (const texto of textos) {
        // Restates the rule in plain JavaScript. Splitting the empty text gives one empty word,
        // which every name includes, so it expects the whole list. Only the name is folded; the
        // texts above must therefore stay in lower case and without accents.
        const filtro = (nome: string): boolean =>
          texto.split(' ').every((palavra) => dobrar(nome).includes(palavra));
        const { nomes: lidos, paginas } = await todasAsPaginas((depois) =>
          db.banco.pesquisarProdutos(texto, { depois, limite: 50 }),
        );
        const esperados = esperado.filter(filtro);
        expect(lidos).toEqual(esperados);
        // An empty result still takes one read, hence the minimum of 1; the whole list of 236
        // names takes 5. Reading one page more than needed would fail here even though the names
        // were right.
        expect(paginas).toBe(Math.max(1, Math.ceil(esperados.length / 50)));
      }
    },
  );

  it('pages the stored orders newest first', async () => {
    for (let n = 1; n <= 7; n++) {
      // Days repeat, so a page can end in the middle of one: newest first the orders run 5, 2, 7,
      // then 4, 1, 6, then 3, and orders 7 and 4 share 02/03. A marker that held the date alone
      // would skip or repeat rows there.
      await db.banco.gravarPedido(
        pedido({ nome: `Cliente ${n}`, data: `0${(n % 3) + 1}/03/2024` }),
      );
    }
    const { nomes } = await todasAsPaginas((depois) =>
      db.banco.pesquisarPedidos('cliente', { depois, limite: 3 }),
    );
    const esperado = (await db.banco.getPedidos({ sort: 'desc' })).map((p) => String(p.nome));
    expect(nomes).toEqual(esperado);
  });

  it('a full last page says so: the next one comes back empty, without a marker', async () => {
    await db.banco.salvarNovosContatos(
      Array.from({ length: 4 }, (_, n) => contato({ nome: `C ${n}` })),
    );
    const primeira = await db.banco.pesquisarContatos('', { limite: 4 });
    expect(primeira.linhas).toHaveLength(4);
    // A full page is not in itself a sign that more follows: four contacts with a limit of 4 give
    // no marker, while a limit of 3 gives one that leads to "C 3".
    expect(primeira.seguinte).toBeUndefined();
    const parcial = await db.banco.pesquisarContatos('', { limite: 3 });
    expect(parcial.seguinte).toBeDefined();
    const resto = await db.banco.pesquisarContatos('', { limite: 3, depois: parcial.seguinte });
    expect(resto.linhas.map((c) => c.nome)).toEqual(['C 3']);
    expect(resto.seguinte).toBeUndefined();
  });
});

describe('the engine reads every list through its indexes', () => {
  // EXPLAIN QUERY PLAN returns the engine's steps instead of running the search, one row per step
  // with its text in `detail`. The expectations below therefore depend on the wording SQLite uses,
  // as well as on the index names.
  async function plano(montada: { sql: string; valores: SqlValue[] }): Promise<string[]> {
    const linhas = await db.banco.executeSelect(
      `EXPLAIN QUERY PLAN ${montada.sql}`,
      montada.valores,
    );
    return linhas.map((linha) => String(linha.detail));
  }

  const depois: Marcador = { chave: 'p', id: 9, ordem: 4 };

  it.each([
    ['produtos', '', undefined],
    ['contatos', '', depois],
  ] as const)('%s %j walks the name index without sorting', async (tabela, texto, marcador) => {
    const linhas = await plano(montarPesquisa(tabela, texto, { depois: marcador }));
    // A single step means there is no separate sort, so the index itself must deliver the order.
    // The pattern stops after the first indexed column, which leaves room for the bounds a marker
    // adds.
    expect(linhas).toHaveLength(1);
    expect(linhas[0]).toMatch(
      new RegExp(`^SEARCH p USING INDEX ${tabela}_nome \\(situacaoInterna=\\?`),
    );
  });

  it.each([
    ['produtos', 'parafuso 10'],
    ['contatos', 'silva'],
    // Long words only: each is counted in the index first, which then drives as before.
    ['produtos', 'modelo 4242'],
    ['contatos', 'silva 529.982'],
    // Short words only: the index of short words drives the same way.
    ['produtos', 'ab 1'],
    ['contatos', '7'],
  ] as const)(
    '%s %j reads an index of its words first, its ordered part in its own order',
    async (tabela, texto) => {
      const linhas = await plano(montarPesquisa(tabela, texto, { depois }));
      // The trigram index drives both parts; each row is then found by its rank.
      expect(linhas.filter((l) => l.startsWith('SCAN f VIRTUAL TABLE'))).toHaveLength(2);
      const porRank = `SEARCH p USING INDEX ${tabela}_ordem (ordem=?)`;
      expect(linhas.filter((l) => l === porRank)).toHaveLength(2);
      // Walking the names or scanning the whole table would still return the right rows, only with
      // more reading, so the tests of results above would not notice it.
      expect(linhas.filter((l) => l.includes(`${tabela}_nome`) || /^SCAN p\b/.test(l))).toEqual([]);
      // Sorted: the rows added since the list was built, and each part's page where the two
      // merge; the ordered part comes sorted from the index.
      expect(linhas.filter((l) => l.includes('TEMP B-TREE'))).toHaveLength(3);
    },
  );

  it('reads the stored orders through their date index', async () => {
    const linhas = await plano(montarPesquisaDePedidos('ana', { depois }));
    // The one step shows that no sort is needed and that the marker's date becomes the bound where
    // reading starts. The text "ana" has no index step of its own: it is tested on the rows as
    // they are passed.
    expect(linhas).toEqual(['SEARCH p USING INDEX pedidos_data (dataOrdem<?)']);
  });
});
