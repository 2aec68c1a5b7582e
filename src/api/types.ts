/** Answers of the ERP API as the app reads them. Ids and amounts come as numbers or as text. */

export type ErpId = number | string;
/**
 * Convert before adding: with a text on either side "+" joins, so "10" + 5 gives "105".
 */
export type ErpNumber = number | string;

export interface ErpErro {
  erro: string;
}

/** `retorno` of every "/api2/" answer. */
export interface Retorno {
  status_processamento: number;
  status: string;
  codigo_erro?: number | string;
  /**
   * The errors may be a list or one bare object, so a reader has to tell the two apart before
   * looping.
   */
  erros?: ErpErro[] | ErpErro;
  numero_paginas?: number | string;
  pagina?: number | string;
  /**
   * Undeclared members are admitted but typed unknown, so they must be narrowed before use.
   */
  [member: string]: unknown;
}

export interface ErpContato {
  id: ErpId;
  nome: string;
  fantasia?: string;
  cpf_cnpj?: string;
  fone?: string;
  email?: string;
  endereco?: string;
  numero?: string;
  complemento?: string;
  bairro?: string;
  cep?: string;
  cidade?: string;
  uf?: string;
  id_lista_preco?: ErpId;
  obs?: string;
  ie?: string;
  [member: string]: unknown;
}

export interface ErpProduto {
  id: ErpId;
  nome: string;
  codigo?: string;
  preco?: ErpNumber;
  preco_promocional?: ErpNumber;
  unidade?: string;
  [member: string]: unknown;
}

/**
 * Has valor and a flat nome where ErpPedido has total_pedido and a nested cliente, so the two are
 * not interchangeable.
 */
export interface ErpPedidoResumo {
  id: ErpId;
  numero?: ErpId;
  data_pedido?: string;
  nome?: string;
  valor?: ErpNumber;
  [member: string]: unknown;
}

export interface ErpPedido {
  id: ErpId;
  /**
   * Partial, so even id and nome may be missing here.
   */
  cliente?: Partial<ErpContato>;
  data_pedido?: string;
  data_prevista?: string;
  valor_frete?: ErpNumber;
  total_pedido?: ErpNumber;
  obs?: string;
  descricao_lista_preco?: string;
  /**
   * Each element wraps its line, which is read as itens[i].item; parcelas is wrapped the same way.
   */
  itens?: { item: ErpItem }[];
  parcelas?: { parcela: ErpParcela }[];
  [member: string]: unknown;
}

export interface ErpItem {
  descricao?: string;
  codigo?: string;
  unidade?: string;
  quantidade?: ErpNumber;
  valor_unitario?: ErpNumber;
  [member: string]: unknown;
}

export interface ErpParcela {
  data?: string;
  valor?: ErpNumber;
  [member: string]: unknown;
}

export interface ErpListaPreco {
  id: ErpId;
  descricao: string;
  acrescimo_desconto?: ErpNumber;
}

/**
 * Ties a preco to a price list and a product. Either id may be a number or a text, and 7 === "7"
 * is false, so bring both to one form before matching.
 */
export interface ErpExcecao {
  id: ErpId;
  id_lista_preco: ErpId;
  id_produto: ErpId;
  preco: ErpNumber;
}

/**
 * Every member is optional: check id before relying on it.
 */
export interface ErpRegistroInclusao {
  sequencia?: ErpId;
  status?: string;
  id?: ErpId;
  erros?: ErpErro[] | ErpErro;
}

export interface RetornoContato extends Retorno {
  contato?: ErpContato;
}
export interface RetornoContatos extends Retorno {
  contatos?: { contato: ErpContato }[];
}
export interface RetornoProdutos extends Retorno {
  produtos?: { produto: ErpProduto }[];
}
export interface RetornoPedido extends Retorno {
  pedido?: ErpPedido;
}
export interface RetornoPedidos extends Retorno {
  pedidos?: { pedido: ErpPedidoResumo }[];
}
export interface RetornoListasPreco extends Retorno {
  registros?: { registro: ErpListaPreco }[];
}
export interface RetornoExcecoes extends Retorno {
  registros?: { registro: ErpExcecao }[];
}
export interface RetornoInclusao extends Retorno {
  /**
   * A single record may stand without a list around it; indexing with [0] would then give
   * undefined.
   */
  registros?: { registro: ErpRegistroInclusao }[] | { registro: ErpRegistroInclusao };
}

/** The `login` object of a successful login answer. */
export interface LoginRecord {
  token?: string;
  idVendedor?: ErpId;
  /**
   * A text, not a boolean: any non-empty value is truthy, even "N", so compare it instead of
   * testing it.
   */
  podeEditarPedidos?: string;
  podeIncluirProdutos?: string;
  seller?: unknown;
  produtos?: unknown;
  clientes?: unknown;
  [member: string]: unknown;
}
