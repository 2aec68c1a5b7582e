import Database from 'better-sqlite3';

export type ErpDatabase = Database.Database;

/**
 * The id_lista_preco and id_vendedor columns that default to 0 carry no REFERENCES, so 0 can be
 * stored without a matching row. Order items hold their own description, code and unit and no
 * product id, so editing a product leaves them as they were. The unique index on produtos skips
 * empty codes: two products may both have '', but not both 'A1'. Because of IF NOT EXISTS, a
 * column added here does not reach a table that already exists.
 */
const SCHEMA = `
CREATE TABLE IF NOT EXISTS contatos (
  id INTEGER PRIMARY KEY,
  nome TEXT NOT NULL,
  fantasia TEXT NOT NULL DEFAULT '',
  tipo_pessoa TEXT NOT NULL DEFAULT 'J',
  cpf_cnpj TEXT NOT NULL DEFAULT '',
  ie TEXT NOT NULL DEFAULT '',
  endereco TEXT NOT NULL DEFAULT '',
  numero TEXT NOT NULL DEFAULT '',
  complemento TEXT NOT NULL DEFAULT '',
  bairro TEXT NOT NULL DEFAULT '',
  cep TEXT NOT NULL DEFAULT '',
  cidade TEXT NOT NULL DEFAULT '',
  uf TEXT NOT NULL DEFAULT '',
  fone TEXT NOT NULL DEFAULT '',
  email TEXT NOT NULL DEFAULT '',
  obs TEXT NOT NULL DEFAULT '',
  situacao TEXT NOT NULL DEFAULT 'A',
  id_lista_preco INTEGER NOT NULL DEFAULT 0,
  id_vendedor INTEGER NOT NULL DEFAULT 0
);
CREATE INDEX IF NOT EXISTS contatos_nome ON contatos (nome);
CREATE INDEX IF NOT EXISTS contatos_vendedor ON contatos (id_vendedor, nome);

CREATE TABLE IF NOT EXISTS produtos (
  id INTEGER PRIMARY KEY,
  nome TEXT NOT NULL,
  codigo TEXT NOT NULL DEFAULT '',
  unidade TEXT NOT NULL DEFAULT 'UN',
  preco REAL NOT NULL DEFAULT 0,
  preco_promocional REAL NOT NULL DEFAULT 0,
  tipo TEXT NOT NULL DEFAULT 'P',
  origem TEXT NOT NULL DEFAULT '0',
  situacao TEXT NOT NULL DEFAULT 'A'
);
CREATE INDEX IF NOT EXISTS produtos_nome ON produtos (nome);
CREATE UNIQUE INDEX IF NOT EXISTS produtos_codigo ON produtos (codigo) WHERE codigo <> '';

CREATE TABLE IF NOT EXISTS listas_preco (
  id INTEGER PRIMARY KEY,
  descricao TEXT NOT NULL,
  acrescimo_desconto REAL NOT NULL DEFAULT 0
);

CREATE TABLE IF NOT EXISTS listas_preco_excecoes (
  id INTEGER PRIMARY KEY,
  id_lista_preco INTEGER NOT NULL REFERENCES listas_preco (id),
  id_produto INTEGER NOT NULL REFERENCES produtos (id),
  preco REAL NOT NULL
);
CREATE INDEX IF NOT EXISTS excecoes_lista ON listas_preco_excecoes (id_lista_preco, id_produto);

CREATE TABLE IF NOT EXISTS pedidos (
  id INTEGER PRIMARY KEY,
  numero INTEGER NOT NULL UNIQUE,
  -- yyyy-mm-dd, so that text order is date order
  data_pedido TEXT NOT NULL,
  data_prevista TEXT NOT NULL DEFAULT '',
  id_contato INTEGER NOT NULL REFERENCES contatos (id),
  -- the customer as the order was placed; later edits of the contact do not rewrite old orders
  cliente TEXT NOT NULL,
  nome_cliente TEXT NOT NULL,
  valor_frete REAL NOT NULL DEFAULT 0,
  total_produtos REAL NOT NULL DEFAULT 0,
  total_pedido REAL NOT NULL DEFAULT 0,
  obs TEXT NOT NULL DEFAULT '',
  id_lista_preco INTEGER NOT NULL DEFAULT 0,
  descricao_lista_preco TEXT NOT NULL DEFAULT 'Padrão',
  id_vendedor INTEGER NOT NULL DEFAULT 0,
  situacao TEXT NOT NULL DEFAULT 'Aberto'
);
CREATE INDEX IF NOT EXISTS pedidos_data ON pedidos (data_pedido, id);
CREATE INDEX IF NOT EXISTS pedidos_vendedor ON pedidos (id_vendedor, data_pedido);

CREATE TABLE IF NOT EXISTS pedidos_itens (
  id INTEGER PRIMARY KEY,
  id_pedido INTEGER NOT NULL REFERENCES pedidos (id),
  descricao TEXT NOT NULL,
  codigo TEXT NOT NULL DEFAULT '',
  unidade TEXT NOT NULL DEFAULT 'UN',
  quantidade REAL NOT NULL,
  valor_unitario REAL NOT NULL
);
CREATE INDEX IF NOT EXISTS itens_pedido ON pedidos_itens (id_pedido);

CREATE TABLE IF NOT EXISTS pedidos_parcelas (
  id INTEGER PRIMARY KEY,
  id_pedido INTEGER NOT NULL REFERENCES pedidos (id),
  dias INTEGER NOT NULL DEFAULT 0,
  data TEXT NOT NULL,
  valor REAL NOT NULL
);
CREATE INDEX IF NOT EXISTS parcelas_pedido ON pedidos_parcelas (id_pedido);

-- Only a digest of each token is kept: a copied database file grants no access.
CREATE TABLE IF NOT EXISTS tokens (
  digest TEXT PRIMARY KEY,
  usuario TEXT NOT NULL,
  criado_em INTEGER NOT NULL
);
CREATE INDEX IF NOT EXISTS tokens_criado ON tokens (criado_em);
`;

/** Opens (creating when needed) the stand-in's database; `:memory:` serves tests. */
export function openErpDatabase(file: string): ErpDatabase {
  const db = new Database(file);
  db.pragma('journal_mode = WAL');
  // SQLite holds this setting per connection, not in the file, so each open states it. With it on,
  // a contact must exist before its order, and an order before its items and instalments.
  db.pragma('foreign_keys = ON');
  db.exec(SCHEMA);
  return db;
}

export function isEmpty(db: ErpDatabase): boolean {
  // COUNT without GROUP BY gives one row even for an empty table, so the cast holds. Only contacts
  // are counted: a file with products but no contacts is still empty here.
  const row = db.prepare('SELECT COUNT(*) AS n FROM contatos').get() as { n: number };
  return row.n === 0;
}
