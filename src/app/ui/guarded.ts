import type { DialogConfig } from './dialog';

/** What a guarded action needs of the shell: the overlay, the dialog and the activity log. */
export interface DepsDaGuarda {
  tela: { closeWait(): void };
  openDialog(config: DialogConfig): void;
  log: { message(texto: string): void; object(valor: unknown): void };
}

/**
 * Runs the action; whatever it throws unexpectedly closes the overlay, is logged under `falha`
 * and told to the user, instead of ending as an unhandled rejection nobody sees.
 */
export async function protegido(
  deps: DepsDaGuarda,
  falha: string,
  acao: () => unknown,
): Promise<void> {
  try {
    await acao();
  } catch (erro) {
    deps.log.message(falha);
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
  deps: DepsDaGuarda,
  falha: string,
  raiz: HTMLElement,
  seletor: string,
  acao: () => unknown,
): void {
  raiz.addEventListener('click', (event) => {
    if (event.target instanceof Element && event.target.closest(seletor)) {
      void protegido(deps, falha, acao);
    }
  });
}
