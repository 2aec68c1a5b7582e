import type { Fields } from '../api/Client';
import type { Contato, PedidoLinha, Produto } from '../database/Banco';
import { Utils } from '../util/Utils';
import { isRecord } from '../util/record';
import { codigoErro } from './erpRejection';
import { registrosDe } from './mapping';

/** The ERP searches that tell whether a record whose answer was lost has been stored. */
export interface BuscaNoErp {
  getContatos(filtros: Fields): Promise<unknown>;
  getProdutos(filtros: Fields): Promise<unknown>;
  getPedidos(filtros: Fields): Promise<unknown>;
}

const CODIGO_NADA_ENCONTRADO = 20;
/** The ERP lists a customer's newest orders first; an order in doubt is one of the last few. */
const PAGINAS_DE_PEDIDOS = 3;

function texto(v: unknown): string {
  return typeof v === 'string' ? v.trim() : typeof v === 'number' ? String(v) : '';
}

/** A search that found nothing is an answer too: the record is not in the ERP. */
async function buscar(
  pedir: (filtros: Fields) => Promise<unknown>,
  filtros: Fields,
): Promise<unknown> {
  try {
    return await pedir(filtros);
  } catch (rejeicao) {
    if (codigoErro(rejeicao) === CODIGO_NADA_ENCONTRADO) return {};
    throw rejeicao;
  }
}

function comVendedor(filtros: Fields, idVendedor: number): Fields {
  return idVendedor > 0 ? { ...filtros, idVendedor } : filtros;
}

/** The ERP id of the contact, found by its CPF/CNPJ, else by its exact name; 0 when absent. */
export async function procurarContato(
  erp: BuscaNoErp,
  contato: Contato,
  idVendedor: number,
): Promise<number> {
  const documento = Utils.clearNumber(texto(contato.cnpj));
  const nome = texto(contato.nome);
  const pesquisa = documento !== '' ? texto(contato.cnpj) : nome;
  if (pesquisa === '') return 0;
  const retorno = await buscar(
    (f) => erp.getContatos(f),
    comVendedor({ pesquisa, situacao: 'Ativo' }, idVendedor),
  );
  const achado = registrosDe(retorno, 'contatos', 'contato').find((c) =>
    documento !== '' ? Utils.clearNumber(texto(c.cpf_cnpj)) === documento : texto(c.nome) === nome,
  );
  return achado ? Number(achado.id) || 0 : 0;
}

/** Whether the product is in the ERP, found by its code, else by its exact name. */
export async function procurarProduto(erp: BuscaNoErp, produto: Produto): Promise<boolean> {
  const codigo = texto(produto.codigo);
  const nome = texto(produto.descricao);
  const pesquisa = codigo !== '' ? codigo : nome;
  if (pesquisa === '') return false;
  const retorno = await buscar((f) => erp.getProdutos(f), { pesquisa });
  return registrosDe(retorno, 'produtos', 'produto').some((p) =>
    codigo !== '' ? texto(p.codigo) === codigo : texto(p.nome) === nome,
  );
}

function mesmoValor(a: unknown, totalBrasileiro: unknown): boolean {
  const erp = typeof a === 'number' ? a : Number(texto(a));
  const local = Utils.nroUsaFloat(texto(totalBrasileiro));
  return Number.isFinite(erp) && Number.isFinite(local) && Math.abs(erp - local) < 0.005;
}

/**
 * The ERP id of an order of this customer on the order's date with the order's total, not
 * already claimed by another local order of this run; 0 when there is none.
 */
export async function procurarPedido(
  erp: BuscaNoErp,
  pedido: PedidoLinha,
  idVendedor: number,
  reivindicados: ReadonlySet<number>,
): Promise<number> {
  const cliente = texto(pedido.nome);
  if (cliente === '') return 0;
  for (let pagina = 1; pagina <= PAGINAS_DE_PEDIDOS; pagina++) {
    const retorno = await buscar(
      (f) => erp.getPedidos(f),
      comVendedor({ cliente, sort: 'desc', pagina }, idVendedor),
    );
    const achado = registrosDe(retorno, 'pedidos', 'pedido').find(
      (p) =>
        texto(p.data_pedido) === texto(pedido.data) &&
        mesmoValor(p.valor, pedido.totalPedido) &&
        !reivindicados.has(Number(p.id)),
    );
    if (achado) return Number(achado.id) || 0;
    const paginas = isRecord(retorno) ? Number(retorno.numero_paginas) : 1;
    if (!(pagina < paginas)) break;
  }
  return 0;
}
