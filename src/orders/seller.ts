import { Storage } from '../foundation/settings/Storage';
import { idNumerico } from '../database/records';
import type { Vendedor } from './orderDeps';

/** The salesperson the user is tied to; 0 when none. Only a value above 0 counts. */
export function idVendedor(): number {
  const id = idNumerico(Storage.get('idVendedor'));
  return id > 0 ? id : 0;
}

/** The `idVendedor` member of a search, present only for a salesperson. */
export function filtroVendedor(): { idVendedor?: string } {
  const id = Storage.get('idVendedor');
  return id !== undefined && idVendedor() > 0 ? { idVendedor: id } : {};
}

/** What the login stored about the user, as the order screens ask it. */
export const vendedorDaSessao: Vendedor = {
  idVendedor,
  filtro: filtroVendedor,
  // Only "N" takes the right away: a login that never said keeps the controls.
  podeIncluirProdutos: () => Storage.get('podeIncluirProdutos') !== 'N',
};
