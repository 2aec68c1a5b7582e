/** The phone's key-value store: texts under text keys that survive restarts. */
export interface KeyValueStore {
  read(key: string): string | null;
  /** Throws when the medium refuses the write (full, or disabled). */
  write(key: string, value: string): void;
  delete(key: string): void;
}

/** Keeps this app's keys apart from anything else on the same origin. */
const PREFIX = 'varno:';

export function browserKeyValueStore(storage: globalThis.Storage): KeyValueStore {
  return {
    read: (key) => storage.getItem(PREFIX + key),
    write: (key, value) => storage.setItem(PREFIX + key, value),
    delete: (key) => storage.removeItem(PREFIX + key),
  };
}

/** For tests and for browsers that refuse `localStorage` (some private modes). */
export function memoryKeyValueStore(initial: Record<string, string> = {}): KeyValueStore {
  const map = new Map(Object.entries(initial));
  return {
    read: (key) => map.get(key) ?? null,
    write: (key, value) => void map.set(key, value),
    delete: (key) => void map.delete(key),
  };
}

export function defaultKeyValueStore(): KeyValueStore {
  try {
    if (typeof localStorage !== 'undefined') return browserKeyValueStore(localStorage);
  } catch {
    // Access to localStorage itself can throw (storage disabled); fall back to memory.
  }
  return memoryKeyValueStore();
}
