/** The phone's on-screen keyboard. */
export interface SoftKeyboard {
  show(): void;
  hide(): void;
}

const NON_TEXT_INPUTS = new Set([
  'button',
  'checkbox',
  'color',
  'file',
  'hidden',
  'image',
  'radio',
  'range',
  'reset',
  'submit',
]);

function isTextField(element: Element | null): element is HTMLElement {
  if (element instanceof HTMLTextAreaElement) return true;
  if (element instanceof HTMLInputElement) return !NON_TEXT_INPUTS.has(element.type);
  return element instanceof HTMLElement && element.isContentEditable;
}

/**
 * In a browser the keyboard follows the focus: it opens on a focused text field and closes
 * when that field lets go. Buttons keep their focus so keyboard users do not lose their place.
 */
export function webSoftKeyboard(doc: Document): SoftKeyboard {
  return {
    show() {
      const focused = doc.activeElement;
      if (isTextField(focused)) focused.focus();
    },
    hide() {
      const focused = doc.activeElement;
      if (isTextField(focused)) focused.blur();
    },
  };
}

export function defaultSoftKeyboard(): SoftKeyboard | null {
  return typeof document === 'undefined' ? null : webSoftKeyboard(document);
}
