/*
 * Checks parseForm's field limit and null-prototype result, and how fieldOfPrefix reads a form
 * that was cut short.
 */
import { describe, expect, it } from 'vitest';
import { fieldOfPrefix, MAX_FORM_FIELDS, parseForm, TooManyFields } from './form';

describe('parseForm', () => {
  it('decodes fields, a later one replacing an earlier one of the same name', () => {
    const fields = parseForm('a=1&b=S%C3%A3o+Jo%C3%A3o&a=2&__proto__=x');
    expect(Object.entries(fields)).toEqual([
      ['a', '2'],
      ['b', 'São João'],
      ['__proto__', 'x'],
    ]);
    expect(Object.getPrototypeOf(fields)).toBeNull();
  });

  it('refuses more fields than allowed before decoding any', () => {
    // 200 fields have 199 separators and pass; `&x=1` adds the 200th, which throws.
    const most = Array.from({ length: MAX_FORM_FIELDS }, (_, i) => `f${i}=1`).join('&');
    expect(Object.keys(parseForm(most))).toHaveLength(MAX_FORM_FIELDS);
    expect(() => parseForm(`${most}&x=1`)).toThrow(TooManyFields);
    expect(() => parseForm('&'.repeat(234_568))).toThrow(TooManyFields);
  });
});

describe('fieldOfPrefix', () => {
  // The last field may be cut, so `token=ab` with no separator gives nothing. Only what precedes
  // the 199th `&` is read, so a token after 10,000 of them is not found.
  it.each([
    ['token=abc&contato=%7B%22cut', 'abc'],
    ['formato=json&token=abc&x', 'abc'],
    ['token=ab', undefined],
    [`token=abc${'&'.repeat(10_000)}`, 'abc'],
    [`${'&'.repeat(10_000)}token=abc&`, undefined],
  ])('finds the token in %j', (prefix, token) => {
    expect(fieldOfPrefix(prefix.slice(0, 16_384), 'token')).toBe(token);
  });
});
