import { prenderFoco } from './focusTrap';

/** A modal panel that slides up from the bottom of the screen, used by the pickers. */
export interface BottomSheet {
  /** The panel's own content area. */
  body: HTMLElement;
  /** The row of buttons at the foot. */
  foot: HTMLElement;
  close(): void;
}

let sheetCount = 0;

/**
 * Opens a sheet titled `title` over everything else. Escape and a tap on the dimmed area
 * cancel it; the focus goes back to `returnTo` once it has closed.
 */
export function openBottomSheet(
  title: string,
  returnTo: HTMLElement,
  className: string,
): BottomSheet {
  sheetCount += 1;
  const dialog = document.createElement('dialog');
  dialog.className = `folha ${className}`;
  const heading = document.createElement('h2');
  heading.className = 'folha-titulo';
  heading.id = `folha-titulo-${sheetCount}`;
  heading.textContent = title;
  dialog.setAttribute('aria-labelledby', heading.id);
  const body = document.createElement('div');
  body.className = 'folha-corpo';
  const foot = document.createElement('div');
  foot.className = 'folha-controles';
  dialog.append(heading, body, foot);

  let focusReturned = false;
  const giveFocusBack = (): void => {
    if (focusReturned) return;
    focusReturned = true;
    if (returnTo.isConnected) returnTo.focus();
  };
  const close = (): void => {
    if (!dialog.open) return;
    dialog.close();
    // At once, not on the close event: the browser fires that a moment later, when the user may
    // already be typing in the next field.
    giveFocusBack();
  };
  prenderFoco(dialog);
  dialog.addEventListener('keydown', (event) => {
    if (event.key !== 'Escape') return;
    // Taken here, so the page does not count it as the back button.
    event.preventDefault();
    close();
  });
  dialog.addEventListener('cancel', (event) => {
    event.preventDefault();
    close();
  });
  // A tap outside the panel lands on the dialog element itself, under its backdrop.
  dialog.addEventListener('click', (event) => {
    if (event.target === dialog) close();
  });
  dialog.addEventListener('close', () => {
    dialog.remove();
    giveFocusBack();
  });

  document.body.append(dialog);
  dialog.showModal();
  return { body, foot, close };
}

/** A plain button for a sheet's foot. */
export function sheetButton(label: string, onClick: () => void): HTMLButtonElement {
  const button = document.createElement('button');
  button.type = 'button';
  button.className = 'folha-botao';
  button.textContent = label;
  button.addEventListener('click', onClick);
  return button;
}

/** Sets a field's value as typing would, so the form's own listeners hear of it. */
export function definirValor(field: HTMLInputElement | HTMLSelectElement, value: string): void {
  field.value = value;
  field.dispatchEvent(new Event('input', { bubbles: true }));
  field.dispatchEvent(new Event('change', { bubbles: true }));
}

/** The caption of a form field: the text of its label. */
export function fieldLabel(field: HTMLElement): string {
  const labels = 'labels' in field ? (field.labels as NodeListOf<HTMLLabelElement> | null) : null;
  return labels?.[0]?.textContent?.trim() ?? field.getAttribute('aria-label') ?? '';
}
