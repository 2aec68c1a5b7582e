import { protegido as protegidoEm } from '../app/ui/guarded';
import type { PedidosDeps } from './orderDeps';

const FALHA = 'Falha inesperada na tela de pedidos';

export type DepsDaGuarda = Pick<PedidosDeps, 'tela' | 'openDialog' | 'log'>;

/** Whatever goes wrong unexpectedly, the overlay closes and the user is told. */
export function protegido(deps: DepsDaGuarda, acao: () => unknown): Promise<void> {
  return protegidoEm(deps, FALHA, acao);
}

/** `acao` as an event handler or callback that runs it guarded. */
export function guardada<A extends unknown[]>(
  deps: DepsDaGuarda,
  acao: (...argumentos: A) => unknown,
): (...argumentos: A) => void {
  return (...argumentos) => void protegido(deps, () => acao(...argumentos));
}
