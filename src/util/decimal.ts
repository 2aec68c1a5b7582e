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
