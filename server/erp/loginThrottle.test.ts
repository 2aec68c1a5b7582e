/*
 * Tests the growing waits after failed logins, what the full table forgets, and the limit on tasks
 * running at once. Time is a plain number handed to the throttle, so hours pass without waiting or
 * fake timers. The gate test holds its tasks open by hand, which lets it see the queue full before
 * anything finishes.
 */
import { describe, expect, it } from 'vitest';
import { Gate, LoginThrottle } from './loginThrottle';

describe('LoginThrottle', () => {
  it('waits 1, 2, 4 s... after the free failures, up to 15 minutes', () => {
    const throttle = new LoginThrottle(1);
    const waits: number[] = [];
    let now = 0;
    for (let i = 0; i < 14; i++) {
      throttle.failed(['k'], now);
      waits.push(throttle.waitFor(['k'], now));
      // Moving on by just the wait keeps each gap under the hour after which a key is forgotten,
      // so the count grows through all 14 failures. The last would wait 4096 s and is cut to 900
      // s.
      now += throttle.waitFor(['k'], now);
    }
    expect(waits.slice(0, 5)).toEqual([0, 1000, 2000, 4000, 8000]);
    expect(waits.at(-1)).toBe(15 * 60_000);
  });

  it('forgets a key an hour after its last failure, and keeps its table bounded', () => {
    const throttle = new LoginThrottle(0);
    throttle.failed(['old'], 0);
    expect(throttle.waitFor(['old'], 500)).toBe(500);
    // One millisecond past the hour, as exactly an hour still counts. A remembered failure would
    // make this the second and the wait 2000.
    throttle.failed(['old'], 60 * 60_000 + 1);
    expect(throttle.waitFor(['old'], 60 * 60_000 + 1)).toBe(1000);
    for (let i = 0; i < 10_100; i++) throttle.failed([`k${i}`], 2 * 60 * 60_000);
    expect(throttle.size).toBe(10_000);
  });
});

describe('LoginThrottle with a full table', () => {
  it.each([
    ['made-up names that failed once each', 0, 0, 12_000],
    ['names that failed as often as the name under attack, but earlier', 10_000, 4, 2_000],
  ])(
    'keeps the count of a name under attack when flooded with %s',
    (_case, earlierNames, earlierFailures, madeUp) => {
      const throttle = new LoginThrottle(3);
      for (let i = 0; i < earlierNames; i++) fail(throttle, `cedo${i}`, earlierFailures);
      // Four failures with three free give a wait of 1000. Had the flood removed this name, the
      // failure below would count as its first and the wait would be 0.
      fail(throttle, 'alvo', 4);
      for (let i = 0; i < madeUp; i++) fail(throttle, `falso${i}`, 1);
      expect(throttle.size).toBe(10_000);
      // The fifth failure of the name under attack: twice the wait of the fourth.
      throttle.failed(['alvo'], 0);
      expect(throttle.waitFor(['alvo'], 0)).toBe(2000);
    },
  );

  it('forgets, among those with the fewest failures, the one that failed longest ago', () => {
    const throttle = new LoginThrottle(0);
    // k0 alone has two failures, so although it is the oldest entry, adding 'novo' to the full
    // table pushes out k1.
    for (let i = 0; i < 10_000; i++) fail(throttle, `k${i}`, i === 0 ? 2 : 1);
    fail(throttle, 'novo', 1);
    // One more failure each: a forgotten name starts again from one.
    const next = (key: string) => {
      throttle.failed([key], 0);
      return throttle.waitFor([key], 0);
    };
    // k1 starts again at one failure, k0 reaches three, and the other two reach two.
    expect([next('k1'), next('k0'), next('novo'), next('k9999')]).toEqual([1000, 4000, 2000, 2000]);
  });
});

function fail(throttle: LoginThrottle, key: string, times: number): void {
  for (let i = 0; i < times; i++) throttle.failed([key], 0);
}

describe('Gate', () => {
  it('runs at most its size at once, queues the next ones, and turns away past the queue', async () => {
    const gate = new Gate(2, 2);
    let running = 0;
    let most = 0;
    const releases: (() => void)[] = [];
    const task = () =>
      new Promise<string>((resolve) => {
        running++;
        most = Math.max(most, running);
        // A task ends only when the test calls its release, so the number running at once is under
        // the test's control.
        releases.push(() => {
          running--;
          resolve('ok');
        });
      });
    const results = [gate.run(task), gate.run(task), gate.run(task), gate.run(task)];
    // Two tasks run and two wait, so the fifth is turned away at once, before any release.
    await expect(gate.run(task)).resolves.toBeUndefined();
    while (releases.length > 0 || running > 0) {
      await Promise.resolve();
      releases.shift()?.();
      // Lets pending promise callbacks run, so that a queued task has started and added its
      // release before the loop condition is read. Otherwise the loop could end with tasks still
      // waiting.
      await new Promise((resolve) => setImmediate(resolve));
    }
    await expect(Promise.all(results)).resolves.toEqual(['ok', 'ok', 'ok', 'ok']);
    expect(most).toBe(2);
  });
});
