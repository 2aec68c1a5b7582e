/*
 * Checks how typed text becomes a number, the text to show and a warning flag, or is refused
 * whole.
 */
import { describe, expect, it } from 'vitest';
import { lerValorDigitado } from './typedValues';

describe('a money or quantity text as typed', () => {
  // The dot in "1.000" groups three digits, so it is not ambiguous; in "1.5" it does not, so
  // dropping it gives 15.
  it.each([
    ['25,50', 25.5, '25,50', false],
    ['15', 15, '15,00', false],
    ['1,5', 1.5, '1,50', false],
    ['1.234,5', 1234.5, '1.234,50', false],
    ['1234,5', 1234.5, '1.234,50', false],
    ['1.000', 1000, '1.000,00', false],
    ['0,333', 0.333, '0,333', false],
    [',5', 0.5, '0,50', false],
    ['007,1', 7.1, '7,10', false],
    [' 12,5 ', 12.5, '12,50', false],
    ['-3', -3, '-3,00', false],
    ['1.5', 15, '15,00', true],
    ['12.50', 1250, '1.250,00', true],
    ['1234.56', 123456, '123.456,00', true],
    ['1.2.3', 123, '123,00', true],
  ])('reads %j as %d, shown %j (ambiguous: %s)', (digitado, numero, texto, ambiguo) => {
    expect(lerValorDigitado(digitado)).toEqual({ numero, texto, ambiguo });
  });

  // Nothing is read partially: "12abc" is not 12. The untrimmed input comes back, so " " stays "
  // ".
  it.each(['0,0025,50', 'abc', '12abc', '1,2,3', '', ' ', ',', '-', '1e3'])(
    'cannot read %j, and keeps it as typed',
    (digitado) => {
      expect(lerValorDigitado(digitado)).toEqual({
        numero: undefined,
        texto: digitado,
        ambiguo: false,
      });
    },
  );
});
