/** What one tab of the app tells the others. */
export type TabMessage =
  { readonly kind: 'mode'; readonly online: boolean } | { readonly kind: 'logout' };

/** The other tabs of the app open in the same browser. */
export interface Tabs {
  /**
   * Claims this tab as the app's, for as long as it stays open. Resolves with false when another
   * tab already holds the claim (and the local database with it).
   */
  claim(): Promise<boolean>;
  tell(message: TabMessage): void;
  listen(handler: (message: TabMessage) => void): void;
}

const CHANNEL = 'varno-abas';
const LOCK = 'varno-aplicativo';

function isTabMessage(value: unknown): value is TabMessage {
  if (typeof value !== 'object' || value === null) return false;
  const message = value as Record<string, unknown>;
  return (
    (message.kind === 'mode' && typeof message.online === 'boolean') || message.kind === 'logout'
  );
}

export function webTabs(win: Window): Tabs {
  let channel: BroadcastChannel | null | undefined;
  const open = (): BroadcastChannel | null => {
    if (channel === undefined) {
      const Channel = (win as Window & typeof globalThis).BroadcastChannel as
        typeof BroadcastChannel | undefined;
      channel = typeof Channel === 'function' ? new Channel(CHANNEL) : null;
    }
    return channel;
  };
  return {
    claim() {
      const locks = win.navigator.locks as LockManager | undefined;
      // Without the API there is no telling; the database's own lock still keeps the data safe.
      if (!locks) return Promise.resolve(true);
      return new Promise((resolve) => {
        locks
          .request(LOCK, { ifAvailable: true }, (lock) => {
            resolve(lock !== null);
            // Held until the tab closes; the browser then gives it to no one else by itself.
            return lock ? new Promise<never>(() => undefined) : undefined;
          })
          .catch(() => resolve(true));
      });
    },
    tell(message) {
      open()?.postMessage(message);
    },
    listen(handler) {
      open()?.addEventListener('message', (event: MessageEvent) => {
        if (isTabMessage(event.data)) handler(event.data);
      });
    },
  };
}

/** For tests: tabs that share one in-memory channel and one claim. */
export function memoryTabs(): { tab(): Tabs } {
  let claimed = false;
  const handlers = new Set<{ owner: object; handler: (message: TabMessage) => void }>();
  return {
    tab() {
      const owner = {};
      return {
        claim() {
          const mine = !claimed;
          claimed = true;
          return Promise.resolve(mine);
        },
        tell(message) {
          for (const entry of handlers) if (entry.owner !== owner) entry.handler(message);
        },
        listen(handler) {
          handlers.add({ owner, handler });
        },
      };
    },
  };
}
