/*
 * Exercises a whole reception, from iniciarRecebimento through its pages to concluir or abandonar,
 * against an in-memory engine. The first group checks what the app sees before and after the swap,
 * and what happens to replaced, abandoned or failing receptions. The second wraps the engine so
 * that restarts can be counted and the statements between them inspected. Both rely on pages going
 * to tables with the suffix _novo, which the current catalogue's queries do not read.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import {
  bancoDeTeste,
  contato,
  pedido,
  produto,
  type BancoDeTeste,
} from '../../test-support/database';
import type { SqlEngine } from '../platform/sql/engine';
import { memoryEngine } from '../platform/sql/memoryEngine';
import { LINHAS_POR_MOTOR, TEXTO_RECEBIMENTO_ENCERRADO } from './receiving';

let db: BancoDeTeste;

beforeEach(async () => {
  db = await bancoDeTeste();
});

async function nomes(): Promise<string[]> {
  return (await db.banco.getContatos({ situacaoInterna: null })).map((c) => String(c.nome));
}

async function tabelas(): Promise<string[]> {
  return Object.keys(await db.banco.describeTables());
}

describe('receiving into fresh tables', () => {
  it('keeps the current catalogue untouched until the reception is swapped in', async () => {
    await db.banco.salvarNovosContatos([contato({ nome: 'Antigo', sincronizar: 'N' })]);
    const recebimento = await db.banco.iniciarRecebimento();
    await recebimento.salvarContatos([contato({ nome: 'Novo', sincronizar: 'N', idVarno: 7 })]);
    await recebimento.salvarProdutos([produto({ descricao: 'Parafuso', sincronizar: 'N' })]);

    expect(await nomes()).toEqual(['Antigo']);
    expect(await db.banco.countProdutos()).toBe(0);

    await recebimento.concluir();
    const contatos = await db.banco.getContatos();
    expect(contatos.map((c) => [c.nome, c.idVarno, c.sincronizar, c.situacaoInterna])).toEqual([
      ['Novo', 7, 'N', 'A'],
    ]);
    expect((await db.banco.getProdutos()).map((p) => [p.descricao, p.unidade])).toEqual([
      ['Parafuso', 'un'],
    ]);
    // The contacts were copied in name order into contatos_pronto, and the last preparation step
    // dropped contatos_novo, so only the final name remains.
    expect(await tabelas()).not.toContain('contatos_novo');
  });

  it('the swap discards the pending records and the stored orders, and keeps the error log', async () => {
    await db.banco.gravarContato(0, contato({ nome: 'Pendente' }));
    await db.banco.gravarProduto(0, produto());
    const idPedido = await db.banco.gravarPedido(pedido());
    await db.banco.gravarErro({ mensagem: 'falha guardada' });

    // No contact or product page arrives in this reception. The swap still replaces both tables,
    // with empty ones, which is why the pending records are gone below.
    const recebimento = await db.banco.iniciarRecebimento();
    await recebimento.salvarListasPreco([
      { idVarno: 3, descricao: 'Atacado', acrescimoDesconto: -5 },
    ]);
    await recebimento.salvarExcecoes([{ idVarno: 9, idListaPreco: 3, idProduto: 4, preco: 8.5 }]);
    await recebimento.concluir();

    expect(await db.banco.countContatos({ situacaoInterna: null })).toBe(0);
    expect(await db.banco.countProdutos({ situacaoInterna: null })).toBe(0);
    expect(await db.banco.countPedidos()).toBe(0);
    // Items sit in a table of their own and are emptied by a separate DELETE, so counting the
    // orders alone would not reveal leftover items.
    expect(await db.banco.executeSelect('SELECT count(*) AS n FROM pedidos_itens')).toEqual([
      { n: 0 },
    ]);
    expect((await db.banco.getErros()).map((e) => e.mensagem)).toEqual(['falha guardada']);
    expect(await db.banco.getListaPreco(0, 3)).toMatchObject({ descricao: 'Atacado' });
    expect(await db.banco.getListaPrecoExcecoes({ idListaPreco: 3 })).toMatchObject([
      { idProduto: 4, preco: 8.5 },
    ]);

    // Order ids go on where they were, so a remembered order id never names a new order.
    const novo = await db.banco.gravarPedido(pedido());
    expect(novo).toBeGreaterThan(idPedido);
  });

  it('an abandoned reception leaves the previous catalogue, pending records and orders in place', async () => {
    await db.banco.salvarNovosContatos([contato({ nome: 'Antigo', sincronizar: 'N' })]);
    await db.banco.gravarContato(0, contato({ nome: 'Pendente' }));
    await db.banco.gravarPedido(pedido());
    const recebimento = await db.banco.iniciarRecebimento();
    // This page is already committed to contatos_novo, so abandoning cannot rely on a rollback and
    // has to drop the table.
    await recebimento.salvarContatos([contato({ nome: 'Parcial', sincronizar: 'N' })]);

    await recebimento.abandonar();

    expect(await nomes()).toEqual(['Antigo', 'Pendente']);
    expect(await db.banco.countPedidos()).toBe(1);
    expect(await tabelas()).not.toContain('contatos_novo');
  });

  it('a late page of a replaced reception never reaches the tables of the newer one', async () => {
    // Each start raises the shared generation: with velho at 1 and novo at 2, velho's check inside
    // its transaction compares 1 with 2 and throws.
    const velho = await db.banco.iniciarRecebimento();
    const novo = await db.banco.iniciarRecebimento();
    await expect(velho.salvarContatos([contato({ nome: 'Atrasado' })])).rejects.toMatchObject({
      message: TEXTO_RECEBIMENTO_ENCERRADO,
    });
    await expect(velho.concluir()).rejects.toMatchObject({ message: TEXTO_RECEBIMENTO_ENCERRADO });
    // Returns without touching anything, because the generation has moved on. If it dropped the
    // fresh tables here, it would take away the ones novo is about to fill.
    await velho.abandonar();

    await novo.salvarContatos([contato({ nome: 'Em dia', sincronizar: 'N' })]);
    await novo.concluir();
    expect(await nomes()).toEqual(['Em dia']);
  });

  it('lists the received price lists by description, from the fresh table', async () => {
    await db.banco.salvarNovasListasPreco([{ idVarno: 1, descricao: 'Antiga' }]);
    const recebimento = await db.banco.iniciarRecebimento();
    await recebimento.salvarListasPreco([
      { idVarno: 5, descricao: 'Varejo' },
      { idVarno: 6, descricao: 'Atacado' },
    ]);
    // Atacado (6) sorts before Varejo (5), against the order of arrival, and Antiga is absent
    // because it is only in the current table.
    expect((await recebimento.listasRecebidas()).map((l) => l.idVarno)).toEqual([6, 5]);
  });

  it('a failing page rejects with the database error and stores none of its rows', async () => {
    const recebimento = await db.banco.iniciarRecebimento();
    // The trigger has to be created after the reception starts, since only then does contatos_novo
    // exist. It lets row A in and refuses row B, so the failure falls in the middle of a batch.
    await db.banco.runInsideTransaction((tx) =>
      tx.executeSql(
        "CREATE TRIGGER recusa BEFORE INSERT ON contatos_novo WHEN NEW.nome = 'B' " +
          "BEGIN SELECT RAISE(ABORT, 'linha recusada'); END",
      ),
    );
    await expect(
      recebimento.salvarContatos([contato({ nome: 'A' }), contato({ nome: 'B' })]),
    ).rejects.toMatchObject({ message: 'linha recusada' });
    // A refused page does not end the reception. Row A was rolled back with its transaction, so
    // the swap brings in an empty contact list.
    await recebimento.concluir();
    expect(await nomes()).toEqual([]);
  });

  it('the swapped tables are upgraded and repaired like the ones they replace', async () => {
    const recebimento = await db.banco.iniciarRecebimento();
    await recebimento.concluir();
    await expect(db.banco.atualizarBanco()).resolves.toBeUndefined();
    // Writing after the swap runs against the renamed table with the triggers recreated on it, so
    // a trigger still bound to an old name would show up here.
    const id = await db.banco.gravarContato(0, contato({ nome: 'Depois' }));
    expect(await db.banco.getContato(id)).toMatchObject({ nome: 'Depois', sincronizar: 'S' });
  });
});

/**
 * An engine that stores its data as the phone's does, so that its process may be ended and
 * started again between two transactions; each restart is recorded with what had run before it.
 */
function motorRenovavel(): { motor: SqlEngine; renovacoes: string[][] } {
  const base = memoryEngine();
  // The base engine is opened once only; later opens after a restart leave it as it is, so the
  // rows stored earlier are still there.
  let aberto = false;
  let desdeAUltima: string[] = [];
  const renovacoes: string[][] = [];
  const motor: SqlEngine = {
    ...base,
    async open(nome) {
      if (!aberto) await base.open(nome);
      aberto = true;
      // Reports persistent storage although the rows live in memory, so that the connection treats
      // a restart as harmless to the data.
      return { storage: 'opfs' };
    },
    run(sql, params) {
      // Noted before it runs, so a statement that fails is listed too.
      desdeAUltima.push(sql);
      return base.run(sql, params);
    },
    runBatch(sql, rows) {
      // One entry for each batch, however many rows it has, which lets the test count pages by
      // counting INSERT statements.
      desdeAUltima.push(sql);
      return base.runBatch(sql, rows);
    },
    // Stands for the end of a process: files the statements run since the last close and starts a
    // new list. The base engine is deliberately not closed, as that could lose its data.
    close() {
      renovacoes.push(desdeAUltima);
      desdeAUltima = [];
      return Promise.resolve();
    },
  };
  return { motor, renovacoes };
}

/** The table a run of statements filled from a list's rows, when it filled one. */
function preenchida(sqls: readonly string[]): string | undefined {
  for (const sql of sqls) {
    // The suffix after contatos_pronto is captured, so the list and its two indexes are told
    // apart. Requiring rowid or nome as the first column passes over inserts that do not copy
    // rows.
    const tabela = /^INSERT INTO (contatos_pronto\w*) ?\((rowid|nome)/.exec(sql)?.[1];
    if (tabela) return tabela;
  }
  return undefined;
}

describe('a reception in several engine processes', () => {
  it('renews the process after a share of rows and around each step of a large list', async () => {
    const { motor, renovacoes } = motorRenovavel();
    const { banco } = await bancoDeTeste({ engine: motor });
    const recebimento = await banco.iniciarRecebimento();
    const porPagina = 1000;
    // With 25000 rows per process and 1000 per page this gives 27 pages, named Cliente 0 to
    // Cliente 26999: enough to pass the limit once and leave 2000 rows in the second process.
    const paginas = LINHAS_POR_MOTOR / porPagina + 2;
    for (let p = 0; p < paginas; p++) {
      await recebimento.salvarContatos(
        Array.from({ length: porPagina }, (_, i) =>
          contato({ nome: `Cliente ${p * porPagina + i}`, sincronizar: 'N' }),
        ),
      );
    }
    // A share of rows, a restart, then the other two pages.
    expect(renovacoes).toHaveLength(1);
    const gravadas = renovacoes[0]?.filter((sql) => sql.startsWith('INSERT INTO contatos_novo'));
    expect(gravadas).toHaveLength(LINHAS_POR_MOTOR / porPagina);

    // The first products page shows that the contacts are complete, so it prepares them before
    // storing its own row. With 27000 contacts, at or above the limit, each step is preceded by a
    // restart and the last is followed by one: four more.
    await recebimento.salvarProdutos([produto({ descricao: 'Parafuso', sincronizar: 'N' })]);
    // Before the preparation and after each of its three steps, each filling one table; the
    // products' page comes after.
    expect(renovacoes).toHaveLength(5);
    // Entry 0 holds the first 25 pages and entry 1 the last two, closed before the first step, so
    // the three steps start at entry 2.
    expect(renovacoes.slice(2).map(preenchida)).toEqual([
      'contatos_pronto',
      'contatos_pronto_busca',
      'contatos_pronto_curtas',
    ]);

    // A small list is prepared in the process at hand.
    await recebimento.salvarListasPreco([{ idVarno: 1, descricao: 'Varejo' }]);
    // One product is below the limit, so its preparation asks for no restart, and the contacts,
    // already marked as prepared, are not built again.
    expect(renovacoes).toHaveLength(5);

    await recebimento.concluir();
    // This contact came in after the first restart, so finding it shows that the rows of both
    // processes reached the final list.
    const contatos = await banco.pesquisarContatos('cliente 25001', { limite: 1000 });
    expect(contatos.linhas.map((c) => c.nome)).toEqual(['Cliente 25001']);
    // In name order, numbers by their value.
    const esperados = Array.from({ length: paginas * porPagina }, (_, n) => n)
      .filter((n) => String(n).includes('999'))
      .map((n) => `Cliente ${n}`);
    const achados = await banco.pesquisarContatos('cliente 999', { limite: 1000 });
    expect(achados.linhas.map((c) => c.nome)).toEqual(esperados);
    expect((await banco.pesquisarProdutos('pa')).linhas.map((p) => p.descricao)).toEqual([
      'Parafuso',
    ]);
  });

  it('a preparation cut short is done again from the received rows', async () => {
    const { motor } = motorRenovavel();
    const { banco } = await bancoDeTeste({ engine: motor });
    const recebimento = await banco.iniciarRecebimento();
    await recebimento.salvarContatos([contato({ nome: 'Ana', sincronizar: 'N' })]);
    // Keeps the working function, so the override can pass other statements through and be undone
    // afterwards.
    const run = motor.run.bind(motor);
    // Fails in the third step, when the first two have already committed. The received rows
    // survive, because contatos_novo is dropped only by that step's last statement.
    motor.run = (sql, params) =>
      sql.startsWith('CREATE VIRTUAL TABLE IF NOT EXISTS contatos_pronto_curtas')
        ? Promise.reject(new Error('sem espaço'))
        : run(sql, params);
    // The products page is rejected before its own row is stored, and the contacts are not marked
    // as prepared, so the next page tries again.
    await expect(recebimento.salvarProdutos([produto({ sincronizar: 'N' })])).rejects.toThrow();
    motor.run = run;

    // The retry starts from the first step, which drops the half-built tables before copying the
    // contacts anew. Only Prego is sent, since the earlier product was never stored.
    await recebimento.salvarProdutos([produto({ descricao: 'Prego', sincronizar: 'N' })]);
    await recebimento.concluir();
    // Two letters are fewer than a trigram index can match, so this search does not depend on that
    // index alone.
    expect((await banco.pesquisarContatos('an')).linhas.map((c) => c.nome)).toEqual(['Ana']);
    expect((await banco.pesquisarProdutos('prego')).linhas.map((p) => p.descricao)).toEqual([
      'Prego',
    ]);
  });
});
