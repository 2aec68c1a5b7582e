/*
 * Runs the same work on the local database module and on better-sqlite3 and prints each pair of
 * times with its ratio. main loads both sides with the same generated rows, then times the bulk
 * load, searches, a count, and the saving and reading of one order. The order of steps matters:
 * the searches look through what the last load round left, and the reads fetch the order saved
 * last. main then hands its open database to pesquisas, which receives the products again and
 * compares pesquisarProdutos with the statement of montarPesquisa on a second native database.
 * Results are console lines only; no figure is judged.
 */
import Database from 'better-sqlite3';
import { createBanco } from '../src/database/createBanco';
import { definicaoDe, getDefinicaoTabelasBanco, sqlCriarTabela } from '../src/database/schema';
import { montarPesquisa } from '../src/database/search';
import {
  sqlCriarIndiceCurto,
  sqlCriarIndiceDeBusca,
  sqlCriarIndices,
  sqlOrdenar,
  sqlPreencherIndiceCurto,
  sqlPreencherIndiceDeBusca,
} from '../src/database/searchSchema';
import { insercao, PADROES_PRODUTO } from '../src/database/writes';
import { Log } from '../src/foundation/Log';
import { memoryEngine } from '../src/platform/sql/memoryEngine';
import { FUNCAO_GRAMAS_CURTOS, gramasCurtos } from '../src/platform/sql/shortGrams';
import { contato, pedido, produto } from '../test-support/database';
import { FUMACA, mediana, repeticoes, tamanho } from './medidas';

/**
 * Speed figures of the local database in Node, on the shipped wasm engine in memory, beside
 * better-sqlite3 running the same statements natively; then the offline searches on a catalogue
 * received as the phone receives it. `--fumaca` runs each once on a small size.
 */

const PRODUTOS = tamanho(50000, 500);
/**
 * Rows per page on both sides: the full run loads 50,000 products as 500 pages, the smoke run 500
 * products as 5.
 */
const PAGINA = 100;
const CONTATOS = tamanho(20000, 200);
const REPETICOES = repeticoes(30);
/** Rounds of the bulk load; each side gets warm runs too, in turns. */
const RODADAS_CARGA = FUMACA ? 1 : 5;

/**
 * The native side passes synchronous work, but it is awaited all the same, so both sides pay for
 * the same extra turn of the event loop.
 */
async function uma(trabalho: () => unknown): Promise<number> {
  const inicio = performance.now();
  await trabalho();
  return performance.now() - inicio;
}

/** Median of several runs, in milliseconds: one slow run (a collection) does not decide. */
async function medir(vezes: number, trabalho: () => unknown): Promise<number> {
  // Runs go one after another, never in parallel. With 30 runs mediana picks index floor(29 * 0.5)
  // = 14, the 15th fastest, without averaging the two middle ones; a single smoke run is its own
  // median.
  const tempos: number[] = [];
  for (let i = 0; i < vezes; i++) tempos.push(await uma(trabalho));
  return mediana(tempos);
}

function linha(nome: string, banco: number, nativo: number): void {
  // Above 1 the module is slower: 10 ms against 4 ms prints 2.50x. A native time of zero gives
  // Infinity instead of a division by zero, which would be NaN when both are zero.
  const razao = nativo > 0 ? banco / nativo : Number.POSITIVE_INFINITY;
  console.log(
    `${nome.padEnd(52)} banco ${banco.toFixed(2).padStart(9)} ms | ` +
      `better-sqlite3 ${nativo.toFixed(2).padStart(9)} ms | razão ${razao.toFixed(2)}x`,
  );
}

/**
 * Cuts the numbers 0 to total - 1 into pages: a total of 250 by 100 gives 100, 100 and 50 records,
 * and a total of 0 gives no page. The size must be above zero, or the loop would not advance. Here
 * tamanho is the parameter, which hides the imported function.
 */
function paginas<T>(total: number, tamanho: number, gerar: (n: number) => T): T[][] {
  const lista: T[][] = [];
  for (let inicio = 0; inicio < total; inicio += tamanho) {
    lista.push(
      Array.from({ length: Math.min(tamanho, total - inicio) }, (_, i) => gerar(inicio + i)),
    );
  }
  return lista;
}

/**
 * Records carry every column that the module writes, so both sides bind the very same values
 * (the module would otherwise fill the missing ones with its defaults and write more).
 */
function produtoN(n: number): Record<string, unknown> {
  // The number n makes each description and code distinct, while n % 97 repeats: n = 4242 gives
  // "Produto de linha 71 modelo 4242" with code C-4242. The searches below rely on these texts.
  return produto({
    idVarno: n + 1,
    descricao: `Produto de linha ${n % 97} modelo ${n}`,
    codigo: `C-${n}`,
    preco: '12.50',
    unidade: 'un',
    sincronizar: 'N',
  });
}

function contatoN(n: number): Record<string, unknown> {
  return contato({
    nome: `Cliente ${n % 211} Silva ${n}`,
    fantasia: '',
    endereco: 'Rua das Flores',
    numero: String(n % 1000),
    bairro: 'Centro',
    complemento: '',
    cep: '01001-000',
    sincronizar: 'N',
    idVarno: n + 1,
    obs: '',
    ie: '',
    idListaPreco: 0,
  });
}

/**
 * The order of this list is the binding order: it writes the column names of the INSERT and also
 * picks the values from each record. situacaoInterna is not bound, so native rows take whatever
 * the table definition gives it, and the native searches for 'A' depend on that.
 */
const COLUNAS_PRODUTO = ['idVarno', 'descricao', 'codigo', 'preco', 'unidade', 'sincronizar'];
const COLUNAS_CONTATO = [
  'nome',
  'cnpj',
  'fantasia',
  'telefone',
  'endereco',
  'numero',
  'bairro',
  'complemento',
  'cep',
  'sincronizar',
  'email',
  'cidade',
  'uf',
  'idVarno',
  'obs',
  'ie',
  'idListaPreco',
];

function insertNativo(tabela: string, colunas: readonly string[]): string {
  // Table and column names go into the text as they are, so pass only fixed names; values are
  // bound. Three columns end in VALUES (?, ?, ?).
  return `INSERT INTO ${tabela} (${colunas.join(', ')}) VALUES (${colunas.map(() => '?').join(', ')})`;
}

async function main(): Promise<void> {
  // The bench measures the engine; the activity log would only fill memory.
  Log.canLogMessages(false);
  const banco = createBanco({
    createEngine: memoryEngine,
    logMessage: () => undefined,
    refresh: () => undefined,
  });
  await banco.openConnection();

  const nativo = new Database(':memory:');
  // Tables come from the module's own definitions. No index statement is run here, unlike in
  // catalogoNativo.
  for (const tabela of getDefinicaoTabelasBanco()) nativo.exec(sqlCriarTabela(tabela));

  // Built before the clock starts, so generating the records is in neither side's time, and every
  // round loads the same pages.
  const paginasProdutos = paginas(PRODUTOS, PAGINA, produtoN);
  const insertProduto = nativo.prepare(insertNativo('produtos', COLUNAS_PRODUTO));
  // One transaction per page, matching the one call per page on the module's side; a single
  // transaction for the whole load would spare the native side its commits.
  const paginaNativa = nativo.transaction((pagina: Record<string, unknown>[]) => {
    for (const registro of pagina)
      insertProduto.run(COLUNAS_PRODUTO.map((c) => registro[c] ?? null));
  });
  // Whichever side runs first pays for the warm-up of the process: both start on an empty table
  // in every round, and the last round leaves the products that the searches look through.
  const temposBanco: number[] = [];
  const temposNativo: number[] = [];
  for (let rodada = 0; rodada < RODADAS_CARGA; rodada++) {
    // Both tables are emptied outside the timed calls, so the figures cover the inserts alone.
    await banco.runInsideTransaction((tx) => tx.executeSql('DELETE FROM produtos'));
    nativo.exec('DELETE FROM produtos');
    temposBanco.push(
      await uma(async () => {
        for (const pagina of paginasProdutos) await banco.salvarNovosProdutos(pagina);
      }),
    );
    temposNativo.push(
      await uma(() => {
        for (const pagina of paginasProdutos) paginaNativa(pagina);
      }),
    );
  }
  linha(
    `salvarNovosProdutos: ${PRODUTOS} em páginas de ${PAGINA}`,
    mediana(temposBanco),
    mediana(temposNativo),
  );

  const sqlBuscaProduto =
    'SELECT * FROM produtos WHERE (descricao LIKE ? or codigo = ?) and situacaoInterna = ? ORDER BY descricao';
  // Prepared once, outside the timing, so the native figure holds only execution and the fetching
  // of rows.
  const buscaProdutoNativa = nativo.prepare(sqlBuscaProduto);
  // In the full run "modelo 4242" is also part of 42420 to 42429, so eleven descriptions contain
  // it. The smoke run stops at 499, so there both texts match no product.
  for (const [nome, texto] of [
    ['busca de produto por parte da descrição', 'modelo 4242'],
    ['busca de produto por código exato', 'C-31337'],
  ] as const) {
    const achados = (await banco.getProdutos({ pesquisa: texto })).length;
    linha(
      `${nome} (${achados} achados)`,
      await medir(REPETICOES, () => banco.getProdutos({ pesquisa: texto })),
      await medir(REPETICOES, () => buscaProdutoNativa.all(`%${texto}%`, texto, 'A')),
    );
  }

  for (const pagina of paginas(CONTATOS, PAGINA, contatoN)) await banco.salvarNovosContatos(pagina);
  const insertContato = nativo.prepare(insertNativo('contatos', COLUNAS_CONTATO));
  // The transaction is called at once. Without it each of the 20,000 inserts would commit on its
  // own; this load is not timed.
  nativo.transaction(() => {
    for (let n = 0; n < CONTATOS; n++) {
      const registro = contatoN(n);
      insertContato.run(COLUNAS_CONTATO.map((c) => registro[c] ?? null));
    }
  })();

  const buscaContatoNativa = nativo.prepare(
    'SELECT * FROM contatos WHERE nome LIKE ? and situacaoInterna = ? ORDER BY nome',
  );
  const textoContato = 'Silva 1234';
  const achadosContatos = (await banco.getContatos({ pesquisa: textoContato })).length;
  linha(
    `busca de contato em ${CONTATOS} (${achadosContatos} achados)`,
    await medir(REPETICOES, () => banco.getContatos({ pesquisa: textoContato })),
    await medir(REPETICOES, () => buscaContatoNativa.all(`%${textoContato}%`, 'A')),
  );

  const contarNativo = nativo.prepare(
    'SELECT count(*) AS total FROM contatos WHERE situacaoInterna = ?',
  );
  linha(
    `countContatos em ${CONTATOS}`,
    await medir(REPETICOES, () => banco.countContatos()),
    await medir(REPETICOES, () => contarNativo.get('A')),
  );

  const modelo = pedido({}, { itens: 20, parcelas: 6 });
  let ultimo = 0;
  // Each run saves the same order again, and ultimo keeps the result of the last save for the
  // getPedido figure below.
  const tempoGravar = await medir(REPETICOES, async () => {
    ultimo = await banco.gravarPedido(modelo);
  });
  const insertPedido = nativo.prepare(
    insertNativo('pedidos', [
      'nome',
      'cnpj',
      'idContato',
      'data',
      'data_prevista',
      'frete',
      'totalPedido',
      'obs',
      'idListaPreco',
    ]),
  );
  const insertItem = nativo.prepare(
    insertNativo('pedidos_itens', [
      'idPedido',
      'descricao',
      'quantidade',
      'valor',
      'codigo',
      'unidade',
    ]),
  );
  const insertParcela = nativo.prepare(
    insertNativo('pedidos_parcelas', ['idPedido', 'data', 'valorParcela']),
  );
  const itens = modelo.itens as Record<string, unknown>[];
  const parcelas = modelo.parcelas as Record<string, unknown>[];
  // The order row goes first because its rowid becomes idPedido of the items and instalments. All
  // 27 inserts (1 + 20 + 6) share one transaction, so a failure leaves no partial order. The
  // values must follow the column order of the prepared statements.
  const gravarNativo = nativo.transaction(() => {
    const { lastInsertRowid } = insertPedido.run(
      modelo.nome,
      modelo.cnpj,
      modelo.idContato,
      modelo.data,
      modelo.data_prevista,
      modelo.frete,
      modelo.totalPedido,
      modelo.obs,
      modelo.idListaPreco,
    );
    for (const item of itens) {
      insertItem.run(
        lastInsertRowid,
        item.descricao,
        item.quantidade,
        item.valor,
        item.codigo,
        item.unidade,
      );
    }
    for (const parcela of parcelas)
      insertParcela.run(lastInsertRowid, parcela.data, parcela.valorParcela);
    return Number(lastInsertRowid);
  });
  let ultimoNativo = 0;
  linha(
    'gravarPedido com 20 itens e 6 parcelas',
    tempoGravar,
    await medir(REPETICOES, () => {
      ultimoNativo = gravarNativo();
    }),
  );

  const lerPedido = nativo.prepare('SELECT * FROM pedidos WHERE id = ?');
  const lerItens = nativo.prepare('SELECT * FROM pedidos_itens WHERE idPedido = ?');
  const lerParcelas = nativo.prepare('SELECT * FROM pedidos_parcelas WHERE idPedido = ?');
  // Needs both saves above to have run, since they set ultimo and ultimoNativo. The native side
  // joins its three reads into one object, so that work is timed too.
  linha(
    'getPedido com 20 itens e 6 parcelas',
    await medir(REPETICOES, () => banco.getPedido(ultimo)),
    await medir(REPETICOES, () => ({
      ...(lerPedido.get(ultimoNativo) as object),
      itens: lerItens.all(ultimoNativo),
      parcelas: lerParcelas.all(ultimoNativo),
    })),
  );
  nativo.close();

  await pesquisas(banco);
}

/**
 * The catalogue as a reception leaves it (rows in name order, ranked, both word indexes and the
 * list's indexes), built on better-sqlite3 by the same statements.
 */
function catalogoNativo(): Database.Database {
  const nativo = new Database(':memory:');
  // Registered before any statement runs, because SQLite refuses a statement that calls an unknown
  // function. A value that is not text, such as NULL, is treated as an empty text.
  nativo.function(FUNCAO_GRAMAS_CURTOS, { deterministic: true }, (texto) =>
    gramasCurtos(typeof texto === 'string' ? texto : ''),
  );
  nativo.exec(sqlCriarTabela(definicaoDe('produtos')));
  const { sql, linhas } = insercao(
    'produtos',
    PADROES_PRODUTO,
    Array.from({ length: PRODUTOS }, (_, n) => produtoN(n)),
  );
  const inserir = nativo.prepare(sql);
  nativo.transaction(() => {
    for (const valores of linhas) inserir.run(valores);
  })();
  // Ordering and indexing come after all rows are in. Each index is created before the statements
  // that fill it, so the order of the list below must stay.
  nativo.exec(sqlOrdenar('produtos'));
  for (const comando of [
    ...sqlCriarIndices('produtos'),
    sqlCriarIndiceDeBusca('produtos'),
    ...sqlPreencherIndiceDeBusca('produtos'),
    sqlCriarIndiceCurto('produtos'),
    ...sqlPreencherIndiceCurto('produtos'),
  ]) {
    nativo.exec(comando);
  }
  return nativo;
}

/** The offline searches of the screens, after a reception has built the catalogue's search. */
async function pesquisas(banco: ReturnType<typeof createBanco>): Promise<void> {
  const recebimento = await banco.iniciarRecebimento();
  const tempos: number[] = [];
  // The pages are generated once, before the first iteration, so each time covers only
  // salvarProdutos.
  for (const pagina of paginas(PRODUTOS, PAGINA, produtoN)) {
    const inicio = performance.now();
    await recebimento.salvarProdutos(pagina);
    tempos.push(performance.now() - inicio);
  }
  // Must follow the last page and precede the searches. It happens once per reception, so this
  // figure is a single run, not a median.
  const troca = await uma(() => recebimento.concluir());
  console.log(
    `recebimento: ${PRODUTOS} produtos, página de ${PAGINA} em ${mediana(tempos).toFixed(2)} ms ` +
      `(mediana), troca com índices em ${troca.toFixed(0)} ms`,
  );
  // Scales with the catalogue so that the code exists at both sizes: C-30000 of 50,000 products,
  // C-300 of 500.
  const codigo = `C-${Math.floor(PRODUTOS * 0.6)}`;
  const nativo = catalogoNativo();
  for (const [nome, texto] of [
    ['pesquisa vazia, 1ª página', ''],
    ['"linha 4"', 'linha 4'],
    ['"modelo 4242"', 'modelo 4242'],
    [`código "${codigo}"`, codigo],
    ['sem resultado', 'ninguém'],
    ['2 letras sem resultado "zz"', 'zz'],
    ['1 letra sem resultado "q"', 'q'],
    ['2 algarismos "99"', '99'],
  ] as const) {
    const achados = (await banco.pesquisarProdutos(texto)).linhas.length;
    // The statement depends on the text, so it is built and prepared anew for each case, outside
    // the timing; the native figure covers only its execution, while the module's covers the whole
    // call.
    const montada = montarPesquisa('produtos', texto);
    const consulta = nativo.prepare(montada.sql);
    linha(
      `pesquisarProdutos ${nome} (${achados} achados)`,
      await medir(REPETICOES, () => banco.pesquisarProdutos(texto)),
      await medir(REPETICOES, () => consulta.all(...montada.valores)),
    );
  }
  nativo.close();

  // "Repetir pedido" finds each item's product again by its code.
  const porCodigo = await medir(REPETICOES, () => banco.localizarProduto(codigo, 'codigo'));
  // The same code looked up through the general search. Both figures come from the module, so they
  // are printed without linha and its native ratio.
  const antes = await medir(REPETICOES, () => banco.getProdutos({ pesquisa: codigo, limit: 100 }));
  console.log(
    `localizarProduto por código "${codigo}"`.padEnd(52),
    `${porCodigo.toFixed(2)} ms (pela pesquisa de getProdutos: ${antes.toFixed(2)} ms)`,
  );
}

await main();
