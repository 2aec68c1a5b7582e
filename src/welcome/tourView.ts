/** The tour's slides and footer as they sit in the page; the module keeps no copy of them. */

export const TOTAL_SLIDES = 5;

/** The footer's buttons, by the `data-acao` each carries in the template. */
export type AcaoRodape = 'pular' | 'anterior' | 'ver-dicas' | 'fechar' | 'proxima';

const VISIVEIS = {
  primeiro: ['pular', 'ver-dicas'],
  meio: ['anterior', 'proxima'],
  ultimo: ['anterior', 'fechar'],
} as const satisfies Record<string, readonly AcaoRodape[]>;

export function paginaTour(): HTMLElement | null {
  return document.getElementById('boas-vindas');
}

export function slide(pagina: ParentNode, indice: number): HTMLElement | null {
  return pagina.querySelector<HTMLElement>(`[data-slide="${indice}"]`);
}

function visiveisEm(indice: number): readonly AcaoRodape[] {
  if (indice <= 0) return VISIVEIS.primeiro;
  if (indice >= TOTAL_SLIDES - 1) return VISIVEIS.ultimo;
  return VISIVEIS.meio;
}

export function ativarSlide(pagina: ParentNode, indice: number, ativo: boolean): void {
  const alvo = slide(pagina, indice);
  if (!alvo) return;
  alvo.classList.toggle('active', ativo);
  alvo.hidden = !ativo;
}

/** Footer buttons and page dots for the slide shown. */
export function ajustarRodape(pagina: ParentNode, indice: number): void {
  const visiveis = visiveisEm(indice);
  for (const botao of pagina.querySelectorAll<HTMLElement>('[data-acao]')) {
    botao.hidden = !visiveis.includes(botao.dataset.acao as AcaoRodape);
  }
  for (const ponto of pagina.querySelectorAll<HTMLElement>('[data-ponto]')) {
    const atual = ponto.dataset.ponto === String(indice);
    ponto.classList.toggle('active', atual);
    if (atual) ponto.setAttribute('aria-current', 'step');
    else ponto.removeAttribute('aria-current');
  }
}

/** One slide on screen, its buttons and its dot: the state at load and after every move. */
export function mostrarSomente(pagina: ParentNode, indice: number): void {
  for (let i = 0; i < TOTAL_SLIDES; i += 1) ativarSlide(pagina, i, i === indice);
  ajustarRodape(pagina, indice);
}

/**
 * The button pressed (or, for a key, the one focused) may have been hidden by the move: the focus
 * goes to the button that carries on in the same direction, so the user keeps their place. A tap
 * does not focus a button on every phone, so the pressed one counts even without the focus.
 */
export function manterFoco(
  pagina: ParentNode,
  adiante: boolean,
  pressionado: Element | null = null,
): void {
  const focado = pressionado ?? document.activeElement;
  if (!(focado instanceof HTMLElement) || !focado.hidden || !pagina.contains(focado)) return;
  const ordem: readonly AcaoRodape[] = adiante
    ? ['proxima', 'fechar', 'anterior']
    : ['anterior', 'ver-dicas', 'proxima'];
  for (const acao of ordem) {
    const botao = pagina.querySelector<HTMLElement>(`[data-acao="${acao}"]`);
    if (botao && !botao.hidden) {
      botao.focus();
      return;
    }
  }
}
