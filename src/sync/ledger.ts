import { isRecord } from '../util/record';
import { evidenciaGuardada, type EvidenciaPedido } from './evidence';

export type TipoRegistro = 'contato' | 'produto' | 'pedido';

/**
 * Where a record sent to the ERP stands until the phone knows its fate:
 * - `enviando`: its request left and has not settled. Met after a restart, the app was closed
 *   meanwhile, and the request may still reach the ERP until the request time limit has passed;
 * - `sem resposta`: the request failed without an answer, so the ERP may or may not hold it;
 * - `fora da resposta`: the ERP answered the batch without a word about this record;
 * - `aceito`: the ERP accepted it, with `idErp`, but the phone could not yet record that.
 * Every state but `aceito` is "in doubt": the record is looked up in the ERP before it is sent
 * again, and it cannot be changed or removed meanwhile.
 */
export type EstadoEnvio = 'enviando' | 'sem resposta' | 'fora da resposta' | 'aceito';

export interface EmEnvio {
  readonly tipo: TipoRegistro;
  /** The local id. */
  readonly id: number;
  readonly estado: EstadoEnvio;
  /** When the request left, in ms since the epoch; 0 when an older version of the app did not say. */
  readonly enviadoEm: number;
  readonly idErp?: number;
  /** Orders: the date and total, which tell a re-created table's new order with an old id apart. */
  readonly marca?: MarcaPedido;
  /** Orders: what was sent, to compare with the ERP's orders. */
  readonly evidencia?: EvidenciaPedido;
  /** Contacts without a CPF/CNPJ: the reference their remarks carried to the ERP. */
  readonly referencia?: string;
}

export interface MarcaPedido {
  readonly data: string;
  readonly total: string;
}

interface Estado {
  registros: EmEnvio[];
  /** ERP ids matched to a local record or accepted for one, newest last, per kind. */
  conhecidos: Record<TipoRegistro, number[]>;
}

export const TEXTO_NAO_GUARDADO =
  'O aparelho não guardou o registro do que vai ao Varno: o armazenamento está cheio ou bloqueado';

/** A lookup reads one customer's or one name's records: the latest matches are all it needs. */
const MAX_CONHECIDOS = 500;

/** Where the ledger lives between runs and restarts: one document of the settings store. */
export interface ArmazemDoLedger {
  ler(): Record<string, unknown> | undefined;
  gravar(texto: string): void;
}

function textoDe(v: unknown): string {
  return typeof v === 'string' ? v : typeof v === 'number' ? String(v) : '';
}

function numeros(valor: unknown): number[] {
  return Array.isArray(valor) ? valor.filter((v): v is number => typeof v === 'number') : [];
}

function marcaDe(v: Record<string, unknown>): MarcaPedido {
  return { data: textoDe(v.data), total: textoDe(v.total) };
}

export function marcaDoPedido(pedido: { data: unknown; totalPedido: unknown }): MarcaPedido {
  return { data: textoDe(pedido.data), total: textoDe(pedido.totalPedido) };
}

const ESTADOS: readonly EstadoEnvio[] = ['enviando', 'sem resposta', 'fora da resposta', 'aceito'];
const TIPOS: readonly TipoRegistro[] = ['contato', 'produto', 'pedido'];

function entradaGuardada(v: unknown): EmEnvio[] {
  if (!isRecord(v) || typeof v.id !== 'number') return [];
  const tipo = TIPOS.find((t) => t === v.tipo);
  const estado = ESTADOS.find((e) => e === v.estado);
  if (!tipo || !estado) return [];
  const evidencia = evidenciaGuardada(v.evidencia);
  return [
    {
      tipo,
      id: v.id,
      estado,
      enviadoEm: typeof v.enviadoEm === 'number' ? v.enviadoEm : 0,
      ...(typeof v.idErp === 'number' ? { idErp: v.idErp } : {}),
      ...(isRecord(v.marca) ? { marca: marcaDe(v.marca) } : {}),
      ...(evidencia ? { evidencia } : {}),
      ...(typeof v.referencia === 'string' ? { referencia: v.referencia } : {}),
    },
  ];
}

/**
 * Reads the stored document, also in the form an older version of the app wrote: lists of
 * contact and product ids in doubt, order marks in doubt or accepted, and matched order ids.
 */
function lerDocumento(doc: Record<string, unknown>): Estado {
  if (Array.isArray(doc.registros)) {
    const conhecidos = isRecord(doc.conhecidos) ? doc.conhecidos : {};
    return {
      registros: doc.registros.flatMap(entradaGuardada),
      conhecidos: {
        contato: numeros(conhecidos.contato),
        produto: numeros(conhecidos.produto),
        pedido: numeros(conhecidos.pedido),
      },
    };
  }
  const antigos = (lista: unknown, tipo: TipoRegistro): EmEnvio[] =>
    numeros(lista).map((id) => ({ tipo, id, estado: 'sem resposta', enviadoEm: 0 }));
  const pedidos = (lista: unknown, estado: EstadoEnvio): EmEnvio[] =>
    Array.isArray(lista)
      ? lista.flatMap((v: unknown) =>
          isRecord(v) && typeof v.id === 'number'
            ? [{ tipo: 'pedido' as const, id: v.id, estado, enviadoEm: 0, marca: marcaDe(v) }]
            : [],
        )
      : [];
  return {
    registros: [
      ...antigos(doc.contatos, 'contato'),
      ...antigos(doc.produtos, 'produto'),
      ...pedidos(doc.pedidos, 'sem resposta'),
      ...pedidos(doc.aceitos, 'aceito'),
    ],
    conhecidos: { contato: [], produto: [], pedido: numeros(doc.noErp) },
  };
}

function mesmaMarca(a: MarcaPedido | undefined, b: MarcaPedido | undefined): boolean {
  return !a || !b || (a.data === b.data && a.total === b.total);
}

/**
 * The record of what is in flight. A record goes in as `enviando` right before its request
 * leaves and comes out once the phone knows what the ERP did with it; it lives in the settings
 * store, so it survives a closed app.
 */
export function createLedger(armazem: ArmazemDoLedger) {
  function ler(): Estado {
    return lerDocumento(armazem.ler() ?? {});
  }

  /**
   * With `exigir`, throws when the store did not keep the change (full, or disabled): the
   * settings store only tells the user, and a request sent or an order stored in doubt without
   * its entry would break the promise. A change that follows what happened (an answer, a match)
   * is kept when the store allows; were it lost, the record would only stay in doubt longer.
   */
  function alterar(mudar: (estado: Estado) => void, exigir = false): void {
    const estado = ler();
    mudar(estado);
    const texto = JSON.stringify({ versao: 2, ...estado });
    armazem.gravar(texto);
    if (exigir && JSON.stringify(armazem.ler()) !== texto) throw new Error(TEXTO_NAO_GUARDADO);
  }

  const mesmo = (tipo: TipoRegistro, ids: readonly number[]) => (e: EmEnvio) =>
    e.tipo === tipo && ids.includes(e.id);

  return {
    todos: (): readonly EmEnvio[] => ler().registros,

    /** The entry of a record; for an order, only when its mark still matches the stored order. */
    de(tipo: TipoRegistro, id: number, pedido?: { data: unknown; totalPedido: unknown }) {
      const entrada = ler().registros.find(mesmo(tipo, [id]));
      if (!entrada) return undefined;
      return pedido && !mesmaMarca(entrada.marca, marcaDoPedido(pedido)) ? undefined : entrada;
    },

    /** An entry as given, in place of the record's earlier one; throws when it is not kept. */
    guardar(entrada: EmEnvio): void {
      alterar((e) => {
        e.registros = [
          ...e.registros.filter((r) => !mesmo(entrada.tipo, [entrada.id])(r)),
          entrada,
        ];
      }, true);
    },

    /** Right before a request leaves: these records are on their way. Throws when not kept. */
    enviando(entradas: readonly Omit<EmEnvio, 'estado'>[]): void {
      alterar((e) => {
        const novas = entradas.map((n) => ({ ...n, estado: 'enviando' as const }));
        e.registros = [
          ...e.registros.filter((r) => !novas.some((n) => n.tipo === r.tipo && n.id === r.id)),
          ...novas,
        ];
      }, true);
    },

    mudar(tipo: TipoRegistro, ids: readonly number[], estado: EstadoEnvio, idErp?: number): void {
      alterar((e) => {
        e.registros = e.registros.map((r) =>
          mesmo(tipo, ids)(r) ? { ...r, estado, ...(idErp === undefined ? {} : { idErp }) } : r,
        );
      });
    },

    /** The phone knows the record's fate: it leaves the ledger. */
    resolver(tipo: TipoRegistro, ids: readonly number[]): void {
      if (ids.length === 0) return;
      alterar((e) => {
        e.registros = e.registros.filter((r) => !mesmo(tipo, ids)(r));
      });
    },

    /**
     * Removes an entry that names no record: one written for an order whose store never
     * committed. Throws when the store does not keep the removal, so that the order being stored
     * under that id is not stored with it.
     */
    esquecer(tipo: TipoRegistro, id: number): void {
      if (!ler().registros.some(mesmo(tipo, [id]))) return;
      alterar((e) => {
        e.registros = e.registros.filter((r) => !mesmo(tipo, [id])(r));
      }, true);
    },

    /** An ERP record that stands for a local one: never the one a later lookup finds. */
    conhecer(tipo: TipoRegistro, idErp: number): void {
      if (!(idErp > 0)) return;
      alterar((e) => {
        e.conhecidos[tipo] = [...e.conhecidos[tipo].filter((id) => id !== idErp), idErp].slice(
          -MAX_CONHECIDOS,
        );
      });
    },

    conhecidos: (tipo: TipoRegistro): ReadonlySet<number> => new Set(ler().conhecidos[tipo]),

    /**
     * A reception replaces every local record: no entry names one any more. The ERP ids stay
     * known, so that a later order equal to one sent before is never taken for it.
     */
    esquecerRegistros(): void {
      alterar((e) => {
        e.registros = [];
      });
    },
  };
}

export type Ledger = ReturnType<typeof createLedger>;
