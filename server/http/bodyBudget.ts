/**
 * Bytes of request bodies the server holds at once, for all clients together and for each key (a
 * token, an address). A body past its first few kilobytes must take its size from here before it
 * is read on; when the budget has no room the body is refused at once instead of waiting, so that
 * any number of connections can hold no more than the budget.
 */
export class BodyBudget {
  private used = 0;
  private readonly byKey = new Map<string, number>();

  constructor(
    readonly totalBytes: number,
    readonly perKeyBytes: number,
  ) {}

  /**
   * Takes `bytes` for every key at once; the function given back returns them (a second call
   * does nothing). Undefined when the whole budget or one key's share has no room for them.
   */
  take(keys: readonly string[], bytes: number): (() => void) | undefined {
    if (this.used + bytes > this.totalBytes) return undefined;
    const unique = [...new Set(keys)];
    if (unique.some((key) => (this.byKey.get(key) ?? 0) + bytes > this.perKeyBytes)) {
      return undefined;
    }
    this.used += bytes;
    for (const key of unique) this.byKey.set(key, (this.byKey.get(key) ?? 0) + bytes);
    let returned = false;
    return () => {
      if (returned) return;
      returned = true;
      this.used -= bytes;
      for (const key of unique) {
        const left = (this.byKey.get(key) ?? bytes) - bytes;
        if (left <= 0) this.byKey.delete(key);
        else this.byKey.set(key, left);
      }
    };
  }

  /** Whether `bytes` more would fit in the whole budget now, whatever their key. */
  hasRoom(bytes: number): boolean {
    return this.used + bytes <= this.totalBytes;
  }

  /** Bytes taken now, for all keys. */
  get held(): number {
    return this.used;
  }

  /** Keys holding bytes now; a key with nothing held is not kept. */
  get keys(): number {
    return this.byKey.size;
  }
}

/** Thrown while a body is read when the budget cannot hold it. */
export class BodyBudgetFull extends Error {
  constructor() {
    super('no room left in the body budget');
  }
}
