import type { Fields } from '../api/Client';
import type { Contato, Produto } from '../database/Banco';
import { isRecord } from '../util/record';
import { Utils } from '../util/Utils';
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

/** What earlier tries of one lookup listed: the day's summaries and how many pages in a row. */
interface Listagem {
  readonly resumos: Record<string, unknown>[];
  paginas: number;
  /** Whether those pages reached the end of the order's day. */
  fim: boolean;
}

/**
 * The ERP orders read whole by the lookups of one app's sends (or of one order's online
 * confirms), shared by them: an order the ERP stored does not change under them, so each is
 * read once, and a lookup made again after a lost answer costs only what it had not read yet.
 * An entry without a record is an id the ERP answered for with no order.
 *
 * `listagens` keeps, per reference sent, what the tries of its lookup listed. Every try of it
 * came after its request was stored, if ever; an order the ERP stored later is someone else's,
 * so only the newest page needs listing again, and the pages past the ones already listed.
 */
export interface LeiturasDePedidos {
  readonly pedidos: Map<number, Record<string, unknown> | undefined>;
  readonly listagens: Map<string, Listagem>;
}

export function novasLeituras(): LeiturasDePedidos {
  return { pedidos: new Map(), listagens: new Map() };
}

/** Past this many orders read, the reads start over, so a long day cannot fill the memory. */
const MAX_LEITURAS_GUARDADAS = 5_000;

/** The reads to go on with; anew when they belong to another salesperson or grew too large. */
export function leiturasDe(
  atuais: { readonly dono: number; readonly leituras: LeiturasDePedidos } | undefined,
  dono: number,
): { readonly dono: number; readonly leituras: LeiturasDePedidos } {
  return atuais !== undefined &&
    atuais.dono === dono &&
    atuais.leituras.pedidos.size < MAX_LEITURAS_GUARDADAS
    ? atuais
    : { dono, leituras: novasLeituras() };
}

/**
 * Requests one order lookup may make; reads already made in the run cost none. Past it the
 * lookup gives up, and the order is left in doubt rather than sent on a guess.
 */
const MAX_REQUISICOES_PEDIDO = 80;

/** The total the ERP lists for the order, in cents: each line rounded, then the freight. */
function totalDaEvidencia(evidencia: EvidenciaPedido): number {
  return evidencia.itens.reduce(
    (soma, item) => soma + Math.round((item.quantidade * item.valor) / 100),
    evidencia.frete,
  );
}

/** The listed total of an order summary, in cents; NaN when it is not an amount. */
function valorDoResumo(valor: unknown): number {
  const texto = typeof valor === 'number' ? String(valor) : typeof valor === 'string' ? valor : '';
  const n = /^\s*-?\d+(\.\d+)?\s*$/.test(texto) ? Number(texto) : Number(Utils.nroUsa(texto));
  return Number.isFinite(n) ? Math.round(n * 100) : NaN;
}

/**
 * The order in the ERP. The ERP lists orders newest first; every order of the order's day that
 * no order of this phone was matched to is a candidate, page after page until the pages reach
 * days before it. Those listed with the order's total are read first, as the likeliest; the
 * others after them, since an ERP may round the total its own way. The name search the ERP
 * offers only goes first as a shortcut: the office may have renamed the customer since, and
 * the ERP lists orders under the name it holds now.
 *
 * With a reference, the order found carrying it is the one sent, whatever else the ERP changed,
 * and no other order can be it. Without one, nothing proves an equal order is not one typed on
 * another device or at the office: any order of that customer on that day is left to the user.
 *
 * The whole orders come from the reads of earlier lookups when they hold them; the listings
 * are made anew, but for the pages an earlier try of this very lookup listed.
 */
export async function procurarPedido(
  erp: BuscaNoErp,
  evidencia: EvidenciaPedido,
  nomesDoCliente: readonly string[],
  opcoes: OpcoesDaBusca,
  leituras: LeiturasDePedidos = novasLeituras(),
): Promise<Veredito> {
  const dia = diaDe(evidencia.data);
  if (Number.isNaN(dia)) return { tipo: 'nenhum' };
  const total = totalDaEvidencia(evidencia);
  /** The candidates of this lookup, in the order they were listed, and their reads. */
  const candidatos = new Map<number, Record<string, unknown> | undefined>();
  const listados = new Set<number>();
  const referencia = evidencia.referencia;
  let requisicoes = 0;
  /** Whether one more request is allowed; waits the pacing before it when it is not the first. */
  const antes = async (): Promise<boolean> => {
    if (requisicoes >= MAX_REQUISICOES_PEDIDO) return false;
    if (requisicoes++ > 0) await opcoes.antesDaProxima();
    return true;
  };
  const comReferencia = (pedido: Record<string, unknown> | undefined) =>
    referencia !== undefined &&
    pedido !== undefined &&
    evidenciaDoPedidoErp(pedido).referencia === referencia;

  /** Reads whole the orders given, from the run's reads when it has them, until one carries the reference. */
  async function ler(ids: readonly number[]): Promise<'lidos' | 'achado' | 'incompleta'> {
    for (const id of ids) {
      let pedido = leituras.pedidos.get(id);
      if (!leituras.pedidos.has(id)) {
        if (!(await antes())) return 'incompleta';
        const inteiro = await pedir((f) => erp.getPedido(f), { id });
        pedido = isRecord(inteiro) && isRecord(inteiro.pedido) ? inteiro.pedido : undefined;
        leituras.pedidos.set(id, pedido);
      }
      candidatos.set(id, pedido);
      if (comReferencia(pedido)) return 'achado';
    }
    return 'lidos';
  }

  /** One listing to the end of the order's day: whether it got there, or found the reference. */
  async function percorrer(filtros: Fields): Promise<'fim' | 'achado' | 'incompleta'> {
    const chave =
      referencia === undefined ? undefined : `${referencia}\u0000${JSON.stringify(filtros)}`;
    const anterior = chave === undefined ? undefined : leituras.listagens.get(chave);
    const listagem: Listagem = anterior ?? { resumos: [], paginas: 0, fim: false };
    if (chave !== undefined && anterior === undefined) leituras.listagens.set(chave, listagem);
    const restantes: number[] = [];
    /** Reads the likeliest of the summaries at once; the others wait for the listing's end. */
    const considerar = async (resumos: readonly Record<string, unknown>[]) => {
      const provaveis: number[] = [];
      for (const resumo of resumos) {
        const id = idDe(resumo);
        if (diaDe(resumo.data_pedido) !== dia || id === 0 || listados.has(id)) continue;
        listados.add(id);
        if (await opcoes.conhecido(id)) continue;
        (valorDoResumo(resumo.valor) === total ? provaveis : restantes).push(id);
      }
      return ler(provaveis);
    };
    const dosAnteriores = await considerar(listagem.resumos);
    if (dosAnteriores !== 'lidos') return dosAnteriores;
    for (let pagina = 1; ;) {
      if (!(await antes())) return 'incompleta';
      const retorno = await pedir((f) => erp.getPedidos(f), { ...filtros, sort: 'desc', pagina });
      const resumos = registrosDe(retorno, 'pedidos', 'pedido');
      listagem.resumos.push(...resumos.filter((r) => diaDe(r.data_pedido) === dia));
      const maisAntigo = resumos.reduce((menor, r) => Math.min(menor, diaDe(r.data_pedido)), dia);
      const acabou = maisAntigo < dia || pagina >= numeroPaginas(retorno);
      if (pagina === listagem.paginas + 1) {
        listagem.paginas = pagina;
        listagem.fim = acabou;
      }
      const lidos = await considerar(resumos);
      if (lidos !== 'lidos') return lidos;
      if (acabou) break;
      pagina = pagina === 1 ? Math.max(2, listagem.paginas + 1) : pagina + 1;
      if (listagem.fim && pagina > listagem.paginas) break;
    }
    const lidos = await ler(restantes);
    return lidos === 'lidos' ? 'fim' : lidos;
  }

  const achadoNos = (): Veredito => {
    const ids = [...candidatos].filter(([, p]) => comReferencia(p)).map(([id]) => id);
    return ids[0] !== undefined ? { tipo: 'um', idErp: ids[0] } : { tipo: 'nenhum' };
  };

  if (referencia !== undefined) {
    const nomes = [...new Set(nomesDoCliente.map((n) => n.trim()).filter((n) => n !== ''))];
    for (const nome of nomes) {
      const filtros = comVendedor({ cliente: nome }, opcoes.idVendedor);
      const resultado = await percorrer(filtros);
      if (resultado === 'achado') return achadoNos();
      if (resultado === 'incompleta') return { tipo: 'inconclusivo' };
    }
  }
  const resultado = await percorrer(comVendedor({}, opcoes.idVendedor));
  if (resultado === 'achado') return achadoNos();
  if (resultado === 'incompleta') return { tipo: 'inconclusivo' };
  if (referencia !== undefined) return { tipo: 'nenhum' };
  const parecidos = [...candidatos].flatMap(([id, pedido]) =>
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
