/*
 * Checks the runtime helpers with small tables: following keys into a nested record, telling
 * undefined from other empty values, and naming the platform from a text.
 */
import { describe, expect, it } from 'vitest';
import { getPlatformName, isset, isUndefined } from './runtime';

describe('isset', () => {
  // The record holds values that are easily mistaken for missing: 0 and empty text count as found,
  // while null does not, whether it ends the path or lies in the middle of it.
  const record = { a: { b: { c: 0 }, nada: null, vazio: '' }, lista: [1] };

  it.each<[string | string[], boolean]>([
    ['a', true],
    [['a', 'b', 'c'], true],
    [['a', 'vazio'], true],
    [['lista', '0'], true],
    [['lista', 'length'], true],
    [[], true],
    ['x', false],
    [['a', 'x'], false],
    [['a', 'x', 'y'], false],
    [['a', 'nada'], false],
    [['a', 'nada', 'y'], false],
    [['a', 'b', 'c', 'd'], false],
  ])('on %j answers %s', (keys, expected) => {
    expect(isset(record, keys)).toBe(expected);
  });

  it.each([null, undefined])('finds nothing under %s', (value) => {
    expect(isset(value, 'a')).toBe(false);
  });
});

describe('isUndefined', () => {
  it.each<[unknown, boolean]>([
    [undefined, true],
    [null, false],
    [0, false],
    ['', false],
    [false, false],
    [NaN, false],
  ])('%s gives %s', (value, expected) => {
    expect(isUndefined(value)).toBe(expected);
  });

  it('is true without an argument', () => {
    expect(isUndefined()).toBe(true);
  });
});

describe('getPlatformName', () => {
  // The match is case-sensitive and Android is the answer for any other text that is not empty, so
  // "Win32" and "iphone" both give Android.
  it.each<[string | null | undefined, string | undefined]>([
    ['iPhone', 'iOS'],
    ['iPad', 'iOS'],
    ['Mozilla/5.0 (iPhone; CPU iPhone OS 17_0 like Mac OS X)', 'iOS'],
    ['Linux armv8l', 'Android'],
    ['Win32', 'Android'],
    ['iphone', 'Android'],
    ['', undefined],
    [null, undefined],
    [undefined, undefined],
  ])('%j gives %s', (text, expected) => {
    expect(getPlatformName(text)).toBe(expected);
  });
});
