import type { Fields } from '../src/api/Client';
import {
  documentoContatos,
  documentoPedido,
  documentoProdutos,
  type ContatoEnviado,
  type PedidoEnviado,
  type ProdutoEnviado,
} from '../src/api/documents';
import { documentDigits } from '../server/erp/documents';
import {
  cents,
  money,
  orderCents,
  readAmount,
  readDate,
  showDate,
  text,
} from '../server/erp/values';
import type {
  Retorno,
  RetornoContato,
  RetornoContatos,
  RetornoExcecoes,
  RetornoInclusao,
  RetornoListasPreco,
  RetornoPedido,
  RetornoPedidos,
  RetornoProdutos,
} from '../src/api/types';
import { isRecord } from '../src/util/record';

/**
 * One ERP for the unit tests, in memory, in place of `Client`: it stores what it accepts, answers
 * its searches page by page as the ERP does (code 20 when nothing is found, code 23 past the last
 * page), and misbehaves on request: it drops a request before or after storing it, holds a
 * request or its answer until the test lets it go, refuses, or answers with the request limit.
 * What it receives is the document `Client` would put on the wire, read back as the ERP reads it.
 */

type Members = Record<string, unknown>;

export type OperacaoErp =
  | 'getContato'
  | 'getContatos'
  | 'getProdutos'
  | 'getPedido'
  | 'getPedidos'
  | 'getListasPreco'
  | 'getListaPrecoExcecoes'
  | 'incluirContatos'
  | 'incluirProdutos'
  | 'incluirPedido'
  | 'enviarEmailPedido';

/** What one request does instead of being answered as usual. */
export type Falha =
  /** Rejected with this value, nothing done: a dropped connection (`''`) or a refusal. */
  | { rejeitar: unknown }
  /** The ERP does the work, then the answer is lost on the way (a transport failure). */
  | { perderResposta: true }
  /** Processed, but the answer lacks its per-record results. */
  | { semRegistros: true }
  /** A batch answer without the records at these positions; they are stored unless `guardar` is false. */
  | { deixarDeFora: readonly number[]; guardar?: boolean }
  /** Held until the test decides (see `Retencao`). */
  | { reter: Retencao }
  /** Answered with this `retorno`, nothing done: an answer of a shape a test needs. */
  | { responderCom: unknown }
  /** Answered as usual: lets a test fault a later request and not this one. */
  | { responder: true };

/** How a held request ends; `limite` is the ERP's request limit, refused before any work. */
export type Desfecho = 'responder' | 'antes' | 'depois' | 'limite';

/**
 * A request held on its way: `chegou` resolves once it reached the fake; `guardar` lets the ERP
 * store it while the answer is still held; `soltar` ends it: answered, dropped before the ERP did
 * anything ('antes'), or done and then dropped ('depois').
 */
export interface Retencao {
  readonly chegou: Promise<void>;
  readonly op: () => OperacaoErp | undefined;
  guardar(): void;
  soltar(desfecho?: Desfecho): void;
}

interface RetencaoInterna extends Retencao {
  chegar(op: OperacaoErp): void;
  proxima(): Promise<Desfecho | 'guardar'>;
}

export function retencao(): Retencao {
  const decisoes: (Desfecho | 'guardar')[] = [];
  let acordar: (() => void) | undefined;
  let avisar: () => void = () => undefined;
  const chegou = new Promise<void>((resolve) => {
    avisar = resolve;
  });
  let operacao: OperacaoErp | undefined;
  const decidir = (d: Desfecho | 'guardar') => {
    decisoes.push(d);
    acordar?.();
    acordar = undefined;
  };
  const r: RetencaoInterna = {
    chegou,
    op: () => operacao,
    guardar: () => decidir('guardar'),
    soltar: (desfecho = 'responder') => decidir(desfecho),
    chegar(op) {
      operacao = op;
      avisar();
    },
    async proxima() {
      while (decisoes.length === 0) {
        await new Promise<void>((resolve) => {
          acordar = resolve;
        });
      }
      return decisoes.shift() ?? 'responder';
    },
  };
  return r;
}

export const TRANSPORTE: Falha = { rejeitar: '' };
export const RESPONDER: Falha = { responder: true };
export const PERDER: Falha = { perderResposta: true };

function recusa(codigo: number, erro: string): Members {
  return { status_processamento: 1, status: 'Erro', codigo_erro: codigo, erros: [{ erro }] };
}

export const limiteDeRequisicoes = (): Falha => ({
  rejeitar: recusa(6, 'Limite de requisições por minuto atingido'),
});
export const codigoErp = (codigo: number): Falha => ({ rejeitar: recusa(codigo, 'x') });

function ok(members: Members): Members {
  return { status_processamento: 3, status: 'OK', ...members };
}

function nadaEncontrado(): Members {
  return {
    status_processamento: 2,
    status: 'Erro',
    codigo_erro: 20,
    erros: [{ erro: 'A consulta não retornou registros' }],
    numero_paginas: 0,
  };
}

/** A contact as the ERP keeps it. */
export interface ContatoNoErp extends Members {
  id: number;
  nome: string;
  fantasia: string;
  cpf_cnpj: string;
  fone: string;
  email: string;
  endereco: string;
  numero: string;
  complemento: string;
  bairro: string;
  cep: string;
  cidade: string;
  uf: string;
  obs: string;
  ie: string;
  id_lista_preco: number;
  id_vendedor: number;
  situacao: 'A' | 'I';
}

export interface ProdutoNoErp extends Members {
  id: number;
  nome: string;
  codigo: string;
  preco: number;
  preco_promocional: number;
  unidade: string;
}

export interface PedidoNoErp {
  id: number;
  numero: number;
  /** yyyy-mm-dd, as the ERP sorts it. */
  data: string;
  data_prevista: string;
  cliente: ContatoNoErp;
  valor_frete: number;
  total_pedido: number;
  obs: string;
  id_vendedor: number;
  itens: {
    descricao: string;
    codigo: string;
    unidade: string;
    quantidade: number;
    valor_unitario: number;
  }[];
  parcelas: { dias: number; data: string; valor: number }[];
}

/**
 * How a real ERP may behave where ours echoes what it got (the same names as the stand-in's):
 * - `currentName`: orders are listed and searched under their customer's current name, not the
 *   name it had when the order came;
 * - `reorderItems`, `mergeItems`: an order read back lists its items in another order, or one
 *   line per product and price with the quantities summed;
 * - `entities`: `&`, `<` and `>` of the remarks read back as `&amp;`, `&lt;` and `&gt;`;
 * - `expectedDate`: an empty expected date read back as the order's date;
 * - `remarks`: remarks read back trimmed and in capitals;
 * - `slowCommit`: an order is stored `atrasoDoCommit` ms after its request came, past the
 *   request time limit: the request goes unanswered, the order appears later.
 */
export type Comportamento =
  | 'currentName'
  | 'reorderItems'
  | 'mergeItems'
  | 'entities'
  | 'expectedDate'
  | 'remarks'
  | 'slowCommit';

export const COMPORTAMENTOS: readonly Comportamento[] = [
  'currentName',
  'reorderItems',
  'mergeItems',
  'entities',
  'expectedDate',
  'remarks',
  'slowCommit',
];

export interface DadosDoErp {
  /** The behaviours of a real ERP in force from the start (`comportar` changes them later). */
  comportamentos?: readonly Comportamento[];
  /** How long `slowCommit` takes to store an order, in ms; 40 s by default. */
  atrasoDoCommit?: number;
  /** The time the ERP goes by, for `slowCommit`: the test's clock. */
  agora?: () => number;
  contatos?: readonly Members[];
  produtos?: readonly Members[];
  listas?: readonly Members[];
  excecoes?: Readonly<Record<number, readonly Members[]>>;
  /** Orders already in the ERP, as `PedidoNoErp` without id and number. */
  pedidos?: readonly Omit<PedidoNoErp, 'id' | 'numero'>[];
  /** Records per page of every search. */
  tamanhoPagina?: number;
  /** Names (contacts, an order's customer) and descriptions (products) the ERP refuses. */
  recusar?: readonly string[];
  /** The salesperson the user is tied to: records they create are theirs. */
  idVendedor?: number;
}

function contatoDoErp(id: number, r: Members, idVendedor: number): ContatoNoErp {
  return {
    id,
    nome: text(r.nome),
    fantasia: text(r.fantasia ?? r.nome_fantasia),
    cpf_cnpj: text(r.cpf_cnpj),
    fone: text(r.fone),
    email: text(r.email),
    endereco: text(r.endereco),
    numero: text(r.numero),
    complemento: text(r.complemento),
    bairro: text(r.bairro),
    cep: text(r.cep),
    cidade: text(r.cidade),
    uf: text(r.uf).toUpperCase(),
    obs: text(r.obs),
    ie: text(r.ie),
    id_lista_preco: Number(r.id_lista_preco) || 0,
    id_vendedor: Number(r.id_vendedor) || idVendedor,
    situacao: text(r.situacao).toUpperCase() === 'I' ? 'I' : 'A',
  };
}

/** A contact as the ERP keeps it, for the customer of an order a test puts in the ERP. */
export function clienteNoErp(r: Members): ContatoNoErp {
  return contatoDoErp(Number(r.id) || 0, r, 0);
}

function contendo(valor: string, procurado: string): boolean {
  return valor.toLowerCase().includes(procurado.toLowerCase());
}

/** The page a search asks for: its records and members, or the answer that ends the search. */
function pagina<T>(
  itens: readonly T[],
  filtros: Fields,
  tamanho: number,
  membros: (pagina: readonly T[]) => Members,
): Members {
  if (itens.length === 0) return nadaEncontrado();
  const limite = Math.min(Number(filtros.limit) > 0 ? Number(filtros.limit) : tamanho, tamanho);
  const numero = Math.max(1, Number(filtros.pagina ?? 1) || 1);
  const paginas = Math.ceil(itens.length / limite);
  // eslint-disable-next-line @typescript-eslint/only-throw-error -- the client rejects with the retorno
  if (numero > paginas) throw recusa(23, 'A página solicitada não existe');
  return ok({
    pagina: numero,
    numero_paginas: paginas,
    ...membros(itens.slice((numero - 1) * limite, numero * limite)),
  });
}

function lerJson(documento: string): Members {
  const lido: unknown = JSON.parse(documento);
  return isRecord(lido) ? lido : {};
}

function lista(valor: unknown, membro: string): Members[] {
  return Array.isArray(valor)
    ? valor.flatMap((v: unknown) => (isRecord(v) && isRecord(v[membro]) ? [v[membro]] : []))
    : [];
}

export function erpDeTeste(dados: DadosDoErp = {}) {
  const tamanho = dados.tamanhoPagina ?? 2;
  const idVendedor = dados.idVendedor ?? 0;
  const falhas = new Map<OperacaoErp, Falha[]>();
  const chamadas: { op: OperacaoErp; filtros: unknown }[] = [];
  let proximoId = 5000;
  const contatos: ContatoNoErp[] = (dados.contatos ?? []).map((c) =>
    contatoDoErp(Number(c.id) || ++proximoId, c, 0),
  );
  const produtos: ProdutoNoErp[] = (dados.produtos ?? []).map((p) => ({
    id: Number(p.id) || ++proximoId,
    nome: text(p.nome),
    codigo: text(p.codigo),
    preco: Number(p.preco) || 0,
    preco_promocional: Number(p.preco_promocional) || 0,
    unidade: text(p.unidade) || 'UN',
    ...p,
  }));
  const pedidos: PedidoNoErp[] = [];
  for (const p of dados.pedidos ?? []) {
    pedidos.push({ ...p, id: ++proximoId, numero: pedidos.length + 1 });
  }
  let reterTodas: (() => Retencao) | undefined;
  const comportamentos = new Set<Comportamento>(dados.comportamentos ?? []);
  const atrasoDoCommit = dados.atrasoDoCommit ?? 40_000;
  let agora = dados.agora ?? (() => 0);
  const lentos: { quando: number; pedido: PedidoNoErp }[] = [];
  /** When the request being worked on came. */
  let chegadaDoPedido = 0;

  /** A lost connection rejects with empty text, as the client's transport does. */
  function perdida(): never {
    // eslint-disable-next-line @typescript-eslint/only-throw-error -- see above
    throw '';
  }

  /** Answers a test gives in place of the fake's own, per operation. */
  const respostas = new Map<OperacaoErp, (entrada: never) => unknown>();

  async function atender<T extends Retorno>(
    op: OperacaoErp,
    entrada: unknown,
    feito: (falha: Falha | undefined) => unknown,
  ): Promise<T> {
    chamadas.push({ op, filtros: entrada });
    const chegada = agora();
    await Promise.resolve();
    assentarLentos();
    const propria = respostas.get(op);
    // A slow commit takes its time from when the request came, however long it was held.
    const trabalho = propria
      ? () => propria(entrada as never)
      : (f: Falha | undefined) => {
          chegadaDoPedido = chegada;
          return feito(f);
        };
    let falha = falhas.get(op)?.shift();
    if (falha === undefined && reterTodas) falha = { reter: reterTodas() };
    if (falha && 'reter' in falha) {
      const r = falha.reter as RetencaoInterna;
      r.chegar(op);
      let feitoAntes: { valor: unknown } | undefined;
      for (;;) {
        const decisao = await r.proxima();
        if (decisao === 'antes') return perdida();
        if (decisao === 'limite' && !feitoAntes) {
          // eslint-disable-next-line @typescript-eslint/only-throw-error -- the client rejects with the retorno
          throw recusa(6, 'Limite de requisições por minuto atingido');
        }
        feitoAntes ??= { valor: await trabalho(undefined) };
        if (decisao === 'depois' || decisao === 'limite') return perdida();
        if (decisao === 'responder') return feitoAntes.valor as T;
      }
    }
    if (falha && 'rejeitar' in falha) throw falha.rejeitar;
    if (falha && 'responderCom' in falha) return falha.responderCom as T;
    const resposta = await trabalho(falha);
    if (falha && 'perderResposta' in falha) return perdida();
    if (falha && 'semRegistros' in falha) return ok({}) as T;
    return resposta as T;
  }

  function recusado(nome: string): boolean {
    return dados.recusar?.includes(nome) ?? false;
  }

  /** Per-record answers of a batch, leaving out what a fault says to leave out. */
  function porRegistro(
    registros: readonly Members[],
    incluir: (r: Members) => { id: number; erros: string[] },
    falha: Falha | undefined,
  ): Members {
    const fora = falha && 'deixarDeFora' in falha ? falha : undefined;
    const respostas = registros.flatMap((r, i) => {
      const deFora = fora?.deixarDeFora.includes(i) ?? false;
      if (deFora && fora?.guardar === false) return [];
      const { id, erros } = incluir(r);
      if (deFora) return [];
      return [
        {
          registro: {
            sequencia: r.sequencia,
            status: erros.length === 0 ? 'OK' : 'Erro',
            id,
            erros: erros.map((erro) => ({ erro })),
          },
        },
      ];
    });
    return ok({ registros: respostas });
  }

  function incluirContatoNoErp(r: Members): { id: number; erros: string[] } {
    if (recusado(text(r.nome))) {
      return { id: 0, erros: ['Registro recusado', 'Confira os dados'] };
    }
    if (text(r.nome) === '') return { id: 0, erros: ['O nome do contato deve ser informado'] };
    const contato = contatoDoErp(++proximoId, r, idVendedor);
    contatos.push(contato);
    return { id: contato.id, erros: [] };
  }

  function incluirProdutoNoErp(r: Members): { id: number; erros: string[] } {
    const nome = text(r.nome);
    if (recusado(nome)) return { id: 0, erros: ['Registro recusado', 'Confira os dados'] };
    const codigo = text(r.codigo);
    if (codigo !== '' && produtos.some((p) => p.codigo === codigo)) {
      return { id: 0, erros: [`Já existe um produto com o código ${codigo}`] };
    }
    const preco = readAmount(r.preco);
    if (preco === undefined) return { id: 0, erros: [`Preço inválido: ${text(r.preco)}`] };
    const produto: ProdutoNoErp = {
      id: ++proximoId,
      nome,
      codigo,
      preco,
      preco_promocional: 0,
      unidade: text(r.unidade) || 'UN',
    };
    produtos.push(produto);
    return { id: produto.id, erros: [] };
  }

  /**
   * The order's customer as the ERP finds it: by id, whatever name came with it (the office may
   * have renamed it), else by document, by name, or new.
   */
  function clienteDoPedido(r: Members): ContatoNoErp | undefined {
    const nome = text(r.nome);
    const porId = Number(r.id) > 0 ? contatos.find((c) => c.id === Number(r.id)) : undefined;
    if (porId) return porId;
    const digitos = documentDigits(text(r.cpf_cnpj));
    const porDocumento =
      digitos === '' ? undefined : contatos.find((c) => documentDigits(c.cpf_cnpj) === digitos);
    if (porDocumento) return porDocumento;
    const porNome = contatos.find((c) => c.nome === nome);
    if (porNome) return porNome;
    if (nome === '') return undefined;
    const novo = contatoDoErp(++proximoId, r, idVendedor);
    contatos.push(novo);
    return novo;
  }

  function incluirPedidoNoErp(r: Members): Members {
    const erros: string[] = [];
    const cliente = isRecord(r.cliente) ? r.cliente : {};
    const data = readDate(r.data_pedido);
    if (data === undefined) erros.push(`Data do pedido inválida: ${text(r.data_pedido)}`);
    const itens = lista(r.itens, 'item').map((i) => ({
      descricao: text(i.descricao),
      codigo: text(i.codigo),
      unidade: text(i.unidade) || 'UN',
      quantidade: readAmount(i.quantidade) ?? 0,
      valor_unitario: readAmount(i.valor_unitario) ?? 0,
    }));
    if (itens.length === 0) erros.push('O pedido deve ter pelo menos um item');
    if (recusado(text(r.nome)) || recusado(text(cliente.nome))) erros.push('Pedido recusado');
    const contato = erros.length === 0 ? clienteDoPedido(cliente) : undefined;
    if (!contato || erros.length > 0) {
      const motivos = (erros.length > 0 ? erros : ['O cliente do pedido deve ser informado']).map(
        (erro) => ({ erro }),
      );
      // An order's refusal may come as one object rather than a list, as the ERP sends it.
      return ok({
        registros: {
          registro: {
            sequencia: 1,
            status: 'Erro',
            id: 0,
            erros: motivos.length === 1 ? motivos[0] : motivos,
          },
        },
      });
    }
    const frete = readAmount(r.valor_frete) ?? 0;
    const pedido: PedidoNoErp = {
      id: ++proximoId,
      numero: pedidos.length + 1,
      data: data ?? '',
      data_prevista: readDate(r.data_prevista) ?? '',
      cliente: { ...contato },
      valor_frete: cents(frete),
      total_pedido: Number(orderCents(itens, frete).total) / 100,
      obs: text(r.obs),
      id_vendedor: idVendedor,
      itens: itens.map((i) => ({
        ...i,
        quantidade: cents(i.quantidade),
        valor_unitario: cents(i.valor_unitario),
      })),
      parcelas: lista(r.parcelas, 'parcela').map((p) => ({
        dias: Number(p.dias) || 0,
        data: readDate(p.data) ?? '',
        valor: cents(readAmount(p.valor) ?? 0),
      })),
    };
    if (comportamentos.has('slowCommit')) {
      // The work goes on past the request time limit: the phone hears nothing, the order lands.
      lentos.push({ quando: chegadaDoPedido + atrasoDoCommit, pedido });
      assentarLentos();
      return perdida();
    }
    pedidos.push(pedido);
    return ok({
      registros: { registro: { sequencia: 1, status: 'OK', id: pedido.id, erros: [] } },
    });
  }

  /** Slow commits whose time has come are stored, before any request is answered. */
  function assentarLentos(): void {
    const agoraMs = agora();
    for (const lento of lentos.filter((l) => l.quando <= agoraMs)) {
      lentos.splice(lentos.indexOf(lento), 1);
      pedidos.push({ ...lento.pedido, numero: pedidos.length + 1 });
    }
  }

  /** The customer as an order lists it: as it came, or as the ERP holds it now. */
  function clienteAtual(p: PedidoNoErp): ContatoNoErp {
    if (!comportamentos.has('currentName')) return p.cliente;
    return contatos.find((c) => c.id === p.cliente.id) ?? p.cliente;
  }

  function obsLida(obs: string): string {
    let texto = obs;
    if (comportamentos.has('remarks')) texto = texto.trim().toLocaleUpperCase('pt-BR');
    if (comportamentos.has('entities')) {
      texto = texto.replace(/&/g, '&amp;').replace(/</g, '&lt;').replace(/>/g, '&gt;');
    }
    return texto;
  }

  function itensLidos(itens: PedidoNoErp['itens']): PedidoNoErp['itens'] {
    let lidos = itens.map((i) => ({ ...i }));
    if (comportamentos.has('mergeItems')) {
      const juntos: PedidoNoErp['itens'] = [];
      for (const item of lidos) {
        const igual = juntos.find(
          (j) => j.codigo === item.codigo && j.valor_unitario === item.valor_unitario,
        );
        if (igual) igual.quantidade += item.quantidade;
        else juntos.push(item);
      }
      lidos = juntos;
    }
    if (comportamentos.has('reorderItems')) lidos.reverse();
    return lidos;
  }

  function pedidoMostrado(p: PedidoNoErp): Members {
    const prevista =
      p.data_prevista === '' && comportamentos.has('expectedDate') ? p.data : p.data_prevista;
    return {
      id: p.id,
      numero: p.numero,
      data_pedido: showDate(p.data),
      data_prevista: showDate(prevista),
      cliente: { ...clienteAtual(p) },
      valor_frete: money(p.valor_frete),
      total_pedido: money(p.total_pedido),
      obs: obsLida(p.obs),
      itens: itensLidos(p.itens).map((item) => ({
        item: {
          ...item,
          quantidade: money(item.quantidade),
          valor_unitario: money(item.valor_unitario),
        },
      })),
      parcelas: p.parcelas.map((parcela) => ({
        parcela: { dias: parcela.dias, data: showDate(parcela.data), valor: money(parcela.valor) },
      })),
    };
  }

  /** A search's salesperson filter; records of no salesperson are everyone's. */
  const vendedorDe = (filtros: Fields) => Number(filtros.idVendedor ?? 0) || 0;

  const erp = {
    chamadas,
    /** What the ERP holds, to count what reached it. */
    contatos,
    produtos,
    pedidos,
    /** The next requests of that operation fail in this order. */
    falhar(op: OperacaoErp, ...lista: Falha[]): void {
      falhas.set(op, [...(falhas.get(op) ?? []), ...lista]);
    },
    /** Holds the next request of that operation until the test lets it go. */
    reter(op: OperacaoErp): Retencao {
      const r = retencao();
      erp.falhar(op, { reter: r });
      return r;
    },
    /** Holds every request without a fault of its own, each with a fresh `Retencao`. */
    reterTodas(criar: (() => Retencao) | undefined): void {
      reterTodas = criar;
    },
    contar: (op: OperacaoErp) => chamadas.filter((c) => c.op === op).length,
    /** The behaviours of a real ERP in force from now on, in place of the earlier ones. */
    comportar(...lista: Comportamento[]): void {
      comportamentos.clear();
      for (const c of lista) comportamentos.add(c);
    },
    /** What the ERP holds once every slow commit due by now has landed. */
    assentar(): void {
      assentarLentos();
    },
    /** The clock the ERP goes by from now on: the test's. */
    usarRelogio(relogio: () => number): void {
      agora = relogio;
    },
    /** Orders still being stored by a slow commit. */
    emCommit: () => lentos.length,
    /** The office corrects a contact's name. */
    renomearContato(id: number, nome: string): void {
      const contato = contatos.find((c) => c.id === id);
      if (!contato) throw new Error(`no contact ${id} in the ERP`);
      contato.nome = nome;
    },
    /**
     * An order typed by someone else (the office, or another device of the salesperson, whose
     * remarks then carry that device's reference), for a contact the ERP holds.
     */
    pedidoDeOutro(
      idContato: number,
      pedido: Omit<PedidoNoErp, 'id' | 'numero' | 'cliente'>,
    ): PedidoNoErp {
      const contato = contatos.find((c) => c.id === idContato);
      if (!contato) throw new Error(`no contact ${idContato} in the ERP`);
      const novo = {
        ...pedido,
        id: ++proximoId,
        numero: pedidos.length + 1,
        cliente: { ...contato },
      };
      pedidos.push(novo);
      return novo;
    },
    /** A contact created by someone else: the office, or another device. */
    contatoDeOutro(r: Members): ContatoNoErp {
      const contato = contatoDoErp(++proximoId, r, idVendedor);
      contatos.push(contato);
      return contato;
    },
    /** What each request of that operation carried, in order. */
    pedidosDe: <E = Fields>(op: OperacaoErp): E[] =>
      chamadas.filter((c) => c.op === op).map((c) => c.filtros as E),
    /**
     * From now on the operation answers with what `resposta` returns or rejects with, instead of
     * the fake's own answer; faults still come first.
     */
    responder<E = Fields>(op: OperacaoErp, resposta: (entrada: E) => unknown): void {
      respostas.set(op, resposta);
    },

    getContato: (filtros: Fields = {}) =>
      atender<RetornoContato>('getContato', filtros, () => {
        const c = contatos.find((x) => x.id === Number(filtros.id));
        return c ? ok({ contato: { ...c, situacao: 'Ativo' } }) : nadaEncontrado();
      }),
    getContatos: (filtros: Fields = {}) =>
      atender<RetornoContatos>('getContatos', filtros, () => {
        const pesquisa = text(filtros.pesquisa);
        const digitos = documentDigits(pesquisa);
        const vendedor = vendedorDe(filtros);
        const achados = contatos
          .filter(
            (c) =>
              (vendedor === 0 || c.id_vendedor === 0 || c.id_vendedor === vendedor) &&
              (text(filtros.situacao).toLowerCase() !== 'ativo' || c.situacao === 'A') &&
              (pesquisa === '' ||
                contendo(c.nome, pesquisa) ||
                contendo(c.fantasia, pesquisa) ||
                (digitos.length >= 3 && documentDigits(c.cpf_cnpj).includes(digitos))),
          )
          .sort((a, b) => a.nome.localeCompare(b.nome) || a.id - b.id);
        return pagina(achados, filtros, tamanho, (p) => ({
          contatos: p.map((c) => ({ contato: { ...c, situacao: 'Ativo' } })),
        }));
      }),
    getProdutos: (filtros: Fields = {}) =>
      atender<RetornoProdutos>('getProdutos', filtros, () => {
        const pesquisa = text(filtros.pesquisa);
        const achados = produtos.filter(
          (p) => pesquisa === '' || contendo(p.nome, pesquisa) || p.codigo === pesquisa,
        );
        return pagina(achados, filtros, tamanho, (p) => ({
          produtos: p.map((produto) => ({ produto: { ...produto } })),
        }));
      }),
    getListasPreco: (filtros: Fields = {}) =>
      atender<RetornoListasPreco>('getListasPreco', filtros, () =>
        pagina(dados.listas ?? [], filtros, tamanho, (p) => ({
          registros: p.map((registro) => ({ registro })),
        })),
      ),
    getListaPrecoExcecoes: (filtros: Fields = {}) =>
      atender<RetornoExcecoes>('getListaPrecoExcecoes', filtros, () =>
        pagina(dados.excecoes?.[Number(filtros.idListaPreco)] ?? [], filtros, tamanho, (p) => ({
          registros: p.map((registro) => ({ registro })),
        })),
      ),
    getPedido: (filtros: Fields = {}) =>
      atender<RetornoPedido>('getPedido', filtros, () => {
        const p = pedidos.find((x) => x.id === Number(filtros.id));
        return p ? ok({ pedido: pedidoMostrado(p) }) : nadaEncontrado();
      }),
    getPedidos: (filtros: Fields = {}) =>
      atender<RetornoPedidos>('getPedidos', filtros, () => {
        const cliente = text(filtros.cliente);
        const vendedor = vendedorDe(filtros);
        const sentido = text(filtros.sort).toLowerCase() === 'asc' ? 1 : -1;
        const achados = pedidos
          .filter(
            (p) =>
              (vendedor === 0 || p.id_vendedor === 0 || p.id_vendedor === vendedor) &&
              (cliente === '' || contendo(clienteAtual(p).nome, cliente)),
          )
          .sort((a, b) => sentido * (a.data.localeCompare(b.data) || a.id - b.id));
        return pagina(achados, filtros, tamanho, (p) => ({
          pedidos: p.map((pedido) => ({
            pedido: {
              id: pedido.id,
              numero: pedido.numero,
              data_pedido: showDate(pedido.data),
              nome: clienteAtual(pedido).nome,
              valor: money(pedido.total_pedido),
            },
          })),
        }));
      }),
    incluirContatos: (enviados: readonly ContatoEnviado[]) =>
      atender<RetornoInclusao>('incluirContatos', enviados, (falha) => {
        const doc = lerJson(documentoContatos(enviados, String(idVendedor)));
        return porRegistro(lista(doc.contatos, 'contato'), incluirContatoNoErp, falha);
      }),
    incluirContato: (contato: ContatoEnviado) => erp.incluirContatos([contato]),
    incluirProdutos: (enviados: readonly ProdutoEnviado[]) =>
      atender<RetornoInclusao>('incluirProdutos', enviados, (falha) => {
        const doc = lerJson(documentoProdutos(enviados));
        return porRegistro(lista(doc.produtos, 'produto'), incluirProdutoNoErp, falha);
      }),
    incluirProduto: (produto: ProdutoEnviado) => erp.incluirProdutos([produto]),
    incluirPedido: (pedido: PedidoEnviado) =>
      atender<RetornoInclusao>('incluirPedido', pedido, () => {
        const doc = lerJson(documentoPedido(pedido, String(idVendedor)));
        return incluirPedidoNoErp(isRecord(doc.pedido) ? doc.pedido : {});
      }),
    enviarEmailPedido: (filtros: Fields = {}) =>
      atender<Retorno>('enviarEmailPedido', filtros, () =>
        pedidos.some((p) => p.id === Number(filtros.id))
          ? ok({})
          : {
              status_processamento: 2,
              status: 'Erro',
              codigo_erro: 20,
              erros: [{ erro: 'Pedido não encontrado' }],
            },
      ),
  };
  return erp;
}

export type ErpDeTeste = ReturnType<typeof erpDeTeste>;

/**
 * The same ERP as seen from one run of the app: once `fechar` is called (the app was closed) no
 * answer reaches that app any more and it sends nothing more, while the ERP goes on with what it
 * had received.
 */
export function portaDoErp<E extends object>(erp: E): { erp: E; fechar(): void } {
  let fechada = false;
  const proxy = new Proxy(erp, {
    get(alvo, nome) {
      const valor: unknown = Reflect.get(alvo, nome);
      if (typeof valor !== 'function') return valor;
      return (...args: unknown[]) => {
        if (fechada) return new Promise(() => undefined);
        const resultado: unknown = (valor as (...a: unknown[]) => unknown).apply(alvo, args);
        if (!(resultado instanceof Promise)) return resultado;
        return new Promise((resolve, reject) => {
          resultado.then(
            (v: unknown) => {
              if (!fechada) resolve(v);
            },
            (e: unknown) => {
              // eslint-disable-next-line @typescript-eslint/prefer-promise-reject-errors -- the ERP's rejections are not Errors
              if (!fechada) reject(e);
            },
          );
        });
      };
    },
  });
  return {
    erp: proxy,
    fechar() {
      fechada = true;
    },
  };
}
