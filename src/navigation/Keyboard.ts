import { defaultSoftKeyboard, type SoftKeyboard } from '../platform/keyboard';

let keyboard: SoftKeyboard | null = defaultSoftKeyboard();

/** Opens and closes the soft keyboard; does nothing where the platform has none. */
export const Keyboard = {
  show(): void {
    keyboard?.show();
  },

  hide(): void {
    keyboard?.hide();
  },

  /** Swaps the platform keyboard (null: none); for tests and other shells. */
  useKeyboard(next: SoftKeyboard | null): void {
    keyboard = next;
  },
};
