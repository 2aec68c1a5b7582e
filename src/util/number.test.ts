/*
 * Checks the conversions between Brazilian and plain decimal text in two ways: tables of
 * hand-picked values, then random doubles compared with a second rounding written here. That
 * rounding expands a double into its full decimal digits and decides on the next digit, a
 * different route from the binary division in roundMagnitude. The expansion is itself tested by
 * reading its digits back as a double, since the other property tests rely on it.
 */
import fc from 'fast-check';
import { describe, expect, it } from 'vitest';
import { nroBra, nroBraDecimais, nroUsa, nroUsaFloat } from './number';

describe('nroUsa', () => {
  // Only the first comma becomes a point, so "1,2,3" gives "1.2,3". A number is turned into its
  // own text first, and its point is then dropped like a grouping point: 2.5 becomes "25".
  it.each<[string | number | null | undefined, string]>([
    ['1.234,56', '1234.56'],
    [' 12,5 ', '12.5'],
    ['1,2,3', '1.2,3'],
    ['1.234.567,89', '1234567.89'],
    ['12,5kg', '12.5kg'],
    ['-0,50', '-0.50'],
    ['', ''],
    [undefined, ''],
    [null, ''],
    [2.5, '25'],
    [30, '30'],
    ['2.5', '25'],
  ])('%j gives %j', (value, expected) => {
    expect(nroUsa(value)).toBe(expected);
  });
});

describe('nroUsaFloat', () => {
  // The converted text is read only as far as it forms a decimal: in "7e" no digits follow the
  // exponent letter, so the match ends at 7.
  it.each<[string | number | undefined, number]>([
    ['1.234,56', 1234.56],
    [',5', 0.5],
    ['-,5', -0.5],
    ['+3', 3],
    ['12abc', 12],
    ['12,5kg', 12.5],
    [' 1.234,56 ', 1234.56],
    ['1e3', 1000],
    ['2,5e-1', 0.25],
    ['7e', 7],
    ['10,', 10],
    ['0', 0],
    // a hexadecimal text reads as 0 followed by other text, not as sixteen
    ['0x10', 0],
  ])('%j gives %d', (value, expected) => {
    expect(nroUsaFloat(value)).toBe(expected);
  });

  it.each<[string | undefined]>([[''], ['abc'], ['-'], [','], ['Infinity'], [undefined]])(
    '%j is not a number',
    (value) => {
      expect(nroUsaFloat(value)).toBeNaN();
    },
  );
});

describe('nroBra', () => {
  // -0.001 keeps its sign although its digits round to zero, while -0 shows none because it is not
  // below zero. "1.234,56" is taken as plain decimal text, so reading stops at the comma and 1.234
  // becomes "1,23".
  it.each<[number | string | null | undefined, string]>([
    [1234.5, '1234,50'],
    ['12.50', '12,50'],
    [-0.001, '-0,00'],
    [-1.5, '-1,50'],
    [0.125, '0,13'],
    [-0.125, '-0,13'],
    [1.005, '1,00'],
    [2.675, '2,67'],
    [999.995, '1000,00'],
    [1234567.891, '1234567,89'],
    [0, '0,00'],
    [-0, '0,00'],
    [1e21, '1000000000000000000000,00'],
    ['1.234,56', '1,23'],
    ['  7.5 ', '7,50'],
    ['12abc', '12,00'],
    ['1e2', '100,00'],
    ['.5', '0,50'],
  ])('%j gives %j', (value, expected) => {
    expect(nroBra(value, 2)).toBe(expected);
  });

  // An emptied freight field reaches here as empty text; it must be no freight, never "NaN".
  it.each<[number | string | null | undefined]>([
    [''],
    ['abc'],
    [','],
    [null],
    [undefined],
    [NaN],
    [Infinity],
    [-Infinity],
    ['1e999'],
  ])('%j gives 0,00', (value) => {
    expect(nroBra(value)).toBe('0,00');
  });
});

describe('nroBraDecimais', () => {
  // Large amounts show the digits of the stored double, not those typed: 999999999999999900000
  // ends in 868.928.
  it.each<[string | number | null, string]>([
    [1234.5, '1.234,50'],
    [1234567.891, '1.234.567,89'],
    [999.995, '1.000,00'],
    [0, '0,00'],
    ['', '0,00'],
    ['   ', '0,00'],
    [null, '0,00'],
    [0.125, '0,13'],
    [1.005, '1,00'],
    [2.675, '2,67'],
    [-1234.5, '-1.234,50'],
    [-0.001, '-0,00'],
    [-0, '0,00'],
    ['12.5', '12,50'],
    [' 12.5 ', '12,50'],
    ['-1234.5', '-1.234,50'],
    ['+3', '3,00'],
    ['12.', '12,00'],
    ['.5', '0,50'],
    ['1e3', '1.000,00'],
    ['999999.999', '1.000.000,00'],
    [100, '100,00'],
    [1000, '1.000,00'],
    [123456, '123.456,00'],
    [1e20, '100.000.000.000.000.000.000,00'],
    [999999999999999900000, '999.999.999.999.999.868.928,00'],
    [5e-324, '0,00'],
  ])('%j gives %j', (value, expected) => {
    expect(nroBraDecimais(value, 2)).toBe(expected);
  });

  // Here the whole text must be a decimal, unlike in nroBra, which reads 12 from "12abc".
  it.each<[string]>([
    ['12,5'],
    ['1.234,56'],
    ['abc'],
    ['12abc'],
    ['0x10'],
    ['Infinity'],
    ['1e21'],
    ['-1e21'],
    ['2e30'],
  ])('returns the text %j unchanged', (text) => {
    expect(nroBraDecimais(text, 2)).toBe(text);
  });

  it.each<[number, string]>([
    [1e21, '1e+21'],
    [-1e21, '-1e+21'],
    [Infinity, 'Infinity'],
    [NaN, ''],
  ])('gives the number %d as %j', (value, expected) => {
    expect(nroBraDecimais(value, 2)).toBe(expected);
  });

  it('returns a missing value missing', () => {
    expect(nroBraDecimais(undefined, 2)).toBeUndefined();
  });

  it.each<[number | undefined, string]>([
    [3, '1.234,568'],
    [1, '1.234,6'],
    [undefined, '1.234,57'],
    [0, '1.234,57'],
    [-1, '1.234,57'],
    [1.5, '1.234,57'],
  ])('with %s decimals gives %j', (casas, expected) => {
    expect(nroBraDecimais(1234.5675, casas)).toBe(expected);
  });
});

/** The exact decimal expansion of a finite double, from its bits. */
function exactExpansion(x: number): { negative: boolean; integer: string; fraction: string } {
  // Both arrays view the same buffer, so the 64 bits are reinterpreted, not converted as a number.
  const bits = new BigUint64Array(new Float64Array([x]).buffer)[0] ?? 0n;
  const negative = bits >> 63n === 1n;
  const biased = Number((bits >> 52n) & 0x7ffn);
  const stored = bits & 0xfffffffffffffn;
  // A normal double has a leading 1 bit that is not stored and is added here. A subnormal one
  // (biased exponent 0) has no such bit and takes the scale of biased exponent 1.
  const significand = biased === 0 ? stored : stored + 0x10000000000000n;
  const exponent = (biased === 0 ? 1 : biased) - 1075;
  if (exponent >= 0) {
    return { negative, integer: (significand * 2n ** BigInt(exponent)).toString(), fraction: '' };
  }
  // m / 2^k = m * 5^k / 10^k: the digits of m * 5^k with the point k places from the right.
  const places = -exponent;
  // For 0.125 the exponent is -55 and the product has 55 digits; padding to 56 leaves a "0" for
  // the integer part.
  const digits = (significand * 5n ** BigInt(places)).toString().padStart(places + 1, '0');
  return {
    negative,
    integer: digits.slice(0, digits.length - places),
    fraction: digits.slice(digits.length - places),
  };
}

/** Rounds the exact expansion on its digits: a next digit of 5 or more goes away from zero. */
function expectedText(x: number, places: number, group: boolean): string {
  const { negative, integer, fraction } = exactExpansion(x);
  // The padding guarantees a digit right after the kept ones, even when the expansion is shorter
  // or empty.
  const padded = fraction.padEnd(places + 1, '0');
  let units = BigInt(integer + padded.slice(0, places));
  // Looking at one digit is enough because the expansion is exact: 0.125 to two places keeps 12,
  // the next digit is 5, and the result is 13. For 1.005 the next digit is 4, so it stays 1,00.
  if (padded.charCodeAt(places) >= '5'.charCodeAt(0)) units += 1n;
  const digits = units.toString().padStart(places + 1, '0');
  let whole = digits.slice(0, digits.length - places);
  if (group) {
    const groups: string[] = [];
    // Groups are cut from the right, so only the leftmost may have fewer than three digits.
    for (let end = whole.length; end > 0; end -= 3)
      groups.unshift(whole.slice(Math.max(0, end - 3), end));
    whole = groups.join('.');
  }
  // The sign bit of -0 is set, yet the expected text has no minus, hence the test against zero.
  return `${negative && x !== 0 ? '-' : ''}${whole},${digits.slice(digits.length - places)}`;
}

/**
 * The generator's bounds are inclusive, and at exactly 1e21 nroBraDecimais returns the number's
 * own text, which the expansion does not imitate.
 */
const belowBound = (x: number) => Math.abs(x) < 1e21;

/** Plain doubles, and the ones the rule is about: near a half cent, and true halves. */
const amounts = fc.oneof(
  fc.double({ noNaN: true, noDefaultInfinity: true, min: -1e21, max: 1e21 }).filter(belowBound),
  fc.integer({ min: -10_000_000_000, max: 10_000_000_000 }).map((n) => n / 1000),
  fc.integer({ min: -1_000_000_000, max: 1_000_000_000 }).map((n) => n / 8),
  fc.integer({ min: -1_000_000, max: 1_000_000 }).map((n) => (n + 0.5) / 100),
);

/**
 * A fixed seed makes every run draw the same cases, so a failure can be repeated.
 */
const SEED = 20181104;

describe('rounding of the exact double', () => {
  it('expansion oracle reads back as the same double', () => {
    fc.assert(
      fc.property(fc.double({ noNaN: true, noDefaultInfinity: true }), (x) => {
        const { negative, integer, fraction } = exactExpansion(x);
        const back = Number(`${negative ? '-' : ''}${integer}.${fraction}0`);
        // Object.is also tells -0 from 0, so the sign is checked for zero too.
        expect(Object.is(back, x)).toBe(true);
      }),
      { seed: SEED, numRuns: 5000 },
    );
  });

  // Places start at 1 because a count of 0 falls back to two decimals and would not match the
  // expected text.
  it('nroBraDecimais agrees with the exact expansion', () => {
    fc.assert(
      fc.property(amounts, fc.integer({ min: 1, max: 6 }), (x, places) => {
        expect(nroBraDecimais(x, places)).toBe(expectedText(x, places, true));
      }),
      { seed: SEED, numRuns: 30000 },
    );
  });

  // String(x) writes the shortest text that reads back as x, so rounding must give the same result
  // by either way in. Tiny values arrive in exponent form, such as "1e-7".
  it('nroBraDecimais reads a plain decimal text as the same double', () => {
    fc.assert(
      fc.property(amounts, (x) => {
        expect(nroBraDecimais(String(x), 2)).toBe(expectedText(x, 2, true));
      }),
      { seed: SEED, numRuns: 10000 },
    );
  });

  it('nroBra agrees with the exact expansion, without grouping', () => {
    fc.assert(
      fc.property(amounts, (x) => {
        expect(nroBra(x)).toBe(expectedText(x, 2, false));
        expect(nroBra(String(x))).toBe(expectedText(x, 2, false));
      }),
      { seed: SEED, numRuns: 20000 },
    );
  });
});
