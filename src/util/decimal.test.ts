/*
 * Checks that amounts are rounded on exact integers, not on floating-point results. One path
 * rounds the stored binary value of a double. The other reads text into units and a scale,
 * multiplies without loss and rounds once, at the conversion to cents. Both send a half away from
 * zero, but they differ on what counts as a half.
 */
import { describe, expect, it } from 'vitest';
import {
  centsText,
  decimalOfNumber,
  parseLeadingDecimal,
  roundMagnitude,
  times,
  toCents,
} from './decimal';

describe('roundMagnitude', () => {
  // 9.995 is stored just below the half and stays 9.99, while 99.995 is stored just above it and
  // carries into the integer digits. 2 ** 60 takes the shift branch, for a binary exponent of zero
  // or more.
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

  it.each([NaN, Infinity, -Infinity])('refuses %d', (value) => {
    expect(() => roundMagnitude(value, 2)).toThrow(RangeError);
  });
});

describe('exact decimals', () => {
  it.each<[string, bigint, number]>([
    ['12.5', 125n, 1],
    ['-0.235', -235n, 3],
    ['1.5e-7', 15n, 8],
    ['1e+21', 10n ** 21n, 0],
    ['12abc', 12n, 0],
    ['.5', 5n, 1],
    ['7.', 7n, 0],
    [' 3 ', 3n, 0],
  ])('reads %j exactly', (text, units, scale) => {
    expect(parseLeadingDecimal(text)).toEqual({ units, scale });
  });

  // "." and "-" match the pattern but hold no digit; 1e31 and 1e-31 pass the exponent bound of 30.
  it.each(['', 'abc', '.', '-', '1e31', '1e-31'])('reads no amount from %j', (text) => {
    expect(parseLeadingDecimal(text)).toBeUndefined();
  });

  it('takes a number as the decimal its text names, not its binary value', () => {
    expect(decimalOfNumber(33.07)).toEqual({ units: 3307n, scale: 2 });
    expect(decimalOfNumber(NaN)).toBeUndefined();
  });

  it.each<[string, string, bigint]>([
    ['33.07', '1.5', 4961n],
    ['0.47', '0.5', 24n],
    ['-0.47', '0.5', -24n],
    ['0.0049', '1', 0n],
    ['0.005', '1', 1n],
    ['-0.005', '1', -1n],
    ['12', '3', 3600n],
  ])('%s × %s is %d cents, a half away from zero', (a, b, cents) => {
    // For 33.07 × 1.5 the units are 3307 × 15 = 49605 at scale 3; dividing by 10 leaves 4960 and a
    // remainder of 5, so the result is 4961.
    const exact = times(parseLeadingDecimal(a)!, parseLeadingDecimal(b)!);
    expect(toCents(exact)).toBe(cents);
  });

  it.each<[bigint, string]>([
    [0n, '0,00'],
    [5n, '0,05'],
    [-5n, '-0,05'],
    [123456n, '1.234,56'],
    [99999999999n, '999.999.999,99'],
  ])('%d cents read %j', (cents, text) => {
    expect(centsText(cents)).toBe(text);
  });
});
