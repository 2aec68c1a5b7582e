/** The schema version that this code puts in place. */
export const VERSAO_ATUAL = '4.5';

export interface ColunaDefinicao {
  readonly nome: string;
  /** Used unchanged both in CREATE TABLE and in ALTER TABLE ... ADD COLUMN. */
  readonly definicao: string;
  /**
   * Kept by the database for its searches and orderings, never part of a record: reads leave it
   * out, so nothing of it reaches the screens or the ERP.
   */
  readonly derivada: boolean;
}

export interface TabelaDefinicao {
  readonly nome: NomeTabela;
  readonly colunas: readonly ColunaDefinicao[];
}

export type NomeTabela =
  | 'contatos'
  | 'produtos'
  | 'pedidos'
  | 'pedidos_itens'
  | 'pedidos_parcelas'
  | 'listas_preco'
  | 'listas_preco_excecoes'
  | 'error_log';

function tabela(
  nome: NomeTabela,
  colunas: readonly (readonly [string, string])[],
  derivadas: readonly (readonly [string, string])[] = [],
): TabelaDefinicao {
  const coluna =
    (derivada: boolean) =>
    ([nomeColuna, tipo]: readonly [string, string]): ColunaDefinicao => ({
      nome: nomeColuna,
      definicao: `${nomeColuna} ${tipo}`,
      derivada,
    });
  return {
    nome,
    colunas: [
      ...[['id', 'INTEGER PRIMARY KEY AUTOINCREMENT'] as const, ...colunas].map(coluna(false)),
      ...derivadas.map(coluna(true)),
    ],
  };
}

/** The sort key in name order, the folded text searched, and the rank in the trigram index. */
const DERIVADAS_DE_LISTA: readonly (readonly [string, string])[] = [
  ['chave', 'TEXT'],
  ['busca', 'TEXT'],
  ['ordem', 'INTEGER'],
];

/** A contact's, like a list's, and its document's digits. */
const DERIVADAS_DE_CONTATO: readonly (readonly [string, string])[] = [
  ...DERIVADAS_DE_LISTA,
  ['documento', 'TEXT'],
];

/** The one place where the local schema is written; creation, upgrade and repair read it. */
const DEFINICAO: readonly TabelaDefinicao[] = [
  tabela(
    'contatos',
    [
      ['nome', 'TEXT(60)'],
      ['cnpj', 'TEXT(20)'],
      ['fantasia', 'TEXT(60)'],
      ['telefone', 'TEXT(20)'],
      ['endereco', 'TEXT(60)'],
      ['numero', 'TEXT(10)'],
      ['bairro', 'TEXT(30)'],
      ['complemento', 'TEXT(15)'],
      ['cep', 'TEXT(10)'],
      ['sincronizar', "CHAR(1) default 'N'"],
      ['email', 'TEXT(50)'],
      ['cidade', 'TEXT(30)'],
      ['uf', 'TEXT(2)'],
      ['idListaPreco', 'INTEGER default 0'],
      ['idVarno', 'INTEGER default 0'],
      ['obs', "TEXT default ''"],
      ['ie', "TEXT(20) default ''"],
      ['situacaoInterna', "CHAR(1) default 'A'"],
    ],
    DERIVADAS_DE_CONTATO,
  ),
  tabela(
    'produtos',
    [
      ['idVarno', 'INTEGER'],
      ['descricao', 'TEXT(120)'],
      ['codigo', 'TEXT(60)'],
      ['preco', 'NUMERIC(18,11)'],
      ['unidade', 'TEXT(10)'],
      ['sincronizar', "CHAR(1) default 'N'"],
      ['situacaoInterna', "CHAR(1) default 'A'"],
    ],
    DERIVADAS_DE_LISTA,
  ),
  tabela(
    'pedidos',
    [
      ['nome', 'VARCHAR(120)'],
      ['cnpj', 'VARCHAR(20)'],
      ['idContato', 'INTEGER'],
      ['data', 'DATETIME'],
      ['idListaPreco', 'INTEGER default 0'],
      ['frete', 'NUMERIC(11,2)'],
      ['totalPedido', 'NUMERIC(11,2)'],
      ['obs', 'TEXT(100)'],
      ['data_prevista', 'DATETIME'],
    ],
    [
      ['dataOrdem', 'TEXT'],
      ['busca', 'TEXT'],
      ['documento', 'TEXT'],
    ],
  ),
  tabela('pedidos_itens', [
    ['idPedido', 'INTEGER'],
    ['descricao', 'TEXT(120)'],
    ['quantidade', 'NUMERIC(17,8)'],
    ['valor', 'NUMERIC(17,11)'],
    ['unidade', 'TEXT(10)'],
    ['codigo', 'TEXT(60)'],
  ]),
  tabela('pedidos_parcelas', [
    ['idPedido', 'INTEGER'],
    ['data', 'DATETIME'],
    ['valorParcela', 'NUMERIC(11,2)'],
  ]),
  tabela('listas_preco', [
    ['descricao', 'TEXT(30)'],
    ['acrescimoDesconto', 'NUMERIC(11,2)'],
    ['idVarno', 'INTEGER'],
  ]),
  tabela('listas_preco_excecoes', [
    ['idListaPreco', 'INTEGER'],
    ['idProduto', 'INTEGER'],
    ['preco', 'NUMERIC(17,10)'],
    ['idVarno', 'INTEGER'],
  ]),
  tabela('error_log', [
    ['data', 'DATETIME'],
    ['mensagem', 'TEXT'],
    ['arquivo', 'VARCHAR(50)'],
    ['linha', 'INTEGER'],
    ['plataforma', 'TEXT(20)'],
    ['versaoOS', 'TEXT(15)'],
    ['modelo', 'TEXT(20)'],
    ['versaoApp', 'TEXT(15)'],
    ['versaoBanco', 'TEXT(15)'],
    ['stackTrace', 'TEXT'],
  ]),
];

export function getDefinicaoTabelasBanco(): readonly TabelaDefinicao[] {
  return DEFINICAO;
}

export function definicaoDe(nome: NomeTabela): TabelaDefinicao {
  const definicao = DEFINICAO.find((tabela) => tabela.nome === nome);
  if (!definicao) throw new Error(`Tabela sem definição: ${nome}`);
  return definicao;
}

/** The columns of a record of the table, as reads return it: the derived ones left out. */
export function colunasDoRegistro(nome: NomeTabela): readonly string[] {
  return definicaoDe(nome)
    .colunas.filter((coluna) => !coluna.derivada)
    .map((coluna) => coluna.nome);
}

/** `nome` creates a table of that definition under another name (a reception's fresh tables). */
export function sqlCriarTabela(definicao: TabelaDefinicao, nome: string = definicao.nome): string {
  const colunas = definicao.colunas.map((coluna) => coluna.definicao).join(', ');
  return `CREATE TABLE IF NOT EXISTS ${nome} (${colunas})`;
}

export function sqlAdicionarColuna(tabelaNome: string, coluna: ColunaDefinicao): string {
  return `ALTER TABLE ${tabelaNome} ADD COLUMN ${coluna.definicao}`;
}

/**
 * The column names in a table's creation text: every identifier that follows "(" or ",".
 * Declared sizes such as (18,11) start with a digit and yield nothing. The engine rewrites this
 * text when a column is added, so it also holds for upgraded tables.
 */
export function colunasExistentes(sqlCriacao: string): Set<string> {
  const nomes = new Set<string>();
  for (const match of sqlCriacao.matchAll(/[(,]\s*([A-Za-z_][A-Za-z0-9_]+)/g)) {
    if (match[1] !== undefined) nomes.add(match[1]);
  }
  return nomes;
}

/**
 * The version text lives in a bookkeeping table of its own, so that it changes inside the same
 * transaction as the schema upgrade and moves only when that commits.
 */
const TABELA_VERSAO = '_banco_versao';
export const SQL_CRIAR_TABELA_VERSAO = `CREATE TABLE IF NOT EXISTS ${TABELA_VERSAO} (versao TEXT NOT NULL)`;
export const SQL_LER_VERSAO = `SELECT versao FROM ${TABELA_VERSAO} LIMIT 1`;
export const SQL_APAGAR_VERSAO = `DELETE FROM ${TABELA_VERSAO}`;
export const SQL_GRAVAR_VERSAO = `INSERT INTO ${TABELA_VERSAO} (versao) VALUES (?)`;
