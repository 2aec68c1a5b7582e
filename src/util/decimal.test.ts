/*
 * Checks rounding to a number of decimals on hand-picked doubles: true halves, decimals whose
 * stored double lies just off the half, carries into a new digit, and both ends of the double
 * range.
 */
import { describe, expect, it } from 'vitest';
import { roundMagnitude } from './decimal';

describe('roundMagnitude', () => {
  it.each([
    [0.125, 2, '0', '13'],
    [-0.125, 2, '0', '13'],
    [1.005, 2, '1', '00'],
    [0.5, 1, '0', '5'],
    [0.05, 1, '0', '1'],
    [0.15, 1, '0', '1'],
    [0.25, 1, '0', '3'],
    [9.995, 2, '9', '99'],
    [99.995, 2, '100', '00'],
    [2 ** 60, 2, '1152921504606846976', '00'],
    [5e-324, 3, '0', '000'],
    [Number.MAX_VALUE, 1, BigInt(Number.MAX_VALUE).toString(), '0'],
  ])('%d to %d places gives %s,%s', (value, places, integer, fraction) => {
    expect(roundMagnitude(value, places)).toEqual({ integer, fraction });
  });

  // A value that is not finite has no digits to give, so it must throw.
  it.each([NaN, Infinity, -Infinity])('refuses %d', (value) => {
    expect(() => roundMagnitude(value, 2)).toThrow(RangeError);
  });
});
