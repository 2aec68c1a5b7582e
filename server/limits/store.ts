import { Redis } from 'ioredis';
import {
  RateLimiterMemory,
  RateLimiterRedis,
  type RateLimiterAbstract,
  type RateLimiterRes,
} from 'rate-limiter-flexible';

/** A key's count in the current window and the milliseconds until that window ends. */
export interface Count {
  readonly count: number;
  readonly msLeft: number;
}

/**
 * Counts per key over fixed windows that begin with a key's first count: requests a minute,
 * e-mails an hour. Backed by the limiter library, in memory or in Redis alike.
 */
export interface WindowCounter {
  add(key: string, points?: number): Promise<Count>;
  get(key: string): Promise<Count>;
}

/** Short text values that expire: which user a token belongs to, a login's failures. */
export interface ValueMap {
  get(key: string): Promise<string | undefined>;
  set(key: string, value: string, ttlMs: number): Promise<void>;
  delete(key: string): Promise<void>;
}

/** Where every limit keeps its counts: this process's memory, or one Redis that instances share. */
export interface LimitStore {
  /** `name` keeps the counters of different limits apart in a shared store. */
  counter(name: string, windowMs: number): WindowCounter;
  /** A map of at most `maxEntries` values in memory (Redis expires its own). */
  values(name: string, maxEntries: number): ValueMap;
  readonly shared: boolean;
  close(): Promise<void>;
}

const PREFIX = 'varno';

/** A window that has run out counts nothing, whether or not its record has been dropped yet. */
function count(res: RateLimiterRes | null): Count {
  return res && res.msBeforeNext > 0
    ? { count: res.consumedPoints, msLeft: res.msBeforeNext }
    : NONE;
}

const NONE: Count = { count: 0, msLeft: 0 };

/** Counts are taken with `penalty`, which never refuses: the caller compares them with its limit. */
function counterOf(limiter: RateLimiterAbstract): WindowCounter {
  return {
    add: async (key, points = 1) => count(await limiter.penalty(key, points)),
    get: async (key) => count(await limiter.get(key)),
  };
}

function seconds(ms: number): number {
  return Math.max(1, Math.ceil(ms / 1000));
}

/** A map whose oldest entries go first past its size; each entry expires at its own time. */
export class MemoryValues implements ValueMap {
  private readonly entries = new Map<string, { value: string; until: number }>();

  constructor(
    private readonly maxEntries: number,
    private readonly now: () => number = Date.now,
  ) {}

  get(key: string): Promise<string | undefined> {
    const entry = this.entries.get(key);
    if (entry && entry.until <= this.now()) this.entries.delete(key);
    return Promise.resolve(entry && entry.until > this.now() ? entry.value : undefined);
  }

  set(key: string, value: string, ttlMs: number): Promise<void> {
    this.entries.delete(key);
    this.entries.set(key, { value, until: this.now() + ttlMs });
    for (const oldest of this.entries.keys()) {
      if (this.entries.size <= this.maxEntries) break;
      this.entries.delete(oldest);
    }
    return Promise.resolve();
  }

  delete(key: string): Promise<void> {
    this.entries.delete(key);
    return Promise.resolve();
  }

  get size(): number {
    return this.entries.size;
  }
}

export function memoryStore(): LimitStore {
  return {
    shared: false,
    counter: (name, windowMs) =>
      counterOf(
        new RateLimiterMemory({
          keyPrefix: `${PREFIX}:${name}`,
          points: 1,
          duration: seconds(windowMs),
        }),
      ),
    values: (_name, maxEntries) => new MemoryValues(maxEntries),
    close: () => Promise.resolve(),
  };
}

class RedisValues implements ValueMap {
  constructor(
    private readonly client: Redis,
    private readonly prefix: string,
    private readonly fallback: ValueMap,
    private readonly warn: (message: string) => void,
  ) {}

  async get(key: string): Promise<string | undefined> {
    try {
      return (await this.client.get(`${this.prefix}:${key}`)) ?? undefined;
    } catch (error) {
      this.warn(`Redis unreachable (${(error as Error).message}); using this instance's memory`);
      return this.fallback.get(key);
    }
  }

  async set(key: string, value: string, ttlMs: number): Promise<void> {
    await this.fallback.set(key, value, ttlMs);
    try {
      await this.client.set(`${this.prefix}:${key}`, value, 'PX', Math.max(1, Math.round(ttlMs)));
    } catch (error) {
      this.warn(`Redis unreachable (${(error as Error).message}); using this instance's memory`);
    }
  }

  async delete(key: string): Promise<void> {
    await this.fallback.delete(key);
    try {
      await this.client.del(`${this.prefix}:${key}`);
    } catch (error) {
      this.warn(`Redis unreachable (${(error as Error).message}); using this instance's memory`);
    }
  }
}

/** How long a start waits for Redis before it serves with the memory fallback. */
const CONNECT_WAIT_MS = 5000;

/**
 * Limits in the Redis at `url`, shared by every instance that names it. While Redis cannot be
 * reached each instance counts in its own memory (the library's insurance limiter), so that an
 * outage of Redis loosens the limits to one instance's share instead of stopping the service.
 */
export async function redisStore(
  url: string,
  warn: (message: string) => void = (message) => console.warn(message),
): Promise<LimitStore> {
  const client = new Redis(url, {
    enableOfflineQueue: false,
    maxRetriesPerRequest: 1,
    // A Redis that answers slowly must not hold requests: past this, memory counts instead.
    commandTimeout: 1000,
    lazyConnect: true,
  });
  let lastWarning = 0;
  // One line a minute at most: an outage must not flood the log.
  const warnOnce = (message: string) => {
    if (Date.now() - lastWarning < 60_000) return;
    lastWarning = Date.now();
    warn(message);
  };
  client.on('error', (error: Error) => warnOnce(`Redis: ${error.message}`));
  await Promise.race([
    client.connect().catch((error: unknown) => {
      warnOnce(`Redis: ${(error as Error).message}`);
    }),
    new Promise((resolve) => setTimeout(resolve, CONNECT_WAIT_MS).unref()),
  ]);
  return {
    shared: true,
    counter: (name, windowMs) =>
      counterOf(
        new RateLimiterRedis({
          storeClient: client,
          keyPrefix: `${PREFIX}:${name}`,
          points: 1,
          duration: seconds(windowMs),
          insuranceLimiter: new RateLimiterMemory({
            keyPrefix: `${PREFIX}:${name}`,
            points: 1,
            duration: seconds(windowMs),
          }),
        }),
      ),
    values: (name, maxEntries) =>
      new RedisValues(client, `${PREFIX}:${name}`, new MemoryValues(maxEntries), warnOnce),
    close: async () => {
      client.disconnect();
      return Promise.resolve();
    },
  };
}

/** The store that `VARNO_REDIS_URL` names, else memory. */
export function openLimitStore(url: string | undefined): Promise<LimitStore> {
  return url ? redisStore(url) : Promise.resolve(memoryStore());
}
