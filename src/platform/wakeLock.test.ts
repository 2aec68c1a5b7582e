/*
 * Checks the life of a screen lock with a fake navigator and a fake document. `navegador` hands
 * out sentinels and keeps them in a list, so a test can see or force their release; `documento`
 * keeps the visibility listeners, so a test can replay the page becoming visible. The memory lock
 * is checked only for its held state.
 */
import { describe, expect, it, vi } from 'vitest';
import { memoryWakeLock, webWakeLock } from './wakeLock';

function navegador() {
  const sentinelas: { released: boolean; release: () => Promise<void> }[] = [];
  const request = vi.fn(() => {
    const s = {
      released: false,
      release: vi.fn(() => {
        // Flips the flag synchronously, so `ativo` and the list show the release without waiting
        // for the promise.
        s.released = true;
        return Promise.resolve();
      }),
      addEventListener: () => undefined,
    };
    sentinelas.push(s);
    return Promise.resolve(s);
  });
  return { nav: { wakeLock: { request } }, request, sentinelas };
}

function documento() {
  const listeners: (() => void)[] = [];
  return {
    visibilityState: 'visible' as DocumentVisibilityState,
    // The event type is ignored, because the code under test registers a single listener, for
    // `visibilitychange`.
    addEventListener: (_type: string, l: () => void) => void listeners.push(l),
    mostrar() {
      for (const l of listeners) l();
    },
  };
}

describe('webWakeLock', () => {
  it('asks for the screen lock and lets it go', async () => {
    const { nav, request, sentinelas } = navegador();
    const lock = webWakeLock(nav, documento() as unknown as Document);
    await lock.manter();
    expect(request).toHaveBeenCalledWith('screen');
    expect(lock.ativo()).toBe(true);
    lock.liberar();
    expect(sentinelas[0]?.released).toBe(true);
    expect(lock.ativo()).toBe(false);
  });

  it('asks again when the page shows after the browser released the lock', async () => {
    const { nav, request, sentinelas } = navegador();
    const doc = documento();
    const lock = webWakeLock(nav, doc as unknown as Document);
    await lock.manter();
    // Sets the flag without calling `release`, as when the browser drops the lock by itself: the
    // task still wants it, so the next show must ask again.
    if (sentinelas[0]) sentinelas[0].released = true;
    doc.mostrar();
    // Gives the second request's `await` its turn, so the new sentinel is stored before `liberar`
    // looks for it.
    await Promise.resolve();
    expect(request).toHaveBeenCalledTimes(2);
    lock.liberar();
    doc.mostrar();
    // Still 2: after `liberar` nothing wants the lock, so showing the page asks for nothing.
    expect(request).toHaveBeenCalledTimes(2);
  });

  it('does nothing where the browser has no wake lock, or refuses it', async () => {
    await expect(webWakeLock({}, undefined).manter()).resolves.toBeUndefined();
    const recusa = { wakeLock: { request: () => Promise.reject(new Error('NotAllowedError')) } };
    const lock = webWakeLock(recusa, undefined);
    await expect(lock.manter()).resolves.toBeUndefined();
    expect(lock.ativo()).toBe(false);
    // Nothing was ever held, so this must simply not throw.
    lock.liberar();
  });

  it('memoryWakeLock tells whether it is held', async () => {
    const lock = memoryWakeLock();
    await lock.manter();
    expect(lock.ativo()).toBe(true);
    lock.liberar();
    expect(lock.ativo()).toBe(false);
  });
});
