import { roundMagnitude } from './decimal';

/** Optional sign, digits with optional decimals (or only decimals), optional exponent. */
const DECIMAL = String.raw`[+-]?(?:\d+(?:\.\d*)?|\.\d+)(?:[eE][+-]?\d+)?`;
const LEADING_DECIMAL = new RegExp(`^${DECIMAL}`);
const WHOLE_DECIMAL = new RegExp(`^${DECIMAL}$`);

/** Magnitudes from here on are shown as the number's own text rather than grouped. */
const GROUPING_LIMIT = 1e21;

/** The number that the longest leading decimal of the text forms, or NaN when there is none. */
function leadingNumber(text: string): number {
  const match = LEADING_DECIMAL.exec(text);
  return match ? Number(match[0]) : NaN;
}

/**
 * Brazilian decimal text to plain decimal text ("1.234,56" to "1234.56"). Not validated: a text
 * that already has a decimal point loses it, so only Brazilian texts belong here.
 */
export function nroUsa(value?: string | number | null): string {
  const text = value === undefined || value === null ? '' : String(value);
  return text.trim().replaceAll('.', '').replace(',', '.');
}

/** Brazilian decimal text to a number, read from its start; NaN when nothing there is a number. */
export function nroUsaFloat(value?: string | number | null): number {
  return leadingNumber(nroUsa(value));
}

function withSign(negative: boolean, digits: string): string {
  return negative ? `-${digits}` : digits;
}

/**
 * Number or plain decimal text to text with two decimals after "," and no grouping.
 * A value that is not a finite number gives "0,00": an emptied freight field arrives here as empty
 * text, and it means no freight, never a "NaN" shown or sent.
 * The second argument exists because callers name the two decimals; there are always two.
 */
export function nroBra(value?: number | string | null, _casas?: number): string {
  const number =
    typeof value === 'number'
      ? value
      : typeof value === 'string'
        ? leadingNumber(value.trimStart())
        : NaN;
  if (!Number.isFinite(number)) return '0,00';
  const { integer, fraction } = roundMagnitude(number, 2);
  return withSign(number < 0, `${integer},${fraction}`);
}

function groupThousands(integer: string): string {
  return integer.replace(/\B(?=(\d{3})+$)/g, '.');
}

/**
 * Number or plain decimal text to Brazilian decimal text ("1234.5" to "1.234,50"), `casas` decimals
 * (2 unless a whole number above zero is given).
 * A text that is not a whole decimal number, or whose magnitude reaches 10^21, comes back
 * unchanged, and so does a missing value. A number that cannot be formatted comes back as its own
 * text ("1e+21", "Infinity"), except not-a-number, which gives empty text so that no "NaN" reaches a
 * screen or a record.
 */
export function nroBraDecimais(value: string | number | null, casas?: number): string;
export function nroBraDecimais(value: undefined, casas?: number): undefined;
export function nroBraDecimais(
  value: string | number | null | undefined,
  casas?: number,
): string | undefined;
export function nroBraDecimais(
  value: string | number | null | undefined,
  casas?: number,
): string | undefined {
  const places = casas !== undefined && Number.isInteger(casas) && casas > 0 ? casas : 2;
  if (value === undefined) return undefined;
  if (value === null) return brazilian(0, places);
  if (typeof value === 'number') {
    if (Number.isNaN(value)) return '';
    return Math.abs(value) < GROUPING_LIMIT ? brazilian(value, places) : String(value);
  }
  const text = value.trim();
  const number = text === '' ? 0 : WHOLE_DECIMAL.test(text) ? Number(text) : NaN;
  // NaN fails the bound too: "12,5" and "1e21" come back exactly as they were typed.
  return Math.abs(number) < GROUPING_LIMIT ? brazilian(number, places) : value;
}

function brazilian(number: number, places: number): string {
  const { integer, fraction } = roundMagnitude(number, places);
  return withSign(number < 0, `${groupThousands(integer)},${fraction}`);
}
