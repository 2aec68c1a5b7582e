import type { WindowCounter } from './store';

/**
 * Counts one for each key (a token, its user, its client): the milliseconds before the request
 * may go, when any of them is past `most`, else 0. `most` 0 is no limit.
 */
export async function countAll(
  counter: WindowCounter,
  keys: readonly string[],
  most: number,
): Promise<number> {
  if (most <= 0) return 0;
  const counts = await Promise.all([...new Set(keys)].map((key) => counter.add(key)));
  return Math.max(0, ...counts.filter((c) => c.count > most).map((c) => c.msLeft));
}

/** Gives back one count of each key: an attempt that was refused or did not go through. */
export async function uncountAll(counter: WindowCounter, keys: readonly string[]): Promise<void> {
  await Promise.all([...new Set(keys)].map((key) => counter.add(key, -1)));
}

/**
 * Takes one of `most` for every key at once, or none: the milliseconds to wait when any key has
 * no room (nothing is then counted), else 0.
 */
export async function takeAll(
  counter: WindowCounter,
  keys: readonly string[],
  most: number,
): Promise<number> {
  const wait = await countAll(counter, keys, most);
  if (wait > 0) await uncountAll(counter, keys);
  return wait;
}
