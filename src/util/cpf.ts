/** The decimal digits of the text, in their order; an absent text gives empty text. */
export function clearNumber(text?: string | null): string {
  return (text ?? '').replace(/[^0-9]/g, '');
}

/** Check digit over the leading digits, with weights counting down to 2. */
function checkDigit(digits: readonly number[]): number {
  const firstWeight = digits.length + 1;
  const sum = digits.reduce((acc, digit, index) => acc + digit * (firstWeight - index), 0);
  const rest = 11 - (sum % 11);
  return rest >= 10 ? 0 : rest;
}

/** True when the text, punctuated or not, is a valid CPF. */
export function isCPF(text?: string | null): boolean {
  const cleaned = clearNumber(text);
  if (cleaned.length !== 11) return false;
  // A run of one repeated digit satisfies the check digits but is never issued.
  if (/^(\d)\1{10}$/.test(cleaned)) return false;
  const digits = [...cleaned].map(Number);
  const first = checkDigit(digits.slice(0, 9));
  if (first !== digits[9]) return false;
  return checkDigit(digits.slice(0, 10)) === digits[10];
}

/** Check digit of a CNPJ over the leading digits, with weights cycling from 9 down to 2. */
function cnpjCheckDigit(digits: readonly number[]): number {
  const sum = digits.reduce((acc, digit, index) => {
    const weight = 2 + ((digits.length - 1 - index) % 8);
    return acc + digit * weight;
  }, 0);
  const rest = sum % 11;
  return rest < 2 ? 0 : 11 - rest;
}

/** True when the text, punctuated or not, is a valid CNPJ. */
export function isCNPJ(text?: string | null): boolean {
  const cleaned = clearNumber(text);
  if (cleaned.length !== 14) return false;
  if (/^(\d)\1{13}$/.test(cleaned)) return false;
  const digits = [...cleaned].map(Number);
  if (cnpjCheckDigit(digits.slice(0, 12)) !== digits[12]) return false;
  return cnpjCheckDigit(digits.slice(0, 13)) === digits[13];
}
