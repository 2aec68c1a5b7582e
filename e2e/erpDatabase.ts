import { existsSync } from 'node:fs';
import { resolve } from 'node:path';
import { test } from '@playwright/test';
import Database from 'better-sqlite3';
import { DEMO_OFFICE, DEMO_PASSWORD } from './credentials';
import { E2E_DATA_DIR, E2E_PORT } from './env';

/**
 * What reached the ERP, read through the ERP's own API as the office user (who sees every
 * salesperson's records), the way the app itself reads it. The same reads serve the stand-in and
 * any ERP behind the server's pass-through, so the tests count what the ERP holds, whichever it is.
 */

export interface ErpContato {
  id: number;
  nome: string;
  fantasia: string;
  tipo_pessoa: string;
  cpf_cnpj: string;
  fone: string;
  email: string;
  cep: string;
  cidade: string;
  uf: string;
  obs: string;
  /** Active in the ERP's lists. */
  ativo: boolean;
  id_lista_preco: number;
  id_vendedor: number;
}

export interface ErpProduto {
  id: number;
  nome: string;
  codigo: string;
  unidade: string;
  preco: number;
  preco_promocional: number;
}

export interface ErpLista {
  id: number;
  descricao: string;
  acrescimo_desconto: number;
}

export interface ErpExcecao {
  id: number;
  id_lista_preco: number;
  id_produto: number;
  preco: number;
}

/** An order as the ERP's search lists it; dates as the ERP shows them (dd/mm/yyyy). */
export interface ErpPedidoResumo {
  id: number;
  numero: number;
  data_pedido: string;
  nome: string;
  valor: number;
  id_vendedor: number;
}

export interface ErpItem {
  descricao: string;
  codigo: string;
  unidade: string;
  quantidade: number;
  valor_unitario: number;
}

export interface ErpParcela {
  dias: number;
  data: string;
  valor: number;
}

export interface ErpPedido {
  id: number;
  numero: number;
  data_pedido: string;
  data_prevista: string;
  cliente: { id: number; nome: string; cpf_cnpj: string };
  valor_frete: number;
  total_pedido: number;
  obs: string;
  itens: ErpItem[];
  parcelas: ErpParcela[];
}

type Json = Record<string, unknown>;

/**
 * The ERP's address as this test's server offers it: a project of its own server names it in its
 * metadata (`erp`), else it is the end-to-end server's.
 */
function erpBase(): string {
  const named: unknown = test.info().project.metadata.erp;
  return typeof named === 'string' ? named : `http://127.0.0.1:${E2E_PORT}/erp`;
}
/** Codes of an api2 answer that end a search: nothing found, and a page past the last. */
const NADA_ENCONTRADO = 20;
const PAGINA_INEXISTENTE = 23;
/** Far past any page count of the seeded companies: a search that never ends is a fault. */
const MAX_PAGINAS = 500;

function isJson(value: unknown): value is Json {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

function texto(value: unknown): string {
  if (typeof value === 'string') return value;
  if (typeof value === 'number') return String(value);
  return '';
}

/** A number the ERP may give as a number or as text, in plain or in Brazilian form. */
function numero(value: unknown): number {
  if (typeof value === 'number') return value;
  const t = texto(value).trim();
  const n = Number(/,\d{1,2}$/.test(t) ? t.replace(/\./g, '').replace(',', '.') : t);
  return Number.isFinite(n) ? n : 0;
}

/** The list a member holds, each entry unwrapped from its one-member object (`{ contato: … }`). */
function lista(value: unknown, membro: string): Json[] {
  const entradas: unknown[] = Array.isArray(value) ? value : value === undefined ? [] : [value];
  return entradas
    .map((entrada: unknown) =>
      isJson(entrada) && isJson(entrada[membro]) ? entrada[membro] : entrada,
    )
    .filter(isJson);
}

/** The office user's token, one login per ERP and test worker. */
const sessoes = new Map<string, Promise<string>>();

async function login(base: string): Promise<string> {
  const answer = await fetch(`${base}/api.login.php`, {
    method: 'POST',
    headers: { 'Content-Type': 'application/x-www-form-urlencoded; charset=UTF-8' },
    body: new URLSearchParams({
      username: DEMO_OFFICE,
      password: DEMO_PASSWORD,
      formato: 'json',
      origem: 'aplicativo',
    }).toString(),
  });
  const corpo = (await answer.json()) as unknown;
  const token = isJson(corpo) && isJson(corpo.login) ? texto(corpo.login.token) : '';
  if (token === '')
    throw new Error(`o ERP recusou o login do escritório: ${JSON.stringify(corpo)}`);
  return token;
}

function token(base: string): Promise<string> {
  let sessao = sessoes.get(base);
  if (!sessao) {
    sessao = login(base).catch((error: unknown) => {
      sessoes.delete(base);
      throw error;
    });
    sessoes.set(base, sessao);
  }
  return sessao;
}

/** One api2 read; `undefined` when the search found nothing or the page is past the last one. */
async function api2(
  path: string,
  campos: Record<string, string | number>,
): Promise<Json | undefined> {
  const base = erpBase();
  const query = new URLSearchParams({
    token: await token(base),
    formato: 'json',
    origem: 'aplicativo',
  });
  for (const [nome, valor] of Object.entries(campos)) query.set(nome, String(valor));
  const answer = await fetch(`${base}/api2/${path}?${query.toString()}`);
  if (!answer.ok) throw new Error(`${path}: HTTP ${answer.status}`);
  const corpo = (await answer.json()) as unknown;
  const retorno = isJson(corpo) && isJson(corpo.retorno) ? corpo.retorno : undefined;
  if (!retorno) throw new Error(`${path}: resposta sem retorno`);
  if (texto(retorno.status).toLowerCase() === 'ok') return retorno;
  const codigo = numero(retorno.codigo_erro);
  if (codigo === NADA_ENCONTRADO || codigo === PAGINA_INEXISTENTE) return undefined;
  throw new Error(`${path}: ${JSON.stringify(retorno)}`);
}

/** Every page of a search, in the ERP's order. */
async function paginas(
  path: string,
  membro: string,
  item: string,
  campos: Record<string, string | number> = {},
): Promise<Json[]> {
  const todos: Json[] = [];
  for (let pagina = 1; pagina <= MAX_PAGINAS; pagina++) {
    const retorno = await api2(path, { ...campos, pagina });
    if (!retorno) return todos;
    todos.push(...lista(retorno[membro], item));
    const total = numero(retorno.numero_paginas);
    if (total > 0 && pagina >= total) return todos;
  }
  throw new Error(`${path}: mais de ${MAX_PAGINAS} páginas`);
}

function contatoDe(c: Json): ErpContato {
  return {
    id: numero(c.id),
    nome: texto(c.nome),
    fantasia: texto(c.fantasia),
    tipo_pessoa: texto(c.tipo_pessoa),
    cpf_cnpj: texto(c.cpf_cnpj),
    fone: texto(c.fone),
    email: texto(c.email),
    cep: texto(c.cep),
    cidade: texto(c.cidade),
    uf: texto(c.uf),
    obs: texto(c.obs),
    ativo: texto(c.situacao).toLowerCase().startsWith('a'),
    id_lista_preco: numero(c.id_lista_preco),
    id_vendedor: numero(c.id_vendedor),
  };
}

/** The ERP's contacts, active and inactive, in the ERP's order (by name). */
export async function contatosDoErp(pesquisa = ''): Promise<ErpContato[]> {
  const campos = pesquisa === '' ? {} : { pesquisa };
  return (await paginas('contatos.pesquisa.php', 'contatos', 'contato', campos)).map(contatoDe);
}

/** The ERP's active contacts, by id: a stable order for picking one. */
export async function contatosAtivos(): Promise<ErpContato[]> {
  return (await contatosDoErp()).filter((c) => c.ativo).sort((a, b) => a.id - b.id);
}

/** The contact the ERP holds under this id, or `undefined`. */
export async function contatoDoErp(id: number): Promise<ErpContato | undefined> {
  const retorno = await api2('contato.obter.php', { id });
  return retorno && isJson(retorno.contato) ? contatoDe(retorno.contato) : undefined;
}

/** The ERP's contacts of exactly this name. */
export async function contatosChamados(nome: string): Promise<ErpContato[]> {
  return (await contatosDoErp()).filter((c) => c.nome === nome);
}

/** The products the ERP sells (its searches list only active ones), by id. */
export async function produtosDoErp(): Promise<ErpProduto[]> {
  const produtos = await paginas('produtos.pesquisa.php', 'produtos', 'produto');
  return produtos
    .map((p) => ({
      id: numero(p.id),
      nome: texto(p.nome),
      codigo: texto(p.codigo),
      unidade: texto(p.unidade),
      preco: numero(p.preco),
      preco_promocional: numero(p.preco_promocional),
    }))
    .sort((a, b) => a.id - b.id);
}

export async function listasDoErp(): Promise<ErpLista[]> {
  const listas = await paginas('listas.precos.pesquisa.php', 'registros', 'registro');
  return listas.map((l) => ({
    id: numero(l.id),
    descricao: texto(l.descricao),
    acrescimo_desconto: numero(l.acrescimo_desconto),
  }));
}

/** The price list of this name. */
export async function listaDoErp(descricao: string): Promise<ErpLista> {
  const lista = (await listasDoErp()).find((l) => l.descricao === descricao);
  if (!lista) throw new Error(`o ERP não tem a lista de preço ${descricao}`);
  return lista;
}

/** The exceptions of every price list, or of one. */
export async function excecoesDoErp(idLista?: number): Promise<ErpExcecao[]> {
  const ids = idLista === undefined ? (await listasDoErp()).map((l) => l.id) : [idLista];
  const excecoes: ErpExcecao[] = [];
  for (const id of ids) {
    const registros = await paginas('listas.precos.excecoes.php', 'registros', 'registro', {
      idListaPreco: id,
    });
    excecoes.push(
      ...registros.map((e) => ({
        id: numero(e.id),
        id_lista_preco: numero(e.id_lista_preco),
        id_produto: numero(e.id_produto),
        preco: numero(e.preco),
      })),
    );
  }
  return excecoes;
}

/** Active products with neither a promotion nor a price-list exception: priced by the list alone. */
export async function produtosSemExcecao(): Promise<ErpProduto[]> {
  const comExcecao = new Set((await excecoesDoErp()).map((e) => e.id_produto));
  return (await produtosDoErp()).filter((p) => p.preco_promocional === 0 && !comExcecao.has(p.id));
}

/**
 * The `n`-th active customer (counted from 0, by id) with neither a price list nor a salesperson:
 * tests that take one each by a number of their own never share it.
 */
export async function clienteSemLista(n: number): Promise<ErpContato> {
  const cliente = (await contatosAtivos()).filter(
    (c) => c.id_lista_preco === 0 && c.id_vendedor === 0,
  )[n];
  if (!cliente) throw new Error(`o ERP tem menos de ${n + 1} clientes sem lista de preço`);
  return cliente;
}

/** The `n`-th (from 0, by id) active product with neither a promotion nor an exception. */
export async function produtoSemExcecao(n: number): Promise<ErpProduto> {
  const produto = (await produtosSemExcecao())[n];
  if (!produto) throw new Error(`o ERP tem menos de ${n + 1} produtos de preço simples`);
  return produto;
}

/** The ERP's orders, newest first, as its search lists them; one salesperson's when given. */
export async function pedidosDoErp(idVendedor = 0): Promise<ErpPedidoResumo[]> {
  const campos = { sort: 'desc', ...(idVendedor > 0 ? { idVendedor } : {}) };
  const pedidos = await paginas('pedidos.pesquisa.php', 'pedidos', 'pedido', campos);
  return pedidos.map((p) => ({
    id: numero(p.id),
    numero: numero(p.numero),
    data_pedido: texto(p.data_pedido),
    nome: texto(p.nome),
    valor: numero(p.valor),
    id_vendedor: numero(p.id_vendedor),
  }));
}

/** Orders are never changed once in the ERP: each is read whole once per ERP and test worker. */
const lidos = new Map<string, ErpPedido>();

/** The whole order of this id. */
export async function pedidoDoErp(id: number): Promise<ErpPedido> {
  const chave = `${erpBase()} ${id}`;
  const lido = lidos.get(chave);
  if (lido) return lido;
  const retorno = await api2('pedido.obter.php', { id });
  const p = retorno && isJson(retorno.pedido) ? retorno.pedido : undefined;
  if (!p) throw new Error(`o ERP não tem o pedido ${id}`);
  const cliente = isJson(p.cliente) ? p.cliente : {};
  const pedido: ErpPedido = {
    id: numero(p.id),
    numero: numero(p.numero),
    data_pedido: texto(p.data_pedido),
    data_prevista: texto(p.data_prevista),
    cliente: {
      id: numero(cliente.id),
      nome: texto(cliente.nome),
      cpf_cnpj: texto(cliente.cpf_cnpj),
    },
    valor_frete: numero(p.valor_frete),
    total_pedido: numero(p.total_pedido),
    obs: texto(p.obs),
    itens: lista(p.itens, 'item').map((i) => ({
      descricao: texto(i.descricao),
      codigo: texto(i.codigo),
      unidade: texto(i.unidade),
      quantidade: numero(i.quantidade),
      valor_unitario: numero(i.valor_unitario),
    })),
    parcelas: lista(p.parcelas, 'parcela').map((parcela) => ({
      dias: numero(parcela.dias),
      data: texto(parcela.data),
      valor: numero(parcela.valor),
    })),
  };
  lidos.set(chave, pedido);
  return pedido;
}

/** Every order the ERP holds, whole, newest first. */
export async function pedidosCompletos(): Promise<ErpPedido[]> {
  const pedidos: ErpPedido[] = [];
  for (const resumo of await pedidosDoErp()) pedidos.push(await pedidoDoErp(resumo.id));
  return pedidos;
}

const ENTIDADES: Readonly<Record<string, string>> = {
  amp: '&',
  lt: '<',
  gt: '>',
  quot: '"',
  apos: "'",
  '#39': "'",
};

/**
 * Remarks as the salesperson typed them, whatever form the ERP reads them back in: entities
 * decoded, the app's reference line taken off, white space and case folded.
 */
export function remarksTyped(obs: string): string {
  return obs
    .replace(/&(amp|lt|gt|quot|apos|#39);/g, (_m, nome: string) => ENTIDADES[nome] ?? '')
    .replace(/\s*\bref\.? app [a-z0-9-]+\s*$/i, '')
    .replace(/\s+/g, ' ')
    .trim()
    .toLowerCase();
}

/** The ERP's orders whose remarks are `obs`, oldest first. */
export async function pedidosComObs(obs: string): Promise<ErpPedido[]> {
  const procurado = remarksTyped(obs);
  return (await pedidosCompletos()).filter((p) => remarksTyped(p.obs) === procurado).reverse();
}

/** The ERP's orders whose remarks start with `prefixo`, oldest first. */
export async function pedidosComObsIniciada(prefixo: string): Promise<ErpPedido[]> {
  const procurado = remarksTyped(prefixo);
  return (await pedidosCompletos())
    .filter((p) => remarksTyped(p.obs).startsWith(procurado))
    .reverse();
}

/** How many times each key occurs, in the order keys first occur. */
export function vezes(chaves: readonly string[]): number[] {
  const contagem = new Map<string, number>();
  for (const chave of chaves) contagem.set(chave, (contagem.get(chave) ?? 0) + 1);
  return [...contagem.values()];
}

/**
 * The stand-in's own database file, read-only. Only for tests of the stand-in itself: what
 * reached the ERP is read through the functions above, which work against any ERP.
 */
export function lerErp<T>(consulta: (db: Database.Database) => T): T {
  const arquivo = resolve(E2E_DATA_DIR, 'erp.sqlite');
  if (!existsSync(arquivo)) throw new Error(`sem banco do ERP em ${arquivo}`);
  const db = new Database(arquivo, { readonly: true, fileMustExist: true });
  try {
    return consulta(db);
  } finally {
    db.close();
  }
}

/** The rows one query finds in the stand-in's database file; see `lerErp`. */
export function linhasDoErp<T>(sql: string, ...params: unknown[]): T[] {
  return lerErp((db) => db.prepare(sql).all(...params) as T[]);
}
