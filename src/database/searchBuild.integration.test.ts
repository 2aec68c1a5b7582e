/*
 * Runs the search structures against a real SQL engine, through the public methods of the database
 * module. Tests start from an empty database or from one laid out as schema 4.3, change rows by
 * the module or by raw SQL, then check what the searches return and what the tables hold. Raw SQL
 * is used to damage a structure or to write past the module, so that triggers and rebuilding have
 * to do the work. The reception tests depend on call order: start, contacts, products, then
 * conclude or abandon.
 */
import { describe, expect, it } from 'vitest';
import {
  bancoDeTeste,
  contato,
  motorPreparado,
  pedido,
  produto,
  versaoAntiga,
} from '../../test-support/database';
import type { BancoModule } from './createBanco';
import { INICIO_AVULSOS } from './searchSchema';

/** A phone's database as the previous version left it: schema 4.3, rows of every list. */
function bancoDaVersaoAnterior() {
  // None of the three list tables has `chave`, `busca` or `ordem`, so what the searches read must
  // come from the upgrade. Products go in against name order (Prego, Cabo, Arame), which makes ids
  // and ranks differ: a renumbered id would show.
  return motorPreparado([
    ...versaoAntiga('4.3'),
    'CREATE TABLE contatos (id INTEGER PRIMARY KEY AUTOINCREMENT, nome TEXT(60), cnpj TEXT(20), ' +
      'fantasia TEXT(60), telefone TEXT(20), endereco TEXT(60), numero TEXT(10), bairro TEXT(30), ' +
      "complemento TEXT(15), cep TEXT(10), sincronizar CHAR(1) default 'N', email TEXT(50), " +
      'cidade TEXT(30), uf TEXT(2), idListaPreco INTEGER default 0, idVarno INTEGER default 0, ' +
      "obs TEXT default '', ie TEXT(20) default '', situacaoInterna CHAR(1) default 'A')",
    'CREATE TABLE produtos (id INTEGER PRIMARY KEY AUTOINCREMENT, idVarno INTEGER, ' +
      'descricao TEXT(120), codigo TEXT(60), preco NUMERIC(18,11), unidade TEXT(10), ' +
      "sincronizar CHAR(1) default 'N', situacaoInterna CHAR(1) default 'A')",
    'CREATE TABLE pedidos (id INTEGER PRIMARY KEY AUTOINCREMENT, nome VARCHAR(120), ' +
      'cnpj VARCHAR(20), idContato INTEGER, data DATETIME, idListaPreco INTEGER default 0, ' +
      'frete NUMERIC(11,2), totalPedido NUMERIC(11,2), obs TEXT(100), data_prevista DATETIME)',
    ['INSERT INTO contatos (nome, cnpj) VALUES (?, ?)', ['Zélia Souza', '529.982.247-25']],
    ['INSERT INTO contatos (nome, cnpj) VALUES (?, ?)', ['álvaro Dias', '']],
    ['INSERT INTO produtos (descricao, codigo) VALUES (?, ?)', ['Prego 15 x 21', 'PR-1521']],
    ['INSERT INTO produtos (descricao, codigo) VALUES (?, ?)', ['Cabo flexível', '1000-00004']],
    ['INSERT INTO produtos (descricao, codigo) VALUES (?, ?)', ['Arame recozido', 'AR-1']],
    [
      'INSERT INTO pedidos (nome, cnpj, idContato, data) VALUES (?, ?, ?, ?)',
      ['Zélia Souza', '529.982.247-25', 1, '05/03/2024'],
    ],
  ]);
}

/**
 * Reads the first page alone, at most 100 rows by default, and keeps the order of the search, so
 * the expectations check sorting as well as matching.
 */
async function descricoes(banco: BancoModule, texto: string): Promise<string[]> {
  return (await banco.pesquisarProdutos(texto)).linhas.map((p) => String(p.descricao));
}

/**
 * Pairs each id with its raw `ordem`; the rank is not converted, so a NULL shows up as such
 * instead of turning into 0.
 */
async function ranks(banco: BancoModule, tabela: string): Promise<[number, unknown][]> {
  const linhas = await banco.executeSelect(`SELECT id, ordem FROM ${tabela} ORDER BY id`);
  return linhas.map((linha) => [Number(linha.id), linha.ordem]);
}

describe('upgrading a database of the previous version', () => {
  it('keeps every id, fills the search columns and finds the old rows by the new rule', async () => {
    const { banco } = await bancoDeTeste({ engine: await bancoDaVersaoAnterior() });
    expect(banco.getVersao()).toBe('4.5');
    expect(banco.isConnected()).toBe(true);

    // Two long words take the `casarPelasRaras` path: both have fewer than 200 rows, so the index
    // is asked for both and each is tested again on the row. The accent is absent from the query,
    // so the filled text must have lost it too.
    expect(await descricoes(banco, 'cabo flexivel')).toEqual(['Cabo flexível']);
    expect(await descricoes(banco, '00004')).toEqual(['Cabo flexível']);
    // A blank search uses no word index: it walks `chave` over active rows, so this fails if the
    // upgrade leaves the name keys unfilled.
    expect(await descricoes(banco, '')).toEqual([
      'Arame recozido',
      'Cabo flexível',
      'Prego 15 x 21',
    ]);
    // Ranked in name order, ids untouched: the stored order still names customer 1.
    expect(await ranks(banco, 'produtos')).toEqual([
      [1, 3],
      [2, 2],
      [3, 1],
    ]);
    // Compared as plain characters, "Z" comes before "á"; álvaro is first only because the sort
    // key ignores case and accents.
    const contatos = (await banco.pesquisarContatos('')).linhas.map((c) => [c.id, c.nome]);
    expect(contatos).toEqual([
      [2, 'álvaro Dias'],
      [1, 'Zélia Souza'],
    ]);
    // The document was stored with dots and a dash and is searched by digits alone, so the upgrade
    // must have indexed its bare digits.
    expect((await banco.pesquisarContatos('52998224725')).linhas.map((c) => c.id)).toEqual([1]);
    // Orders have no trigram index; the word is tested on the `busca` of the row, which the old
    // table did not have.
    const [pedidoAntigo] = (await banco.pesquisarPedidos('zelia')).linhas;
    expect(pedidoAntigo).toMatchObject({ id: 1, idContato: 1 });
  });

  it('a product created after the upgrade is found and sorted among the old ones', async () => {
    const { banco } = await bancoDeTeste({ engine: await bancoDaVersaoAnterior() });
    // An id of 0 stores a new row and the call returns the id it was given.
    const id = await banco.gravarProduto(0, produto({ descricao: 'Broca 8 mm', codigo: 'BR-8' }));
    expect(await descricoes(banco, '')).toEqual([
      'Arame recozido',
      'Broca 8 mm',
      'Cabo flexível',
      'Prego 15 x 21',
    ]);
    // The row is found by the second half of the search's UNION, the one that reads ranks from
    // `INICIO_AVULSOS` up and sorts them by name.
    expect(await descricoes(banco, 'broca')).toEqual(['Broca 8 mm']);
    // The first row added after the build gets exactly `INICIO_AVULSOS`, and the built ranks 1 to
    // 3 stay as they are. A lower rank would put it in the part read in index order, where rank
    // has to follow name.
    expect((await ranks(banco, 'produtos')).find(([linha]) => linha === id)?.[1]).toBe(
      INICIO_AVULSOS,
    );
  });
});

describe('the swap of a reception', () => {
  it('numbers the received rows in name order and builds their search once', async () => {
    const { banco } = await bancoDeTeste();
    const recebimento = await banco.iniciarRecebimento();
    await recebimento.salvarContatos([contato({ nome: 'Bruno' }), contato({ nome: 'Ana' })]);
    // `idVarno` records the order of arrival, 100 for "linha 10" up to 103 for "Água", so the rows
    // can still be recognised after they are renumbered.
    await recebimento.salvarProdutos(
      ['linha 10', 'Linha 2', 'linha 1', 'Água'].map((descricao, n) =>
        produto({ descricao, idVarno: 100 + n, sincronizar: 'N' }),
      ),
    );
    await recebimento.concluir();

    const lidos = await banco.executeSelect(
      'SELECT id, ordem, descricao, idVarno FROM produtos ORDER BY id',
    );
    // Here the ids follow name order too, unlike at an upgrade, which keeps them. "Água" arrived
    // last and becomes 1, and numbers inside a name sort by value: "Linha 2" comes before "linha
    // 10", which plain text order would reverse.
    expect(lidos.map((l) => [l.id, l.ordem, l.descricao, l.idVarno])).toEqual([
      [1, 1, 'Água', 103],
      [2, 2, 'linha 1', 102],
      [3, 3, 'Linha 2', 101],
      [4, 4, 'linha 10', 100],
    ]);
    expect(await descricoes(banco, 'linha')).toEqual(['linha 1', 'Linha 2', 'linha 10']);
    expect((await banco.pesquisarContatos('')).linhas.map((c) => c.nome)).toEqual(['Ana', 'Bruno']);
    const objetos = Object.keys(await banco.describeTables());
    expect(objetos).not.toContain('produtos_novo');
    expect(objetos).toContain('produtos_busca');
  });

  it('builds a list once its successor begins, and refuses a late page of it', async () => {
    const { banco } = await bancoDeTeste();
    const recebimento = await banco.iniciarRecebimento();
    await recebimento.salvarContatos([contato({ nome: 'Cecília' })]);
    // The first page of products is what closes the contacts: their table goes from
    // `contatos_novo` to `contatos_pronto` before the reception is concluded.
    await recebimento.salvarProdutos([produto({ descricao: 'Martelo', sincronizar: 'N' })]);
    const objetos = Object.keys(await banco.describeTables());
    expect(objetos).toContain('contatos_pronto');
    expect(objetos).not.toContain('contatos_novo');
    // All contacts have to be sent before the first product. A later page rejects instead of being
    // dropped silently, and the reception can still be concluded afterwards.
    await expect(recebimento.salvarContatos([contato({ nome: 'Tarde' })])).rejects.toMatchObject({
      message: 'Páginas recebidas depois de a lista ter sido preparada',
    });
    await recebimento.concluir();
    expect((await banco.pesquisarContatos('cecilia')).linhas.map((c) => c.nome)).toEqual([
      'Cecília',
    ]);
    expect(Object.keys(await banco.describeTables())).not.toContain('contatos_pronto');
  });

  it('a reception abandoned after a list was prepared leaves nothing of it', async () => {
    const { banco } = await bancoDeTeste();
    const recebimento = await banco.iniciarRecebimento();
    await recebimento.salvarContatos([contato({ nome: 'Cecília' })]);
    await recebimento.salvarProdutos([produto({ descricao: 'Martelo', sincronizar: 'N' })]);
    // At this point the contacts are prepared and the products are still being received, so
    // abandoning has both kinds of working table to remove. The pattern below has no end anchor
    // and also catches names that continue after the suffix.
    await recebimento.abandonar();
    const objetos = Object.keys(await banco.describeTables());
    expect(objetos.filter((nome) => /_(novo|pronto)/.test(nome))).toEqual([]);
  });

  it('stores a reception’s pages without indexes: they are built at the swap', async () => {
    const { banco } = await bancoDeTeste();
    const recebimento = await banco.iniciarRecebimento();
    // `tbl_name` is the table an index or trigger belongs to, so this finds them whatever their
    // own names are. It is read before any page arrives, since an index present by then would be
    // updated with every stored row.
    const indices = await banco.executeSelect(
      "SELECT name FROM sqlite_master WHERE type IN ('index', 'trigger') AND tbl_name LIKE '%_novo'",
    );
    expect(indices).toEqual([]);
    await recebimento.abandonar();
  });
});

describe('the triggers keep the trigram index in step with every write', () => {
  it('finds what is inserted, forgets what is deleted, follows a changed text', async () => {
    const { banco } = await bancoDeTeste();
    const id = await banco.gravarContato(0, contato({ nome: 'Conceição Lima', cnpj: '' }));
    expect((await banco.pesquisarContatos('conceicao')).linhas).toHaveLength(1);

    // Writing `busca` by raw SQL goes round `gravarContato`, which leaves the triggers as the only
    // way for the index to learn of the change.
    await banco.executeSelect("UPDATE contatos SET busca = 'outra pessoa' WHERE id = ?", [id]);
    // A single long word is not tested again on the row, so an old entry left in the index would
    // still return this contact.
    expect((await banco.pesquisarContatos('conceicao')).linhas).toHaveLength(0);
    expect((await banco.pesquisarContatos('outra pessoa')).linhas).toHaveLength(1);

    await banco.excluirContato(id);
    expect((await banco.pesquisarContatos('outra pessoa')).linhas).toHaveLength(0);
    // Counted on the index itself: a search joins it to `contatos` and would hide an entry whose
    // row is gone. The default of -1 makes an absent result fail instead of passing for zero.
    const [{ total } = { total: -1 }] = await banco.executeSelect(
      'SELECT count(*) AS total FROM contatos_busca',
    );
    expect(total).toBe(0);
  });

  it('keeps the index of short words in step too', async () => {
    const { banco } = await bancoDeTeste();
    const id = await banco.gravarContato(0, contato({ nome: 'Xu Li', cnpj: '' }));
    const nomes = async (texto: string) =>
      (await banco.pesquisarContatos(texto)).linhas.map((c) => c.nome);
    expect(await nomes('xu')).toEqual(['Xu Li']);

    await banco.executeSelect("UPDATE contatos SET busca = 'yo' WHERE id = ?", [id]);
    expect(await nomes('xu')).toEqual([]);
    // This is the proof that the index was updated. Short words are tested on the row as well, so
    // "xu" would vanish even with an old entry, but "y" can reach the row only through a new one.
    // The name is still Xu Li because only `busca` changed.
    expect(await nomes('y')).toEqual(['Xu Li']);

    await banco.excluirContato(id);
    expect(await nomes('y')).toEqual([]);
    const [{ total } = { total: -1 }] = await banco.executeSelect(
      'SELECT count(*) AS total FROM contatos_curtas',
    );
    expect(total).toBe(0);
  });

  it('a row written by other code than the app’s still gets a rank and an index entry', async () => {
    const { banco } = await bancoDeTeste();
    // The insert gives no `ordem`, yet the search joins the index to the table by that rank, so
    // finding the row shows that one was assigned.
    await banco.executeSelect(
      "INSERT INTO produtos (descricao, busca) VALUES ('Serrote', 'serrote')",
    );
    expect(await descricoes(banco, 'serrote')).toEqual(['Serrote']);
  });

  it('clearTables empties the lists and their trigram indexes, and keeps the triggers', async () => {
    const { banco } = await bancoDeTeste();
    await banco.salvarNovosProdutos([
      produto({ descricao: 'Martelo' }),
      produto({ descricao: 'Marreta' }),
    ]);
    await banco.clearTables();
    for (const indice of ['produtos_busca', 'produtos_curtas']) {
      const [{ total } = { total: -1 }] = await banco.executeSelect(
        `SELECT count(*) AS total FROM ${indice}`,
      );
      expect(total).toBe(0);
    }
    // With the index emptied, the new row is found only if the write indexed it. A single result
    // also shows that the earlier Marreta did not come back.
    await banco.gravarProduto(0, produto({ descricao: 'Marreta' }));
    expect(await descricoes(banco, 'marreta')).toEqual(['Marreta']);
  });
});

describe('a list table dropped and created again', () => {
  // `as const` keeps the method names as literal types, so that `banco[operacao]` below is checked
  // as a call to one of these two methods.
  it.each([
    ['excluirTabelaProdutos', 'produtos'],
    ['excluirTabelaContatos', 'contatos'],
  ] as const)(
    '%s takes its trigram index along; createTables starts both empty',
    async (operacao, tabela) => {
      const { banco } = await bancoDeTeste();
      await banco.salvarNovosProdutos([produto({ descricao: 'Velho' })]);
      await banco.salvarNovosContatos([contato({ nome: 'Velho' })]);
      await banco[operacao]();
      expect(Object.keys(await banco.describeTables())).not.toContain(`${tabela}_busca`);
      await banco.createTables();
      if (tabela === 'produtos') {
        await banco.gravarProduto(0, produto({ descricao: 'Novo' }));
        // An entry left from the dropped table could share its rank with the new row, and
        // searching "velho" would then return "Novo".
        expect(await descricoes(banco, 'velho')).toEqual([]);
        expect(await descricoes(banco, 'novo')).toEqual(['Novo']);
      } else {
        await banco.gravarContato(0, contato({ nome: 'Novo' }));
        expect((await banco.pesquisarContatos('velho')).linhas).toEqual([]);
        expect((await banco.pesquisarContatos('novo')).linhas.map((c) => c.nome)).toEqual(['Novo']);
      }
    },
  );

  it('a list whose trigram index went missing gets it built again from its rows', async () => {
    const { banco } = await bancoDeTeste();
    await banco.salvarNovosProdutos([produto({ descricao: 'Trena 5 m' })]);
    // Dropping the index table leaves the triggers on `produtos` in place, still writing to it.
    // The rebuild removes them first, because it updates the rows itself and would set them off.
    await banco.executeSelect('DROP TABLE produtos_busca');
    await banco.createTables();
    expect(await descricoes(banco, 'trena')).toEqual(['Trena 5 m']);
  });

  it('a list of the version before the index of short words gets it at the upgrade', async () => {
    const { banco } = await bancoDeTeste();
    await banco.salvarNovosProdutos([
      produto({ descricao: 'Trena 5 m' }),
      produto({ descricao: 'Serrote' }),
    ]);
    // The triggers belong to `produtos`, so they would outlive the index table; they are dropped
    // by hand to leave a list that has its trigram index and nothing of the short-word one.
    for (const acao of ['inclusao', 'alteracao', 'exclusao']) {
      await banco.executeSelect(`DROP TRIGGER produtos_curtas_${acao}`);
    }
    await banco.executeSelect('DROP TABLE produtos_curtas');
    await banco.atualizarBanco();
    expect(await descricoes(banco, 'm')).toEqual(['Trena 5 m']);
    // The upgrade filled the index from rows already stored; this later row can be found by "m"
    // only if the triggers were created again too.
    await banco.gravarProduto(0, produto({ descricao: 'Metro' }));
    expect(await descricoes(banco, 'm')).toEqual(['Metro', 'Trena 5 m']);
  });
});

describe('stored orders keep their date key', () => {
  // The key puts the year first so that text order is date order. A day that does not exist or
  // lacks its leading zero gives an empty key, which sorts after all dates in the newest-first
  // list. It is not NULL, which would never satisfy the page marker's comparison and would drop
  // the order from later pages.
  it.each([
    ['05/03/2024', '2024-03-05'],
    ['30/02/2024', ''],
    ['', ''],
    ['5/3/2024', ''],
  ])('an order dated %j sorts by %j', async (data, chave) => {
    const { banco } = await bancoDeTeste();
    const id = await banco.gravarPedido(pedido({ data }));
    const [linha] = await banco.executeSelect('SELECT dataOrdem FROM pedidos WHERE id = ?', [id]);
    expect(linha?.dataOrdem).toBe(chave);
  });
});
