import type { Fields } from '../api/Client';
import type { Contato, Produto } from '../database/Banco';
import { isRecord } from '../util/record';
import { codigoErro } from './erpRejection';
import {
  documentoDoContato,
  evidenciaDoPedidoErp,
  mesmoClienteDoPedido,
  mesmoContato,
  mesmoProduto,
  referenciaNasObs,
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
  | { readonly tipo: 'inconclusivo' }
  /**
   * Orders only: sent without a reference, and the ERP holds orders of that customer on that
   * day that no order of this phone was matched to. Equal or not, each may be the one sent or
   * one typed elsewhere; the user, who can look, tells.
   */
  | {
      readonly tipo: 'parecidos';
      readonly ids: readonly number[];
      readonly registros: readonly Record<string, unknown>[];
    };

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
/** Orders of one day read one by one; past it the lookup gives up. */
const MAX_PEDIDOS_LIDOS = 60;
/** Pages of the newest orders, which also hold other customers' orders of that day. */
const MAX_PAGINAS_PEDIDOS = 30;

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
  maxPaginas = MAX_PAGINAS,
): Promise<Veredito> {
  const achados = new Map<number, Record<string, unknown>>();
  for (let pagina = 1; ; pagina++) {
    if (pagina > maxPaginas) return { tipo: 'inconclusivo' };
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

/** Pages of every active contact read when a contact's reference is not under its names. */
const MAX_PAGINAS_CONTATOS = 30;

/**
 * The contact in the ERP: by its CPF/CNPJ; with none, by the reference its remarks carried,
 * or, sent without one, by its name and every typed field.
 *
 * The ERP searches contacts by name only, and the office may rename one before the lookup: a
 * reference not found under the name or trade name typed is looked for among every active
 * contact, page by page; past the pages a lookup may read, it is inconclusive, never "none".
 */
export async function procurarContato(
  erp: BuscaNoErp,
  contato: Contato,
  opcoes: OpcoesDaBusca,
  referencia?: string,
): Promise<Veredito> {
  const semDocumento = documentoDoContato(contato) === '';
  const buscar = (
    pesquisa: string,
    igual: (c: Record<string, unknown>) => boolean,
    paginas?: number,
  ) =>
    buscarTodas(
      (f) => erp.getContatos(f),
      comVendedor(
        { ...(pesquisa === '' ? {} : { pesquisa }), situacao: 'Ativo' },
        opcoes.idVendedor,
      ),
      ['contatos', 'contato'],
      igual,
      opcoes,
      paginas,
    );
  if (referencia === undefined || !semDocumento) {
    const pesquisa = semDocumento ? contato.nome : contato.cnpj;
    if (typeof pesquisa !== 'string' || pesquisa.trim() === '') return { tipo: 'nenhum' };
    return buscar(pesquisa.trim(), (c) => mesmoContato(contato, c));
  }
  const comReferencia = (c: Record<string, unknown>) => referenciaNasObs(c.obs) === referencia;
  const nomes = [contato.nome, contato.fantasia]
    .map((n) => (typeof n === 'string' ? n.trim() : ''))
    .filter((n, i, todos) => n !== '' && todos.indexOf(n) === i);
  for (const [i, nome] of nomes.entries()) {
    if (i > 0) await opcoes.antesDaProxima();
    const achado = await buscar(nome, comReferencia);
    if (achado.tipo !== 'nenhum') return achado;
  }
  if (nomes.length > 0) await opcoes.antesDaProxima();
  return buscar('', comReferencia, MAX_PAGINAS_CONTATOS);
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
 * The order in the ERP. The ERP lists orders newest first; every order of the order's day that
 * no order of this phone was matched to is read whole, page after page until the pages reach
 * days before it. The name search the ERP offers only goes first as a shortcut: the office may
 * have renamed the customer since, and the ERP lists orders under the name it holds now.
 *
 * With a reference, the order found carrying it is the one sent, whatever else the ERP changed,
 * and no other order can be it. Without one, nothing proves an equal order is not one typed on
 * another device or at the office: any order of that customer on that day is left to the user.
 */
export async function procurarPedido(
  erp: BuscaNoErp,
  evidencia: EvidenciaPedido,
  nomesDoCliente: readonly string[],
  opcoes: OpcoesDaBusca,
): Promise<Veredito> {
  const dia = diaDe(evidencia.data);
  if (Number.isNaN(dia)) return { tipo: 'nenhum' };
  const lidos = new Map<number, Record<string, unknown> | undefined>();
  const referencia = evidencia.referencia;
  let requisicoes = 0;
  const antes = async () => {
    if (requisicoes++ > 0) await opcoes.antesDaProxima();
  };
  const comReferencia = (pedido: Record<string, unknown> | undefined) =>
    referencia !== undefined &&
    pedido !== undefined &&
    evidenciaDoPedidoErp(pedido).referencia === referencia;

  /** One listing to the end of the order's day: whether it got there, or found the reference. */
  async function percorrer(filtros: Fields): Promise<'fim' | 'achado' | 'incompleta'> {
    for (let pagina = 1; pagina <= MAX_PAGINAS_PEDIDOS; pagina++) {
      await antes();
      const retorno = await pedir((f) => erp.getPedidos(f), { ...filtros, sort: 'desc', pagina });
      const resumos = registrosDe(retorno, 'pedidos', 'pedido');
      for (const resumo of resumos) {
        const id = idDe(resumo);
        if (diaDe(resumo.data_pedido) !== dia || id === 0 || lidos.has(id)) continue;
        if (await opcoes.conhecido(id)) continue;
        if (lidos.size >= MAX_PEDIDOS_LIDOS) return 'incompleta';
        await antes();
        const inteiro = await pedir((f) => erp.getPedido(f), { id });
        const pedido = isRecord(inteiro) && isRecord(inteiro.pedido) ? inteiro.pedido : undefined;
        lidos.set(id, pedido);
        if (comReferencia(pedido)) return 'achado';
      }
      const maisAntigo = resumos.reduce((menor, r) => Math.min(menor, diaDe(r.data_pedido)), dia);
      if (maisAntigo < dia || pagina >= numeroPaginas(retorno)) return 'fim';
    }
    return 'incompleta';
  }

  const achadoNos = (): Veredito => {
    const ids = [...lidos].filter(([, p]) => comReferencia(p)).map(([id]) => id);
    return ids[0] !== undefined ? { tipo: 'um', idErp: ids[0] } : { tipo: 'nenhum' };
  };

  if (referencia !== undefined) {
    const nomes = [...new Set(nomesDoCliente.map((n) => n.trim()).filter((n) => n !== ''))];
    for (const nome of nomes) {
      const filtros = comVendedor({ cliente: nome }, opcoes.idVendedor);
      if ((await percorrer(filtros)) === 'achado') return achadoNos();
    }
  }
  const resultado = await percorrer(comVendedor({}, opcoes.idVendedor));
  if (resultado === 'achado') return achadoNos();
  if (resultado === 'incompleta') return { tipo: 'inconclusivo' };
  if (referencia !== undefined) return { tipo: 'nenhum' };
  const parecidos = [...lidos].flatMap(([id, pedido]) =>
    pedido && mesmoClienteDoPedido(evidencia, evidenciaDoPedidoErp(pedido))
      ? [[id, pedido] as const]
      : [],
  );
  if (parecidos.length === 0) return { tipo: 'nenhum' };
  return {
    tipo: 'parecidos',
    ids: parecidos.map(([id]) => id),
    registros: parecidos.map(([, p]) => p),
  };
}
