/*
 * Searches active products, priced by a price list if one is asked for, and adds new products in
 * batches. A search fetches one page of rows, then looks up list exceptions for just those rows
 * and adjusts the prices in the answer, leaving the stored ones untouched. An inclusion checks
 * each record by itself, inserts the faultless ones within one transaction and reports a result
 * for each.
 */
import type { ErpDatabase } from './database';
import { ok, type Api2Answer } from './envelope';
import type { Endpoint } from './context';
import { batchAnswer, readBatch, type RecordResult } from './inclusion';
import { isAnswer, namedPage, pageMembers } from './paging';
import {
  lengthErros,
  likeAnywhere,
  money,
  positiveId,
  readAmount,
  shown,
  text,
  type Lengths,
} from './values';

const PRODUTO_LENGTHS: Lengths = { nome: 120, codigo: 60, unidade: 10 };

export interface ProdutoRow {
  id: number;
  nome: string;
  codigo: string;
  unidade: string;
  preco: number;
  preco_promocional: number;
  tipo: string;
  origem: string;
  situacao: string;
}

export type NovoProduto = Omit<ProdutoRow, 'id'>;

export function insertProduto(db: ErpDatabase, produto: NovoProduto): number {
  const result = db
    .prepare(
      `INSERT INTO produtos (nome, codigo, unidade, preco, preco_promocional, tipo, origem, situacao)
       VALUES (@nome, @codigo, @unidade, @preco, @preco_promocional, @tipo, @origem, @situacao)`,
    )
    .run(produto);
  return Number(result.lastInsertRowid);
}

/**
 * The percentage acrescimo applies to products without an entry in excecoes, which maps a
 * product's id to its fixed price in this list.
 */
interface PriceList {
  readonly acrescimo: number;
  readonly excecoes: ReadonlyMap<number, number>;
}

/**
 * Gives undefined both for id 0 and for a list that doesn't exist, and products then keep their
 * own prices.
 */
function priceList(
  db: ErpDatabase,
  id: number,
  produtos: readonly number[],
): PriceList | undefined {
  if (id === 0) return undefined;
  const lista = db.prepare('SELECT acrescimo_desconto FROM listas_preco WHERE id = ?').get(id) as
    { acrescimo_desconto: number } | undefined;
  if (!lista) return undefined;
  const excecoes = new Map<number, number>();
  // Prepared once and run for each product on the page; if a product has several exceptions, the
  // lowest id counts.
  const read = db.prepare(
    'SELECT preco FROM listas_preco_excecoes WHERE id_lista_preco = ? AND id_produto = ? ORDER BY id LIMIT 1',
  );
  for (const produto of produtos) {
    const row = read.get(id, produto) as { preco: number } | undefined;
    if (row) excecoes.set(produto, row.preco);
  }
  return { acrescimo: lista.acrescimo_desconto, excecoes };
}

/** The product as the ERP shows it, priced by the asked price list when there is one. */
function produtoAnswer(row: ProdutoRow, lista: PriceList | undefined): Record<string, unknown> {
  let preco = row.preco;
  let promocional = row.preco_promocional;
  const excecao = lista?.excecoes.get(row.id);
  // An exception is the final price: the percentage isn't added to it, and the promotional price
  // is cleared. It is compared with undefined so that an exception of 0 still counts.
  if (excecao !== undefined) {
    preco = excecao;
    promocional = 0;
  } else if (lista) {
    // The percentage may be negative for a discount: with -10, a price of 200 becomes 180 and a
    // promotional 150 becomes 135. A promotional price of 0 stays 0.
    preco += (preco * lista.acrescimo) / 100;
    promocional += (promocional * lista.acrescimo) / 100;
  }
  return {
    id: row.id,
    nome: row.nome,
    codigo: row.codigo,
    unidade: row.unidade,
    preco: money(preco),
    preco_promocional: money(promocional),
    tipo: row.tipo,
    origem: row.origem,
    situacao: row.situacao === 'A' ? 'A' : 'I',
  };
}

export const pesquisarProdutos: Endpoint = (fields, _caller, { db }) => {
  const where = ["situacao = 'A'"];
  const params: Record<string, unknown> = {};
  const pesquisa = (fields.pesquisa ?? '').trim();
  if (pesquisa !== '') {
    // The name may contain the text anywhere, but the code must equal it: "12" finds code 12, not
    // code 123.
    where.push("(nome LIKE @texto ESCAPE '\\' OR codigo = @codigo)");
    params.texto = likeAnywhere(pesquisa);
    params.codigo = pesquisa;
  }
  const found = namedPage<ProdutoRow>(
    db,
    fields,
    { table: 'produtos', where, params },
    'A consulta não retornou registros',
  );
  if (isAnswer(found)) return found;
  const { page, rows } = found;
  const lista = priceList(
    db,
    positiveId(fields.idListaPreco),
    rows.map((row) => row.id),
  );
  return ok({
    ...pageMembers(page),
    produtos: rows.map((row) => ({ produto: produtoAnswer(row, lista) })),
  });
};

export const incluirProdutos: Endpoint = (fields, caller, { db }): Api2Answer => {
  const records = readBatch(fields, 'produto', 'produtos', 'produto');
  if (!Array.isArray(records)) return records;
  const results: RecordResult[] = [];
  // Run for each record inside the transaction, so it also sees codes inserted earlier in the
  // batch: of two records with code X1, the second is rejected. Products without a code never
  // clash.
  const codeTaken = db.prepare("SELECT 1 FROM produtos WHERE codigo = ? AND codigo <> ''");
  // A faulty record is skipped without throwing, so the others are still committed; an exception
  // undoes the whole batch.
  db.transaction(() => {
    for (const record of records) {
      const erros = lengthErros(record, PRODUTO_LENGTHS);
      if (caller.user.podeIncluirProdutos !== 'S') {
        erros.push('Usuário sem permissão para incluir produtos');
      }
      const nome = text(record.nome);
      if (nome === '') erros.push('O nome do produto deve ser informado');
      const codigo = text(record.codigo);
      if (codigo !== '' && codeTaken.get(codigo)) {
        erros.push(`Já existe um produto com o código ${shown(codigo)}`);
      }
      const preco = readAmount(record.preco);
      if (preco === undefined) erros.push(`Preço inválido: ${shown(record.preco)}`);
      // Stays 0 in the result of a record that wasn't stored.
      let id = 0;
      if (erros.length === 0) {
        id = insertProduto(db, {
          nome,
          codigo,
          unidade: text(record.unidade) || 'UN',
          preco: preco ?? 0,
          preco_promocional: 0,
          tipo: text(record.tipo) === 'S' ? 'S' : 'P',
          origem: text(record.origem) || '0',
          situacao: text(record.situacao).toUpperCase() === 'I' ? 'I' : 'A',
        });
      }
      results.push({ sequencia: record.sequencia, id, erros });
    }
  })();
  return batchAnswer(results);
};
