/** The system back button, and closing the app. */
export interface BackButton {
  /** From now on every press of back runs `handler`, instead of leaving the page. */
  listen(handler: () => void): void;
  /** Leaves the app. */
  exitApp(): void;
}

const GUARD = 'varno-back-guard';

/**
 * A browser has no back button of its own to hook, so the app keeps one extra history entry
 * above its page: leaving that entry (the browser's back, the phone's back gesture) is a press,
 * after which the entry is put back. Escape is a press as well. Either way, something open on the
 * page (a dialog, a picker, the side menu) takes the press first and closes.
 */
export function webBackButton(win: Window): BackButton {
  let exiting = false;
  return {
    listen(handler) {
      // A reload keeps the guard entry it happened on; a second one would make exitApp fall short.
      if (win.history.state !== GUARD) win.history.pushState(GUARD, '');
      win.addEventListener('popstate', () => {
        if (exiting) return;
        win.history.pushState(GUARD, '');
        // The phone's back closes what is open first, as Escape does: the press travels as an
        // Escape from the focused element, and reaches the handler below only if nothing took it.
        const from = win.document.activeElement ?? win.document.body;
        from.dispatchEvent(
          new (win as Window & typeof globalThis).KeyboardEvent('keydown', {
            key: 'Escape',
            bubbles: true,
            cancelable: true,
          }),
        );
      });
      win.addEventListener('keydown', (event) => {
        if (event.key === 'Escape' && !event.defaultPrevented) handler();
      });
    },
    exitApp() {
      exiting = true;
      // A window that a script opened may be closed; any other goes back past the app's own
      // two entries (the page and the guard) to whatever was there before it.
      win.close();
      win.history.go(-2);
    },
  };
}
