/**
 * Search as the user types. A pause in typing runs the screen's own search on the field's text:
 * a short pause on the phone's database, a longer one against the ERP, so that a word typed
 * letter by letter asks the ERP once. Enter keeps searching at once: the screen cancels what is
 * pending before its own listing.
 */

/** The pause that runs a search on the phone's database. */
export const PAUSA_OFFLINE_MS = 150;
/** The pause that runs a search against the ERP. */
export const PAUSA_ONLINE_MS = 400;
/**
 * Online, a text this short is not sent while typing: one or two letters would ask the ERP for
 * most of its records. An emptied field is sent, as the first listing of the screen is.
 */
export const MINIMO_ONLINE = 3;

export interface PesquisaAoDigitarDeps {
  campo: HTMLInputElement;
  online(): boolean;
  /** The screen's search of the text; the screen drops an answer that a newer one replaced. */
  pesquisar(texto: string): void;
}

export interface PesquisaAoDigitar {
  /** Forgets the search waiting for the pause to end (Enter, leaving the page). */
  cancelar(): void;
}

/** Whether a text typed online is long enough to be sent to the ERP (or emptied). */
export function enviavelAoErp(texto: string): boolean {
  const limpo = texto.trim();
  return limpo === '' || [...limpo].length >= MINIMO_ONLINE;
}

export function pesquisarAoDigitar(deps: PesquisaAoDigitarDeps): PesquisaAoDigitar {
  let pendente: ReturnType<typeof setTimeout> | undefined;

  function cancelar(): void {
    if (pendente !== undefined) clearTimeout(pendente);
    pendente = undefined;
  }

  deps.campo.addEventListener('input', () => {
    cancelar();
    const online = deps.online();
    if (online && !enviavelAoErp(deps.campo.value)) return;
    pendente = setTimeout(
      () => {
        pendente = undefined;
        deps.pesquisar(deps.campo.value);
      },
      online ? PAUSA_ONLINE_MS : PAUSA_OFFLINE_MS,
    );
  });

  return { cancelar };
}

/** A search that waits on the ERP says so after this long. */
export const PESQUISANDO_MS = 300;
export const PESQUISANDO = 'Pesquisando…';

/**
 * Shows "Pesquisando…" through `mostrar` once a search has waited `PESQUISANDO_MS`; the call
 * returned stops the wait and, when the text was shown, takes it away through `ocultar`.
 */
export function avisoDePesquisando(mostrar: () => void, ocultar: () => void): () => void {
  let mostrado = false;
  const espera = setTimeout(() => {
    mostrado = true;
    mostrar();
  }, PESQUISANDO_MS);
  return () => {
    clearTimeout(espera);
    if (mostrado) ocultar();
    mostrado = false;
  };
}
