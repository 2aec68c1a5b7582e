import type {} from '../../e2e/harness/banco';

/**
 * What the benchmark runs inside the database test page (e2e/harness/banco.html), through the
 * app's own database module on OPFS. Each function is sent to the page as its source text, so
 * it may use nothing but its argument and the page.
 */

export interface Semeadura {
  readonly produtos: number;
  readonly contatos: number;
  readonly excecoes: number;
  readonly pedidos: number;
  readonly lista: number;
  /** Creation statements of today's tables, without the search columns or indexes. */
  readonly tabelasDeHoje: readonly string[];
  /** Without the copy in today's tables: the reception alone, to tell what it leaves. */
  readonly semHoje?: boolean;
}

export interface ResultadoDaSemeadura {
  /** Each received page of 100 products stored into the fresh table, in ms. */
  readonly paginasNovas: number[];
  /** The same pages stored as today's receiving stores them. */
  readonly paginasDeHoje: number[];
  /** The contacts put in name order with their search, on the first page of products. */
  readonly preparoContatos: number;
  /** The products put in name order with their search, on the first page of price lists. */
  readonly preparoProdutos: number;
  /** The swap of the reception: the prepared lists renamed in, their indexes built. */
  readonly troca: number;
  /** The engine's memory at the end of the reception, before the swap restarts it. */
  readonly memoriaNoRecebimento: number;
  /** The engine's memory in its new process, once the orders are stored too. */
  readonly memoriaDoMotor: number;
}

/**
 * A reception of the catalogue through the app's own receiving, and the same rows into today's
 * tables beside it, page by page, alternating, so that both meet the same machine.
 */
export async function semear(s: Semeadura): Promise<ResultadoDaSemeadura> {
  const { Banco } = window.bancoHarness;
  await window.bancoHarness.aberto;
  if (!Banco.getDatabase() || Banco.emMemoria()) throw new Error('o banco não está no OPFS');
  const memoria = async (): Promise<number> => (await Banco.getDatabase()?.memoryBytes?.()) ?? 0;
  if (!s.semHoje) for (const sql of s.tabelasDeHoje) await Banco.executeSelect(sql);
  const produto = (n: number) => ({
    idVarno: n + 1,
    descricao: `Produto de linha ${n % 97} modelo ${n}`,
    codigo: `C-${n}`,
    preco: 10 + (n % 500) / 10,
    unidade: 'un',
    sincronizar: 'N',
  });
  const contato = (n: number) => ({
    nome: `Cliente ${n % 211} Silva ${n}`,
    cnpj: '529.982.247-25',
    cidade: 'Campinas',
    uf: 'SP',
    sincronizar: 'N',
    idVarno: n + 1,
  });
  const excecao = (n: number) => ({
    idVarno: n + 1,
    idListaPreco: s.lista,
    idProduto: n * 10 + 1,
    preco: 9.9,
  });
  const emLotes = async <T>(
    total: number,
    gerar: (n: number) => T,
    guardar: (lote: T[]) => Promise<unknown>,
  ) => {
    const tempos: number[] = [];
    for (let inicio = 0; inicio < total; inicio += 100) {
      const lote = Array.from({ length: Math.min(100, total - inicio) }, (_, i) =>
        gerar(inicio + i),
      );
      const antes = performance.now();
      await guardar(lote);
      tempos.push(performance.now() - antes);
    }
    return tempos;
  };
  const hoje = (tabela: string, colunas: readonly string[]) => (lote: Record<string, unknown>[]) =>
    s.semHoje
      ? Promise.resolve()
      : Banco.runInsideTransaction((tx) =>
          tx.executeBatch(
            `INSERT INTO ${tabela} (${colunas.join(', ')}) VALUES (${colunas.map(() => '?').join(', ')})`,
            lote.map((r) => colunas.map((c) => (r[c] ?? null) as string | number | null)),
          ),
        );

  const recebimento = await Banco.iniciarRecebimento();
  const paginasNovas: number[] = [];
  const paginasDeHoje: number[] = [];
  const colunasProduto = ['idVarno', 'descricao', 'codigo', 'preco', 'unidade', 'sincronizar'];
  // The lists come in the reception's order: contacts, products, price lists, exceptions.
  await emLotes(s.contatos, contato, (l) => recebimento.salvarContatos(l));
  await emLotes(
    s.contatos,
    contato,
    hoje('hoje_contatos', ['nome', 'cnpj', 'cidade', 'uf', 'sincronizar', 'idVarno']),
  );
  for (let inicio = 0; inicio < s.produtos; inicio += 100) {
    paginasNovas.push(
      ...(await emLotes(
        Math.min(100, s.produtos - inicio),
        (i) => produto(inicio + i),
        (l) => recebimento.salvarProdutos(l),
      )),
    );
    paginasDeHoje.push(
      ...(await emLotes(
        Math.min(100, s.produtos - inicio),
        (i) => produto(inicio + i),
        hoje('hoje_produtos', colunasProduto),
      )),
    );
  }
  // The first page of products carried the build of the contacts.
  const preparoContatos = paginasNovas.shift() ?? 0;
  let antes = performance.now();
  await recebimento.salvarListasPreco([
    { idVarno: s.lista, descricao: 'Distribuidores', acrescimoDesconto: -15 },
  ]);
  const preparoProdutos = performance.now() - antes;
  await emLotes(s.excecoes, excecao, (l) => recebimento.salvarExcecoes(l));
  await emLotes(
    s.excecoes,
    excecao,
    hoje('hoje_excecoes', ['idVarno', 'idListaPreco', 'idProduto', 'preco']),
  );
  const memoriaNoRecebimento = await memoria();
  antes = performance.now();
  await recebimento.concluir();
  const troca = performance.now() - antes;

  for (let n = 0; n < s.pedidos; n++) {
    const registro = {
      nome: `Cliente ${n % 211} Silva ${n}`,
      cnpj: '529.982.247-25',
      idContato: n + 1,
      data: `${String((n % 28) + 1).padStart(2, '0')}/0${(n % 9) + 1}/2024`,
      frete: '10.00',
      totalPedido: '1.234,50',
      itens: [{ descricao: 'Produto A', quantidade: '2,00', valor: '10,50', codigo: 'A' }],
      parcelas: [{ data: '01/03/2024', valorParcela: '617.25' }],
    };
    await Banco.gravarPedido(registro);
    await hoje('hoje_pedidos', ['nome', 'cnpj', 'idContato', 'data', 'frete', 'totalPedido'])([
      registro,
    ]);
  }
  return {
    paginasNovas,
    paginasDeHoje,
    preparoContatos,
    preparoProdutos,
    troca,
    memoriaNoRecebimento,
    memoriaDoMotor: await memoria(),
  };
}

/** One query of the table: the new search through the module, today's as today's statement. */
export interface Caso {
  readonly nome: string;
  readonly novo:
    | {
        readonly busca: 'produtos' | 'contatos' | 'pedidos';
        readonly texto: string;
        readonly aPartirDe?: number;
      }
    | { readonly busca: 'seletor'; readonly texto: string };
  readonly hoje: {
    readonly sql: string;
    readonly valores: readonly (string | number)[];
    readonly precos?: boolean;
  };
  readonly meta?: number;
}

export interface Medida {
  readonly nome: string;
  readonly novo: number;
  /** The fastest and the slowest run of the new query. */
  readonly faixaNovo: readonly [number, number];
  readonly hoje: number;
  readonly linhasNovo: number;
  readonly linhasHoje: number;
  readonly meta?: number;
}

/** The medians of each case, new and today's in turns. */
export async function medir(arg: {
  casos: readonly Caso[];
  vezes: number;
  lista: number;
}): Promise<Medida[]> {
  const { Banco } = window.bancoHarness;
  const medias: Medida[] = [];
  const mediana = (t: number[]) => [...t].sort((a, b) => a - b)[Math.floor(t.length / 2)] ?? 0;
  /** Where a later page starts: the row just before it, in each list's own order. */
  const marcador = async (busca: 'produtos' | 'contatos' | 'pedidos', aPartirDe: number) => {
    const sql =
      busca === 'pedidos'
        ? 'SELECT dataOrdem AS chave, id, 0 AS ordem FROM pedidos ORDER BY dataOrdem DESC, id DESC LIMIT 1 OFFSET ?'
        : `SELECT chave, id, ordem FROM ${busca} WHERE situacaoInterna = 'A' ORDER BY chave, id LIMIT 1 OFFSET ?`;
    const [linha] = await Banco.executeSelect(sql, [aPartirDe - 1]);
    return linha
      ? { chave: String(linha.chave), id: Number(linha.id), ordem: Number(linha.ordem) }
      : undefined;
  };
  for (const caso of arg.casos) {
    const { novo } = caso;
    const depois =
      'aPartirDe' in novo && novo.aPartirDe !== undefined
        ? await marcador(novo.busca, novo.aPartirDe)
        : undefined;
    const rodarNovo = async (): Promise<number> => {
      switch (novo.busca) {
        case 'produtos':
          return (await Banco.pesquisarProdutos(novo.texto, { depois })).linhas.length;
        case 'contatos':
          return (await Banco.pesquisarContatos(novo.texto, { depois })).linhas.length;
        case 'pedidos':
          return (await Banco.pesquisarPedidos(novo.texto, { depois, limite: 50 })).linhas.length;
        case 'seletor': {
          const { linhas } = await Banco.pesquisarProdutos(novo.texto);
          await Banco.getPrecosExcecoes(
            arg.lista,
            linhas.map((p) => p.idVarno),
          );
          return linhas.length;
        }
      }
    };
    const rodarHoje = async (): Promise<number> => {
      const linhas = await Banco.executeSelect(caso.hoje.sql, [...caso.hoje.valores]);
      if (caso.hoje.precos) {
        const ids = linhas.map((p) => Number(p.idVarno));
        await Banco.executeSelect(
          `SELECT idProduto, preco FROM hoje_excecoes WHERE idListaPreco = ? AND idProduto IN (${ids.map(() => '?').join(', ')}) ORDER BY idListaPreco, id`,
          [arg.lista, ...ids],
        );
      }
      return linhas.length;
    };
    const tempos = { novo: [] as number[], hoje: [] as number[] };
    let linhasNovo = 0;
    let linhasHoje = 0;
    for (let i = 0; i < arg.vezes; i++) {
      let inicio = performance.now();
      linhasNovo = await rodarNovo();
      tempos.novo.push(performance.now() - inicio);
      inicio = performance.now();
      linhasHoje = await rodarHoje();
      tempos.hoje.push(performance.now() - inicio);
    }
    medias.push({
      nome: caso.nome,
      novo: mediana(tempos.novo),
      faixaNovo: [Math.min(...tempos.novo), Math.max(...tempos.novo)],
      hoje: mediana(tempos.hoje),
      linhasNovo,
      linhasHoje,
      ...(caso.meta !== undefined ? { meta: caso.meta } : {}),
    });
  }
  return medias;
}
