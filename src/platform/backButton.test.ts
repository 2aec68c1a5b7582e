// @vitest-environment jsdom
import { describe, expect, it, vi } from 'vitest';
import { webBackButton } from './backButton';

function fakeWindow() {
  const target = new EventTarget();
  const history = { state: null as unknown, pushState: vi.fn(), go: vi.fn() };
  const win = Object.assign(target, { history, close: vi.fn() });
  return { win: win as unknown as Window, history, close: win.close, target };
}

describe('the browser back button', () => {
  it('keeps a guard entry and counts leaving it as a press, putting it back', () => {
    const { win, history, target } = fakeWindow();
    const handler = vi.fn();
    webBackButton(win).listen(handler);
    expect(history.pushState).toHaveBeenCalledTimes(1);

    target.dispatchEvent(new Event('popstate'));
    expect(handler).toHaveBeenCalledOnce();
    expect(history.pushState).toHaveBeenCalledTimes(2);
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
    const event = new KeyboardEvent('keydown', { key, cancelable: true });
    if (taken) event.preventDefault();
    target.dispatchEvent(event);
    expect(handler).toHaveBeenCalledTimes(presses);
  });

  it('leaves the app past its own two entries, and stops counting presses', () => {
    const { win, history, close, target } = fakeWindow();
    const handler = vi.fn();
    const back = webBackButton(win);
    back.listen(handler);
    back.exitApp();
    expect(close).toHaveBeenCalledOnce();
    expect(history.go).toHaveBeenCalledWith(-2);

    target.dispatchEvent(new Event('popstate'));
    expect(handler).not.toHaveBeenCalled();
  });
});
