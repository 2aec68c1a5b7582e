export interface RoundedDigits {
  /** Integer digits, without sign or grouping; "0" when the integer part is zero. */
  readonly integer: string;
  /** Exactly as many decimal digits as were asked for. */
  readonly fraction: string;
}

/** The finite double `value` as exactly `mantissa` × 2^`exponent`. */
function exactBinary(value: number): { mantissa: bigint; exponent: number } {
  const view = new DataView(new ArrayBuffer(8));
  view.setFloat64(0, value);
  const bits = view.getBigUint64(0);
  const biased = Number((bits >> 52n) & 0x7ffn);
  const fractionBits = bits & ((1n << 52n) - 1n);
  if (biased === 0) return { mantissa: fractionBits, exponent: -1074 };
  return { mantissa: fractionBits | (1n << 52n), exponent: biased - 1075 };
}

/**
 * Rounds the magnitude of a finite number to `places` decimals, working on the exact value of its
 * binary double: 1.005 is stored just below the half and gives 1.00, while 0.125 is stored exactly
 * and, being a true half, goes away from zero to 0.13. Binary floating-point arithmetic and
 * `Intl.NumberFormat` both get some of these wrong, so the work is done on integers.
 */
export function roundMagnitude(value: number, places: number): RoundedDigits {
  if (!Number.isFinite(value)) throw new RangeError(`Cannot round ${String(value)}`);
  const { mantissa, exponent } = exactBinary(Math.abs(value));
  const scaled = mantissa * 10n ** BigInt(places);
  let units: bigint;
  if (exponent >= 0) {
    units = scaled << BigInt(exponent);
  } else {
    const divisor = 1n << BigInt(-exponent);
    units = scaled / divisor;
    if ((scaled % divisor) * 2n >= divisor) units += 1n;
  }
  const digits = units.toString().padStart(places + 1, '0');
  const cut = digits.length - places;
  return { integer: digits.slice(0, cut), fraction: digits.slice(cut) };
}

/** A decimal number held exactly: `units` × 10^-`scale`. */
export interface ExactDecimal {
  readonly units: bigint;
  readonly scale: number;
}

const LEADING_PLAIN_DECIMAL = /^([+-]?)(\d*)(?:\.(\d*))?(?:[eE]([+-]?\d+))?/;

/** Beyond this exponent no amount or quantity is meant; reading it would only build huge digits. */
const MAX_EXPONENT = 30;

/**
 * The longest leading decimal of a plain decimal text ("12.5", "-0.235", "1.5e-7", "12abc"),
 * exactly; undefined when the text does not start with one or its exponent is absurd.
 */
export function parseLeadingDecimal(text: string): ExactDecimal | undefined {
  const match = LEADING_PLAIN_DECIMAL.exec(text.trim());
  if (!match) return undefined;
  const [, sign = '', integer = '', fraction = '', exponentText] = match;
  if (integer === '' && fraction === '') return undefined;
  const exponent = exponentText === undefined ? 0 : Number(exponentText);
  if (Math.abs(exponent) > MAX_EXPONENT) return undefined;
  let units = BigInt(integer + fraction || '0');
  let scale = fraction.length - exponent;
  if (scale < 0) {
    units *= 10n ** BigInt(-scale);
    scale = 0;
  }
  return { units: sign === '-' ? -units : units, scale };
}

/**
 * A finite number as the decimal its shortest text names: 33.07 is 33.07, not the binary value just
 * below it. A stored price or quantity was typed as that decimal, so that is the value it means.
 */
export function decimalOfNumber(value: number): ExactDecimal | undefined {
  return Number.isFinite(value) ? parseLeadingDecimal(String(value)) : undefined;
}

export function times(a: ExactDecimal, b: ExactDecimal): ExactDecimal {
  return { units: a.units * b.units, scale: a.scale + b.scale };
}

/** Whole cents of an exact decimal, a half going away from zero: 0.235 gives 24, -0.235 gives -24. */
export function toCents(value: ExactDecimal): bigint {
  if (value.scale <= 2) return value.units * 10n ** BigInt(2 - value.scale);
  const divisor = 10n ** BigInt(value.scale - 2);
  const magnitude = value.units < 0n ? -value.units : value.units;
  let cents = magnitude / divisor;
  if ((magnitude % divisor) * 2n >= divisor) cents += 1n;
  return value.units < 0n ? -cents : cents;
}

/** Cents as Brazilian money text: 123456 gives "1.234,56", -5 gives "-0,05". */
export function centsText(cents: bigint): string {
  const magnitude = (cents < 0n ? -cents : cents).toString().padStart(3, '0');
  const integer = magnitude.slice(0, -2).replace(/\B(?=(\d{3})+$)/g, '.');
  return `${cents < 0n ? '-' : ''}${integer},${magnitude.slice(-2)}`;
}
