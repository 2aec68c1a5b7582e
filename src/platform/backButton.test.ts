/*
 * Drives `webBackButton` on a jsdom page whose history and `close` are replaced by recording
 * mocks. A case calls `listen` with a mock handler, fires `popstate` or `keydown` on the
 * underlying page, then reads the calls to the handler and to the mocks. The mocked history never
 * navigates, so a case sets `history.state` and fires `popstate` by hand wherever a browser would
 * do it.
 */
import { JSDOM } from 'jsdom';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { EXIT_GRACE_MS, webBackButton } from './backButton';

afterEach(() => {
  vi.useRealTimers();
});

/** A page of its own per case, with its history and closing recorded. */
function fakeWindow() {
  const page = new JSDOM('<!doctype html><body><button>x</button></body>').window;
  const history = { state: null as unknown, pushState: vi.fn(), go: vi.fn() };
  const close = vi.fn();
  // Window methods check their receiver, so functions are bound to the real page; called on the
  // proxy itself, `addEventListener` would fail. Binding also puts the listeners on the real page,
  // which is why cases dispatch on `target` and not on `win`.
  const win = new Proxy(page, {
    get(real, key) {
      if (key === 'history') return history;
      if (key === 'close') return close;
      const value: unknown = Reflect.get(real, key);
      return typeof value === 'function'
        ? (value as (...a: unknown[]) => unknown).bind(real)
        : value;
    },
  }) as unknown as Window;
  return { win, history, close, target: page, document: page.document };
}

describe('the browser back button', () => {
  it('keeps a guard entry and counts leaving it as a press, putting it back', () => {
    const { win, history, target } = fakeWindow();
    const handler = vi.fn();
    webBackButton(win).listen(handler);
    expect(history.pushState).toHaveBeenCalledTimes(1);

    target.dispatchEvent(new target.Event('popstate'));
    // The press arrives as a synthetic Escape that bubbled up to the window; being in the
    // `fromHistory` set is what makes `mayExit` true.
    expect(handler).toHaveBeenCalledExactlyOnceWith({ mayExit: true });
    // One push from `listen`, since the state was null, and one from the `popstate` listener,
    // which pushes without looking at the state.
    expect(history.pushState).toHaveBeenCalledTimes(2);
  });

  it('lets something open on the page take the press first, as it takes Escape', () => {
    const { win, target, document } = fakeWindow();
    const handler = vi.fn();
    webBackButton(win).listen(handler);
    // Bubbling reaches the document before the window, so `defaultPrevented` is already set when
    // the window's listener decides whether to call the handler.
    const closeMenu = vi.fn((event: KeyboardEvent) => {
      if (event.key === 'Escape') event.preventDefault();
    });
    document.addEventListener('keydown', closeMenu);
    try {
      target.dispatchEvent(new target.Event('popstate'));
    } finally {
      document.removeEventListener('keydown', closeMenu);
    }
    expect(closeMenu).toHaveBeenCalledOnce();
    expect(handler).not.toHaveBeenCalled();
  });

  it('adds no second guard when the page was reloaded on its guard entry', () => {
    const { win, history } = fakeWindow();
    history.state = 'varno-back-guard';
    webBackButton(win).listen(vi.fn());
    expect(history.pushState).not.toHaveBeenCalled();
  });

  it.each([
    ['Escape', false, 1],
    ['Escape', true, 0],
    ['Enter', false, 0],
  ])('counts the key %s (taken already: %s) as %i presses', (key, taken, presses) => {
    const { win, target } = fakeWindow();
    const handler = vi.fn();
    webBackButton(win).listen(handler);
    const event = new target.KeyboardEvent('keydown', { key, cancelable: true });
    // Cancelling before dispatch works because the event is cancelable, and the mark stays on it
    // during dispatch.
    if (taken) event.preventDefault();
    target.dispatchEvent(event);
    expect(handler).toHaveBeenCalledTimes(presses);
    // A key on a keyboard is never the phone's back: it may not close the app.
    if (presses > 0) expect(handler).toHaveBeenCalledWith({ mayExit: false });
  });

  it('leaves the app past its own two entries, and stops counting presses', () => {
    const { win, history, close, target } = fakeWindow();
    const handler = vi.fn();
    const back = webBackButton(win);
    back.listen(handler);
    back.exitApp();
    expect(close).toHaveBeenCalledOnce();
    expect(history.go).toHaveBeenCalledWith(-2);

    // Still within the grace time, so `exiting` is true and the listener returns before it pushes
    // or reports anything.
    target.dispatchEvent(new target.Event('popstate'));
    expect(handler).not.toHaveBeenCalled();
  });

  it('keeps back working when the attempt to leave does not leave', () => {
    vi.useFakeTimers();
    const { win, history, target } = fakeWindow();
    // Starting on the guard makes `listen` push nothing, so the push expected below can only come
    // from the timer.
    history.state = 'varno-back-guard';
    const handler = vi.fn();
    const back = webBackButton(win);
    back.listen(handler);
    back.exitApp();
    // The browser refused to go back: the guard entry was left, so it is put back.
    history.state = null;
    vi.advanceTimersByTime(EXIT_GRACE_MS);
    expect(history.pushState).toHaveBeenCalledWith('varno-back-guard', '');

    target.dispatchEvent(new target.Event('popstate'));
    expect(handler).toHaveBeenCalledOnce();
  });
});
