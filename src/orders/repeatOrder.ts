import type { ErpProduto } from '../api/types';
import { idNumerico } from '../database/records';
import { nroBraDecimais } from '../util/number';
import { isRecord } from '../util/record';
import { aplicarClienteOnline } from './customer';
import { itensDe, type DocumentoPedido, type ItemPedido } from './draft';
import { valorProposto } from './items';
import type { BancoDosPedidos, ErpDosPedidos } from './orderDeps';
import { precoOnline, type BuscaDoSeletor } from './pickerSearch';
import { precificar, type ListaEscolhida } from './prices';
import { texto } from './text';

/**
 * "Repetir pedido": a new draft for the customer of an order shown, with its items and
 * quantities at today's prices of the order's price list, online from the ERP and offline from
 * the phone's catalogue. Neither an order's lines nor the ERP's carry the product's id, so each
 * item is found again by its code (by its description when it has none).
 */

/** Products read per search of an item; the one whose code is the item's is taken. */
const POR_BUSCA = 100;

/** A line whose price today is not the one the order was made at. */
export interface MudancaDePreco {
  /** The line's position in the new draft's items. */
  posicao: number;
  descricao: string;
  /** Both as Brazilian text with 2 decimals. */
  anterior: string;
  atual: string;
}

export type Repeticao =
  | {
      tipo: 'pronto';
      base: DocumentoPedido;
      foraDoCatalogo: string[];
      precosMudados: MudancaDePreco[];
    }
  | { tipo: 'semItens'; foraDoCatalogo: string[] }
  | { tipo: 'falha'; mensagem: string };

export interface RepeticaoDeps {
  busca: Pick<BuscaDoSeletor, 'cliente' | 'listaEscolhida'>;
  erp: Pick<ErpDosPedidos, 'getProdutos'>;
  banco: Pick<BancoDosPedidos, 'localizarProduto'> & Parameters<typeof precificar>[2];
  /** The ERP's text for a failed request, or the no-connection advice. */
  mensagemDeErroDaApi(rejeicao: unknown): string;
}

/** A product found again, with today's price. */
interface Encontrado {
  id: number | string;
  descricao: string;
  preco: number | string | null;
  codigo: string;
  unidade: string;
}

function igual(a: unknown, b: unknown): boolean {
  return texto(a).trim() === texto(b).trim();
}

/** What the item is looked for by: its code, or its description when it has none. */
function chave(item: ItemPedido): { pesquisa: string; porCodigo: boolean } {
  const codigo = texto(item.codigo).trim();
  return codigo !== ''
    ? { pesquisa: codigo, porCodigo: true }
    : { pesquisa: texto(item.descricao).trim(), porCodigo: false };
}

function precoDoItem(preco: number | string | null): string {
  if (typeof preco === 'number' && !Number.isFinite(preco)) return '';
  return nroBraDecimais(preco, 2);
}

/** The lines the user chose to keep at the order's earlier price get it back. */
export function manterPrecosAnteriores(
  base: DocumentoPedido,
  mudancas: readonly MudancaDePreco[],
  mantidas: readonly number[],
): void {
  const itens = itensDe(base);
  for (const mudanca of mudancas) {
    const item = itens[mudanca.posicao];
    if (item && mantidas.includes(mudanca.posicao)) item.valor = mudanca.anterior;
  }
}

export function createRepeticaoDePedido(deps: RepeticaoDeps) {
  async function noErp(item: ItemPedido, lista: ListaEscolhida): Promise<Encontrado | undefined> {
    const { pesquisa, porCodigo } = chave(item);
    if (pesquisa === '') return undefined;
    const retorno = await deps.erp.getProdutos({
      idListaPreco: String(lista.id),
      pesquisa,
      limit: POR_BUSCA,
    });
    const produtos = Array.isArray(retorno.produtos) ? retorno.produtos : [];
    const achado = produtos
      .map(({ produto }): ErpProduto => produto)
      .find((p) => (porCodigo ? igual(p.codigo, pesquisa) : igual(p.nome, pesquisa)));
    if (!achado) return undefined;
    return {
      id: achado.id,
      descricao: texto(achado.nome),
      preco: precoOnline(achado),
      codigo: texto(achado.codigo),
      unidade: texto(achado.unidade),
    };
  }

  async function noAparelho(
    item: ItemPedido,
    lista: ListaEscolhida,
  ): Promise<Encontrado | undefined> {
    const { pesquisa, porCodigo } = chave(item);
    if (pesquisa === '') return undefined;
    const achado = await deps.banco.localizarProduto(pesquisa, porCodigo ? 'codigo' : 'descricao');
    if (!achado) return undefined;
    const [precificado] = await precificar([achado], lista, deps.banco);
    return {
      id: achado.id,
      descricao: texto(achado.descricao),
      preco: precificado?.preco ?? null,
      codigo: texto(achado.codigo),
      unidade: texto(achado.unidade),
    };
  }

  /**
   * The customer of the order as a draft holds it. A stored order names a local contact; an
   * ERP order its ERP contact, read anew online, and offline taken from the order itself, as a
   * customer chosen online and completed offline is.
   */
  async function cliente(
    registro: DocumentoPedido,
    online: boolean,
  ): Promise<((documento: DocumentoPedido) => void) | string> {
    const doErp = idNumerico(registro.idVarno) > 0;
    if (!doErp) {
      const escolha = await deps.busca.cliente(registro.idContato ?? 0, false);
      return escolha.tipo === 'escolhido' ? escolha.aplicar : escolha.aviso.texto;
    }
    const doPedido = isRecord(registro.cliente) ? registro.cliente : {};
    if (!online) return (documento) => aplicarClienteOnline(documento, doPedido);
    const escolha = await deps.busca.cliente(texto(doPedido.id), true);
    return escolha.tipo === 'escolhido' ? escolha.aplicar : escolha.aviso.texto;
  }

  async function repetir(registro: DocumentoPedido, online: boolean): Promise<Repeticao> {
    const aplicar = await cliente(registro, online);
    if (typeof aplicar === 'string') return { tipo: 'falha', mensagem: aplicar };
    const idLista = registro.id_lista_preco ?? registro.idListaPreco;
    const lista = await deps.busca.listaEscolhida(idLista, () => undefined);
    const itens: ItemPedido[] = [];
    const foraDoCatalogo: string[] = [];
    const precosMudados: MudancaDePreco[] = [];
    for (const item of itensDe(registro)) {
      let encontrado: Encontrado | undefined;
      try {
        encontrado = online ? await noErp(item, lista) : await noAparelho(item, lista);
      } catch (erro) {
        return {
          tipo: 'falha',
          mensagem: online ? deps.mensagemDeErroDaApi(erro) : 'Não foi possível ler os produtos.',
        };
      }
      if (!encontrado) {
        foraDoCatalogo.push(texto(item.descricao) || texto(item.codigo));
        continue;
      }
      const atual = precoDoItem(encontrado.preco);
      const anterior = valorProposto(item.valor);
      if (anterior !== '' && anterior !== atual) {
        precosMudados.push({
          posicao: itens.length,
          descricao: encontrado.descricao || texto(item.descricao),
          anterior,
          atual,
        });
      }
      itens.push({
        id: encontrado.id,
        descricao: encontrado.descricao,
        valor: atual,
        quantidade: texto(item.quantidade),
        codigo: encontrado.codigo,
        unidade: encontrado.unidade || 'un',
      });
    }
    if (itens.length === 0) return { tipo: 'semItens', foraDoCatalogo };
    const base: DocumentoPedido = { frete: 0, obs: '' };
    aplicar(base);
    base.id_lista_preco = lista.id;
    base.itens = itens;
    return { tipo: 'pronto', base, foraDoCatalogo, precosMudados };
  }

  return { repetir };
}

export type RepeticaoDePedido = ReturnType<typeof createRepeticaoDePedido>;
