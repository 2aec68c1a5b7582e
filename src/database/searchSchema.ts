import type { SqlValue } from '../platform/sql/engine';
import { FUNCAO_GRAMAS_CURTOS } from '../platform/sql/shortGrams';
import type { NomeTabela } from './schema';
import { chaveNatural, comoTexto, somenteDigitos, textoDeBusca } from './searchText';

/**
 * What the offline search keeps beside the rows: derived columns written with every row, the
 * indexes, and for the large lists a trigram index of their search text. The rule they serve is
 * in docs/search.md.
 */

export type TabelaPesquisavel = 'contatos' | 'produtos';
export type TabelaComBusca = TabelaPesquisavel | 'pedidos';

/**
 * Rows take their place in the trigram index by `ordem`, their rank in name order when the list
 * was last built (a reception, an upgrade). Rows added later are numbered from here on, so the
 * two kinds never mix: below it, index order is name order.
 */
export const INICIO_AVULSOS = 2 ** 40;

/** The columns a writer derives, in the order `derivar` gives their values. */
const DERIVADAS: Readonly<Record<TabelaComBusca, readonly string[]>> = {
  contatos: ['chave', 'busca', 'documento'],
  produtos: ['chave', 'busca'],
  pedidos: ['dataOrdem', 'busca', 'documento'],
};

export function ehPesquisavel(tabela: string): tabela is TabelaPesquisavel {
  return tabela === 'contatos' || tabela === 'produtos';
}

export function temBusca(tabela: string): tabela is TabelaComBusca {
  return ehPesquisavel(tabela) || tabela === 'pedidos';
}

export function colunasDerivadas(tabela: TabelaComBusca): readonly string[] {
  return DERIVADAS[tabela];
}

const DATA_BR = /^(\d{2})\/(\d{2})\/(\d{4})$/u;

/** The calendar date a dd/mm/yyyy text names, as yyyy-mm-dd; "" for anything else. */
export function chaveDaData(valor: unknown): string {
  const partes = DATA_BR.exec(comoTexto(valor));
  if (!partes) return '';
  const [, dia = '', mes = '', ano = ''] = partes;
  const data = new Date(Date.UTC(Number(ano), Number(mes) - 1, Number(dia)));
  const existe =
    data.getUTCFullYear() === Number(ano) &&
    data.getUTCMonth() === Number(mes) - 1 &&
    data.getUTCDate() === Number(dia);
  return existe ? `${ano}-${mes}-${dia}` : '';
}

/** The derived values of one row, from the values it is written with. */
export function derivar(tabela: TabelaComBusca, campo: (nome: string) => unknown): SqlValue[] {
  const texto = (nome: string): string => comoTexto(campo(nome));
  switch (tabela) {
    case 'contatos':
      return [
        chaveNatural(texto('nome')),
        textoDeBusca([texto('nome')]),
        somenteDigitos(texto('cnpj')),
      ];
    case 'produtos':
      return [
        chaveNatural(texto('descricao')),
        textoDeBusca([texto('descricao'), texto('codigo')]),
      ];
    case 'pedidos':
      return [
        chaveDaData(campo('data')),
        textoDeBusca([texto('nome')]),
        somenteDigitos(texto('cnpj')),
      ];
  }
}

/** The columns `derivar` reads. */
export function colunasDeOrigem(tabela: TabelaComBusca): readonly string[] {
  switch (tabela) {
    case 'contatos':
      return ['nome', 'cnpj'];
    case 'produtos':
      return ['descricao', 'codigo'];
    case 'pedidos':
      return ['data', 'nome', 'cnpj'];
  }
}

export function tabelaDeBusca(tabela: TabelaPesquisavel): string {
  return `${tabela}_busca`;
}

/**
 * What the trigram index holds of a row (`de` names it: `new`, or the table): the searched text
 * and, for contacts, the document's digits after it, which only a word of digits reaches.
 */
export function textoIndexado(tabela: TabelaPesquisavel, de: string): string {
  return tabela === 'contatos'
    ? `coalesce(${de}.busca, '') || ' ' || coalesce(${de}.documento, '')`
    : `${de}.busca`;
}

/** The trigram index holds no copy of the texts: the row's columns are the one copy. */
export function sqlCriarIndiceDeBusca(
  tabela: TabelaPesquisavel,
  nome: string = tabelaDeBusca(tabela),
): string {
  return (
    `CREATE VIRTUAL TABLE IF NOT EXISTS ${nome} USING fts5(texto, ` +
    "tokenize='trigram', content='', contentless_delete=1)"
  );
}

/**
 * The index of short words: each row's characters and pairs of characters (`gramasCurtos`), keyed
 * by `ordem` like the trigram index. A word of one or two characters is one of its tokens, so
 * positions are not kept, and the searched text is the row's own column.
 */
export function tabelaCurta(tabela: TabelaPesquisavel): string {
  return `${tabela}_curtas`;
}

export function sqlCriarIndiceCurto(
  tabela: TabelaPesquisavel,
  nome: string = tabelaCurta(tabela),
): string {
  return (
    `CREATE VIRTUAL TABLE IF NOT EXISTS ${nome} USING fts5(gramas, ` +
    "tokenize='ascii', content='', contentless_delete=1, detail=none)"
  );
}

/** What the index of short words holds of a row (`de` names it: `new`, or the table). */
function gramasIndexados(de: string): string {
  return `${FUNCAO_GRAMAS_CURTOS}(coalesce(${de}.busca, ''))`;
}

/** The indexes' own default. */
const AUTOMERGE_PADRAO = 4;

/**
 * Fills a fresh index in `ordem` order and merges it into one segment. Merging as it fills would
 * only be undone by the final merge; the single rows written later merge as usual.
 */
function sqlPreencher(indice: string, coluna: string, valor: string, origem: string): string[] {
  const ajuste = (nome: string, numero: number): string =>
    `INSERT INTO ${indice}(${indice}, rank) VALUES('${nome}', ${numero})`;
  return [
    ajuste('automerge', 0),
    `INSERT INTO ${indice}(rowid, ${coluna}) SELECT ordem, ${valor} ` +
      `FROM ${origem} WHERE ordem IS NOT NULL ORDER BY ordem`,
    `INSERT INTO ${indice}(${indice}) VALUES('optimize')`,
    ajuste('automerge', AUTOMERGE_PADRAO),
  ];
}

export function sqlPreencherIndiceDeBusca(
  tabela: TabelaPesquisavel,
  origem: string = tabela,
  busca: string = tabelaDeBusca(tabela),
): string[] {
  return sqlPreencher(busca, 'texto', textoIndexado(tabela, origem), origem);
}

export function sqlPreencherIndiceCurto(
  tabela: TabelaPesquisavel,
  origem: string = tabela,
  curta: string = tabelaCurta(tabela),
): string[] {
  return sqlPreencher(curta, 'gramas', gramasIndexados(origem), origem);
}

/** Ranks every row in name order, for a list whose rows were stored in any order. */
export function sqlOrdenar(tabela: TabelaPesquisavel): string {
  return (
    `UPDATE ${tabela} SET ordem = r.n FROM (SELECT id, row_number() OVER (ORDER BY chave, id) ` +
    `AS n FROM ${tabela}) AS r WHERE ${tabela}.id = r.id`
  );
}

function nomeGatilho(tabela: TabelaPesquisavel, acao: string): string {
  return `${tabela}_busca_${acao}`;
}

const ACOES_GATILHOS = ['numerar', 'inclusao', 'alteracao', 'exclusao'] as const;
const ACOES_GATILHOS_CURTOS = ['inclusao', 'alteracao', 'exclusao'] as const;

function nomeGatilhoCurto(tabela: TabelaPesquisavel, acao: string): string {
  return `${tabela}_curtas_${acao}`;
}

/** Keep both indexes in step with every write, whichever code writes the row. */
export function sqlCriarGatilhos(tabela: TabelaPesquisavel): string[] {
  return [...sqlCriarGatilhosDeBusca(tabela), ...sqlCriarGatilhosCurtos(tabela)];
}

/** The index of short words follows a row's `busca` and rank, as the trigram index does. */
function sqlCriarGatilhosCurtos(tabela: TabelaPesquisavel): string[] {
  const curta = tabelaCurta(tabela);
  const gatilho = (acao: (typeof ACOES_GATILHOS_CURTOS)[number], corpo: string): string =>
    `CREATE TRIGGER IF NOT EXISTS ${nomeGatilhoCurto(tabela, acao)} ${corpo}`;
  return [
    gatilho(
      'inclusao',
      `AFTER INSERT ON ${tabela} WHEN new.ordem IS NOT NULL BEGIN ` +
        `INSERT INTO ${curta}(rowid, gramas) VALUES (new.ordem, ${gramasIndexados('new')}); END`,
    ),
    gatilho(
      'alteracao',
      `AFTER UPDATE OF busca, ordem ON ${tabela} BEGIN ` +
        `DELETE FROM ${curta} WHERE rowid = old.ordem; ` +
        `INSERT INTO ${curta}(rowid, gramas) SELECT new.ordem, ${gramasIndexados('new')} ` +
        'WHERE new.ordem IS NOT NULL; END',
    ),
    gatilho(
      'exclusao',
      `AFTER DELETE ON ${tabela} BEGIN DELETE FROM ${curta} WHERE rowid = old.ordem; END`,
    ),
  ];
}

function sqlCriarGatilhosDeBusca(tabela: TabelaPesquisavel): string[] {
  const busca = tabelaDeBusca(tabela);
  const gatilho = (acao: (typeof ACOES_GATILHOS)[number], corpo: string): string =>
    `CREATE TRIGGER IF NOT EXISTS ${nomeGatilho(tabela, acao)} ${corpo}`;
  return [
    gatilho(
      'numerar',
      `AFTER INSERT ON ${tabela} WHEN new.ordem IS NULL BEGIN UPDATE ${tabela} SET ordem = ` +
        `(SELECT max(coalesce(max(ordem), 0) + 1, ${INICIO_AVULSOS}) FROM ${tabela}) ` +
        'WHERE id = new.id; END',
    ),
    gatilho(
      'inclusao',
      `AFTER INSERT ON ${tabela} WHEN new.ordem IS NOT NULL BEGIN ` +
        `INSERT INTO ${busca}(rowid, texto) VALUES (new.ordem, ${textoIndexado(tabela, 'new')}); END`,
    ),
    gatilho(
      'alteracao',
      `AFTER UPDATE OF ${colunasDerivadas(tabela).join(', ')}, ordem ON ${tabela} BEGIN ` +
        `DELETE FROM ${busca} WHERE rowid = old.ordem; ` +
        `INSERT INTO ${busca}(rowid, texto) SELECT new.ordem, ${textoIndexado(tabela, 'new')} ` +
        'WHERE new.ordem IS NOT NULL; END',
    ),
    gatilho(
      'exclusao',
      `AFTER DELETE ON ${tabela} BEGIN DELETE FROM ${busca} WHERE rowid = old.ordem; END`,
    ),
  ];
}

export function sqlRemoverGatilhos(tabela: TabelaPesquisavel): string[] {
  return [
    ...ACOES_GATILHOS.map((acao) => `DROP TRIGGER IF EXISTS ${nomeGatilho(tabela, acao)}`),
    ...ACOES_GATILHOS_CURTOS.map(
      (acao) => `DROP TRIGGER IF EXISTS ${nomeGatilhoCurto(tabela, acao)}`,
    ),
  ];
}

/**
 * The indexes of each table. Lists are read in name order (`chave`, then `id`), active rows only;
 * the trigram index finds rows by `ordem`; price exceptions are read by list and product.
 */
const INDICES: Partial<Record<NomeTabela, readonly string[]>> = {
  contatos: [
    'CREATE INDEX IF NOT EXISTS contatos_nome ON contatos (situacaoInterna, chave, id)',
    'CREATE UNIQUE INDEX IF NOT EXISTS contatos_ordem ON contatos (ordem)',
  ],
  produtos: [
    'CREATE INDEX IF NOT EXISTS produtos_nome ON produtos (situacaoInterna, chave, id)',
    'CREATE UNIQUE INDEX IF NOT EXISTS produtos_ordem ON produtos (ordem)',
    // A repeated order finds each item's product again by its code.
    'CREATE INDEX IF NOT EXISTS produtos_codigo ON produtos (trim(codigo))',
  ],
  pedidos: ['CREATE INDEX IF NOT EXISTS pedidos_data ON pedidos (dataOrdem, id)'],
  listas_preco_excecoes: [
    'CREATE INDEX IF NOT EXISTS listas_preco_excecoes_produto ' +
      'ON listas_preco_excecoes (idListaPreco, idProduto, id)',
  ],
};

export function sqlCriarIndices(tabela: NomeTabela): readonly string[] {
  return INDICES[tabela] ?? [];
}
