import type { ValueMap } from '../limits/store';

const FIRST_WAIT_MS = 1000;
const LONGEST_WAIT_MS = 15 * 60_000;
/** A name or address that has not failed for this long starts again from nothing. */
const FORGET_AFTER_MS = 60 * 60_000;
/**
 * Names and addresses remembered; past it those with the fewest failures are forgotten first, so
 * that flooding the table with made-up names cannot wipe the count of a name under attack. The
 * name that just failed always stays: a table full of counts higher than one would otherwise
 * never count a new name at all.
 */
const MAX_ENTRIES = 10_000;

interface Failures {
  count: number;
  last: number;
  until: number;
}

/** The count after one more failure at `now`, and the time before which no attempt is checked. */
function afterFailure(earlier: Failures | undefined, now: number, free: number): Failures {
  const fresh = !earlier || now - earlier.last > FORGET_AFTER_MS;
  const count = fresh ? 1 : earlier.count + 1;
  const over = count - free;
  const until =
    over > 0 ? now + Math.min(FIRST_WAIT_MS * 2 ** Math.min(over - 1, 30), LONGEST_WAIT_MS) : 0;
  return { count, last: now, until };
}

/** Failed logins per key, wherever they are kept. */
export interface Throttle {
  waitFor(keys: readonly string[], now: number): Promise<number>;
  failed(keys: readonly string[], now: number): Promise<void>;
  succeeded(key: string): Promise<void>;
}

/** This process's table, for a single instance. */
export function memoryThrottle(free: number): Throttle {
  const throttle = new LoginThrottle(free);
  return {
    waitFor: (keys, now) => Promise.resolve(throttle.waitFor(keys, now)),
    failed: (keys, now) => Promise.resolve(throttle.failed(keys, now)),
    succeeded: (key) => Promise.resolve(throttle.succeeded(key)),
  };
}

/**
 * The same counts in a map that instances share (Redis), each key expiring an hour after its
 * last failure. Two instances failing one name at the same instant may count it once: the wait
 * still doubles on the next failure.
 */
export function sharedThrottle(free: number, map: ValueMap): Throttle {
  const read = async (key: string): Promise<Failures | undefined> => {
    const text = await map.get(key);
    if (text === undefined) return undefined;
    const value = JSON.parse(text) as Partial<Failures>;
    return typeof value.count === 'number' &&
      typeof value.last === 'number' &&
      typeof value.until === 'number'
      ? { count: value.count, last: value.last, until: value.until }
      : undefined;
  };
  return {
    async waitFor(keys, now) {
      const entries = await Promise.all(keys.map(read));
      return Math.max(0, ...entries.map((entry) => (entry ? entry.until - now : 0)));
    },
    async failed(keys, now) {
      await Promise.all(
        keys.map(async (key) => {
          const next = afterFailure(await read(key), now, free);
          await map.set(key, JSON.stringify(next), FORGET_AFTER_MS);
        }),
      );
    },
    succeeded: (key) => map.delete(key),
  };
}

/**
 * Failed logins per user name and per client address: after a few, every further failure doubles
 * the wait before the next attempt is even checked, so guessing a password takes years while a
 * user who mistypes it twice never notices.
 */
export class LoginThrottle {
  private readonly entries = new Map<string, Failures>();

  /** `free`: failures allowed before a wait begins; an honest user's slips stay under it. */
  constructor(private readonly free: number) {}

  /** Milliseconds to wait before `keys` may try again; 0 when they may now. */
  waitFor(keys: readonly string[], now: number): number {
    let wait = 0;
    for (const key of keys) {
      const entry = this.entries.get(key);
      if (entry) wait = Math.max(wait, entry.until - now);
    }
    return Math.max(0, wait);
  }

  failed(keys: readonly string[], now: number): void {
    for (const key of keys) {
      const next = afterFailure(this.entries.get(key), now, this.free);
      this.entries.delete(key);
      this.entries.set(key, next);
    }
    this.bound(now, keys);
  }

  succeeded(key: string): void {
    this.entries.delete(key);
  }

  get size(): number {
    return this.entries.size;
  }

  private bound(now: number, keep: readonly string[]): void {
    if (this.entries.size <= MAX_ENTRIES) return;
    for (const [key, entry] of this.entries) {
      if (now - entry.last > FORGET_AFTER_MS) this.entries.delete(key);
    }
    while (this.entries.size > MAX_ENTRIES) {
      // Map order is insertion order, and each failure re-inserts its key, so the first entry
      // with the fewest failures is, among those, the one that failed longest ago.
      let fewest: string | undefined;
      let count = Infinity;
      for (const [key, entry] of this.entries) {
        if (entry.count < count && !keep.includes(key)) {
          fewest = key;
          count = entry.count;
        }
      }
      if (fewest === undefined) return;
      this.entries.delete(fewest);
    }
  }
}

/**
 * At most `size` tasks at once, the others waiting their turn, at most `queue` of them. Password
 * hashing runs on the pool of threads that file reads share, so it must never take all of them.
 */
export class Gate {
  private running = 0;
  private readonly waiting: (() => void)[] = [];

  constructor(
    private readonly size: number,
    private readonly queue: number,
  ) {}

  /** The task's result; undefined at once when too many are already waiting. */
  async run<T>(task: () => Promise<T>): Promise<T | undefined> {
    if (this.running >= this.size) {
      if (this.waiting.length >= this.queue) return undefined;
      await new Promise<void>((resolve) => this.waiting.push(resolve));
    } else {
      this.running++;
    }
    try {
      return await task();
    } finally {
      const next = this.waiting.shift();
      if (next) next();
      else this.running--;
    }
  }
}
