import type { Fields } from '../api/Client';
import type { Contato, Produto } from '../database/Banco';
import { isRecord } from '../util/record';
import { codigoErro } from './erpRejection';
import {
  documentoDoContato,
  evidenciaDoPedidoErp,
  mesmoContato,
  mesmoPedido,
  mesmoProduto,
  type EvidenciaPedido,
} from './evidence';
import { numeroPaginas, registrosDe } from './mapping';

/** The ERP searches that tell whether a record whose answer was lost has been stored. */
export interface BuscaNoErp {
  getContatos(filtros: Fields): Promise<unknown>;
  getProdutos(filtros: Fields): Promise<unknown>;
  getPedidos(filtros: Fields): Promise<unknown>;
  getPedido(filtros: Fields): Promise<unknown>;
}

/**
 * What a lookup found: no record equal to the one sent (the ERP never stored it), exactly one
 * (it is that one), several (it cannot tell which; `registros` holds them as the ERP listed
 * them, in the order of `ids`), or it could not search to the end.
 */
export type Veredito =
  | { readonly tipo: 'nenhum' }
  | { readonly tipo: 'um'; readonly idErp: number }
  | {
      readonly tipo: 'varios';
      readonly ids: readonly number[];
      readonly registros: readonly Record<string, unknown>[];
    }
  | { readonly tipo: 'inconclusivo' };

export interface OpcoesDaBusca {
  readonly idVendedor: number;
  /** ERP ids the phone knew before the send: none of them can be the record it created. */
  readonly conhecido: (idErp: number) => boolean | Promise<boolean>;
  /** Before every request after the first: the pacing wait and the run's token check. */
  readonly antesDaProxima: () => Promise<void>;
}

const CODIGO_NADA_ENCONTRADO = 20;
/** Far more than a search for one name or document yields; past it the lookup gives up. */
const MAX_PAGINAS = 10;
/** Orders of one customer on one day read one by one; past it the lookup gives up. */
const MAX_PEDIDOS_LIDOS = 20;

function idDe(registro: Record<string, unknown>): number {
  const n = Number(registro.id);
  return Number.isSafeInteger(n) && n > 0 ? n : 0;
}

/**
 * A search that found nothing is an answer too; any other answer that is not OK means the
 * lookup could not be made, and is thrown as a rejection would be.
 */
async function pedir(
  busca: (filtros: Fields) => Promise<unknown>,
  filtros: Fields,
): Promise<unknown> {
  const retorno = await busca(filtros).catch((rejeicao: unknown) => {
    if (codigoErro(rejeicao) === CODIGO_NADA_ENCONTRADO) return {};
    throw rejeicao;
  });
  if (isRecord(retorno) && codigoErro(retorno) === CODIGO_NADA_ENCONTRADO) return {};
  const status = isRecord(retorno) && typeof retorno.status === 'string' ? retorno.status : '';
  // eslint-disable-next-line @typescript-eslint/only-throw-error -- read by the retry rule like the client's rejections
  if (status.toUpperCase() !== 'OK') throw isRecord(retorno) ? retorno : { error: retorno };
  return retorno;
}

function veredito(achados: ReadonlyMap<number, Record<string, unknown>>): Veredito {
  const ids = [...achados.keys()];
  const [unico] = ids;
  if (unico === undefined) return { tipo: 'nenhum' };
  return ids.length === 1
    ? { tipo: 'um', idErp: unico }
    : { tipo: 'varios', ids, registros: [...achados.values()] };
}

/** Every page of one search, keeping the records that `igual` accepts and the phone did not know. */
async function buscarTodas(
  busca: (filtros: Fields) => Promise<unknown>,
  filtros: Fields,
  membros: [lista: string, registro: string],
  igual: (registro: Record<string, unknown>) => boolean,
  opcoes: OpcoesDaBusca,
): Promise<Veredito> {
  const achados = new Map<number, Record<string, unknown>>();
  for (let pagina = 1; ; pagina++) {
    if (pagina > MAX_PAGINAS) return { tipo: 'inconclusivo' };
    if (pagina > 1) await opcoes.antesDaProxima();
    const retorno = await pedir(busca, { ...filtros, pagina });
    for (const registro of registrosDe(retorno, ...membros)) {
      const id = idDe(registro);
      if (id > 0 && igual(registro) && !(await opcoes.conhecido(id))) achados.set(id, registro);
    }
    if (pagina >= numeroPaginas(retorno)) return veredito(achados);
  }
}

function comVendedor(filtros: Fields, idVendedor: number): Fields {
  return idVendedor > 0 ? { ...filtros, idVendedor } : filtros;
}

/** The contact in the ERP: by its CPF/CNPJ, or with none by its name and every typed field. */
export function procurarContato(
  erp: BuscaNoErp,
  contato: Contato,
  opcoes: OpcoesDaBusca,
): Promise<Veredito> {
  const pesquisa = documentoDoContato(contato) !== '' ? contato.cnpj : contato.nome;
  if (typeof pesquisa !== 'string' || pesquisa.trim() === '') {
    return Promise.resolve({ tipo: 'nenhum' });
  }
  return buscarTodas(
    (f) => erp.getContatos(f),
    comVendedor({ pesquisa: pesquisa.trim(), situacao: 'Ativo' }, opcoes.idVendedor),
    ['contatos', 'contato'],
    (c) => mesmoContato(contato, c),
    opcoes,
  );
}

/** The product in the ERP, by its code and description. */
export function procurarProduto(
  erp: BuscaNoErp,
  produto: Produto,
  opcoes: OpcoesDaBusca,
): Promise<Veredito> {
  const codigo = typeof produto.codigo === 'string' ? produto.codigo.trim() : '';
  const descricao = typeof produto.descricao === 'string' ? produto.descricao.trim() : '';
  const pesquisa = codigo !== '' ? codigo : descricao;
  if (pesquisa === '') return Promise.resolve({ tipo: 'nenhum' });
  return buscarTodas(
    (f) => erp.getProdutos(f),
    { pesquisa },
    ['produtos', 'produto'],
    (p) => mesmoProduto(produto, p),
    opcoes,
  );
}

/** dd/mm/yyyy as a number that sorts by date; NaN when it is not one. */
function diaDe(texto: unknown): number {
  const m = typeof texto === 'string' ? /^(\d{2})\/(\d{2})\/(\d{4})$/.exec(texto.trim()) : null;
  return m ? Number(`${m[3]}${m[2]}${m[1]}`) : NaN;
}

/**
 * The order in the ERP: the customer's orders are listed newest first, page after page until
 * the pages reach days before the order's; each one of the order's day is read whole and
 * compared on customer, date, freight, items and installments.
 */
export async function procurarPedido(
  erp: BuscaNoErp,
  evidencia: EvidenciaPedido,
  nomeDoCliente: string,
  opcoes: OpcoesDaBusca,
): Promise<Veredito> {
  const dia = diaDe(evidencia.data);
  if (nomeDoCliente.trim() === '' || Number.isNaN(dia)) return { tipo: 'nenhum' };
  const achados = new Map<number, Record<string, unknown>>();
  let lidos = 0;
  let requisicoes = 0;
  const antes = async () => {
    if (requisicoes++ > 0) await opcoes.antesDaProxima();
  };
  for (let pagina = 1; ; pagina++) {
    if (pagina > MAX_PAGINAS) return { tipo: 'inconclusivo' };
    await antes();
    const retorno = await pedir((f) => erp.getPedidos(f), {
      ...comVendedor({ cliente: nomeDoCliente.trim(), sort: 'desc' }, opcoes.idVendedor),
      pagina,
    });
    const resumos = registrosDe(retorno, 'pedidos', 'pedido');
    for (const resumo of resumos) {
      const id = idDe(resumo);
      if (diaDe(resumo.data_pedido) !== dia || id === 0 || (await opcoes.conhecido(id))) continue;
      if (++lidos > MAX_PEDIDOS_LIDOS) return { tipo: 'inconclusivo' };
      await antes();
      const inteiro = await pedir((f) => erp.getPedido(f), { id });
      const pedido = isRecord(inteiro) && isRecord(inteiro.pedido) ? inteiro.pedido : undefined;
      if (pedido && mesmoPedido(evidencia, evidenciaDoPedidoErp(pedido))) achados.set(id, pedido);
    }
    const maisAntigo = resumos.reduce((menor, r) => Math.min(menor, diaDe(r.data_pedido)), dia);
    if (maisAntigo < dia || pagina >= numeroPaginas(retorno)) return veredito(achados);
  }
}
