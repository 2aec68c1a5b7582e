/*
 * Checks what the read operations return: filters, order, paging, counts and the values they
 * reject with. The outer hook puts a new database in `db` before each test and the hooks inside
 * the groups then fill it, so local ids start at 1 and follow the order of insertion. Tests rely
 * on this when they name a row by its id.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import {
  bancoDeTeste,
  contato,
  pedido,
  produto,
  type BancoDeTeste,
} from '../../test-support/database';

let db: BancoDeTeste;

beforeEach(async () => {
  db = await bancoDeTeste();
});

/**
 * Keeps the order of the result, so the expected lists check sorting as well as filtering.
 */
async function nomesDosContatos(filtro: Parameters<BancoDeTeste['banco']['getContatos']>[0]) {
  return (await db.banco.getContatos(filtro)).map((linha) => linha.nome);
}

describe('contacts', () => {
  beforeEach(async () => {
    // Saved in this order the rows get ids 1 to 6: 'ÂNA' is 2 and 'Ana Maria' is 3, the ids used
    // below.
    await db.banco.salvarNovosContatos([
      contato({ nome: 'Mariana', sincronizar: 'N', idVarno: 10 }),
      contato({ nome: 'ÂNA' }),
      contato({ nome: 'Ana Maria' }),
      contato({ nome: 'Zélia' }),
      contato({ nome: "D'Ávila" }),
      contato({ nome: 'ana' }),
    ]);
  });

  // Binary order puts capitals before small letters and accented letters last, hence 'Zélia',
  // 'ana', 'ÂNA'. A search ignores the case of plain letters but not accents, so 'ana' misses
  // 'ÂNA', and `_` stands for any one character. A blank search filters nothing, while `nome` must
  // match exactly, case included. The unknown key `situacao` has no effect.
  it.each([
    [{ pesquisa: 'ana' }, ['Ana Maria', 'Mariana', 'ana']],
    [{ pesquisa: '   ' }, ['Ana Maria', "D'Ávila", 'Mariana', 'Zélia', 'ana', 'ÂNA']],
    [{ pesquisa: "D'Á" }, ["D'Ávila"]],
    [{ pesquisa: 'M_r' }, ['Ana Maria', 'Mariana']],
    [{ nome: 'ana' }, ['ana']],
    [{ idVarno: 10 }, ['Mariana']],
    [{ sincronizar: 'N' }, ['Mariana']],
    [{ id: '3', situacao: 'ignorado' }, ['Ana Maria']],
  ])('filter %j lists %j in binary name order', async (filtro, nomes) => {
    expect(await nomesDosContatos(filtro)).toEqual(nomes);
  });

  // Offset 1 skips 'Ana Maria' and limit 2 takes the next two names. Numbers given as text count
  // as numbers, 2.5 and 1.5 act as 2 and 1, and an offset of -3 acts as 0.
  it.each([
    [{ limit: 2, offset: 1 }, ["D'Ávila", 'Mariana']],
    [{ limit: '2', offset: '1' }, ["D'Ávila", 'Mariana']],
    [{ limit: 2.5, offset: 1.5 }, ["D'Ávila", 'Mariana']],
    [{ limit: 1, offset: -3 }, ['Ana Maria']],
    [{ limit: 0, offset: 4 }, ['Ana Maria', "D'Ávila", 'Mariana', 'Zélia', 'ana', 'ÂNA']],
  ])('pages %j by name order; limit 0 ignores the offset', async (paginas, nomes) => {
    expect(await nomesDosContatos(paginas)).toEqual(nomes);
  });

  it('hides discarded contacts unless asked, but finds them by id', async () => {
    await db.banco.alterarSituacaoInternaDoContato(2, 'E');
    expect(await nomesDosContatos({ id: 2 })).toEqual([]);
    expect(await nomesDosContatos({ situacaoInterna: 'E' })).toEqual(['ÂNA']);
    // An explicit null removes the state filter and brings back all six, whereas leaving the key
    // out hides the discarded one.
    expect(await nomesDosContatos({ situacaoInterna: null })).toHaveLength(6);
    expect((await db.banco.getContato(2)).nome).toBe('ÂNA');
  });

  it('counts what the list would hold, paging aside', async () => {
    await db.banco.alterarSituacaoInternaDoContato(2, 'E');
    // Six contacts, less 'Mariana' (marked 'N') and the discarded 'ÂNA', leave 4. The next count
    // finds three matches in spite of its limit of 1, and passing `true` to `getContatos` returns
    // the number of rows, here 5, in place of the rows.
    expect(await db.banco.countContatos({ sincronizar: 'S' })).toBe(4);
    expect(await db.banco.countContatos({ pesquisa: 'ana', limit: 1 })).toBe(3);
    expect(await db.banco.getContatos({}, true)).toBe(5);
  });

  // The rejection is the bare number 404, not an Error, and an unusable id gets the same answer as
  // an unknown one.
  it.each([[99], [0], [undefined], ['abc']])('getContato(%j) rejects with 404', async (id) => {
    await expect(db.banco.getContato(id)).rejects.toBe(404);
  });

  it('a failing count resolves with 0 after the report', async () => {
    // With the table gone the count's statement fails. The single log message shows that the
    // failure was reported once, although the caller only sees 0.
    await db.banco.excluirTabelaContatos();
    expect(await db.banco.countContatos()).toBe(0);
    expect(db.registros.logMessages).toHaveLength(1);
  });
});

describe('products', () => {
  beforeEach(async () => {
    await db.banco.salvarNovosProdutos([
      produto({ descricao: 'Parafuso 10mm', codigo: 'A1' }),
      produto({ descricao: 'Arruela', codigo: '10' }),
      produto({ descricao: 'Porca', codigo: '100' }),
      produto({ descricao: 'Broca 10', codigo: 'B7', situacaoInterna: 'E' }),
    ]);
    // 'Broca 10' has id 4; its state must keep it out of the searches below, although its
    // description contains both '10' and a space.
    await db.banco.alterarSituacaoInternaDoProduto(4, 'E');
  });

  it('searches the description or the exact code, active ones, by description', async () => {
    // 'Parafuso 10mm' matches by description and 'Arruela' by its code '10'. 'Porca' stays out
    // because its code '100' merely contains the text.
    const lista = await db.banco.getProdutos({ pesquisa: '10' });
    expect(lista.map((linha) => linha.descricao)).toEqual(['Arruela', 'Parafuso 10mm']);
  });

  it('counts a text of spaces as a search', async () => {
    // Unlike the contact search, a space is not treated as blank: only 'Parafuso 10mm' among the
    // active products contains one. Were it ignored, the count would be 3.
    expect(await db.banco.countProdutos({ pesquisa: ' ' })).toBe(1);
  });

  it('finds one product in any state; 404 when none', async () => {
    expect((await db.banco.getProduto(4)).situacaoInterna).toBe('E');
    await expect(db.banco.getProduto(5)).rejects.toBe(404);
  });
});

describe('price lists', () => {
  beforeEach(async () => {
    await db.banco.salvarNovasListasPreco([
      { idVarno: 7, descricao: 'Varejo', acrescimoDesconto: '10.5' },
      { idVarno: 8, descricao: 'Atacado', acrescimoDesconto: -5 },
    ]);
    await db.banco.salvarNovasListasPrecoExcecoes([
      { idVarno: 1, idListaPreco: 8, idProduto: 30, preco: '9.9' },
      { idVarno: 2, idListaPreco: 7, idProduto: 30, preco: 11 },
    ]);
  });

  it('lists by description and finds by ERP id alone', async () => {
    expect((await db.banco.getListasPreco()).map((l) => l.descricao)).toEqual([
      'Atacado',
      'Varejo',
    ]);
    // A local id of 0 counts as absent, so the list is found by its ERP id 7; with both at 0
    // nothing can match and the answer is 404. The price adjustment saved as the text '10.5' comes
    // back as a number.
    expect(await db.banco.getListaPreco(0, 7)).toMatchObject({
      descricao: 'Varejo',
      acrescimoDesconto: 10.5,
    });
    await expect(db.banco.getListaPreco(0, 0)).rejects.toBe(404);
    expect(await db.banco.countListasPreco({ pesquisa: 'ata' })).toBe(1);
  });

  it('finds the exception of a product under a list', async () => {
    const [excecao] = await db.banco.getListaPrecoExcecoes({ idListaPreco: 7, idProduto: 30 });
    expect(excecao?.preco).toBe(11);
    // The exception of list 8 was saved first, so getting 7 before 8 shows sorting by list and not
    // by insertion.
    expect((await db.banco.getListaPrecoExcecoes()).map((e) => e.idListaPreco)).toEqual([7, 8]);
  });
});

describe('orders', () => {
  it.each([
    ['desc', [9, 8, 7]],
    ['asc', [7, 8, 9]],
  ])('sort %s orders by calendar date, then id', async (sort, ids) => {
    // Uses up ids 1 to 6, so the orders below get 7, 8 and 9: the id of a deleted order is not
    // given out again.
    for (let id = 1; id <= 6; id++)
      await db.banco.excluirPedido(await db.banco.gravarPedido(pedido()));
    await db.banco.gravarPedido(pedido({ data: '28/02/2024' }));
    await db.banco.gravarPedido(pedido({ data: '05/03/2024' }));
    // Same date as order 8, so the id breaks the tie, in the same direction as the dates: 9 before
    // 8 for 'desc', 8 before 9 for 'asc'.
    await db.banco.gravarPedido(pedido({ data: '05/03/2024' }));
    expect((await db.banco.getPedidos({ sort })).map((linha) => linha.id)).toEqual(ids);
  });

  it('orders across years by date, not by text, with unreadable dates oldest', async () => {
    await db.banco.gravarPedido(pedido({ data: '01/12/2023' }));
    await db.banco.gravarPedido(pedido({ data: '' }));
    await db.banco.gravarPedido(pedido({ data: '02/01/2024' }));
    // February has no 31st, so this date is as unreadable as the empty one. Both sort as oldest,
    // and between them the higher id comes first: 4, then 2.
    await db.banco.gravarPedido(pedido({ data: '31/02/2024' }));
    expect((await db.banco.getPedidos()).map((linha) => linha.data)).toEqual([
      '02/01/2024',
      '01/12/2023',
      '31/02/2024',
      '',
    ]);
  });

  it('searches the customer name and pages', async () => {
    await db.banco.gravarPedido(pedido({ nome: 'Padaria Central', data: '01/03/2024' }));
    await db.banco.gravarPedido(pedido({ nome: 'Mercado', data: '02/03/2024' }));
    await db.banco.gravarPedido(pedido({ nome: 'Padaria Nova', data: '03/03/2024' }));
    // The customer filter applies before paging: newest first, the matches are 'Padaria Nova' and
    // 'Padaria Central', and offset 1 skips the former. Paging first would have landed on
    // 'Mercado'.
    const lista = await db.banco.getPedidos({ cliente: 'padaria', limit: 1, offset: 1 });
    expect(lista.map((linha) => linha.nome)).toEqual(['Padaria Central']);
    expect(await db.banco.countPedidos({ cliente: 'padaria' })).toBe(2);
  });

  it('reads an order with its items and installments; none is an empty list', async () => {
    const id = await db.banco.gravarPedido(pedido({}, { itens: 1, parcelas: 0 }));
    const lido = await db.banco.getPedido(id);
    expect(lido.itens).toHaveLength(1);
    expect(lido.parcelas).toEqual([]);
  });

  it('rejects without a value for an order that does not exist', async () => {
    // Orders differ from contacts and products here: the promise rejects with undefined, not with
    // 404.
    await expect(db.banco.getPedido(42)).rejects.toBeUndefined();
    await expect(db.banco.getPedido(0)).rejects.toBeUndefined();
  });
});

describe('errors', () => {
  it('reads the oldest 40 of 55', async () => {
    // Each save is awaited before the next, so ids follow the numbers in the messages and index 39
    // must hold 'erro 40'; errors 41 to 55 fall outside the limit.
    for (let n = 1; n <= 55; n++) await db.banco.gravarErro({ mensagem: `erro ${n}` });
    const lidos = await db.banco.getErros({ limit: 40 });
    expect(lidos).toHaveLength(40);
    expect(lidos[0]?.mensagem).toBe('erro 1');
    expect(lidos[39]?.mensagem).toBe('erro 40');
  });
});
