/*
 * Checks that counts and stored values behave alike in memory and in a Redis started for these
 * tests, by running one set of expectations over both. Further tests join two login services
 * through one Redis, point a store at a port where nothing listens, and move a clock by hand past
 * an entry's expiry.
 */
import { createServer } from 'node:net';
import type { AddressInfo } from 'node:net';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startRedis, type TestRedis } from '../../test-support/redis';
import { Auth } from '../erp/auth';
import { openErpDatabase } from '../erp/database';
import { countAll, takeAll, uncountAll } from './counting';
import { memoryStore, MemoryValues, redisStore, type LimitStore } from './store';

let redis: TestRedis;
const stores: LimitStore[] = [];

beforeAll(async () => {
  redis = await startRedis();
});

afterAll(async () => {
  for (const store of stores.splice(0)) await store.close();
  await redis.stop();
});

async function shared(): Promise<LimitStore> {
  const store = await redisStore(redis.url);
  stores.push(store);
  return store;
}

/** Each run of the suite counts under names of its own in the one Redis. */
let run = 0;
/**
 * The running number keeps apart two names made within the same millisecond.
 */
const fresh = (name: string) => `${name}-${Date.now()}-${++run}`;

describe.each([
  ['memory', () => Promise.resolve(memoryStore())],
  ['Redis', shared],
])('counts in %s', (_where, open) => {
  it('per key, taking for all keys or for none, and giving back', async () => {
    const counter = (await open()).counter(fresh('c'), 60_000);
    expect(await countAll(counter, ['a', 'b'], 2)).toBe(0);
    expect(await countAll(counter, ['a'], 2)).toBe(0);
    // "a" has no room left: neither key is counted.
    const wait = await takeAll(counter, ['a', 'b'], 2);
    // The wait is what remains of the 60,000 ms window that the first count of "a" began, so less
    // than a second may have passed since.
    expect(wait).toBeGreaterThan(59_000);
    expect([(await counter.get('a')).count, (await counter.get('b')).count]).toEqual([2, 1]);
    await uncountAll(counter, ['a']);
    // Giving one back leaves both keys at 1, so each has room under 2 again.
    expect(await takeAll(counter, ['a', 'b'], 2)).toBe(0);
    expect(await countAll(counter, ['z'], 0)).toBe(0);
    expect((await counter.get('z')).count).toBe(0);
  });

  it('keeps values until they expire, and forgets them when told', async () => {
    const values = (await open()).values(fresh('v'), 10);
    await values.set('t', 'vendedor', 60_000);
    expect(await values.get('t')).toBe('vendedor');
    await values.delete('t');
    expect(await values.get('t')).toBeUndefined();
  });
});

describe('two instances on one Redis', () => {
  it('share the login throttle: failures on one make the other wait', async () => {
    const options = { tokenTtlMs: 60_000, freeFailuresPerUser: 2, freeFailuresPerAddress: 100 };
    const [a, b] = [await shared(), await shared()];
    // Each service has a database of its own, so failures can meet only in the store.
    const dbs = [openErpDatabase(':memory:'), openErpDatabase(':memory:')];
    const name = fresh('alvo');
    const [first, second] = dbs.map((db, i) => new Auth(db, () => [], options, i === 0 ? a : b));
    const at = new Date(Date.now());
    const codes = [];
    // Before the fourth try the second service has seen just one failure itself, within the 2 free
    // ones; it answers 3 because the store holds three from both.
    for (const auth of [first, second, first, second]) {
      codes.push((await auth!.login(name, 'errada', at, '198.51.100.7')).error?.code);
    }
    for (const db of dbs) db.close();
    expect(codes).toEqual([2, 2, 2, 3]);
  });
});

describe('a Redis that cannot be reached', () => {
  it('leaves each instance counting in its own memory, and says so once', async () => {
    const closed = createServer();
    await new Promise<void>((resolve) => closed.listen(0, '127.0.0.1', resolve));
    const { port } = closed.address() as AddressInfo;
    // Listening on port 0 and closing again yields a port that refuses connections.
    await new Promise<void>((resolve) => closed.close(() => resolve()));
    const warnings: string[] = [];
    const store = await redisStore(`redis://127.0.0.1:${port}`, (line) => warnings.push(line));
    stores.push(store);
    const counter = store.counter('c', 60_000);
    expect(await countAll(counter, ['a'], 1)).toBe(0);
    expect(await countAll(counter, ['a'], 1)).toBeGreaterThan(0);
    const values = store.values('v', 10);
    await values.set('t', 'vendedor', 60_000);
    expect(await values.get('t')).toBe('vendedor');
    // Failed connections and failed value commands share one warner, which stays silent for a
    // minute after its first line.
    expect(warnings).toHaveLength(1);
  });
});

describe('MemoryValues', () => {
  it('forgets the oldest past its size, and each value at its time', async () => {
    let now = 0;
    const values = new MemoryValues(2, () => now);
    await values.set('a', '1', 100);
    await values.set('b', '2', 1000);
    // The third entry passes the size of 2, so "a" goes although its 100 ms have not run out.
    await values.set('c', '3', 1000);
    expect([await values.get('a'), await values.get('b'), values.size]).toEqual([
      undefined,
      '2',
      2,
    ]);
    // An entry set at 0 for 1000 ms is already over at 1000 exactly.
    now = 1000;
    expect(await values.get('b')).toBeUndefined();
  });
});
