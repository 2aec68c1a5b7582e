/**
 * Bytes of request bodies the server holds at once, for all clients together and for each key (a
 * token, its user, a client). A body past its first few kilobytes takes each further chunk from
 * here as it arrives; when the budget has no room for a chunk the body is refused at once, so
 * that any number of connections can hold no more than the budget, and bodies that only declare a
 * large length hold nothing they have not sent.
 */
export class BodyBudget {
  private used = 0;
  private readonly byKey = new Map<string, number>();

  constructor(
    readonly totalBytes: number,
    readonly perKeyBytes: number,
  ) {}

  /** A hold under `keys`, empty until it grows. */
  hold(keys: readonly string[]): BodyHold {
    return new BodyHold(this, [...new Set(keys)]);
  }

  /**
   * Takes `bytes` for every key at once; the function given back returns them (a second call
   * does nothing). Undefined when the whole budget or one key's share has no room for them.
   */
  take(keys: readonly string[], bytes: number): (() => void) | undefined {
    const hold = this.hold(keys);
    return hold.grow(bytes) ? () => hold.release() : undefined;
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

  /** @internal Adds `bytes` (negative to return them) to every key, when they fit. */
  change(keys: readonly string[], bytes: number): boolean {
    if (bytes > 0) {
      if (this.used + bytes > this.totalBytes) return false;
      if (keys.some((key) => (this.byKey.get(key) ?? 0) + bytes > this.perKeyBytes)) return false;
    }
    this.used += bytes;
    for (const key of keys) {
      const next = (this.byKey.get(key) ?? 0) + bytes;
      if (next <= 0) this.byKey.delete(key);
      else this.byKey.set(key, next);
    }
    return true;
  }
}

/** What one body holds of the budget, taken chunk by chunk and given back once. */
export class BodyHold {
  private bytes = 0;
  private released = false;

  constructor(
    private readonly budget: BodyBudget,
    private readonly keys: readonly string[],
  ) {}

  /** Takes `bytes` more; false, and nothing taken, when the budget has no room for them. */
  grow(bytes: number): boolean {
    if (this.released) return false;
    if (!this.budget.change(this.keys, bytes)) return false;
    this.bytes += bytes;
    return true;
  }

  /** Gives back everything held; later calls, and later growth, do nothing. */
  release(): void {
    if (this.released) return;
    this.released = true;
    this.budget.change(this.keys, -this.bytes);
    this.bytes = 0;
  }

  get size(): number {
    return this.bytes;
  }
}

/** Thrown while a body is read when the budget cannot hold it. */
export class BodyBudgetFull extends Error {
  constructor() {
    super('no room left in the body budget');
  }
}
