/**
 * Whether the phone has a network at all. The browser says it is offline only when it has none
 * (no Wi-Fi, no mobile data), the one reading of `onLine` to be trusted.
 */
export interface Rede {
  semRede(): boolean;
  /** Calls `ouvinte` whenever the network comes or goes; returns the function that stops it. */
  aoMudar(ouvinte: () => void): () => void;
}

export const redeDoNavegador: Rede = {
  semRede: () => typeof navigator !== 'undefined' && navigator.onLine === false,
  aoMudar(ouvinte) {
    window.addEventListener('online', ouvinte);
    window.addEventListener('offline', ouvinte);
    return () => {
      window.removeEventListener('online', ouvinte);
      window.removeEventListener('offline', ouvinte);
    };
  },
};
