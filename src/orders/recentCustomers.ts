import { lerDocumento, Storage } from '../foundation/settings/Storage';

/**
 * The customers chosen last in the order editor, which the customer picker offers before any
 * search. This module is the only reader and writer of their document. Each mode keeps its own:
 * an ERP id and a local id may be the same number for two different customers.
 */

export const MAXIMO_RECENTES = 10;

export interface ClienteRecente {
  id: number | string;
  nome: string;
  documento: string;
}

type Modo = 'online' | 'offline';

function recente(valor: unknown): ClienteRecente | undefined {
  if (typeof valor !== 'object' || valor === null) return undefined;
  const { id, nome, documento } = valor as Record<string, unknown>;
  if (!(typeof id === 'number' || (typeof id === 'string' && id !== ''))) return undefined;
  if (!(Number(id) > 0)) return undefined;
  return {
    id,
    nome: typeof nome === 'string' ? nome : '',
    documento: typeof documento === 'string' ? documento : '',
  };
}

function lista(documento: Record<string, unknown> | undefined, modo: Modo): ClienteRecente[] {
  const valor = documento?.[modo];
  if (!Array.isArray(valor)) return [];
  return valor.flatMap((item) => {
    const lido = recente(item);
    return lido ? [lido] : [];
  });
}

function modoDe(online: boolean): Modo {
  return online ? 'online' : 'offline';
}

/** The customers chosen last in the mode, newest first. */
export function clientesRecentes(online: boolean): ClienteRecente[] {
  return lista(lerDocumento('clientesRecentes'), modoDe(online)).slice(0, MAXIMO_RECENTES);
}

/** Puts the customer first among the mode's recent ones, once, keeping at most ten. */
export function lembrarCliente(cliente: ClienteRecente, online: boolean): void {
  if (!(Number(cliente.id) > 0)) return;
  const documento = lerDocumento('clientesRecentes') ?? {};
  const modo = modoDe(online);
  const outros = lista(documento, modo).filter((c) => String(c.id) !== String(cliente.id));
  const novo = { ...documento, [modo]: [cliente, ...outros].slice(0, MAXIMO_RECENTES) };
  Storage.set('clientesRecentes', JSON.stringify(novo));
}

/** Forgets a customer that could no longer be read, so it is not offered again. */
export function esquecerCliente(id: number | string, online: boolean): void {
  const documento = lerDocumento('clientesRecentes');
  if (!documento) return;
  const modo = modoDe(online);
  const restantes = lista(documento, modo).filter((c) => String(c.id) !== String(id));
  Storage.set('clientesRecentes', JSON.stringify({ ...documento, [modo]: restantes }));
}
