/** One press of back: the phone's own back (which may close the app), or Escape on a keyboard. */
export interface BackPress {
  /** False for Escape: a key on a desktop keyboard never closes the app. */
  readonly mayExit: boolean;
}

/** The system back button, and closing the app. */
export interface BackButton {
  /** From now on every press of back runs `handler`, instead of leaving the page. */
  listen(handler: (press: BackPress) => void): void;
  /** Leaves the app. */
  exitApp(): void;
}

const GUARD = 'varno-back-guard';
/** How long an attempt to leave may take before the app counts on staying open. */
export const EXIT_GRACE_MS = 1000;

/**
 * A browser has no back button of its own to hook, so the app keeps one extra history entry
 * above its page: leaving that entry (the browser's back, the phone's back gesture) is a press,
 * after which the entry is put back. Escape is a press as well. Either way, something open on the
 * page (a dialog, a picker, the side menu) takes the press first and closes.
 */
export function webBackButton(win: Window): BackButton {
  let exiting = false;
  let exitTimer: ReturnType<typeof setTimeout> | undefined;
  /** The Escapes that stand for the phone's back, as opposed to a key pressed on a keyboard. */
  const fromHistory = new WeakSet<Event>();
  const guard = (): void => {
    if (win.history.state !== GUARD) win.history.pushState(GUARD, '');
  };
  return {
    listen(handler) {
      // A reload keeps the guard entry it happened on; a second one would make exitApp fall short.
      guard();
      win.addEventListener('popstate', () => {
        if (exiting) return;
        win.history.pushState(GUARD, '');
        // The phone's back closes what is open first, as Escape does: the press travels as an
        // Escape from the focused element, and reaches the handler below only if nothing took it.
        const from = win.document.activeElement ?? win.document.body;
        const press = new (win as Window & typeof globalThis).KeyboardEvent('keydown', {
          key: 'Escape',
          bubbles: true,
          cancelable: true,
        });
        fromHistory.add(press);
        from.dispatchEvent(press);
      });
      win.addEventListener('keydown', (event) => {
        if (event.key === 'Escape' && !event.defaultPrevented) {
          handler({ mayExit: fromHistory.has(event) });
        }
      });
    },
    exitApp() {
      exiting = true;
      // A window that a script opened may be closed; any other goes back past the app's own
      // two entries (the page and the guard) to whatever was there before it.
      win.close();
      win.history.go(-2);
      // A tab the browser will not close, with nothing before the app, stays: back must go on
      // working there, so the guard returns.
      clearTimeout(exitTimer);
      exitTimer = setTimeout(() => {
        exiting = false;
        guard();
      }, EXIT_GRACE_MS);
    },
  };
}
