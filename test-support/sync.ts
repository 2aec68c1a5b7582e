import type { Fields } from '../src/api/Client';
import { isRecord } from '../src/util/record';
import { bancoDeTeste } from './database';
import { erpContato } from './erp';
import type { Icone, ItemProgresso, ModoProgresso } from '../src/sync/context';
import type { Relogio } from '../src/sync/pacing';
import { RITMO_PADRAO } from '../src/sync/pacing';
import { createSincronizacao, type SyncDeps, type TipoExecucao } from '../src/sync/runs';

type Members = Record<string, unknown>;

/**
 * A clock whose waits pass at once and are written down, so a test steps through minutes of
 * pacing in no time. `aoEsperar` runs at the start of every wait (to cancel a run mid-wait).
 */
export interface RelogioDeTeste extends Relogio {
  readonly esperas: number[];
  aoEsperar: ((ms: number) => void) | undefined;
}

export function relogioDeTeste(inicio = 1_700_000_000_000): RelogioDeTeste {
  let agora = inicio;
  const relogio: RelogioDeTeste = {
    esperas: [],
    aoEsperar: undefined,
    agora: () => agora,
    async esperar(ms) {
      relogio.esperas.push(ms);
      relogio.aoEsperar?.(ms);
      agora += ms;
      await Promise.resolve();
    },
  };
  return relogio;
}

/** What a request of the fake ERP does instead of answering: reject with a value, or lose it. */
export type Falha =
  | { rejeitar: unknown }
  /** The ERP does the work, then the answer never arrives (a transport failure). */
  | { perderResposta: true }
  /** The answer arrives but lacks its per-record results. */
  | { semRegistros: true }
  /** Answered as usual: lets a test fail a later request and not this one. */
  | { responder: true };

export type OperacaoErp =
  | 'getContatos'
  | 'getProdutos'
  | 'getListasPreco'
  | 'getListaPrecoExcecoes'
  | 'getPedidos'
  | 'incluirContatos'
  | 'incluirProdutos'
  | 'incluirPedido';

export const TRANSPORTE: Falha = { rejeitar: '' };
export const RESPONDER: Falha = { responder: true };
export const PERDER: Falha = { perderResposta: true };
export const limiteDeRequisicoes = (): Falha => ({
  rejeitar: { status_processamento: 1, status: 'Erro', codigo_erro: 6 },
});
export const codigoErp = (codigo: number): Falha => ({
  rejeitar: {
    status_processamento: 1,
    status: 'Erro',
    codigo_erro: codigo,
    erros: [{ erro: 'x' }],
  },
});

function ok(members: Members): Members {
  return { status_processamento: 3, status: 'OK', ...members };
}

function paginar<T>(itens: readonly T[], filtros: Fields, tamanho: number) {
  const pagina = Number(filtros.pagina ?? 1);
  const paginas = Math.max(1, Math.ceil(itens.length / tamanho));
  return { itens: itens.slice((pagina - 1) * tamanho, pagina * tamanho), paginas };
}

/**
 * An ERP in memory that speaks the answers of the real one, records every request, and fails
 * the requests a test asks it to.
 */
export function erpDeTeste(
  dados: {
    contatos?: Members[];
    produtos?: Members[];
    listas?: Members[];
    excecoes?: Record<number, Members[]>;
    tamanhoPagina?: number;
    /** The names (contacts) or descriptions (products) the ERP refuses. */
    recusar?: string[];
  } = {},
) {
  const tamanho = dados.tamanhoPagina ?? 2;
  const falhas = new Map<OperacaoErp, Falha[]>();
  const recebidos = {
    contatos: [] as Members[],
    produtos: [] as Members[],
    pedidos: [] as Members[],
  };
  const chamadas: { op: OperacaoErp; filtros: unknown }[] = [];
  let proximoId = 5000;

  async function atender(op: OperacaoErp, filtros: unknown, responder: () => Members) {
    chamadas.push({ op, filtros });
    await Promise.resolve();
    const falha = falhas.get(op)?.shift();
    if (falha && 'rejeitar' in falha) throw falha.rejeitar;
    const resposta = responder();
    // eslint-disable-next-line @typescript-eslint/only-throw-error -- a lost connection rejects with empty text
    if (falha && 'perderResposta' in falha) throw '';
    if (falha && 'semRegistros' in falha) return ok({});
    return resposta;
  }

  function inclusao(
    lista: Members[],
    registros: readonly Members[],
    rotulo: (r: Members) => unknown,
  ): Members {
    return ok({
      registros: registros.map((r) => {
        if (dados.recusar?.includes(String(rotulo(r)))) {
          return {
            registro: {
              sequencia: r.id,
              status: 'Erro',
              erros: [{ erro: 'Registro recusado' }, { erro: 'Confira os dados' }],
            },
          };
        }
        const id = ++proximoId;
        lista.push({ ...r, idErp: id });
        return { registro: { sequencia: r.id, status: 'OK', id } };
      }),
    });
  }

  const erp = {
    chamadas,
    recebidos,
    /** The next requests of that operation fail in this order. */
    falhar(op: OperacaoErp, ...lista: Falha[]): void {
      falhas.set(op, [...(falhas.get(op) ?? []), ...lista]);
    },
    contar: (op: OperacaoErp) => chamadas.filter((c) => c.op === op).length,

    getContatos: (filtros: Fields) =>
      atender('getContatos', filtros, () => {
        const pesquisa = String(filtros.pesquisa ?? '');
        if (pesquisa !== '') {
          const achados = recebidos.contatos.filter(
            (c) => c.cnpj === pesquisa || c.nome === pesquisa,
          );
          return ok({
            contatos: achados.map((c) => ({
              contato: { id: c.idErp, nome: c.nome, cpf_cnpj: c.cnpj },
            })),
          });
        }
        const { itens, paginas } = paginar(dados.contatos ?? [], filtros, tamanho);
        return ok({ numero_paginas: paginas, contatos: itens.map((contato) => ({ contato })) });
      }),
    getProdutos: (filtros: Fields) =>
      atender('getProdutos', filtros, () => {
        const pesquisa = String(filtros.pesquisa ?? '');
        if (pesquisa !== '') {
          const achados = recebidos.produtos.filter((p) => p.codigo === pesquisa);
          return ok({
            produtos: achados.map((p) => ({ produto: { id: p.idErp, codigo: p.codigo } })),
          });
        }
        const { itens, paginas } = paginar(dados.produtos ?? [], filtros, tamanho);
        return ok({ numero_paginas: paginas, produtos: itens.map((produto) => ({ produto })) });
      }),
    getListasPreco: (filtros: Fields) =>
      atender('getListasPreco', filtros, () => {
        const { itens, paginas } = paginar(dados.listas ?? [], filtros, tamanho);
        return ok({ numero_paginas: paginas, registros: itens.map((registro) => ({ registro })) });
      }),
    getListaPrecoExcecoes: (filtros: Fields) =>
      atender('getListaPrecoExcecoes', filtros, () => {
        const lista = dados.excecoes?.[Number(filtros.idListaPreco)] ?? [];
        const { itens, paginas } = paginar(lista, filtros, tamanho);
        return ok({ numero_paginas: paginas, registros: itens.map((registro) => ({ registro })) });
      }),
    getPedidos: (filtros: Fields) =>
      atender('getPedidos', filtros, () =>
        ok({
          numero_paginas: 1,
          pedidos: recebidos.pedidos
            .filter((p) => isRecord(p.cliente) && p.cliente.nome === filtros.cliente)
            .map((p) => ({
              pedido: { id: p.idErp, data_pedido: p.data, nome: p.nome, valor: p.valorErp },
            })),
        }),
      ),
    incluirContatos: (contatos: readonly Members[]) =>
      atender('incluirContatos', contatos, () =>
        inclusao(recebidos.contatos, contatos, (c) => c.nome),
      ),
    incluirProdutos: (produtos: readonly Members[]) =>
      atender('incluirProdutos', produtos, () =>
        inclusao(recebidos.produtos, produtos, (p) => p.descricao),
      ),
    incluirPedido: (pedido: Members) =>
      atender('incluirPedido', pedido, () => {
        if (dados.recusar?.includes(String(pedido.nome))) {
          return ok({
            registros: {
              registro: { sequencia: 1, status: 'Erro', erros: { erro: 'Pedido recusado' } },
            },
          });
        }
        const id = ++proximoId;
        const total = Number(String(pedido.totalPedido).replace(/\./g, '').replace(',', '.'));
        recebidos.pedidos.push({ ...pedido, idErp: id, valorErp: total.toFixed(2) });
        return ok({ registros: [{ registro: { sequencia: 1, status: 'OK', id } }] });
      }),
  };
  return erp;
}

export type ErpDeTeste = ReturnType<typeof erpDeTeste>;

export function contatoErp(n: number, extra: Members = {}): Members {
  return erpContato({ id: 1000 + n, nome: `Contato ${String(n).padStart(4, '0')}`, ...extra });
}

export function produtoErp(n: number, extra: Members = {}): Members {
  return {
    id: 2000 + n,
    nome: `Produto ${String(n).padStart(4, '0')}`,
    codigo: `C${n}`,
    preco: '10.5',
    preco_promocional: 0,
    unidade: 'un',
    ...extra,
  };
}

/** What a run did to the progress rows, in order. */
export interface Linhas {
  readonly eventos: (
    | { item: ItemProgresso; msg: string; icone: Icone; modo: ModoProgresso }
    | { item: ItemProgresso; status: number }
  )[];
  /** The last text and icon of each row. */
  ultima(item: ItemProgresso): { msg: string; icone: Icone; modo: ModoProgresso } | undefined;
  status(item: ItemProgresso): number[];
}

function linhasDeTeste(): Linhas & SyncDeps['progresso'] {
  const eventos: Linhas['eventos'] = [];
  return {
    eventos,
    atualizarInfoAcaoItem: (item, msg, icone, modo) =>
      void eventos.push({ item, msg, icone, modo }),
    setProgressStatus: (item, status) => void eventos.push({ item, status }),
    ultima(item) {
      const lista = eventos.filter((e) => e.item === item && 'msg' in e);
      const ultimo = lista[lista.length - 1];
      return ultimo && 'msg' in ultimo
        ? { msg: ultimo.msg, icone: ultimo.icone, modo: ultimo.modo }
        : undefined;
    },
    status: (item) => eventos.flatMap((e) => (e.item === item && 'status' in e ? [e.status] : [])),
  };
}

/** A synchronisation on a real in-memory database, a fake ERP and a fake clock. */
export async function sincronizacaoDeTeste(
  erp: ErpDeTeste = erpDeTeste(),
  idVendedor = 0,
  recebidosAntes?: string,
) {
  const { banco } = await bancoDeTeste();
  const relogio = relogioDeTeste();
  const linhas = linhasDeTeste();
  const falhas: { erro: unknown; tipo: TipoExecucao }[] = [];
  const log: unknown[] = [];
  let ledger: string | undefined;
  let dataRecebidos: string | undefined = recebidosAntes;
  const sync = createSincronizacao({
    banco,
    erp: erp,
    relogio,
    ritmo: RITMO_PADRAO,
    log: { message: (t) => void log.push(t), object: (o) => void log.push(o) },
    progresso: linhas,
    ledger: {
      ler: () => (ledger === undefined ? undefined : (JSON.parse(ledger) as Members)),
      gravar: (texto) => {
        ledger = texto;
      },
      apagar: () => {
        ledger = undefined;
      },
    },
    idVendedor: () => idVendedor,
    gravarDataRecebidos: (valor) => {
      dataRecebidos = valor;
    },
    lerDataRecebidos: () => dataRecebidos,
    apresentarFalha: (erro, tipo) => void falhas.push({ erro, tipo }),
  });
  return {
    sync,
    banco,
    erp,
    relogio,
    linhas,
    falhas,
    log,
    ledger: () => (ledger === undefined ? undefined : (JSON.parse(ledger) as Members)),
    dataRecebidos: () => dataRecebidos,
  };
}
