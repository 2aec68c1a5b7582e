/**
 * Keeps the screen on while a long task runs (the phone would otherwise sleep and the browser
 * freeze the page's timers). Where the browser offers nothing, both calls do nothing.
 */
export interface WakeLock {
  /** Asks to keep the screen on; never rejects. */
  manter(): Promise<void>;
  liberar(): void;
  /** Whether the screen is being kept on right now. */
  ativo(): boolean;
}

interface Sentinel {
  readonly released: boolean;
  release(): Promise<void>;
  addEventListener(type: 'release', listener: () => void): void;
}

interface NavigatorComWakeLock {
  wakeLock?: { request(type: 'screen'): Promise<Sentinel> };
}

/**
 * The Screen Wake Lock API. The browser lets go of the lock when the page is hidden; it is asked
 * for again when the page shows, for as long as the task wants it.
 */
export function webWakeLock(
  nav: NavigatorComWakeLock | undefined,
  doc: Pick<Document, 'visibilityState' | 'addEventListener'> | undefined,
): WakeLock {
  let sentinel: Sentinel | undefined;
  let desejado = false;

  async function pedir(): Promise<void> {
    if (!nav?.wakeLock || (sentinel && !sentinel.released)) return;
    try {
      const novo = await nav.wakeLock.request('screen');
      if (!desejado) {
        void novo.release().catch(() => undefined);
        return;
      }
      sentinel = novo;
    } catch {
      // Refused (battery saver, a hidden page): the task goes on with the screen as it is.
    }
  }

  doc?.addEventListener('visibilitychange', () => {
    if (desejado && doc.visibilityState === 'visible') void pedir();
  });

  return {
    manter() {
      desejado = true;
      return pedir();
    },
    liberar() {
      desejado = false;
      const atual = sentinel;
      sentinel = undefined;
      if (atual && !atual.released) void atual.release().catch(() => undefined);
    },
    ativo: () => desejado && sentinel !== undefined && !sentinel.released,
  };
}

/** For tests and for shells without a screen to keep on. */
export function memoryWakeLock(): WakeLock {
  let ligado = false;
  return {
    manter() {
      ligado = true;
      return Promise.resolve();
    },
    liberar() {
      ligado = false;
    },
    ativo: () => ligado,
  };
}

/** The wake lock of the browser the app runs in; a memory one where there is no browser. */
export function wakeLockDoNavegador(): WakeLock {
  if (typeof navigator === 'undefined' || typeof document === 'undefined') return memoryWakeLock();
  return webWakeLock(navigator, document);
}
