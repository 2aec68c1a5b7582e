import type { Id, Produto } from '../database/records';
import { idNumerico } from '../database/records';

/** What the offline pricing reads of the local database. */
export interface FonteExcecoes {
  getPrecosExcecoes(idListaPreco: Id, idsProduto: readonly Id[]): Promise<Map<number, unknown>>;
}

/** The price list chosen in the editor: its ERP id and its percentage. */
export interface ListaEscolhida {
  id: number;
  acrescimoDesconto: number;
}

export type ProdutoPrecificavel = Pick<Produto, 'preco' | 'idVarno'>;

function numero(valor: unknown): number {
  if (typeof valor === 'number') return valor;
  if (typeof valor === 'string' && valor.trim() !== '') return Number(valor);
  return NaN;
}

/** The list's percentage on the product's price, unrounded. */
export function precoComPercentual(produto: ProdutoPrecificavel, lista: ListaEscolhida): number {
  const preco = numero(produto.preco);
  const percentual = lista.acrescimoDesconto;
  return Number.isFinite(percentual) && percentual !== 0
    ? preco + (preco * percentual) / 100
    : preco;
}

/**
 * The prices of local products under the chosen list, in the order given: the list's percentage on
 * each product's price, replaced by the list's exception for the product when it has one. Products
 * created on the phone (no ERP id) never have an exception, and "Padrão" (id 0) reads none. A
 * failed exception read keeps the percentage results.
 */
export async function precificar<T extends ProdutoPrecificavel>(
  produtos: readonly T[],
  lista: ListaEscolhida,
  banco: FonteExcecoes,
): Promise<{ produto: T; preco: number }[]> {
  let excecoes = new Map<number, unknown>();
  const comErp = produtos.filter((produto) => idNumerico(produto.idVarno) > 0);
  if (lista.id > 0 && comErp.length > 0) {
    try {
      excecoes = await banco.getPrecosExcecoes(
        lista.id,
        comErp.map((produto) => produto.idVarno),
      );
    } catch {
      // Reported by the database itself; the products keep the list's percentage.
    }
  }
  return produtos.map((produto) => {
    const idVarno = idNumerico(produto.idVarno);
    const excecao = idVarno > 0 ? excecoes.get(idVarno) : undefined;
    return {
      produto,
      preco: excecao === undefined ? precoComPercentual(produto, lista) : numero(excecao),
    };
  });
}
