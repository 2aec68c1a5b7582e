import { animation, DROPDOWN_CONTENT_CLASS, hide, show } from '../../navigation/animation';
import { Keyboard } from '../../navigation/Keyboard';
import { lerRejeicao } from '../../api/rejection';
import { isOnline } from '../session';

const NO_CONNECTION = 'Sem conexão com a internet!\nVocê pode alterar para o modo offline';

const FIELD_SELECTOR =
  'input:not([type="hidden"]):not([type="checkbox"]):not([type="radio"]), textarea, select';

/** Closes the drop-down menu that is open, if any; wiring a new one replaces it. */
let pendingDropdownClose: (() => void) | null = null;

function waitLayer(): HTMLElement | null {
  return document.getElementById('espera');
}

/** After this long, an answer awaited from the ERP is named, and what can be done about it. */
export const DEMORA_MS = 2000;

/** How a wait behaves once it lasts. */
export interface OpcoesDeEspera {
  /** Offered after the delay: stops waiting (the answer, when it comes, is dropped). */
  cancelar?: () => void;
  /** A sentence under the delay's, such as why there is no way out. */
  nota?: string;
  /** Not dimmed at first: the screen itself shows what is loading, until the delay. */
  leve?: boolean;
}

let demora: ReturnType<typeof setTimeout> | undefined;
/** Whether a wait is under way, since the last `closeWait`. */
let esperando = false;
let aoCancelar: (() => void) | undefined;

function parteDaDemora<T extends HTMLElement>(layer: HTMLElement, selector: string): T | null {
  return layer.querySelector<T>(selector);
}

function prepararDemora(layer: HTMLElement, opcoes: OpcoesDeEspera): void {
  if (demora !== undefined) clearTimeout(demora);
  layer.classList.toggle('espera-leve', opcoes.leve === true);
  layer.classList.remove('espera-demorada');
  const bloco = parteDaDemora(layer, '[data-espera-demora]');
  if (bloco) bloco.hidden = true;
  aoCancelar = opcoes.cancelar;
  // Only the ERP is slow enough to name; a wait on the phone's own database is not.
  if (!bloco || !isOnline()) return;
  demora = setTimeout(() => {
    demora = undefined;
    layer.classList.add('espera-demorada');
    bloco.hidden = false;
    const nota = parteDaDemora(layer, '[data-espera-nota]');
    if (nota) {
      nota.textContent = opcoes.nota ?? '';
      nota.hidden = !opcoes.nota;
    }
    const botao = parteDaDemora<HTMLButtonElement>(layer, '[data-espera-cancelar]');
    if (botao) {
      botao.hidden = !opcoes.cancelar;
      if (opcoes.cancelar) botao.focus();
    }
  }, DEMORA_MS);
}

function pararDemora(layer: HTMLElement | null): void {
  if (demora !== undefined) clearTimeout(demora);
  demora = undefined;
  aoCancelar = undefined;
  layer?.classList.remove('espera-demorada', 'espera-leve');
  const bloco = layer ? parteDaDemora(layer, '[data-espera-demora]') : null;
  if (bloco) bloco.hidden = true;
}

/** The overlay's "Cancelar", wired once: the wait's own action, then the overlay goes. */
function ligarCancelar(layer: HTMLElement): void {
  const botao = parteDaDemora(layer, '[data-espera-cancelar]');
  if (!botao || botao.dataset.ligado !== undefined) return;
  botao.dataset.ligado = '';
  botao.addEventListener('click', () => {
    const acao = aoCancelar;
    Tela.closeWait();
    acao?.();
  });
}

type Field = HTMLInputElement | HTMLTextAreaElement | HTMLSelectElement;

function captionOf(field: Field): HTMLLabelElement | null {
  const label = field.labels?.[0] ?? null;
  return label?.closest('.campo') ? label : null;
}

function adjustCaption(field: Field): void {
  const caption = captionOf(field);
  if (!caption) return;
  const hasPlaceholder = !(field instanceof HTMLSelectElement) && field.placeholder !== '';
  const raised = field.value !== '' || hasPlaceholder || document.activeElement === field;
  caption.classList.toggle('elevado', raised || field instanceof HTMLSelectElement);
}

function fields(part: ParentNode): Field[] {
  return [...part.querySelectorAll<Field>(FIELD_SELECTOR)];
}

/** The wait overlay and the small screen operations every screen shares. */
export const Tela = {
  /**
   * Covers the whole screen, pages and side menu; the general dialog stays above it. Online,
   * after `DEMORA_MS` it says the ERP is awaited, with the options' way out or note.
   */
  displayWait(opcoes: OpcoesDeEspera = {}): void {
    // A field loses the focus so the soft keyboard goes; a dialog's button keeps it, or a dialog
    // opened just before would be left with nothing focused.
    const focused = document.activeElement;
    if (
      focused instanceof HTMLElement &&
      (focused.matches(FIELD_SELECTOR) || focused.isContentEditable)
    ) {
      focused.blur();
    }
    Keyboard.hide();
    const layer = waitLayer();
    if (layer) {
      layer.hidden = false;
      ligarCancelar(layer);
      // A nested wait keeps the first one's delay and way out.
      if (!esperando) prepararDemora(layer, opcoes);
      esperando = true;
    }
    // The overlay stops taps; the keyboard must not reach the controls under it either.
    document.getElementById('pages')?.toggleAttribute('inert', true);
  },

  /** One call hides the overlay, however many `displayWait` came before. */
  closeWait(): void {
    const layer = waitLayer();
    if (layer) layer.hidden = true;
    esperando = false;
    pararDemora(layer);
    document.getElementById('pages')?.toggleAttribute('inert', false);
  },

  /** Whether the wait overlay is up: an action is under way and must not be left. */
  emEspera(): boolean {
    return waitLayer()?.hidden === false;
  },

  /** The ERP's own error text when the rejection carries one; otherwise a lost connection. */
  parseAPIErrorMessage(rejection: unknown): string {
    return lerRejeicao(rejection).erros[0] ?? NO_CONNECTION;
  },

  /**
   * Empties and hides the connection-error banners (`[data-erro-conexao]`) that a list screen
   * may carry; a screen without one is left as it is.
   */
  hideErrorMessage(root: ParentNode = document): void {
    for (const banner of root.querySelectorAll<HTMLElement>('[data-erro-conexao]')) {
      banner.textContent = '';
      banner.hidden = true;
    }
  },

  /** Raises each field's caption when the field has content, a placeholder or the focus. */
  ajustarLabels(part: ParentNode = document): void {
    for (const field of fields(part)) adjustCaption(field);
  },

  /** Keeps captions right as the user moves through the fields. */
  acompanharCampos(root: Document = document): void {
    const follow = (event: Event): void => {
      const field = event.target;
      if (field instanceof HTMLElement && field.matches(FIELD_SELECTOR)) {
        adjustCaption(field as Field);
      }
    };
    root.addEventListener('focusin', follow);
    root.addEventListener('focusout', follow);
    root.addEventListener('change', follow);
  },

  /**
   * Wires a header button to the drop-down menu that its `aria-controls` names. Once the menu
   * has finished opening, the next tap anywhere closes it, a tap on an entry running the
   * entry's own action as well. `abertura`, in seconds, is how long the opening takes when a
   * menu has its own; the animation driver's default otherwise.
   */
  setupDropdownNavbar(button: HTMLElement, abertura?: number): void {
    const menuId = button.getAttribute('aria-controls');
    const menu = menuId ? document.getElementById(menuId) : null;
    if (!menu) return;
    menu.classList.add(DROPDOWN_CONTENT_CLASS);
    button.setAttribute('aria-haspopup', 'menu');
    button.setAttribute('aria-expanded', 'false');

    let open = false;
    const close = (): void => {
      document.removeEventListener('click', onOutsideTap);
      document.removeEventListener('keydown', onEscape);
      if (pendingDropdownClose === close) pendingDropdownClose = null;
      button.setAttribute('aria-expanded', 'false');
      void animation(menu, 'fadeOutUp').then(() => {
        hide(menu);
        open = false;
      });
    };
    const onOutsideTap = (): void => close();
    const onEscape = (event: KeyboardEvent): void => {
      if (event.key !== 'Escape') return;
      event.preventDefault();
      close();
      button.focus();
    };

    button.addEventListener('click', () => {
      if (open) return;
      open = true;
      button.setAttribute('aria-expanded', 'true');
      show(menu);
      void animation(menu, 'fadeInDown', abertura).then(() => {
        pendingDropdownClose?.();
        pendingDropdownClose = close;
        document.addEventListener('click', onOutsideTap);
        document.addEventListener('keydown', onEscape);
      });
    });
  },
};
