/** Whether the browser keeps the app's data (the database with unsent orders) under pressure. */
export interface PersistentStorage {
  /**
   * Asks that the data be kept. Resolves with true when granted, false when refused, and
   * undefined when the browser cannot tell.
   */
  persist(): Promise<boolean | undefined>;
}

export function webPersistentStorage(win: Window): PersistentStorage {
  return {
    async persist() {
      const storage = win.navigator.storage as StorageManager | undefined;
      if (!storage || typeof storage.persist !== 'function') return undefined;
      try {
        if (await storage.persisted()) return true;
        return await storage.persist();
      } catch {
        return undefined;
      }
    },
  };
}
