import type { DialogConfig } from '../app/ui/dialog';
import { aoClicar as aoClicarEm, protegido as protegidoEm } from '../app/ui/guarded';
import type { NavData, NavOptions, PageEventType } from '../navigation/pageEvents';
import type { PageName } from '../navigation/pages';

/** What every contact screen is handed: its page, its events, the router and the shell's helpers. */
export interface TelaDeContatosDeps {
  isOnline(): boolean;
  goTo(page: PageName, data?: NavOptions): void;
  onPage(page: PageName, type: PageEventType, handler: (data: NavData) => void): void;
  pagina(page: PageName): HTMLElement | null;
  tela: { displayWait(): void; closeWait(): void };
  openDialog(config: DialogConfig): void;
  log: { message(texto: string): void; object(valor: unknown): void };
}

/** The screen's section; its absence is a fault of the page templates, not of the user. */
export function paginaDe(deps: Pick<TelaDeContatosDeps, 'pagina'>, nome: PageName): HTMLElement {
  const elemento = deps.pagina(nome);
  if (!elemento) throw new Error(`A página ${nome} não está no documento`);
  return elemento;
}

const FALHA = 'Falha inesperada na tela de contatos';

/** Whatever goes wrong unexpectedly, the overlay closes and the user is told. */
export function protegido(
  deps: Pick<TelaDeContatosDeps, 'tela' | 'openDialog' | 'log'>,
  acao: () => Promise<void> | void,
): Promise<void> {
  return protegidoEm(deps, FALHA, acao);
}

/** Runs the action, guarded, on every tap inside `raiz` that lands on `seletor`. */
export function aoClicar(
  deps: Pick<TelaDeContatosDeps, 'tela' | 'openDialog' | 'log'>,
  raiz: HTMLElement,
  seletor: string,
  acao: () => unknown,
): void {
  aoClicarEm(deps, FALHA, raiz, seletor, acao);
}
