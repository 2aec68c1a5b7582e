/** CPF and CNPJ check digits: the stand-in refuses what the Receita Federal would not issue. */

export function documentDigits(text: string): string {
  return text.replace(/\D/g, '');
}

/**
 * Weighted sum modulo 11: a rest of 0 or 1 gives digit 0, a larger one gives 11 minus the rest.
 * For 123456789 with CPF_1 the sum is 210, the rest 1 and the digit 0; with that 0 appended, CPF_2
 * gives 255, rest 2, digit 9.
 */
function mod11(body: string, weights: readonly number[]): number {
  let sum = 0;
  for (let i = 0; i < body.length; i++) sum += Number(body[i]) * (weights[i] ?? 0);
  const rest = sum % 11;
  return rest < 2 ? 0 : 11 - rest;
}

const CPF_1 = [10, 9, 8, 7, 6, 5, 4, 3, 2];
const CPF_2 = [11, 10, 9, 8, 7, 6, 5, 4, 3, 2];
const CNPJ_1 = [5, 4, 3, 2, 9, 8, 7, 6, 5, 4, 3, 2];
const CNPJ_2 = [6, 5, 4, 3, 2, 9, 8, 7, 6, 5, 4, 3, 2];

/**
 * Needed beside the check digits because a repeated digit can satisfy them: nine 1s sum to 54
 * under CPF_1, rest 10, digit 1, and the second digit comes out as 1 again.
 */
function allSame(text: string): boolean {
  return /^(\d)\1*$/.test(text);
}

export function isValidCpf(text: string): boolean {
  const d = documentDigits(text);
  if (d.length !== 11 || allSame(d)) return false;
  const first = mod11(d.slice(0, 9), CPF_1);
  return first === Number(d[9]) && mod11(d.slice(0, 10), CPF_2) === Number(d[10]);
}

export function isValidCnpj(text: string): boolean {
  const d = documentDigits(text);
  if (d.length !== 14 || allSame(d)) return false;
  const first = mod11(d.slice(0, 12), CNPJ_1);
  return first === Number(d[12]) && mod11(d.slice(0, 13), CNPJ_2) === Number(d[13]);
}

/** Formatted CPF from nine base digits. */
export function cpfFrom(base: string): string {
  // The first digit must be known before the second, whose sum includes it. The base is nine bare
  // digits; punctuation would turn the sum into NaN.
  const first = mod11(base, CPF_1);
  const d = `${base}${first}${mod11(`${base}${first}`, CPF_2)}`;
  return `${d.slice(0, 3)}.${d.slice(3, 6)}.${d.slice(6, 9)}-${d.slice(9)}`;
}

/** Formatted CNPJ from eight root digits and a four-digit branch number. */
export function cnpjFrom(root: string, branch = '0001'): string {
  const body = `${root}${branch}`;
  const first = mod11(body, CNPJ_1);
  const d = `${body}${first}${mod11(`${body}${first}`, CNPJ_2)}`;
  return `${d.slice(0, 2)}.${d.slice(2, 5)}.${d.slice(5, 8)}/${d.slice(8, 12)}-${d.slice(12)}`;
}
