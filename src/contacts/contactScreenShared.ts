import type { DialogConfig } from '../app/ui/dialog';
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

/** Whatever goes wrong unexpectedly, the overlay closes and the user is told. */
export async function protegido(
  deps: Pick<TelaDeContatosDeps, 'tela' | 'openDialog' | 'log'>,
  acao: () => Promise<void> | void,
): Promise<void> {
  try {
    await acao();
  } catch (erro) {
    deps.log.message('Falha inesperada na tela de contatos');
    deps.log.object(erro instanceof Error ? erro.message : erro);
    deps.tela.closeWait();
    deps.openDialog({
      title: 'Erro',
      message: 'Não foi possível concluir a operação. Tente novamente.',
      type: 'error',
    });
  }
}

/** Runs the action, guarded, on every tap inside `raiz` that lands on `seletor`. */
export function aoClicar(
  deps: Pick<TelaDeContatosDeps, 'tela' | 'openDialog' | 'log'>,
  raiz: HTMLElement,
  seletor: string,
  acao: () => unknown,
): void {
  raiz.addEventListener('click', (event) => {
    if (event.target instanceof Element && event.target.closest(seletor)) {
      void protegido(deps, async () => {
        await acao();
      });
    }
  });
}
