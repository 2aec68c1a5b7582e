import { isRecord } from '../util/record';

/**
 * What identifies a stored order beyond its local id: were the order table ever re-created, a
 * new order with an old id would not match an old entry.
 */
export interface MarcaPedido {
  readonly id: number;
  readonly data: string;
  readonly total: string;
}

interface Estado {
  contatos: number[];
  produtos: number[];
  pedidos: MarcaPedido[];
  aceitos: MarcaPedido[];
  /** ERP ids of orders already matched to a local one, newest last. */
  noErp: number[];
}

/**
 * A lookup only reads a customer's latest orders, so the ids of the latest matches are all it
 * needs to tell an order in doubt from an equal one sent before.
 */
const MAX_PEDIDOS_NO_ERP = 500;

/** Where the ledger lives between runs and restarts: one document of the settings store. */
export interface ArmazemDoLedger {
  ler(): Record<string, unknown> | undefined;
  gravar(texto: string): void;
  apagar(): void;
}

export type TipoRegistro = 'contato' | 'produto';

function textoDe(v: unknown): string {
  return typeof v === 'string' ? v : typeof v === 'number' ? String(v) : '';
}

function ids(valor: unknown): number[] {
  return Array.isArray(valor) ? valor.filter((v): v is number => typeof v === 'number') : [];
}

function marcas(valor: unknown): MarcaPedido[] {
  if (!Array.isArray(valor)) return [];
  return valor.flatMap((v: unknown) =>
    isRecord(v) && typeof v.id === 'number'
      ? [{ id: v.id, data: textoDe(v.data), total: textoDe(v.total) }]
      : [],
  );
}

function mesmoPedido(a: MarcaPedido, b: MarcaPedido): boolean {
  return a.id === b.id && a.data === b.data && a.total === b.total;
}

export function marcaDoPedido(pedido: {
  id: number;
  data: unknown;
  totalPedido: unknown;
}): MarcaPedido {
  return {
    id: pedido.id,
    data: textoDe(pedido.data),
    total: textoDe(pedido.totalPedido),
  };
}

/**
 * The send ledger. A record goes in as "in doubt" right before its request leaves and comes out
 * when the ERP answers for it; one still in doubt may have been stored by the ERP, so it is
 * looked up there before it is sent again. An order the ERP accepted but that could not be
 * deleted here is kept as accepted, never to be sent again, until its deletion succeeds.
 */
export function createLedger(armazem: ArmazemDoLedger) {
  function ler(): Estado {
    const doc = armazem.ler() ?? {};
    return {
      contatos: ids(doc.contatos),
      produtos: ids(doc.produtos),
      pedidos: marcas(doc.pedidos),
      aceitos: marcas(doc.aceitos),
      noErp: ids(doc.noErp),
    };
  }

  function alterar(mudar: (estado: Estado) => void): void {
    const estado = ler();
    mudar(estado);
    armazem.gravar(JSON.stringify(estado));
  }

  const lista = (tipo: TipoRegistro) => (tipo === 'contato' ? 'contatos' : 'produtos');

  return {
    emDuvida(tipo: TipoRegistro, id: number): boolean {
      return ler()[lista(tipo)].includes(id);
    },
    duvidar(tipo: TipoRegistro, novos: readonly number[]): void {
      alterar((e) => {
        e[lista(tipo)] = [...new Set([...e[lista(tipo)], ...novos])];
      });
    },
    resolver(tipo: TipoRegistro, resolvidos: readonly number[]): void {
      alterar((e) => {
        e[lista(tipo)] = e[lista(tipo)].filter((id) => !resolvidos.includes(id));
      });
    },
    pedidoEmDuvida(marca: MarcaPedido): boolean {
      return ler().pedidos.some((m) => mesmoPedido(m, marca));
    },
    duvidarDoPedido(marca: MarcaPedido): void {
      alterar((e) => {
        e.pedidos = [...e.pedidos.filter((m) => !mesmoPedido(m, marca)), marca];
      });
    },
    resolverPedido(marca: MarcaPedido): void {
      alterar((e) => {
        e.pedidos = e.pedidos.filter((m) => !mesmoPedido(m, marca));
      });
    },
    pedidoAceito(marca: MarcaPedido): boolean {
      return ler().aceitos.some((m) => mesmoPedido(m, marca));
    },
    lembrarAceito(marca: MarcaPedido): void {
      alterar((e) => {
        e.pedidos = e.pedidos.filter((m) => !mesmoPedido(m, marca));
        e.aceitos = [...e.aceitos.filter((m) => !mesmoPedido(m, marca)), marca];
      });
    },
    esquecerAceito(marca: MarcaPedido): void {
      alterar((e) => {
        e.aceitos = e.aceitos.filter((m) => !mesmoPedido(m, marca));
      });
    },
    /** ERP orders that stand for a local order already: never the one a later lookup finds. */
    pedidosNoErp(): Set<number> {
      return new Set(ler().noErp);
    },
    reivindicarPedido(idErp: number): void {
      if (!(idErp > 0)) return;
      alterar((e) => {
        e.noErp = [...e.noErp.filter((id) => id !== idErp), idErp].slice(-MAX_PEDIDOS_NO_ERP);
      });
    },
    /** A reception replaces every local record: nothing of the ledger names one any more. */
    limpar(): void {
      armazem.apagar();
    },
  };
}

export type Ledger = ReturnType<typeof createLedger>;
