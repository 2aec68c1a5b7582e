/*
 * Checks service worker registration against a fake window that carries only a ready state, a
 * `navigator.serviceWorker` and a load event the case can fire.
 */
import { describe, expect, it, vi } from 'vitest';
import { webServiceWorkerHost } from './serviceWorker';

function fakeWindow(readyState: DocumentReadyState, serviceWorker: unknown) {
  // A real `EventTarget` backs the fake window; its method must be bound, since `win` is a plain
  // object and no valid receiver for it.
  const events = new EventTarget();
  const win = {
    document: { readyState },
    navigator: { serviceWorker },
    addEventListener: events.addEventListener.bind(events),
  } as unknown as Window;
  return { win, load: () => events.dispatchEvent(new Event('load')) };
}

describe('service worker registration', () => {
  it('registers sw.js with the app folder as its scope and resolves with the scope', async () => {
    const register = vi.fn(() => Promise.resolve({ scope: 'https://app.example.com/' }));
    const { win } = fakeWindow('complete', { register });
    await expect(webServiceWorkerHost(win).register()).resolves.toBe('https://app.example.com/');
    expect(register).toHaveBeenCalledWith('./sw.js', { scope: './' });
  });

  it('waits for the page to finish loading before it registers', async () => {
    const register = vi.fn(() => Promise.resolve({ scope: 'https://app.example.com/' }));
    const { win, load } = fakeWindow('interactive', { register });
    const registered = webServiceWorkerHost(win).register();
    // Gives pending microtasks a turn, so a registration made too early would already show in the
    // check below.
    await Promise.resolve();
    expect(register).not.toHaveBeenCalled();
    load();
    await expect(registered).resolves.toBe('https://app.example.com/');
    expect(register).toHaveBeenCalledTimes(1);
  });

  it('rejects when the browser refuses the worker', async () => {
    // The browser's own error has to come through, as the case looks for its "404".
    const register = vi.fn(() => Promise.reject(new TypeError('bad HTTP response code (404)')));
    const { win } = fakeWindow('complete', { register });
    await expect(webServiceWorkerHost(win).register()).rejects.toThrow('404');
  });

  it('rejects, saying why, where the browser offers no service worker', async () => {
    // The key exists but holds undefined, so the message checked must come from the host itself.
    const { win } = fakeWindow('complete', undefined);
    await expect(webServiceWorkerHost(win).register()).rejects.toThrow(/sem HTTPS/);
  });
});
