/** Readers of the texts that the app sends: plain decimals and dd/mm/yyyy dates. */

const DECIMAL = /^[+-]?(?:\d+(?:\.\d*)?|\.\d+)$/;
const DATE = /^(\d{2})\/(\d{2})\/(\d{4})$/;

export function readDecimal(value: unknown): number | undefined {
  if (typeof value === 'number') return Number.isFinite(value) ? value : undefined;
  if (typeof value !== 'string') return undefined;
  const text = value.trim();
  if (!DECIMAL.test(text)) return undefined;
  const n = Number(text);
  return Number.isFinite(n) ? n : undefined;
}

/** The largest amount (and quantity) the ERP's columns hold: eleven digits, two of them cents. */
export const MAX_AMOUNT = 999_999_999.99;

/** An amount or quantity from 0 to `MAX_AMOUNT`, else undefined. */
export function readAmount(value: unknown): number | undefined {
  const n = readDecimal(value);
  return n !== undefined && n >= 0 && n <= MAX_AMOUNT ? n : undefined;
}

/** What an error message repeats of a refused value: enough to recognise it, never all of it. */
export function shown(value: unknown): string {
  const whole = text(value);
  return whole.length > 40 ? `${whole.slice(0, 40)}…` : whole;
}

/** The longest text each field may hold, by the name it has in the ERP's documents. */
export type Lengths = Readonly<Record<string, number>>;

/** One message for each field of `record` longer than `lengths` allows. */
export function lengthErros(record: Readonly<Record<string, unknown>>, lengths: Lengths): string[] {
  const erros: string[] = [];
  for (const [field, max] of Object.entries(lengths)) {
    if (text(record[field]).length > max) {
      erros.push(`O campo ${field} pode ter no máximo ${max} caracteres`);
    }
  }
  return erros;
}

/** yyyy-mm-dd of a real calendar day written dd/mm/yyyy, else undefined. */
export function readDate(value: unknown): string | undefined {
  if (typeof value !== 'string') return undefined;
  const match = DATE.exec(value.trim());
  if (!match) return undefined;
  const [, d, m, y] = match as unknown as [string, string, string, string];
  const date = new Date(Date.UTC(Number(y), Number(m) - 1, Number(d)));
  if (date.getUTCDate() !== Number(d) || date.getUTCMonth() !== Number(m) - 1) return undefined;
  return `${y}-${m}-${d}`;
}

/** dd/mm/yyyy of a stored yyyy-mm-dd (empty stays empty). */
export function showDate(iso: string): string {
  if (iso === '') return '';
  const [y, m, d] = iso.split('-');
  return `${d ?? ''}/${m ?? ''}/${y ?? ''}`;
}

/** The amount rounded to whole cents, as the ERP keeps amounts. */
export function cents(value: number): number {
  return Math.round(value * 100) / 100;
}

/** The largest amount in whole cents. */
export const MAX_CENTS = 99_999_999_999n;

/**
 * Whole cents of a number, read as the decimal its shortest text names (33.07 is 33.07, not the
 * binary value just below it) times `by`, a half going up. Amounts are never negative here.
 */
function centsOf(value: number, by: number = 1): bigint {
  let units = 1n;
  let scale = 0;
  for (const factor of [value, by]) {
    const [mantissa = '0', exponent = '0'] = String(factor).split('e');
    const [integer = '0', fraction = ''] = mantissa.split('.');
    units *= BigInt(integer + fraction);
    scale += fraction.length - Number(exponent);
  }
  if (scale <= 2) return units * 10n ** BigInt(2 - scale);
  const unit = 10n ** BigInt(scale - 2);
  return (units * 2n + unit) / (2n * unit);
}

/**
 * An order's amounts in whole cents, as the ERP keeps them: each line's quantity times unit price
 * rounded to the cent on its own, the products the sum of those lines, the order the products
 * plus the freight.
 */
export function orderCents(
  itens: readonly { quantidade: number; valor_unitario: number }[],
  frete: number,
): { produtos: bigint; total: bigint } {
  const produtos = itens.reduce((sum, i) => sum + centsOf(i.quantidade, i.valor_unitario), 0n);
  return { produtos, total: produtos + centsOf(frete) };
}

/** Amounts travel as plain decimal text with two places, as the ERP writes them. */
export function money(value: number): string {
  return cents(value).toFixed(2);
}

export function text(value: unknown): string {
  if (typeof value === 'string') return value.trim();
  if (typeof value === 'number' && Number.isFinite(value)) return String(value);
  return '';
}

/** Whole number above 0, from a number or numeric text; 0 otherwise. */
export function positiveId(value: unknown): number {
  const n = typeof value === 'number' ? value : Number(text(value));
  return Number.isSafeInteger(n) && n > 0 ? n : 0;
}

/** A value for SQL LIKE that matches the text literally anywhere. */
export function likeAnywhere(value: string): string {
  return `%${value.replace(/[\\%_]/g, (c) => `\\${c}`)}%`;
}

const EMAIL =
  /^[^\s@<>(),;:"[\]\\]+@[A-Za-z0-9](?:[A-Za-z0-9-]*[A-Za-z0-9])?(?:\.[A-Za-z0-9](?:[A-Za-z0-9-]*[A-Za-z0-9])?)+$/;

export function isEmail(value: string): boolean {
  return value.length <= 254 && EMAIL.test(value);
}
