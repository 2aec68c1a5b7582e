/*
 * Checks digit extraction and both document checks with accepted and rejected texts. The two
 * validators strip punctuation through clearNumber, so the rows vary the format as well as the
 * digits, and the rejected ones stop at different stages: length, repeated digit, first or second
 * check digit.
 */
import { describe, expect, it } from 'vitest';
import { clearNumber, isCNPJ, isCPF } from './cpf';

describe('clearNumber', () => {
  it.each([
    ['12.345.678/0001-95', '12345678000195'],
    ['123.456.789-09', '12345678909'],
    [' 1a2b3 ', '123'],
    ['abc', ''],
    ['', ''],
    ['١٢٣', ''],
  ])('keeps only the digits 0 to 9 of %j', (text, digits) => {
    expect(clearNumber(text)).toBe(digits);
  });

  it.each([undefined, null])('takes %s as empty text', (value) => {
    expect(clearNumber(value)).toBe('');
  });
});

describe('isCPF', () => {
  // For 529.982.247-25 the weights 10 to 2 give 295, remainder 9, so the first digit is 11 - 9 =
  // 2; the weights 11 to 2 give 347, remainder 6, so the second is 5.
  it.each([
    '123.456.789-09',
    '12345678909',
    '123 456 789 09',
    '529.982.247-25',
    '111.444.777-35',
    '000.000.001-91',
    // first check digit from a remainder of 10, then from 11; second from 11
    '390.533.447-05',
    '100.000.006-04',
    '100.000.002-80',
  ])('accepts %j', (text) => {
    expect(isCPF(text)).toBe(true);
  });

  // 100.000.006-114 holds twelve digits once cleaned, so its length rejects it before any sum is
  // made.
  it.each([
    ['a wrong second check digit', '123.456.789-08'],
    ['a wrong first check digit', '123.456.789-19'],
    ['swapped check digits', '123.456.789-90'],
    ['a remainder of 11 written as 11', '100.000.006-114'],
    ['all digits equal', '111.111.111-11'],
    ['all zeros', '000.000.000-00'],
    ['10 digits', '1234567890'],
    ['12 digits', '123456789090'],
    ['a CNPJ', '11.222.333/0001-81'],
    ['empty text', ''],
    ['no digits', 'abc'],
  ])('rejects %s', (_label, text) => {
    expect(isCPF(text)).toBe(false);
  });

  it.each(['0', '1', '2', '3', '4', '5', '6', '7', '8', '9'])(
    'rejects eleven times %s',
    (digit) => {
      expect(isCPF(digit.repeat(11))).toBe(false);
    },
  );

  it.each([undefined, null])('rejects %s', (value) => {
    expect(isCPF(value)).toBe(false);
  });
});

describe('isCNPJ', () => {
  // Fourteen zeros would pass both sums, as a remainder of 0 gives the digit 0; the test for a
  // repeated digit rejects them.
  it.each([
    ['11.222.333/0001-81', true],
    ['11222333000181', true],
    ['12.345.678/0001-95', true],
    ['11.222.333/0001-82', false],
    ['11.222.333/0001-91', false],
    ['11.111.111/1111-11', false],
    ['00000000000000', false],
    ['1122233300018', false],
    ['112223330001811', false],
    ['123.456.789-09', false],
    ['', false],
  ])('%s is %s', (text, valid) => {
    expect(isCNPJ(text)).toBe(valid);
  });

  it('takes an absent text as empty', () => {
    expect(isCNPJ(undefined)).toBe(false);
    expect(isCNPJ(null)).toBe(false);
  });
});
