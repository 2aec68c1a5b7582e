/*
 * Checks the timers of `relogioDoAparelho` on fake time, so the pause takes no real waiting.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { relogioDoAparelho } from './deviceClock';

afterEach(() => {
  vi.useRealTimers();
});

describe("the phone's clock", () => {
  it('runs a step after its pause, and not once called off', () => {
    vi.useFakeTimers();
    const feitos: string[] = [];
    relogioDoAparelho.depois(200, () => feitos.push('mantido'));
    const cancelar = relogioDoAparelho.depois(200, () => feitos.push('cancelado'));
    vi.advanceTimersByTime(199);
    expect(feitos).toEqual([]);
    cancelar?.();
    // Both steps were due at 200 ms, so only the cancellation can explain the missing one.
    vi.advanceTimersByTime(1);
    expect(feitos).toEqual(['mantido']);
    expect(vi.getTimerCount()).toBe(0);
  });
});
