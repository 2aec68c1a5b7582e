import { prenderFoco } from './focusTrap';

/** How a dialog control looks and whether it can be tapped. */
export type DialogControlStyle = 'plain' | 'emphasised' | 'danger' | 'disabled';

export interface DialogControl {
  label: string;
  /** "plain" when absent. "disabled" is a busy sign such as "Carregando": it cannot be tapped. */
  style?: DialogControlStyle;
  /** Whether a tap closes the dialog (after the action); true when absent. */
  closes?: boolean;
  /** Runs first on a tap; returning false keeps a closing control's dialog open. */
  action?: () => boolean | void;
}

export interface DialogConfig {
  title?: string;
  /** A text (line feeds become line breaks) or nodes built by the caller (paragraphs, fields). */
  message?: string | Node;
  /** "error" shows the heading in red. */
  type?: 'normal' | 'error';
  /** Fixed height, controls pinned at the bottom and the body scrolling above them. */
  fixed?: boolean;
  /** The buttons of the foot, left to right; one "Fechar" when absent. */
  controls?: readonly DialogControl[];
  /** Where the focus goes when the dialog closes: the field to fix. Else where it was before. */
  returnFocusTo?: HTMLElement;
}

const DEFAULT_CONTROLS: readonly DialogControl[] = [{ label: 'Fechar' }];

/** Where the focus was before the dialog opened, to give it back on closing. */
let returnFocus: HTMLElement | null = null;
/** The control that Escape stands for: one that only closes. */
let escapeControl: HTMLButtonElement | null = null;
/** Counts fillings, so a control can tell that its action put new content in the dialog. */
let fillings = 0;

function parts(): {
  dialog: HTMLDialogElement;
  title: HTMLElement;
  body: HTMLElement;
  foot: HTMLElement;
} {
  const dialog = document.getElementById('dialogo');
  const title = document.getElementById('dialogo-titulo');
  const body = document.getElementById('dialogo-corpo');
  const foot = document.getElementById('dialogo-controles');
  if (!(dialog instanceof HTMLDialogElement) || !title || !body || !foot) {
    throw new Error('O diálogo geral não está na página');
  }
  return { dialog, title, body, foot };
}

function paragraph(text: string): HTMLParagraphElement {
  const p = document.createElement('p');
  text.split('\n').forEach((line, index) => {
    if (index > 0) p.append(document.createElement('br'));
    p.append(line);
  });
  return p;
}

/** Gives the focus back, once: to the field to fix, or to where it was before the dialog. */
function restoreFocus(): void {
  const target = returnFocus;
  returnFocus = null;
  if (target?.isConnected) target.focus();
}

function closeDialog(): void {
  const { dialog } = parts();
  if (!dialog.open) return;
  dialog.close();
  // At once, not on the close event: the browser fires that a moment later, when a fast hand may
  // already be typing in another field.
  restoreFocus();
}

function controlButton(control: DialogControl): HTMLButtonElement {
  const button = document.createElement('button');
  button.type = 'button';
  button.className = `dialogo-controle controle-${control.style ?? 'plain'}`;
  button.textContent = control.label;
  if (control.style === 'disabled') {
    button.disabled = true;
    return button;
  }
  button.addEventListener('click', () => {
    const before = fillings;
    // An action that shows something new in the dialog (a busy sign, a result) keeps it open.
    const kept = control.action?.() === false || fillings !== before;
    if ((control.closes ?? true) && !kept) closeDialog();
  });
  return button;
}

function fill(config: DialogConfig): void {
  const { dialog, title, body, foot } = parts();
  fillings += 1;
  const titleText = config.title ?? '';
  title.textContent = titleText;
  title.hidden = titleText === '';
  title.classList.toggle('erro', (config.type ?? 'normal') === 'error');
  if (titleText === '') {
    dialog.removeAttribute('aria-labelledby');
    dialog.setAttribute('aria-label', 'Mensagem');
  } else {
    dialog.removeAttribute('aria-label');
    dialog.setAttribute('aria-labelledby', title.id);
  }
  dialog.classList.toggle('fixo', config.fixed ?? false);

  const message = config.message ?? '';
  body.replaceChildren(typeof message === 'string' ? paragraph(message) : message);

  const controls = config.controls ?? DEFAULT_CONTROLS;
  const buttons = controls.map(controlButton);
  foot.replaceChildren(...buttons);
  escapeControl =
    buttons.find(
      (_button, index) =>
        controls[index]?.action === undefined &&
        controls[index]?.style !== 'disabled' &&
        (controls[index]?.closes ?? true),
    ) ?? null;
}

function onEscape(event: Event): void {
  // The page never sees this Escape: it would count as the back button there.
  event.preventDefault();
  escapeControl?.click();
}

const wired = new WeakSet<HTMLDialogElement>();

function wire(dialog: HTMLDialogElement): void {
  if (wired.has(dialog)) return;
  wired.add(dialog);
  prenderFoco(dialog);
  dialog.addEventListener('keydown', (event) => {
    if (event.key === 'Escape') onEscape(event);
  });
  dialog.addEventListener('cancel', onEscape);
  // A close by any other way still gives the focus back, if nothing has yet.
  dialog.addEventListener('close', restoreFocus);
}

function showDialog(config: DialogConfig): void {
  fill(config);
  const { dialog } = parts();
  wire(dialog);
  if (dialog.open) {
    if (config.returnFocusTo) returnFocus = config.returnFocusTo;
    return;
  }
  const focused = document.activeElement;
  returnFocus =
    config.returnFocusTo ??
    (focused instanceof HTMLElement && focused !== document.body ? focused : null);
  dialog.showModal();
}

let opener: (config: DialogConfig) => void = showDialog;

/** Fills the one general dialog and opens it; an open dialog shows the new content instead. */
export function openDialog(config: DialogConfig): void {
  opener(config);
}

/**
 * Hands in what opens the dialogs (a test's recorder of what would be shown); `null` restores
 * the page's own dialog.
 */
export function useDialog(next: ((config: DialogConfig) => void) | null): void {
  opener = next ?? showDialog;
}

/** Refills the dialog in place without opening it. */
export function updateDialog(config: DialogConfig): void {
  fill(config);
}

export function fecharDialogo(): void {
  closeDialog();
}

export function dialogoAberto(): boolean {
  return parts().dialog.open;
}
