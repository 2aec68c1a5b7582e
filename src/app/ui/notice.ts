/**
 * A short message at the foot of the screen that goes by itself (an order sent, a text copied).
 * Its region stays in the page, empty between messages, so that a screen reader reads each new
 * text as it appears.
 */

/** How long a message stays on screen. */
export const DURACAO_DO_AVISO_MS = 5000;

let esconder: ReturnType<typeof setTimeout> | undefined;

function regiao(): HTMLElement | null {
  return document.getElementById('aviso');
}

/** Shows the message in place of any other, for a few seconds. */
export function avisar(texto: string): void {
  const aviso = regiao();
  if (!aviso) return;
  if (esconder !== undefined) clearTimeout(esconder);
  aviso.textContent = texto;
  esconder = setTimeout(() => {
    esconder = undefined;
    aviso.textContent = '';
  }, DURACAO_DO_AVISO_MS);
}

/** The message on screen; empty when there is none. */
export function avisoAtual(): string {
  return regiao()?.textContent ?? '';
}
