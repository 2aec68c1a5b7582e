/** Rows of the local tables as the engine returns them: numeric columns may hold texts. */
export type Numerico = number | string | null;
export type Texto = string | null;

/**
 * Holds the record columns of `contatos` in the order the schema declares them. The derived
 * columns (chave, busca, ordem, documento) are absent because reads leave them out. The list
 * search returns a contact only while its situacaoInterna is 'A'.
 */
export interface Contato {
  id: number;
  nome: Texto;
  cnpj: Texto;
  fantasia: Texto;
  telefone: Texto;
  endereco: Texto;
  numero: Texto;
  bairro: Texto;
  complemento: Texto;
  cep: Texto;
  sincronizar: Texto;
  email: Texto;
  cidade: Texto;
  uf: Texto;
  idListaPreco: Numerico;
  idVarno: Numerico;
  obs: Texto;
  ie: Texto;
  situacaoInterna: Texto;
}

export interface Produto {
  id: number;
  idVarno: Numerico;
  descricao: Texto;
  codigo: Texto;
  preco: Numerico;
  unidade: Texto;
  sincronizar: Texto;
  situacaoInterna: Texto;
}

export interface PedidoLinha {
  id: number;
  nome: Texto;
  cnpj: Texto;
  idContato: Numerico;
  data: Numerico;
  idListaPreco: Numerico;
  frete: Numerico;
  totalPedido: Numerico;
  obs: Texto;
  data_prevista: Numerico;
}

export interface PedidoItem {
  id: number;
  idPedido: Numerico;
  descricao: Texto;
  quantidade: Numerico;
  valor: Numerico;
  unidade: Texto;
  codigo: Texto;
}

export interface PedidoParcela {
  id: number;
  idPedido: Numerico;
  data: Numerico;
  valorParcela: Numerico;
}

/**
 * Adds the rows of `pedidos_itens` and `pedidos_parcelas`, which point back to the order through
 * idPedido. The order search yields plain PedidoLinha rows, without these two arrays.
 */
export interface Pedido extends PedidoLinha {
  itens: PedidoItem[];
  parcelas: PedidoParcela[];
}

export interface ListaPreco {
  id: number;
  descricao: Texto;
  acrescimoDesconto: Numerico;
  idVarno: Numerico;
}

export interface ListaPrecoExcecao {
  id: number;
  idListaPreco: Numerico;
  idProduto: Numerico;
  preco: Numerico;
  idVarno: Numerico;
}

export interface ErroRegistro {
  id: number;
  data: Numerico;
  mensagem: Texto;
  arquivo: Texto;
  linha: Numerico;
  plataforma: Texto;
  versaoOS: Texto;
  modelo: Texto;
  versaoApp: Texto;
  versaoBanco: Texto;
  stackTrace: Texto;
}

/** An id as callers hold it: a JSON number or numeric text; absent counts as 0. */
export type Id = number | string | null | undefined;

/**
 * The result is always finite: '12' gives 12, while 'abc', null and undefined give 0. Negative and
 * fractional numbers pass unchanged, so a caller cannot take the result for an existing row's id.
 */
export function idNumerico(id: unknown): number {
  // Number('abc') is NaN, which is why the finite check follows.
  const valor = typeof id === 'number' ? id : typeof id === 'string' ? Number(id) : 0;
  return Number.isFinite(valor) ? valor : 0;
}
